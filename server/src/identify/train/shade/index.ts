/**
 * Shaded training renderer: a smooth 3-D illustration of a lactophenol cotton blue mount. Hyphae
 * and stalks are tubes, vesicles, cells and conidia spheres or ellipsoids, macroconidia curved
 * spindles; each absorbs by its thickness along the light path under a soft directional light
 * (brighter and darker flanks, an optional sheen), without outlines. Bodies add absorbance and the
 * image is lamp · exp(−od). Per seed: light direction and shading strength, gloss, stain tone and
 * strength, translucency, crowding, out-of-focus share and depth, background tone and gradient, debris.
 */
import type { DrawnField, DrawOptions, FieldRenderer } from '../drawing.js';
import { Canvas, Rng, blurPlane, type RGB } from './canvas.js';
import { Scene, type Palette } from './scene.js';
import { BROWN_GENERA, STRAINS } from './strains.js';

export { STRAINS, BROWN_GENERA };

function hash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

function palette(r: Rng, brownGenus: boolean): Palette {
  // Cotton blue absorbs red most; a violet cast comes from green absorbed nearly as much.
  const g = r.u(0.66, 0.95), b = r.u(0.05, 0.22);
  const blue: RGB = [1, g, b];
  const deep: RGB = [1.05, Math.min(1, g + r.u(0.05, 0.18)), b + r.u(0.03, 0.12)];
  // Melanin: blue absorbed most, red least; tone from olive to dark brown.
  const br = r.u(0.38, 0.62);
  const brown: RGB = [br, br + r.u(0.12, 0.3), 1.05];
  const black: RGB = [0.85, 0.95, 1.05];
  const stain = r.u(0.8, 1.35) * (brownGenus ? r.u(0.85, 1.1) : 1);
  return { blue, deep, brown: brownGenus ? [brown[0] + 0.05 * blue[0] * r.next(), brown[1], brown[2]] : brown, black, stain };
}

/** Mount debris: granules and the odd fibre, neutral to faintly tinted. */
function debris(s: Scene, density: number): void {
  const r = s.r;
  const n = s.count(r.u(15, 60), Math.sqrt(density), 0, 500);
  for (let i = 0; i < n; i++) {
    s.pickLayer();
    const [x, y] = s.spot(5);
    const t = r.u(0.6, 1);
    const col: RGB = [t, t * r.u(0.9, 1.05), t * r.u(0.85, 1.1)];
    const sz = r.u(0.5, 4);
    s.body(col, r.u(0.08, 0.35));
    s.c.ell(x, y, sz, sz * r.u(0.5, 1), r.u(0, 6.283), r.chance(0.3) ? 3 : 2);
  }
  if (r.chance(0.3)) {
    const [x, y] = s.spot(0);
    s.layer = 1;
    s.hypha(x, y, r.u(0, 6.283), r.u(150, 600), { width: r.u(3, 12), col: [0.7, 0.72, 0.75], peak: 0.08, wander: 0.03, depth: 0 });
  }
  s.layer = 0;
}

export const drawShadeField: FieldRenderer = (o: DrawOptions): DrawnField => {
  const scene = STRAINS[o.genus]?.[o.strain];
  if (!scene) throw new Error(`shade renderer: unknown strain ${o.genus}/${o.strain}`);
  const w = Math.round(o.width), h = Math.round(o.height);
  if (!(w > 0 && h > 0)) throw new Error(`shade renderer: bad size ${o.width}×${o.height}`);
  const r = new Rng((o.seed ^ hash(`${o.genus}/${o.strain}`)) >>> 0);
  const short = Math.min(w, h);
  const ppu = (short * o.magnification) / 400;
  const la = r.u(0, Math.PI * 2);
  const gloss = r.chance(0.25) ? 0 : r.u(0.08, 0.45);
  const canvas = new Canvas(w, h, ppu, {
    lx: Math.cos(la),
    ly: Math.sin(la),
    lz: r.u(0.45, 0.9),
    shading: r.u(0.2, 0.6),
    gloss,
    shine: r.u(6, 40),
  });
  const brownGenus = BROWN_GENERA.has(o.genus);
  const s = new Scene(canvas, r, palette(r, brownGenus), r.u(0.08, 0.35));
  s.fade = r.u(0.85, 1.15);
  const density = Math.max(0.3, o.density) * r.u(0.8, 1.25);
  scene(s, density);
  debris(s, density);

  // Optics: the focal plane blurred by the objective, the rest more (depth of field).
  const px400 = short / 400;
  const s0 = Math.max(0, o.blur) * px400;
  const s1 = Math.sqrt(s0 * s0 + (r.u(1.5, 4.5) * px400) ** 2);
  const tmp = new Float32Array(w * h);
  for (let c = 0; c < 3; c++) {
    blurPlane(canvas.od[0]![c]!, w, h, s0, tmp);
    blurPlane(canvas.od[1]![c]!, w, h, s1, tmp);
  }
  blurPlane(canvas.spec, w, h, s0 + 0.5, tmp);
  blurPlane(canvas.clear, w, h, s0 + 0.7, tmp);

  // Lamp: near-white, slightly tinted, with a soft gradient; the mounting medium takes a little stain.
  const base = r.u(228, 250);
  const lamp = [base * r.u(0.97, 1.02), base * r.u(0.97, 1.02), base * r.u(0.98, 1.03)];
  const ga = r.u(0, Math.PI * 2), gs = r.u(0, 0.1);
  const gx = (Math.cos(ga) * gs) / w, gy = (Math.sin(ga) * gs) / h;
  const pal = s.pal;
  const bgK = (o.genus === 'cryptococcus' ? r.u(0.08, 0.16) : r.u(0.0, 0.06)) * pal.stain;
  const bg = [pal.blue[0] * bgK, pal.blue[1] * bgK, pal.blue[2] * bgK];
  // Uneven film of mounting medium: two slow waves in random directions.
  const wob = r.u(0, 0.35), wp = r.u(0, 6.28), wq = r.u(0, 6.28);
  const f1 = (r.u(0.5, 1.5) * 6.283) / Math.max(w, h), a1 = r.u(0, 6.283);
  const f2 = (r.u(0.8, 2.2) * 6.283) / Math.max(w, h), a2 = r.u(0, 6.283);
  const k1x = Math.cos(a1) * f1, k1y = Math.sin(a1) * f1, k2x = Math.cos(a2) * f2, k2y = Math.sin(a2) * f2;
  const data = new Uint8Array(w * h * 3);
  const [o0, o1] = canvas.od as [Float32Array[], Float32Array[]];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = y * w + x;
      const g = 1 + (x - w / 2) * gx + (y - h / 2) * gy;
      const m = (1 + wob * (0.6 * Math.sin(wp + x * k1x + y * k1y) + 0.4 * Math.sin(wq + x * k2x + y * k2y))) * (1 - canvas.clear[p]!);
      const sp = Math.min(0.85, canvas.spec[p]!);
      for (let c = 0; c < 3; c++) {
        const L = lamp[c]! * g;
        let v = L * Math.exp(-(bg[c]! * m + o0[c]![p]! + o1[c]![p]!));
        v += (L - v) * sp;
        data[p * 3 + c] = v < 0 ? 0 : v > 255 ? 255 : v;
      }
    }
  }
  return { data, width: w, height: h };
};
