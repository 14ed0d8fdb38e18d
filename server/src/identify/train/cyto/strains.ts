/**
 * One scene per strain: what a technician sees in a cotton-blue mount of it, with the
 * diagnostic structures placed first (well inside the field) and hyphae, loose conidia and
 * bodies cut by the frame around them.
 */
import { cell, Ctx, hypha, spindle, type HNode, type HyOpt } from './build.js';
import { aspHead, penicillus, sporangium, stalk, type AspSp, type PenSp } from './moulds.js';
import type { Col } from './paint.js';

/**
 * A scene returns nothing: it paints through c and takes its random values from c.r as it goes.
 * Reordering calls inside one therefore changes the picture that the same random sequence gives.
 */
type Scene = (c: Ctx) => void;

const TAU = Math.PI * 2;

function hyaline(c: Ctx, w: number, extra: Partial<HyOpt> = {}): HyOpt {
  // extra is spread last and wins over the defaults, but wEnd is worked out from the argument w.
  // Overriding w through extra would leave the taper on the old width.
  return { w, wEnd: w * 0.8, cell: c.r.range(14, 26), constr: 0.06, curv: 0.05, branch: 1.2, bAng: 0.75, col: c.F.blue, wall: 0.4, wallOD: 0.55, cyt: 0.28, ...extra };
}

/** Background hyphae running across the field. */
function mycelium(c: Ctx, per: number, o: () => HyOpt, cap = 30): void {
  // o is a function called once per hypha, so that widths and cell lengths differ between hyphae
  // of the same field.
  const n = c.count(per, cap, 1);
  for (let i = 0; i < n; i++) {
    c.focus();
    const [x, y] = c.any(0.02);
    // Length follows the longer side of the field, up to 900 µm: a field of 400 by 300 gets hyphae
    // of 120 to 360 µm.
    const len = Math.min(900, Math.max(c.W, c.H) * c.r.range(0.3, 0.9));
    hypha(c, x, y, c.r.range(0, TAU), len, o());
  }
}

/** Diagnostic bodies: at least one well inside most fields, more as the field widens. */
function diag(c: Ctx, per: number, cap: number, draw: (x: number, y: number, ang: number, k: number) => void): void {
  // One field in ten drops the minimum of one body, so a scene must not count on draw having run.
  const n = c.r.chance(0.9) ? c.count(per, cap, 1) : c.count(per, cap, 0);
  for (let k = 0; k < n; k++) {
    const [x, y] = c.spot(k);
    // Only the first body passes true to c.focus; k also reaches draw, which lets a scene treat
    // the first body differently.
    c.focus(k === 0);
    draw(x, y, c.r.range(0, TAU), k);
  }
}

function loose(c: Ctx, per: number, cap: number, draw: (x: number, y: number) => void): void {
  const n = c.count(per, cap);
  for (let i = 0; i < n; i++) {
    const [x, y] = c.any();
    // The focus is renewed for every eighth item, so up to eight neighbours in drawing order share
    // one depth although their places are unrelated.
    if (i % 8 === 0) c.focus();
    draw(x, y);
  }
}

function maturity(c: Ctx): number {
  // One structure in five is young, at 0.1 to 0.5. The low end matters: aspHead at 0.15 or less
  // and penicillus below 0.15 draw phialides without chains.
  return c.r.chance(0.2) ? c.r.range(0.1, 0.5) : c.r.range(0.6, 1.1);
}

// ---- Aspergillus --------------------------------------------------------------------------

function aspergillus(sp: (c: Ctx) => AspSp, extra?: (c: Ctx) => void): Scene {
  return (c) => {
    // The species numbers are built once per scene, from c because the colours come from c.F.
    // Heads in a field share these ranges, while hy() and maturity(c) are drawn again for each
    // head.
    const s = sp(c);
    const hy = () => hyaline(c, c.r.range(3, 5));
    mycelium(c, 50000, hy);
    // Heads are big: keep their number low on wide fields.
    diag(c, 60000, 14, (x, y, a) => aspHead(c, x, y, a, s, hy(), maturity(c)));
    extra?.(c);
    loose(c, 350, 1600, (x, y) => {
      // sp.con holds diameters and cell takes semi-axes, hence the halving. Loose conidia reuse
      // the head's size range, colour and density so that they match those in the chains.
      const d = c.r.range(s.con[0], s.con[1]) / 2;
      cell(c, x, y, d, d * c.r.range(0.9, 1), 0, { col: s.head, wall: s.conRough ? 0.5 : 0.35, wallOD: 0.55 * s.headOD, cyt: 0.3 * s.headOD, incl: 0 });
    });
  };
}

/**
 * bis 0 leaves metL unused. With a vesicle radius of 11 the fertile arc is about 25 µm, giving 11
 * sites on the rim and, through colum 0.9, 31 more on the face.
 */
const fumigatus = aspergillus((c) => ({
  stipeW: 6, stipeL: [60, 250], rough: 0, ves: [9, 13], vesEgg: 0.45, vesLong: 1.15, fert: 1.05, bis: 0, metL: 0,
  phL: 7, con: [2.2, 3], chain: [12, 30], colum: 0.9, head: c.F.blue, headOD: 1.1, stipeCol: c.F.blue, conRough: false,
}));

/**
 * bis 0.55 mixes bearers with and without metulae in the same head. colum 0 keeps chains radiating
 * apart from random wander, and fert 2.7 leaves just the part around the stipe bare.
 */
const flavus = aspergillus((c) => ({
  stipeW: 12, stipeL: [200, 600], rough: 1.3, ves: [13, 22], vesEgg: 0.05, vesLong: 1, fert: 2.7, bis: 0.55, metL: 8,
  phL: 8, con: [3.5, 5.5], chain: [8, 18], colum: 0, head: c.F.blue, headOD: 1.0, stipeCol: c.F.blue, conRough: true,
}));

/**
 * fert Math.PI sets bearers all round the vesicle, and headOD 2.0 doubles the conidial density.
 */
const niger = aspergillus((c) => ({
  stipeW: 15, stipeL: [250, 900], rough: 0, ves: [20, 32], vesEgg: 0, vesLong: 1, fert: Math.PI, bis: 1, metL: 14,
  phL: 8, con: [3.5, 5], chain: [10, 22], colum: 0, head: dark(c), headOD: 2.0, stipeCol: mix(c.F.blue, c.F.brown, 0.45), conRough: true,
}));

/**
 * colum 1.3 cuts the starting angle to 0.415 of itself and then takes 13% off per conidium, giving
 * a tight column. Above about 2.2 the first factor would turn negative and bearers would lean
 * across the axis.
 */
