/**
 * One scene per strain, drawn as a textbook plate would show an LPCB tease mount: the
 * diagnostic structures in the middle of things, with the hyphae, loose conidia and
 * fragments that really lie around them. Sizes are in micrometres; `Ink.count` scales how
 * many of each thing appear with the field's area and crowding.
 */
import type { Pt } from './canvas.js';
import { body, ellipsePts, type Ink, type Pigment, rot } from './pen.js';

/**
 * A point on a hypha's axis with the local running direction in radians. Side structures take
 * their own angle relative to `a`, so they stand off the hypha however it curves.
 */
type Anchor = { p: Pt; a: number };
const TAU = Math.PI * 2;
/**
 * Uses atan2, so vertical directions need no special case and the result lies between -π and π.
 */
const ang = (a: Pt, b: Pt) => Math.atan2(b[1] - a[1], b[0] - a[0]);
/**
 * A step of `d` µm from `p` in direction `a`. Angles may lie outside one turn, so callers add and
 * subtract them freely.
 */
const add = (p: Pt, a: number, d: number): Pt => [p[0] + Math.cos(a) * d, p[1] + Math.sin(a) * d];

/** Attachment points that lie inside the field. */
const inView = (k: Ink, an: Anchor[]) => an.filter(({ p }) => p[0] > 0 && p[0] < k.W && p[1] > 0 && p[1] < k.H);

/**
 * `septa` and `every` are distances in µm, `branch` is an angle in radians, `depth` the number of
 * branching levels still allowed, and `thin` the share of width lost by the tip. `ribbon` takes
 * precedence over `thin` when both are set.
 */
interface HyphaOpts { septa?: number; branch?: number; every?: number; wander?: number; depth?: number; rough?: number; ribbon?: boolean; thin?: number }

/** A hypha with lateral branches at `branch` radians; its side points go into `anchors`. */
function hypha(k: Ink, x: number, y: number, a: number, len: number, w: number, o: HyphaOpts, anchors?: Anchor[]): Pt[] {
  // The step follows the width but is at least 3 µm, so wide hyphae get fewer points. It also sets
  // how densely anchors are spaced, since each inner point becomes one.
  const pts = k.walk(x, y, a, len, o.wander ?? 0.1, Math.max(3, w * 0.8));
  let widths: number | number[] = w;
  if (o.ribbon) { // broad coenocytic hyphae swell and narrow irregularly
    // Each width factor is a small random step from the previous one, clamped to 0.65 to 1.35, so
    // the walls swell smoothly instead of jumping from point to point. For w = 10 the width stays
    // between 6.5 and 13.5 µm.
    let v = 1; widths = pts.map(() => (v = Math.max(0.65, Math.min(1.35, v + k.r.gauss() * 0.08))) * w);
  } else if (o.thin) widths = pts.map((_, i) => w * (1 - (o.thin! * i) / pts.length));
  k.tube(pts, widths, { septa: o.septa, rough: o.rough });
  // The two end points are left out because the direction is taken from both neighbours. Branches
  // receive the same array, so their points are appended after those of the parent.
  if (anchors) for (let i = 1; i < pts.length - 1; i++) anchors.push({ p: pts[i], a: ang(pts[i - 1], pts[i + 1]) });
  const depth = o.depth ?? 1;
  if (depth > 0 && o.branch) {
    const every = o.every ?? 60;
    // Branches are spaced by distance walked, not by point count. With `every` at 80 the first
    // comes after at least 32 to 96 µm and later ones after 48 to 112 µm, rounded up to the next
    // point. The loop stops short of the tip.
    let next = every * k.r.u(0.4, 1.2), run = 0;
    for (let i = 1; i < pts.length - 2; i++) {
      run += Math.hypot(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1]);
      if (run < next) continue;
      run = 0; next = every * k.r.u(0.6, 1.4);
      const ba = ang(pts[i - 1], pts[i + 1]) + k.r.sign() * o.branch * k.r.u(0.85, 1.15);
      // A branch is 30 to 60% as long and 85% as wide as its parent. The spread must come before
      // `depth`, or the old depth would win and the recursion would not end. With the default
      // depth of 1, branches carry no branches of their own.
      hypha(k, pts[i][0], pts[i][1], ba, len * k.r.u(0.3, 0.6), w * 0.85, { ...o, depth: depth - 1 }, anchors);
    }
  }
  return pts;
}

/** Hyphae crossing the field, each as its own structure. */
function hyphae(k: Ink, n: number, w: number, o: HyphaOpts, pig: Pigment = 'blue', anchors?: Anchor[], through = false): void {
  for (let i = 0; i < n; i++) {
    k.begin(pig);
    // A start for the through hypha is set back against its heading by 45% of its length, capped
    // at 0.6 of the field width, so a 300 µm hypha starts 135 µm behind a near-central point.
    // Others may start up to 40 µm outside the field and grow in from the edge.
    const a = k.r.u(0, TAU), len = k.r.u(150, 500);
    // the first one may be made to cross the middle, so a close-up still shows it
    const [x, y] = through && i === 0 ? add(k.centre(0.15), a + Math.PI, Math.min(len * 0.45, k.W * 0.6)) : k.pos(40);
    hypha(k, x, y, a, len, w * k.r.u(0.85, 1.15), o, anchors);
    k.end();
  }
}

/** A chain of cells from `p` along `a`, slightly wavy; returns the end point. */
function chain(k: Ink, p: Pt, a: number, n: number, rx: number, ry: number, o: { dense?: boolean; wave?: number; amt?: number } = {}): Pt {
  let [x, y] = p;
  // The stroke is n * 1.95 * rx long, the same advance as the cell loop below makes, so a chain
  // keeps its length whichever way it is drawn. Ten cells of rx 1.5 give 29.25 µm.
  if (rx * k.c.s < 1.3) { // conidia of a pixel or two: the chain reads as a beaded line
    const e = add(p, a, n * rx * 1.95);
    k.c.inkSeg(x, y, e[0], e[1], ry * 0.9, (o.amt ?? 1) * (o.dense ? 0.95 : 0.75));
    return e;
  }
  for (let i = 0; i < n; i++) {
    // The turn accumulates in `a`, so the chain bends gradually rather than jittering about a
    // straight line.
    a += k.r.gauss() * (o.wave ?? 0.04);
    x += Math.cos(a) * rx; y += Math.sin(a) * rx;
    k.cell(x, y, rx, ry, a, { dense: o.dense, amt: o.amt });
    // The advance past the centre is 0.95 rx and the next cell adds a full rx, so neighbours
    // overlap by 5% of a radius and the chain shows no gaps.
    x += Math.cos(a) * rx * 0.95; y += Math.sin(a) * rx * 0.95;
  }
  return [x, y];
}

/** A flask: swollen base narrowing to a neck, from `p` along `a`. */
function flask(k: Ink, p: Pt, a: number, len: number, w: number, lance = false): Pt {
  const [ux, uy] = rot(a);
  // Below 5 px a flask is one short stroke. It returns the same end point as the full drawing, so
  // whatever is attached to the neck sits in the same place at every magnification.
  if (len * k.c.s < 5) { const e: Pt = [p[0] + ux * len, p[1] + uy * len]; k.c.inkSeg(p[0], p[1], e[0], e[1], w * 0.35, 0.7); return e; }
  // The body is centred half a length from `p`, which makes `p` its base. Without `lance`, the
  // half width is 0.75 of w/2 at the base, reaches w/2 near t = 0.275 and falls to 0.3 of it at
  // the mouth. With `lance` it starts at 0.6 and tapers more evenly.
  const b = body(p[0] + ux * len * 0.5, p[1] + uy * len * 0.5, a, len, 0,
    lance ? (t) => w * 0.5 * (0.6 + 0.4 * Math.sin(Math.PI * t * 0.8)) * (1 - 0.6 * t) : (t) => w * 0.5 * (t < 0.55 ? 0.75 + 0.5 * Math.sin((Math.PI * t) / 0.55) * 0.5 : 0.9 - 0.6 * (t - 0.55) / 0.45), 10);
  k.drawBody(b, []);
  return [p[0] + ux * len, p[1] + uy * len];
}

