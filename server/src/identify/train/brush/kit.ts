/** Shared pieces for painting organisms: paths, hyphae, chains, spore scatter, field layout. */
import { Canvas, Col, Rng, curve } from './paint.js';

export interface Palette {
  /** LPCB blue for walls and cytoplasm. */
  blue: Col;
  /** Deeper violet-blue for dense heads. */
  deep: Col;
  /** Olive to dark brown of dematiaceous walls. */
  brown: Col;
  /** Brown-black of Aspergillus niger conidia. */
  black: Col;
}

export interface Field {
  c: Canvas;
  R: Rng;
  pal: Palette;
  mag: number;
  dens: number;
}

export interface Path {
  pts: number[];
  S: number[];
  len: number;
}

export function mkPath(pts: number[]): Path {
  const S = [0];
  for (let i = 2; i < pts.length; i += 2) S.push(S[S.length - 1] + Math.hypot(pts[i] - pts[i - 2], pts[i + 1] - pts[i - 1]));
  return { pts, S, len: S[S.length - 1] };
}

/** Position and unit direction at arc length s. */
export function at(p: Path, s: number): { x: number; y: number; dx: number; dy: number } {
  const n = p.S.length;
  if (n < 2) return { x: p.pts[0], y: p.pts[1], dx: 1, dy: 0 };
  s = Math.max(0, Math.min(p.len, s));
  let i = 0;
  while (i < n - 2 && p.S[i + 1] < s) i++;
  const l = p.S[i + 1] - p.S[i] || 1e-6;
  const t = (s - p.S[i]) / l;
  const dx = (p.pts[2 * i + 2] - p.pts[2 * i]) / l, dy = (p.pts[2 * i + 3] - p.pts[2 * i + 1]) / l;
  return { x: p.pts[2 * i] + dx * l * t, y: p.pts[2 * i + 1] + dy * l * t, dx, dy };
}

/** A gently wandering path from (x,y) heading `ang`; curl is the angle noise per step. */
export function walk(R: Rng, x: number, y: number, ang: number, len: number, step: number, curl: number): Path {
  const pts = [x, y];
  let a = ang;
  let drift = R.g() * curl * 0.3;
  const n = Math.max(2, Math.ceil(len / step));
  const st = len / n;
  for (let i = 0; i < n; i++) {
    a += drift + R.g() * curl;
    drift *= 0.9;
    x += Math.cos(a) * st;
    y += Math.sin(a) * st;
    pts.push(x, y);
  }
  return mkPath(pts);
}

export interface HyphaOpt {
  septa?: number;
  rim?: number;
  /** Width at the far end relative to the start. */
  taper?: number;
  septaAmt?: number;
}

/** Paints a path as a run of overlapping brush strokes that follow it, with septa across. */
export function paintPath(F: Field, p: Path, w: number, col: Col, amt: number, o: HyphaOpt = {}): void {
  const { c, R } = F;
  const n = p.S.length;
  const taper = o.taper ?? 1;
  const wAt = (s: number): number => w * (1 + (taper - 1) * (s / (p.len || 1)));
  let a = 0;
  while (a < n - 1) {
    const target = R.r(12, 38) + w * 2;
    let b = a + 1;
    while (b < n - 1 && p.S[b] - p.S[a] < target) b++;
    const seg = p.pts.slice(2 * a, 2 * b + 2);
    const ws: number[] = [];
    for (let i = a; i <= b; i++) ws.push(wAt(p.S[i]));
    // Interior joints butt flat (slightly overlapping) so they do not read as cross walls.
    if (b < n - 1) {
      const L = seg.length;
      const dx = seg[L - 2] - seg[L - 4], dy = seg[L - 1] - seg[L - 3];
      const l = Math.hypot(dx, dy) || 1;
      seg[L - 2] += (dx / l) * Math.min(2, w * 0.3);
      seg[L - 1] += (dy / l) * Math.min(2, w * 0.3);
    }
    c.stroke(seg, ws, col, amt * R.r(0.88, 1.1), { rim: o.rim ?? 0.35, cap0: a > 0 ? 'flat' : 'round', cap1: b < n - 1 ? 'flat' : 'round' });
    a = b;
  }
  if (o.septa && o.septa > 0) {
    let s = R.r(0.3, 1) * o.septa;
    while (s < p.len - 2) {
      const q = at(p, s);
      const ww = wAt(s) * 0.5 * c.brush.widthF * 0.95;
      c.stroke([q.x - q.dy * ww, q.y + q.dx * ww, q.x + q.dy * ww, q.y - q.dx * ww], Math.max(0.5, w * 0.16), col, amt * (o.septaAmt ?? 1.2), {
        exact: true,
        dry: 0.2,
      });
      s += o.septa * R.r(0.7, 1.3);
    }
  }
}

