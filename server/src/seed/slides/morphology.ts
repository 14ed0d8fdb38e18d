/*
 * Draws a synthetic fungal mount as stain densities on a Canvas. Control starts in drawScene,
 * which looks up the genus in GENERA, runs its draw function, first for a blurred layer if the
 * style asks for one, and then adds debris. The genus functions place structures at random points
 * and build them from shared parts such as hyphae, stalks and spore chains. Shapes added between
 * two commits merge into one outline, so the place of a commit decides which walls are visible.
 * All random values come from the scene's generator: adding, removing or reordering a draw changes
 * what follows it for the same seed.
 */
import type { Canvas, Paint } from './canvas.js';
import type { Rng } from './prng.js';
import type { SlideStyle, StructureKind } from './style.js';

/**
 * Drawing of the structures that a mycologist looks for in a lactophenol cotton blue mount.
 * Lengths are in field units `u` (the short side of the field is 400 u at magnification 1),
 * so the same slide rendered larger is the same field photographed with more pixels.
 */
export interface Scene {
  /**
   * Holds the outline under construction as well as the finished ink. A helper that commits also
   * inks whatever its caller has left uncommitted, so finish one structure before calling a helper
   * that draws another.
   */
  c: Canvas;
  /**
   * Shared and advanced by every helper, which makes the order of calls part of the picture.
   */
  rng: Rng;
  /**
   * Pixels per field unit. A picture of 800 × 600 pixels at magnification 1 has u = 600 / 400 =
   * 1.5, so a hypha 160 units long covers 240 pixels.
   */
  u: number;
  /** Number of structures relative to a typical mount. */
  density: number;
  /** Preferred direction of growth across the field (radians). */
  theta: number;
  /**
   * Width and height are in pixels, not in units of u.
   */
  w: number;
  h: number;
  /** Field area relative to a 400 × 300 u field: scales how many structures fit. */
  area: number;
  /** How the slide is drawn; the reference look when absent. */
  style?: SlideStyle;
  /** Drawing the out-of-focus layer under the focal plane. */
  ghost?: boolean;
}

/**
 * A position in pixels, which may lie outside the picture; the canvas clips what is drawn there.
 */
interface Pt {
  x: number;
  y: number;
}

/**
 * Base densities of a kind of structure, before paint varies them. The wall width here is in units
 * of u, while the one in Paint is in pixels. A missing width counts as 0.9 and a missing pigment
 * as 0.
 */
type Tint = { inner: number; wall: number; pigment?: number; wallWidth?: number };

/**
 * Colourless fungus: no pigment, so it shows in the blue layer only. The wall is 3.5 times as
 * dense as the inside, which makes the tubes look hollow.
 */
const HYALINE: Tint = { inner: 0.3, wall: 1.05 };

/**
 * Makes the paint for one structure from its tint, with random focus and density. Each call draws
 * anew, so parts that should look equally sharp and dark must share one result, as a hypha and its
 * septa do.
 */
function paint(s: Scene, t: Tint): Paint {
  const { rng, u } = s;
  // mostly in the focal plane, some structures above or below it
  const soft = rng.chance(0.18) ? rng.range(2, 4.5) * Math.max(1, u * 0.6) : rng.range(0.55, 1.2) * Math.max(1, u * 0.35);
  // The width changes from field units to pixels here: the default of 0.9 becomes 1.35 pixels at u
  // = 1.5. Densities vary per structure, so neighbours do not look stamped.
  const p: Paint = {
    inner: t.inner * rng.range(0.8, 1.15),
    wall: t.wall * rng.range(0.85, 1.1),
    wallWidth: (t.wallWidth ?? 0.9) * u,
    soft,
    pigment: t.pigment ?? 0,
  };
  const st = s.style;
  // Leaves before the style draws any further random number, so the reference look depends only on
  // the draws above and stays the same when the style code below changes.
  if (!st) return p;
  p.inner *= st.inner;
  p.wall *= st.wall;
  p.wallWidth *= st.wallWidth;
  // Capped at 1 because the canvas gives the blue layer the remaining share, 1 - pigment, which
  // would otherwise turn negative.
  p.pigment = Math.min(1, p.pigment! * st.pigment);
  // Out-of-focus layer: the softness drawn above is replaced instead of scaled, and the densities
  // are halved so that the layer stays behind the sharp one. The defocus chance is not drawn in
  // this case.
  if (s.ghost) {
    p.soft = rng.range(4, 10) * Math.max(1, u * 0.6);
    p.inner *= 0.5;
    p.wall *= 0.5;
  } else if (rng.chance(st.defocus)) {
    p.soft = rng.range(2, 6) * Math.max(1, u * 0.6);
  } else {
    p.soft = soft * st.edge;
  }
  return p;
}

/** Size factor of a kind of structure in the slide's style. */
function sz(s: Scene, kind: StructureKind): number {
  // Returns 1 without a style, so callers can multiply by it unconditionally.
  return s.style ? s.style.size[kind] : 1;
}

/**
 * Inks everything added to the canvas since the last commit as one structure with one wall around
 * it. With nothing added it leaves the layers unchanged, so callers need not check whether a loop
 * drew anything.
 */
function commit(s: Scene, p: Paint): void {
  s.c.setMargin(p);
  s.c.commit(p);
}

/**
 * Turns an expected number into a whole one and lets chance decide the fraction, so that the
 * average is kept: a base of 3.5 at density 0.8 and area 1 gives 2.8, which becomes 3 in about 80
 * of 100 cases and otherwise 2. Small fields can get 0. A negative base gives a result of at most
 * 0, and the callers' loops then do not run.
 */
function count(s: Scene, base: number): number {
  let n = base * s.density * s.area;
  // The exponential keeps the factor above 0 and makes doubling as likely as halving, so slides of
  // one style range from sparse to crowded.
  if (s.style) n *= Math.exp(s.rng.normal(0, s.style.countSpread));
  const whole = Math.floor(n);
  return whole + (s.rng.chance(n - whole) ? 1 : 0);
}

/**
 * The pad is a share of the picture's size on each side: with 0.05 and a width of 400, x runs from
 * -20 to 420. Structures can then enter from outside instead of all starting within the frame.
 */
function randomPoint(s: Scene, pad = 0.05): Pt {
  return { x: s.rng.range(-pad, 1 + pad) * s.w, y: s.rng.range(-pad, 1 + pad) * s.h };
}

/**
 * Scatters around the scene's preferred direction. Half of the results are turned by 180 degrees,
 * since hyphae lie along a common axis but grow both ways; `spread` is the standard deviation in
 * radians.
 */
function growthAngle(s: Scene, spread = 1.2): number {
  return s.theta + s.rng.normal(0, spread) + (s.rng.chance(0.5) ? Math.PI : 0);
}

// ---------------------------------------------------------------- generic parts

interface HyphaOpts {
  /** Half width in u. */
  r: number;
  /** Length in u. */
  length: number;
  /** Septum spacing in u; 0 for coenocytic hyphae. */
  septa: number;
  /**
   * Standard deviation of the turn at each step, in radians. It applies per step and not per
   * length, so a longer tube strays further.
   */
  wander: number;
  /**
   * Chance of a branch at each step, used only while the level is below `depth`.
   */
  branch: number;
  branchAngle: number;
  /**
   * How many generations of branches may follow; 0 gives a bare tube whatever `branch` says.
   */
  depth: number;
  tint: Tint;
}

/**
 * Walks a random path, inks it as one tube, then adds septa and branches. The start point is in
 * pixels, the options in field units. The result is the path of the main tube only, so a caller
 * that places spores along it leaves the branches bare.
 */
