/**
 * The hyaline and dematiaceous moulds: Aspergillus heads, Penicillium brushes, Mucor and
 * Rhizopus sporangiophores, Fusarium macroconidia, Alternaria and Cladosporium chains.
 */
import type { Col } from './core.js';
import { type Ctx, anchors, at, bowed, hypha, hyphae, mix, scatter, septaEvery, walk } from './parts.js';

// ---------------------------------------------------------------- conidial chains

interface ChainOpts {
  /** axis the chain bends toward (columnar heads), and how strongly */
  toward?: number;
  /**
   * Fraction of the remaining angle to `toward` closed at each conidium, 0.2 when omitted. It has
   * no effect unless `toward` is set.
   */
  pull?: number;
  /**
   * Length over width of one conidium. It also stretches the step between neighbours, so long
   * conidia stay end to end.
   */
  elong?: number;
  /**
   * Reaches only the oval drawing, so the stroke and dot versions of a chain ignore it.
   */
  rough?: number;
  /**
   * Scale, in radians, of the random turn taken before each conidium, 0.05 when omitted.
   */
  wander?: number;
  shrink?: number;
}

/** A chain of n conidia of diameter d from (x, y) heading ang; returns its far end. */
export function chain(c: Ctx, x: number, y: number, ang: number, n: number, d: number, col: Col, k: number, o: ChainOpts = {}): [number, number, number] {
  const pen = c.pen;
  const r = c.r;
  // Drawn diameter in pixels, which picks one of three levels of detail below. A 2.5 µm conidium
  // at 0.6 px per µm is 1.5 px and the chain becomes one stroke; at 1.2 px per µm it is 3 px and
  // becomes dots; at 4.8 px per µm it is 12 px and gets separate ovals.
  const px = d * pen.s;
  const el = o.elong ?? 1;
  let a = ang;
  const pts = [x, y];
  // Flat groups of four: centre x, centre y, heading, diameter. The drawing loops below step by 4
  // and rely on this order.
  const cells: number[] = [];
  let dd = d;
  for (let i = 0; i < n; i++) {
    if (o.toward !== undefined) {
      let diff = o.toward - a;
      // Wraps the difference into -π..π so the chain turns the short way round. With `toward` 0.1
      // and heading 6.2 the raw difference is -6.1, which becomes about 0.18; without this the
      // chain would curl almost a full turn backwards.
      diff = Math.atan2(Math.sin(diff), Math.cos(diff));
      a += diff * (o.pull ?? 0.2);
    }
    a += r.normal() * (o.wander ?? 0.05);
    // The step is 4% shorter than the conidium, so neighbours overlap slightly and the chain shows
    // no breaks.
    const step = dd * el * 0.96;
    const cx = x + Math.cos(a) * step * 0.5;
    const cy = y + Math.sin(a) * step * 0.5;
    cells.push(cx, cy, a, dd);
    // The parameters x and y serve as the moving end of the chain: the centre was stored half a
    // step back, and after the last conidium they are the returned far end.
    x += Math.cos(a) * step;
    y += Math.sin(a) * step;
    pts.push(x, y);
    if (o.shrink) dd *= o.shrink;
  }
  if (px < 2.3) {
    pen.stroke(pts, d * 0.85, col, k * 0.85);
  } else if (px < 5) {
    // The radius averages length and width, since a dot cannot be elongated: diameter 3 with elong
    // 1.2 gives 3 * 0.46 * 2.2 / 2, about 1.5 µm. The dots carry no colour of their own; flushDots
    // supplies it for the batch.
    for (let i = 0; i < cells.length; i += 4) pen.dotRaw(cells[i], cells[i + 1], (cells[i + 3] * 0.46 * (1 + el)) / 2, 0.85);
    pen.flushDots(col, k * 0.9);
  } else {
    for (let i = 0; i < cells.length; i += 4) {
      const dd2 = cells[i + 3] * r.off(0.06);
      pen.oval(cells[i], cells[i + 1], (dd2 * el) / 2, dd2 / 2, cells[i + 2], { col, k, fill: r.chance(0.5) ? 'solid' : 'none', rough: o.rough, fillK: 0.8 });
    }
  }
  return [x, y, a];
}

// ---------------------------------------------------------------- Aspergillus

interface AspP {
  /**
   * Smallest and largest vesicle diameter in µm; aspHead halves the drawn value to get its radius.
   */
  ves: [number, number];
  shape: 'globose' | 'clavate' | 'hemi';
  /** half angle of the fertile part of the vesicle, rad */
  cover: number;
  /**
   * Chance that a sterigma position gets a metula with two phialides instead of a single phialide.
   * Above 0.5 it also widens the spacing between positions to make room for the metulae.
   */
  biseriate: number;
  metL: number;
  phL: number;
  phW: number;
  con: [number, number];
  /**
   * Range of conidia per chain in a fully mature head; the drawn number is scaled down by the
   * head's maturity.
   */
  chainN: [number, number];
  /**
   * How far sterigmata turn from radial (0) toward parallel with the head axis (1). Above 0.3 the
   * chains are also pulled toward the axis as they grow.
   */
  columnar: number;
  stipeW: [number, number];
  stipeL: [number, number];
  rough: boolean;
  conRough: number;
  head: 'blue' | 'dark';
  perArea: number;
}

/**
 * Lengths and widths are in µm and angles in radians. The keys must equal the strain strings
 * handed to `aspergillus`, because the lookup there is by plain string and the Record type will
 * not flag a missing key.
 */
const ASP: Record<string, AspP> = {
  fumigatus: { ves: [20, 30], shape: 'clavate', cover: 1.15, biseriate: 0, metL: 0, phL: 7, phW: 2.2, con: [2.5, 3], chainN: [8, 22], columnar: 0.85, stipeW: [5, 8], stipeL: [150, 300], rough: false, conRough: 0, head: 'blue', perArea: 45000 },
  flavus: { ves: [25, 45], shape: 'globose', cover: 2.6, biseriate: 0.55, metL: 8, phL: 8, phW: 2.8, con: [3.5, 5], chainN: [5, 14], columnar: 0.05, stipeW: [10, 16], stipeL: [250, 600], rough: true, conRough: 0.5, head: 'blue', perArea: 60000 },
  niger: { ves: [45, 70], shape: 'globose', cover: 2.95, biseriate: 1, metL: 14, phL: 8, phW: 3, con: [3.5, 5], chainN: [8, 22], columnar: 0, stipeW: [13, 20], stipeL: [300, 800], rough: false, conRough: 0.7, head: 'dark', perArea: 80000 },
  terreus: { ves: [10, 16], shape: 'hemi', cover: 1.25, biseriate: 1, metL: 6, phL: 6.5, phW: 2, con: [1.8, 2.4], chainN: [15, 35], columnar: 0.92, stipeW: [4.5, 6], stipeL: [100, 250], rough: false, conRough: 0, head: 'blue', perArea: 40000 },
};

