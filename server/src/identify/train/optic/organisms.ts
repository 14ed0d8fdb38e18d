/**
 * What each strain's mount holds, in µm, drawn from textbook morphology of a lactophenol cotton
 * blue tease mount. Each drawer places its diagnostic structures plus the hyphae, loose conidia
 * and fragments around them, in amounts that vary with the seed and the crowding.
 */
import type { P, Scene } from './scene.js';

/**
 * A drawer returns nothing and works by calling the scene. Random choices come from the scene as
 * well, not from Math.random, which is what lets the same seed give the same picture.
 */
type Drawer = (g: Scene) => void;
const PI = Math.PI;

/** Hyaline septate mycelium over the field. */
function mycelium(g: Scene, per: number, rad: number, septa: number, branch: number, stain = 0.5, pig = 0, len = 260): P[][] {
  // Collects the paths of the main hyphae together with whatever else g.hypha returns for them, so
  // callers can hang spores and stalks on any of them. The list is empty when the count comes out
  // as zero, and callers that pick a random path have to allow for that.
  const out: P[][] = [];
  const n = g.n(per);
  for (let i = 0; i < n; i++) {
    const [x, y] = g.pos();
    // Length varies by half either way, so the default 260 gives 130 to 390 µm, while the radius
    // varies by 15 percent.
    out.push(...g.hypha({ x, y, a: g.ang(), len: len * g.r.between(0.5, 1.5), rad: rad * g.r.between(0.85, 1.15),
      septa, branch, branchEvery: 90, curl: 0.07, z: g.z(), stain, pig }));
  }
  return out;
}

// ---------------------------------------------------------------- Aspergillus

interface AspHead {
  /**
   * Pairs are the lower and upper limits of a random draw made once per head. Lengths and radii
   * are in µm.
   */
  stipeLen: [number, number]; stipeR: number; rough: boolean;
  /**
   * When both flags are set, club wins, because aspHead tests it first. With neither set the
   * vesicle is a plain circle.
   */
  vesR: [number, number]; club: boolean; hemi: boolean;
  /** Half-angle (rad from the axis) of the vesicle covered by phialides. */
  cover: number; biseriate: number; parallel: number;
  /**
   * conR is a radius, and it is doubled wherever a conidium size is passed on. chainLen counts
   * conidia, not µm.
   */
  conR: number; chainLen: [number, number]; pigHead: number; stainHead: number;
}

/**
 * Builds one head from the inside out: stipe, foot cell, vesicle, then a sweep of phialides with
 * their chains, and last the shed conidia. The parts share the axis angle a and the value z, so
 * they stay aligned as one structure.
 */
function aspHead(g: Scene, h: AspHead, i: number): void {
  const [fx, fy] = g.pos(i);
  const a = g.ang();
  const L = g.r.between(...h.stipeLen), z = g.z();
  const ux = Math.cos(a), uy = Math.sin(a);
  // the stipe runs from a foot cell up to the vesicle centre; the head is centred on the field point
  const vr = g.r.between(...h.vesR);
  // The base is worked out backwards from the head, L behind it along the axis, so that the head
  // and not the foot lands on the chosen field point.
  const vx = fx, vy = fy, bx = vx - ux * L, by = vy - uy * L;
  const stipe = g.walk(bx, by, a, L, Math.max(6, L / 12), 0.012);
  const end = stipe[stipe.length - 1]!;
  // The walk wanders, so its end misses the head. This is the shift that puts the end just inside
  // the vesicle: with vr 20 and a round head, 17 µm behind the centre. It must be computed before
  // the loop below, because end is itself one of the points being moved.
  const sx = vx - ux * vr * (h.club ? 0.5 : 0.85) - end[0], sy = vy - uy * vr * (h.club ? 0.5 : 0.85) - end[1];
  for (const p of stipe) { p[0] += sx; p[1] += sy; }
  g.tube(stipe, h.stipeR, 0.3, 0, 0.2, h.club ? h.stipeR * 1.1 : h.stipeR * 1.05);
  // Roughness is one small dot per 3 µm on a random side of the wall, so a 300 µm stipe gets 100
  // of them. Stopping below L keeps the fraction d / L under 1.
  if (h.rough) for (let d = 0; d < L; d += 3) {
    const { p } = g.along(stipe, d / L), s = g.r.sign();
    g.c.ell(p[0] - uy * h.stipeR * s, p[1] + ux * h.stipeR * s, 0.5, 0.5, 0);
  }
  // The foot cell is a short thick bar across the axis, reaching 4 µm to one side and 5 µm to the
  // other. It needs the same sx and sy shift as the stipe, or it would come loose from it.
  g.c.seg(bx + sx - uy * 4, by + sy + ux * 4, h.stipeR * 1.2, bx + sx + uy * 5, by + sy - ux * 5, h.stipeR * 1.2, 0.3);
  g.paint(z, 0.35);
  // vesicle
  if (h.club) {
    // A cone widens from the stipe radius into the head. With vr 12 and stipeR 2.8 it starts 19.2
    // µm behind the centre and grows to a radius of 9.
    g.c.seg(vx - ux * vr * 1.6, vy - uy * vr * 1.6, h.stipeR, vx, vy, vr * 0.75, 0.22, 0.35);
    g.c.ell(vx, vy, vr * 0.8, vr * 0.75, a, 0.2, 0.35);
  } else if (h.hemi) {
    // The short half-axis lies along the stipe and the full radius across it, which gives a
    // flattened dome.
    g.c.ell(vx, vy, vr * 0.75, vr, a, 0.22, 0.35);
    g.c.seg(vx - ux * vr * 0.9, vy - uy * vr * 0.9, h.stipeR * 1.1, vx, vy, vr * 0.7, 0.22, 0.35);
  } else g.c.ell(vx, vy, vr, vr, 0, 0.18, 0.35);
  g.paint(z, 0.65, h.pigHead * 0.3);
  // sterigmata and chains
  const disperse = g.r.between(0, 0.6), chainBase = g.r.between(...h.chainLen);
  // Angular step that spaces neighbours about 1.4 conidium radii apart, measured 8 µm outside the
  // vesicle. With conR 2.2 and vr 30 it is 3.08 / 38, or about 0.08 rad, so a full circle holds
  // near 78 positions. The floor limits how many positions a large vesicle can get.
  const stepA = Math.max(0.05, (1.4 * h.conR) / (vr + 8));
  for (let t = -h.cover; t <= h.cover; t += stepA * g.r.between(0.8, 1.2)) {
    if (g.r.chance(0.06)) continue;
    // Club and flattened vesicles are narrower than vr in places, so their phialides start at 0.78
    // of it to avoid floating off the surface.
    const ang = a + t, cx = vx + Math.cos(ang) * vr * (h.club || h.hemi ? 0.78 : 1);
    const cy = vy + Math.sin(ang) * vr * (h.club || h.hemi ? 0.78 : 1);
    // Blends the radial direction with the axis. At parallel 0 the chains radiate; at 0.92 a
    // phialide sitting 1 rad off the axis points a mere 0.08 rad away from it, which packs the
    // chains into a column.
    const dir = ang + (a - ang) * h.parallel;
    let px = cx, py = cy;
    const bis = g.r.chance(h.biseriate);
    // biseriate is a probability per position, so 0.5 mixes both forms on one head. A position
    // that gets a metula moves the start point to its tip and carries two phialides, 0.175 rad to
    // either side.
    if (bis) {
      const ml = g.r.between(5, 8);
      g.c.seg(px, py, 1.4, px + Math.cos(dir) * ml, py + Math.sin(dir) * ml, 1.6);
      px += Math.cos(dir) * ml; py += Math.sin(dir) * ml;
    }
    const nPh = bis ? 2 : 1;
    for (let k = 0; k < nPh; k++) {
      const pd = dir + (nPh > 1 ? (k - 0.5) * 0.35 : 0), pl = g.r.between(6, 8.5);
      // Two segments make a flask: the radius goes from 1.1 to 1.4 at 60 percent of the length,
      // then narrows to 0.6 at the mouth.
      g.c.seg(px, py, 1.1, px + Math.cos(pd) * pl * 0.6, py + Math.sin(pd) * pl * 0.6, 1.4);
      g.c.seg(px + Math.cos(pd) * pl * 0.6, py + Math.sin(pd) * pl * 0.6, 1.4, px + Math.cos(pd) * pl, py + Math.sin(pd) * pl, 0.6);
      g.paint(z, 0.55, h.pigHead * 0.4);
      // chainBase is shared by the whole head, so chains come out similar in length: a base of 20
      // gives 14 to 23 conidia. A chain hit by disperse keeps at most 60 percent of its count and
      // may end up with none.
      let count = Math.round(chainBase * g.r.between(0.7, 1.15));
      if (g.r.chance(disperse)) count = Math.floor(count * g.r.between(0, 0.6));
      // Chains lean half as strongly towards the axis again, on top of the lean that their
      // phialide already has.
      const cd = pd + (a - pd) * h.parallel * 0.5;
      g.chain(px + Math.cos(pd) * pl, py + Math.sin(pd) * pl, cd, count, h.conR * 2, h.conR * 2, h.parallel > 0.5 ? 0.015 : 0.05);
      g.paint(z + g.r.gauss(), 0.75, h.pigHead);
    }
  }
  // conidia shed from the head
  g.scatter(Math.round(g.r.between(10, 60) * disperse), vx + ux * vr * 2, vy + uy * vr * 2, vr * 2 + 20, h.conR * 2, h.conR * 2, 0.7, h.pigHead);
}

