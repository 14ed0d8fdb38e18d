/**
 * "cyto" training renderer: a bright-field micrograph of a lactophenol cotton blue mount that
 * cares about what the cells look like inside — walls as a darker band of varying thickness,
 * granular cytoplasm with paler vacuoles and lipid droplets, empty and densely stained cells,
 * septa with slight constrictions, irregular tapering hyphae — and about the shallow depth of
 * field: bodies a little off the focal plane are softer and paler with a faint bright halo.
 * Everything is drawn as absorbance and lit once: pixel = lamp · exp(−OD).
 */
import type { DrawnField, DrawOptions, FieldRenderer } from '../drawing.js';
import { Ctx, type Field } from './build.js';
import { gauss, Painter, type Col } from './paint.js';
import { hashString, Rng } from './rng.js';
import { SCENES } from './strains.js';

export const drawCytoField: FieldRenderer = (o: DrawOptions): DrawnField => {
  const key = `${o.genus}/${o.strain}`;
  const scene = SCENES[key];
  if (!scene) throw new Error(`cyto renderer: unknown strain ${o.genus}/${o.strain}`);
  for (const [name, v] of [['width', o.width], ['height', o.height]] as const) {
    if (!Number.isInteger(v) || v < 16 || v > 4096) throw new Error(`cyto renderer: ${name} must be an integer in 16..4096, got ${v}`);
  }
  if (!(o.magnification > 0) || !Number.isFinite(o.magnification)) throw new Error(`cyto renderer: bad magnification ${o.magnification}`);
  const w = o.width;
  const h = o.height;
  const r = new Rng((Math.imul(o.seed | 0, 0x9e3779b1) ^ hashString(key)) >>> 0);
  const ppu = (Math.min(w, h) * o.magnification) / 400;
  const F = fieldLook(r);
  const p = new Painter(w, h, ppu, r.range(0.3, 0.5), r);
  const density = Math.min(2, Math.max(0.3, Number.isFinite(o.density) ? o.density : 1));
  const c = new Ctx(p, r, w / ppu, h / ppu, o.magnification, density, F);
  scene(c);
  return compose(p, r, Math.max(0, o.blur) * (Math.min(w, h) / 400), r.range(0.9, 2.2) * ppu);
};

function fieldLook(r: Rng): Field {
  // Cotton blue from cyan-blue to violet-blue.
  const t = r.next();
  const blue: Col = [1.0 - 0.22 * t, 0.62 + 0.36 * t, 0.14 + 0.12 * t];
  // Melanin: olive-brown to dark brown, sometimes with a little blue taken up over it.
  const u = r.next();
  const tintB = r.chance(0.4) ? r.range(0.05, 0.25) : 0;
  const brown: Col = [0.42 + 0.2 * u + tintB, 0.62 + 0.15 * u + tintB * 0.7, 1.0 + tintB * 0.2];
  return {
    stain: r.chance(0.15) ? r.range(0.5, 0.75) : r.chance(0.15) ? r.range(1.3, 1.7) : r.range(0.75, 1.3),
    gran: r.range(0.15, 0.9),
    wallK: r.range(0.65, 1.5),
    pOut: r.range(0.05, 0.4),
    soft: r.range(0, 0.7),
    blue,
    brown,
    pEmpty: r.range(0.02, 0.2),
    pDense: r.range(0.03, 0.2),
    vac: r.range(0.2, 1.4),
  };
}

function compose(p: Painter, r: Rng, blur: number, defocus: number): DrawnField {
  const { w, h, n } = p;
  const tmp = new Float32Array(n);
  // Out-of-plane bodies: blurred, with a faint bright halo outside their edges.
  if (p.od1) {
    const s1 = Math.max(0.8, defocus);
    const s2 = Math.sqrt(s1 * s1 * 3);
    const halo = r.range(0.25, 0.6);
    const wide = new Float32Array(n);
    for (const pl of p.od1) {
      gauss(pl, w, h, s1, tmp);
      wide.set(pl);
      gauss(wide, w, h, Math.sqrt(s2 * s2 - s1 * s1), tmp);
      for (let i = 0; i < n; i++) {
        const dlt = wide[i] - pl[i];
        if (dlt > 0) pl[i] -= halo * dlt;
      }
    }
  }
  // Lamp (slightly bluish or neutral) and the faint blue of the mountant.
  const warm = r.range(-1, 1);
  const lamp = [250 + 3 * warm, 251 + r.range(-1, 1), 253 - 2 * warm].map((v) => Math.min(255, v) / 255);
  const bgK = r.range(0.02, 0.06);
  const bg = [bgK * 1.0 + 0.012, bgK * 0.7 + 0.012, bgK * 0.2 + 0.012];
  const out = new Uint8Array(n * 3);
  const I = tmp;
  const scratch = new Float32Array(n);
  // A very gentle unevenness of the mountant's thickness.
  const gx = r.range(-1, 1) / w;
  const gy = r.range(-1, 1) / h;
  for (let ch = 0; ch < 3; ch++) {
    const a = p.od0[ch];
    const b = p.od1?.[ch];
    const cl = p.clear;
    const L = lamp[ch] * 255;
    for (let y = 0, i = 0; y < h; y++) {
      for (let x = 0; x < w; x++, i++) {
        const bgi = bg[ch] * (1 + 0.25 * (x * gx + y * gy)) * (cl ? 1 - cl[i] : 1);
        const od = bgi + a[i] + (b ? b[i] : 0);
        I[i] = L * Math.exp(-od);
      }
    }
    gauss(I, w, h, blur, scratch);
    for (let i = 0; i < n; i++) {
      const v = I[i];
      out[i * 3 + ch] = v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
    }
  }
  return { data: out, width: w, height: h };
}