/**
 * Draws one head with (x, y) near the vesicle centre and `ang` pointing from stipe to head. Work
 * goes from the back forward: stipe, foot cell, vesicle, sterigmata, then the conidial chains,
 * which start from the phialide tips collected on the way.
 */
function aspHead(c: Ctx, P: AspP, x: number, y: number, ang: number): void {
  const r = c.r;
  const pen = c.pen;
  const R = (r.between(P.ves[0], P.ves[1]) / 2) * r.off();
  const ax = Math.cos(ang);
  const ay = Math.sin(ang);
  // About one head in eight is young. Maturity shortens the chains, and a value under 0.1 leaves a
  // bare vesicle on its stipe.
  const maturity = r.chance(0.12) ? r.between(0.05, 0.3) : r.between(0.55, 1);
  const blue = c.blue;
  const conCol: Col = P.head === 'dark' ? c.dark : blue;
  const hyal = P.head === 'dark' ? mix(blue, c.brown, 0.5) : blue;
  // stipe, from below the vesicle back to its foot cell
  const sw = r.between(P.stipeW[0], P.stipeW[1]) * r.off(0.08);
  const sl = r.between(P.stipeL[0], P.stipeL[1]);
  const bx = x - ax * sl;
  const by = y - ay * sl;
  // Distance behind (x, y) at which the stipe starts. It is less than the vesicle radius for each
  // shape, so the stipe end is tucked inside the vesicle and no gap opens between them.
  const top = P.shape === 'clavate' ? R * 0.2 : P.shape === 'hemi' ? R * 0.3 : R * 0.5;
  const stipe = bowed(x - ax * top, y - ay * top, bx, by, 10, r.between(-0.06, 0.06) * sl);
  const ws: number[] = [];
  // One width for each of the 11 stipe points, starting at the vesicle. Clavate and hemispherical
  // heads flare there: the factors are 1.7, 1.42, 1.14, then 1 from the fourth point on.
  for (let i = 0; i <= 10; i++) ws.push(sw * (1 + (P.shape === 'clavate' || P.shape === 'hemi' ? Math.max(0, 1 - i / 2.5) * 0.7 : 0)));
  pen.tube(stipe, ws, { col: hyal, k: 0.75, fill: r.chance(0.5) ? 'none' : 'solid', cap0: 'open', cap1: 'flat', rough: P.rough ? 0.8 : 0 });
  // foot cell: the stipe arises from a wider hyphal cell
  hypha(c, bx - Math.sin(ang) * 60, by + Math.cos(ang) * 60, ang + Math.PI / 2 + r.between(-0.2, 0.2), 120, { w: sw * 0.9, septa: 40, col: blue, k: 0.6, curl: 0.02 });
  // vesicle
  const rx = P.shape === 'clavate' ? R * 1.05 : P.shape === 'hemi' ? R * 0.8 : R;
  // The clavate vesicle's centre is moved back by 0.15 R. The sterigmata are placed on an ellipse
  // about this centre even though the clavate outline itself is drawn as a tube, so the two must
  // be changed together.
  const vcx = x - ax * (P.shape === 'clavate' ? R * 0.15 : 0);
  const vcy = y - ay * (P.shape === 'clavate' ? R * 0.15 : 0);
  if (P.shape === 'clavate') {
    // flask: widening neck into a domed head
    const neck = [x - ax * R * 1.9, y - ay * R * 1.9, x - ax * R * 1.1, y - ay * R * 1.1, x - ax * R * 0.4, y - ay * R * 0.4, x + ax * R * 0.3, y + ay * R * 0.3];
    // Four widths for the four neck points, from stipe-like at 1.9 R behind the centre to nearly
    // the full head width at 0.3 R ahead of it.
    pen.tube(neck, [sw * 1.1, sw * 1.5, R * 1.7, R * 1.75], { col: hyal, k: 0.8, fill: 'solid', cap0: 'open', cap1: 'round', fillK: 0.5 });
  } else pen.oval(vcx, vcy, rx, R, ang, { col: hyal, k: 0.85, fill: r.chance(0.4) ? 'hatch' : 'solid', fillK: 0.55 });
  if (maturity < 0.1) return;
  // sterigmata around the fertile part
  const step = P.phW * (P.biseriate > 0.5 ? 1.5 : 1.05);
  // Length of the fertile edge, which divided by the spacing gives the number of sterigma
  // positions. For niger with R = 30 it is 2 * 2.95 * 30 = 177 µm; at 4.5 µm spacing that is 39
  // positions. The count is held within 5..64.
  const arc = 2 * P.cover * R;
  const m = Math.max(5, Math.min(64, Math.round(arc / step)));
  // Flat groups of three: phialide tip x, tip y and heading, one group per chain to be drawn.
  const chainFrom: number[] = [];
  const conD = r.between(P.con[0], P.con[1]);
  for (let j = 0; j < m; j++) {
    // Each position has its own equal slot across -cover..cover. The jitter is at most a quarter
    // slot either way, so positions never swap order or leave the fertile part.
    const phi = -P.cover + ((j + 0.5 + r.between(-0.25, 0.25)) / m) * 2 * P.cover;
    const th = ang + phi;
    // A point on the vesicle ellipse in the head's own frame, with ex along the axis; the next
    // lines rotate it by `ang` and move it to the vesicle centre.
    const ex = Math.cos(phi) * rx;
    const ey = Math.sin(phi) * R;
    const sx = vcx + ex * ax - ey * ay;
    const sy = vcy + ex * ay + ey * ax;
    // Equals ang + phi * (1 - columnar). A fumigatus sterigma sitting 1 rad off the axis points
    // only 0.15 rad off it, while a niger one with columnar 0 points straight outward.
    const da = th - phi * P.columnar;
    let tx = sx;
    let ty = sy;
    let a = da;
    const bis = r.chance(P.biseriate);
    if (bis) {
      const ml = P.metL * r.off(0.1);
      const mx = tx + Math.cos(a) * ml;
      const my = ty + Math.sin(a) * ml;
      pen.tube([tx, ty, mx, my], [P.phW * 1.2, P.phW * 1.3], { col: hyal, k: 0.8, fill: 'solid', cap0: 'open', cap1: 'round' });
      // two phialides per metula, slightly splayed
      for (const sp of [-0.18, 0.18]) {
        // Columnar heads splay their pairs less: 0.18 rad for niger, about 0.08 rad for terreus,
        // which keeps the column narrow.
        const pa = a + sp * (1 - P.columnar * 0.6);
        const pl = P.phL * r.off(0.1);
        const qx = mx + Math.cos(pa) * pl;
        const qy = my + Math.sin(pa) * pl;
        pen.tube([mx, my, (mx + qx) / 2, (my + qy) / 2, qx, qy], [P.phW * 0.8, P.phW, P.phW * 0.45], { col: hyal, k: 0.8, fill: 'solid', cap0: 'open', cap1: 'flat' });
        chainFrom.push(qx, qy, pa);
      }
      // The metula branch has already stored its two chain starts, so the single phialide below
      // must be skipped.
      continue;
    }
    const pl = P.phL * r.off(0.1);
    const qx = tx + Math.cos(a) * pl;
    const qy = ty + Math.sin(a) * pl;
    pen.tube([tx, ty, (tx + qx) / 2, (ty + qy) / 2, qx, qy], [P.phW * 0.8, P.phW, P.phW * 0.45], { col: hyal, k: 0.8, fill: 'solid', cap0: 'open', cap1: 'flat' });
    tx = qx;
    ty = qy;
    a += 0;
    chainFrom.push(tx, ty, a);
  }
  // Chains wait until all sterigmata are drawn, so they go on top of the whole ring and not just
  // their own phialide. At least one conidium is drawn however low the maturity.
  for (let i = 0; i < chainFrom.length; i += 3) {
    const n = Math.max(1, Math.round(r.between(P.chainN[0], P.chainN[1]) * maturity));
    // Only strongly columnar heads get a target direction: fumigatus chains close 0.17 of the
    // remaining angle per conidium. Flavus and niger get none and keep radiating, apart from the
    // small wander.
    chain(c, chainFrom[i], chainFrom[i + 1], chainFrom[i + 2], n, conD, conCol, P.head === 'dark' ? 1.25 : 1.0, {
      toward: P.columnar > 0.3 ? ang : undefined,
      pull: P.columnar * 0.2,
      rough: P.conRough,
      wander: 0.04,
    });
  }
}

