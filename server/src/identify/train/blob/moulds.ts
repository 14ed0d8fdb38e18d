/** Filamentous moulds drawn as merging blobs: Aspergillus, Penicillium, Mucorales, Fusarium and the brown moulds. */
import { Canvas, type Col, type Pt } from './field.js';
import {
  BLACK,
  BROWN,
  OLIVE,
  anchors,
  at,
  chain,
  fieldHyphae,
  mix,
  pathLength,
  scatter,
  septa,
  stain,
  tone,
  walk,
  warts,
} from './kit.js';

/**
 * Draws twelve mould pictures as overlapping kernels, tubes, hollows and grooves on a Canvas, with
 * lengths in µm. A strain's routine picks its colours, lays background hyphae, hangs its
 * diagnostic structures on the points from `anchors`, then strews loose spores with `scatter`. The
 * structure helpers share a frame: a point, a heading `ang`, its cosine and sine as the unit axis,
 * and (-sin, cos) as the direction across it. Nothing is returned to the caller, as the canvas
 * collects the whole picture. Random choices go through the canvas, which is built on one seeded
 * generator, so adding, dropping or reordering a draw changes what follows it for the same seed.
 */
const TAU = Math.PI * 2;

// ---------------------------------------------------------------- Aspergillus

interface AspKind {
  /**
   * Two-number fields are low and high bounds, and a fresh value is drawn between them for each
   * head. Widths are full widths, halved before they reach `cv.tube`, while `vesR` and `conR` are
   * radii.
   */
  stipeW: [number, number];
  stipeL: [number, number];
  vesR: [number, number];
  /** half-angle of the fertile part of the vesicle from the head's axis */
  arc: number;
  /** chance a head is biseriate */
  bis: number;
  /**
   * Read only when a head comes out biseriate, so 0 is fine where `bis` is 0.
   */
  metL: number;
  phiL: number;
  conR: number;
  /**
   * Conidia per chain at full maturity; `aspHead` multiplies the drawn value by `mature` and
   * rounds it.
   */
  chainN: [number, number];
  /** 0 radiate, 1 chains parallel to the axis */
  columnar: number;
  /**
   * Puts warts on the stipe. Only flavus sets it, and its stipe has a constant width.
   */
  rough: boolean;
  flask: boolean;
  /**
   * Switches the conidia to BLACK, mixes BROWN into the stipe and BLACK into the phialides, and
   * widens the anchor spacing.
   */
  dark: boolean;
}

/**
 * Lengths are in µm and `arc` is in radians, so 3.1 covers nearly the whole globe while 1.05
 * leaves only a cap of about 60 degrees to each side of the axis.
 */
const ASP: Record<string, AspKind> = {
  fumigatus: {
    stipeW: [5, 7], stipeL: [90, 260], vesR: [9, 13], arc: 1.05, bis: 0, metL: 0, phiL: 7,
    conR: 1.3, chainN: [8, 20], columnar: 0.85, rough: false, flask: true, dark: false,
  },
  flavus: {
    stipeW: [8, 11], stipeL: [160, 380], vesR: [13, 20], arc: 2.6, bis: 0.55, metL: 7, phiL: 8,
    conR: 2.0, chainN: [7, 15], columnar: 0, rough: true, flask: false, dark: false,
  },
  niger: {
    stipeW: [11, 15], stipeL: [200, 450], vesR: [20, 30], arc: 3.1, bis: 1, metL: 12, phiL: 8,
    conR: 2.0, chainN: [10, 20], columnar: 0, rough: false, flask: false, dark: true,
  },
  terreus: {
    stipeW: [4.5, 6], stipeL: [80, 200], vesR: [6, 8], arc: 1.1, bis: 1, metL: 6, phiL: 6,
    conR: 1.0, chainN: [25, 55], columnar: 0.97, rough: false, flask: false, dark: false,
  },
};

/**
 * Builds one head around the vesicle centre (x, y), with `ang` pointing away from the stipe. The
 * parts go on from the foot outwards, and each row starts slightly inside the one before so that
 * they fuse. `mature` changes only the chain length, not the size of the head.
 */
