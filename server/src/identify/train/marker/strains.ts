/**
 * The 21 strains as marker drawings: where the diagnostic structures go in the field, and what
 * else a mount of each shows (hyphae, loose conidia, immature structures).
 */
import { type Pt, Field, add, dir, wander } from './field.js';
import type { Ink } from './pen.js';
import {
  type AspHead,
  type Brush,
  type Palette,
  type Spindle,
  aspergillusHead,
  howMany,
  hypha,
  hyphae,
  penicillus,
  scatter,
  spindle,
  sporangium,
  yeast,
} from './parts.js';

/**
 * `c` is the anchor point in field units and `a` the heading in radians. For moulds with a stalked
 * head, `c` is the centre of the head and `a` points from the stalk towards it.
 */
export interface Site {
  c: Pt;
  a: number;
  /** Maturity, 0.4 (young) to 1. */
  m: number;
}

/** A capsule left unstained around a yeast: the faint mount tint is kept off it. */
export interface Hole {
  c: Pt;
  r: number;
}

/**
 * Passed to each strain drawer. `f` carries both the drawing surface and the random source, and
 * `holes` is an output that `neoformans` appends to while it draws.
 */
export interface Ctx {
  f: Field;
  pal: Palette;
  density: number;
  holes: Hole[];
}

/**
 * Where the diagnostic structures of extent `unit` µm go: one or two near the centre when the
 * field is hardly wider than one of them, otherwise spread over the field with the first one
 * well inside it; the rest may run off the frame.
 */
export function sites(x: Ctx, unit: number, cap: number, perArea = unit * unit * 3): Site[] {
  const { f } = x;
  const short = Math.min(f.wu, f.hu);
  // For a unit of 120 this is true when the shorter side is under 288, and then both the count and
  // the placement switch to the centred variant.
  const close = short < unit * 2.4;
  // The last line but one writes to `out[0]`, so there has to be at least one site; the trailing 1
  // asks `howMany` for that.
  let n = howMany(f, x.density, perArea, cap, 1);
  // A close field gets one structure in 60% of cases and at most two otherwise. Because `&&`-style
  // short circuiting applies to the `if`, the extra random draw is made just for close fields.
  if (close) n = Math.min(n, f.rng() < 0.6 ? 1 : 2);
  const out: Site[] = [];
  const mid: Pt = [f.wu / 2, f.hu / 2];
  for (let i = 0; i < n; i++) {
    let c: Pt;
    // The first site stays within 12% of the short side from the centre. A second one is pushed 25
    // to 40% of the short side away so that the two do not coincide.
    if (i === 0 && close) c = [mid[0] + f.r(-0.12, 0.12) * short, mid[1] + f.r(-0.12, 0.12) * short];
    else if (i === 0) c = [f.r(0.22, 0.78) * f.wu, f.r(0.22, 0.78) * f.hu];
    else if (close) c = add(mid, dir(f.r(0, Math.PI * 2)), short * f.r(0.25, 0.4));
    else c = [f.r(-0.05, 1.05) * f.wu, f.r(-0.05, 1.05) * f.hu];
    // Maturity starts at 0.45 here, so the size factors further down never shrink a structure by
    // the full amount their formula allows.
    out.push({ c, a: f.r(0, Math.PI * 2), m: f.r(0.45, 1) });
  }
  // Now and then the technician has not centred the main structure yet.
  if (f.rng() < 0.04) out[0].c = [f.rng() < 0.5 ? f.r(0.1, 0.2) * f.wu : f.r(0.8, 0.9) * f.wu, out[0].c[1]];
  return out;
}

/** How many background hyphae a field holds. */
function hyphaCount(x: Ctx, base: number): number {
  const { f } = x;
  // Adding a random -0.5 to 0.5 before rounding keeps the average equal to the fractional target.
  // With density 1, base 1.2 and a 420 by 420 field the target is 2.2, giving 2 in about 80% of
  // fields and 3 in the rest.
  const n = Math.round(x.density * (base + (f.wu * f.hu) / (420 * 420)) + f.rng() - 0.5);
  return Math.max(0, Math.min(10, n));
}

// ---------------------------------------------------------------------------------------------
// Aspergillus

function aspergillus(head: (x: Ctx, m: number) => AspHead, unit: number, conR: number, con: (p: Palette) => Ink) {
  // Builds a drawer from a head recipe. `head` is a function and not a plain object so that each
  // site draws its own random measurements, while `unit`, `conR` and `con` stay fixed for the
  // strain. The heads come last, after the hyphae and the loose conidia.
  return (x: Ctx): void => {
    const { f, pal } = x;
    hyphae(f, hyphaCount(x, 1.2), f.r(3.5, 5), pal.hyal, 30, 0.3);
    scatter(f, howMany(f, x.density, 1100, 500), (p) => f.dot(p, conR * 0.9, con(pal), 0.8));
    for (const s of sites(x, unit, 18)) aspergillusHead(f, s.c, s.a, head(x, s.m), s.m);
  };
}

/**
 * The loose conidia take their radius and ink from the two trailing arguments, not from the head
 * recipe, so a change to `conR` or `con` has to be made in both places to keep free and attached
 * conidia alike.
 */
const fumigatus = aspergillus(
  (x) => ({
    vesR: x.f.r(9, 12),
    flask: x.f.r(0.45, 0.75),
    stipeW: x.f.r(5, 7),
    stipeLen: x.f.r(110, 280),
    rough: false,
    cover: x.f.r(0.95, 1.2),
    spacing: 2,
    metLen: 0,
    phLen: x.f.r(6, 8),
    conR: 1.3,
    chain: Math.round(x.f.r(18, 28)),
    columnar: x.f.r(0.8, 0.95),
    head: x.pal.navy,
    con: x.pal.navy,
    stipe: x.pal.hyal,
  }),
  120,
  1.3,
  (p) => p.navy,
);

const flavus = aspergillus(
  (x) => {
    // Decided once per head: 55% of heads get metulae 6 to 9 long and the others get length 0, so
    // both forms can appear in one field.
    const bi = x.f.rng() < 0.55;
    return {
      vesR: x.f.r(13, 20),
      flask: 0,
      stipeW: x.f.r(8, 11),
      stipeLen: x.f.r(220, 480),
      rough: true,
      cover: x.f.r(2.4, 2.75),
      spacing: 3.1,
      metLen: bi ? x.f.r(6, 9) : 0,
      phLen: x.f.r(7, 9),
      conR: x.f.r(1.7, 2.3),
      chain: Math.round(x.f.r(8, 12)),
      columnar: 0.04,
      head: x.pal.navy,
      con: x.pal.navy,
      stipe: x.pal.hyal,
    };
  },
  170,
  2,
  (p) => p.navy,
);

/**
 * The metula length is never 0 here, unlike the mixed heads of `flavus`. The loose radius of 2.1
 * is the midpoint of the 1.9 to 2.3 drawn for the heads.
 */
