/**
 * Phone-photo conditions applied to a rendered slide for training: stain strength and hue,
 * lamp colour and unevenness, uneven mounting medium, debris, fibres and air bubbles, focus
 * blur, the eyepiece's round field with its dark surround and vignetting, the camera's
 * colour cast, saturation, noise and JPEG compression at its own size.
 */
import sharp from 'sharp';

/**
 * Seeded generator whose single 32-bit state moves on with each draw. A seed therefore reproduces
 * a photo or a training run only while the draws happen in the same order and number; adding one
 * shifts all that follow.
 */
export class Prng {
  private s: number;
  constructor(seed: number) {
    // A seed equal to the constant would leave state 0, which is replaced by 1.
    this.s = (seed ^ 0x5bd1e995) >>> 0 || 1;
  }
  /** mulberry32 */
  next(): number {
    let t = (this.s = (this.s + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 puts the result in [0, 1), so scaling by a length and flooring stays a
    // valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  between(lo: number, hi: number): number {
    return lo + (hi - lo) * this.next();
  }
  /**
   * Box–Muller: two uniform draws give one standard normal value. The floor of 1e-12 keeps the
   * logarithm finite and bounds the result to about ±7.4.
   */
  gauss(): number {
    return Math.sqrt(-2 * Math.log(Math.max(1e-12, this.next()))) * Math.cos(6.283185307 * this.next());
  }
  /**
   * Uniform in the logarithm, so halving is as likely as doubling. Both bounds must be above 0.
   */
  logBetween(lo: number, hi: number): number {
    return Math.exp(this.between(Math.log(lo), Math.log(hi)));
  }
}

/** Coarse random field in [0,1], bilinear over a grid of `cells` across. */
function lowFrequency(p: Prng, w: number, h: number, cells: number): Float32Array {
  // Rows follow the aspect ratio: 640×480 with 4 cells gives 5×4 grid points. At least two rows
  // are needed for the interpolation below.
  const gw = cells + 1, gh = Math.max(2, Math.round((cells * h) / w) + 1);
  const g = Float32Array.from({ length: gw * gh }, () => p.next());
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    // The cell index stops one short of the last grid row, so the bottom pixel row gets ty = 1
    // instead of reading past the grid.
    const fy = (y / Math.max(1, h - 1)) * (gh - 1), y0 = Math.min(gh - 2, Math.floor(fy)), ty = fy - y0;
    for (let x = 0; x < w; x++) {
      const fx = (x / Math.max(1, w - 1)) * (gw - 1), x0 = Math.min(gw - 2, Math.floor(fx)), tx = fx - x0;
      const top = g[y0 * gw + x0]! * (1 - tx) + g[y0 * gw + x0 + 1]! * tx;
      const bottom = g[(y0 + 1) * gw + x0]! * (1 - tx) + g[(y0 + 1) * gw + x0 + 1]! * tx;
      out[y * w + x] = top * (1 - ty) + bottom * ty;
    }
  }
  return out;
}

/**
 * Debris, fibres and air bubbles of a real mount, at their real size: `um` is the field's
 * µm per pixel, so at high magnification a grain is a blot and a fibre a broad band, where
 * at low power they shrink to specks and threads.
 */
function clutter(p: Prng, od: Float32Array, w: number, h: number, um: number): void {
  const px = (micrometres: number) => micrometres / um;
  const darken = (x: number, y: number, v: readonly number[]) => {
    const o = (y * w + x) * 3;
    for (let c = 0; c < 3; c++) od[o + c] = Math.max(od[o + c]!, v[c]!);
  };
  // grains: some mounts are clean, some dirty; how many shows depends on the field's area
  const area = w * h * um * um;
  const grains = Math.min(40, Math.floor((area / 1e4) * p.logBetween(0.03, 2.5)));
  for (let k = 0; k < grains; k++) {
    const cx = p.between(0, w), cy = p.between(0, h), r = px(p.logBetween(0.5, 6)), squash = p.between(0.55, 1), a = p.between(0, 6.283);
    const d = p.between(0.2, 1.1);
    const tint = p.next() < 0.5 ? [0.75, 0.9, 1] : [1, 1, 1];
    const cos = Math.cos(a), sin = Math.sin(a);
    for (let y = Math.max(0, Math.floor(cy - r - 1)); y < Math.min(h, cy + r + 1); y++) {
      for (let x = Math.max(0, Math.floor(cx - r - 1)); x < Math.min(w, cx + r + 1); x++) {
        const u = (x - cx) * cos + (y - cy) * sin, v = ((y - cy) * cos - (x - cx) * sin) / squash;
        const q = Math.sqrt(u * u + v * v) / r;
        if (q < 1) darken(x, y, tint.map((t) => d * t * (1 - q * q * 0.5)));
      }
    }
  }
  // fibres (cotton, paper, lint): 6–24 µm wide, faint, colourless, yellowish or stained,
  // half of them with refractile edges
  const fibres = p.next() < 0.55 ? 0 : 1 + Math.floor(p.next() * 3);
  for (let k = 0; k < fibres; k++) {
    let x = p.between(0, w), y = p.between(0, h), a = p.between(0, 6.283);
    const half = Math.max(1, px(p.between(3, 12))), d = p.between(0.04, 0.2);
    const tint = [[1, 1, 1], [0.75, 0.9, 1.05], [1.05, 0.75, 0.35]][Math.floor(p.next() * 3)]!;
    const edge = p.next() < 0.5 ? p.between(1.5, 2.5) : 1;
    const step = Math.max(1, half * 0.5);
    const steps = Math.ceil((Math.max(w, h) * p.between(0.4, 1.6)) / step);
    for (let s = 0; s < steps; s++) {
      a += p.gauss() * 0.03;
      x += Math.cos(a) * step;
      y += Math.sin(a) * step;
      for (let yy = Math.max(0, Math.floor(y - half)); yy < Math.min(h, y + half); yy++) {
        for (let xx = Math.max(0, Math.floor(x - half)); xx < Math.min(w, x + half); xx++) {
          const q = Math.sqrt((xx - x) ** 2 + (yy - y) ** 2) / half;
          if (q < 1) darken(xx, yy, tint.map((t) => d * t * (q > 0.8 ? edge : 1)));
        }
      }
    }
  }
  if (p.next() < 0.25) {
    // an air bubble: a dark rim
    const cx = p.between(0, w), cy = p.between(0, h), r = px(p.logBetween(15, 150)), rim = r * p.between(0.05, 0.12);
    for (let y = Math.max(0, Math.floor(cy - r - rim)); y < Math.min(h, cy + r + rim); y++) {
      for (let x = Math.max(0, Math.floor(cx - r - rim)); x < Math.min(w, cx + r + rim); x++) {
        const e = Math.abs(Math.sqrt((x - cx) ** 2 + (y - cy) ** 2) - r);
        if (e < rim) darken(x, y, [0.9 * (1 - e / rim), 0.9 * (1 - e / rim), 0.9 * (1 - e / rim)]);
      }
    }
  }
}

/**
 * Approximates a Gaussian by three box averages along rows and columns, in place. A running sum
 * makes the cost independent of the radius.
 */
function blur(img: Float32Array, w: number, h: number, sigma: number): void {
  // The radius is at least 1, so without this exit even a tiny sigma would blur visibly.
  if (sigma < 0.4) return;
  const r = Math.max(1, Math.round(sigma * 0.9));
  // Holds the original line, since the running sum still needs samples that have already been
  // overwritten in `img`.
  const tmp = new Float32Array(Math.max(w, h));
  for (let pass = 0; pass < 3; pass++) {
    for (let c = 0; c < 3; c++) {
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) tmp[x] = img[(y * w + x) * 3 + c]!;
        let acc = 0;
        for (let k = -r; k <= r; k++) acc += tmp[Math.min(w - 1, Math.max(0, k))]!;
        for (let x = 0; x < w; x++) {
          img[(y * w + x) * 3 + c] = acc / (2 * r + 1);
          // Slides the window: adds the sample entering on the right and drops the one leaving on
          // the left, with edge samples repeated beyond the border.
          acc += tmp[Math.min(w - 1, x + r + 1)]! - tmp[Math.max(0, x - r)]!;
        }
      }
      for (let x = 0; x < w; x++) {
        for (let y = 0; y < h; y++) tmp[y] = img[(y * w + x) * 3 + c]!;
        let acc = 0;
        for (let k = -r; k <= r; k++) acc += tmp[Math.min(h - 1, Math.max(0, k))]!;
        for (let y = 0; y < h; y++) {
          img[(y * w + x) * 3 + c] = acc / (2 * r + 1);
          acc += tmp[Math.min(h - 1, y + r + 1)]! - tmp[Math.max(0, y - r)]!;
        }
      }
    }
  }
}

