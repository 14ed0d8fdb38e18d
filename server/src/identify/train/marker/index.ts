/**
 * Marker renderer: each field of an LPCB mount drawn as with felt-tip markers on paper.
 * Saturated strokes of nearly constant width feather a little into the paper and darken where
 * they cross; larger structures are outlined and filled with streaky back-and-forth strokes;
 * each structure has one flat hue (cotton blue for hyaline walls, navy for dense heads, brown
 * for dematiaceous moulds); now and then the pen skips.
 */
import type { DrawOptions, DrawnField, FieldRenderer } from '../drawing.js';
import { Field, mulberry } from './field.js';
import { palette } from './parts.js';
import { type Ink, Sheet, develop } from './pen.js';
import { type Ctx, STRAINS } from './strains.js';

function hashString(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

function check(name: string, v: number, lo: number, hi: number, integer: boolean): void {
  if (!Number.isFinite(v) || v < lo || v > hi || (integer && !Number.isInteger(v))) {
    throw new Error(`marker renderer: ${name} must be ${integer ? 'an integer ' : ''}in ${lo}..${hi}, got ${v}`);
  }
}

export const drawMarkerField: FieldRenderer = (o: DrawOptions): DrawnField => {
  const key = `${o.genus}/${o.strain}`;
  const draw = STRAINS[key];
  if (!Object.hasOwn(STRAINS, key) || !draw) throw new Error(`marker renderer: unknown strain ${o.genus}/${o.strain}`);
  check('width', o.width, 16, 4096, true);
  check('height', o.height, 16, 4096, true);
  check('magnification', o.magnification, 0.05, 20, false);
  check('density', o.density, 0.05, 10, false);
  check('blur', o.blur, 0, 50, false);
  if (!Number.isFinite(o.seed)) throw new Error(`marker renderer: seed must be a finite number, got ${o.seed}`);
  const { width: w, height: h } = o;
  const seed = (Math.imul(Math.floor(o.seed) | 0, 0x9e3779b1) ^ hashString(key)) >>> 0;
  const rng = mulberry(seed);
  const sheet = new Sheet(w, h, (seed ^ 0x5bd1e995) | 0);
  const ppu = (Math.min(w, h) * o.magnification) / 400;
  const f = new Field(sheet, rng, ppu);
  const ctx: Ctx = { f, pal: palette(f), density: o.density, holes: [] };
  draw(ctx);
  if (ctx.holes.length > 0) tintAround(sheet, ctx.holes, ppu, [0.05, 0.032, 0.011]);
  // A neutral to faintly blue lamp on white paper.
  const warm = rng();
  const lamp: Ink = [236 + 6 * warm, 240 + 4 * warm, 247 + 2 * warm];
  const sigma = (o.blur * Math.min(w, h)) / 400;
  return { data: develop(sheet, lamp, sigma), width: w, height: h };
};

/** A faint wash of the mount everywhere except inside the capsules, which stay clear. */
function tintAround(sheet: Sheet, holes: { c: [number, number]; r: number }[], ppu: number, tint: Ink): void {
  const { w, h, od } = sheet;
  const keep = new Float32Array(w * h).fill(1);
  for (const hole of holes) {
    const cx = hole.c[0] * ppu;
    const cy = hole.c[1] * ppu;
    const r = hole.r * ppu;
    const x0 = Math.max(0, Math.floor(cx - r - 1));
    const x1 = Math.min(w - 1, Math.ceil(cx + r + 1));
    const y0 = Math.max(0, Math.floor(cy - r - 1));
    const y1 = Math.min(h - 1, Math.ceil(cy + r + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        const v = Math.min(1, Math.max(0, d - r + 0.5));
        const i = y * w + x;
        if (v < keep[i]) keep[i] = v;
      }
    }
  }
  for (let i = 0; i < w * h; i++) {
    const k = keep[i];
    od[3 * i] += tint[0] * k;
    od[3 * i + 1] += tint[1] * k;
    od[3 * i + 2] += tint[2] * k;
  }
}
