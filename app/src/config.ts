// App settings. Each address can be set at build time (VITE_API_BASE, VITE_UPLOAD_BASE,
// VITE_SHARE_BASE, e.g. https://api.example.cn:9999/kelto-api for a phone build); without
// them the app talks to the server it was loaded from, which serves the API, the uploads
// and the built app together.

const origin = typeof location !== 'undefined' ? location.origin : '';
const env = import.meta.env;

const setting = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value.replace(/\/+$/, '') : fallback);

/** Backend base address; endpoint paths are appended to it. */
export const apiBase: string = setting(env.VITE_API_BASE, `${origin}/kelto-api`);

/** Base address of the upload service. */
export const base_url: string = setting(env.VITE_UPLOAD_BASE, `${origin}/kelto-api`);

/** Base address of the share pages for posts and articles. */
export const shareBase: string = setting(env.VITE_SHARE_BASE, `${origin}/share`);

const config = { apiBase, base_url, shareBase };
export default config;
