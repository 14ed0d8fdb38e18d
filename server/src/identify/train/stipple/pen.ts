/**
 * The stippling pen: every mark on the field is a small round dot of ink, stamped into an
 * optical-density buffer (three channels). Shapes are never filled or stroked: an outline is a
 * row of nearly touching dots, an interior a scatter whose density follows the tone, gathered
 * toward the rim and the shadowed side the way a stipple illustrator shades a rounded cell.
 */

export type Col = readonly [number, number, number];

export interface Pt {
  x: number;
  y: number;
}

export type Rng = () => number;

/** mulberry32: small, fast and good enough for scattering dots. */
export function makeRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** FNV-1a of a string, to mix the strain into the seed. */
export function hashStr(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** How a shape is stippled. Lengths are in µm; `size` scales the pen's dot. */
export interface Ink {
  col: Col;
  /** Interior coverage: 0 leaves the inside empty, 1 is a dense, nearly solid stipple. */
  tone: number;
  /** Outline density: 1 is a row of nearly touching dots, 0 no outline. */
  wall: number;
  /** OD multiplier of each dot. */
  amt?: number;
  /** Warts per µm of outline, stippled just outside the wall. */
  rough?: number;
  /** 0..1: how much the interior dots gather to the rim and the lower-right shadow. */
  shade?: number;
  size?: number;
  /** Draw the outline twice, slightly inset, for a thick wall. */
  thick?: boolean;
}

const MAX_DOTS = 1_500_000;

export class Pen {
  readonly od: Float32Array;
  private dots = 0;
  /** Mean dot radius in px. */
  readonly rm: number;

  constructor(
    readonly w: number,
    readonly h: number,
    /** px per µm */
    readonly k: number,
    /** px of dot radius per unit of pen size (the image's short side / 400) */
    readonly s: number,
    readonly rnd: Rng,
  ) {
    this.od = new Float32Array(w * h * 3);
    this.rm = 0.95 * s;
  }

  /** One dot in px coordinates. */
  dotPx(x: number, y: number, r: number, col: Col, amt: number): void {
    if (x < -r - 1 || y < -r - 1 || x > this.w + r + 1 || y > this.h + r + 1) return;
    if (this.dots++ > MAX_DOTS) return;
    const x0 = Math.max(0, Math.floor(x - r - 0.5));
    const x1 = Math.min(this.w - 1, Math.ceil(x + r + 0.5));
    const y0 = Math.max(0, Math.floor(y - r - 0.5));
    const y1 = Math.min(this.h - 1, Math.ceil(y + r + 0.5));
    const c0 = col[0] * amt;
    const c1 = col[1] * amt;
    const c2 = col[2] * amt;
    const od = this.od;
    const rr = r + 0.5;
    for (let yy = y0; yy <= y1; yy++) {
      const dy = yy + 0.5 - y;
      let i = (yy * this.w + x0) * 3;
      for (let xx = x0; xx <= x1; xx++, i += 3) {
        const dx = xx + 0.5 - x;
        const d2 = dx * dx + dy * dy;
        if (d2 >= rr * rr) continue;
        let cov = rr - Math.sqrt(d2);
        if (cov > 1) cov = 1;
        od[i] += c0 * cov;
        od[i + 1] += c1 * cov;
        od[i + 2] += c2 * cov;
      }
    }
  }

  /** One dot at µm coordinates, with the pen's slight size and weight jitter. */
  dot(xu: number, yu: number, ink: Ink, size = 1): void {
    const r = this.rm * (ink.size ?? 1) * size * (0.72 + 0.56 * this.rnd());
    this.dotPx(xu * this.k, yu * this.k, Math.max(0.45, r), ink.col, (ink.amt ?? 1) * (0.8 + 0.4 * this.rnd()));
  }

  /** Stochastic rounding, so tiny shapes still get a dot now and then. */
  count(x: number): number {
    const f = Math.floor(x);
    return f + (this.rnd() < x - f ? 1 : 0);
  }

  /** Whether a box in µm touches the image (with a margin). */
  visible(x0: number, y0: number, x1: number, y1: number): boolean {
    const k = this.k;
    const m = 4 * this.s;
    return x1 * k > -m && y1 * k > -m && x0 * k < this.w + m && y0 * k < this.h + m;
  }

  /** Dot spacing along an outline, in µm. */
  private spacing(ink: Ink): number {
    return (1.85 * this.rm * (ink.size ?? 1)) / this.k / Math.max(0.05, ink.wall);
  }

  /** A dotted polyline (µm). `out` (unit normals per point) lets warts sit outside it. */
  polyline(pts: Pt[], ink: Ink, warts?: Pt[]): void {
    if (pts.length < 2 || ink.wall <= 0) return;
    const sp = this.spacing(ink);
    const jit = (0.35 * this.rm) / this.k;
    let carry = this.rnd() * sp;
    for (let i = 0; i + 1 < pts.length; i++) {
      const a = pts[i];
      const b = pts[i + 1];
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const len = Math.hypot(dx, dy);
      if (len <= 0) continue;
      let t = carry;
      while (t < len) {
        const f = t / len;
        this.dot(a.x + dx * f + (this.rnd() - 0.5) * jit, a.y + dy * f + (this.rnd() - 0.5) * jit, ink, 0.9);
        t += sp * (0.8 + 0.4 * this.rnd());
      }
      carry = t - len;
      if (warts && ink.rough) {
        const n = this.count(len * ink.rough);
        const na = warts[i];
        for (let j = 0; j < n; j++) {
          const f = this.rnd();
          const o = 0.35 + 0.5 * this.rnd();
          this.dot(a.x + dx * f + na.x * o, a.y + dy * f + na.y * o, ink, 0.75);
        }
      }
    }
  }

  /** A dotted straight line (µm). */
  line(ax: number, ay: number, bx: number, by: number, ink: Ink): void {
    this.polyline([{ x: ax, y: ay }, { x: bx, y: by }], ink);
  }

  /** An ellipse (µm), centre, radii and rotation. */
  ellipse(cx: number, cy: number, rx: number, ry: number, ang: number, ink: Ink): void {
    const rmax = Math.max(rx, ry) + 1;
    if (!this.visible(cx - rmax, cy - rmax, cx + rmax, cy + rmax)) return;
    const ca = Math.cos(ang);
    const sa = Math.sin(ang);
    if (ink.wall > 0) {
      const per = Math.PI * (3 * (rx + ry) - Math.sqrt((3 * rx + ry) * (rx + 3 * ry)));
      const rings = ink.thick ? [1, 0.86] : [1];
      for (const ring of rings) {
        const n = this.count((per * ring) / this.spacing(ink));
        const ph = this.rnd() * 6.283;
        for (let i = 0; i < n; i++) {
          const t = ph + ((i + (this.rnd() - 0.5) * 0.5) / n) * 6.283;
          const ex = Math.cos(t) * rx * ring;
          const ey = Math.sin(t) * ry * ring;
          this.dot(cx + ex * ca - ey * sa, cy + ex * sa + ey * ca, ink, 0.9);
        }
      }
      if (ink.rough) {
        const nw = this.count(per * ink.rough);
        for (let i = 0; i < nw; i++) {
          const t = this.rnd() * 6.283;
          const o = 1 + (0.35 + 0.5 * this.rnd()) / Math.max(rx, ry);
          const ex = Math.cos(t) * rx * o;
          const ey = Math.sin(t) * ry * o;
          this.dot(cx + ex * ca - ey * sa, cy + ex * sa + ey * ca, ink, 0.75);
        }
      }
    }
    if (ink.tone > 0) {
      const areaPx = Math.PI * rx * ry * this.k * this.k;
      const n = this.count((ink.tone * areaPx) / (Math.PI * this.rm * this.rm));
      const sh = ink.shade ?? 0.5;
      let placed = 0;
      for (let tries = 0; placed < n && tries < n * 4; tries++) {
        const u = this.rnd() * 2 - 1;
        const v = this.rnd() * 2 - 1;
        const q = u * u + v * v;
        if (q > 1) continue;
        const lit = 0.5 + 0.5 * (u * 0.7071 + v * 0.7071);
        const p = 1 - sh + sh * (0.55 * q * q + 0.45 * lit);
        if (this.rnd() > p) continue;
        placed++;
        const ex = u * rx * 0.93;
        const ey = v * ry * 0.93;
        this.dot(cx + ex * ca - ey * sa, cy + ex * sa + ey * ca, ink);
      }
    }
  }

  /**
   * A tube or spindle along a centreline (µm) with a width per point: walls on both sides,
   * caps (round or flat), septa at the given fractions of its length, and interior stipple.
   */
  body(
    pts: Pt[],
    wid: number[],
    ink: Ink,
    capA: 'round' | 'flat' | 'none' = 'round',
    capB: 'round' | 'flat' | 'none' = 'round',
    septa: number[] = [],
    septInk?: Ink,
  ): void {
    const n = pts.length;
    if (n < 2) return;
    let bx0 = Infinity;
    let by0 = Infinity;
    let bx1 = -Infinity;
    let by1 = -Infinity;
    for (let i = 0; i < n; i++) {
      const p = pts[i];
      const h = wid[i];
      bx0 = Math.min(bx0, p.x - h);
      by0 = Math.min(by0, p.y - h);
      bx1 = Math.max(bx1, p.x + h);
      by1 = Math.max(by1, p.y + h);
    }
    if (!this.visible(bx0, by0, bx1, by1)) return;
    const nx: number[] = new Array(n);
    const ny: number[] = new Array(n);
    const cum: number[] = new Array(n);
    cum[0] = 0;
    for (let i = 0; i < n; i++) {
      const a = pts[Math.max(0, i - 1)];
      const b = pts[Math.min(n - 1, i + 1)];
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const l = Math.hypot(dx, dy) || 1;
      nx[i] = -dy / l;
      ny[i] = dx / l;
      if (i > 0) cum[i] = cum[i - 1] + Math.hypot(pts[i].x - pts[i - 1].x, pts[i].y - pts[i - 1].y);
    }
    const total = cum[n - 1];
    const sides = ink.thick ? [1, -1, 0.78, -0.78] : [1, -1];
    for (const sd of sides) {
      const edge: Pt[] = [];
      const out: Pt[] = [];
      for (let i = 0; i < n; i++) {
        const h = (wid[i] / 2) * sd;
        edge.push({ x: pts[i].x + nx[i] * h, y: pts[i].y + ny[i] * h });
        out.push({ x: nx[i] * Math.sign(sd), y: ny[i] * Math.sign(sd) });
      }
      this.polyline(edge, ink, Math.abs(sd) === 1 ? out : undefined);
    }
    const cap = (i: number, kind: string, dir: number) => {
      if (kind === 'none') return;
      const p = pts[i];
      const h = wid[i] / 2;
      if (h <= 0) return;
      const tx = ny[i] * dir;
      const ty = -nx[i] * dir;
      const arc: Pt[] = [];
      for (let j = 0; j <= 8; j++) {
        const t = -Math.PI / 2 + (j / 8) * Math.PI;
        const a = Math.cos(t);
        const b = Math.sin(t);
        const f = kind === 'round' ? a : 0.12 * a;
        arc.push({ x: p.x + tx * h * f + nx[i] * h * b, y: p.y + ty * h * f + ny[i] * h * b });
      }
      this.polyline(arc, ink);
    };
    cap(n - 1, capB, 1);
    cap(0, capA, -1);
    const sInk = septInk ?? ink;
    for (const f of septa) {
      const L = f * total;
      let i = 1;
      while (i < n - 1 && cum[i] < L) i++;
      const a = pts[i - 1];
      const b = pts[i];
      const segL = cum[i] - cum[i - 1] || 1;
      const t = Math.min(1, Math.max(0, (L - cum[i - 1]) / segL));
      const px = a.x + (b.x - a.x) * t;
      const py = a.y + (b.y - a.y) * t;
      const h = ((wid[i - 1] + (wid[i] - wid[i - 1]) * t) / 2) * 0.92;
      this.line(px - nx[i] * h, py - ny[i] * h, px + nx[i] * h, py + ny[i] * h, sInk);
    }
    if (ink.tone > 0) {
      const acc: number[] = new Array(n);
      acc[0] = 0;
      for (let i = 1; i < n; i++) acc[i] = acc[i - 1] + ((wid[i] + wid[i - 1]) / 2) * (cum[i] - cum[i - 1]);
      const area = acc[n - 1] * this.k * this.k;
      const m = this.count((ink.tone * area) / (Math.PI * this.rm * this.rm));
      const sh = ink.shade ?? 0.5;
      for (let j = 0; j < m; j++) {
        const q = this.rnd() * acc[n - 1];
        let lo = 1;
        let hi = n - 1;
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          if (acc[mid] < q) lo = mid + 1;
          else hi = mid;
        }
        const i = lo;
        const t = this.rnd();
        const v = this.rnd() * 2 - 1;
        const lit = v > 0 ? 1 : 0.35;
        if (this.rnd() > 1 - sh + sh * (0.55 * v * v + 0.45 * lit)) continue;
        const w = (wid[i - 1] + (wid[i] - wid[i - 1]) * t) / 2;
        const x = pts[i - 1].x + (pts[i].x - pts[i - 1].x) * t + ((nx[i - 1] + nx[i]) / 2) * v * w * 0.88;
        const y = pts[i - 1].y + (pts[i].y - pts[i - 1].y) * t + ((ny[i - 1] + ny[i]) / 2) * v * w * 0.88;
        this.dot(x, y, ink);
      }
    }
  }

  /** Focus blur of the ink, then light it: pixel = lamp · exp(−OD). */
  finish(lamp: Col, blurPx: number): Uint8Array {
    const { w, h, od } = this;
    if (blurPx > 0.25) blur3(od, w, h, blurPx);
    const out = new Uint8Array(w * h * 3);
    for (let i = 0; i < w * h * 3; i += 3) {
      out[i] = Math.round(lamp[0] * Math.exp(-od[i]));
      out[i + 1] = Math.round(lamp[1] * Math.exp(-od[i + 1]));
      out[i + 2] = Math.round(lamp[2] * Math.exp(-od[i + 2]));
    }
    return out;
  }
}

