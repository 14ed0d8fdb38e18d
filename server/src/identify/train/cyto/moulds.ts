/**
 * Conidiophores, heads and sporangia of the moulds, each drawn from its parts at real size.
 */
import { cell, Ctx, hypha, type HyOpt } from './build.js';
import type { Col, Look } from './paint.js';

/** A straight-ish stalk from (x0, y0) to (x1, y1), widening from w0 to w1, with optional spines and septa. */
export function stalk(c: Ctx, x0: number, y0: number, x1: number, y1: number, w0: number, w1: number, L: Look, o: { bow?: number; rough?: number; septa?: number } = {}): void {
  // The pieces below are drawn without a call to p.next(), so the whole stalk joins whatever body
  // is current. Callers start a new body first; without that the stalk would merge by maximum with
  // the structure drawn before it.
  const p = c.p;
  const r = c.r;
  const len = Math.hypot(x1 - x0, y1 - y0);
  const ang = Math.atan2(y1 - y0, x1 - x0);
  const nx = -Math.sin(ang);
  const ny = Math.cos(ang);
  // Pieces are at least 6 µm long before the limits of 2 and 60 apply: with len 300 and c.step 2,
  // 300 / 6 gives 50.
  const n = Math.max(2, Math.min(60, Math.round(len / Math.max(6, c.step * 2))));
  // The bow is a fraction of the length. An explicit 0 gives a straight stalk, while leaving it
  // out draws a random bow from c.r.
  const bow = (o.bow ?? r.normal() * 0.03) * len;
  // Point at fraction s of the stalk. The parabola 4s(1 - s) is 0 at both ends and 1 halfway, so
  // the ends stay exact: a bow of 0.04 over 200 µm shifts the middle by 8 µm.
  const at = (s: number): [number, number] => {
    const b = bow * 4 * s * (1 - s);
    return [x0 + (x1 - x0) * s + nx * b, y0 + (y1 - y0) * s + ny * b];
  };
  let [px, py] = at(0);
  let pw = w0;
  for (let i = 1; i <= n; i++) {
    const s = i / n;
    const [qx, qy] = at(s);
    // Width follows s squared, so the widening gathers near the far end: 12 to 18 µm is still 13.5
    // halfway. Septa and spines repeat this formula and must change with it, or they leave the
    // outline.
    const qw = w0 + (w1 - w0) * s * s;
    p.tube(px, py, qx, qy, pw / 2, qw / 2, L, i === 1, i === n);
    px = qx;
    py = qy;
    pw = qw;
  }
  if (o.septa) {
    const sl = c.solid(L.col, L.wallOD);
    // o.septa is the mean spacing in µm, varied by 30% either way. No septum falls in the last 4
    // µm before the tip.
    for (let d = o.septa * r.range(0.3, 1); d < len - 4; d += o.septa * r.range(0.7, 1.3)) {
      const s = d / len;
      const [sx, sy] = at(s);
      const h = (w0 + (w1 - w0) * s * s) / 2 - L.wall * 0.5;
      p.tube(sx - nx * h, sy - ny * h, sx + nx * h, sy + ny * h, 0.3, 0.3, sl);
    }
  }
  // Below 0.7 pixels per µm the spines are skipped together with their random draws, so what
  // follows takes different values from c.r at different zooms.
  if (o.rough && p.ppu > 0.7) {
    const sl = c.solid(L.col, L.wallOD * 0.9);
    const k = Math.round(len * o.rough);
    for (let i = 0; i < k; i++) {
      const s = r.next();
      const [sx, sy] = at(s);
      const h = (w0 + (w1 - w0) * s * s) / 2 + 0.2;
      const sd = r.sign();
      // Each spine is longer across the stalk than along it. Its centre lies 0.2 µm outside the
      // edge, so it stands out by about 0.7 µm.
      p.ell(sx + nx * h * sd, sy + ny * h * sd, 0.5, 0.35, ang + Math.PI / 2, sl);
    }
  }
}

