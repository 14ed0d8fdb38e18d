/**
 * Conidial and sporangial moulds as stencil silhouettes: Aspergillus heads, Penicillium
 * brushes, Mucor and Rhizopus sporangiophores, Fusarium macroconidia, Alternaria and
 * Cladosporium chains. Sizes are textbook values in µm.
 */
import { DENSE, PALE, TAU, chain, count, fieldHyphae, hypha, macro, place, type Ctx } from './parts.js';

/**
 * Lengths, widths and radii are in µm and angles in radians; chainLen is a number of conidia, not
 * a length.
 */
interface HeadOpts {
  vesR: number;
  stipeW: number;
  stipeLen: number;
  /** Half angle (from the head axis) over which the vesicle is fertile. */
  fertile: number;
  /** Probability that a head is biseriate (metulae under the phialides). */
  biseriate: number;
  /** 0 radiate chains .. 1 chains bent parallel to the axis into a column. */
  column: number;
  /**
   * Used only when the head turns out biseriate, so strains with biseriate 0 can leave it at 0.
   */
  metLen: number;
  phLen: number;
  conR: number;
  chainLen: [number, number];
  /** Vesicle narrows into the stipe like a flask. */
  flask: boolean;
  /** Rough, warted stipe wall. */
  rough: boolean;
  /** Chains split into separate columns (radiate heads of A. flavus and A. niger). */
  split: number;
}

