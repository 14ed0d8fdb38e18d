/**
 * The strains as painted scenes: each paints its diagnostic structures plus what lies around
 * them in a tease mount (hyphae, loose conidia, fragments), in amounts that vary per field.
 */
import { Painter, type Rgb } from './painter.js';
import { chain, count, hypha, mix, scatter, spot, type HyphaOpts, type Palette, type Pt } from './parts.js';

/**
 * One field being painted. p holds the drawing calls, the random source, the field size W by H in
 * µm and the scale s. density multiplies the amounts that count() returns, so the strain functions
 * pass it along rather than scaling by hand.
 */
export interface Scene { p: Painter; pal: Palette; density: number }
type Paint = (c: Scene) => void;

const TAU = Math.PI * 2;

/** A point (µm) well inside the field, for the first diagnostic structure of a scene. */
function centre(p: Painter, f = 0.25): [number, number] {
  // With f 0.25 in a field 400 µm wide, x falls between 100 and 300; f 0.4 narrows that to 160 to
  // 240. Keep f below 0.5, or the two bounds change places.
  return [p.rng.between(p.W * f, p.W * (1 - f)), p.rng.between(p.H * f, p.H * (1 - f))];
}

/** Now and then a structure lies out of the focal plane. */
function focus(p: Painter, share = 0.25): void {
  // This sets state on the painter that lasts until the next assignment, so callers draw it afresh
  // per structure and put it back to 0 after their loop. The blur follows the scale within limits:
  // the factor is 1 at p.s 1.2, stops at 2 for high magnification and at 0.5 for low, so the
  // largest blur is 5.2.
  p.defocus = p.rng.chance(share) ? p.rng.between(0.6, 2.6) * Math.max(0.5, Math.min(2, p.s / 1.2)) : 0;
}

/**
 * Default options for an unpigmented hypha. extra is spread last, so whatever a caller names there
 * wins over the defaults. width is the full width, which hypha() halves to a radius.
 */
function hyaline(c: Scene, width: number, extra: Partial<HyphaOpts> = {}): HyphaOpts {
  return { width, len: 300, col: c.pal.blue, str: c.pal.pale, septa: 25, curl: 0.18, branchAng: Math.PI / 3, branchRate: 0.6, ...extra };
}

/** Background hyphae wandering through the field. */
function mycelium(c: Scene, per: number, o: (i: number) => HyphaOpts, least = 0): Pt[] {
  // Points of the separate hyphae, and of their side branches, all land in this one flat array.
  // Two neighbours in it can therefore belong to different hyphae, which matters to callers that
  // walk along it.
  const p = c.p, all: Pt[] = [];
  const n = count(p, per, c.density, least, 50);
  for (let i = 0; i < n; i++) {
    focus(p, 0.2);
    const [x, y] = spot(p, 30);
    // o is called once per hypha, so random widths inside it differ from one hypha to the next.
    // Length is varied here as well: the default 300 becomes 150 to 450.
    const base = o(i);
    hypha(p, x, y, p.rng.between(0, TAU), { ...base, len: base.len * p.rng.between(0.5, 1.5) }, all);
  }
  // Callers paint sharp parts straight after this, so the blur of the last hypha must not carry
  // over.
  p.defocus = 0;
  return all;
}

/**
 * Unit vector for an angle. Callers derive the normal from it as (-uy, ux), a quarter turn on.
 */
function dir(a: number): [number, number] {
  return [Math.cos(a), Math.sin(a)];
}

// ---------------------------------------------------------------- Aspergillus

interface Head {
  /**
   * Range of the vesicle's diameter in µm; aspHead() halves it to the radius R.
   */
  ves: [number, number];
  /**
   * Decides the vesicle's outline and, through rAt(), where the sterigmata are rooted, so a new
   * shape needs a case in both places.
   */
  shape: 'clavate' | 'globose' | 'hemi';
  /** fertile half-angle from the axis, rad */
  cover: number;
  /**
   * Chance that a sterigma has two tiers, a metula carrying two phialides, instead of a single
   * phialide. At 0 none has, at 1 all have. A value above 0.5 also lengthens the estimated reach
   * of the head.
   */
  bis: number;
  /**
   * Range of conidium diameters in µm, halved before use. One size is drawn per head and then
   * varied slightly from chain to chain.
   */
  con: [number, number];
  chainLen: [number, number];
  /** 0 radiate .. 1 columnar */
  column: number;
  /**
   * Range of the stalk's length in µm, from the foot to the centre of the vesicle.
   */
  stipe: [number, number];
  stipeW: [number, number];
  rough: boolean;
  dark: boolean;
}

/**
 * Paints one head. (x, y) is the centre of the vesicle and a the direction from foot to head, so
 * the stalk runs backwards from the given point. Later washes go over earlier ones: foot hypha,
 * stalk and vesicle, warts, conidial mass, sterigmata, chains, and last the conidia on the face.
 */
function aspHead(c: Scene, x: number, y: number, a: number, h: Head): void {
  const p = c.p, rng = p.rng, pal = c.pal;
  const R = rng.between(h.ves[0], h.ves[1]) / 2;
  // u points along the axis and v across it; the positions below are built from these two.
  const [ux, uy] = dir(a), vx = -uy, vy = ux;
  const L = rng.between(h.stipe[0], h.stipe[1]), sw = rng.between(h.stipeW[0], h.stipeW[1]) / 2;
  const headCol = h.dark ? pal.black : pal.blue;
  const bx = x - ux * L, by = y - uy * L;
  // the foot cell's hypha, across the stipe's base
  if (p.near(bx, by, 150)) {
    // The hypha starts 80 µm to one side of the base and runs 160 µm across, so it passes the base
    // about halfway. The 150 µm allowance in the test above keeps it when only one arm would show;
    // with long stalks the base often lies far outside the field.
    hypha(p, bx - vx * 80, by - vy * 80, Math.atan2(vy, vx) + rng.gauss() * 0.2, hyaline(c, sw * 1.2, { len: 160, branchRate: 0.3 }));
  }
  // stipe and vesicle: one wash
  p.begin(sw);
  // Bends the stalk by shifting its midpoint sideways by a few per cent of its length: for a 300
  // µm stalk one standard deviation is 12 µm.
  const wig = rng.gauss() * 0.04;
  const mx = (bx + x) / 2 + vx * L * wig, my = (by + y) / 2 + vy * L * wig;
  p.seg(bx, by, mx, my, sw, sw);
  // The stalk ends half a radius short of the centre, which is inside the outline of each of the
  // three shapes, so no gap opens between stalk and vesicle.
  p.seg(mx, my, x - ux * R * 0.5, y - uy * R * 0.5, sw, sw * 1.15);
  if (h.shape === 'globose') p.circle(x, y, R);
  else if (h.shape === 'clavate') {
    // The flask shape comes from this taper, which widens from about the stalk's radius at 1.9 R
    // behind the centre to 0.85 R just behind it; the circle then rounds off the top.
    p.seg(x - ux * R * 1.9, y - uy * R * 1.9, x - ux * R * 0.2, y - uy * R * 0.2, sw * 1.1, R * 0.85);
    p.circle(x, y, R * 0.9);
  } else p.ellipse(x + ux * R * 0.1, y + uy * R * 0.1, R * 0.75, R, a);
  p.end(pal.blue, pal.pale * 1.1);
  if (h.rough) {
    // The step is drawn anew on each pass, so warts sit 3 to 7 µm apart, about 60 on a 300 µm
    // stalk. Each falls at random on one of the two sides.
    for (let t = 0; t < L; t += rng.between(3, 7)) {
      const side = rng.chance(0.5) ? 1 : -1;
      const qx = bx + ux * t + vx * side * sw, qy = by + uy * t + vy * side * sw;
      if (p.near(qx, qy, 5)) p.dab(qx, qy, 0.7, pal.blue, pal.dark * 0.8);
    }
  }
  // Distance from the vesicle's centre to its surface at angle phi off the axis. For the hemi
  // shape this is the polar form of an ellipse: 0.75 R straight ahead (phi 0) and R at a right
  // angle.
  const rAt = (phi: number): number => {
    if (h.shape === 'hemi') {
      const cu = Math.cos(phi) / (R * 0.75), sv = Math.sin(phi) / R;
      return 1 / Math.sqrt(cu * cu + sv * sv);
    }
    return h.shape === 'clavate' ? R * 0.9 : R;
  };
  const conR = rng.between(h.con[0], h.con[1]) / 2;
  // Rough distance from the vesicle to the ends of the chains: the sterigmata plus a chain of
  // average length. With one tier, conR 1.25 and chains of 15 to 40 that is 8 + 2.5 * 27.5, about
  // 77 µm. It sizes the conidial mass before any chain is drawn.
  const reach = (h.bis > 0.5 ? 14 : 8) + conR * 2 * (h.chainLen[0] + h.chainLen[1]) / 2;
  // the head's conidial mass: overlapping washes, darkest near the vesicle
  const headStr = h.dark ? pal.dark * 0.3 : pal.pale * 0.9;
  // Three slightly shifted passes add up to a mass with a soft, uneven border instead of one hard
  // outline.
  for (let k = 0; k < 3; k++) {
    const jx = rng.gauss() * R * 0.15, jy = rng.gauss() * R * 0.15;
    // Above 0.5 the mass is a column along the axis, below it a disc around the vesicle. The same
    // threshold picks the stiffer chains further down, so mass and chains agree.
    if (h.column > 0.5) {
      const len = R * 0.5 + reach * rng.between(0.7, 1.05);
      p.begin(R);
      p.seg(x + jx, y + jy, x + jx + ux * len, y + jy + uy * len, R * rng.between(0.95, 1.15), R * rng.between(0.9, 1.2));
      p.end(headCol, headStr * 0.6, { fill: 0.5 });
    } else {
      const off = h.cover < 2 ? reach * 0.3 : 0;
      p.begin(R + reach);
      // Each pass is 12 per cent of the full size smaller than the one before (1, 0.88, 0.76), so
      // the middle is covered more often than the rim and comes out darker.
      p.circle(x + jx + ux * off, y + jy + uy * off, (R + reach * rng.between(0.6, 0.95)) * (1 - k * 0.12));
      p.end(headCol, headStr * 0.5, { fill: 0.55 });
    }
  }
  // sterigmata: metulae and phialides, all in one thin wash
  const n = Math.max(8, Math.min(70, Math.round((h.cover * 2 * R) / 2.6)));
  // Tip position and direction of each phialide, gathered while the sterigmata's wash is being
  // built. The chains are painted from this list once that wash has ended.
  const tips: [number, number, number][] = [];
  p.begin(1);
  for (let i = 0; i < n; i++) {
    // Places sterigmata at the middle of equal slots between -cover and +cover, with a little
    // jitter. For 10 slots and a cover of 1 the first two lie at -0.9 and -0.7 before jitter.
    const phi = -h.cover + ((i + 0.5 + rng.gauss() * 0.2) / n) * 2 * h.cover;
    const nx = ux * Math.cos(phi) + vx * Math.sin(phi), ny = uy * Math.cos(phi) + vy * Math.sin(phi);
    const r = rAt(phi), px0 = x + nx * r, py0 = y + ny * r;
    // How far the sterigma is turned from the surface normal towards the axis. With column 0.93
    // the share is about 0.70 at the top of the head and reaches 0.93 from 1.2 rad on, since those
    // at the flanks must bend most to join the column. With column 0 they stay radial.
    const cl = h.column * (0.75 + 0.25 * Math.min(1, Math.abs(phi) / 1.2));
    let tx = nx * (1 - cl) + ux * cl, ty = ny * (1 - cl) + uy * cl;
    // A blend of two unit vectors is shorter than 1, so it is brought back to length 1; otherwise
    // sterigmata would shrink where normal and axis differ most.
    const tl = Math.hypot(tx, ty); tx /= tl; ty /= tl;
    const ta = Math.atan2(ty, tx);
    if (rng.chance(h.bis)) {
      const ml = rng.between(6, h.dark ? 14 : 9);
      const mx2 = px0 + tx * ml, my2 = py0 + ty * ml;
      p.seg(px0, py0, mx2, my2, 1.3, 1.5);
      for (const da of [-0.22, 0.22]) {
        // The fork of the two phialides closes as the head gets more columnar: 0.22 rad to each
        // side when radiate, under 0.02 rad at a share of 0.92.
        const pa = ta + da * (1 - cl), pl = rng.between(6, 8);
        const ex = mx2 + Math.cos(pa) * pl, ey = my2 + Math.sin(pa) * pl;
        p.seg(mx2, my2, ex, ey, 1.2, 0.6);
        tips.push([ex, ey, pa]);
      }
    } else {
      const pl = rng.between(6, 9), ex = px0 + tx * pl, ey = py0 + ty * pl;
      p.seg(px0, py0, ex, ey, 1.25, 0.6);
      tips.push([ex, ey, ta]);
    }
  }
  p.end(pal.blue, pal.dark * 0.55, { edge: 0.3, fill: 0.9 });
  const conCol = h.dark ? pal.black : pal.blue;
  const conStr = h.dark ? pal.dark * 1.3 : pal.dark;
  for (const [ex, ey, ta] of tips) {
    const m = rng.int(h.chainLen[0], h.chainLen[1]);
    // Chains of a columnar head get a much smaller bend per conidium, so that they stay parallel
    // over 40 conidia.
    chain(p, ex, ey, ta, m, conR * rng.between(0.9, 1.1), conCol, conStr, h.column > 0.5 ? 0.03 : 0.1);
  }
  // conidia over the face of the head
  const face = Math.round((R * R) / (conR * conR * 6));
  // The number follows the ratio of areas: R 17.5 and conR 2.25 give 306 / 30.4, about 10 conidia,
  // and 250 is the ceiling. The cluster's centre is moved outwards along the axis for radiate
  // heads and hardly at all for columnar ones.
  scatter(p, Math.min(250, face), conR, conCol, conStr * 0.8, 1, x + ux * reach * 0.3 * (1 - h.column), y + uy * reach * 0.3 * (1 - h.column), R * 0.7);
}

