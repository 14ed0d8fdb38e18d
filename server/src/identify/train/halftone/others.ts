/** Fusarium, the dematiaceous moulds, the dermatophytes and Geotrichum, at their sizes in µm. */

import type { Paint, Rgb } from './raster.js';
import { BLUE, BROWN, Ctx, type HyphaStyle, type Pt, background, hypha, line, mix, paint, scatter, septumR, thinHypha, tubePath, walk } from './kit.js';

/**
 * Draws fungal spores, spore-bearing stalks and hyphae into the density field `c.f`, at positions,
 * angles and sizes drawn at random through `c`. Shapes added between `begin()` and `end()` merge
 * into one union with a single outline, while separate groups add their densities where they
 * overlap, so the grouping decides which walls show. `begin()` flushes a group that is still open,
 * so helpers that open their own must be called between groups. Each painter sends its first
 * `centred` main structures to `c.centre` and the others to `c.spot`, checks `c.full` before each,
 * then adds smaller loose elements and finishes with `background`.
 */
const TAU = Math.PI * 2;

/**
 * A curved multicellular conidium along an arc of length L µm: `prof(t)` gives its width over
 * W at t in 0..1; cross walls split it into `cells`. Returns the centreline.
 */
function spindle(
  c: Ctx,
  x: number,
  y: number,
  a: number,
  L: number,
  W: number,
  prof: (t: number) => number,
  bend: number,
  cells: number,
  p: Paint,
  warts = 0,
): Pt[] {
  // About one segment per 3 µm, held to 6..24: L = 45 gives 15, L = 10 gives 6 and L = 100 gives
  // 24.
  const n = Math.max(6, Math.min(24, Math.round(L / 3)));
  const pts: Pt[] = [];
  // Headings run from a - bend/2 to a + bend/2, so the spore as a whole points along `a`.
  let ang = a - bend / 2;
  // The start is set back L/2 as if the spore were straight, so (x, y) is only roughly the middle
  // of a curved one.
  let px = x - (Math.cos(a) * L) / 2;
  let py = y - (Math.sin(a) * L) / 2;
  for (let k = 0; k <= n; k++) {
    pts.push({ x: px, y: py, a: ang });
    px += (Math.cos(ang) * L) / n;
    py += (Math.sin(ang) * L) / n;
    ang += bend / n;
  }
  // Opens its own group, so a caller must close its own first or it would be flushed half drawn.
  c.f.begin(p);
  for (let k = 0; k < n; k++) {
    const ra = (W * prof(k / n)) / 2;
    const rb = (W * prof((k + 1) / n)) / 2;
    // The floor of 0.4 µm matters at thin ends: W = 3.5 with a profile of 0.22 gives a radius of
    // 0.385, which is raised to 0.4.
    c.f.tube(pts[k].x, pts[k].y, pts[k + 1].x, pts[k + 1].y, Math.max(0.4, ra), Math.max(0.4, rb));
  }
  // Rough walls: warts on the outline, more towards the apex.
  if (warts > 0 && W * c.s > 4) {
    const nw = Math.round(warts * L);
    for (let k = 0; k < nw; k++) {
      // The power below 1 pushes values towards t = 1: a draw of 0.5 becomes about 0.62.
      const t = Math.pow(c.rnd(), 0.7);
      const j = Math.min(n - 1, Math.floor(t * n));
      const q = pts[j];
      const r = (W * prof(t)) / 2;
      const side = c.chance(0.5) ? 1 : -1;
      // The disc joins the body's group, so it bumps the outline instead of adding a wall of its
      // own. The 0.6 / c.s term enlarges warts at low scale so that they still show.
      c.f.disc(q.x - Math.sin(q.a) * side * r, q.y + Math.cos(q.a) * side * r, Math.max(0.65, 0.6 / c.s));
    }
  }
  c.f.end();
  if (cells > 1 && W * c.s > 2.5) {
    // Cross walls need a group of their own. Within the body's union they would vanish, because
    // the body already covers those pixels; flushed separately, their density adds to it.
    c.f.begin(line(p.col, Math.max(0.75, p.wall * 1.1)));
    const sr = septumR(c);
    for (let k = 1; k < cells; k++) {
      // Gives cells - 1 walls, kept off both ends. With 5 cells they fall at t = 0.236, 0.412,
      // 0.588 and 0.764, so the end cells are a little longer than the inner ones.
      const t = 0.06 + (0.88 * k) / cells;
      const j = Math.min(n - 1, Math.floor(t * n));
      const q = pts[j];
      // Each half-wall stops half a wall thickness short of the outline so it does not poke
      // through; where the spore is too narrow for that, the next line skips the wall.
      const r = (W * prof(t)) / 2 - p.wallUm * 0.5;
      if (r <= 0.3) continue;
      c.f.tube(q.x - Math.sin(q.a) * r, q.y + Math.cos(q.a) * r, q.x + Math.sin(q.a) * r, q.y - Math.cos(q.a) * r, sr, sr);
    }
    c.f.end();
  }
  return pts;
}