function aspHead(cv: Canvas, k: AspKind, x: number, y: number, ang: number, blue: Col, mature: number): void {
  const ax = Math.cos(ang);
  const ay = Math.sin(ang);
  const sw = cv.u(k.stipeW[0], k.stipeW[1]);
  const sl = cv.u(k.stipeL[0], k.stipeL[1]);
  const vr = cv.u(k.vesR[0], k.vesR[1]);
  const hyal = tone(k.dark ? mix(blue, BROWN, 0.35) : blue, 0.42);
  // stipe from its foot cell up to the vesicle, with a slight bow
  const bow = cv.u(-0.15, 0.15);
  // Runs from the foot at t = 0 to the vesicle centre at t = 1. The sideways offset follows
  // sin(πt), which vanishes at both ends, so bowing never pulls the stipe off its head. With `sl`
  // 200 and `bow` 0.15 the middle shifts by 200 * 0.15 * 0.3 = 9 µm.
  const stipe: Pt[] = [];
  for (let i = 0; i <= 12; i++) {
    const t = i / 12;
    const d = sl * (1 - t);
    const off = Math.sin(Math.PI * t) * bow * sl * 0.3;
    stipe.push([x - ax * d - ay * off, y - ay * d + ax * off]);
  }
  // Gives a radius for t from foot to head. With `sw` 6 a flask head's stipe widens from 2.4 to
  // 3.9 µm, while the others stay at 3.
  const taper = k.flask ? (t: number) => (sw / 2) * (0.8 + 0.5 * t * t) : () => sw / 2;
  cv.tube(stipe, taper, hyal);
  // Dropping the last two of the 13 points stops the warts a sixth of the stipe short of the
  // vesicle centre. For the shortest flavus stipe, 160 µm, that is about 27 µm, which is outside
  // even a 20 µm vesicle. `warts` measures t along the shortened path, which makes no difference
  // while the radius is constant.
  if (k.rough) warts(cv, stipe.slice(0, 11), taper, hyal, 0.55, 2.2);
  // foot cell: the stipe rises from a T-shaped cell of the vegetative hypha
  const [fx, fy] = stipe[0];
  // Half-length of the foot cell, which lies across the stipe axis, so its full length is 2.6 to
  // 4.4 stipe widths.
  const fl = sw * cv.u(1.3, 2.2);
  cv.tube(
    [
      [fx + ay * fl, fy - ax * fl],
      [fx - ay * fl, fy + ax * fl],
    ],
    sw * 0.42,
    hyal,
  );
  cv.groove(fx + ay * fl * 0.6, fy - ax * fl * 0.6, fx + ay * fl * 0.6 + ax * 2, fy - ax * fl * 0.6 + ay * 2, 0.4);
  // vesicle: flask (fumigatus) or globe; the head sits on it
  const vesCol = tone(blue, 0.7);
  // The flask widens from the stipe's own radius to 0.9 of the vesicle's over 2.2 vesicle radii,
  // and the ellipse rounds off its top. The power 1.6 keeps most of the widening near the top:
  // with `sw` 6 and `vr` 11 the radius goes from 3 to 9.9 µm.
  if (k.flask) {
    cv.tube(
      [
        [x - ax * vr * 2.2, y - ay * vr * 2.2],
        [x, y],
      ],
      (t) => sw / 2 + (vr * 0.9 - sw / 2) * Math.pow(t, 1.6),
      vesCol,
    );
    cv.ell(x + ax * vr * 0.15, y + ay * vr * 0.15, vr * 1.05, vr * 0.95, ang, vesCol);
  } else {
    cv.blob(x, y, vr, vesCol, 1.6);
  }
  const bis = cv.chance(k.bis);
  const phiCol = tone(k.dark ? mix(blue, BLACK, 0.6) : blue, 0.85);
  const conCol = k.dark ? tone(BLACK, cv.u(0.8, 1.05)) : tone(blue, 0.95);
  // Spaces the cells evenly along the fertile arc, about 1.8 µm apart, or 2.6 for the thicker
  // metulae, with at least five. With `arc` 1.05 and `vr` 11 this gives 23.1 / 1.8, so 13
  // phialides. With `arc` 3.1 and `vr` 25 it gives 155 / 2.6, so 60 metulae carrying 120 chains,
  // which makes this the main cost of a head.
  const n = Math.max(5, Math.round((2 * k.arc * vr) / (bis ? 2.6 : 1.8)));
  for (let i = 0; i < n; i++) {
    // The half step centres each cell in its own slot, so the row is symmetric about the axis and
    // no cell sits exactly on the edge of the arc.
    const th = -k.arc + (2 * k.arc * (i + 0.5)) / n + cv.u(-0.04, 0.04);
    const a = ang + th;
    // Starting at 0.9 of the radius sinks the cell's base into the vesicle, so the outlines merge
    // without a gap.
    let px = x + Math.cos(a) * vr * 0.9;
    let py = y + Math.sin(a) * vr * 0.9;
    const tips: [number, number, number][] = [];
    if (bis) {
      const ml = k.metL * cv.u(0.85, 1.15);
      cv.ell(px + Math.cos(a) * ml * 0.5, py + Math.sin(a) * ml * 0.5, ml * 0.5, 1.5, a, phiCol, 1.5);
      // Stops 5% short of the metula's end so the two phialides overlap it. They leave from the
      // same point, 0.22 radians to either side of its heading.
      px += Math.cos(a) * ml * 0.95;
      py += Math.sin(a) * ml * 0.95;
      tips.push([px, py, a - 0.22], [px, py, a + 0.22]);
    } else tips.push([px, py, a]);
    for (const [tx, ty, ta] of tips) {
      // The base covers 0 to 0.76 of the length and the neck 0.58 to 1.02, so the two ellipses
      // overlap into one cell and the neck reaches just past the point where the chain starts.
      const pl = k.phiL * cv.u(0.85, 1.15);
      // flask-shaped phialide: swollen base, narrow neck
      cv.ell(tx + Math.cos(ta) * pl * 0.38, ty + Math.sin(ta) * pl * 0.38, pl * 0.38, 1.25, ta, phiCol, 1.5);
      cv.ell(tx + Math.cos(ta) * pl * 0.8, ty + Math.sin(ta) * pl * 0.8, pl * 0.22, 0.7, ta, phiCol, 1.5);
      const ex = tx + Math.cos(ta) * pl;
      const ey = ty + Math.sin(ta) * pl;
      // chain direction: radiate along the phialide, or bent up into a column
      let cx = Math.cos(ta) * (1 - k.columnar) + ax * k.columnar;
      // Blends the phialide's direction with the head's axis as vectors, which avoids the jump an
      // average of angles would have at ±π. For fumigatus, a phialide 1.05 radians off the axis
      // sends out a chain only about 0.14 radians off it, and this draws the chains into a column.
      let cy = Math.sin(ta) * (1 - k.columnar) + ay * k.columnar;
      // The fallback to 1 avoids dividing by zero should the two directions cancel exactly.
      const cl = Math.hypot(cx, cy) || 1;
      cx /= cl;
      cy /= cl;
      // With the present ranges the smallest result is 7 * 0.1 = 0.7, which rounds to 1, so each
      // phialide bears at least one conidium. The zero test below matters only if those ranges are
      // lowered.
      const nC = Math.round(cv.u(k.chainN[0], k.chainN[1]) * mature);
      // The wobble adds up from conidium to conidium, so the long chains of a column need a much
      // smaller one: 0.012 for terreus, 0.025 for fumigatus, and 0.07 for the radiate heads.
      if (nC > 0) chain(cv, ex, ey, Math.atan2(cy, cx) + cv.u(-0.07, 0.07), nC, k.conR * cv.u(0.9, 1.1), conCol, k.columnar > 0.9 ? 0.012 : k.columnar > 0.5 ? 0.025 : 0.07);
    }
  }
}

/**
 * Looks up the strain once and returns its drawing routine. An unknown `kind` is not noticed here;
 * it would fail only when the routine runs and reads `k`.
 */
function aspergillus(kind: string) {
  const k = ASP[kind];
  return (cv: Canvas, density: number): void => {
    const blue = stain(cv);
    fieldHyphae(cv, density, 420, { width: cv.u(3, 5), col: tone(blue, 0.45), septa: 18, branch: 0.5 });
    // `anchors` aims for about density * area / unit² heads, so a smaller unit means more of them.
    // For a 400 by 400 µm field at density 1, 230 gives about 3 heads and 190 about 4.4, before
    // its random factor.
    const unit = k.dark ? 230 : k === ASP.terreus ? 170 : 190;
    for (const an of anchors(cv, density, unit, 26)) {
      // A main head points towards negative y, give or take 0.9 radians, while the rest keep the
      // random heading of their anchor.
      const up = an.main ? -Math.PI / 2 + cv.u(-0.9, 0.9) : an.ang;
      // columnar heads: centre the column, not the vesicle, on the anchor
      const back = k.columnar > 0.5 ? Math.min(0.25 * Math.min(cv.wu, cv.hu), ((k.chainN[0] + k.chainN[1]) / 2) * k.conR * 1.1) : 0;
      aspHead(cv, k, an.x - Math.cos(up) * back, an.y - Math.sin(up) * back, up, blue, an.main ? cv.u(0.75, 1.15) : cv.u(0.1, 1.1));
    }
    const conCol = k.dark ? tone(BLACK, 0.9) : tone(blue, 0.9);
    scatter(cv, density, 28, 900, (x, y) => cv.blob(x, y, k.conR * cv.u(0.9, 1.1), conCol));
    if (k === ASP.terreus) {
      // accessory conidia sessile on the vegetative hyphae
      scatter(cv, density, 120, 80, (x, y) => cv.blob(x, y, cv.u(2.6, 3.4), tone(blue, 0.8)));
    }
  };
}