/** Spread of free conidia, each its own small structure set. */
function looseCells(k: Ink, n: number, rx: () => number, ry: (rx: number) => number, pig: Pigment, o: { dense?: boolean; thick?: boolean; bud?: number } = {}): void {
  // One begin covers the whole spread, so all the cells share a single random depth and ink
  // strength.
  k.begin(pig);
  for (let i = 0; i < n; i++) {
    const [x, y] = k.pos(), a = k.r.u(0, TAU), r = rx(), q = ry(r);
    k.cell(x, y, r, q, a, { dense: o.dense, thick: o.thick });
    if (o.bud && k.r.chance(o.bud)) k.cell(x + Math.cos(a) * (r + q * 0.5), y + Math.sin(a) * (r + q * 0.5), r * 0.55, q * 0.55, a);
  }
  k.end();
}

// ---- Aspergillus ------------------------------------------------------------------------

interface AspHead {
  /**
   * Bracketed pairs are ranges drawn afresh for each head; lengths are in µm and `stalkW` is a
   * full width.
   */
  stalk: [number, number]; stalkW: number; rough: number;
  /**
   * `ves` holds diameters; the head halves the drawn value to get its radius.
   */
  ves: [number, number]; shape: 'club' | 'globe' | 'hemi';
  span: number;          // half angle of the fertile surface from the apex
  biseriate: number;     // share of fertile points carrying metulae
  /**
   * `phial` is a length from which the flask widths are derived, `conR` is a range of radii, and
   * `chainLen` counts conidia with both ends included.
   */
  phial: number; conR: [number, number]; chainLen: [number, number];
  columnar: number;      // 0 radiate … 1 chains turned parallel to the axis
  /**
   * Colours only the flasks and their chains. Stalk and vesicle are drawn in blue whatever is set
   * here.
   */
  headPig: Pigment; dense?: boolean;
}

/**
 * Builds the vesicle outline in axis coordinates around its centre C, maps it into the field,
 * hangs the stalk behind it, then walks the same outline to plant flasks and chains. Because `at`
 * places the vesicle and not the foot of the stalk, a centred head stays in view even when its
 * stalk runs out of the field.
 */
function aspergillusHead(k: Ink, h: AspHead, at?: Pt): void {
  const a = k.r.u(0, TAU), R = k.r.u(h.ves[0], h.ves[1]) / 2, L = k.r.u(h.stalk[0], h.stalk[1]);
  const C = at ?? k.pos(20), [ux, uy] = rot(a);
  // vesicle outline in local axis coordinates (u along the conidiophore, v across)
  const sw = h.stalkW / 2, loc: Pt[] = [];
  if (h.shape === 'club') {
    // a flask: the stalk swells gradually into an elongated, round-topped vesicle
    const len = R * 2.6;
    // Starts at stalk width and ends at full radius. With R = 12 and a half stalk of 2.5, u runs
    // from about -19.3 to 0 while the half width grows from 2.5 to 12. The two loops after it add
    // the round top and the mirrored side in reverse, keeping the points in order around the
    // outline.
    for (let i = 0; i <= 20; i++) { const t = i / 20, u = -len * 0.62 + len * t * 0.62, q = Math.pow(Math.sin((t * Math.PI) / 2), 1.6); loc.push([u, sw + (R - sw) * q]); }
    for (let i = 1; i < 24; i++) { const th = Math.PI / 2 - (i / 24) * Math.PI; loc.push([Math.cos(th) * R * 0.95, Math.sin(th) * R]); }
    for (let i = 20; i >= 0; i--) { const t = i / 20, u = -len * 0.62 + len * t * 0.62, q = Math.pow(Math.sin((t * Math.PI) / 2), 1.6); loc.push([u, -(sw + (R - sw) * q)]); }
  } else if (h.shape === 'hemi') {
    // a dome on a short, flattish base
    for (let i = 0; i <= 28; i++) { const th = Math.PI / 2 - (i / 28) * Math.PI; loc.push([Math.cos(th) * R, Math.sin(th) * R]); }
    // The dome ended at v = -R, so the base runs back from -R towards R and closes the outline.
    // Both corners are skipped to avoid near-duplicates. The base bulges furthest on the axis:
    // with R = 6 and a 5 µm stalk, u is -1.8 - 1.25 = -3.05.
    for (let i = 1; i < 10; i++) { const v = -R + (2 * R * i) / 10, f = Math.abs(v) / R; loc.push([-R * 0.3 * (1 - f * f) - sw * 0.5, v]); }
  } else {
    for (let i = 0; i < 44; i++) { const th = (i / 44) * Math.PI * 2; loc.push([Math.cos(th) * R, Math.sin(th) * R]); }
  }
  const toW = ([u, v]: Pt): Pt => [C[0] + u * ux - v * uy, C[1] + u * uy + v * ux];
  const ves = loc.map(toW);
  // The stalk ends at this depth. For a globe it is pulled in by a tenth of the radius, so with R
  // = 30 the open end of the tube lies 3 µm inside the circle and no gap shows at the join.
  const bottom = Math.min(...loc.map((p) => p[0])) * (h.shape === 'globe' ? 0.9 : 1);
  const base: Pt = [C[0] + ux * (bottom - L), C[1] + uy * (bottom - L)];
  // Drawn once and passed to both begin calls. The head needs a second begin for its own pigment,
  // and without a shared depth it could be sharp while its vesicle is blurred.
  const depth = k.st.focus * Math.pow(k.r.next(), 2);
  k.begin('blue', depth);
  const n = Math.max(4, Math.round(L / 6)), stalk: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    // The sideways sway is at most 3% of the length and fades to zero at t = 1, so the stalk
    // always meets the vesicle on its axis.
    const t = i / n, wob = Math.sin(t * 3 + a) * L * 0.03 * (1 - t);
    stalk.push([base[0] + ux * L * t - uy * wob, base[1] + uy * L * t + ux * wob]);
  }
  k.tube(stalk, h.stalkW, { cap: false, rough: h.rough, septa: 0 });
  k.c.fill(ves, k.st.wash * 1.2);
  k.c.polyline(ves, true);
  k.end();
  // sterigmata and chains on the fertile part of the outline, evenly spaced along it
  k.begin(h.headPig, depth);
  // Spacing of the flasks along the outline follows the largest conidium, with a floor of 2.2 µm:
  // radius 2.5 gives 4.25 µm, while radius 1.2 would give 2.04 and is raised to 2.2.
  const step = Math.max(2.2, h.conR[1] * 1.7);
  // Only u is averaged. The outlines are mirror images across the axis, so the middle lies at v =
  // 0.
  const cen: Pt = [loc.reduce((t, p) => t + p[0], 0) / loc.length, 0];
  let acc = 0;
  for (let i = 0; i < loc.length; i++) {
    const p0 = loc[i], p1 = loc[(i + 1) % loc.length];
    acc += Math.hypot(p1[0] - p0[0], p1[1] - p0[1]);
    if (acc < step) continue;
    // Subtracting the step instead of resetting to zero carries the remainder over, which keeps
    // the average spacing right on a coarse outline. For a globe of R = 25, segments are about
    // 3.57 µm; at a step of 4.25 the second point reaches 7.13, plants a flask and keeps 2.88.
    // This happens before the span test, so barren stretches use up distance too.
    acc -= step;
    const th = Math.atan2(p0[1], p0[0]);
    // The angle is measured from the apex. A span of 1.1 leaves about 63 degrees fertile on each
    // side, while π admits the whole circle, since atan2 never exceeds it.
    if (Math.abs(th) > h.span) continue;
    const tx = p1[0] - p0[0], ty = p1[1] - p0[1], nl = Math.hypot(tx, ty) || 1;
    const P = toW(p0);
    // outward normal: the perpendicular pointing away from the vesicle's middle
    let nu = ty / nl, nv = -tx / nl;
    // The perpendicular depends on the direction in which the outline runs, so it is flipped when
    // it points towards the middle; otherwise flasks would grow into the vesicle.
    if (nu * (p0[0] - cen[0]) + nv * (p0[1] - cen[1]) < 0) { nu = -nu; nv = -nv; }
    let d = a + Math.atan2(nv, nu);
    // The inner atan2 wraps the difference to the axis into -π to π, so the turn takes the short
    // way round. At 0.85, a flask that would stand 1 rad off the axis ends up 0.15 rad off it.
    d = d + Math.atan2(Math.sin(a - d), Math.cos(a - d)) * h.columnar;
    let tips: Array<[Pt, number]> = [[P, d]];
    if (k.r.chance(h.biseriate)) {
      const mEnd = flask(k, P, d, h.phial * 0.9, h.phial * 0.45, false);
      // Each metula carries two phialides from the same tip. They diverge by 0.44 rad in a radiate
      // head and by only about 0.035 rad at a columnar value of 0.92.
      tips = [[mEnd, d - 0.22 * (1 - h.columnar)], [mEnd, d + 0.22 * (1 - h.columnar)]];
    }
    for (const [q, dd] of tips) {
      const e = flask(k, q, dd, h.phial, h.phial * 0.35);
      const r = k.r.u(h.conR[0], h.conR[1]);
      // One radius is drawn per chain, so its conidia are equal in size. The waviness falls from
      // 0.08 in radiate heads to 0.03 in fully columnar ones, keeping packed chains nearly
      // parallel.
      chain(k, e, dd, k.r.int(h.chainLen[0], h.chainLen[1]), r, r, { dense: h.dense, wave: 0.03 + 0.05 * (1 - h.columnar) });
    }
  }
  k.end();
}