/** A hypha with occasional side branches; calls `each` with every painted path. */
export function hypha(
  F: Field,
  x: number,
  y: number,
  ang: number,
  len: number,
  w: number,
  col: Col,
  amt: number,
  o: HyphaOpt & { branch?: number; curl?: number; depth?: number } = {},
  each?: (p: Path, w: number) => void,
): Path {
  const { R } = F;
  const curl = o.curl ?? 0.08;
  const p = walk(R, x, y, ang, len, Math.max(3, Math.min(10, len / 8)), curl);
  paintPath(F, p, w, col, amt, o);
  if (each) each(p, w);
  const depth = o.depth ?? 0;
  if (depth < 2 && (o.branch ?? 0) > 0) {
    let s = R.r(20, 60);
    while (s < p.len - 20) {
      if (R.chance(o.branch ?? 0)) {
        const q = at(p, s);
        const a = Math.atan2(q.dy, q.dx) + R.sign() * R.r(0.5, 1.2);
        hypha(F, q.x, q.y, a, (p.len - s) * R.r(0.25, 0.7), w * R.r(0.8, 1), col, amt, { ...o, depth: depth + 1 }, each);
      }
      s += R.r(30, 90);
    }
  }
  return p;
}

/** Scattered hyphae across and beyond the field. */
export function hyphaeField(
  F: Field,
  n: number,
  w: number,
  col: Col,
  amt: number,
  o: HyphaOpt & { branch?: number; curl?: number } = {},
  each?: (p: Path, w: number) => void,
): void {
  const { c, R } = F;
  const fw = c.fw, fh = c.fh;
  for (let i = 0; i < n; i++) {
    const x = R.r(-0.1, 1.1) * fw, y = R.r(-0.1, 1.1) * fh;
    const len = Math.min(1600, Math.max(60, R.r(0.4, 1.1) * Math.max(fw, fh)));
    hypha(F, x, y, R.r(0, 6.283), len, w * R.r(0.85, 1.15), col, amt, o, each);
  }
}

/** How many things at about `spacing` µm apart fit the field, scaled by density, within [lo, hi]. */
export function count(F: Field, spacing: number, lo: number, hi: number): number {
  const a = F.c.fw * F.c.fh;
  const n = (a / (spacing * spacing)) * F.dens * F.R.r(0.7, 1.3);
  return Math.max(lo, Math.min(hi, Math.round(n)));
}

/**
 * Where to put the diagnostic structures: the first well inside the frame (near the centre at
 * high magnification), the rest anywhere, some cut by the frame. `size` is the structure's
 * rough extent in µm.
 */
export function anchors(F: Field, n: number, size: number): Array<[number, number]> {
  const { c, R } = F;
  const fw = c.fw, fh = c.fh;
  const out: Array<[number, number]> = [];
  for (let i = 0; i < n; i++) {
    if (i === 0 && R.chance(0.93)) {
      if (F.mag >= 1.5 || size > 0.5 * Math.min(fw, fh)) {
        out.push([fw * R.r(0.4, 0.6), fh * R.r(0.4, 0.6)]);
      } else {
        const m = Math.min(0.45, (size * 0.5) / Math.min(fw, fh) + 0.05);
        out.push([fw * R.r(m, 1 - m), fh * R.r(m, 1 - m)]);
      }
    } else if (i === 1 && F.mag >= 1.5 && R.chance(0.5)) {
      out.push([fw * R.r(0.25, 0.75), fh * R.r(0.25, 0.75)]);
    } else {
      out.push([fw * R.r(-0.05, 1.05), fh * R.r(-0.05, 1.05)]);
    }
  }
  return out;
}

/** A chain of round-to-oval cells from (x,y) along `ang`; returns the chain's end. */
export function chain(
  F: Field,
  x: number,
  y: number,
  ang: number,
  n: number,
  d: number,
  col: Col,
  amt: number,
  elong = 1,
  wob = 0.08,
): [number, number] {
  const { c, R } = F;
  const step = d * elong * 0.95;
  if (d * c.k < 1.6) {
    // Too small to see single cells: a chain reads as one fine beaded streak.
    const pts = [x, y];
    let a = ang;
    for (let i = 0; i < n; i++) {
      a += R.g() * wob;
      x += Math.cos(a) * step;
      y += Math.sin(a) * step;
      if (i % 3 === 2 || i === n - 1) pts.push(x, y);
    }
    c.stroke(pts, d * 0.8, col, amt * 0.9, { dry: 1.2 });
    return [x, y];
  }
  let a = ang;
  for (let i = 0; i < n; i++) {
    a += R.g() * wob;
    x += Math.cos(a) * step * (i === 0 ? 0.6 : 1);
    y += Math.sin(a) * step * (i === 0 ? 0.6 : 1);
    c.dab(x, y, (d * elong) / 2, d / 2, a, col, amt * R.r(0.85, 1.15), 0.3);
  }
  return [x, y];
}

/** Loose spores or cells sprinkled over the field, some in small clumps. */
export function scatter(F: Field, n: number, draw: (x: number, y: number) => void, clump = 0.3): void {
  const { c, R } = F;
  const fw = c.fw, fh = c.fh;
  let i = 0;
  while (i < n) {
    const x = R.r(0, fw), y = R.r(0, fh);
    if (R.chance(clump)) {
      const m = R.i(2, 6);
      const rr = R.r(5, 15);
      for (let j = 0; j < m && i < n; j++, i++) draw(x + R.g() * rr, y + R.g() * rr);
    } else {
      draw(x, y);
      i++;
    }
  }
}