// ---------------------------------------------------------------- Penicillium / Talaromyces

function penicillus(cv: Canvas, x: number, y: number, ang: number, blue: Col, marneffei: boolean, mature: number): void {
  // The point (x, y) is the top of the stipe, where the brush begins. The stipe runs back from it
  // and the branching cells run forward along `ang`.
  const ax = Math.cos(ang);
  const ay = Math.sin(ang);
  const sl = cv.u(70, 200);
  // walked down from the head so the stipe meets it without a kink
  const stipe = walk(cv, x, y, ang + Math.PI, sl, 6, 0.015).reverse();
  const hyal = tone(blue, 0.5);
  cv.tube(stipe, 1.5, hyal);
  septa(cv, stipe, 3, 30);
  const dense = tone(blue, 0.9);
  // Holds the point and heading of each place that bears metulae: the ends of two or three rami,
  // or just the stipe tip. The loop below therefore serves both forms.
  const branchPts: [number, number, number][] = [];
  if (!marneffei && cv.chance(0.4)) {
    // terverticillate: rami carry the metulae
    const nR = cv.int(2, 3);
    for (let i = 0; i < nR; i++) {
      // Subtracting (nR - 1) / 2 centres the fan on the axis: two rami lie at ±0.21 radians, three
      // at -0.42, 0 and 0.42. The metulae and phialides below are fanned the same way.
      const a = ang + (i - (nR - 1) / 2) * 0.42 + cv.u(-0.06, 0.06);
      const rl = cv.u(12, 18);
      cv.ell(x + Math.cos(a) * rl * 0.5, y + Math.sin(a) * rl * 0.5, rl * 0.5, 1.5, a, hyal);
      branchPts.push([x + Math.cos(a) * rl, y + Math.sin(a) * rl, a]);
    }
  } else branchPts.push([x, y, ang]);
  for (const [bx, by, ba] of branchPts) {
    const nM = marneffei ? cv.int(2, 4) : cv.int(3, 5);
    // Brushes on several rami are kept narrower so that neighbours overlap less. Five metulae on a
    // bare stipe reach 2 * 0.3 * 0.9 = 0.54 radians to each side, while four in the marneffei form
    // reach about 0.83.
    const spread = marneffei ? 0.55 : branchPts.length > 1 ? 0.2 : 0.3;
    for (let m = 0; m < nM; m++) {
      const a = ba + (m - (nM - 1) / 2) * spread * (marneffei ? 1 : 0.9) + cv.u(-0.05, 0.05);
      const ml = cv.u(10, 13);
      cv.ell(bx + Math.cos(a) * ml * 0.5, by + Math.sin(a) * ml * 0.5, ml * 0.5, 1.45, a, tone(blue, 0.65));
      const mx = bx + Math.cos(a) * ml;
      const my = by + Math.sin(a) * ml;
      const nP = marneffei ? cv.int(3, 5) : cv.int(4, 6);
      const ps = marneffei ? 0.3 : 0.2;
      for (let p = 0; p < nP; p++) {
        const pa = a + (p - (nP - 1) / 2) * ps + cv.u(-0.03, 0.03);
        const pl = cv.u(8, 10.5);
        cv.ell(mx + Math.cos(pa) * pl * 0.35, my + Math.sin(pa) * pl * 0.35, pl * 0.36, 1.15, pa, dense);
        cv.ell(mx + Math.cos(pa) * pl * 0.78, my + Math.sin(pa) * pl * 0.78, pl * 0.24, 0.6, pa, dense);
        const ex = mx + Math.cos(pa) * pl;
        const ey = my + Math.sin(pa) * pl;
        const conv = marneffei ? 0 : 0.12;
        // Pulls the chain 12% of the way towards the brush axis so that the outer chains close in.
        // The marneffei form gets no pull, so its chains keep spreading along their phialides.
        const ca = Math.atan2(Math.sin(pa) * (1 - conv) + ay * conv, Math.cos(pa) * (1 - conv) + ax * conv);
        const nC = Math.round((marneffei ? cv.u(4, 12) : cv.u(8, 20)) * mature);
        // The last argument stretches the conidia along the chain by 12% outside the marneffei
        // form, and `chain` widens their spacing to match.
        if (nC > 0) chain(cv, ex, ey, ca, nC, marneffei ? 1.3 : 1.45, dense, 0.05, marneffei ? 1 : 1.12);
      }
    }
  }
}

function penicillium(marneffei: boolean) {
  return (cv: Canvas, density: number): void => {
    const blue = stain(cv);
    fieldHyphae(cv, density, 380, { width: cv.u(2.5, 3.5), col: tone(blue, 0.45), septa: 16, branch: 0.6 });
    for (const an of anchors(cv, density, 140, 30)) {
      const up = an.main ? -Math.PI / 2 + cv.u(-1, 1) : an.ang;
      // Sets the stipe tip back from the anchor so that the brush and its chains, rather than the
      // bare stipe, fall around the anchor. The shorter marneffei brush needs less.
      const back = marneffei ? 15 : 30;
      penicillus(cv, an.x - Math.cos(up) * back, an.y - Math.sin(up) * back, up, blue, marneffei, an.main ? cv.u(0.7, 1.1) : cv.u(0.15, 1.1));
    }
    const c = tone(blue, 0.85);
    scatter(cv, density, 26, 900, (x, y) => cv.ell(x, y, 1.6, 1.3, cv.u(0, TAU), c));
    if (marneffei) {
      // a few short yeast-like / arthroconidial cells dividing by fission
      scatter(cv, density, 90, 60, (x, y) => {
        const a = cv.u(0, TAU);
        const l = cv.u(2.5, 4);
        cv.ell(x, y, l, 1.6, a, tone(blue, 0.8), 1.4, true);
        // The groove crosses the middle of the cell at right angles and spans its full width, as
        // 1.6 is also the cell's half-width.
        if (cv.chance(0.5)) cv.groove(x - Math.sin(a) * 1.6, y + Math.cos(a) * 1.6, x + Math.sin(a) * 1.6, y - Math.cos(a) * 1.6, 0.35);
      });
    }
  };
}

