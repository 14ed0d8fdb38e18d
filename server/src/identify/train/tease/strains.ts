/**
 * One builder per strain: what a teased lactophenol cotton blue mount of it shows, from the
 * diagnostic structures to the hyphae, loose spores and fragments around them. Sizes in µm.
 */
import type { Item } from './painter.js';
import { body, brown, hyaline, hyphae, pseudohypha, spines, yeast } from './parts.js';
import type { Mat, Scene } from './scene.js';

/**
 * A builder paints straight into the scene it is given and returns nothing. Its randomness comes
 * from sc.rng alone, so adding, removing or reordering a random call, even one inside an argument
 * list, changes all that is drawn after it for the same seed. Painted densities add up, so apart
 * from that the order of the draw calls hardly matters.
 */
type Builder = (sc: Scene) => void;
const PI = Math.PI;

// ---------------------------------------------------------------- Aspergillus

interface HeadForm {
  /**
   * Pairs in this interface are [low, high] bounds in µm for rng.range, except chainN, which holds
   * spore counts.
   */
  stipe: [number, number];
  stipeW: [number, number];
  rough: boolean;
  /**
   * Picks both the outline drawn in aspHead and the matching radius formula on which the
   * sterigmata are set, so a new kind needs a branch in both places.
   */
  vesicle: 'club' | 'globe' | 'hemi';
  /**
   * A diameter: aspHead halves it to get R, from which the vesicle, the tear distance and the
   * number of fertile sites follow.
   */
  vesD: [number, number];
  /** Fertile half-angle around the apex, radians (PI: all round). */
  fertile: number;
  /** Chance that a fertile site carries metula + phialides. */
  biseriate: number;
  /**
   * Conidium diameter. A head draws one value for a whole chain, while the loose spores of the
   * field are sized from the midpoint of the pair, 4.5 for [3.5, 5.5].
   */
  conD: [number, number];
  /**
   * Spores per chain, both ends included because it goes through rng.int, and counted before any
   * are shed.
   */
  chainN: [number, number];
  /** How strongly chains turn toward the axis (1: parallel column). */
  column: number;
  /**
   * Switches conidia and sterigmata from stain to the dark pigment and packs the sites a little
   * closer, 2.6 µm apart instead of 3.
   */
  dark: boolean;
  /**
   * Field area in µm² for one head at density 1, so a larger number means fewer heads. A 600 by
   * 600 µm field counts as 720 by 720 with its margin, and 518400 / 90000 gives a mean of 5.76,
   * which sc.count then varies by 0.6 to 1.4.
   */
  rate: number;
}

/**
 * Any column value above 0 does two things in aspHead: it turns the chains toward the axis in
 * proportion, and it lowers their curl from 0.05 to 0.01.
 */
const ASP: Record<string, HeadForm> = {
  fumigatus: { stipe: [80, 250], stipeW: [4, 7], rough: false, vesicle: 'club', vesD: [20, 30], fertile: PI * 0.42, biseriate: 0, conD: [2.2, 3], chainN: [15, 40], column: 0.85, dark: false, rate: 90000 },
  flavus: { stipe: [250, 600], stipeW: [8, 14], rough: true, vesicle: 'globe', vesD: [25, 45], fertile: PI * 0.9, biseriate: 0.5, conD: [3.5, 5.5], chainN: [6, 22], column: 0, dark: false, rate: 110000 },
  niger: { stipe: [300, 700], stipeW: [10, 16], rough: false, vesicle: 'globe', vesD: [50, 75], fertile: PI, biseriate: 1, conD: [4, 5], chainN: [12, 32], column: 0, dark: true, rate: 140000 },
  terreus: { stipe: [100, 250], stipeW: [4, 6], rough: false, vesicle: 'hemi', vesD: [10, 16], fertile: PI * 0.36, biseriate: 1, conD: [1.8, 2.4], chainN: [20, 45], column: 0.8, dark: false, rate: 80000 },
};

/** A conidial head whose vesicle sits at (hx,hy), its stipe running back from it against `a`. */
function aspHead(sc: Scene, f: HeadForm, hx: number, hy: number, a: number): void {
  const rng = sc.rng, L = sc.look;
  // One focal depth for stalk and warts, so they blur and fade together. The vesicle and what it
  // carries use vz, which starts from this value.
  const z = sc.z();
  const stipeLen = rng.range(f.stipe[0], f.stipe[1]);
  const sw = rng.range(f.stipeW[0], f.stipeW[1]);
  const R = (rng.range(f.vesD[0], f.vesD[1]) / 2);
  const stalk: Mat = { pig: 'stain', fill: 0.18, wall: 0.4, wallW: f.rough ? 1.2 : 0.8, z };
  // teased mounts often tear the head off its stalk: the stalk then lies elsewhere
  let topX = hx, topY = hy, ha = a;
  // The chance of a torn stalk rises from 0.15 in an intact mount to 0.7 at damage 1. Only the
  // stalk's top is moved; the vesicle stays at (hx,hy), so a head placed in the middle of the
  // field remains there, merely turned to the new heading ha.
  if (rng.chance(0.15 + 0.55 * L.damage)) {
    const d = rng.range(R * 2, R * 6 + 60), b = rng.angle();
    topX += Math.cos(b) * d; topY += Math.sin(b) * d;
    ha = a + rng.gauss() * 1.2;
  }
  // the stipe, from its foot cell to the vesicle
  const x = topX - Math.cos(a) * stipeLen, y = topY - Math.sin(a) * stipeLen;
  // Sideways shift of the stalk's midpoint as a fraction of its length: 0.08 on a 200 µm stalk
  // moves it 16 µm. The curve is then approximated by two straight segments.
  const bend = rng.gauss() * 0.08;
  const midX = (x + topX) / 2 - Math.sin(a) * stipeLen * bend, midY = (y + topY) / 2 + Math.cos(a) * stipeLen * bend;
  // Both segments have radius sw * 0.5 at the shared midpoint, so the outline has no step there.
  // Passing them in one call paints their union, which avoids a darker patch where they overlap.
  sc.draw([
    { k: 's', ax: x, ay: y, bx: midX, by: midY, ra: sw * 0.45, rb: sw * 0.5 },
    { k: 's', ax: midX, ay: midY, bx: topX, by: topY, ra: sw * 0.5, rb: sw * 0.55 },
  ], stalk);
  // The foot runs at right angles to the stalk, starting at its lower end. hyaline(sc) draws a
  // fresh focal depth, so the foot may be sharper or softer than the stalk.
  sc.hypha(x, y, a + PI / 2, rng.range(20, 80), sw * 0.7, hyaline(sc), { septum: 20 });
  if (f.rough) {
    // About one wart per 4 µm of stalk, placed at random rather than evenly: a 200 µm stalk gets
    // 50.
    for (let k = 0; k < stipeLen / 4; k++) {
      const t = rng.next(), side = rng.chance(0.5) ? 1 : -1;
      const px = x + (topX - x) * t - Math.sin(a) * side * sw * 0.52, py = y + (topY - y) * t + Math.cos(a) * side * sw * 0.52;
      sc.draw([{ k: 'e', x: px, y: py, a: 0.6, b: 0.6, t: 0 }], { ...stalk, fill: 0.5, wall: 0 });
    }
  }
  // In three heads of ten the vesicle lies up to 10 µm further from the focal plane than its
  // stalk, so it looks softer and paler. It is never nearer to focus than the stalk.
  const vz = z + (rng.chance(0.3) ? rng.range(0, 10) : 0);
  const ves: Mat = { pig: 'stain', fill: 0.25, wall: 0.45, wallW: 0.9, z: vz, gran: 0.7 };
  const dirX = Math.cos(ha), dirY = Math.sin(ha);
  let cx: number, cy: number;
  const items: Item[] = [];
  if (f.vesicle === 'club') {
    // The ellipse centre lies 1.1 R ahead of the anchor, and a cone starting 0.6 R behind it
    // widens from the stalk's radius to 0.95 R, which gives the flask-like transition.
    cx = hx + dirX * R * 1.1; cy = hy + dirY * R * 1.1;
    items.push({ k: 's', ax: hx - dirX * R * 0.6, ay: hy - dirY * R * 0.6, bx: cx, by: cy, ra: sw * 0.55, rb: R * 0.95 });
    items.push({ k: 'e', x: cx, y: cy, a: R * 0.95, b: R, t: ha });
  } else if (f.vesicle === 'hemi') {
    // The short half-axis, 0.75 R, lies along the heading and the long one across it, so the
    // vesicle is broader than deep. The cone behind it starts a full R before the anchor.
    cx = hx + dirX * R * 0.5; cy = hy + dirY * R * 0.5;
    items.push({ k: 's', ax: hx - dirX * R, ay: hy - dirY * R, bx: cx, by: cy, ra: sw * 0.55, rb: R * 0.85 });
    items.push({ k: 'e', x: cx, y: cy, a: R * 0.75, b: R, t: ha });
  } else {
    // With the centre 0.9 R ahead, the anchor sits 0.1 R inside the outline, so an untorn stalk
    // joins without a gap. The small random tilt keeps the squashed axis from lining up exactly
    // with the heading.
    cx = hx + dirX * R * 0.9; cy = hy + dirY * R * 0.9;
    items.push({ k: 'e', x: cx, y: cy, a: R * L.squash, b: R, t: ha + rng.gauss() * 0.3 });
  }
  // The vacuoles are generated here whatever the scale, and sc.draw drops them when the shape's
  // smallest radius is 3 px or less. Their random numbers are used up either way.
  sc.draw(items, ves, sc.vacuoles(cx, cy, R, rng.int(0, 3)));
  // With blue at 0.03 the dark conidia take almost no stain, so their tone comes from the pigment,
  // which the uptake field does not vary.
  const con: Mat = f.dark
    ? { pig: 'dark', fill: 0.55, wall: 0.4, wallW: 0.8, z: vz, blue: 0.03 }
    : { pig: 'stain', fill: 0.5, wall: 0.35, wallW: 0.5, z: vz };
  const ster: Mat = f.dark ? { pig: 'dark', fill: 0.3, wall: 0.3, wallW: 0.5, z: vz, blue: 0.3 } : { pig: 'stain', fill: 0.35, wall: 0.3, wallW: 0.5, z: vz };
  // the sterigmata and their chains, in profile around the fertile part of the vesicle
  const spacing = f.dark ? 2.6 : 3;
  // Arc length of the fertile part divided by the spacing. With fertile PI, R 30 and spacing 2.6
  // that is 188.5 / 2.6, so 72 sites; a narrow arc on a small vesicle, such as 1.13 rad at R 5,
  // would give 4 and is raised to 6.
  const sites = Math.max(6, Math.round((2 * f.fertile * R) / spacing));
  // Decided once per head. On a bare head each phialide then loses its chain with chance 0.7, so
  // about three in ten still carry one and the sterigmata become visible.
  const bare = rng.chance(0.1 + 0.3 * L.damage);
  for (let k = 0; k < sites; k++) {
    // The fertile arc is cut into equal slots and each site falls between 20% and 80% of its own
    // slot. Neighbours therefore keep at least 0.4 of a slot between them, yet do not look evenly
    // spaced.
    const th = -f.fertile + ((k + rng.range(0.2, 0.8)) / sites) * 2 * f.fertile;
    // Distance from the vesicle centre to its edge in this direction, matching the half-axes drawn
    // above: for 'hemi' 0.75 R at the apex rising to R at the side, for 'club' 0.95 R to R.
    // Changing those ellipses without this line would leave sterigmata floating or buried.
    const rad = f.vesicle === 'hemi' ? Math.hypot(R * 0.75 * Math.cos(th), R * Math.sin(th)) : f.vesicle === 'club' ? R * (0.95 + 0.05 * Math.abs(Math.sin(th))) : R;
    const sa = ha + th;
    const px = cx + Math.cos(sa) * rad, py = cy + Math.sin(sa) * rad;
    // The site stays at angle th, but what grows from it points along da. With column 0.85 a site
    // 1 rad off the axis points only 0.15 rad off it; with column 0 it points straight outward.
    const da = ha + th * (1 - f.column);
    const tips: { x: number; y: number; a: number }[] = [];
    // Rolled per site, so a chance of 0.5 mixes both arrangements on one head. A site with a
    // metula ends up with two phialides and two chains, one without it has a single phialide on
    // the vesicle.
    if (rng.chance(f.biseriate)) {
      const ml = rng.range(5, 9);
      const mx = px + Math.cos(da) * ml, my = py + Math.sin(da) * ml;
      sc.draw([{ k: 's', ax: px, ay: py, bx: mx, by: my, ra: 1.4, rb: 1.6 }], ster);
      for (const sgn of [-1, 1]) tips.push({ x: mx, y: my, a: da + sgn * 0.14 * (1 - f.column * 0.8) });
    } else tips.push({ x: px, y: py, a: da });
    for (const tp of tips) {
      // The phialide is two tapered segments meeting at 45% of its length: it swells from radius
      // 0.9 to 1.3 µm, then narrows to 0.55 at the point where the chain starts.
      const pl = rng.range(6, 9);
      const qx = tp.x + Math.cos(tp.a) * pl, qy = tp.y + Math.sin(tp.a) * pl;
      const fx = tp.x + Math.cos(tp.a) * pl * 0.45, fy = tp.y + Math.sin(tp.a) * pl * 0.45;
      sc.draw([
        { k: 's', ax: tp.x, ay: tp.y, bx: fx, by: fy, ra: 0.9, rb: 1.3 },
        { k: 's', ax: fx, ay: fy, bx: qx, by: qy, ra: 1.3, rb: 0.55 },
      ], ster);
      if (bare && rng.chance(0.7)) continue;
      const d = rng.range(f.conD[0], f.conD[1]);
      sc.chain(qx, qy, tp.a, rng.int(f.chainN[0], f.chainN[1]), d, d, con, f.column > 0 ? 0.01 : 0.05);
    }
  }
}