/**
 * Builds the painter of one species. perHeads and conFree are amounts per 100 000 µm² at density
 * 1, and hyW is the range of hyphal widths. The random draws happen inside the returned function,
 * so one built painter gives a different field on each call.
 */
function aspergillus(h: Head, perHeads: number, conFree: number, hyW: [number, number], extra?: (c: Scene, hy: Pt[]) => void): Paint {
  return (c) => {
    const p = c.p, rng = p.rng;
    const hy = mycelium(c, 3, () => hyaline(c, rng.between(hyW[0], hyW[1]), { septa: 20, branchAng: Math.PI / 4, forks: true, branchRate: 0.8 }));
    const heads = count(p, perHeads, c.density, 1, 40);
    for (let i = 0; i < heads; i++) {
      // The first head goes well inside the field and is seldom blurred, so a field has at least
      // one head to recognise the strain by; the others may lie partly outside.
      focus(p, i === 0 ? 0.1 : 0.3);
      const [x, y] = i === 0 ? centre(p) : spot(p, 40);
      aspHead(c, x, y, rng.between(0, TAU), h);
    }
    p.defocus = 0;
    // Runs after the heads, with the blur already reset, and receives the points of the background
    // hyphae so that it can attach cells to them.
    extra?.(c, hy);
    // Division by 4 averages the two diameters and halves the result: [2, 3] gives a radius of
    // 1.25.
    const conR = (h.con[0] + h.con[1]) / 4;
    scatter(p, count(p, conFree, c.density, 5, 3000), conR, h.dark ? c.pal.black : c.pal.blue, (h.dark ? 1.2 : 1) * c.pal.dark);
  };
}

// ---------------------------------------------------------------- Penicillium

function penicillus(c: Scene, x: number, y: number, a: number, levels: 2 | 3, o: { conR: number; elong: number; chain: [number, number]; lance: boolean; spread: number }): void {
  // Paints one brush. (x, y) is only where the stalk aims, since the stalk wanders a little on its
  // way; the brush is built on the point it really reaches.
  const p = c.p, rng = p.rng, pal = c.pal;
  const L = rng.between(100, 300), sw = rng.between(1.3, 1.8);
  const [ux, uy] = dir(a);
  const bx = x - ux * L, by = y - uy * L;
  // A length of 0 still paints something, because hypha() takes at least two steps. This gives a
  // stub of roughly 8 to 12 µm behind the base, so the stalk does not begin abruptly.
  hypha(p, bx, by, a + Math.PI, hyaline(c, sw * 2, { len: 0, septa: 0 }));
  const stem: Pt[] = [];
  // branchRate must stay 0 here. hypha() appends the points of branches after those of the main
  // axis, so with branches the last entry read below would no longer be the stalk's tip.
  hypha(p, bx, by, a, { ...hyaline(c, sw * 2, { len: L, septa: 22, curl: 0.04, branchRate: 0 }) }, stem);
  const top = stem[stem.length - 1];
  const tips: [number, number, number][] = [];
  p.begin(1.5);
  const metulaeFrom = (sx: number, sy: number, sa: number, n: number, spread: number): void => {
    for (let j = 0; j < n; j++) {
      // Spreads n metulae evenly over the angle: three over 0.5 rad stand at -0.25, 0 and 0.25.
      // The case n = 1 is split off because j / (n - 1) would be 0 / 0 and turn the coordinates
      // into NaN.
      const ma = sa + (n === 1 ? 0 : (j / (n - 1) - 0.5) * spread) + rng.gauss() * 0.05;
      const ml = rng.between(9, 13), mx = sx + Math.cos(ma) * ml, my = sy + Math.sin(ma) * ml;
      p.seg(sx, sy, mx, my, 1.2, 1.4);
      // At least three, which also keeps the np - 1 below from being zero.
      const np = rng.int(3, 5);
      for (let k = 0; k < np; k++) {
        const pa = ma + (k / (np - 1) - 0.5) * 0.45 * (o.lance ? 1.3 : 1) + rng.gauss() * 0.04;
        const pl = rng.between(8, 11), ex = mx + Math.cos(pa) * pl, ey = my + Math.sin(pa) * pl;
        if (o.lance) p.seg(mx, my, ex, ey, 1.1, 0.3);
        else {
          // Flask-shaped phialide: a body that swells over the first 55 per cent of the length,
          // then a narrowing neck. The lance form above is a single straight taper instead.
          const hx = mx + Math.cos(pa) * pl * 0.55, hy = my + Math.sin(pa) * pl * 0.55;
          p.seg(mx, my, hx, hy, 1.0, 1.25);
          p.seg(hx, hy, ex, ey, 1.1, 0.45);
        }
        tips.push([ex, ey, pa]);
      }
    }
  };
  // Three tiers add one or two side branches, each with its own metulae, before the main axis gets
  // its own. A single branch leaves at 0.225 to 0.45 rad; two leave at 0.45 rad to either side.
  if (levels === 3) {
    const nr = rng.int(1, 2);
    for (let r = 0; r < nr; r++) {
      const ra = top.a + (r === 0 ? 0.45 : -0.45) * (nr === 1 ? rng.between(0.5, 1) : 1), rl = rng.between(15, 25);
      const rx = top.x + Math.cos(ra) * rl, ry = top.y + Math.sin(ra) * rl;
      p.seg(top.x, top.y, rx, ry, 1.4, 1.4);
      metulaeFrom(rx, ry, ra, rng.int(2, 3), 0.6);
    }
    metulaeFrom(top.x, top.y, top.a, rng.int(1, 2), 0.3);
  } else metulaeFrom(top.x, top.y, top.a, rng.int(3, 5), o.spread);
  p.end(pal.blue, pal.dark * 0.7, { edge: 0.6, fill: 0.8 });
  for (const [ex, ey, pa] of tips) {
    // Chains start 1.2 µm past the tip, so the first conidium does not cover the narrow neck.
    chain(p, ex + Math.cos(pa) * 1.2, ey + Math.sin(pa) * 1.2, pa, rng.int(o.chain[0], o.chain[1]), o.conR * rng.between(0.9, 1.1), pal.blue, pal.dark * 0.85, 0.04, o.elong);
  }
}