const terreus = aspergillus(
  (c) => ({
    stipeW: 5, stipeL: [80, 220], rough: 0, ves: [6, 8], vesEgg: 0.3, vesLong: 1.05, fert: 1.35, bis: 1, metL: 6,
    phL: 6, con: [1.8, 2.4], chain: [25, 50], colum: 1.3, head: mix(c.F.blue, c.F.brown, 0.25), headOD: 1.1, stipeCol: c.F.blue, conRough: false,
  }),
  // Globose aleurioconidia sessile on the hyphae.
  (c) =>
    loose(c, 9000, 120, (x, y) => {
      // A 40 µm piece of hypha is drawn for each conidium, so it has something to sit on wherever
      // it lands.
      c.p.next();
      const a = c.r.range(0, TAU);
      c.p.tube(x, y, x + Math.cos(a) * 40, y + Math.sin(a) * 40, 1.6, 1.6, c.look(c.F.blue, 0.4, 0.5, 0.2));
      // The centre is 4 µm from the hyphal axis and the half-width 3 µm, so the conidium reaches
      // to within 1 µm of the axis and overlaps the hypha's 1.6 µm radius: sessile, with no gap.
      cell(c, x - Math.sin(a) * 4, y + Math.cos(a) * 4, 3.2, 3, a, { col: c.F.blue, wall: 0.5, wallOD: 0.6, cyt: 0.45 });
    }),
);

// ---- Penicillium --------------------------------------------------------------------------

function penicillium(sp: PenSp, extra?: (c: Ctx) => void): Scene {
  return (c) => {
    // Evaluated per conidiophore as well as per background hypha, so foot hyphae vary in width
    // like the others.
    const hy = () => hyaline(c, c.r.range(2.5, 4));
    mycelium(c, 50000, hy);
    diag(c, 25000, 30, (x, y, a) => penicillus(c, x, y, a, sp, hy(), maturity(c)));
    extra?.(c);
    loose(c, 300, 1800, (x, y) => {
      const d = c.r.range(sp.con[0], sp.con[1]) / 2;
      // The second semi-axis uses the same conRound as the chains, so loose conidia keep the shape
      // of attached ones.
      cell(c, x, y, d, d * sp.conRound, c.r.range(0, TAU), { col: c.F.blue, wall: 0.3, wallOD: 0.5, cyt: 0.3, incl: 0 });
    });
  };
}

/**
 * Two branch levels multiply: 2 to 3 branches, 2 to 4 on each, then 3 to 5 phialides, so a brush
 * has 12 to 60 chains. Raising a count here raises the drawing cost by the same factor.
 */
const chrysogenum = penicillium({
  stipeW: 3.2, stipeL: [120, 350],
  levels: [
    { n: [2, 3], len: [12, 20], w: 3, spread: 0.22 },
    { n: [2, 4], len: [9, 12], w: 2.7, spread: 0.2 },
  ],
  phN: [3, 5], phL: [7, 10], phSpread: 0.14, con: [2.8, 3.8], conRound: 0.85, chain: [6, 18], diverge: 0.3,
});

/**
 * A single level of 3 to 5 branches gives 9 to 25 phialides. The wide spreads and diverge 1.2,
 * four times that of chrysogenum, open the brush instead of keeping it compact.
 */
const marneffei = penicillium(
  {
    stipeW: 2.8, stipeL: [60, 200],
    levels: [{ n: [3, 5], len: [8, 12], w: 2.5, spread: 0.55 }],
    phN: [3, 5], phL: [8, 11], phSpread: 0.3, con: [2.4, 3.2], conRound: 0.9, chain: [5, 14], diverge: 1.2,
  },
  // Some short yeast-like cells dividing by a cross wall.
  (c) =>
    loose(c, 8000, 150, (x, y) => {
      const a = c.r.range(0, TAU);
      const l = c.r.range(2.5, 4);
      c.p.next();
      // box takes half-lengths, so these cells are 5 to 8 µm long and 3 µm wide.
      c.p.box(x, y, l, 1.5, a, 1.3, c.look(c.F.blue, 0.4, 0.55, 0.35 * c.cellK()));
      // The septum reaches 1.2 µm to each side plus a 0.3 µm round end, just the half-width of
      // 1.5. It stays in the cell's body, so it replaces the cytoplasm's density where it is
      // darker instead of adding to it.
      if (c.r.chance(0.5)) c.p.tube(x - Math.sin(a) * 1.2, y + Math.cos(a) * 1.2, x + Math.sin(a) * 1.2, y - Math.cos(a) * 1.2, 0.3, 0.3, c.solid(c.F.blue, 0.55));
    }),
);

// ---- Mucorales ----------------------------------------------------------------------------

function coenocytic(c: Ctx, w: number, col: Col): HyOpt {
  // Cell length and constriction are 0 here, where hyaline gives 14 to 26 and 0.06. Branches are
  // fewer and leave at a wider angle, and maxDepth is 1.
  return { w, wEnd: w * 0.85, cell: 0, constr: 0, curv: 0.05, branch: 0.7, bAng: 1.3, col, wall: 0.35, wallOD: 0.45, cyt: 0.16, maxDepth: 1 };
}

const mucor: Scene = (c) => {
  const B = c.F.blue;
  const r = c.r;
  mycelium(c, 60000, () => coenocytic(c, r.range(7, 13), B), 20);
  // Shared by the sporangia and the loose spores, so the two cannot drift apart in size.
  const spore: [number, number] = [5, 8];
  diag(c, 50000, 16, (x, y, ang) => {
    const R = r.range(18, 38);
    const w = r.range(8, 13);
    const L = r.range(120, 380);
    // (x, y) is the centre of the main sporangium, so the foot lies L + R behind it.
    const bx = x - Math.cos(ang) * (L + R);
    const by = y - Math.sin(ang) * (L + R);
    const sl = c.look(B, 0.45, 0.5, 0.15);
    c.p.next();
    // The stalk ends at 0.8 R from the centre, inside the sporangium's outline, so the two join
    // without a gap.
    stalk(c, bx, by, x - Math.cos(ang) * R * 0.8, y - Math.sin(ang) * R * 0.8, w, w * 0.9, sl);
    // Racemose (sympodial) side branches, each with a smaller sporangium.
    const nb = r.int(1, 4);
    for (let i = 0; i < nb; i++) {
      const t = r.range(0.15, 0.85);
      const sx = bx + Math.cos(ang) * L * t;
      const sy = by + Math.sin(ang) * L * t;
      // Branches alternate between the two sides by the parity of i; their points along the stalk
      // are random, so they do not alternate in height.
      const ba = ang + (i % 2 ? 1 : -1) * r.range(0.4, 0.9);
      const bl = r.range(30, 110);
      const ex = sx + Math.cos(ba) * bl;
      const ey = sy + Math.sin(ba) * bl;
      const R2 = r.range(10, 24);
      c.p.next();
      stalk(c, sx, sy, ex, ey, w * 0.7, w * 0.6, sl, { bow: r.normal() * 0.1 });
      // The centre is placed 0.8 R2 past the branch tip, the same overlap as on the main stalk.
      // These sporangia are smaller, at 10 to 24 µm radius against 18 to 38.
      sporangium(c, ex + Math.cos(ba) * R2 * 0.8, ey + Math.sin(ba) * R2 * 0.8, ba, R2, { col: B, od: 1.1, colR: 0.55, colLong: 1.2, ruptured: r.chance(0.25), collapsed: false, apophysis: false, spore, stipeW: w * 0.6 });
    }
    // Barrel-shaped chlamydospores in the sporangiophores.
    if (r.chance(0.6)) {
      const t = r.range(0.1, 0.7);
      const l = r.range(6, 10);
      c.p.next();
      // The half-width of 0.62 w makes the box 1.24 times as wide as the stalk, so for w = 10 it
      // bulges to 12.4 µm.
      c.p.box(bx + Math.cos(ang) * L * t, by + Math.sin(ang) * L * t, l, w * 0.62, ang, w * 0.3, c.look(B, 0.9, 0.7, 0.7));
    }
    sporangium(c, x, y, ang, R, { col: B, od: 1.2, colR: r.range(0.5, 0.7), colLong: 1.25, ruptured: r.chance(0.3), collapsed: false, apophysis: false, spore, stipeW: w });
  });
  loose(c, 900, 900, (x, y) => {
    const a = r.range(spore[0], spore[1]) / 2;
    cell(c, x, y, a, a * r.range(0.7, 0.85), r.range(0, TAU), { col: B, wall: 0.35, wallOD: 0.45, cyt: 0.25 });
  });
};