/**
 * Shared scene for the genus: hyphae first, then heads, then free conidia in the head's pigment,
 * and last any strain-specific addition. Everything that separates the strains comes from `h` and
 * `extra`. At least one head is drawn, and the first is placed near the middle.
 */
function aspergillus(k: Ink, h: AspHead, extra?: (k: Ink) => void): void {
  hyphae(k, k.count(4, 1, 30), k.r.u(3, 6), { septa: k.r.u(15, 30), branch: Math.PI / 4, every: 70 });
  const n = k.count(3, 1, 40);
  for (let i = 0; i < n; i++) aspergillusHead(k, h, i === 0 ? k.centre(0.25) : undefined);
  const r = (h.conR[0] + h.conR[1]) / 2;
  looseCells(k, k.count(60, 3, 2000), () => r * k.r.u(0.9, 1.1), (x) => x, h.headPig, { dense: h.dense });
  extra?.(k);
}

// ---- Penicillium ------------------------------------------------------------------------

function penicillus(k: Ink, ter: boolean, lance: boolean, conR: [number, number], chainLen: [number, number], at?: Pt): void {
  // C is the point where the brush begins, and the stalk is laid backwards from it. The slight
  // wander of 0.03 keeps the end of the walked stalk close to C.
  const a = k.r.u(0, TAU), L = k.r.u(80, 250), [ux, uy] = rot(a), C = at ?? k.pos(20);
  const base: Pt = [C[0] - ux * L, C[1] - uy * L];
  k.begin('blue');
  k.tube(k.walk(base[0], base[1], a, L, 0.03, 8), k.r.u(3, 4), { septa: k.r.u(12, 25), cap: false });
  const apex: Pt = C;
  // Flasks are fanned evenly around `d`: three with a spread of 0.3 point at -0.15, 0 and +0.15
  // rad. The upper bound of `conR` is passed as the half length along the chain and the lower as
  // the half width.
  const phialides = (p: Pt, d: number) => {
    const np = k.r.int(3, 5), spread = lance ? 0.55 : 0.3;
    for (let j = 0; j < np; j++) {
      const dd = d + (np === 1 ? 0 : (j / (np - 1) - 0.5) * spread);
      const e = flask(k, p, dd, k.r.u(8, 11), lance ? 2.2 : 2.8, lance);
      chain(k, e, dd, k.r.int(chainLen[0], chainLen[1]), conR[1], conR[0], { wave: 0.025 });
    }
  };
  // Each metula hands its tip and direction on to phialides. The test for a single one avoids 0 /
  // 0, which would turn the angle into NaN.
  const metulae = (p: Pt, d: number, nm: number, spread: number) => {
    for (let j = 0; j < nm; j++) {
      const dd = d + (nm === 1 ? 0 : (j / (nm - 1) - 0.5) * spread);
      const len = k.r.u(9, 14), e = add(p, dd, len);
      k.tube([p, add(p, dd, len * 0.5), e], 3, { cap: true });
      phialides(e, dd);
    }
  };
  // This adds one level: the stalk splits into two or three branches and each carries its own
  // narrow group of metulae. Otherwise the metulae sit directly on the stalk, spread over the
  // wider 1.1 rad.
  if (ter) {
    const nr = k.r.int(2, 3);
    for (let j = 0; j < nr; j++) {
      const dd = a + (j / Math.max(1, nr - 1) - 0.5) * 0.7, len = k.r.u(12, 20), e = add(apex, dd, len);
      k.tube([apex, add(apex, dd, len * 0.5), e], 3.2, { cap: true, septa: 0 });
      metulae(e, dd, k.r.int(2, 3), 0.45);
    }
  } else metulae(apex, a, k.r.int(2, 4), 1.1);
  k.end();
}

/**
 * The flag switches several traits together: lance-shaped flasks, one branching level fewer,
 * shorter chains of 4 to 10 conidia, narrower loose conidia, and the extra fission cells at the
 * end.
 */
function penicillium(k: Ink, marneffei: boolean): void {
  hyphae(k, k.count(marneffei ? 3 : 4, 1, 30), k.r.u(2.5, 4), { septa: k.r.u(12, 25), branch: 0.8, every: 80 });
  const n = k.count(marneffei ? 2 : 4, 1, 40);
  const conR: [number, number] = marneffei ? [1.1, 1.6] : [1.3, 1.8];
  for (let i = 0; i < n; i++) penicillus(k, !marneffei, marneffei, conR, marneffei ? [4, 10] : [8, 20], i === 0 ? k.centre(0.25) : undefined);
  looseCells(k, k.count(50, 3, 1500), () => k.r.u(conR[1] * 0.9, conR[1] * 1.1), (r) => r * (marneffei ? 0.7 : 0.88), 'blue');
  if (marneffei) {
    // short sausage-shaped fission cells, some with a transverse septum
    const g = k.count(14, 2, 400);
    for (let i = 0; i < g; i++) {
      k.begin('blue');
      const [x, y] = k.pos(), m = k.r.int(1, 4);
      let a = k.r.u(0, TAU), p: Pt = [x, y];
      for (let j = 0; j < m; j++) {
        const len = k.r.u(6.5, 9.5), half = k.r.u(1.4, 1.8);
        // The sixth power keeps the sides almost parallel and rounds the ends late: at t = 0.9 the
        // half width is still about 86% of its maximum. The clamp at zero keeps a rounding error
        // from making the base negative, which would yield NaN.
        const b = body(p[0], p[1], a, len, k.r.u(-0.2, 0.2), (t) => half * Math.pow(Math.max(0, 1 - Math.pow(2 * t - 1, 6)), 0.5), 14);
        k.drawBody(b, k.r.chance(0.5) ? [0.5] : [], { wash: 1.5 });
        // `p` is the centre of a cell, so the move goes half a length plus 1.2 µm to clear this
        // cell, then another half length in a turned direction. For 8 µm that is 9.2 µm when
        // straight.
        p = add(add(p, a, len * 0.5 + 1.2), a + k.r.u(-0.6, 0.6), len * 0.5);
        a += k.r.u(-0.8, 0.8);
      }
      k.end();
    }
  }
}

// ---- Mucorales ------------------------------------------------------------------------

function sporangium(k: Ink, C: Pt, R: number, dark: number): void {
  // The number of outline points grows with the radius in pixels, between 20 and 72, so large
  // sporangia look round without wasting points on tiny ones.
  const p = ellipsePts(C[0], C[1], R, R, 0, Math.max(20, Math.min(72, Math.round(R * k.c.s))));
  k.densePoly(p, C[0], C[1], R, dark);
  k.c.polyline(p, true);
}

/**
 * Smooth spores, and angular ones under 2.5 px in radius, become plain ovals. Larger angular ones
 * get five to seven jittered corners and two parallel striations.
 */