const chrysogenum: Paint = (c) => {
  const p = c.p, rng = p.rng;
  mycelium(c, 3, () => hyaline(c, rng.between(2.5, 3.5), { septa: 18 }));
  const n = count(p, 4, c.density, 1, 60);
  for (let i = 0; i < n; i++) {
    focus(p);
    const [x, y] = i === 0 ? centre(p) : spot(p, 30);
    // chain() paints ovals only above an elongation of 1.05, so about a third of the brushes get
    // plain round conidia and the rest slightly oval ones.
    penicillus(c, x, y, rng.between(0, TAU), rng.chance(0.75) ? 3 : 2, { conR: rng.between(1.3, 1.8), elong: rng.between(1, 1.15), chain: [10, 30], lance: false, spread: 0.5 });
  }
  p.defocus = 0;
  scatter(p, count(p, 300, c.density, 10, 3000), 1.5, c.pal.blue, c.pal.dark * 0.8, 1.08);
};

/** Sausage-shaped yeast-like cells, dividing by a cross wall. */
function fissionCells(c: Scene, n: number): void {
  // n counts groups, not cells: a group is a single cell in 40 per cent of cases and otherwise 2
  // to 5.
  const p = c.p, rng = p.rng, pal = c.pal;
  for (let i = 0; i < n; i++) {
    let [x, y] = spot(p, 5);
    const k = rng.chance(0.4) ? 1 : rng.int(2, 5);
    let a = rng.between(0, TAU);
    for (let j = 0; j < k; j++) {
      const hl = rng.between(3, 4.8), hw = rng.between(1.3, 1.8);
      p.begin(hw);
      // The corner radius equals the half-width, which turns the rectangle into a rod with fully
      // rounded ends.
      p.rect(x, y, hl, hw, a, hw);
      p.end(pal.blue, pal.dark * 0.8, { edge: 0.9 });
      if (rng.chance(0.55)) {
        const nx = -Math.sin(a), ny = Math.cos(a);
        p.line([x + nx * hw * 0.9, y + ny * hw * 0.9, x - nx * hw * 0.9, y - ny * hw * 0.9], 0.5, pal.blue, pal.dark * 1.4);
      }
      // Half of the time the next cell continues end to end: a half-length of 4 moves the centre
      // by 8.6, a full cell plus a small gap. Otherwise it lands close by with a new direction.
      if (rng.chance(0.5)) { x += Math.cos(a) * (hl * 2 + 0.6); y += Math.sin(a) * (hl * 2 + 0.6); a += rng.gauss() * 0.3; }
      else { x += rng.gauss() * 6; y += rng.gauss() * 6; a = rng.between(0, TAU); }
    }
  }
}

const marneffei: Paint = (c) => {
  const p = c.p, rng = p.rng;
  mycelium(c, 2.5, () => hyaline(c, rng.between(2, 3), { septa: 18 }));
  const n = count(p, 1.6, c.density, 1, 30);
  for (let i = 0; i < n; i++) {
    focus(p);
    const [x, y] = i === 0 ? centre(p) : spot(p, 30);
    // Set apart from chrysogenum by two tiers only, a wider spread of metulae, lance-shaped
    // phialides and short chains of clearly oval conidia.
    penicillus(c, x, y, rng.between(0, TAU), 2, { conR: rng.between(1.2, 1.6), elong: 1.3, chain: [5, 14], lance: true, spread: rng.between(0.9, 1.4) });
  }
  p.defocus = 0;
  fissionCells(c, count(p, 60, c.density, 4, 1200));
  scatter(p, count(p, 200, c.density, 5, 2000), 1.4, c.pal.blue, c.pal.dark, 1.3);
};

// ---------------------------------------------------------------- Zygomycetes

function ribbon(c: Scene, per: number, w: [number, number]): Pt[] {
  const p = c.p, rng = p.rng, all: Pt[] = [];
  const n = count(p, per, c.density, 1, 30);
  for (let i = 0; i < n; i++) {
    focus(p, 0.2);
    const [x, y] = spot(p, 40);
    // Four out of five of these hyphae have no cross walls; the rest get them about 200 µm apart,
    // so a single wall may still turn up in a field.
    const pts = hypha(p, x, y, rng.between(0, TAU), hyaline(c, rng.between(w[0], w[1]), { len: rng.between(200, 600), septa: rng.chance(0.2) ? 200 : 0, curl: 0.3, branchAng: 1.2, branchRate: 0.25 }));
    // a fold where the flat ribbon twists
    if (pts.length > 8 && rng.chance(0.7)) {
      // The fold uses five points in a row. With the minimum of 9 points the start is at most 3
      // and the last index 7, so the loop below stays within the array.
      const s0 = rng.int(1, pts.length - 6), line: number[] = [];
      for (let k = s0; k < s0 + 5; k++) line.push(pts[k].x + Math.sin(k) * pts[k].r * 0.3, pts[k].y);
      p.line(line, 0.8, c.pal.blue, c.pal.pale * 1.4);
    }
    for (const q of pts) all.push(q);
  }
  p.defocus = 0;
  return all;
}

/** Sporangiospores, small dabs. */
function spores(c: Scene, x: number, y: number, R: number, n: number, r: number, angular: boolean, str: number): void {
  const p = c.p, rng = p.rng;
  for (let i = 0; i < n; i++) {
    // The square root spreads spores evenly over the disc. With a plain random radius they would
    // crowd the centre, since half of a disc's area lies beyond 0.71 R.
    const t = rng.between(0, TAU), d = R * Math.sqrt(rng.next());
    const sx = x + Math.cos(t) * d, sy = y + Math.sin(t) * d;
    // Spores outside the field are dropped rather than redrawn, so n is the number of attempts,
    // not of spores seen.
    if (!p.near(sx, sy, 5)) continue;
    const rr = r * rng.between(0.8, 1.2), a = rng.between(0, TAU);
    if (angular) {
      p.begin(rr);
      p.rect(sx, sy, rr, rr * rng.between(0.7, 0.95), a, rr * 0.35);
      p.end(c.pal.blue, str, { edge: 0.9 });
      // The ridge along an angular spore is drawn only when the spore's radius exceeds two pixels;
      // below that it would just darken the whole spore.
      if (rr * p.s > 2) p.line([sx - Math.cos(a) * rr * 0.7, sy - Math.sin(a) * rr * 0.7, sx + Math.cos(a) * rr * 0.7, sy + Math.sin(a) * rr * 0.7], 0.4, c.pal.blue, str);
    } else p.oval(sx, sy, rr * 1.25, rr, a, c.pal.blue, str);
  }
}

/** A sporangium built from overlapping washes, spores showing through. */
function sporangium(c: Scene, x: number, y: number, R: number, col: Rgb, str: number, sporeR: number, angular: boolean): void {
  const p = c.p, rng = p.rng;
  for (let k = 0; k < 3; k++) {
    p.begin(R);
    p.circle(x + rng.gauss() * R * 0.05, y + rng.gauss() * R * 0.05, R * (1 - k * 0.12));
    p.end(col, str * (k === 0 ? 0.6 : 0.3), { fill: 0.6 });
  }
  // The number grows with the area: R 25 and spores of 2.5 give 625 / 18.75, about 33, with a
  // ceiling of 400. They are painted after the washes and at half strength.
  spores(c, x, y, R * 0.95, Math.min(400, Math.round((R * R) / (sporeR * sporeR * 3))), sporeR, angular, str * 0.5);
}

const racemosus: Paint = (c) => {
  const p = c.p, rng = p.rng, pal = c.pal;
  ribbon(c, 2.5, [6, 15]);
  const n = count(p, 1.8, c.density, 1, 30);
  for (let i = 0; i < n; i++) {
    focus(p);
    let [x, y] = i === 0 ? centre(p, 0.3) : spot(p, 40);
    let a = rng.between(0, TAU), len = rng.between(60, 160);
    // centre() gave the place where the first sporangium should appear, so the base is moved back
    // by 80 per cent of the first branch's length.
    if (i === 0) { x -= Math.cos(a) * len * 0.8; y -= Math.sin(a) * len * 0.8; }
    const w = rng.between(4, 6);
    // sympodial axis: each sporangium is borne on a branch that overtops the last
    const branches = rng.int(2, 4);
    for (let b = 0; b < branches; b++) {
      // The first branch keeps the length drawn above, because the shift of the base was computed
      // from it.
      if (b > 0) len = rng.between(60, 160);
      const pts: Pt[] = [];
      hypha(p, x, y, a, { ...hyaline(c, w * 2, { len, septa: 0, curl: 0.1, branchRate: 0 }) }, pts);
      const tip = pts[pts.length - 1];
      // chlamydospore within the sporangiophore
      if (rng.chance(0.35) && pts.length > 4) {
        const q = pts[Math.floor(pts.length / 2)];
        p.oval(q.x, q.y, w * 1.4, w * 1.2, q.a, pal.blue, pal.dark * 0.9, { edge: 1.2 });
      }
      const R = rng.between(10, 40) * (b === 0 ? 1 : 0.8);
      // The centre lies 0.85 R past the tip, so the stalk reaches a little into the sporangium and
      // no gap shows.
      const cx = tip.x + Math.cos(tip.a) * R * 0.85, cy = tip.y + Math.sin(tip.a) * R * 0.85;
      if (rng.chance(0.3)) {
        // burst: the round columella with spores spilled around it
        p.oval(cx, cy, R * 0.55, R * 0.5, tip.a, pal.blue, pal.pale * 1.2, { edge: 1.2 });
        spores(c, cx, cy, R * 1.4, Math.round(R * 1.5), rng.between(2, 3), false, pal.dark * 0.6);
      } else sporangium(c, cx, cy, R, pal.blue, pal.dark, rng.between(2, 3), false);
      const back = rng.between(0.3, 0.7);
      // The next branch starts 30 to 70 per cent of the length back from the tip and leaves on
      // alternating sides, right after even passes and left after odd ones or the mirror of that,
      // which gives the zigzag of the axis.
      x = tip.x - Math.cos(tip.a) * len * back; y = tip.y - Math.sin(tip.a) * len * back;
      a = tip.a + (b % 2 ? 1 : -1) * rng.between(0.35, 0.7);
    }
  }
  p.defocus = 0;
  // Loose spores are thrown over a disc about the middle of the field. For a square of 400 µm its
  // radius is 280, just under the 283 to the corners; what falls outside is skipped by spores().
  spores(c, p.W / 2, p.H / 2, Math.max(p.W, p.H) * 0.7, count(p, 200, c.density, 10, 2500), 2.5, false, pal.dark * 0.6);
};

