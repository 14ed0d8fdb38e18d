/** Aspergillus, Penicillium, the Mucorales and Fusarium, sprayed at their real sizes in µm. */
import type { Rgb } from './canvas.js';
import {
  type Ctx,
  anywhere,
  chain,
  count,
  gauss,
  hypha,
  mix,
  paint,
  ri,
  rr,
  scatter,
  septum,
  spindle,
  spot,
} from './parts.js';

/**
 * Lengths are in µm. aspHead reads the whole record to draw a head, while aspergillus also takes
 * the upper vesicle radius for spacing and the conidium range for loose spores.
 */
interface AspShape {
  ves: [number, number]; // vesicle radius range µm
  shape: 'flask' | 'globe' | 'dome';
  /** Half-angle of the fertile area from the apex, radians. */
  fertile: number;
  /** Chance that a head is biseriate. */
  bis: number;
  /**
   * Metula length, used only when a head turns out biseriate. fumigatus can hold 0 here because
   * its bis of 0 keeps that branch from being taken.
   */
  met: number;
  phi: number;
  con: [number, number]; // conidium radius range
  /**
   * Conidia per chain in a fully grown head. aspHead scales the drawn value by maturity, then
   * varies it again for each chain.
   */
  chainLen: [number, number];
  /** 0 radiate, 1 tight column. */
  column: number;
  stalkW: number;
  rough: boolean;
  dark: boolean;
  /**
   * Strength of the soft glow behind the head. Zero turns off both glows, and dark species skip
   * the second one whatever the value.
   */
  core: number;
}

/**
 * aspergillus indexes this table with the strain and has no default, so the strain must be one of
 * these keys.
 */
const ASP: Record<string, AspShape> = {
  fumigatus: {
    ves: [9, 14], shape: 'flask', fertile: 1.25, bis: 0, met: 0, phi: 7, con: [1.25, 1.5],
    chainLen: [14, 34], column: 0.88, stalkW: 6, rough: false, dark: false, core: 0.35,
  },
  flavus: {
    ves: [12, 20], shape: 'globe', fertile: 2.9, bis: 0.55, met: 8, phi: 8, con: [1.7, 2.6],
    chainLen: [10, 24], column: 0.1, stalkW: 11, rough: true, dark: false, core: 0.45,
  },
  niger: {
    ves: [16, 30], shape: 'globe', fertile: 3.14, bis: 1, met: 12, phi: 8, con: [1.8, 2.4],
    chainLen: [12, 30], column: 0.0, stalkW: 14, rough: false, dark: true, core: 0.9,
  },
  terreus: {
    ves: [5.5, 8], shape: 'dome', fertile: 1.5, bis: 1, met: 6, phi: 6, con: [0.95, 1.15],
    chainLen: [30, 60], column: 0.95, stalkW: 5, rough: false, dark: false, core: 0.4,
  },
};

/**
 * (x, y) is the vesicle centre and ax points from the foot to the apex, so the stalk is traced
 * backwards from the head. Phialide tips are collected in a first pass and the chains added in a
 * second, which puts the conidia over every sterigma. mature scales both chain length and glow.
 */