function hypha(s: Scene, x: number, y: number, angle: number, o: HyphaOpts, level = 0): Pt[] {
  const { rng, u, c } = s;
  // A step is 5 units but not below 3 pixels, which keeps small pictures from being cut into
  // needlessly many pieces. At u = 1 a length of 160 gives 32 steps; at u = 0.5 it gives 27.
  const step = Math.max(3, 5 * u);
  // At least two steps, so the returned path has three points or more and callers may index its
  // first ones without a check.
  const n = Math.max(2, Math.round((o.length * u) / step));
  const pts: Pt[] = [{ x, y }];
  const branches: { x: number; y: number; a: number }[] = [];
  let a = angle;
  const r = o.r * u * rng.range(0.85, 1.15) * sz(s, 'hypha');
  const wander = s.style ? o.wander * s.style.wander : o.wander;
  // The style shifts the angle by addition. The lower bound of 0.15 keeps a negative shift from
  // folding branches onto the parent tube, though the scatter added for each branch comes after
  // it.
  const branchAngle = s.style ? Math.max(0.15, o.branchAngle + s.style.branchAngle) : o.branchAngle;
  for (let i = 0; i < n; i++) {
    a += rng.normal(0, wander);
    x += Math.cos(a) * step;
    y += Math.sin(a) * step;
    pts.push({ x, y });
    // The first two steps get no branch, which keeps forks away from the starting point. At the
    // last level the test stops before the random draw.
    if (level < o.depth && i > 1 && rng.chance(o.branch)) {
      branches.push({ x, y, a: a + (rng.chance(0.5) ? 1 : -1) * (branchAngle + rng.normal(0, 0.2)) });
    }
  }
  // All segments share one radius and one commit, so their joints disappear in the union of the
  // outlines.
  for (let i = 1; i < pts.length; i++) {
    const p = pts[i - 1]!;
    const q = pts[i]!;
    c.capsule(p.x, p.y, r, q.x, q.y, r);
  }
  const p = paint(s, o.tint);
  commit(s, p);
  // Must follow the commit of the tube: lines lying inside the same outline would be swallowed by
  // it. The spacing must be above 0 for septa to finish, which this condition ensures.
  if (o.septa > 0) septa(s, pts, r, o.septa * u, p);
  // Drawn only now because each branch commits for itself and would otherwise ink a half-finished
  // parent. A branch has 0.3 to 0.6 of the parent's length, so 160 units lead to 48 to 96, and the
  // level counter ends the recursion.
  for (const b of branches) {
    hypha(s, b.x, b.y, b.a, { ...o, length: o.length * rng.range(0.3, 0.6) }, level + 1);
  }
  return pts;
}

/** Cross walls along a polyline, as thin lines across the tube. */
function septa(s: Scene, pts: Pt[], r: number, spacing: number, p: Paint): void {
  const { c, rng } = s;
  // The first wall falls at a random part of the spacing, so parallel tubes do not show their
  // walls at the same distance from the start.
  let next = spacing * rng.range(0.3, 1);
  let walked = 0;
  // Inner and wall density are equal, which gives a solid line instead of a tiny outline. The
  // other values are copied, so the septa have the focus of their tube.
  const sp: Paint = { ...p, inner: p.wall * 0.75, wall: p.wall * 0.75, wallWidth: 0.6 };
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1]!;
    const b = pts[i]!;
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    // Looks for walls within the current segment; with a short spacing there can be several. If 10
    // pixels are walked, the segment has 5 and the next wall is due at 12, the wall sits at t =
    // 0.4. A segment of zero length never gets in, because `next` already lies beyond `walked`, so
    // the divisions by `len` hold.
    while (walked + len >= next) {
      const t = (next - walked) / len;
      const x = a.x + (b.x - a.x) * t;
      const y = a.y + (b.y - a.y) * t;
      // The unit vector across the tube. The wall reaches 0.85 of the radius to each side, so that
      // its ends do not stick out of the outline.
      const nx = -(b.y - a.y) / len;
      const ny = (b.x - a.x) / len;
      c.capsule(x - nx * r * 0.85, y - ny * r * 0.85, 0.35, x + nx * r * 0.85, y + ny * r * 0.85, 0.35);
      next += spacing * rng.range(0.8, 1.2);
    }
    walked += len;
  }
  commit(s, sp);
}

/** A straight-ish stalk; returns its tip. */
function stalk(s: Scene, x: number, y: number, a: number, length: number, r0: number, r1: number, tint: Tint, rough = 0): Pt {
  // Unlike a hypha, the stalk takes its length, radii and roughness in pixels, so callers multiply
  // by u beforehand. It commits itself.
  const { c, rng } = s;
  const n = 6;
  const seg = length / n;
  const k = sz(s, 'stalk');
  r0 *= k;
  r1 *= k;
  let px = x;
  let py = y;
  for (let i = 0; i < n; i++) {
    // The drift stays inside: only the tip is returned, and callers carry on with the angle they
    // passed in. Six turns with a standard deviation of 0.03 add up to about 0.07 radians, little
    // enough for a head to look in line.
    a += rng.normal(0, 0.03);
    const qx = px + Math.cos(a) * seg;
    const qy = py + Math.sin(a) * seg;
    // The radius changes evenly from r0 to r1, and each segment starts with the radius at which
    // the one before ended, so the outline has no steps.
    const ra = r0 + ((r1 - r0) * i) / n;
    const rb = r0 + ((r1 - r0) * (i + 1)) / n;
    c.capsule(px, py, ra, qx, qy, rb);
    // Warts are three small discs per segment, centred on the edge of the stalk on a random side.
    // They belong to the same outline and therefore appear as bumps and not as separate grains.
    if (rough > 0) {
      for (let k = 0; k < 3; k++) {
        const t = rng.next();
        const side = rng.chance(0.5) ? 1 : -1;
        const bx = px + (qx - px) * t - Math.sin(a) * side * (ra + (rb - ra) * t);
        const by = py + (qy - py) * t + Math.cos(a) * side * (ra + (rb - ra) * t);
        c.disc(bx, by, rough);
      }
    }
    px = qx;
    py = qy;
  }
  commit(s, paint(s, tint));
  return { x: px, y: py };
}

/**
 * Radii, gap and roughness are in field units. A scatter of loose spores reads only the radii and
 * the tint.
 */
interface ChainOpts {
  rx: number;
  ry: number;
  wander: number;
  tint: Tint;
  gap?: number;
  rough?: number;
}

/** Spores in a chain, each its own cell; returns the end point and direction. */
function chain(s: Scene, x: number, y: number, a: number, n: number, o: ChainOpts): { x: number; y: number; a: number } {
  const { c, rng, u } = s;
  const rx = o.rx * u * sz(s, 'spore');
  const ry = o.ry * u * sz(s, 'spore');
  // One paint for the whole chain, so its spores lie in the same focus.
  const p = paint(s, o.tint);
  for (let i = 0; i < n; i++) {
    a += rng.normal(0, o.wander);
    const k = rng.range(0.85, 1.12);
    // Advances by half a spore plus the gap before drawing and by the other half afterwards, so
    // spores of different size stay evenly spaced. With a radius of 2, a gap of 0.1 and u = 1, the
    // centres lie at 2.1 and 6.2 and the edges are 0.1 apart.
    x += Math.cos(a) * (rx * k + (o.gap ?? 0.1) * u);
    y += Math.sin(a) * (rx * k + (o.gap ?? 0.1) * u);
    c.ellipse(x, y, rx * k, ry * k, a);
    if (o.rough) {
      for (let b = 0; b < 3; b++) {
        const t = rng.angle();
        c.disc(x + Math.cos(t) * ry * k, y + Math.sin(t) * ry * k, o.rough * u);
      }
    }
    // Committing each spore separately keeps a wall between neighbours; one commit for the chain
    // would fuse them where they touch.
    commit(s, p);
    x += Math.cos(a) * rx * k;
    y += Math.sin(a) * rx * k;
  }
  // The far edge of the last spore and the direction there, from which a caller can continue. With
  // n = 0 it is the start.
  return { x, y, a };
}

/**
 * Loose spores, each with its own size, angle and focus. The default pad lets some of them be cut
 * by the picture's edge.
 */
function scatter(s: Scene, n: number, o: ChainOpts): void {
  const { c, rng, u } = s;
  for (let i = 0; i < n; i++) {
    const p = randomPoint(s);
    const k = rng.range(0.85, 1.15) * sz(s, 'spore');
    c.ellipse(p.x, p.y, o.rx * u * k, o.ry * u * k, rng.angle());
    commit(s, paint(s, o.tint));
  }
}