/**
 * Turns a set of head measurements into a drawer. The optional extra step runs last and receives
 * the hyphae, so a strain can add structures that sit on them.
 */
function aspergillus(h: AspHead, extra?: (g: Scene, hy: P[][]) => void): Drawer {
  return (g) => {
    const hy = mycelium(g, 5, 2.2, 14, PI / 4, 0.5);
    // The minimum of 1 keeps the diagnostic head present even when the density gives a count of
    // zero.
    const n = Math.max(1, g.n(3, 6));
    for (let i = 0; i < n; i++) aspHead(g, h, i);
    g.scatter(g.n(60), 0, 0, 0, h.conR * 2, h.conR * 2, 0.7, h.pigHead);
    extra?.(g, hy);
  };
}

// ---------------------------------------------------------------- Penicillium

function penicillus(g: Scene, i: number, ter: boolean, conL: number, conW: number): void {
  // The stipe starts L behind the field point and is not shifted afterwards, unlike in aspHead.
  // The branches therefore have to start from the walk's real last point, not from fx and fy.
  const [fx, fy] = g.pos(i), a = g.ang(), L = g.r.between(80, 220), z = g.z();
  const stipe = g.walk(fx - Math.cos(a) * L, fy - Math.sin(a) * L, a, L, 8, 0.02);
  g.tube(stipe, 1.6, 0.3, 22);
  g.paint(z, 0.38);
  const top = stipe[stipe.length - 1]!;
  // Draws one phialide and the conidial chain at its mouth. The lance form keeps a slimmer belly
  // and a finer tip than the flask form.
  const phial = (x: number, y: number, d: number, lance: boolean): void => {
    const pl = g.r.between(8, 11);
    const mx = x + Math.cos(d) * pl * 0.45, my = y + Math.sin(d) * pl * 0.45;
    g.c.seg(x, y, 0.9, mx, my, lance ? 1.1 : 1.4);
    g.c.seg(mx, my, lance ? 1.1 : 1.4, x + Math.cos(d) * pl, y + Math.sin(d) * pl, lance ? 0.35 : 0.5);
    g.paint(z, 0.55);
    let cnt = g.r.int(5, 22);
    // Three in ten chains are cut to a third, as if broken: 22 conidia become 7 and 5 become 1.
    if (g.r.chance(0.3)) cnt = Math.floor(cnt / 3);
    g.chain(x + Math.cos(d) * pl, y + Math.sin(d) * pl, d, cnt, conL, conW, 0.06);
    g.paint(z + g.r.gauss(), 0.85);
  };
  // Draws one metula and fans its phialides evenly about its direction. Three phialides at a
  // spacing of 0.2 point at -0.2, 0 and 0.2 rad, and a single one would point straight ahead.
  const metula = (x: number, y: number, d: number, lance: boolean, nPh: number): void => {
    const ml = g.r.between(9, 13);
    g.c.seg(x, y, 1.3, x + Math.cos(d) * ml, y + Math.sin(d) * ml, 1.5, 0.3);
    g.paint(z, 0.45);
    const ex = x + Math.cos(d) * ml, ey = y + Math.sin(d) * ml;
    for (let k = 0; k < nPh; k++) phial(ex, ey, d + (k - (nPh - 1) / 2) * (lance ? 0.24 : 0.2), lance);
  };
  // The first form puts a tier of rami between stipe and metulae: 2 to 3 rami, 2 to 4 metulae on
  // each and 3 to 5 phialides on those give 12 to 60 chains. The other form has metulae directly
  // on the stipe and reaches 4 to 16 chains, spread wider at 0.55 rad.
  if (ter) {
    const nR = g.r.int(2, 3);
    for (let j = 0; j < nR; j++) {
      const ra = a + (j - (nR - 1) / 2) * 0.38 + g.r.gauss() * 0.05, rl = g.r.between(12, 20);
      g.c.seg(top[0], top[1], 1.5, top[0] + Math.cos(ra) * rl, top[1] + Math.sin(ra) * rl, 1.5, 0.3);
      g.paint(z, 0.42);
      const nM = g.r.int(2, 4);
      for (let m = 0; m < nM; m++) metula(top[0] + Math.cos(ra) * rl, top[1] + Math.sin(ra) * rl, ra + (m - (nM - 1) / 2) * 0.2, false, g.r.int(3, 5));
    }
  } else {
    const nM = g.r.int(2, 4);
    for (let m = 0; m < nM; m++) metula(top[0], top[1], a + (m - (nM - 1) / 2) * 0.55 + g.r.gauss() * 0.08, true, g.r.int(2, 4));
  }
}

const chrysogenum: Drawer = (g) => {
  mycelium(g, 6, 1.8, 16, 0.7, 0.5);
  const n = Math.max(1, g.n(4, 6));
  for (let i = 0; i < n; i++) penicillus(g, i, true, 3.4, 3.1);
  g.scatter(g.n(80), 0, 0, 0, 3.4, 3.1, 0.7);
};

