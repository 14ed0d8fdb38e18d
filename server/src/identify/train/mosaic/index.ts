/**
 * Mosaic training renderer: the field is drawn as optical density at full resolution, then
 * shown on a coarse grid of flat cells, as from a low-resolution sensor. Each cell takes the
 * mean transmitted colour of the pixels it covers, posterised to a few density levels, and
 * some fields show thin lighter grout between cells. Cells are 2.5 to 5.5 px at 400 px field
 * height (at most 4.5 when magnified over 2), so at high magnification phialides, septa and buds are several cells across and
 * survive the blocks, while at low magnification structures are blocky silhouettes.
 */
import type { DrawOptions, DrawnField, FieldRenderer } from '../drawing.js';
import { Canvas, type OD } from './canvas.js';
import { Field, type Palette } from './field.js';
import { moulds } from './moulds.js';
import { mountant, others } from './others.js';
import { Rng, hashString, mixSeed } from './rng.js';

const DRAWERS: Record<string, (f: Field) => void> = { ...moulds, ...others };

function check(o: DrawOptions): void {
  for (const [k, v] of [['width', o.width], ['height', o.height]] as const) {
    if (!Number.isInteger(v) || v < 16 || v > 4096) {
      throw new Error(`mosaic renderer: ${k} must be an integer from 16 to 4096, got ${v}`);
    }
  }
  if (!Number.isFinite(o.magnification) || o.magnification <= 0) {
    throw new Error(`mosaic renderer: magnification must be a positive number, got ${o.magnification}`);
  }
  if (!Number.isFinite(o.seed)) throw new Error(`mosaic renderer: seed must be a finite number, got ${o.seed}`);
}

/** Separable box blur of an interleaved RGB density buffer, radius r px. */
function boxBlur(src: Float32Array, w: number, h: number, r: number): void {
  const tmp = new Float32Array(Math.max(w, h) * 3);
  const n = 2 * r + 1;
  for (let y = 0; y < h; y++) {
    const row = y * w * 3;
    for (let c = 0; c < 3; c++) {
      let acc = 0;
      for (let i = -r; i <= r; i++) acc += src[row + Math.min(w - 1, Math.max(0, i)) * 3 + c];
      for (let x = 0; x < w; x++) {
        tmp[x * 3 + c] = acc / n;
        acc += src[row + Math.min(w - 1, x + r + 1) * 3 + c] - src[row + Math.max(0, x - r) * 3 + c];
      }
    }
    src.set(tmp.subarray(0, w * 3), row);
  }
  for (let x = 0; x < w; x++) {
    for (let c = 0; c < 3; c++) {
      let acc = 0;
      for (let i = -r; i <= r; i++) acc += src[(Math.min(h - 1, Math.max(0, i)) * w + x) * 3 + c];
      for (let y = 0; y < h; y++) {
        tmp[y * 3 + c] = acc / n;
        acc += src[(Math.min(h - 1, y + r + 1) * w + x) * 3 + c] - src[(Math.max(0, y - r) * w + x) * 3 + c];
      }
    }
    for (let y = 0; y < h; y++) {
      const q = (y * w + x) * 3;
      src[q] = tmp[y * 3];
      src[q + 1] = tmp[y * 3 + 1];
      src[q + 2] = tmp[y * 3 + 2];
    }
  }
}