/**
 * Binds a head form into a builder. Background hyphae come first, then the heads, then loose
 * conidia, and last the optional extra, which can therefore be added to one strain without
 * disturbing the random sequence of what precedes it.
 */
function aspergillus(f: HeadForm, extra?: (sc: Scene) => void): Builder {
  return (sc) => {
    const rng = sc.rng;
    hyphae(sc, 60000, [80, 400], [3, 6], () => hyaline(sc), PI / 4, 25, 2);
    const n = sc.count(f.rate, 1, 200);
    for (let k = 0; k < n; k++) {
      // sc.count is called with a minimum of 1, so k === 0 always happens and at least one head is
      // anchored in the central part of the field. The rest may start up to 100 µm outside it.
      const p = k === 0 ? sc.middle() : sc.spot(100);
      const a = rng.angle();
      aspHead(sc, f, p.x, p.y, a);
    }
    const d = (f.conD[0] + f.conD[1]) / 2;
    const con: Mat = f.dark ? { pig: 'dark', fill: 0.55, wall: 0.4, wallW: 0.8, blue: 0.03 } : { pig: 'stain', fill: 0.5, wall: 0.35, wallW: 0.5 };
    // The look's free share scales the count, so a mount with free 0 gets no loose conidia here.
    // The material has no z because sc.scatter gives each spore its own.
    sc.scatter(Math.floor(sc.count(400, 0, 20000) * sc.look.free), d, d * 0.95, con);
    extra?.(sc);
  };
}

/**
 * Draws its own set of hyphae and hangs single round cells on the path points that come back. With
 * points about 6.4 µm apart on a 4 µm hypha, a chance of 0.12 gives roughly one cell per 53 µm of
 * path.
 */
function terreusAleurio(sc: Scene): void {
  const pts = hyphae(sc, 120000, [80, 250], [3, 5], () => hyaline(sc), PI / 4, 25, 1);
  for (const p of pts) {
    if (!sc.rng.chance(0.12)) continue;
    const side = sc.rng.chance(0.5) ? 1 : -1, r = sc.rng.range(3, 3.5);
    // The centre sits 0.9 r outside the hypha's edge, so the cell overlaps the wall by a tenth of
    // its radius and reads as attached.
    const d = p.r + r * 0.9;
    sc.draw([{ k: 'e', x: p.x - Math.sin(p.a) * side * d, y: p.y + Math.cos(p.a) * side * d, a: r, b: r * 0.95, t: p.a }], { pig: 'stain', fill: 0.45, wall: 0.5, wallW: 0.8, z: sc.z() });
  }
}

// ---------------------------------------------------------------- Penicillium