/** An Aspergillus conidiophore: stipe from off the head, vesicle, phialide layer(s), chains. */
function aspHead(c: Ctx, x: number, y: number, ang: number, o: HeadOpts): void {
  const ux = Math.cos(ang);
  const uy = Math.sin(ang);
  const r = c.r;
  // One maturity factor for the whole head, so its chains are young or old together: a range of 10
  // to 26 conidia at 0.5 becomes 5 to 13.
  const mature = r.range(0.35, 1);
  const vr = o.vesR * r.range(0.8, 1.15);
  // Stipe: comes up from behind the vesicle, a little wavy.
  const sl = o.stipeLen * r.range(0.6, 1.2);
  const bx = x - ux * sl;
  const by = y - uy * sl;
  // The stipe stops half a vesicle radius short of the centre, so its end lies under the vesicle
  // and a slight tilt or curl opens no gap at the joint.
  hypha(c, bx, by, ang + r.normal() * 0.05, sl - vr * 0.5, o.stipeW, PALE, { curl: 0.015 });
  if (o.rough) {
    // About one wart per 2.5 µm of stipe, so 380 µm gets 152. They are centred on the two edges,
    // half a stipe width off the axis, so that they roughen the outline instead of vanishing
    // inside it.
    const n = Math.min(300, Math.round(sl / 2.5));
    for (let k = 0; k < n; k++) {
      const t = r.next();
      const side = r.chance(0.5) ? 1 : -1;
      const px = bx + ux * sl * t - uy * side * o.stipeW * 0.5;
      const py = by + uy * sl * t + ux * side * o.stipeW * 0.5;
      c.cv.circle(px, py, r.range(0.8, 1.5), PALE);
    }
  }
  // A tapering capsule runs from just over the stipe's half width, 1.9 radii behind the centre, to
  // 0.85 of the vesicle radius near the centre, which smooths the neck into the round vesicle.
  if (o.flask) {
    c.cv.capsule(x - ux * vr * 1.9, y - uy * vr * 1.9, o.stipeW * 0.55, x - ux * vr * 0.2, y - uy * vr * 0.2, vr * 0.85, DENSE);
  }
  c.cv.circle(x, y, vr, DENSE);
  // Sterigmata and chains, spaced along the vesicle profile.
  const biser = r.chance(o.biseriate);
  // Depth of the sterigmata around the vesicle, needed below to start the face-on chains outside
  // them. A. niger gets 14 + 8 = 22 µm, a uniseriate head just phLen.
  const layer = (biser ? o.metLen : 0) + o.phLen;
  // Spacing along the rim in µm, at least 1.6 px so that coarse fields don't draw sterigmata on
  // top of each other, then divided by the radius to give an angle. With a radius of 28, 2 px per
  // µm and no column it is 1.5 / 28, about 0.054 rad, and a fertile half angle of 2.6 gives 98
  // steps.
  const step = Math.max(o.column > 0.5 ? 2.2 : 1.5, 1.6 / c.ppu) / vr;
  const nSpan = Math.min(150, Math.ceil((2 * o.fertile) / step));
  let groupLen = 1;
  let groupLeft = 0;
  // Inclusive bound, so both edges of the fertile zone carry a sterigma: 98 steps make 99 of them.
  for (let k = 0; k <= nSpan; k++) {
    const th = -o.fertile + (2 * o.fertile * k) / nSpan + r.normal() * step * 0.2;
    const ra = ang + th;
    // Starting at 0.95 of the radius roots the sterigma inside the vesicle, so the two join in the
    // silhouette.
    const sx = x + Math.cos(ra) * vr * 0.95;
    const sy = y + Math.sin(ra) * vr * 0.95;
    // Chain direction: radial, bent toward the axis for columnar heads.
    let dx = Math.cos(ra) * (1 - o.column) + ux * o.column;
    let dy = Math.sin(ra) * (1 - o.column) + uy * o.column;
    // Renormalising after the blend keeps metulae and phialides at their full length; the fallback
    // of 1 avoids dividing by zero if the two directions cancel.
    const dl = Math.hypot(dx, dy) || 1;
    dx /= dl;
    dy /= dl;
    // Heading of the chain after the bend. With column 0.88, a sterigma 1.15 rad off the axis
    // sends its chain off at only about 0.12 rad, which is what packs the chains into a column.
    const da = Math.atan2(dy, dx);
    let tx = sx;
    let ty = sy;
    if (biser) {
      c.cv.capsule(tx, ty, 1.4, tx + dx * o.metLen, ty + dy * o.metLen, 1.3, DENSE);
      tx += dx * o.metLen;
      ty += dy * o.metLen;
    }
    c.cv.capsule(tx, ty, 1.25, tx + dx * o.phLen, ty + dy * o.phLen, 0.55, DENSE);
    tx += dx * o.phLen;
    ty += dy * o.phLen;
    // With a split, runs of 3 to 8 neighbours share one base length, so the rim steps from column
    // to column. Without it, 1000 exceeds the 151 sterigmata a head can have, so one length serves
    // them all.
    if (groupLeft <= 0) {
      groupLen = r.range(o.chainLen[0], o.chainLen[1]) * mature;
      groupLeft = o.split > 0 ? r.int(3, 8) : 1000;
    }
    groupLeft--;
    // The split also shortens single chains within a group: at 0.75 the factor runs from 0.625 to
    // 1, so a base of 20 gives 13 to 20 conidia. At least one is drawn.
    const n = Math.max(1, Math.round(groupLen * r.range(1 - o.split * 0.5, 1)));
    chain(c, tx, ty, da, n, o.conR, DENSE, 0.03 + o.split * 0.04);
  }
  // Chains seen face on fill the head between the profile chains.
  if (o.column > 0.5) {
    // Parallel chains across the column, about 1.8 conidium radii apart but no closer than 0.8 px.
    // A radius of 11 with conidia of 1.25 gives m = 5, so 11 chains spread over 0.75 of the radius
    // to each side.
    const m = Math.round(vr / Math.max(o.conR * 1.8, 0.8 / c.ppu));
    for (let k = -m; k <= m; k++) {
      const off = (k / (m + 1)) * vr * 0.9;
      const sx = x - uy * off + ux * (vr + layer) * 0.6;
      const sy = y + ux * off + uy * (vr + layer) * 0.6;
      const n = Math.round(r.range(o.chainLen[0], o.chainLen[1]) * mature * 0.95);
      chain(c, sx, sy, ang + r.normal() * 0.03, n, o.conR, DENSE, 0.02);
    }
  } else {
    // Mean chain length in µm, as conidia times their diameter. A disc reaching 0.22 of it beyond
    // the phialides closes the gaps near the vesicle, where radial chains would otherwise leave
    // light wedges, and leaves the outer chains to shape the rim.
    const ext = ((o.chainLen[0] + o.chainLen[1]) / 2) * mature * o.conR * 2;
    c.cv.circle(x, y, vr + layer + ext * 0.22, DENSE);
    // Chains tilted out of the plane look shorter and break up the rim of the head.
    const extra = Math.min(120, Math.round(nSpan * 0.6));
    for (let k = 0; k < extra; k++) {
      const ra = ang + r.range(-o.fertile, o.fertile);
      const d = vr + layer;
      const n = Math.max(1, Math.round(r.range(o.chainLen[0], o.chainLen[1]) * mature * r.range(0.3, 0.9)));
      chain(c, x + Math.cos(ra) * d, y + Math.sin(ra) * d, ra, n, o.conR, DENSE, 0.05);
    }
  }
}

/** Aspergillus field: heads, background hyphae, loose conidia. */
function aspergillus(c: Ctx, o: HeadOpts, foot: number, extra?: (c: Ctx) => void): void {
  // Background hyphae are 0.7 of the stipe width, which keeps the conidiophores recognisable as
  // the thicker threads.
  fieldHyphae(c, 260, 18, o.stipeW * 0.7, PALE, { septa: 18, branch: 0.05 });
  const n = count(c, foot, 12);
  for (let i = 0; i < n; i++) {
    const [x, y] = place(c, foot * 0.3);
    aspHead(c, x, y, c.r.angle(), o);
  }
  // Loose conidia take their size from the same conR as the chains, within 10 percent, so size
  // remains a usable clue to the strain.
  const loose = count(c, 38, 800, 0);
  for (let i = 0; i < loose; i++) {
    const [x, y] = [c.r.range(0, c.fw), c.r.range(0, c.fh)];
    c.cv.circle(x, y, o.conR * c.r.range(0.9, 1.1), DENSE);
  }
  if (extra) extra(c);
}