/**
 * A phone photograph of the rendered field `rgb` (8-bit RGB, w×h, `um` µm per pixel):
 * returns JPEG bytes of a long edge `outSize`. `spread` widens the stain's hue and the
 * channel mixing.
 */
export async function photographField(rgb: Uint8Array, w: number, h: number, um: number, p: Prng, outSize: number, spread = 1): Promise<Buffer> {
  const n = w * h;
  // back to absorbance (in linear light) against the renderer's own empty field
  const paper = [0, 0, 0];
  for (let c = 0; c < 3; c++) {
    const hist = new Uint32Array(256);
    for (let i = 0; i < n; i++) hist[rgb[i * 3 + c]!]!++;
    let acc = 0, v = 255;
    for (; v > 0; v--) { acc += hist[v]!; if (acc > n * 0.2) break; }
    paper[c] = Math.max(40, v);
  }
  const od = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) for (let c = 0; c < 3; c++) od[i * 3 + c] = Math.max(0, -2.2 * Math.log(Math.max(1, rgb[i * 3 + c]!) / paper[c]!));
  // stain strength and a turn of its hue between cyan-blue and violet-blue; sometimes brown-black
  const strength = p.logBetween(0.55, 1.8);
  const shift = p.between(-0.18, 0.18) * spread;
  // pigmented (not blue) structures between grey-black and the brown of melanin
  const brown = p.between(0, 0.9);
  // a small random mixing of the channels: other cameras see the same dyes a little differently
  const mix = Array.from({ length: 9 }, (_, k) => (k % 4 === 0 ? 1 : 0) + p.gauss() * 0.06 * spread);
  for (let i = 0; i < n; i++) {
    let r = od[i * 3]!, g = od[i * 3 + 1]!, b = od[i * 3 + 2]!;
    const d = (r + g + b) / 3;
    if (d > 0.05 && (r - b) / (r + g + b) < 0.15) {
      b += brown * d * 0.9;
      g += brown * d * 0.3;
      r = Math.max(0, r - brown * d * 0.3);
    }
    g += shift * r * 0.5;
    b = Math.max(0, b + shift * r * 0.3);
    od[i * 3] = Math.max(0, mix[0]! * r + mix[1]! * g + mix[2]! * b) * strength;
    od[i * 3 + 1] = Math.max(0, mix[3]! * r + mix[4]! * g + mix[5]! * b) * strength;
    od[i * 3 + 2] = Math.max(0, mix[6]! * r + mix[7]! * g + mix[8]! * b) * strength;
  }
  clutter(p, od, w, h, um);
  const medium = lowFrequency(p, w, h, 4);
  const mediumAmount = p.between(0, 0.12);
  for (let i = 0; i < n; i++) { od[i * 3]! += mediumAmount * medium[i]!; od[i * 3 + 1]! += mediumAmount * 0.6 * medium[i]!; od[i * 3 + 2]! += mediumAmount * 0.15 * medium[i]!; }
  blur(od, w, h, p.between(0, 2.2) * (w / 640));
  // lamp, camera, eyepiece
  const warm = p.between(-0.2, 0.5);
  const lamp = [1, 1 - 0.15 * Math.max(0, warm) + 0.04 * Math.min(0, warm), 1 - 0.4 * Math.max(0, warm) - 0.12 * Math.min(0, warm)];
  const gains = [p.between(0.85, 1.15), p.between(0.9, 1.08), p.between(0.8, 1.18)];
  const exposure = p.between(0.68, 1.15);
  const saturation = p.between(0.75, 1.4);
  const tilt = p.between(0, 0.4), ta = p.between(0, 6.283);
  const patches = lowFrequency(p, w, h, 3), patchAmount = p.between(0, 0.25);
  const eyepiece = p.next() < 0.7;
  const cx = w * (0.5 + (eyepiece ? p.between(-0.1, 0.1) : 0)), cy = h * (0.5 + (eyepiece ? p.between(-0.1, 0.1) : 0));
  const radius = eyepiece ? Math.min(w, h) * p.between(0.35, 0.64) : Math.sqrt(w * w + h * h) / 2;
  const edge = radius * p.between(0.015, 0.09);
  const vignette = p.between(0.05, 0.55);
  const dark = [p.between(0, 25), p.between(0, 22), p.between(0, 28)];
  const noise = p.between(0.5, 5);
  const out = new Uint8Array(n * 3);
  const GAMMA = Float32Array.from({ length: 4097 }, (_, k) => 255 * Math.pow(k / 4096, 1 / 2.2));
  const NOISE = Float32Array.from({ length: 4096 }, () => p.gauss() * noise);
  let ni = Math.floor(p.next() * 4096);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const dx = x - cx, dy = y - cy, r = Math.sqrt(dx * dx + dy * dy) / radius;
      const inside = eyepiece ? Math.min(1, Math.max(0, ((1 - r) * radius) / edge + 0.5)) : 1;
      const light = exposure * inside * (1 - vignette * r * r) * (1 + tilt * ((dx * Math.cos(ta) + dy * Math.sin(ta)) / radius) * 0.5) * (1 - patchAmount * patches[i]!);
      const v = [0, 0, 0];
      for (let c = 0; c < 3; c++) v[c] = Math.max(0, lamp[c]! * gains[c]! * light * Math.exp(-od[i * 3 + c]!));
      const m = (v[0]! + v[1]! + v[2]!) / 3;
      for (let c = 0; c < 3; c++) {
        const lin = Math.min(1, Math.max(0, m + (v[c]! - m) * saturation));
        ni = (ni * 1103515245 + 12345) & 4095;
        out[i * 3 + c] = Math.max(0, Math.min(255, Math.round(GAMMA[(lin * 4096) | 0]! + dark[c]! * (1 - inside) + NOISE[ni]!)));
      }
    }
  }
  const long = Math.max(w, h);
  const scale = outSize / long;
  return sharp(Buffer.from(out.buffer, out.byteOffset, out.byteLength), { raw: { width: w, height: h, channels: 3 } })
    .resize(Math.round(w * scale), Math.round(h * scale))
    .jpeg({ quality: Math.round(p.between(60, 95)) })
    .toBuffer();
}
