/**
 * Dermatophytes, yeasts and Geotrichum for the sketch renderer.
 */
import { type Ctx, anchors, at, bowed, hypha, hyphae, hyphaStart, scatter, walk } from './parts.js';

// ---------------------------------------------------------------- dermatophytes

/** A macroconidium along a slightly bent axis with a width profile f(t) ∈ [0, 1]. */
function spindle(c: Ctx, x: number, y: number, ang: number, L: number, Wd: number, f: (t: number) => number, cells: number, o: { thick: number; rough: number; bend: number }): void {
  // Seventeen samples along the axis. The profiles of the callers have narrow features near the
  // ends, so a coarser n could step over them.
  const n = 16;
  const pts: number[] = [];
  const ws: number[] = [];
  const ax = Math.cos(ang);
  const ay = Math.sin(ang);
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    // Measured from the middle, so (x, y) is the centre of the spore and not its base: -L/2 at t =
    // 0, +L/2 at t = 1.
    const along = (t - 0.5) * L;
    // the apical end bends a little to one side (the knob of M. canis)
    const off = o.bend * L * Math.pow(t, 3);
    pts.push(x + ax * along - ay * off, y + ay * along + ax * off);
    // Several profiles reach 0 at a tip; the 0.6 floor keeps some width there.
    ws.push(Math.max(0.6, Wd * f(t)));
  }
  const septa: number[] = [];
  // Yields cells - 1 cross walls as fractions of the length, kept off the tips. With 4 cells they
  // fall at 0.28, 0.50 and 0.72.
  for (let i = 1; i < cells; i++) septa.push(0.06 + (0.88 * i) / cells);
  c.pen.tube(pts, ws, { col: c.blue, k: 0.95, fill: 'auto', septa, thick: o.thick, rough: o.rough, fillK: 0.55 });
}

/**
 * The half-sine profile gives pointed ends, held at 16% of full width or more. The knob is added
 * only for t between 0.82 and 0.95, which just two of spindle's samples hit (0.875 and 0.9375).
 * With a knob of 0.10, the width factor at 0.875 is about 0.56 + 0.10 = 0.66.
 */
function canisMacro(c: Ctx, x: number, y: number, ang: number): void {
  const r = c.r;
  const L = r.between(50, 95) * r.off(0.08);
  const Wd = r.between(12, 18);
  const knob = r.between(0.08, 0.14);
  spindle(c, x, y, ang, L, Wd, (t) => Math.max(0.16, Math.pow(Math.sin(Math.PI * t), 0.6) + (t > 0.82 && t < 0.95 ? knob : 0)), r.int(6, 12), { thick: r.between(1.5, 2.3), rough: 1, bend: r.between(-0.08, 0.08) });
}

/**
 * The low exponent on the parabola makes a fat barrel with blunt ends: still about 0.88 of full
 * width at t = 0.25. Max(0, …) keeps a rounding error from giving a negative base, which Math.pow
 * would turn into NaN with a fractional exponent.
 */
function gypseumMacro(c: Ctx, x: number, y: number, ang: number): void {
  const r = c.r;
  const L = r.between(30, 55) * r.off(0.08);
  const Wd = r.between(9, 13);
  spindle(c, x, y, ang, L, Wd, (t) => Math.pow(Math.max(0, 1 - Math.pow(2 * t - 1, 2)), 0.45), r.int(4, 6), { thick: 0.5, rough: 0.8, bend: 0 });
}

/**
 * The smaller of two ramps sets the width: the base grows from 0.1 to 1 over the first 30% of the
 * length, and the apex closes as a square root over the last 20%, so t = 0.9 gives about 0.71.
 */
function cigarMacro(c: Ctx, x: number, y: number, ang: number): void {
  const r = c.r;
  const L = r.between(25, 45);
  const Wd = r.between(5.5, 8);
  // narrow attachment at the base, rounded apex
  spindle(c, x, y, ang, L, Wd, (t) => Math.min(Math.pow(Math.min(1, t / 0.3), 0.8) * 0.9 + 0.1, Math.pow(Math.min(1, (1 - t) / 0.2), 0.5)), r.int(3, 6), { thick: 0, rough: 0, bend: 0 });
}

/**
 * Both end ramps are so short that, of spindle's samples, only the two tips and t = 0.9375 (about
 * 0.88) fall below full width. That is what keeps the sides parallel.
 */
