/**
 * Shapes in micrometres on top of the pencil: tubes (hyphae, stipes, phialides, macroconidia,
 * any cell drawn along a centre line with a width profile), ovals (spores, yeasts, vesicles,
 * sporangia), dots for the smallest things, and plain strokes. Below a few pixels a shape is
 * shaded solid instead of outlined, which is also what keeps wide fields cheap.
 */
import { type Col, type Fill, Sketch } from './core.js';

/**
 * With 'flat' the two walls are joined by a straight edge, because cap adds no points there;
 * 'open' leaves the end undrawn.
 */
export type Cap = 'round' | 'flat' | 'open';
/**
 * Undefined counts as 'auto', which spends one random number to choose the fill.
 */
export type FillReq = Fill | 'auto';

export interface TubeOpts {
  col: Col;
  k: number;
  fill?: FillReq;
  /**
   * cap0 belongs to the first centre-line point and cap1 to the last; both default to 'round'.
   */
  cap0?: Cap;
  cap1?: Cap;
  /** septa as fractions of the length */
  septa?: number[];
  /** echinulate wall: small spines along the outline */
  rough?: number;
  /** wall thickness in µm, drawn as an inner line */
  thick?: number;
  /**
   * Multiplies k for the interior pass only; 0.7 when left out, so the outline stays stronger than
   * the fill.
   */
  fillK?: number;
}

export interface OvalOpts {
  col: Col;
  k: number;
  fill?: FillReq;
  outline?: boolean;
  thick?: number;
  rough?: number;
  fillK?: number;
}

/**
 * Methods take µm, scale by s and hand pixels to the sketch. They share the sketch's random
 * stream, so adding, dropping or reordering a draw changes the shapes that come after it.
 */
export class Pen {
  readonly sk: Sketch;
  readonly s: number;
  constructor(sk: Sketch) {
    this.sk = sk;
    this.s = sk.s;
  }

  /**
   * Turns a request into a concrete fill. With outlineOnlyP 0.1 and crossP 0.3, a draw of 0.05
   * gives 'none', 0.35 gives 'cross' and 0.6 gives 'hatch'. An explicit fill uses no random
   * number.
   */
  private resolve(fill: FillReq | undefined, sizePx: number): Fill {
    const h = this.sk.hand;
    const r = this.sk.rng;
    let f: Fill;
    if (fill === undefined || fill === 'auto') {
      const u = r.next();
      f = u < h.outlineOnlyP ? 'none' : u < h.outlineOnlyP + h.crossP ? 'cross' : 'hatch';
    } else f = fill;
    // A shape narrower than 1.7 hatch spacings has no room for a readable pattern. With a spacing
    // of 4 px the switch to solid comes below 6.8 px; 'none' is left as it is.
    if ((f === 'hatch' || f === 'cross') && sizePx < h.hatchSp * 1.7) f = 'solid';
    return f;
  }

  private strokeW(sizePx: number): number {
    const h = this.sk.hand;
    // The size term stops a line from swamping a small shape: at 5 px the width is at most 0.22 *
    // 5 + 0.55 = 1.65 px.
    return Math.max(0.6, Math.min(h.strokePx * this.sk.rng.between(0.8, 1.2), 0.22 * sizePx + 0.55));
  }

  /** A thick solid stroke along µm points (chains seen from afar, thin hyphae). */
  stroke(pts: number[], wUm: number | number[], col: Col, k: number, v = 0.9): void {
    const s = this.s;
    const sk = this.sk;
    const n = pts.length >> 1;
    for (let i = 0; i + 1 < n; i++) {
      // A width array needs one entry per point, since each segment tapers from its own point's
      // width to the next.
      const w0 = typeof wUm === 'number' ? wUm : wUm[i];
      const w1 = typeof wUm === 'number' ? wUm : wUm[i + 1];
      sk.seg(pts[i * 2] * s, pts[i * 2 + 1] * s, pts[i * 2 + 2] * s, pts[i * 2 + 3] * s, Math.max(0.45, (w0 * s) / 2), Math.max(0.45, (w1 * s) / 2), v);
    }
    // Thin strokes are made paler, because their drawn half-width is held at 0.45 px or more. At
    // 0.5 µm and s = 2 the factor is 0.55 + 0.25 = 0.8. For an array the first width decides.
    sk.flush(col, k * Math.min(1, 0.55 + (typeof wUm === 'number' ? wUm : wUm[0]) * s * 0.25));
  }

  /** A rough pencil line along µm points. */
  line(pts: number[], col: Col, k: number, closed = false, widthPx?: number, passes?: number): void {
    const s = this.s;
    const p = pts.map((v) => v * s);
    // Passing widthPx also skips the random draw inside strokeW.
    this.sk.pencil(p, closed, col, k, widthPx ?? this.strokeW(20), passes);
  }