const rhizopus: Scene = (c) => {
  const B = c.F.blue;
  const r = c.r;
  // Two strengths of brown: the lighter for stalks, rhizoids and loose spores, the darker for the
  // sporangia, which also get a higher density.
  const tint = mix(B, c.F.brown, 0.35);
  const darkS = mix(B, c.F.brown, 0.5);
  mycelium(c, 70000, () => coenocytic(c, r.range(8, 14), B), 16);
  const spore: [number, number] = [5.5, 8];
  // Rhizoids fan out up to 1.1 rad either side of ang and taper to a width of 1, with far more
  // branching than the background hyphae.
  const rhizoids = (x: number, y: number, ang: number) => {
    const n = r.int(3, 7);
    for (let i = 0; i < n; i++) {
      const a = ang + r.range(-1.1, 1.1);
      hypha(c, x, y, a, r.range(20, 70), { w: r.range(4, 6), wEnd: 1, cell: 0, constr: 0, curv: 0.2, branch: 6, bAng: 0.6, col: tint, wall: 0.5, wallOD: 0.6, cyt: 0.15, maxDepth: 2 });
    }
  };
  diag(c, 90000, 10, (x, y, ang) => {
    const R = r.range(40, 95);
    const w = r.range(11, 18);
    const L = r.range(150, 600);
    const nx = x - Math.cos(ang) * (L + R);
    const ny = y - Math.sin(ang) * (L + R);
    c.p.next();
    // The stalk stops at 1.3 R, outside the sporangium, because the apophysis drawn by sporangium
    // begins at 1.475 R and covers the join. Without apophysis: true a gap would show.
    stalk(c, nx, ny, x - Math.cos(ang) * R * 1.3, y - Math.sin(ang) * R * 1.3, w, w * 1.1, c.look(tint, 0.8, 0.65, 0.15), { bow: r.normal() * 0.02 });
    // The node: a stolon arching away and a tuft of rhizoids opposite the sporangiophore.
    if (!c.outside(nx, ny, 40)) {
      const sa = ang + Math.PI / 2 + r.normal() * 0.3;
      hypha(c, nx, ny, sa, r.range(150, 400), coenocytic(c, w * 0.8, B));
      // Two hyphae leave in opposite directions roughly across the sporangiophore, so together
      // they read as one stolon passing through the node.
      hypha(c, nx, ny, sa + Math.PI, r.range(100, 300), coenocytic(c, w * 0.8, B));
      rhizoids(nx, ny, ang + Math.PI);
      if (r.chance(0.5)) {
        // The second sporangiophore leans 0.2 to 0.5 rad away from the first and shares its foot.
        const a2 = ang + r.range(0.2, 0.5) * r.sign();
        const L2 = L * r.range(0.4, 0.9);
        const R2 = R * r.range(0.5, 0.9);
        const tx = nx + Math.cos(a2) * L2;
        const ty = ny + Math.sin(a2) * L2;
        c.p.next();
        stalk(c, nx, ny, tx, ty, w * 0.9, w, c.look(tint, 0.8, 0.65, 0.15));
        // Its centre lies 1.3 R2 beyond the stalk tip, mirroring the main one, so the same
        // apophysis overlap applies.
        sporangium(c, tx + Math.cos(a2) * R2 * 1.3, ty + Math.sin(a2) * R2 * 1.3, a2, R2, { col: darkS, od: 2.0, colR: 0.55, colLong: 0.9, ruptured: r.chance(0.3), collapsed: true, apophysis: true, spore, stipeW: w });
      }
    }
    // Drawn at the spot chosen by diag, whether or not the node was visible, so the diagnostic
    // structure does not depend on the branch above.
    sporangium(c, x, y, ang, R, { col: darkS, od: 2.2, colR: r.range(0.45, 0.6), colLong: 0.9, ruptured: r.chance(0.35), collapsed: true, apophysis: true, spore, stipeW: w });
  });
  loose(c, 700, 1200, (x, y) => {
    const a = r.range(spore[0], spore[1]) / 2;
    cell(c, x, y, a, a * r.range(0.8, 0.95), r.range(0, TAU), { col: tint, wall: 0.5, wallOD: 0.6, cyt: 0.3, incl: 0 });
  });
};

// ---- Fusarium -----------------------------------------------------------------------------

interface FusSp {
  len: [number, number];
  wid: [number, number];
  bow: [number, number];
  cells: [number, number];
  wall: number;
  /**
   * Relative width at fraction s along the conidium. The profiles given below fall to 0 at both
   * ends and are defined for s from 0 to 1; outside that range their roots and powers can give
   * NaN.
   */
  prof: (s: number) => number;
  foot: boolean;
  phL: [number, number];
  micro: [number, number];
  /**
   * Multiplies the chance of a chlamydospore at a hyphal node: 3 turns 0.012 into 0.036. The loose
   * ones at the end of the scene do not use it.
   */
  chlamy: number;
}

