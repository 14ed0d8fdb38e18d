/**
 * The engraver's plate: thin inked strokes laid down as optical density, one layer of cut lines
 * (strokes add, so cross-hatching darkens where the lines cross) and one layer of faint plate tone
 * (kept as a per-pixel maximum so overlapping bodies do not build up a flat wash). Every drawing
 * call takes micrometres; the plate converts to pixels with `ppu`.
 */

export type Vec3 = [number, number, number];
export interface Pt {
  x: number;
  y: number;
}

/** Ink colour as an absorbance direction per channel and a strength. */
export interface Tone {
  c: Vec3;
  /** Overall darkness: 0.5 pale hyaline wall, 1 stained, 1.6 dense head. */
  k: number;
}

export interface BodyOpts {
  cap0?: 'round' | 'square' | 'none';
  cap1?: 'round' | 'square' | 'none';
  /** 0..1: how far the transverse cross-hatching reaches from the shadow side. */
  cross?: number;
  /** Fractions of the length (0..1) where a septum crosses the tube. */
  septa?: number[];
  /** Spine length of the outward echinulations, µm (0 = smooth wall). */
  rough?: number;
  /** Draw an inner contour at this fraction of the half width (thick wall). */
  wall?: number;
  /** Plate tone inside the body, 0..1. */
  fill?: number;
  /** Strength of the along-axis hatching, 1 default, 0 none. */
  hatch?: number;
}

export interface BlobOpts {
  cross?: number;
  fill?: number;
  rough?: number;
  wall?: number;
  hatch?: number;
  /** A region (in µm) the hatching leaves open, e.g. the columella inside a sporangium. */
  hole?: { x: number; y: number; rx: number; ry: number };
  /** Draw only the contour and the dot, even when large (a sporangiospore, a small conidium). */
  simple?: boolean;
}

const LIGHT_X = 0.62;
const LIGHT_Y = 0.78;

export class Plate {
  readonly od: Float32Array;
  readonly tone: Float32Array;
  /** Where the background tint is lifted (an unstained capsule), 0..1. */
  readonly clear: Float32Array;
  /** Stroke width of a cut line in px. */
  readonly lw: number;

  constructor(
    readonly w: number,
    readonly h: number,
    readonly ppu: number,
  ) {
    this.od = new Float32Array(w * h * 3);
    this.tone = new Float32Array(w * h * 3);
    this.clear = new Float32Array(w * h);
    this.lw = Math.min(1.5, Math.max(0.7, 0.22 * ppu + 0.35));
  }

  // ---- pixel-space primitives -------------------------------------------------------------

  /** An antialiased straight cut from (x0,y0) to (x1,y1) in px, flat-ended unless `round`. */
  seg(x0: number, y0: number, x1: number, y1: number, lw: number, c: Vec3, a: number, round = false): void {
    if (a <= 0) return;
    let width = lw;
    if (width < 1) {
      a *= width;
      width = 1;
    }
    const hw = width / 2;
    const pad = hw + 1;
    const minX = Math.max(0, Math.floor(Math.min(x0, x1) - pad));
    const maxX = Math.min(this.w - 1, Math.ceil(Math.max(x0, x1) + pad));
    const minY = Math.max(0, Math.floor(Math.min(y0, y1) - pad));
    const maxY = Math.min(this.h - 1, Math.ceil(Math.max(y0, y1) + pad));
    if (minX > maxX || minY > maxY) return;
    const dx = x1 - x0;
    const dy = y1 - y0;
    const l2 = dx * dx + dy * dy;
    const inv = l2 > 1e-9 ? 1 / l2 : 0;
    const od = this.od;
    const c0 = c[0] * a;
    const c1 = c[1] * a;
    const c2 = c[2] * a;
    for (let y = minY; y <= maxY; y++) {
      const py = y + 0.5 - y0;
      for (let x = minX; x <= maxX; x++) {
        const px = x + 0.5 - x0;
        let t = (px * dx + py * dy) * inv;
        if (!round && l2 > 1e-9 && (t < 0 || t >= 1)) continue;
        if (t < 0) t = 0;
        else if (t > 1) t = 1;
        const ex = px - t * dx;
        const ey = py - t * dy;
        const d = Math.sqrt(ex * ex + ey * ey);
        let cov = hw + 0.5 - d;
        if (cov <= 0) continue;
        if (cov > 1) cov = 1;
        const i = (y * this.w + x) * 3;
        od[i] += c0 * cov;
        od[i + 1] += c1 * cov;
        od[i + 2] += c2 * cov;
      }
    }
  }