function penicillus(sc: Scene, x: number, y: number, a: number, ter: boolean): void {
  // The flag ter selects the whole build of the brush: branches, metulae and flask-shaped
  // phialides with long chains when true, or metulae directly on the stipe with tapering phialides
  // and short chains when false.
  const rng = sc.rng, L = sc.look;
  const z = sc.z();
  const len = rng.range(80, 250);
  const st: Mat = { pig: 'stain', fill: 0.2, wall: 0.38, wallW: 0.7, z };
  // the brush sits at (x,y); its stipe runs back from it, or lies apart where it was torn off
  let sx = x, sy = y, ta = a;
  if (rng.chance(0.1 + 0.5 * L.damage)) {
    const b = rng.angle(), d = rng.range(20, 90);
    sx += Math.cos(b) * d; sy += Math.sin(b) * d; ta += rng.gauss();
  }
  // Drawn from the brush downward, with heading a + PI. The wandering of the path thus adds up at
  // the far end, and an untorn stipe still meets the brush exactly.
  sc.hypha(sx, sy, a + PI, len, rng.range(2.8, 3.6), st, { septum: 22, wander: 0.03 });
  const tx = x, ty = y;
  const br: Mat = { pig: 'stain', fill: 0.3, wall: 0.35, wallW: 0.6, z };
  const con: Mat = { pig: 'stain', fill: 0.5, wall: 0.35, wallW: 0.5, z };
  // Draws one tapered piece and returns its far end, from which the caller starts the next stage.
  // Stages stay joined only if that returned point is used.
  const seg = (x0: number, y0: number, b: number, l: number, r0: number, r1: number) => {
    const x1 = x0 + Math.cos(b) * l, y1 = y0 + Math.sin(b) * l;
    sc.draw([{ k: 's', ax: x0, ay: y0, bx: x1, by: y1, ra: r0, rb: r1 }], br);
    return { x: x1, y: y1 };
  };
  const phialides = (x0: number, y0: number, b: number, n: number, spread: number) => {
    for (let j = 0; j < n; j++) {
      // Spreads n phialides evenly over the fan: three with spread 0.35 point at -0.175, 0 and
      // 0.175 rad, plus a little jitter. The n > 1 test avoids 0 / 0 for a single one, which
      // points straight on.
      const pa = b + (n > 1 ? (j / (n - 1) - 0.5) * spread : 0) + rng.gauss() * 0.04;
      const pl = rng.range(8, 11);
      let e: { x: number; y: number };
      if (ter) {
        // flask: a swollen base and a short neck
        const m = seg(x0, y0, pa, pl * 0.6, 1.0, 1.4);
        e = seg(m.x, m.y, pa, pl * 0.4, 1.3, 0.5);
      } else e = seg(x0, y0, pa, pl, 1.1, 0.35); // lanceolate: tapering to a point
      const cl = ter ? rng.range(2.8, 3.8) : rng.range(3, 4);
      sc.chain(e.x, e.y, pa, rng.int(ter ? 10 : 5, ter ? 35 : 16), cl, ter ? cl * rng.range(0.85, 1) : cl * 0.72, con, 0.03);
    }
  };
  if (ter) {
    const rami = rng.int(1, 3);
    for (let i = 0; i < rami; i++) {
      // One branch continues along the axis; two leave at -0.35 and 0.35 rad; three add one in the
      // centre. All of them start at the same point, the top of the stipe.
      const ra = ta + (rami > 1 ? (i / (rami - 1) - 0.5) * 0.7 : 0);
      const r = seg(tx, ty, ra, rng.range(12, 20), 1.4, 1.5);
      const nm = rng.int(2, 3);
      for (let j = 0; j < nm; j++) {
        const ma = ra + (nm > 1 ? (j / (nm - 1) - 0.5) * 0.45 : 0);
        const m = seg(r.x, r.y, ma, rng.range(9, 13), 1.3, 1.5);
        phialides(m.x, m.y, ma, rng.int(3, 5), 0.35);
      }
    }
  } else {
    const nm = rng.int(3, 5);
    for (let j = 0; j < nm; j++) {
      // nm is at least 3, so the division is sound. The fan width is drawn again for each metula,
      // which puts the outermost ones 0.45 to 0.7 rad off the axis, independently on each side.
      const ma = ta + (j / (nm - 1) - 0.5) * rng.range(0.9, 1.4); // divergent metulae
      const m = seg(tx, ty, ma, rng.range(8, 12), 1.3, 1.5);
      phialides(m.x, m.y, ma, rng.int(2, 4), 0.5);
    }
  }
}

function penicillium(ter: boolean): Builder {
  return (sc) => {
    const rng = sc.rng;
    hyphae(sc, 70000, [80, 350], [2.5, 4], () => hyaline(sc), 0.7, 22, 2);
    const n = sc.count(ter ? 45000 : 90000, 1, 300);
    for (let k = 0; k < n; k++) {
      const p = k === 0 ? sc.middle() : sc.spot(80);
      const a = rng.angle();
      penicillus(sc, p.x, p.y, a, ter);
    }
    sc.scatter(Math.floor(sc.count(500, 0, 15000) * sc.look.free), ter ? 3.3 : 3.5, ter ? 3 : 2.5, { pig: 'stain', fill: 0.5, wall: 0.35, wallW: 0.5 });
    if (!ter) {
      // short yeast-like cells dividing by a cross wall
      const groups = sc.count(25000, 2, 600);
      // At least two groups are drawn, the first near the middle, because this growth form should
      // appear beside the brushes in each field.
      for (let g = 0; g < groups; g++) {
        const p = g === 0 ? sc.middle() : sc.spot(20);
        const cells = rng.int(1, 4);
        for (let c = 0; c < cells; c++) {
          const x = p.x + rng.gauss() * 6, y = p.y + rng.gauss() * 6, a = rng.angle();
          const l = rng.range(6, 10) * sc.look.squash, w = rng.range(2.6, 3.4);
          const m: Mat = { pig: 'stain', fill: 0.42, wall: 0.45, wallW: 0.6, z: sc.z() };
          // A corner radius of 0.48 w against a half height of 0.5 w makes the ends almost
          // semicircular, so the box looks like a short rod.
          sc.draw([{ k: 'b', x, y, hw: l / 2, hh: w / 2, t: a, rr: w * 0.48 }], m);
          if (rng.chance(0.55)) sc.across({ x, y, a }, w * 0.48, { ...m, fill: 0.5, wall: 0 });
        }
      }
    }
  };
}

// ---------------------------------------------------------------- Mucorales

const ribbon = (sc: Scene): Mat => ({ pig: 'stain', fill: 0.14, wall: 0.3, wallW: 0.9, z: sc.z(), gran: 1.2 });

/**
 * dark at 0 selects the stained look. Above 0 it selects the dark pigment and also sets the
 * density: the interior fill is 0.5 at dark 1 and 0.71 at 1.6.
 */
function sporangium(sc: Scene, x: number, y: number, R: number, z: number, dark: number, spore: [number, number]): void {
  const rng = sc.rng;
  const m: Mat = dark > 0
    ? { pig: 'dark', fill: 0.35 * dark + 0.15, wall: 0.25, wallW: 0.8, z, blue: 0.8, gran: 1.4 }
    : { pig: 'stain', fill: 0.32, wall: 0.3, wallW: 0.7, z, gran: 1.4 };
  sc.draw([{ k: 'e', x, y, a: R * sc.look.squash, b: R, t: rng.angle() }], m);
  // the packed spores show through the thin wall as a mottled fill
  const n = Math.min(60, Math.round((R * R) / (spore[0] * spore[0] * 1.5)));
  // Spore count above follows the ratio of areas up to a cap of 60: R 40 with 5 µm spores gives
  // 43, while R 110 with 6 µm spores would give 224 and is cut to 60, which bounds the work for a
  // large sporangium.
  const sm: Mat = { ...m, fill: 0.15, wall: 0.25, wallW: 0.5 };
  for (let k = 0; k < n; k++) {
    // The square root spreads the points evenly over the disc; without it they would crowd at the
    // centre. The factor 0.9 keeps spore centres inside the outline.
    const r = R * Math.sqrt(rng.next()) * 0.9, b = rng.angle();
    sc.spore(x + Math.cos(b) * r, y + Math.sin(b) * r, rng.angle(), spore[0], spore[1], sm);
  }
}

/**
 * Strews n spores evenly over a disc at one shared focal depth. size is the range of lengths, with
 * the width 0.7 to 0.9 of the length. A positive tint only switches to the brown material; its
 * amount is not used.
 */
function spores(sc: Scene, x: number, y: number, n: number, spread: number, size: [number, number], angular: boolean, z: number, tint: number): void {
  const rng = sc.rng;
  const m: Mat = tint > 0 ? { pig: 'brown', fill: 0.25, wall: 0.35, wallW: 0.6, z, blue: 1.2 } : { pig: 'stain', fill: 0.35, wall: 0.35, wallW: 0.5, z };
  for (let k = 0; k < n; k++) {
    const r = spread * Math.sqrt(rng.next()), b = rng.angle();
    const px = x + Math.cos(b) * r, py = y + Math.sin(b) * r, a = rng.angle();
    const l = rng.range(size[0], size[1]), w = l * rng.range(0.7, 0.9);
    if (angular) {
      sc.draw([{ k: 'b', x: px, y: py, hw: l / 2, hh: w / 2, t: a, rr: w * 0.22 }], m);
      // sc.across draws at right angles to the heading it gets, so adding PI / 2 turns the line
      // along the spore's long axis. It is skipped unless the spore is longer than 6 px, where it
      // could be made out.
      if (l * sc.s > 6) sc.across({ x: px, y: py, a: a + PI / 2 }, l * 0.35, { ...m, fill: 0.2, wall: 0 });
    } else sc.spore(px, py, a, l, w, m);
  }
}

/**
 * Hyphae without septa first, then sporangiophores that branch level by level, each level ending
 * in a whole or burst sporangium, and finally spores over the whole field.
 */