function fusarium(sp: FusSp): Scene {
  return (c) => {
    const r = c.r;
    const B = c.F.blue;
    const macro = (x: number, y: number, a: number) =>
      spindle(c, x, y, a, { len: r.range(sp.len[0], sp.len[1]), wid: r.range(sp.wid[0], sp.wid[1]), bow: r.range(sp.bow[0], sp.bow[1]) * r.sign(), cells: r.int(sp.cells[0], sp.cells[1]), col: B, wall: sp.wall, wallOD: 0.6, cyt: 0.3, prof: sp.prof, foot: sp.foot });
    const micro = (x: number, y: number, a: number) => {
      const l = r.range(sp.micro[0], sp.micro[1]) / 2;
      cell(c, x, y, l, r.range(1.2, 1.8), a, { col: B, wall: 0.3, wallOD: 0.5, cyt: 0.3, egg: r.range(-0.2, 0.2) });
      // l is a half-length, so just those microconidia longer than 9 µm can get a septum, and 40%
      // of them do.
      if (l > 4.5 && r.chance(0.4)) c.p.tube(x - Math.sin(a) * 1.3, y + Math.cos(a) * 1.3, x + Math.sin(a) * 1.3, y - Math.cos(a) * 1.3, 0.25, 0.25, c.solid(B, 0.5));
    };
    const chlamy = (x: number, y: number) => {
      const rr = r.range(3, 5);
      cell(c, x, y, rr, rr * r.range(0.9, 1), 0, { col: B, wall: 1.0, wallOD: 0.75, cyt: 0.45, incl: 0.8 });
    };
    // Monophialides along the hyphae with false heads of microconidia; chlamydospores.
    const onNode = (n: HNode) => {
      if (r.chance(0.05)) {
        const a = n.ang + r.sign() * r.range(0.6, 1.4);
        const l = r.range(sp.phL[0], sp.phL[1]);
        const ex = n.x + Math.cos(a) * l;
        const ey = n.y + Math.sin(a) * l;
        c.p.next();
        c.p.tube(n.x, n.y, ex, ey, 1.3, 0.7, c.look(B, 0.35, 0.5, 0.25));
        const k = r.int(3, 12);
        // The head's radius grows with the square root of the count, so its crowding stays
        // similar: 9 microconidia give 6.8 µm.
        const hr = 2 + Math.sqrt(k) * 1.6;
        for (let i = 0; i < k; i++) {
          const t = r.range(0, TAU);
          const rr = hr * Math.sqrt(r.next());
          // The head's centre lies 0.8 of its radius beyond the phialide, so the tip ends inside
          // the cluster.
          micro(ex + Math.cos(a) * hr * 0.8 + Math.cos(t) * rr, ey + Math.sin(a) * hr * 0.8 + Math.sin(t) * rr, r.range(0, TAU));
        }
      } else if (r.chance(0.012 * sp.chlamy)) {
        chlamy(n.x, n.y);
        if (r.chance(0.4)) chlamy(n.x + Math.cos(n.ang) * 8, n.y + Math.sin(n.ang) * 8);
        // Starts a fresh body, so that what is drawn next adds to the chlamydospore instead of
        // merging with it by maximum.
        c.p.next();
      }
    };
    mycelium(c, 40000, () => hyaline(c, r.range(3, 4.5), { onNode }));
    // The first spot gets one to three companions without a chance test, the others in 40% of
    // cases, so the most visible place shows a group.
    diag(c, 7000, 60, (x, y, a, k) => {
      macro(x, y, a);
      // Macroconidia lie in loose groups.
      if (k === 0 || r.chance(0.4)) for (let i = r.int(1, 3); i > 0; i--) macro(x + r.range(-25, 25), y + r.range(-25, 25), a + r.normal() * 0.8);
    });
    loose(c, 1500, 600, (x, y) => micro(x, y, r.range(0, TAU)));
    loose(c, 30000, 40, (x, y) => chlamy(x, y));
  };
}

const solani = fusarium({
  len: [35, 55], wid: [5, 6.5], bow: [0.03, 0.07], cells: [4, 6], wall: 0.75,
  // Full width from s = 0.09 to 0.89 with short rounded ends: at s = 0.0225 the root already gives
  // half the width. This makes the conidium stout and blunt.
  prof: (s) => Math.min(1, Math.sqrt(s / 0.09)) * Math.min(1, Math.sqrt((1 - s) / 0.11)), foot: false,
  phL: [20, 45], micro: [8, 16], chlamy: 1,
});

const oxysporum = fusarium({
  len: [27, 46], wid: [3.4, 4.5], bow: [0.08, 0.13], cells: [4, 6], wall: 0.35,
  // The two halves use different exponents but both reach 1 at s = 0.5, so they meet without a
  // step. At a tenth from the ends the first half is 0.66 wide and the second 0.41, a longer taper
  // on that side.
  prof: (s) => (s < 0.5 ? Math.sin(Math.PI * s) ** 0.35 : Math.sin(Math.PI * s) ** 0.75), foot: true,
  phL: [5, 12], micro: [5, 11], chlamy: 3,
});

// ---- Dematiaceous -------------------------------------------------------------------------

const alternaria: Scene = (c) => {
  const r = c.r;
  const Br = c.F.brown;
  // (x, y) is the attached end, not the centre. The function returns the beak's tip, which chain
  // uses as the next conidium's attachment.
  const conidium = (x: number, y: number, a: number, big: number): [number, number] => {
    const len = r.range(20, 50) * big;
    const wid = r.range(9, 15) * Math.sqrt(big);
    const ha = len * 0.39;
    const hb = wid / 2 / 1.35;
    const cx = x + Math.cos(a) * ha * 1.0;
    const cy = y + Math.sin(a) * ha * 1.0;
    const egg = -0.4;
    c.p.next();
    const L = c.look(Br, 0.7, 0.8, 0.55 * c.cellK(), null, 1.2);
    // Turning the ellipse by half a circle makes the positive egg widen the attached end, leaving
    // the narrow end for the beak.
    c.p.ell(cx, cy, ha, hb, a + Math.PI, L, 0.4);
    // Beak.
    const beak = len * r.range(0.12, 0.3);
    const tx = cx + Math.cos(a) * (ha * 0.9 + beak);
    const ty = cy + Math.sin(a) * (ha * 0.9 + beak);
    // The beak starts inside the body at 0.8 ha and belongs to the same body, so their overlap
    // does not darken.
    c.p.tube(cx + Math.cos(a) * ha * 0.8, cy + Math.sin(a) * ha * 0.8, tx, ty, 1.6, 1.1, L);
    // Transverse and a few longitudinal septa: muriform.
    const sep = c.solid(Br, 1.0);
    const nT = Math.max(2, Math.round(len / 7));
    const pos: number[] = [];
    // Evenly spaced between ±0.88 ha, ends left out, then jittered. For len 35, ha is 13.65 and
    // the 5 septa lie 4 µm apart.
    for (let i = 1; i <= nT; i++) pos.push(-ha * 0.88 + (1.76 * ha * i) / (nT + 1) + r.normal() * 0.4);
    const half = (lx: number) => Math.max(0.5, hb * (1 - (egg * lx) / ha) * Math.sqrt(Math.max(0, 1 - (lx / ha) ** 2)) - 0.6);
    const sx = Math.cos(a);
    const sy = Math.sin(a);
    for (const lx of pos) {
      const h = half(lx);
      const px = cx + sx * lx;
      const py = cy + sy * lx;
      c.p.tube(px - sy * h, py + sx * h, px + sy * h, py - sx * h, 0.4, 0.4, sep);
    }
    // Longitudinal septa run from one transverse septum to the next, never across several, and
    // appear in under half of the gaps.
    for (let i = 0; i + 1 < pos.length; i++) {
      if (!r.chance(0.45)) continue;
      const off = r.range(-0.3, 0.3) * half((pos[i] + pos[i + 1]) / 2);
      c.p.tube(cx + sx * pos[i] - sy * off, cy + sy * pos[i] + sx * off, cx + sx * pos[i + 1] - sy * off * 0.8, cy + sy * pos[i + 1] + sx * off * 0.8, 0.35, 0.35, sep);
    }
    return [tx, ty];
  };
  const chain = (x: number, y: number, a: number, n: number) => {
    let big = r.range(0.9, 1.1);
    for (let i = 0; i < n; i++) {
      const [tx, ty] = conidium(x, y, a, big);
      // A side chain may start at any conidium but the last. It is given one or two conidia, so
      // the recursion dies out quickly.
      if (i < n - 1 && r.chance(0.2)) chain(x + Math.cos(a) * 12, y + Math.sin(a) * 12, a + r.sign() * r.range(0.6, 1), r.int(1, 2));
      x = tx;
      y = ty;
      a += r.normal() * 0.25;
      // Conidia shrink along the chain, since each keeps 75 to 95% of the previous scale.
      big *= r.range(0.75, 0.95);
    }
  };
  // hyaline still draws its own cell length before it is overridden here, so each call takes two
  // cell lengths from c.r.
  const hy = () => ({ ...hyaline(c, r.range(4, 6)), col: Br, wallOD: 0.7, cyt: 0.45, cell: r.range(12, 20), branch: 0.8 });
  mycelium(c, 45000, hy);
  diag(c, 15000, 40, (x, y, a) => {
    // Short septate geniculate conidiophore bearing a chain.
    const l = r.range(25, 70);
    const bx = x - Math.cos(a) * l;
    const by = y - Math.sin(a) * l;
    c.p.next();
    // (x, y) is the conidiophore's tip, where the chain begins; the foot lies l behind it.
    stalk(c, bx, by, x, y, 4.5, 4, c.look(Br, 0.6, 0.75, 0.4), { septa: 12, bow: r.normal() * 0.15 });
    chain(x, y, a, r.int(2, 6));
  });
  loose(c, 5000, 300, (x, y) => conidium(x, y, r.range(0, TAU), r.range(0.7, 1.2)));
};