  /** A cut along a polyline of px points, with one alpha per segment (or one for all). */
  poly(p: number[], lw: number, c: Vec3, a: number | ((i: number) => number), closed = false): void {
    const n = p.length / 2;
    const last = closed ? n : n - 1;
    for (let i = 0; i < last; i++) {
      const j = (i + 1) % n;
      const al = typeof a === 'number' ? a : a(i);
      this.seg(p[i * 2], p[i * 2 + 1], p[j * 2], p[j * 2 + 1], lw, c, al, !closed && (i === 0 || i === last - 1));
    }
  }

  /** A round dot of radius r px (the engraver's flick for a tiny spore). */
  dot(cx: number, cy: number, r: number, c: Vec3, a: number): void {
    if (r < 0.5) {
      a *= (r / 0.5) ** 2;
      r = 0.5;
    }
    this.seg(cx, cy, cx, cy, r * 2, c, a, true);
  }

  /** Faint plate tone inside an ellipse (px), kept as a maximum. */
  toneEllipse(cx: number, cy: number, rx: number, ry: number, ang: number, c: Vec3, a: number): void {
    if (a <= 0) return;
    const r = Math.max(rx, ry) + 1;
    const minX = Math.max(0, Math.floor(cx - r));
    const maxX = Math.min(this.w - 1, Math.ceil(cx + r));
    const minY = Math.max(0, Math.floor(cy - r));
    const maxY = Math.min(this.h - 1, Math.ceil(cy + r));
    const ca = Math.cos(ang);
    const sa = Math.sin(ang);
    const t = this.tone;
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        const u = (dx * ca + dy * sa) / rx;
        const v = (-dx * sa + dy * ca) / ry;
        const q = u * u + v * v;
        if (q > 1) continue;
        const i = (y * this.w + x) * 3;
        const e = q > 0.8 ? a * (1 - (q - 0.8) * 2.5) + a * 0.5 * (q - 0.8) * 2.5 : a;
        if (t[i] < c[0] * e) t[i] = c[0] * e;
        if (t[i + 1] < c[1] * e) t[i + 1] = c[1] * e;
        if (t[i + 2] < c[2] * e) t[i + 2] = c[2] * e;
      }
    }
  }

  /** Faint plate tone along one capsule-shaped piece of a tube (px). */
  toneCapsule(x0: number, y0: number, x1: number, y1: number, r: number, c: Vec3, a: number, flat0 = false, flat1 = false): void {
    if (a <= 0 || r <= 0) return;
    const minX = Math.max(0, Math.floor(Math.min(x0, x1) - r));
    const maxX = Math.min(this.w - 1, Math.ceil(Math.max(x0, x1) + r));
    const minY = Math.max(0, Math.floor(Math.min(y0, y1) - r));
    const maxY = Math.min(this.h - 1, Math.ceil(Math.max(y0, y1) + r));
    const dx = x1 - x0;
    const dy = y1 - y0;
    const l2 = dx * dx + dy * dy;
    const inv = l2 > 1e-9 ? 1 / l2 : 0;
    const t = this.tone;
    const r2 = r * r;
    for (let y = minY; y <= maxY; y++) {
      const py = y + 0.5 - y0;
      for (let x = minX; x <= maxX; x++) {
        const px = x + 0.5 - x0;
        let s = (px * dx + py * dy) * inv;
        if (s < 0) {
          if (flat0) continue;
          s = 0;
        } else if (s > 1) {
          if (flat1) continue;
          s = 1;
        }
        const ex = px - s * dx;
        const ey = py - s * dy;
        if (ex * ex + ey * ey > r2) continue;
        const i = (y * this.w + x) * 3;
        if (t[i] < c[0] * a) t[i] = c[0] * a;
        if (t[i + 1] < c[1] * a) t[i + 1] = c[1] * a;
        if (t[i + 2] < c[2] * a) t[i + 2] = c[2] * a;
      }
    }
  }

  /** Lifts the background tint inside a circle (px): the unstained capsule of a yeast. */
  clearCircle(cx: number, cy: number, r: number): void {
    const minX = Math.max(0, Math.floor(cx - r - 1));
    const maxX = Math.min(this.w - 1, Math.ceil(cx + r + 1));
    const minY = Math.max(0, Math.floor(cy - r - 1));
    const maxY = Math.min(this.h - 1, Math.ceil(cy + r + 1));
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        let v = r + 0.5 - d;
        if (v <= 0) continue;
        if (v > 1) v = 1;
        const i = y * this.w + x;
        if (this.clear[i] < v) this.clear[i] = v;
      }
    }
  }

  // ---- engraved forms, in µm ----------------------------------------------------------------

  /**
   * A tube (hypha, stipe, phialide, macroconidium): a firm contour on both flanks, hatching that
   * runs along the axis and thickens toward the shadow flank, optional transverse cross-hatching,
   * septa and wall ornament. `hw` gives the half width at each spine point.
   */
  body(spine: Pt[], hw: number | number[], tone: Tone, o: BodyOpts = {}): void {
    const n = spine.length;
    if (n < 2) return;
    const s = this.ppu;
    const P: number[] = new Array(n * 2);
    const H: number[] = new Array(n);
    let maxH = 0;
    let minx = Infinity;
    let maxx = -Infinity;
    let miny = Infinity;
    let maxy = -Infinity;
    for (let i = 0; i < n; i++) {
      const x = spine[i].x * s;
      const y = spine[i].y * s;
      P[i * 2] = x;
      P[i * 2 + 1] = y;
      const hh = (typeof hw === 'number' ? hw : hw[i]) * s;
      H[i] = hh;
      if (hh > maxH) maxH = hh;
      if (x < minx) minx = x;
      if (x > maxx) maxx = x;
      if (y < miny) miny = y;
      if (y > maxy) maxy = y;
    }
    if (maxx + maxH < -2 || minx - maxH > this.w + 2 || maxy + maxH < -2 || miny - maxH > this.h + 2) return;
    const c = tone.c;
    const k = tone.k;
    const lw = this.lw;
    // Thin enough to be a single engraved stroke.
    if (maxH < 1.1) {
      const a = k * Math.min(1, 0.45 + maxH * 0.6);
      this.poly(P, Math.max(0.5, maxH * 2), c, a);
      return;
    }
    // Normals and arc length.
    const N: number[] = new Array(n * 2);
    const L: number[] = new Array(n);
    L[0] = 0;
    for (let i = 0; i < n; i++) {
      const a = Math.max(0, i - 1);
      const b = Math.min(n - 1, i + 1);
      let tx = P[b * 2] - P[a * 2];
      let ty = P[b * 2 + 1] - P[a * 2 + 1];
      const tl = Math.hypot(tx, ty) || 1;
      tx /= tl;
      ty /= tl;
      N[i * 2] = -ty;
      N[i * 2 + 1] = tx;
      if (i > 0) L[i] = L[i - 1] + Math.hypot(P[i * 2] - P[i * 2 - 2], P[i * 2 + 1] - P[i * 2 - 1]);
    }
    const total = L[n - 1];
    const offset = (f: number): number[] => {
      const q: number[] = new Array(n * 2);
      for (let i = 0; i < n; i++) {
        q[i * 2] = P[i * 2] + N[i * 2] * H[i] * f;
        q[i * 2 + 1] = P[i * 2 + 1] + N[i * 2 + 1] * H[i] * f;
      }
      return q;
    };
    // Which flank faces the light: the one whose normal points toward the lamp (upper left).
    const mid = n >> 1;
    const flip = N[mid * 2] * LIGHT_X + N[mid * 2 + 1] * LIGHT_Y < 0 ? -1 : 1;

    // Plate tone.
    const fill = o.fill ?? 0.12;
    if (fill > 0) {
      for (let i = 0; i < n - 1; i++) {
        this.toneCapsule(
          P[i * 2],
          P[i * 2 + 1],
          P[i * 2 + 2],
          P[i * 2 + 3],
          Math.min(H[i], H[i + 1]),
          c,
          fill * k,
          i === 0 && o.cap0 !== undefined && o.cap0 !== 'round',
          i === n - 2 && o.cap1 !== undefined && o.cap1 !== 'round',
        );
      }
    }

    // Contour.
    const ca = Math.min(1.25, 0.8 * k + 0.1);
    this.poly(offset(1), lw, c, ca);
    this.poly(offset(-1), lw, c, ca);
    for (const [end, cap] of [
      [0, o.cap0 ?? 'round'],
      [n - 1, o.cap1 ?? 'round'],
    ] as const) {
      const hh = H[end];
      if (hh < 0.6 || cap === 'none') continue;
      const x = P[end * 2];
      const y = P[end * 2 + 1];
      const nx = N[end * 2];
      const ny = N[end * 2 + 1];
      if (cap === 'square') {
        this.seg(x + nx * hh, y + ny * hh, x - nx * hh, y - ny * hh, lw, c, ca, true);
      } else {
        // Semicircle bulging away from the body: P + N·cos + T_out·sin.
        const dir = end === 0 ? -1 : 1;
        const tx = ny * dir;
        const ty = -nx * dir;
        const m = Math.max(4, Math.ceil(hh * 1.2));
        const arc: number[] = [];
        for (let j = 0; j <= m; j++) {
          const th = (j / m) * Math.PI;
          arc.push(x + (nx * Math.cos(th) + tx * Math.sin(th)) * hh, y + (ny * Math.cos(th) + ty * Math.sin(th)) * hh);
        }
        this.poly(arc, lw, c, ca);
      }
    }

    // Along-axis hatching, spacing growing with the body's width.
    const hatch = o.hatch ?? 1;
    if (hatch > 0 && maxH >= 2) {
      const sp = Math.min(4.2, Math.max(1.7, (2 * maxH) / 5.5));
      const m = Math.max(1, Math.floor((2 * maxH) / sp));
      for (let j = 0; j < m; j++) {
        const f = -0.86 + (1.72 * (j + 0.5)) / m;
        const shade = (f * flip + 1) / 2; // 0 lit flank, 1 shadow flank
        if (shade < 0.38) continue;
        const a = k * hatch * 0.55 * (0.3 + 0.7 * (shade - 0.38) / 0.62);
        const q = offset(f);
        // Lines fade out where the tube narrows below the spacing.
        this.poly(q, lw * 0.85, c, (i) => (Math.min(H[i], H[i + 1]) * 2 < sp * 1.2 && Math.abs(f) > 0.3 ? a * 0.3 : a));
      }
    }

    // Transverse cross-hatching, bowed like rings round a cylinder, on the shadow side.
    const cross = o.cross ?? 0;
    if (cross > 0 && maxH >= 1.5 && total > 2) {
      const sp = Math.min(4.5, Math.max(1.8, (2 * maxH) / 5));
      const f0 = 1 - 2 * Math.min(1, cross);
      let i = 0;
      for (let d = sp * 0.5; d < total; d += sp) {
        while (i < n - 2 && L[i + 1] < d) i++;
        const t = (d - L[i]) / Math.max(1e-6, L[i + 1] - L[i]);
        const x = P[i * 2] + (P[i * 2 + 2] - P[i * 2]) * t;
        const y = P[i * 2 + 1] + (P[i * 2 + 3] - P[i * 2 + 1]) * t;
        const hh = H[i] + (H[i + 1] - H[i]) * t;
        if (hh < 1) continue;
        const nx = N[i * 2] * flip;
        const ny = N[i * 2 + 1] * flip;
        const tx = ny;
        const ty = -nx;
        const fa = f0 * 0.9;
        const fb = 0.9;
        const fm = (fa + fb) / 2;
        const bow = 0.25 * hh * (1 - fm * fm);
        this.seg(x + nx * hh * fa, y + ny * hh * fa, x + nx * hh * fm + tx * bow, y + ny * hh * fm + ty * bow, lw * 0.8, c, k * 0.5);
        this.seg(x + nx * hh * fm + tx * bow, y + ny * hh * fm + ty * bow, x + nx * hh * fb, y + ny * hh * fb, lw * 0.8, c, k * 0.5);
      }
    }

    // Inner wall line (thick-walled cells).
    if (o.wall && maxH > 2.2) {
      this.poly(offset(o.wall), lw * 0.8, c, ca * 0.7);
      this.poly(offset(-o.wall), lw * 0.8, c, ca * 0.7);
    }

    // Septa.
    if (o.septa) {
      for (const st of o.septa) {
        const d = st * total;
        let i = 0;
        while (i < n - 2 && L[i + 1] < d) i++;
        const t = Math.min(1, Math.max(0, (d - L[i]) / Math.max(1e-6, L[i + 1] - L[i])));
        const x = P[i * 2] + (P[i * 2 + 2] - P[i * 2]) * t;
        const y = P[i * 2 + 1] + (P[i * 2 + 3] - P[i * 2 + 1]) * t;
        const hh = (H[i] + (H[i + 1] - H[i]) * t) * 0.97;
        const nx = N[i * 2];
        const ny = N[i * 2 + 1];
        this.seg(x + nx * hh, y + ny * hh, x - nx * hh, y - ny * hh, lw * 1.1, c, ca * 0.95, true);
        if (o.wall) this.seg(x + nx * hh, y + ny * hh, x - nx * hh, y - ny * hh, lw * 2.2, c, ca * 0.25, true);
      }
    }

    // Echinulate wall: short ticks outward along both flanks.
    if (o.rough && o.rough * s > 0.4) {
      const sp = Math.max(2.2, 1.3 * s);
      const len = o.rough * s;
      let i = 0;
      for (let d = sp * 0.5; d < total; d += sp) {
        while (i < n - 2 && L[i + 1] < d) i++;
        const t = (d - L[i]) / Math.max(1e-6, L[i + 1] - L[i]);
        const x = P[i * 2] + (P[i * 2 + 2] - P[i * 2]) * t;
        const y = P[i * 2 + 1] + (P[i * 2 + 3] - P[i * 2 + 1]) * t;
        const hh = H[i] + (H[i + 1] - H[i]) * t;
        const nx = N[i * 2];
        const ny = N[i * 2 + 1];
        for (const sg of [1, -1]) {
          const bx = x + nx * hh * sg;
          const by = y + ny * hh * sg;
          this.seg(bx, by, bx + nx * len * sg, by + ny * len * sg, lw * 0.8, c, ca * 0.8, true);
        }
      }
    }
  }

  /**
   * A rounded cell (conidium, yeast, vesicle, sporangium): a contour ellipse, curved hatching
   * like lines of latitude round a sphere on the side away from the lamp, meridian cross-hatching
   * for dense cells, the lit shoulder left open. Tiny cells become a contour and a dot.
   */
  blob(cx: number, cy: number, rx: number, ry: number, ang: number, tone: Tone, o: BlobOpts = {}): void {
    const s = this.ppu;
    const X = cx * s;
    const Y = cy * s;
    const RX = rx * s;
    const RY = ry * s;
    const R = Math.max(RX, RY);
    if (X + R < -2 || X - R > this.w + 2 || Y + R < -2 || Y - R > this.h + 2) return;
    const c = tone.c;
    const k = tone.k;
    const lw = this.lw;
    if (R < 1.3) {
      this.dot(X, Y, Math.max(0.45, R), c, k * 0.9);
      return;
    }
    const fill = o.fill ?? 0.14;
    const holePx = o.hole ? [o.hole.x * s, o.hole.y * s, o.hole.rx * s, o.hole.ry * s] : undefined;
    if (fill > 0) this.toneEllipse(X, Y, RX, RY, ang, c, fill * k);
    const ca = Math.cos(ang);
    const sa = Math.sin(ang);
    const m = Math.max(10, Math.min(160, Math.ceil((Math.PI * (RX + RY)) / 2.2)));
    const ring = (fx: number, fy: number): number[] => {
      const p: number[] = new Array(m * 2);
      for (let j = 0; j < m; j++) {
        const th = (j / m) * Math.PI * 2;
        const u = Math.cos(th) * RX * fx;
        const v = Math.sin(th) * RY * fy;
        p[j * 2] = X + u * ca - v * sa;
        p[j * 2 + 1] = Y + u * sa + v * ca;
      }
      return p;
    };
    const ink = Math.min(1.25, 0.8 * k + 0.1);
    this.poly(ring(1, 1), lw, c, ink, true);
    if (o.wall && R > 2.5) this.poly(ring(o.wall, o.wall), lw * 0.8, c, ink * 0.7, true);
    if (o.rough && o.rough * s > 0.4) {
      const cnt = Math.max(8, Math.min(120, Math.round((Math.PI * (RX + RY)) / Math.max(2.2, 1.3 * s))));
      const len = o.rough * s;
      for (let j = 0; j < cnt; j++) {
        const th = ((j + 0.5) / cnt) * Math.PI * 2;
        const u = Math.cos(th);
        const v = Math.sin(th);
        const bx = X + u * RX * ca - v * RY * sa;
        const by = Y + u * RX * sa + v * RY * ca;
        const nx = (bx - X) / (Math.hypot(bx - X, by - Y) || 1);
        const ny = (by - Y) / (Math.hypot(bx - X, by - Y) || 1);
        this.seg(bx, by, bx + nx * len, by + ny * len, lw * 0.8, c, ink * 0.8, true);
      }
    }
    if (R < 3.2 || o.simple) {
      // A few strokes and a dot: the shadow-side flick of a small spore.
      const d = Math.min(RX, RY);
      this.dot(X + LIGHT_X * d * 0.3, Y + LIGHT_Y * d * 0.3, Math.max(0.5, d * 0.32), c, k * 0.75);
      if (R >= 2.2) {
        const p: number[] = [];
        for (let j = 0; j <= 6; j++) {
          const th = 0.15 + (j / 6) * 1.6;
          p.push(X + Math.cos(th) * RX * 0.68, Y + Math.sin(th) * RY * 0.68);
        }
        this.poly(p, lw * 0.8, c, k * 0.35);
      }
      return;
    }
    const hatch = o.hatch ?? 1;
    if (hatch <= 0) return;
    const sp = Math.min(4.2, Math.max(1.7, (2 * R) / 7));
    const tilt = ang - 0.55;
    const inHole = (x: number, y: number): boolean => {
      if (!holePx) return false;
      const hx = (x - holePx[0]) / holePx[2];
      const hy = (y - holePx[1]) / holePx[3];
      return hx * hx + hy * hy < 1.1;
    };
    const cross = o.cross ?? 0;
    const families = cross > 0 ? 2 : 1;
    for (let fam = 0; fam < families; fam++) {
      const rot = fam === 0 ? 0 : Math.PI / 2 - 0.25;
      const cr = Math.cos(tilt + rot);
      const sr = Math.sin(tilt + rot);
      const thr = fam === 0 ? 0.36 : 1 - 0.55 * cross;
      const lines = Math.max(2, Math.floor((2 * R) / sp));
      // Work in a circle of radius R, squashed to the ellipse afterwards.
      for (let j = 0; j < lines; j++) {
        const v = -0.94 + (1.88 * (j + 0.5)) / lines;
        const sv = Math.sqrt(1 - v * v);
        const segs = Math.max(4, Math.ceil((sv * R * 2) / 2.5));
        let px = NaN;
        let py = NaN;
        for (let q = 0; q <= segs; q++) {
          const u = -0.96 + (1.92 * q) / segs;
          const lu = u * sv;
          const lv = v + 0.2 * (1 - u * u) * sv;
          // Rotate the hatch frame, then map onto the ellipse.
          const hx = lu * cr - lv * sr;
          const hy = lu * sr + lv * cr;
          const ex = hx * RX;
          const ey = hy * RY;
          const x = X + ex * ca - ey * sa;
          const y = Y + ex * sa + ey * ca;
          if (q > 0) {
            const mx = (x + px) / 2 - X;
            const my = (y + py) / 2 - Y;
            const r2 = (hx * hx + hy * hy);
            const shade = 0.5 + 0.5 * ((mx * LIGHT_X + my * LIGHT_Y) / R) * 1.25;
            if (shade > thr && r2 < 0.95 && !inHole((x + px) / 2, (y + py) / 2)) {
              const a = k * hatch * 0.5 * Math.min(1, (shade - thr) / 0.35 + 0.25);
              this.seg(px, py, x, y, lw * 0.8, c, a);
            }
          }
          px = x;
          py = y;
        }
      }
    }
  }
}