/**
 * Only the top of the vesicle is fertile, about 66 degrees to each side of the axis, and the
 * strong column value turns those chains nearly parallel.
 */
export function aspFumigatus(c: Ctx): void {
  aspergillus(c, {
    vesR: 11, stipeW: 6, stipeLen: 220, fertile: 1.15, biseriate: 0, column: 0.88, metLen: 0,
    phLen: 7, conR: 1.25, chainLen: [14, 34], flask: true, rough: false, split: 0,
  }, 150);
}

/**
 * Fertile to about 140 degrees each side, leaving only a gap around the stipe. A biseriate chance
 * of 0.6 is drawn per head, so one field can mix both kinds.
 */
export function aspFlavus(c: Ctx): void {
  aspergillus(c, {
    vesR: 16, stipeW: 12, stipeLen: 380, fertile: 2.45, biseriate: 0.6, column: 0, metLen: 8,
    phLen: 8, conR: 2.1, chainLen: [10, 26], flask: false, rough: true, split: 0.6,
  }, 210);
}

export function aspNiger(c: Ctx): void {
  aspergillus(c, {
    vesR: 28, stipeW: 13, stipeLen: 500, fertile: 2.6, biseriate: 1, column: 0, metLen: 14,
    phLen: 8, conR: 2.2, chainLen: [14, 36], flask: false, rough: false, split: 0.75,
  }, 300);
}

/**
 * Shares the columnar form of A. fumigatus but is always biseriate, with a smaller vesicle,
 * smaller conidia and longer chains; the callback adds the aleurioconidia last.
 */
export function aspTerreus(c: Ctx): void {
  aspergillus(c, {
    vesR: 7, stipeW: 5, stipeLen: 160, fertile: 1.25, biseriate: 1, column: 0.94, metLen: 6,
    phLen: 6, conR: 1.05, chainLen: [26, 60], flask: false, rough: false, split: 0,
  }, 150, (cc) => {
    // Globose sessile aleurioconidia along the hyphae.
    const n = count(cc, 70, 60, 0);
    for (let i = 0; i < n; i++) {
      const [x, y] = [cc.r.range(0, cc.fw), cc.r.range(0, cc.fh)];
      cc.cv.circle(x, y, cc.r.range(2.8, 3.5), DENSE);
    }
  });
}

/**
 * The spreads are half angles in radians and the count ranges apply per whorl: nMet metulae on a
 * branch, nPh phialides on a metula.
 */
interface PenOpts {
  stipeW: number;
  stipeLen: number;
  /** Chance of a terverticillate brush (rami under the metulae). */
  ramus: number;
  nMet: [number, number];
  metSpread: number;
  nPh: [number, number];
  phSpread: number;
  metLen: number;
  phLen: number;
  conR: number;
  chainLen: [number, number];
  /** How far chains bend back toward the brush axis (0 divergent .. 1 parallel). */
  column: number;
}