const arrhizus: Paint = (c) => {
  const p = c.p, rng = p.rng, pal = c.pal;
  ribbon(c, 2, [8, 16]);
  const root: Rgb = mix(pal.blue, pal.brown, 0.4);
  const n = count(p, 1.2, c.density, 1, 20);
  for (let i = 0; i < n; i++) {
    focus(p);
    const up = rng.between(0, TAU), ns = rng.int(1, 4);
    // All stalk lengths are drawn before the node is placed, because the first one is needed to
    // set it back. The first group has shorter stalks, 120 to 400 µm against 250 to 900, so that
    // its sporangia are likelier to stay in view.
    const lens = Array.from({ length: ns }, () => rng.between(i === 0 ? 120 : 250, i === 0 ? 400 : 900));
    let [x, y] = i === 0 ? centre(p, 0.3) : spot(p, 60);
    if (i === 0) { x -= Math.cos(up) * lens[0] * 0.9; y -= Math.sin(up) * lens[0] * 0.9; }
    // rhizoids: branched, tapering roots below the node
    const nr = rng.int(3, 6);
    for (let k = 0; k < nr; k++) {
      const ra = up + Math.PI + rng.gauss() * 0.6;
      const rootTo = (sx: number, sy: number, a0: number, len: number, r: number, depth: number): void => {
        let px = sx, py = sy, aa = a0;
        p.begin(r);
        const steps = 6;
        for (let s = 0; s < steps; s++) {
          const nx = px + Math.cos(aa) * len / steps, ny = py + Math.sin(aa) * len / steps;
          // Each root has six pieces and narrows steadily from r to 0.3 r; the end radius of one
          // piece is the start radius of the next, so the outline has no steps.
          p.seg(px, py, nx, ny, r * (1 - s / steps * 0.7), r * (1 - (s + 1) / steps * 0.7));
          px = nx; py = ny; aa += rng.gauss() * 0.35;
          // Side roots have half the length and half the radius, and the depth limit ends the
          // recursion after two orders of branching.
          if (depth < 2 && rng.chance(0.3)) rootTo(px, py, aa + rng.gauss() * 0.9, len * 0.5, r * 0.5, depth + 1);
        }
        p.end(root, pal.pale * 1.8);
      };
      rootTo(x, y, ra, rng.between(50, 130), rng.between(2.5, 4.5), 0);
    }
    // the stolon through the node
    hypha(p, x, y, up + Math.PI / 2 + rng.gauss() * 0.3, hyaline(c, rng.between(8, 12), { len: rng.between(150, 300), septa: 0, curl: 0.15, branchRate: 0 }));
    hypha(p, x, y, up - Math.PI / 2 + rng.gauss() * 0.3, hyaline(c, rng.between(8, 12), { len: rng.between(150, 300), septa: 0, curl: 0.15, branchRate: 0 }));
    for (let k = 0; k < ns; k++) {
      // Fans the stalks around the common direction: three stand at -0.18, 0 and 0.18 rad, a
      // single one at 0, plus slight jitter.
      const a = up + (k - (ns - 1) / 2) * 0.18 + rng.gauss() * 0.05;
      const len = lens[k], w = rng.between(5, 8), pts: Pt[] = [];
      hypha(p, x, y, a, { ...hyaline(c, w * 2, { len, septa: 0, curl: 0.04, branchRate: 0 }), col: mix(pal.blue, pal.brown, 0.3) }, pts);
      const tip = pts[pts.length - 1], [tx, ty] = dir(tip.a);
      const R = rng.between(25, 110);
      // apophysis: the stalk flares into the sporangium
      p.begin(w);
      // The flare covers only the first 0.35 R, while the sporangium's centre lies 1.05 R past the
      // tip, so the intact sporangium overlaps the flare and hides its wide end.
      p.seg(tip.x, tip.y, tip.x + tx * R * 0.35, tip.y + ty * R * 0.35, w, R * 0.45);
      p.end(pal.blue, pal.pale * 1.3);
      const cx = tip.x + tx * R * 1.05, cy = tip.y + ty * R * 1.05;
      if (rng.chance(0.35)) {
        // collapsed columella: an umbrella over the apophysis
        const arc: number[] = [];
        // Traces the dome from one rim to the other, ex across the stalk and ey along it. The
        // crown (t 0) lies 0.65 R ahead of the tip; the rims (t ±1.2) lie about 0.43 R ahead and
        // 0.51 R to the side.
        for (let t = -1.2; t <= 1.2; t += 0.15) {
          const ex = Math.sin(t) * R * 0.55, ey = Math.cos(t) * R * 0.35;
          arc.push(tip.x + tx * (R * 0.3 + ey) - ty * ex, tip.y + ty * (R * 0.3 + ey) + tx * ex);
        }
        const [ex0, ey0] = [arc[0], arc[1]], [ex1, ey1] = [arc[arc.length - 2], arc[arc.length - 1]];
        p.begin(R * 0.4);
        p.ellipse(tip.x + tx * R * 0.45, tip.y + ty * R * 0.45, R * 0.3, R * 0.5, tip.a);
        p.end(pal.blue, pal.pale, { edge: 1.1 });
        p.line(arc, 1.4, pal.blue, pal.dark);
        // From each end of the arc a short line runs back towards the stalk and slightly inwards,
        // which makes the umbrella's drooping rim.
        p.line([ex0, ey0, ex0 - tx * R * 0.3 - ty * R * 0.05, ey0 - ty * R * 0.3 + tx * R * 0.05], 1.2, pal.blue, pal.dark * 0.8);
        p.line([ex1, ey1, ex1 - tx * R * 0.3 + ty * R * 0.05, ey1 - ty * R * 0.3 - tx * R * 0.05], 1.2, pal.blue, pal.dark * 0.8);
        spores(c, cx, cy, R * 1.3, Math.round(R), rng.between(2.5, 3.5), true, pal.dark * 0.7);
      } else sporangium(c, cx, cy, R, mix(pal.blue, pal.black, 0.55), pal.dark * 2, rng.between(2.5, 3.5), true);
    }
  }
  p.defocus = 0;
  spores(c, p.W / 2, p.H / 2, Math.max(p.W, p.H) * 0.7, count(p, 150, c.density, 10, 2000), rng.between(2.5, 3.5), true, pal.dark * 0.7);
};

// ---------------------------------------------------------------- Fusarium and the dermatophytes' macroconidia

interface Macro {
  /**
   * Length along the spine and greatest radius, both in µm; prof scales that radius from point to
   * point.
   */
  len: number; r: number;
  /** total curvature, rad */
  bend: number;
  /** radius along the spine, t in 0..1 (0 basal) */
  prof: (t: number) => number;
  /**
   * Number of cross walls, so the conidium has one cell more than this.
   */
  septa: number;
  col: Rgb; str: number; edge: number; fill: number;
  /** spines on a rough wall: how many per µm of outline, and towards the apex */
  rough?: number;
  /** a bent knob at the apex */
  knob?: number;
  foot?: boolean;
}

/**
 * Paints one macroconidium as a bent spine of 15 points, each with its own radius. (x, y) is the
 * basal end, not the middle, and a is the overall direction.
 */
function macro(c: Scene, x: number, y: number, a: number, m: Macro): void {
  const p = c.p, rng = p.rng;
  const N = 14, pts: [number, number, number, number][] = [];
  // Starting half the bend to one side makes the curve symmetrical about a: with a bend of 1.2 the
  // spine sets out at a - 0.6 and ends near a + 0.6.
  let px = x, py = y, aa = a - m.bend / 2;
  for (let i = 0; i <= N; i++) {
    const t = i / N;
    // The floor of 0.3 µm keeps a visible point where a profile runs towards zero.
    pts.push([px, py, aa, Math.max(0.3, m.prof(t) * m.r)]);
    let turn = m.bend / N;
    // The knob's turn is divided over the last fifth of the spine: 0.7 rad adds 0.25 rad at each
    // step past t 0.8, on top of the regular bend. A negative knob turns the other way.
    if (m.knob && t > 0.8) turn += m.knob / (N * 0.2);
    aa += turn;
    px += Math.cos(aa) * m.len / N; py += Math.sin(aa) * m.len / N;
  }
  p.begin(m.r);
  for (let i = 1; i < pts.length; i++) p.seg(pts[i - 1][0], pts[i - 1][1], pts[i][0], pts[i][1], pts[i - 1][3], pts[i][3]);
  if (m.foot) {
    // The foot cell leaves from the second point at 2.2 rad, about 126 degrees, so it points
    // backwards and sideways like a heel.
    const [fx, fy, fa, fr] = pts[1];
    p.seg(fx, fy, fx + Math.cos(fa + 2.2) * m.r * 1.3, fy + Math.sin(fa + 2.2) * m.r * 1.3, fr * 0.6, fr * 0.35);
  }
  p.end(m.col, m.str, { edge: m.edge, fill: m.fill });
  for (let k = 1; k <= m.septa; k++) {
    // Walls are spaced evenly and then snapped to a spine point after a small shift. With three
    // walls the first falls at 3.2 to 3.6 and lands on point 3. The limit N - 1 keeps the last
    // wall off the tip.
    const f = (k / (m.septa + 1)) * N * (0.92 + 0.1 * rng.next()), i = Math.min(N - 1, Math.floor(f));
    const [sx, sy, sa, sr] = pts[i], nx = -Math.sin(sa), ny = Math.cos(sa);
    p.line([sx + nx * sr * 0.85, sy + ny * sr * 0.85, sx - nx * sr * 0.85, sy - ny * sr * 0.85], Math.max(0.5, m.r * 0.12), m.col, m.str * 1.3);
  }
  if (m.rough) {
    for (let i = 1; i < N; i++) {
      const [sx, sy, sa, sr] = pts[i], nx = -Math.sin(sa), ny = Math.cos(sa);
      // Spines get denser towards the apex. For rough 0.5 and a length of 60 the first point gets
      // 1 and the last one 3.
      const k = Math.round(m.rough * (0.3 + i / N) * m.len / N);
      for (let j = 0; j < k; j++) {
        const side = rng.chance(0.5) ? 1 : -1, t = rng.between(-0.5, 0.5);
        const qx = sx + Math.cos(sa) * t * m.len / N + nx * side * (sr + 0.4), qy = sy + Math.sin(sa) * t * m.len / N + ny * side * (sr + 0.4);
        p.dab(qx, qy, 0.6, m.col, m.str * 1.6);
      }
    }
  }
}