  /** Small solid dots, batched: call dotRaw many times, then flushDots. */
  dotRaw(x: number, y: number, rUm: number, v = 0.9): void {
    const s = this.s;
    const r = Math.max(0.5, rUm * s);
    this.sk.ell(x * s, y * s, r, r, 0, v);
  }

  flushDots(col: Col, k: number): void {
    this.sk.flush(col, k);
  }

  oval(cx: number, cy: number, rx: number, ry: number, rot: number, o: OvalOpts): void {
    const s = this.s;
    const sk = this.sk;
    const X = cx * s;
    const Y = cy * s;
    const RX = rx * s;
    const RY = ry * s;
    const R = Math.max(RX, RY);
    // The larger radius covers any rotation. Leaving here, before any random draw, means an oval
    // outside the field does not disturb the shapes after it.
    if (X + R < -2 || Y + R < -2 || X - R > sk.w + 2 || Y - R > sk.h + 2) return;
    // Tiny ovals become one solid dot. The radii have a floor of 0.55 px, so strength carries the
    // size instead: R = 1 gives 0.75 of k.
    if (R < 2.2) {
      sk.ell(X, Y, Math.max(0.55, RX), Math.max(0.55, RY), rot, 0.9);
      sk.flush(o.col, o.k * (0.55 + 0.2 * R));
      return;
    }
    const fill = this.resolve(o.fill, 2 * Math.min(RX, RY));
    if (fill !== 'none') {
      sk.setHatch(fill);
      // Slightly smaller than the outline, so the fill stays within the pencil line.
      sk.ell(X, Y, RX * 0.96, RY * 0.96, rot, fill === 'solid' ? 0.42 : 1);
      sk.clearHatch();
      sk.flush(o.col, o.k * (o.fillK ?? 0.7));
    }
    if (o.outline === false) return;
    const r = sk.rng;
    const w = this.strokeW(2 * Math.min(RX, RY));
    // About one point per 3 px of circumference: R = 20 gives 42. The upper limit of 90 bounds the
    // cost of large ovals.
    const N = Math.max(10, Math.min(90, Math.round((R * 6.3) / 3)));
    // Each call draws new phases and a new wobble of up to about 10% of the radius, so the inner
    // wall is not an exact copy of the outer one.
    const ring = (sc: number): number[] => {
      const ph = r.between(0, 6.3);
      const ph2 = r.between(0, 6.3);
      const wa = r.between(0.02, 0.07);
      const pts: number[] = [];
      const c = Math.cos(rot);
      const sn = Math.sin(rot);
      for (let i = 0; i < N; i++) {
        const a = (i / N) * Math.PI * 2;
        const m = sc * (1 + wa * Math.sin(2 * a + ph) + 0.03 * Math.sin(3 * a + ph2));
        const lx = Math.cos(a) * RX * m;
        const ly = Math.sin(a) * RY * m;
        pts.push(X + lx * c - ly * sn, Y + lx * sn + ly * c);
      }
      return pts;
    };
    const outer = ring(1);
    sk.pencil(outer, true, o.col, o.k, w);
    if (o.thick && o.thick * s > 1.6) {
      // Inner ring scale: a 4 px wall on a 20 px smaller radius gives 0.8. The floor of 0.3 keeps
      // a very thick wall from collapsing or inverting the ring.
      const sc = Math.max(0.3, 1 - (o.thick * s) / Math.min(RX, RY));
      sk.pencil(ring(sc), true, o.col, o.k * 0.7, w * 0.8, 1);
    }
    if (o.rough && R > 6) this.spikes(outer, true, o.rough, o.col, o.k, X, Y);
  }

  /** Short outward spines along an outline (rough-walled conidia and macroconidia). */
  private spikes(pts: number[], closed: boolean, amount: number, col: Col, k: number, cx?: number, cy?: number, normals?: number[]): void {
    const sk = this.sk;
    const r = sk.rng;
    const n = pts.length >> 1;
    const every = Math.max(2.5, 1.3 * this.s);
    // Distance left over from one edge carries into the next, so spacing does not depend on how
    // finely the outline is sampled. With a spacing of 2.5, a 7 px edge gets two spines and passes
    // on 2 px.
    let acc = 0;
    const len = 1 + 0.8 * this.s * amount;
    for (let i = 0; i < n - (closed ? 0 : 1); i++) {
      // The index wraps for the closing edge, which is only visited when the outline is closed.
      const j = (i + 1) % n;
      const ax = pts[i * 2];
      const ay = pts[i * 2 + 1];
      const dx = pts[j * 2] - ax;
      const dy = pts[j * 2 + 1] - ay;
      const d = Math.sqrt(dx * dx + dy * dy);
      acc += d;
      while (acc > every) {
        acc -= every;
        const t = r.next();
        const x = ax + dx * t;
        const y = ay + dy * t;
        let nx: number;
        let ny: number;
        if (normals) {
          nx = normals[i * 2];
          ny = normals[i * 2 + 1];
        } else if (cx !== undefined && cy !== undefined) {
          nx = x - cx;
          ny = y - cy;
          const m = Math.sqrt(nx * nx + ny * ny) || 1;
          nx /= m;
          ny /= m;
        } else {
          nx = -dy / (d || 1);
          ny = dx / (d || 1);
        }
        const l = len * r.between(0.5, 1.2);
        sk.seg(x, y, x + nx * l, y + ny * l, 0.65, 0.45, 0.9);
      }
    }
    sk.flush(col, k * 0.9);
  }