/** A Penicillium brush at apex (x,y), stipe behind it. */
function penicillus(c: Ctx, x: number, y: number, ang: number, o: PenOpts): void {
  const r = c.r;
  const sl = o.stipeLen * r.range(0.5, 1.2);
  const ux = Math.cos(ang);
  const uy = Math.sin(ang);
  // The stipe starts sl behind and heads for (x, y), the point where the brush sits.
  hypha(c, x - ux * sl, y - uy * sl, ang, sl, o.stipeW, PALE, { curl: 0.03, septa: 25 });
  const mature = r.range(0.4, 1);
  // Draws one complete whorl from a branch point: metulae, their phialides and the chains. It is a
  // closure so that the apex and the tips of the rami can use the same options, axis and maturity.
  const whorl = (bx: number, by: number, ba: number): void => {
    const nm = r.int(o.nMet[0], o.nMet[1]);
    for (let m = 0; m < nm; m++) {
      // Spreads the metulae evenly over the fan: three with a spread of 0.17 sit at -0.17, 0 and
      // 0.17 before the jitter. A single one goes straight on, since nm - 1 would make the
      // division 0 / 0.
      const ma = ba + (nm === 1 ? 0 : -o.metSpread + (2 * o.metSpread * m) / (nm - 1)) + r.normal() * 0.05;
      const ml = o.metLen * r.range(0.85, 1.15);
      const mx = bx + Math.cos(ma) * ml;
      const my = by + Math.sin(ma) * ml;
      c.cv.capsule(bx, by, 1.2, mx, my, 1.35, DENSE);
      const np = r.int(o.nPh[0], o.nPh[1]);
      for (let p = 0; p < np; p++) {
        const pa = ma + (np === 1 ? 0 : -o.phSpread + (2 * o.phSpread * p) / (np - 1)) + r.normal() * 0.04;
        // Ampulliform phialide: swollen body, narrow neck.
        const px = mx + Math.cos(pa) * o.phLen * 0.6;
        const py = my + Math.sin(pa) * o.phLen * 0.6;
        const tx = mx + Math.cos(pa) * o.phLen;
        const ty = my + Math.sin(pa) * o.phLen;
        c.cv.capsule(mx, my, 0.9, px, py, 1.15, DENSE);
        c.cv.capsule(px, py, 1.0, tx, ty, 0.45, DENSE);
        const n = Math.max(1, Math.round(r.range(o.chainLen[0], o.chainLen[1]) * mature));
        // Bends the chain back toward the brush axis by blending direction vectors, which avoids
        // trouble where angles wrap round. With column 0.6, a phialide 0.27 rad off the axis gives
        // a chain at about 0.11 rad.
        const ca = Math.atan2(Math.sin(pa) * (1 - o.column) + uy * o.column, Math.cos(pa) * (1 - o.column) + ux * o.column);
        chain(c, tx, ty, ca, n, o.conR, DENSE, 0.015 + o.phSpread * 0.1);
      }
    }
  };
  if (r.chance(o.ramus)) {
    const nr = r.int(2, 3);
    for (let k = 0; k < nr; k++) {
      // Centres the rami on the axis: two sit at -0.15 and 0.15 rad, three at -0.3, 0 and 0.3.
      // They start 3 µm behind the apex, within the stipe, so the fork has no gap.
      const ra = ang + (k - (nr - 1) / 2) * 0.3 + r.normal() * 0.04;
      const rl = r.range(12, 20);
      const sx = x - ux * 3;
      const sy = y - uy * 3;
      c.cv.capsule(sx, sy, 1.4, sx + Math.cos(ra) * rl, sy + Math.sin(ra) * rl, 1.4, DENSE);
      whorl(sx + Math.cos(ra) * rl, sy + Math.sin(ra) * rl, ra);
    }
  } else {
    whorl(x, y, ang);
  }
}

/**
 * Same sequence as the Aspergillus field: hyphae, brushes, loose conidia, then the optional extra.
 * All steps draw from one random stream, so moving one changes what follows it.
 */
function penicillium(c: Ctx, o: PenOpts, foot: number, cap: number, extra?: (c: Ctx) => void): void {
  fieldHyphae(c, 220, 20, 3, PALE, { septa: 15, branch: 0.06 });
  const n = count(c, foot, cap);
  for (let i = 0; i < n; i++) {
    const [x, y] = place(c, foot * 0.3);
    penicillus(c, x, y, c.r.angle(), o);
  }
  const loose = count(c, 20, 1500, 0);
  for (let i = 0; i < loose; i++) c.cv.circle(c.r.range(0, c.fw), c.r.range(0, c.fh), o.conR, DENSE);
  if (extra) extra(c);
}

/**
 * Fan angles add up to only 0.27 rad, about 15 degrees, and column 0.6 pulls the chains in
 * further, giving a compact brush.
 */
export function penChrysogenum(c: Ctx): void {
  penicillium(c, {
    stipeW: 3, stipeLen: 250, ramus: 0.7, nMet: [3, 5], metSpread: 0.17, nPh: [4, 6], phSpread: 0.1,
    metLen: 10, phLen: 8.5, conR: 1.5, chainLen: [10, 28], column: 0.6,
  }, 120, 16);
}

/**
 * Metulae and phialides together reach 0.98 rad, about 56 degrees, and column 0.1 hardly corrects
 * it, so the brush stays open with short, divergent chains.
 */
export function penMarneffei(c: Ctx): void {
  penicillium(c, {
    stipeW: 2.8, stipeLen: 150, ramus: 0.1, nMet: [2, 4], metSpread: 0.6, nPh: [3, 5], phSpread: 0.38,
    metLen: 11, phLen: 9, conR: 1.4, chainLen: [5, 15], column: 0.1,
  }, 150, 9, (cc) => {
    // Short fission cells and arthroconidia-like fragments among the brushes.
    const n = count(cc, 45, 120, 0);
    for (let i = 0; i < n; i++) {
      const x = cc.r.range(0, cc.fw);
      const y = cc.r.range(0, cc.fh);
      const a = cc.r.angle();
      // Half the distance between the cap centres: 2 to 3.5 µm gives cells of 6.8 to 9.8 µm once
      // the 1.4 µm caps are added.
      const l = cc.r.range(2, 3.5);
      cc.cv.capsule(x - Math.cos(a) * l, y - Math.sin(a) * l, 1.4, x + Math.cos(a) * l, y + Math.sin(a) * l, 1.4, DENSE);
      // The septum runs across the cell, 1.4 µm to each side of its axis, so it spans the full
      // width.
      if (cc.r.chance(0.5)) cc.cv.septum(x - Math.sin(a) * 1.4, y + Math.cos(a) * 1.4, x + Math.sin(a) * 1.4, y - Math.cos(a) * 1.4, 0.5, true);
    }
  });
}