/** Oval microconidia gathered in a false head at the tip of a monophialide. */
function falseHead(c: Scene, x: number, y: number, a: number, phLen: number, n: number, conL: [number, number]): void {
  const p = c.p, rng = p.rng, pal = c.pal;
  const ex = x + Math.cos(a) * phLen, ey = y + Math.sin(a) * phLen;
  p.begin(1);
  p.seg(x, y, ex, ey, 1.3, 0.7);
  p.end(pal.blue, pal.pale * 1.6, { edge: 0.4 });
  // The radius grows with the square root of n, so the head stays equally crowded: 9 conidia give
  // 6.6 to 9 µm.
  const hr = rng.between(2.2, 3) * Math.sqrt(n);
  const hx = ex + Math.cos(a) * hr * 0.8, hy = ey + Math.sin(a) * hr * 0.8;
  p.dab(hx, hy, hr, pal.blue, pal.pale * 0.25, { edge: 0.8, fill: 0.4 });
  for (let i = 0; i < n; i++) {
    const t = rng.between(0, TAU), d = hr * 0.7 * Math.sqrt(rng.next());
    const cl = rng.between(conL[0], conL[1]) / 2;
    // The strength is cut to 0.7 because conidia overlap in the head and would otherwise merge
    // into one dark blot. conL holds full lengths, hence the halving above.
    microconidium(c, hx + Math.cos(t) * d, hy + Math.sin(t) * d, rng.between(0, TAU), cl, 0.7);
  }
}

/**
 * hl is half the length. k weakens only the body; the cross wall keeps its full strength.
 */
function microconidium(c: Scene, x: number, y: number, a: number, hl: number, k = 1): void {
  const p = c.p, pal = c.pal, hw = hl * p.rng.between(0.35, 0.5);
  p.oval(x, y, hl, hw, a, pal.blue, pal.dark * 0.8 * k, { edge: 0.8 });
  // The chance is drawn before the size is tested, so this test uses up the same random numbers at
  // any magnification.
  if (p.rng.chance(0.2) && hl * p.s > 2) {
    const nx = -Math.sin(a), ny = Math.cos(a);
    p.line([x + nx * hw * 0.8, y + ny * hw * 0.8, x - nx * hw * 0.8, y - ny * hw * 0.8], 0.4, pal.blue, pal.dark);
  }
}

/**
 * Swells cells on points of existing hyphae. The list may be empty at low density, and then
 * nothing is painted, whatever n is.
 */
function chlamydospores(c: Scene, hy: Pt[], n: number, r: [number, number]): void {
  const p = c.p, rng = p.rng, pal = c.pal;
  for (let i = 0; i < n && hy.length > 0; i++) {
    const q = hy[rng.int(0, hy.length - 1)], rr = rng.between(r[0], r[1]) / 2;
    p.dab(q.x, q.y, rr, pal.blue, pal.dark * 0.7, { edge: 1.4, fill: 0.5 });
    // Sometimes a second cell sits 1.9 radii further along the hypha, just overlapping the first,
    // so that the two read as a pair.
    if (rng.chance(0.4)) p.dab(q.x + Math.cos(q.a) * rr * 1.9, q.y + Math.sin(q.a) * rr * 1.9, rr * rng.between(0.85, 1), pal.blue, pal.dark * 0.7, { edge: 1.4, fill: 0.5 });
  }
}

/**
 * slender selects between two sets of sizes and shapes: sickle-shaped macroconidia and short
 * phialides when true, stouter, less curved ones and long phialides when false.
 */
function fusarium(slender: boolean): Paint {
  return (c) => {
    const p = c.p, rng = p.rng, pal = c.pal;
    const hy = mycelium(c, 3.5, () => hyaline(c, rng.between(2.5, 4), { septa: 25, branchAng: 1.1 }));
    const nm = count(p, slender ? 25 : 30, c.density, 2, 600);
    for (let i = 0; i < nm; i++) {
      focus(p, 0.2);
      const [x, y] = i === 0 ? centre(p) : spot(p, 20);
      const m: Macro = slender
        ? { len: rng.between(28, 48), r: rng.between(1.6, 2.2), bend: rng.between(0.7, 1.2), septa: rng.int(3, 5), col: pal.blue, str: pal.dark * 0.8, edge: 0.5, fill: 0.8, foot: true,
            // Radius along the slender spindle: 0.55 at the base, about 0.97 at t 0.12, full up to
            // 0.75, then a straight taper to 0.2 at the apex.
            prof: (t) => (t > 0.75 ? 1 - ((t - 0.75) / 0.25) * 0.8 : t < 0.12 ? 0.55 + t * 3.5 : 1) }
        : { len: rng.between(30, 50), r: rng.between(2.6, 3.4), bend: rng.between(0.3, 0.6), septa: rng.int(3, 5), col: pal.blue, str: pal.dark * 0.75, edge: 1.4, fill: 0.55,
            // A stout shape with blunt ends: 0.7 of the radius at both ends and the full radius in
            // the middle.
            prof: (t) => 0.7 + 0.3 * Math.sin(Math.PI * t) };
      macro(c, x, y, rng.between(0, TAU), m);
    }
    const nh = count(p, slender ? 20 : 12, c.density, 1, 300);
    for (let i = 0; i < nh && hy.length; i++) {
      focus(p, 0.2);
      const q = hy[rng.int(0, hy.length - 1)];
      const a = q.a + (rng.chance(0.5) ? 1 : -1) * rng.between(0.6, 1.5);
      falseHead(c, q.x, q.y, a, slender ? rng.between(5, 12) : rng.between(25, 60), rng.int(5, 14), slender ? [5, 11] : [8, 14]);
    }
    p.defocus = 0;
    chlamydospores(c, hy, count(p, 8, c.density, 1, 200), slender ? [6, 9] : [8, 11]);
    const nf = count(p, slender ? 300 : 120, c.density, 5, 3000);
    for (let i = 0; i < nf; i++) {
      const [x, y] = spot(p, 5);
      // These are half-lengths, so the loose cells measure 5 to 11 or 8 to 14 µm, the same ranges
      // that falseHead() gets above as full lengths.
      microconidium(c, x, y, rng.between(0, TAU), rng.between(slender ? 2.5 : 4, slender ? 5.5 : 7));
    }
  };
}

// ---------------------------------------------------------------- dematiaceous moulds

function muriform(c: Scene, x: number, y: number, a: number, depth: number, col: Rgb): void {
  // Paints one club-shaped conidium from its base at (x, y) and then, by recursion, those that
  // follow it in the chain. depth limits that: a call with 5 paints a single conidium, a call with
  // 2 at most four in a line.
  const p = c.p, rng = p.rng, pal = c.pal;
  const L = rng.between(20, 50), rw = rng.between(4.5, 8.5), beak = rng.between(3, 10);
  const [ux, uy] = dir(a), nx = -uy, ny = ux;
  const sx = x + ux * L * 0.45, sy = y + uy * L * 0.45, ax = x + ux * L, ay = y + uy * L;
  p.begin(rw);
  p.circle(x + ux * rw * 0.9, y + uy * rw * 0.9, rw);
  p.seg(x + ux * rw * 0.9, y + uy * rw * 0.9, sx, sy, rw, rw * 0.75);
  p.seg(sx, sy, ax, ay, rw * 0.75, rw * 0.3);
  p.seg(ax, ay, ax + ux * beak, ay + uy * beak, 1.1, 0.9);
  p.end(col, pal.dark * 0.75, { edge: 0.9 });
  // Approximates the painted outline so that walls end at the margin: half-width 0.6 rw at the
  // base, rw at t 0.1, about 0.75 rw at 0.45 and 0.31 rw at the apex.
  const width = (t: number): number => (t < 0.45 ? rw * (t < 0.1 ? 0.6 + t * 4 : 1 - (t - 0.1) * 0.7) : rw * (0.75 - (t - 0.45) * 0.8));
  const nt = rng.int(3, 7), lc = mix(col, [0.8, 0.9, 1], 0.3);
  let prev = 0;
  for (let k = 1; k <= nt; k++) {
    // Cross walls keep clear of both ends. Three walls stand at about 0.26, 0.48 and 0.69 of the
    // length.
    const t = k / (nt + 1) * 0.85 + 0.05, hw = width(t) * 0.9;
    const qx = x + ux * L * t, qy = y + uy * L * t;
    p.line([qx + nx * hw, qy + ny * hw, qx - nx * hw, qy - ny * hw], 0.6, lc, pal.dark * 1.1);
    // A lengthwise wall joins this cross wall to the previous one, so the first pass is left out,
    // as is any place too narrow to be divided.
    if (k > 1 && hw > 3 && rng.chance(0.7)) {
      const off = rng.gauss() * hw * 0.3, tm = prev;
      p.line([x + ux * L * tm + nx * off, y + uy * L * tm + ny * off, qx + nx * off, qy + ny * off], 0.5, lc, pal.dark);
    }
    prev = t;
  }
  if (depth < 5) {
    const bx = ax + ux * beak, by = ay + uy * beak;
    // The next conidium sits on the beak's tip with a chance of 0.8 if that lies near the field.
    // The side branch below costs two levels of depth, so branched chains stay short.
    if (p.near(bx, by, 60) && rng.chance(0.8)) muriform(c, bx, by, a + rng.gauss() * 0.3, depth + 1, col);
    if (depth < 3 && rng.chance(0.25)) muriform(c, sx + nx * rw * 0.8, sy + ny * rw * 0.8, a + rng.between(0.6, 1.1) * (rng.chance(0.5) ? 1 : -1), depth + 2, col);
  }
}