function spore(k: Ink, x: number, y: number, r: number, angular: boolean): void {
  if (!angular || r * k.c.s < 2.5) { k.cell(x, y, r, r * 0.75, k.r.u(0, TAU)); return; }
  const n = k.r.int(5, 7), a0 = k.r.u(0, TAU), p: Pt[] = [];
  for (let i = 0; i < n; i++) p.push(add([x, y], a0 + (i / n) * TAU + k.r.u(-0.25, 0.25), r * k.r.u(0.8, 1.1)));
  k.c.fill(p, k.st.wash * 2);
  k.c.polyline(p, true);
  const s = k.r.u(0, TAU);
  // Each striation is shifted sideways from the centre, then drawn both ways along `s`. For r = 4
  // they lie 1.4 µm off the centre and are 4.8 µm long.
  for (const o of [-0.35, 0.35]) k.c.line(...add(add([x, y], s + Math.PI / 2, o * r), s, -r * 0.6), ...add(add([x, y], s + Math.PI / 2, o * r), s, r * 0.6), 0.6, k.st.penPx * 0.7);
}

/**
 * Draws broad ribbon hyphae, then sporangiophores built segment by segment, then loose spores. `p`
 * and `a` carry the growth point and direction from one segment to the next, so the order inside
 * the inner loop matters.
 */
function mucor(k: Ink): void {
  hyphae(k, k.count(3, 1, 20), k.r.u(8, 14), { ribbon: true, wander: 0.18, septa: 0, branch: 0.9, every: 140 });
  const n = k.count(3, 1, 30);
  for (let i = 0; i < n; i++) {
    k.begin('blue');
    const C0 = i === 0 ? k.centre(0.2) : k.pos(20);
    let a = k.r.u(0, TAU), p: Pt = add(C0, a + Math.PI, k.r.u(120, 260));
    const w = k.r.u(7, 11), branches = k.r.int(1, 3);
    for (let b = 0; b <= branches; b++) {
      // sympodial: each segment ends in a sporangium, the next grows from just beneath it
      const len = k.r.u(60, 140) * (b === 0 ? 1.6 : 1), pts = k.walk(p[0], p[1], a, len, 0.04, 6);
      // Successive segments get thinner: from 10 µm to 8.5 and then 7.2. The sporangium radius
      // range shrinks by a fifth each time as well.
      k.tube(pts, w * Math.pow(0.85, b), { cap: false, septa: k.r.chance(0.3) ? 80 : 0 });
      const end = pts[pts.length - 1], R = k.r.u(10, 40) * Math.pow(0.8, b);
      if (k.r.chance(0.35)) { // chlamydospore in the sporangiophore
        const q = pts[Math.floor(pts.length * k.r.u(0.3, 0.7))];
        k.cell(q[0], q[1], w * 0.9, w * 0.65, ang(pts[0], end), { thick: true, wash: 2.2 });
      }
      // Set back slightly from a full radius so the rim overlaps the stalk tip: with R = 25 the
      // centre lies 23 µm beyond the end, an overlap of 2 µm.
      const Cs = add(end, a, R * 0.92);
      if (k.r.chance(0.3)) { // burst: a round columella with spores shed around
        k.cell(Cs[0], Cs[1], R * 0.6, R * 0.62, a, { wash: 1.2 });
        for (let s = 0; s < 12; s++) spore(k, ...add(Cs, k.r.u(0, TAU), R * k.r.u(0.8, 1.8)), k.r.u(2.5, 3.5), false);
      } else sporangium(k, Cs, R, 0.7);
      // The next segment leaves from 55 to 85% of the way along this one, which is why it is
      // chosen only after the sporangium has used the real end.
      p = pts[Math.max(1, Math.floor(pts.length * k.r.u(0.55, 0.85)))];
      a += k.r.sign() * k.r.u(0.5, 0.9);
    }
    k.end();
  }
  k.begin('blue');
  for (let s = 0, m = k.count(80, 5, 2000); s < m; s++) { const [x, y] = k.pos(); spore(k, x, y, k.r.u(2.5, 4), false); }
  k.end();
}

/**
 * Calls itself for the side roots, each 45% as long and 70% as wide, until `depth` reaches zero.
 * It opens no structure of its own, so the caller must already have begun one.
 */
function rhizoids(k: Ink, p: Pt, a: number, len: number, w: number, depth: number): void {
  // root-like: tapering, a little crooked, forking
  const pts = k.walk(p[0], p[1], a, len, 0.22, 3);
  k.tube(pts, pts.map((_, i) => w * (1 - (0.7 * i) / pts.length)), { cap: true, wall: 1.15 });
  // The step is drawn anew on each pass, so forks are unevenly spaced, 4 to 7 points apart. The
  // first three points stay unforked near the origin.
  if (depth > 0) for (let i = 3; i < pts.length - 1; i += k.r.int(4, 7)) rhizoids(k, pts[i], a + k.r.sign() * k.r.u(0.4, 1), len * 0.45, w * 0.7, depth - 1);
}

/**
 * Each node is a group: a stolon with rhizoids pointing one way, and one to four sporangiophores
 * pointing the other. Stolon and rhizoids share one structure, while each stalk has its own and so
 * its own depth.
 */
function rhizopus(k: Ink): void {
  const nodes = k.count(2, 1, 16);
  for (let i = 0; i < nodes; i++) {
    const N = i === 0 ? k.centre(0.2) : k.pos(), up = k.r.u(0, TAU), side = up + Math.PI / 2;
    // Lengths are drawn before the node is placed, because half the time the first node is moved
    // back by `lens[0]` plus 20 to 50 µm to bring its sporangium, rather than its roots, near the
    // middle.
    const m = k.r.int(1, 4), lens = Array.from({ length: m }, () => k.r.u(150, 400));
    // the middle of the field holds either the node with its rhizoids or a sporangium
    const C0: Pt = add(N, up + Math.PI, i === 0 && k.r.chance(0.5) ? lens[0] + k.r.u(20, 50) : k.r.u(0, 80));
    k.begin('blue');
    // stolon running across the node
    const sw = k.r.u(10, 15);
    // Two tubes of 320 µm start at the node in opposite directions, so the stolon passes through
    // the node exactly even though both halves wander.
    for (const dir of [side, side + Math.PI]) k.tube(k.walk(C0[0], C0[1], dir, 320, 0.05, 8), sw, { cap: false, septa: 0 });
    for (let r = k.r.int(2, 5); r > 0; r--) rhizoids(k, C0, up + Math.PI + k.r.u(-0.9, 0.9), k.r.u(20, 55), k.r.u(2.5, 4), 1);
    k.end();
    for (let j = 0; j < m; j++) {
      k.begin('blue');
      // Stalks fan out symmetrically around `up`, 0.16 rad apart: three of them stand at -0.16, 0
      // and +0.16 before a small random tilt.
      const a = up + (j - (m - 1) / 2) * 0.16 + k.r.gauss() * 0.04, L = lens[j], w = k.r.u(10, 16);
      const pts = k.walk(C0[0], C0[1], a, L, 0.01, 10);
      k.tube(pts, w, { cap: false });
      const e = pts[pts.length - 1], R = k.r.u(25, 90);
      // apophysis: funnel flaring into the sporangium
      const [ux, uy] = rot(a), [vx, vy] = [-uy, ux], fl = R * 0.45, f: Pt[] = [];
      // The half width flares with the square of q. With w = 12 and R = 50 it goes from 6 through
      // about 11.4 halfway to 27.5 µm at the top. The second loop returns down the other side to
      // close the shape for filling.
      for (let t = 0; t <= 6; t++) { const q = t / 6, hw = w / 2 + (R * 0.55 - w / 2) * q * q; f.push([e[0] + ux * fl * q + vx * hw, e[1] + uy * fl * q + vy * hw]); }
      for (let t = 6; t >= 0; t--) { const q = t / 6, hw = w / 2 + (R * 0.55 - w / 2) * q * q; f.push([e[0] + ux * fl * q - vx * hw, e[1] + uy * fl * q - vy * hw]); }
      // The fill uses the closed shape, but the seven points of each side are stroked separately,
      // so no line is drawn across the stalk or the wide mouth.
      k.c.fill(f, k.st.wash * 1.2); k.c.polyline(f.slice(0, 7), false); k.c.polyline(f.slice(7), false);
      const top = add(e, a, fl);
      if (k.r.chance(0.3)) {
        // collapsed columella: a dome whose rim droops like an umbrella
        const cr = R * 0.6, dome: Pt[] = [];
        // The arc runs 0.35 rad past a half circle at each end, which drops the rim below its base
        // level. For R = 50 the crown is 21 µm above `top` and the rim about 7 µm below it.
        for (let t = 0; t <= 20; t++) {
          const th = -0.35 + (Math.PI + 0.7) * (t / 20), up2 = cr * 0.7 * Math.sin(th), across = cr * Math.cos(th) * 1.05;
          dome.push([top[0] + vx * across + ux * up2, top[1] + vy * across + uy * up2]);
        }
        k.c.fill(dome, k.st.wash * 1.5); k.c.polyline(dome, false);
      } else sporangium(k, add(top, a, R * 0.85), R, 1);
      k.end();
    }
  }
  k.begin('blue');
  for (let s = 0, n = k.count(90, 5, 2000); s < n; s++) { const [x, y] = k.pos(); spore(k, x, y, k.r.u(2, 4), true); }
  k.end();
}

