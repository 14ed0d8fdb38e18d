/** Every API route sits below this prefix; the phone app is served at `/`. */
export const API_PREFIX = '/kelto-api';