function pencilMacro(c: Ctx, x: number, y: number, ang: number): void {
  const r = c.r;
  const L = r.between(38, 55);
  const Wd = r.between(4.5, 6.5);
  // long, parallel-sided, blunt
  spindle(c, x, y, ang, L, Wd, (t) => Math.pow(Math.min(1, t / 0.06, (1 - t) / 0.08), 0.5), r.int(4, 8), { thick: 0, rough: 0, bend: 0 });
}

/** Clavate to teardrop microconidia sessile along a hypha, on both sides. */
function microAlong(c: Ctx, pts: number[], spacing: number, round: boolean): void {
  const r = c.r;
  let len = 0;
  // Points are stored flat as x, y pairs, hence the step of 2.
  for (let i = 2; i < pts.length; i += 2) len += Math.hypot(pts[i] - pts[i - 2], pts[i + 1] - pts[i - 1]);
  // One spore per `spacing` µm, at most 80: a 150 µm line at spacing 6 gets 25. A line shorter
  // than the spacing gets none.
  const n = Math.min(80, Math.floor(len / spacing));
  for (let i = 0; i < n; i++) {
    // The line is cut into n equal slots with one spore at a random place in each, which avoids
    // both a regular rhythm and large bare stretches.
    const [x, y, a] = at(pts, (i + r.next()) / Math.max(1, n));
    const side = r.chance(0.5) ? 1 : -1;
    // Square to the local direction of the hypha, give or take 0.6 rad, on a random side.
    const b = a + side * (Math.PI / 2 + r.between(-0.6, 0.6));
    const l = round ? r.between(2.5, 3.5) : r.between(3.5, 5.5);
    const w = round ? l : r.between(2, 3);
    // Moves the base off the centre line to about the wall of a hypha 2.4 µm wide, so the spore
    // sits on it and not across it.
    const sx = x + Math.cos(b) * 1.2;
    const sy = y + Math.sin(b) * 1.2;
    // The centre lies one radius beyond the base point, so the circle touches it. The other form
    // is a three-point tube widening from 0.8 to w, narrow end at the hypha.
    if (round) c.pen.oval(sx + Math.cos(b) * l * 0.5, sy + Math.sin(b) * l * 0.5, l / 2, l / 2, 0, { col: c.blue, k: 0.9, fill: 'solid', fillK: 0.8 });
    else c.pen.tube([sx, sy, sx + Math.cos(b) * l * 0.5, sy + Math.sin(b) * l * 0.5, sx + Math.cos(b) * l, sy + Math.sin(b) * l], [0.8, w * 0.9, w], { col: c.blue, k: 0.9, fill: 'solid', cap0: 'round', cap1: 'round', fillK: 0.8 });
  }
}

export function rubrum(c: Ctx): void {
  const r = c.r;
  hyphae(c, 30000, 20, { w: r.between(2, 3), septa: 18, col: c.blue, k: 0.6, branch: 1 });
  for (const [x, y] of anchors(c, 16000, 40)) {
    // the diagnostic bit is the hypha with its 'birds on a wire', running through the anchor
    const a = r.between(0, 6.28);
    const len = r.between(90, 220);
    // Starts half a length back along the heading, so the middle of the hypha passes near the
    // anchor despite its wandering. The returned line covers the main axis only; side branches get
    // no microconidia.
    const wk = hypha(c, x - (Math.cos(a) * len) / 2, y - (Math.sin(a) * len) / 2, a, len, { w: r.between(2.2, 3), septa: 20, col: c.blue, k: 0.7, branch: 0.6 });
    microAlong(c, wk.pts, r.between(4, 8), false);
  }
  // About three fields in ten get one or two macroconidia, kept in the middle 60% of the frame so
  // that they aren't cut off.
  if (r.chance(0.3)) {
    const n = r.int(1, 2);
    for (let i = 0; i < n; i++) pencilMacro(c, r.between(0.2, 0.8) * c.W, r.between(0.2, 0.8) * c.H, r.between(0, 6.28));
  }
  scatter(c, 1500, 500, (x, y) => c.pen.oval(x, y, r.between(1.8, 2.6), r.between(1.1, 1.5), r.between(0, 3.14), { col: c.blue, k: 0.85, fill: 'solid' }));
}