function aspHead(k: Ctx, sp: AspShape, x: number, y: number, ax: number, mature: number): void {
  const { c, r } = k;
  const vr = rr(r, sp.ves[0], sp.ves[1]);
  const stalkLen = rr(r, 150, 500);
  const sw = sp.stalkW * rr(r, 0.8, 1.15);
  const bx = x - Math.cos(ax) * stalkLen;
  const by = y - Math.sin(ax) * stalkLen;
  const hyal = k.blue;
  const headCol: Rgb = sp.dark ? k.dark : hyal;
  // stalk, widening towards the vesicle
  c.begin(sw / 2);
  // Bows the stalk by moving its midpoint sideways in proportion to length: a wob of 0.04 on a 300
  // µm stalk shifts it 12 µm. The two stalk segments share that midpoint and its width, so they
  // join without a step.
  const wob = gauss(r) * 0.04;
  const mx = (x + bx) / 2 + Math.cos(ax + Math.PI / 2) * stalkLen * wob;
  const my = (y + by) / 2 + Math.sin(ax + Math.PI / 2) * stalkLen * wob;
  c.seg(bx, by, sw * 0.42, mx, my, sw * 0.47);
  // A flask vesicle needs a stalk that flares into it, so the top half-width follows the vesicle:
  // a radius of 12 gives 6.6 µm. The other shapes keep close to the stalk's own width. The segment
  // stops 0.6 radii short of the centre, inside the vesicle, which hides the join.
  const top = sp.shape === 'flask' ? vr * 0.55 : sw * 0.55;
  c.seg(mx, my, sw * 0.47, x - Math.cos(ax) * vr * 0.6, y - Math.sin(ax) * vr * 0.6, top);
  c.end(paint(0.12, 0.2, Math.max(0.6, sw * 0.1), sp.dark ? mix(hyal, k.brown, 0.35) : hyal));
  if (sp.rough && sw * c.s > 3) {
    c.begin(0.5);
    const n = Math.min(400, Math.round(stalkLen / 2.5));
    for (let i = 0; i < n; i++) {
      const t = r();
      const px = bx + (x - bx) * t;
      const py = by + (y - by) * t;
      const side = r() < 0.5 ? -1 : 1;
      // The offset follows the stalk's half-width, from 0.42 of sw at the base, so the dots land
      // on the edge instead of in the middle. The sign picks the side.
      const hw = sw * (0.42 + 0.05 * t) * side;
      c.disc(px - Math.sin(ax) * hw, py + Math.cos(ax) * hw, rr(r, 0.35, 0.6));
    }
    c.end(paint(0.35, 0, 0.3, hyal));
  }
  // foot cell at the base
  if (r() < 0.6) {
    c.begin(sw * 0.4);
    // The foot cell lies across the stalk, reaching two stalk widths to each side of the base.
    const fa = ax + Math.PI / 2;
    c.seg(bx - Math.cos(fa) * sw * 2, by - Math.sin(fa) * sw * 2, sw * 0.4, bx + Math.cos(fa) * sw * 2, by + Math.sin(fa) * sw * 2, sw * 0.4);
    c.end(paint(0.1, 0.16, 0.6, hyal));
  }
  // vesicle
  c.begin(vr);
  if (sp.shape === 'flask') {
    c.ell(x, y, vr * 1.15, vr, ax);
  } else if (sp.shape === 'dome') {
    c.ell(x, y, vr * 0.85, vr, ax);
  } else c.disc(x, y, vr);
  c.end(paint(0.1, 0.24, Math.max(0.6, vr * 0.05), sp.dark ? mix(hyal, k.brown, 0.4) : hyal));
  // sterigmata and chains
  const bis = r() < sp.bis;
  const phiW = bis ? 1.2 : 1.3;
  const arc = sp.fertile;
  // Spacing sterigmata by arc length keeps their density steady as the vesicle grows. A biseriate
  // niger head of radius 20 has a fertile arc of 125.6 µm, and dividing by 3.6 gives 35 metulae,
  // hence 70 phialides. The clamp bounds the work and keeps small heads from looking bald.
  const nPh = Math.max(6, Math.min(140, Math.round((2 * arc * vr) / (bis ? 3.6 : 2.6))));
  // One conidium radius serves the whole head, so its chains match; the size varies from head to
  // head.
  const cr = rr(r, sp.con[0], sp.con[1]);
  const headPaint = paint(sp.dark ? 0.42 : 0.2, sp.dark ? 0.35 : 0.22, Math.min(0.8, cr * 0.35), headCol);
  const conPaint = paint(sp.dark ? 0.5 : 0.22, sp.dark ? 0.4 : 0.26, Math.min(0.7, cr * 0.3), headCol);
  const nCon = Math.round(rr(r, sp.chainLen[0], sp.chainLen[1]) * mature);
  const tips: [number, number, number][] = [];
  for (let i = 0; i < nPh; i++) {
    // The half step centres each cell in its share of the arc, so none sits on the very edge. With
    // 6 cells and a fertile angle of 1.25 they run from -1.04 to 1.04 before jitter. On a full
    // globe this also stops the first and last from coinciding.
    const phi = -arc + (2 * arc * (i + 0.5)) / nPh + gauss(r) * 0.03;
    const a = ax + phi;
    const sx = x + Math.cos(a) * vr * (sp.shape === 'flask' ? 1 + 0.15 * Math.abs(Math.cos(phi)) : 1) * 0.96;
    // The 0.96 factor roots the cell just inside the vesicle wall, so no gap shows between them.
    const sy = y + Math.sin(a) * vr * 0.96;
    // Columnar heads bend their sterigmata towards the axis. At column 0.88 a cell sitting 1 rad
    // off the axis points only 0.47 rad away from it, while at 0 it stays radial.
    const dir = ax + phi * (1 - sp.column * 0.6);
    if (bis) {
      const ml = sp.met * rr(r, 0.85, 1.15);
      const ex = sx + Math.cos(dir) * ml;
      const ey = sy + Math.sin(dir) * ml;
      c.begin(1.3);
      c.seg(sx, sy, 1.1, ex, ey, 1.5);
      c.end(headPaint);
      // Each metula carries two phialides, splayed 0.22 rad either way in a radiate head and about
      // half that in a tight column.
      for (const dd of [-0.22, 0.22]) {
        const pa = dir + dd * (1 - sp.column * 0.5);
        tips.push(phialide(k, ex, ey, pa, sp.phi, phiW, headPaint));
      }
    } else tips.push(phialide(k, sx, sy, dir, sp.phi, phiW, headPaint));
  }
  if (sp.core > 0) {
    const gr = vr + (bis ? sp.met + sp.phi : sp.phi) * 0.8;
    c.glow(x + Math.cos(ax) * vr * 0.3, y + Math.sin(ax) * vr * 0.3, gr * 0.8, sp.core * 0.35 * (0.5 + mature), headCol);
  }
  if (nCon > 0) {
    for (const [tx, ty, ta] of tips) {
      // Even a very young head gets at least one conidium on each tip once nCon is above zero.
      const n = Math.max(1, Math.round(nCon * rr(r, 0.6, 1.2)));
      // Columnar species give chain the head axis and a weight that grows with column. Radiate
      // ones get a small random turn at the start instead and no axis.
      if (sp.column > 0.5) chain(k, tx, ty, ta, n, cr * 1.02, cr, conPaint, 0.04, ax, sp.column * 0.18);
      else chain(k, tx, ty, ta + gauss(r) * 0.06, n, cr * 1.02, cr, conPaint, 0.07);
    }
    if (sp.core > 0 && !sp.dark) {
      // Approximate chain length, taken as conidium diameters end to end: 20 conidia of radius 1.4
      // make 56 µm. The glow then sits 22.4 µm beyond the vesicle wall, over the spore column, and
      // its radius never falls below the vesicle's.
      const L = nCon * cr * 2;
      c.glow(x + Math.cos(ax) * (vr + L * 0.4), y + Math.sin(ax) * (vr + L * 0.4), Math.max(vr, L * 0.3), sp.core * 0.12, headCol);
    }
  }
}