/** A sporangium (intact, with the columella showing through) or a bare columella after dehiscence. */
function sporangium(c: Ctx, x: number, y: number, ang: number, R: number, colScale: number, collapsed: boolean, spore: number): void {
  const r = c.r;
  const ux = Math.cos(ang);
  const uy = Math.sin(ang);
  // The columella scales with the sporangium: R = 30 and a scale of 0.5 give a radius of 15. R
  // itself still sets the spread of spores when the wall is gone.
  const cr = R * colScale;
  const intact = r.chance(0.55);
  if (intact) {
    c.cv.circle(x, y, R, DENSE);
    // Columella reads through the spore mass as a paler dome on the stalk.
    c.cv.lumen(x - ux * cr * 0.5, y - uy * cr * 0.5, cr * 0.75, x + ux * cr * 0.15, y + uy * cr * 0.15, cr * 0.8, 0.7);
  } else if (collapsed) {
    // Rhizopus: the columella collapses into an umbrella over the apophysis, its rim drooping.
    const vx = -uy;
    const vy = ux;
    // The short half axis lies along the stalk and the long one across it, which makes the flat
    // cap of the umbrella.
    c.cv.ellipse(x - ux * cr * 0.15, y - uy * cr * 0.15, cr * 0.42, cr * 0.9, ang, DENSE);
    // One drooping tip per side, starting just inside the cap edge, running back toward the stalk
    // and thinning to half its width.
    for (const s of [-1, 1]) {
      const ex = x - ux * cr * 0.15 + vx * s * cr * 0.85;
      const ey = y - uy * cr * 0.15 + vy * s * cr * 0.85;
      c.cv.capsule(ex, ey, cr * 0.14, ex - ux * cr * 0.45 + vx * s * cr * 0.12, ey - uy * cr * 0.45 + vy * s * cr * 0.12, cr * 0.07, DENSE);
    }
    c.cv.lumen(x - ux * cr * 0.15, y - uy * cr * 0.15, cr * 0.22, x - ux * cr * 0.15, y - uy * cr * 0.15, cr * 0.22, 0.4);
  } else {
    c.cv.ellipse(x - ux * cr * 0.1, y - uy * cr * 0.1, cr * 1.05, cr * 0.85, ang, DENSE);
    // Collarette: a remnant of the sporangial wall at the base of the columella.
    const bx = x - ux * cr * 0.8;
    const by = y - uy * cr * 0.8;
    c.cv.capsule(bx - uy * cr * 0.95, by + ux * cr * 0.95, 0.7, bx + uy * cr * 0.95, by - ux * cr * 0.95, 0.7, DENSE);
  }
  // An intact sporangium sheds few spores and a burst one many: R = 30 gives 7 or 24. Intact ones
  // keep them from 0.9 R outward so they don't fill the paler columella, while burst ones scatter
  // them from 0.5 R.
  const ns = Math.min(90, Math.round((intact ? 0.3 : 1) * R * 0.8));
  for (let k = 0; k < ns; k++) {
    const a = r.angle();
    const d = R * r.range(intact ? 0.9 : 0.5, 1.6);
    c.cv.ellipse(x + Math.cos(a) * d, y + Math.sin(a) * d, spore * r.range(0.9, 1.2), spore * r.range(0.75, 0.95), r.angle(), DENSE);
  }
}

export function mucorRacemosus(c: Ctx): void {
  const r = c.r;
  fieldHyphae(c, 240, 14, 9, PALE, { curl: 0.06, branch: 0.05 });
  const n = count(c, 260, 8);
  for (let i = 0; i < n; i++) {
    const [x, y] = place(c, 80);
    const ang = r.angle();
    const R = r.range(22, 34);
    // Main axis from behind, lateral branches in racemose order, each with a smaller sporangium.
    const len = r.range(220, 420);
    const ux = Math.cos(ang);
    const uy = Math.sin(ang);
    const bx = x - ux * len;
    const by = y - uy * len;
    // Ends 0.6 R short of the centre, so the stalk runs into the intact sphere instead of stopping
    // at its edge.
    hypha(c, bx, by, ang, len - R * 0.6, 9, PALE, { curl: 0.015 });
    sporangium(c, x, y, ang, R, r.range(0.5, 0.65), false, 2.8);
    const nb = r.int(1, 4);
    for (let k = 0; k < nb; k++) {
      const t = r.range(0.3, 0.85);
      const sx = bx + ux * len * t;
      const sy = by + uy * len * t;
      // Branches alternate sides and lean forward by 0.6 to 0.9 rad, at random heights between 0.3
      // and 0.85 of the main axis.
      const side = k % 2 === 0 ? 1 : -1;
      const [ex, ey, ea] = hypha(c, sx, sy, ang + side * r.range(0.6, 0.9), r.range(50, 110), 6, PALE, { curl: 0.08 });
      const bR = r.range(10, 18);
      // The centre lies one radius beyond the tip along the heading hypha returned, so the sphere
      // just touches the branch end even after it has curled.
      sporangium(c, ex + Math.cos(ea) * bR, ey + Math.sin(ea) * bR, ea, bR, 0.55, false, 2.6);
    }
    // Chlamydospores in the sporangiophore, typical of this species.
    if (r.chance(0.5)) {
      // Half axes of 9 and 7 µm make the cell 14 µm across in a stalk 9 wide, so it shows as a
      // bulge in the outline.
      const t = r.range(0.1, 0.5);
      c.cv.ellipse(bx + ux * len * t, by + uy * len * t, 9, 7, ang, DENSE);
    }
  }
  const spores = count(c, 25, 900, 0);
  for (let i = 0; i < spores; i++) c.cv.ellipse(r.range(0, c.fw), r.range(0, c.fh), 3, 2.4, r.angle(), DENSE);
}