// ---------------------------------------------------------------- Mucorales

function sporangium(cv: Canvas, x: number, y: number, r: number, ang: number, blue: Col, open: boolean, spore: number, dark = 1): void {
  const ax = Math.cos(ang);
  const ay = Math.sin(ang);
  // A closed head is a solid blob with one ring of spores near the wall and more scattered inside.
  // An open one, further down, is a hollow columella with loose spores around it. `spore` is
  // roughly a spore's diameter, since the drawn radii are about half of it.
  if (!open) {
    cv.blob(x, y, r * 0.9, tone(blue, 0.95 * dark), 1.6);
    // spores packed under the wall roughen the outline
    const n = Math.min(160, Math.round((TAU * r) / (spore * 1.6)));
    for (let i = 0; i < n; i++) {
      const a = (TAU * i) / n + cv.u(-0.05, 0.05);
      const rr = r * cv.u(0.8, 0.95);
      cv.blob(x + Math.cos(a) * rr, y + Math.sin(a) * rr, spore * cv.u(0.45, 0.6), tone(blue, 1.0 * dark));
    }
    // spores packed inside give the head its granular look
    const m = Math.min(220, Math.round((r * r) / (spore * spore)));
    for (let i = 0; i < m; i++) {
      const a = cv.u(0, TAU);
      // The square root spreads the spores evenly over the disc; a plain random radius would crowd
      // them at the centre.
      const d = r * 0.8 * Math.sqrt(cv.r());
      cv.blob(x + Math.cos(a) * d, y + Math.sin(a) * d, spore * cv.u(0.4, 0.55), tone(blue, 1.05 * dark));
    }
    // the columella shows through the spore mass as a faint dome outline
    if (dark <= 1) {
      // Skipped when `dark` is above 1, as for the 1.2 that `rhizopusHead` passes. The 25 points
      // end where they began, so the outline closes, and its centre lies 0.2 radii back towards
      // the stalk.
      const ring: Pt[] = [];
      const cx = x - ax * r * 0.2;
      const cy = y - ay * r * 0.2;
      for (let i = 0; i <= 24; i++) {
        const t = (TAU * i) / 24;
        const u = Math.cos(t) * r * 0.42;
        const v = Math.sin(t) * r * 0.46;
        ring.push([cx + ax * u - ay * v, cy + ay * u + ax * v]);
      }
      cv.grooveLine(ring, 0.7, 0.5);
    }
    return;
  }
  // ruptured: bare columella with spores left around it
  const cr = r * cv.u(0.45, 0.6);
  cv.ell(x - ax * cr * 0.1, y - ay * cr * 0.1, cr * 1.05, cr, ang, tone(blue, 0.55));
  cv.lumen(x, y, cr * 0.8, cr * 0.78, ang);
  const n = cv.int(15, 40);
  for (let i = 0; i < n; i++) {
    const a = cv.u(0, TAU);
    const d = cv.u(cr * 1.1, r * 1.5);
    cv.ell(x + Math.cos(a) * d, y + Math.sin(a) * d, spore * 0.55, spore * 0.45, cv.u(0, TAU), tone(blue, 0.8));
  }
}

function mucorPlant(cv: Canvas, x: number, y: number, ang: number, blue: Col, mature: number): void {
  const len = cv.u(140, 320);
  const w = cv.u(8, 12);
  // Walking back from (x, y) and reversing makes the stalk end exactly at (x, y), with t = 0 at
  // its base.
  const pts = walk(cv, x, y, ang + Math.PI, len, 8, 0.03).reverse();
  const col = tone(blue, 0.5);
  cv.tube(pts, w / 2, col);
  // The head's centre lies 0.8 R beyond the stalk's end and its blob has a radius of 0.9 R, so the
  // stalk reaches into a closed head and the two merge.
  const R = cv.u(22, 34);
  const tip = at(pts, pathLength(pts) - 1);
  const tipAng = Math.atan2(tip.dy, tip.dx);
  // the sporangiophore runs straight into the sporangium: no apophysis
  sporangium(cv, x + tip.dx * R * 0.8, y + tip.dy * R * 0.8, R, tipAng, blue, cv.chance(0.3 * mature), 6);
  // racemose: shorter side branches along the main axis, each ending in a smaller sporangium
  const L = pathLength(pts);
  const nb = cv.int(1, 3);
  for (let i = 0; i < nb; i++) {
    // Side branches leave between 25% and 80% of the stalk's length and alternate sides through `i
    // % 2`, which keeps them clear of the base and the main head.
    const p = at(pts, L * cv.u(0.25, 0.8));
    const side = i % 2 === 0 ? 1 : -1;
    const ba = Math.atan2(p.dy, p.dx) + side * cv.u(0.4, 0.8);
    const bl = cv.u(40, 100);
    const bp = walk(cv, p.x, p.y, ba, bl, 6, 0.04);
    cv.tube(bp, w * 0.32, col);
    const e = at(bp, pathLength(bp));
    const r2 = cv.u(11, 19);
    sporangium(cv, e.x + e.dx * r2 * 0.8, e.y + e.dy * r2 * 0.8, r2, Math.atan2(e.dy, e.dx), blue, cv.chance(0.3), 5.5);
  }
  // chlamydospores form in the sporangiophores
  if (cv.chance(0.5)) {
    // Placed in the lower half of the stalk. Its half-width of 0.75 w exceeds the stalk's 0.5 w,
    // so it shows as a swelling.
    const p = at(pts, L * cv.u(0.1, 0.5));
    cv.ell(p.x, p.y, cv.u(7, 10), w * 0.75, Math.atan2(p.dy, p.dx), tone(blue, 0.75));
  }
}

function mucor(cv: Canvas, density: number): void {
  const blue = stain(cv);
  // A septum spacing of 0 makes `hypha` skip the cross walls.
  fieldHyphae(cv, density, 520, { width: cv.u(7, 11), col: tone(blue, 0.42), septa: 0, branch: 0.35, wander: 0.05 });
  for (const an of anchors(cv, density, 260, 18)) {
    const up = an.main ? -Math.PI / 2 + cv.u(-0.8, 0.8) : an.ang;
    mucorPlant(cv, an.x, an.y, up, blue, an.main ? 1 : cv.u(0.3, 1.2));
  }
  const c = tone(blue, 0.75);
  scatter(cv, density, 40, 600, (x, y) => cv.ell(x, y, cv.u(2.6, 4), cv.u(2, 3), cv.u(0, TAU), c));
}

