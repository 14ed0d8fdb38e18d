/**
 * Turns the stencil depth fields into an RGB field: flat absorbance levels lit by the lamp
 * (pixel = lamp · exp(−OD)), in one of three looks: solid silhouettes, hollow outlines with a
 * thin pale interior, or a posterised version with a darker core. Edges can be nicked like a
 * linocut by a small noise added to the depth before thresholding.
 */
import type { Canvas } from './canvas.js';
import type { Rng } from './rng.js';

export type Look = 'solid' | 'hollow' | 'poster';

export interface Palette {
  /** Absorbance colour (per channel, roughly unit size) of the pale and the dense level. */
  pale: [number, number, number];
  dense: [number, number, number];
  /** Absorbance magnitude of each level. */
  paleOd: number;
  denseOd: number;
}

export interface Style {
  look: Look;
  /** Wall thickness of hollow outlines, px. */
  wall: number;
  /** What is left of the level in a hollow interior (0..1). */
  interior: number;
  /** Posterised core: depth (px) where the darker core starts and its extra factor. */
  coreDepth: number;
  coreGain: number;
  /** Edge nick amplitude in px and the noise cell size. */
  rag: number;
  ragCell: number;
  /** How pale a lumen makes a wall (0..1). */
  cutStrength: number;
  lamp: [number, number, number];
  /** Faint background tint (absorbance) that capsule halos clear. */
  tint: number;
}

export function pickStyle(r: Rng, ppu: number): Style {
  const u = r.next();
  const look: Look = u < 0.4 ? 'solid' : u < 0.72 ? 'hollow' : 'poster';
  const base = r.range(236, 248);
  const cool = r.range(0, 8);
  return {
    look,
    wall: r.range(1.1, 2.2) * Math.min(1.6, Math.max(0.8, Math.sqrt(ppu))),
    interior: r.range(0.12, 0.4),
    coreDepth: r.range(1.8, 3.5),
    coreGain: r.range(1.35, 1.8),
    rag: r.chance(0.35) ? r.range(0, 0.15) : r.range(0.2, 0.75),
    ragCell: r.range(1.2, 3),
    cutStrength: look === 'hollow' ? r.range(0.6, 0.85) : r.range(0.45, 0.8),
    lamp: [base - cool * 0.6, base - cool * 0.1, Math.min(252, base + cool * 0.5)],
    tint: r.range(0.025, 0.07),
  };
}

function hash2(x: number, y: number, s: number): number {
  let h = Math.imul(x, 374761393) ^ Math.imul(y, 668265263) ^ s;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h & 0xffff) / 65535 - 0.5;
}