/** A spindle/banana-like multicellular body along an arc; returns its centre line for extras. */
export function body(
  F: Field,
  x: number,
  y: number,
  ang: number,
  len: number,
  bend: number,
  prof: (t: number) => number,
  col: Col,
  amt: number,
  o: { rim?: number; strokes?: number; n?: number } = {},
): { pts: number[]; ws: number[] } {
  const ca = Math.cos(ang), sa = Math.sin(ang);
  const x0 = x - (ca * len) / 2, y0 = y - (sa * len) / 2;
  const x1 = x + (ca * len) / 2, y1 = y + (sa * len) / 2;
  const n = o.n ?? 11;
  const pts = curve(x0, y0, x1, y1, bend, n);
  const ws: number[] = [];
  for (let i = 0; i < n; i++) ws.push(Math.max(0.2, prof(i / (n - 1))));
  const ns = o.strokes ?? 2;
  // Overlapping strokes along the form: each covers part of the length.
  for (let s = 0; s < ns; s++) {
    const a = Math.max(0, Math.floor(((n - 1) * s) / ns) - (s > 0 ? 1 : 0));
    const b = Math.min(n - 1, Math.ceil(((n - 1) * (s + 1)) / ns) + (s < ns - 1 ? 1 : 0));
    const dir = F.R.chance(0.5);
    let sp = pts.slice(2 * a, 2 * b + 2);
    let sw = ws.slice(a, b + 1);
    if (dir) {
      const rp: number[] = [];
      for (let i = sp.length - 2; i >= 0; i -= 2) rp.push(sp[i], sp[i + 1]);
      sp = rp;
      sw = sw.slice().reverse();
    }
    F.c.stroke(sp, sw, col, amt * F.R.r(0.85, 1.1), { rim: o.rim ?? 0.4, exact: true });
  }
  return { pts, ws };
}

/** Outline strokes along both flanks of a body (thick walls). */
export function walls(F: Field, b: { pts: number[]; ws: number[] }, wallW: number, col: Col, amt: number, inset = 0.45): void {
  const { pts, ws } = b;
  const n = ws.length;
  for (const side of [-1, 1]) {
    const q: number[] = [];
    const qw: number[] = [];
    for (let i = 0; i < n; i++) {
      const j = Math.min(n - 1, i + 1), h = Math.max(0, i - 1);
      const dx = pts[2 * j] - pts[2 * h], dy = pts[2 * j + 1] - pts[2 * h + 1];
      const l = Math.hypot(dx, dy) || 1;
      const off = side * ws[i] * inset;
      q.push(pts[2 * i] - (dy / l) * off, pts[2 * i + 1] + (dx / l) * off);
      qw.push(i === 0 || i === n - 1 ? wallW * 0.6 : wallW);
    }
    F.c.stroke(q, qw, col, amt, { exact: true, dry: 0.6 });
  }
}

/** Cross walls of a body at fractions `ts` of its length. */
export function septa(F: Field, b: { pts: number[]; ws: number[] }, ts: number[], w: number, col: Col, amt: number, fill = 0.85): void {
  const { pts, ws } = b;
  const n = ws.length;
  for (const t of ts) {
    const f = t * (n - 1);
    const i = Math.min(n - 2, Math.floor(f));
    const r = f - i;
    const x = pts[2 * i] + (pts[2 * i + 2] - pts[2 * i]) * r, y = pts[2 * i + 1] + (pts[2 * i + 3] - pts[2 * i + 1]) * r;
    const dx = pts[2 * i + 2] - pts[2 * i], dy = pts[2 * i + 3] - pts[2 * i + 1];
    const l = Math.hypot(dx, dy) || 1;
    const hw = (ws[i] + (ws[i + 1] - ws[i]) * r) * 0.5 * fill;
    const bow = hw * 0.05 * F.R.g();
    F.c.stroke(curve(x - (dy / l) * hw, y + (dx / l) * hw, x + (dy / l) * hw, y - (dx / l) * hw, bow, 3), w, col, amt, { exact: true, dry: 0.3 });
  }
}

/** Tiny spines along the outline of a body (rough, echinulate walls). */
export function spines(F: Field, b: { pts: number[]; ws: number[] }, every: number, size: number, col: Col, amt: number, bias = 0): void {
  const { pts, ws } = b;
  const n = ws.length;
  const p = mkPath(pts);
  let s = F.R.r(0, every);
  while (s < p.len) {
    const t = s / p.len;
    if (F.R.chance(Math.min(1, 0.6 + bias * (t - 0.5)))) {
      const q = at(p, s);
      const i = Math.min(n - 1, Math.round(t * (n - 1)));
      const side = F.R.sign();
      const off = ws[i] * 0.5 + size * 0.3;
      F.c.stroke([q.x - q.dy * off * side, q.y + q.dx * off * side], size, col, amt, { exact: true });
    }
    s += every * F.R.r(0.6, 1.4);
  }
}