const marneffei: Drawer = (g) => {
  // The shorter mean length of 200 µm and thinner radius make this mycelium finer than that of
  // chrysogenum.
  mycelium(g, 4, 1.6, 15, 0.7, 0.5, 0, 200);
  const n = Math.max(1, g.n(3, 5));
  for (let i = 0; i < n; i++) penicillus(g, i, false, 3.6, 2.6);
  g.scatter(g.n(30), 0, 0, 0, 3.5, 2.4, 0.7);
  // yeast-like cells dividing by fission: sausages with a cross wall
  const groups = g.n(60);
  for (let k = 0; k < groups; k++) {
    const [x, y] = k < 2 ? g.pos(0) : g.pos(), cnt = g.r.chance(0.5) ? 1 : g.r.int(2, 5), z = g.z();
    for (let j = 0; j < cnt; j++) {
      const a = g.ang(), l = g.r.between(6, 10), cx = x + g.r.gauss() * 5, cy = y + g.r.gauss() * 5;
      // The segment has round ends of radius 1.6, so its end points are drawn in by 1.5. A cell
      // with l 8 has them 2.5 µm from the centre and measures 8.2 µm overall.
      const hx = Math.cos(a) * (l / 2 - 1.5), hy = Math.sin(a) * (l / 2 - 1.5);
      g.c.seg(cx - hx, cy - hy, 1.6, cx + hx, cy + hy, 1.6, 0.35, 0.4);
      // Cells longer than 7.5 µm get the cross wall without exception, shorter ones four times in
      // ten.
      if (l > 7.5 || g.r.chance(0.4)) g.c.seg(cx - Math.sin(a) * 1.4, cy + Math.cos(a) * 1.4, 0.3, cx + Math.sin(a) * 1.4, cy - Math.cos(a) * 1.4, 0.3);
      g.paint(z, 0.8);
    }
  }
};

// ---------------------------------------------------------------- Mucorales

function ribbon(g: Scene, per: number, rad: [number, number], septa = 0, stain = 0.3): P[][] {
  // Draws broad hyphae piece by piece, because a tube of constant width could not show the
  // wandering and the folds. The centre lines are returned.
  const out: P[][] = [];
  const n = g.n(per);
  for (let i = 0; i < n; i++) {
    const [x, y] = g.pos(), z = g.z(), r0 = g.r.between(...rad);
    const pts = g.walk(x, y, g.ang(), g.r.between(150, 450), Math.max(6, r0 * 2), 0.06);
    // ribbon width wanders; folds show as narrow darker stretches
    for (let k = 0; k < pts.length - 1; k++) {
      const a = pts[k]!, b = pts[k + 1]!;
      // The sine swings the width between 0.55 and 1.05 of r0, with a phase that differs per
      // ribbon through i. One piece in twenty is pinched to 0.55 of that: with r0 5 the usual
      // range is 2.75 to 5.25, and a fold can go down to about 1.5.
      const rr = r0 * (0.8 + 0.25 * Math.sin(k * 0.7 + i)) * (g.r.chance(0.05) ? 0.55 : 1);
      g.c.seg(a[0], a[1], rr, b[0], b[1], rr, 0.16, 0.15);
    }
    if (septa) g.tube(pts, r0 * 0.8, 0.15, septa, 0.1);
    g.paint(z, stain);
    out.push(pts);
  }
  return out;
}

/** Globose sporangium full of spores; the spores show as a granular mass. */
function sporangium(g: Scene, x: number, y: number, R: number, z: number, stain: number, pig: number, spore: number): void {
  // The ball is painted before its spores, and the spores get a weaker tone of their own, so they
  // read as grain on the mass instead of a second solid disc.
  g.c.ell(x, y, R, R, 0, 0.1, 0.75);
  g.paint(z, stain, pig);
  // The count grows with the area: R 20 with spore 5 gives 10, R 80 with spore 6 gives 107. The
  // cap bounds the work for extreme ratios.
  const cnt = Math.min(140, Math.round((R / spore) ** 2 * 0.6));
  for (let k = 0; k < cnt; k++) {
    // The square root spreads spores evenly over the disc; a plain random radius would crowd them
    // at the centre. The factor 0.95 keeps their centres inside the wall.
    const rr = R * Math.sqrt(g.r.next()) * 0.95, t = g.ang();
    g.c.ell(x + Math.cos(t) * rr, y + Math.sin(t) * rr, spore / 2, spore / 2.6, g.ang());
  }
  g.paint(z, stain * 0.45, pig * 0.4);
}

const racemosus: Drawer = (g) => {
  ribbon(g, 5, [3, 7]);
  const n = Math.max(1, g.n(3, 6));
  for (let i = 0; i < n; i++) {
    const [x, y] = g.pos(i), a = g.ang(), z = g.z();
    const L = g.r.between(120, 260);
    // bx, by and dir carry the growing point from one level to the next. The first level starts L
    // behind the field point, so its tip ends near that point.
    let bx = x - Math.cos(a) * L, by = y - Math.sin(a) * L, dir = a;
    // sympodial: the axis ends in a sporangium, side branches below bear smaller ones
    for (let lvl = 0; lvl < g.r.int(2, 4); lvl++) {
      // The main axis uses the full length L and a radius of 5; side branches are 50 to 120 µm
      // long and thinner.
      const seg = lvl === 0 ? L : g.r.between(50, 120), w = lvl === 0 ? 5 : 3.5;
      const pts = g.walk(bx, by, dir, seg, 8, 0.02);
      g.tube(pts, w, 0.18, 0, 0.15);
      g.paint(z, 0.3);
      // A little under half the stalks get a swelling in their course, turned along the stalk. On
      // the main axis it has half-axes of 9.5 and 6.5 µm, so it bulges clearly past the wall.
      if (g.r.chance(0.45)) {
        const { p, a: ca } = g.along(pts, g.r.between(0.2, 0.7));
        g.c.ell(p[0], p[1], w * 1.9, w * 1.3, ca, 0.3, 0.6);
        g.paint(z, 0.9);
      }
      const top = pts[pts.length - 1]!, R = (lvl === 0 ? g.r.between(18, 40) : g.r.between(10, 22));
      // The centre lies 0.85 R past the stalk tip, so the stalk enters the ball a little: with R
      // 20 it overlaps by 3 µm and no gap shows.
      const cx = top[0] + Math.cos(dir) * R * 0.85, cy = top[1] + Math.sin(dir) * R * 0.85;
      if (g.r.chance(0.3)) {
        // burst: round columella with a few spores left around it
        g.c.ell(cx - Math.cos(dir) * R * 0.25, cy - Math.sin(dir) * R * 0.25, R * 0.6, R * 0.6, 0, 0.12, 0.15);
        g.paint(z, 0.45);
        g.scatter(g.r.int(5, 20), cx, cy, R * 0.8, 5.5, 4, 0.55);
      } else {
        sporangium(g, cx, cy, R, z, 0.75, 0, 5);
        g.c.ell(cx - Math.cos(dir) * R * 0.3, cy - Math.sin(dir) * R * 0.3, R * 0.5, R * 0.5, 0, 0.15, 0.1);
        g.paint(z, 0.12);
      }
      // The next branch leaves this stalk at 35 to 75 percent of its length, turned 0.4 to 0.8 rad
      // to a random side. The assignments must come after the sporangium, which still uses the
      // current dir.
      const { p, a: pa } = g.along(pts, g.r.between(0.35, 0.75));
      bx = p[0]; by = p[1]; dir = pa + g.r.sign() * g.r.between(0.4, 0.8);
    }
  }
  g.scatter(g.n(70), 0, 0, 0, 5.5, 4, 0.55);
};