/**
 * Draws one flask-shaped cell from (x, y), widest at 55% of its length and narrowed to a neck. It
 * returns the tip and the direction, which callers pass to chain so that the conidia start exactly
 * at the neck.
 */
function phialide(k: Ctx, x: number, y: number, a: number, len: number, w: number, p: ReturnType<typeof paint>): [number, number, number] {
  const c = k.c;
  const l = len * rr(k.r, 0.85, 1.1);
  const mx = x + Math.cos(a) * l * 0.55;
  const my = y + Math.sin(a) * l * 0.55;
  const ex = x + Math.cos(a) * l;
  const ey = y + Math.sin(a) * l;
  c.begin(w);
  c.seg(x, y, w * 0.8, mx, my, w * 1.1);
  c.seg(mx, my, w * 1.1, ex, ey, w * 0.45);
  c.end(p);
  return [ex, ey, a];
}

/**
 * diag decides whether whole heads are placed inside the frame. Hyphae, heads at the frame edge
 * and loose conidia are drawn either way, so a frame without diag may still show part of a head.
 */
export function aspergillus(k: Ctx, strain: string, diag: boolean): void {
  const sp = ASP[strain];
  const r = k.r;
  const nh = count(k, 2, 2, 8);
  for (let i = 0; i < nh; i++) {
    const [x, y] = anywhere(k, 0.1);
    hypha(k, x, y, r() * 6.28, rr(r, 150, 600), rr(r, 3, 5), { septa: rr(r, 20, 40), branch: 0.6 });
  }
  const nd = diag ? count(k, 9, 1, 12) : 0;
  // Room requested from spot grows with the largest vesicle of the species: 200 for niger, 112 for
  // terreus.
  const size = 80 + sp.ves[1] * 4;
  for (let i = 0; i < nd; i++) {
    const [x, y] = spot(k, size);
    const ax = r() < 0.6 ? -Math.PI / 2 + gauss(r) * 0.9 : r() * 6.28;
    // The first head is always well grown, so a diagnostic frame does not depend on chance for a
    // readable one. Later heads may be nearly bare.
    aspHead(k, sp, x, y, ax, i === 0 ? rr(r, 0.7, 1) : rr(r, 0.1, 1));
  }
  // heads cut by the frame
  const ne = count(k, 3, 0, 5);
  for (let i = 0; i < ne; i++) {
    const e = r() < 0.5;
    // A coin toss selects one pair of opposite edges. The vesicle centre then lies 10 µm outside
    // the chosen edge while the other coordinate runs freely along it.
    const x = e ? (r() < 0.5 ? -10 : k.W + 10) : rr(r, 0, k.W);
    const y = e ? rr(r, 0, k.H) : r() < 0.5 ? -10 : k.H + 10;
    aspHead(k, sp, x, y, r() * 6.28, rr(r, 0.3, 1));
  }
  const cr = (sp.con[0] + sp.con[1]) / 2;
  const col = sp.dark ? k.dark : k.blue;
  scatter(k, count(k, 900, 10, 700), cr, cr, paint(sp.dark ? 0.45 : 0.2, 0.2, 0.5, col), 0.12);
}

// ---- Penicillium / Talaromyces ----