/** Composes the canvas into 8-bit RGB with a final gaussian focus blur of sigma px. */
export function compose(cv: Canvas, st: Style, pal: Palette, sigma: number, seed: number): Uint8Array {
  const { w, h } = cv;
  const n = w * h;
  const [dp, dd] = cv.depth;
  const out = new Float32Array(n * 3);
  const cell = st.ragCell;
  const ic = 1 / cell;
  const gw = Math.ceil(w * ic) + 2;
  const gh = Math.ceil(h * ic) + 2;
  // Lattice of edge noise, shared by both levels so nicks line up.
  const lat = new Float32Array(gw * gh);
  for (let j = 0; j < gh; j++) for (let i = 0; i < gw; i++) lat[j * gw + i] = hash2(i, j, seed) * 2 * st.rag;
  const pr = pal.pale.map((v) => v * pal.paleOd);
  const dr = pal.dense.map((v) => v * pal.denseOd);
  const hollow = st.look === 'hollow';
  const poster = st.look === 'poster';
  const L = st.lamp;
  for (let y = 0; y < h; y++) {
    const gy = y * ic;
    const jy = Math.floor(gy);
    const fy = gy - jy;
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const a = dp[i];
      const b = dd[i];
      const bg = st.tint * (1 - cv.halo[i]);
      let o0 = bg * 0.55;
      let o1 = bg * 0.8;
      let o2 = bg * 0.25;
      if (a > -1.5 || b > -1.5) {
        const gx = x * ic;
        const ix = Math.floor(gx);
        const fx = gx - ix;
        const k = jy * gw + ix;
        const nz = (lat[k] * (1 - fx) + lat[k + 1] * fx) * (1 - fy) + (lat[k + gw] * (1 - fx) + lat[k + gw + 1] * fx) * fy;
        let c0 = a + 0.5 + nz;
        c0 = c0 < 0 ? 0 : c0 > 1 ? 1 : c0;
        let c1 = b + 0.5 + nz;
        c1 = c1 < 0 ? 0 : c1 > 1 ? 1 : c1;
        const sp = cv.septa[i];
        const nk = cv.nicks[i];
        const cu = cv.cut[i];
        if (hollow) {
          let in0 = (a - st.wall) / 0.8;
          in0 = in0 < 0 ? 0 : in0 > 1 ? 1 : in0;
          let in1 = (b - st.wall) / 0.8;
          in1 = in1 < 0 ? 0 : in1 > 1 ? 1 : in1;
          const keep = 1 - (sp > nk ? sp : nk);
          c0 *= 1 - in0 * keep * (1 - st.interior);
          c1 *= 1 - in1 * keep * (1 - st.interior);
          const cc = 1 - st.cutStrength * cu * keep;
          c0 *= cc;
          c1 *= cc;
        } else {
          const cw = cu * (1 - sp);
          const cc = 1 - st.cutStrength * (cw > nk * 0.8 ? cw : nk * 0.8);
          if (poster) {
            let core = (b - st.coreDepth) / 0.7;
            core = core < 0 ? 0 : core > 1 ? 1 : core;
            c1 *= 1 + core * (st.coreGain - 1) * (1 - cu);
          }
          c0 *= cc;
          c1 *= cc;
        }
        // Overlapping levels: the darker one wins per channel, like stencilled layers.
        const p0 = pr[0] * c0, p1 = pr[1] * c0, p2 = pr[2] * c0;
        const q0 = dr[0] * c1, q1 = dr[1] * c1, q2 = dr[2] * c1;
        o0 += p0 > q0 ? p0 : q0;
        o1 += p1 > q1 ? p1 : q1;
        o2 += p2 > q2 ? p2 : q2;
      }
      const j = i * 3;
      out[j] = L[0] * Math.exp(-o0);
      out[j + 1] = L[1] * Math.exp(-o1);
      out[j + 2] = L[2] * Math.exp(-o2);
    }
  }
  if (sigma > 0.2) blur(out, w, h, sigma);
  const data = new Uint8Array(n * 3);
  for (let i = 0; i < n * 3; i++) {
    const v = out[i];
    data[i] = v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
  }
  return data;
}

/** Separable gaussian on interleaved RGB floats, edges clamped. */
function blur(img: Float32Array, w: number, h: number, sigma: number): void {
  const rad = Math.min(24, Math.ceil(sigma * 2.6));
  const k = new Float32Array(rad * 2 + 1);
  let s = 0;
  for (let i = -rad; i <= rad; i++) {
    k[i + rad] = Math.exp((-i * i) / (2 * sigma * sigma));
    s += k[i + rad];
  }
  for (let i = 0; i < k.length; i++) k[i] /= s;
  const line = new Float32Array(Math.max(w, h) * 3);
  for (let y = 0; y < h; y++) {
    const base = y * w * 3;
    line.set(img.subarray(base, base + w * 3));
    for (let x = 0; x < w; x++) {
      let r = 0, g = 0, b = 0;
      for (let t = -rad; t <= rad; t++) {
        let xx = x + t;
        xx = xx < 0 ? 0 : xx >= w ? w - 1 : xx;
        const kv = k[t + rad];
        const q = xx * 3;
        r += line[q] * kv;
        g += line[q + 1] * kv;
        b += line[q + 2] * kv;
      }
      const o = base + x * 3;
      img[o] = r;
      img[o + 1] = g;
      img[o + 2] = b;
    }
  }
  for (let x = 0; x < w; x++) {
    for (let y = 0; y < h; y++) {
      const q = (y * w + x) * 3;
      line[y * 3] = img[q];
      line[y * 3 + 1] = img[q + 1];
      line[y * 3 + 2] = img[q + 2];
    }
    for (let y = 0; y < h; y++) {
      let r = 0, g = 0, b = 0;
      for (let t = -rad; t <= rad; t++) {
        let yy = y + t;
        yy = yy < 0 ? 0 : yy >= h ? h - 1 : yy;
        const kv = k[t + rad];
        const q = yy * 3;
        r += line[q] * kv;
        g += line[q + 1] * kv;
        b += line[q + 2] * kv;
      }
      const o = (y * w + x) * 3;
      img[o] = r;
      img[o + 1] = g;
      img[o + 2] = b;
    }
  }
}