function grapes(c: Ctx, x: number, y: number): void {
  const r = c.r;
  const R = r.between(7, 15);
  // The count grows with the area of the cluster, keeping the crowding alike at every size: R = 10
  // gives 25 to 40 spores.
  const n = Math.round(R * R * r.between(0.25, 0.4));
  // a short branched stalk inside the cluster
  const a = r.between(0, 6.28);
  c.pen.tube([x - Math.cos(a) * R * 1.6, y - Math.sin(a) * R * 1.6, x, y], 2, { col: c.blue, k: 0.7, fill: 'solid', cap0: 'open' });
  for (let i = 0; i < Math.min(n, 90); i++) {
    const t = r.between(0, 6.283);
    // The square root spreads the spores evenly over the disc; a plain random radius would crowd
    // them at the centre.
    const d = Math.sqrt(r.next()) * R;
    const m = r.between(1.2, 1.8);
    c.pen.oval(x + Math.cos(t) * d, y + Math.sin(t) * d, m, m, 0, { col: c.blue, k: 0.9, fill: r.chance(0.6) ? 'solid' : 'none', fillK: 0.8 });
  }
}

function spiral(c: Ctx, x: number, y: number, ang: number): void {
  const r = c.r;
  const turns = r.between(2.5, 6);
  const R = r.between(4, 7);
  const pitch = r.between(3.5, 6);
  const pts: number[] = [];
  const ax = Math.cos(ang);
  const ay = Math.sin(ang);
  const lead = r.between(20, 50);
  // A straight lead-in that ends at (x, y), where the first coil point also falls.
  pts.push(x - ax * lead, y - ay * lead);
  const m = Math.round(turns * 14);
  for (let i = 0; i <= m; i++) {
    const t = (i / 14) * Math.PI * 2;
    // The coil moves on by `pitch` per turn while circling. At i = 0 both u and v are 0, so it
    // joins the lead without a jump; at i = 7 it is half a pitch along and 2R to the side. Loops
    // are at least 7.2 µm wide and the pitch is at most 6, so neighbouring turns overlap.
    const u = (t / (Math.PI * 2)) * pitch + R * Math.sin(t) * 0.9;
    const v = R * (1 - Math.cos(t));
    pts.push(x + ax * u - ay * v, y + ay * u + ax * v);
  }
  c.pen.tube(pts, r.between(2, 2.8), { col: c.blue, k: 0.8, fill: 'solid' });
}

export function mentagrophytes(c: Ctx): void {
  const r = c.r;
  const hs = hyphae(c, 28000, 20, { w: r.between(2.2, 3.2), septa: 20, col: c.blue, k: 0.6, branch: 1.3 });
  for (const [x, y] of anchors(c, 9000, 60)) {
    // One draw decides the structure for the anchor: 65% clusters, 20% spirals, 15% cigar-shaped
    // macroconidia.
    const u = r.next();
    if (u < 0.65) grapes(c, x, y);
    else if (u < 0.85) spiral(c, x, y, r.between(0, 6.28));
    else cigarMacro(c, x, y, r.between(0, 6.28));
  }
  // Reuses the centre lines kept from the background hyphae, so these spores sit on lines already
  // drawn.
  for (const h of hs) if (r.chance(0.4)) microAlong(c, h.pts, r.between(6, 12), true);
  scatter(c, 800, 800, (x, y) => {
    const m = r.between(1.2, 1.8);
    c.pen.oval(x, y, m, m, 0, { col: c.blue, k: 0.9, fill: 'solid' });
  });
}

/**
 * Returns a renderer bound to the strain. Any value other than 'canis' draws the gypseum form.
 */
export function microsporum(strain: string) {
  const canis = strain === 'canis';
  return (c: Ctx): void => {
    const r = c.r;
    const hs = hyphae(c, 30000, 20, { w: r.between(2.5, 3.5), septa: 20, col: c.blue, k: 0.6, branch: 1 });
    // The larger canis spores are also sparser: a 600 × 400 µm field at density 1 holds about 11
    // of them against 27 of the other form, before the random variation in `count`.
    for (const [x, y] of anchors(c, canis ? 22000 : 9000, canis ? 30 : 70)) {
      const a = r.between(0, 6.28);
      if (canis) canisMacro(c, x, y, a);
      else gypseumMacro(c, x, y, a);
    }
    for (const h of hs) if (r.chance(canis ? 0.3 : 0.2)) microAlong(c, h.pts, r.between(12, 25), false);
    scatter(c, 5000, 150, (x, y) => c.pen.oval(x, y, r.between(1.8, 2.8), r.between(1, 1.5), r.between(0, 3.14), { col: c.blue, k: 0.85, fill: 'solid' }));
  };
}

// ---------------------------------------------------------------- yeasts