  /** A tube along µm centre-line points with a width profile in µm. */
  tube(pts: number[], wUm: number | number[], o: TubeOpts): void {
    const s = this.s;
    const sk = this.sk;
    const n = pts.length >> 1;
    // A single point has no direction, so there is nothing to draw.
    if (n < 2) return;
    const P = new Float64Array(n * 2);
    const W = new Float64Array(n);
    let maxW = 0;
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (let i = 0; i < n; i++) {
      P[i * 2] = pts[i * 2] * s;
      P[i * 2 + 1] = pts[i * 2 + 1] * s;
      W[i] = (typeof wUm === 'number' ? wUm : wUm[i]) * s;
      if (W[i] > maxW) maxW = W[i];
      x0 = Math.min(x0, P[i * 2]);
      x1 = Math.max(x1, P[i * 2]);
      y0 = Math.min(y0, P[i * 2 + 1]);
      y1 = Math.max(y1, P[i * 2 + 1]);
    }
    if (x1 + maxW < -2 || y1 + maxW < -2 || x0 - maxW > sk.w + 2 || y0 - maxW > sk.h + 2) return;
    // Thin tubes are drawn as plain tapered segments; caps, septa, spines and inner wall are
    // skipped. Strength grows with width, from 0.8 of k at 2 px to 0.98 near the limit.
    if (maxW < 3.2) {
      for (let i = 0; i + 1 < n; i++) {
        sk.seg(P[i * 2], P[i * 2 + 1], P[i * 2 + 2], P[i * 2 + 3], Math.max(0.45, W[i] / 2), Math.max(0.45, W[i + 1] / 2), 0.9);
      }
      sk.flush(o.col, o.k * (0.5 + 0.15 * maxW));
      return;
    }
    const fill = this.resolve(o.fill, maxW);
    if (fill !== 'none') {
      sk.setHatch(fill);
      const v = fill === 'solid' ? 0.42 : 1;
      for (let i = 0; i + 1 < n; i++) {
        sk.seg(P[i * 2], P[i * 2 + 1], P[i * 2 + 2], P[i * 2 + 3], W[i] * 0.46, W[i + 1] * 0.46, v);
      }
      sk.clearHatch();
      sk.flush(o.col, o.k * (o.fillK ?? 0.7));
    }
    // normals
    const N = new Float64Array(n * 2);
    // Each normal comes from the neighbours on both sides, or from one side at the ends, so
    // adjoining segments share it and the walls stay connected at bends. A direction of (1, 0)
    // gives (0, 1).
    for (let i = 0; i < n; i++) {
      const a = Math.max(0, i - 1);
      const b = Math.min(n - 1, i + 1);
      let dx = P[b * 2] - P[a * 2];
      let dy = P[b * 2 + 1] - P[a * 2 + 1];
      const m = Math.sqrt(dx * dx + dy * dy) || 1;
      dx /= m;
      dy /= m;
      N[i * 2] = -dy;
      N[i * 2 + 1] = dx;
    }
    // sc < 0 means an inner wall line, inset by -sc px
    const half = (i: number, sc: number): number => (sc >= 0 ? W[i] * 0.5 * sc : Math.max(W[i] * 0.18, W[i] * 0.5 + sc));
    const side = (sg: number, sc: number): number[] => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push(P[i * 2] + N[i * 2] * half(i, sc) * sg, P[i * 2 + 1] + N[i * 2 + 1] * half(i, sc) * sg);
      return out;
    };
    const cap = (i: number, dirSign: number, kind: Cap, sc: number): number[] => {
      // from the left wall to the right wall around end i
      if (kind !== 'round') return [];
      const cx = P[i * 2];
      const cy = P[i * 2 + 1];
      const nx = N[i * 2];
      const ny = N[i * 2 + 1];
      // (ny, -nx) is the forward tangent, so dirSign must be 1 at the last point and -1 at the
      // first for the arc to bulge outwards.
      const tx = ny * dirSign;
      const ty = -nx * dirSign;
      const r = half(i, sc);
      const out: number[] = [];
      const m = 6;
      // Only the five inner points, 30° apart, are emitted; the end points of the arc already
      // belong to the side lines.
      for (let j = 1; j < m; j++) {
        const a = (j / m) * Math.PI;
        const ca = Math.cos(a);
        const sa = Math.sin(a);
        out.push(cx + (nx * ca + tx * sa) * r, cy + (ny * ca + ty * sa) * r);
      }
      return out;
    };
    const c0 = o.cap0 ?? 'round';
    const c1 = o.cap1 ?? 'round';
    const sw = this.strokeW(maxW);
    const contour = (sc: number, k: number, w: number, passes?: number): number[] => {
      const L = side(1, sc);
      const R = side(-1, sc);
      const Lr: number[] = [];
      for (let i = n - 1; i >= 0; i--) Lr.push(L[i * 2], L[i * 2 + 1]);
      const Rr: number[] = [];
      for (let i = n - 1; i >= 0; i--) Rr.push(R[i * 2], R[i * 2 + 1]);
      if (c0 !== 'open' && c1 !== 'open') {
        // left forward, around end 1, right backward, around end 0
        const e1 = cap(n - 1, 1, c1, sc);
        const e0 = cap(0, -1, c0, sc);
        // cap at end 1 goes from +N to -N through +T; cap at end 0 from -N to +N through -T
        const e0r = reverseCapOrder(e0);
        const loop = [...L, ...e1, ...Rr, ...e0r];
        sk.pencil(loop, true, o.col, k, w, passes);
        return loop;
      }
      if (c0 === 'open' && c1 === 'open') {
        sk.pencil(L, false, o.col, k, w, passes);
        sk.pencil(R, false, o.col, k, w, passes);
        return L.concat(Rr);
      }
      if (c0 === 'open') {
        const path = [...L, ...cap(n - 1, 1, c1, sc), ...Rr];
        sk.pencil(path, false, o.col, k, w, passes);
        return path;
      }
      // With end 1 open, the left wall is walked backwards and reaches end 0 on its +N side. That
      // is the order cap emits, so no reversal is needed here.
      const path = [...Lr, ...cap(0, -1, c0, sc), ...R];
      sk.pencil(path, false, o.col, k, w, passes);
      return path;
    };
    const outer = contour(1, o.k, sw);
    if (o.thick && o.thick * s > 1.4 && maxW > 6) {
      contour(-Math.max(1.5, o.thick * s * 1.2), o.k * 0.7, sw * 0.8, 1);
    }
    if (o.rough && maxW > 5) this.spikes(outer, c0 !== 'open' && c1 !== 'open', o.rough, o.col, o.k, (x0 + x1) / 2, (y0 + y1) / 2);
    if (o.septa && o.septa.length) {
      // Cumulative length in pixels places septa by true distance, even when the centre-line
      // points are unevenly spaced.
      const cum = new Float64Array(n);
      for (let i = 1; i < n; i++) cum[i] = cum[i - 1] + Math.hypot(P[i * 2] - P[i * 2 - 2], P[i * 2 + 1] - P[i * 2 - 1]);
      const total = cum[n - 1];
      for (const f of o.septa) {
        const l = f * total;
        let i = 0;
        // Stopping at n - 2 keeps i + 1 valid. With lengths 0, 10, 40 and f = 0.5, l is 20, i
        // becomes 1 and t is 10 / 30.
        while (i < n - 2 && cum[i + 1] < l) i++;
        const t = (l - cum[i]) / Math.max(1e-6, cum[i + 1] - cum[i]);
        const x = P[i * 2] + (P[i * 2 + 2] - P[i * 2]) * t;
        const y = P[i * 2 + 1] + (P[i * 2 + 3] - P[i * 2 + 1]) * t;
        const nx = N[i * 2] + (N[i * 2 + 2] - N[i * 2]) * t;
        const ny = N[i * 2 + 1] + (N[i * 2 + 3] - N[i * 2 + 1]) * t;
        const w = (W[i] + (W[i + 1] - W[i]) * t) * 0.47;
        // Moves the middle of the septum along the axis by up to 15% of its half-width, so it is
        // not perfectly straight.
        const bow = sk.rng.between(-0.15, 0.15) * w;
        const tx = ny;
        const ty = -nx;
        sk.pencil([x + nx * w, y + ny * w, x + tx * bow, y + ty * bow, x - nx * w, y - ny * w], false, o.col, o.k * 1.4, sw * 1.35, Math.max(2, sk.hand.passes - 1));
      }
    }
  }
}

/**
 * Reverses whole x, y pairs: [1, 2, 3, 4] becomes [3, 4, 1, 2]. Reversing single numbers would
 * swap the coordinates.
 */
function reverseCapOrder(c: number[]): number[] {
  const out: number[] = [];
  for (let i = (c.length >> 1) - 1; i >= 0; i--) out.push(c[i * 2], c[i * 2 + 1]);
  return out;
}