// ---------------------------------------------------------------- Fusarium

export function fusarium(c: Ctx, strain: string, diag: number, centred: number): void {
  // Any strain other than 'solani' takes the slender-spored branch; there is no check for unknown
  // names.
  const solani = strain === 'solani';
  const hy = thinHypha();
  hy.r = 1.7;
  // `macro` opens its own groups and must be called between groups, whereas `micro` only adds an
  // ellipse and needs a group already open.
  const macro = (x: number, y: number, a: number): void => {
    if (solani) {
      // Stout, thick-walled, nearly parallel-sided, blunt rounded ends.
      const L = c.u(35, 55);
      // The profile runs from 0.62 of the width at both ends to 1 in the middle, so a 6 µm spore
      // is still about 3.7 µm wide at its tips.
      spindle(c, x, y, a, L, c.u(5, 6.5), (t) => 0.62 + 0.38 * Math.pow(Math.sin(Math.PI * t), 0.5), c.u(0.3, 0.55), c.i(4, 6), paint(BLUE, 0.72, 0.2, 1.0));
    } else {
      // Slender sickle, thin walls, tapering pointed apex, foot-shaped base.
      const L = c.u(28, 45);
      // Scaling t by 1.08 moves the widest point to about t = 0.46, and the cap at 1 holds the
      // last 7% at 0.22 of the width, which draws out the thin apex.
      const pts = spindle(c, x, y, a, L, c.u(3.5, 4.5), (t) => 0.22 + 0.78 * Math.pow(Math.sin(Math.PI * Math.min(1, t * 1.08)), 0.55), c.u(0.7, 1.05), c.i(4, 6), paint(BLUE, 0.58, 0.14, 0.55));
      const b = pts[0];
      c.f.begin(paint(BLUE, 0.58, 0.14, 0.5));
      // The foot is a stub 2 µm long, 1.6 µm sideways and 1.2 µm back from the base. It turns to
      // the side the spore curves towards, which holds because the bend passed above is always
      // positive.
      c.f.tube(b.x, b.y, b.x - Math.sin(b.a) * 1.6 - Math.cos(b.a) * 1.2, b.y + Math.cos(b.a) * 1.6 - Math.sin(b.a) * 1.2, 0.8, 0.5);
      c.f.end();
    }
  };
  const micro = (x: number, y: number, a: number): void => {
    const l = solani ? c.u(9, 15) : c.u(6, 11);
    const w = solani ? c.u(3, 4.5) : c.u(2.5, 3.5);
    c.f.ell(x, y, l / 2, w / 2, a);
  };
  const microP = paint(BLUE, 0.6, 0.2, 0.5);
  // Hyphae with monophialides bearing false heads, and chlamydospores.
  const nh = Math.max(1, Math.round(diag * 0.6));
  for (let j = 0; j < nh && !c.full; j++) {
    const [x, y] = j < centred ? c.centre(0.12) : c.spot(0);
    const a = c.u(0, TAU);
    const L = Math.max(c.f.wUm, c.f.hUm) * c.u(0.4, 0.8);
    const pts = hypha(c, x - (Math.cos(a) * L) / 2, y - (Math.sin(a) * L) / 2, a, L, hy);
    // One phialide per five centreline points or so, plus one, up to 6: 20 points give 5.
    const np = Math.min(6, Math.round(pts.length / 5) + 1);
    for (let k = 0; k < np; k++) {
      const p = pts[c.i(1, pts.length - 1)];
      const side = c.chance(0.5) ? 1 : -1;
      const pa = p.a + side * c.u(0.9, 1.5);
      const pl = solani ? c.u(25, 55) : c.u(6, 14);
      const tx = p.x + Math.cos(pa) * pl;
      const ty = p.y + Math.sin(pa) * pl;
      c.f.begin(paint(BLUE, 0.5, 0.14, 0.5));
      c.f.tube(p.x, p.y, tx, ty, 1.3, 0.7);
      c.f.end();
      if (c.chance(0.8)) {
        // False head: microconidia held together in a slimy ball at the phialide tip.
        const nm = c.i(6, 14);
        const R = solani ? c.u(5, 7) : c.u(3.5, 5);
        // The ball's centre lies 0.7 R past the tip and its radius is 1.15 R, so the tip ends
        // inside it. With R = 4 the centre is 2.8 µm out and the tip is 1.8 µm within the edge.
        const hx = tx + Math.cos(pa) * R * 0.7;
        const hy2 = ty + Math.sin(pa) * R * 0.7;
        // Equal wall and fill densities give a flat, faint disc without a rim. It is flushed
        // before the spores, whose density then adds to it.
        c.f.begin(paint(BLUE, 0.12, 0.12, 0.5));
        c.f.disc(hx, hy2, R * 1.15);
        c.f.end();
        c.f.begin(microP);
        for (let m = 0; m < nm; m++) {
          const t = c.u(0, TAU);
          // The square root spreads the centres evenly over the area; a plain draw would crowd
          // them in the middle.
          const rr = R * 0.55 * Math.sqrt(c.rnd());
          const mx = hx + Math.cos(t) * rr;
          const my = hy2 + Math.sin(t) * rr;
          micro(mx, my, t + c.gauss() * 0.5);
        }
        c.f.end();
      }
    }
    // Chlamydospores: round, thick-walled, single or paired, in or at the end of hyphae.
    if (c.chance(solani ? 0.45 : 0.65)) {
      const p = pts[c.i(1, pts.length - 1)];
      const r = c.u(3.5, 5.5);
      c.f.begin(paint(BLUE, 0.8, 0.32, 1.2));
      c.f.disc(p.x, p.y, r);
      // The partner's centre is 1.9 r away while the radii add up to 1.95 r, so the two just
      // overlap and merge in this group. With r = 4 that is 7.6 µm against 7.8 µm.
      if (c.chance(0.45)) c.f.disc(p.x + Math.cos(p.a) * r * 1.9, p.y + Math.sin(p.a) * r * 1.9, r * 0.95);
      c.f.end();
    }
  }
  for (let j = 0; j < diag * 3 && !c.full; j++) {
    const [x, y] = j < centred ? c.centre(0.1) : c.spot(0);
    macro(x, y, c.u(0, TAU));
  }
  c.f.begin(microP);
  // The cap limits the work on wide fields: at 16 per unit, a `diag` of 32 would ask for 512 and
  // gets 500.
  const nm = Math.min(500, Math.round(diag * (solani ? 10 : 16)));
  for (let j = 0; j < nm; j++) {
    const [x, y] = c.spot(0);
    micro(x, y, c.u(0, TAU));
  }
  c.f.end();
  background(c, hy, 4, 1);
}