const mucor: Builder = (sc) => {
  const rng = sc.rng;
  hyphae(sc, 70000, [150, 500], [8, 16], () => ribbon(sc), 0.8, 0, 1);
  const n = sc.count(110000, 1, 200);
  for (let k = 0; k < n; k++) {
    const p = k === 0 ? sc.middle() : sc.spot(100);
    // the main sporangium lands near the chosen spot
    const len0 = rng.range(80, 200);
    // The start is set back by the length of the first axis plus 15 µm, so the axis grows toward
    // the chosen spot. x, y and a are then overwritten at the end of each level to start the next
    // one.
    let a = rng.angle(), x = p.x - Math.cos(a) * (len0 + 15), y = p.y - Math.sin(a) * (len0 + 15);
    const z = sc.z();
    const st: Mat = { pig: 'stain', fill: 0.15, wall: 0.32, wallW: 0.8, z, gran: 1.1 };
    const w = rng.range(7, 12);
    // sympodial: the main axis ends in a sporangium, side axes carry smaller ones
    const levels = rng.int(1, 3);
    for (let lv = 0; lv < levels; lv++) {
      const len = lv === 0 ? len0 : rng.range(80, 200) / (1 + lv * 0.4);
      // stiff turns off the random kinks and the wander is small; a kink would carry the
      // sporangium away from the chosen spot. Higher levels are thinner: width is divided by 1.25
      // at level 1 and 1.5 at level 2.
      const pts = sc.hypha(x, y, a, len, w / (1 + lv * 0.25), st, { wander: 0.03, stiff: true });
      const top = pts[pts.length - 1];
      // chlamydospores in the sporangiophore
      if (rng.chance(0.35)) {
        // Takes a path point between 20% and 70% of the way up, clear of the foot and the
        // sporangium, and uses its heading so that the swelling lies along the stalk.
        const q = pts[Math.floor(pts.length * rng.range(0.2, 0.7))];
        const cl = rng.range(12, 22), cw = w * rng.range(1.1, 1.5);
        sc.draw([{ k: 'b', x: q.x, y: q.y, hw: cl / 2, hh: cw / 2, t: q.a, rr: cw * 0.4 }], { pig: 'stain', fill: 0.5, wall: 0.6, wallW: 1.5, z, gran: 1.3 });
      }
      const R = rng.range(10, 40) / (1 + lv * 0.3);
      const cx = top.x + Math.cos(top.a) * R * 0.85, cy = top.y + Math.sin(top.a) * R * 0.85;
      if (rng.chance(0.3 + 0.4 * sc.look.damage)) {
        // burst: the round columella left on the stalk, spores spilled around it
        const cr = R * rng.range(0.55, 0.75);
        const ccx = top.x + Math.cos(top.a) * cr * 0.8, ccy = top.y + Math.sin(top.a) * cr * 0.8;
        sc.draw([{ k: 'e', x: ccx, y: ccy, a: cr, b: cr * rng.range(0.85, 1), t: top.a }], { pig: 'stain', fill: 0.1, wall: 0.5, wallW: 0.9, z });
        // The added 5 guarantees at least five spilled spores even when the free share is 0, so a
        // burst sporangium is never shown entirely without them.
        spores(sc, cx, cy, Math.floor(rng.range(10, 60) * sc.look.free + 5), R * rng.range(1.2, 3), [5, 8], false, z, 0);
      } else sporangium(sc, cx, cy, R, z, 0, [5, 4]);
      // the next level springs from below this sporangium
      const q = pts[Math.max(0, pts.length - 1 - rng.int(3, 8))];
      // The side axis starts 3 to 8 path points below the tip, or at the foot if the path is
      // shorter, and turns 0.5 to 0.9 rad to either side.
      x = q.x; y = q.y; a = q.a + (rng.chance(0.5) ? 1 : -1) * rng.range(0.5, 0.9);
    }
  }
  // A disc of 0.7 times the longer side around the centre reaches practically to the corners of a
  // square field, whose half diagonal is 0.707 of the side. These spores all lie in the focal
  // plane.
  spores(sc, sc.W / 2, sc.H / 2, Math.floor(sc.count(2500, 0, 6000) * sc.look.free), Math.max(sc.W, sc.H) * 0.7, [5, 8], false, 0, 0);
};

const rhizopus: Builder = (sc) => {
  const rng = sc.rng;
  hyphae(sc, 90000, [150, 500], [6, 14], () => ribbon(sc), 0.9, 0, 0);
  const n = sc.count(140000, 1, 150);
  for (let k = 0; k < n; k++) {
    const p = k === 0 ? sc.middle() : sc.spot(100);
    const a = rng.angle(), z = sc.z();
    // a stolon through the node
    const sl = rng.range(120, 300);
    // the node lies one sporangiophore below the chosen spot, so a sporangium sits there
    const len0 = rng.range(180, 400);
    // The node is the common origin of stolon, roots and stalks. Setting it back by len0 + 30
    // matters because the first stalk below uses exactly len0, which brings its sporangium near
    // the chosen spot.
    const nx = p.x - Math.cos(a) * (len0 + 30), ny = p.y - Math.sin(a) * (len0 + 30);
    // Starts half its length to one side and runs at right angles to the stalks, so it passes the
    // node about midway. Its wandering means it may miss the node by a little.
    sc.hypha(nx - Math.cos(a + PI / 2) * sl / 2, ny - Math.sin(a + PI / 2) * sl / 2, a + PI / 2, sl, rng.range(7, 12), ribbon(sc), { ribbon: true, wander: 0.05 });
    // rhizoids below the node: branching, tapering roots
    const rm: Mat = { pig: 'brown', fill: 0.2, wall: 0.3, wallW: 0.6, z, blue: 0.7 };
    const roots = rng.int(3, 6);
    for (let r = 0; r < roots; r++) {
      const ra = a + PI + rng.gauss() * 0.6;
      const pts = sc.hypha(nx, ny, ra, rng.range(20, 70), rng.range(3, 5), rm, { taper: 0.8, wander: 0.25 });
      // Side roots leave interior path points, never the first or last. The parent's radius times
      // 1.4 is passed as a width, so a side root starts at 0.7 of the parent's thickness there.
      for (let j = 1; j < pts.length - 1; j++) if (rng.chance(0.35)) sc.hypha(pts[j].x, pts[j].y, pts[j].a + rng.gauss() * 0.9, rng.range(8, 25), pts[j].r * 1.4, rm, { taper: 0.8, wander: 0.3 });
    }
    // sporangiophores in a group straight above, unbranched
    const group = rng.int(1, 4);
    for (let g = 0; g < group; g++) {
      // The first stalk keeps the heading, and the others alternate around it: 0.15, -0.15 and
      // 0.30 rad for g 1, 2 and 3, with a small jitter on top.
      const ga = a + (g === 0 ? 0 : (g % 2 ? 1 : -1) * Math.ceil(g / 2) * 0.15) + rng.gauss() * 0.05;
      const len = g === 0 ? len0 : rng.range(180, 400), w = rng.range(9, 14);
      const st: Mat = { pig: 'brown', fill: 0.2, wall: 0.32, wallW: 0.8, z, blue: 0.3 };
      const pts = sc.hypha(nx, ny, ga, len, w, st, { wander: 0.015, stiff: true });
      const top = pts[pts.length - 1];
      const R = rng.range(25, 110);
      const ux = Math.cos(top.a), uy = Math.sin(top.a);
      // apophysis: the stalk flares into the sporangium
      const fl = R * 0.4;
      // The funnel is kept as an item rather than drawn at once, because the collapsed form paints
      // it as one union with the dome, while the intact form paints it alone in the stalk's
      // material.
      const apo: Item = { k: 's', ax: top.x, ay: top.y, bx: top.x + ux * fl, by: top.y + uy * fl, ra: w / 2, rb: R * 0.42 };
      if (rng.chance(0.35 + 0.35 * sc.look.damage)) {
        // collapsed columella: an umbrella of the flattened dome over the funnel
        const cx = top.x + ux * fl, cy = top.y + uy * fl, cw = R * 0.6;
        const cm: Mat = { pig: 'brown', fill: 0.22, wall: 0.55, wallW: 1.2, z, blue: 0.6 };
        const items: Item[] = [apo, { k: 'e', x: cx + ux * cw * 0.2, y: cy + uy * cw * 0.2, a: cw * 0.3, b: cw, t: top.a }];
        for (const sgn of [-1, 1]) {
          const ex = cx - uy * sgn * cw * 0.95, ey = cy + ux * sgn * cw * 0.95;
          // One drooping rim on either side of the dome: it starts 0.95 cw off the axis, runs back
          // toward the stalk by 0.45 cw and outward by 0.15 cw.
          items.push({ k: 's', ax: ex, ay: ey, bx: ex - ux * cw * 0.45 - uy * sgn * cw * 0.15, by: ey - uy * cw * 0.45 + ux * sgn * cw * 0.15, ra: 1.6, rb: 1.0 });
        }
        sc.draw(items, cm);
        spores(sc, cx, cy, Math.floor(rng.range(20, 90) * sc.look.free + 6), R * rng.range(1.5, 3), [4.5, 8], true, z, 1);
      } else {
        sc.draw([apo], st);
        // The centre lies 1.15 R beyond the stalk's tip, so the sphere begins at about 0.15 R and
        // overlaps the funnel, which reaches 0.4 R.
        sporangium(sc, top.x + ux * (fl + R * 0.75), top.y + uy * (fl + R * 0.75), R, z, rng.range(0.9, 1.6), [6, 5]);
      }
    }
  }
  spores(sc, sc.W / 2, sc.H / 2, Math.floor(sc.count(3000, 0, 6000) * sc.look.free), Math.max(sc.W, sc.H) * 0.7, [4.5, 8], true, 0, 1);
};