const alternata: Paint = (c) => {
  const p = c.p, rng = p.rng, pal = c.pal;
  const brown = mix(pal.brown, pal.blue, pal.stainInBrown);
  // The spread comes first, so the brown colour and heavier strength replace the blue defaults of
  // hyaline(). Without that order the hyphae would look unpigmented.
  const hy = mycelium(c, 3, () => ({ ...hyaline(c, rng.between(3.5, 5.5), { septa: 18, branchAng: 1.0 }), col: brown, str: pal.pale * 1.3 }));
  const n = count(p, 6, c.density, 1, 80);
  for (let i = 0; i < n; i++) {
    focus(p, 0.2);
    let x: number, y: number, a: number;
    if (i > 0 && hy.length && rng.chance(0.5)) {
      const q = hy[rng.int(0, hy.length - 1)];
      a = q.a + (rng.chance(0.5) ? 1 : -1) * rng.between(0.5, 1.4);
      const cl = rng.between(15, 40);
      hypha(p, q.x, q.y, a, { ...hyaline(c, 4, { len: cl, septa: 10, branchRate: 0 }), col: brown, str: pal.pale * 1.6 });
      x = q.x + Math.cos(a) * cl; y = q.y + Math.sin(a) * cl;
    } else { [x, y] = i === 0 ? centre(p) : spot(p, 30); a = rng.between(0, TAU); }
    muriform(c, x, y, a, i === 0 ? 2 : rng.int(1, 5), brown);
  }
  p.defocus = 0;
  const nf = count(p, 25, c.density, 2, 500);
  for (let i = 0; i < nf; i++) {
    const [x, y] = spot(p, 20);
    // Starting at depth 5 rules out any successor, which leaves single loose conidia.
    muriform(c, x, y, rng.between(0, TAU), 5, brown);
  }
};

/** Lemon-shaped conidium with a dark scar at each end. */
function lemon(c: Scene, x: number, y: number, a: number, hl: number, col: Rgb): void {
  const p = c.p, pal = c.pal, hw = hl * p.rng.between(0.55, 0.7);
  p.begin(hw);
  p.ellipse(x, y, hl, hw, a);
  // Both ends are drawn out from 0.6 to 1.1 of the half-length, and this gives the lemon its
  // points.
  p.seg(x - Math.cos(a) * hl * 0.6, y - Math.sin(a) * hl * 0.6, x - Math.cos(a) * hl * 1.1, y - Math.sin(a) * hl * 1.1, hw * 0.5, hw * 0.2);
  p.seg(x + Math.cos(a) * hl * 0.6, y + Math.sin(a) * hl * 0.6, x + Math.cos(a) * hl * 1.1, y + Math.sin(a) * hl * 1.1, hw * 0.5, hw * 0.2);
  p.end(col, pal.dark * 0.7, { edge: 0.8 });
  // Scars are left out when the half-length is 1.5 pixels or less, because two black dots would
  // then cover the cell.
  if (hl * p.s > 1.5) {
    p.dab(x + Math.cos(a) * hl * 1.05, y + Math.sin(a) * hl * 1.05, 0.45, pal.black, pal.dark * 1.5);
    p.dab(x - Math.cos(a) * hl * 1.05, y - Math.sin(a) * hl * 1.05, 0.45, pal.black, pal.dark * 1.5);
  }
}

function cladoTree(c: Scene, x: number, y: number, a: number, depth: number, col: Rgb): void {
  const p = c.p, rng = p.rng;
  // shield cell at the branch point, scars at its top
  const sl = rng.between(4, 7), sw = rng.between(2, 2.8);
  const sx = x + Math.cos(a) * sl, sy = y + Math.sin(a) * sl;
  p.begin(sw);
  p.seg(x, y, sx, sy, sw * 0.7, sw);
  p.end(col, c.pal.dark * 0.7, { edge: 0.8 });
  const nb = depth === 0 ? rng.int(2, 3) : rng.int(1, 2);
  for (let b = 0; b < nb; b++) {
    // Spreads the chains over 0.9 rad, three of them at -0.45, 0 and 0.45. A single chain is
    // handled apart, since nb - 1 would be zero.
    const ba = a + (nb === 1 ? rng.gauss() * 0.2 : (b / (nb - 1) - 0.5) * 0.9);
    let cx = sx, cy = sy, ca = ba;
    const k = rng.int(2, 6);
    for (let j = 0; j < k; j++) {
      const hl = rng.between(1.6, 3.4);
      // The position moves 1.1 half-lengths before and again after each conidium, so pointed ends
      // touch even though neighbours differ in size.
      cx += Math.cos(ca) * hl * 1.1; cy += Math.sin(ca) * hl * 1.1;
      lemon(c, cx, cy, ca, hl, col);
      cx += Math.cos(ca) * hl * 1.1; cy += Math.sin(ca) * hl * 1.1;
      ca += rng.gauss() * 0.15;
    }
    // Recursion ends after depth 3, and each chain goes on with a chance of 0.55, so trees vary
    // widely in size.
    if (depth < 3 && rng.chance(0.55)) cladoTree(c, cx, cy, ca, depth + 1, col);
  }
}

const cladosporioides: Paint = (c) => {
  const p = c.p, rng = p.rng, pal = c.pal;
  const brown = mix(pal.brown, pal.blue, pal.stainInBrown);
  const hy = mycelium(c, 3, () => ({ ...hyaline(c, rng.between(3, 4.5), { septa: 15, branchAng: 0.9 }), col: brown, str: pal.pale * 1.3 }));
  const n = count(p, 6, c.density, 1, 80);
  for (let i = 0; i < n; i++) {
    focus(p, 0.25);
    let x: number, y: number, a: number;
    // The hyphae can be missing altogether at low density; then this falls through to centre().
    // The first stalk too starts there in most fields.
    if (hy.length && (i > 0 || rng.chance(0.3))) { const q = hy[rng.int(0, hy.length - 1)]; x = q.x; y = q.y; a = q.a + (rng.chance(0.5) ? 1 : -1) * rng.between(0.6, 1.4); }
    else { [x, y] = centre(p); a = rng.between(0, TAU); }
    // The first stalk is kept to 20 to 50 µm, so its tree opens near the starting point and not at
    // the edge.
    const cl = i === 0 ? rng.between(20, 50) : rng.between(40, 150), pts: Pt[] = [];
    hypha(p, x, y, a, { ...hyaline(c, rng.between(3, 4), { len: cl, septa: 20, curl: 0.06, branchRate: 0 }), col: brown, str: pal.pale * 1.7 }, pts);
    const tip = pts[pts.length - 1];
    cladoTree(c, tip.x, tip.y, tip.a, 0, brown);
  }
  p.defocus = 0;
  const nf = count(p, 400, c.density, 10, 3000);
  for (let i = 0; i < nf; i++) {
    const [x, y] = spot(p, 5);
    lemon(c, x, y, rng.between(0, TAU), rng.between(1.6, 3.4), brown);
  }
};

// ---------------------------------------------------------------- dermatophytes

function pencil(c: Scene, x: number, y: number, a: number, hl: number, hw: number, cells: number, cigar: boolean): void {
  // (x, y) is the middle of the conidium; hl and hw are half its length and half its width. The
  // cigar form tapers from the middle to both ends, the other is a rounded rod.
  const p = c.p, pal = c.pal, [ux, uy] = dir(a), nx = -uy, ny = ux;
  p.begin(hw);
  if (cigar) {
    p.seg(x, y, x + ux * hl * 0.95, y + uy * hl * 0.95, hw, hw * 0.45);
    p.seg(x, y, x - ux * hl * 0.95, y - uy * hl * 0.95, hw, hw * 0.5);
  } else p.rect(x, y, hl, hw, a, hw * 0.9);
  p.end(pal.blue, pal.pale * 1.5, { edge: 0.5 });
  for (let k = 1; k < cells; k++) {
    // Gives cells - 1 walls: for four cells they stand at -0.45 hl, 0 and 0.45 hl. On the cigar
    // form the wall shortens with the taper, to about 0.78 hw at 0.45 hl.
    const t = (k / cells - 0.5) * 2 * hl * 0.9, sw = cigar ? hw * (1 - Math.abs(t / hl) * 0.5) : hw;
    p.line([x + ux * t + nx * sw * 0.85, y + uy * t + ny * sw * 0.85, x + ux * t - nx * sw * 0.85, y + uy * t - ny * sw * 0.85], 0.45, pal.blue, pal.dark * 0.8);
  }
}