// ---------------------------------------------------------------- Alternaria, Cladosporium

const ALT_COL: Rgb = mix(BROWN, BLUE, 0.12);

/** One muriform conidium with its base at (x, y), growing along a; returns the beak tip. */
function alternariaConidium(c: Ctx, x: number, y: number, a: number, scale: number): Pt {
  const L = c.u(22, 45) * scale;
  const W = c.u(9, 14) * scale;
  const beak = L * c.u(0.12, 0.3);
  const body = L - beak;
  // `spindle` takes a centre, so the base is moved forward by half the body to make the spore grow
  // out of (x, y).
  const cx = x + (Math.cos(a) * body) / 2;
  const cy = y + (Math.sin(a) * body) / 2;
  const p = paint(ALT_COL, 0.85, 0.42, 0.8);
  // Obclavate body: broad rounded base narrowing to a short conical beak.
  const pts = spindle(c, cx, cy, a, body, W, (t) => (t < 0.3 ? 0.75 + 0.25 * Math.sin((Math.PI / 2) * (t / 0.3)) : 1 - 0.62 * Math.pow((t - 0.3) / 0.7, 1.1)), c.u(-0.15, 0.15), c.i(4, 7), p);
  // The beak starts at the real end of the centreline and follows its heading, because the bend
  // carries the end away from the straight line along `a`.
  const tip = pts[pts.length - 1];
  const bx = tip.x + Math.cos(tip.a) * beak;
  const by = tip.y + Math.sin(tip.a) * beak;
  c.f.begin(paint(ALT_COL, 0.75, 0.35, 0.6));
  c.f.tube(tip.x, tip.y, bx, by, 1.6 * scale, 1.2 * scale);
  c.f.end();
  // Longitudinal and oblique walls between the cross walls.
  if (W * c.s > 6) {
    c.f.begin(line(ALT_COL, 0.7));
    const nl = c.i(2, 4);
    for (let k = 0; k < nl; k++) {
      const t0 = c.u(0.15, 0.7);
      const j = Math.floor(t0 * (pts.length - 1));
      const q = pts[j];
      // A quarter of W stays inside the body: at t = 0.7, the narrowest place a wall can start,
      // the half-width is still about 0.33 W.
      const off = c.u(-0.25, 0.25) * W;
      const ox = -Math.sin(q.a) * off;
      const oy = Math.cos(q.a) * off;
      const ll = body * c.u(0.1, 0.16);
      const ta = q.a + c.u(-0.35, 0.35);
      c.f.tube(q.x + ox, q.y + oy, q.x + ox + Math.cos(ta) * ll, q.y + oy + Math.sin(ta) * ll, septumR(c), septumR(c));
    }
    c.f.end();
  }
  return { x: bx, y: by, a: tip.a };
}