export function rhizopusArrhizus(c: Ctx): void {
  const r = c.r;
  fieldHyphae(c, 320, 10, 11, PALE, { curl: 0.05, branch: 0.03 });
  const n = count(c, 520, 5);
  for (let i = 0; i < n; i++) {
    const [nx, ny] = place(c, 60);
    // Direction in which the stalks rise from this node; rhizoids, stolons and stalks are all
    // placed relative to it, so a node can lie at any angle in the field.
    const up = r.angle();
    // Node: rhizoids branch downwards, stolons run off to both sides.
    const nr = r.int(2, 4);
    for (let k = 0; k < nr; k++) {
      hypha(c, nx, ny, up + Math.PI + r.range(-0.9, 0.9), r.range(30, 80), 6, PALE, { curl: 0.35, branch: 0.4, taper: 0.25 });
    }
    for (const s of [-1, 1]) {
      if (r.chance(0.8)) hypha(c, nx, ny, up + s * Math.PI * 0.5 + r.normal() * 0.2, r.range(200, 600), 10, PALE, { curl: 0.05 });
    }
    // One to three stalks share the node and fan out by 0.22 rad: three stand at -0.22, 0 and 0.22
    // before the jitter.
    const ns = r.int(1, 3);
    for (let k = 0; k < ns; k++) {
      const a = up + (k - (ns - 1) / 2) * 0.22 + r.normal() * 0.06;
      // Stalk length follows the field so that a strongly magnified one isn't filled by bare
      // stalk: a longer side of 200 µm gives 45 to 108 µm. The base length tops out at 500.
      const len = r.range(0.5, 1.2) * Math.min(500, Math.max(c.fw, c.fh) * 0.45);
      const R = k === 0 ? r.range(45, 80) : r.range(35, 60);
      const [ex, ey, ea] = hypha(c, nx, ny, a, len, 14, PALE, { curl: 0.02 });
      // Apophysis: the stalk flares under the sporangium.
      c.cv.capsule(ex - Math.cos(ea) * R * 0.3, ey - Math.sin(ea) * R * 0.3, 7, ex + Math.cos(ea) * R * 0.25, ey + Math.sin(ea) * R * 0.25, R * 0.35, DENSE);
      // Centred 0.75 R past the stalk tip, which leaves the flared end a quarter of R inside the
      // sphere. The true flag selects the umbrella form when the sporangium isn't intact.
      sporangium(c, ex + Math.cos(ea) * R * 0.75, ey + Math.sin(ea) * R * 0.75, ea, R, 0.55, true, 3.5);
    }
  }
  const spores = count(c, 28, 700, 0);
  for (let i = 0; i < spores; i++) c.cv.ellipse(r.range(0, c.fw), r.range(0, c.fh), 3.6, 2.8, r.angle(), DENSE);
}

/**
 * Both species share this layout and the flag picks the sizes and shapes. F. solani gets wider,
 * blunt, gently curved macroconidia with a heavier wall and long phialides; F. oxysporum slender,
 * pointed, more curved ones and short phialides.
 */