const rubrum: Paint = (c) => {
  const p = c.p, rng = p.rng, pal = c.pal;
  const rub = (): HyphaOpts => hyaline(c, rng.between(2, 3), { str: pal.pale * 1.5, septa: 20, branchAng: 1.2, branchRate: 0.5 });
  const hy = mycelium(c, 7, rub, 3);
  const [mx, my] = centre(p, 0.4);
  // One more hypha through the middle of the field, appended to the same list, so it carries
  // microconidia like the rest.
  hypha(p, mx, my, rng.between(0, TAU), rub(), hy);
  // microconidia singly along the hyphae
  const every = rng.between(5, 12) / Math.sqrt(c.density);
  let acc = 0, side = 1;
  for (let i = 1; i < hy.length; i++) {
    const q = hy[i];
    acc += Math.hypot(q.x - hy[i - 1].x, q.y - hy[i - 1].y);
    // The list holds several hyphae end to end. Steps within one are under 5 µm, so a sum above 50
    // normally means a jump to another hypha or branch, and the count starts afresh instead of
    // placing a conidium there.
    if (acc < every || acc > 50) { if (acc > 50) acc = 0; continue; }
    // Starting below zero varies the gaps: the next conidium is due after 1 to 1.4 times the
    // spacing.
    acc = rng.between(-every * 0.4, 0);
    side = rng.chance(0.7) ? -side : side;
    const a = q.a + side * rng.between(0.7, 1.4), L = rng.between(2.5, 4), r = rng.between(1.2, 1.7);
    const [ux, uy] = dir(a), bx = q.x + ux * q.r, by = q.y + uy * q.r;
    p.begin(r);
    // A club on a narrow base: the radius grows from 0.45 at the hypha's wall to r at the free
    // end.
    p.seg(bx, by, bx + ux * L, by + uy * L, 0.45, r);
    p.end(pal.blue, pal.dark, { edge: 0.7 });
  }
  const nm = rng.chance(0.6) ? count(p, 0.8, c.density, 0, 8) : 0;
  for (let i = 0; i < nm; i++) {
    const [x, y] = spot(p, 20);
    pencil(c, x, y, rng.between(0, TAU), rng.between(15, 30), rng.between(2, 3), rng.int(3, 8), false);
  }
  scatter(p, count(p, 60, c.density, 3, 800), 1.2, pal.blue, pal.dark * 0.8, 1.5);
};

const mentagrophytes: Paint = (c) => {
  const p = c.p, rng = p.rng, pal = c.pal;
  const ment = (): HyphaOpts => hyaline(c, rng.between(2, 3), { septa: 20, branchAng: 1.3, branchRate: 0.8 });
  // The central hypha keeps its own list because the first two clusters below are placed on its
  // early points.
  const mid: Pt[] = [];
  const [mx, my] = centre(p, 0.4);
  hypha(p, mx, my, rng.between(0, TAU), ment(), mid);
  const hy = mycelium(c, 4, ment, 1).concat(mid);
  const ng = count(p, 18, c.density, 2, 300);
  for (let i = 0; i < ng && hy.length; i++) {
    focus(p, 0.25);
    // The first two clusters use only the first 13 points of the central hypha, which keeps them
    // near the middle of the field. Later ones may sit on any hypha.
    const q = i < 2 ? mid[rng.int(0, Math.min(mid.length - 1, 12))] : hy[rng.int(0, hy.length - 1)];
    const a = q.a + (rng.chance(0.5) ? 1 : -1) * rng.between(0.4, 1.2), L = rng.between(6, 14);
    const cx = q.x + Math.cos(a) * L, cy = q.y + Math.sin(a) * L, R = rng.between(5, 12);
    // grape-like cluster on short branchlets
    const twigs: number[] = [];
    // Four twig ends stored flat as x, y, x, y, which is why the loop below advances by two.
    for (let k = 0; k < 4; k++) twigs.push(cx + rng.gauss() * R * 0.5, cy + rng.gauss() * R * 0.5);
    p.begin(0.8);
    p.seg(q.x, q.y, cx, cy, 1, 0.8);
    for (let k = 0; k < twigs.length; k += 2) p.seg(cx, cy, twigs[k], twigs[k + 1], 0.6, 0.5);
    p.end(pal.blue, pal.pale * 1.5, { edge: 0.3 });
    // The number of conidia follows the cluster's area: a radius of 10 gives 30 to 60.
    const m = Math.round(R * R * rng.between(0.3, 0.6));
    for (let k = 0; k < m; k++) {
      const t = rng.between(0, TAU), d = R * Math.sqrt(rng.next());
      p.dab(cx + Math.cos(t) * d, cy + Math.sin(t) * d, rng.between(1, 1.6), pal.blue, pal.dark * 0.8, { edge: 0.9 });
    }
  }
  // spiral hyphae
  const ns = count(p, 3, c.density, 1, 40);
  for (let i = 0; i < ns; i++) {
    focus(p, 0.2);
    const [x, y] = i === 0 ? centre(p) : spot(p, 20);
    const a = rng.between(0, TAU), [ux, uy] = dir(a), R = rng.between(4, 8), pitch = rng.between(3, 6), turns = rng.between(3, 7);
    const pts: number[] = [];
    for (let t = 0; t < turns * TAU; t += 0.35) {
      // A helix seen from the side, moving on by twice the pitch per turn. The cosine term makes
      // the line run back over itself when 0.4 R exceeds pitch / π, as with R 6 and pitch 4 (2.4
      // against 1.3), so loops show instead of a mere wave.
      const along = (t / TAU) * pitch * 2 + Math.cos(t) * R * 0.4, across = Math.sin(t) * R;
      pts.push(x + ux * along - uy * across, y + uy * along + ux * across);
    }
    p.line(pts, rng.between(1.8, 2.6), pal.blue, pal.pale * 1.8);
  }
  p.defocus = 0;
  const nm = rng.chance(0.6) ? count(p, 1, c.density, 0, 10) : 0;
  for (let i = 0; i < nm; i++) {
    const [x, y] = spot(p, 20);
    pencil(c, x, y, rng.between(0, TAU), rng.between(12, 25), rng.between(2.5, 4), rng.int(3, 6), true);
  }
  scatter(p, count(p, 200, c.density, 10, 2500), 1.3, pal.blue, pal.dark * 0.8);
};

function microsporum(canis: boolean): Paint {
  return (c) => {
    const p = c.p, rng = p.rng, pal = c.pal;
    mycelium(c, 3, () => hyaline(c, rng.between(2.5, 3.5), { septa: 22, branchAng: 1.1 }));
    const n = count(p, canis ? 10 : 22, c.density, 2, 400);
    for (let i = 0; i < n; i++) {
      focus(p, 0.2);
      const [x, y] = i === 0 ? centre(p) : spot(p, 30);
      const m: Macro = canis
        ? { len: rng.between(40, 95), r: rng.between(6, 10), bend: rng.gauss() * 0.15, septa: rng.int(5, 13), col: pal.blue, str: pal.dark * 0.6, edge: 1.7, fill: 0.45, rough: rng.between(0.4, 0.9), knob: rng.gauss() * 0.7,
            // Spindle shape, widest just before the middle. Past t 0.95 the sine is down to zero
            // and the floor of 0.18 sets the narrow tip.
            prof: (t) => Math.max(0.18, Math.sin(Math.PI * Math.min(1, t * 1.05)) ** 0.75) }
        : { len: rng.between(28, 55), r: rng.between(4.5, 7), bend: rng.gauss() * 0.1, septa: rng.int(2, 5), col: pal.blue, str: pal.dark * 0.45, edge: 0.8, fill: 0.65, rough: rng.between(0.2, 0.45),
            // The smaller exponent and the higher floor give fuller flanks and blunter ends than
            // the spindle above.
            prof: (t) => Math.max(0.35, Math.sin(Math.PI * t) ** 0.5) };
      macro(c, x, y, rng.between(0, TAU), m);
    }
    p.defocus = 0;
    scatter(p, count(p, canis ? 15 : 40, c.density, 1, 400), 1.3, pal.blue, pal.dark * 0.7, 1.8);
  };
}

// ---------------------------------------------------------------- yeasts

function yeast(c: Scene, x: number, y: number, r: number, elong: number, budP: number, col: Rgb = c.pal.blue): void {
  const p = c.p, rng = p.rng, a = rng.between(0, TAU);
  p.begin(r);
  p.ellipse(x, y, r * elong, r, a);
  if (rng.chance(budP)) {
    const br = r * rng.between(0.4, 0.8), s = rng.chance(0.5) ? 1 : -1;
    // The bud sits at one end of the long axis. Its centre is only 0.9 of its radius away from the
    // mother's end, so the two always overlap, and both belong to one wash.
    p.ellipse(x + Math.cos(a) * s * (r * elong + br * 0.9), y + Math.sin(a) * s * (r * elong + br * 0.9), br * elong, br, a);
  }
  p.end(col, c.pal.dark * 0.75, { edge: 1.0 });
}

/**
 * n is the number of mother cells, with buds coming on top. r holds diameters, halved when a cell
 * is painted.
 */
function yeastClumps(c: Scene, n: number, r: [number, number], elong: [number, number], budP: number): void {
  const p = c.p, rng = p.rng;
  let left = n;
  while (left > 0) {
    // k never exceeds what is left and is at least 1, so the loop ends with exactly n cells
    // painted. The spread below grows with the square root of k, which keeps large clumps as loose
    // as small ones.
    const k = Math.min(left, rng.chance(0.4) ? 1 : rng.int(3, 30));
    const [cx, cy] = spot(p, 10), spread = Math.sqrt(k) * r[1] * 1.6;
    for (let i = 0; i < k; i++) yeast(c, cx + rng.gauss() * spread, cy + rng.gauss() * spread, rng.between(r[0], r[1]) / 2, rng.between(elong[0], elong[1]), budP);
    left -= k;
  }
}

/**
 * Paints a row of elongated cells and calls clusters at each joint, so the caller decides what
 * grows there. It returns the end of the main row, not that of a side branch.
 */
function pseudohypha(c: Scene, x: number, y: number, a: number, cells: number, cellL: [number, number], r: number, clusters: (cx: number, cy: number, a: number) => void, depth = 0): [number, number, number] {
  const p = c.p, rng = p.rng;
  p.begin(r);
  const joints: [number, number, number][] = [];
  for (let i = 0; i < cells; i++) {
    const hl = rng.between(cellL[0], cellL[1]) / 2;
    const cx = x + Math.cos(a) * hl, cy = y + Math.sin(a) * hl;
    p.ellipse(cx, cy, hl, r, a);
    // The step is 1.9 half-lengths instead of 2, so consecutive cells overlap a little and the row
    // does not fall apart.
    x += Math.cos(a) * hl * 1.9; y += Math.sin(a) * hl * 1.9;
    joints.push([x, y, a]);
    a += rng.gauss() * 0.2;
    if (!p.near(x, y, 60)) break;
  }
  p.end(c.pal.blue, c.pal.pale * 1.4, { edge: 0.9 });
  // The joints are visited only after the row's own wash has ended, so yeast cells are painted
  // over it as separate washes.
  for (const [jx, jy, ja] of joints) clusters(jx, jy, ja);
  if (depth < 2) {
    for (const [jx, jy, ja] of joints) {
      // Side rows have half the cells, 12 to 6 to 3, and the depth limit stops them after the
      // second order.
      if (rng.chance(0.12)) pseudohypha(c, jx, jy, ja + (rng.chance(0.5) ? 1 : -1) * rng.between(0.5, 1.1), Math.round(cells * 0.5), cellL, r * 0.95, clusters, depth + 1);
    }
  }
  return joints[joints.length - 1] ?? [x, y, a];
}

