/**
 * Fungal organs drawn at their real size in µm on the relief canvas: hyphae, conidiophores,
 * Aspergillus and Penicillium heads, sporangia, septate macroconidia, yeast cells.
 */
import { type Col, Relief, Rng } from './canvas.js';

export interface K {
  c: Relief;
  r: Rng;
  /** Cotton blue of this field (hyaline walls and cytoplasm). */
  blue: Col;
  /** Olive to dark brown of dematiaceous walls. */
  brown: Col;
  /** Dark brown-black (A. niger heads). */
  black: Col;
}

export interface Pt {
  x: number;
  y: number;
  a: number;
}

export const TAU = Math.PI * 2;

/** A wandering hypha, optionally septate and branching; returns its centre line. */
export function hypha(
  k: K, x: number, y: number, a: number, len: number, wid: number, col: Col, dens: number,
  o: { sept?: number; turn?: number; branch?: number; depth?: number } = {},
): Pt[] {
  const { c, r } = k;
  const step = Math.max(4, wid * 2.5);
  const turn = o.turn ?? 0.12;
  const pts: Pt[] = [{ x, y, a }];
  let run = 0;
  const sept = o.sept ?? 0;
  let nextSept = sept > 0 ? sept * r.range(0.3, 1) : Infinity;
  const rad = wid / 2;
  for (let d = 0; d < len; d += step) {
    a += r.norm() * turn;
    const nx = x + Math.cos(a) * step, ny = y + Math.sin(a) * step;
    c.tube(x, y, nx, ny, rad, rad, col, dens, 0.7, (d === 0 ? 1 : 0) | (d + step >= len ? 2 : 0) | 4 | 16);
    run += step;
    if (run >= nextSept) {
      septum(k, (x + nx) / 2, (y + ny) / 2, a, rad, col, dens);
      nextSept = run + sept * r.range(0.8, 1.2);
    }
    x = nx;
    y = ny;
    pts.push({ x, y, a });
    if ((o.branch ?? 0) > 0 && (o.depth ?? 0) < 2 && r.chance(o.branch ?? 0)) {
      const side = r.chance(0.5) ? 1 : -1;
      hypha(k, x, y, a + side * r.range(0.5, 1.1), len * r.range(0.2, 0.5), wid * 0.9, col, dens, {
        ...o, depth: (o.depth ?? 0) + 1,
      });
    }
  }
  return pts;
}

/** A cross wall: a thin ridge across a tube at (x, y) whose axis runs along a. */
export function septum(k: K, x: number, y: number, a: number, rad: number, col: Col, dens: number, thick = 0.3): void {
  const nx = -Math.sin(a) * rad * 0.85, ny = Math.cos(a) * rad * 0.85;
  k.c.tube(x - nx, y - ny, x + nx, y + ny, thick, thick, col, dens * 1.6, 0.9);
}

/** Small warts along both edges of a tube (rough walls). */
export function warts(k: K, x0: number, y0: number, x1: number, y1: number, rad: number, col: Col, dens: number, every = 2.5, size = 0.35): void {
  const L = Math.hypot(x1 - x0, y1 - y0);
  const n = Math.min(200, Math.floor(L / every));
  const ux = (x1 - x0) / (L || 1), uy = (y1 - y0) / (L || 1);
  for (let i = 0; i < n; i++) {
    const t = (i + k.r.u()) / n;
    const side = i % 2 ? 1 : -1;
    const px = x0 + (x1 - x0) * t - uy * rad * side, py = y0 + (y1 - y0) * t + ux * rad * side;
    k.c.disc(px, py, size * k.r.range(0.7, 1.3), col, dens, 1);
  }
}

export interface AspHead {
  ves: number;
  /** Vesicle elongation into the stipe: 0 globose, 1 flask/clavate. */
  flask: number;
  /** Half-angle of the fertile area around the axis, rad. */
  cov: number;
  /** Share of heads with metulae. */
  bi: number;
  met: number;
  phi: number;
  con: number;
  chain: number;
  /** 0 radiate chains, 1 chains pressed into a column along the axis. */
  colum: number;
  stipeW: number;
  stipeL: number;
  rough: boolean;
  conCol: Col;
  conDens: number;
  stipeCol: Col;
  roughCon?: boolean;
}