/**
 * Looks up the strain once and returns the scene function for the renderer's table. All variation
 * inside the scene comes from the single random stream in c.r, so adding, removing or reordering a
 * draw changes everything drawn after it for the same seed.
 */
export function aspergillus(strain: string) {
  const P = ASP[strain];
  return (c: Ctx): void => {
    const r = c.r;
    hyphae(c, 50000, 24, { w: r.between(3, 6), septa: 35, col: c.blue, k: 0.6, branch: 1 });
    // (x, y) from each anchor becomes a head centre, and the stipe runs back from it in a random
    // direction.
    for (const [x, y] of anchors(c, P.perArea, 22)) aspHead(c, P, x, y, r.between(0, Math.PI * 2));
    const conD = (P.con[0] + P.con[1]) / 2;
    const col = P.head === 'dark' ? c.dark : c.blue;
    scatter(c, 900, 700, (x, y) => {
      c.pen.oval(x, y, conD / 2, conD / 2, 0, { col, k: 0.9, fill: 'solid', rough: P.conRough });
    });
    // A. terreus: round accessory conidia sessile on the hyphae
    if (strain === 'terreus') {
      // Radii, so these conidia are 6 µm across, well over the 1.8 to 2.4 µm of the chain conidia.
      scatter(c, 15000, 40, (x, y) => c.pen.oval(x, y, 3, 3, 0, { col: c.blue, k: 0.8, fill: 'solid' }));
    }
  };
}

// ---------------------------------------------------------------- Penicillium

function penicillus(c: Ctx, x: number, y: number, ang: number, marneffei: boolean): void {
  // (x, y) is the tip of the stipe and the brush grows forward from it along `ang`. Each level
  // starts at the end points of the one before: optional rami, metulae, phialides, then chains.
  const r = c.r;
  const pen = c.pen;
  const blue = c.blue;
  const sw = r.between(2.5, 3.5);
  const sl = r.between(120, 300);
  const stipe = bowed(x, y, x - Math.cos(ang) * sl, y - Math.sin(ang) * sl, 10, r.between(-0.05, 0.05) * sl);
  pen.tube(stipe, sw, { col: blue, k: 0.7, fill: 'solid', septa: septaEvery(r, sl, 45), cap0: 'flat', cap1: 'open' });
  const maturity = r.between(0.45, 1);
  const conD = marneffei ? r.between(2.5, 3.3) : r.between(2.6, 3.6);
  // branch points: a ramus level (terverticillate) on some chrysogenum brushes
  const bases: [number, number, number][] = [];
  if (!marneffei && r.chance(0.4)) {
    // Each ramus leaves its tip and heading in `bases`. Without rami the stipe tip is the only
    // entry, so the metula loop handles both cases alike.
    const nr = r.int(2, 3);
    for (let i = 0; i < nr; i++) {
      // Centres the fan on the stipe: three rami get offsets -1, 0, 1 and two get -0.5, 0.5. The
      // angle is drawn anew for each ramus, so the fan is slightly uneven.
      const a = ang + (i - (nr - 1) / 2) * r.between(0.25, 0.4);
      const l = r.between(12, 18);
      pen.tube([x, y, x + Math.cos(a) * l, y + Math.sin(a) * l], sw * 0.95, { col: blue, k: 0.75, fill: 'solid', cap0: 'open', cap1: 'flat' });
      bases.push([x + Math.cos(a) * l, y + Math.sin(a) * l, a]);
    }
  } else bases.push([x, y, ang]);
  for (const [bx, by, ba] of bases) {
    // Brushes with rami get fewer metulae on each base, as the rami already multiply them.
    const nm = bases.length > 1 ? r.int(2, 3) : marneffei ? r.int(2, 4) : r.int(3, 5);
    // One spread per base, more than twice as wide for marneffei at mid-range, which gives its
    // loose open brush against the compact one of chrysogenum.
    const spread = marneffei ? r.between(0.35, 0.55) : r.between(0.12, 0.22);
    for (let i = 0; i < nm; i++) {
      const a = ba + (i - (nm - 1) / 2) * spread + r.normal() * 0.04;
      const ml = (marneffei ? r.between(8, 12) : r.between(9, 14)) * r.off(0.08);
      const mx = bx + Math.cos(a) * ml;
      const my = by + Math.sin(a) * ml;
      pen.tube([bx, by, mx, my], [2.4, 3.1], { col: blue, k: 0.8, fill: 'solid', cap0: 'open', cap1: 'flat' });
      const np = marneffei ? r.int(3, 5) : r.int(4, 6);
      // Angle between neighbouring phialides. Five at 0.1 rad reach 0.2 rad to each side of the
      // metula; at marneffei's 0.3 rad they reach 0.6.
      const ps = marneffei ? r.between(0.22, 0.35) : r.between(0.09, 0.15);
      for (let j = 0; j < np; j++) {
        const pa = a + (j - (np - 1) / 2) * ps;
        const pl = r.between(7.5, 10.5);
        const qx = mx + Math.cos(pa) * pl;
        const qy = my + Math.sin(pa) * pl;
        // Three widths for three points make the flask shape: 1.6 µm at the base, 2.5 at 55% of
        // the length, 1.1 at the neck where the chain begins.
        pen.tube([mx, my, mx + Math.cos(pa) * pl * 0.55, my + Math.sin(pa) * pl * 0.55, qx, qy], [1.6, 2.5, 1.1], { col: blue, k: 0.85, fill: 'solid', cap0: 'open', cap1: 'flat' });
        const n = Math.max(1, Math.round(r.between(marneffei ? 4 : 8, marneffei ? 12 : 28) * maturity));
        // Chrysogenum chains bend toward the stipe's heading, not that of their ramus, so the
        // brush gathers into one bundle. With pull 0.04 a chain starting 0.3 rad off is still
        // about 0.2 rad off after ten conidia, before wander. Marneffei chains have no target and
        // spread.
        chain(c, qx, qy, pa, n, conD, blue, 0.95, { toward: marneffei ? undefined : ang, pull: 0.04, elong: marneffei ? 1.2 : 1.08, wander: marneffei ? 0.07 : 0.03 });
      }
    }
  }
}