interface YeastP {
  /**
   * Range of the short diameter in µm.
   */
  d: [number, number];
  /**
   * Range of the long diameter divided by the short one; 1 is round.
   */
  elong: [number, number];
  /**
   * Chance from 0 to 1 that a cell carries a bud.
   */
  bud: number;
}

function yeast(c: Ctx, x: number, y: number, p: YeastP): void {
  const r = c.r;
  const d = r.between(p.d[0], p.d[1]);
  const el = r.between(p.elong[0], p.elong[1]);
  const a = r.between(0, 6.28);
  c.pen.oval(x, y, (d * el) / 2, d / 2, a, { col: c.blue, k: 0.95, fill: 'auto', fillK: 0.75 });
  if (r.chance(p.bud)) {
    const bd = d * r.between(0.35, 0.75);
    // Buds sit near the ends of the long axis, seven in ten at the end the cell points to.
    const ba = a + (r.chance(0.7) ? 0 : Math.PI) + r.between(-0.4, 0.4);
    // Using 0.42 of the bud and not half or more makes it overlap the mother cell. With d = 4, el
    // = 1.2 and bd = 2 the centre is 3.24 away, and the bud reaches back to 2.04, inside the
    // mother's 2.4.
    const dist = (d * el) / 2 + bd * 0.42;
    c.pen.oval(x + Math.cos(ba) * dist, y + Math.sin(ba) * dist, (bd * el) / 2, bd / 2, ba, { col: c.blue, k: 0.95, fill: 'auto', fillK: 0.75 });
  }
}

/** Pseudohypha: elongated cells end to end with constrictions, and blastoconidia. */
function pseudohypha(c: Ctx, x: number, y: number, ang: number, cells: number, cellL: [number, number], cellW: number, budsAt: 'joints' | 'along', depth: number): [number, number] {
  const r = c.r;
  let a = ang;
  for (let i = 0; i < cells; i++) {
    const L = r.between(cellL[0], cellL[1]);
    const cx = x + Math.cos(a) * L * 0.5;
    const cy = y + Math.sin(a) * L * 0.5;
    c.pen.oval(cx, cy, L / 2, (cellW / 2) * r.off(0.08), a, { col: c.blue, k: 0.9, fill: r.chance(0.5) ? 'none' : 'solid', fillK: 0.7 });
    // (x, y) is the running tip of the chain. Advancing by 96% of the cell makes the next oval
    // overlap it slightly, leaving a constriction but no gap.
    x += Math.cos(a) * L * 0.96;
    y += Math.sin(a) * L * 0.96;
    const budP = budsAt === 'joints' ? 0.45 : 0.35;
    if (r.chance(budP)) {
      const nb = budsAt === 'joints' ? r.int(2, 5) : r.int(1, 2);
      for (let b = 0; b < nb; b++) {
        const ba = a + (r.chance(0.5) ? 1 : -1) * r.between(0.6, 1.6);
        const bd = r.between(2.8, 4.5);
        // At joints the buds use the tip, which has already been advanced past this cell;
        // otherwise they use the middle of the cell.
        const px = budsAt === 'joints' ? x : cx;
        const py = budsAt === 'joints' ? y : cy;
        // Each further bud sits 0.4 of its diameter farther out, so a group piles up into a small
        // cluster.
        const dist = cellW / 2 + bd * 0.45 + b * bd * 0.4;
        c.pen.oval(px + Math.cos(ba) * dist, py + Math.sin(ba) * dist, bd * 0.6, bd / 2, ba, { col: c.blue, k: 0.95, fill: 'auto', fillK: 0.75 });
      }
    }
    // The depth test stops side chains from branching again, and i > 1 keeps the first two cells
    // bare of branches. A branch has half the cells, at least 2: 9 gives 4. Its returned tip is
    // ignored, and the main chain goes on from its own x and y.
    if (depth < 1 && i > 1 && r.chance(0.12)) pseudohypha(c, x, y, a + (r.chance(0.5) ? 1 : -1) * r.between(0.5, 1.1), Math.max(2, cells >> 1), cellL, cellW * 0.9, budsAt, depth + 1);
    a += r.normal() * 0.18;
  }
  return [x, y];
}