// ---------------------------------------------------------------- Fusarium

function fusarium(solani: boolean): Builder {
  return (sc) => {
    const rng = sc.rng;
    // The path points are kept because both the conidium-bearing side stalks and most
    // chlamydospores are attached to them further down.
    const pts = hyphae(sc, 55000, [100, 350], [2.5, 4.5], () => hyaline(sc), 0.8, 25, 2);
    // false heads of microconidia on monophialides along the hyphae
    const micro = (x: number, y: number, n: number, z: number, spread: number) => {
      // Strews n small conidia over a disc of radius spread, all in one focal plane. With n 1 and
      // spread 0, as for the loose ones, the conidium lands exactly on (x,y).
      const m: Mat = { pig: 'stain', fill: 0.32, wall: 0.4, wallW: 0.6, z };
      for (let j = 0; j < n; j++) {
        const b = rng.angle(), r = spread * Math.sqrt(rng.next());
        const l = solani ? rng.range(8, 14) : rng.range(6, 11), w = solani ? rng.range(3, 4.2) : rng.range(2.4, 3.4);
        const cx = x + Math.cos(b) * r, cy = y + Math.sin(b) * r, a = rng.angle();
        body(sc, cx, cy, a, l, w, rng.gauss() * 0.2, (t) => Math.pow(Math.sin(PI * t), 0.45) + 0.1, rng.chance(solani ? 0.35 : 0.15) ? 2 : 1, m);
      }
    };
    for (const p of pts) {
      if (!rng.chance(solani ? 0.025 : 0.05)) continue;
      const side = rng.chance(0.5) ? 1 : -1, pa = p.a + side * rng.range(0.9, 1.6);
      // Long stalks of 25 to 55 µm against short ones of 5 to 12 are one of the main differences
      // between the two forms this flag selects.
      const pl = solani ? rng.range(25, 55) : rng.range(5, 12);
      const z = sc.z();
      const ex = p.x + Math.cos(pa) * pl, ey = p.y + Math.sin(pa) * pl;
      sc.draw([{ k: 's', ax: p.x, ay: p.y, bx: ex, by: ey, ra: 1.4, rb: 0.8 }], { pig: 'stain', fill: 0.25, wall: 0.35, wallW: 0.6, z });
      // Damage lowers the chance that a stalk still bears its head from 0.7 to 0.3. The same
      // damage widens the detached heads below from a radius of 8 to 48 µm, so spores seem to move
      // from stalks into the mount.
      if (rng.chance(0.7 - 0.4 * sc.look.damage)) micro(ex + Math.cos(pa) * 5, ey + Math.sin(pa) * 5, rng.int(4, 14), z, 6);
    }
    // loose microconidia and fallen-apart heads
    const heads = sc.count(solani ? 60000 : 30000, 0, 400);
    for (let k = 0; k < heads; k++) { const p = sc.spot(20); micro(p.x, p.y, rng.int(3, 12), sc.z(), 8 + 40 * sc.look.damage); }
    const loose = Math.floor(sc.count(solani ? 6000 : 3000, 0, 3000) * sc.look.free);
    for (let k = 0; k < loose; k++) { const p = sc.spot(10); micro(p.x, p.y, 1, sc.z(), 0); }
    // macroconidia
    const nm = sc.count(solani ? 9000 : 12000, 2, 2000);
    for (let k = 0; k < nm; k++) {
      const p = k < 2 ? sc.middle() : sc.spot(30);
      const a = rng.angle(), z = sc.z();
      const cells = rng.int(4, 6);
      if (solani) {
        const m: Mat = { pig: 'stain', fill: 0.28, wall: 0.55, wallW: 1.1, z };
        // The low exponent 0.3 keeps the sides nearly parallel and the ends blunt: a tenth of the
        // way in, the half width is already about 73% of its full value.
        body(sc, p.x, p.y, a, rng.range(35, 55), rng.range(5.5, 7), rng.range(0.25, 0.5), (t) => Math.pow(Math.sin(PI * t), 0.3) * 0.92 + 0.08, cells, m);
      } else {
        const m: Mat = { pig: 'stain', fill: 0.24, wall: 0.38, wallW: 0.6, z };
        const bend = rng.range(0.6, 1.0);
        const len = rng.range(28, 46), wid = rng.range(3.3, 4.5);
        // tapered apex (t→1), narrower foot with a heel (t→0)
        const b = body(sc, p.x, p.y, a, len, wid, bend, (t) => Math.min(1, Math.pow(Math.sin(PI * Math.min(t, 0.96)), t > 0.5 ? 0.9 : 0.45)) * (t < 0.08 ? 0.75 : 1) + 0.05, cells, m);
        // Points 2% and 10% along the body carry the heel. They come from the curve actually
        // drawn, so they follow its bend and squash.
        const f = b.at(0.02), g = b.at(0.1);
        const ox = -Math.sin(f.a), oy = Math.cos(f.a);
        // the heel points to the convex side
        const hx = f.x + ox * -wid * 0.55 - Math.cos(f.a) * wid * 0.25, hy = f.y + oy * -wid * 0.55 - Math.sin(f.a) * wid * 0.25;
        // The heading grows with t because bend is positive here, so the centreline curves toward
        // (ox,oy) and the opposite side, used for the heel, is the convex one. With a negative
        // bend the heel would land on the wrong side.
        sc.draw([{ k: 's', ax: g.x, ay: g.y, bx: hx, by: hy, ra: wid * 0.28, rb: 0.5 }], m);
      }
    }
    // chlamydospores, singly or in pairs, on or off the hyphae
    const nc = sc.count(solani ? 40000 : 60000, 0, 400);
    for (let k = 0; k < nc; k++) {
      // The length test guards a field that got no hyphae, where indexing would give undefined. In
      // that case, and in 40% of the others, the cell lies at a random spot with a made-up
      // heading.
      const p = pts.length && rng.chance(0.6) ? pts[rng.int(0, pts.length - 1)] : { ...sc.spot(10), a: rng.angle(), r: 2 };
      const m: Mat = { pig: 'stain', fill: 0.45, wall: 0.7, wallW: 1.4, z: sc.z(), gran: 1.3 };
      const r = rng.range(3.5, 5.5);
      const pair = rng.chance(0.4);
      for (let j = 0; j < (pair ? 2 : 1); j++) {
        // The second cell of a pair is shifted 1.8 r along the heading, so the two overlap
        // slightly and look joined.
        const x = p.x + Math.cos(p.a) * r * 1.8 * j, y = p.y + Math.sin(p.a) * r * 1.8 * j;
        sc.draw([{ k: 'e', x, y, a: r, b: r * rng.range(0.9, 1), t: p.a }], m, sc.vacuoles(x, y, r, rng.int(1, 2)));
      }
    }
  };
}

// ---------------------------------------------------------------- Dematiaceous