/** A tapered, optionally curved spindle (macroconidium): outline, cross walls and its length axis. */
function spindle(
  s: Scene,
  x: number,
  y: number,
  a: number,
  o: { length: number; r: number; tip: number; bend: number; cells: number; tint: Tint; rough?: number; skew?: number; profile?: number },
): void {
  const { c, rng } = s;
  // The size factor goes into the local unit, so length, thickness and warts grow together.
  const u = s.u * sz(s, 'spindle');
  const L = o.length * u;
  const n = 14;
  const pts: { x: number; y: number; r: number; a: number }[] = [];
  // The given point is one end of the spindle, not its middle. Starting half the bend to one side
  // makes the curve as a whole run in direction `a`.
  let ang = a - o.bend / 2;
  let px = x;
  let py = y;
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    // Gives 0 at the ends and 1 at the widest place. A `skew` below 1 moves that place towards the
    // start: with 0.8 it lies at t = 0.42 instead of 0.5. A smaller `profile` makes blunter ends:
    // one fourteenth along the length the value is about 0.59 with 0.35 but 0.35 with 0.7.
    const shape = Math.pow(Math.sin(Math.PI * Math.pow(t, o.skew ?? 1)), o.profile ?? 0.6);
    pts.push({ x: px, y: py, r: (o.tip + (o.r - o.tip) * shape) * u, a: ang });
    px += Math.cos(ang) * (L / n);
    py += Math.sin(ang) * (L / n);
    ang += o.bend / n;
  }
  for (let i = 1; i < pts.length; i++) {
    const p = pts[i - 1]!;
    const q = pts[i]!;
    c.capsule(p.x, p.y, p.r, q.x, q.y, q.r);
    // The first segment and the last point stay smooth, so warts do not change the shape of the
    // tips.
    if (o.rough && i > 1 && i < n) {
      for (let k = 0; k < 2; k++) {
        const side = rng.chance(0.5) ? 1 : -1;
        c.disc(q.x - Math.sin(q.a) * side * q.r, q.y + Math.cos(q.a) * side * q.r, o.rough * u);
      }
    }
  }
  const p = paint(s, o.tint);
  commit(s, p);
  const sp: Paint = { ...p, inner: p.wall * 0.8, wall: p.wall * 0.8, wallWidth: 0.7 };
  // A number of cells needs one wall fewer. Each wall is placed at the outline point at or before
  // its exact position: with 4 cells and 14 segments these are points 3, 7 and 10. Beyond 14
  // cells, walls would begin to share a point.
  for (let k = 1; k < o.cells; k++) {
    const f = (k / o.cells) * n;
    const i = Math.min(n - 1, Math.floor(f));
    const q = pts[i]!;
    const r = q.r * 0.85;
    c.capsule(q.x - Math.sin(q.a) * r, q.y + Math.cos(q.a) * r, 0.4, q.x + Math.sin(q.a) * r, q.y - Math.cos(q.a) * r, 0.4);
  }
  commit(s, sp);
}

/**
 * Adds what does not belong to the fungus: specks, now and then a large ring and, with a style,
 * further grains, fibres and bubbles.
 */
function debris(s: Scene): void {
  const { c, rng, u } = s;
  for (let i = 0, n = count(s, 10); i < n; i++) {
    const p = randomPoint(s, 0);
    c.disc(p.x, p.y, rng.range(0.4, 1.6) * u);
    commit(s, paint(s, { inner: rng.range(0.2, 0.9), wall: 0.9, pigment: rng.range(0.2, 0.8) }));
  }
  if (rng.chance(0.2)) {
    const p = randomPoint(s, 0);
    c.disc(p.x, p.y, rng.range(20, 55) * u);
    // Only the rim has density, so the ring reads as a bubble. The paint is given directly and
    // bypasses the random focus and the style.
    commit(s, { inner: 0, wall: 0.55, wallWidth: 2.5 * u, soft: 1.2, pigment: 0.45 });
  }
  const st = s.style;
  if (!st || s.ghost) return;
  // A debris value of 1 means no extra grains. With 1.5 about 5 are expected at density and area
  // 1; below 1 the count is not positive and the loop is skipped.
  for (let i = 0, n = count(s, 10 * (st.debris - 1)); i < n; i++) {
    // specks, grains and crystals of the mount
    const p = randomPoint(s, 0);
    const r = rng.range(0.3, 2.5) * u;
    c.ellipse(p.x, p.y, r, r * rng.range(0.3, 1), rng.angle());
    commit(s, paint(s, { inner: rng.range(0.2, 1.2), wall: rng.range(0.5, 1.3), pigment: rng.range(0, 0.9) }));
  }
  for (let i = 0; i < st.fibres; i++) {
    // a stray fibre crossing the field
    const p = randomPoint(s, 0);
    hypha(s, p.x, p.y, rng.angle(), { r: rng.range(0.6, 3), length: rng.range(60, 300), septa: 0, wander: 0.05, branch: 0, branchAngle: 0, depth: 0, tint: { inner: rng.range(0, 0.5), wall: rng.range(0.3, 0.9), pigment: rng.range(0, 0.8) } });
  }
  if (rng.chance(st.bubble)) {
    const p = randomPoint(s, 0);
    c.disc(p.x, p.y, rng.range(15, 70) * u);
    commit(s, { inner: 0, wall: rng.range(0.5, 1.6), wallWidth: rng.range(1.5, 5) * u, soft: rng.range(0.8, 3), pigment: rng.range(0, 0.5) });
  }
}

/**
 * Lays down the ordinary hyphae of a mount. Values given by the caller replace the defaults
 * because they are spread last. `n` is the expected number for a typical field, not an exact one.
 */
function background(s: Scene, o: Partial<HyphaOpts> & { n: number }): void {
  const opts: HyphaOpts = {
    r: 1.6, length: 160, septa: 18, wander: 0.1, branch: 0.12, branchAngle: 0.7, depth: 2, tint: HYALINE, ...o,
  };
  for (let i = 0, n = count(s, o.n); i < n; i++) {
    const p = randomPoint(s, 0.1);
    hypha(s, p.x, p.y, growthAngle(s), opts);
  }
}

// ---------------------------------------------------------------- genera