const cladosporium: Scene = (c) => {
  const r = c.r;
  const Br = c.F.brown;
  const conL = () => c.look(Br, 0.45, 0.7, 0.45 * c.cellK(), null, 0.8);
  const scar = c.solid(Br, 1.3);
  // Shared by all chains of one tree and reset by tree. It bounds the recursion: once spent, each
  // open loop ends at its next check.
  let budget = 0;
  const chainFrom = (x: number, y: number, a: number, size: number, gen: number) => {
    let n = r.int(2, 6);
    while (n-- > 0 && budget-- > 0) {
      const la = r.range(1.6, 3.4) * size;
      const lb = r.range(1.1, 1.8) * Math.sqrt(size);
      const cx = x + Math.cos(a) * la;
      const cy = y + Math.sin(a) * la;
      c.p.next();
      c.p.ell(cx, cy, la, lb, a, conL());
      // Scars are skipped where they would be too small to see. No random values are used here, so
      // the tree keeps its shape whatever the zoom.
      if (c.p.ppu > 1.2) {
        c.p.ell(x + Math.cos(a) * 0.25, y + Math.sin(a) * 0.25, 0.45, 0.45, 0, scar);
        c.p.ell(cx + Math.cos(a) * (la - 0.25), cy + Math.sin(a) * (la - 0.25), 0.45, 0.45, 0, scar);
      }
      x = cx + Math.cos(a) * la;
      y = cy + Math.sin(a) * la;
      a += r.normal() * 0.18;
      size *= 0.93;
      // gen starts at 0 and branching stops at 4, so there are at most five generations. The side
      // chain inherits the already reduced size.
      if (gen < 4 && r.chance(0.3)) chainFrom(x, y, a + r.sign() * r.range(0.4, 0.8), size, gen + 1);
    }
  };
  const tree = (x: number, y: number, a: number) => {
    // At most 140 chain conidia per tree; the ramoconidia below are not counted. Without the
    // reset, the second tree would start with an exhausted budget.
    budget = 140;
    const l = r.range(40, 160);
    c.p.next();
    stalk(c, x - Math.cos(a) * l, y - Math.sin(a) * l, x, y, 3.6, 3.4, c.look(Br, 0.6, 0.8, 0.35), { septa: 15, bow: r.normal() * 0.1 });
    // Shield-shaped ramoconidia with two or three scars, each giving a branch of chains.
    const nRam = r.int(1, 3);
    for (let i = 0; i < nRam; i++) {
      // Centred fan: three ramoconidia start from -0.45, 0 and +0.45 rad, a single one from 0,
      // each slightly jittered.
      const ra = a + (i - (nRam - 1) / 2) * 0.45 + r.normal() * 0.1;
      const ll = r.range(5, 9);
      const cx = x + Math.cos(ra) * ll;
      const cy = y + Math.sin(ra) * ll;
      c.p.next();
      c.p.ell(cx, cy, ll, r.range(1.8, 2.4), ra, conL(), 0.3);
      const tx = cx + Math.cos(ra) * ll;
      const ty = cy + Math.sin(ra) * ll;
      const k = r.int(2, 3);
      // Two chains leave at ±0.25 rad, three at -0.5, 0 and +0.5. Earlier chains can use up the
      // budget and leave later ones short or empty.
      for (let j = 0; j < k; j++) chainFrom(tx, ty, ra + (j - (k - 1) / 2) * 0.5, 1, 0);
    }
  };
  mycelium(c, 45000, () => ({ ...hyaline(c, r.range(3, 4.5)), col: Br, wallOD: 0.7, cyt: 0.4 }));
  diag(c, 12000, 40, (x, y, a) => tree(x, y, a));
  loose(c, 400, 1500, (x, y) => {
    const la = r.range(1.6, 3.2);
    cell(c, x, y, la, r.range(1.1, 1.7), r.range(0, TAU), { col: Br, wall: 0.45, wallOD: 0.7, cyt: 0.45, incl: 0 });
  });
};

// ---- Dermatophytes ------------------------------------------------------------------------

const pencilProf = (s: number) => Math.min(1, Math.sqrt(s / 0.05)) * Math.min(1, Math.sqrt((1 - s) / 0.06));

const rubrum: Scene = (c) => {
  const r = c.r;
  const B = c.F.blue;
  const micro = (n: HNode) => {
    const side = r.sign();
    const a = n.ang + side * r.range(1.0, 1.6);
    const l = r.range(1.8, 2.6);
    // Half the hypha's width plus 0.9 of the conidium's half-length puts its narrow end just
    // inside the hyphal edge, so it looks attached.
    const h = n.w / 2 + l * 0.9;
    cell(c, n.x + Math.cos(a) * h, n.y + Math.sin(a) * h, l, r.range(1.1, 1.5), a, { col: B, wall: 0.3, wallOD: 0.55, cyt: 0.4, egg: 0.55, incl: 0.1 });
  };
  // Drawn once per scene, so all background hyphae in a field bear microconidia at the same rate,
  // while fields differ.
  const bear = r.range(0.15, 0.35);
  diag(c, 14000, 40, (x, y, a) => {
    const len = r.range(80, 220);
    // Starting half a length back centres the hypha on the diagnostic spot. More than half of its
    // nodes bear a microconidium, well above the background rate.
    hypha(c, x - Math.cos(a) * len * 0.5, y - Math.sin(a) * len * 0.5, a, len, { ...hyaline(c, r.range(2, 2.8)), branch: 1, onNode: (n) => r.chance(0.55) && micro(n) });
  });
  mycelium(c, 30000, () => hyaline(c, r.range(2, 3), { onNode: (n) => r.chance(bear) && micro(n) }), 40);
  // Pencil-shaped macroconidia are rare.
  if (r.chance(0.3)) {
    // This branch runs in 30% of fields, with a single macroconidium.
    const [x, y] = c.spot(1);
    c.focus();
    spindle(c, x, y, r.range(0, TAU), { len: r.range(35, 55), wid: r.range(4, 5.5), bow: 0.01, cells: r.int(3, 8), col: B, wall: 0.35, wallOD: 0.55, cyt: 0.3, prof: pencilProf });
  }
  loose(c, 1500, 700, (x, y) => cell(c, x, y, r.range(1.8, 2.6), r.range(1.1, 1.5), r.range(0, TAU), { col: B, wall: 0.3, wallOD: 0.55, cyt: 0.4, egg: 0.55, incl: 0.1 }));
};