/**
 * Any strain other than 'marneffei' gets the chrysogenum form.
 */
export function penicillium(strain: string) {
  const marneffei = strain === 'marneffei';
  return (c: Ctx): void => {
    const r = c.r;
    hyphae(c, 28000, 30, { w: r.between(2.5, 4), septa: 25, col: c.blue, k: 0.6, branch: 1.2 });
    for (const [x, y] of anchors(c, marneffei ? 35000 : 22000, 30)) penicillus(c, x, y, r.between(0, Math.PI * 2), marneffei);
    scatter(c, 700, 800, (x, y) => c.pen.oval(x, y, 1.5, marneffei ? 1.3 : 1.5, r.between(0, 3), { col: c.blue, k: 0.9, fill: 'solid' }));
    if (marneffei) {
      // yeast-like and arthroconidial cells, some with a central cross wall
      scatter(c, 4000, 120, (x, y) => {
        const a = r.between(0, Math.PI * 2);
        const l = r.between(4, 8);
        // Half the cell length to each side, so (x, y) is the middle of the cell and a septum at
        // 0.5 falls exactly there.
        const dx = (Math.cos(a) * l) / 2;
        const dy = (Math.sin(a) * l) / 2;
        c.pen.tube([x - dx, y - dy, x + dx, y + dy], r.between(2.2, 3.2), { col: c.blue, k: 0.85, fill: 'solid', septa: r.chance(0.5) ? [0.5] : [] });
      });
    }
  };
}

// ---------------------------------------------------------------- Mucorales

function sporangium(c: Ctx, x: number, y: number, R: number, ang: number, col: Col, k: number, broken: boolean, colR: number, apophysis: boolean): void {
  // (x, y) is the sporangium centre, R its radius, and `ang` points away from the sporangiophore.
  // `colR` is the columella radius as a fraction of R, and `broken` swaps the closed sphere for a
  // bare columella with freed spores.
  const r = c.r;
  const pen = c.pen;
  const ax = Math.cos(ang);
  const ay = Math.sin(ang);
  // columella sits on the sporangiophore tip, inside the sporangium
  const cr = R * colR;
  // Moves the columella back toward the stalk. With colR 0.5 its centre lies 0.525 R behind the
  // middle and its half-length is 0.45 R, so its rear ends at 0.975 R, just inside the wall.
  const ccx = x - ax * R * (1 - colR * 0.95);
  const ccy = y - ay * R * (1 - colR * 0.95);
  if (!broken) {
    pen.oval(x, y, R, R * r.between(0.95, 1.02), ang, { col, k, fill: r.chance(0.6) ? 'cross' : 'hatch', fillK: 0.85 });
    // spores seen inside the wall
    if (R * pen.s > 18) {
      const n = Math.min(60, Math.round(R * 0.8));
      for (let i = 0; i < n; i++) {
        const a = r.between(0, 6.283);
        // The square root spreads spores evenly over the disc; a plain random radius would crowd
        // them at the centre. The factor 0.9 keeps their centres off the outline.
        const d = Math.sqrt(r.next()) * R * 0.9;
        pen.dotRaw(x + Math.cos(a) * d, y + Math.sin(a) * d, r.between(1.5, 2.5), 0.7);
      }
      pen.flushDots(col, k * 0.6);
    }
    if (r.chance(0.6)) pen.oval(ccx, ccy, cr * 0.9, cr, ang, { col, k: k * 0.8, fill: 'none' });
  } else {
    // spent head: the columella alone with a frill of the wall at its base
    pen.oval(ccx, ccy, cr * (apophysis ? 0.75 : 1.1), cr, ang, { col, k: k * 0.9, fill: r.chance(0.5) ? 'hatch' : 'none' });
    const bx = ccx - ax * cr * 0.6;
    const by = ccy - ay * cr * 0.6;
    // Two mirrored ticks, one on each side of the columella base, flaring outward and back toward
    // the stalk.
    for (const sg of [-1, 1]) {
      const nx = -ay * sg;
      const ny = ax * sg;
      pen.line([bx + nx * cr * 0.9, by + ny * cr * 0.9, bx + nx * cr * 1.3 - ax * cr * 0.3, by + ny * cr * 1.3 - ay * cr * 0.3], col, k * 0.8);
    }
    for (let i = 0; i < 12; i++) {
      const a = r.between(0, 6.283);
      const d = r.between(R * 0.6, R * 1.6);
      pen.oval(x + Math.cos(a) * d, y + Math.sin(a) * d, 2.6, 2.1, a, { col, k: 0.8, fill: 'solid' });
    }
  }
}

/**
 * Draws a sporangiophore back from its terminal sporangium at (x, y), then adds side branches that
 * end in smaller sporangia through the same `sporangium` function.
 */
