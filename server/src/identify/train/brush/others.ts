/** Dermatophytes, yeasts and Geotrichum. */
import { Field, Path, anchors, at, body, count, hypha, hyphaeField, mkPath, paintPath, scatter, septa, spines, walk, walls } from './kit.js';

/**
 * Paints random microscope fields of several fungi, one exported painter per genus, from strokes
 * and dabs on the canvas in the field F. A painter picks anchor points, draws a structure through
 * or around each with the private helpers, and usually adds background hyphae or loose cells
 * scattered between them. Coordinates and sizes are in µm; the canvas converts them to pixels. The
 * helpers return nothing: their result is the paint added to F.c. They share F.R, a sequential
 * random stream, so adding, removing or reordering a draw changes everything painted after it for
 * the same seed.
 */
const TAU = Math.PI * 2;

// ---------------------------------------------------------------- Trichophyton

/** A teardrop (clavate) microconidium sitting on the hypha, narrow end inwards. */
function tear(F: Field, x: number, y: number, a: number, l: number, w: number): void {
  const { c, pal } = F;
  // One width per point makes the teardrop: with w = 2.5 it grows from 0.875 at the hypha to 2
  // halfway and 2.5 at the free end. `exact` keeps the field's brush width factor from inflating
  // so small a cell.
  c.stroke([x, y, x + Math.cos(a) * l * 0.5, y + Math.sin(a) * l * 0.5, x + Math.cos(a) * l, y + Math.sin(a) * l], [w * 0.35, w * 0.8, w], pal.blue, 0.5, { rim: 0.35, exact: true });
}

function pencil(F: Field, x: number, y: number, ang: number, cigar: boolean): void {
  const { R, pal } = F;
  const L = cigar ? R.r(22, 45) : R.r(35, 55);
  const W = cigar ? R.r(5.5, 8) : R.r(4.5, 6);
  // Both profiles give the width as t runs from 0 to 1. The cigar uses a half sine whose square
  // root blunts the ends, and the 0.05 offset keeps them from closing to zero: about 0.3 W at t =
  // 0 and 0.4 W at t = 1. The pencil has parallel sides with a narrower step at each end.
  const prof = cigar
    ? (t: number): number => W * Math.pow(Math.sin(Math.PI * Math.min(1, 0.05 + t * 0.9)), 0.5) * (t < 0.12 ? 0.75 : 1)
    : (t: number): number => W * (t < 0.08 ? 0.7 : t > 0.9 ? 0.75 : 1);
  const b = body(F, x, y, ang, L, R.g() * L * 0.02, prof, pal.blue, 0.3, { rim: 0.4, strokes: 2 });
  walls(F, b, 0.4, pal.blue, 0.3, 0.45);
  const nc = cigar ? R.i(3, 5) : R.i(4, 7);
  const ts: number[] = [];
  // nc cells need nc - 1 cross walls, spread evenly about the middle: nc = 4 gives 0.28, 0.50 and
  // 0.72.
  for (let i = 1; i < nc; i++) ts.push(0.06 + (0.88 * i) / nc);
  septa(F, b, ts, 0.5, pal.deep, 0.45);
}