export function alternaria(c: Ctx, diag: number, centred: number): void {
  const hy: HyphaStyle = { r: 2.2, col: ALT_COL, wall: 0.55, fill: 0.2, septum: 14, curl: 0.35, branch: 0.5 };
  for (let j = 0; j < diag && !c.full; j++) {
    const [x, y] = j < centred ? c.centre(0.07) : c.spot(0);
    const a = c.u(0, TAU);
    // Short geniculate conidiophore, then an acropetal chain, now and then branching.
    const cp = walk(c, x - Math.cos(a) * 60, y - Math.sin(a) * 60, a, c.u(25, 50), 0.8, 8);
    c.f.begin(paint(ALT_COL, 0.65, 0.28, 0.7));
    tubePath(c, cp, 2.2, 2);
    c.f.end();
    let tip = cp[cp.length - 1];
    const n = c.i(2, 7);
    for (let k = 0; k < n; k++) {
      // Spores shrink by 5% of full size per step towards the chain's tip, so the fourth (k = 3)
      // is drawn at 0.85.
      const s = 1 - k * 0.05;
      const nt = alternariaConidium(c, tip.x, tip.y, tip.a + c.gauss() * 0.2, s);
      // Only the second spore can carry a side chain, which is two spores long, at 0.81 and 0.76
      // of full size. The main chain then goes on from `nt`, not from the side branch.
      if (k === 1 && c.chance(0.4)) {
        const side = alternariaConidium(c, nt.x, nt.y, nt.a + c.u(0.6, 1), s * 0.85);
        alternariaConidium(c, side.x, side.y, side.a + c.gauss() * 0.2, s * 0.8);
      }
      tip = nt;
    }
  }
  for (let j = 0; j < diag * 2 && !c.full; j++) {
    const [x, y] = c.spot(0);
    alternariaConidium(c, x, y, c.u(0, TAU), c.u(0.8, 1.1));
  }
  background(c, hy, 4, 1);
}

const CLAD_COL: Rgb = mix(mix(BROWN, [0.45, 0.55, 0.8], 0.4), BLUE, 0.1);