function penicillus(k: Ctx, x: number, y: number, ax: number, marneffei: boolean, mature: number): void {
  const { c, r } = k;
  const blue = k.blue;
  const stipeL = rr(r, 120, 300);
  const sw = rr(r, 2.6, 3.4);
  // (x, y) is the top of the stipe: the hypha runs backwards from it, and all the branching below
  // starts there and goes along ax.
  hypha(k, x, y, ax + Math.PI, stipeL, sw, { wander: 0.015, septa: 35 });
  const hp = paint(0.15, 0.2, 0.5, blue);
  const cp = paint(0.11, 0.16, 0.4, blue);
  // Each entry is a point and a direction that will bear a whorl of metulae. The main axis is
  // always one of them, and rami only add more, so the loop below need not know which form was
  // chosen.
  const branches: [number, number, number][] = [];
  if (!marneffei && r() < 0.7) {
    // terverticillate: rami
    branches.push([x, y, ax]);
    const nr = ri(r, 1, 2);
    for (let i = 0; i < nr; i++) {
      // The first ramus leans to one side and a further one to the other, so two of them flank the
      // main axis.
      const a = ax + (i === 0 ? 1 : -1) * rr(r, 0.25, 0.45);
      const l = rr(r, 12, 20);
      c.begin(1.3);
      // Rami leave the stipe 4 µm below its top. The same offset must be used in the branches
      // entry, or the metulae would float off the end of the ramus.
      c.seg(x - Math.cos(ax) * 4, y - Math.sin(ax) * 4, 1.3, x - Math.cos(ax) * 4 + Math.cos(a) * l, y - Math.sin(ax) * 4 + Math.sin(a) * l, 1.3);
      c.end(hp);
      branches.push([x - Math.cos(ax) * 4 + Math.cos(a) * l, y - Math.sin(ax) * 4 + Math.sin(a) * l, a]);
    }
  } else branches.push([x, y, ax]);
  const nChain = Math.round((marneffei ? rr(r, 5, 12) : rr(r, 10, 30)) * mature);
  const conA = marneffei ? rr(r, 1.3, 1.6) : rr(r, 1.4, 1.8);
  // Conidia shrink along the chain, by 5% for marneffei and 15% otherwise, so a radius of 1.6
  // becomes 1.36 in the second case.
  const conB = marneffei ? conA * 0.95 : conA * 0.85;
  for (const [bx, by, ba] of branches) {
    const nm = marneffei ? ri(r, 2, 3) : ri(r, 2, 4);
    const spreadM = marneffei ? 0.6 : 0.28;
    for (let m = 0; m < nm; m++) {
      // Metulae fan evenly across the spread: three at 0.6 rad point to -0.6, 0 and 0.6 before
      // jitter. The test for a single metula avoids dividing by zero.
      const a = ba + (nm === 1 ? 0 : -spreadM + (2 * spreadM * m) / (nm - 1)) + gauss(r) * 0.05;
      const ml = rr(r, 9, 13);
      const mx = bx + Math.cos(a) * ml;
      const my = by + Math.sin(a) * ml;
      c.begin(1.2);
      c.seg(bx, by, 1.1, mx, my, 1.35);
      c.end(hp);
      const np = marneffei ? ri(r, 2, 4) : ri(r, 3, 5);
      const spreadP = marneffei ? 0.5 : 0.2;
      for (let p = 0; p < np; p++) {
        // This is the same even fan as for the metulae but without a guard, so np has to stay
        // above 1. Both ranges for it start at 2.
        const pa = a + (-spreadP + (2 * spreadP * p) / (np - 1)) + gauss(r) * 0.04;
        const [tx, ty, ta] = phialide(k, mx, my, pa, rr(r, 8, 11), 1.05, hp);
        const n = Math.round(nChain * rr(r, 0.6, 1.2));
        chain(k, tx, ty, ta, n, conA, conB, cp, marneffei ? 0.1 : 0.05);
      }
    }
  }
  c.glow(x + Math.cos(ax) * 14, y + Math.sin(ax) * 14, 10, 0.07, blue);
}

/**
 * marneffei asks for fewer and shorter-chained heads, and it alone adds the small yeast-like cells
 * at the end. Those cells and the loose conidia do not depend on diag.
 */