/** An Aspergillus conidiophore: stipe, vesicle, phialides (on metulae if biseriate), chains. */
export function aspergillus(k: K, x: number, y: number, a: number, p: AspHead, mature: number): void {
  const { c, r } = k;
  const ax = Math.cos(a), ay = Math.sin(a);
  const bx = x - ax * p.stipeL, by = y - ay * p.stipeL;
  const sw = p.stipeW / 2;
  // Stipe, widening a little into the vesicle.
  const nx = bx + (x - bx) * 0.85, ny = by + (y - by) * 0.85;
  c.tube(bx, by, nx, ny, sw * 0.9, sw, p.stipeCol, 0.28, 0.7, 1);
  // The stipe stops where the vesicle begins, so the two do not double up.
  const vb = p.flask > 0 ? p.ves * (0.6 + p.flask) : p.ves * 0.9;
  const vw = p.flask > 0 ? p.ves * 0.45 : sw * 1.1;
  c.tube(nx, ny, x - ax * vb, y - ay * vb, sw, Math.max(sw, vw), p.stipeCol, 0.28, 0.7, 0);
  if (p.rough) warts(k, bx, by, x - ax * p.ves, y - ay * p.ves, sw, p.stipeCol, 0.6, 2.2, 0.7);
  // Foot cell at the base.
  c.tube(bx - ay * 5, by + ax * 5, bx + ay * 5, by - ax * 5, sw * 0.9, sw * 0.9, p.stipeCol, 0.22);
  // Vesicle: globose, or a flask running down into the stipe.
  if (p.flask > 0) {
    const fl = p.ves * (0.6 + p.flask);
    c.tube(x - ax * fl, y - ay * fl, x, y, p.ves * 0.45, p.ves, p.stipeCol, 0.3, 0.6, 2);
  } else {
    c.disc(x, y, p.ves, p.stipeCol, 0.3, 0.6);
  }
  const bis = r.chance(p.bi);
  const span = 2 * p.cov * p.ves;
  const n = Math.min(90, Math.max(5, Math.round((span / 2.2) * 1.3)));
  for (let i = 0; i < n; i++) {
    const phi = -p.cov + ((i + r.range(0.2, 0.8)) / n) * 2 * p.cov;
    const ra = a + phi;
    const sx = x + Math.cos(ra) * p.ves * 0.96, sy = y + Math.sin(ra) * p.ves * 0.96;
    let da = ra + (a - ra) * p.colum * 0.75;
    let tx = sx, ty = sy;
    const stages: number[] = bis ? [p.met, p.phi] : [p.phi];
    let last = [tx, ty, da];
    for (let sIdx = 0; sIdx < stages.length; sIdx++) {
      const len = stages[sIdx] * r.range(0.85, 1.15);
      const isPhi = sIdx === stages.length - 1;
      const reps = !isPhi ? 1 : bis ? 2 : 1;
      const bx0 = tx, by0 = ty, baseA = da;
      for (let q = 0; q < reps; q++) {
        const qa = baseA + (reps > 1 ? (q - 0.5) * 0.3 : 0);
        const ex = bx0 + Math.cos(qa) * len, ey = by0 + Math.sin(qa) * len;
        if (isPhi) {
          // Flask-shaped phialide: swollen base, narrow neck.
          const mx = bx0 + Math.cos(qa) * len * 0.55, my = by0 + Math.sin(qa) * len * 0.55;
          c.tube(bx0, by0, mx, my, 0.9, 1.05, p.stipeCol, 0.35);
          c.tube(mx, my, ex, ey, 1.0, 0.45, p.stipeCol, 0.35);
          chain(k, ex, ey, qa + (a - qa) * p.colum * 0.9, p, mature);
        } else {
          c.tube(bx0, by0, ex, ey, 1.3, 1.5, p.stipeCol, 0.35);
        }
        last = [ex, ey, qa];
      }
      [tx, ty, da] = last;
    }
  }
}