function aspergillus(s: Scene, variant: string): void {
  const { rng, c, u } = s;
  // Radii are in field units. `arc` is the half-width of the fan of phialides in radians, and
  // `bend` the share of that angle by which they lean outwards: at the outermost place fumigatus
  // leans 1.25 × 0.3 = 0.375, nearly parallel to the stalk, flavus the full 2.1. `bis` adds a
  // second layer of cells. The whole table is built on each call, so the chance for flavus uses up
  // a random number for the other variants too.
  const v = {
    fumigatus: { vr: 5.5, vx: 1.35, arc: 1.25, bend: 0.3, phial: 16, len: [8, 16], cr: 1.25, bis: false, tint: HYALINE, stipe: 2.0, rough: 0, heads: 3.5 },
    flavus: { vr: 8, vx: 1.0, arc: 2.1, bend: 1, phial: 24, len: [5, 11], cr: 1.7, bis: rng.chance(0.5), tint: HYALINE, stipe: 2.4, rough: 0.55, heads: 3 },
    niger: { vr: 11, vx: 1.0, arc: 2.7, bend: 1, phial: 34, len: [10, 18], cr: 2.0, bis: true, tint: { inner: 0.9, wall: 1.5, pigment: 0.55 }, stipe: 2.8, rough: 0, heads: 2.5 },
    terreus: { vr: 4.5, vx: 1.2, arc: 1.1, bend: 0.18, phial: 18, len: [9, 15], cr: 1.05, bis: true, tint: HYALINE, stipe: 1.8, rough: 0, heads: 4 },
  }[variant] ?? null;
  if (!v) throw new Error(`unknown Aspergillus variant ${variant}`);
  background(s, { n: 5, r: 1.7, septa: 16 });
  for (let h = 0, n = count(s, v.heads); h < n; h++) {
    const base = randomPoint(s, 0);
    const a = rng.angle();
    // A short hypha at right angles to the stalk, begun 20 units to one side with a length of 45,
    // so that the stalk rises from near its middle.
    hypha(s, base.x - Math.cos(a + 1.57) * 20 * u, base.y - Math.sin(a + 1.57) * 20 * u, a + 1.57, {
      r: 1.7, length: 45, septa: 14, wander: 0.05, branch: 0, branchAngle: 0, depth: 0, tint: HYALINE,
    });
    const tip = stalk(s, base.x, base.y, a, rng.range(55, 110) * u, v.stipe * 0.85 * u, v.stipe * 1.15 * u, { inner: 0.22, wall: 0.95 }, v.rough * u);
    const vr = v.vr * u * rng.range(0.85, 1.15) * sz(s, 'head');
    // The centre lies 0.6 radii beyond the tip, so the end of the stalk is hidden in the swollen
    // head.
    const cx = tip.x + Math.cos(a) * vr * 0.6;
    const cy = tip.y + Math.sin(a) * vr * 0.6;
    const heads: { x: number; y: number; a: number }[] = [];
    for (let i = 0; i < v.phial; i++) {
      // Spreads the phialides evenly from -arc to +arc with a little jitter. The division needs at
      // least two of them.
      const off = (i / (v.phial - 1) - 0.5) * 2 * v.arc + rng.normal(0, 0.05);
      const sa = a + off;
      const bx = cx + Math.cos(sa) * vr * v.vx;
      const by = cy + Math.sin(sa) * vr;
      const da = a + off * v.bend;
      let ex = bx;
      let ey = by;
      // The second layer: a stubby cell of 3.4 units comes first, and the phialide then starts at
      // its far end.
      if (v.bis) {
        const mx = ex + Math.cos(da) * 3.4 * u;
        const my = ey + Math.sin(da) * 3.4 * u;
        c.capsule(ex, ey, 1.1 * u, mx, my, 0.95 * u);
        ex = mx + Math.cos(da) * 0.4 * u;
        ey = my + Math.sin(da) * 0.4 * u;
      }
      const fx = ex + Math.cos(da) * 3.6 * u;
      const fy = ey + Math.sin(da) * 3.6 * u;
      c.capsule(ex, ey, 1.0 * u, fx, fy, 0.45 * u);
      // Tips are only remembered here. Drawing a chain commits, which would ink the head before
      // its remaining parts were added.
      heads.push({ x: fx, y: fy, a: da });
    }
    // The swelling joins the outline of all the cells around it, so one commit shows the head
    // without lines at the joints.
    c.ellipse(cx, cy, vr * v.vx, vr, a);
    commit(s, paint(s, { inner: 0.45, wall: 1.1, pigment: (v.tint.pigment ?? 0) * 0.5 }));
    for (const hd of heads) {
      // About one phialide in eight stays bare, which breaks up an otherwise regular crown of
      // chains.
      if (rng.chance(0.12)) continue;
      chain(s, hd.x, hd.y, hd.a, rng.int(v.len[0]!, v.len[1]!), {
        rx: v.cr, ry: v.cr, wander: 0.04, tint: { inner: v.tint.inner + 0.35, wall: v.tint.wall, pigment: v.tint.pigment }, gap: 0.05,
        rough: variant === 'niger' || variant === 'flavus' ? 0.35 : 0,
      });
    }
  }
  scatter(s, count(s, 40), { rx: v.cr, ry: v.cr, wander: 0, tint: { inner: 0.7, wall: 1.1, pigment: v.tint.pigment } });
  if (variant === 'terreus') {
    // accessory conidia sitting directly on the hyphae
    for (let i = 0, n = count(s, 5); i < n; i++) {
      const p = randomPoint(s, 0);
      const pts = hypha(s, p.x, p.y, growthAngle(s), { r: 1.5, length: 70, septa: 14, wander: 0.08, branch: 0, branchAngle: 0, depth: 0, tint: HYALINE });
      // Takes every second point of the path, with some offset, so the spores sit close to the
      // hypha without forming a neat row.
      for (let k = 1; k < pts.length; k += 2) {
        const q = pts[k]!;
        c.disc(q.x + rng.normal(0, 2 * u), q.y + rng.normal(0, 2 * u), 2.1 * u);
        commit(s, paint(s, { inner: 0.7, wall: 1.2 }));
      }
    }
  }
}

function penicillium(s: Scene, variant: string): void {
  const { rng, c, u } = s;
  const marneffei = variant === 'marneffei';
  if (!marneffei && variant !== 'chrysogenum') throw new Error(`unknown Penicillium variant ${variant}`);
  background(s, { n: 6, r: 1.5, septa: 15, branch: 0.15 });
  // The two variants differ in the chains as well: marneffei has rounder spores with wider gaps
  // and more bending, chrysogenum longer spores in nearly straight rows.
  const conidium: ChainOpts = marneffei
    ? { rx: 1.25, ry: 1.15, wander: 0.08, tint: { inner: 0.65, wall: 1.1 }, gap: 0.2 }
    : { rx: 1.45, ry: 1.1, wander: 0.035, tint: { inner: 0.6, wall: 1.05 }, gap: 0.05 };
  // Adds the cell to the open outline without committing and returns its tip, where a chain can
  // start later.
  const phialide = (x: number, y: number, a: number) => {
    const L = (marneffei ? 7.5 : 5) * u;
    const ex = x + Math.cos(a) * L;
    const ey = y + Math.sin(a) * L;
    c.capsule(x, y, 0.95 * u, ex, ey, (marneffei ? 0.3 : 0.5) * u);
    return { x: ex, y: ey, a };
  };
  for (let h = 0, n = count(s, 5); h < n; h++) {
    const base = randomPoint(s, 0);
    const a = rng.angle();
    const tip = stalk(s, base.x, base.y, a, rng.range(40, 80) * u, 1.4 * u, 1.5 * u, { inner: 0.25, wall: 1.0 });
    const tips: { x: number; y: number; a: number }[] = [];
    const metulae = (x: number, y: number, da: number, k: number, spread: number) => {
      for (let m = 0; m < k; m++) {
        // Fans k cells evenly over `spread`; a single cell keeps the direction, which also avoids
        // a division by zero.
        const ma = da + (k === 1 ? 0 : (m / (k - 1) - 0.5) * spread) + rng.normal(0, 0.04);
        const ex = x + Math.cos(ma) * 6 * u;
        const ey = y + Math.sin(ma) * 6 * u;
        c.capsule(x, y, 1.15 * u, ex, ey, 1.05 * u);
        const pk = rng.int(marneffei ? 3 : 3, marneffei ? 5 : 5);
        for (let f = 0; f < pk; f++) {
          const fa = ma + (f / Math.max(1, pk - 1) - 0.5) * (marneffei ? 0.55 : 0.25);
          tips.push(phialide(ex + Math.cos(fa) * 0.5 * u, ey + Math.sin(fa) * 0.5 * u, fa));
        }
      }
    };
    if (marneffei) {
      metulae(tip.x, tip.y, a, rng.int(3, 5), 0.9);
    } else {
      // terverticillate: rami, then metulae, then phialides
      const rami = rng.int(2, 3);
      for (let r = 0; r < rami; r++) {
        // There are at least two branches, so the divisor is not 0. Two of them point 0.3 radians
        // to either side, and a third goes straight on.
        const ra = a + (r / (rami - 1) - 0.5) * 0.6;
        const ex = tip.x + Math.cos(ra) * 8 * u;
        const ey = tip.y + Math.sin(ra) * 8 * u;
        c.capsule(tip.x, tip.y, 1.3 * u, ex, ey, 1.2 * u);
        metulae(ex, ey, ra, rng.int(2, 3), 0.35);
      }
    }
    // Inks the whole brush as one outline. The chains follow because each of their spores commits
    // on its own.
    commit(s, paint(s, { inner: 0.35, wall: 1.05 }));
    for (const t of tips) {
      chain(s, t.x, t.y, t.a, rng.int(marneffei ? 4 : 10, marneffei ? 10 : 22), conidium);
    }
  }
  scatter(s, count(s, 45), conidium);
}