function candida(kind: 'albicans' | 'tropicalis'): Paint {
  return (c) => {
    const p = c.p, rng = p.rng, pal = c.pal;
    const n = count(p, kind === 'albicans' ? 5 : 6, c.density, 1, 80);
    for (let i = 0; i < n; i++) {
      focus(p, 0.2);
      const [x, y] = i === 0 ? centre(p) : spot(p, 40);
      const end = pseudohypha(c, x, y, rng.between(0, TAU), kind === 'albicans' ? rng.int(5, 12) : rng.int(10, 24), kind === 'albicans' ? [8, 16] : [12, 24], rng.between(1.5, 2.2), (jx, jy, ja) => {
        // Yeast cells per joint: albicans has dense clusters of 3 to 8 at 70 per cent of the
        // joints, tropicalis only 1 to 3 at fewer than half.
        const k = kind === 'albicans' ? (rng.chance(0.7) ? rng.int(3, 8) : 0) : (rng.chance(0.45) ? rng.int(1, 3) : 0);
        for (let j = 0; j < k; j++) {
          const t = ja + (rng.chance(0.5) ? 1 : -1) * rng.between(0.9, 2.2), d = rng.between(3, kind === 'albicans' ? 6 : 4);
          yeast(c, jx + Math.cos(t) * d, jy + Math.sin(t) * d, rng.between(1.5, 2.5), rng.between(1.1, 1.4), 0.1);
        }
      });
      if (kind === 'albicans' && rng.chance(0.45)) {
        const [ex, ey, ea] = end, rr = rng.between(4, 6);
        // The large cell's centre lies one radius past the last joint, so it sits on the very end
        // of the row.
        p.dab(ex + Math.cos(ea) * rr, ey + Math.sin(ea) * rr, rr, pal.blue, pal.dark * 0.9, { edge: 1.6, fill: 0.55 });
      }
    }
    p.defocus = 0;
    yeastClumps(c, count(p, kind === 'albicans' ? 120 : 90, c.density, 5, 2500), [3, 6], [1.1, 1.4], 0.3);
  };
}

const glabrata: Paint = (c) => {
  // Only small budding cells, without any hyphae; unlike the other strains, this leaves the focus
  // setting untouched.
  yeastClumps(c, count(c.p, 700, c.density, 40, 8000), [2, 4], [1.05, 1.3], 0.25);
};

const neoformans: Paint = (c) => {
  const p = c.p, rng = p.rng, pal = c.pal;
  // ink-free mount: a faint tint of the medium lets the unstained capsules stand out as halos
  const tint = rng.between(0.05, 0.11);
  p.begin(p.W);
  // The full width and height are passed where other calls pass half sizes, so the tint reaches
  // beyond the field and its border never shows.
  p.rect(p.W / 2, p.H / 2, p.W, p.H, 0, 0);
  p.end(pal.blue, tint, { edge: 0, fill: 1, bleed: 0 });
  const n = count(p, 120, c.density, 6, 2500);
  let left = n;
  while (left > 0) {
    const k = Math.min(left, rng.chance(0.5) ? 1 : rng.int(2, 12));
    const [cx, cy] = spot(p, 10);
    for (let i = 0; i < k; i++) {
      const r = rng.chance(0.1) ? rng.between(5, 9) : rng.between(2, 5), cap = r * rng.between(1.5, 2.4);
      const x = cx + rng.gauss() * cap * Math.sqrt(k), y = cy + rng.gauss() * cap * Math.sqrt(k);
      const bud = rng.chance(0.3), ba = rng.between(0, TAU), br = r * rng.between(0.35, 0.6);
      const bx = x + Math.cos(ba) * (r + br * 1.05), by = y + Math.sin(ba) * (r + br * 1.05);
      p.begin(cap);
      p.circle(x, y, cap);
      if (bud) p.circle(bx, by, br * 1.9);
      // A negative strength takes 95 per cent of the tint away again, which makes the capsule a
      // light halo. Order matters: first this, then the faint rim, then the cell body, which would
      // otherwise be lightened too.
      p.end(pal.blue, -tint * 0.95, { edge: 0, fill: 1, bleed: 0 });
      p.begin(cap);
      p.circle(x, y, cap);
      if (bud) p.circle(bx, by, br * 1.9);
      // With fill 0 only the capsule's border is painted, just strong enough to set the halo off
      // from the medium.
      p.end(pal.blue, tint * 0.8, { edge: 1, fill: 0, bleed: 0 });
      p.begin(r);
      p.circle(x, y, r);
      if (bud) p.circle(bx, by, br);
      p.end(pal.blue, pal.dark * 0.85, { edge: 1.3 });
    }
    left -= k;
  }
};

const candidum: Paint = (c) => {
  const p = c.p, rng = p.rng, pal = c.pal;
  mycelium(c, 2.5, () => hyaline(c, rng.between(4, 7), { septa: rng.between(6, 10), branchAng: 1.2, branchRate: 0.4 }));
  const n = count(p, 9, c.density, 2, 120);
  for (let i = 0; i < n; i++) {
    focus(p, 0.2);
    let [x, y] = i === 0 ? centre(p) : spot(p, 30);
    let a = rng.between(0, TAU);
    const hw = rng.between(2, 3.5), k = rng.int(3, 16);
    for (let j = 0; j < k; j++) {
      const hl = rng.between(2, 5);
      // The position advances by half a cell before painting and by the other half plus a gap of
      // 0.3 to 1.5 afterwards, so the arthroconidia lie in a row but separate.
      x += Math.cos(a) * hl; y += Math.sin(a) * hl;
      p.begin(hw);
      p.rect(x, y, hl, hw, a, hw * 0.35);
      p.end(pal.blue, pal.pale * 1.6, { edge: 1.0 });
      x += Math.cos(a) * (hl + rng.between(0.3, 1.5)); y += Math.sin(a) * (hl + rng.between(0.3, 1.5));
      a += rng.gauss() * 0.12;
      // Now and then the row is knocked out of line, as where a chain of cells has broken up.
      if (rng.chance(0.12)) { x += rng.gauss() * 2; y += rng.gauss() * 2; a += rng.gauss() * 0.4; }
    }
  }
  p.defocus = 0;
  const nf = count(p, 160, c.density, 5, 2500);
  for (let i = 0; i < nf; i++) {
    const [x, y] = spot(p, 5), hw = rng.between(2, 3.5), hl = rng.between(2, 5);
    p.begin(hw);
    p.rect(x, y, hl, hw, rng.between(0, TAU), hw * 0.35);
    p.end(pal.blue, pal.pale * 1.6, { edge: 1.0 });
  }
};

// ---------------------------------------------------------------- table

const TERREUS_ALEURIO = (c: Scene, hy: Pt[]): void => {
  const p = c.p, rng = p.rng;
  for (let i = 1; i < hy.length; i++) {
    // On average one point in twelve bears a cell, so their number follows the amount of hyphae in
    // the field.
    if (!rng.chance(0.08)) continue;
    const q = hy[i], side = rng.chance(0.5) ? 1 : -1, r = rng.between(3, 3.5);
    // The cell sits beside the hypha: its centre is 0.9 of its radius outside the wall, so it just
    // touches.
    p.dab(q.x - Math.sin(q.a) * side * (q.r + r * 0.9), q.y + Math.cos(q.a) * side * (q.r + r * 0.9), r, c.pal.blue, c.pal.dark * 0.8, { edge: 1.1 });
  }
};

/**
 * Painters by genus and then species. The factories run once, when the module loads, and the
 * strain constants must be defined above this table. The string keys mean that an unknown name
 * compiles but yields undefined, so callers have to check the lookup.
 */
export const STRAINS: Record<string, Record<string, Paint>> = {
  aspergillus: {
    fumigatus: aspergillus({ ves: [20, 30], shape: 'clavate', cover: 1.05, bis: 0, con: [2, 3], chainLen: [15, 40], column: 0.93, stipe: [150, 350], stipeW: [5, 8], rough: false, dark: false }, 2.2, 700, [3, 6]),
    flavus: aspergillus({ ves: [25, 45], shape: 'globose', cover: 2.7, bis: 0.5, con: [3, 6], chainLen: [6, 18], column: 0.05, stipe: [300, 800], stipeW: [10, 16], rough: true, dark: false }, 1.1, 350, [3, 7]),
    niger: aspergillus({ ves: [50, 75], shape: 'globose', cover: 3.1, bis: 1, con: [4, 5], chainLen: [8, 20], column: 0, stipe: [500, 1500], stipeW: [14, 20], rough: false, dark: true }, 0.45, 250, [3, 7]),
    terreus: aspergillus({ ves: [10, 16], shape: 'hemi', cover: 1.2, bis: 1, con: [1.8, 2.5], chainLen: [20, 45], column: 0.92, stipe: [100, 250], stipeW: [4, 6], rough: false, dark: false }, 2.5, 600, [2.5, 5], TERREUS_ALEURIO),
  },
  penicillium: { chrysogenum, marneffei },
  mucor: { racemosus },
  rhizopus: { arrhizus },
  fusarium: { solani: fusarium(false), oxysporum: fusarium(true) },
  alternaria: { alternata },
  cladosporium: { cladosporioides },
  trichophyton: { rubrum, mentagrophytes },
  microsporum: { canis: microsporum(true), gypseum: microsporum(false) },
  candida: { albicans: candida('albicans'), tropicalis: candida('tropicalis'), glabrata },
  cryptococcus: { neoformans },
  geotrichum: { candidum },
};