/**
 * Draws the stolon and rhizoids, and stalks too if `withSporangia` is set. It returns the stalk
 * ends so that the caller can put heads on them. Without stalks `tips` is empty, and `len` and
 * `maxHeads` have no effect.
 */
function rhizopusNode(cv: Canvas, x: number, y: number, up: number, blue: Col, withSporangia: boolean, len: number, maxHeads = 3): { tips: Pt[] } {
  const brownBlue = mix(blue, BROWN, 0.35);
  const col = tone(brownBlue, 0.55);
  // stolon running through the node
  const sa = up + Math.PI / 2 + cv.u(-0.3, 0.3);
  const sl = cv.u(150, 400);
  // Starts half a length back, so the stolon passes through or close to the node with an arm on
  // either side; its slight wander makes this approximate.
  const st = walk(cv, x - Math.cos(sa) * sl * 0.5, y - Math.sin(sa) * sl * 0.5, sa, sl, 8, 0.02);
  cv.tube(st, cv.u(4, 5.5), tone(blue, 0.45));
  // rhizoids: short, branched, root-like, tapering, opposite the sporangiophores
  const nr = cv.int(3, 6);
  for (let i = 0; i < nr; i++) {
    // Fans the rhizoids around the direction opposite to `up`. Six of them reach one radian to
    // each side before jitter.
    const a = up + Math.PI + (i - (nr - 1) / 2) * 0.4 + cv.u(-0.15, 0.15);
    const rl = cv.u(25, 60);
    const rp = walk(cv, x, y, a, rl, 4, 0.12);
    cv.tube(rp, (t) => 3.2 * (1 - 0.75 * t), col);
    const nb = cv.int(1, 3);
    for (let b = 0; b < nb; b++) {
      const p = at(rp, rl * cv.u(0.3, 0.8));
      const ba = Math.atan2(p.dy, p.dx) + (cv.chance(0.5) ? 1 : -1) * cv.u(0.5, 1.1);
      cv.tube(walk(cv, p.x, p.y, ba, cv.u(8, 20), 3, 0.2), (t) => 1.6 * (1 - 0.7 * t), col);
    }
  }
  const tips: Pt[] = [];
  if (!withSporangia) return { tips };
  // one to three unbranched sporangiophores from the node
  const ns = cv.int(1, maxHeads);
  for (let i = 0; i < ns; i++) {
    const a = up + (i - (ns - 1) / 2) * 0.38 + cv.u(-0.06, 0.06);
    const w = cv.u(11, 15);
    const p = walk(cv, x + Math.cos(a) * 6, y + Math.sin(a) * 6, a, len * cv.u(0.85, 1.15), 10, 0.008);
    cv.tube(p, w / 2, col);
    const e = at(p, pathLength(p));
    tips.push([e.x, e.y]);
  }
  return { tips };
}

/**
 * Takes the end of the stalk as (x, y) and draws the flare back over it, from 6.5 to 12.5 µm in
 * radius, so a stalk must already lead there.
 */
function rhizopusHead(cv: Canvas, x: number, y: number, ang: number, blue: Col, collapsed: boolean, R: number): void {
  const ax = Math.cos(ang);
  const ay = Math.sin(ang);
  const col = tone(mix(blue, BROWN, 0.35), 0.6);
  // apophysis: the stalk flares into the sporangium
  cv.tube(
    [
      [x - ax * R * 0.8, y - ay * R * 0.8],
      [x - ax * R * 0.15, y - ay * R * 0.15],
    ],
    (t) => 6.5 + 6 * t * t,
    col,
  );
  if (!collapsed) {
    // Passes `open` as false because the collapsed form is drawn here instead, and a darkness of
    // 1.2, which also leaves out the columella outline.
    sporangium(cv, x + ax * R * 0.55, y + ay * R * 0.55, R, ang, mix(blue, BLACK, 0.35), false, 7, 1.2);
    return;
  }
  // collapsed columella: a pale umbrella dome on the apophysis, its edges hanging down
  const cr = R * cv.u(0.4, 0.55);
  const cx = x + ax * cr * 0.2;
  const cy = y + ay * cr * 0.2;
  const domeCol = tone(mix(blue, BROWN, 0.3), 0.7);
  // The half-length along the axis is only half of the half-width across it, which makes the dome
  // broad and flat.
  cv.ell(cx, cy, cr * 0.5, cr, ang, domeCol, 1.5);
  cv.lumen(cx + ax * cr * 0.08, cy + ay * cr * 0.08, cr * 0.32, cr * 0.8, ang);
  // Draws one flap for each side: it starts at 0.85 of the dome's half-width and runs back towards
  // the stalk, leaning slightly inwards.
  for (const s of [-1, 1]) {
    const ex = cx - ay * cr * 0.85 * s;
    const ey = cy + ax * cr * 0.85 * s;
    cv.tube(
      [
        [ex, ey],
        [ex - ax * cr * 0.55 + ay * cr * 0.1 * s, ey - ay * cr * 0.55 - ax * cr * 0.1 * s],
      ],
      (t) => 2.6 * (1 - 0.5 * t),
      domeCol,
    );
  }
  const n = cv.int(8, 20);
  for (let i = 0; i < n; i++) {
    const a = cv.u(0, TAU);
    const d = cv.u(cr * 1.2, R * 1.4);
    cv.ell(cx + Math.cos(a) * d, cy + Math.sin(a) * d, 3.8, 3.1, cv.u(0, TAU), tone(mix(blue, BROWN, 0.4), 0.9));
  }
}