function mucor(s: Scene, variant: string): void {
  if (variant !== 'racemosus') throw new Error(`unknown Mucor variant ${variant}`);
  const { rng, c, u } = s;
  // Broad tubes without septa: the spacing of 0 makes hypha skip the cross walls.
  const broad: HyphaOpts = { r: 3.6, length: 170, septa: 0, wander: 0.14, branch: 0.1, branchAngle: 1.3, depth: 1, tint: { inner: 0.15, wall: 0.85 } };
  for (let i = 0, n = count(s, 3); i < n; i++) {
    const p = randomPoint(s, 0.1);
    const pts = hypha(s, p.x, p.y, growthAngle(s), broad);
    // chlamydospores within the hyphae
    for (let k = 2; k < pts.length; k += rng.int(6, 12)) {
      const q = pts[k]!;
      if (!rng.chance(0.5)) continue;
      c.ellipse(q.x, q.y, 5 * u, 4 * u, rng.angle());
      commit(s, paint(s, { inner: 0.75, wall: 1.3, wallWidth: 1.3 }));
    }
  }
  // Takes the centre and radius in pixels and commits several times, so the stalk has to be inked
  // before. About one in three is drawn burst, with its spores strewn around.
  const sporangium = (x: number, y: number, R: number) => {
    R *= sz(s, 'head');
    const open = rng.chance(0.35);
    if (open) {
      // spores shed: the columella and the collar remain
      c.ellipse(x, y, R * 0.55, R * 0.65, rng.angle());
      commit(s, paint(s, { inner: 0.2, wall: 1.0 }));
      for (let i = 0; i < 25; i++) {
        const t = rng.angle();
        const d = R * rng.range(0.7, 2.2);
        c.ellipse(x + Math.cos(t) * d, y + Math.sin(t) * d, 1.6 * u, 1.3 * u, rng.angle());
        commit(s, paint(s, { inner: 0.6, wall: 1.0 }));
      }
      return;
    }
    c.disc(x, y, R);
    commit(s, paint(s, { inner: 0.55, wall: 1.25, wallWidth: 1.2 }));
    // The number of spores follows the area: a radius of 12 units gives 144 / 6 = 24.
    for (let i = 0, n = Math.round((R * R) / (u * u) / 6); i < n; i++) {
      const t = rng.angle();
      // The square root spreads the points evenly over the disc, where a plain random radius would
      // crowd them in the middle. The factor 0.88 keeps their centres off the wall.
      const d = Math.sqrt(rng.next()) * R * 0.88;
      c.disc(x + Math.cos(t) * d, y + Math.sin(t) * d, 1.25 * u);
      commit(s, paint(s, { inner: 0.85, wall: 1.05 }));
    }
  };
  for (let h = 0, n = count(s, 4); h < n; h++) {
    const base = randomPoint(s, 0);
    let a = rng.angle();
    let p = base;
    const L = rng.range(50, 100) * u;
    const branches = rng.int(1, 3);
    // Runs once more than there are branches: each earlier pass ends in a side branch with a small
    // sporangium and moves the main axis on to the new tip, and the last pass sets the large one
    // at the end.
    for (let b = 0; b <= branches; b++) {
      const seg = b === branches ? L * 0.5 : L * rng.range(0.35, 0.6);
      const tip = stalk(s, p.x, p.y, a, seg, 2.3 * u, 2.1 * u, { inner: 0.18, wall: 0.9 });
      if (b < branches) {
        // racemose side branch ending in a smaller sporangium
        const sa = a + (rng.chance(0.5) ? 1 : -1) * rng.range(0.6, 1.1);
        const st = stalk(s, tip.x, tip.y, sa, rng.range(18, 35) * u, 1.9 * u, 1.7 * u, { inner: 0.18, wall: 0.9 });
        sporangium(st.x + Math.cos(sa) * 8 * u, st.y + Math.sin(sa) * 8 * u, rng.range(8, 13) * u);
        a += rng.normal(0, 0.25);
        p = tip;
      } else {
        const R = rng.range(14, 22) * u;
        sporangium(tip.x + Math.cos(a) * R * 0.8, tip.y + Math.sin(a) * R * 0.8, R);
      }
    }
  }
  scatter(s, count(s, 20), { rx: 1.6, ry: 1.3, wander: 0, tint: { inner: 0.6, wall: 1.0 } });
}

function rhizopus(s: Scene, variant: string): void {
  if (variant !== 'arrhizus') throw new Error(`unknown Rhizopus variant ${variant}`);
  const { rng, c, u } = s;
  for (let i = 0, n = count(s, 2.5); i < n; i++) {
    const p = randomPoint(s, 0.1);
    const a0 = growthAngle(s, 0.6);
    const stolon = hypha(s, p.x, p.y, a0, { r: 3, length: 240, septa: 0, wander: 0.06, branch: 0, branchAngle: 0, depth: 0, tint: { inner: 0.15, wall: 0.8, pigment: 0.15 } });
    // At u of 0.6 or more the path has 49 points 5 units apart, so nodes fall every 60 to 100
    // units and a runner gets three or four. Starting at 4 or later leaves a previous point to
    // take the direction from.
    for (let k = rng.int(4, 8); k < stolon.length; k += rng.int(12, 20)) {
      const q = stolon[k]!;
      const prev = stolon[k - 1]!;
      const along = Math.atan2(q.y - prev.y, q.x - prev.x);
      const side = rng.chance(0.5) ? 1 : -1;
      // rhizoids: short tapering roots on one side of the node
      for (let r = 0, nr = rng.int(3, 6); r < nr; r++) {
        const ra = along + side * (Math.PI / 2) + rng.normal(0, 0.6);
        let x = q.x;
        let y = q.y;
        // Each of the five pieces is three quarters as thick as the one before, from 1.6 down to
        // about 0.4 units at the tip.
        let w = 1.6 * u;
        let a = ra;
        for (let sgm = 0; sgm < 5; sgm++) {
          const nx = x + Math.cos(a) * 4 * u;
          const ny = y + Math.sin(a) * 4 * u;
          c.capsule(x, y, w, nx, ny, w * 0.75);
          // A short side root that ends at once; the main root goes on from its own end point.
          if (rng.chance(0.35)) {
            const ba = a + rng.normal(0, 0.9);
            c.capsule(nx, ny, w * 0.6, nx + Math.cos(ba) * 6 * u, ny + Math.sin(ba) * 6 * u, 0.3 * u);
          }
          x = nx; y = ny; w *= 0.75; a += rng.normal(0, 0.4);
        }
      }
      // All roots of a node are inked together, so they fuse where they meet.
      commit(s, paint(s, { inner: 0.3, wall: 0.9, pigment: 0.35 }));
      // long unbranched sporangiophores from the node, opposite the rhizoids
      for (let sp = 0, ns = rng.int(1, 3); sp < ns; sp++) {
        const a = along - side * (Math.PI / 2) + rng.normal(0, 0.35);
        const tip = stalk(s, q.x, q.y, a, rng.range(110, 180) * u, 2.6 * u, 2.3 * u, { inner: 0.25, wall: 0.95, pigment: 0.3 });
        const R = rng.range(18, 30) * u * sz(s, 'head');
        if (rng.chance(0.35)) {
          // collapsed columella: an umbrella on its apophysis
          const cx = tip.x + Math.cos(a) * R * 0.35;
          const cy = tip.y + Math.sin(a) * R * 0.35;
          c.capsule(tip.x, tip.y, 2.4 * u, cx, cy, R * 0.35);
          c.ellipse(cx + Math.cos(a) * R * 0.25, cy + Math.sin(a) * R * 0.25, R * 0.3, R * 0.6, a);
          commit(s, paint(s, { inner: 0.35, wall: 1.1, pigment: 0.3 }));
          for (let k2 = 0; k2 < 30; k2++) {
            const t = rng.angle();
            const d = R * rng.range(0.5, 2);
            c.ellipse(cx + Math.cos(t) * d, cy + Math.sin(t) * d, 2.2 * u, 1.6 * u, rng.angle());
            commit(s, paint(s, { inner: 0.75, wall: 1.15, pigment: 0.3 }));
          }
        } else {
          const cx = tip.x + Math.cos(a) * R * 0.85;
          const cy = tip.y + Math.sin(a) * R * 0.85;
          c.disc(cx, cy, R);
          // The inside is nearly as dense as the wall, so the ripe sporangium appears as a dark
          // ball.
          commit(s, paint(s, { inner: 1.35, wall: 1.7, pigment: 0.35, wallWidth: 1.5 }));
        }
      }
    }
  }
  scatter(s, count(s, 30), { rx: 2.2, ry: 1.6, wander: 0, tint: { inner: 0.75, wall: 1.15, pigment: 0.3 } });
}