const alternaria: Builder = (sc) => {
  const rng = sc.rng;
  hyphae(sc, 60000, [80, 300], [3.5, 5.5], () => brown(sc), 0.8, 18, 1);
  const conidium = (x: number, y: number, a: number, z: number): { x: number; y: number; a: number } => {
    const m: Mat = { pig: 'brown', fill: 0.42, wall: 0.7, wallW: 1.0, z, blue: 0.1 };
    // L is the total length here, not the look. With L 40 and a beak share of 0.15 the beak takes
    // 6 µm and leaves 34 for the body.
    const L = rng.range(22, 55) * sc.look.squash, Rb = rng.range(4.5, 8.5), beak = L * rng.range(0.1, 0.2);
    // This local name hides the imported body function within conidium, so that function cannot be
    // called in here.
    const body = L - beak;
    const ux = Math.cos(a), uy = Math.sin(a);
    // The first circle's centre lies Rb ahead of (x,y), so the rounded base just touches the given
    // point, and chains can be laid end to end.
    const bx = x + ux * Rb, by = y + uy * Rb;
    const ex = x + ux * body, ey = y + uy * body;
    const tx = x + ux * L, ty = y + uy * L;
    // obclavate: full and rounded below, narrowing into the beak
    const kx = x + ux * (Rb + (body - Rb) * 0.4), ky = y + uy * (Rb + (body - Rb) * 0.4);
    sc.draw([
      { k: 's', ax: bx, ay: by, bx: kx, by: ky, ra: Rb, rb: Rb * 0.82 },
      { k: 's', ax: kx, ay: ky, bx: ex, by: ey, ra: Rb * 0.82, rb: Rb * 0.4 },
      { k: 's', ax: ex, ay: ey, bx: tx, by: ty, ra: Math.max(1.2, Rb * 0.25), rb: 1.2 },
    ], m);
    const sm: Mat = { ...m, fill: 0.55, wall: 0, wallW: 0.4 };
    const cross = rng.int(3, 7);
    // Half width at distance d from the base, which has to mirror the radii of the segments drawn
    // above. For Rb 6 and body 34 it is 6 at d 6 and 4.92 at d 17.2, and falls to 2.4 at the start
    // of the beak.
    const rAt = (d: number) => {
      if (d < Rb) return Math.sqrt(Math.max(0, Rb * Rb - (Rb - d) ** 2));
      const t = (d - Rb) / (body - Rb);
      return t < 0.4 ? Rb * (1 - 0.18 * (t / 0.4)) : Rb * (0.82 - 0.42 * ((t - 0.4) / 0.6));
    };
    let prev = 0;
    for (let i = 1; i <= cross; i++) {
      const d = Rb * 0.35 + ((body - Rb * 0.4) * i) / (cross + 1);
      sc.across({ x: x + ux * d, y: y + uy * d, a }, rAt(d) * 0.92, sm);
      // longitudinal walls in some of the cells: muriform
      if (i > 1 && rAt(d) > 3.5 && rng.chance(0.65)) {
        const mid = (d + prev) / 2, off = rng.gauss() * rAt(mid) * 0.25;
        // The wall spans exactly from the previous cross wall to this one, hence the i > 1
        // condition above: before the second cross wall there is no earlier one to start from.
        const h = (d - prev) / 2;
        sc.draw([{ k: 's', ax: x + ux * (mid - h) - uy * off, ay: y + uy * (mid - h) + ux * off, bx: x + ux * (mid + h) - uy * off, by: y + uy * (mid + h) + ux * off, ra: 0.3, rb: 0.3 }], sm);
      }
      prev = d;
    }
    return { x: tx, y: ty, a };
  };
  const chainAt = (x: number, y: number, a: number, n: number, z: number, depth: number) => {
    // Draws n conidia tip to base, moving x, y and a along as it goes. Side chains start 6 µm
    // behind a tip and get depth - 1, so the recursion ends; the call below passes 1, which allows
    // one level of them.
    for (let k = 0; k < n; k++) {
      if (k > 0 && rng.chance(0.25 + 0.5 * sc.look.damage)) {
        // the chain fell apart: the rest lie loose nearby
        const b = rng.angle(), d = rng.range(10, 80);
        x += Math.cos(b) * d; y += Math.sin(b) * d; a = rng.angle();
      }
      const t = conidium(x, y, a, z);
      if (depth > 0 && rng.chance(0.25)) chainAt(t.x - Math.cos(a) * 6, t.y - Math.sin(a) * 6, a + (rng.chance(0.5) ? 1 : -1) * rng.range(0.5, 1), rng.int(1, 3), z, depth - 1);
      x = t.x + Math.cos(a) * 1.5; y = t.y + Math.sin(a) * 1.5; a += rng.gauss() * 0.25;
    }
  };
  const n = sc.count(45000, 1, 500);
  for (let k = 0; k < n; k++) {
    const p = k === 0 ? sc.middle() : sc.spot(60);
    const a = rng.angle(), z = sc.z();
    // a short brown conidiophore ending where the chain starts
    sc.hypha(p.x, p.y, a + PI, rng.range(25, 60), rng.range(3.5, 4.5), brown(sc), { septum: 12, wander: 0.12 });
    chainAt(p.x, p.y, a, rng.int(1, 5), z, 1);
  }
  // The added 0.5 leaves loose conidia in the mount even when the free share is 0.
  const loose = Math.floor(sc.count(25000, 0, 1000) * (0.5 + sc.look.free));
  for (let k = 0; k < loose; k++) { const p = sc.spot(20); conidium(p.x, p.y, rng.angle(), sc.z()); }
};

const cladosporium: Builder = (sc) => {
  const rng = sc.rng;
  hyphae(sc, 60000, [80, 300], [2.5, 4], () => brown(sc), 0.7, 15, 1);
  const scar = (x: number, y: number, z: number) => sc.draw([{ k: 'e', x, y, a: 0.55, b: 0.55, t: 0 }], { pig: 'brown', fill: 1.1, wall: 0, wallW: 0.3, z, blue: 0 });
  const con = (x: number, y: number, a: number, l: number, w: number, z: number) => {
    const m: Mat = { pig: 'brown', fill: 0.35, wall: 0.5, wallW: 0.6, z, blue: 0.12 };
    sc.spore(x, y, a, l, w, m);
    // Repeats the squash that sc.spore applies to the half length; without it the two scars would
    // sit inside the poles instead of on them.
    const h = (l / 2) * sc.look.squash;
    scar(x + Math.cos(a) * h, y + Math.sin(a) * h, z);
    scar(x - Math.cos(a) * h, y - Math.sin(a) * h, z);
  };
  // tree of acropetal chains: shield cell, forking chains of small lemon-shaped conidia
  const tree = (x: number, y: number, a: number, depth: number, z: number) => {
    // (x,y) is the base of the shield cell, and all forks start at its far end. Forks number 2 or
    // 3, so the division by forks - 1 below never meets zero.
    const sl = rng.range(9, 18), sw = rng.range(3.5, 4.5);
    const cx = x + Math.cos(a) * sl / 2, cy = y + Math.sin(a) * sl / 2;
    con(cx, cy, a, sl, sw, z);
    const forks = rng.int(2, 3);
    for (let f = 0; f < forks; f++) {
      let b = a + (f / (forks - 1) - 0.5) * 0.9 + rng.gauss() * 0.1;
      let px = x + Math.cos(a) * sl, py = y + Math.sin(a) * sl;
      const n = rng.int(2, 7);
      for (let k = 0; k < n; k++) {
        const l = rng.range(3.5, 7), w = l * rng.range(0.55, 0.75);
        // Moves the running position itself, so the rest of the chain, and a subtree growing from
        // its end, lie at the new place with a new heading.
        if (rng.chance(0.15 + 0.35 * sc.look.damage)) { const d = rng.range(6, 40), c = rng.angle(); px += Math.cos(c) * d; py += Math.sin(c) * d; b = rng.angle(); }
        con(px + Math.cos(b) * l * 0.55, py + Math.sin(b) * l * 0.55, b, l, w, z);
        // The centre is set 0.55 l ahead and the position advances 1.05 l. A 5 µm conidium thus
        // spans 0.25 to 5.25 before squash, and the next one starts at 5.25.
        px += Math.cos(b) * l * 1.05; py += Math.sin(b) * l * 1.05; b += rng.gauss() * 0.2;
        if (depth > 0 && k === n - 1 && rng.chance(0.6)) tree(px, py, b, depth - 1, z);
      }
    }
  };
  const n = sc.count(50000, 1, 500);
  for (let k = 0; k < n; k++) {
    const p = k === 0 ? sc.middle() : sc.spot(60);
    const a = rng.angle(), z = sc.z();
    // an erect conidiophore below the tree, unless the tree broke off it
    const torn = rng.chance(0.2 + 0.4 * sc.look.damage);
    // For a torn tree it is the conidiophore that is moved, while the tree stays at the chosen
    // point with a random heading and one level less of branching.
    const o = torn ? { x: rng.gauss() * 40, y: rng.gauss() * 40 } : { x: 0, y: 0 };
    sc.hypha(p.x + o.x, p.y + o.y, a + PI, rng.range(60, 180), rng.range(3, 4.2), brown(sc), { septum: 15, wander: 0.05 });
    tree(p.x, p.y, torn ? rng.angle() : a, torn ? 1 : 2, z);
  }
  const loose = Math.floor(sc.count(1500, 0, 12000) * (0.4 + sc.look.free));
  for (let k = 0; k < loose; k++) { const p = sc.spot(10), l = rng.range(3.5, 7); con(p.x, p.y, rng.angle(), l, l * rng.range(0.55, 0.75), sc.z()); }
};

// ---------------------------------------------------------------- Dermatophytes

const thinHyphae = (sc: Scene, areaPer = 50000) => hyphae(sc, areaPer, [80, 300], [1.8, 3], () => hyaline(sc), 0.9, 20, 2);

/**
 * Only reorders the arguments for body, so that bend comes last and may be left out for a straight
 * conidium.
 */
function macro(sc: Scene, x: number, y: number, a: number, len: number, wid: number, cells: number, shape: (t: number) => number, m: Mat, bend = 0): { at: (t: number) => { x: number; y: number; a: number; r: number } } {
  return body(sc, x, y, a, len, wid, bend, shape, cells, m);
}