export function penicillium(k: Ctx, strain: string, diag: boolean): void {
  const r = k.r;
  const marn = strain === 'marneffei';
  const nh = count(k, 6, 2, 10);
  for (let i = 0; i < nh; i++) {
    const [x, y] = anywhere(k, 0.1);
    hypha(k, x, y, r() * 6.28, rr(r, 150, 500), rr(r, 2.5, 3.5), { septa: rr(r, 15, 30), branch: 0.8 });
  }
  const nd = diag ? count(k, marn ? 12 : 20, 1, marn ? 10 : 16) : 0;
  for (let i = 0; i < nd; i++) {
    const [x, y] = spot(k, 80);
    const ax = r() < 0.6 ? -Math.PI / 2 + gauss(r) * 0.9 : r() * 6.28;
    penicillus(k, x, y, ax, marn, i === 0 ? rr(r, 0.7, 1) : rr(r, 0.2, 1));
  }
  scatter(k, count(k, 1500, 10, 900), 1.6, 1.4, paint(0.18, 0.2, 0.45, k.blue), 0.12);
  if (marn) {
    // yeast-like and arthroconidial cells, some dividing by fission
    const n = count(k, 500, 4, 300);
    for (let i = 0; i < n; i++) {
      const [x, y] = anywhere(k, 0);
      const a = r() * 6.28;
      const l = rr(r, 2.5, 4.5);
      k.c.begin(1.4);
      k.c.seg(x - Math.cos(a) * l / 2, y - Math.sin(a) * l / 2, 1.4, x + Math.cos(a) * l / 2, y + Math.sin(a) * l / 2, 1.4);
      k.c.end(paint(0.22, 0.24, 0.5, k.blue));
      // About a third of the cells get a wall through the middle, across their long axis, which
      // reads as fission instead of budding.
      if (r() < 0.35) septum(k, x, y, a, 1.4, k.blue, 0.3);
    }
  }
}

// ---- Mucorales ----

function sporangium(k: Ctx, x: number, y: number, ax: number, R: number, col: Rgb, dens: number, colum: number, spA: number): void {
  const { c, r } = k;
  // (x, y) is where the stalk meets the sporangium, not its centre. The sphere is pushed 0.55
  // radii along the axis, so the stalk tip ends inside it.
  const cx = x + Math.cos(ax) * R * 0.55;
  const cy = y + Math.sin(ax) * R * 0.55;
  // spore mass as a soft ring around the columella
  c.begin(R);
  c.disc(cx, cy, R);
  const ca = R * colum;
  const ccx = x + Math.cos(ax) * ca * 0.55;
  const ccy = y + Math.sin(ax) * ca * 0.55;
  // This hole has the same centre, radii and angle as the columella drawn further down. Change
  // both together, or a dark rim or a bare gap will appear around the columella.
  c.cut(ccx, ccy, ca * 0.85, ca * 0.8, ax);
  c.end(paint(dens, dens * 0.6, Math.max(0.8, R * 0.04), col));
  if (spA * c.s > 1.3) {
    // The number of spores follows the ratio of areas at about half cover: R of 28 with spA of 3
    // gives 44. The cap bounds the work for large sporangia.
    const n = Math.min(500, Math.round((R * R) / (spA * spA) * 0.5));
    for (let i = 0; i < n; i++) {
      const a = r() * 6.28;
      // The square root spreads spores evenly by area, where a plain random radius would crowd the
      // centre. The limits put them between about 0.39 and 0.97 of R.
      const d = R * Math.sqrt(rr(r, 0.15, 0.95));
      const px = cx + Math.cos(a) * d;
      const py = cy + Math.sin(a) * d;
      // Spores falling on the columella are dropped, not moved, so fewer than n are usually drawn.
      if (Math.hypot(px - ccx, py - ccy) < ca * 0.8) continue;
      c.begin(spA * 0.8);
      c.ell(px, py, spA, spA * 0.8, r() * 3.14);
      c.end(paint(dens * 0.35, dens * 0.4, 0.4, col));
    }
  }
  c.begin(ca * 0.8);
  c.ell(ccx, ccy, ca * 0.85, ca * 0.8, ax);
  c.end(paint(0.05, 0.22, 0.6, k.blue));
  c.glow(cx, cy, R * 0.7, dens * 0.3, col);
}

/**
 * (x, y) is the head end of the sporangiophore and ax its outward direction. hypha fills line with
 * points on the way down, so it has to run before the side branches and chlamydospores, which pick
 * their places from that array.
 */