const mentagrophytes: Scene = (c) => {
  const r = c.r;
  const B = c.F.blue;
  const round = (x: number, y: number) => {
    // d is a semi-axis, so these microconidia are 2.2 to 3.2 µm across.
    const d = r.range(1.1, 1.6);
    cell(c, x, y, d, d * r.range(0.9, 1), 0, { col: B, wall: 0.3, wallOD: 0.55, cyt: 0.4, incl: 0.1 });
  };
  const grapes = (x: number, y: number, a: number) => {
    // A short branched conidiophore densely covered with round microconidia.
    const hl = r.range(8, 20);
    const nb = r.int(2, 5);
    const hyL = c.look(B, 0.35, 0.5, 0.25);
    c.p.next();
    for (let i = 0; i < nb; i++) {
      const ba = a + r.range(-0.9, 0.9);
      c.p.tube(x, y, x + Math.cos(ba) * hl, y + Math.sin(ba) * hl, 1.1, 0.9, hyL);
    }
    const n = r.int(18, 50);
    // The cluster is sized from the branches: hl = 10 gives R = 12, with its centre 0.6 R ahead,
    // so it covers both the origin and the branch tips.
    const R = hl * 0.9 + 3;
    for (let i = 0; i < n; i++) {
      const t = r.range(0, TAU);
      const rr = R * Math.sqrt(r.next());
      round(x + Math.cos(a) * R * 0.6 + Math.cos(t) * rr, y + Math.sin(a) * R * 0.6 + Math.sin(t) * rr);
    }
  };
  const spiral = (x: number, y: number, a: number) => {
    // A coiled hypha seen from the side: loops of a helix.
    c.p.next();
    const turns = r.range(2, 5);
    const R = r.range(4, 7);
    const pitch = r.range(4, 8);
    const L = c.look(B, 0.4, 0.55, 0.3);
    const w = r.range(1, 1.3);
    let px = x;
    let py = y;
    // Eighteen pieces per turn keep the loops smooth; three turns take 54.
    const n = Math.round(turns * 18);
    for (let i = 1; i <= n; i++) {
      const t = (i / 18) * TAU;
      // u advances by one pitch per turn with a swing added, while v runs between 0 and 2R. Both
      // are 0 at t = 0, so the coil starts exactly at (x, y), where the hypha below leaves the
      // other way.
      const u = pitch * (t / TAU) + R * 0.7 * Math.sin(t);
      const v = R * (1 - Math.cos(t));
      const qx = x + Math.cos(a) * u - Math.sin(a) * v;
      const qy = y + Math.sin(a) * u + Math.cos(a) * v;
      c.p.tube(px, py, qx, qy, w, w, L);
      px = qx;
      py = qy;
    }
    hypha(c, x, y, a + Math.PI, r.range(40, 120), hyaline(c, 2.4));
  };
  mycelium(c, 30000, () => hyaline(c, r.range(2.2, 3.2), { branch: 2, onNode: (n) => r.chance(0.04) && round(n.x + r.range(-3, 3), n.y + r.range(-3, 3)) }), 40);
  diag(c, 12000, 50, (x, y, a, k) => {
    hypha(c, x - Math.cos(a) * 60, y - Math.sin(a) * 60, a, 60, hyaline(c, 2.6));
    grapes(x, y, a);
    // Spirals go with the second body and every third after it, so a field with a single body has
    // none.
    if (k % 3 === 1) spiral(x + 20, y + 20, a);
  });
  if (r.chance(0.6)) {
    const n = r.int(1, 3);
    for (let i = 0; i < n; i++) {
      // Spots are taken from index 1 on because the first diagnostic body already stands at spot
      // 0.
      const [x, y] = c.spot(i + 1);
      c.focus();
      spindle(c, x, y, r.range(0, TAU), { len: r.range(25, 50), wid: r.range(5, 8), bow: 0.02, cells: r.int(3, 6), col: B, wall: 0.3, wallOD: 0.55, cyt: 0.3, prof: (s) => Math.sin(Math.PI * s) ** 0.6 * (0.55 + 0.45 * Math.min(1, s * 3)) });
    }
  }
  loose(c, 500, 1500, round);
};

function microsporum(o: { len: [number, number]; wid: [number, number]; cells: [number, number]; wall: number; rough: number; roughFrom: number; hook: number; prof: (s: number) => number; per: number; clav: number }): Scene {
  return (c) => {
    const r = c.r;
    const B = c.F.blue;
    const macro = (x: number, y: number, a: number) =>
      spindle(c, x, y, a, { len: r.range(o.len[0], o.len[1]), wid: r.range(o.wid[0], o.wid[1]), bow: r.range(-0.02, 0.02), cells: r.int(o.cells[0], o.cells[1]), col: B, wall: o.wall, wallOD: 0.7, cyt: 0.3, prof: o.prof, rough: o.rough, roughFrom: o.roughFrom, hook: o.hook * r.sign() });
    const clav = (x: number, y: number) => cell(c, x, y, r.range(2, 3.2), r.range(1.1, 1.6), r.range(0, TAU), { col: B, wall: 0.3, wallOD: 0.55, cyt: 0.35, egg: 0.5 });
    // The chance per node is a tenth of o.clav: 0.04 for canis, 0.1 for gypseum. The offset
    // scatters conidia up to 3 µm each way around the node.
    mycelium(c, 35000, () => hyaline(c, r.range(2.5, 3.5), { onNode: (n) => r.chance(o.clav * 0.1) && clav(n.x + r.range(-3, 3), n.y + r.range(-3, 3)) }), 40);
    diag(c, o.per, 80, (x, y, a) => {
      // Macroconidia are borne singly at hyphal tips or lie free.
      if (r.chance(0.4)) hypha(c, x - Math.cos(a) * 50, y - Math.sin(a) * 50, a, 48, hyaline(c, 2.8, { branch: 0 }));
      macro(x, y, a);
    });
    // o.clav must be above 0 because it divides: 0.4 gives 15000 and 1 gives 6000.
    loose(c, 6000 / o.clav, 500, clav);
  };
}

