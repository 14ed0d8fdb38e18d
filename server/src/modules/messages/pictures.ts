import sharp from 'sharp';
import { isStored, type FileStore } from '../../storage/index.js';

/** The picture at the top of the welcome notice: a stained slide field under the app's name. */
function welcomeSvg(): string {
  const hyphae = Array.from({ length: 9 }, (_, i) => {
    const x = 80 + i * 70;
    const y = 150 + ((i * 37) % 60);
    return `<path d="M${x} ${y} q 30 -40 60 -10 t 60 -20" stroke="#2f5fb3" stroke-width="5" fill="none" opacity="0.75"/>` +
      `<circle cx="${x + 120}" cy="${y - 22}" r="14" fill="#3a6fd0" opacity="0.8"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360">
    <defs><radialGradient id="field" cx="50%" cy="50%" r="60%"><stop offset="0" stop-color="#f4f8ff"/><stop offset="1" stop-color="#c9d9f5"/></radialGradient></defs>
    <rect width="750" height="360" fill="#1f6fff"/>
    <circle cx="375" cy="200" r="150" fill="url(#field)"/>
    ${hyphae}
    <text x="375" y="70" font-family="sans-serif" font-size="44" font-weight="bold" fill="#ffffff" text-anchor="middle">Welcome to Sporvane</text>
  </svg>`;
}

/** Puts the welcome picture under `key` unless it is there already. */
export async function ensureWelcomePicture(store: FileStore, key: string): Promise<void> {
  if (await isStored(store, key)) return;
  const png = await sharp(Buffer.from(welcomeSvg())).png().toBuffer();
  await store.put(key, png, 'image/png');
}