function mucorPhore(c: Ctx, x: number, y: number, ang: number): void {
  const r = c.r;
  const pen = c.pen;
  const blue = c.blue;
  const w = r.between(8, 13);
  const R = r.between(22, 40) * r.off();
  const L = r.between(200, 450);
  // main axis, running back from the terminal sporangium
  const axis = walk(r, x, y, ang + Math.PI, L, 15, 0.02);
  const main: number[] = [];
  // The walk starts at the sporangium, so its points are reversed to run from base to tip. The
  // fractions and headings taken from `main` further down depend on that direction: branches would
  // otherwise point back toward the base.
  for (let i = (axis.pts.length >> 1) - 1; i >= 0; i--) main.push(axis.pts[i * 2], axis.pts[i * 2 + 1]);
  // Replaces the last point so the stalk meets the sporangium along `ang`, 0.7 R behind its
  // centre, even where the walk has drifted off that line.
  main[main.length - 2] = x - Math.cos(ang) * R * 0.7;
  main[main.length - 1] = y - Math.sin(ang) * R * 0.7;
  pen.tube(main, w, { col: blue, k: 0.7, fill: r.chance(0.5) ? 'none' : 'solid', cap0: 'round', cap1: 'open' });
  // M. racemosus: barrel chlamydospores in the sporangiophores
  if (r.chance(0.55)) {
    const [cx, cy, ca] = at(main, r.between(0.2, 0.6));
    pen.oval(cx, cy, w * 0.9, w * 0.55, ca, { col: blue, k: 0.95, fill: 'solid', thick: 1.2, fillK: 0.9 });
  }
  sporangium(c, x, y, R, ang, blue, 0.95, r.chance(0.2), 0.5, false);
  // racemose (sympodial) side branches with smaller sporangia
  const nb = r.int(1, 3);
  for (let i = 0; i < nb; i++) {
    // Branches leave the upper part of the axis, above the stretch of 0.2 to 0.6 where most
    // chlamydospore positions fall.
    const f = r.between(0.45, 0.85);
    const [bx, by, ba] = at(main, f);
    const side = r.chance(0.5) ? 1 : -1;
    const a = ba + side * r.between(0.35, 0.8);
    const l = r.between(40, 130);
    const sr = R * r.between(0.4, 0.7);
    const ex = bx + Math.cos(a) * l;
    const ey = by + Math.sin(a) * l;
    // The branch stops 0.7 of the sporangium radius short of (ex, ey), which puts its end inside
    // the outline. The bow takes the opposite sign to `side`.
    const br = bowed(bx, by, ex - Math.cos(a) * sr * 0.7, ey - Math.sin(a) * sr * 0.7, 6, -side * l * 0.08);
    pen.tube(br, w * 0.7, { col: blue, k: 0.7, fill: 'none', cap0: 'open', cap1: 'open' });
    sporangium(c, ex, ey, sr, a, blue, 0.9, r.chance(0.2), 0.5, false);
  }
}

/**
 * Draws one node with its stolon, rhizoids and sporangiophores. (x, y) is the main sporangium when
 * `fromHead` is set, and otherwise the node, or the middle of the sporangiophore in wide fields.
 */
function rhizopusNode(c: Ctx, x: number, y: number, ang: number, fromHead: boolean): void {
  const r = c.r;
  const pen = c.pen;
  const col = mix(c.blue, c.brown, 0.35);
  const w = r.between(11, 17);
  // in wide fields keep node and sporangium both in view: the anchor is then mid-sporangiophore
  const wide = c.mag < 1.5;
  // The shorter field side spans 400 / mag µm, so at magnification 1 the length is capped at 300
  // µm. At 0.5 the cap would be 600 and the range limit of 450 applies instead.
  const L = wide ? Math.min(r.between(150, 450), 0.75 * Math.min(c.W, c.H)) : r.between(220, 500);
  if (wide && !fromHead) {
    x -= (Math.cos(ang) * L) / 2;
    y -= (Math.sin(ang) * L) / 2;
  }
  let nx: number;
  let ny: number;
  let hx: number;
  let hy: number;
  // Whichever end the anchor fixes, the other is found L away along `ang`, so the code below can
  // use both ends without knowing which was given.
  if (fromHead) {
    hx = x;
    hy = y;
    nx = x - Math.cos(ang) * L;
    ny = y - Math.sin(ang) * L;
  } else {
    nx = x;
    ny = y;
    hx = x + Math.cos(ang) * L;
    hy = y + Math.sin(ang) * L;
  }
  // stolon through the node, arching away on both sides
  const perp = ang + Math.PI / 2;
  for (const sg of [1, -1]) {
    const st = walk(r, nx, ny, perp + (sg < 0 ? Math.PI : 0) + r.between(-0.25, 0.25), r.between(150, 350), 15, 0.03);
    pen.tube(st.pts, w * 0.8, { col: c.blue, k: 0.6, fill: 'none', cap0: 'open', cap1: 'round' });
  }
  // rhizoids: branched, tapering roots opposite the sporangiophores
  const nr = r.int(3, 6);
  for (let i = 0; i < nr; i++) {
    const a = ang + Math.PI + r.between(-0.9, 0.9);
    const root = walk(r, nx, ny, a, r.between(25, 70), 5, 0.12);
    const m = root.pts.length >> 1;
    const ws: number[] = [];
    // Tapers from 0.45 w at the node to no less than 1 µm. For w = 14 that is 6.3 at the start and
    // about 3.2 halfway along.
    for (let j = 0; j < m; j++) ws.push(Math.max(1, w * 0.45 * (1 - j / m)));
    pen.tube(root.pts, ws, { col, k: 0.8, fill: 'solid', cap0: 'open', cap1: 'round' });
    for (let b = 0; b < 2; b++) {
      const [bx, by, ba] = at(root.pts, r.between(0.3, 0.8));
      const sub = walk(r, bx, by, ba + r.between(-1, 1), r.between(8, 25), 4, 0.15);
      pen.stroke(sub.pts, Math.max(1, w * 0.15), col, 0.8);
    }
  }
  // one to three unbranched sporangiophores from the node
  const np = fromHead ? 1 : r.int(1, 3);
  for (let i = 0; i < np; i++) {
    // The first sporangiophore keeps the exact heading and length, so its head lands on the (hx,
    // hy) worked out above. Later ones vary in both.
    const a = ang + (i === 0 ? 0 : r.between(-0.35, 0.35));
    const l = i === 0 ? L : L * r.between(0.5, 1.1);
    const ex = i === 0 ? hx : nx + Math.cos(a) * l;
    const ey = i === 0 ? hy : ny + Math.sin(a) * l;
    const R = r.between(30, 70) * r.off();
    const broken = r.chance(0.25);
    const sx = ex - Math.cos(a) * R * 0.55;
    const sy = ey - Math.sin(a) * R * 0.55;
    const ph = bowed(nx, ny, sx, sy, 8, r.between(-0.04, 0.04) * l);
    const ws: number[] = [];
    // Nine widths for the bowed stalk. The last two are 1.6 w and 2.2 w, the flaring apophysis
    // under the sporangium.
    for (let j = 0; j <= 8; j++) ws.push(j >= 7 ? w * (1 + (j - 6) * 0.6) : w);
    pen.tube(ph, ws, { col, k: 0.75, fill: r.chance(0.5) ? 'none' : 'solid', cap0: 'open', cap1: 'open' });
    if (broken) {
      // spent: the columella collapsed like an umbrella over the apophysis
      const cr = R * 0.45;
      const cx = sx + Math.cos(a) * cr * 0.3;
      const cy = sy + Math.sin(a) * cr * 0.3;
      const pts: number[] = [];
      for (let j = 0; j <= 12; j++) {
        // An open arc of about 112° to each side of the heading. The next line draws its radius in
        // by up to 25% at the rims, since 1.95 is close to the largest |t|, which gives the
        // umbrella outline.
        const t = -Math.PI * 0.62 + (j / 12) * Math.PI * 1.24;
        const rr = cr * (1 - 0.25 * Math.pow(Math.abs(t) / 1.95, 3));
        pts.push(cx + Math.cos(a + t) * rr, cy + Math.sin(a + t) * rr * 1 + 0);
      }
      pen.line(pts, col, 0.95);
      // Joins both rims of the arc to the end of the stalk, closing the collapsed cap from below.
      pen.line([pts[0], pts[1], sx, sy, pts[pts.length - 2], pts[pts.length - 1]], col, 0.75);
      for (let j = 0; j < 14; j++) {
        const t = r.between(0, 6.283);
        const d = r.between(R * 0.5, R * 1.5);
        pen.oval(cx + Math.cos(t) * d, cy + Math.sin(t) * d, 3.3, 2.8, t, { col, k: 0.85, fill: 'solid', outline: true });
      }
    } else {
      pen.oval(ex, ey, R, R, a, { col: mix(col, c.dark, 0.4), k: 1.15, fill: 'cross', fillK: 1.0 });
      // Spores are added only when the sporangium radius exceeds 16 px, and after the
      // cross-hatched ball, so they lie over its shading.
      if (R * pen.s > 16) {
        for (let j = 0; j < 50; j++) {
          const t = r.between(0, 6.283);
          const d = Math.sqrt(r.next()) * R * 0.92;
          pen.dotRaw(ex + Math.cos(t) * d, ey + Math.sin(t) * d, r.between(2, 3.2), 0.8);
        }
        pen.flushDots(c.dark, 0.5);
      }
    }
  }
}