export function trichophyton(F: Field, species: string): void {
  const { c, R, pal } = F;
  const rubrum = species === 'rubrum';
  // Steps along a path and tries one conidium per stop, `dense` being the chance that a stop is
  // filled. It serves both as the callback for background hyphae and as a direct call on the
  // rubrum hyphae, where 0.8 fills four stops in five.
  const micro = (p: Path, w: number, dense: number): void => {
    // Microconidia borne singly along the sides ("birds on a fence").
    let s = R.r(2, 6);
    while (s < p.len) {
      const q = at(p, s);
      if (R.chance(dense)) {
        const side = R.sign();
        // The same `side` must steer both the angle and the offset below. The cell leans 1.0 to
        // 1.9 rad off the hypha, around a right angle, and starts 0.45 w from the centre line,
        // just short of the edge at 0.5 w, so that no gap shows.
        const a = Math.atan2(q.dy, q.dx) + side * R.r(1.0, 1.9);
        const ox = q.x - q.dy * side * w * 0.45, oy = q.y + q.dx * side * w * 0.45;
        if (rubrum) tear(F, ox, oy, a, R.r(3.5, 5), R.r(2.2, 3));
        else c.dab(ox + Math.cos(a) * 1.5, oy + Math.sin(a) * 1.5, 1.5, 1.4, a, pal.blue, 0.5, 0.35);
      }
      // The step is taken whether or not a cell was drawn, and its minimum of 3 is what ends the
      // loop.
      s += R.r(3, 9);
    }
  };
  hyphaeField(F, count(F, 120, 2, 30), R.r(2, 3), pal.blue, 0.3, { septa: 20, branch: 0.5 }, (p, w) => micro(p, w, rubrum ? 0.55 : 0.15));
  const n = count(F, 110, 1, 28);
  for (const [x, y] of anchors(F, n, 70)) {
    const a = R.r(0, TAU);
    if (rubrum) {
      const hl = R.r(70, 120);
      // Starts half a length behind the anchor so that the hypha is roughly centred on it.
      const p = walk(R, x - (Math.cos(a) * hl) / 2, y - (Math.sin(a) * hl) / 2, a, hl, 6, 0.07);
      paintPath(F, p, 2.4, pal.blue, 0.33, { septa: 18 });
      micro(p, 2.4, 0.8);
      if (R.chance(0.12)) pencil(F, x + R.g() * 20, y + R.g() * 20, R.r(0, TAU), false);
    } else {
      grapes(F, x, y, a);
      if (R.chance(0.4)) spiral(F, x + R.g() * 40, y + R.g() * 40, R.r(0, TAU));
      if (R.chance(0.2)) pencil(F, x + R.g() * 30, y + R.g() * 30, R.r(0, TAU), true);
    }
  }
  if (rubrum) {
    scatter(F, count(F, 30, 5, 600), (x, y) => tear(F, x, y, R.r(0, TAU), R.r(3.5, 5), R.r(2.2, 3)), 0.3);
  } else {
    scatter(F, count(F, 18, 10, 1500), (x, y) => c.dab(x, y, 1.5, 1.4, 0, pal.blue, 0.5, 0.35), 0.6);
    // At this magnification and above one spiral is drawn regardless of the per-anchor chance,
    // kept within the middle 20 to 80 percent of the field.
    if (F.mag >= 1.5) spiral(F, c.fw * R.r(0.2, 0.8), c.fh * R.r(0.2, 0.8), R.r(0, TAU));
  }
}

/** Grape-like cluster of round microconidia on a short branched conidiophore. */
function grapes(F: Field, x: number, y: number, a: number): void {
  const { c, R, pal } = F;
  // The stalk starts 50 behind (x, y) and heads towards it, so its tip arrives about where the
  // branches below fan out.
  const p = walk(R, x - Math.cos(a) * 50, y - Math.sin(a) * 50, a, 50, 5, 0.06);
  paintPath(F, p, 2.5, pal.blue, 0.33, { septa: 16 });
  const nb = R.i(2, 5);
  for (let i = 0; i < nb; i++) {
    const ba = a + R.g() * 0.8;
    const bl = R.r(5, 14);
    const bx = x + Math.cos(ba) * bl, by = y + Math.sin(ba) * bl;
    c.stroke([x, y, bx, by], 1.8, pal.blue, 0.35);
    const m = R.i(10, 22);
    const rr = R.r(5, 9);
    for (let j = 0; j < m; j++) {
      // The square root spreads the cells evenly over the disc's area; a plain random radius would
      // crowd them at the centre. A draw of 0.25 lands at half the radius.
      const aa = R.r(0, TAU), d = Math.sqrt(R.next()) * rr;
      c.dab(bx + Math.cos(aa) * d, by + Math.sin(aa) * d, R.r(1.3, 1.8), R.r(1.2, 1.6), aa, pal.blue, 0.45, 0.35);
    }
  }
}