function rhizopus(cv: Canvas, density: number): void {
  const blue = stain(cv);
  fieldHyphae(cv, density, 560, { width: cv.u(8, 12), col: tone(blue, 0.4), septa: 0, branch: 0.3, wander: 0.05 });
  for (const an of anchors(cv, density, 320, 14)) {
    const up = -Math.PI / 2 + cv.u(-0.6, 0.6);
    const R = cv.u(32, 60);
    const collapsed = cv.chance(0.35);
    // Chooses what the anchor shows: the node with its stalks, or a single large head whose node
    // lies far back along the stalk and may fall outside the field.
    const nodeFirst = an.main ? cv.chance(0.4) : cv.chance(0.5);
    if (nodeFirst) {
      // node in view, sporangiophores rising out of it
      const small = cv.hu < 320;
      // In a field less than 320 µm high the stalk is cut to half the height, so node and head can
      // share the view. With a height of 200 the stalk is about 100 µm, the node sits 60 µm below
      // the anchor and the head's base some 40 µm above it.
      const len = small ? cv.hu * 0.5 : Math.min(cv.hu * 0.55, cv.u(120, 400));
      const { tips } = rhizopusNode(cv, an.x, an.y + len * 0.6, up, blue, true, len, small ? 1 : 3);
      const r = small ? Math.min(R, cv.hu * 0.2) : R * cv.u(0.6, 0.9);
      for (const t of tips) rhizopusHead(cv, t[0], t[1], up, blue, collapsed, r);
    } else {
      const len = cv.u(220, 600);
      // Works back from the anchor, so the head lands on it and the node lies a full stalk length
      // behind.
      const bx = an.x - Math.cos(up) * len;
      const by = an.y - Math.sin(up) * len;
      rhizopusNode(cv, bx, by, up, blue, false, len);
      // Aims to stop 0.6 R before the head, while the flare begins 0.8 R before it, so the two
      // overlap. With `R` 50 the stalk ends roughly 30 µm short and the flare starts at 40.
      cv.tube(walk(cv, bx, by, up, len - R * 0.6, 10, 0.006), cv.u(6, 8), tone(mix(blue, BROWN, 0.35), 0.55));
      rhizopusHead(cv, an.x, an.y, up, blue, collapsed, R);
    }
  }
  scatter(cv, density, 45, 500, (x, y) => cv.ell(x, y, 3.8, 3.1, cv.u(0, TAU), tone(mix(blue, BROWN, 0.4), 0.85)));
}

// ---------------------------------------------------------------- Fusarium

/** A curved multiseptate macroconidium; `solani`: stout, blunt, thick-walled; else slender, pointed, footed. */
function macroconidium(cv: Canvas, x: number, y: number, ang: number, solani: boolean, blue: Col): void {
  const L = solani ? cv.u(38, 62) : cv.u(30, 55);
  const W = solani ? cv.u(5, 6.5) : cv.u(3.6, 4.6);
  const bend = solani ? cv.u(0.5, 0.8) : cv.u(0.6, 0.95);
  const ns = solani ? cv.int(3, 5) : cv.int(3, 5);
  const pts: Pt[] = [];
  const N = 24;
  for (let i = 0; i <= N; i++) {
    const t = i / N;
    // The heading turns evenly from `ang` - bend/2 to `ang` + bend/2, so the spore is curved but
    // on average points along `ang`.
    const a = ang + bend * (t - 0.5);
    // integrate along the curved axis
    if (i === 0) pts.push([x - (Math.cos(ang) * L) / 2, y - (Math.sin(ang) * L) / 2]);
    else {
      const p = pts[i - 1];
      // Steps of L / N make the path exactly `L` long. The calls to `at` with t * L below rely on
      // this to hit the same spots as `prof(t)`.
      pts.push([p[0] + (Math.cos(a) * L) / N, p[1] + (Math.sin(a) * L) / N]);
    }
  }
  // The stout form keeps at least 0.72 of its half-width at the ends, which makes them blunt. The
  // slender one falls to a floor of 0.28 and narrows further past t = 0.7, so its far end is the
  // more pointed. Clamping t keeps the sine from going negative, where the fractional power would
  // give NaN.
  const prof = solani
    ? (t: number) => (W / 2) * (0.72 + 0.28 * Math.pow(Math.sin(Math.PI * Math.min(1, Math.max(0, t))), 0.4))
    : (t: number) => (W / 2) * Math.max(0.28, Math.pow(Math.sin(Math.PI * t), 0.75) * (t > 0.7 ? 1 - (t - 0.7) * 1.4 : 1));
  const col = tone(blue, solani ? 0.8 : 0.65);
  cv.tube(pts, prof, col);
  // septa and cell lumens (thick walls leave a darker band round the lumen)
  const wall = solani ? 0.95 : 0.45;
  for (let c = 0; c <= ns; c++) {
    // `ns` septa divide the spore into ns + 1 equal cells, and this loop visits the cells. With
    // three septa and `L` 48 each cell is 12 µm long, and a wall of 0.95 leaves a lumen
    // half-length of 5.05.
    const t0 = c / (ns + 1);
    const t1 = (c + 1) / (ns + 1);
    const tm = (t0 + t1) / 2;
    const p = at(pts, tm * L);
    const hw = prof(tm) - wall;
    // Narrow end cells get no lumen. A slender spore with W = 4 and five septa has a radius of
    // about 0.73 in its first cell, which leaves 0.28 after the wall, below the limit.
    if (hw > 0.4) cv.lumen(p.x, p.y, Math.max(0.5, ((t1 - t0) * L) / 2 - wall), hw, Math.atan2(p.dy, p.dx));
    // The first cell begins at the spore's tip, where there is no septum to draw.
    if (c > 0) {
      const s = at(pts, t0 * L);
      const h = prof(t0);
      cv.groove(s.x - s.dy * h, s.y + s.dx * h, s.x + s.dy * h, s.y - s.dx * h, 0.4);
    }
  }
  if (!solani) {
    // foot-shaped basal cell: a small heel on the convex side
    const b = at(pts, L * 0.03);
    // `bend` is positive in both forms, so the path turns towards (-dy, dx) and the convex side is
    // (dy, -dx). Reversing the sign of `bend` would put the heel on the inner side.
    cv.ell(b.x + b.dy * W * 0.35, b.y - b.dx * W * 0.35, 1.2, 0.8, Math.atan2(b.dy, b.dx) + 0.8, col);
  }
}

function microconidium(cv: Canvas, x: number, y: number, ang: number, solani: boolean, blue: Col): void {
  const l = solani ? cv.u(4, 7) : cv.u(3, 5.5);
  const w = solani ? cv.u(1.6, 2.1) : cv.u(1.3, 1.7);
  cv.ell(x, y, l, w, ang, tone(blue, 0.6));
  if (cv.chance(solani ? 0.3 : 0.15)) cv.groove(x - Math.sin(ang) * w, y + Math.cos(ang) * w, x + Math.sin(ang) * w, y - Math.cos(ang) * w, 0.35);
}

function chlamydo(cv: Canvas, x: number, y: number, r: number, blue: Col): void {
  cv.blob(x, y, r, tone(blue, 0.85), 1.6);
  // Leaves a rim of 1.2 µm, so `r` must be larger than that. The smallest call below gives 3.5 *
  // 0.85, just under 3.
  cv.lumen(x, y, r - 1.2, r - 1.2, 0);
}

