// Draws the slide-preparation guide's pictures guide1.png … guide8.png into this folder:
// the flag method step by step as drawings, and the mount under low and high power from
// the server's slide renderer. Run from the repository root:
//   npx tsx app/src/static/guide/draw.ts
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { renderSlidePixels } from '../../../../server/src/seed/slides/index.js';

/** A seed whose field shows a conidial head near the middle at high power. */
const SEED_HIGH = 5;
/**
 * Taken from the module's own location, so the pictures land beside the script whatever the
 * working directory is.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * The size of each picture in pixels. The coordinates in the drawings below are absolute within
 * this 690 by 460 area, so changing it means moving the shapes as well.
 */
const W = 690;
const H = 460;

const BG = '#f4f7fb';
const INK = '#33415c';
/**
 * Partly transparent, so that what lies under the tape still shows through.
 */
const TAPE = 'rgba(190,225,255,0.75)';
const BLUE = '#2b59c3';

/**
 * Body and caption go into the markup as they are, so a '<' or '&' in a caption would have to be
 * escaped by the caller. The caption's baseline is at y = 460 - 28 = 432, and the drawing has to
 * stay above it.
 */
const svg = (body: string, caption: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <rect width="${W}" height="${H}" rx="24" fill="${BG}"/>
  ${body}
  <text x="${W / 2}" y="${H - 28}" text-anchor="middle" font-family="sans-serif" font-size="26" fill="${INK}">${caption}</text>
</svg>`;

/** A cotton swab lying from the lower left, its tip at (x, y). */
const swab = (x: number, y: number, angle = -30) => `
  <g transform="translate(${x} ${y}) rotate(${angle})">
    <rect x="-330" y="-6" width="320" height="12" rx="6" fill="#e8d8b0" stroke="${INK}" stroke-width="2"/>
    <ellipse cx="0" cy="0" rx="34" ry="20" fill="#ffffff" stroke="${INK}" stroke-width="2"/>
  </g>`;

/** A petri dish with a woolly mould colony. */
const dish = (cx: number, cy: number) => `
  <ellipse cx="${cx}" cy="${cy}" rx="200" ry="70" fill="#fdf6e3" stroke="${INK}" stroke-width="3"/>
  <ellipse cx="${cx}" cy="${cy - 6}" rx="180" ry="58" fill="#f3e3b5"/>
  <ellipse cx="${cx}" cy="${cy - 12}" rx="80" ry="28" fill="#7f9c6b"/>
  <ellipse cx="${cx}" cy="${cy - 16}" rx="50" ry="16" fill="#a4bf8c"/>`;

/** A glass slide seen from above at an angle. */
const slide = (cx: number, cy: number) => `
  <polygon points="${cx - 250},${cy + 40} ${cx + 210},${cy + 40} ${cx + 250},${cy - 40} ${cx - 210},${cy - 40}" fill="rgba(220,235,245,0.9)" stroke="${INK}" stroke-width="3"/>
  <polygon points="${cx - 250},${cy + 40} ${cx - 190},${cy + 40} ${cx - 150},${cy - 40} ${cx - 210},${cy - 40}" fill="#d9dee7" stroke="${INK}" stroke-width="2"/>`;

/**
 * The height is 0.55 of the width, which makes the drop look flat on the tilted slide: a radius of
 * 22 gives 12.1 vertically, and 30 gives 16.5.
 */
const drop = (x: number, y: number, r = 22) => `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * 0.55}" fill="${BLUE}" opacity="0.85"/>`;

/**
 * (x, y) lies just below the tip. The glass ends at y - 8, the hanging drop reaches from y + 2 to
 * y + 22, and the bulb's top is at y - 190.
 */
const dropper = (x: number, y: number) => `
  <g transform="translate(${x} ${y})">
    <rect x="-12" y="-150" width="24" height="110" rx="6" fill="#ffffff" stroke="${INK}" stroke-width="2"/>
    <rect x="-18" y="-190" width="36" height="44" rx="14" fill="#d35d6e" stroke="${INK}" stroke-width="2"/>
    <polygon points="-6,-40 6,-40 2,-8 -2,-8" fill="#ffffff" stroke="${INK}" stroke-width="2"/>
    <path d="M0 2 q-9 14 0 20 q9 -6 0 -20z" fill="${BLUE}"/>
  </g>`;

/**
 * Runs from the first point to the second, and orient="auto" turns the head along the line. The
 * marker has a fixed id, so a drawing should hold one arrow; a second would repeat the id.
 */
const arrow = (x1: number, y1: number, x2: number, y2: number) => `
  <defs><marker id="head" markerWidth="10" markerHeight="10" refX="6" refY="5" orient="auto"><path d="M0 0 L10 5 L0 10 z" fill="#e4572e"/></marker></defs>
  <line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#e4572e" stroke-width="6" stroke-linecap="round" marker-end="url(#head)"/>`;

/**
 * (x, y) is the end at the swab; the tape spreads about 120 to the right and 40 up and down from
 * there.
 */
