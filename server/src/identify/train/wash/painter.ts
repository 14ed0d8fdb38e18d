/**
 * A small watercolour painter on typed arrays. Shapes are signed-distance primitives in µm that
 * are gathered into one wash (their union), then laid down as optical density: the pigment pools
 * at the wash's edge, settles into the paper grain, bleeds a little beyond a wet edge, and the
 * edge itself wobbles with the brush. The picture is lamp * exp(-density) per channel.
 */
export type Rgb = readonly [number, number, number];

/** mulberry32: small, fast and deterministic. */
export class Rng {
  private s: number;
  constructor(seed: number) {
    this.s = (Math.imul(seed | 0, 0x9e3779b1) ^ 0x2c1b3c6d) >>> 0 || 1;
  }
  next(): number {
    let t = (this.s = (this.s + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  between(lo: number, hi: number): number {
    return lo + (hi - lo) * this.next();
  }
  int(lo: number, hi: number): number {
    return Math.floor(this.between(lo, hi + 1));
  }
  gauss(): number {
    return Math.sqrt(-2 * Math.log(Math.max(1e-12, this.next()))) * Math.cos(6.283185307 * this.next());
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
}

/** How this painting handles its washes; varied per field. */
export interface Style {
  /** Edge wobble of the brush, px. */
  wobble: number;
  /** Extra density where the pigment pools at a wash's edge, relative to its body. */
  edge: number;
  /** Density of a wash's body relative to a full wash. */
  fill: number;
  /** How strongly pigment settles into the paper grain. */
  gran: number;
  /** How far a wet edge feathers out (share of density carried past the edge). */
  bleed: number;
}

export interface WashLook {
  edge?: number;
  fill?: number;
  bleed?: number;
}

const BIG = 1e9;
const WOB = 256;

/** Value noise on a grid of `cell` px, smooth-interpolated, values in [-1, 1]. */
export function valueNoise(rng: Rng, w: number, h: number, cell: number, out: Float32Array, gain: number): void {
  const gw = Math.ceil(w / cell) + 2, gh = Math.ceil(h / cell) + 2;
  const g = new Float32Array(gw * gh);
  for (let i = 0; i < g.length; i++) g[i] = rng.next() * 2 - 1;
  for (let y = 0; y < h; y++) {
    const fy = y / cell, y0 = Math.floor(fy);
    let ty = fy - y0;
    ty = ty * ty * (3 - 2 * ty);
    const r0 = y0 * gw, r1 = r0 + gw;
    for (let x = 0; x < w; x++) {
      const fx = x / cell, x0 = Math.floor(fx);
      let tx = fx - x0;
      tx = tx * tx * (3 - 2 * tx);
      const a = g[r0 + x0] + (g[r0 + x0 + 1] - g[r0 + x0]) * tx;
      const b = g[r1 + x0] + (g[r1 + x0 + 1] - g[r1 + x0]) * tx;
      out[y * w + x] += (a + (b - a) * ty) * gain;
    }
  }
}

/** Three box passes approximate a gaussian of the given sigma (px), in place. */
export function gaussBlur(a: Float32Array, w: number, h: number, sigma: number): void {
  if (sigma < 0.35) return;
  const r = Math.max(1, Math.round(Math.sqrt((12 * sigma * sigma) / 3 + 1) / 2 - 0.5));
  const tmp = new Float32Array(Math.max(w, h));
  for (let pass = 0; pass < 3; pass++) {
    for (let y = 0; y < h; y++) boxLine(a, y * w, 1, w, r, tmp);
    for (let x = 0; x < w; x++) boxLine(a, x, w, h, r, tmp);
  }
}

function boxLine(a: Float32Array, start: number, step: number, n: number, r: number, tmp: Float32Array): void {
  for (let i = 0; i < n; i++) tmp[i] = a[start + i * step];
  const inv = 1 / (2 * r + 1);
  let acc = 0;
  for (let k = -r; k <= r; k++) acc += tmp[Math.min(n - 1, Math.max(0, k))];
  for (let i = 0; i < n; i++) {
    a[start + i * step] = acc * inv;
    acc += tmp[Math.min(n - 1, i + r + 1)] - tmp[Math.max(0, i - r)];
  }
}

export class Painter {
  readonly w: number;
  readonly h: number;
  /** px per µm */
  readonly s: number;
  /** field size in µm */
  readonly W: number;
  readonly H: number;
  readonly od: [Float32Array, Float32Array, Float32Array];
  /** paper grain in [-1, 1], shared by the background and the washes that granulate in it */
  readonly grain: Float32Array;
  private readonly dist: Float32Array;
  private readonly wob: Float32Array;
  private x0 = 0; private y0 = 0; private x1 = -1; private y1 = -1;
  private pad = 2;
  private maxR = 0;
  private wobAmp = 0;
  /** Extra softness (px) of washes painted now: structures out of the focal plane. */
  defocus = 0;

  constructor(readonly rng: Rng, w: number, h: number, magnification: number, readonly style: Style) {
    this.w = w; this.h = h;
    this.s = (Math.min(w, h) * magnification) / 400;
    this.W = w / this.s; this.H = h / this.s;
    this.od = [new Float32Array(w * h), new Float32Array(w * h), new Float32Array(w * h)];
    this.dist = new Float32Array(w * h).fill(BIG);
    this.wob = new Float32Array(WOB * WOB);
    valueNoise(rng, WOB, WOB, 11, this.wob, 0.7);
    valueNoise(rng, WOB, WOB, 4, this.wob, 0.3);
    this.grain = new Float32Array(w * h);
    for (let i = 0; i < w * h; i++) this.grain[i] = rng.next() * 2 - 1;
    gaussBlur(this.grain, w, h, 0.6);
    for (let i = 0; i < w * h; i++) this.grain[i] *= 2.2;
    valueNoise(rng, w, h, 3, this.grain, 0.35);
  }

  /** Start a wash; `size` (µm) is the typical radius of its shapes, for the brush's reach. */
  begin(size: number): void {
    const rp = size * this.s;
    this.wobAmp = Math.min(this.style.wobble, 0.28 * rp);
    const bleedReach = rp > 3 && this.style.bleed > 0.02 ? 6 : 0;
    this.pad = Math.ceil(1.2 + this.defocus * 1.5 + this.wobAmp + bleedReach);
    this.x0 = this.w; this.y0 = this.h; this.x1 = -1; this.y1 = -1;
    this.maxR = 0;
  }

  private box(cx: number, cy: number, r: number): [number, number, number, number] {
    const e = r + this.pad;
    const bx0 = Math.max(0, Math.floor(cx - e)), by0 = Math.max(0, Math.floor(cy - e));
    const bx1 = Math.min(this.w - 1, Math.ceil(cx + e)), by1 = Math.min(this.h - 1, Math.ceil(cy + e));
    if (bx0 < this.x0) this.x0 = bx0;
    if (by0 < this.y0) this.y0 = by0;
    if (bx1 > this.x1) this.x1 = bx1;
    if (by1 > this.y1) this.y1 = by1;
    return [bx0, by0, bx1, by1];
  }

  circle(x: number, y: number, r: number): void {
    this.ellipse(x, y, r, r, 0);
  }

  ellipse(x: number, y: number, rx: number, ry: number, ang: number): void {
    const s = this.s, cx = x * s, cy = y * s;
    const ax = Math.max(0.6, rx * s), ay = Math.max(0.6, ry * s), m = Math.min(ax, ay);
    if (Math.max(ax, ay) > this.maxR) this.maxR = Math.max(ax, ay);
    const [bx0, by0, bx1, by1] = this.box(cx, cy, Math.max(ax, ay));
    const c = Math.cos(ang), sn = Math.sin(ang), d = this.dist, w = this.w;
    for (let py = by0; py <= by1; py++) {
      const dy = py + 0.5 - cy;
      for (let px = bx0; px <= bx1; px++) {
        const dx = px + 0.5 - cx;
        const lx = (dx * c + dy * sn) / ax, ly = (-dx * sn + dy * c) / ay;
        const v = (Math.sqrt(lx * lx + ly * ly) - 1) * m;
        const i = py * w + px;
        if (v < d[i]) d[i] = v;
      }
    }
  }

  /** A segment whose radius runs from ra to rb (µm): tubes, tapers, flasks, pears. */
  seg(xa: number, ya: number, xb: number, yb: number, ra: number, rb: number): void {
    const s = this.s, ax = xa * s, ay = ya * s, bx = xb * s, by = yb * s;
    const pa = Math.max(0.6, ra * s), pb = Math.max(0.6, rb * s);
    const big = Math.max(pa, pb);
    if (big > this.maxR) this.maxR = big;
    const ex = this.pad + big;
    const bx0 = Math.max(0, Math.floor(Math.min(ax, bx) - ex)), by0 = Math.max(0, Math.floor(Math.min(ay, by) - ex));
    const bx1 = Math.min(this.w - 1, Math.ceil(Math.max(ax, bx) + ex)), by1 = Math.min(this.h - 1, Math.ceil(Math.max(ay, by) + ex));
    if (bx0 > bx1 || by0 > by1) return;
    if (bx0 < this.x0) this.x0 = bx0;
    if (by0 < this.y0) this.y0 = by0;
    if (bx1 > this.x1) this.x1 = bx1;
    if (by1 > this.y1) this.y1 = by1;
    const vx = bx - ax, vy = by - ay, ll = vx * vx + vy * vy || 1e-9, d = this.dist, w = this.w;
    for (let py = by0; py <= by1; py++) {
      const dy = py + 0.5 - ay;
      for (let px = bx0; px <= bx1; px++) {
        const dx = px + 0.5 - ax;
        let t = (dx * vx + dy * vy) / ll;
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const ux = dx - t * vx, uy = dy - t * vy;
        const v = Math.sqrt(ux * ux + uy * uy) - (pa + (pb - pa) * t);
        const i = py * w + px;
        if (v < d[i]) d[i] = v;
      }
    }
  }

  /** A rounded rectangle: half-length hl along `ang`, half-width hw, corner radius rr (µm). */
  rect(x: number, y: number, hl: number, hw: number, ang: number, rr: number): void {
    const s = this.s, cx = x * s, cy = y * s;
    const L = Math.max(0.6, hl * s), Wd = Math.max(0.6, hw * s), R = Math.min(rr * s, Math.min(L, Wd));
    if (Wd > this.maxR) this.maxR = Wd;
    const [bx0, by0, bx1, by1] = this.box(cx, cy, Math.hypot(L, Wd));
    const c = Math.cos(ang), sn = Math.sin(ang), d = this.dist, w = this.w;
    for (let py = by0; py <= by1; py++) {
      const dy = py + 0.5 - cy;
      for (let px = bx0; px <= bx1; px++) {
        const dx = px + 0.5 - cx;
        const qx = Math.abs(dx * c + dy * sn) - L + R, qy = Math.abs(-dx * sn + dy * c) - Wd + R;
        const ox = qx > 0 ? qx : 0, oy = qy > 0 ? qy : 0;
        const v = Math.sqrt(ox * ox + oy * oy) + Math.min(Math.max(qx, qy), 0) - R;
        const i = py * w + px;
        if (v < d[i]) d[i] = v;
      }
    }
  }

  /** Lay the gathered shapes down as one wash of colour `col` (density per channel) and strength. */
  end(col: Rgb, strength: number, look: WashLook = {}): void {
    if (this.x1 < this.x0 || this.y1 < this.y0) return;
    const st = this.style, w = this.w, d = this.dist, g = this.grain, wob = this.wob;
    const edge = look.edge ?? st.edge, fill = look.fill ?? st.fill;
    const rp = this.maxR;
    let k = strength;
    if (rp < 0.9) k *= (rp / 0.9) ** 1.2; // shapes thinner than a pixel carry their real amount of pigment
    if (this.defocus > 0) k /= 1 + 0.25 * this.defocus;
    const aa = 0.7 + this.defocus;
    const edgeW = Math.min(4, Math.max(0.6, rp * 0.3));
    const bleed = rp > 3 ? (look.bleed ?? st.bleed) : 0;
    const bleedW = 2.2;
    const gran = st.gran, wa = this.wobAmp;
    const ox = (this.rng.next() * WOB) | 0, oy = (this.rng.next() * WOB) | 0;
    const c0 = col[0] * k, c1 = col[1] * k, c2 = col[2] * k;
    const [o0, o1, o2] = this.od;
    for (let py = this.y0; py <= this.y1; py++) {
      const wr = ((py + oy) & (WOB - 1)) * WOB;
      for (let px = this.x0; px <= this.x1; px++) {
        const i = py * w + px;
        let v = d[i];
        if (v >= BIG) continue;
        d[i] = BIG;
        v += wa * wob[wr + ((px + ox) & (WOB - 1))];
        let a: number;
        if (v < aa) {
          const cov = v <= -aa ? 1 : 0.5 - v / (2 * aa);
          const depth = v < 0 ? -v : 0;
          a = cov * (fill + edge * Math.exp(-depth / edgeW)) * (1 + gran * g[i]);
          if (bleed > 0 && v > 0) a += bleed * Math.exp(-v / bleedW) * (0.7 + 0.3 * g[i]);
        } else if (bleed > 0) {
          a = bleed * Math.exp(-v / bleedW) * (0.7 + 0.3 * g[i]);
          if (a < 0.002) continue;
        } else continue;
        o0[i] += c0 * a; o1[i] += c1 * a; o2[i] += c2 * a;
      }
    }
    this.x1 = -1; this.y1 = -1;
  }

  /** One dab of the brush: a small body, darker at its rim. */
  dab(x: number, y: number, r: number, col: Rgb, strength: number, look?: WashLook): void {
    this.begin(r);
    this.circle(x, y, r);
    this.end(col, strength, look);
  }

  oval(x: number, y: number, rx: number, ry: number, ang: number, col: Rgb, strength: number, look?: WashLook): void {
    this.begin(Math.min(rx, ry));
    this.ellipse(x, y, rx, ry, ang);
    this.end(col, strength, look);
  }

  /** A thin brush line along points (µm), of width wd (µm). */
  line(pts: number[], wd: number, col: Rgb, strength: number): void {
    this.begin(wd / 2);
    for (let i = 0; i + 3 < pts.length; i += 2) this.seg(pts[i], pts[i + 1], pts[i + 2], pts[i + 3], wd / 2, wd / 2);
    this.end(col, strength, { edge: 0, fill: 1, bleed: 0 });
  }

  /** Is a point (µm) within `m` µm of the field? */
  near(x: number, y: number, m: number): boolean {
    return x > -m && y > -m && x < this.W + m && y < this.H + m;
  }
}