const rubrum: Builder = (sc) => {
  const rng = sc.rng;
  // Spaced 20000 µm² apart instead of the default 50000, because these hyphae carry all the
  // attached microconidia.
  const pts = thinHyphae(sc, 20000);
  const mm = (): Mat => ({ pig: 'stain', fill: 0.55, wall: 0.35, wallW: 0.5, z: sc.z() });
  // birds on a wire: teardrop microconidia singly along the sides
  let side = 1;
  for (const p of pts) {
    if (!rng.chance(0.5)) continue;
    // Switches side seven times in ten, which gives a mostly alternating row with occasional
    // neighbours on the same side.
    side = rng.chance(0.7) ? -side : side;
    const b = p.a + side * rng.range(0.7, 1.4), l = rng.range(3, 5.5), w = rng.range(2, 3);
    const sx = p.x - Math.sin(p.a) * side * p.r, sy = p.y + Math.cos(p.a) * side * p.r;
    // At most half the conidia are shed, at free 1. Each shed one is redrawn at a random spot
    // instead of on the hypha, so the total does not change.
    if (rng.chance(sc.look.free * 0.5)) {
      const q = sc.spot(10);
      sc.draw([{ k: 's', ax: q.x, ay: q.y, bx: q.x + Math.cos(b) * l, by: q.y + Math.sin(b) * l, ra: 0.6, rb: w / 2 }], mm());
    } else sc.draw([{ k: 's', ax: sx, ay: sy, bx: sx + Math.cos(b) * (l - w / 2), by: sy + Math.sin(b) * (l - w / 2), ra: 0.55, rb: w / 2 }], mm());
  }
  // rare pencil-shaped macroconidia
  const n = rng.chance(0.6) ? sc.count(250000, 0, 30) : 0;
  for (let k = 0; k < n; k++) {
    const p = sc.spot(20);
    macro(sc, p.x, p.y, rng.angle(), rng.range(30, 55), rng.range(4, 6), rng.int(4, 8), (t) => Math.min(1, 0.45 + Math.pow(Math.sin(PI * t), 0.3) * 0.6), { pig: 'stain', fill: 0.25, wall: 0.35, wallW: 0.5, z: sc.z() });
  }
};

const mentagrophytes: Builder = (sc) => {
  const rng = sc.rng;
  thinHyphae(sc, 60000);
  const mm = (z: number): Mat => ({ pig: 'stain', fill: 0.45, wall: 0.35, wallW: 0.5, z });
  // grape-like clusters of round microconidia on short branched conidiophores
  const nc = sc.count(20000, 2, 800);
  for (let k = 0; k < nc; k++) {
    const p = k < 2 ? sc.middle() : sc.spot(30), z = sc.z();
    // The number grows with the cluster's area, keeping the packing similar at all sizes: R 10
    // gives 15 to 35 conidia.
    const R = rng.range(6, 16), n = Math.round(R * R * rng.range(0.15, 0.35));
    const a = rng.angle();
    // Starts R + 30 behind the centre and is 30 long, so it ends about at the cluster's edge
    // rather than running through it.
    sc.hypha(p.x - Math.cos(a) * (R + 30), p.y - Math.sin(a) * (R + 30), a, 30, 2.2, hyaline(sc), { septum: 15 });
    for (let j = 0; j < n; j++) {
      const b = rng.angle(), r = R * Math.sqrt(rng.next()), d = rng.range(2.3, 3.6);
      sc.spore(p.x + Math.cos(b) * r, p.y + Math.sin(b) * r, rng.angle(), d, d * 0.95, mm(z));
    }
  }
  sc.scatter(Math.floor(sc.count(1500, 0, 10000) * sc.look.free), 3, 2.9, mm(0));
  // spiral hyphae
  const ns = sc.count(90000, 1, 200);
  for (let k = 0; k < ns; k++) {
    const p = k === 0 ? sc.middle() : sc.spot(30), a = rng.angle(), z = sc.z();
    const r = rng.range(3.5, 7), pitch = rng.range(4, 9), turns = rng.range(2, 5), dir = rng.chance(0.5) ? 1 : -1;
    const items: Item[] = [];
    let px = p.x, py = p.y;
    const steps = Math.round(turns * 14);
    // Traces the spiral in 14 straight pieces per turn, so three turns take 42. The path leaves p
    // at zero offset, swings 2 r to one side and advances by one pitch per turn; p is also where
    // the tail hypha below begins.
    for (let j = 1; j <= steps; j++) {
      const t = (j / 14) * 2 * PI;
      const u = (t / (2 * PI)) * pitch - r * Math.sin(t) * 0.3, v = dir * r * (1 - Math.cos(t));
      const qx = p.x + Math.cos(a) * u - Math.sin(a) * v, qy = p.y + Math.sin(a) * u + Math.cos(a) * v;
      items.push({ k: 's', ax: px, ay: py, bx: qx, by: qy, ra: 0.95, rb: 0.95 });
      px = qx; py = qy;
    }
    // All pieces go into one call so that they are painted as a union. Drawn one by one, the
    // joints and crossings would add up to dark dots.
    sc.draw(items, { pig: 'stain', fill: 0.25, wall: 0.35, wallW: 0.6, z });
    sc.hypha(p.x, p.y, a + PI + rng.gauss() * 0.3, rng.range(30, 120), 2, hyaline(sc), { septum: 20 });
  }
  // occasional cigar-shaped macroconidia
  const nm = rng.chance(0.7) ? sc.count(200000, 0, 30) : 0;
  for (let k = 0; k < nm; k++) {
    const p = sc.spot(20);
    macro(sc, p.x, p.y, rng.angle(), rng.range(22, 45), rng.range(5, 8), rng.int(3, 6), (t) => Math.pow(Math.sin(PI * t), 0.35), { pig: 'stain', fill: 0.22, wall: 0.35, wallW: 0.5, z: sc.z() });
  }
};

function microsporum(canis: boolean): Builder {
  return (sc) => {
    const rng = sc.rng;
    const pts = thinHyphae(sc, 60000);
    const n = sc.count(canis ? 30000 : 9000, 2, 2000);
    for (let k = 0; k < n; k++) {
      const p = k < 2 ? sc.middle() : sc.spot(40), a = rng.angle(), z = sc.z();
      let b;
      if (canis) {
        const len = rng.range(40, 100), wid = rng.range(11, 20);
        // Extra half width near the tip, as a share of wid / 2. It is added as a bump from t 0.85
        // to 1 that peaks at 0.925; the exponent 0.85 in the same profile moves the widest point
        // to about t 0.44.
        const knob = rng.range(0.1, 0.25);
        const m: Mat = { pig: 'stain', fill: 0.2, wall: 0.7, wallW: rng.range(1.6, 2.6), z };
        // spindle, widest below the middle, the tip bent into a knob
        b = body(sc, p.x, p.y, a, len, wid, (rng.chance(0.5) ? 1 : -1) * rng.range(0.15, 0.4), (t) => Math.max(0.18, Math.pow(Math.sin(PI * Math.pow(t, 0.85)), 0.75)) + (t > 0.85 ? knob * Math.sin(((t - 0.85) / 0.15) * PI) : 0), rng.int(6, 10), m);
        // Spines sit only from 35% of the length onward, one per 2 µm, so 30 on a 60 µm body. They
        // use b.at and therefore follow the bent, swollen outline.
        spines(sc, b.at, Math.round(len / 2), 0.35, 0.5, m);
      } else {
        const len = rng.range(25, 58), wid = rng.range(8, 14);
        const m: Mat = { pig: 'stain', fill: 0.2, wall: 0.4, wallW: 0.7, z };
        b = body(sc, p.x, p.y, a, len, wid, rng.gauss() * 0.1, (t) => Math.pow(Math.sin(PI * t), 0.55) + 0.06, rng.int(3, 6), m);
        // Here the spines are finer and cover nearly the whole length, starting at 2%, with one
        // per 2.5 µm.
        spines(sc, b.at, Math.round(len / 2.5), 0.02, 0.4, m);
      }
    }
    // few microconidia along the hyphae
    for (const p of pts) {
      if (!rng.chance(canis ? 0.03 : 0.06)) continue;
      const side = rng.chance(0.5) ? 1 : -1, ba = p.a + side * 1.1;
      sc.draw([{ k: 's', ax: p.x, ay: p.y, bx: p.x + Math.cos(ba) * 3.5, by: p.y + Math.sin(ba) * 3.5, ra: 0.6, rb: 1.3 }], { pig: 'stain', fill: 0.38, wall: 0.35, wallW: 0.5, z: sc.z() });
    }
  };
}

// ---------------------------------------------------------------- Yeasts

const yeastMat = (sc: Scene, k = 1): Mat => ({ pig: 'stain', fill: 0.36 * k, wall: 0.45 * k, wallW: 0.6, z: sc.z(), gran: 0.9 });

function yeasts(sc: Scene, areaPer: number, len: [number, number], ratio: [number, number], bud: number): void {
  const n = sc.count(areaPer, 3, 20000);
  for (let k = 0; k < n; k++) {
    const p = sc.spot(5), l = sc.rng.range(len[0], len[1]);
    // bud is the chance of budding. A budding cell gets a bud of 0.35 to 0.75 times its own size,
    // and 0 tells yeast to draw none.
    yeast(sc, p.x, p.y, sc.rng.angle(), l, l * sc.rng.range(ratio[0], ratio[1]), yeastMat(sc), sc.rng.chance(bud) ? sc.rng.range(0.35, 0.75) : 0);
  }
}