const flag = (x: number, y: number) => `<polygon points="${x},${y - 10} ${x + 110},${y - 40} ${x + 120},${y + 20} ${x + 10},${y + 40}" fill="${TAPE}" stroke="${INK}" stroke-width="2" stroke-dasharray="6 4"/>`;

/**
 * The keys become the numbers in the file names. Within a drawing later shapes cover earlier ones,
 * so dish or slide comes first and arrows last. Drawing 2 turns the flag by slipping a transform
 * in front of the first 'points', which is the polygon's attribute; the rotation centre (330, 205)
 * is the flag's own anchor. Drawing 4 recolours the bulb by replacing its fill, which tells the
 * second dropper apart.
 */
const DRAWINGS: Record<number, string> = {
  1: svg(`${swab(360, 200)}${flag(380, 190)}`, '透明胶带折在棉签头上，呈小旗状'),
  2: svg(`${dish(345, 300)}${swab(330, 200, -60)}${flag(330, 205).replace('points', 'transform="rotate(30 330 205)" points')}${arrow(470, 120, 400, 220)}`, '胶面轻按菌落'),
  3: svg(`${dish(345, 320)}${swab(360, 140, -50)}${flag(365, 140)}${arrow(420, 240, 470, 120)}`, '小心提起胶带'),
  4: svg(`${slide(345, 260)}${drop(330, 260)}${swab(300, 170, -40)}${flag(320, 180)}${dropper(560, 230).replace('#d35d6e', '#8aa2c8')}<text x="560" y="30" text-anchor="middle" font-family="sans-serif" font-size="20" fill="${INK}">酒精</text>`, '贴到滴有乳酸酚棉蓝的玻片上'),
  5: svg(`${slide(345, 270)}<rect x="250" y="250" width="190" height="40" fill="${TAPE}" stroke="${INK}" stroke-width="2"/>${dropper(345, 230)}`, '胶带上再滴一滴染液'),
  6: svg(`${slide(345, 270)}<rect x="250" y="250" width="190" height="40" fill="${TAPE}" stroke="${INK}" stroke-width="2"/>${drop(345, 268, 30)}<polygon points="230,300 450,300 470,200 250,200" fill="rgba(255,255,255,0.55)" stroke="${INK}" stroke-width="2" transform="rotate(-12 350 250)"/>${arrow(470, 110, 400, 200)}`, '盖上盖玻片'),
};

/** The mount as the eyepiece shows it: a round field in black. */
async function field(magnification: number, caption: string, seed: number, density = 1): Promise<Buffer> {
  // 460 - 70 = 390, which leaves a strip for the caption under the round field.
  const side = H - 70;
  const { data, width, height, blur } = renderSlidePixels({ genus: 'aspergillus', strain: 'fumigatus', seed, width: side, height: side, magnification, density, blur: 0.5 });
  let mount = sharp(data, { raw: { width, height, channels: 3 } });
  // sharp rejects a blur sigma below 0.3, so a smaller value means no blur at all.
  if (blur >= 0.3) mount = mount.blur(blur);
  // Serves as a mask: what counts is where it is opaque, not its white colour. The radius is 390 /
  // 2 - 4 = 191.
  const circle = Buffer.from(`<svg width="${side}" height="${side}"><circle cx="${side / 2}" cy="${side / 2}" r="${side / 2 - 4}" fill="#fff"/></svg>`);
  // The raw pixels have three channels, so an alpha channel is added first. dest-in then keeps the
  // picture where the circle is opaque and makes the corners transparent.
  const round = await mount
    .ensureAlpha()
    .composite([{ input: circle, blend: 'dest-in' }])
    .png()
    .toBuffer();
  // With a side of 390 this is a 402 square whose corner radius of 201 makes it a disc. Its centre
  // is at y = 14 + 201 = 215, the same as the field's 20 + 195, so an even black rim of 10 remains
  // around the picture.
  const back = Buffer.from(svg(`<rect x="${(W - side) / 2 - 6}" y="14" width="${side + 12}" height="${side + 12}" rx="${side / 2 + 6}" fill="#111"/>`, caption));
  return sharp(back).composite([{ input: round, left: Math.round((W - side) / 2), top: 20 }]).png().toBuffer();
}

async function main(): Promise<void> {
  for (const [n, drawing] of Object.entries(DRAWINGS)) {
    // Level 9 just makes the file smaller; PNG stays lossless. An existing picture of the same
    // name is overwritten.
    await sharp(Buffer.from(drawing)).png({ compressionLevel: 9 }).toFile(path.join(HERE, `guide${n}.png`));
  }
  await sharp(await field(0.55, '低倍镜：先找到菌丝和分生孢子头', 11)).png({ compressionLevel: 9 }).toFile(path.join(HERE, 'guide7.png'));
  // High power uses about three times the magnification of guide7 and a density of 2.2 instead of
  // the default 1. The seeds are fixed, so the choice of field doesn't change from run to run.
  await sharp(await field(1.7, '高倍镜：确认顶囊、小梗和分生孢子', SEED_HIGH, 2.2)).png({ compressionLevel: 9 }).toFile(path.join(HERE, 'guide8.png'));
}

await main();