const canis = microsporum({
  len: [45, 100], wid: [12, 20], cells: [6, 14], wall: 1.6, rough: 1.4, roughFrom: 0.55, hook: 0.04, per: 9000, clav: 0.4,
  // The sine's argument runs from 0.02 to 0.97, so neither end closes to zero; the width at s = 0
  // is about 0.1. Past 0.85 the cosine factor starts at 1, without a step, and falls to about 0.9.
  prof: (s) => Math.sin(Math.PI * Math.min(1, s * 0.95 + 0.02)) ** 0.85 * (s > 0.85 ? 0.85 + 0.15 * Math.cos((s - 0.85) * 8) : 1),
});

const gypseum = microsporum({
  len: [28, 55], wid: [9, 14], cells: [4, 6], wall: 0.45, rough: 1.2, roughFrom: 1, hook: 0, per: 3000, clav: 1,
  // An elliptical outline, flattened by the small exponent. The floor of 0.02 leaves the ends
  // about a quarter of full width, which gives blunt tips.
  prof: (s) => Math.sqrt(Math.max(0.02, 1 - (2 * s - 1) ** 2)) ** 0.7,
});

// ---- Yeasts -------------------------------------------------------------------------------

interface YeastSp {
  /**
   * Range of the semi-axis along the cell, not the full length; pseudoLong, in contrast, holds
   * full lengths.
   */
  a: [number, number];
  round: [number, number];
  bud: number;
  per: number;
  pseudo: number;
  pseudoLong: [number, number];
  alongBuds: boolean;
  hyphae: number;
  chlamy: number;
  /**
   * Scales the capsule's thickness; 0 switches it off, and with it the wider spacing of buds.
   */
  capsule: number;
}

function yeasts(sp: YeastSp): Scene {
  return (c) => {
    const r = c.r;
    const B = c.F.blue;
    const yLook = { col: B, wall: 0.35, wallOD: 0.55, cyt: 0.45, incl: 0.5, gran: 1.2 };
    const yeast = (x: number, y: number, scale = 1) => {
      const a = r.range(sp.a[0], sp.a[1]) * scale;
      const b = a * r.range(sp.round[0], sp.round[1]);
      const ang = r.range(0, TAU);
      if (sp.capsule > 0) {
        // The capsule adds 0.4 to 1.1 cell radii: with a = 3 and capsule 1 it is 1.2 to 3.3 µm
        // thick. It is drawn before the cell and stays round whatever the cell's shape.
        const cap = a * r.range(0.4, 1.1) * sp.capsule;
        c.p.clearDisc(x, y, a + cap, 1);
        c.p.next();
        c.p.ell(x, y, a + cap, a + cap, 0, c.look(B, 0.25, 0.07, 0));
      }
      cell(c, x, y, a, b, ang, yLook);
      if (r.chance(sp.bud)) {
        const bs = r.range(0.3, 0.75);
        const ba = ang + r.normal() * 0.4 + (r.chance(0.5) ? 0 : Math.PI);
        // The bud overlaps its mother slightly: a = 2.5 and bs = 0.5 place it 3.5 µm away, while
        // the radii sum to 3.75. With a capsule the overlap is smaller.
        const d = a + a * bs * (sp.capsule > 0 ? 0.95 : 0.8);
        cell(c, x + Math.cos(ba) * d, y + Math.sin(ba) * d, a * bs, b * bs * 1.05, ba, yLook);
      }
    };
    const pseudo = (x: number, y: number, a: number, gen: number) => {
      // Elongated cells end to end, constricted where they meet; buds at the junctions or along.
      const n = r.int(3, 9);
      for (let i = 0; i < n; i++) {
        const l = r.range(sp.pseudoLong[0], sp.pseudoLong[1]) / 2;
        const w = r.range(1.3, 2.1);
        const cx = x + Math.cos(a) * l;
        const cy = y + Math.sin(a) * l;
        cell(c, cx, cy, l, w, a, yLook);
        // The next cell begins at 0.95 of the half-length, so neighbours overlap a little and the
        // rounded ends form the constriction.
        x = cx + Math.cos(a) * l * 0.95;
        y = cy + Math.sin(a) * l * 0.95;
        // Position of the buds relative to the cell's centre: somewhere along the middle, or near
        // the junction with the next cell.
        const along = sp.alongBuds ? r.range(-0.6, 0.6) * l : l * 0.9;
        if (r.chance(sp.alongBuds ? 0.45 : 0.35)) {
          const k = sp.alongBuds ? r.int(1, 2) : r.int(1, 4);
          for (let j = 0; j < k; j++) {
            const ba = a + r.sign() * r.range(0.8, 1.6);
            const bx = cx + Math.cos(a) * along + Math.cos(ba) * (w + 2);
            const by = cy + Math.sin(a) * along + Math.sin(ba) * (w + 2);
            // Buds are drawn as whole yeast cells at 0.8 scale, so they can carry a bud of their
            // own.
            yeast(bx, by, 0.8);
          }
        }
        // With gen starting at 0, side chains go at most two levels deep.
        if (gen < 2 && r.chance(0.18)) pseudo(x, y, a + r.sign() * r.range(0.5, 1.1), gen + 1);
        a += r.normal() * 0.2;
      }
      if (r.chance(sp.chlamy)) {
        const rr = r.range(4, 6);
        // The centre is one radius past the last cell's end, so the chlamydospore is terminal and
        // touches it.
        cell(c, x + Math.cos(a) * rr, y + Math.sin(a) * rr, rr, rr * 0.95, a, { col: B, wall: 1.1, wallOD: 0.8, cyt: 0.5, incl: 0.5 });
      }
    };
    // A smaller hyphae value raises the figure given to mycelium: 1 gives 120000, 0.4 gives
    // 300000. The test also prevents a division by zero.
    if (sp.hyphae > 0) mycelium(c, 120000 / sp.hyphae, () => hyaline(c, r.range(2, 3), { constr: 0, cell: r.range(10, 20), branch: 0.8, curv: 0.04 }), 12);
    if (sp.pseudo > 0) diag(c, 9000 / sp.pseudo, 60, (x, y, a) => pseudo(x, y, a, 0));
    // Cells lie in clumps and scattered singly.
    const n = c.count(sp.per, c.p.ppu < 0.5 ? 1500 : 2500, 4);
    // About one clump per 40 cells: 300 cells give 8. The minimum of 1 keeps the modulo below
    // valid.
    const nClump = Math.max(1, Math.round(n / 40));
    const clumps: [number, number, number][] = [];
    for (let i = 0; i < nClump; i++) {
      // The first clump is centred on a diagnostic spot, the rest anywhere.
      const [x, y] = i === 0 ? c.spot(0) : c.any();
      clumps.push([x, y, r.range(8, 35)]);
    }
    for (let i = 0; i < n; i++) {
      if (i % 10 === 0) c.focus(i === 0);
      let x: number;
      let y: number;
      if (r.chance(0.6)) {
        // Cells are dealt to clumps in turn, so clumps get similar numbers; their spreads of 8 to
        // 35 µm make some dense and others loose.
        const [cx, cy, s] = clumps[i % nClump];
        x = cx + r.normal() * s;
        y = cy + r.normal() * s;
      } else [x, y] = c.any();
      yeast(x, y);
    }
  };
}

