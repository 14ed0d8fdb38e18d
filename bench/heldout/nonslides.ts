/**
 * Photographs that are not lactophenol cotton blue slides, for measuring the stain check:
 * blank frames, a white sheet, a printed page, an ordinary snapshot, sky, a Gram stain and
 * an H&E tissue section. Drawn here, independently of any slide renderer.
 */
import sharp from 'sharp';
import { blurChannels, Film, type Od, Random, smoothNoise } from './raster.js';

export const NON_SLIDE_KINDS = ['blank', 'black', 'white-sheet', 'document', 'photo', 'sky', 'gram', 'he'] as const;
/**
 * Derived from the array, so the type and the list that can be looped over cannot drift apart. A
 * kind added there also needs its own branch in renderNonSlide, or it is drawn as the tissue
 * section.
 */
export type NonSlideKind = (typeof NON_SLIDE_KINDS)[number];

/**
 * Paints on a canvas 800 pixels wide and resizes at the end. Plain kinds write RGB straight into
 * px; gram and he build up absorbance in a Film first and convert it to RGB.
 */
export async function renderNonSlide(kind: NonSlideKind, seed: number, width = 1600, height = 1200): Promise<Buffer> {
  // The kind enters only through its name's length, so blank, black and photo start from the same
  // stream for a given seed.
  const rnd = new Random(seed * 7919 + kind.length * 31);
  const w = 800, h = Math.round((800 * height) / width);
  const px = new Float32Array(w * h * 3);
  const fill = (r: number, g: number, b: number) => { for (let i = 0; i < w * h; i++) { px[i * 3] = r; px[i * 3 + 1] = g; px[i * 3 + 2] = b; } };
  const shade = smoothNoise(rnd, w, h, 3);
  // One grey level v is drawn first and the other two channels are derived from it, which keeps
  // the frame nearly neutral.
  if (kind === 'blank') fill(...([rnd.range(150, 250)].flatMap((v) => [v, v * rnd.range(0.95, 1.02), v * rnd.range(0.9, 1.05)]) as [number, number, number]));
  else if (kind === 'black') fill(rnd.range(0, 25), rnd.range(0, 25), rnd.range(0, 25));
  else if (kind === 'white-sheet' || kind === 'document') {
    const base = rnd.range(190, 245);
    // The noise dims the sheet softly: base 200 and shade 0.5 give 185. Green and blue are lowered
    // a little for a warm paper tone.
    for (let i = 0; i < w * h; i++) { const v = base * (0.85 + 0.15 * shade[i]!); px[i * 3] = v; px[i * 3 + 1] = v * 0.98; px[i * 3 + 2] = v * 0.94; }
    if (kind === 'document') {
      // lines of text: short dark blocks of letters, some lines in a blue pen
      const pen = rnd.chance(0.3);
      for (let y = 40; y < h - 40; y += rnd.int(18, 26)) {
        let x = 40 + rnd.int(0, 20);
        const ink: [number, number, number] = pen && rnd.chance(0.3) ? [40, 50, 140] : [25, 25, 30];
        while (x < w - 60) {
          const word = rnd.int(12, 60);
          // Inking a random 45% of the pixels gives a word the broken texture of letters. The
          // right end is clipped at the margin.
          for (let yy = y; yy < y + 10; yy++) for (let xx = x; xx < Math.min(w - 40, x + word); xx++) if (rnd.chance(0.45)) { const o = (yy * w + xx) * 3; px[o] = ink[0]; px[o + 1] = ink[1]; px[o + 2] = ink[2]; }
          x += word + rnd.int(5, 9);
        }
      }
    }
  } else if (kind === 'sky') {
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
      // Cloud appears only where the noise exceeds 0.55: a shade of 0.75 gives 0.44, so the pixel
      // moves 44% of the way to near white.
      const i = y * w + x, t = y / h, cloud = Math.max(0, shade[i]! - 0.55) * 2.2;
      const r = 70 + 90 * t, g = 130 + 70 * t, b = 220 + 25 * t;
      px[i * 3] = r + (250 - r) * cloud; px[i * 3 + 1] = g + (250 - g) * cloud; px[i * 3 + 2] = b + (252 - b) * cloud;
    }
  } else if (kind === 'photo') {
    // a table top, a wall, objects of several colours
    const wall: Od = [rnd.range(150, 230), rnd.range(140, 220), rnd.range(120, 200)];
    const table: Od = [rnd.range(90, 160), rnd.range(60, 110), rnd.range(30, 70)];
    const horizon = rnd.range(0.4, 0.7) * h;
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
      const i = y * w + x, c = y < horizon ? wall : table, k = 0.7 + 0.5 * shade[i]!;
      px[i * 3] = c[0] * k; px[i * 3 + 1] = c[1] * k; px[i * 3 + 2] = c[2] * k;
    }
    for (let o = 0; o < rnd.int(3, 7); o++) {
      const cx = rnd.range(0, w), cy = rnd.range(0, h), rx = rnd.range(30, 160), ry = rnd.range(30, 160);
      const col = [rnd.range(0, 255), rnd.range(0, 255), rnd.range(0, 255)];
      // The box around the ellipse is clipped to the image, since its centre may lie close to an
      // edge.
      for (let y = Math.max(0, Math.floor(cy - ry)); y < Math.min(h, cy + ry); y++) for (let x = Math.max(0, Math.floor(cx - rx)); x < Math.min(w, cx + rx); x++) {
        const q = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2;
        // q is 0 at the centre and 1 on the rim, so brightness falls to 65% there and the object
        // looks rounded.
        if (q < 1) { const i = y * w + x, k = 1 - 0.35 * q; px[i * 3] = col[0]! * k; px[i * 3 + 1] = col[1]! * k; px[i * 3 + 2] = col[2]! * k; }
      }
    }
  } else {
    // stained smears of other methods, drawn as absorbance on a pale field
    const film = new Film(w, h, w / rnd.range(120, 400));
    const W = film.widthUm, H = film.heightUm;
    if (kind === 'gram') {
      const violet: Od = [0.55 * 2.2, 1.0 * 2.2, 0.4 * 2.2];
      const pink: Od = [0.12 * 2, 0.85 * 2, 0.45 * 2];
      for (let i = 0; i < 400; i++) film.oval(rnd.range(0, W), rnd.range(0, H), 0.5, 0.5, 0, violet, 0.8, 0.2);
      for (let i = 0; i < 400; i++) film.oval(rnd.range(0, W), rnd.range(0, H), 1.4, 0.5, rnd.range(0, 6.3), pink, 0.7, 0.2);
      for (let i = 0; i < 60; i++) film.oval(rnd.range(0, W), rnd.range(0, H), rnd.range(4, 7), rnd.range(4, 7), 0, pink, 0.25, 0.5);
      for (let i = 0; i < 30; i++) film.oval(rnd.range(0, W), rnd.range(0, H), rnd.range(1.5, 3), rnd.range(1.5, 3), 0, violet, 0.6, 0.3);
    } else {
      const eosin: Od = [0.1, 0.9, 0.35];
      const haem: Od = [0.65 * 1.6, 0.7 * 1.6, 0.29 * 1.6];
      const tissue = smoothNoise(rnd, w, h, 12);
      // Assigns the absorbance instead of adding to it, so it must run before the nuclei are drawn
      // or it would erase them.
      for (let i = 0; i < w * h; i++) { const d = 0.25 + 0.5 * tissue[i]!; for (let c = 0; c < 3; c++) film.od[i * 3 + c] = eosin[c]! * d; }
      // One nucleus per 100 square micrometres: a field of 200×150 gets 300.
      for (let i = 0; i < W * H * 0.01; i++) film.oval(rnd.range(0, W), rnd.range(0, H), rnd.range(2.5, 5), rnd.range(2, 4), rnd.range(0, 6.3), haem, 0.8, 0.3);
    }
    blurChannels(film.od, w, h, 3, rnd.range(0.4, 1.2));
    const lamp = [rnd.range(235, 255), rnd.range(225, 250), rnd.range(200, 245)];
    // Light falls exponentially with absorbance: 0 leaves the lamp's colour and 1 leaves about 37%
    // of it.
    for (let i = 0; i < w * h; i++) for (let c = 0; c < 3; c++) px[i * 3 + c] = lamp[c]! * Math.exp(-film.od[i * 3 + c]!);
  }
  // The two stained kinds were already blurred as absorbance.
  if (kind !== 'gram' && kind !== 'he') blurChannels(px, w, h, 3, 0.8);
  // Clamping comes before the conversion because a Uint8Array wraps around: 260 would be stored as
  // 4.
  const out = Uint8Array.from(px, (v) => Math.max(0, Math.min(255, Math.round(v + rnd.normal() * 2))));
  // The pixels have no header, so sharp needs the size and channel count. The buffer shares memory
  // with out.
  return sharp(Buffer.from(out.buffer), { raw: { width: w, height: h, channels: 3 } }).resize(width, height).jpeg({ quality: rnd.int(70, 92) }).toBuffer();
}