const arrhizus: Drawer = (g) => {
  const stolons = ribbon(g, 3, [4, 8]);
  ribbon(g, 2, [3, 6]);
  const n = Math.max(1, g.n(2, 5));
  for (let i = 0; i < n; i++) {
    const [x, y] = g.pos(i), up = g.ang(), z = g.z();
    // The two offsets are drawn separately, so the node is not exactly opposite to up. Its
    // distance from the field point still lies between 150 and 320 µm, and the sporangiophores
    // below measure that real distance.
    const node: P = [x - Math.cos(up) * g.r.between(150, 320), y - Math.sin(up) * g.r.between(150, 320)];
    // stolon through the node, rhizoids below, sporangiophores above
    const st = g.walk(node[0] - Math.cos(up + PI / 2) * 150, node[1] - Math.sin(up + PI / 2) * 150, up + PI / 2, 300, 10, 0.03);
    g.tube(st, 5.5, 0.16, 0, 0.15);
    g.paint(z, 0.3);
    const nr = g.r.int(3, 6);
    for (let k = 0; k < nr; k++) {
      // Roots set out opposite to up with some scatter. The radius shrinks by a quarter per
      // segment, so after eight segments it has gone from 3 to 0.3 µm.
      let a = up + PI + g.r.gauss() * 0.6, rx = node[0], ry = node[1], rr = 3;
      for (let s = 0; s < 8; s++) {
        const l = g.r.between(6, 14), nx = rx + Math.cos(a) * l, ny = ry + Math.sin(a) * l;
        g.c.seg(rx, ry, rr, nx, ny, rr * 0.75);
        // Four in ten joints put out a side rootlet 0.9 rad off the main root, starting thinner
        // than the root and ending in a fine point.
        if (g.r.chance(0.4)) g.c.seg(nx, ny, rr * 0.6, nx + Math.cos(a + 0.9) * l * 0.8, ny + Math.sin(a + 0.9) * l * 0.8, 0.4);
        rx = nx; ry = ny; rr *= 0.75; a += g.r.gauss() * 0.5;
      }
    }
    g.paint(z, 0.45, 0.15);
    const np = g.r.int(1, 3);
    for (let k = 0; k < np; k++) {
      // Several stalks from one node fan out around up: three of them aim at -0.12, 0 and 0.12 rad
      // before a small random tilt.
      const a = up + (k - (np - 1) / 2) * 0.12 + g.r.gauss() * 0.05;
      const L = Math.hypot(x - node[0], y - node[1]) * g.r.between(0.85, 1.1);
      const pts = g.walk(node[0], node[1], a, L, 10, 0.008);
      g.tube(pts, 5.5, 0.2, 0, 0.15);
      g.paint(z, 0.35, 0.2);
      const top = pts[pts.length - 1]!, R = g.r.between(28, 80), ux = Math.cos(a), uy = Math.sin(a);
      // apophysis: the stalk flares into a funnel under the sporangium
      g.c.seg(top[0], top[1], 5.5, top[0] + ux * R * 0.35, top[1] + uy * R * 0.35, R * 0.38, 0.2, 0.2);
      g.paint(z, 0.4, 0.2);
      // The ball is centred 0.95 R past the tip. With R 40 that is 38 µm, so the funnel drawn to
      // 0.35 R lies inside its outline.
      const cx = top[0] + ux * R * 0.95, cy = top[1] + uy * R * 0.95;
      if (g.r.chance(0.3)) {
        // collapsed columella: umbrella over the apophysis
        g.c.ell(top[0] + ux * R * 0.42, top[1] + uy * R * 0.42, R * 0.18, R * 0.5, a, 0.25, 0.2);
        g.paint(z, 0.55, 0.25);
        g.scatter(g.r.int(5, 25), cx, cy, R * 0.7, 6, 5, 0.6, 0.35);
      } else sporangium(g, cx, cy, R, z, 0.9, 0.55, 6);
    }
  }
  // angular striate spores: squarish with a couple of ridges
  const ns = g.n(60);
  for (let k = 0; k < ns; k++) {
    const [x, y] = g.pos(), a = g.ang(), s = g.r.between(4, 8);
    // The last argument sets the squareness: 3.2 gives these blocky spores, while the
    // arthroconidia use 5 and the pointed lemon shapes 1.7.
    g.c.ell(x, y, s / 2, s / 2.4, a, 0, 0.4, 3.2);
    // Painting in tens gives each batch its own z value. The call after the loop takes the
    // remainder, such as the last 5 of 25.
    if (k % 10 === 9) g.paint(g.z(), 0.55, 0.35);
  }
  g.paint(g.z(), 0.55, 0.35);
  void stolons;
};

// ---------------------------------------------------------------- Fusarium

function fusarium(slender: boolean): Drawer {
  // The flag picks one of two builds that share all steps: slender gives thin, strongly curved
  // macroconidia with a heel and short phialides, the other gives stout, blunt ones on long
  // phialides.
  return (g) => {
    const hy = mycelium(g, 6, 1.8, 18, 0.8, 0.5);
    const macro = g.n(slender ? 22 : 26);
    for (let k = 0; k < Math.max(2, macro); k++) {
      const [x, y] = k < 2 ? g.pos(0) : g.pos();
      const len = slender ? g.r.between(28, 48) : g.r.between(30, 50);
      const wid = slender ? g.r.between(3.4, 4.4) : g.r.between(5.8, 7.6);
      const R = wid / 2;
      // Radius along the spore, t running from base to tip. A small exponent keeps the ends blunt:
      // at t 0.05 the stout form already has about 0.6 of its full radius, the slender one about
      // 0.27 before its basal correction. The clamp matters because a negative sine raised to a
      // fractional power is NaN.
      const prof = slender
        ? (t: number): number => R * Math.pow(Math.sin(PI * Math.min(1, Math.max(0, t))), 0.7) * (t < 0.1 ? 1.2 : 1) + 0.15
        : (t: number): number => R * Math.pow(Math.sin(PI * Math.min(1, Math.max(0, t))), 0.28);
      const axis = g.spindle({ x, y, a: g.ang(), len, r: prof, bend: slender ? g.r.between(0.45, 0.7) : g.r.between(0.15, 0.3),
        wall: slender ? 0.18 : 0.34, septa: g.r.int(3, 5), fill: 0.2 });
      if (slender) {
        // foot-shaped basal cell: a small heel at the base
        const b = axis[1]!, b0 = axis[0]!, a = Math.atan2(b0[1] - b[1], b0[0] - b[0]) + 0.9;
        // The heel points backwards from the base, 0.9 rad off the line of the first two axis
        // points.
        g.c.seg(b0[0], b0[1], 0.6, b0[0] + Math.cos(a) * 1.8, b0[1] + Math.sin(a) * 1.8, 0.5);
      }
      g.paint(g.z(), 0.9);
    }
    // monophialides with false heads of microconidia
    const nph = g.n(slender ? 10 : 7);
    for (let k = 0; k < nph; k++) {
      const path = hy[g.r.int(0, hy.length - 1)];
      // With no hyphae the lookup yields undefined, and the phialides are skipped altogether.
      if (!path) break;
      const { p, a } = g.along(path, g.r.next()), d = a + g.r.sign() * g.r.between(0.8, 1.6);
      const pl = slender ? g.r.between(6, 12) : g.r.between(25, 45), z = g.z();
      const ex = p[0] + Math.cos(d) * pl, ey = p[1] + Math.sin(d) * pl;
      g.c.seg(p[0], p[1], 1.3, ex, ey, 0.7);
      g.paint(z, 0.45);
      // The false head is centred 5 µm beyond the phialide tip, and its conidia are placed within
      // 4.5 µm of that centre. The radius is not square-rooted, so they bunch towards the middle.
      const nm = g.r.int(4, 14), hx = ex + Math.cos(d) * 5, hy2 = ey + Math.sin(d) * 5;
      for (let m = 0; m < nm; m++) {
        const t = g.ang(), rr = g.r.between(0, 4.5);
        const ml = g.r.between(6, 11), mw = g.r.between(2.6, 3.6), mx = hx + Math.cos(t) * rr, my = hy2 + Math.sin(t) * rr, ma = g.ang();
        g.c.ell(mx, my, ml / 2, mw / 2, ma, 0.2, 0.35);
        if (ml > 9.5) g.c.seg(mx - Math.sin(ma) * mw * 0.4, my + Math.cos(ma) * mw * 0.4, 0.3, mx + Math.sin(ma) * mw * 0.4, my - Math.cos(ma) * mw * 0.4, 0.3);
      }
      g.paint(z, 0.65);
    }
    g.scatter(g.n(slender ? 70 : 40), 0, 0, 0, 8, 3, 0.6, 0, 0.2);
    // chlamydospores, single or paired, on or near the hyphae
    const nc = g.n(5);
    for (let k = 0; k < nc; k++) {
      const path = hy[g.r.int(0, hy.length - 1)];
      if (!path) break;
      const { p, a } = g.along(path, g.r.next()), R = g.r.between(3.5, 5.5);
      g.c.ell(p[0], p[1], R, R * 0.95, a, 0.35, 0.45);
      // The partner sits 1.9 R further along the hypha. The two radii add up to 1.95 R, so the
      // pair touches with a slight overlap.
      if (g.r.chance(0.45)) g.c.ell(p[0] + Math.cos(a) * R * 1.9, p[1] + Math.sin(a) * R * 1.9, R * 0.95, R * 0.9, a, 0.35, 0.45);
      g.paint(g.z(), 0.9);
    }
  };
}