function fusarium(c: Ctx, solani: boolean): void {
  const r = c.r;
  fieldHyphae(c, 300, 12, 3.5, PALE, { septa: 14, branch: 0.05 });
  const nm = count(c, 70, 60);
  for (let i = 0; i < nm; i++) {
    const [x, y] = place(c, 30);
    const len = solani ? r.range(30, 44) : r.range(28, 46);
    macro(c, x, y, r.angle(), {
      len,
      wid: solani ? r.range(5, 6.5) : r.range(3.4, 4.5),
      bend: (r.chance(0.5) ? 1 : -1) * (solani ? r.range(0.25, 0.5) : r.range(0.55, 0.9)),
      cells: r.int(4, 6),
      profile: 'canoe',
      apex: solani ? 'blunt' : 'pointed',
      foot: true,
      wall: solani ? 0.95 : 0.45,
    });
  }
  // Monophialides (long in F. solani, short in F. oxysporum) with microconidia in false heads.
  const nf = count(c, 90, 40);
  for (let i = 0; i < nf; i++) {
    // Above magnification 1.6 the first two phialides get their spot from place, and the others
    // are scattered uniformly. The test comes first, so place isn't called for the scattered ones.
    const [x, y] = i < 2 && c.mag > 1.6 ? place(c, 30) : [r.range(0, c.fw), r.range(0, c.fh)];
    const a = r.angle();
    const pl = solani ? r.range(35, 70) : r.range(6, 14);
    // Base of the phialide, set back from (x, y). With pl = 10 it lies 18 µm behind, the tip is 10
    // µm on and the false head is centred 4 µm past the tip.
    const hx = x - Math.cos(a) * (pl + 8);
    const hy = y - Math.sin(a) * (pl + 8);
    // A straight piece of hypha, 80 µm long and at right angles to the phialide, so that it has
    // something to grow from.
    c.cv.capsule(hx - Math.sin(a) * 40, hy + Math.cos(a) * 40, 1.6, hx + Math.sin(a) * 40, hy - Math.cos(a) * 40, 1.6, PALE);
    c.cv.capsule(hx, hy, 1.3, hx + Math.cos(a) * pl, hy + Math.sin(a) * pl, 0.8, PALE);
    const tx = hx + Math.cos(a) * (pl + 4);
    const ty = hy + Math.sin(a) * (pl + 4);
    const k = r.int(4, 10);
    // The conidia lie at random angles within 3.5 µm of the head centre, so they overlap into one
    // clump and not a chain.
    for (let j = 0; j < k; j++) {
      const b = r.angle();
      const d = r.range(0, 3.5);
      c.cv.ellipse(tx + Math.cos(b) * d, ty + Math.sin(b) * d, solani ? 4.5 : 3.5, solani ? 1.8 : 1.5, r.angle(), DENSE);
    }
  }
  const micro = count(c, 24, 900, 0);
  for (let i = 0; i < micro; i++) {
    c.cv.ellipse(r.range(0, c.fw), r.range(0, c.fh), solani ? r.range(3.5, 6) : r.range(2.5, 4.5), solani ? 1.9 : 1.5, r.angle(), DENSE);
  }
  // Chlamydospores: rough round cells, single or in pairs, with a thick wall.
  const nc = count(c, solani ? 130 : 90, 30, 0);
  for (let i = 0; i < nc; i++) {
    const x = r.range(0, c.fw);
    const y = r.range(0, c.fh);
    const pair = r.chance(0.4);
    const a = r.angle();
    for (let k = 0; k < (pair ? 2 : 1); k++) {
      // Paired cells sit 8.5 µm apart with a radius of 4.5, so they overlap by 0.5 µm and read as
      // joined.
      const px = x + Math.cos(a) * k * 8.5;
      const py = y + Math.sin(a) * k * 8.5;
      c.cv.circle(px, py, 4.5, DENSE);
      // A lumen of radius 3 in a cell of radius 4.5 leaves a dark wall 1.5 µm thick.
      c.cv.lumen(px, py, 3, px, py, 3, 0.8);
    }
  }
}

export function fusSolani(c: Ctx): void {
  fusarium(c, true);
}

export function fusOxysporum(c: Ctx): void {
  fusarium(c, false);
}

/** One obclavate, muriform, beaked Alternaria conidium; returns the beak tip. */
function altConidium(c: Ctx, x: number, y: number, a: number, len: number, wid: number): [number, number] {
  // The caller gives the base of the conidium, while macro is placed by its centre, hence the
  // shift of half a length.
  const cx = x + Math.cos(a) * len * 0.5;
  const cy = y + Math.sin(a) * len * 0.5;
  const cells = c.r.int(3, 6);
  macro(c, cx, cy, a, { len, wid, bend: c.r.normal() * 0.15, cells, profile: 'club', apex: 'pointed', wall: 0.7 });
  // Longitudinal septa in the wider cells make the body muriform.
  const nl = c.r.int(1, 3);
  for (let k = 0; k < nl; k++) {
    const t = c.r.range(0.15, 0.6);
    // Half length of a longitudinal septum: a 30 µm conidium gets septa of 6 µm, offset from the
    // axis by at most 0.15 of the width so they stay inside the body.
    const l = len * 0.1;
    const px = x + Math.cos(a) * len * t;
    const py = y + Math.sin(a) * len * t;
    const o = c.r.range(-0.15, 0.15) * wid;
    c.cv.septum(px - Math.sin(a) * o - Math.cos(a) * l, py + Math.cos(a) * o - Math.sin(a) * l, px - Math.sin(a) * o + Math.cos(a) * l, py + Math.cos(a) * o + Math.sin(a) * l, 0.5);
  }
  const bl = c.r.range(2, 8);
  const ex = x + Math.cos(a) * (len + bl);
  const ey = y + Math.sin(a) * (len + bl);
  // The beak starts at 0.95 of the length to overlap the body and ends 2 to 8 µm past it. That end
  // is returned because the next conidium in a chain attaches there.
  c.cv.capsule(x + Math.cos(a) * len * 0.95, y + Math.sin(a) * len * 0.95, 1.3, ex, ey, 1.0, DENSE);
  return [ex, ey];
}