export interface AspSp {
  stipeW: number;
  stipeL: [number, number];
  rough: number;
  ves: [number, number];
  vesEgg: number;
  vesLong: number;
  /**
   * Half-angle in radians of the part of the vesicle that bears phialides, measured from the tip:
   * 1.05 covers the top third and Math.PI the whole outline.
   */
  fert: number;
  /**
   * Chance, drawn anew for each bearer, of a metula with two phialides instead of a single
   * phialide. Above 0.5 it also widens the spacing of the sites.
   */
  bis: number;
  metL: number;
  phL: number;
  con: [number, number];
  chain: [number, number];
  /**
   * How strongly chains turn towards the head axis. At 0.9 a bearer's angle is first cut to 0.595
   * of itself, then shrinks by 9% per conidium.
   */
  colum: number;
  head: Col;
  headOD: number;
  stipeCol: Col;
  conRough: boolean;
}

/** An Aspergillus conidiophore: stipe, vesicle, (metulae,) phialides and conidial chains. (x, y) is the vesicle. */
export function aspHead(c: Ctx, x: number, y: number, ang: number, sp: AspSp, hy: HyOpt, mature: number): void {
  const r = c.r;
  const p = c.p;
  const B = c.F.blue;
  const ux = Math.cos(ang);
  const uy = Math.sin(ang);
  const nx = -uy;
  const ny = ux;
  const vb = r.range(sp.ves[0], sp.ves[1]);
  const va = vb * sp.vesLong;
  // Stipe with foot cell on a vegetative hypha.
  const L = r.range(sp.stipeL[0], sp.stipeL[1]);
  // The foot is found backwards from the vesicle centre, so L measures the free stipe up to the
  // vesicle's lower end.
  const bx = x - ux * (va + L);
  const by = y - uy * (va + L);
  p.next();
  const sw = sp.stipeW * r.range(0.85, 1.15);
  const sl = c.look(sp.stipeCol, 0.9, 0.6, 0.12 * c.cellK());
  // The stipe runs on to 0.7 va below the centre, inside the vesicle, so that no gap shows where
  // the two outlines meet.
  stalk(c, bx, by, x - ux * va * 0.7, y - uy * va * 0.7, sw, sw * (sp.vesEgg > 0.2 ? 1.5 : 1.15), sl, { rough: sp.rough, bow: r.normal() * 0.04 });
  if (!c.outside(bx, by, 10)) {
    // The foot hypha starts 30 µm back along its own direction, so it passes the foot instead of
    // beginning there.
    const fa = ang + Math.PI / 2 + r.normal() * 0.3;
    hypha(c, bx - Math.cos(fa) * 30, by - Math.sin(fa) * 30, fa, r.range(60, 200), hy);
  }
  // Vesicle.
  p.next();
  p.ell(x, y, va, vb, ang, c.look(sp.stipeCol, 0.5, 0.5, 0.35), sp.vesEgg);
  const conL = (): Look => c.look(sp.head, sp.conRough ? 0.55 : 0.35, 0.55 * sp.headOD, 0.3 * sp.headOD * r.vary(0.2), null, 0.6);
  const phL = c.look(B, 0.3, 0.45, 0.35);
  const metL = c.look(B, 0.35, 0.45, 0.3);
  // Angles here are relative to the head axis, with 0 pointing straight on. One body per chain
  // keeps touching conidia from darkening each other, while chains that cross add up.
  const chainOf = (sx: number, sy: number, phi: number, n: number, gap: number) => {
    p.next();
    const d = r.range(sp.con[0], sp.con[1]);
    const Lc = conL();
    let a = phi;
    let cx = sx;
    let cy = sy;
    for (let k = 0; k < n; k++) {
      const dd = d * r.range(0.9, 1.1);
      // Half a step before and half after each conidium make neighbours touch when gap is 1. A
      // smaller gap packs them as if seen end on: 3 µm conidia at 0.5 advance by 1.5 µm.
      cx += Math.cos(ang + a) * dd * 0.5 * gap;
      cy += Math.sin(ang + a) * dd * 0.5 * gap;
      p.ell(cx, cy, dd / 2, (dd / 2) * r.range(0.9, 1), ang + a, Lc);
      cx += Math.cos(ang + a) * dd * 0.5 * gap;
      cy += Math.sin(ang + a) * dd * 0.5 * gap;
      a = a * (1 - sp.colum * 0.1) + r.normal() * 0.04 * (1 - 0.6 * Math.min(1, sp.colum));
    }
  };
  // Drawn separately for each chain: 20 from the range, maturity 0.5 and a last factor of 0.8 give
  // 8 conidia.
  const nChain = () => Math.max(0, Math.round(r.range(sp.chain[0], sp.chain[1]) * mature * r.range(0.6, 1.1)));
  const bearer = (sx: number, sy: number, phi: number, len: number) => {
    // One phialide (on a metula for biseriate heads) and its chain.
    p.next();
    let tx = sx;
    let ty = sy;
    if (r.chance(sp.bis)) {
      const ml = sp.metL * r.range(0.8, 1.2);
      const ex = tx + Math.cos(ang + phi) * ml;
      const ey = ty + Math.sin(ang + phi) * ml;
      p.tube(tx, ty, ex, ey, 1.4, 1.7, metL);
      for (const off of [-0.22, 0.22]) {
        const pa = phi + off;
        // len shortens the phialide for bearers that face the viewer; the metula keeps its full
        // length.
        const pl = sp.phL * r.range(0.85, 1.15) * len;
        const fx = ex + Math.cos(ang + pa) * pl;
        const fy = ey + Math.sin(ang + pa) * pl;
        p.next();
        p.tube(ex, ey, fx, fy, 1.1, 0.5, phL);
        if (mature > 0.15) chainOf(fx, fy, pa, nChain(), len);
      }
      return;
    }
    const pl = sp.phL * r.range(0.85, 1.15) * len;
    tx += Math.cos(ang + phi) * pl;
    ty += Math.sin(ang + phi) * pl;
    p.tube(sx, sy, tx, ty, 1.2, 0.55, phL);
    if (mature > 0.15) chainOf(tx, ty, phi, nChain(), len);
  };
  const spacing = sp.bis > 0.5 ? 3.4 : 2.3;
  // Approximate arc length of the fertile part, mean radius times 2 fert. For radii of 26 and fert
  // Math.PI this is 163 µm, which at 3.4 µm spacing gives 48 sites.
  const per = 0.5 * (va + vb) * 2 * sp.fert;
  const sites = Math.max(4, Math.min(90, Math.round(per / spacing)));
  const local = (th: number): [number, number, number] => {
    const lx = va * Math.cos(th);
    const bb = vb * (1 + (sp.vesEgg * lx) / va);
    const ly = bb * Math.sin(th);
    // Direction of the ellipse's outward normal at this point, not the direction from the centre,
    // so bearers stand upright on an elongated vesicle.
    const phi0 = Math.atan2(Math.sin(th) / bb, Math.cos(th) / va);
    return [x + ux * lx + nx * ly, y + uy * lx + ny * ly, phi0];
  };
  for (let i = 0; i < sites; i++) {
    // One site per equal slot, placed 0.2 to 0.8 of the way through it, so neighbours keep their
    // order and at least 0.4 of a slot between them.
    const th = -sp.fert + (2 * sp.fert * (i + r.range(0.2, 0.8))) / sites;
    const [sx, sy, phi0] = local(th);
    bearer(sx, sy, phi0 * (1 - sp.colum * 0.45), 1);
  }
  // Phialides on the near and far faces, seen foreshortened over the vesicle.
  const face = Math.round(Math.min(220, sites * (0.55 + sp.colum * 2.5)));
  for (let i = 0; i < face; i++) {
    const th = r.range(-sp.fert, sp.fert) * 0.9;
    // The square root spreads points evenly over the area instead of crowding the centre; 0.85
    // keeps them inside the rim.
    const f = Math.sqrt(r.next()) * 0.85;
    const [sx, sy, phi0] = local(th);
    const fx = x + (sx - x) * f;
    const fy = y + (sy - y) * f;
    bearer(fx, fy, phi0 * (1 - sp.colum * 0.45), r.range(0.35, 0.85));
  }
}