/** Separable Gaussian blur of an interleaved RGB float image, in place. */
export function blurRGB(img: Float32Array, w: number, h: number, sigma: number): void {
  if (sigma < 0.2) return;
  if (sigma > 2.5) {
    // Wide blur (large fields): three running box passes each way approximate the Gaussian.
    const r = Math.max(1, Math.round((Math.sqrt(4 * sigma * sigma + 1) - 1) / 2));
    for (let pass = 0; pass < 3; pass++) {
      boxPass(img, w, h, r, true);
      boxPass(img, w, h, r, false);
    }
    return;
  }
  const r = Math.max(1, Math.ceil(sigma * 2.6));
  const k = new Float32Array(r * 2 + 1);
  let sum = 0;
  for (let i = -r; i <= r; i++) {
    k[i + r] = Math.exp((-i * i) / (2 * sigma * sigma));
    sum += k[i + r];
  }
  for (let i = 0; i < k.length; i++) k[i] /= sum;
  const line = new Float32Array(Math.max(w, h) * 3);
  for (let y = 0; y < h; y++) {
    const o = y * w * 3;
    line.set(img.subarray(o, o + w * 3));
    for (let x = 0; x < w; x++) {
      let a = 0;
      let b = 0;
      let cc = 0;
      for (let i = -r; i <= r; i++) {
        let xx = x + i;
        if (xx < 0) xx = 0;
        else if (xx >= w) xx = w - 1;
        const kv = k[i + r];
        a += line[xx * 3] * kv;
        b += line[xx * 3 + 1] * kv;
        cc += line[xx * 3 + 2] * kv;
      }
      img[o + x * 3] = a;
      img[o + x * 3 + 1] = b;
      img[o + x * 3 + 2] = cc;
    }
  }
  for (let x = 0; x < w; x++) {
    for (let y = 0; y < h; y++) {
      const i = (y * w + x) * 3;
      line[y * 3] = img[i];
      line[y * 3 + 1] = img[i + 1];
      line[y * 3 + 2] = img[i + 2];
    }
    for (let y = 0; y < h; y++) {
      let a = 0;
      let b = 0;
      let cc = 0;
      for (let i = -r; i <= r; i++) {
        let yy = y + i;
        if (yy < 0) yy = 0;
        else if (yy >= h) yy = h - 1;
        const kv = k[i + r];
        a += line[yy * 3] * kv;
        b += line[yy * 3 + 1] * kv;
        cc += line[yy * 3 + 2] * kv;
      }
      const i = (y * w + x) * 3;
      img[i] = a;
      img[i + 1] = b;
      img[i + 2] = cc;
    }
  }
}

/** One running-sum box pass of radius r along rows (or columns), edges clamped. */
function boxPass(img: Float32Array, w: number, h: number, r: number, rows: boolean): void {
  const len = rows ? w : h;
  const lines = rows ? h : w;
  const strideEl = rows ? 3 : w * 3;
  const line = new Float32Array(len * 3);
  const norm = 1 / (2 * r + 1);
  for (let l = 0; l < lines; l++) {
    const base = rows ? l * w * 3 : l * 3;
    for (let i = 0; i < len; i++) {
      const o = base + i * strideEl;
      line[i * 3] = img[o];
      line[i * 3 + 1] = img[o + 1];
      line[i * 3 + 2] = img[o + 2];
    }
    for (let c = 0; c < 3; c++) {
      let acc = 0;
      for (let k = -r; k <= r; k++) acc += line[Math.min(len - 1, Math.max(0, k)) * 3 + c];
      for (let i = 0; i < len; i++) {
        img[base + i * strideEl + c] = acc * norm;
        const add = Math.min(len - 1, i + r + 1);
        const sub = Math.max(0, i - r);
        acc += line[add * 3 + c] - line[sub * 3 + c];
      }
    }
  }
}