const niger = aspergillus(
  (x) => ({
    vesR: x.f.r(22, 30),
    flask: 0,
    stipeW: x.f.r(11, 14),
    stipeLen: x.f.r(300, 600),
    rough: false,
    cover: x.f.r(2.8, 3.0),
    spacing: 3,
    metLen: x.f.r(10, 14),
    phLen: x.f.r(7, 9),
    conR: x.f.r(1.9, 2.3),
    chain: Math.round(x.f.r(8, 12)),
    columnar: 0,
    head: x.pal.black,
    con: x.pal.black,
    stipe: x.pal.hyal,
  }),
  210,
  2.1,
  (p) => p.black,
);

/**
 * The small unit of 100 also packs the sites more tightly: the default area per site is 30000,
 * against 132300 for the unit of 210 used by `niger`.
 */
const terreus = aspergillus(
  (x) => ({
    vesR: x.f.r(5.5, 8),
    flask: x.f.r(0.2, 0.45),
    stipeW: x.f.r(4.5, 6),
    stipeLen: x.f.r(100, 230),
    rough: false,
    cover: x.f.r(1.15, 1.4),
    spacing: 1.7,
    metLen: x.f.r(5.5, 7),
    phLen: x.f.r(5.5, 7),
    conR: 1,
    chain: Math.round(x.f.r(18, 26)),
    columnar: x.f.r(0.9, 1),
    head: x.pal.navy,
    con: x.pal.navy,
    stipe: x.pal.hyal,
  }),
  100,
  1,
  (p) => p.navy,
);

// ---------------------------------------------------------------------------------------------
// Penicillium / Talaromyces

function chrysogenum(x: Ctx): void {
  const { f, pal } = x;
  hyphae(f, hyphaCount(x, 1.2), f.r(3, 4), pal.hyal, 25, 0.3);
  scatter(f, howMany(f, x.density, 1000, 500), (p, a) => f.ellipse(p, 1.6, 1.35, a, pal.navy, { k: 0.9, fill: 0.5 }));
  for (const s of sites(x, 90, 22)) {
    // Built inside the loop so that each brush differs. `rami` is 1 or 2 in 60% of brushes and 0
    // in the rest, which mixes branched and unbranched stalks within a field.
    const b: Brush = {
      stipeLen: f.r(120, 280),
      stipeW: f.r(2.8, 3.5),
      rami: f.rng() < 0.6 ? Math.round(f.r(1, 2)) : 0,
      metN: [2, 4],
      metLen: f.r(9, 13),
      phN: [3, 4],
      phLen: f.r(8, 10),
      conRx: 1.65,
      conRy: 1.4,
      chain: Math.round(f.r(10, 16)),
      spread: f.r(0.45, 0.7),
      converge: 0.08,
      ink: pal.hyal,
      con: pal.navy,
    };
    penicillus(f, s.c, s.a, b, s.m);
  }
}

/**
 * Uses the same `penicillus` part as `chrysogenum`, but with no rami, a much wider spread (1.1 to
 * 1.5 against 0.45 to 0.7), no convergence and shorter chains, so the brush looks open.
 */