function chain(k: K, x: number, y: number, a: number, p: AspHead, mature: number): void {
  const { c, r } = k;
  const nc = Math.round(p.chain * mature * r.range(0.5, 1.2));
  let cx = x, cy = y;
  for (let j = 0; j < nc; j++) {
    const rr = p.con * r.range(0.9, 1.1);
    a += r.norm() * 0.04;
    cx += Math.cos(a) * rr * (j === 0 ? 1 : 1.9);
    cy += Math.sin(a) * rr * (j === 0 ? 1 : 1.9);
    c.disc(cx, cy, rr, p.conCol, p.conDens, 0.8);
    if (p.roughCon && rr * c.s > 2.5) {
      const wa = r.u() * TAU;
      c.disc(cx + Math.cos(wa) * rr, cy + Math.sin(wa) * rr, 0.3, p.conCol, p.conDens, 1);
    }
  }
}

export interface Pen {
  stipeL: number;
  stipeW: number;
  /** Rami between stipe and metulae (terverticillate). */
  rami: number;
  met: [number, number];
  phi: [number, number];
  metLen: number;
  phiLen: number;
  con: number;
  conLen: number;
  chain: number;
  /** Angle between neighbouring metulae, rad. */
  spread: number;
  phiSpread: number;
}

/** A Penicillium conidiophore ending in a brush: (rami,) metulae, phialides, conidial chains. */
export function penicillus(k: K, x: number, y: number, a: number, p: Pen, mature: number): void {
  const { c, r } = k;
  const col = k.blue;
  const bx = x - Math.cos(a) * p.stipeL, by = y - Math.sin(a) * p.stipeL;
  c.tube(bx, by, x, y, p.stipeW / 2, p.stipeW / 2, col, 0.28);
  for (let s = p.stipeL * r.range(0.2, 0.4); s < p.stipeL; s += r.range(30, 60)) {
    septum(k, x - Math.cos(a) * s, y - Math.sin(a) * s, a, p.stipeW / 2, col, 0.28);
  }
  const whorl = (wx: number, wy: number, wa: number, spreadMul: number): void => {
    const nm = r.int(p.met[0], p.met[1]);
    for (let i = 0; i < nm; i++) {
      const ma = wa + (i - (nm - 1) / 2) * p.spread * spreadMul + r.norm() * 0.05;
      const len = p.metLen * r.range(0.85, 1.15);
      const ex = wx + Math.cos(ma) * len, ey = wy + Math.sin(ma) * len;
      c.tube(wx, wy, ex, ey, 1.2, 1.5, col, 0.34);
      const np = r.int(p.phi[0], p.phi[1]);
      for (let j = 0; j < np; j++) {
        const pa = ma + (j - (np - 1) / 2) * p.phiSpread + r.norm() * 0.04;
        const pl = p.phiLen * r.range(0.85, 1.1);
        const mx = ex + Math.cos(pa) * pl * 0.55, my = ey + Math.sin(pa) * pl * 0.55;
        const tx = ex + Math.cos(pa) * pl, ty = ey + Math.sin(pa) * pl;
        c.tube(ex, ey, mx, my, 0.9, 1.15, col, 0.38);
        c.tube(mx, my, tx, ty, 1.1, 0.4, col, 0.38);
        const nc = Math.round(p.chain * mature * r.range(0.5, 1.2));
        let cx = tx, cy = ty, ca = pa;
        for (let q = 0; q < nc; q++) {
          ca += r.norm() * 0.05;
          const step = q === 0 ? p.conLen / 2 : p.conLen * 0.95;
          cx += Math.cos(ca) * step;
          cy += Math.sin(ca) * step;
          c.cell(cx, cy, p.conLen, p.con * 2, ca, col, 0.5, 0.8);
        }
      }
    }
  };
  if (p.rami > 0) {
    const nr = r.int(1, p.rami + 1);
    for (let i = 0; i < nr; i++) {
      const ra = a + (i - (nr - 1) / 2) * 0.45 + r.norm() * 0.08;
      const rl = r.range(14, 22);
      const ex = x + Math.cos(ra) * rl, ey = y + Math.sin(ra) * rl;
      c.tube(x, y, ex, ey, p.stipeW / 2 * 0.85, 1.5, col, 0.3);
      whorl(ex, ey, ra, 0.8);
    }
  } else {
    whorl(x, y, a, 1);
  }
}

/**
 * A sporangium of radius R at (x, y) on a sporangiophore arriving along `a`: a thin wall, the
 * columella inside, and the sporangiospores over it; or, once burst, the bare columella
 * with a collar and a few spores left.
 */