/** A coiled (spiral) hypha: a tilted helix seen from above. */
function spiral(F: Field, x: number, y: number, a: number): void {
  const { R, pal } = F;
  const ca = Math.cos(a), sa = Math.sin(a);
  const turns = R.r(3, 6), r = R.r(4, 7), pitch = R.r(2.5, 4.5);
  // A straight lead-in from 30 behind, so the coil hangs on a piece of hypha.
  const pts: number[] = [x - ca * 30, y - sa * 30];
  const n = Math.round(turns * 14);
  for (let i = 0; i <= n; i++) {
    const t = (i / 14) * TAU;
    // Subtracting r * 0.9 makes the coil begin exactly at (x, y), where the lead-in ends. Each
    // turn moves on by one pitch: with r = 5 and pitch = 3, u is 0 at the start, -7.5 after half a
    // turn and 3 after a full one. The pitch stays below the loop's width, so the turns overlap.
    const u = (pitch * t) / TAU + r * 0.9 * Math.cos(t) - r * 0.9, v = r * Math.sin(t);
    pts.push(x + ca * u - sa * v, y + sa * u + ca * v);
  }
  paintPath(F, mkPath(pts), 2, pal.blue, 0.4, { rim: 0.3 });
}

// ---------------------------------------------------------------- Microsporum

function microsporumMacro(F: Field, x: number, y: number, ang: number, canis: boolean): void {
  const { R, pal } = F;
  const L = canis ? R.r(45, 100) : R.r(28, 55);
  const W = canis ? R.r(11, 18) : R.r(9, 13);
  // One sign decides both the bend of the body and the side the terminal knob sits on.
  const knob = R.sign();
  // The larger exponent gives canis a tapering spindle, and the added 0.8 keeps its tips open: W =
  // 15 gives 15.8 in the middle and about 4.1 at the apex. The other form's 0.45 holds the width
  // longer and ends bluntly.
  const prof = canis
    ? (t: number): number => W * Math.pow(Math.sin(Math.PI * Math.min(1, 0.04 + t * 0.92)), 0.8) * (t > 0.88 ? 1.15 : 1) + 0.8
    : (t: number): number => W * Math.pow(Math.sin(Math.PI * Math.min(1, 0.03 + t * 0.94)), 0.45);
  const b = body(F, x, y, ang, L, (canis ? R.r(0.02, 0.06) : 0.01) * L * knob, prof, pal.blue, canis ? 0.3 : 0.26, { rim: canis ? 0.7 : 0.45, strokes: canis ? 3 : 2 });
  walls(F, b, canis ? 1.8 : 0.6, pal.deep, canis ? 0.55 : 0.4, canis ? 0.4 : 0.45);
  // Cell count follows length for canis, about one per 8 µm and at least 6: L = 80 gives 10 cells
  // and so 9 septa.
  const nc = canis ? Math.max(6, Math.min(14, Math.round(L / 8))) : R.i(4, 6);
  const ts: number[] = [];
  for (let i = 1; i < nc; i++) ts.push(0.07 + (0.86 * i) / nc);
  septa(F, b, ts, canis ? 1.3 : 0.6, pal.deep, canis ? 0.6 : 0.45, canis ? 0.75 : 0.85);
  // Echinulate wall; for M. canis the spines crowd toward the apex.
  spines(F, b, canis ? 2.4 : 2.2, canis ? 1.1 : 0.9, pal.deep, 0.5, canis ? 1 : 0);
  if (canis) {
    // Terminal knob: the apex bends a little to one side.
    const n = b.ws.length;
    const ex = b.pts[2 * n - 2], ey = b.pts[2 * n - 1];
    const dx = ex - b.pts[2 * n - 4], dy = ey - b.pts[2 * n - 3];
    // Falls back to 1 when the last two points coincide, which would otherwise divide by zero.
    const l = Math.hypot(dx, dy) || 1;
    F.c.dab(ex + (dx / l) * 1.5 - (dy / l) * knob * 1.5, ey + (dy / l) * 1.5 + (dx / l) * knob * 1.5, 2.6, 2.2, ang, pal.deep, 0.4, 0.6);
  }
}