function marneffei(x: Ctx): void {
  const { f, pal } = x;
  hyphae(f, hyphaCount(x, 1.2), f.r(2.5, 3.5), pal.hyal, 18, 0.3);
  scatter(f, howMany(f, x.density, 1400, 400), (p, a) => f.ellipse(p, 1.5, 1.3, a, pal.navy, { k: 0.9, fill: 0.5 }));
  // Short yeast-like and arthroconidial cells, some dividing by a cross wall.
  scatter(f, howMany(f, x.density, 5000, 200), (p, a) => {
    // `l` is a half-length, because `ellipse` takes semi-axes; the cells are therefore 5 to 8
    // long.
    const l = f.r(2.5, 4);
    f.ellipse(p, l, f.r(1.3, 1.8), a, pal.hyal, { k: 1, fill: 0.45 });
    // The cross wall is skipped when the cell is too small on the image for it to show. At a scale
    // of 2 per unit, a half-length above 3 is needed.
    if (f.rng() < 0.4 && l * f.ppu > 6) {
      // `n` is perpendicular to the long axis, so the line runs 1.5 to each side of the centre,
      // close to the cell's half-width of 1.3 to 1.8.
      const n: Pt = dir(a + Math.PI / 2);
      f.line([add(p, n, 1.5), add(p, n, -1.5)], 0.6, pal.hyal, 1);
    }
  });
  for (const s of sites(x, 80, 16)) {
    penicillus(
      f,
      s.c,
      s.a,
      {
        stipeLen: f.r(80, 200),
        stipeW: f.r(2.5, 3),
        rami: 0,
        metN: [2, 4],
        metLen: f.r(9, 12),
        phN: [2, 5],
        phLen: f.r(8, 10),
        conRx: 1.55,
        conRy: 1.3,
        chain: Math.round(f.r(5, 10)),
        spread: f.r(1.1, 1.5),
        converge: 0,
        ink: pal.hyal,
        con: pal.navy,
      },
      s.m,
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Mucorales

function racemosus(x: Ctx): void {
  const { f, pal } = x;
  hyphae(f, hyphaCount(x, 1), f.r(8, 12), pal.hyal, 0, 0.25);
  scatter(f, howMany(f, x.density, 1500, 400), (p, a) => f.ellipse(p, 3.4, 2.8, a, pal.hyal, { k: 0.9, fill: 0.4 }));
  for (const s of sites(x, 190, 14)) {
    const up = s.a;
    // Young heads are smaller: at maturity 0.45 the factor is 0.835, at 1 it is 1.
    const R = f.r(24, 38) * (0.7 + 0.3 * s.m);
    const W = f.r(8, 11);
    const L = f.r(160, 340);
    // The stalk is traced backwards, from the lower edge of the sporangium to its base. Index 0 is
    // therefore the top, and the fractions used below to pick points on `axis` are measured down
    // from the head.
    const axis = wander(f.rng, add(s.c, dir(up), -R), up + Math.PI, L, 12, 0.08);
    // Drawn before the sporangium so that the head is painted after the end of its stalk.
    f.tube(axis, W, pal.hyal, { fill: 0.28 });
    const ruptured = f.rng() < 0.3;
    sporangium(f, s.c, R, up, { wall: pal.navy, spores: pal.navy, fill: 0.4, colR: 0.55, sporeR: 3, ruptured, apophysis: false, stipeW: W });
    // Racemose branching: side branches up the axis, each with a smaller sporangium.
    const nb = Math.round(f.r(1, 3.4));
    for (let b = 0; b < nb; b++) {
      // The cap at `length - 2` keeps a side branch off the very base of a short axis: with 3
      // points, 0.75 rounds to index 2 and is lowered to 1.
      const j = Math.min(axis.length - 2, Math.round(f.r(0.15, 0.75) * (axis.length - 1)));
      const q = axis[j];
      const side = b % 2 === 0 ? 1 : -1;
      // Branches alternate sides and still point upwards, tilted 0.35 to 0.8 radians from the main
      // direction.
      const ba = up + side * f.r(0.35, 0.8);
      const bl = f.r(40, 110);
      const br = wander(f.rng, q, ba, bl, 10, 0.1);
      const tip = br[br.length - 1];
      const prev = br[br.length - 2];
      // The heading is taken from the last segment, because `wander` has bent the branch away from
      // `ba`; the small sporangium then sits in line with its stalk. This needs a path of at least
      // two points.
      const ta = Math.atan2(tip[1] - prev[1], tip[0] - prev[0]);
      f.tube(br, W * 0.7, pal.hyal, { fill: 0.28 });
      const r2 = f.r(10, 20);
      // The centre lies 0.95 radii beyond the tip, so the head overlaps the branch slightly and no
      // gap shows. With a radius of 20 the overlap is 1.
      sporangium(f, add(tip, dir(ta), r2 * 0.95), r2, ta, {
        wall: pal.navy,
        spores: pal.navy,
        fill: 0.4,
        colR: 0.5,
        sporeR: 3,
        ruptured: f.rng() < 0.2,
        apophysis: false,
        stipeW: W * 0.7,
      });
    }
    // Chlamydospores formed in the sporangiophore.
    if (f.rng() < 0.45) {
      // Picks a point in the part of the stalk between 40 and 90% of the way down from the head,
      // clear of the sporangium.
      const q = axis[Math.round(f.r(0.4, 0.9) * (axis.length - 1))];
      f.ellipse(q, f.r(8, 11), W * 0.75, up, pal.navy, { k: 1, fill: 0.5 });
    }
  }
}

function umbrella(f: Field, top: Pt, up: number, r: number, ink: Ink): void {
  // `u` points up and `v` is `u` turned by a quarter, so the outline can be built in the cap's own
  // axes whatever way it is tilted.
  const u = dir(up);
  const v: Pt = [-u[1], u[0]];
  const pts: Pt[] = [];
  // The upper edge is half an ellipse, swept from the `v` side over the top to the opposite side,
  // 1.25 r in half-width and 0.6 r high.
  for (let i = 0; i <= 16; i++) {
    const t = Math.PI * (i / 16);
    pts.push(add(add(top, v, Math.cos(t) * r * 1.25), u, Math.sin(t) * r * 0.6));
  }
  // The underside is walked back the other way, so the closed outline does not cross itself, and
  // the end indexes 0 and 16 are left out because the upper edge already has them. Its height is
  // -0.3 r near the rim and +0.15 r in the middle, which hollows the cap from below.
  for (let i = 15; i >= 1; i--) {
    const xx = Math.cos(Math.PI * (i / 16));
    pts.push(add(add(top, v, xx * r * 1.15), u, -r * 0.3 + r * 0.45 * (1 - xx * xx)));
  }
  f.shape(pts, ink, { k: 1, fill: 0.45 });
}

function arrhizus(x: Ctx): void {
  const { f, pal } = x;
  hyphae(f, hyphaCount(x, 1), f.r(9, 13), pal.hyal, 0, 0.25);
  scatter(f, howMany(f, x.density, 1400, 500), (p, a) => f.ellipse(p, 3.8, 3, a, pal.navy, { k: 0.9, fill: 0.45 }));
  for (const s of sites(x, 250, 12)) {
    const up = s.a;
    const R = f.r(40, 70) * (0.75 + 0.25 * s.m);
    const W = f.r(11, 15);
    const L = f.r(80, 200);
    // Runs from just outside the head, 1.05 radii from its centre, down to the node. The last
    // point of this path is the node from which the other stalks, the rhizoids and the stolon all
    // start.
    const stem = wander(f.rng, add(s.c, dir(up), -R * 1.05), up + Math.PI, L, 14, 0.04);
    const node = stem[stem.length - 1];
    f.tube(stem, W, pal.hyal, { fill: 0.3 });
    sporangium(f, s.c, R, up, { wall: pal.navy, spores: pal.navy, fill: 0.7, colR: 0.6, sporeR: 3.5, ruptured: f.rng() < 0.15, apophysis: true, stipeW: W });
    // More unbranched sporangiophores from the same node, some with a collapsed columella.
    const more = Math.round(f.r(0, 2.4));
    for (let i = 0; i < more; i++) {
      // Even and odd stalks lean to opposite sides of the main one, so two extras do not lie on
      // top of each other.
      const a = up + (i % 2 === 0 ? 1 : -1) * f.r(0.2, 0.45);
      const l = L * f.r(0.5, 0.9);
      const st = wander(f.rng, node, a, l, 14, 0.04);
      f.tube(st, W * 0.9, pal.hyal, { fill: 0.3 });
      const tip = st[st.length - 1];
      // The collapsed cap is placed right at the tip, while an intact sporangium has its centre
      // moved 1.05 radii on so that it rests on the stalk.
      if (f.rng() < 0.5) umbrella(f, tip, a, R * f.r(0.4, 0.55), pal.navy);
      else {
        const r2 = R * f.r(0.6, 0.95);
        sporangium(f, add(tip, dir(a), r2 * 1.05), r2, a, { wall: pal.navy, spores: pal.navy, fill: 0.7, colR: 0.6, sporeR: 3.5, ruptured: false, apophysis: true, stipeW: W });
      }
    }
    // Rhizoids: branched roots opposite the sporangiophores.
    const nr = Math.round(f.r(3, 6));
    for (let i = 0; i < nr; i++) {
      // Roots fan out up to 1.1 radians, about 63 degrees, to either side of the direction
      // opposite the head.
      const a = up + Math.PI + f.r(-1.1, 1.1);
      const root = wander(f.rng, node, a, f.r(40, 100), 6, 0.45);
      // Both slices include the point at `mid`, so the thick upper half and the thin lower half
      // join without a break. With 11 points they cover 0 to 5 and 5 to 10.
      const mid = Math.floor(root.length / 2);
      f.line(root.slice(0, mid + 1), f.r(4.5, 6), pal.hyal, 0.95);
      f.line(root.slice(mid), f.r(2.5, 3.5), pal.hyal, 0.95);
      const twigs = Math.round(f.r(1, 3.4));
      for (let t = 0; t < twigs; t++) {
        const from = root[Math.round(f.r(0.3, 0.9) * (root.length - 1))];
        f.line(wander(f.rng, from, a + f.r(0.5, 1.1) * (f.rng() < 0.5 ? 1 : -1), f.r(12, 35), 5, 0.6), 1.8, pal.hyal, 0.95);
      }
    }
    // The stolon arching through the node.
    const sa = up + Math.PI / 2 + f.r(-0.3, 0.3);
    // The two arms leave the node in opposite directions, roughly at right angles to the stalk,
    // and have separate lengths.
    const sl = wander(f.rng, node, sa, f.r(120, 300), 15, 0.05);
    const sr = wander(f.rng, node, sa + Math.PI, f.r(80, 250), 15, 0.05);
    // Reversing one arm makes it end at the node, and `slice(1)` drops the second copy of the node
    // from the other, so the stolon is one continuous tube. `reverse` changes `sr` in place, which
    // is harmless as it is not read again.
    f.tube(sr.reverse().concat(sl.slice(1)), W * 0.8, pal.hyal, { fill: 0.28 });
  }
}

// ---------------------------------------------------------------------------------------------
// Fusarium

const bluntEnds = (s: number): number => Math.min(1, Math.pow(Math.min(s, 1 - s) / 0.13, 0.45));
/**
 * Like the other profiles, it maps the position from base (0) to tip (1) to a share of the full
 * width. The width is full between 0.15 and 0.7, then narrows over a longer stretch at the tip
 * than at the base: about 0.68 at 0.075 and 0.55 at 0.85.
 */
const pointedApex = (s: number): number => (s < 0.15 ? Math.pow(s / 0.15, 0.55) : s > 0.7 ? Math.pow((1 - s) / 0.3, 0.85) : 1);

/**
 * Splits the range into n + 1 equal parts and returns the inner borders. Three septa give 0.25,
 * 0.5 and 0.75; limited to 0.04 to 0.74 they fall at 0.215, 0.39 and 0.565. With n = 0 the list is
 * empty.
 */
function septaEven(n: number, from = 0, to = 1): number[] {
  const out: number[] = [];
  for (let i = 1; i <= n; i++) out.push(from + ((to - from) * i) / (n + 1));
  return out;
}

/**
 * The flag is fixed when the drawer is made, and the helpers inside read it along with the field
 * of the current call, so the two strains share one layout and differ in sizes, profile and
 * septation.
 */
function fusarium(solani: boolean) {
  return (x: Ctx): void => {
    const { f, pal } = x;
    const ink = pal.hyal;
    const macro = (b: Pt, a: number, m: number): void => {
      const len = (solani ? f.r(40, 62) : f.r(28, 45)) * (0.8 + 0.2 * m);
      // Rounding gives 3 to 5 septa for `solani` and 3 or 4 otherwise; the odd upper limits make
      // the highest count nearly as likely as its neighbours.
      const n = solani ? Math.round(f.r(3, 5.4)) : Math.round(f.r(3, 4.4));
      const sp: Spindle = {
        len,
        wid: solani ? f.r(5, 6.5) : f.r(3.4, 4.4),
        curve: solani ? f.r(0.05, 0.09) : f.r(0.09, 0.14),
        profile: solani ? bluntEnds : pointedApex,
        septa: septaEven(n),
        wall: solani ? 1 : 0.3,
        rough: 0,
        foot: !solani,
        ink,
        fill: 0.45,
      };
      spindle(f, b, a, sp);
    };
    const micro = (p: Pt, a: number): void => {
      if (solani) {
        const l = f.r(4, 7.5);
        f.ellipse(p, l, f.r(1.4, 2), a, ink, { k: 1, fill: 0.4 });
        // `l` is again a half-length, so a septum appears just in the longer microconidia, and
        // then only if the cell is large enough on the image.
        if (l > 6 && l * f.ppu > 10) {
          const n = dir(a + Math.PI / 2);
          f.line([add(p, n, 1.5), add(p, n, -1.5)], 0.5, ink, 1);
        }
      } else f.ellipse(p, f.r(2.8, 5), f.r(1.2, 1.7), a, ink, { k: 1, fill: 0.4 });
    };
    const chlamy = (p: Pt, a: number): void => {
      const r = f.r(3.5, 5.5);
      f.ellipse(p, r, r * 0.95, a, ink, { k: 1, fill: 0.55 });
      // The inner ring, about 1 unit inside the outline, suggests a thick wall. It is left out at
      // small scales, where the two lines would run together.
      if (r * f.ppu > 9) f.ellipse(p, r - 1, r - 1.1, a, ink, { k: 0.7, fill: 0 });
      // Half of them become pairs. The second centre is 1.9 r away and its radius is 0.9 r, so the
      // cells just touch: for r = 4 the second one begins at 4.
      if (f.rng() < 0.5) f.ellipse(add(p, dir(a), r * 1.9), r * 0.9, r * 0.85, a, ink, { k: 1, fill: 0.55 });
    };
    /** A monophialide off a hypha with a false head of microconidia at its tip. */
    const phialide = (base: Pt, a: number): void => {
      const pl = solani ? f.r(18, 38) : f.r(6, 12);
      const tip = add(base, dir(a), pl);
      // The thick stroke ends at 75% of the length and the thin one starts at 70%, so the
      // narrowing neck has no gap.
      f.line([base, add(base, dir(a), pl * 0.75)], 2.4, ink, 1);
      f.line([add(base, dir(a), pl * 0.7), tip], 1.3, ink, 1);
      const n = Math.round(f.r(5, 12));
      const hr = solani ? 7 : 5;
      // The square root spreads the cells evenly over the disc. Without it they would crowd at the
      // centre, since a quarter of the area lies within half the radius.
      for (let i = 0; i < n; i++) micro(add(tip, dir(f.r(0, Math.PI * 2)), hr * Math.sqrt(f.rng())), f.r(0, Math.PI));
    };
    hyphae(f, hyphaCount(x, 0.8), f.r(2.5, 3.5), ink, 25, 0.18);
    scatter(f, howMany(f, x.density, 1800, 500), micro);
    scatter(f, howMany(f, x.density, solani ? 9000 : 4000, 200), chlamy);
    scatter(f, howMany(f, x.density, 20000, 120), (p, a) => macro(p, a, 1));
    for (const s of sites(x, 75, 24)) {
      // The macroconidium (centred on the site), a few more around it, a phialide nearby.
      const len = solani ? 50 : 36;
      // `macro` draws from the base, so the base is set back by half a typical length to centre
      // the spore on the site. The true length is random, so the centring is approximate.
      macro(add(s.c, dir(s.a), -len / 2), s.a, s.m);
      const more = Math.round(f.r(0, 3));
      for (let i = 0; i < more; i++) macro(add(s.c, dir(f.r(0, 6.3)), f.r(20, 45)), f.r(0, 6.3), f.r(0.6, 1));
      const hb = add(s.c, dir(s.a + Math.PI / 2), f.r(28, 45));
      const ha = s.a + f.r(-0.4, 0.4);
      // The carrying hypha is 80 long and starts 40 behind `hb`, so its middle point, where the
      // phialide is attached, lies near `hb`.
      const hp = wander(f.rng, add(hb, dir(ha), -40), ha, 80, 8, 0.1);
      hypha(f, hp, 3, ink, 22, 0.18);
      phialide(hp[Math.floor(hp.length / 2)], ha + (f.rng() < 0.5 ? 1 : -1) * f.r(0.8, 1.3));
      if (!solani && f.rng() < 0.6) chlamy(hp[Math.floor(hp.length * 0.8)], ha);
    }
  };
}

// ---------------------------------------------------------------------------------------------
// Dematiaceous moulds

const obclavate = (s: number): number => {
  // Share of the length taken by the body; beyond it the profile is the narrow beak.
  const body = 0.78;
  if (s < 0.14) return Math.sqrt(Math.max(0, 1 - ((0.14 - s) / 0.14) ** 2));
  // From the rounded base at 0.14 the width falls slowly at first and faster later: about 0.78
  // halfway along the taper and 0.28 at its end.
  if (s < body) return 1 - 0.72 * ((s - 0.14) / (body - 0.14)) ** 1.7;
  // The beak keeps 22% of the full width and closes to a point within the last 5%.
  return 0.22 * (s > 0.95 ? Math.sqrt((1 - s) / 0.05) : 1);
};

function alternata(x: Ctx): void {
  const { f, pal } = x;
  const conidium = (b: Pt, a: number, scale: number): Pt => {
    const len = f.r(26, 42) * scale;
    // The septum count shrinks with the square root of the scale, more slowly than the length, so
    // small conidia still show some cross walls. At scale 0.5 a draw of 5 becomes 4.
    const ns = Math.round(f.r(3, 6.4) * Math.sqrt(scale));
    return spindle(f, b, a, {
      len,
      wid: f.r(10, 13.5) * scale,
      curve: f.r(-0.03, 0.03),
      profile: obclavate,
      septa: septaEven(ns, 0.04, 0.74),
      wall: 0.5,
      rough: 0,
      mural: 0.75,
      ink: pal.brown,
      septInk: pal.umber,
      fill: 0.55,
    });
  };
  const chain = (b: Pt, a: number, n: number, scale: number, depth: number): void => {
    // `q` moves along the chain: `conidium` returns the point from which the next, younger
    // conidium is drawn.
    let q = b;
    let s = scale;
    for (let i = 0; i < n; i++) {
      q = conidium(q, a, s);
      // Branches start from the main chain alone, since the nested call has depth 1. The last
      // conidium gets none, and a branch begins at 85% of the current scale.
      if (depth < 1 && i < n - 1 && f.rng() < 0.3) chain(q, a + (f.rng() < 0.5 ? 1 : -1) * f.r(0.4, 0.8), Math.round(f.r(1, 3)), s * 0.85, depth + 1);
      a += f.r(-0.2, 0.2);
      // Each conidium is 13% smaller than the one before, so the sixth in a chain is about half
      // the size of the first.
      s *= 0.87;
    }
  };
  hyphae(f, hyphaCount(x, 1.2), f.r(3.5, 5), pal.brown, 20, 0.35);
  scatter(f, howMany(f, x.density, 8000, 300), (p, a) => conidium(p, a, f.r(0.7, 1)));
  for (const s of sites(x, 95, 20)) {
    // A short geniculate conidiophore, then an acropetal chain of beaked conidia.
    const start = add(s.c, dir(s.a), -f.r(35, 55));
    const cp: Pt[] = [start];
    let q = start;
    let a = s.a;
    const kinks = Math.round(f.r(1, 3));
    // The first segment keeps the site's heading and the later ones bend by up to 0.5 radians.
    // There is one segment more than `kinks`, so the stalk is 2 to 4 segments long.
    for (let i = 0; i <= kinks; i++) {
      a += i === 0 ? 0 : f.r(-0.5, 0.5);
      q = add(q, dir(a), f.r(8, 16));
      cp.push(q);
    }
    f.tube(cp, 4, pal.brown, { fill: 0.4, septa: [8, 20, 32] });
    // The chain follows the site's heading, not that of the last bent segment. The minimum of 2
    // matters for young sites: a draw of 3 at maturity 0.45 rounds to 1.
    chain(q, s.a, Math.max(2, Math.round(f.r(2, 6) * s.m)), 1, 0);
  }
}

function cladosporioides(x: Ctx): void {
  const { f, pal } = x;
  const con = (c: Pt, a: number, l: number, w: number): void => f.ellipse(c, l / 2, w / 2, a, pal.brown, { k: 1, fill: 0.55 });
  // Number of small conidia the current site may still draw. It is shared by all recursive `grow`
  // calls and has to be refilled before each site, because `grow` returns at once when it is 0.
  let budget = 0;
  const grow = (q: Pt, a: number, depth: number, size: number): void => {
    if (depth <= 0 || budget <= 0) return;
    budget--;
    const l = size * f.r(0.85, 1.1);
    const c = add(q, dir(a), l / 2 + 0.3);
    // Width is capped at 70% of the length, so even the shortest conidia stay longer than wide.
    con(c, a, l, Math.min(l * 0.7, f.r(2, 3.4)));
    const tip = add(q, dir(a), l + 0.4);
    if (l * f.ppu > 6) f.dot(tip, 0.45, pal.umber, 1);
    const kids = f.rng() < 0.32 ? 2 : 1;
    // A fork sends its two arms to opposite sides, while a single successor only wobbles. The
    // first arm is grown to its end before the second starts, so it draws on the budget first.
    // Size falls by 10% per step but not below 3.
    for (let i = 0; i < kids; i++) grow(tip, a + (kids === 2 ? (i === 0 ? -1 : 1) * f.r(0.25, 0.5) : f.r(-0.18, 0.18)), depth - 1, Math.max(3, size * 0.9));
  };
  hyphae(f, hyphaCount(x, 1.2), f.r(3, 4), pal.brown, 18, 0.35);
  scatter(f, howMany(f, x.density, 700, 700), (p, a) => con(p, a, f.r(3.5, 6.5), f.r(2, 3.2)));
  for (const s of sites(x, 100, 22)) {
    const L = f.r(60, 160);
    // Traced from the top down to the base and then reversed, so that the last point is the top,
    // where the shield cells attach.
    const stem = wander(f.rng, add(s.c, dir(s.a), -18), s.a + Math.PI, L, 10, 0.08).reverse();
    f.tube(stem, 3.6, pal.brown, { fill: 0.4, septa: [L * 0.3, L * 0.6, L * 0.85] });
    const top = stem[stem.length - 1];
    // Shield cells (ramoconidia) with scars, and branching chains of small conidia.
    const ns = Math.round(f.r(1, 3));
    budget = 70;
    for (let i = 0; i < ns; i++) {
      // Spreads the shield cells evenly over 0.9 radians: three of them lean by -0.45, 0 and 0.45.
      // The test on `ns` avoids dividing by zero when there is one.
      const a = s.a + (ns > 1 ? (i / (ns - 1) - 0.5) * 0.9 : 0);
      const sl = f.r(12, 20);
      const sc = add(top, dir(a), sl / 2 + 0.5);
      f.ellipse(sc, sl / 2, f.r(1.8, 2.3), a, pal.brown, { k: 1, fill: 0.55 });
      const tip = add(top, dir(a), sl + 0.6);
      if (sl * f.ppu > 10) {
        f.dot(tip, 0.55, pal.umber, 1);
        f.dot(add(tip, dir(a + 1.6), 1.2), 0.5, pal.umber, 1);
      }
      const kids = Math.round(f.r(2, 3.4));
      // Chains fan out over 0.8 radians from the tip. Maturity shortens them: a draw of 4 at 0.45
      // gives a depth of 3, and the added 1 keeps the depth above zero.
      for (let k = 0; k < kids; k++) grow(tip, a + (k / Math.max(1, kids - 1) - 0.5) * 0.8, Math.round(f.r(4, 8) * s.m) + 1, f.r(5, 7));
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Dermatophytes

const pencil = (s: number): number => Math.min(1, Math.pow(Math.min(s, 1 - s) / 0.1, 0.5));
const cigar = (s: number): number => Math.pow(Math.sin(Math.PI * s), 0.55) * (s < 0.12 ? 0.55 + 0.45 * (s / 0.12) : 1);
/**
 * The sine gives a spindle that closes at both ends. The second factor falls from 1 at 0.85 to
 * 0.85 at the tip, so the apex is a little slimmer than the base.
 */
const canisSpindle = (s: number): number => Math.pow(Math.sin(Math.PI * s), 0.8) * (s > 0.85 ? 0.85 + 0.15 * ((1 - s) / 0.15) : 1);
/**
 * The smaller exponent makes the sides fuller than in `canisSpindle`: at a tenth of the length the
 * width is 0.63 of the maximum against 0.39.
 */
const gypseumBoat = (s: number): number => Math.pow(Math.sin(Math.PI * s), 0.4);
/**
 * Widens from a point at the base to a rounded far end. The broadest place, at 0.75, reaches about
 * 0.85 of the given width and not the whole of it.
 */
const teardrop = (s: number): number => Math.pow(s, 0.55) * (s > 0.75 ? Math.sqrt((1 - s) / 0.25) : 1);

function microconidium(f: Field, p: Pt, a: number, ink: Ink): void {
  spindle(f, p, a, { len: f.r(3.5, 5.5), wid: f.r(2.4, 3.2), curve: 0, profile: teardrop, septa: [], wall: 0, rough: 0, ink, fill: 0.45 });
}

function rubrum(x: Ctx): void {
  const { f, pal } = x;
  const ink = pal.hyal;
  const wire = (path: Pt[], every: number): void => {
    hypha(f, path, 2.6, ink, 22, 0.3);
    for (let i = 1; i < path.length; i++) {
      const a = path[i - 1];
      const b = path[i];
      const ha = Math.atan2(b[1] - a[1], b[0] - a[0]);
      const seg = Math.hypot(b[0] - a[0], b[1] - a[1]);
      // Each segment starts at a fresh random offset, and the gaps vary between 0.6 and 1.4 times
      // `every`, so the row looks irregular: for 5 they are 3 to 7.
      for (let t = f.r(0, every); t < seg; t += every * f.r(0.6, 1.4)) {
        const side = f.rng() < 0.5 ? 1 : -1;
        const q = add(a, dir(ha), t);
        // The attachment point is 1.2 from the hypha's axis, close to its edge, and the spore
        // points away on that same side, near the perpendicular.
        microconidium(f, add(q, dir(ha + side * Math.PI / 2), 1.2), ha + side * f.r(1.0, 1.9), ink);
      }
    }
  };
  const macro = (b: Pt, a: number): void => {
    spindle(f, b, a, { len: f.r(25, 45), wid: f.r(4.5, 6), curve: f.r(-0.02, 0.02), profile: pencil, septa: septaEven(Math.round(f.r(3, 7))), wall: 0.3, rough: 0, ink, fill: 0.35 });
  };
  hyphae(f, hyphaCount(x, 1.5), 2.6, ink, 22, 0.3);
  scatter(f, howMany(f, x.density, 1500, 600), (p, a) => microconidium(f, p, a, ink));
  for (const s of sites(x, 70, 22)) {
    const path = wander(f.rng, add(s.c, dir(s.a), -f.r(35, 60)), s.a, f.r(70, 120), 8, 0.08);
    wire(path, f.r(4, 7));
    if (f.rng() < 0.25) macro(add(s.c, dir(s.a + 1.3), f.r(12, 25)), s.a + f.r(0.8, 2));
  }
}

function spiral(f: Field, p: Pt, a: number, ink: Ink): void {
  const u = dir(a);
  const v: Pt = [-u[1], u[0]];
  const R = f.r(3.5, 5.5);
  const pitch = f.r(5, 8);
  const turns = f.r(3, 6);
  const pts: Pt[] = [];
  const lead = f.r(10, 25);
  pts.push(add(p, u, -lead));
  // One turn advances by `pitch`, while the sine and cosine draw a circle of radius R. R is larger
  // than pitch / 2π, so the line doubles back and forms loops. At t = 0 it sits on `p` heading
  // along `u`, which lets the straight lead-in join smoothly.
  for (let t = 0; t <= turns * Math.PI * 2; t += 0.35) pts.push(add(add(p, u, (t / (Math.PI * 2)) * pitch + R * Math.sin(t)), v, R * (1 - Math.cos(t))));
  f.line(pts, 2.4, ink, 1);
}

function mentagrophytes(x: Ctx): void {
  const { f, pal } = x;
  const ink = pal.hyal;
  const grape = (c: Pt, r: number): void => {
    // The count grows with the area, so large and small clusters look equally dense: radius 6
    // gives 16 cells, radius 10 gives 45.
    const n = Math.round(r * r * 0.45);
    for (let i = 0; i < n; i++) {
      const q = add(c, dir(f.r(0, 6.3)), r * Math.sqrt(f.rng()));
      f.ellipse(q, f.r(1.3, 1.9), f.r(1.2, 1.8), f.r(0, 3), ink, { k: 1, fill: 0.45 });
    }
  };
  hyphae(f, hyphaCount(x, 1.4), 2.6, ink, 20, 0.3);
  scatter(f, howMany(f, x.density, 900, 800), (p, a) => f.ellipse(p, f.r(1.3, 1.9), f.r(1.2, 1.8), a, ink, { k: 1, fill: 0.45 }));
  scatter(f, howMany(f, x.density, 60000, 12), (p, a) => spiral(f, p, a, ink));
  for (const s of sites(x, 70, 24)) {
    // A branched conidiophore carrying grape-like clusters of round microconidia.
    const main = wander(f.rng, add(s.c, dir(s.a), -f.r(30, 50)), s.a, f.r(40, 60), 7, 0.1);
    hypha(f, main, 2.6, ink, 18, 0.3);
    grape(main[main.length - 1], f.r(6, 10));
    const nb = Math.round(f.r(1, 3));
    for (let b = 0; b < nb; b++) {
      const q = main[Math.round(f.r(0.3, 0.8) * (main.length - 1))];
      // Side branches alternate around the site's heading and are shorter than the main axis, each
      // ending in a smaller cluster.
      const br = wander(f.rng, q, s.a + (b % 2 ? 1 : -1) * f.r(0.6, 1.1), f.r(10, 22), 5, 0.15);
      f.line(br, 2.2, ink, 1);
      grape(br[br.length - 1], f.r(4, 8));
    }
    if (f.rng() < 0.45) spiral(f, add(s.c, dir(s.a + 2), f.r(18, 30)), s.a + f.r(-1, 1), ink);
    if (f.rng() < 0.3)
      spindle(f, add(s.c, dir(s.a - 1.8), f.r(15, 30)), s.a + f.r(1, 2.5), {
        len: f.r(25, 45),
        wid: f.r(5.5, 7.5),
        curve: 0,
        profile: cigar,
        septa: septaEven(Math.round(f.r(2, 4.4))),
        wall: 0.3,
        rough: 0,
        ink,
        fill: 0.35,
      });
  }
}

function microsporum(canis: boolean) {
  return (x: Ctx): void => {
    const { f, pal } = x;
    const ink = pal.hyal;
    const macro = (b: Pt, a: number, m: number): void => {
      if (canis) {
        // Young macroconidia are shorter, and the septum count below is scaled by len / 75 to
        // match, so the cells between the septa keep a similar length.
        const len = f.r(55, 90) * (0.75 + 0.25 * m);
        spindle(f, b, a, {
          len,
          wid: f.r(12, 17),
          curve: f.r(-0.03, 0.03),
          profile: canisSpindle,
          septa: septaEven(Math.round(f.r(6, 11) * (len / 75)), 0.04, 0.94),
          wall: 1.6,
          rough: 2.2,
          knob: true,
          ink,
          fill: 0.38,
        });
      } else {
        spindle(f, b, a, {
          len: f.r(32, 50),
          wid: f.r(10, 13),
          curve: 0,
          profile: gypseumBoat,
          septa: septaEven(Math.round(f.r(3, 5.4)), 0.04, 0.96),
          wall: 0.35,
          rough: 1.7,
          ink,
          fill: 0.33,
        });
      }
    };
    hyphae(f, hyphaCount(x, 1.3), 3, ink, 22, 0.3);
    scatter(f, howMany(f, x.density, 4000, 300), (p, a) => f.ellipse(p, f.r(2, 3), f.r(1.2, 1.6), a, ink, { k: 1, fill: 0.45 }));
    // The smaller macroconidia also lie loose over the field; for `canis` they appear at the sites
    // alone.
    if (!canis) scatter(f, howMany(f, x.density, 5000, 250), (p, a) => macro(p, a, 1));
    for (const s of sites(x, canis ? 95 : 60, canis ? 18 : 26)) {
      const len = canis ? 75 : 40;
      // The base is half a typical length behind the site, and the stalk is drawn from there in
      // the opposite direction, so it meets the spore at its base.
      const base = add(s.c, dir(s.a), -len / 2);
      // Borne singly on a short stalk from a hypha.
      f.line([base, add(base, dir(s.a), -f.r(3, 6))], 2.6, ink, 1);
      macro(base, s.a, s.m);
      const more = canis ? Math.round(f.r(0, 1.5)) : Math.round(f.r(1, 4));
      for (let i = 0; i < more; i++) macro(add(s.c, dir(f.r(0, 6.3)), f.r(len * 0.6, len * 1.3)), f.r(0, 6.3), f.r(0.6, 1));
    }
  };
}

// ---------------------------------------------------------------------------------------------
// Yeasts and yeast-like fungi

function candida(kind: 'albicans' | 'tropicalis' | 'glabrata') {
  return (x: Ctx): void => {
    const { f, pal } = x;
    const ink = pal.hyal;
    // Smallest and largest semi-axis along the cell, then smallest and largest across it.
    const size = kind === 'glabrata' ? [1.2, 2, 1, 1.6] : kind === 'tropicalis' ? [2.8, 4, 1.9, 2.5] : [2.2, 3, 1.8, 2.5];
    const cell = (p: Pt, a: number, budP: number): void => {
      const rx = f.r(size[0], size[1]);
      // The two ranges overlap, so the cross axis is capped to keep the long axis along `a`; for
      // `glabrata` a draw of 1.2 and 1.6 gives a round cell of 1.2.
      const ry = Math.min(rx, f.r(size[2], size[3]));
      yeast(f, p, rx, ry, a, ink, f.rng() < budP ? f.r(0.4, 0.7) : 0, 0.4);
    };
    const pseudo = (p: Pt, a: number, len: number, blasto: number, depth: number): void => {
      let q = p;
      let s = 0;
      // Length is checked before each cell is added, so the last one may overshoot: with cells of
      // 13 and a length of 40 the chain has four cells and is 52 long.
      while (s < len) {
        const l = kind === 'tropicalis' ? f.r(9, 16) : f.r(8, 13);
        a += f.r(-0.2, 0.2);
        const c = add(q, dir(a), l / 2);
        f.ellipse(c, l / 2, f.r(1.5, 2), a, ink, { k: 1, fill: 0.4 });
        q = add(q, dir(a), l);
        s += l;
        if (f.rng() < blasto) {
          const n = kind === 'albicans' ? Math.round(f.r(2, 5)) : Math.round(f.r(1, 2.4));
          for (let i = 0; i < n; i++) cell(add(q, dir(a + f.r(0.6, 2.5) * (f.rng() < 0.5 ? 1 : -1)), f.r(2.5, 5)), f.r(0, 6.3), 0.2);
        }
        // Branches are 40% as long as the parent and do not branch again, which bounds the
        // recursion.
        if (depth < 1 && f.rng() < 0.12) pseudo(q, a + f.r(0.5, 1) * (f.rng() < 0.5 ? 1 : -1), len * 0.4, blasto, depth + 1);
      }
    };
    const loose = kind === 'glabrata' ? 140 : 260;
    scatter(f, howMany(f, x.density, loose, 1600), (p, a) => cell(p, a, 0.35));
    // The explicit area per site replaces the default of three unit squares and packs the clusters
    // more densely: 1500 in place of 1875, or 4000 in place of 6075.
    for (const s of sites(x, kind === 'glabrata' ? 25 : 45, 160, kind === 'glabrata' ? 1500 : 4000)) {
      if (kind === 'glabrata') {
        const n = Math.round(f.r(8, 22));
        for (let i = 0; i < n; i++) cell(add(s.c, dir(f.r(0, 6.3)), 7 * Math.sqrt(f.rng())), f.r(0, 6.3), 0.4);
        continue;
      }
      // Picks what an `albicans` site shows: pseudohyphae in half the cases, a germ tube in a
      // quarter and chlamydospores in the remaining quarter. `tropicalis` takes its own branch
      // first and does not use the value.
      const kindOf = f.rng();
      if (kind === 'tropicalis') {
        pseudo(s.c, s.a, f.r(60, 180) * s.m, 0.35, 0);
        for (let i = 0; i < 4; i++) cell(add(s.c, dir(f.r(0, 6.3)), f.r(4, 14)), f.r(0, 6.3), 0.4);
      } else if (kindOf < 0.5) {
        pseudo(add(s.c, dir(s.a), -20), s.a, f.r(40, 110) * s.m, 0.4, 0);
        for (let i = 0; i < 5; i++) cell(add(s.c, dir(f.r(0, 6.3)), f.r(3, 12)), f.r(0, 6.3), 0.45);
      } else if (kindOf < 0.75) {
        // A yeast with a germ tube grown out into a true hypha.
        cell(s.c, s.a, 0);
        hypha(f, wander(f.rng, add(s.c, dir(s.a), 2.5), s.a, f.r(20, 70), 6, 0.12), 2.2, ink, 14, 0.35);
        for (let i = 0; i < 4; i++) cell(add(s.c, dir(f.r(0, 6.3)), f.r(5, 14)), f.r(0, 6.3), 0.45);
      } else {
        // Thick-walled chlamydospores at the ends of pseudohyphae, each on a suspensor cell.
        const ps = wander(f.rng, add(s.c, dir(s.a), -35), s.a, 30, 9, 0.2);
        f.tube(ps, 3.2, ink, { fill: 0.35, septa: [9, 18, 27] });
        const end = ps[ps.length - 1];
        const r = f.r(4, 6);
        f.line([end, add(end, dir(s.a), 4)], 2.6, ink, 1);
        // The suspensor line is 4 long, so a centre 4 + r from the end makes the sphere touch its
        // tip: 9 for a radius of 5.
        const cc = add(end, dir(s.a), 4 + r);
        f.ellipse(cc, r, r * 0.95, s.a, pal.navy, { k: 1, fill: 0.55 });
        if (r * f.ppu > 8) f.ellipse(cc, r - 1.1, r - 1.2, s.a, pal.navy, { k: 0.7, fill: 0 });
        for (let i = 0; i < 3; i++) cell(add(s.c, dir(f.r(0, 6.3)), f.r(6, 16)), f.r(0, 6.3), 0.4);
      }
    }
    if (kind !== 'glabrata') {
      const n = kind === 'tropicalis' ? howMany(f, x.density, 45000, 30, 1) : howMany(f, x.density, 60000, 25);
      for (let i = 0; i < n; i++) pseudo([f.r(0, f.wu), f.r(0, f.hu)], f.r(0, 6.3), f.r(40, 160), kind === 'tropicalis' ? 0.35 : 0.25, 0);
    }
  };
}

function neoformans(x: Ctx): void {
  const { f, pal } = x;
  const ink = pal.hyal;
  const cell = (p: Pt, a: number): void => {
    const r = f.r(2, 5) * (f.rng() < 0.15 ? 0.6 : 1);
    const cap = r * f.r(1.5, 2.3);
    // The hole has the same radius as the capsule outline drawn next, so the untinted halo and its
    // faint rim coincide. Buds add no hole of their own.
    x.holes.push({ c: p, r: cap });
    f.ellipse(p, cap, cap * f.r(0.95, 1), a, ink, { k: 0.25, fill: 0 });
    f.ellipse(p, r, r * f.r(0.93, 1), a, ink, { k: 1, fill: 0.5 });
    if (f.rng() < 0.3) {
      // A bud on a narrow neck.
      const br = r * f.r(0.3, 0.5);
      // At 0.95 of the bud radius beyond the cell's edge the two outlines overlap slightly. For r
      // = 4 and a bud of 1.6 the centre is at 5.52 and the overlap is 0.08.
      const q = add(p, dir(a), r + br * 0.95);
      f.ellipse(q, br, br, a, ink, { k: 1, fill: 0.5 });
    }
  };
  scatter(f, howMany(f, x.density, 900, 1200), cell);
  for (const s of sites(x, 30, 120, 5000)) {
    const n = Math.round(f.r(2, 6));
    for (let i = 0; i < n; i++) cell(i === 0 ? s.c : add(s.c, dir(f.r(0, 6.3)), f.r(10, 20)), f.r(0, 6.3));
  }
}

function candidum(x: Ctx): void {
  const { f, pal } = x;
  const ink = pal.hyal;
  const block = (c: Pt, a: number, l: number, w: number, round: number): void => {
    const u = dir(a);
    const v: Pt = [-u[1], u[0]];
    const h = l / 2;
    const k = w / 2;
    // The radius cannot exceed half the width, otherwise the corner centres would cross over and
    // fold the outline.
    const r = Math.min(k, round);
    const pts: Pt[] = [];
    // A rectangle with corners rounded by `r` (square-ended when r is small).
    const corner = (cx: number, cy: number, a0: number): void => {
      for (let i = 0; i <= 3; i++) {
        const t = a0 + (i / 3) * (Math.PI / 2);
        pts.push(add(add(c, u, cx + Math.cos(t) * r), v, cy + Math.sin(t) * r));
      }
    };
    // Each corner starts at the angle where the previous one ended and they go round in one
    // direction, so the 16 points form a simple closed outline. Changing the order would twist the
    // shape.
    corner(h - r, k - r, 0);
    corner(-h + r, k - r, Math.PI / 2);
    corner(-h + r, -k + r, Math.PI);
    corner(h - r, -k + r, (3 * Math.PI) / 2);
    f.shape(pts, ink, { k: 1, fill: 0.38 });
  };
  const chain = (p: Pt, a: number, n: number, w: number, split: number): void => {
    let q = p;
    for (let i = 0; i < n; i++) {
      const l = f.r(6, 13);
      a += f.r(-0.08, 0.08);
      // `split` is the chance that a cell has come apart from the next, leaving 0.5 to 2.5 between
      // them; otherwise they all but touch.
      const gap = f.rng() < split ? f.r(0.5, 2.5) : 0.05;
      block(add(q, dir(a), l / 2), a, l, w, f.rng() < 0.2 ? w * 0.35 : 0.3);
      // The next cell is shifted sideways only after a real gap, so cells that are still joined
      // stay in line.
      q = add(q, dir(a + f.r(-0.15, 0.15) * (gap > 0.1 ? 1 : 0)), l + gap);
    }
  };
  hyphae(f, hyphaCount(x, 1.3), f.r(4.5, 6.5), ink, 12, 0.35);
  scatter(f, howMany(f, x.density, 800, 700), (p, a) => block(p, a, f.r(6, 12), f.r(4, 6), f.rng() < 0.25 ? 1.5 : 0.3));
  for (const s of sites(x, 70, 30)) {
    const w = f.r(4.5, 6.5);
    // Intact septate hypha running into a chain of separating arthroconidia.
    const back = wander(f.rng, s.c, s.a + Math.PI, f.r(20, 60), 8, 0.1);
    hypha(f, back, w, ink, 9, 0.35);
    // The chain leaves the site opposite to the hypha and shares its width `w`, so the two read as
    // one filament. Older sites are more broken up: the chance of a gap is 0.425 at maturity 0.45
    // and 0.7 at 1.
    chain(s.c, s.a, Math.round(f.r(5, 11)), w, 0.5 * s.m + 0.2);
  }
}

/**
 * Maps a genus/species key to its drawer, which paints on `x.f` and returns nothing. The factory
 * calls run once, when the module loads, and their random values are drawn later, on each call. A
 * key that is not listed yields undefined at run time.
 */
export const STRAINS: Record<string, (x: Ctx) => void> = {
  'aspergillus/fumigatus': fumigatus,
  'aspergillus/flavus': flavus,
  'aspergillus/niger': niger,
  'aspergillus/terreus': terreus,
  'penicillium/chrysogenum': chrysogenum,
  'penicillium/marneffei': marneffei,
  'mucor/racemosus': racemosus,
  'rhizopus/arrhizus': arrhizus,
  'fusarium/solani': fusarium(true),
  'fusarium/oxysporum': fusarium(false),
  'alternaria/alternata': alternata,
  'cladosporium/cladosporioides': cladosporioides,
  'trichophyton/rubrum': rubrum,
  'trichophyton/mentagrophytes': mentagrophytes,
  'microsporum/canis': microsporum(true),
  'microsporum/gypseum': microsporum(false),
  'candida/albicans': candida('albicans'),
  'candida/tropicalis': candida('tropicalis'),
  'candida/glabrata': candida('glabrata'),
  'cryptococcus/neoformans': neoformans,
  'geotrichum/candidum': candidum,
};