/**
 * The hyphae go down first as a background; sporangiophores and then loose spores are drawn over
 * them.
 */
export function mucor(c: Ctx): void {
  const r = c.r;
  hyphae(c, 45000, 16, { w: r.between(8, 14), septa: 0, col: c.blue, k: 0.55, branch: 0.6, curl: 0.04 });
  for (const [x, y] of anchors(c, 70000, 14)) mucorPhore(c, x, y, r.between(0, Math.PI * 2));
  scatter(c, 2200, 400, (x, y) => c.pen.oval(x, y, r.between(2.5, 3.8), r.between(2, 2.8), r.between(0, 3), { col: c.blue, k: 0.8, fill: 'solid' }));
}

export function rhizopus(c: Ctx): void {
  const r = c.r;
  hyphae(c, 50000, 14, { w: r.between(9, 16), septa: 0, col: c.blue, k: 0.55, branch: 0.5, curl: 0.04 });
  // Anchoring on the head is allowed only from magnification 1.5 up, the same limit below which
  // rhizopusNode treats the field as wide. Keep the two thresholds equal.
  for (const [x, y] of anchors(c, 110000, 10)) rhizopusNode(c, x, y, r.between(0, Math.PI * 2), c.mag >= 1.5 && r.chance(0.55));
  scatter(c, 1800, 500, (x, y) => c.pen.oval(x, y, r.between(3, 4), r.between(2.6, 3.4), r.between(0, 3), { col: mix(c.blue, c.brown, 0.35), k: 0.85, fill: 'solid' }));
}

// ---------------------------------------------------------------- Fusarium

function macroconidium(c: Ctx, x: number, y: number, ang: number, solani: boolean): void {
  // Builds the conidium as a tube about (x, y): a curved centre line and a matching list of
  // widths, with profile, size and curvature chosen by strain.
  const r = c.r;
  const L = (solani ? r.between(32, 55) : r.between(27, 48)) * r.off(0.08);
  const Wd = (solani ? r.between(5, 7) : r.between(3.3, 4.6)) * r.off(0.08);
  // The sign picks the side the conidium bulges to, and is used again below to place the heel.
  const curve = (solani ? r.between(0.05, 0.1) : r.between(0.09, 0.15)) * L * (r.chance(0.5) ? 1 : -1);
  const n = 16;
  const pts: number[] = [];
  const ws: number[] = [];
  const ax = Math.cos(ang);
  const ay = Math.sin(ang);
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const along = (t - 0.5) * L;
    // Subtracting 0.5 keeps the curve centred: the ends lie at -0.5 of `curve` and the middle at
    // +0.5, so bending does not shift the conidium off (x, y).
    const off = curve * (Math.sin(Math.PI * t) - 0.5);
    pts.push(x + ax * along - ay * off, y + ay * along + ax * off);
    // Width factor along the length. Solani ramps up within 10% at one end and 12% at the other
    // with a power of 0.45, giving blunt ends and parallel sides; at t = 0.0625 it is already
    // 0.81. The other form widens over 16% and tapers over 42%, giving a slender point.
    let f: number;
    if (solani) f = Math.pow(Math.min(1, t / 0.1, (1 - t) / 0.12), 0.45);
    else f = Math.min(1, Math.pow(t / 0.16, 0.7), Math.pow((1 - t) / 0.42, 1.1));
    ws.push(Math.max(0.5, Wd * f));
  }
  const ns = r.int(3, 5);
  const septa: number[] = [];
  // Septa are spaced evenly over the middle 90% of the length with a little jitter: three of them
  // sit near 0.275, 0.5 and 0.725.
  for (let i = 1; i <= ns; i++) septa.push(0.05 + (0.9 * i) / (ns + 1) + r.between(-0.02, 0.02));
  c.pen.tube(pts, ws, { col: c.blue, k: 0.9, fill: 'auto', septa, thick: solani ? 0.9 : 0, fillK: 0.55 });
  if (!solani && L * c.pen.s > 30) {
    // the foot: a small heel on the basal cell
    const bx = pts[2];
    const by = pts[3];
    // Puts the heel on the side toward which the middle of the conidium bulges.
    const sg = curve > 0 ? 1 : -1;
    c.pen.line([bx, by, pts[0] - ay * sg * Wd * 0.5, pts[1] + ax * sg * Wd * 0.5, pts[0] - ax * 1.2 - ay * sg * Wd * 0.7, pts[1] - ay * 1.2 + ax * sg * Wd * 0.7], c.blue, 0.85);
  }
}

/**
 * Draws a phialide from (x, y) along `ang` with a clump of microconidia at its tip. The phialide
 * length is the main strain difference: 35 to 75 µm for solani against 8 to 15.
 */