function fusarium(s: Scene, variant: string): void {
  const { rng, c, u } = s;
  // Lengths and radii are in field units. solani is thick, blunt and slightly curved, with
  // phialides 13 units long; oxysporum is slender and pointed, with more than twice the bend and
  // phialides of 5 units.
  const v = {
    solani: { length: [38, 58], r: 3.4, tip: 1.4, bend: 0.35, cells: [4, 6], micro: [3.2, 1.7], phial: 13 },
    oxysporum: { length: [26, 42], r: 2.4, tip: 0.5, bend: 0.75, cells: [3, 5], micro: [2.5, 1.25], phial: 5 },
  }[variant];
  if (!v) throw new Error(`unknown Fusarium variant ${variant}`);
  // Keeps the path of each hypha, because the phialides are set on them only after the large
  // spores are drawn.
  const pts = [] as Pt[][];
  for (let i = 0, n = count(s, 5); i < n; i++) {
    const p = randomPoint(s, 0.1);
    pts.push(hypha(s, p.x, p.y, growthAngle(s), { r: 1.5, length: 150, septa: 16, wander: 0.1, branch: 0.12, branchAngle: 0.8, depth: 1, tint: HYALINE }));
  }
  for (let i = 0, n = count(s, 18); i < n; i++) {
    const p = randomPoint(s, 0);
    // The random sign lets spores curve to either side; otherwise they would all be bent the same
    // way.
    spindle(s, p.x, p.y, rng.angle(), {
      length: rng.range(v.length[0]!, v.length[1]!), r: v.r, tip: v.tip, bend: v.bend * rng.range(0.7, 1.3) * (rng.chance(0.5) ? 1 : -1),
      cells: rng.int(v.cells[0]!, v.cells[1]!), tint: { inner: 0.45, wall: 1.15 }, profile: variant === 'solani' ? 0.35 : 0.7,
    });
  }
  const micro: ChainOpts = { rx: v.micro[0]!, ry: v.micro[1]!, wander: 0, tint: { inner: 0.5, wall: 1.05 } };
  // false heads of microconidia on phialides along the hyphae
  for (const line of pts) {
    for (let k = 3; k < line.length; k += rng.int(5, 10)) {
      const q = line[k]!;
      const a = rng.angle();
      const ex = q.x + Math.cos(a) * v.phial * u;
      const ey = q.y + Math.sin(a) * v.phial * u;
      c.capsule(q.x, q.y, 1.0 * u, ex, ey, 0.45 * u);
      commit(s, paint(s, HYALINE));
      for (let m = 0, nm = rng.int(3, 9); m < nm; m++) {
        // Spores gather around the tip with a standard deviation of 2.5 units and are inked one by
        // one, which makes a loose ball of separate cells.
        c.ellipse(ex + rng.normal(0, 2.5 * u), ey + rng.normal(0, 2.5 * u), micro.rx * u, micro.ry * u, rng.angle());
        commit(s, paint(s, micro.tint));
      }
    }
    if (rng.chance(0.3)) {
      const q = line[rng.int(1, line.length - 1)]!;
      c.disc(q.x, q.y, 3.2 * u);
      // The centres are 6 units apart and the radii 3.2, so the discs overlap by 0.4 units and
      // come out as a joined pair.
      c.disc(q.x + 6 * u, q.y, 3.2 * u);
      commit(s, paint(s, { inner: 0.75, wall: 1.35, wallWidth: 1.4 }));
    }
  }
  scatter(s, count(s, 35), micro);
}

/**
 * Draws one club-shaped spore with its inner walls and returns the end of its beak, where the next
 * spore of a chain can begin. The given point is the rounded broad end.
 */
function muriform(s: Scene, x: number, y: number, a: number): { x: number; y: number } {
  const { rng, c, u } = s;
  const L = rng.range(20, 34) * u;
  const r0 = rng.range(4.5, 6.2) * u;
  const beak = rng.range(3, 9) * u;
  const ex = x + Math.cos(a) * L;
  const ey = y + Math.sin(a) * L;
  c.capsule(x + Math.cos(a) * r0, y + Math.sin(a) * r0, r0, ex, ey, 1.5 * u);
  const bx = ex + Math.cos(a) * beak;
  const by = ey + Math.sin(a) * beak;
  c.capsule(ex, ey, 1.0 * u, bx, by, 0.8 * u);
  const p = paint(s, { inner: 0.55, wall: 1.35, pigment: 0.6, wallWidth: 1.1 });
  commit(s, p);
  const sp: Paint = { ...p, inner: p.wall * 0.8, wall: p.wall * 0.8, wallWidth: 0.7 };
  const cells = rng.int(3, 7);
  const nx = -Math.sin(a);
  const ny = Math.cos(a);
  for (let k = 1; k <= cells; k++) {
    const t = k / (cells + 1);
    // Both the distance and the half-length of a cross wall follow the taper of the body. With 3
    // walls, t is 0.25, 0.5 and 0.75.
    const d = r0 + (L - r0) * t * 0.92;
    const r = (r0 + (1.5 * u - r0) * t) * 0.85;
    const cx = x + Math.cos(a) * d;
    const cy = y + Math.sin(a) * d;
    c.capsule(cx - nx * r, cy - ny * r, 0.45, cx + nx * r, cy + ny * r, 0.45);
    // Lengthwise walls appear only in the broader part, since the narrow end has no room for two
    // cells side by side.
    if (t < 0.7 && rng.chance(0.6)) {
      // longitudinal wall: muriform
      const dd = (L - r0) / (cells + 1);
      const o = rng.range(-0.3, 0.3) * r;
      c.capsule(cx + nx * o, cy + ny * o, 0.45, cx + Math.cos(a) * dd + nx * o, cy + Math.sin(a) * dd + ny * o, 0.45);
    }
  }
  commit(s, sp);
  return { x: bx, y: by };
}

function alternaria(s: Scene, variant: string): void {
  if (variant !== 'alternata') throw new Error(`unknown Alternaria variant ${variant}`);
  const { rng } = s;
  background(s, { n: 5, r: 1.9, septa: 14, tint: { inner: 0.35, wall: 1.0, pigment: 0.45 } });
  for (let i = 0, n = count(s, 6); i < n; i++) {
    let p = randomPoint(s, 0);
    let a = rng.angle();
    const links = rng.int(2, 6);
    for (let k = 0; k < links; k++) {
      const end = muriform(s, p.x, p.y, a);
      // Now and then a second spore grows from the same tip at an angle. The chain itself goes on
      // from `end`, so the side spore carries nothing further.
      if (rng.chance(0.2)) muriform(s, end.x, end.y, a + rng.range(0.5, 1.1));
      p = end;
      a += rng.normal(0, 0.3);
    }
  }
  for (let i = 0, n = count(s, 6); i < n; i++) {
    const p = randomPoint(s, 0);
    muriform(s, p.x, p.y, rng.angle());
  }
}

function cladosporium(s: Scene, variant: string): void {
  if (variant !== 'cladosporioides') throw new Error(`unknown Cladosporium variant ${variant}`);
  const { rng, c, u } = s;
  const tint: Tint = { inner: 0.6, wall: 1.15, pigment: 0.5 };
  background(s, { n: 5, r: 1.5, septa: 13, tint: { inner: 0.3, wall: 0.95, pigment: 0.4 } });
  // Draws one chain per call and forks at its end. With depth 2 and two forks each time that makes
  // 1 + 2 + 4 = 7 chains; with depth 3 and three forks it makes 40, so raising the depth quickly
  // becomes costly.
  const tree = (x: number, y: number, a: number, depth: number) => {
    // a shield-shaped ramoconidium at each fork, chains of small lemon-shaped conidia beyond
    c.ellipse(x + Math.cos(a) * 4 * u, y + Math.sin(a) * 4 * u, 4 * u, 1.9 * u, a);
    commit(s, paint(s, tint));
    const start = { x: x + Math.cos(a) * 8 * u, y: y + Math.sin(a) * 8 * u };
    const end = chain(s, start.x, start.y, a, rng.int(2, 5), { rx: 2.1, ry: 1.35, wander: 0.12, tint, gap: 0.15 });
    if (depth > 0) {
      const k = rng.int(2, 3);
      // There are at least two forks, so the division holds. They spread 0.55 radians to either
      // side of the direction in which the chain ended.
      for (let b = 0; b < k; b++) tree(end.x, end.y, end.a + (b / (k - 1) - 0.5) * 1.1, depth - 1);
    }
  };
  for (let i = 0, n = count(s, 6); i < n; i++) {
    const p = randomPoint(s, 0);
    const a = rng.angle();
    const tip = stalk(s, p.x, p.y, a, rng.range(30, 60) * u, 1.5 * u, 1.4 * u, { inner: 0.35, wall: 1.0, pigment: 0.45 });
    tree(tip.x, tip.y, a, rng.int(2, 3));
  }
  scatter(s, count(s, 40), { rx: 2.1, ry: 1.35, wander: 0, tint });
}