// ---- Fusarium -------------------------------------------------------------------------

function macroconidium(k: Ink, solani: boolean, C: Pt, a: number): void {
  const sept = k.r.int(3, 5);
  if (solani) {
    const len = k.r.u(28, 42), W = k.r.u(2.6, 3.3);
    const b = body(C[0], C[1], a, len, k.r.u(0.35, 0.6), (t) => W * Math.pow(Math.max(0, 1 - Math.pow(2 * t - 1, 6)), 0.4) * (0.82 + 0.18 * Math.sin(Math.PI * t)), 24);
    // Septa divide the length evenly: three give 0.25, 0.5 and 0.75.
    k.drawBody(b, Array.from({ length: sept }, (_, i) => (i + 1) / (sept + 1)), { thick: true, wash: 1.3 });
  } else {
    const len = k.r.u(28, 45), W = k.r.u(1.8, 2.3);
    // The half width rises from 0.55 W to W over the first 12% of the length, then declines to
    // 0.05 W at the far tip. The fullest part is therefore near the base and the other end is
    // drawn out.
    const b = body(C[0], C[1], a, len, k.r.u(0.6, 0.9), (t) => W * (t < 0.12 ? 0.55 + 0.45 * t / 0.12 : Math.pow(Math.sin(Math.PI * (0.5 + 0.5 * (t - 0.12) / 0.88)), 0.55) * 0.95 + 0.05), 24);
    // Septa are centred in equal slices of the range from 0.12 to 0.92, leaving both ends clear.
    // Four of them fall at 0.22, 0.42, 0.62 and 0.82.
    k.drawBody(b, Array.from({ length: sept }, (_, i) => 0.12 + (0.8 * (i + 0.5)) / sept), { wash: 1 });
    // foot: a small heel on the basal cell
    const { p, n } = b.at(0.02);
    k.c.line(p[0], p[1], p[0] - n[0] * W * 0.9 - Math.cos(a) * 1.2, p[1] - n[1] * W * 0.9 - Math.sin(a) * 1.2);
  }
}

/**
 * Collects anchors while drawing the hyphae and then uses them to place phialides and some
 * chlamydospores, so the hyphae must come first. One hypha is made to cross the middle, which
 * helps a close-up find anchors in view.
 */
function fusarium(k: Ink, solani: boolean): void {
  const anchors: Anchor[] = [];
  hyphae(k, k.count(4, 1, 30), k.r.u(2.5, 4), { septa: k.r.u(15, 30), branch: 0.9, every: 80 }, 'blue', anchors, true);
  // monophialides with false heads of microconidia
  const heads = k.count(solani ? 6 : 10, 1, 120), seen = inView(k, anchors);
  // The loop also tests `seen.length`, so a field without visible anchors gets no heads instead of
  // indexing an empty list.
  for (let i = 0; i < heads && seen.length; i++) {
    const an = seen[k.r.int(0, seen.length - 1)];
    k.begin('blue');
    const a = an.a + k.r.sign() * k.r.u(0.7, 1.4), len = solani ? k.r.u(25, 55) : k.r.u(6, 14);
    const pts = k.walk(an.p[0], an.p[1], a, len, 0.02, 3);
    k.tube(pts, pts.map((_, j) => 2.4 - (1.1 * j) / pts.length), { cap: false });
    const e = pts[pts.length - 1], HR = k.r.u(5, 9), mr = solani ? [3.5, 6] : [2.5, 5];
    for (let j = 0, m = k.r.int(5, 12); j < m; j++) {
      // The square root spreads the conidia evenly over the disc; a plain random radius would
      // crowd them at the centre.
      const q = add(e, k.r.u(0, TAU), HR * Math.sqrt(k.r.next()) * 0.8), L = k.r.u(mr[0], mr[1]);
      const b = body(q[0], q[1], k.r.u(0, TAU), L, 0.1, (t) => L * 0.3 * Math.sqrt(Math.max(0, 1 - Math.pow(2 * t - 1, 2))), 12);
      k.drawBody(b, k.r.chance(0.25) ? [0.5] : []);
    }
    k.end();
  }
  for (let i = 0, n = k.count(solani ? 14 : 10, 1, 300); i < n; i++) { k.begin('blue'); macroconidium(k, solani, i === 0 ? k.centre(0.3) : k.pos(), k.r.u(0, TAU)); k.end(); }
  k.begin('blue');
  for (let i = 0, n = k.count(solani ? 30 : 60, 3, 1500); i < n; i++) {
    const [x, y] = k.pos(), L = k.r.u(4, solani ? 12 : 9), a = k.r.u(0, TAU);
    k.drawBody(body(x, y, a, L, 0.1, (t) => L * 0.28 * Math.sqrt(Math.max(0, 1 - Math.pow(2 * t - 1, 2))), 12), L > 8 && k.r.chance(0.5) ? [0.5] : []);
  }
  // chlamydospores, single or paired, on or near the hyphae
  for (let i = 0, n = k.count(6, 1, 150); i < n; i++) {
    const p = anchors.length && k.r.chance(0.7) ? anchors[k.r.int(0, anchors.length - 1)].p : k.pos(), r = k.r.u(3.5, 5.5), a = k.r.u(0, TAU);
    k.cell(p[0], p[1], r, r * 0.95, a, { thick: true, wash: 2 });
    // The partner's centre is 1.95 r away while the two radii add up to 1.9 r, so the pair sits
    // side by side with almost no gap: 7.8 against 7.6 µm for r = 4.
    if (k.r.chance(0.4)) k.cell(...add(p, a, r * 1.95), r * 0.9, r * 0.9, a, { thick: true, wash: 2 });
  }
  k.end();
}

// ---- Dematiaceous -----------------------------------------------------------------------

function alternariaConidium(k: Ink, p: Pt, a: number): Pt {
  // `p` is the attached end, not the centre. The function returns the point one length further on,
  // where the next conidium of a chain can start.
  const len = k.r.u(22, 50), W = k.r.u(4.5, 8), beak = k.r.u(0.15, 0.3);
  // Rises as a quarter ellipse to W over the first 30% of the main part, then tapers to 0.28 W
  // where the beak begins at 0.22 W. For W = 6 that is 6, 1.68 and 1.32 µm.
  const prof = (t: number) => { const u = t / (1 - beak); return t > 1 - beak ? W * 0.22 : W * (u < 0.3 ? Math.sqrt(1 - Math.pow((0.3 - u) / 0.3, 2)) : 1 - 0.72 * Math.pow((u - 0.3) / 0.7, 1.2)); };
  const C = add(p, a, len / 2), b = body(C[0], C[1], a, len, k.r.u(-0.15, 0.15), prof, 26);
  const nt = k.r.int(3, 6), tr = Array.from({ length: nt }, (_, i) => ((i + 1) / (nt + 1)) * (1 - beak) * 0.95);
  k.drawBody(b, tr, { wash: 2.2 });
  // longitudinal septa inside some of the transverse bands
  for (let i = 0; i + 1 < tr.length; i++) {
    if (!k.r.chance(0.65)) continue;
    // The same fraction of the half width is used at both septa, so the line follows the taper and
    // stays within 35% of the axis.
    const t0 = tr[i], t1 = tr[i + 1], o = k.r.u(-0.35, 0.35);
    const A = b.at(t0), B = b.at(t1);
    k.c.line(A.p[0] + A.n[0] * A.hw * o, A.p[1] + A.n[1] * A.hw * o, B.p[0] + B.n[0] * B.hw * o, B.p[1] + B.n[1] * B.hw * o, 0.85);
  }
  return add(p, a, len);
}