function falseHead(c: Ctx, x: number, y: number, ang: number, solani: boolean): void {
  const r = c.r;
  const pen = c.pen;
  const L = solani ? r.between(35, 75) : r.between(8, 15);
  const ex = x + Math.cos(ang) * L;
  const ey = y + Math.sin(ang) * L;
  pen.tube(bowed(x, y, ex, ey, 6, r.between(-0.05, 0.05) * L), [2.8, 2.8, 2.7, 2.5, 2.2, 1.8, 1.3], { col: c.blue, k: 0.8, fill: 'solid', cap0: 'open', cap1: 'flat' });
  const nm = r.int(4, 10);
  const cr = solani ? 6 : 4.5;
  for (let i = 0; i < nm; i++) {
    const a = r.between(0, 6.283);
    const d = Math.sqrt(r.next()) * cr;
    // The clump's centre lies 0.8 of its radius beyond the tip, so the conidia surround the
    // phialide opening instead of trailing down its side.
    const mx = ex + Math.cos(ang) * cr * 0.8 + Math.cos(a) * d;
    const my = ey + Math.sin(ang) * cr * 0.8 + Math.sin(a) * d;
    const l = solani ? r.between(8, 14) : r.between(5, 10);
    pen.oval(mx, my, l / 2, solani ? r.between(1.7, 2.3) : r.between(1.2, 1.7), r.between(0, 3.14), { col: c.blue, k: 0.85, fill: 'auto', fillK: 0.6, outline: true });
  }
}

/**
 * Returns the scene for one strain; anything but 'solani' takes the oxysporum sizes. The hyphae
 * are kept in `hs` because phialides and chlamydospores are attached to points along them.
 */
export function fusarium(strain: string) {
  const solani = strain === 'solani';
  return (c: Ctx): void => {
    const r = c.r;
    const hs = hyphae(c, 30000, 24, { w: r.between(3, 5), septa: 30, col: c.blue, k: 0.6, branch: 1 });
    for (const [x, y] of anchors(c, 7000, 70)) macroconidium(c, x, y, r.between(0, Math.PI * 2), solani);
    // Above magnification 1.6 the shorter side shows under 250 µm, so a few extra macroconidia may
    // be placed in the middle half of the field.
    if (c.mag > 1.6) for (let i = r.int(0, 2); i > 0; i--) macroconidium(c, c.W * r.between(0.25, 0.75), c.H * r.between(0.25, 0.75), r.between(0, Math.PI * 2), solani);
    // monophialides with microconidia in false heads, off the hyphae
    for (const h of hs) {
      const nf = r.int(0, 3);
      for (let i = 0; i < nf; i++) {
        const [x, y, a] = at(h.pts, r.between(0.1, 0.9));
        // Phialides leave the hypha at 0.5 to 1.3 rad from its local direction, on either side.
        falseHead(c, x, y, a + (r.chance(0.5) ? 1 : -1) * r.between(0.5, 1.3), solani);
      }
      // chlamydospores, single or paired, intercalary or terminal
      if (r.chance(solani ? 0.3 : 0.5)) {
        const [x, y, a] = at(h.pts, r.between(0.1, 0.9));
        const d = r.between(3.5, 5.5);
        c.pen.oval(x, y, d, d * 0.92, a, { col: c.blue, k: 0.95, fill: 'solid', thick: 1.3, fillK: 0.8 });
        // The partner sits 1.9 d along the hypha while the two half-lengths add up to 1.95 d, so
        // the pair touches with a slight overlap.
        if (r.chance(0.5)) c.pen.oval(x + Math.cos(a) * d * 1.9, y + Math.sin(a) * d * 1.9, d * 0.95, d * 0.9, a, { col: c.blue, k: 0.95, fill: 'solid', thick: 1.3, fillK: 0.8 });
      }
    }
    if (c.mag > 1.6 && r.chance(0.7)) falseHead(c, c.W * r.between(0.3, 0.7), c.H * r.between(0.3, 0.7), r.between(0, 6.28), solani);
    scatter(c, 2500, 400, (x, y) => {
      const l = solani ? r.between(8, 14) : r.between(5, 11);
      c.pen.oval(x, y, l / 2, solani ? 2 : 1.5, r.between(0, 3.14), { col: c.blue, k: 0.85, fill: 'auto', fillK: 0.6 });
    });
  };
}

// ---------------------------------------------------------------- Alternaria

function alternariaConidium(c: Ctx, x: number, y: number, ang: number, L: number, Wd: number, col: Col): [number, number] {
  // Draws a conidium from its base at (x, y) along `ang` and returns its tip, which the chain uses
  // as the next base.
  const r = c.r;
  const beak = L * r.between(0.12, 0.28);
  const body = L - beak;
  const n = 12;
  const pts: number[] = [];
  const ws: number[] = [];
  const ax = Math.cos(ang);
  const ay = Math.sin(ang);
  const wob = r.between(-0.06, 0.06) * L;
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const l = t * L;
    // The sideways bend is zero at both ends, so base and tip stay on the straight line and
    // successive conidia meet.
    pts.push(x + ax * l - ay * wob * Math.sin(Math.PI * t), y + ay * l + ax * wob * Math.sin(Math.PI * t));
    // obclavate: rounded base, broadest in the lower third, tapering into the short beak
    const tb = l / body;
    let f: number;
    // The width rises as a square root to its full value near 0.28 of the body, then falls to 1 -
    // 0.7 = 0.3 at the body's end. That equals the constant beak factor below, so the outline has
    // no step where the beak starts.
    if (tb <= 1) f = Math.min(Math.pow(Math.min(1, tb / 0.28), 0.5), 1 - 0.7 * Math.pow(Math.max(0, (tb - 0.3) / 0.7), 1.3));
    else f = 0.3;
    ws.push(Math.max(1, Wd * f));
  }
  // About one cross wall per 8 µm of body, never fewer than two: a 32 µm body gets three to five.
  const ns = Math.max(2, Math.round((body / 8) * r.between(0.8, 1.2)));
  const septa: number[] = [];
  // Spaced evenly along the body but expressed as fractions of the full length, which keeps the
  // beak free of septa. With body 32, L 40 and three septa they fall at 0.2, 0.4 and 0.6.
  for (let i = 1; i <= ns; i++) septa.push(((i / (ns + 1)) * body) / L);
  c.pen.tube(pts, ws, { col, k: 1.0, fill: r.chance(0.75) ? 'hatch' : 'cross', septa, thick: 0.7, cap0: 'round', cap1: 'flat', fillK: 0.5 });
  // longitudinal and oblique septa make it muriform
  if (Wd * c.pen.s > 10) {
    // Visits the compartments between neighbouring cross walls and leaves out the two end cells.
    // Each gets a lengthwise wall with chance 0.6.
    for (let i = 0; i < ns - 1; i++) {
      if (!r.chance(0.6)) continue;
      const f0 = septa[i];
      const f1 = septa[i + 1];
      const [sx, sy] = at(pts, f0);
      const [ex, ey] = at(pts, f1);
      const o = r.between(-0.2, 0.2) * Wd;
      c.pen.line([sx - ay * o, sy + ax * o, ex - ay * o * 0.6, ey + ax * o * 0.6], col, 0.9);
    }
  }
  return [pts[n * 2], pts[n * 2 + 1]];
}