function mucorPhore(k: Ctx, x: number, y: number, ax: number): void {
  const { c, r } = k;
  const len = rr(r, 150, 400);
  const w = rr(r, 8, 12);
  const line: [number, number, number][] = [];
  hypha(k, x, y, ax + Math.PI, len, w, { wander: 0.03, line });
  const end: [number, number, number] = [x, y, ax];
  const R = rr(r, 22, 34);
  if (r() < 0.75) sporangium(k, end[0], end[1], end[2], R, mix(k.blue, k.brown, 0.25), 0.32, 0.6, 3);
  else {
    // ruptured: bare columella with a collar and spores nearby
    c.begin(R * 0.5);
    c.ell(end[0] + Math.cos(end[2]) * R * 0.4, end[1] + Math.sin(end[2]) * R * 0.4, R * 0.5, R * 0.42, end[2]);
    c.end(paint(0.06, 0.26, 0.7, k.blue));
    c.begin(1);
    // The collar is a short bar across the stalk tip, at right angles to it, left where the
    // sporangium wall broke.
    const na = end[2] + Math.PI / 2;
    c.seg(end[0] - Math.cos(na) * R * 0.55, end[1] - Math.sin(na) * R * 0.55, 0.8, end[0] + Math.cos(na) * R * 0.55, end[1] + Math.sin(na) * R * 0.55, 0.8);
    c.end(paint(0.25, 0, 0.4, k.blue));
    for (let i = 0; i < 25; i++) {
      c.begin(2.5);
      c.ell(end[0] + gauss(r) * R, end[1] + gauss(r) * R, rr(r, 2.8, 4), rr(r, 2.2, 3), r() * 3.14);
      c.end(paint(0.14, 0.18, 0.5, k.blue));
    }
  }
  // racemose side branches with smaller sporangia
  const nb = ri(r, 1, 3);
  for (let b = 0; b < nb; b++) {
    const p = line[Math.floor(line.length * rr(r, 0.35, 0.85))];
    const side = r() < 0.5 ? -1 : 1;
    const bl = rr(r, 40, 110);
    const bline: [number, number, number][] = [];
    // The recorded direction leads away from the head, so adding π turns the branch back towards
    // it before it leans 0.4 to 0.8 rad to one side. Its own line then gives the tip where the
    // smaller sporangium sits.
    hypha(k, p[0], p[1], p[2] + Math.PI + side * rr(r, 0.4, 0.8), bl, w * 0.7, { wander: 0.04, line: bline });
    const e = bline[bline.length - 1];
    sporangium(k, e[0], e[1], e[2], R * rr(r, 0.5, 0.75), mix(k.blue, k.brown, 0.25), 0.3, 0.55, 3);
  }
  // chlamydospores in the sporangiophore
  if (r() < 0.5) {
    const p = line[Math.floor(line.length * rr(r, 0.1, 0.5))];
    c.begin(w * 0.7);
    c.ell(p[0], p[1], w * 0.9, w * 0.7, p[2]);
    c.end(paint(0.28, 0.3, 1.2, k.blue));
  }
}

/**
 * No septa option is passed to hypha here, unlike for Aspergillus and Penicillium, in keeping with
 * the nearly unseptate hyphae of the Mucorales.
 */
export function mucor(k: Ctx, _strain: string, diag: boolean): void {
  const r = k.r;
  const nh = count(k, 3, 2, 8);
  for (let i = 0; i < nh; i++) {
    const [x, y] = anywhere(k, 0.1);
    hypha(k, x, y, r() * 6.28, rr(r, 200, 700), rr(r, 7, 13), { wander: 0.08, branch: 0.5 });
  }
  const nd = diag ? count(k, 8, 1, 10) : 0;
  for (let i = 0; i < nd; i++) {
    const [x, y] = spot(k, 80);
    mucorPhore(k, x, y, r() < 0.6 ? -Math.PI / 2 + gauss(r) * 0.8 : r() * 6.28);
  }
  scatter(k, count(k, 400, 6, 300), 3.5, 2.7, paint(0.14, 0.18, 0.5, k.blue), 0.15);
}

/**
 * (x, y) is the node on the stolon: sporangiophores leave it along ax and rhizoids spread around
 * the opposite direction.
 */
function rhizopusNode(k: Ctx, x: number, y: number, ax: number): void {
  const { c, r } = k;
  const brownish = mix(k.blue, k.brown, 0.5);
  // rhizoids: branching tapering roots opposite the sporangiophores
  const nr = ri(r, 3, 6);
  for (let i = 0; i < nr; i++) {
    let a = ax + Math.PI + gauss(r) * 0.7;
    let px = x;
    let py = y;
    let w = rr(r, 3, 5);
    c.begin(w / 2);
    const steps = ri(r, 4, 8);
    for (let s = 0; s < steps; s++) {
      const l = rr(r, 6, 14);
      const nx = px + Math.cos(a) * l;
      const ny = py + Math.sin(a) * l;
      // Each step starts at the width the last one ended with. A root 4 µm wide is down to about
      // 0.95 µm after five steps.
      c.seg(px, py, w / 2, nx, ny, (w * 0.75) / 2);
      if (r() < 0.4 && s > 0) {
        const ba = a + (r() < 0.5 ? -1 : 1) * rr(r, 0.5, 1);
        c.seg(nx, ny, (w * 0.5) / 2, nx + Math.cos(ba) * l * 0.8, ny + Math.sin(ba) * l * 0.8, 0.4);
      }
      // Position, width and angle move on only after the side root is drawn, because that root
      // uses this step's end, width and length.
      px = nx;
      py = ny;
      w *= 0.75;
      a += gauss(r) * 0.4;
    }
    c.end(paint(0.16, 0.2, 0.6, brownish));
  }
  const np = ri(r, 1, 3);
  for (let i = 0; i < np; i++) {
    // Sporangiophores are centred on ax at steps of 0.25 rad: three of them aim at -0.25, 0 and
    // 0.25, and a single one goes straight.
    const a = ax + (i - (np - 1) / 2) * 0.25 + gauss(r) * 0.06;
    const len = rr(r, 150, 450) / (k.mag > 2 ? 2 : 1);
    const w = rr(r, 9, 14);
    const line: [number, number, number][] = [];
    hypha(k, x, y, a, len, w, { wander: 0.01, col: brownish, line });
    // This stalk is drawn outwards from the node, so the head belongs at the last recorded point.
    // In mucorPhore it sits at the starting point instead.
    const e = line[line.length - 1];
    const R = rr(r, 35, 80) / (k.mag > 2.2 ? 1.6 : 1);
    // apophysis: a short funnel under the sporangium
    c.begin(w);
    c.seg(e[0], e[1], w / 2, e[0] + Math.cos(e[2]) * R * 0.35, e[1] + Math.sin(e[2]) * R * 0.35, R * 0.35);
    c.end(paint(0.14, 0.22, 0.8, brownish));
    if (r() < 0.7) sporangium(k, e[0], e[1], e[2], R, mix(k.blue, k.dark, 0.55), 0.5, 0.55, 3.5);
    else collapsed(k, e[0] + Math.cos(e[2]) * R * 0.3, e[1] + Math.sin(e[2]) * R * 0.3, e[2], R * 0.55, brownish);
  }
}