/**
 * The stalk is started one length behind S and walked towards it, which puts the base of the
 * conidial chain, not the foot of the stalk, near the chosen place.
 */
function alternaria(k: Ink): void {
  hyphae(k, k.count(4, 1, 30), k.r.u(3.5, 6), { septa: k.r.u(10, 20), branch: 0.8, every: 80 }, 'brown');
  const n = k.count(5, 1, 80);
  for (let i = 0; i < n; i++) {
    k.begin('brown');
    const S = i === 0 ? k.centre(0.3) : k.pos(20), a0 = k.r.u(0, TAU);
    const cl = k.r.u(20, 60), cp = k.walk(...add(S, a0 + Math.PI, cl), a0, cl, 0.1, 5);
    k.tube(cp, 4, { septa: 12, cap: false });
    // Conidia are joined end to end through `q`. A fork is tried only when more conidia follow, so
    // a branch of one cannot fork. Side branches are one or two long, which leaves each a one in
    // eight chance of forking again, and the recursion dies out quickly.
    const grow = (p: Pt, a: number, left: number) => {
      let q = p;
      for (let j = 0; j < left; j++) {
        q = alternariaConidium(k, q, a);
        if (k.r.chance(0.25) && j < left - 1) grow(q, a + k.r.sign() * k.r.u(0.5, 0.9), k.r.int(1, 2));
        a += k.r.gauss() * 0.2;
      }
    };
    grow(cp[cp.length - 1], ang(cp[cp.length - 2], cp[cp.length - 1]), k.r.int(1, 4));
    k.end();
  }
  for (let i = 0, m = k.count(12, 1, 300); i < m; i++) { k.begin('brown'); alternariaConidium(k, k.pos(), k.r.u(0, TAU)); k.end(); }
}

/**
 * Every path returns the point `len` beyond `p`, including the small filled oval used below 4 px,
 * so chains keep their layout at every scale. The added 0.15 µm keeps the ends from closing to a
 * point, and scar dots sit 0.3 µm inside them.
 */
function lemon(k: Ink, p: Pt, a: number, len: number, w: number, scars: boolean): Pt {
  const C = add(p, a, len / 2);
  if (len * k.c.s < 4) { k.cell(C[0], C[1], len / 2, w / 2, a, { dense: true }); return add(p, a, len); }
  const b = body(C[0], C[1], a, len, 0, (t) => (w / 2) * Math.pow(Math.sin(Math.PI * t), 0.8) + 0.15, 14);
  k.drawBody(b, [], { wash: 2.4 });
  if (scars) { k.c.dot(...add(p, a, 0.3), 0.55); k.c.dot(...add(p, a, len - 0.3), 0.55); }
  return add(p, a, len);
}

function cladosporium(k: Ink): void {
  hyphae(k, k.count(4, 1, 30), k.r.u(3, 5), { septa: k.r.u(12, 25), branch: 0.7, every: 90 }, 'brown');
  const n = k.count(7, 1, 80);
  for (let i = 0; i < n; i++) {
    k.begin('brown');
    const S = i === 0 ? k.centre(0.3) : k.pos(20), a0 = k.r.u(0, TAU);
    const cl = k.r.u(40, 140), cp = k.walk(...add(S, a0 + Math.PI, cl), a0, cl, 0.05, 6);
    k.tube(cp, k.r.u(3.5, 4.5), { septa: 15, cap: false });
    // Each level draws a larger cell, then fans short chains out from its tip, and three times in
    // four continues from a chain's end with one level less. `depth` starts at 3 or 4 and bounds
    // the recursion.
    const tree = (p: Pt, a: number, depth: number) => {
      if (depth <= 0) return;
      // a shield cell (ramoconidium) at the fork, then branched chains of small conidia
      let q = lemon(k, p, a, k.r.u(9, 16), k.r.u(3.2, 4.2), true);
      const nb = depth > 1 ? k.r.int(2, 3) : k.r.int(1, 2);
      for (let b = 0; b < nb; b++) {
        // Every chain restarts from the fork point `q`; `r` then moves along it. A lone chain goes
        // straight on, and the width of the fan is drawn again for each chain, so forks are not
        // symmetrical.
        let d = a + (nb === 1 ? 0 : (b / (nb - 1) - 0.5) * k.r.u(0.6, 1.1)), r = q;
        const len = k.r.int(2, 5);
        for (let j = 0; j < len; j++) { r = lemon(k, r, d, k.r.u(3.5, 7), k.r.u(2.2, 3.4), true); d += k.r.gauss() * 0.12; }
        if (k.r.chance(0.75)) tree(r, d, depth - 1);
      }
      q = p;
    };
    tree(cp[cp.length - 1], ang(cp[cp.length - 2], cp[cp.length - 1]), k.r.int(3, 4));
    k.end();
  }
  k.begin('brown');
  for (let i = 0, m = k.count(70, 5, 2000); i < m; i++) lemon(k, k.pos(), k.r.u(0, TAU), k.r.u(3.5, 7.5), k.r.u(2.2, 3.6), true);
  k.end();
}

// ---- Dermatophytes ----------------------------------------------------------------------

function macroSpindle(k: Ink, C: Pt, a: number, len: number, W: number, cells: number, o: { rough: boolean; thick: boolean; knob?: boolean; prof?: (t: number) => number; bend?: number }): void {
  const prof = o.prof ?? ((t: number) => W * Math.pow(Math.sin(Math.PI * t), 0.8) + 0.3);
  const b = body(C[0], C[1], a, len, o.bend ?? k.r.u(-0.2, 0.2), prof, 30);
  // `cells` counts compartments, which takes one septum fewer: four cells give septa at 0.25, 0.5
  // and 0.75.
  const sep = Array.from({ length: cells - 1 }, (_, i) => (i + 1) / cells);
  k.drawBody(b, sep, { thick: o.thick, wash: 1.2 });
  if (o.thick && W * k.c.s > 3) {
    const inner = body(C[0], C[1], a, len * 0.96, 0, (t) => Math.max(0.2, prof(t) - W * 0.2), 30);
    k.c.polyline(inner.poly, true, 0.7);
  }
  if (o.knob) { const { p, n } = b.at(0.985); k.cell(p[0] + n[0] * W * 0.25, p[1] + n[1] * W * 0.25, W * 0.35, W * 0.3, a); }
  // Spines are 0.8 µm long, so they are drawn only above one pixel per µm, where they can still be
  // seen.
  if (o.rough && 0.5 * k.c.s > 0.5) {
    for (let i = 0; i < 60; i++) {
      const t = k.r.u(0.05, 0.95), side = k.r.sign(), { p, n, hw } = b.at(t);
      // Skipped spines are not replaced. Of 60 tries about 23 fall below t = 0.4 and 7 of those
      // survive, so roughly 44 remain in total.
      if (o.knob && t < 0.4 && k.r.chance(0.7)) continue; // echinulation densest toward the apex
      const q: Pt = [p[0] + n[0] * side * (hw + 0.6), p[1] + n[1] * side * (hw + 0.6)];
      k.c.line(q[0], q[1], q[0] + n[0] * side * 0.8, q[1] + n[1] * side * 0.8, 0.9, k.st.penPx * 0.8);
    }
  }
}

/**
 * `p` is the attachment point on the hypha. A stub of 0.8 µm leads to a body that starts at 0.6,
 * so the two overlap. The exponent 0.65 moves the widest point to about 34% of the length, leaving
 * a longer taper on the free side.
 */