export function sporangium(
  k: K, x: number, y: number, R: number, a: number,
  o: { col: Col; dens: number; colFrac: number; spore: number; burst: boolean; collapsed?: boolean; apophysis?: boolean; sporeCol?: Col },
): void {
  const { c, r } = k;
  const ax = Math.cos(a), ay = Math.sin(a);
  const cr = R * o.colFrac;
  // The columella sits on the sporangiophore tip, shifted toward it.
  const ccx = x - ax * R * (1 - o.colFrac) * 0.6, ccy = y - ay * R * (1 - o.colFrac) * 0.6;
  if (o.apophysis) {
    const fx = ccx - ax * cr * 0.9, fy = ccy - ay * cr * 0.9;
    c.tube(fx - ax * cr * 0.5, fy - ay * cr * 0.5, fx, fy, cr * 0.25, cr * 0.6, o.col, 0.3, 0.5);
  }
  const sc = o.sporeCol ?? o.col;
  if (o.burst) {
    if (o.collapsed) {
      // Collapsed columella: a flattened umbrella over the apophysis, its rim bent back.
      const px = ccx - ax * cr * 0.55, py = ccy - ay * cr * 0.55;
      c.cell(px, py, cr * 1.9, cr * 0.75, a + Math.PI / 2, o.col, 0.35, 0.45);
      for (const side of [-1, 1]) {
        const ex = px + side * -ay * cr * 0.9, ey = py + side * ax * cr * 0.9;
        c.tube(ex, ey, ex - ax * cr * 0.5 + side * -ay * cr * 0.1, ey - ay * cr * 0.5 + side * ax * cr * 0.1, cr * 0.12, cr * 0.06, o.col, 0.35, 0.6);
      }
    } else {
      c.disc(ccx, ccy, cr, o.col, 0.25, 0.45);
      // Collar: the torn wall remnant where sporangium met columella.
      const ca = Math.atan2(-ay, -ax);
      for (const side of [-1, 1]) {
        const aa = ca + side * 0.9;
        c.tube(ccx + Math.cos(aa) * cr, ccy + Math.sin(aa) * cr, ccx + Math.cos(aa + side * 0.4) * cr * 1.15, ccy + Math.sin(aa + side * 0.4) * cr * 1.15, 0.6, 0.4, o.col, 0.4, 0.8);
      }
    }
    const left = Math.min(60, Math.round(r.range(3, 14)));
    for (let i = 0; i < left; i++) {
      const ang = r.u() * TAU, d = R * (0.8 + r.u() * 0.9);
      c.cell(x + Math.cos(ang) * d, y + Math.sin(ang) * d, o.spore * r.range(1, 1.3), o.spore, r.u() * TAU, sc, o.dens * 0.8, 0.8);
    }
    return;
  }
  c.disc(x, y, R, o.col, o.dens * 0.25, 0.25);
  c.disc(ccx, ccy, cr, o.col, o.dens * 0.1, 0.12);
  const nS = Math.min(2200, Math.round(((R * R) / (o.spore * o.spore)) * 6.5));
  for (let i = 0; i < nS; i++) {
    const ang = r.u() * TAU, d = R * Math.sqrt(r.u()) * 0.93;
    const sx = x + Math.cos(ang) * d, sy = y + Math.sin(ang) * d;
    const inCol = Math.hypot(sx - ccx, sy - ccy) < cr;
    if (inCol && r.chance(0.65)) continue;
    c.cell(sx, sy, o.spore * r.range(1, 1.25), o.spore * r.range(0.85, 1), r.u() * TAU, sc, o.dens, 0.45);
  }
}

/**
 * A curved, septate spindle or canoe: macroconidia of Fusarium, dermatophytes, Alternaria
 * bodies. `width(t)` gives the diameter along the length (t 0 base .. 1 apex).
 */