/** A columella collapsed like an umbrella after the spores have gone. */
function collapsed(k: Ctx, x: number, y: number, ax: number, R: number, col: Rgb): void {
  const c = k.c;
  const ux = Math.cos(ax);
  const uy = Math.sin(ax);
  const nx = -uy;
  const ny = ux;
  c.begin(R * 0.3);
  c.ell(x + ux * R * 0.25, y + uy * R * 0.25, R * 0.35, R * 0.85, ax);
  // The cut lies 0.35 R behind the cap's centre, so what remains is a crescent about 0.3 R thick
  // on the axis. The two short arms below are the drooping edges of the umbrella.
  c.cut(x - ux * R * 0.1, y - uy * R * 0.1, R * 0.4, R * 0.7, ax);
  for (const s of [-1, 1]) {
    c.seg(x + nx * s * R * 0.75 + ux * R * 0.2, y + ny * s * R * 0.75 + uy * R * 0.2, R * 0.1, x + nx * s * R * 0.85 - ux * R * 0.45, y + ny * s * R * 0.85 - uy * R * 0.45, R * 0.06);
  }
  c.end(paint(0.18, 0.3, 1, col));
}

export function rhizopus(k: Ctx, _strain: string, diag: boolean): void {
  const r = k.r;
  const brownish = mix(k.blue, k.brown, 0.5);
  const nh = count(k, 2, 1, 6);
  for (let i = 0; i < nh; i++) {
    const [x, y] = anywhere(k, 0.1);
    hypha(k, x, y, r() * 6.28, rr(r, 300, 900), rr(r, 8, 14), { wander: 0.06, branch: 0.3 });
  }
  const nd = diag ? count(k, 6, 1, 7) : 0;
  for (let i = 0; i < nd; i++) {
    const [x, y] = spot(k, 200);
    const ax = -Math.PI / 2 + gauss(r) * 0.6;
    // stolon through the node
    const sa = ax + Math.PI / 2 + gauss(r) * 0.3;
    hypha(k, x, y, sa, rr(r, 100, 300), rr(r, 8, 12), { wander: 0.05, col: brownish });
    // A second hypha in the opposite direction carries the stolon through the node, so the node
    // does not look like a loose end.
    hypha(k, x, y, sa + Math.PI, rr(r, 100, 300), rr(r, 8, 12), { wander: 0.05, col: brownish });
    const hi = k.mag > 2.2 && i === 0;
    rhizopusNode(k, x, hi ? y + k.H * 0.25 : y, ax);
  }
  scatter(k, count(k, 500, 8, 350), 3.6, 3, paint(0.18, 0.22, 0.6, brownish), 0.15);
}

// ---- Fusarium ----

function macroconidium(k: Ctx, x: number, y: number, a: number, solani: boolean): void {
  const r = k.r;
  const len = solani ? rr(r, 35, 55) : rr(r, 27, 46);
  const w = solani ? rr(r, 2.6, 3.1) : rr(r, 1.7, 2.2);
  const curve = solani ? rr(r, 0.2, 0.45) : rr(r, 0.6, 0.95);
  const cells = ri(r, 4, 6);
  // prof gives the half-width at t, which runs from 0 at the foot to 1 at the tip. The solani form
  // reaches full width a ninth of the way in from either end, which leaves blunt ends and almost
  // parallel sides.
  const prof = solani
    ? (t: number) => w * Math.min(1, Math.sqrt(Math.min(t, 1 - t) * 9)) * (1 - 0.1 * t) + 0.4
    : (t: number) => {
        // The last quarter tapers to a pointed tip: with w of 2, t of 0.9 gives about 1.16 µm. The
        // floor of 0.12 keeps the end from vanishing.
        if (t > 0.75) return w * Math.max(0.12, (1 - t) / 0.25) ** 0.8 + 0.2;
        // The base narrows to 0.55 of w, with an extra 0.5 µm at the very end that forms the foot
        // cell's heel.
        if (t < 0.1) return w * (0.55 + 0.45 * (t / 0.1)) + (t < 0.04 ? 0.5 : 0);
        return w;
      };
  const sx = x - Math.cos(a) * len / 2;
  const sy = y - Math.sin(a) * len / 2;
  spindle(k, sx, sy, a, len, curve, prof, cells, paint(0.16, solani ? 0.36 : 0.22, solani ? 0.9 : 0.5, k.blue), 0.32);
}