function teardrop(k: Ink, p: Pt, a: number, len: number, w: number): void {
  const C = add(p, a, len / 2 + 0.6);
  k.c.line(p[0], p[1], ...add(p, a, 0.8), 0.8);
  k.drawBody(body(C[0], C[1], a, len, 0, (t) => (w / 2) * Math.sqrt(Math.max(0, Math.sin(Math.PI * Math.pow(t, 0.65)))), 12), [], { wash: 1.8 });
}

function trichophyton(k: Ink, rubrum: boolean): void {
  const anchors: Anchor[] = [];
  hyphae(k, k.count(rubrum ? 6 : 4, 1, 40), k.r.u(2, 3), { septa: k.r.u(12, 25), branch: 1.0, every: 90, wander: 0.08 }, 'blue', anchors, true);
  k.begin('blue');
  if (rubrum) {
    // birds on a wire: microconidia singly along both sides
    for (const an of anchors) {
      // Each anchor decides on its own, so the number of microconidia follows the total length of
      // hypha. Their angle of 1.1 to 1.9 rad lies around a right angle, on either side.
      if (!k.r.chance(0.16)) continue;
      teardrop(k, an.p, an.a + k.r.sign() * k.r.u(1.1, 1.9), k.r.u(3, 5), k.r.u(2, 3));
    }
  } else {
    const seen = inView(k, anchors);
    for (let i = 0, n = k.count(10, 2, 200); i < n; i++) {
      const p = seen.length && k.r.chance(0.7) ? seen[k.r.int(0, seen.length - 1)].p : k.pos();
      // The number of cells grows with the square of the radius, so small and large clusters are
      // equally dense: R = 10 gives 50 cells and R = 14 gives 98.
      const R = k.r.u(6, 14), m = Math.round(R * R * 0.5);
      for (let j = 0; j < m; j++) { const q = add(p, k.r.u(0, TAU), R * Math.sqrt(k.r.next())); k.cell(q[0], q[1], k.r.u(1.2, 1.6), k.r.u(1.2, 1.6), 0, { wash: 1.6 }); }
    }
  }
  k.end();
  if (!rubrum) for (let i = 0, n = k.count(3, 1, 60); i < n; i++) {
    // spiral hypha: a coil seen from the side
    k.begin('blue');
    const [x, y] = i === 0 ? k.centre(0.35) : k.pos(), a = k.r.u(0, TAU), [ux, uy] = rot(a), R = k.r.u(4, 7), pitch = k.r.u(5, 8), turns = k.r.int(3, 7), pts: Pt[] = [];
    // A steady advance of one pitch per 24 points is combined with an ellipse flattened to 0.6
    // along the axis, which makes the path loop back over itself. Four turns at a pitch of 6
    // advance 24 µm and use 97 points.
    for (let t = 0; t <= turns * 24; t++) { const th = (t / 24) * TAU, u = (pitch * t) / 24 + R * Math.cos(th) * 0.6, v = R * Math.sin(th); pts.push([x + ux * u - uy * v, y + uy * u + ux * v]); }
    k.tube(pts, 2, {});
    k.end();
  }
  looseCells(k, k.count(rubrum ? 25 : 60, 2, 1500), () => k.r.u(1.1, 1.6), (r) => r * (rubrum ? 0.7 : 1), 'blue');
  // With a minimum of zero these can be missing altogether, unlike the main structures, which are
  // guaranteed at least one.
  for (let i = 0, n = k.count(rubrum ? 0.6 : 1.2, 0, 30); i < n; i++) {
    k.begin('blue');
    const len = rubrum ? k.r.u(25, 50) : k.r.u(20, 45), W = rubrum ? k.r.u(2, 2.8) : k.r.u(2.5, 3.5);
    const prof = rubrum ? (t: number) => W * Math.pow(Math.max(0, 1 - Math.pow(2 * t - 1, 8)), 0.5) : (t: number) => W * Math.pow(Math.sin(Math.PI * t), 0.6);
    macroSpindle(k, k.pos(), k.r.u(0, TAU), len, W, k.r.int(3, 7), { rough: false, thick: false, prof });
    k.end();
  }
}

function microsporum(k: Ink, canis: boolean): void {
  hyphae(k, k.count(4, 1, 30), k.r.u(2.5, 3.5), { septa: k.r.u(12, 25), branch: 1.0, every: 90 });
  const n = k.count(canis ? 5 : 14, 1, 200);
  for (let i = 0; i < n; i++) {
    k.begin('blue');
    const C = i === 0 ? k.centre(0.3) : k.pos();
    if (canis) {
      // The width follows the length, so long macroconidia keep their proportions: 60 µm gives a
      // half width of 6.6 to 9.
      const len = k.r.u(40, 100), W = len * k.r.u(0.11, 0.15);
      macroSpindle(k, C, k.r.u(0, TAU), len, W, k.r.int(6, 12), { rough: true, thick: true, knob: true, prof: (t) => W * Math.pow(Math.sin(Math.PI * Math.pow(t, 0.85)), 0.9) + 0.4 });
    } else {
      const len = k.r.u(25, 55), W = k.r.u(5, 7);
      // A bend of 0 is honoured because the default applies only to null or undefined; these
      // bodies stay straight.
      macroSpindle(k, C, k.r.u(0, TAU), len, W, k.r.int(3, 6), { rough: true, thick: false, bend: 0, prof: (t) => W * Math.pow(Math.max(0, 1 - Math.pow(2 * t - 1, 2)), 0.55) + 0.2 });
    }
    k.end();
  }
  k.begin('blue');
  for (let i = 0, m = k.count(canis ? 6 : 15, 0, 400); i < m; i++) teardrop(k, k.pos(), k.r.u(0, TAU), k.r.u(3, 5), k.r.u(2, 3));
  k.end();
}

// ---- Yeasts -----------------------------------------------------------------------------

function yeasts(k: Ink, n: number, size: [number, number], bud: number, elong = 1.25): void {
  k.begin('blue');
  for (let i = 0; i < n; i++) {
    const [x, y] = k.pos(), a = k.r.u(0, TAU), r = k.r.u(size[0], size[1]) / 2;
    k.cell(x, y, r * elong, r, a, { wash: 2.2 });
    // `s` sizes the bud relative to its parent, and the offset makes them overlap slightly. With r
    // = 2, elongation 1.2 and s = 0.5 the bud is centred at 3.3 µm and reaches back to about 2.1,
    // inside the parent's end at 2.4.
    if (k.r.chance(bud)) { const s = k.r.u(0.35, 0.7); k.cell(...add([x, y], a, r * elong + r * s * 0.9), r * s * elong, r * s, a + k.r.u(-0.4, 0.4), { wash: 2.2 }); }
  }
  k.end();
}

/**
 * Lays cells end to end and calls itself for side chains. These are possible only from the third
 * cell on and get fewer cells, but at least two, so each level is shorter and a chain of two
 * cannot branch again. Everything is added to the structure the caller has begun.
 */
function pseudohypha(k: Ink, p: Pt, a: number, cells: number, albicans: boolean): void {
  for (let i = 0; i < cells; i++) {
    const len = albicans ? k.r.u(8, 16) : k.r.u(12, 24), w = k.r.u(2.6, 3.6);
    const C = add(p, a, len / 2);
    k.drawBody(body(C[0], C[1], a, len, k.r.u(-0.15, 0.15), (t) => (w / 2) * Math.pow(Math.max(0, Math.sin(Math.PI * t)), 0.35) + 0.2, 16), [], { wash: 1.6 });
    const joint = add(p, a, len);
    if (albicans ? k.r.chance(0.6) : k.r.chance(0.3)) {
      // blastoconidia: clustered at the constriction, or singly along the cell
      const m = albicans ? k.r.int(2, 6) : k.r.int(1, 2);
      for (let j = 0; j < m; j++) {
        const at = albicans ? joint : add(p, a, len * k.r.u(0.3, 0.9));
        // The bud leaves the axis at 0.6 to 1.8 rad on either side, and its distance of half the
        // cell width plus 1.1 radii sets it just outside the wall.
        const d = a + k.r.sign() * k.r.u(0.6, 1.8), r = k.r.u(1.4, 2.2);
        k.cell(...add(at, d, w / 2 + r * 1.1), r * 1.15, r, d, { wash: 2 });
      }
    }
    if (k.r.chance(albicans ? 0.12 : 0.08) && i > 1) pseudohypha(k, add(p, a, len * 0.9), a + k.r.sign() * k.r.u(0.5, 1), Math.max(2, cells - i - 1), albicans);
    p = add(joint, a, 0.3); a += k.r.gauss() * 0.18;
  }
  if (albicans && k.r.chance(0.35)) {
    const r = k.r.u(4, 6);
    k.cell(...add(p, a, r), r, r * 0.95, a, { thick: true, wash: 2.5 });
  }
}

