/**
 * Relief renderer: interference-contrast slide fields over a cotton-blue tint. Each structure
 * shows mainly through its edges, lit on one side and shadowed on the other along one shear
 * direction per field, with a thin stained body (blue, or brown for the dematiaceous genera)
 * and a faint halo.
 */
import type { DrawOptions, DrawnField, FieldRenderer } from '../drawing.js';
import { type Col, Relief, Rng, develop, hashString } from './canvas.js';
import type { K } from './organs.js';
import { strains } from './strains.js';

function check(name: string, v: number, lo: number, hi: number): void {
  if (!Number.isFinite(v) || v < lo || v > hi) {
    throw new Error(`relief renderer: ${name} must be within ${lo}..${hi}, got ${v}`);
  }
}

export const drawReliefField: FieldRenderer = (o: DrawOptions): DrawnField => {
  check('width', o.width, 16, 4096);
  check('height', o.height, 16, 4096);
  if (!Number.isInteger(o.width) || !Number.isInteger(o.height)) {
    throw new Error(`relief renderer: width and height must be whole pixels, got ${o.width}×${o.height}`);
  }
  check('magnification', o.magnification, 0.05, 10);
  const w = o.width, h = o.height;
  // Any numeric seed (large or fractional) keeps its own field: hash its text with the strain.
  const r = new Rng(hashString(`${o.seed}|${o.genus}/${o.strain}`));
  // Hue of the cotton blue varies a little between mounts: cyan-blue to violet-blue.
  const hue = r.range(-1, 1);
  const blue: Col = [0.95 + 0.1 * hue, 0.62 - 0.1 * hue, 0.16 + 0.06 * hue];
  const bt = r.range(0, 0.25);
  const brown: Col = [0.68 + 0.15 * bt, 0.95 + 0.05 * bt, 1.35 - 0.15 * bt];
  const black: Col = [1.15, 1.22, 1.3];
  const table = strains({ blue, black });
  const own = (t: object, key: string): boolean => Object.prototype.hasOwnProperty.call(t, key);
  const strain = own(table, o.genus) && own(table[o.genus], o.strain) ? table[o.genus][o.strain] : undefined;
  if (!strain) {
    throw new Error(`relief renderer: unknown strain ${o.genus}/${o.strain}`);
  }
  const s = (Math.min(w, h) * o.magnification) / 400;
  const c = new Relief(w, h, s);
  const k: K = { c, r, blue, brown, black };
  const density = Math.min(2, Math.max(0.3, Number.isFinite(o.density) ? o.density : 1));
  const area = (c.W * c.Hu) / (400 * 400);
  const n = area * density;

  strain.extras(k, n);

  // Diagnostic structures: the first where the technician aimed (near the centre at high
  // power), the rest anywhere, some cut by the frame.
  const count = Math.min(strain.max, Math.max(1, Math.round(strain.per * n * r.range(0.7, 1.3))));
  const aimed = r.chance(0.88);
  for (let i = 0; i < count; i++) {
    let x: number, y: number;
    if (i === 0 && aimed) {
      x = c.W * r.range(0.38, 0.62);
      y = c.Hu * r.range(0.38, 0.62);
    } else if (i === 1 && o.magnification > 2 && r.chance(0.5)) {
      x = c.W * r.range(0.25, 0.75);
      y = c.Hu * r.range(0.25, 0.75);
    } else {
      x = c.W * r.range(-0.05, 1.05);
      y = c.Hu * r.range(-0.05, 1.05);
    }
    // Conidiophores mostly grow up the slide from the mycelium, with some spread.
    const a = -Math.PI / 2 + r.norm() * 0.9;
    strain.main(k, x, y, a, r.range(0.35, 1));
  }

  const lampT = r.range(-1, 1);
  const lamp: Col = [238 + 5 * lampT + r.range(-3, 3), 242 + r.range(-3, 3), 248 - 2 * lampT + r.range(-2, 2)];
  const data = develop(c, {
    lamp,
    shear: r.u() * Math.PI * 2,
    gain: r.range(0.45, 0.65),
    blurPx: Math.max(0, Number.isFinite(o.blur) ? o.blur : 0.5) * (h / 400),
    tint: [0.03 + 0.02 * r.u(), 0.02, 0.005],
    rng: r,
  });
  return { data, width: w, height: h };
};