function fusarium(solani: boolean) {
  return (cv: Canvas, density: number): void => {
    const blue = stain(cv);
    const hy = fieldHyphae(cv, density, 380, { width: cv.u(3, 4.5), col: tone(blue, 0.42), septa: 20, branch: 0.6 });
    // monophialides on the hyphae: long and slender in solani, short in oxysporum, microconidia in false heads
    for (const p of hy.slice(0, 20)) {
      const L = pathLength(p);
      for (let d = cv.u(15, 50); d < L; d += cv.u(40, 110)) {
        const q = at(p, d);
        const a = Math.atan2(q.dy, q.dx) + (cv.chance(0.5) ? 1 : -1) * cv.u(0.6, 1.3);
        const pl = solani ? cv.u(25, 50) : cv.u(8, 14);
        const ph = walk(cv, q.x, q.y, a, pl, 4, 0.02);
        cv.tube(ph, (t) => 1.3 - 0.55 * t, tone(blue, 0.5));
        const e = at(ph, pathLength(ph));
        if (cv.chance(0.75)) {
          // false head: microconidia held together in a slimy ball at the phialide tip
          const hr = solani ? cv.u(5, 8) : cv.u(3.5, 5.5);
          const hx = e.x + e.dx * hr * 0.9;
          // Within this block `hy` is a coordinate and hides the list of hypha paths of the same
          // name.
          const hy = e.y + e.dy * hr * 0.9;
          cv.blob(hx, hy, hr * 0.8, tone(blue, 0.5));
          const nm = cv.int(5, 12);
          for (let m = 0; m < nm; m++) {
            // The square root spreads the spores evenly, within 0.55 of the head's radius, so that
            // they stay bunched together.
            const r = hr * 0.55 * Math.sqrt(cv.r());
            const ma = cv.u(0, TAU);
            const mx = hx + Math.cos(ma) * r;
            const my = hy + Math.sin(ma) * r;
            const l = hr * cv.u(0.4, 0.6);
            cv.ell(mx, my, l, l * 0.45, cv.u(0, TAU), tone(blue, 0.62));
            cv.groove(mx - l * 0.2, my, mx + l * 0.2, my + l * 0.1, 0.3, 0.35);
          }
        }
      }
      if (cv.chance(solani ? 0.3 : 0.7)) {
        const q = at(p, L * cv.u(0.1, 0.9));
        const r = cv.u(3.5, 5.5);
        chlamydo(cv, q.x, q.y, r, blue);
        // The second cell lies 1.9 radii further along the hypha. As its own radius is 0.85 to 1
        // times the first, the two roughly touch and read as a pair.
        if (cv.chance(0.5)) chlamydo(cv, q.x + q.dx * r * 1.9, q.y + q.dy * r * 1.9, r * cv.u(0.85, 1), blue);
      }
    }
    for (const an of anchors(cv, density, 70, 70)) {
      macroconidium(cv, an.x, an.y, an.ang, solani, blue);
      // Main anchors often get a second spore 55 to 75 µm away at a similar angle, which makes a
      // lone spore in view less common.
      if (an.main && cv.chance(0.6)) {
        const da = cv.u(0, TAU);
        const dd = cv.u(55, 75);
        macroconidium(cv, an.x + Math.cos(da) * dd, an.y + Math.sin(da) * dd, an.ang + cv.u(-0.6, 0.6), solani, blue);
      }
    }
    scatter(cv, density, 45, 400, (x, y) => microconidium(cv, x, y, cv.u(0, TAU), solani, blue));
  };
}

// ---------------------------------------------------------------- Alternaria

function altConidium(cv: Canvas, x: number, y: number, ang: number, size: number, col: Col): Pt {
  // The conidium starts at (x, y) and grows along `ang`; `size` scales length and width alike, but
  // not the 1.3 µm beak radius.
  const L = cv.u(24, 44) * size;
  const W = cv.u(10, 15) * size;
  const beak = cv.u(0.15, 0.3);
  const bx = Math.cos(ang);
  const by = Math.sin(ang);
  const pts: Pt[] = [
    [x, y],
    [x + bx * L, y + by * L],
  ];
  // The body is rescaled to u from 0 to 1 and the beak keeps a fixed radius. Both halves of the
  // formula give 1 at u = 0.3, so the outline has no step there. With `W` 12 the base starts at
  // about 3.7 µm, widens to 6, and would end at 1.08, where the floor of 1.3 joins it to the beak.
  const prof = (t: number): number => {
    if (t > 1 - beak) return 1.3;
    const u = t / (1 - beak);
    // obclavate: rounded base, widest low down, tapering into the beak
    const w = u < 0.3 ? Math.sqrt(Math.sin((Math.PI / 2) * Math.min(1, (u + 0.1) / 0.4))) : 1 - 0.82 * Math.pow((u - 0.3) / 0.7, 1.2);
    return Math.max(1.3, (W / 2) * w);
  };
  cv.tube(pts, prof, col);
  const bodyL = L * (1 - beak);
  // About one cross septum for every 6 µm of body, and at least two. A conidium of `L` 35 with
  // `beak` 0.2 has 28 µm of body, so five septa, and the beak stays free of them.
  const nT = Math.max(2, Math.round(bodyL / 6));
  for (let i = 1; i <= nT; i++) {
    const t = (i / (nT + 1)) * (1 - beak);
    const h = prof(t) * 0.95;
    const cx = x + bx * L * t;
    const cy = y + by * L * t;
    cv.groove(cx - by * h, cy + bx * h, cx + by * h, cy - bx * h, 0.5);
    // longitudinal septa in some cells: the muriform pattern
    if (i < nT && h > 3 && cv.chance(0.65)) {
      // The lengthwise groove runs to the next cross septum, at `t2`, so the last septum has none.
      // Its offset stays within 30% of the local half-width, inside the wall.
      const off = cv.u(-0.3, 0.3) * h;
      const t2 = ((i + 1) / (nT + 1)) * (1 - beak);
      const dx = bx * L * (t2 - t);
      const dy = by * L * (t2 - t);
      cv.groove(cx - by * off, cy + bx * off, cx - by * off + dx, cy + bx * off + dy, 0.45);
    }
  }
  // The tip is handed back so that the next conidium of a chain can start on it.
  return [x + bx * L, y + by * L];
}