/**
 * Microconidia held in a drop at the tip of a phialide. The long stalk for solani, 25 to 60 µm
 * against 5 to 12, is what tells the two apart, so the ranges should not be brought together.
 */
function falseHead(k: Ctx, x: number, y: number, ang: number, solani: boolean): void {
  const { c, r } = k;
  const pl = solani ? rr(r, 25, 60) : rr(r, 5, 12);
  const ex = x + Math.cos(ang) * pl;
  const ey = y + Math.sin(ang) * pl;
  c.begin(1.2);
  c.seg(x, y, 1.3, ex, ey, 0.8);
  c.end(paint(0.14, 0.2, 0.5, k.blue));
  const n = ri(r, 4, 12);
  const R = solani ? 7 : 5;
  for (let i = 0; i < n; i++) {
    const a = r() * 6.28;
    // The square root fills the drop evenly. Its centre lies 0.8 R beyond the tip, so the phialide
    // appears to end inside the cluster.
    const d = R * Math.sqrt(r());
    const la = solani ? rr(r, 4, 7) : rr(r, 3, 5);
    const lb = solani ? rr(r, 1.6, 2.2) : rr(r, 1.2, 1.7);
    c.begin(lb);
    c.ell(ex + Math.cos(ang) * R * 0.8 + Math.cos(a) * d, ey + Math.sin(ang) * R * 0.8 + Math.sin(a) * d, la, lb, r() * 3.14);
    c.end(paint(0.15, 0.22, 0.5, k.blue));
  }
  c.glow(ex + Math.cos(ang) * R * 0.8, ey + Math.sin(ang) * R * 0.8, R * 0.7, 0.08, k.blue);
}

export function fusarium(k: Ctx, strain: string, diag: boolean): void {
  const { c, r } = k;
  const solani = strain === 'solani';
  const nh = count(k, 8, 2, 12);
  for (let i = 0; i < nh; i++) {
    const [x, y] = anywhere(k, 0.1);
    const line: [number, number, number][] = [];
    hypha(k, x, y, r() * 6.28, rr(r, 150, 500), rr(r, 2.5, 4), { septa: rr(r, 15, 30), branch: 0.5, line });
    // Adding a random fraction before rounding lets the number vary between similar hyphae: 36
    // points give 3 or 4 heads.
    const nf = Math.round(line.length / 12 + r());
    for (let j = 0; j < nf; j++) {
      const p = line[ri(r, 0, line.length - 1)];
      falseHead(k, p[0], p[1], p[2] + (r() < 0.5 ? -1 : 1) * rr(r, 0.6, 1.3), solani);
    }
    if (r() < (solani ? 0.3 : 0.55)) {
      const p = line[ri(r, 0, line.length - 1)];
      const cr = rr(r, 3, 5);
      const two = !solani && r() < 0.4;
      for (let m = 0; m < (two ? 2 : 1); m++) {
        c.begin(cr);
        // The second chlamydospore of a pair lies 1.9 radii along the hypha, a little less than
        // two, so the cells touch.
        c.disc(p[0] + Math.cos(p[2]) * cr * 1.9 * m, p[1] + Math.sin(p[2]) * cr * 1.9 * m, cr);
        c.end(paint(0.2, 0.34, 1.1, k.blue));
      }
    }
  }
  const nd = diag ? count(k, 90, 2, 40) : 0;
  for (let i = 0; i < nd; i++) {
    // Only the first three macroconidia ask spot for a place; the rest may land anywhere and
    // overlap.
    const [x, y] = i < 3 ? spot(k, 50) : anywhere(k, 0);
    macroconidium(k, x, y, r() * 6.28, solani);
  }
  const nm = count(k, solani ? 250 : 450, 5, 300);
  for (let i = 0; i < nm; i++) {
    const [x, y] = anywhere(k, 0.02);
    const la = solani ? rr(r, 4, 7) : rr(r, 3, 5.5);
    const lb = solani ? rr(r, 1.7, 2.3) : rr(r, 1.2, 1.7);
    const a = r() * 3.14;
    c.begin(lb);
    c.ell(x, y, la, lb, a);
    c.end(paint(0.15, 0.22, 0.5, k.blue));
    // Only the longer solani microconidia, above 5.5 µm half-length, can get a septum, so most
    // stay single-celled.
    if (solani && la > 5.5 && r() < 0.4) septum(k, x, y, a, lb, k.blue, 0.2);
  }
}