export function cladosporium(c: Ctx, diag: number, centred: number): void {
  const hy: HyphaStyle = { r: 1.8, col: CLAD_COL, wall: 0.55, fill: 0.18, septum: 16, curl: 0.35, branch: 0.5 };
  const conP = paint(CLAD_COL, 0.85, 0.45, 0.5);
  // Branching chains of small lemon-shaped conidia, dark hila at both ends.
  const grow = (x: number, y: number, a: number, depth: number, hila: Pt[]): void => {
    // Returning here leaves the group open; the caller that began it still closes it.
    if (c.full) return;
    const n = c.i(2, 5);
    let px = x;
    let py = y;
    for (let k = 0; k < n; k++) {
      const l = c.u(3.5, 6.5);
      const w = c.u(2.2, 3.2);
      // Each spore moves the position on by 1.05 l, 0.55 to its centre and 0.5 to its far end.
      // That leaves a gap of 0.05 l before it, or 0.25 µm for a 5 µm spore.
      px += Math.cos(a) * l * 0.55;
      py += Math.sin(a) * l * 0.55;
      c.f.ell(px, py, l / 2, w / 2, a);
      // Scars are collected rather than drawn, since a second paint would flush the open spore
      // group. Only the near end is recorded; the far end is marked by the next spore, if there is
      // one.
      hila.push({ x: px - (Math.cos(a) * l) / 2, y: py - (Math.sin(a) * l) / 2, a });
      px += Math.cos(a) * l * 0.5;
      py += Math.sin(a) * l * 0.5;
      a += c.gauss() * 0.15;
    }
    if (depth > 0) {
      const nb = c.chance(0.65) ? 2 : 1;
      // Two branches part to opposite sides by 0.25 to 0.45 rad each. Depth bounds the recursion:
      // a start at 3 gives at most 1 + 2 + 4 + 8 = 15 runs.
      for (let b = 0; b < nb; b++) grow(px, py, a + (nb === 1 ? 0 : (b - 0.5) * c.u(0.5, 0.9)), depth - 1, hila);
    }
  };
  for (let j = 0; j < diag && !c.full; j++) {
    const [x, y] = j < centred ? c.centre(0.07) : c.spot(0);
    const a = c.u(0, TAU);
    const L = c.u(60, 180);
    // The walk starts L behind the chosen spot so that the stalk's head, where the spores are,
    // lands near it.
    const cp = walk(c, x - Math.cos(a) * L, y - Math.sin(a) * L, a, L, 0.3, 8);
    c.f.begin(paint(CLAD_COL, 0.62, 0.25, 0.6));
    tubePath(c, cp, 1.8, 2.1);
    c.f.end();
    septaAlong(c, cp, 2, CLAD_COL);
    const top = cp[cp.length - 1];
    const hila: Pt[] = [];
    c.f.begin(conP);
    // Shield cells (ramoconidia) at the apex, each with two or three scars bearing chains.
    const ns = c.i(1, 3);
    for (let s = 0; s < ns; s++) {
      // Fans the cells evenly about the stalk's heading: three go to -0.45, 0 and 0.45 rad, and a
      // single one goes straight on. The chains below are fanned the same way.
      const sa = top.a + (s - (ns - 1) / 2) * 0.45;
      const sl = c.u(10, 22);
      const sx = top.x + Math.cos(sa) * sl;
      const sy = top.y + Math.sin(sa) * sl;
      c.f.tube(top.x, top.y, sx, sy, 1.6, 2.1);
      const nc = c.i(2, 3);
      for (let q = 0; q < nc; q++) grow(sx, sy, sa + (q - (nc - 1) / 2) * 0.55, c.i(1, 3), hila);
      hila.push({ x: sx, y: sy, a: sa });
    }
    c.f.end();
    if (c.s > 1.5) {
      // Drawn after the spores are flushed, so this flat, dense paint adds to theirs and the scars
      // stand out darker.
      c.f.begin(paint(CLAD_COL, 1.3, 1.3, 1));
      for (const h of hila) c.f.disc(h.x, h.y, 0.55);
      c.f.end();
    }
  }
  c.f.begin(conP);
  const nl = Math.min(700, Math.round(diag * 22));
  for (let j = 0; j < nl; j++) {
    const [x, y] = c.spot(0);
    const l = c.u(3.5, 7);
    c.f.ell(x, y, l / 2, c.u(1.1, 1.6), c.u(0, TAU));
  }
  c.f.end();
  background(c, hy, 4, 1);
}