const albicans = yeasts({ a: [1.7, 3], round: [0.75, 0.95], bud: 0.45, per: 320, pseudo: 1, pseudoLong: [7, 14], alongBuds: false, hyphae: 1, chlamy: 0.15, capsule: 0 });
const tropicalis = yeasts({ a: [2.2, 4], round: [0.6, 0.8], bud: 0.4, per: 300, pseudo: 1.6, pseudoLong: [10, 22], alongBuds: true, hyphae: 0.4, chlamy: 0, capsule: 0 });
/**
 * pseudo and hyphae are both 0, so pseudoLong is never read and the scene is budding cells alone.
 */
const glabrata = yeasts({ a: [1.1, 2], round: [0.8, 0.95], bud: 0.25, per: 110, pseudo: 0, pseudoLong: [0, 0], alongBuds: false, hyphae: 0, chlamy: 0, capsule: 0 });

const cryptococcus: Scene = (c) => {
  const r = c.r;
  // One capsule scale per field, shared by the ordinary and the large cells, so a strain looks
  // uniformly thick or thin.
  const capK = r.range(0.6, 1.4);
  // yeasts returns a scene, which is run at once on the same context before the large cells are
  // added.
  yeasts({ a: [2, 5], round: [0.92, 1], bud: 0.25, per: 700, pseudo: 0, pseudoLong: [0, 0], alongBuds: false, hyphae: 0, chlamy: 0, capsule: capK })(c);
  // A few large cells.
  loose(c, 8000, 80, (x, y) => {
    const a = r.range(5, 7.5);
    // Clearing reaches 0.6 capK radii past the cell: a = 6 and capK 1 give 9.6 µm. clearDisc keeps
    // the larger value, so overlapping capsules do not clear twice.
    c.p.clearDisc(x, y, a * (1 + 0.6 * capK), 1);
    cell(c, x, y, a, a * 0.96, 0, { col: c.F.blue, wall: 0.4, wallOD: 0.55, cyt: 0.4, incl: 0.8 });
  });
};

// ---- Geotrichum ---------------------------------------------------------------------------

const geotrichum: Scene = (c) => {
  const r = c.r;
  const B = c.F.blue;
  const art = (x: number, y: number, a: number, hl: number, hw: number, free: boolean) => {
    c.p.next();
    const L = c.look(B, 0.4, 0.55, 0.3 * c.cellK(), null, 1);
    // An inclusion is added only where c.look supplied none, and it uses field coordinates, so it
    // must be placed at the cell's own centre.
    if (r.chance(0.4) && L.incl === null) L.incl = [{ x, y, r: hw * r.range(0.4, 0.7), lipid: r.chance(0.5) }];
    // hl and hw are half-lengths. Free cells are sometimes strongly rounded, while those still in
    // a chain keep nearly square corners.
    c.p.box(x, y, hl, hw, a, free && r.chance(0.35) ? hw * 0.8 : 0.6, L);
  };
  const chain = (x: number, y: number, a: number, n: number, frag: number) => {
    const hw = r.range(2, 3.5);
    for (let i = 0; i < n; i++) {
      const hl = r.range(2.5, 5.5);
      // frag is the chance of a visible break after a cell. Otherwise a 0.15 µm gap remains, so
      // the cells still look joined.
      const gap = r.chance(frag) ? r.range(0.5, 3) : 0.15;
      // Half the gap goes before the cell and half after: hl = 4 and gap = 2 advance the chain by
      // 10 µm.
      x += Math.cos(a) * (hl + gap / 2);
      y += Math.sin(a) * (hl + gap / 2);
      art(x, y, a + (gap > 0.3 ? r.normal() * 0.12 : 0), hl, hw, false);
      x += Math.cos(a) * (hl + gap / 2);
      y += Math.sin(a) * (hl + gap / 2);
      a += r.normal() * (gap > 0.3 ? 0.12 : 0.04);
      // Side chains have 3 to 10 cells with a 4% chance each, so on average a chain starts fewer
      // than one other and the recursion ends.
      if (r.chance(0.04)) chain(x, y, a + r.sign() * r.range(0.4, 0.8), r.int(3, 10), frag);
    }
  };
  // Hyphae that are still whole run on into chains breaking up into arthroconidia.
  const nh = c.count(30000, 30, 1);
  for (let i = 0; i < nh; i++) {
    c.focus();
    const [x, y] = c.any();
    const a = r.range(0, TAU);
    // hypha returns its nodes; the last one gives the place and direction where the chain takes
    // over, so whole hypha and fragments line up.
    const nodes = hypha(c, x, y, a, r.range(60, 200), hyaline(c, r.range(4, 6), { cell: r.range(8, 14), constr: 0, branch: 0.6, bAng: 0.5 }));
    const end = nodes[nodes.length - 1];
    // hypha may return an empty list, in which case end is undefined and no chain is drawn.
    if (end) chain(end.x, end.y, end.ang, r.int(4, 14), r.range(0.1, 0.5));
  }
  diag(c, 9000, 60, (x, y, a) => chain(x, y, a, r.int(5, 14), r.range(0.2, 0.7)));
  loose(c, 1000, 900, (x, y) => art(x, y, r.range(0, TAU), r.range(2.5, 5.5), r.range(2, 3.5), true));
};

// ---- Colours ------------------------------------------------------------------------------

function mix(a: Col, b: Col, t: number): Col {
  // Channel by channel: t = 0 gives a, 1 gives b. t is not clamped, so values outside that range
  // extrapolate.
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function dark(c: Ctx): Col {
  // Pulling brown 35% of the way to equal channel values makes the absorption more even across
  // colours, hence closer to black.
  return mix(c.F.brown, [0.9, 0.9, 0.9], 0.35);
}

/**
 * Keys have the form genus/species. The type promises a Scene for any string, but a key not listed
 * gives undefined at run time, so callers need to check names they did not take from here.
 */
export const SCENES: Record<string, Scene> = {
  'aspergillus/fumigatus': fumigatus,
  'aspergillus/flavus': flavus,
  'aspergillus/niger': niger,
  'aspergillus/terreus': terreus,
  'penicillium/chrysogenum': chrysogenum,
  'penicillium/marneffei': marneffei,
  'mucor/racemosus': mucor,
  'rhizopus/arrhizus': rhizopus,
  'fusarium/solani': solani,
  'fusarium/oxysporum': oxysporum,
  'alternaria/alternata': alternaria,
  'cladosporium/cladosporioides': cladosporium,
  'trichophyton/rubrum': rubrum,
  'trichophyton/mentagrophytes': mentagrophytes,
  'microsporum/canis': canis,
  'microsporum/gypseum': gypseum,
  'candida/albicans': albicans,
  'candida/tropicalis': tropicalis,
  'candida/glabrata': glabrata,
  'cryptococcus/neoformans': cryptococcus,
  'geotrichum/candidum': geotrichum,
};