function trichophyton(s: Scene, variant: string): void {
  const { rng, c, u } = s;
  const ment = variant === 'mentagrophytes';
  if (!ment && variant !== 'rubrum') throw new Error(`unknown Trichophyton variant ${variant}`);
  const thin: HyphaOpts = { r: 1.1, length: 150, septa: 16, wander: 0.12, branch: 0.2, branchAngle: 0.9, depth: 2, tint: HYALINE };
  for (let i = 0, n = count(s, 7); i < n; i++) {
    const p = randomPoint(s, 0.1);
    const pts = hypha(s, p.x, p.y, growthAngle(s), thin);
    if (!ment) {
      // tear-drop microconidia along both sides, like birds on a fence
      for (let k = 1; k < pts.length; k++) {
        if (!rng.chance(0.75)) continue;
        const q = pts[k]!;
        const prev = pts[k - 1]!;
        const along = Math.atan2(q.y - prev.y, q.x - prev.x);
        const a = along + (rng.chance(0.5) ? 1 : -1) * rng.range(1.1, 1.6);
        const d = 3 * u;
        c.ellipse(q.x + Math.cos(a) * d, q.y + Math.sin(a) * d, 2.2 * u, 1.3 * u, a);
        // A short neck in the same outline ties the spore to its hypha.
        c.capsule(q.x, q.y, 0.5 * u, q.x + Math.cos(a) * d * 0.5, q.y + Math.sin(a) * d * 0.5, 0.6 * u);
        commit(s, paint(s, { inner: 0.55, wall: 1.05 }));
      }
    } else {
      // grape-like clusters of round microconidia
      for (let k = 4; k < pts.length; k += rng.int(5, 9)) {
        const q = pts[k]!;
        for (let m = 0, nm = rng.int(8, 22); m < nm; m++) {
          c.disc(q.x + rng.normal(0, 4.5 * u), q.y + rng.normal(0, 4.5 * u), 1.55 * u);
          commit(s, paint(s, { inner: 0.6, wall: 1.05 }));
        }
      }
    }
  }
  if (ment) {
    // spiral hyphae
    for (let i = 0, n = count(s, 2); i < n; i++) {
      const p = randomPoint(s, 0);
      const turns = rng.range(2, 4);
      const rad = rng.range(3, 5) * u;
      const a0 = rng.angle();
      let last = { x: p.x, y: p.y };
      // Sixteen points make a turn while the axis moves on by 0.9 units per point, or 14.4 units
      // per turn, which pulls the circle out into a coil.
      for (let k = 1; k < turns * 16; k++) {
        const t = (k / 16) * Math.PI * 2;
        const adv = k * 0.9 * u;
        const x = p.x + Math.cos(a0) * adv + Math.cos(t) * rad;
        const y = p.y + Math.sin(a0) * adv + Math.sin(t) * rad;
        c.capsule(last.x, last.y, 1.0 * u, x, y, 1.0 * u);
        last = { x, y };
      }
      commit(s, paint(s, HYALINE));
    }
  }
  // Large spores are rare here: an expected 0.8 leaves some fields of typical size without any.
  const macro = ment ? 1.2 : 0.8;
  for (let i = 0, n = count(s, macro); i < n; i++) {
    const p = randomPoint(s, 0);
    spindle(s, p.x, p.y, rng.angle(), {
      length: ment ? rng.range(22, 32) : rng.range(28, 42), r: ment ? 3 : 2.2, tip: ment ? 1.2 : 1.4, bend: 0.05, cells: rng.int(3, 7),
      tint: { inner: 0.35, wall: 0.95, wallWidth: 0.6 }, profile: 0.25,
    });
  }
  scatter(s, count(s, 30), ment ? { rx: 1.55, ry: 1.55, wander: 0, tint: { inner: 0.6, wall: 1.05 } } : { rx: 2.2, ry: 1.3, wander: 0, tint: { inner: 0.55, wall: 1.05 } });
}

function microsporum(s: Scene, variant: string): void {
  const { rng } = s;
  const canis = variant === 'canis';
  if (!canis && variant !== 'gypseum') throw new Error(`unknown Microsporum variant ${variant}`);
  background(s, { n: 5, r: 1.4, septa: 15 });
  for (let i = 0, n = count(s, canis ? 9 : 20); i < n; i++) {
    const p = randomPoint(s, 0);
    // canis gets long, thick-walled spores with 6 to 12 cells, widest nearer to the start because
    // of the skew; gypseum gets shorter, blunter ones with thinner walls and 4 to 6 cells.
    spindle(s, p.x, p.y, rng.angle(), canis
      ? { length: rng.range(45, 70), r: rng.range(6, 8), tip: 1.6, bend: rng.range(-0.25, 0.25), cells: rng.int(6, 12), tint: { inner: 0.4, wall: 1.7, wallWidth: 2.1 }, rough: 0.55, skew: 0.8, profile: 0.75 }
      : { length: rng.range(30, 44), r: rng.range(5, 6.2), tip: 2.2, bend: rng.range(-0.1, 0.1), cells: rng.int(4, 6), tint: { inner: 0.4, wall: 1.25, wallWidth: 1.1 }, rough: 0.45, profile: 0.45 });
  }
  scatter(s, count(s, 12), { rx: 2.3, ry: 1.3, wander: 0, tint: { inner: 0.5, wall: 1.0 } });
}

/**
 * The position is in pixels, the radii in field units. `bud` is the chance of a daughter cell.
 */
function yeastCell(s: Scene, x: number, y: number, rx: number, ry: number, a: number, tint: Tint, bud: number): void {
  const { c, rng } = s;
  const u = s.u * sz(s, 'yeast');
  c.ellipse(x, y, rx * u, ry * u, a);
  commit(s, paint(s, tint));
  if (rng.chance(bud)) {
    const k = rng.range(0.4, 0.75);
    // Sets the bud on the long axis so that it slightly overlaps its mother: with rx = 2.5 and k =
    // 0.6 its centre is at 3.775 and its near end at 2.275. The separate commits keep a wall
    // between the two.
    const d = (rx + rx * k * 0.85) * u;
    c.ellipse(x + Math.cos(a) * d, y + Math.sin(a) * d, rx * k * u, ry * k * u, a);
    commit(s, paint(s, tint));
  }
}

function pseudohypha(s: Scene, x: number, y: number, a: number, cells: number, o: { len: number; r: number; blasto: number; cluster: number; tint: Tint }): Pt {
  const { c, rng, u } = s;
  for (let i = 0; i < cells; i++) {
    a += rng.normal(0, 0.18);
    const L = o.len * rng.range(0.8, 1.2) * u;
    const cx = x + Math.cos(a) * L * 0.5;
    const cy = y + Math.sin(a) * L * 0.5;
    c.ellipse(cx, cy, L * 0.5, o.r * u * sz(s, 'hypha'), a);
    commit(s, paint(s, o.tint));
    // Moves on by a little less than the cell's length, so neighbours touch. As each cell is inked
    // alone, the narrowing at the joints stays visible.
    x += Math.cos(a) * L * 0.96;
    y += Math.sin(a) * L * 0.96;
    if (rng.chance(o.blasto)) {
      const n = rng.int(1, o.cluster);
      for (let k = 0; k < n; k++) {
        const ba = a + (rng.chance(0.5) ? 1 : -1) * rng.range(0.6, 1.6);
        const d = rng.range(2.5, 4.5) * u;
        yeastCell(s, x + Math.cos(ba) * d, y + Math.sin(ba) * d, 2.2, 1.7, ba, o.tint, 0);
      }
    }
    // Side chains have half as many cells but at least one. At one cell the length shrinks no
    // further, and only the low chance of 0.12 ends the recursion, so raise it with care.
    if (rng.chance(0.12)) pseudohypha(s, x, y, a + rng.range(-1, 1), Math.max(1, Math.floor(cells / 2)), o);
  }
  return { x, y };
}

