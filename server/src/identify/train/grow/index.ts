/**
 * Training renderer whose organisms are grown rather than placed: hyphae extend tip by tip,
 * branch and lay septa, and conidiophores, heads, chains, sporangia and yeasts develop on them
 * by rule, each at its own stage. Bright-field absorbance compositing; phone conditions are
 * added afterwards by train/augment.ts.
 */
import type { DrawnField, DrawOptions, FieldRenderer } from '../drawing.js';
import { blurPlane, Canvas, Rng } from './canvas.js';
import { Scene } from './scene.js';
import { STRAINS } from './strains.js';

export const GROW_STRAINS: readonly string[] = Object.entries(STRAINS).flatMap(([g, m]) => Object.keys(m).map((s) => `${g}/${s}`));

/** Dust, stain precipitate and the odd fibre of a real mount. */
function debris(s: Scene): void {
  const r = s.rng;
  const grey: [number, number, number] = [0.75, 0.8, 0.85];
  const n = s.count(r.range(4, 30), 300);
  for (let i = 0; i < n; i++) {
    // Focus has to be picked before prof() is called, because prof() reads the softness and
    // contrast that focus() stores.
    s.focus();
    const p = s.anywhere(0), d = r.range(0.8, 6);
    s.ell(p.x, p.y, d * r.range(1, 2), d, r.range(0, 6.283), s.prof(r.range(0.3, 1.2), 0.2), 1, r.chance(0.3) ? 4 : 2);
    // Each particle is flushed on its own to get its own colour and strength. Going straight to
    // the canvas also leaves out the mount's stain factor that Scene.flush applies.
    s.cv.flush(r.chance(0.5) ? s.blue : grey, r.range(0.4, 1.2));
  }
  if (r.chance(0.35)) {
    s.focus(r.range(0.5, 3));
    // Zero branch and septum spacing make both intervals infinite, so this yields one bare thread.
    const hy = s.grow(s.anywhere(0), r.range(0, 6.283), { width: r.range(1.5, 4), wander: 0.02, branchEvery: 0, branchAngle: 0, septumEvery: 0 }, r.range(150, 600), 1);
    for (const h of hy) s.stroke(h.pts, s.prof(0.3, 0.1));
    s.cv.flush(grey, r.range(0.15, 0.4));
  }
}

/**
 * Structures are first laid down as optical density, then blurred, and only at the end turned into
 * light. One Rng feeds every stage, so adding or reordering a draw changes all later ones for the
 * same seed.
 */
export const drawGrowField: FieldRenderer = (o: DrawOptions): DrawnField => {
  const draw = STRAINS[o.genus]?.[o.strain];
  if (!draw) throw new Error(`grow renderer: unknown strain ${o.genus}/${o.strain}`);
  const w = Math.round(o.width), h = Math.round(o.height);
  // Written as a negated test so that NaN sizes are refused too.
  if (!(w >= 16 && h >= 16)) throw new Error(`grow renderer: bad field size ${o.width}×${o.height}`);
  // Mixing in the name gives strains different random streams under the same seed.
  const rng = new Rng(o.seed ^ hash(`${o.genus}/${o.strain}`));
  const cv = new Canvas(w, h);
  const mag = Math.min(4, Math.max(0.2, o.magnification));
  const s = new Scene(cv, rng, mag, Math.min(2, Math.max(0.3, o.density)) * rng.range(0.75, 1.25));
  const lamp = [rng.range(238, 252), rng.range(238, 252), rng.range(236, 253)];
  const bgStain = rng.range(0.01, 0.07) * s.stain;
  debris(s);
  draw(s);
  // Blur scales with the shorter side: 0.8 on a 400 × 300 field gives a sigma of 0.6 px.
  const sigma = (o.blur * Math.min(w, h)) / 400;
  const tmp = new Float32Array(w * h);
  for (const p of cv.od) blurPlane(p, w, h, sigma, tmp);
  // Mounting medium: an uneven film of dye over the whole slide.
  const gw = 5, gh = 5, grid = Array.from({ length: gw * gh }, () => rng.range(0.6, 1.4));
  const shade = Array.from({ length: gw * gh }, () => rng.range(-0.02, 0.02));
  const out = new Uint8Array(w * h * 3);
  const [odR, odG, odB] = cv.od, med = cv.medium, bc = s.blue;
  const stainRow = new Float32Array(w), shadeRow = new Float32Array(w);
  for (let y = 0; y < h; y++) {
    // Capping y0 at gh - 2 keeps the grid row below it in range for the interpolation.
    const fy = (y / h) * (gh - 1), y0 = Math.min(gh - 2, Math.floor(fy)), ty = fy - y0;
    for (let x = 0; x < w; x++) {
      const fx = (x / w) * (gw - 1), x0 = Math.min(gw - 2, Math.floor(fx)), tx = fx - x0;
      const g = y0 * gw + x0;
      stainRow[x] = bgStain * ((grid[g] * (1 - tx) + grid[g + 1] * tx) * (1 - ty) + (grid[g + gw] * (1 - tx) + grid[g + gw + 1] * tx) * ty);
      shadeRow[x] = 1 + (shade[g] * (1 - tx) + shade[g + 1] * tx) * (1 - ty) + (shade[g + gw] * (1 - tx) + shade[g + gw + 1] * tx) * ty;
    }
    for (let x = 0; x < w; x++) {
      const i = y * w + x, m = stainRow[x] * med[i], sh = shadeRow[x], j = i * 3;
      // Absorbances add in the exponent: a lamp of 245 behind a total density of 0.5 gives 245 ×
      // 0.607, about 149.
      out[j] = clamp(lamp[0] * sh * Math.exp(-(odR[i] + m * bc[0])));
      out[j + 1] = clamp(lamp[1] * sh * Math.exp(-(odG[i] + m * bc[1])));
      out[j + 2] = clamp(lamp[2] * sh * Math.exp(-(odB[i] + m * bc[2])));
    }
  }
  return { data: out, width: w, height: h };
};

function clamp(v: number): number {
  // Lamp and shading can together pass white, as 253 × 1.02 = 258, which a Uint8Array would wrap
  // round to 2.
  return v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
}

function hash(t: string): number {
  let h = 2166136261;
  // Math.imul keeps the product to 32 bits; a plain multiplication could lose its low bits to
  // rounding.
  for (let i = 0; i < t.length; i++) h = Math.imul(h ^ t.charCodeAt(i), 16777619);
  return h >>> 0;
}