function septaAlong(c: Ctx, pts: Pt[], r: number, col: Rgb): void {
  // Skips the walls at low scale; for r = 2 that means c.s below 0.6.
  if (r * c.s < 1.2) return;
  c.f.begin(line(col, 0.55));
  for (let k = 2; k < pts.length; k += 2) {
    const q = pts[k];
    c.f.tube(q.x - Math.sin(q.a) * r, q.y + Math.cos(q.a) * r, q.x + Math.sin(q.a) * r, q.y - Math.cos(q.a) * r, septumR(c), septumR(c));
  }
  c.f.end();
}

// ---------------------------------------------------------------- dermatophytes

export function trichophyton(c: Ctx, strain: string, diag: number, centred: number): void {
  const rubrum = strain === 'rubrum';
  const hy = thinHypha();
  hy.r = 1.2;
  const microP = paint(BLUE, 0.62, 0.26, 0.45);
  for (let j = 0; j < diag && !c.full; j++) {
    const [x, y] = j < centred ? c.centre(0.08) : c.spot(0);
    const a = c.u(0, TAU);
    const L = c.u(120, 260);
    const pts = hypha(c, x - (Math.cos(a) * L) / 2, y - (Math.sin(a) * L) / 2, a, L, hy, 1);
    if (rubrum) {
      // Teardrop microconidia borne singly along the sides of the hypha.
      c.f.begin(microP);
      let side = 1;
      for (let k = 1; k < pts.length; k++) {
        const p = pts[k - 1];
        const q = pts[k];
        const seg = Math.hypot(q.x - p.x, q.y - p.y);
        // The first offset is redrawn for each segment, so spacing is not carried across joints. A
        // zero-length segment never enters the loop, so t is never divided by zero.
        for (let d = c.u(0, 5); d < seg; d += c.u(4, 8)) {
          const t = d / seg;
          const bx = p.x + (q.x - p.x) * t;
          const by = p.y + (q.y - p.y) * t;
          side = c.chance(0.75) ? -side : side;
          const ma = q.a + side * c.u(0.9, 1.5);
          const l = c.u(3.5, 5);
          // The taper from 0.5 µm at the hypha to 1.1..1.5 µm at the free end is what makes the
          // teardrop.
          c.f.tube(bx, by, bx + Math.cos(ma) * l, by + Math.sin(ma) * l, 0.5, c.u(1.1, 1.5));
        }
      }
      c.f.end();
    } else {
      // Grape-like clusters of round microconidia on short branches.
      c.f.begin(microP);
      const ng = c.i(1, 3);
      for (let g = 0; g < ng; g++) {
        const p = pts[c.i(1, pts.length - 1)];
        const ga = p.a + (c.chance(0.5) ? 1 : -1) * c.u(0.5, 1.2);
        const bl = c.u(8, 18);
        const gx = p.x + Math.cos(ga) * bl;
        const gy = p.y + Math.sin(ga) * bl;
        c.f.tube(p.x, p.y, gx, gy, 1, 1);
        const R = c.u(7, 13);
        // The count grows with the cluster's area so that density stays even: R = 7 gives 17
        // spores and R = 13 gives 59.
        const nm = Math.round(R * R * 0.35);
        for (let m = 0; m < nm; m++) {
          const rr = R * Math.sqrt(c.rnd());
          const t = c.u(0, TAU);
          c.f.disc(gx + Math.cos(ga) * R * 0.7 + Math.cos(t) * rr, gy + Math.sin(ga) * R * 0.7 + Math.sin(t) * rr, c.u(1.2, 1.7));
        }
      }
      c.f.end();
      // Placed after `end()` because `spiral` opens its own group.
      if (c.chance(0.5)) spiral(c, pts[c.i(1, pts.length - 1)], hy);
    }
  }
  // Macroconidia: pencil-shaped and rare in T. rubrum, cigar-shaped in T. mentagrophytes.
  const nMac = rubrum ? (c.chance(0.3) ? 1 : 0) : Math.round(diag * 0.5 + (c.chance(0.5) ? 1 : 0));
  for (let j = 0; j < nMac; j++) {
    const [x, y] = c.spot(0);
    if (rubrum) spindle(c, x, y, c.u(0, TAU), c.u(40, 60), c.u(4.5, 6), (t) => 0.75 + 0.25 * Math.pow(Math.sin(Math.PI * t), 0.3), 0.1, c.i(4, 8), paint(BLUE, 0.55, 0.15, 0.45));
    else spindle(c, x, y, c.u(0, TAU), c.u(25, 45), c.u(6, 8), (t) => 0.3 + 0.7 * Math.pow(Math.sin(Math.PI * t), 0.6), 0.1, c.i(3, 5), paint(BLUE, 0.55, 0.15, 0.45));
  }
  c.f.begin(microP);
  const nl = Math.min(800, Math.round(diag * (rubrum ? 8 : 25)));
  for (let j = 0; j < nl; j++) {
    const [x, y] = c.spot(0);
    if (rubrum) c.f.ell(x, y, c.u(1.7, 2.4), c.u(1.1, 1.5), c.u(0, TAU));
    else c.f.disc(x, y, c.u(1.2, 1.7));
  }
  c.f.end();
  background(c, hy, 5, 1);
}

