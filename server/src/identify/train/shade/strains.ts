/**
 * One scene per strain: the diagnostic structures of a lactophenol cotton blue tease mount and
 * what lies around them (hyphae, free conidia, fragments), sized in µm.
 */
import type { RGB } from './canvas.js';
import { Path, Scene, type Pt } from './scene.js';

/**
 * A scene draws by side effect into s.c and takes its randomness from s.r, so adding, removing or
 * reordering a random draw changes everything drawn later for the same seed. The density argument
 * scales the numbers that s.count returns.
 */
export type StrainScene = (s: Scene, density: number) => void;

const TAU = Math.PI * 2;

/**
 * Linear blend per channel: t = 0 gives a, t = 1 gives b, and t is not clamped. With a red value
 * of 0.5 in a, 1 in b and t = 0.15, the result is 0.575.
 */
function mix(a: RGB, b: RGB, t: number): RGB {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Scattered background hyphae. */
function hyphae(s: Scene, n: number, o: { width: number; col: RGB; peak: number; septa?: number; branch?: number; branchAngle?: number; ribbon?: boolean; wander?: number; len?: [number, number] }): Path[] {
  // Scene.hypha appends each centreline, branches included, to this one array, so the caller can
  // later place spores on main hyphae and branches alike.
  const out: Path[] = [];
  for (let i = 0; i < n; i++) {
    s.pickLayer();
    const [x, y] = s.spot(60);
    const [l0, l1] = o.len ?? [150, 500];
    // Spread order matters: wander and depth are defaults that o may override, while width comes
    // after the spread so that the ±20% variation per hypha wins over the nominal width.
    s.hypha(x, y, s.r.u(0, TAU), s.r.u(l0, l1), { wander: 0.05, depth: 2, ...o, width: o.width * s.r.u(0.8, 1.2) }, out);
  }
  // pickLayer leaves the last random choice behind. Without this reset, structures drawn next by
  // code that picks no layer, such as the callbacks of along, could land out of focus.
  s.layer = 0;
  return out;
}

/** Loose single cells scattered over the field. */
function scatter(s: Scene, n: number, draw: (x: number, y: number, a: number) => void): void {
  // Focus is drawn per cell, so neighbours may differ in sharpness. The 10 µm margin in spot lets
  // cells be cut by the edge of the field.
  for (let i = 0; i < n; i++) {
    s.pickLayer();
    const [x, y] = s.spot(10);
    draw(x, y, s.r.u(0, TAU));
  }
  s.layer = 0;
}

/** Points along hyphae, every `gap` µm on average. */
function along(s: Scene, paths: Path[], gap: number, f: (p: Pt, side: number, r: number) => void, maxN = 3000): void {
  // The counter runs over all paths together, so maxN caps the whole call, not each hypha. Once it
  // is reached, later paths get nothing.
  let n = 0;
  for (const p of paths) {
    // The random first offset keeps the structures from lining up at the hypha starts; a path
    // shorter than this offset stays bare.
    let t = s.r.u(0, gap);
    while (t < p.length && n < maxN) {
      // The callback gets the point on the centreline, a side of +1 or −1, and the nominal
      // half-width of the hypha, which it needs to start a structure at the wall.
      f(p.at(t), s.r.sign(), p.r);
      // With a gap of 55 the steps lie between 27.5 and 82.5 µm, so the spacing is irregular but
      // averages the gap.
      t += gap * s.r.u(0.5, 1.5);
      n++;
    }
  }
}

/** Places `n` copies of a structure, at least one near the middle of the field. */
function place(s: Scene, n: number, draw: (x: number, y: number, a: number) => void, spread = 0.25): void {
  // With n = 0 nothing is drawn, so the copy near the middle exists only when the caller's count
  // has a minimum of 1 or happens to come out above zero.
  for (let i = 0; i < n; i++) {
    s.pickLayer();
    // The central copy overrides the layer just picked and is therefore in focus whatever the
    // out-of-focus share of the slide.
    if (i === 0) s.layer = 0;
    const [x, y] = i === 0 ? s.centre(spread) : s.spot(30);
    draw(x, y, s.r.u(0, TAU));
  }
  s.layer = 0;
}

// ---------------------------------------------------------------- Aspergillus

interface Head {
  /**
   * Range of stalk lengths in µm, drawn anew for each head. Its mean also sets how many heads a
   * field gets, see aspergillus.
   */
  stalk: [number, number];
  sw: number;
  rough: boolean;
  /**
   * Sets the semi-axes of the vesicle; 'club' also adds a widening neck and makes the stalk flare
   * more towards its tip.
   */
  ves: 'club' | 'globe' | 'dome';
  vd: [number, number];
  /** Half-angle from the apex covered by the fertile layer. */
  cover: number;
  /**
   * Chance for each phialide to sit on a metula: 0 gives one tier, 1 gives two tiers throughout,
   * and 0.5 mixes both on one head.
   */
  bis: number;
  conid: [number, number];
  /**
   * Range for the number of conidia in a chain, not its length in µm.
   */
  chain: [number, number];
  /**
   * Turns the chains nearly parallel to the stalk axis, switches off foreshortening and raises the
   * minimum number of phialides to 60.
   */
  columnar: boolean;
  /**
   * Switches to the black pigment, denser conidia and a higher limit on phialides.
   */
  dark: boolean;
}

/** A conidial head centred near (hx, hy), its stalk arriving along direction a. */
function aspHead(s: Scene, hx: number, hy: number, a: number, P: Head): void {
  const r = s.r, pal = s.pal;
  const len = r.u(P.stalk[0], P.stalk[1]);
  // The base is found by stepping back from the head position. The stalk wanders slightly on its
  // way up, so its tip only comes close to (hx, hy), and everything after it is built from the
  // real tip.
  const bx = hx - Math.cos(a) * len, by = hy - Math.sin(a) * len;
  const sw = P.sw * r.u(0.85, 1.15);
  // Foot cell: the stalk rises from a hyphal cell.
  const fa = a + Math.PI / 2;
  // The foot cell crosses the stalk at a right angle: it starts 30 µm to one side and runs 60 µm,
  // which puts its middle under the stalk base.
  s.hypha(bx - Math.cos(fa) * 30, by - Math.sin(fa) * 30, fa, 60, { width: sw * 1.05, col: pal.blue, peak: 0.4, septa: 25, wander: 0.03, depth: 0 });
  const stalk = s.walk(bx, by, a, len, 0.012, Math.max(3, len / 20));
  // The radius grows towards the tip, to almost 1.5 times the base radius for a club and almost
  // 1.15 times otherwise, so the stalk leads into the vesicle without a step.
  const pts: [number, number, number][] = stalk.pts.map((p, i) => [p.x, p.y, (sw / 2) * (1 + (i / stalk.pts.length) * (P.ves === 'club' ? 0.5 : 0.15))]);
  s.body(pal.blue, 0.42);
  s.c.tube(pts);
  if (P.rough) {
    s.body(pal.blue, 0.4);
    // One wart per 2.5 µm on average, so a 400 µm stalk gets 160. Each is moved sideways by half
    // the stalk width, which puts it on the flank where it shows in outline.
    for (let k = 0; k < len / 2.5; k++) {
      const q = stalk.at(r.u(0, len)), sd = r.sign();
      s.c.ell(q.x - Math.sin(q.a) * sd * sw * 0.5, q.y + Math.cos(q.a) * sd * sw * 0.5, 0.5, 0.5, 0);
    }
  }
  const top = stalk.end(), ax = top.a;
  const vr = r.u(P.vd[0], P.vd[1]) / 2;
  // Vesicle semi-axes: along the axis A, across B.
  const A = P.ves === 'club' ? vr * 1.15 : P.ves === 'dome' ? vr * 0.7 : vr;
  const B = P.ves === 'club' ? vr * 0.8 : vr;
  // The centre lies 0.8 A beyond the stalk tip, less than the semi-axis A, so vesicle and stalk
  // overlap and no gap can open between them.
  const cx = top.x + Math.cos(ax) * A * 0.8, cy = top.y + Math.sin(ax) * A * 0.8;
  const ca = Math.cos(ax), sa = Math.sin(ax);
  s.body(pal.blue, P.ves === 'club' ? 0.55 : 0.5);
  if (P.ves === 'club') s.c.seg(top.x, top.y, sw / 2, cx, cy, B * 0.9);
  s.c.ell(cx, cy, A, B, ax);
  // Fertile layer: points on the vesicle surface (3-D), each with a phialide or metula+phialides and a chain.
  const area = 2 * Math.PI * vr * vr * (1 - Math.cos(P.cover));
  // One phialide per 9 µm² of covered surface, within limits. A dark head with vr = 31 and cover
  // 3.0 works out at about 1335 and is cut to 320; a columnar one with vr = 6.5 and cover 1.15
  // gives about 17 and is raised to 60.
  const nPh = Math.max(P.columnar ? 60 : 12, Math.min(P.dark ? 320 : 200, Math.round(area / 9)));
  const phCol = P.dark ? mix(pal.deep, pal.black, 0.6) : pal.blue;
  const coCol = P.dark ? pal.black : pal.deep;
  const spec = s.c.ppu * 2.5 > 0.6; // below that the fertile layer merges into the conidial mass
  for (let k = 0; k < nPh; k++) {
    // Uniform on the cap of half-angle `cover` around the axis.
    const cz = 1 - r.next() * (1 - Math.cos(P.cover));
    const th = Math.acos(cz), ph = r.u(0, TAU);
    // Components of the unit normal: nu along the stalk axis, nv across it in the image, nz along
    // the line of sight.
    const nu = Math.cos(th), nv = Math.sin(th) * Math.cos(ph), nz = Math.sin(th) * Math.sin(ph);
    // Length of the normal's projection in the image: 1 for a phialide seen from the side, near 0
    // for one pointing along the line of sight. It later shortens phialides and chains; the
    // fallback keeps it from being exactly zero.
    const proj = Math.sqrt(nu * nu + nv * nv) || 1e-3;
    // Surface point and its outward direction in the image plane.
    const px = cx + (nu * A * ca - nv * B * sa), py = cy + (nu * A * sa + nv * B * ca);
    let dx = nu * ca - nv * sa, dy = nu * sa + nv * ca;
    // A normal along the line of sight has no direction in the image, so the fallback to 1 avoids
    // dividing by zero.
    const dl = Math.hypot(dx, dy) || 1;
    dx /= dl;
    dy /= dl;
    let dir = Math.atan2(dy, dx);
    let step = proj;
    if (P.columnar) {
      // Phialides bend up and chains run parallel to the axis.
      const ux = dx * 0.12 + ca * 0.88, uy = dy * 0.12 + sa * 0.88;
      // The axis has weight 0.88 and the surface normal 0.12, so a phialide on the flank, at a
      // right angle to the axis, still leans outwards by only about 8°.
      dir = Math.atan2(uy, ux);
      step = 1;
    }
    let x = px, y = py;
    const biser = r.chance(P.bis);
    // At coarse scale only every third phialide is drawn, but the other branch still moves the
    // start of the chain, so the conidia keep their distance from the vesicle.
    if (spec || k % 3 === 0) {
      if (biser) {
        const ml = 7 * step;
        s.body(phCol, 0.55);
        s.c.seg(x, y, 1.3, x + Math.cos(dir) * ml, y + Math.sin(dir) * ml, 1.5);
        x += Math.cos(dir) * ml;
        y += Math.sin(dir) * ml;
        dir += r.u(-0.18, 0.18);
      }
      const pl = 7 * step;
      s.body(phCol, 0.6);
      s.c.tube([
        [x, y, 1.0],
        [x + Math.cos(dir) * pl * 0.45, y + Math.sin(dir) * pl * 0.45, 1.25],
        [x + Math.cos(dir) * pl, y + Math.sin(dir) * pl, 0.55],
      ]);
    } else {
      x += Math.cos(dir) * 7 * step * (biser ? 2 : 1);
      y += Math.sin(dir) * 7 * step * (biser ? 2 : 1);
    }
    // Steps over the phialide just drawn. The coarse branch has already covered that distance,
    // hence the factor 0; in both cases the chain starts 7 µm out, or 14 with a metula, times
    // step.
    x += Math.cos(dir) * 7 * step * (spec ? 1 : 0);
    y += Math.sin(dir) * 7 * step * (spec ? 1 : 0);
    const d = r.u(P.conid[0], P.conid[1]);
    const nC = r.int(P.chain[0], P.chain[1]);
    const peak = P.dark ? 1.4 : 0.85;
    // Foreshortened chains: closer spacing, the overlaps darken the head's centre.
    let cxx = x, cyy = y;
    if (s.c.ppu * d < 1.6) {
      // Beads under a couple of pixels merge into a line of the same mass.
      const L = nC * d * 0.95 * step;
      s.body(coCol, peak * 0.8);
      s.c.seg(x, y, d / 2, x + Math.cos(dir) * L, y + Math.sin(dir) * L, d / 2);
      continue;
    }
    for (let i = 0; i < nC; i++) {
      // Spacing shrinks with the projection: 4 µm conidia at step = 0.3 advance only 1.14 µm each
      // and so overlap heavily.
      cxx += Math.cos(dir) * d * 0.95 * step;
      cyy += Math.sin(dir) * d * 0.95 * step;
      // Free chains bend a little from cell to cell; columnar ones keep their direction so that
      // the column stays compact.
      if (!P.columnar) dir += r.n() * 0.05;
      if (spec || i % 2 === 0) {
        s.body(coCol, peak * (spec ? 1 : 1.6));
        s.c.ell(cxx, cyy, d / 2, d / 2, 0);
      }
    }
    void nz;
  }
}

/**
 * Binds the head description once and returns the scene that runs for each image. The optional
 * extra step comes last and receives the background hyphae, so it can attach structures to them.
 */
function aspergillus(P: Head, extra?: (s: Scene, d: number, paths: Path[]) => void): StrainScene {
  return (s, d) => {
    const paths = hyphae(s, s.count(5, d, 1, 80), { width: 4.5, col: s.pal.blue, peak: 0.38, septa: 22, branch: 0.5, branchAngle: 0.785 });
    const avgLen = (P.stalk[0] + P.stalk[1]) / 2;
    // Short stalks leave room for more heads: a mean of 155 µm gives about 3.9 per standard field,
    // while 550 µm would give 1.1 and is raised to 1.5.
    const n = s.count(Math.max(1.5, 600 / avgLen), d, 1, 90);
    place(s, n, (x, y, a) => {
      // The chosen centre is the head: step the base back along the stalk.
      aspHead(s, x, y, a, P);
    });
    // Loose conidia.
    const [c0, c1] = P.conid;
    scatter(s, s.count(P.dark ? 260 : 200, d, 0, 3000), (x, y) => {
      const dd = s.r.u(c0, c1);
      s.body(P.dark ? s.pal.black : s.pal.deep, P.dark ? 1.2 : 0.8);
      s.c.ell(x, y, dd / 2, dd / 2, 0);
    });
    extra?.(s, d, paths);
  };
}

// ---------------------------------------------------------------- Penicillium

function phialide(s: Scene, x: number, y: number, a: number, len: number, lance: boolean): Pt {
  // Gives the point at fraction f of the length with radius r. The lance shape thins from near its
  // base to a fine tip; the other swells at 0.4 and then narrows to a neck. The caller must call
  // s.body first, since this function sets no colour.
  const e = (f: number, r: number): [number, number, number] => [x + Math.cos(a) * len * f, y + Math.sin(a) * len * f, r];
  s.c.tube(lance ? [e(0, 1.0), e(0.3, 1.1), e(1, 0.35)] : [e(0, 0.9), e(0.4, 1.35), e(0.75, 0.6), e(1, 0.5)]);
  return { x: x + Math.cos(a) * len, y: y + Math.sin(a) * len, a };
}

function penicillus(s: Scene, x: number, y: number, a: number, ter: boolean, lance: boolean, conid: [number, number], chain: [number, number], oval: number): void {
  const r = s.r, pal = s.pal;
  // (x, y) is where the brush sits; the stalk comes from `len` µm back.
  const len = r.u(80, 220);
  // From here (x, y) is the stalk base. The real tip and its angle are read back from the drawn
  // hypha, because the wander shifts both.
  x -= Math.cos(a) * len;
  y -= Math.sin(a) * len;
  const tip = s.hypha(x, y, a, len, { width: 3.2, col: pal.blue, peak: 0.42, septa: 18, wander: 0.02, depth: 0 })[0]!.end();
  a = tip.a;
  const phs: Pt[] = [];
  // Draws a fan of n metulae with their phialides and collects the phialide tips in phs, from
  // which the chains grow at the end.
  const metulae = (mx: number, my: number, ma: number, n: number, spread: number): void => {
    for (let m = 0; m < n; m++) {
      // Spreads the metulae evenly over the given angle: three over 1.2 rad point to −0.6, 0 and
      // 0.6, plus a little noise. The test for n > 1 avoids 0/0 with a single one.
      const aa = ma + (n > 1 ? (m / (n - 1) - 0.5) * spread : 0) + r.n() * 0.05;
      const ml = r.u(9, 13);
      s.body(pal.blue, 0.5);
      s.c.seg(mx, my, 1.25, mx + Math.cos(aa) * ml, my + Math.sin(aa) * ml, 1.45);
      const ex = mx + Math.cos(aa) * ml, ey = my + Math.sin(aa) * ml;
      const np = r.int(2, 4);
      for (let k = 0; k < np; k++) {
        // The same even fan for phialides: 0.5 rad in total for lance-shaped ones, 0.22 for the
        // tighter flask-shaped ones.
        const pa = aa + (np > 1 ? (k / (np - 1) - 0.5) * (lance ? 0.5 : 0.22) : 0);
        s.body(pal.blue, 0.55);
        phs.push(phialide(s, ex, ey, pa, r.u(8, 11), lance));
      }
    }
  };
  if (ter) {
    // Rami (branches) first, then metulae on each, then phialides: a three-stage brush.
    const nr = r.int(1, 2);
    s.body(pal.blue, 0.48);
    metulae(tip.x, tip.y, a, 1, 0);
    for (let b = 0; b < nr; b++) {
      // Centres the rami on the stalk direction: two go to −0.15 and +0.15 rad, a single one goes
      // straight on.
      const ba = a + (b - (nr - 1) / 2) * 0.3 + r.n() * 0.04;
      const bl = r.u(12, 20);
      s.body(pal.blue, 0.48);
      s.c.seg(tip.x, tip.y, 1.5, tip.x + Math.cos(ba) * bl, tip.y + Math.sin(ba) * bl, 1.4);
      metulae(tip.x + Math.cos(ba) * bl, tip.y + Math.sin(ba) * bl, ba, r.int(2, 3), 0.25);
    }
  } else {
    metulae(tip.x, tip.y, a, r.int(2, 4), r.u(0.9, 1.3));
  }
  for (const q of phs) {
    const d = r.u(conid[0], conid[1]);
    // The chain starts exactly at the phialide tip; oval stretches each conidium along the chain,
    // and the spacing with it.
    s.chain(q.x, q.y, q.a + r.n() * 0.03, r.int(chain[0], chain[1]), d, pal.deep, 0.8, oval, 0.02);
  }
}

// ---------------------------------------------------------------- Zygomycetes

function sporangium(s: Scene, x: number, y: number, R: number, col: RGB, peak: number, burst: boolean, spore: [number, number], angular: boolean): void {
  const r = s.r, pal = s.pal;
  if (burst) {
    // Released spores lie around where the wall was.
    for (let i = 0; i < Math.min(120, R * 2.5); i++) {
      // The square root spreads the spores evenly over the disc instead of crowding them at its
      // centre. They reach out to 1.5 R, and no wall is drawn in this case.
      const aa = r.u(0, TAU), dd = R * Math.sqrt(r.next()) * 1.5;
      sporeAt(s, x + Math.cos(aa) * dd, y + Math.sin(aa) * dd, r.u(spore[0], spore[1]), angular);
    }
    return;
  }
  s.body(col, peak, 0.15);
  s.c.ell(x, y, R, R, 0);
  // Spore mass seen through the wall.
  if (s.c.ppu * spore[0] > 1.2) {
    s.body(col, peak * 0.12);
    // The number grows with the radius, 72 spores at R = 40, and is capped at 160. They stay
    // within 0.9 R so that the rim remains visible.
    const n = Math.min(160, Math.round(R * 1.8));
    for (let i = 0; i < n; i++) {
      const aa = r.u(0, TAU), dd = R * 0.9 * Math.sqrt(r.next());
      const sz = r.u(spore[0], spore[1]) / 2;
      s.c.ell(x + Math.cos(aa) * dd, y + Math.sin(aa) * dd, sz * 1.2, sz, r.u(0, TAU));
    }
  }
  void pal;
}

function sporeAt(s: Scene, x: number, y: number, d: number, angular: boolean): void {
  s.body(s.pal.deep, angular ? 0.75 : 0.6);
  const a = s.r.u(0, TAU);
  if (angular) {
    s.c.ell(x, y, d * 0.55, d * 0.45, a, 3);
    // A faint, very thin ellipse set 1.4 rad from the spore's long axis, which reads as a stripe
    // across it.
    s.body(s.pal.deep, 0.2);
    s.c.ell(x, y, d * 0.5, d * 0.08, a + 1.4);
  } else s.c.ell(x, y, d * 0.6, d * 0.42, a);
}

const mucor: StrainScene = (s, d) => {
  const pal = s.pal, r = s.r;
  hyphae(s, s.count(4, d, 1, 50), { width: 11, col: pal.blue, peak: 0.3, ribbon: true, branch: 0.4, branchAngle: 0.9, wander: 0.07, septa: 0 });
  // Calls itself for the side branches. Its depth counts branch generations and is separate from
  // the depth: 0 given to s.hypha, which only stops that call from adding plain branches of its
  // own.
  const stalk = (x: number, y: number, a: number, len: number, w: number, depth: number): void => {
    const path = s.hypha(x, y, a, len, { width: w, col: pal.blue, peak: 0.36, wander: 0.035, depth: 0, ribbon: true })[0]!;
    const e = path.end();
    // Depth 2 marks the main stalk; the branches carry sporangia of 0.75 times the size.
    const R = r.u(10, 40) * (depth === 2 ? 1 : 0.75);
    const burst = r.chance(0.35);
    if (burst) {
      // Round columella left at the stalk tip.
      s.body(pal.blue, 0.32, 0.2);
      const cr = R * r.u(0.5, 0.7);
      s.c.ell(e.x + Math.cos(e.a) * cr * 0.9, e.y + Math.sin(e.a) * cr * 0.9, cr, cr * r.u(0.9, 1.05), e.a);
    }
    // The centre lies 0.95 R beyond the tip, so the sphere just overlaps the stalk. When burst is
    // set this call adds only loose spores around the columella drawn above.
    sporangium(s, e.x + Math.cos(e.a) * R * 0.95, e.y + Math.sin(e.a) * R * 0.95, R, pal.deep, 1.05, burst, [3, 6], false);
    // Chlamydospores in the sporangiophore.
    if (r.chance(0.4)) {
      const q = path.at(r.u(0.2, 0.7) * path.length);
      s.body(pal.deep, 0.7, 0.5);
      // A half-width of 0.7 w exceeds the stalk's own, even where the ribbon swells to about 0.65
      // w, so the spore always bulges out.
      s.c.ell(q.x, q.y, w * 0.9, w * 0.7, q.a);
    }
    // Sympodial branches: shorter sporangiophores from below the tip.
    if (depth > 0) {
      const nb = r.int(1, 2);
      for (let b = 0; b < nb; b++) {
        const q = path.at(r.u(0.35, 0.8) * path.length);
        // Each generation has 0.3 to 0.55 of its parent's length and 0.8 of its width: a 300 µm
        // stalk gets branches of 90 to 165 µm. The falling depth ends the recursion after two
        // generations.
        stalk(q.x, q.y, q.a + r.sign() * r.u(0.35, 0.7), len * r.u(0.3, 0.55), w * 0.8, depth - 1);
      }
    }
  };
  place(s, s.count(3, d, 1, 60), (x, y, a) => {
    // Centred on the first sporangium.
    const len = r.u(160, 320);
    stalk(x - Math.cos(a) * len, y - Math.sin(a) * len, a, len, r.u(7, 11), 2);
  });
  scatter(s, s.count(220, d, 0, 3000), (x, y) => sporeAt(s, x, y, r.u(4, 7), false));
};

const rhizopus: StrainScene = (s, d) => {
  const pal = s.pal, r = s.r;
  hyphae(s, s.count(3, d, 1, 40), { width: 12, col: pal.blue, peak: 0.3, ribbon: true, branch: 0.3, wander: 0.06 });
  const dark = mix(pal.deep, pal.brown, 0.35);
  // Here up is the direction in which the sporangiophores rise; the stolon runs across it and the
  // rhizoids point the other way, so one angle turns the whole group.
  const node = (x: number, y: number, up: number): void => {
    // Stolon running across the node.
    s.hypha(x - Math.cos(up + 1.57) * 200, y - Math.sin(up + 1.57) * 200, up + 1.57 + r.n() * 0.1, 400, { width: 11, col: pal.blue, peak: 0.3, ribbon: true, wander: 0.03, depth: 0 });
    // Rhizoids: tapering root-like branches below the node.
    const nr = r.int(3, 6);
    for (let k = 0; k < nr; k++) {
      const ra = up + Math.PI + r.u(-0.9, 0.9);
      // A taper of 0.7 leaves 30% of the radius at the end. The branches inherit the taper, and at
      // 3 per 100 µm a 60 µm rhizoid gets one or two of them directly.
      s.hypha(x, y, ra, r.u(30, 80), { width: 5, col: mix(pal.blue, pal.brown, 0.3), peak: 0.4, wander: 0.12, branch: 3, branchAngle: 0.6, depth: 2, taper: 0.7 });
    }
    // Sporangiophores in a group straight above the rhizoids.
    const ns = r.int(1, 4);
    for (let k = 0; k < ns; k++) {
      // Neighbouring stalks stand 0.14 rad apart, centred on up: three of them start at −0.14, 0
      // and 0.14 before the noise.
      const sa = up + (k - (ns - 1) / 2) * 0.14 + r.n() * 0.05;
      const len = r.u(250, 550), w = r.u(11, 17);
      const path = s.hypha(x, y, sa, len, { width: w, col: mix(pal.blue, pal.brown, 0.25), peak: 0.4, wander: 0.008, depth: 0 })[0]!;
      const e = path.end();
      const R = r.u(25, 110);
      // Apophysis: the funnel widening below the sporangium.
      const ap = R * 0.5;
      const fx = e.x + Math.cos(e.a) * ap, fy = e.y + Math.sin(e.a) * ap;
      s.body(mix(pal.blue, pal.brown, 0.25), 0.45);
      // The funnel opens from the stalk's half-width to 0.42 R over a length of 0.5 R; at R = 60
      // that is 25 µm after 30 µm.
      s.c.seg(e.x, e.y, w / 2, fx, fy, R * 0.42);
      const burst = r.chance(0.35);
      if (burst) {
        // Collapsed columella: a flattened dome whose sides droop like a closed umbrella.
        const ux = fx + Math.cos(e.a) * R * 0.25, uy = fy + Math.sin(e.a) * R * 0.25;
        s.body(pal.blue, 0.45, 0.3);
        s.c.ell(ux, uy, R * 0.3, R * 0.55, e.a);
        for (const sd of [-1, 1]) {
          // The arms start near the two side edges of the dome and run back towards the stalk,
          // getting thinner.
          const rx = ux - Math.sin(e.a) * sd * R * 0.5, ry = uy + Math.cos(e.a) * sd * R * 0.5;
          s.c.seg(rx, ry, R * 0.07, rx - Math.cos(e.a) * R * 0.45, ry - Math.sin(e.a) * R * 0.45, R * 0.04);
        }
      }
      sporangium(s, fx + Math.cos(e.a) * R * 0.55, fy + Math.sin(e.a) * R * 0.55, R, dark, 1.6, burst, [4, 8], true);
    }
  };
  // Centred on a sporangium or on the node with its rhizoids.
  place(s, s.count(1.5, d, 1, 30), (x, y, a) => {
    // Stepping back 250 to 500 µm roughly matches the stalk length of 250 to 550, which brings a
    // sporangium near the chosen point; the short step keeps the node there instead.
    const back = r.chance(0.6) ? r.u(250, 500) : r.u(0, 60);
    node(x - Math.cos(a) * back, y - Math.sin(a) * back, a);
  });
  scatter(s, s.count(250, d, 0, 3000), (x, y) => sporeAt(s, x, y, r.u(4, 8), true));
};

// ---------------------------------------------------------------- Fusarium

function falseHead(s: Scene, x: number, y: number, n: number, len: number, wid: number, sept: number): void {
  // The head grows with conidium size and number: eight cells of 8 × 3 µm give R = 6 + 2.8 = 8.8,
  // and their centres stay within 0.8 of that.
  const r = s.r, R = Math.max(len, wid * 2) * 0.75 + n * 0.35;
  for (let i = 0; i < n; i++) {
    const aa = r.u(0, TAU), dd = R * Math.sqrt(r.next()) * 0.8;
    const a = r.u(0, TAU);
    const cx = x + Math.cos(aa) * dd, cy = y + Math.sin(aa) * dd;
    s.body(s.pal.deep, 0.55);
    s.c.ell(cx, cy, len / 2, wid / 2, a);
    // Here sept is the share of conidia that show a single cross wall, not a number of septa.
    if (r.chance(sept)) {
      s.body(s.pal.deep, 0.2);
      s.c.ell(cx, cy, 0.35, wid * 0.45, a);
    }
  }
}

function fusarium(stout: boolean): StrainScene {
  return (s, d) => {
    const pal = s.pal, r = s.r;
    const paths = hyphae(s, s.count(6, d, 1, 80), { width: 3.5, col: pal.blue, peak: 0.35, septa: 18, branch: 0.6, branchAngle: 0.9 });
    const macro = (x: number, y: number, a: number): void => {
      if (stout) {
        const len = r.u(32, 52), w = r.u(6, 8);
        // The profile never falls below 0.6 of the full width, which gives blunt ends and nearly
        // parallel sides.
        s.spindle(x, y, a, len, w, r.u(0.2, 0.45) * r.sign(), (t) => 0.6 + 0.4 * Math.pow(Math.sin(Math.PI * t), 0.6), r.int(4, 6), pal.deep, 0.8, { wall: 0.35, band: 0.35 });
      } else {
        const len = r.u(27, 50), w = r.u(3.2, 4.3);
        // The sine's argument stays inside (0, π), because a negative sine under the fractional
        // power would give NaN. Beyond t = 0.75 an extra factor falls to 0.55 and draws out the
        // tip.
        s.spindle(x, y, a, len, w, r.u(0.55, 0.9) * r.sign(), (t) => Math.pow(Math.sin(Math.PI * (0.06 + 0.9 * t)), 0.55) * (t > 0.75 ? 1 - (t - 0.75) * 1.8 : 1), r.int(4, 6), pal.deep, 0.7, { band: 0.3, foot: true });
      }
    };
    place(s, s.count(stout ? 20 : 16, d, 1, 500), macro, 0.3);
    // Monophialides with false heads of microconidia: long (solani) or short (oxysporum).
    along(s, paths, stout ? 90 : 45, (p, side, hr) => {
      const pa = p.a + side * r.u(0.6, 1.3);
      const pl = stout ? r.u(20, 40) : r.u(5, 11);
      s.body(pal.blue, 0.45);
      // Starts at the wall, not the centreline. The offset uses the same side as the angle pa, so
      // the phialide leaves the hypha outwards instead of crossing it.
      const bx = p.x - Math.sin(p.a) * side * hr, by = p.y + Math.cos(p.a) * side * hr;
      const ex = bx + Math.cos(pa) * pl, ey = by + Math.sin(pa) * pl;
      s.c.tube([[bx, by, 1.1], [ex, ey, 0.6]]);
      falseHead(s, ex + Math.cos(pa) * 3, ey + Math.sin(pa) * 3, r.int(4, 12), stout ? r.u(7, 11) : r.u(5, 9), stout ? r.u(3, 4) : r.u(2.2, 3.2), stout ? 0.3 : 0.1);
    }, 400);
    scatter(s, s.count(stout ? 60 : 200, d, 0, 3000), (x, y, a) => {
      s.body(pal.deep, 0.55);
      s.c.ell(x, y, stout ? r.u(3.5, 5.5) : r.u(2.5, 4.5), stout ? 1.7 : 1.3, a);
    });
    // Chlamydospores, singly or in pairs, on or among the hyphae.
    along(s, paths, 160, (p) => {
      const cr = r.u(3.5, 5.5);
      const pair = r.chance(0.4);
      for (let k = 0; k < (pair ? 2 : 1); k++) {
        s.body(pal.deep, 0.75, 0.6);
        // The second cell of a pair sits 1.9 radii further along the hypha, slightly less than a
        // diameter, so the two touch.
        s.c.ell(p.x + Math.cos(p.a) * k * cr * 1.9, p.y + Math.sin(p.a) * k * cr * 1.9, cr, cr * 0.92, p.a);
      }
    }, 200);
  };
}

// ---------------------------------------------------------------- Dematiaceous

const obclavate = (t: number): number => (t < 0.22 ? Math.sqrt(Math.max(0, 1 - ((0.22 - t) / 0.22) ** 2)) : Math.max(0.2, 1 - 0.82 * ((t - 0.22) / 0.78) ** 1.1));

function alternariaConidium(s: Scene, x: number, y: number, a: number, scale: number): Pt {
  const r = s.r, brown = s.pal.brown;
  // Width follows the square root of the scale, so small conidia are relatively stouter: at 0.64
  // the length range shrinks to 64% but the width only to 80%.
  const len = r.u(22, 55) * scale, w = r.u(10, 17) * Math.sqrt(scale);
  const cells = r.int(3, 6);
  // s.spindle takes the middle of the cell, while (x, y) here is its base, hence the shift by half
  // a length. The returned centreline gives the positions of the lengthwise septa and the tip.
  const cl = s.spindle(x + Math.cos(a) * len / 2, y + Math.sin(a) * len / 2, a, len, w, r.u(-0.15, 0.15), obclavate, cells, brown, 0.95, { band: 0.5, wall: 0.25 });
  // Longitudinal septa in some of the broad cells: the muriform pattern.
  const n = cl.length - 1;
  for (let k = 0; k < cells - 1; k++) {
    if (!r.chance(0.6)) continue;
    const t = (k + 0.5) / cells;
    // Cells beyond 70% of the length lie in the narrow beak and get no lengthwise septum.
    if (t > 0.7) continue;
    const q = cl[Math.round(t * n)]!;
    // Scaled by the local width of the profile, so the septum stays inside the cell wherever it
    // falls.
    const off = r.u(-0.25, 0.25) * w * obclavate(t);
    s.body(brown, 0.45);
    s.c.ell(q.x - Math.sin(q.a) * off, q.y + Math.cos(q.a) * off, len / cells * 0.45, 0.4, q.a);
  }
  return cl[n]!;
}

const alternaria: StrainScene = (s, d) => {
  const pal = s.pal, r = s.r;
  const brownHy = mix(pal.brown, pal.blue, 0.15);
  hyphae(s, s.count(5, d, 1, 70), { width: 4.5, col: brownHy, peak: 0.5, septa: 15, branch: 0.5, branchAngle: 0.9 });
  const chain = (x: number, y: number, a: number, n: number, scale: number, depth: number): void => {
    for (let i = 0; i < n; i++) {
      const tip = alternariaConidium(s, x, y, a, scale);
      // Short beak, then the next conidium.
      x = tip.x + Math.cos(tip.a) * 2;
      y = tip.y + Math.sin(tip.a) * 2;
      s.body(pal.brown, 0.5);
      s.c.seg(tip.x, tip.y, 1.1, x, y, 1.1);
      // A side chain leaves from the beak with smaller conidia and one level less, so branching
      // stops after two levels.
      if (depth > 0 && r.chance(0.3)) chain(x, y, tip.a + r.sign() * r.u(0.5, 0.9), r.int(1, 3), scale * 0.8, depth - 1);
      a = tip.a + r.n() * 0.2;
      // Each conidium is 18% smaller than the one before: the fourth in a chain has a scale of
      // about 0.55.
      scale *= 0.82;
    }
  };
  place(s, s.count(5, d, 1, 120), (x, y, a) => {
    // Short geniculate brown conidiophore, then the chain.
    const cl = r.u(25, 60);
    const bx = x - Math.cos(a) * cl, by = y - Math.sin(a) * cl;
    const path = s.hypha(bx, by, a, cl, { width: 4, col: pal.brown, peak: 0.6, septa: 12, wander: 0.1, depth: 0 })[0]!;
    const e = path.end();
    chain(e.x, e.y, e.a, r.int(2, 5), 1, 2);
  });
  scatter(s, s.count(14, d, 0, 400), (x, y, a) => alternariaConidium(s, x, y, a, r.u(0.7, 1.1)));
};

function cladoConidium(s: Scene, x: number, y: number, a: number, len: number): void {
  const brown = s.pal.brown;
  s.body(brown, 0.95);
  s.c.ell(x, y, len / 2, len * s.r.u(0.32, 0.42), a);
  // Tapered ends carrying dark scars.
  s.body(brown, 1.5);
  // One small dark scar on each end of the long axis, where neighbours in a chain meet.
  for (const sd of [-1, 1]) s.c.ell(x + Math.cos(a) * sd * len * 0.5, y + Math.sin(a) * sd * len * 0.5, 0.55, 0.55, 0);
}

const cladosporium: StrainScene = (s, d) => {
  const pal = s.pal, r = s.r;
  const brownHy = mix(pal.brown, pal.blue, 0.1);
  hyphae(s, s.count(5, d, 1, 70), { width: 3.5, col: brownHy, peak: 0.45, septa: 14, branch: 0.5 });
  // Draws a shield cell and two or three chains from its top, then may call itself at the end of a
  // chain. Starting at depth 2, at most three shield cells follow one another.
  const tree = (x: number, y: number, a: number, depth: number): void => {
    // Shield-shaped cell at the branch point, with scars at its top.
    const sl = r.u(9, 15);
    const sx = x + Math.cos(a) * sl / 2, sy = y + Math.sin(a) * sl / 2;
    s.body(pal.brown, 0.7);
    s.c.tube([[x, y, 1.4], [sx, sy, 2.2], [x + Math.cos(a) * sl, y + Math.sin(a) * sl, 1.7]]);
    const tx = x + Math.cos(a) * sl, ty = y + Math.sin(a) * sl;
    const nb = r.int(2, 3);
    for (let b = 0; b < nb; b++) {
      const ba = a + (b - (nb - 1) / 2) * r.u(0.35, 0.6);
      s.body(pal.brown, 1.5);
      s.c.ell(tx + Math.cos(ba) * 0.6, ty + Math.sin(ba) * 0.6, 0.6, 0.6, 0);
      let cx = tx, cy = ty, ca = ba;
      const n = r.int(2, 6);
      for (let i = 0; i < n; i++) {
        const l = r.u(3, 7) * (1 - i * 0.07);
        // The cursor moves 0.6 l to the centre of the conidium and later 0.55 l beyond it. With a
        // half-length of 0.5 l this leaves narrow gaps, so the cells read as separate.
        cx += Math.cos(ca) * l * 0.6;
        cy += Math.sin(ca) * l * 0.6;
        cladoConidium(s, cx, cy, ca, l);
        cx += Math.cos(ca) * l * 0.55;
        cy += Math.sin(ca) * l * 0.55;
        ca += r.n() * 0.15;
      }
      if (depth > 0 && r.chance(0.55)) tree(cx, cy, ca, depth - 1);
    }
  };
  place(s, s.count(6, d, 1, 150), (x, y, a) => {
    const cl = r.u(40, 130);
    const path = s.hypha(x - Math.cos(a) * cl, y - Math.sin(a) * cl, a, cl, { width: 3.6, col: pal.brown, peak: 0.55, septa: 14, wander: 0.03, depth: 0 })[0]!;
    const e = path.end();
    tree(e.x, e.y, e.a, 2);
  });
  scatter(s, s.count(260, d, 0, 4000), (x, y, a) => cladoConidium(s, x, y, a, r.u(3, 7)));
};

// ---------------------------------------------------------------- Dermatophytes

const trichoRubrum: StrainScene = (s, d) => {
  const pal = s.pal, r = s.r;
  const paths = hyphae(s, s.count(9, d, 2, 110), { width: 2.3, col: pal.blue, peak: 0.55, septa: 14, branch: 0.5, branchAngle: 0.8, wander: 0.04 });
  // Teardrop microconidia borne singly along the hyphae.
  along(s, paths, r.u(7, 13), (p, side, hr) => {
    const la = p.a + side * r.u(0.9, 1.6);
    const l = r.u(3, 5), w = r.u(2, 3);
    const bx = p.x - Math.sin(p.a) * side * hr, by = p.y + Math.cos(p.a) * side * hr;
    const cx = bx + Math.cos(la) * (l * 0.6), cy = by + Math.sin(la) * (l * 0.6);
    s.body(pal.deep, 0.85);
    // A cone from a thin base to the full half-width, closed by the ellipse that follows in the
    // same body, makes the teardrop.
    s.c.seg(bx, by, w * 0.18, cx, cy, w * 0.5);
    s.c.ell(cx + Math.cos(la) * l * 0.1, cy + Math.sin(la) * l * 0.1, l * 0.42, w / 2, la);
  });
  // Rare pencil-shaped macroconidia.
  place(s, s.count(0.7, d, 0, 20), (x, y, a) => {
    s.spindle(x, y, a, r.u(25, 55), r.u(4, 6), r.u(-0.1, 0.1), (t) => 0.75 + 0.25 * Math.sin(Math.PI * t), r.int(4, 8), pal.blue, 0.5, { band: 0.35 });
  });
};

const trichoMenta: StrainScene = (s, d) => {
  const pal = s.pal, r = s.r;
  const paths = hyphae(s, s.count(7, d, 2, 90), { width: 2.4, col: pal.blue, peak: 0.4, septa: 14, branch: 0.7, branchAngle: 0.9 });
  const grape = (x: number, y: number): void => {
    const n = r.int(12, 40), R = 3 + Math.sqrt(n) * 1.7;
    for (let i = 0; i < n; i++) {
      // The cube root pushes cells outwards: half of them lie beyond 0.79 R, so the cluster fills
      // to its rim. R itself grows with the number, about 11.5 µm for 25 cells.
      const aa = r.u(0, TAU), dd = R * Math.cbrt(r.next());
      const dm = r.u(2.2, 3.6);
      s.body(pal.deep, 0.6);
      s.c.ell(x + Math.cos(aa) * dd, y + Math.sin(aa) * dd, dm / 2, dm / 2, 0);
    }
  };
  // Grape-like clusters on short branches along the hyphae.
  along(s, paths, 55, (p, side) => {
    const ba = p.a + side * r.u(0.5, 1.2), bl = r.u(5, 15);
    s.body(pal.blue, 0.4);
    s.c.seg(p.x, p.y, 1.1, p.x + Math.cos(ba) * bl, p.y + Math.sin(ba) * bl, 1.0);
    grape(p.x + Math.cos(ba) * (bl + 6), p.y + Math.sin(ba) * (bl + 6));
  }, 300);
  scatter(s, s.count(160, d, 0, 3000), (x, y) => {
    const dm = r.u(2.2, 3.6);
    s.body(pal.deep, 0.6);
    s.c.ell(x, y, dm / 2, dm / 2, 0);
  });
  // Spiral hyphae: a projected helix, seen obliquely so the turns read as loops.
  place(s, s.count(2.5, d, 1, 60), (x, y, a) => {
    const R = r.u(4, 8), pitch = r.u(5, 10), turns = r.int(3, 7), tilt = r.u(0.3, 0.7);
    const pts: [number, number, number][] = [];
    const ca = Math.cos(a), sa = Math.sin(a);
    const lead = 30;
    // A straight piece of 30 µm leads into the coil, so it hangs on a hypha instead of floating
    // free.
    pts.push([x - ca * lead, y - sa * lead, 1.15]);
    for (let i = 0; i <= turns * 24; i++) {
      const t = (i / 24) * TAU;
      // u moves on by one pitch per turn and swings back and forth by R · tilt. Where that swing
      // outruns the advance the curve doubles back into a loop: R = 6 and tilt = 0.5 give 3
      // against 8 / 6.28 = 1.3 for a pitch of 8.
      const u = (pitch * t) / TAU + R * tilt * Math.cos(t), v = R * Math.sin(t);
      pts.push([x + ca * u - sa * v, y + sa * u + ca * v, 1.15]);
    }
    s.body(pal.blue, 0.45);
    s.c.tube(pts);
  });
  place(s, s.count(0.6, d, 0, 15), (x, y, a) => {
    s.spindle(x, y, a, r.u(20, 50), r.u(5, 8), r.u(-0.1, 0.1), (t) => Math.pow(Math.sin(Math.PI * (0.05 + 0.9 * t)), 0.45), r.int(3, 7), pal.blue, 0.5, { band: 0.35 });
  });
};

function microsporum(canis: boolean): StrainScene {
  return (s, d) => {
    const pal = s.pal, r = s.r;
    const paths = hyphae(s, s.count(6, d, 1, 80), { width: 3, col: pal.blue, peak: 0.38, septa: 16, branch: 0.5 });
    const macro = (x: number, y: number, a: number): void => {
      if (canis) {
        const len = r.u(40, 105), w = len * r.u(0.2, 0.28);
        // About one cell per 9 µm, between 6 and 12: a length of 40 would give 4 and is raised to
        // 6, while 105 gives 12.
        const cells = Math.max(6, Math.min(12, Math.round(len / 9)));
        // Width follows length here, so the spindle keeps its proportions. A rough value of 0.9
        // means 0.9 surface dots per µm, 72 on an 80 µm spindle.
        s.spindle(x, y, a, len, w, r.u(-0.25, 0.25), (t) => Math.pow(Math.sin(Math.PI * (0.03 + 0.94 * t)), 0.8), cells, pal.deep, 0.7, { wall: 0.7, rough: 0.9, band: 0.45, knob: true });
      } else {
        const len = r.u(26, 58), w = r.u(9, 14);
        s.spindle(x, y, a, len, w, r.u(-0.08, 0.08), (t) => Math.pow(Math.sin(Math.PI * (0.02 + 0.96 * t)), 0.45), r.int(3, 6), pal.blue, 0.55, { wall: 0.15, rough: 0.7, band: 0.4 });
      }
    };
    place(s, s.count(canis ? 8 : 28, d, 1, 600), macro, 0.3);
    // Clavate microconidia along the hyphae: few in canis.
    along(s, paths, canis ? 70 : 45, (p, side, hr) => {
      const la = p.a + side * r.u(0.8, 1.5);
      const bx = p.x - Math.sin(p.a) * side * hr, by = p.y + Math.cos(p.a) * side * hr;
      s.body(pal.deep, 0.55);
      s.c.ell(bx + Math.cos(la) * 2.5, by + Math.sin(la) * 2.5, 2.3, 1.3, la);
    }, 400);
  };
}

// ---------------------------------------------------------------- Yeasts

function pseudohypha(s: Scene, x: number, y: number, a: number, cells: number, w: number, onJoint: (x: number, y: number, a: number) => void, onEnd?: (x: number, y: number, a: number) => void): void {
  const r = s.r;
  for (let i = 0; i < cells; i++) {
    const l = r.u(9, 18);
    const cx = x + Math.cos(a) * l / 2, cy = y + Math.sin(a) * l / 2;
    s.body(s.pal.blue, 0.5);
    // The extra 0.4 µm at each end makes neighbouring cells overlap at the joint.
    s.c.ell(cx, cy, l / 2 + 0.4, w / 2, a);
    x += Math.cos(a) * l;
    y += Math.sin(a) * l;
    // Called only between two cells, and before the angle changes, so buds are placed relative to
    // the cell just drawn.
    if (i < cells - 1) onJoint(x, y, a);
    a += r.n() * 0.2;
    // A side chain has half the cells, at least two, and gets no onEnd, so only the main chain can
    // bear a terminal structure. No depth limit exists; the recursion dies out because a two-cell
    // chain starts only 0.16 further ones on average.
    if (r.chance(0.08)) pseudohypha(s, x, y, a + r.sign() * r.u(0.5, 1), Math.max(2, cells >> 1), w * 0.9, onJoint);
  }
  onEnd?.(x, y, a);
}

function yeasts(s: Scene, n: number, size: [number, number], round: number, budP: number): void {
  const r = s.r;
  // Cells lie in loose clumps as well as singly.
  let cx = 0, cy = 0, left = 0;
  for (let i = 0; i < n; i++) {
    // A new clump or single cell begins here. The layer is picked once per clump, so its cells
    // share the same focus.
    if (left <= 0) {
      [cx, cy] = s.spot(10);
      left = r.chance(0.5) ? r.int(3, 20) : 1;
      s.pickLayer();
    }
    left--;
    const spread = left > 0 || r.chance(0.5) ? 12 : 0;
    const x = cx + r.n() * spread, y = cy + r.n() * spread;
    const l = r.u(size[0], size[1]);
    // Here round is the lowest ratio of width to length. Of the budding cells, one in five carries
    // a second bud, which s.yeast puts at the opposite end.
    s.yeast(x, y, l, l * r.u(round, 1), r.u(0, TAU), s.pal.deep, 0.95, r.chance(budP) ? (r.chance(0.2) ? 2 : 1) : 0);
  }
  s.layer = 0;
}

function candida(kind: 'albicans' | 'tropicalis'): StrainScene {
  return (s, d) => {
    const pal = s.pal, r = s.r;
    const albicans = kind === 'albicans';
    yeasts(s, s.count(albicans ? 160 : 140, d, 10, 3000), [3.5, 6.5], 0.65, 0.45);
    const blasto = (x: number, y: number, a: number, n: number): void => {
      for (let k = 0; k < n; k++) {
        const ba = a + r.sign() * r.u(0.7, 2.2), l = r.u(3, 5);
        // The distance grows with half the bud's length, so larger blastoconidia do not sink into
        // the filament; the random part loosens the cluster.
        const dd = 2 + l * 0.5 + r.u(0, 2.5);
        s.body(pal.deep, 0.6);
        s.c.ell(x + Math.cos(ba) * dd, y + Math.sin(ba) * dd, l / 2, l * 0.38, ba);
      }
    };
    place(s, s.count(albicans ? 4 : 5, d, 1, 100), (x, y, a) => {
      const cells = albicans ? r.int(4, 10) : r.int(8, 20);
      // Cells are 9 to 18 µm long, so 6 µm back per cell brings the middle of the chain near the
      // chosen point.
      const back = cells * 6;
      pseudohypha(s, x - Math.cos(a) * back, y - Math.sin(a) * back, a, cells, r.u(2.8, 4), (jx, jy, ja) => {
        if (albicans) blasto(jx, jy, ja, r.chance(0.75) ? r.int(2, 6) : 0);
        else if (r.chance(0.45)) blasto(jx, jy, ja, r.int(1, 2));
      }, albicans ? (ex, ey, ea) => {
        if (!r.chance(0.45)) return;
        // Thick-walled terminal chlamydospore on a short suspensor.
        const cr = r.u(4, 6);
        s.body(pal.blue, 0.45);
        s.c.seg(ex, ey, 1.4, ex + Math.cos(ea) * 4, ey + Math.sin(ea) * 4, 1.6);
        s.body(pal.deep, 0.8, 0.9);
        // The suspensor is 4 µm long, and the centre lies one radius past its end, so the spore
        // rests on it.
        s.c.ell(ex + Math.cos(ea) * (4 + cr), ey + Math.sin(ea) * (4 + cr), cr, cr * 0.95, ea);
      } : undefined);
    }, 0.2);
  };
}

const glabrata: StrainScene = (s, d) => yeasts(s, s.count(600, d, 40, 6000), [2, 4], 0.7, 0.3);

const cryptococcus: StrainScene = (s, d) => {
  const r = s.r, pal = s.pal;
  const n = s.count(90, d, 6, 2000);
  for (let i = 0; i < n; i++) {
    s.pickLayer();
    const [x, y] = i === 0 ? s.centre(0.2) : s.spot(10);
    // The range is a diameter, halved here to a radius; about one cell in eight comes from the
    // large class.
    const cr = (r.chance(0.12) ? r.u(10, 15) : r.u(4, 10)) / 2;
    const cap = cr * r.u(1.5, 2.4);
    // Clear capsule: it excludes the stained mounting medium; its rim takes faint stain.
    s.c.halo(x, y, cap, r.u(0.7, 1));
    s.body(pal.blue, 0.06, 1.2);
    s.c.ell(x, y, cap, cap * r.u(0.92, 1), r.u(0, TAU));
    s.body(pal.deep, 0.85, 0.3);
    s.c.ell(x, y, cr, cr * r.u(0.93, 1), r.u(0, TAU));
    if (r.chance(0.35)) {
      // Narrow-based bud.
      const ba = r.u(0, TAU), br = cr * r.u(0.3, 0.6);
      s.body(pal.deep, 0.6, 0.3);
      // The centres lie slightly closer than the sum of the radii, 4.35 against 4.5 µm for radii
      // of 3 and 1.5, so the bud joins at a narrow neck.
      s.c.ell(x + Math.cos(ba) * (cr + br * 0.9), y + Math.sin(ba) * (cr + br * 0.9), br, br, 0);
    }
  }
  s.layer = 0;
};

const geotrichum: StrainScene = (s, d) => {
  const pal = s.pal, r = s.r;
  // Returns the length it drew, which the caller needs to move on along the centreline.
  const arthro = (x: number, y: number, a: number, w: number): number => {
    const l = r.u(4, 10);
    s.body(pal.blue, 0.7);
    s.c.ell(x + Math.cos(a) * l / 2, y + Math.sin(a) * l / 2, l / 2, w / 2, a, r.chance(0.7) ? 4 : 3);
    return l;
  };
  // Hyphae breaking up into chains of arthroconidia.
  place(s, s.count(9, d, 2, 120), (x, y, a) => {
    const w = r.u(3.5, 5.5);
    const intact = r.u(0, 0.5);
    const p = s.walk(x - Math.cos(a) * 120, y - Math.sin(a) * 120, a, r.u(120, 320), 0.04, 4);
    let t = 0;
    while (t < p.length) {
      const q = p.at(t);
      // The first part of the path, at most half of it, stays a hypha and the rest breaks up. Both
      // branches add a positive length to t, so the loop ends.
      if (t / p.length < intact) {
        // Still-intact part: a septate hypha.
        const seg = Math.min(p.length - t, r.u(20, 50));
        s.hypha(q.x, q.y, q.a, seg, { width: w, col: pal.blue, peak: 0.42, septa: 8, wander: 0.02, depth: 0 });
        t += seg;
      } else {
        // The random gap of 0.3 to 2 µm separates the cells; without it they would merge into a
        // plain filament.
        t += arthro(q.x, q.y, q.a + r.n() * 0.08, w) + r.u(0.3, 2);
      }
    }
  });
  scatter(s, s.count(130, d, 0, 3000), (x, y, a) => arthro(x, y, a, r.u(3.5, 5.5)));
};

/**
 * Looked up by genus, then strain; a missing key makes drawShadeField throw. Both keys are also
 * hashed into the random seed, so renaming one changes the images for a given seed.
 */
export const STRAINS: Record<string, Record<string, StrainScene>> = {
  aspergillus: {
    fumigatus: aspergillus({ stalk: [60, 250], sw: 5, rough: false, ves: 'club', vd: [20, 30], cover: 1.1, bis: 0, conid: [2, 3], chain: [14, 40], columnar: true, dark: false }),
    flavus: aspergillus({ stalk: [250, 600], sw: 8, rough: true, ves: 'globe', vd: [25, 45], cover: 2.6, bis: 0.5, conid: [3, 6], chain: [5, 16], columnar: false, dark: false }),
    niger: aspergillus({ stalk: [300, 800], sw: 10, rough: false, ves: 'globe', vd: [50, 75], cover: 3.0, bis: 1, conid: [4, 5], chain: [10, 26], columnar: false, dark: true }),
    terreus: aspergillus({ stalk: [80, 250], sw: 5, rough: false, ves: 'dome', vd: [10, 16], cover: 1.15, bis: 1, conid: [1.8, 2.5], chain: [20, 45], columnar: true, dark: false }, (s, d, paths) => {
      // Sessile aleurioconidia along the hyphae.
      along(s, paths, 30, (p, side, hr) => {
        const cr = s.r.u(3, 3.5);
        s.body(s.pal.deep, 0.6);
        // The centre sits 0.85 radii outside the wall, so the cell overlaps it slightly and
        // appears attached without a stalk.
        s.c.ell(p.x - Math.sin(p.a) * side * (hr + cr * 0.85), p.y + Math.cos(p.a) * side * (hr + cr * 0.85), cr, cr, 0);
      }, 500);
      void d;
    }),
  },
  penicillium: {
    chrysogenum: (s, d) => {
      hyphae(s, s.count(6, d, 1, 80), { width: 3.2, col: s.pal.blue, peak: 0.36, septa: 18, branch: 0.5 });
      place(s, s.count(8, d, 1, 200), (x, y, a) => penicillus(s, x, y, a, true, false, [2.5, 4], [10, 35], 1.08));
      scatter(s, s.count(260, d, 0, 3000), (x, y, a) => {
        s.body(s.pal.deep, 0.7);
        const dd = s.r.u(2.5, 4);
        s.c.ell(x, y, dd * 0.55, dd * 0.48, a);
      });
    },
    marneffei: (s, d) => {
      const r = s.r;
      hyphae(s, s.count(5, d, 1, 70), { width: 3, col: s.pal.blue, peak: 0.36, septa: 18, branch: 0.5 });
      place(s, s.count(4, d, 1, 100), (x, y, a) => penicillus(s, x, y, a, false, true, [2.5, 3.5], [5, 16], 1.35));
      // Sausage-shaped fission cells, some with the transverse septum.
      let left = 0, cx = 0, cy = 0;
      const n = s.count(80, d, 6, 2000);
      for (let i = 0; i < n; i++) {
        if (left <= 0) {
          // The first clump goes near the middle, so a field has fission cells there and not only
          // at random spots.
          [cx, cy] = i === 0 ? s.centre(0.3) : s.spot(10);
          left = r.int(1, 6);
          s.pickLayer();
        }
        left--;
        const x = cx + r.n() * 8, y = cy + r.n() * 8, a = r.u(0, TAU), l = r.u(6, 10), w = r.u(2.6, 3.4);
        s.body(s.pal.deep, 0.6);
        // The axis stops half a width short at each end and the end radii make up the rest: l = 8
        // and w = 3 give an axis from −2.5 to 2.5 and a cell from −4 to 4.
        s.c.seg(x - Math.cos(a) * (l / 2 - w / 2), y - Math.sin(a) * (l / 2 - w / 2), w / 2, x + Math.cos(a) * (l / 2 - w / 2), y + Math.sin(a) * (l / 2 - w / 2), w / 2);
        if (r.chance(0.45)) {
          s.body(s.pal.deep, 0.35);
          s.c.ell(x, y, 0.4, w * 0.48, a);
        }
      }
      s.layer = 0;
      scatter(s, s.count(120, d, 0, 2000), (x, y, a) => {
        s.body(s.pal.deep, 0.65);
        s.c.ell(x, y, 1.7, 1.25, a);
      });
    },
  },
  mucor: { racemosus: mucor },
  rhizopus: { arrhizus: rhizopus },
  fusarium: { solani: fusarium(true), oxysporum: fusarium(false) },
  alternaria: { alternata: alternaria },
  cladosporium: { cladosporioides: cladosporium },
  trichophyton: { rubrum: trichoRubrum, mentagrophytes: trichoMenta },
  microsporum: { canis: microsporum(true), gypseum: microsporum(false) },
  candida: { albicans: candida('albicans'), tropicalis: candida('tropicalis'), glabrata },
  cryptococcus: { neoformans: cryptococcus },
  geotrichum: { candidum: geotrichum },
};

/** Genera whose own pigment is brown rather than stain-blue. */
export const BROWN_GENERA = new Set(['alternaria', 'cladosporium']);