// ---------------------------------------------------------------- dematiaceous

const alternata: Drawer = (g) => {
  // Low stain and high pigment, the reverse of the hyaline strains, give brown hyphae in place of
  // blue ones.
  const hy = mycelium(g, 5, 2.2, 12, 0.7, 0.12, 0.7);
  // Takes the base of the spore and returns its beak tip, which is what lets a chain be built by
  // feeding one result into the next call.
  const conidium = (x: number, y: number, a: number): P => {
    const L = g.r.between(20, 55), W = g.r.between(9, 16) / 2, beak = g.r.between(0.12, 0.25);
    const body = 1 - beak;
    // obclavate: rounded broad base, widest in the lower third, tapering into a short beak
    const r = (t: number): number => {
      // The beak has a constant radius of 1.3. Behind it, W 8 starts at 4.8, reaches 8 at 30
      // percent of the body and falls to 1.6 at its end. The lower limit stops narrow spores from
      // becoming thinner than their own beak.
      if (t >= body) return 1.3;
      const u = t / body;
      return u < 0.3 ? W * (0.6 + 0.4 * Math.sin((u / 0.3) * PI / 2)) : Math.max(1.3, W * (1 - 0.8 * ((u - 0.3) / 0.7) ** 1.2));
    };
    // The axis is positioned by its middle, while callers give the base, hence the move by half
    // the length.
    const cx = x + Math.cos(a) * L / 2, cy = y + Math.sin(a) * L / 2;
    const axis = g.spindle({ x: cx, y: cy, a, len: L, r, bend: g.r.gauss() * 0.06, wall: 0.25, septa: 0, fill: 0.35 });
    // transverse septa across the body, some longitudinal walls between them
    const nt = g.r.int(3, 7);
    for (let k = 1; k <= nt; k++) {
      // Septa divide the body evenly: with body 0.8 and four of them they fall at 0.16, 0.32, 0.48
      // and 0.64. They reach 0.9 of the local radius, so they end inside the outline.
      const t = (body * k) / (nt + 1), { p, a: aa } = g.along(axis, t), rr = r(t) * 0.9;
      const nx = -Math.sin(aa), ny = Math.cos(aa);
      g.c.seg(p[0] - nx * rr, p[1] - ny * rr, 0.5, p[0] + nx * rr, p[1] + ny * rr, 0.5);
      // A longitudinal wall belongs between septum k and the next one, so the last septum has
      // none. It covers half the gap: with L 40, body 0.8 and four septa the gap is 6.4 µm and the
      // wall 3.2 µm.
      if (k < nt && g.r.chance(0.6)) {
        const q = g.along(axis, (body * (k + 0.5)) / (nt + 1)).p, o = g.r.between(-0.3, 0.3) * rr;
        const s2 = (0.5 * body) / (nt + 1) * L * 0.5;
        g.c.seg(q[0] + nx * o - Math.cos(aa) * s2, q[1] + ny * o - Math.sin(aa) * s2, 0.4, q[0] + nx * o + Math.cos(aa) * s2, q[1] + ny * o + Math.sin(aa) * s2, 0.4);
      }
    }
    g.paint(g.z(), 0.12, g.r.between(1.3, 2));
    return axis[axis.length - 1]!;
  };
  const chains = Math.max(2, g.n(7));
  for (let k = 0; k < chains; k++) {
    let [x, y] = k === 0 ? g.pos(0) : g.pos();
    let a = g.ang();
    // About half the chains grow from a hypha when there are any. They get a short stalk first,
    // and its tip and direction replace the free position chosen above.
    const path = hy.length && g.r.chance(0.5) ? hy[g.r.int(0, hy.length - 1)] : undefined;
    if (path) {
      const at = g.along(path, g.r.next());
      const d = at.a + g.r.sign() * 1.2, l = g.r.between(15, 40);
      g.c.seg(at.p[0], at.p[1], 2, at.p[0] + Math.cos(d) * l, at.p[1] + Math.sin(d) * l, 2, 0.3);
      g.paint(g.z(), 0.1, 0.6);
      x = at.p[0] + Math.cos(d) * l; y = at.p[1] + Math.sin(d) * l; a = d;
    }
    const n = g.r.int(1, 5);
    let tip: P = [x, y];
    for (let j = 0; j < n; j++) {
      tip = conidium(tip[0], tip[1], a);
      // A side spore shares the tip with the next one in the chain. Its own tip is dropped, so
      // side branches stay one spore long.
      if (g.r.chance(0.25)) conidium(tip[0], tip[1], a + g.r.sign() * 0.6);
      a += g.r.gauss() * 0.3;
    }
  }
  const free = g.n(14);
  for (let k = 0; k < free; k++) { const [x, y] = g.pos(); conidium(x, y, g.ang()); }
};