export function alternaria(c: Ctx): void {
  const r = c.r;
  fieldHyphae(c, 200, 18, 4, PALE, { septa: 12, branch: 0.06 });
  const n = count(c, 120, 16);
  // Builds a chain outward, each conidium starting at the beak tip of the one before and a little
  // smaller: the sixth is scaled by 0.7 in length. A side chain starts at depth 1, where the depth
  // test stops further branching, and works on its own copies of the position and heading.
  const grow = (x: number, y: number, a: number, left: number, depth: number): void => {
    for (let k = 0; k < left; k++) {
      const len = r.range(22, 40) * (1 - k * 0.06);
      const [ex, ey] = altConidium(c, x, y, a, len, r.range(9, 14) * (1 - k * 0.05));
      if (depth < 1 && r.chance(0.25)) grow(ex, ey, a + (r.chance(0.5) ? 0.7 : -0.7), r.int(1, 3), depth + 1);
      x = ex;
      y = ey;
      a += r.normal() * 0.3;
    }
  };
  for (let i = 0; i < n; i++) {
    const [x, y] = place(c, 40);
    const a = r.angle();
    // Short septate geniculate conidiophore, then the acropetal chain.
    const [cx, cy, ca] = hypha(c, x - Math.cos(a) * 40, y - Math.sin(a) * 40, a, 40, 4, DENSE, { septa: 10, curl: 0.15 });
    // Starts from the end and heading that hypha returned, not from (x, y), because curl can carry
    // the tip away from the planned point.
    grow(cx, cy, ca, r.int(1, 6), 0);
  }
  const loose = count(c, 60, 200, 0);
  for (let i = 0; i < loose; i++) altConidium(c, r.range(0, c.fw), r.range(0, c.fh), r.angle(), r.range(20, 40), r.range(9, 14));
}

export function cladosporium(c: Ctx): void {
  const r = c.r;
  fieldHyphae(c, 200, 18, 3.5, PALE, { septa: 14, branch: 0.05 });
  const n = count(c, 90, 20);
  // Lays ellipses end to end: l is a half length, so the centre is one l ahead and the next cell
  // starts at two. Branching stops at depth 3, which bounds the recursion. The upper limit for a
  // side chain is at least 3, since left - k is at least 1 here, so it stays above the lower limit
  // of 2.
  const grow = (x: number, y: number, a: number, left: number, depth: number): void => {
    for (let k = 0; k < left; k++) {
      const l = r.range(1.8, 3.2);
      const b = r.range(1.1, 1.7);
      const px = x + Math.cos(a) * l;
      const py = y + Math.sin(a) * l;
      c.cv.ellipse(px, py, l, b, a, DENSE);
      x = px + Math.cos(a) * l;
      y = py + Math.sin(a) * l;
      a += r.normal() * 0.12;
      if (depth < 3 && r.chance(0.16)) grow(x, y, a + (r.chance(0.5) ? 0.5 : -0.5), r.int(2, left - k + 2), depth + 1);
    }
  };
  for (let i = 0; i < n; i++) {
    const [x, y] = place(c, 40);
    const a = r.angle();
    const sl = r.range(40, 120);
    const [sx, sy, sa] = hypha(c, x - Math.cos(a) * sl, y - Math.sin(a) * sl, a, sl, 3.8, DENSE, { septa: 12, curl: 0.05 });
    // Shield cells: ramoconidia with two or three scars, each starting a branched chain.
    const shields = r.int(1, 2);
    let bx = sx;
    let by = sy;
    let ba = sa;
    // With two shield cells the second starts at the tip of the first, after a small turn, so they
    // form a short stem for the chains.
    for (let s = 0; s < shields; s++) {
      const L = r.range(8, 14);
      c.cv.ellipse(bx + Math.cos(ba) * L * 0.5, by + Math.sin(ba) * L * 0.5, L * 0.5, 2.1, ba, DENSE);
      bx += Math.cos(ba) * L;
      by += Math.sin(ba) * L;
      const nb = r.int(2, 3);
      for (let k = 0; k < nb; k++) {
        const a2 = ba + (k - (nb - 1) / 2) * 0.55;
        // All but the last shield cell give up their first chain direction, as the stem continues
        // from them: a lower cell with three positions bears two chains, the last one all three.
        if (s < shields - 1 && k === 0) continue;
        grow(bx, by, a2, r.int(3, 9), 0);
      }
      ba += r.normal() * 0.3;
    }
  }
  // Loose cells keep roughly the size range of those in the chains, so they read as detached
  // links.
  const loose = count(c, 16, 1500, 0);
  for (let i = 0; i < loose; i++) c.cv.ellipse(r.range(0, c.fw), r.range(0, c.fh), r.range(1.8, 3), 1.4, r.angle(), DENSE);
}

export { TAU };
