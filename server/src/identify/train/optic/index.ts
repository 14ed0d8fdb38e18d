/**
 * Bright-field photomicrograph of a thick lactophenol cotton blue mount, modelled physically:
 * every structure is a refractile body at its own depth. Bodies are drawn into depth slabs; each
 * slab is blurred by its distance from the focal plane and gains a refraction term (a bright halo
 * on one side of focus, a dark rim on the other) before the slabs' absorbances are summed and
 * turned into light by Beer–Lambert: pixel = lamp · exp(−OD).
 */
import type { DrawOptions, DrawnField, FieldRenderer } from '../drawing.js';
import { Canvas, Rng, blurWide } from './canvas.js';
import { SLAB_DEFOCUS, Scene } from './scene.js';
import { STRAINS } from './organisms.js';

export { STRAINS } from './organisms.js';

type V3 = [number, number, number];
const mix = (a: V3, b: V3, t: number): V3 => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

/** Mount debris: irregular grey-brown specks and a few larger soft particles at random depths. */
function debris(g: Scene): void {
  const n = g.n(10, 4);
  for (let k = 0; k < n; k++) {
    const [x, y] = g.pos(), s = g.r.log(0.6, 5), parts = g.r.int(2, 6);
    for (let j = 0; j < parts; j++) g.c.ell(x + g.r.gauss() * s * 0.6, y + g.r.gauss() * s * 0.6, s * g.r.between(0.2, 0.7), s * g.r.between(0.15, 0.5), g.ang(), 0, 0, g.r.between(1.2, 3));
    g.c.commit(g.r.int(0, 4), g.r.between(0.15, 0.5), g.r.between(0.1, 0.35));
  }
}

export const drawOpticField: FieldRenderer = (o: DrawOptions): DrawnField => {
  const look = STRAINS[o.genus]?.[o.strain];
  if (!look) throw new Error(`optic renderer: unknown strain ${o.genus}/${o.strain}`);
  const w = Math.round(o.width), h = Math.round(o.height);
  const r = new Rng(o.seed ^ 0x6f707469);
  const s = Math.min(w, h) / (400 / o.magnification);
  const c = new Canvas(w, h, s, SLAB_DEFOCUS.length);
  const mount = r.between(12, 55);
  const g = new Scene(c, r, o.density, r.between(-0.2, 0.2) * mount, mount, r.log(0.8, 1.6));
  look.draw(g);
  debris(g);

  // colours: cotton blue absorbs red most (blue to violet tone); natural pigment absorbs blue most
  const stain = mix([1.0, 0.7, 0.18], [0.82, 0.95, 0.3], r.next() ** 1.5);
  const pig = mix([0.25, 0.56, 1.0], [0.36, 0.52, 1.0], r.next());
  const halo = r.between(0.04, 0.3);
  const base = Math.max(0.35, o.blur * (h / 400) * 0.6);
  const lb = r.between(238, 250);
  const lamp: V3 = [lb + r.between(-4, 4), lb + r.between(-3, 3), lb + r.between(-4, 4)];
  const medium = (look.medium ?? 0) + r.between(0.0, 0.05) * (look.brown ? 0.5 : 1);
  const bg: V3 = [stain[0] * medium, stain[1] * medium, stain[2] * medium];

  const n = w * h;
  const sumS = new Float32Array(n), sumP = new Float32Array(n), sumR = new Float32Array(n);
  const tmp = new Float32Array(n);
  const wide = new Float32Array(n);
  const ringW = Math.max(1, s * 1.2);
  for (let k = 0; k < c.slabs.length; k++) {
    const L = c.slabs[k]!;
    if (!L.used) continue;
    const defocus = SLAB_DEFOCUS[k]!;
    const sig = Math.min(10, base + Math.abs(defocus) * 0.14 * s);
    blurWide(L.stain, w, h, sig, tmp);
    if (L.pigUsed) blurWide(L.pig, w, h, sig, tmp);
    blurWide(L.thick, w, h, sig, tmp);
    wide.set(L.thick);
    blurWide(wide, w, h, ringW, tmp, 1);
    // refraction: near focus and below it a bright halo rings the body, above focus a dark rim
    const hk = halo * (defocus === 0 ? 0.45 : defocus > 0 ? 0.9 : -0.9);
    const S = L.stain, Pg = L.pig, T = L.thick;
    for (let i = 0; i < n; i++) {
      const t = T[i]!;
      sumS[i]! += S[i]!;
      sumR[i]! += hk * (t - wide[i]!) + 0.035 * t;
    }
    if (L.pigUsed) for (let i = 0; i < n; i++) sumP[i]! += Pg[i]!;
  }

  // slightly uneven lamp and medium over the field
  const gx = r.between(-0.03, 0.03), gy = r.between(-0.03, 0.03);
  const data = new Uint8Array(n * 3);
  for (let y = 0; y < h; y++) {
    const fy = y / h - 0.5;
    for (let x = 0; x < w; x++) {
      const i = y * w + x, f = 1 + gx * (x / w - 0.5) + gy * fy;
      const st = sumS[i]!, pg = sumP[i]!, rf = sumR[i]!;
      for (let ch = 0; ch < 3; ch++) {
        const v = lamp[ch]! * f * Math.exp(-(st * stain[ch]! + pg * pig[ch]! + rf + bg[ch]!));
        data[i * 3 + ch] = v > 255 ? 255 : v < 0 ? 0 : v;
      }
    }
  }
  return { data, width: w, height: h };
};