function alternaria(cv: Canvas, density: number): void {
  const brown = mix(BROWN, OLIVE, cv.u(0, 0.5));
  fieldHyphae(cv, density, 420, { width: cv.u(3.5, 5), col: tone(brown, 0.55), septa: 14, branch: 0.6 });
  for (const an of anchors(cv, density, 110, 40)) {
    // short septate conidiophore, then an acropetal chain of beaked conidia, sometimes branched
    const a0 = an.main ? -Math.PI / 2 + cv.u(-1, 1) : an.ang;
    const cl = cv.u(20, 50);
    // Starts one conidiophore length behind the anchor, so the chain begins near it despite the
    // wander.
    const cp = walk(cv, an.x - Math.cos(a0) * cl, an.y - Math.sin(a0) * cl, a0, cl, 5, 0.08);
    cv.tube(cp, 2, tone(brown, 0.7));
    septa(cv, cp, 4, 10);
    let p = cp[cp.length - 1];
    let a = a0;
    const n = cv.int(1, 5);
    for (let i = 0; i < n; i++) {
      // Each further conidium is 10% smaller and a little paler, down to 0.6 for the fifth. The
      // size would reach zero at an eleventh, so `n` must stay well below that.
      const tip = altConidium(cv, p[0], p[1], a, 1 - i * 0.1, tone(brown, cv.u(1.2, 1.6) * (1 - i * 0.07)));
      // A side branch is a single smaller conidium, and its returned tip is dropped, so the main
      // chain goes on from `tip` unchanged. The last conidium never bears one.
      if (cv.chance(0.2) && i < n - 1) altConidium(cv, tip[0], tip[1], a + 0.7, 0.7, tone(brown, 0.8));
      p = tip;
      a += cv.u(-0.35, 0.35);
    }
  }
  scatter(cv, density, 60, 250, (x, y) => altConidium(cv, x, y, cv.u(0, TAU), cv.u(0.7, 1), tone(brown, cv.u(1.1, 1.5))));
}

// ---------------------------------------------------------------- Cladosporium

function cladoChain(cv: Canvas, x: number, y: number, ang: number, depth: number, col: Col, budget: { n: number }): void {
  let a = ang;
  // Deeper chains are shorter, and at depth 3 the count can be 0, which simply draws nothing.
  const n = cv.int(3, 8) - depth;
  for (let i = 0; i < n && budget.n > 0; i++) {
    // `budget` is one object shared by the whole tree, so conidia drawn in side chains count
    // against the parent chain too. This bounds the branching together with the depth limit.
    budget.n--;
    const l = cv.u(2, 3.5) * (1 - depth * 0.05);
    const w = cv.u(1.3, 1.8);
    // Half of the advance comes before the ellipse and half after it, so (x, y) ends just past the
    // conidium's tip, where both the next one and a side chain begin.
    x += Math.cos(a) * l * 1.02;
    y += Math.sin(a) * l * 1.02;
    // lemon-shaped conidium: body plus a small point at each end
    cv.ell(x, y, l, w, a, col, 1.45);
    cv.groove(x + Math.cos(a) * l * 0.98, y + Math.sin(a) * l * 0.98, x + Math.cos(a) * l * 1.02, y + Math.sin(a) * l * 1.02, 0.8, 1);
    x += Math.cos(a) * l * 1.02;
    y += Math.sin(a) * l * 1.02;
    if (depth < 3 && cv.chance(0.33)) cladoChain(cv, x, y, a + (cv.chance(0.5) ? 1 : -1) * cv.u(0.35, 0.7), depth + 1, col, budget);
    a += cv.u(-0.2, 0.2);
  }
}

function cladoTree(cv: Canvas, x: number, y: number, ang: number, brown: Col, mature: number): void {
  const sl = cv.u(50, 180);
  const st = walk(cv, x, y, ang + Math.PI, sl, 5, 0.03).reverse();
  cv.tube(st, 1.8, tone(brown, 0.7));
  septa(cv, st, 3.6, 14);
  // At full maturity a tree gets 130 conidia, at 0.3 only 46. Chains are drawn one after another,
  // so later ones may stay short or missing once the budget is spent.
  const budget = { n: Math.round(120 * mature) + 10 };
  const nR = cv.int(2, 4);
  for (let i = 0; i < nR; i++) {
    // shield cell (ramoconidium) carrying two or three chains from its scars
    const a = ang + (i - (nR - 1) / 2) * 0.5 + cv.u(-0.1, 0.1);
    // This is a half-length: the cell's centre lies `l` from the stalk tip and the chains start at
    // its far end, 2 * l away.
    const l = cv.u(5, 8);
    const cx = x + Math.cos(a) * l;
    const cy = y + Math.sin(a) * l;
    cv.ell(cx, cy, l, 2, a, tone(brown, 1.1), 1.45);
    cv.groove(cx - Math.sin(a) * 1.9, cy + Math.cos(a) * 1.9, cx + Math.sin(a) * 1.9, cy - Math.cos(a) * 1.9, 0.35);
    const tx = cx + Math.cos(a) * l;
    const ty = cy + Math.sin(a) * l;
    const nc = cv.int(2, 3);
    for (let c = 0; c < nc; c++) {
      const ca = a + (c - (nc - 1) / 2) * 0.45;
      cv.blob(tx, ty, 0.55, tone(brown, 1.6), 1.3);
      cladoChain(cv, tx, ty, ca, 0, tone(brown, cv.u(1.05, 1.3)), budget);
    }
  }
}

function cladosporium(cv: Canvas, density: number): void {
  const brown = mix(OLIVE, BROWN, cv.u(0, 0.6));
  fieldHyphae(cv, density, 420, { width: cv.u(3, 4), col: tone(brown, 0.5), septa: 12, branch: 0.6 });
  for (const an of anchors(cv, density, 120, 40)) {
    const up = an.main ? -Math.PI / 2 + cv.u(-0.9, 0.9) : an.ang;
    cladoTree(cv, an.x, an.y, up, brown, an.main ? 1 : cv.u(0.3, 1.1));
  }
  scatter(cv, density, 22, 900, (x, y) => cv.ell(x, y, cv.u(2, 3.3), cv.u(1.3, 1.8), cv.u(0, TAU), tone(brown, 0.9)));
}

/**
 * `drawBlobField` looks routines up here by "genus/strain", so the keys must match that form
 * exactly. The factory calls run while the module loads, so `ASP` has to be defined above. The
 * table is spread before `OTHERS`, so the same key there would replace an entry here.
 */
export const MOULDS: Record<string, (cv: Canvas, density: number) => void> = {
  'aspergillus/fumigatus': aspergillus('fumigatus'),
  'aspergillus/flavus': aspergillus('flavus'),
  'aspergillus/niger': aspergillus('niger'),
  'aspergillus/terreus': aspergillus('terreus'),
  'penicillium/chrysogenum': penicillium(false),
  'penicillium/marneffei': penicillium(true),
  'mucor/racemosus': mucor,
  'rhizopus/arrhizus': rhizopus,
  'fusarium/solani': fusarium(true),
  'fusarium/oxysporum': fusarium(false),
  'alternaria/alternata': alternaria,
  'cladosporium/cladosporioides': cladosporium,
};