function candida(s: Scene, variant: string): void {
  const { rng, c, u } = s;
  const tint: Tint = { inner: 0.5, wall: 1.1 };
  // `yeast` holds the two radii of a cell, `cells` the expected number of clumps and `cluster` the
  // most buds at one joint. With `pseudo` at 0, glabrata has no chains to which its other zeros
  // could apply.
  const v = {
    albicans: { yeast: [2.5, 1.95], cells: 70, pseudo: 5, blasto: 0.45, cluster: 7, len: 8 },
    tropicalis: { yeast: [2.7, 1.9], cells: 55, pseudo: 6, blasto: 0.55, cluster: 2, len: 10 },
    glabrata: { yeast: [1.9, 1.55], cells: 170, pseudo: 0, blasto: 0, cluster: 0, len: 0 },
  }[variant];
  if (!v) throw new Error(`unknown Candida variant ${variant}`);
  for (let i = 0, n = count(s, v.pseudo); i < n; i++) {
    const p = randomPoint(s, 0.05);
    const end = pseudohypha(s, p.x, p.y, growthAngle(s), rng.int(6, 14), { len: v.len, r: 1.5, blasto: v.blasto, cluster: v.cluster, tint });
    if (variant === 'albicans' && rng.chance(0.5)) {
      // terminal chlamydospore on a short suspensor cell
      const a = rng.angle();
      c.disc(end.x + Math.cos(a) * 5 * u, end.y + Math.sin(a) * 5 * u, rng.range(3.8, 5) * u);
      commit(s, paint(s, { inner: 0.8, wall: 1.6, wallWidth: 1.6 }));
    }
  }
  // yeast cells, partly in clumps
  for (let i = 0, n = count(s, v.cells); i < n; i++) {
    const p = randomPoint(s, 0);
    const clump = variant === 'glabrata' ? rng.int(1, 6) : rng.int(1, 3);
    for (let k = 0; k < clump; k++) {
      // The first cell of a clump sits exactly on the point and the others scatter around it. The
      // offsets are drawn for the first one as well, although they are multiplied by 0.
      yeastCell(s, p.x + rng.normal(0, 3 * u) * (k > 0 ? 1 : 0), p.y + rng.normal(0, 3 * u) * (k > 0 ? 1 : 0), v.yeast[0]! * rng.range(0.85, 1.15), v.yeast[1]! * rng.range(0.85, 1.15), rng.angle(), tint, 0.35);
    }
  }
}

function cryptococcus(s: Scene, variant: string): void {
  if (variant !== 'neoformans') throw new Error(`unknown Cryptococcus variant ${variant}`);
  const { rng, c, u } = s;
  for (let i = 0, n = count(s, 55); i < n; i++) {
    const p = randomPoint(s, 0);
    const r = rng.range(2.2, 6.5) * u * sz(s, 'yeast');
    // the capsule keeps the stain away: a faint refractile rim around a clear zone
    const cap = r * rng.range(1.5, 2.1);
    c.disc(p.x, p.y, cap);
    // The canvas keeps the denser value at each pixel, so the empty inside does not erase anything
    // beneath it; only the faint rim is added.
    commit(s, { inner: 0, wall: 0.16, wallWidth: 0.8 * u, soft: 1, pigment: 0.3 });
    c.disc(p.x, p.y, r);
    commit(s, paint(s, { inner: 0.55, wall: 1.15 }));
    if (rng.chance(0.3)) {
      // narrow-based bud
      const a = rng.angle();
      const br = r * rng.range(0.3, 0.5);
      // The bud overlaps its mother by a tenth of its own radius, which gives a narrow point of
      // contact.
      c.disc(p.x + Math.cos(a) * (r + br * 0.9), p.y + Math.sin(a) * (r + br * 0.9), br);
      commit(s, paint(s, { inner: 0.55, wall: 1.15 }));
    }
  }
}

function geotrichum(s: Scene, variant: string): void {
  if (variant !== 'candidum') throw new Error(`unknown Geotrichum variant ${variant}`);
  const { rng, c, u } = s;
  const tint: Tint = { inner: 0.35, wall: 1.05 };
  background(s, { n: 3, r: 2, septa: 9, branch: 0.15, branchAngle: 0.5 });
  // hyphae breaking up into rectangular arthroconidia
  for (let i = 0, n = count(s, 9); i < n; i++) {
    // The coordinates come from two separate random points. Using one point for both would look
    // alike but shift the random sequence and so change the pictures.
    let x = randomPoint(s, 0).x;
    let y = randomPoint(s, 0).y;
    let a = growthAngle(s);
    for (let k = 0, nk = rng.int(4, 14); k < nk; k++) {
      a += rng.normal(0, 0.08);
      const L = rng.range(7, 12) * u * sz(s, 'spore');
      const r = 2.6 * u * sz(s, 'hypha');
      const ax = x + Math.cos(a) * r;
      const ay = y + Math.sin(a) * r;
      // The rounded ends add one radius on each side, so the axis is shortened by two: with L = 9
      // and r = 2.6 units it measures 3.8 and the whole cell 9.
      c.capsule(ax, ay, r, ax + Math.cos(a) * (L - 2 * r), ay + Math.sin(a) * (L - 2 * r), r);
      commit(s, paint(s, { ...tint, wallWidth: 1.0 }));
      // Most cells stay almost in contact; about three in ten are followed by a real break, and
      // only after such a break may the next piece turn noticeably.
      const gap = rng.chance(0.3) ? rng.range(1, 6) * u : 0.3 * u;
      x += Math.cos(a) * (L + gap);
      y += Math.sin(a) * (L + gap);
      if (gap > u) a += rng.normal(0, 0.5);
    }
  }
  for (let i = 0, n = count(s, 40); i < n; i++) {
    const p = randomPoint(s, 0);
    const a = rng.angle();
    const L = rng.range(7, 11) * u * sz(s, 'spore');
    const r = 2.6 * u * sz(s, 'hypha');
    c.capsule(p.x, p.y, r, p.x + Math.cos(a) * (L - 2 * r), p.y + Math.sin(a) * (L - 2 * r), r);
    commit(s, paint(s, tint));
  }
}

/**
 * Ties each genus to its drawing function and variants. The first variant is the default when no
 * strain is given, so its place matters. The lists must agree with the functions, which throw on a
 * variant they do not know.
 */
export const GENERA = {
  aspergillus: { draw: aspergillus, variants: ['fumigatus', 'flavus', 'niger', 'terreus'] },
  penicillium: { draw: penicillium, variants: ['chrysogenum', 'marneffei'] },
  mucor: { draw: mucor, variants: ['racemosus'] },
  rhizopus: { draw: rhizopus, variants: ['arrhizus'] },
  fusarium: { draw: fusarium, variants: ['solani', 'oxysporum'] },
  alternaria: { draw: alternaria, variants: ['alternata'] },
  cladosporium: { draw: cladosporium, variants: ['cladosporioides'] },
  trichophyton: { draw: trichophyton, variants: ['rubrum', 'mentagrophytes'] },
  microsporum: { draw: microsporum, variants: ['canis', 'gypseum'] },
  candida: { draw: candida, variants: ['albicans', 'tropicalis', 'glabrata'] },
  cryptococcus: { draw: cryptococcus, variants: ['neoformans'] },
  geotrichum: { draw: geotrichum, variants: ['candidum'] },
} as const satisfies Record<string, { draw: (s: Scene, variant: string) => void; variants: readonly string[] }>;

/**
 * Follows from the keys above, so a new genus entry widens the type without a second edit.
 */
export type Genus = keyof typeof GENERA;

/**
 * The optional blurred pass gets its own generator and a density multiplied by the style's ghost
 * factor, so a factor of 0.5 draws about half as many structures. It shares the canvas with the
 * sharp pass, and debris is added once, after both.
 */
export function drawScene(s: Scene, genus: Genus, variant: string): void {
  if (s.style && s.style.ghost > 0) {
    // a thick mount: more of the organism lies blurred under the focal plane
    GENERA[genus].draw({ ...s, rng: s.rng.fork(), density: s.density * s.style.ghost, ghost: true }, variant);
  }
  GENERA[genus].draw(s, variant);
  debris(s);
}