function candida(kind: 'albicans' | 'tropicalis'): Builder {
  return (sc) => {
    const rng = sc.rng, alb = kind === 'albicans';
    yeasts(sc, alb ? 2200 : 2000, alb ? [3.5, 6] : [4.5, 8], alb ? [0.75, 0.95] : [0.6, 0.8], 0.35);
    const np = sc.count(alb ? 9000 : 14000, 2, 1500);
    for (let k = 0; k < np; k++) {
      const p = k === 0 ? sc.middle() : sc.spot(60), m = yeastMat(sc);
      const cells = alb ? rng.int(3, 9) : rng.int(6, 18);
      // The callback runs at each joint, those of side branches included, and last is true at the
      // final cell of any such branch. The closing arguments give a branching chance of 0.2 and
      // two levels of branches.
      pseudohypha(sc, p.x, p.y, rng.angle(), cells, alb ? [8, 15] : [12, 25], alb ? rng.range(2.6, 3.6) : rng.range(2.5, 3.4), m, (x, y, a, last) => {
        if (alb) {
          if (rng.chance(0.6)) {
            const nb = rng.int(3, 9);
            // Cells point 0.8 to 2.3 rad away from the heading on either side, so the cluster
            // surrounds the joint and leaves the filament itself visible. They share m, and with
            // it the filament's focal depth.
            for (let j = 0; j < nb; j++) { const b = a + (rng.chance(0.5) ? 1 : -1) * rng.range(0.8, 2.3), d = rng.range(2.5, 6); yeast(sc, x + Math.cos(b) * d, y + Math.sin(b) * d, b, rng.range(2.8, 4.2), rng.range(2.4, 3.4), m, 0); }
          }
          if (last && rng.chance(0.3)) {
            const r = rng.range(4, 6), cx = x + Math.cos(a) * r * 1.1, cy = y + Math.sin(a) * r * 1.1;
            sc.draw([{ k: 'e', x: cx, y: cy, a: r, b: r * rng.range(0.92, 1), t: a }], { ...m, fill: 0.45, wall: 0.85, wallW: 1.5, gran: 1.2 }, sc.vacuoles(cx, cy, r, 1));
          }
        } else if (rng.chance(0.4)) {
          const nb = rng.int(1, 2), t = rng.range(0.2, 1);
          for (let j = 0; j < nb; j++) {
            const side = rng.chance(0.5) ? 1 : -1, d = rng.range(2.8, 4);
            // Steps back 2 to 10 µm from the joint along the cell just drawn, then out to one
            // side. Cells here are at least 12 µm long, so the bud lies beside that cell and not
            // beyond its start.
            const bx = x - Math.cos(a) * 10 * t - Math.sin(a) * side * d, by = y - Math.sin(a) * 10 * t + Math.cos(a) * side * d;
            yeast(sc, bx, by, a + side * 1.2, rng.range(4, 6), rng.range(3, 4), m, 0);
          }
        }
      }, 0.2, 2);
    }
    if (alb) {
      // chlamydospores that came off their suspensors
      const nc = Math.floor(sc.count(60000, 0, 200) * sc.look.free * 2);
      for (let k = 0; k < nc; k++) { const p = sc.spot(10), r = rng.range(4, 6); sc.draw([{ k: 'e', x: p.x, y: p.y, a: r, b: r, t: 0 }], { ...yeastMat(sc), fill: 0.45, wall: 0.85, wallW: 1.5 }); }
    }
  };
}

const glabrata: Builder = (sc) => {
  // One cell per 160 µm² makes this by far the densest field: 600 by 600 µm has a mean of 3240
  // cells at density 1.
  yeasts(sc, 160, [2.2, 4], [0.72, 0.9], 0.3);
  // small clumps where cells stayed together
  const n = sc.count(40000, 0, 400);
  for (let k = 0; k < n; k++) {
    const p = sc.spot(10), c = sc.rng.int(5, 25);
    for (let j = 0; j < c; j++) { const l = sc.rng.range(2.2, 4); yeast(sc, p.x + sc.rng.gauss() * 5, p.y + sc.rng.gauss() * 5, sc.rng.angle(), l, l * 0.8, yeastMat(sc), sc.rng.chance(0.3) ? 0.5 : 0); }
  }
};

const cryptococcus: Builder = (sc) => {
  const rng = sc.rng;
  const n = sc.count(2500, 4, 6000);
  for (let k = 0; k < n; k++) {
    const p = k === 0 ? sc.middle() : sc.spot(10), z = sc.z();
    const r = rng.chance(0.12) ? rng.range(5, 9) : rng.range(2, 5);
    // Capsule thickness: a part that grows with the cell plus a fixed part. A cell of radius 4
    // gets between 2.1 and 7.2 µm.
    const cap = r * rng.range(0.4, 1.3) + rng.range(0.5, 2);
    // Uses the same radius and focal depth as the outline drawn next, so the faint line falls on
    // the border of the cleared zone.
    sc.clear(p.x, p.y, r + cap, z);
    // the capsule edge: a faint line where it meets the mount
    sc.draw([{ k: 'e', x: p.x, y: p.y, a: r + cap, b: r + cap, t: 0 }], { pig: 'stain', fill: 0, wall: 0.09, wallW: 0.4, z });
    const m: Mat = { pig: 'stain', fill: 0.35, wall: 0.55, wallW: 0.7, z, gran: 0.9 };
    sc.draw([{ k: 'e', x: p.x, y: p.y, a: r * sc.look.squash, b: r, t: rng.angle() }], m, sc.vacuoles(p.x, p.y, r, rng.int(0, 2)));
    if (rng.chance(0.35)) {
      // narrow-based bud
      const b = rng.angle(), br = r * rng.range(0.3, 0.6), d = r + br * 0.95;
      // The bud's centre is 0.95 br outside the mother's radius, so the two barely overlap and the
      // neck looks narrow.
      sc.draw([{ k: 'e', x: p.x + Math.cos(b) * d, y: p.y + Math.sin(b) * d, a: br, b: br, t: 0 }], m);
    }
  }
};

const geotrichum: Builder = (sc) => {
  const rng = sc.rng;
  hyphae(sc, 90000, [80, 300], [4, 6], () => hyaline(sc), 0.7, 10, 1);
  // hyphae fallen apart into blunt rectangular arthroconidia, in chains and loose
  const nc = sc.count(20000, 2, 1500);
  for (let k = 0; k < nc; k++) {
    const p = k < 2 ? sc.middle() : sc.spot(40);
    let a = rng.angle(), x = p.x, y = p.y;
    // The material is made once per chain, so its cells share one focal depth even after they have
    // drifted apart.
    const w = rng.range(3.5, 6), m = { ...hyaline(sc), fill: 0.3, wall: 0.45, gran: 1.1 };
    const n = rng.int(3, 14);
    for (let j = 0; j < n; j++) {
      const l = rng.range(4, 10) * sc.look.squash;
      const cx = x + Math.cos(a) * l / 2, cy = y + Math.sin(a) * l / 2;
      sc.draw([{ k: 'b', x: cx, y: cy, hw: l / 2, hh: w / 2, t: a, rr: w * rng.range(0.12, 0.3) }], m, sc.vacuoles(cx, cy, w / 2, rng.int(0, 1)));
      // The largest gap between cells grows from 1.5 µm to 5.5 µm with damage, and the turn after
      // each cell grows as well, so a chain dissolves gradually into scattered cells.
      const gap = rng.range(0.2, 1.5 + 4 * sc.look.damage);
      x += Math.cos(a) * (l + gap); y += Math.sin(a) * (l + gap);
      a += rng.gauss() * (0.08 + 0.3 * sc.look.damage);
    }
  }
  const loose = Math.floor(sc.count(1500, 0, 6000) * sc.look.free);
  for (let k = 0; k < loose; k++) {
    const p = sc.spot(10), w = rng.range(3.5, 6), l = rng.range(4, 10);
    sc.draw([{ k: 'b', x: p.x, y: p.y, hw: l / 2, hh: w / 2, t: rng.angle(), rr: w * 0.2 }], { ...hyaline(sc), fill: 0.3, wall: 0.45 });
  }
};

/**
 * Builders by genus, then species. The table is filled when the module loads and its entries are
 * const values or calls using ASP, so it has to stay below their definitions. The genus names in
 * BROWN must match the keys used here.
 */
export const STRAINS: Record<string, Record<string, Builder>> = {
  aspergillus: {
    fumigatus: aspergillus(ASP.fumigatus),
    flavus: aspergillus(ASP.flavus),
    niger: aspergillus(ASP.niger),
    terreus: aspergillus(ASP.terreus, terreusAleurio),
  },
  penicillium: { chrysogenum: penicillium(true), marneffei: penicillium(false) },
  mucor: { racemosus: mucor },
  rhizopus: { arrhizus: rhizopus },
  fusarium: { solani: fusarium(true), oxysporum: fusarium(false) },
  alternaria: { alternata: alternaria },
  cladosporium: { cladosporioides: cladosporium },
  trichophyton: { rubrum, mentagrophytes },
  microsporum: { canis: microsporum(true), gypseum: microsporum(false) },
  candida: { albicans: candida('albicans'), tropicalis: candida('tropicalis'), glabrata },
  cryptococcus: { neoformans: cryptococcus },
  geotrichum: { candidum: geotrichum },
};

/** Whether a brown pigment, not the stain, dominates this genus. */
export const BROWN = new Set(['alternaria', 'cladosporium']);