export interface PenSp {
  stipeW: number;
  stipeL: [number, number];
  /** Branch levels below the phialides: count range, length range, width, spread (rad). */
  levels: { n: [number, number]; len: [number, number]; w: number; spread: number }[];
  phN: [number, number];
  phL: [number, number];
  phSpread: number;
  con: [number, number];
  conRound: number;
  chain: [number, number];
  diverge: number;
}

/** A Penicillium conidiophore ending in a brush; (x, y) is the top of the stipe. */
export function penicillus(c: Ctx, x: number, y: number, ang: number, sp: PenSp, hy: HyOpt, mature: number): void {
  const r = c.r;
  const p = c.p;
  const B = c.F.blue;
  const L = r.range(sp.stipeL[0], sp.stipeL[1]);
  const bx = x - Math.cos(ang) * L;
  const by = y - Math.sin(ang) * L;
  p.next();
  stalk(c, bx, by, x, y, sp.stipeW, sp.stipeW * 1.1, c.look(B, 0.5, 0.55, 0.2 * c.cellK()), { septa: r.range(18, 35) });
  if (!c.outside(bx, by, 10)) {
    const fa = ang + Math.PI / 2 + r.normal() * 0.4;
    hypha(c, bx - Math.cos(fa) * 25, by - Math.sin(fa) * 25, fa, r.range(50, 150), hy);
  }
  const brL = c.look(B, 0.4, 0.5, 0.3);
  const phLk = c.look(B, 0.3, 0.45, 0.35);
  const conLk = c.look(B, 0.3, 0.5, 0.3, null, 0.5);
  // Directions spread evenly over a ± spread, then jittered: three at 0.22 start from a - 0.22, a
  // and a + 0.22. A single one keeps a, which also avoids dividing by zero.
  const fan = (n: number, spread: number, a: number) => {
    const out: number[] = [];
    for (let j = 0; j < n; j++) out.push(a + (n === 1 ? 0 : spread * ((j / (n - 1)) * 2 - 1)) + r.normal() * 0.06);
    return out;
  };
  // Recursion through sp.levels: each branch tip starts the next level, and past the last level
  // the tip bears phialides. An empty list puts phialides straight on the stipe.
  const grow = (sx: number, sy: number, a: number, lev: number) => {
    if (lev < sp.levels.length) {
      const lv = sp.levels[lev];
      for (const ca of fan(r.int(lv.n[0], lv.n[1]), lv.spread, a)) {
        const l = r.range(lv.len[0], lv.len[1]);
        const ex = sx + Math.cos(ca) * l;
        const ey = sy + Math.sin(ca) * l;
        p.next();
        p.tube(sx, sy, ex, ey, lv.w / 2, lv.w / 2 * 1.08, brL);
        grow(ex, ey, ca, lev + 1);
      }
      return;
    }
    for (const ca of fan(r.int(sp.phN[0], sp.phN[1]), sp.phSpread, a)) {
      const l = r.range(sp.phL[0], sp.phL[1]);
      const mx = sx + Math.cos(ca) * l * 0.6;
      const my = sy + Math.sin(ca) * l * 0.6;
      const ex = sx + Math.cos(ca) * l;
      const ey = sy + Math.sin(ca) * l;
      p.next();
      p.tube(sx, sy, mx, my, 1.0, 1.25, phLk);
      p.tube(mx, my, ex, ey, 1.25, 0.5, phLk);
      if (mature < 0.15) continue;
      p.next();
      const n = Math.round(r.range(sp.chain[0], sp.chain[1]) * mature);
      let cx = ex;
      let cy = ey;
      let da = ca;
      for (let k = 0; k < n; k++) {
        // ca2 is half the conidium's length, not an angle like ca.
        const ca2 = r.range(sp.con[0], sp.con[1]) / 2;
        const cb = ca2 * sp.conRound;
        cx += Math.cos(da) * ca2;
        cy += Math.sin(da) * ca2;
        p.ell(cx, cy, ca2, cb, da, conLk);
        cx += Math.cos(da) * ca2 * 1.02;
        cy += Math.sin(da) * ca2 * 1.02;
        // Chains bend further away from the brush axis in proportion to their phialide's own
        // angle. At 0.3 rad off axis and diverge 1.2 that is 0.018 rad per conidium.
        da += (ca - ang) * sp.diverge * 0.05 + r.normal() * 0.035;
      }
    }
  };
  grow(x, y, ang, 0);
}