/** A coiled hypha: a helix seen from the side, so its turns show as loops. */
function spiral(c: Ctx, p: Pt, hy: HyphaStyle): void {
  const a = p.a + c.u(0.6, 1.2);
  const turns = c.u(3, 6);
  const r = c.u(4, 7);
  const pitch = c.u(3, 5);
  const n = Math.round(turns * 16);
  const pts: Pt[] = [];
  for (let k = 0; k <= n; k++) {
    const t = (k / 16) * TAU;
    // The coil starts at p, and the forward swing of 2 r outruns the pitch, so the path doubles
    // back into loops. With r = 5 and pitch = 4 it is 12 µm along after half a turn but only 4 µm
    // after a full one.
    const along = (k / 16) * pitch + r * (1 - Math.cos(t));
    const across = r * Math.sin(t);
    pts.push({ x: p.x + Math.cos(a) * along - Math.sin(a) * across, y: p.y + Math.sin(a) * along + Math.cos(a) * across, a });
  }
  c.f.begin(paint(hy.col, hy.wall, hy.fill, 0.5));
  // All turns share one group, so they merge where they cross instead of showing doubled walls.
  tubePath(c, pts, hy.r * 0.9);
  c.f.end();
}

export function microsporum(c: Ctx, strain: string, diag: number, centred: number): void {
  const canis = strain === 'canis';
  const hy = thinHypha();
  hy.r = 1.4;
  const n = canis ? diag : Math.round(diag * 2.2);
  for (let j = 0; j < n && !c.full; j++) {
    const [x, y] = j < centred ? c.centre(0.06) : c.spot(0);
    const a = c.u(0, TAU);
    if (canis) {
      // Large spindle, thick rough walls, many cells, a knob at the apex.
      const L = c.u(50, 100);
      // The extra 0.12 beyond t = 0.9 swells the apex into a knob: with W = 15 the tip is 4.5 µm
      // wide against 2.7 µm at the base. The last argument asks for 0.8 warts per µm, or 80 on a
      // 100 µm spore.
      const pts = spindle(
        c, x, y, a, L, c.u(12, 18),
        (t) => 0.18 + 0.82 * Math.pow(Math.sin(Math.PI * Math.min(1, t * 1.05)), 1.1) + (t > 0.9 ? 0.12 : 0),
        c.u(0.1, 0.35), c.i(6, 12), paint(BLUE, 0.82, 0.2, 2.0), 0.8,
      );
      const tip = pts[pts.length - 1];
      c.f.begin(paint(BLUE, 0.82, 0.3, 1.4));
      c.f.disc(tip.x - Math.cos(tip.a) * 2, tip.y - Math.sin(tip.a) * 2, 2.6);
      c.f.end();
      if (c.chance(0.6)) {
        const b = pts[0];
        c.f.begin(paint(BLUE, 0.5, 0.12, 0.5));
        c.f.tube(b.x, b.y, b.x - Math.cos(b.a) * 30, b.y - Math.sin(b.a) * 30, 1.3, 1.3);
        c.f.end();
      }
    } else {
      // Symmetric ellipsoid, thin rough walls, four to six cells, rounded ends.
      spindle(c, x, y, a, c.u(30, 55), c.u(9, 13), (t) => 0.3 + 0.7 * Math.pow(Math.sin(Math.PI * t), 0.5), c.u(0, 0.12), c.i(4, 6), paint(BLUE, 0.62, 0.16, 0.6), 0.9);
    }
  }
  const nh = Math.max(1, Math.round(diag * 0.5));
  // Not gated on `c.full`, and the count is at least 1, so some hyphae are drawn even in a crowded
  // field.
  for (let j = 0; j < nh; j++) {
    const [x, y] = c.spot(0);
    const pts = hypha(c, x, y, c.u(0, TAU), c.u(100, 300), hy);
    c.f.begin(paint(BLUE, 0.55, 0.2, 0.45));
    for (let k = 1; k < pts.length; k += 3) {
      const p = pts[k];
      const ma = p.a + (c.chance(0.5) ? 1 : -1) * 1.2;
      c.f.tube(p.x, p.y, p.x + Math.cos(ma) * 5, p.y + Math.sin(ma) * 5, 0.6, 1.3);
    }
    c.f.end();
  }
  scatter(c, Math.round(diag * 6), 3, paint(BLUE, 0.55, 0.2, 0.45), 1.6);
  background(c, hy, 4, 1);
}