const cladosporioides: Drawer = (g) => {
  const hy = mycelium(g, 5, 1.8, 14, 0.6, 0.1, 0.7);
  // Draws around the centre of the cell and does not paint, so callers can gather many cells
  // before choosing tone and z.
  const lemon = (x: number, y: number, a: number, l: number, w: number, scars: boolean): void => {
    g.c.ell(x, y, l / 2, w / 2, a, 0.22, 0.35, 1.7);
    if (scars) {
      g.c.ell(x + Math.cos(a) * l / 2, y + Math.sin(a) * l / 2, 0.55, 0.55, 0);
      g.c.ell(x - Math.cos(a) * l / 2, y - Math.sin(a) * l / 2, 0.55, 0.55, 0);
    }
  };
  // Grows a branching chain by recursion. The first two levels are long cells of 8 to 14 µm, the
  // later ones short lemons whose width follows their length.
  const tree = (x: number, y: number, a: number, depth: number): void => {
    const l = depth < 2 ? g.r.between(8, 14) : g.r.between(3.5, 7), w = depth < 2 ? g.r.between(3, 4.5) : l * g.r.between(0.5, 0.7);
    const cx = x + Math.cos(a) * l / 2, cy = y + Math.sin(a) * l / 2;
    lemon(cx, cy, a, l, w, true);
    if (depth < 2 && g.r.chance(0.6)) g.c.ell(cx + Math.cos(a) * l / 2, cy + Math.sin(a) * l / 2, 0.6, 0.6, 0);
    // The chance to stop rises with depth, from 0 at the first cell to 0.3 at depth 5, and depth 7
    // is a hard end, so a line has at most eight cells. Without that bound the recursion could run
    // on for long.
    if (depth >= 7 || g.r.chance(depth * 0.06)) return;
    const nx = x + Math.cos(a) * (l + 0.4), ny = y + Math.sin(a) * (l + 0.4);
    // Branching is possible at the first three depths alone, which limits one tree to 27 chain
    // ends. Later cells have a single successor that bends slightly.
    const kids = depth < 3 && g.r.chance(0.75) ? (g.r.chance(0.3) ? 3 : 2) : 1;
    for (let k = 0; k < kids; k++) tree(nx, ny, a + (kids > 1 ? (k - (kids - 1) / 2) * 0.5 : g.r.gauss() * 0.15), depth + 1);
  };
  const n = Math.max(1, g.n(6, 6));
  for (let i = 0; i < n; i++) {
    const [x, y] = g.pos(i), a = g.ang(), L = g.r.between(60, 180), z = g.z();
    const st = g.walk(x - Math.cos(a) * L, y - Math.sin(a) * L, a, L, 8, 0.03);
    g.tube(st, 1.9, 0.3, 18);
    g.paint(z, 0.1, 0.7);
    const top = st[st.length - 1]!;
    const nb = g.r.int(1, 3);
    for (let k = 0; k < nb; k++) tree(top[0], top[1], a + (k - (nb - 1) / 2) * 0.45, 0);
    g.paint(z, 0.1, 1.4);
  }
  const free = g.n(120);
  for (let k = 0; k < free; k++) {
    const [x, y] = g.pos(), l = g.r.between(3.5, 8);
    lemon(x, y, g.ang(), l, l * g.r.between(0.5, 0.7), g.r.chance(0.7));
    if (k % 15 === 14) g.paint(g.z(), 0.1, 1.4);
  }
  g.paint(g.z(), 0.1, 1.4);
  void hy;
};

// ---------------------------------------------------------------- dermatophytes

function macroPencil(g: Scene, x: number, y: number, cigar: boolean): void {
  // W is a half-width, so the cigar form is 7 to 9 µm across and the pencil form about 5 to 6.
  const len = cigar ? g.r.between(22, 48) : g.r.between(35, 60), W = cigar ? g.r.between(3.5, 4.5) : g.r.between(2.4, 3.2);
  // The low exponents hold the sides nearly parallel up to the ends. The cigar also widens from
  // 0.9 to 1.05 of its profile towards the tip, which makes it slightly club-like.
  g.spindle({ x, y, a: g.ang(), len, r: (t) => W * Math.pow(Math.sin(PI * Math.min(1, Math.max(0, t))), cigar ? 0.3 : 0.15) * (cigar ? 0.9 + 0.15 * t : 1),
    bend: g.r.gauss() * 0.03, wall: 0.12, septa: g.r.int(3, cigar ? 6 : 8), fill: 0.15 });
  g.paint(g.z(), 0.55);
}

const rubrum: Drawer = (g) => {
  const hy = mycelium(g, 9, 1.2, 16, 0.9, 0.5);
  // teardrop microconidia borne singly along the hyphae
  for (const path of hy) {
    const L = path.length;
    let t = g.r.between(0, 0.1);
    while (t < 1) {
      // t is a fraction of the path, so the step at the end of the loop is scaled by L, the number
      // of path points. With 60 points a step is 0.029 to 0.076, and longer paths get more
      // conidia.
      const { p, a } = g.along(path, t), d = a + g.r.sign() * g.r.between(0.9, 1.6), len = g.r.between(3, 5);
      const wid = g.r.between(1.1, 1.5), c0 = 1 + len * 0.55;
      // A wedge that starts narrow at the hypha and widens into the ellipse below makes the
      // teardrop. For len 4 the ellipse is centred 3.2 µm from the hypha's centre line.
      g.c.seg(p[0] + Math.cos(d) * 0.8, p[1] + Math.sin(d) * 0.8, 0.5, p[0] + Math.cos(d) * c0, p[1] + Math.sin(d) * c0, wid * 0.9);
      g.c.ell(p[0] + Math.cos(d) * c0, p[1] + Math.sin(d) * c0, len * 0.42, wid, d, 0, 0);
      t += g.r.between(6, 16) / (L * 3.5);
    }
    g.paint(g.z(), 0.7);
  }
  if (g.r.chance(0.5)) for (let k = 0; k < g.r.int(1, 2); k++) { const [x, y] = g.pos(0); macroPencil(g, x, y, false); }
  g.scatter(g.n(20), 0, 0, 0, 4, 2.5, 0.6);
};

const mentagrophytes: Drawer = (g) => {
  const hy = mycelium(g, 6, 1.3, 16, 0.9, 0.5);
  const grapes = Math.max(2, g.n(12));
  for (let k = 0; k < grapes; k++) {
    // The first two bunches use g.pos(0), later ones sit on a random hypha when there is one.
    const path = k > 1 && hy.length ? hy[g.r.int(0, hy.length - 1)] : undefined;
    const [x, y] = path ? g.along(path, g.r.next()).p : g.pos(0);
    // grape-like bunch on short branched stalks
    const cnt = g.r.int(15, 70), R = Math.sqrt(cnt) * 2.1, z = g.z();
    for (let b = 0; b < 4; b++) { const t = g.ang(); g.c.seg(x, y, 0.6, x + Math.cos(t) * R * 0.8, y + Math.sin(t) * R * 0.8, 0.5); }
    g.paint(z, 0.5);
    for (let m = 0; m < cnt; m++) {
      // R grows with the square root of the count, and so does the spread here, so small and large
      // bunches are equally dense: 25 cells fill a radius of 10.5 µm and 64 cells one of 16.8 µm.
      const t = g.ang(), rr = R * Math.sqrt(g.r.next()), s = g.r.between(1.3, 2);
      g.c.ell(x + Math.cos(t) * rr, y + Math.sin(t) * rr, s, s, 0, 0.3, 0.5);
      if (m % 10 === 9) g.paint(z, 0.9);
    }
    g.paint(z, 0.9);
  }
  // spiral hyphae: a coil seen from the side
  const ns = Math.max(1, g.n(2));
  for (let k = 0; k < ns; k++) {
    const [x, y] = g.pos(k === 0 ? 0 : 1), a = g.ang(), R = g.r.between(4, 7), pitch = g.r.between(5, 9), turns = g.r.int(3, 8);
    const pts: P[] = [];
    // Side view of a helix: u moves on by one pitch per turn while also swinging with the circle,
    // and v is the height. As a turn is much longer than the pitch, the curve folds back into
    // visible loops. The push below rotates it by a.
    for (let t = 0; t <= turns * 2 * PI; t += 0.35) {
      const u = (t / (2 * PI)) * pitch + R * Math.cos(t), v = R * Math.sin(t);
      pts.push([x + Math.cos(a) * u - Math.sin(a) * v, y + Math.sin(a) * u + Math.cos(a) * v]);
    }
    g.tube(pts, 1.1, 0);
    g.paint(g.z(), 0.4);
  }
  if (g.r.chance(0.55)) { const [x, y] = g.pos(0); macroPencil(g, x, y, true); }
  g.scatter(g.n(60), 0, 0, 0, 3, 3, 0.7);
};