export function septate(
  k: K, x: number, y: number, a: number, len: number, width: (t: number) => number, col: Col, dens: number,
  o: { septa: number; curve?: number; wall?: number; rough?: number; long?: number },
): Pt[] {
  const { c, r } = k;
  const N = Math.max(8, Math.min(26, Math.round(len / 3)));
  const curve = o.curve ?? 0;
  const pts: Pt[] = [];
  // Centre line: an arc of total turn `curve`, centred on (x, y).
  let px = 0, py = 0;
  const raw: Pt[] = [];
  for (let i = 0; i <= N; i++) {
    const t = i / N;
    const aa = a + curve * (t - 0.5);
    raw.push({ x: px, y: py, a: aa });
    px += Math.cos(aa) * (len / N);
    py += Math.sin(aa) * (len / N);
  }
  const mx = raw[N >> 1].x, my = raw[N >> 1].y;
  for (const q of raw) pts.push({ x: x + q.x - mx, y: y + q.y - my, a: q.a });
  for (let i = 0; i < N; i++) {
    const w0 = width(i / N) / 2, w1 = width((i + 1) / N) / 2;
    const caps = (i === 0 ? 1 : 0) | (i === N - 1 ? 2 : 0) | 4 | 16;
    c.tube(pts[i].x, pts[i].y, pts[i + 1].x, pts[i + 1].y, Math.max(0.3, w0), Math.max(0.3, w1), col, dens, 0.7, caps);
  }
  for (let i = 0; i < N; i++) {
    const w0 = width(i / N) / 2, w1 = width((i + 1) / N) / 2;
    if (o.wall && o.wall > 0) {
      // Thick wall: a hollowed lumen gives the double contour.
      const l0 = w0 - o.wall, l1 = w1 - o.wall;
      if (l0 > 0.4 && l1 > 0.4) c.hollow(pts[i].x, pts[i].y, pts[i + 1].x, pts[i + 1].y, l0, l1, 0.45);
    }
    if (o.rough && o.rough > 0 && r.chance(o.rough)) {
      warts(k, pts[i].x, pts[i].y, pts[i + 1].x, pts[i + 1].y, (w0 + w1) / 2, col, dens * 1.3, 1.4, 0.6);
    }
  }
  const at = (t: number): Pt => {
    const f = t * N, i = Math.min(N - 1, Math.floor(f)), u = f - i;
    return { x: pts[i].x + (pts[i + 1].x - pts[i].x) * u, y: pts[i].y + (pts[i + 1].y - pts[i].y) * u, a: pts[i].a };
  };
  for (let j = 1; j <= o.septa; j++) {
    const t = j / (o.septa + 1);
    const q = at(t);
    septum(k, q.x, q.y, q.a, width(t) / 2 - (o.wall ?? 0) * 0.3, col, dens, 0.35);
    if ((o.long ?? 0) > 0 && j < o.septa && r.chance(o.long ?? 0)) {
      // A longitudinal wall in this cell (muriform).
      const q2 = at((j + 1) / (o.septa + 1));
      const off = r.range(-0.25, 0.25) * width(t);
      const nx = -Math.sin(q.a) * off, ny = Math.cos(q.a) * off;
      c.tube(q.x + nx, q.y + ny, q2.x + nx, q2.y + ny, 0.3, 0.3, col, dens * 1.6, 0.9);
    }
  }
  return pts;
}

/** A budding yeast: mother cell, optionally a bud on a narrow neck at one pole. */
export function yeast(k: K, x: number, y: number, len: number, wid: number, a: number, col: Col, dens: number, bud: number): void {
  const { c } = k;
  c.cell(x, y, len, wid, a, col, dens, 0.75);
  if (bud > 0) {
    const bl = len * bud, bw = wid * bud;
    const d = len / 2 + bl / 2 - 0.3;
    const ba = a + k.r.range(-0.35, 0.35);
    c.cell(x + Math.cos(ba) * d, y + Math.sin(ba) * d, bl, bw, ba, col, dens, 0.75);
  }
}

/** A pseudohypha: elongated cells end to end with constrictions; returns the joints. */
export function pseudohypha(k: K, x: number, y: number, a: number, cells: number, cl: number, cw: number, col: Col, dens: number): Pt[] {
  const { r } = k;
  const joints: Pt[] = [];
  for (let i = 0; i < cells; i++) {
    const l = cl * r.range(0.8, 1.2);
    const cx = x + (Math.cos(a) * l) / 2, cy = y + (Math.sin(a) * l) / 2;
    k.c.cell(cx, cy, l + cw * 0.3, cw, a, col, dens, 0.75);
    x += Math.cos(a) * l;
    y += Math.sin(a) * l;
    joints.push({ x, y, a });
    a += r.norm() * 0.2;
  }
  return joints;
}