// ---------------------------------------------------------------- Geotrichum

export function geotrichum(c: Ctx, diag: number, centred: number): void {
  const p = paint(BLUE, 0.55, 0.14, 0.6);
  const hy: HyphaStyle = { r: 3.5, col: BLUE, wall: 0.5, fill: 0.1, septum: 12, curl: 0.25, branch: 0.6 };
  for (let j = 0; j < diag && !c.full; j++) {
    const [x, y] = j < centred ? c.centre(0.08) : c.spot(0);
    let a = c.u(0, TAU);
    const w = c.u(5, 8);
    // A hypha falling apart into rectangular arthroconidia with square ends.
    const n = c.i(5, 14);
    // Setting the start back 5 µm per cell, about half a mean cell length of 10.5 µm, roughly
    // centres the chain on (x, y): 10 cells start 50 µm back.
    let px = x - Math.cos(a) * n * 5;
    let py = y - Math.sin(a) * n * 5;
    for (let k = 0; k < n; k++) {
      const l = c.u(7, 14);
      const gap = c.chance(0.5) ? c.u(0.3, 2.5) : 0;
      px += Math.cos(a) * (l / 2 + gap);
      py += Math.sin(a) * (l / 2 + gap);
      // One group per cell, so that touching cells keep both end walls; in a shared group the
      // joint would disappear into the union.
      c.f.begin(p);
      c.f.rect(px, py, l, w * c.u(0.92, 1.05), a + c.gauss() * 0.04, 0.6);
      c.f.end();
      px += (Math.cos(a) * l) / 2;
      py += (Math.sin(a) * l) / 2;
      // The heading drifts from cell to cell and bends the chain, while the small tilt given to
      // `rect` affects that cell alone.
      a += c.gauss() * 0.12;
    }
  }
  // Loose cells share one group, so those that overlap fuse into a single outline, unlike the
  // cells of a chain.
  c.f.begin(p);
  const nl = Math.min(600, Math.round(diag * 12));
  for (let j = 0; j < nl; j++) {
    const [x, y] = c.spot(0);
    const l = c.u(6, 13);
    const wd = c.u(4.5, 8);
    if (c.chance(0.2)) c.f.ell(x, y, l / 2, wd / 2, c.u(0, TAU));
    else c.f.rect(x, y, l, wd, c.u(0, TAU), 0.6);
  }
  c.f.end();
  background(c, hy, 4, 1);
}