export function candida(strain: string) {
  return (c: Ctx): void => {
    const r = c.r;
    // This strain is finished here; the early return keeps it free of pseudohyphae and hyphae.
    if (strain === 'glabrata') {
      // small round to ovoid yeasts only, some in loose clumps
      const P: YeastP = { d: [2, 4], elong: [1, 1.3], bud: 0.3 };
      scatter(c, 90, 3500, (x, y) => yeast(c, x, y, P));
      for (const [x, y] of anchors(c, 8000, 40)) {
        const n = r.int(6, 25);
        for (let i = 0; i < n; i++) yeast(c, x + r.normal() * 6, y + r.normal() * 6, P);
      }
      return;
    }
    const albicans = strain === 'albicans';
    // Every remaining strain that isn't 'albicans' shares the second set: longer yeasts, buds
    // along the cells, no chlamydospores and no true hyphae.
    const P: YeastP = albicans ? { d: [3, 5.5], elong: [1.05, 1.35], bud: 0.45 } : { d: [3, 5], elong: [1.3, 1.8], bud: 0.4 };
    scatter(c, 170, 2500, (x, y) => yeast(c, x, y, P));
    for (const [x, y] of anchors(c, 14000, 30)) {
      const a = r.between(0, 6.28);
      if (albicans) {
        // Starts 40 µm behind the anchor so that the chain runs through its neighbourhood. The end
        // point is kept for the chlamydospore.
        const [ex, ey] = pseudohypha(c, x - Math.cos(a) * 40, y - Math.sin(a) * 40, a, r.int(5, 12), [8, 16], r.between(3, 4), 'joints', 0);
        // terminal thick-walled chlamydospore on a suspensor cell
        if (r.chance(0.35)) {
          const d = r.between(8, 12);
          // The centre is one radius beyond the last tip, so the outline touches the chain.
          c.pen.oval(ex + Math.cos(a) * d * 0.5, ey + Math.sin(a) * d * 0.5, d / 2, d / 2, 0, { col: c.blue, k: 1.0, fill: 'solid', thick: 1.2, fillK: 0.85 });
        }
      } else pseudohypha(c, x - Math.cos(a) * 60, y - Math.sin(a) * 60, a, r.int(8, 18), [10, 22], r.between(2.8, 3.6), 'along', 0);
    }
    if (albicans) {
      // some true hyphae: parallel walls, septa, no constrictions
      const n = Math.min(8, Math.round(((c.W * c.H) / 60000) * c.density));
      for (let i = 0; i < n; i++) {
        const [x, y, a] = hyphaStart(c);
        hypha(c, x, y, a, r.between(60, 200), { w: r.between(2.5, 3.2), septa: 15, col: c.blue, k: 0.75, branch: 0.5, fill: 'solid' });
      }
    }
  };
}

function crypto(c: Ctx, x: number, y: number): void {
  const r = c.r;
  const d = r.between(4, 10);
  // Capsule thickness scales with the cell: 1.2 to 4.5 µm at d = 7, about 1.7 to 6.4 at d = 10.
  const cap = r.between(1.2, 4.5) * (d / 7);
  const pen = c.pen;
  // Below this size the ring is left out and only the cell is drawn.
  const Rc = d / 2 + cap;
  // the unstained capsule shows as a clear halo edged by a faint line
  if (Rc * pen.s > 3) {
    // Larger rings get more points, between 12 and 60. The loop runs to i = n inclusive, so the
    // last point returns to the first and closes the ring.
    const n = Math.max(12, Math.min(60, Math.round(Rc * pen.s)));
    const pts: number[] = [];
    for (let i = 0; i <= n; i++) {
      const t = (i / n) * Math.PI * 2;
      pts.push(x + Math.cos(t) * (Rc + 0.6), y + Math.sin(t) * (Rc + 0.6));
    }
    pen.stroke(pts, 1.2, c.blue, 0.22, 0.7);
    pen.line(pts, c.blue, 0.35, true, 0.7, 1);
  }
  pen.oval(x, y, d / 2, (d / 2) * r.between(0.93, 1), r.between(0, 3), { col: c.blue, k: 1.0, fill: 'auto', fillK: 0.8 });
  if (r.chance(0.3)) {
    const bd = d * r.between(0.3, 0.55);
    const a = r.between(0, 6.28);
    // The extra 0.2 leaves a thin gap between bud and mother, unlike the overlapping buds in
    // `yeast`.
    const dist = d / 2 + bd / 2 + 0.2;
    pen.oval(x + Math.cos(a) * dist, y + Math.sin(a) * dist, bd / 2, bd / 2, 0, { col: c.blue, k: 1.0, fill: 'auto', fillK: 0.8 });
  }
}