export function microsporum(F: Field, species: string): void {
  const { R, pal } = F;
  const canis = species === 'canis';
  hyphaeField(F, count(F, 130, 2, 30), R.r(2.5, 3.5), pal.blue, 0.3, { septa: 20, branch: 0.45 }, (p, w) => {
    let s = R.r(5, 30);
    while (s < p.len) {
      const q = at(p, s);
      const side = R.sign();
      const a = Math.atan2(q.dy, q.dx) + side * R.r(1, 1.8);
      if (R.chance(0.3)) tear(F, q.x - q.dy * side * w * 0.45, q.y + q.dx * side * w * 0.45, a, R.r(4, 6), R.r(2, 2.8));
      s += R.r(10, 40);
    }
  });
  const n = count(F, canis ? 110 : 75, 1, canis ? 30 : 60);
  for (const [x, y] of anchors(F, n, canis ? 80 : 45)) {
    const g = !canis && R.chance(0.5) ? R.i(2, 4) : 1;
    // The first spore of a group sits on the anchor itself; only the others are jittered.
    for (let i = 0; i < g; i++) microsporumMacro(F, x + (i ? R.g() * 25 : 0), y + (i ? R.g() * 25 : 0), R.r(0, TAU), canis);
  }
}

// ---------------------------------------------------------------- Candida

interface Yeast {
  /**
   * Ranges of full length and width, not radii; `yeast` halves them for the dab.
   */
  len: [number, number];
  wid: [number, number];
}

function yeast(F: Field, x: number, y: number, Y: Yeast, budP: number): void {
  const { c, R, pal } = F;
  // Width is capped at length so that `a` stays the long axis. `dab` turns an oval that is wider
  // than long by a quarter turn, and the bud would then no longer sit at its end.
  const l = R.r(Y.len[0], Y.len[1]), w = Math.min(l, R.r(Y.wid[0], Y.wid[1]));
  const a = R.r(0, TAU);
  c.dab(x, y, l / 2, w / 2, a, pal.blue, 0.5, 0.55);
  if (R.chance(budP)) {
    const bs = R.r(0.35, 0.75);
    const ba = a + R.g() * 0.4 + (R.chance(0.5) ? 0 : Math.PI);
    // Mother and bud half-lengths less 0.3 of overlap, so they stay joined: l = 6 and bs = 0.5 put
    // the bud's centre at 3 + 1.5 - 0.3 = 4.2.
    const d = l / 2 + (l * bs) / 2 - 0.3;
    c.dab(x + Math.cos(ba) * d, y + Math.sin(ba) * d, (l * bs) / 2, (w * bs) / 2, ba, pal.blue, 0.5, 0.55);
  }
}

/** A pseudohypha: a branching chain of elongated cells pinched at each junction. */
function pseudohypha(F: Field, x: number, y: number, ang: number, cells: number, cl: [number, number], w: number, Y: Yeast, albicans: boolean, depth: number): void {
  const { c, R, pal } = F;
  let a = ang;
  for (let i = 0; i < cells; i++) {
    const l = R.r(cl[0], cl[1]);
    a += R.g() * 0.15;
    const ex = x + Math.cos(a) * l, ey = y + Math.sin(a) * l;
    // Each cell stops 0.6 short of both junctions. The round caps of its narrowed ends, at least
    // 1.1 in radius for the widths `candida` passes, bridge that gap, so neighbours touch at a
    // visible pinch instead of separating.
    c.stroke([x + Math.cos(a) * 0.6, y + Math.sin(a) * 0.6, (x + ex) / 2, (y + ey) / 2, ex - Math.cos(a) * 0.6, ey - Math.sin(a) * 0.6], [w * 0.75, w, w * 0.75], pal.blue, 0.42, { rim: 0.5, exact: true });
    // Blastoconidia: clustered at the junctions (C. albicans) or singly along cells (C. tropicalis).
    if (albicans ? R.chance(0.45) : R.chance(0.35)) {
      const m = albicans ? R.i(2, 6) : R.i(1, 2);
      const sx = albicans ? ex : x + (ex - x) * R.r(0.3, 0.9), sy = albicans ? ey : y + (ey - y) * R.r(0.3, 0.9);
      for (let j = 0; j < m; j++) {
        const ba = a + R.sign() * R.r(0.9, 2);
        const l2 = R.r(Y.len[0], Y.len[1]) * 0.85;
        const d = w / 2 + l2 / 2;
        c.dab(sx + Math.cos(ba) * d + R.g(), sy + Math.sin(ba) * d + R.g(), l2 / 2, (l2 / 2) * 0.8, ba, pal.blue, 0.5, 0.5);
      }
    }
    // Side chains halve the cell count, with a minimum of 2, and stop at depth 2: 9 cells lead to
    // 5, then 3. The last cell does not branch.
    if (depth < 2 && i < cells - 1 && R.chance(0.18)) pseudohypha(F, ex, ey, a + R.sign() * R.r(0.5, 1.1), Math.max(2, Math.round(cells * 0.5)), cl, w, Y, albicans, depth + 1);
    x = ex; y = ey;
  }
  // After the loop x, y and a describe the chain's tip. The depth test keeps this ending off side
  // chains.
  if (albicans && depth === 0 && R.chance(0.35)) {
    // Terminal chlamydospore on a swollen suspensor cell.
    const r = R.r(4, 6);
    c.stroke([x, y, x + Math.cos(a) * 5, y + Math.sin(a) * 5], [w, w * 1.3], pal.blue, 0.4, { exact: true });
    c.dab(x + Math.cos(a) * (5 + r), y + Math.sin(a) * (5 + r), r, r * 0.95, a, pal.deep, 0.55, 1);
  }
}