export const drawMosaicField: FieldRenderer = (o: DrawOptions): DrawnField => {
  check(o);
  const key = `${o.genus}/${o.strain}`;
  const draw = DRAWERS[key];
  if (!draw) throw new Error(`mosaic renderer: unknown strain ${o.genus}/${o.strain}`);
  const { width: w, height: h } = o;
  const mag = Math.min(3.2, Math.max(0.25, o.magnification));
  const density = Math.min(1.6, Math.max(0.55, Number.isFinite(o.density) ? o.density : 1));
  const rng = new Rng(mixSeed(o.seed, hashString(key)));
  const minSide = Math.min(w, h);
  const s = (minSide * mag) / 400;

  // Cotton blue between cyan-blue and violet-blue; brown from olive to dark.
  const strength = rng.range(0.85, 1.2);
  const blue: OD = [1.15 * strength, rng.range(0.55, 0.8) * strength, rng.range(0.08, 0.3) * strength];
  const bk = rng.range(0.85, 1.15);
  const brown: OD = [0.68 * bk, rng.range(0.74, 0.86) * bk, rng.range(1.15, 1.4) * bk];
  const black: OD = [1.9, 2.05, 2.3];
  const pal: Palette = { blue, brown, black };
  const lampBase = rng.range(240, 250);
  const lamp = [lampBase - rng.range(0, 7), lampBase - rng.range(0, 3), Math.min(254, lampBase + rng.range(0, 4))];

  const cv = new Canvas(w, h, s);
  const m = mountant(o.genus) * rng.range(0.8, 1.2);
  const bg: OD = [m, m * 0.7, m * 0.2];
  cv.fillBackground(bg);
  const field = new Field(cv, rng, mag, density, pal);
  draw(field);

  const od = cv.total();
  const blurPx = Math.max(0, (Number.isFinite(o.blur) ? o.blur : 0.5) * minSide / 400);
  const br = Math.round(blurPx * 0.8);
  if (br >= 1) boxBlur(od, w, h, br);

  // The mosaic: cell size per field, a random grid offset, levels evenly spaced in sqrt(density).
  const cellK = rng.range(2.5, mag > 2 ? 4.5 : 5.5);
  const cell = Math.max(2, Math.round((cellK * minSide) / 400));
  const ox = rng.int(0, cell - 1), oy = rng.int(0, cell - 1);
  const q = rng.range(0.2, 0.3);
  const grout = cell >= 4 && rng.chance(0.5) ? rng.range(0.2, 0.4) : 0;
  const out = new Uint8Array(w * h * 3);
  const lut = new Float32Array(1024);
  for (let i = 0; i < 1024; i++) lut[i] = Math.exp(-i / 128);
  const tr = (d: number) => (d <= 0 ? 1 : d >= 7.99 ? lut[1023] : lut[(d * 128) | 0]);
  for (let cy = -oy; cy < h; cy += cell) {
    const y0 = Math.max(0, cy), y1 = Math.min(h, cy + cell);
    for (let cx = -ox; cx < w; cx += cell) {
      const x0 = Math.max(0, cx), x1 = Math.min(w, cx + cell);
      let r = 0, g = 0, b = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const p = (y * w + x) * 3;
          r += tr(od[p]);
          g += tr(od[p + 1]);
          b += tr(od[p + 2]);
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      // The cell's mean density is posterised and its hue kept, so a brown edge does not turn
      // pink nor a blue one cyan. Levels are counted from the mountant's own faint stain: the
      // background stays one flat tone and a clear capsule shows a level lighter than it.
      const dr = -Math.log(Math.max(1e-4, r / n)) - bg[0];
      const dg = -Math.log(Math.max(1e-4, g / n)) - bg[1];
      const db = -Math.log(Math.max(1e-4, b / n)) - bg[2];
      const dm = (dr + dg + db) / 3;
      const k = Math.round(Math.sqrt(Math.abs(dm)) / q) * q;
      const f = Math.abs(dm) > 1e-6 ? (Math.sign(dm) * k * k) / dm : 0;
      const lv = [Math.exp(-(dr * f + bg[0])), Math.exp(-(dg * f + bg[1])), Math.exp(-(db * f + bg[2]))];
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const p = (y * w + x) * 3;
          const edge = grout > 0 && (x === cx || y === cy);
          for (let c = 0; c < 3; c++) {
            let v = lamp[c] * lv[c];
            if (edge) v += (lamp[c] - v) * grout;
            out[p + c] = v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
          }
        }
      }
    }
  }
  return { data: out, width: w, height: h };
};