/** Gaussian-like blur of an interleaved 3-channel buffer: a 3-tap kernel when small, boxes when larger. */
function blur3(a: Float32Array, w: number, h: number, sigma: number): void {
  if (sigma < 0.8) {
    const c = (sigma * sigma) / 2;
    tap(a, w, h, c, 3, w * 3);
    tap(a, w, h, c, w * 3, 3);
    return;
  }
  const r = Math.max(1, Math.round((Math.sqrt(4 * sigma * sigma + 1) - 1) / 2));
  for (let p = 0; p < 3; p++) {
    box(a, w, h, r, 3, w * 3, w);
    box(a, h, w, r, w * 3, 3, h);
  }
}

/** 3-tap [c, 1−2c, c] along one axis: `step` between neighbours, `line` between lines. */
function tap(a: Float32Array, w: number, h: number, c: number, step: number, line: number): void {
  const along = step === 3 ? w : h;
  const across = step === 3 ? h : w;
  const buf = new Float32Array(along * 3);
  for (let j = 0; j < across; j++) {
    const base = j * line;
    for (let i = 0; i < along; i++) for (let ch = 0; ch < 3; ch++) buf[i * 3 + ch] = a[base + i * step + ch];
    for (let i = 0; i < along; i++) {
      const l = i > 0 ? i - 1 : i;
      const r = i < along - 1 ? i + 1 : i;
      for (let ch = 0; ch < 3; ch++)
        a[base + i * step + ch] = buf[i * 3 + ch] * (1 - 2 * c) + c * (buf[l * 3 + ch] + buf[r * 3 + ch]);
    }
  }
}

/** Running-sum box of radius r along lines of length `len`. */
function box(a: Float32Array, len: number, lines: number, r: number, step: number, line: number, _l: number): void {
  void _l;
  const buf = new Float32Array(len * 3);
  const inv = 1 / (2 * r + 1);
  for (let j = 0; j < lines; j++) {
    const base = j * line;
    for (let i = 0; i < len; i++) for (let ch = 0; ch < 3; ch++) buf[i * 3 + ch] = a[base + i * step + ch];
    for (let ch = 0; ch < 3; ch++) {
      let s = 0;
      for (let i = -r; i <= r; i++) s += buf[Math.min(len - 1, Math.max(0, i)) * 3 + ch];
      for (let i = 0; i < len; i++) {
        a[base + i * step + ch] = s * inv;
        const add = Math.min(len - 1, i + r + 1);
        const sub = Math.max(0, i - r);
        s += buf[add * 3 + ch] - buf[sub * 3 + ch];
      }
    }
  }
}