export function candida(F: Field, species: string): void {
  const { R } = F;
  const Y: Yeast =
    species === 'albicans' ? { len: [4, 6.5], wid: [3.2, 5] } : species === 'tropicalis' ? { len: [5.5, 10], wid: [4, 6.5] } : { len: [2.5, 4.2], wid: [2, 3.4] };
  // Only glabrata skips the filaments. A name matching none of the tests takes the smallest yeast
  // sizes above but still gets pseudohyphae.
  if (species !== 'glabrata') {
    const alb = species === 'albicans';
    const n = count(F, alb ? 90 : 100, 1, 40);
    for (const [x, y] of anchors(F, n, 60)) {
      const a = R.r(0, TAU);
      // Starting 30 back along `a` makes the chain pass near its anchor.
      pseudohypha(F, x - Math.cos(a) * 30, y - Math.sin(a) * 30, a, alb ? R.i(4, 9) : R.i(5, 10), alb ? [9, 18] : [18, 36], alb ? R.r(3, 4) : R.r(3, 4.2), Y, alb, 0);
      if (alb && R.chance(0.3)) hypha(F, x + R.g() * 30, y + R.g() * 30, R.r(0, TAU), R.r(40, 120), 2.6, F.pal.blue, 0.36, { septa: 14 });
    }
    scatter(F, count(F, 14, 15, 1500), (x, y) => yeast(F, x, y, Y, 0.4), 0.55);
  } else {
    // Only small budding yeasts, often in loose groups.
    const n = count(F, 45, 2, 90);
    for (const [x, y] of anchors(F, n, 25)) {
      const m = R.i(4, 14);
      for (let j = 0; j < m; j++) yeast(F, x + R.g() * 5, y + R.g() * 5, Y, 0.35);
    }
    scatter(F, count(F, 9, 40, 3000), (x, y) => yeast(F, x, y, Y, 0.3), 0.5);
  }
}

// ---------------------------------------------------------------- Cryptococcus

function crypto(F: Field, x: number, y: number): void {
  const { c, R, pal } = F;
  const r = R.r(2, 5);
  // Capsule thickness scales with the cell: r = 4 gives an outer radius of 5.5 to 10, r = 2 only
  // 2.75 to 5.
  const cap = r + R.r(1.5, 6) * (r / 4);
  // This thins only the background wash. Paint already laid down is kept separately, so strokes
  // crossing the capsule stay visible.
  c.clearGround(x, y, cap);
  // The capsule edge shows as a very faint line.
  const ring: number[] = [];
  const a0 = R.r(0, TAU);
  // Seventeen points for sixteen steps: the last falls on the first and closes the ring.
  for (let j = 0; j <= 16; j++) ring.push(x + Math.cos(a0 + (TAU * j) / 16) * cap, y + Math.sin(a0 + (TAU * j) / 16) * cap);
  c.stroke(ring, 0.5, pal.blue, 0.08, { exact: true, dry: 0.2 });
  c.dab(x, y, r, r * R.r(0.92, 1), R.r(0, TAU), pal.blue, 0.55, 0.6);
  if (R.chance(0.3)) {
    // Narrow-based bud.
    const ba = R.r(0, TAU), br = r * R.r(0.3, 0.55);
    c.dab(x + Math.cos(ba) * (r + br * 0.9), y + Math.sin(ba) * (r + br * 0.9), br, br, ba, pal.blue, 0.55, 0.6);
  }
}