export interface SporOpt {
  col: Col;
  od: number;
  colR: number;
  colLong: number;
  ruptured: boolean;
  collapsed: boolean;
  apophysis: boolean;
  spore: [number, number];
  stipeW: number;
}

/** A sporangium of radius R at (x, y) on a sporangiophore arriving along `ang`. */
export function sporangium(c: Ctx, x: number, y: number, ang: number, R: number, o: SporOpt): void {
  const r = c.r;
  const p = c.p;
  const ux = Math.cos(ang);
  const uy = Math.sin(ang);
  const cr = R * o.colR;
  // The columella sits a quarter radius towards the stalk, both in the intact and in the ruptured
  // form.
  const colX = x - ux * R * 0.25;
  const colY = y - uy * R * 0.25;
  if (o.apophysis) {
    p.next();
    const base = R * 0.95;
    // A funnel from 1.475 R to 0.55 R behind the centre. For R = 40 it starts 59 µm back, so a
    // stalk ending at 1.3 R runs into it.
    p.tube(x - ux * (R + base * 0.5), y - uy * (R + base * 0.5), x - ux * R * 0.55, y - uy * R * 0.55, o.stipeW / 2, cr * 0.95, c.look(o.col, 0.6, 0.55 * o.od, 0.15 * o.od));
  }
  if (!o.ruptured) {
    p.next();
    p.ell(x, y, R, R, ang, c.look(o.col, 0.7, 0.55 * o.od, 0.45 * o.od, null, 1.5));
    p.next();
    const sr = (o.spore[0] + o.spore[1]) / 4;
    // About 90% of the disc's area in mean-sized spores: R = 20 with spores of 5 to 8 µm gives 34.
    // The cap limits work on large sporangia and at low zoom.
    const n = Math.min(c.p.ppu < 0.6 ? 60 : 320, Math.round(0.9 * (R / sr) ** 2));
    const sl = c.look(o.col, 0.4, 0.45 * o.od, 0.35 * o.od, null, 0.6);
    for (let i = 0; i < n; i++) {
      const rr = R * Math.sqrt(r.next()) * 0.97;
      const t = r.range(0, Math.PI * 2);
      const sx = x + Math.cos(t) * rr;
      const sy = y + Math.sin(t) * rr;
      // Three quarters of the spores that fall over the columella are dropped, not moved, so it
      // shows through the mass.
      if (Math.hypot(sx - colX, sy - colY) < cr && r.chance(0.75)) continue;
      const a = r.range(o.spore[0], o.spore[1]) / 2;
      p.ell(sx, sy, a, a * r.range(0.75, 0.95), r.range(0, 6.3), sl);
    }
    p.next();
    p.ell(colX, colY, cr * o.colLong, cr, ang, c.look(o.col, 0.5, 0.3 * o.od, 0.02, null, 0.3));
    return;
  }
  // Spores shed: the bare columella (collapsed like an umbrella in Rhizopus), a collar, a few spores.
  p.next();
  if (o.collapsed) {
    // Flattened along the axis and wide across it; the negative egg puts the broader side towards
    // the stalk.
    p.ell(colX + ux * cr * 0.2, colY + uy * cr * 0.2, cr * 0.55, cr * 1.05, ang, c.look(o.col, 0.9, 0.6 * o.od, 0.08 * o.od), -0.35);
  } else {
    p.ell(colX, colY, cr * o.colLong, cr, ang, c.look(o.col, 0.6, 0.45 * o.od, 0.12 * o.od, null, 0.6), 0.15);
  }
  const nx = -uy;
  const ny = ux;
  const collar = c.look(o.col, 0.5, 0.5 * o.od, 0.1 * o.od);
  for (const sd of [-1, 1]) {
    p.next();
    p.ell(colX - ux * cr * 0.75 + nx * sd * cr * 0.95, colY - uy * cr * 0.75 + ny * sd * cr * 0.95, cr * 0.3, cr * 0.1, ang + sd * 0.9, collar);
  }
  const n = r.int(8, 40);
  for (let i = 0; i < n; i++) {
    const t = r.range(0, Math.PI * 2);
    // Some shed spores lie within the former outline and others up to 0.4 R beyond it.
    const rr = R * r.range(0.4, 1.4);
    const a = r.range(o.spore[0], o.spore[1]) / 2;
    cell(c, x + Math.cos(t) * rr, y + Math.sin(t) * rr, a, a * r.range(0.75, 0.95), t, { col: o.col, wall: 0.4, wallOD: 0.45 * o.od, cyt: 0.3 * o.od });
  }
}