export function cryptococcus(c: Ctx): void {
  const r = c.r;
  // Drawn from anchors first, which nearly always puts one cell well inside the frame; the scatter
  // below gives no such assurance.
  for (const [x, y] of anchors(c, 2000, 20)) crypto(c, x, y);
  // loosely spaced: the capsules keep the cells apart
  scatter(c, 450, 1600, (x, y) => crypto(c, x, y));
  if (r.chance(0.3)) scatter(c, 4000, 100, (x, y) => c.pen.oval(x, y, 1.2, 1.2, 0, { col: c.blue, k: 0.5, fill: 'solid' }));
}

// ---------------------------------------------------------------- Geotrichum

/** Hypha falling apart into rectangular arthroconidia with square ends. */
function arthroChain(c: Ctx, x: number, y: number, ang: number, len: number): void {
  const r = c.r;
  const w = r.between(4.5, 8);
  const wk = walk(r, x, y, ang, len, 6, 0.03);
  const pts = wk.pts;
  // Points of the cell being built, from its starting end up to the latest walk point. A remainder
  // shorter than its target when the walk ends is not drawn.
  const seg: number[] = [];
  let segLen = 0;
  let target = r.between(6, 12);
  // Chance of a gap after a cut. It starts between 0 and 0.7 and rises by 0.05 per cut up to 0.9,
  // so the chain falls apart more towards its far end.
  let broken = r.next() * 0.7;
  for (let i = 2; i < pts.length; i += 2) {
    const d = Math.hypot(pts[i] - pts[i - 2], pts[i + 1] - pts[i - 1]);
    // Only needed on the first pass; after a cut the buffer is refilled at once.
    if (seg.length === 0) seg.push(pts[i - 2], pts[i - 1]);
    seg.push(pts[i], pts[i + 1]);
    segLen += d;
    // A loop and not a single test, since what remains after a cut may already reach the next,
    // freshly drawn target.
    while (segLen >= target) {
      // cut here: cells either joined (septum) or pulled apart by a small gap
      const [ex, ey, ea] = at(seg, Math.min(1, target / segLen));
      const cell = [seg[0], seg[1], ex, ey];
      c.pen.tube(cell, w * r.off(0.05), { col: c.blue, k: 0.85, fill: r.chance(0.5) ? 'solid' : 'auto', cap0: 'flat', cap1: 'flat', fillK: 0.55 });
      const gap = r.chance(broken) ? r.between(0.5, 2.5) : 0;
      seg.length = 0;
      // The next cell starts at the cut, moved forward by the gap, and takes in the current walk
      // point again because the cut fell before or on it. The length must then be measured anew
      // from the shifted start.
      seg.push(ex + Math.cos(ea) * gap, ey + Math.sin(ea) * gap, pts[i], pts[i + 1]);
      segLen = Math.hypot(pts[i] - seg[0], pts[i + 1] - seg[1]);
      target = r.between(6, 12);
      broken = Math.min(0.9, broken + 0.05);
    }
  }
}

export function geotrichum(c: Ctx): void {
  const r = c.r;
  // Fainter than the cells drawn later, so the intact hyphae stay in the background.
  hyphae(c, 60000, 12, { w: r.between(5, 8), septa: 14, col: c.blue, k: 0.55, branch: 1 });
  for (const [x, y] of anchors(c, 9000, 60)) {
    const a = r.between(0, 6.28);
    arthroChain(c, x - Math.cos(a) * 40, y - Math.sin(a) * 40, a, r.between(50, 140));
  }
  scatter(c, 900, 900, (x, y) => {
    const a = r.between(0, 6.28);
    const l = r.between(5, 11);
    const w = r.between(4, 7);
    // One draw serves both ends, so a loose cell is either square or rounded at both.
    const cap = r.chance(0.75) ? 'flat' : 'round';
    c.pen.tube(bowed(x, y, x + Math.cos(a) * l, y + Math.sin(a) * l, 1, 0), w, { col: c.blue, k: 0.85, fill: 'auto', cap0: cap, cap1: cap, fillK: 0.55 });
    // an occasional germ tube from one corner (the 'hockey stick')
    if (r.chance(0.05)) {
      // Leaves from the far end of the cell, turned 0.5 rad (about 29°) off its axis and half as
      // wide, which gives the bent outline.
      const g = walk(r, x + Math.cos(a) * l, y + Math.sin(a) * l, a + 0.5, r.between(8, 25), 4, 0.05);
      c.pen.tube(g.pts, w * 0.5, { col: c.blue, k: 0.8, fill: 'solid', cap0: 'open' });
    }
  });
}