/**
 * The flag picks between long, thick-walled, rough spindles with a small end knob and shorter,
 * thin-walled symmetric ones, which are drawn in larger numbers.
 */
function microsporum(canis: boolean): Drawer {
  return (g) => {
    mycelium(g, 5, 1.5, 16, 0.8, 0.5);
    const n = Math.max(2, g.n(canis ? 6 : 30));
    for (let k = 0; k < n; k++) {
      const [x, y] = k < 2 ? g.pos(0) : g.pos();
      const len = canis ? g.r.between(35, 100) : g.r.between(25, 55);
      const W = canis ? g.r.between(5, 10) : g.r.between(4.5, 7);
      const knob = canis ? g.r.between(0.05, 0.25) : 0;
      // The canis profile tapers towards the tip and gains a knob beyond t 0.92: with W 8 and knob
      // 0.2 the tip radius is 2.0 instead of 0.4. The other profile is the same from both ends.
      const r = canis
        ? (t: number): number => W * Math.pow(Math.sin(PI * Math.min(1, Math.max(0, t))), 0.9) * (1 - 0.25 * t) + (t > 0.92 ? knob * W : 0) + 0.4
        : (t: number): number => W * Math.pow(Math.sin(PI * Math.min(1, Math.max(0, t))), 0.55);
      g.spindle({ x, y, a: g.ang(), len, r, bend: canis ? g.r.between(-0.12, 0.12) : 0, wall: canis ? 0.32 : 0.14,
        septa: canis ? g.r.int(5, 14) : g.r.int(2, 5), rough: canis ? 1.6 : 1.0, fill: 0.15 });
      g.paint(g.z(), canis ? 0.75 : 0.6);
    }
    g.scatter(g.n(canis ? 8 : 14), 0, 0, 0, 4.5, 2.5, 0.6);
  };
}

// ---------------------------------------------------------------- yeasts

function yeast(g: Scene, x: number, y: number, l: number, w: number, a: number, bud: number, wall = 0.25): void {
  g.c.ell(x, y, l / 2, w / 2, a, wall, 0.4);
  // bud is the size relative to the mother, and 0 means none. For l 5 and bud 0.5 the bud is 2.5
  // µm long and centred 3.5 µm out, so it overlaps the mother by 0.25 µm and stays attached.
  if (bud > 0) {
    const s = l * bud;
    g.c.ell(x + Math.cos(a) * (l / 2 + s * 0.4), y + Math.sin(a) * (l / 2 + s * 0.4), s / 2, s / 2.3, a, wall, 0.4);
  }
}

/**
 * Lays cells end to end and calls onNode at each joint, leaving the caller to decide what buds
 * there. Side branches recurse with half the cells, so 10 goes to 5, 2, 1 and then 0, where the
 * loop does nothing and the recursion ends.
 */
function pseudohypha(g: Scene, x: number, y: number, a: number, cells: number, cl: number, cw: number, z: number, onNode: (p: P, a: number) => void): void {
  for (let k = 0; k < cells; k++) {
    const l = cl * g.r.between(0.8, 1.2);
    const cx = x + Math.cos(a) * l / 2, cy = y + Math.sin(a) * l / 2;
    g.c.ell(cx, cy, l / 2, cw / 2, a, 0.25, 0.35);
    // Advancing by 0.97 of the cell length makes neighbours overlap slightly, which leaves a
    // constriction instead of a gap.
    x += Math.cos(a) * l * 0.97; y += Math.sin(a) * l * 0.97;
    onNode([x, y], a);
    if (g.r.chance(0.12)) pseudohypha(g, x, y, a + g.r.sign() * 0.7, Math.floor(cells / 2), cl, cw, z, onNode);
    a += g.r.gauss() * 0.15;
  }
  g.paint(z, 0.75);
}

const candida = (kind: 'albicans' | 'tropicalis'): Drawer => (g) => {
  const np = Math.max(1, g.n(kind === 'albicans' ? 6 : 9));
  for (let i = 0; i < np; i++) {
    const [x, y] = g.pos(i), z = g.z();
    pseudohypha(g, x, y, g.ang(), g.r.int(4, kind === 'albicans' ? 10 : 16), kind === 'albicans' ? 14 : 18, 3.2, z, (p, a) => {
      // The strains differ at the joints: albicans has clusters of 3 to 8 cells at half of them,
      // tropicalis 1 or 2 cells at about a third.
      if (kind === 'albicans' ? g.r.chance(0.5) : g.r.chance(0.35)) {
        const cnt = kind === 'albicans' ? g.r.int(3, 8) : g.r.int(1, 2);
        for (let m = 0; m < cnt; m++) {
          const d = a + g.r.sign() * g.r.between(0.6, 2.2), s = g.r.between(3, 5), rr = kind === 'albicans' ? g.r.between(2, 6) : 2.5;
          yeast(g, p[0] + Math.cos(d) * rr, p[1] + Math.sin(d) * rr, s, s * 0.8, d, 0);
        }
        g.paint(z, 0.6);
      }
    });
    // The thick-walled round cell on a short stalk is drawn for albicans alone, beside about a
    // third of its filaments.
    if (kind === 'albicans' && g.r.chance(0.35)) {
      const [cx, cy] = [x + g.r.gauss() * 30, y + g.r.gauss() * 30], R = g.r.between(4, 6);
      g.c.ell(cx, cy, R, R, 0, 0.4, 0.4);
      g.c.seg(cx, cy, 1.4, cx + R * 2, cy + R * 0.5, 1.6, 0.2);
      g.paint(z, 0.95);
    }
  }
  const ny = g.n(420);
  for (let k = 0; k < ny; k++) {
    const [x, y] = g.pos(), s = g.r.between(3, 6);
    yeast(g, x, y, s, s * g.r.between(0.7, 0.85), g.ang(), g.r.chance(0.35) ? g.r.between(0.35, 0.7) : 0);
    if (k % 20 === 19) g.paint(g.z(), 1.1);
  }
  g.paint(g.z(), 1.1);
};

const glabrata: Drawer = (g) => {
  const clumps = g.n(60);
  // The extra pass guarantees one clump, placed with g.pos(0), even if the count is zero.
  for (let c = 0; c < clumps + 1; c++) {
    // Spread grows with the square root of the cell count, so crowding stays similar: 25 cells get
    // a factor of 15, 60 cells about 23.
    const [x, y] = c === 0 ? g.pos(0) : g.pos(), cnt = g.r.int(8, 60), sp = Math.sqrt(cnt) * 3;
    for (let k = 0; k < cnt; k++) {
      const s = g.r.between(2, 4);
      yeast(g, x + g.r.gauss() * sp, y + g.r.gauss() * sp, s, s * g.r.between(0.72, 0.9), g.ang(), g.r.chance(0.3) ? g.r.between(0.35, 0.6) : 0, 0.3);
    }
    g.paint(g.z(), 0.65);
  }
  g.scatter(g.n(700), 0, 0, 0, 3.2, 2.6, 0.8, 0, 0.3);
};