/**
 * One kind returns early with a dense field of small budding yeasts and no pseudohyphae. The
 * others get fewer yeasts plus cell chains, which are longer and less clustered for tropicalis.
 */
function candida(k: Ink, kind: 'albicans' | 'tropicalis' | 'glabrata'): void {
  if (kind === 'glabrata') { yeasts(k, k.count(800, 30, 9000), [2, 4], 0.35, 1.2); return; }
  yeasts(k, k.count(90, 6, 3000), kind === 'albicans' ? [3, 6] : [3.5, 6.5], 0.3, kind === 'albicans' ? 1.2 : 1.35);
  for (let i = 0, n = k.count(kind === 'albicans' ? 6 : 7, 1, 120); i < n; i++) {
    k.begin('blue');
    pseudohypha(k, i === 0 ? k.centre(0.4) : k.pos(20), k.r.u(0, TAU), k.r.int(kind === 'albicans' ? 5 : 8, kind === 'albicans' ? 12 : 18), kind === 'albicans');
    k.end();
  }
}

function cryptococcus(k: Ink): void {
  const n = k.count(60, 4, 2500);
  for (let i = 0; i < n; i++) {
    k.begin('blue');
    // The drawn sizes are diameters and are halved; one cell in ten comes from the larger range.
    // The capsule radius scales with the cell: r = 3 with a factor of 2 gives 6 µm.
    const [x, y] = i === 0 ? k.centre(0.3) : k.pos(), r = (k.r.chance(0.1) ? k.r.u(9, 15) : k.r.u(4, 10)) / 2, cap = r * k.r.u(1.6, 2.4);
    k.c.clearDisc(x, y, cap, 1);
    k.c.polyline(ellipsePts(x, y, cap, cap, 0, Math.max(12, Math.min(48, Math.round(cap * k.c.s)))), true, 0.22, k.st.penPx * 0.7);
    k.cell(x, y, r, r * k.r.u(0.92, 1), k.r.u(0, TAU), { wash: 2.4 });
    if (k.r.chance(0.35)) {
      // narrow-based bud
      const a = k.r.u(0, TAU), br = r * k.r.u(0.35, 0.6);
      k.c.clearDisc(...add([x, y], a, r + br), br * 1.8, 1);
      k.cell(...add([x, y], a, r + br * 1.02), br, br, a, { wash: 2.4 });
    }
    k.end();
  }
}

function geotrichum(k: Ink): void {
  const n = k.count(5, 1, 40);
  for (let i = 0; i < n; i++) {
    k.begin('blue');
    let p = i === 0 ? k.centre(0.3) : k.pos(40), a = k.r.u(0, TAU);
    // `breaking` is drawn once per thread and then used as the chance for each cell, so some
    // threads stay mostly whole while others fall apart almost completely.
    const w = k.r.u(3.5, 6), cells = k.r.int(6, 30), breaking = k.r.u(0.2, 1);
    for (let j = 0; j < cells; j++) {
      const len = k.r.u(4.5, 10), C = add(p, a, len / 2);
      if (k.r.chance(breaking)) {
        // disarticulated arthroconidium: a barrel with blunt, squared ends
        const b = body(C[0], C[1], a + k.r.gauss() * 0.12, len, 0, (t) => (w / 2) * Math.pow(Math.max(0, 1 - Math.pow(2 * t - 1, 10)), 0.3), 14);
        k.drawBody(b, [], { wash: 1.5 });
        // A separated cell leaves a gap of 0.4 to 2 µm. The intact case sets `p` to its exact end
        // instead, so the next cell abuts the septum.
        p = add(p, a, len + k.r.u(0.4, 2));
      } else {
        k.tube([p, add(p, a, len * 0.5), add(p, a, len)], w, { cap: false, wash: 1.3 });
        const [ux, uy] = rot(a + Math.PI / 2), e = add(p, a, len);
        k.c.line(e[0] + ux * w / 2, e[1] + uy * w / 2, e[0] - ux * w / 2, e[1] - uy * w / 2, 0.9);
        p = e;
      }
      a += k.r.gauss() * 0.08;
    }
    k.end();
  }
  k.begin('blue');
  for (let i = 0, m = k.count(60, 4, 2000); i < m; i++) {
    const [x, y] = k.pos(), len = k.r.u(4.5, 10), w = k.r.u(3.5, 6);
    // The tenth power gives nearly square ends: at t = 0.1 the half width is already about 97% of
    // its maximum.
    k.drawBody(body(x, y, k.r.u(0, TAU), len, 0, (t) => (w / 2) * Math.pow(Math.max(0, 1 - Math.pow(2 * t - 1, 10)), 0.3), 14), [], { wash: 1.5 });
  }
  k.end();
}

// ---- registry ---------------------------------------------------------------------------

export const SCENES: Record<string, Record<string, (k: Ink) => void>> = {
  aspergillus: {
    fumigatus: (k) => aspergillus(k, { stalk: [60, 200], stalkW: 5, rough: 0, ves: [20, 30], shape: 'club', span: 1.1, biseriate: 0, phial: 7, conR: [1, 1.5], chainLen: [8, 22], columnar: 0.85, headPig: 'blue', dense: false }),
    flavus: (k) => aspergillus(k, { stalk: [150, 400], stalkW: 9, rough: 0.9, ves: [25, 45], shape: 'globe', span: Math.PI, biseriate: 0.5, phial: 8, conR: [1.5, 3], chainLen: [4, 12], columnar: 0, headPig: 'blue' }),
    niger: (k) => aspergillus(k, { stalk: [200, 500], stalkW: 12, rough: 0, ves: [50, 75], shape: 'globe', span: Math.PI, biseriate: 1, phial: 9, conR: [2, 2.5], chainLen: [8, 20], columnar: 0, headPig: 'dark', dense: true }),
    terreus: (k) => aspergillus(k, { stalk: [80, 200], stalkW: 5, rough: 0, ves: [10, 16], shape: 'hemi', span: 1.05, biseriate: 1, phial: 6, conR: [0.9, 1.2], chainLen: [12, 30], columnar: 0.92, headPig: 'blue' }, (k) => {
      const an: Anchor[] = [];
      hyphae(k, k.count(2, 1, 10), 3.5, { septa: 20 }, 'blue', an);
      k.begin('blue');
      // About one anchor in eight gets a round cell at a right angle to the hypha. Its near edge
      // is 1.6 µm from the axis, about the half width of a 3.5 µm hypha, so it appears to sit on
      // the wall without a stalk.
      for (const a of an) if (k.r.chance(0.12)) { const r = k.r.u(3, 3.5); k.cell(...add(a.p, a.a + k.r.sign() * Math.PI / 2, r + 1.6), r, r, 0, { wash: 2 }); }
      k.end();
    }),
  },
  penicillium: { chrysogenum: (k) => penicillium(k, false), marneffei: (k) => penicillium(k, true) },
  mucor: { racemosus: mucor },
  rhizopus: { arrhizus: rhizopus },
  fusarium: { solani: (k) => fusarium(k, true), oxysporum: (k) => fusarium(k, false) },
  alternaria: { alternata: alternaria },
  cladosporium: { cladosporioides: cladosporium },
  trichophyton: { rubrum: (k) => trichophyton(k, true), mentagrophytes: (k) => trichophyton(k, false) },
  microsporum: { canis: (k) => microsporum(k, true), gypseum: (k) => microsporum(k, false) },
  candida: { albicans: (k) => candida(k, 'albicans'), tropicalis: (k) => candida(k, 'tropicalis'), glabrata: (k) => candida(k, 'glabrata') },
  cryptococcus: { neoformans: cryptococcus },
  geotrichum: { candidum: geotrichum },
};