/**
 * Draws a chain tip to base, with occasional side chains by recursion. Only depth 0 draws a
 * conidiophore and only depth 0 may branch, so the recursion ends after one level.
 */
function alternariaChain(c: Ctx, x: number, y: number, ang: number, depth: number): void {
  const r = c.r;
  const col = c.brown;
  // short, geniculate, septate conidiophore
  if (depth === 0) {
    const l = r.between(25, 60);
    const mid = r.between(0.4, 0.7);
    // The knee lies 3 µm to the side of the axis, giving the bent outline; the conidiophore ends
    // at (x, y), where the first conidium sits.
    const kx = x - Math.cos(ang) * l * (1 - mid) + Math.sin(ang) * 3;
    const ky = y - Math.sin(ang) * l * (1 - mid) - Math.cos(ang) * 3;
    const bx = x - Math.cos(ang + 0.15) * l;
    const by = y - Math.sin(ang + 0.15) * l;
    c.pen.tube([bx, by, kx, ky, x, y], r.between(3.5, 5), { col, k: 0.9, fill: 'solid', septa: [0.3, 0.65], cap0: 'open', cap1: 'flat' });
  }
  const n = depth === 0 ? r.int(2, 7) : r.int(1, 4);
  let a = ang;
  let L = r.between(30, 50);
  for (let i = 0; i < n; i++) {
    const Wd = L * r.between(0.3, 0.42);
    const [ex, ey] = alternariaConidium(c, x, y, a, L, Wd, col);
    // A side chain starts at the tip of the conidium just drawn, never the first one, while the
    // main chain carries on from that same tip.
    if (depth < 1 && i > 0 && r.chance(0.2)) alternariaChain(c, ex, ey, a + r.between(0.5, 1) * (r.chance(0.5) ? 1 : -1), depth + 1);
    x = ex;
    y = ey;
    a += r.normal() * 0.2;
    // Conidia get smaller toward the end of the chain, but not under 15 µm: at the strongest
    // shrinkage 30 goes to 22.5, 16.9 and then 15.
    L *= r.between(0.75, 0.95);
    L = Math.max(15, L);
  }
}

export function alternaria(c: Ctx): void {
  const r = c.r;
  hyphae(c, 35000, 20, { w: r.between(3.5, 5.5), septa: 22, col: c.brown, k: 0.7, branch: 1 });
  for (const [x, y] of anchors(c, 24000, 24)) alternariaChain(c, x, y, r.between(0, Math.PI * 2), 0);
  scatter(c, 9000, 90, (x, y) => {
    const L = r.between(22, 45);
    alternariaConidium(c, x, y, r.between(0, 6.283), L, L * r.between(0.3, 0.42), c.brown);
  });
}

// ---------------------------------------------------------------- Cladosporium

function cladoChain(c: Ctx, x: number, y: number, ang: number, depth: number, budget: { n: number }): void {
  // Draws a run of conidia, then a shield cell from which two or three further runs branch by
  // recursion. `budget` is one object shared by the whole tree, so its count limits all the runs
  // together.
  const r = c.r;
  const col = c.brown;
  const pen = c.pen;
  let a = ang;
  const n = r.int(2, 5);
  let L = depth === 0 ? r.between(5.5, 7) : r.between(4, 6);
  for (let i = 0; i < n && budget.n > 0; i++) {
    budget.n--;
    const Wd = r.between(2.2, 3.2);
    const cx = x + Math.cos(a) * L * 0.5;
    const cy = y + Math.sin(a) * L * 0.5;
    pen.oval(cx, cy, L / 2, Wd / 2, a, { col, k: 1.0, fill: 'solid', fillK: 0.9 });
    // dark scars (hila) between the conidia
    if (pen.s * Wd > 5) {
      // (x, y) is still the near end of this conidium here, the joint with whatever precedes it,
      // so the scar has to be drawn before the position moves on. It is flushed at once in the
      // dark colour.
      pen.dotRaw(x, y, 0.5, 1);
      pen.flushDots(c.dark, 1);
    }
    // Advances 2% less than the conidium length so neighbours overlap a little.
    x += Math.cos(a) * L * 0.98;
    y += Math.sin(a) * L * 0.98;
    a += r.normal() * 0.12;
    L = Math.max(3, L * r.between(0.82, 0.98));
  }
  // Ends the tree after four levels of branching or when the budget is used up. Shield cells are
  // not counted against the budget.
  if (depth < 4 && budget.n > 0) {
    // a shield cell: longer, with two or three scars from which the chains branch
    const sl = r.between(9, 16);
    const sx = x + Math.cos(a) * sl * 0.5;
    const sy = y + Math.sin(a) * sl * 0.5;
    pen.oval(sx, sy, sl / 2, r.between(1.6, 2), a, { col, k: 1.05, fill: 'solid', fillK: 0.9 });
    const tx = x + Math.cos(a) * sl;
    const ty = y + Math.sin(a) * sl;
    const nb = r.chance(0.35) ? 3 : 2;
    for (let b = 0; b < nb; b++) {
      const ba = a + (b - (nb - 1) / 2) * r.between(0.35, 0.6);
      // Runs depth first, so early branches can use up the budget; a later branch that finds it at
      // zero draws nothing. The start is moved 0.5 µm along each branch's own heading to part the
      // chains at the shield cell.
      cladoChain(c, tx + Math.cos(ba) * 0.5, ty + Math.sin(ba) * 0.5, ba, depth + 1, budget);
    }
  }
}

/**
 * Brown hyphae first, then upright conidiophores with branching chains, then loose conidia over
 * the top.
 */
export function cladosporium(c: Ctx): void {
  const r = c.r;
  hyphae(c, 30000, 20, { w: r.between(2.5, 4), septa: 18, col: c.brown, k: 0.7, branch: 1 });
  for (const [x, y] of anchors(c, 14000, 40)) {
    const ang = r.between(0, Math.PI * 2);
    const l = r.between(40, 140);
    // The anchor is the conidiophore's tip, where the chains begin; its base is found by going
    // back l along the heading.
    const bx = x - Math.cos(ang) * l;
    const by = y - Math.sin(ang) * l;
    c.pen.tube(bowed(bx, by, x, y, 6, r.between(-0.08, 0.08) * l), r.between(3, 4.2), { col: c.brown, k: 0.9, fill: 'solid', septa: septaEvery(r, l, 20), cap0: 'open', cap1: 'flat' });
    // A new budget object for each conidiophore, so one large tree cannot use up the conidia of
    // the next.
    cladoChain(c, x, y, ang, 0, { n: r.int(25, 60) });
  }
  scatter(c, 500, 900, (x, y) => {
    const L = r.between(3.5, 7);
    c.pen.oval(x, y, L / 2, r.between(1.1, 1.6), r.between(0, 3.14), { col: c.brown, k: 1, fill: 'solid', fillK: 0.9 });
  });
}
