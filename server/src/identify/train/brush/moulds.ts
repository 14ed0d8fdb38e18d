/** Hyaline and dematiaceous moulds: Aspergillus, Penicillium, Mucorales, Fusarium, Alternaria, Cladosporium. */
import { Col, curve } from './paint.js';
import { Field, anchors, at, body, chain, count, hypha, hyphaeField, mkPath, paintPath, scatter, septa, spines, walk, walls } from './kit.js';

const TAU = Math.PI * 2;

/**
 * Interpolates each channel linearly into a new array, so neither palette colour is modified. t is
 * not clamped: 0 gives a, 1 gives b, and 0.35 takes a channel from 0.2 to 0.34 when b holds 0.6.
 */
function mix(a: Col, b: Col, t: number): Col {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

// ---------------------------------------------------------------- Aspergillus

interface AspKind {
  /**
   * The pairs in this interface are low and high bounds for a random draw made per head. This one
   * is a diameter, which aspHead halves before use.
   */
  vesD: [number, number];
  flask: boolean;
  /** Half-angle of the vesicle covered by sterigmata. */
  span: number;
  /** Chance of a metula layer under the phialides. */
  bis: number;
  /**
   * Read only when a head has a metula layer, so a species whose bis is 0 can leave it at [0, 0].
   */
  metL: [number, number];
  phL: [number, number];
  conD: [number, number];
  /**
   * Cells per chain at full maturity; aspHead scales the draw by the head's maturity and then
   * varies it for each phialide.
   */
  chain: [number, number];
  /** 0 radiate .. 1 chains parallel to the axis (columnar). */
  columnar: number;
  stipeW: [number, number];
  /**
   * The low bound also feeds the size estimate that aspergillus passes to anchors.
   */
  stipeL: [number, number];
  rough: boolean;
  /**
   * Switches the stipe, head and conidium colours together and raises most stroke amounts.
   */
  dark: boolean;
}

/**
 * The keys are the accepted values of the species argument of aspergillus, which looks up its
 * entry without a fallback. A new species needs a full entry here.
 */
const ASP: Record<string, AspKind> = {
  fumigatus: { vesD: [18, 28], flask: true, span: 1.05, bis: 0, metL: [0, 0], phL: [6, 8], conD: [2.5, 3], chain: [18, 40], columnar: 0.72, stipeW: [5, 8], stipeL: [150, 300], rough: false, dark: false },
  flavus: { vesD: [25, 42], flask: false, span: 2.6, bis: 0.55, metL: [7, 10], phL: [7, 10], conD: [3.5, 5], chain: [6, 16], columnar: 0.05, stipeW: [9, 14], stipeL: [250, 450], rough: true, dark: false },
  niger: { vesD: [45, 70], flask: false, span: 2.85, bis: 1, metL: [15, 24], phL: [7, 10], conD: [3.5, 5], chain: [8, 20], columnar: 0.0, stipeW: [12, 18], stipeL: [300, 600], rough: false, dark: true },
  terreus: { vesD: [10, 16], flask: true, span: 1.35, bis: 1, metL: [5, 7], phL: [5.5, 7.5], conD: [1.8, 2.4], chain: [28, 60], columnar: 0.85, stipeW: [4.5, 6], stipeL: [100, 250], rough: false, dark: false },
};

/**
 * Paints one conidiophore from back to front: stipe and foot, vesicle, sterigmata with their
 * chains, then loose conidia over the face. (x, y) is the vesicle centre, ang points from the
 * stipe out through the head, and mat is a maturity of about 0 to 1 that controls how much
 * sporulation is drawn.
 */
function aspHead(F: Field, K: AspKind, x: number, y: number, ang: number, mat: number): void {
  const { c, R, pal } = F;
  const ax = Math.cos(ang), ay = Math.sin(ang);
  const vR = R.r(K.vesD[0], K.vesD[1]) / 2;
  const sw = R.r(K.stipeW[0], K.stipeW[1]);
  const stipeCol: Col = K.dark ? mix(pal.blue, pal.brown, 0.35) : pal.blue;
  const headCol: Col = K.dark ? pal.black : pal.deep;
  const conCol: Col = K.dark ? pal.black : pal.blue;
  // Stipe, from the vesicle down to its foot cell on a hypha.
  const sl = R.r(K.stipeL[0], K.stipeL[1]);
  // The stipe starts 0.7 of a radius behind the centre, inside the vesicle, so the vesicle painted
  // afterwards covers the joint.
  const bx = x - ax * vR * 0.7, by = y - ay * vR * 0.7;
  // The walk goes backwards from the head, which makes the end of this path the foot. Code below
  // relies on that when it takes at(sp, sp.len).
  const sp = walk(R, bx, by, ang + Math.PI, sl, Math.max(8, sl / 10), 0.025);
  paintPath(F, sp, sw, stipeCol, K.dark ? 0.42 : 0.34, { rim: 0.55, taper: 0.8 });
  // spines wants one width per point, while pts is a flat x, y list. Keeping the even indices
  // yields exactly one entry per point, each set to the same width.
  if (K.rough) spines(F, { pts: sp.pts, ws: sp.pts.filter((_, i) => i % 2 === 0).map(() => sw * c.brush.widthF) }, 3, 0.9, stipeCol, 0.5);
  const foot = at(sp, sp.len);
  // The foot hypha leaves at 1.3 to 1.8 radians from the stipe's final direction, so roughly at a
  // right angle, to either side.
  hypha(F, foot.x, foot.y, Math.atan2(foot.dy, foot.dx) + R.sign() * R.r(1.3, 1.8), R.r(40, 140), sw * 0.55, pal.blue, 0.3, { septa: 25 });
  // Vesicle: flask-shaped (widening stipe top) or globose.
  if (K.flask) {
    // Three points with three matching widths: the stroke begins at stipe width behind the vesicle
    // and swells to 1.9 radii, so stipe and vesicle read as one outline.
    c.stroke([x - ax * vR * 1.6, y - ay * vR * 1.6, x - ax * vR * 0.5, y - ay * vR * 0.5, x + ax * vR * 0.25, y + ay * vR * 0.25], [sw, vR * 1.5, vR * 1.9], headCol, 0.38, { rim: 0.6, exact: true });
  } else {
    c.dab(x, y, vR, vR * R.r(0.92, 1), ang, headCol, K.dark ? 0.5 : 0.4, 0.7);
  }
  // Very young heads stop here as a bare vesicle on its stipe, without sterigmata or conidia.
  if (mat < 0.12) return;
  // Sterigmata around the fertile part, chains on top.
  const bis = R.chance(K.bis);
  // Sterigmata at all depths of the head overlap in the view: pack them closer than on a section.
  const spacing = bis ? 1.9 : 1.3;
  // The covered arc, 2 * span * vR, divided by the spacing, with at least 6. For fumigatus with vR
  // 12 that is 2 * 1.05 * 12 = 25.2, and 25.2 / 1.3 rounds to 19 sterigmata.
  const nS = Math.max(6, Math.round((2 * K.span * vR) / spacing));
  const conD = R.r(K.conD[0], K.conD[1]);
  const chainN = Math.max(1, Math.round(R.r(K.chain[0], K.chain[1]) * mat));
  // Same threshold as in chain, so the loose conidia below switch to streaks at the same scale as
  // the chains do.
  const cheap = conD * c.k < 1.6;
  for (let i = 0; i < nS; i++) {
    // Each sterigma gets its own equal slice of the span and a random place inside it. This looks
    // irregular yet avoids the large gaps that independent random angles would leave.
    const th = -K.span + (2 * K.span * (i + R.r(0, 1))) / nS;
    const na = ang + th;
    // Starting at 0.92 of the radius roots the sterigma just inside the vesicle edge, so no gap
    // shows between them.
    const sx = x + Math.cos(na) * vR * 0.92, sy = y + Math.sin(na) * vR * 0.92;
    // Columnar heads bend their sterigmata and chains toward the axis.
    const bendTo = (a: number, f: number): number => {
      // Wraps the difference to the range -π to π so that the bend takes the shorter way round to
      // the axis. With f = 0 the angle is unchanged, with f = 1 it becomes the axis itself.
      let d = ang - a;
      while (d > Math.PI) d -= TAU;
      while (d < -Math.PI) d += TAU;
      return a + d * f;
    };
    // The bend comes in two stages, half strength here and full strength for the chain. For
    // terreus (0.85) a sterigma 1.0 radian off axis is first pulled to 0.575, and its chain then
    // to about 0.086, leaving the fan and jitter aside.
    let da = bendTo(na, K.columnar * 0.5);
    let px = sx, py = sy;
    if (bis) {
      const ml = R.r(K.metL[0], K.metL[1]);
      const ex = px + Math.cos(da) * ml, ey = py + Math.sin(da) * ml;
      c.stroke([px, py, ex, ey], [2.2, 3.2], headCol, K.dark ? 0.55 : 0.45, { rim: 0.3 });
      px = ex; py = ey;
    }
    const nPh = bis ? 2 : 1;
    // A metula carries two phialides, 0.175 radians to each side of its direction. Without metulae
    // a single phialide stands directly on the vesicle.
    for (let j = 0; j < nPh; j++) {
      const pa = da + (nPh > 1 ? (j - 0.5) * 0.35 : 0) + R.g() * 0.06;
      const pl = R.r(K.phL[0], K.phL[1]);
      const ex = px + Math.cos(pa) * pl, ey = py + Math.sin(pa) * pl;
      c.stroke(curve(px, py, ex, ey, R.g() * 0.3, 3), [2.2, 2.4, 1.2], headCol, K.dark ? 0.6 : 0.5, { rim: 0.2 });
      const ca = bendTo(pa, K.columnar);
      // The chain grows from the phialide tip. Strongly columnar species get less angular wobble
      // so that neighbouring chains stay parallel, and small cells are painted stronger so that
      // the thin streaks remain visible.
      chain(F, ex, ey, ca, Math.max(1, Math.round(chainN * R.r(0.6, 1.05))), conD, conCol, K.dark ? (cheap ? 0.7 : 0.6) : cheap ? 0.42 : 0.36, 1, K.columnar > 0.5 ? 0.02 : 0.05);
    }
    da += 0;
  }
  // Radiate heads show conidia over the vesicle face as well.
  if (K.columnar < 0.3 && mat > 0.3) {
    // Grows with the square of the radius to keep the cover about equally dense on any vesicle: vR
    // 30 at maturity 0.8 gives 900 * 0.25 * 0.8 = 180 conidia.
    const m = Math.round(vR * vR * 0.25 * mat);
    // Estimated reach of the head: vesicle, longest metula if present, longest phialide and half a
    // chain. For niger with metulae, vR 30, and chains of 10 cells of 4 µm, it is 30 + 24 + 10 +
    // 20 = 84.
    const rr = vR + (bis ? K.metL[1] : 0) + K.phL[1] + chainN * conD * 0.5;
    for (let i = 0; i < m; i++) {
      // The square root spreads points evenly over the disc's area; using the random number
      // directly would crowd them at the centre.
      const a = R.r(0, TAU), d = Math.sqrt(R.next()) * rr * 0.9;
      const cx = x + Math.cos(a) * d, cy = y + Math.sin(a) * d;
      if (cheap) c.stroke([cx, cy, cx + Math.cos(a) * conD * 3, cy + Math.sin(a) * conD * 3], conD, conCol, 0.35, {});
      else c.dab(cx, cy, conD / 2, conD / 2, a, conCol, K.dark ? 0.45 : 0.28, 0.3);
    }
  }
}

export function aspergillus(F: Field, species: string): void {
  const K = ASP[species];
  const { c, R, pal } = F;
  // Rough extent that lets anchors keep the first head inside the frame. For flavus it is 250 *
  // 0.5 + 42 * 3 = 251.
  const size = K.stipeL[0] * 0.5 + K.vesD[1] * 3;
  hyphaeField(F, count(F, 170, 2, 30), K.stipeW[0] * 0.55, pal.blue, 0.3, { septa: 28, branch: 0.4 });
  const n = count(F, K.dark ? 300 : 230, 1, 16);
  // About 15% of the heads are young, with maturity 0.1 to 0.4, so one field mixes stages of
  // development.
  for (const [x, y] of anchors(F, n, size)) aspHead(F, K, x, y, R.r(0, TAU), R.chance(0.15) ? R.r(0.1, 0.4) : R.r(0.6, 1));
  const conD = (K.conD[0] + K.conD[1]) / 2;
  scatter(F, count(F, 14, 20, 1800), (x, y) => c.dab(x, y, conD / 2, conD / 2, 0, K.dark ? pal.black : pal.blue, K.dark ? 0.55 : 0.38, 0.3), 0.5);
}

// ---------------------------------------------------------------- Penicillium

function penicillus(F: Field, x: number, y: number, ang: number, mat: number, marneffei: boolean): void {
  const { c, R, pal } = F;
  const sl = R.r(80, 220);
  // (x, y) is the top of the stipe, where branching begins. The path runs away from it, so its end
  // is the foot, as in aspHead.
  const sp = walk(R, x, y, ang + Math.PI, sl, 10, 0.03);
  paintPath(F, sp, R.r(2.6, 3.4), pal.blue, 0.36, { septa: R.r(18, 30), rim: 0.4 });
  const foot = at(sp, sp.len);
  hypha(F, foot.x, foot.y, Math.atan2(foot.dy, foot.dx) + R.sign() * 1.5, R.r(40, 120), 2.6, pal.blue, 0.3, { septa: 22 });
  const conD = marneffei ? R.r(2, 3) : R.r(2.5, 3.4);
  const chainN = Math.max(1, Math.round((marneffei ? R.r(4, 12) : R.r(8, 26)) * mat));
  // Fans n phialides evenly across spread, centred on a, and grows a chain from each tip. Five
  // over 0.45 radians start at -0.225 and step by 0.1125 before jitter. The n > 1 test avoids
  // dividing by zero and points a lone phialide straight ahead.
  const phialides = (px: number, py: number, a: number, n: number, spread: number): void => {
    for (let j = 0; j < n; j++) {
      const pa = a + (n > 1 ? (j / (n - 1) - 0.5) * spread : 0) + R.g() * 0.05;
      const pl = marneffei ? R.r(8, 11) : R.r(7.5, 10);
      const ex = px + Math.cos(pa) * pl, ey = py + Math.sin(pa) * pl;
      c.stroke(curve(px, py, ex, ey, R.g() * 0.2, 4), marneffei ? [2, 2.1, 1.4, 0.9] : [1.6, 2.6, 1.6, 1.0], pal.deep, 0.5, { rim: 0.2 });
      if (mat > 0.1) chain(F, ex, ey, pa + R.g() * 0.04, chainN, conD, pal.blue, 0.5, 1.2, marneffei ? 0.06 : 0.025);
    }
  };
  // Uses the same fan as phialides, then calls it at each tip with the metula's own direction, so
  // the spread of the levels adds up.
  const metulae = (px: number, py: number, a: number, n: number, spread: number): void => {
    for (let j = 0; j < n; j++) {
      const ma = a + (n > 1 ? (j / (n - 1) - 0.5) * spread : 0) + R.g() * 0.05;
      const ml = marneffei ? R.r(7, 11) : R.r(9, 13);
      const ex = px + Math.cos(ma) * ml, ey = py + Math.sin(ma) * ml;
      c.stroke([px, py, ex, ey], [2.2, 2.9], pal.deep, 0.45, { rim: 0.3 });
      phialides(ex, ey, ma, marneffei ? R.i(3, 5) : R.i(4, 6), marneffei ? 0.7 : 0.45);
    }
  };
  if (marneffei) {
    // Biverticillate, with fewer, more divergent metulae.
    metulae(x, y, ang, R.i(3, 5), R.r(0.9, 1.3));
  } else if (R.chance(0.65)) {
    // Terverticillate: rami, then metulae, then phialides: a brush.
    const nr = R.i(2, 3);
    for (let j = 0; j < nr; j++) {
      // nr is at least 2, so the division needs no guard. The spread is drawn anew for each ramus,
      // which makes the fan slightly uneven; with three rami the middle one stays on the axis.
      const ra = ang + (j / (nr - 1) - 0.5) * R.r(0.35, 0.6);
      const rl = R.r(12, 22);
      const ex = x + Math.cos(ra) * rl, ey = y + Math.sin(ra) * rl;
      c.stroke([x, y, ex, ey], [3, 3.1], pal.blue, 0.42, { rim: 0.35 });
      metulae(ex, ey, ra, R.i(2, 3), 0.45);
    }
  } else {
    metulae(x, y, ang, R.i(3, 4), 0.55);
  }
}

export function penicillium(F: Field, species: string): void {
  const { c, R, pal } = F;
  // Every other species name gets the general brush form, so no lookup can fail here.
  const marn = species === 'marneffei';
  hyphaeField(F, count(F, 150, 2, 30), 2.8, pal.blue, 0.3, { septa: 22, branch: 0.45 });
  const n = count(F, marn ? 200 : 150, 1, 22);
  for (const [x, y] of anchors(F, n, 90)) penicillus(F, x, y, R.r(0, TAU), R.chance(0.15) ? R.r(0.1, 0.4) : R.r(0.6, 1), marn);
  scatter(F, count(F, 15, 20, 1600), (x, y) => c.dab(x, y, 1.5, 1.25, R.r(0, TAU), pal.blue, 0.38, 0.3), 0.5);
  if (marn && R.chance(0.6)) {
    // Yeast-like and arthroconidial cells, some dividing by a cross wall.
    scatter(F, count(F, 40, 4, 200), (x, y) => {
      const a = R.r(0, TAU), l = R.r(3, 6);
      c.stroke([x - Math.cos(a) * l * 0.5, y - Math.sin(a) * l * 0.5, x + Math.cos(a) * l * 0.5, y + Math.sin(a) * l * 0.5], 2.4, pal.blue, 0.5, { rim: 0.4 });
      // Only the longer cells get the wall. It runs 1.1 to each side of the centre, at a right
      // angle to the cell, and so spans its width of 2.4 almost completely.
      if (l > 4.5) c.stroke([x - Math.sin(a) * 1.1, y + Math.cos(a) * 1.1, x + Math.sin(a) * 1.1, y - Math.cos(a) * 1.1], 0.5, pal.deep, 0.8, { exact: true });
    }, 0.5);
  }
}

// ---------------------------------------------------------------- Mucorales

/** A sporangium full of spores around its columella, or a bare columella after release. */
function sporangium(F: Field, x: number, y: number, ang: number, r: number, dark: boolean, released: boolean, rhizopus: boolean): void {
  // (x, y) is the centre of the sporangium and ang points away from the stalk, so the columella
  // centre set below lies a little back towards the stalk.
  const { c, R, pal } = F;
  const ax = Math.cos(ang), ay = Math.sin(ang);
  const col: Col = dark ? mix(pal.deep, pal.brown, 0.35) : pal.blue;
  const colR = r * (rhizopus ? 0.62 : 0.55);
  const cx = x - ax * r * 0.15, cy = y - ay * r * 0.15;
  if (released) {
    if (rhizopus) {
      // Collapsed columella: an umbrella over the apophysis.
      const lx = cx - ay * colR, ly = cy + ax * colR, rx = cx + ay * colR, ry = cy - ax * colR;
      c.stroke(curve(lx - ax * colR * 0.4, ly - ay * colR * 0.4, rx - ax * colR * 0.4, ry - ay * colR * 0.4, colR * 0.6, 7), colR * 0.35, col, 0.5, { rim: 0.5 });
    } else {
      c.dab(cx + ax * colR * 0.2, cy + ay * colR * 0.2, colR * 1.05, colR * 0.85, ang, pal.blue, 0.3, 0.8);
      // Collar left by the sporangial wall.
      c.stroke([cx - ay * colR * 1.1 - ax * colR * 0.6, cy + ax * colR * 1.1 - ay * colR * 0.6, cx + ay * colR * 1.1 - ax * colR * 0.6, cy - ax * colR * 1.1 - ay * colR * 0.6], 1.2, pal.blue, 0.4);
    }
    // Released spores scale with size: r 50 leaves 30 of them, between 0.7 and 1.6 radii from the
    // centre.
    const m = Math.round(r * 0.6);
    for (let i = 0; i < m; i++) {
      const a = R.r(0, TAU), d = R.r(r * 0.7, r * 1.6);
      c.dab(x + Math.cos(a) * d, y + Math.sin(a) * d, R.r(2.5, 4), R.r(2.2, 3.2), R.r(0, TAU), col, 0.4);
    }
    return;
  }
  // Wall, a loose ring of curved strokes.
  const ring = Math.max(4, Math.round(r / 6));
  // Each arc is 0.25 radians longer than its share of the circle, so neighbours overlap despite
  // the jittered starts. With r 30 there are 5 arcs of about 1.51 radians. The end is taken from
  // the jittered start, which keeps arc length constant.
  for (let i = 0; i < ring; i++) {
    const a0 = (TAU * i) / ring + R.g() * 0.1, a1 = a0 + TAU / ring + 0.25;
    const pts: number[] = [];
    for (let j = 0; j <= 5; j++) {
      const a = a0 + ((a1 - a0) * j) / 5;
      pts.push(x + Math.cos(a) * r, y + Math.sin(a) * r);
    }
    c.stroke(pts, Math.max(1, r * 0.07), col, dark ? 0.7 : 0.5);
  }
  // Body of the sporangium: a few broad curved strokes, then many short spore dabs over it,
  // thinner over the columella.
  const bodyN = R.i(2, 3);
  for (let i = 0; i < bodyN; i++) {
    // Spaces the strokes from -0.45 r to 0.45 r across the axis. Each is then cut to 0.75 of the
    // circle's half chord at that offset, which keeps the fill within the wall: r 30 at offset
    // 13.5 gives 26.8 * 0.75, or about 20.
    const off = (i / Math.max(1, bodyN - 1) - 0.5) * r * 0.9;
    const ox = x - ay * off, oy = y + ax * off;
    const hl = Math.sqrt(Math.max(0, r * r - off * off)) * 0.75;
    c.stroke(curve(ox - ax * hl, oy - ay * hl, ox + ax * hl, oy + ay * hl, R.g() * r * 0.1, 5), Math.max(2, (r * 1.9) / bodyN), col, dark ? 0.6 : 0.12, { exact: true });
  }
  const sd = rhizopus ? R.r(5, 8) : R.r(4.5, 7);
  // Number of spores by the ratio of areas, capped to bound the painting work. A dark sporangium
  // with r 60 and spores of 6 gets 100 * 5 = 500 tries.
  const m = Math.min(1600, Math.round(((r * r) / (sd * sd)) * (dark ? 5 : 3.5)));
  const cheap = sd * c.k < 2;
  for (let i = 0; i < m; i++) {
    const a = R.r(0, TAU), d = Math.sqrt(R.next()) * (r - sd * 0.4);
    const px = x + Math.cos(a) * d, py = y + Math.sin(a) * d;
    const inCol = Math.hypot(px - cx, py - cy) < colR;
    // Three out of four spores over the columella are dropped, so it shows through as a lighter
    // zone and fewer than m spores may be painted.
    if (inCol && R.chance(0.75)) continue;
    if (cheap) c.stroke([px, py], sd, col, dark ? 0.45 : 0.3);
    else c.dab(px, py, sd / 2, (sd / 2) * R.r(0.8, 1), R.r(0, TAU), col, dark ? 0.42 : 0.3, 0.3);
  }
  // Painted last and very faintly, so that it tints the columella without hiding the remaining
  // spores.
  c.dab(cx, cy, colR, colR * 0.9, ang, pal.blue, 0.12, 0.9);
}

function mucorPlant(F: Field, x: number, y: number, ang: number, mat: number): void {
  const { R, pal } = F;
  const w = R.r(8, 12);
  const len = R.r(150, 400);
  // Runs from the top at (x, y) down to the base; positions along main therefore count from the
  // head end.
  const main = walk(R, x, y, ang + Math.PI, len, 12, 0.04);
  paintPath(F, main, w, pal.blue, 0.3, { rim: 0.5, taper: 1.1 });
  // Racemose side branches, each with its own smaller sporangium.
  const nb = R.i(2, 4);
  let side = R.sign();
  for (let i = 0; i < nb; i++) {
    const s = R.r(0.15, 0.85) * main.len;
    const q = at(main, s);
    // The path direction points to the base, so it is negated to make the branches lean towards
    // the head. The side flips on each pass, which alternates them left and right.
    const a = Math.atan2(-q.dy, -q.dx) + side * R.r(0.4, 0.9);
    side = -side;
    const bl = R.r(30, 110);
    const bp = walk(R, q.x, q.y, a, bl, 8, 0.05);
    paintPath(F, bp, w * R.r(0.55, 0.75), pal.blue, 0.3, { rim: 0.5 });
    const e = at(bp, bp.len);
    const rr = R.r(10, 22);
    // The centre sits 0.8 radii beyond the branch tip, so the tip ends inside the sporangium and
    // no gap appears.
    sporangium(F, e.x + e.dx * rr * 0.8, e.y + e.dy * rr * 0.8, Math.atan2(e.dy, e.dx), rr, false, mat > 0.85 && R.chance(0.3), false);
  }
  if (R.chance(0.5)) {
    // Chlamydospores in the sporangiophore.
    const q = at(main, main.len * R.r(0.4, 0.9));
    F.c.dab(q.x, q.y, w * 1.0, w * 0.75, Math.atan2(q.dy, q.dx), pal.blue, 0.45, 0.8);
  }
  const r = R.r(22, 35);
  sporangium(F, x + Math.cos(ang) * r * 0.5, y + Math.sin(ang) * r * 0.5, ang, r, false, mat > 0.8 && R.chance(0.3), false);
}

export function mucor(F: Field): void {
  const { c, R, pal } = F;
  hyphaeField(F, count(F, 200, 2, 20), R.r(7, 11), pal.blue, 0.26, { branch: 0.3, rim: 0.5 });
  const n = count(F, 330, 1, 10);
  for (const [x, y] of anchors(F, n, 200)) mucorPlant(F, x, y, R.r(0, TAU), R.r(0.3, 1));
  scatter(F, count(F, 25, 10, 900), (x, y) => c.dab(x, y, R.r(2.5, 3.5), R.r(2, 3), R.r(0, TAU), pal.blue, 0.3), 0.6);
}

function rhizopusNode(F: Field, x: number, y: number, up: number, anchorTop: boolean): void {
  // By default (x, y) is the node on the stolon; with anchorTop it is the place for the main
  // sporangium, and the node is worked out from it.
  const { c, R, pal } = F;
  const brownish = mix(pal.blue, pal.brown, 0.45);
  const r = R.r(40, 85);
  const nsp = R.chance(0.6) ? 1 : R.i(2, 3);
  const spL = anchorTop ? R.r(200, 700) : R.r(120, 420);
  let nx = x, ny = y;
  if (anchorTop) {
    // The sporangium is the anchor: the node lies far along the sporangiophore.
    nx = x - Math.cos(up) * (spL + r);
    // Steps back by stalk length plus radius. With a single, nearly straight stalk of 400 and r
    // 60, the node lies 460 behind the anchor and the sporangium centre 400 + 54 ahead of the
    // node, about 6 short of the anchor.
    ny = y - Math.sin(up) * (spL + r);
  }
  // Stolon through the node.
  const sa = up + Math.PI / 2 + R.g() * 0.2;
  // Two hyphae leave the node in opposite directions and together read as one continuous stolon.
  for (const d of [0, Math.PI]) hypha(F, nx, ny, sa + d, R.r(80, 260), R.r(8, 12), pal.blue, 0.28, { rim: 0.5, curl: 0.05 });
  // Rhizoids: root-like, branching, tapering.
  const nr = R.i(3, 6);
  for (let i = 0; i < nr; i++) {
    const a = up + Math.PI + R.g() * 0.6;
    const rl = R.r(30, 110);
    const rp = walk(R, nx, ny, a, rl, 5, 0.18);
    // A taper of 0.25 shrinks the width to a quarter at the tip, for example from 6 to 1.5.
    paintPath(F, rp, R.r(4, 7), brownish, 0.35, { taper: 0.25, rim: 0.3 });
    if (R.chance(0.7)) {
      const q = at(rp, rp.len * R.r(0.3, 0.7));
      const bp = walk(R, q.x, q.y, Math.atan2(q.dy, q.dx) + R.sign() * R.r(0.5, 1), rl * 0.4, 4, 0.25);
      paintPath(F, bp, 2.5, brownish, 0.35, { taper: 0.3 });
    }
  }
  for (let i = 0; i < nsp; i++) {
    const a = up + (nsp > 1 ? (i / (nsp - 1) - 0.5) * 0.5 : 0) + (i > 0 ? R.g() * 0.1 : 0);
    // The first stalk must use the full spL, and below it the original r, because the node
    // position was computed from those two values. The other stalks are free to vary.
    const L = i === 0 ? spL : spL * R.r(0.4, 1);
    const sw = R.r(10, 16);
    const sp = walk(R, nx, ny, a, L, 14, 0.015);
    paintPath(F, sp, sw, brownish, 0.36, { rim: 0.55 });
    const e = at(sp, sp.len);
    const ea = Math.atan2(e.dy, e.dx);
    const rr = i === 0 ? r : R.r(30, 70);
    // Apophysis widening into the sporangium.
    c.stroke([e.x - e.dx * 4, e.y - e.dy * 4, e.x + e.dx * rr * 0.35, e.y + e.dy * rr * 0.35], [sw, rr * 0.9], brownish, 0.3, { rim: 0.5, exact: true });
    sporangium(F, e.x + e.dx * rr * 0.9, e.y + e.dy * rr * 0.9, ea, rr, true, R.chance(0.25), true);
  }
}

export function rhizopus(F: Field): void {
  const { c, R, pal } = F;
  hyphaeField(F, count(F, 220, 2, 18), R.r(8, 12), pal.blue, 0.25, { branch: 0.25, rim: 0.5 });
  const n = count(F, 420, 1, 8);
  const an = anchors(F, n, 250);
  // Index 0 is the anchor that is most often kept in the frame. At higher magnification it often
  // shows the sporangium, since a node and its head may not both fit.
  an.forEach(([x, y], i) => rhizopusNode(F, x, y, R.r(0, TAU), i === 0 ? F.mag >= 1.2 && R.chance(0.6) : R.chance(0.3)));
  // The same mix that sporangium uses when dark, so loose spores match those still enclosed.
  const sc: Col = mix(pal.deep, pal.brown, 0.35);
  scatter(F, count(F, 22, 10, 1200), (x, y) => c.dab(x, y, R.r(3, 4.2), R.r(2.6, 3.6), R.r(0, TAU), sc, 0.42), 0.6);
}

// ---------------------------------------------------------------- Fusarium

function macroconidium(F: Field, x: number, y: number, ang: number, solani: boolean): void {
  const { R, pal } = F;
  const L = solani ? R.r(35, 55) : R.r(27, 48);
  const W = solani ? R.r(5, 6.5) : R.r(3.2, 4.5);
  // Curvature is proportional to length. Its random sign chooses the side, and the foot cell below
  // reads that sign again.
  const bend = (solani ? R.r(0.06, 0.11) : R.r(0.1, 0.17)) * L * R.sign();
  // Width along the body for t from 0 to 1. The low exponent for solani keeps the sides nearly
  // parallel and the ends blunt, about 0.72 W at t = 0; the other profile narrows to 0.3 at both
  // ends. The clamps keep the sine from going negative, where a fractional power would give NaN.
  const prof = solani
    ? (t: number): number => W * (0.5 + 0.5 * Math.pow(Math.sin(Math.PI * Math.min(1, Math.max(0, t * 0.96 + 0.02))), 0.3))
    : (t: number): number => W * Math.pow(Math.sin(Math.PI * Math.min(1, Math.max(0, t))), 0.55) * (t > 0.85 ? 0.8 : 1) + 0.3;
  const b = body(F, x, y, ang, L, bend, prof, pal.blue, solani ? 0.34 : 0.3, { rim: solani ? 0.7 : 0.35, strokes: 2 });
  walls(F, b, solani ? 1.0 : 0.45, pal.deep, solani ? 0.55 : 0.35, 0.42);
  const ns = R.i(3, 5);
  const ts: number[] = [];
  // Spreads the septa evenly between 0.08 and 0.92, leaving the ends free: three septa fall at
  // 0.29, 0.5 and 0.71.
  for (let i = 1; i <= ns; i++) ts.push(0.08 + (0.84 * i) / (ns + 1));
  septa(F, b, ts, solani ? 0.8 : 0.55, pal.deep, solani ? 0.6 : 0.5);
  if (!solani) {
    // Foot-shaped basal cell: a small heel at the base end.
    const bx = b.pts[0], by = b.pts[1];
    const dx = b.pts[2] - bx, dy = b.pts[3] - by;
    const l = Math.hypot(dx, dy) || 1;
    // Ties the heel to the sign of the curvature, so it keeps the same relation to the arc
    // whichever way the spore bends.
    const s = bend > 0 ? 1 : -1;
    F.c.stroke([bx + (dx / l) * 1.5, by + (dy / l) * 1.5, bx - (dx / l) * 0.8 + (dy / l) * 1.4 * s, by - (dy / l) * 0.8 - (dx / l) * 1.4 * s], 1.1, pal.blue, 0.45, { exact: true });
  }
}

function falseHead(F: Field, x: number, y: number, ang: number, solani: boolean): void {
  const { c, R, pal } = F;
  const pl = solani ? R.r(25, 60) : R.r(6, 14);
  const pp = walk(R, x, y, ang, pl, 4, 0.04);
  paintPath(F, pp, 2.6, pal.blue, 0.38, { taper: 0.55 });
  const e = at(pp, pp.len);
  const hr = solani ? R.r(6, 9) : R.r(4.5, 7);
  const m = R.i(4, 11);
  // Centres the cluster just beyond the phialide tip, so the tip touches the ball of spores.
  const hx = e.x + e.dx * hr * 0.8, hy = e.y + e.dy * hr * 0.8;
  for (let i = 0; i < m; i++) {
    const a = R.r(0, TAU), d = Math.sqrt(R.next()) * hr * 0.7;
    c.dab(hx + Math.cos(a) * d, hy + Math.sin(a) * d, solani ? R.r(4, 6) : R.r(3, 5), solani ? R.r(1.6, 2.2) : R.r(1.2, 1.6), R.r(0, TAU), pal.blue, 0.36, 0.4);
  }
}

export function fusarium(F: Field, species: string): void {
  const { c, R, pal } = F;
  const solani = species === 'solani';
  // Filled by the callback while the hyphae are painted and drawn afterwards, so that false heads
  // lie on top of all hyphae.
  const heads: Array<[number, number, number]> = [];
  hyphaeField(F, count(F, 140, 2, 30), R.r(2.5, 3.5), pal.blue, 0.3, { septa: 20, branch: 0.45 }, (p) => {
    // Phialides with false heads and chlamydospores along the hyphae.
    let s = R.r(15, 60);
    while (s < p.len) {
      const q = at(p, s);
      // The chlamydospore test runs only where no head was placed, so its share is about 0.65 *
      // 0.12, or 8% of the positions.
      if (R.chance(0.35)) heads.push([q.x, q.y, Math.atan2(q.dy, q.dx) + R.sign() * R.r(0.5, 1.3)]);
      else if (R.chance(0.12)) {
        const r = R.r(3.5, 5.5);
        c.dab(q.x, q.y, r, r * 0.95, 0, pal.deep, 0.45, 0.9);
        // A distance of 1.9 radii makes the pair overlap slightly; at 2 they would only touch.
        if (R.chance(0.4)) c.dab(q.x + q.dx * r * 1.9, q.y + q.dy * r * 1.9, r, r * 0.95, 0, pal.deep, 0.45, 0.9);
      }
      s += R.r(30, 90);
    }
  });
  // Limits the work in fields with many hyphae. The heads kept are the first 60 found, so those on
  // later hyphae are dropped.
  for (const [x, y, a] of heads.slice(0, 60)) falseHead(F, x, y, a, solani);
  const n = count(F, 70, 2, 60);
  for (const [x, y] of anchors(F, n, 50)) {
    const g = R.chance(0.5) ? R.i(2, 4) : 1;
    // The first spore sits on the anchor itself and the others scatter around it, which keeps the
    // anchor's placement meaningful.
    for (let i = 0; i < g; i++) macroconidium(F, x + (i ? R.g() * 15 : 0), y + (i ? R.g() * 15 : 0), R.r(0, TAU), solani);
  }
  // At high magnification one extra false head goes into the middle part of the frame, because
  // those on hyphae may all fall outside the view.
  if (F.mag >= 1.5) falseHead(F, c.fw * R.r(0.3, 0.7), c.fh * R.r(0.3, 0.7), R.r(0, TAU), solani);
  scatter(F, count(F, solani ? 30 : 22, 8, 900), (x, y) => {
    const l = solani ? R.r(8, 14) : R.r(5, 11);
    c.dab(x, y, l / 2, solani ? R.r(1.6, 2.2) : R.r(1.2, 1.7), R.r(0, TAU), pal.blue, 0.36, 0.4);
  }, 0.4);
}

// ---------------------------------------------------------------- Alternaria

function alternariaConidium(F: Field, x: number, y: number, ang: number, scale: number): [number, number] {
  // (x, y) is the base of the spore, not its centre. The returned point lies 1 beyond the tip,
  // where the next spore in a chain can start.
  const { R, pal } = F;
  const L = R.r(22, 50) * scale;
  const W = R.r(9, 15) * scale;
  const beak = R.r(0.15, 0.3);
  // u rescales t to 0..1 over the part before the beak. The body starts at about 0.7 W, swells,
  // then narrows to 0.3 W, close to the beak's constant 0.24 W, so the change there is small.
  const prof = (t: number): number => {
    if (t > 1 - beak) return W * 0.24;
    const u = t / (1 - beak);
    return W * (0.3 + 0.7 * Math.pow(Math.sin(Math.PI * Math.min(1, 0.15 + u * 0.85)), 0.7) * (1 - 0.45 * u));
  };
  // body expects a centre, so the base is moved forward by half the length.
  const cx = x + Math.cos(ang) * L * 0.5, cy = y + Math.sin(ang) * L * 0.5;
  const b = body(F, cx, cy, ang, L, R.g() * L * 0.03, prof, pal.brown, 0.48, { rim: 0.5, strokes: 2 });
  walls(F, b, 0.7, pal.brown, 0.4, 0.45);
  const nt = Math.max(2, Math.round(R.r(3, 7) * scale));
  const ts: number[] = [];
  // The factor 1 - beak keeps the cross walls out of the beak. Three walls with a beak of 0.2 fall
  // at 0.22, 0.41 and 0.60.
  for (let i = 1; i <= nt; i++) ts.push((i / (nt + 1)) * (1 - beak) * 0.95 + 0.03);
  septa(F, b, ts, 0.8, pal.brown, 0.75);
  // Longitudinal and oblique walls in some cells: muriform.
  const p = mkPath(b.pts);
  // Works on the cells between neighbouring cross walls, so the two end cells stay undivided.
  for (let i = 0; i < ts.length - 1; i++) {
    if (!R.chance(0.6)) continue;
    const s0 = ts[i] * p.len, s1 = ts[i + 1] * p.len;
    const q0 = at(p, s0), q1 = at(p, s1);
    const off = R.g() * W * 0.1;
    // The far end receives its own random offset, which turns some of these walls oblique.
    F.c.stroke([q0.x - q0.dy * off, q0.y + q0.dx * off, q1.x - q1.dy * (off + R.g()), q1.y + q1.dx * (off + R.g())], 0.7, pal.brown, 0.7, { exact: true });
  }
  const tip = at(p, p.len);
  return [tip.x + tip.dx * 1, tip.y + tip.dy * 1];
}

function alternariaChain(F: Field, x: number, y: number, ang: number, depth: number): void {
  const { R } = F;
  let px = x, py = y, a = ang;
  const n = R.i(2, 6);
  for (let i = 0; i < n; i++) {
    // Spores shrink by a tenth along the chain, down to a floor of 0.55: the third has scale 0.8,
    // and a sixth would be held at 0.55 instead of 0.5.
    const [ex, ey] = alternariaConidium(F, px, py, a, Math.max(0.55, 1 - i * 0.1));
    // Side chains start at the tip of a spore that has a successor, and the depth test stops them
    // from branching again.
    if (depth < 1 && i < n - 1 && R.chance(0.25)) alternariaChain(F, ex, ey, a + R.sign() * R.r(0.4, 0.8), depth + 1);
    px = ex; py = ey; a += R.g() * 0.3;
  }
}

export function alternaria(F: Field): void {
  const { R, pal } = F;
  const hcol = mix(pal.brown, pal.blue, 0.25);
  hyphaeField(F, count(F, 170, 2, 26), R.r(3.5, 5), hcol, 0.3, { septa: 15, branch: 0.4 });
  const n = count(F, 130, 1, 24);
  for (const [x, y] of anchors(F, n, 110)) {
    const a = R.r(0, TAU);
    // Short, septate, geniculate brown conidiophore.
    const cl = R.r(20, 60);
    // Starts cl behind the anchor and heads towards it, so the conidiophore ends near (x, y),
    // where the chain begins.
    const cp = walk(R, x - Math.cos(a) * cl, y - Math.sin(a) * cl, a, cl, 6, 0.12);
    paintPath(F, cp, R.r(3.5, 5), pal.brown, 0.42, { septa: 10, rim: 0.4 });
    alternariaChain(F, x, y, a, 0);
  }
  scatter(F, count(F, 90, 4, 120), (x, y) => {
    alternariaConidium(F, x, y, R.r(0, TAU), R.r(0.6, 1));
  }, 0.3);
}

// ---------------------------------------------------------------- Cladosporium

function cladoTree(F: Field, x: number, y: number, ang: number, depth: number, size: number): void {
  const { c, R, pal } = F;
  // The first two generations are larger cells of fixed size range that always fork. Later cells
  // scale with size, which falls by 7% per generation to about 0.6 at depth 7.
  const shield = depth <= 1;
  const l = shield ? R.r(8, 15) : R.r(3, 7) * size;
  const w = shield ? R.r(3, 4) : R.r(2, 3.5) * Math.sqrt(size);
  const ex = x + Math.cos(ang) * l, ey = y + Math.sin(ang) * l;
  c.stroke(curve(x, y, ex, ey, R.g() * 0.3, 3), w, pal.brown, 0.5, { rim: 0.45, exact: true });
  // Darkened scars (hila) at the ends.
  c.stroke([ex, ey], Math.min(1.3, w * 0.45), pal.brown, 1.1, { exact: true });
  // Ends the recursion: depth 7 is the hard limit, and from depth 4 on each cell has a 20% chance
  // of being the last, which gives chains of unequal length.
  if (depth >= 7 || (depth > 3 && R.chance(0.2))) return;
  const kids = shield ? R.i(2, 3) : R.chance(0.3) ? 2 : 1;
  for (let i = 0; i < kids; i++) {
    const a = ang + (kids > 1 ? (i / (kids - 1) - 0.5) * R.r(0.5, 0.9) : R.g() * 0.15);
    // Leaves a gap of 0.6 after the scar so that neighbouring cells remain distinguishable.
    const gx = ex + Math.cos(a) * 0.6, gy = ey + Math.sin(a) * 0.6;
    cladoTree(F, gx, gy, a, depth + 1, size * 0.93);
  }
}

export function cladosporium(F: Field): void {
  const { c, R, pal } = F;
  const hcol = mix(pal.brown, pal.blue, 0.3);
  hyphaeField(F, count(F, 170, 2, 26), R.r(2.5, 3.5), hcol, 0.3, { septa: 16, branch: 0.4 });
  const n = count(F, 110, 1, 30);
  for (const [x, y] of anchors(F, n, 90)) {
    const a = R.r(0, TAU);
    const cl = R.r(40, 160);
    // Aimed at the anchor as in alternaria, so the tree of spores grows from the conidiophore's
    // end in the same direction.
    const cp = walk(R, x - Math.cos(a) * cl, y - Math.sin(a) * cl, a, cl, 8, 0.05);
    paintPath(F, cp, R.r(3, 4), pal.brown, 0.4, { septa: 18, rim: 0.4 });
    cladoTree(F, x, y, a, 0, 1);
  }
  scatter(F, count(F, 16, 20, 1600), (x, y) => {
    const l = R.r(3, 7);
    c.dab(x, y, l / 2, R.r(1, 1.8), R.r(0, TAU), pal.brown, 0.45, 0.4);
  }, 0.55);
}