const neoformans: Drawer = (g) => {
  const n = Math.max(4, g.n(220));
  for (let k = 0; k < n; k++) {
    const [x, y] = k < 3 ? g.pos(0) : g.pos(), R = g.r.chance(0.1) ? g.r.between(5, 8) : g.r.between(2, 5);
    const cap = R * g.r.between(1.5, 2.6), z = g.z();
    // the capsule excludes the stained medium: a clear halo with a faint refractile edge
    g.c.ell(x, y, cap, cap * g.r.between(0.92, 1), g.ang(), 0, 0);
    // The negative stain lightens the surroundings, which is why this strain also sets a medium in
    // STRAINS. The halo must come before the cell, or it would pale the cell too.
    g.paint(z, -0.12);
    g.c.ell(x, y, R, R, 0, 0.3, 0.45);
    if (g.r.chance(0.35)) {
      const a = g.ang(), b = R * g.r.between(0.3, 0.6);
      // The bud centre lies 0.9 b outside the mother's edge, so the two overlap by a tenth of the
      // bud's radius.
      g.c.ell(x + Math.cos(a) * (R + b * 0.9), y + Math.sin(a) * (R + b * 0.9), b, b, 0, 0.3, 0.45);
    }
    g.paint(z, 0.7);
  }
};

const candidum: Drawer = (g) => {
  const n = Math.max(2, g.n(9));
  for (let i = 0; i < n; i++) {
    const [x, y] = g.pos(i), z = g.z(), w = g.r.between(2.2, 3.2);
    const pts = g.walk(x, y, g.ang(), g.r.between(80, 300), 6, 0.05);
    const intact = g.r.between(0.1, 0.5);
    const cut = Math.floor(pts.length * intact);
    // Both this slice and the later slice from cut contain the point at cut, so the broken part
    // begins exactly where the intact tube ends.
    g.tube(pts.slice(0, cut + 1), w, 0.3, 9);
    g.paint(z, 0.35);
    // the rest breaks into barrel-shaped arthroconidia, pulling apart and twisting a little
    let d = 0;
    // Length in µm of the part that breaks up. The 6 is the step given to g.walk above, and the
    // two must change together.
    const total = (pts.length - 1 - cut) * 6;
    while (d < total) {
      // d marks the start of the current cell, so half its length is added to find the centre. The
      // random gap after it is what pulls the cells apart.
      const l = g.r.between(4, 10), { p, a } = g.along(pts.slice(cut), (d + l / 2) / total);
      const gap = g.r.between(0.3, 3);
      g.c.ell(p[0] + g.r.gauss() * 0.8, p[1] + g.r.gauss() * 0.8, l / 2, w, a + g.r.gauss() * 0.12, 0.3, 0.35, 5);
      d += l + gap;
    }
    g.paint(z, 0.55);
  }
  const free = g.n(120);
  for (let k = 0; k < free; k++) {
    const [x, y] = g.pos(), l = g.r.between(4, 10), w = g.r.between(2.2, 3.2);
    g.c.ell(x, y, l / 2, w, g.ang(), 0.3, 0.35, 5);
    if (k % 15 === 14) g.paint(g.z(), 0.55);
  }
  g.paint(g.z(), 0.55);
};

export interface StrainLook {
  /**
   * The one required field; the optional ones describe the mount as a whole, not single
   * structures.
   */
  draw: Drawer;
  /** Naturally pigmented (dematiaceous) fungi tint their mount less blue. */
  brown?: boolean;
  /** Stained medium behind the cells (capsules show as clear halos in it). */
  medium?: number;
}

/**
 * Looked up by genus and then strain, so the keys are the names callers must pass. Differences
 * between related strains are kept in the arguments here, while shared geometry stays in the
 * drawers.
 */
export const STRAINS: Record<string, Record<string, StrainLook>> = {
  aspergillus: {
    fumigatus: { draw: aspergillus({ stipeLen: [60, 250], stipeR: 2.8, rough: false, vesR: [10, 15], club: true, hemi: false,
      cover: PI * 0.4, biseriate: 0, parallel: 0.92, conR: 1.25, chainLen: [18, 40], pigHead: 0.05, stainHead: 0.8 }) },
    flavus: { draw: aspergillus({ stipeLen: [200, 450], stipeR: 4.5, rough: true, vesR: [12, 22], club: false, hemi: false,
      cover: PI * 0.95, biseriate: 0.5, parallel: 0, conR: 2.1, chainLen: [6, 20], pigHead: 0.12, stainHead: 0.8 }) },
    niger: { draw: aspergillus({ stipeLen: [250, 500], stipeR: 6, rough: false, vesR: [25, 37], club: false, hemi: false,
      cover: PI, biseriate: 1, parallel: 0, conR: 2.2, chainLen: [10, 28], pigHead: 1.3, stainHead: 0.6 }) },
    terreus: { draw: aspergillus({ stipeLen: [100, 250], stipeR: 2.8, rough: false, vesR: [5, 8], club: false, hemi: true,
      cover: PI * 0.33, biseriate: 1, parallel: 0.9, conR: 1.05, chainLen: [20, 45], pigHead: 0.08, stainHead: 0.8 },
    (g, hy) => {
      // sessile aleurioconidia along the hyphae
      for (const path of hy) {
        if (!g.r.chance(0.6)) continue;
        const cnt = g.r.int(1, 6);
        for (let k = 0; k < cnt; k++) {
          // The cell sits at a right angle to the hypha with its near edge 1.5 µm from the centre
          // line. That is less than the hypha's radius of about 2.2, so it rests on the wall
          // without a stalk.
          const { p, a } = g.along(path, g.r.next()), d = a + g.r.sign() * PI / 2, R = g.r.between(3, 3.5);
          g.c.ell(p[0] + Math.cos(d) * (R + 1.5), p[1] + Math.sin(d) * (R + 1.5), R, R, 0, 0.25, 0.4);
        }
        g.paint(g.z(), 0.7);
      }
    }) },
  },
  penicillium: { chrysogenum: { draw: chrysogenum }, marneffei: { draw: marneffei } },
  mucor: { racemosus: { draw: racemosus } },
  rhizopus: { arrhizus: { draw: arrhizus } },
  fusarium: { solani: { draw: fusarium(false) }, oxysporum: { draw: fusarium(true) } },
  alternaria: { alternata: { draw: alternata, brown: true } },
  cladosporium: { cladosporioides: { draw: cladosporioides, brown: true } },
  trichophyton: { rubrum: { draw: rubrum }, mentagrophytes: { draw: mentagrophytes } },
  microsporum: { canis: { draw: microsporum(true) }, gypseum: { draw: microsporum(false) } },
  candida: { albicans: { draw: candida('albicans') }, tropicalis: { draw: candida('tropicalis') }, glabrata: { draw: glabrata } },
  cryptococcus: { neoformans: { draw: neoformans, medium: 0.1 } },
  geotrichum: { candidum: { draw: candidum } },
};