export function cryptococcus(F: Field): void {
  const { R } = F;
  const n = count(F, 60, 2, 60);
  for (const [x, y] of anchors(F, n, 25)) {
    const m = R.chance(0.5) ? R.i(2, 5) : 1;
    for (let j = 0; j < m; j++) crypto(F, x + (j ? R.g() * 12 : 0), y + (j ? R.g() * 12 : 0));
  }
  scatter(F, count(F, 22, 10, 900), (x, y) => crypto(F, x, y), 0.3);
}

// ---------------------------------------------------------------- Geotrichum

/** One rectangular arthroconidium with square (or slightly rounded) ends. */
function arthro(F: Field, x: number, y: number, a: number, l: number, w: number, rounded: boolean): void {
  const { c, pal } = F;
  // Round caps add w / 2 beyond each end, so the stroke is shortened to keep the length l: l = 10
  // and w = 4 give hl = 3, and 3 + 2 = 5 is half the length. The floor of 0.5 keeps a stroke when
  // the cell is nearly as wide as long.
  const hl = rounded ? Math.max(0.5, l / 2 - w / 2) : l / 2;
  c.stroke([x - Math.cos(a) * hl, y - Math.sin(a) * hl, x + Math.cos(a) * hl, y + Math.sin(a) * hl], w, pal.blue, 0.36, { rim: 0.55, cap: rounded ? 'round' : 'flat', exact: true, dry: 0.5 });
}

function geoChain(F: Field, x: number, y: number, ang: number, len: number, w: number, depth: number): void {
  const { R, pal } = F;
  const p = walk(R, x, y, ang, len, 8, 0.05);
  // Part of the hypha still intact and septate, the rest broken up into arthroconidia.
  const intact = R.r(0, 0.5) * p.len;
  // Points are flat x, y pairs, so the cut is counted in points and then doubled; an odd cut would
  // split a pair. With 14 points and 30 percent intact, 5 points or 10 numbers are kept. The
  // minimum of 4 leaves the two points a line needs.
  if (intact > 5) paintPath(F, mkPath(p.pts.slice(0, Math.max(4, 2 * Math.ceil((intact / p.len) * (p.pts.length / 2))))), w, pal.blue, 0.34, { septa: R.r(6, 10), rim: 0.5 });
  let s = intact;
  // The fragments take over where the intact part ends. Each is placed by its midpoint and
  // followed by a gap of 0.4 to 2, which makes the row look broken up.
  while (s < p.len) {
    const l = R.r(6, 11);
    const q = at(p, s + l / 2);
    arthro(F, q.x, q.y, Math.atan2(q.dy, q.dx) + R.g() * 0.04, l, w, R.chance(0.15));
    s += l + R.r(0.4, 2);
  }
  if (depth < 1 && R.chance(0.5)) {
    const e = at(p, p.len);
    const a = Math.atan2(e.dy, e.dx);
    // Forks once into a left and a right arm at 0.3 to 0.6 of the length; passing depth + 1 stops
    // the arms from forking again.
    for (const sd of [-1, 1]) geoChain(F, e.x, e.y, a + sd * R.r(0.3, 0.6), len * R.r(0.3, 0.6), w, depth + 1);
  }
}

export function geotrichum(F: Field): void {
  const { R } = F;
  hyphaeField(F, count(F, 180, 1, 20), R.r(4, 6), F.pal.blue, 0.3, { septa: 9, branch: 0.3 });
  const n = count(F, 90, 1, 40);
  for (const [x, y] of anchors(F, n, 60)) {
    const a = R.r(0, TAU);
    geoChain(F, x - Math.cos(a) * 35, y - Math.sin(a) * 35, a, R.r(50, 140), R.r(4, 6), 0);
  }
  scatter(F, count(F, 20, 10, 1200), (x, y) => arthro(F, x, y, R.r(0, TAU), R.r(5, 10), R.r(3.5, 5.5), R.chance(0.35)), 0.5);
}
