/** Aspergillus, Penicillium/Talaromyces and the Mucorales, drawn at their sizes in µm. */

import type { Rgb } from './raster.js';
import {
  BLACKBROWN,
  bendTo,
  BLUE,
  BROWN,
  Ctx,
  chain,
  hypha,
  mix,
  line,
  paint,
  scatter,
  tubePath,
  walk,
} from './kit.js';

const TAU = Math.PI * 2;

/**
 * Measurements of one species, in µm and radians. Pairs are the lower and upper end of a range
 * from which a value is drawn per head, or per chain for chainN.
 */
export interface AspKind {
  stipe: [number, number];
  stipeR: number;
  /**
   * Vesicle diameter; aspHead halves it, so 40 to 70 gives a radius of 20 to 35.
   */
  ves: [number, number];
  /** flask: widening apex of the stipe; globose; clavate: small, longer than wide. */
  shape: 'flask' | 'globose' | 'clavate';
  /** Chance a head is biseriate. */
  bis: number;
  /** Half-angle of the fertile part of the vesicle, from its apex. */
  span: number;
  /**
   * Turns the sterigmata towards the axis and stacks extra chains into a column; otherwise the
   * head radiates and its face is filled with loose discs.
   */
  columnar: boolean;
  conid: number;
  chainN: [number, number];
  /**
   * Wall warts are drawn on the stipe only if bis is also below 1, which leaves niger without them
   * although it is marked rough.
   */
  rough: boolean;
  conidCol: Rgb;
  conidDens: number;
  /**
   * Length of the metulae; 0 fits fumigatus, whose bis of 0 means that layer is never drawn.
   */
  metula: number;
  phialide: number;
}

export const ASP: Record<string, AspKind> = {
  fumigatus: {
    stipe: [120, 300], stipeR: 3.2, ves: [20, 30], shape: 'flask', bis: 0, span: 1.15, columnar: true,
    conid: 2.7, chainN: [10, 22], rough: false, conidCol: mix(BLUE, [0.95, 0.6, 0.35], 0.25), conidDens: 0.75, metula: 0, phialide: 7,
  },
  flavus: {
    stipe: [250, 700], stipeR: 5, ves: [25, 45], shape: 'globose', bis: 0.55, span: 2.3, columnar: false,
    conid: 4.2, chainN: [4, 12], rough: true, conidCol: mix(BLUE, [0.9, 0.55, 0.5], 0.2), conidDens: 0.7, metula: 8, phialide: 8,
  },
  niger: {
    stipe: [350, 1200], stipeR: 6.5, ves: [40, 70], shape: 'globose', bis: 1, span: 3.1, columnar: false,
    conid: 4.4, chainN: [6, 16], rough: true, conidCol: BLACKBROWN, conidDens: 1.2, metula: 14, phialide: 8,
  },
  terreus: {
    stipe: [100, 250], stipeR: 2.8, ves: [11, 16], shape: 'clavate', bis: 1, span: 1.35, columnar: true,
    conid: 2.1, chainN: [14, 30], rough: false, conidCol: mix(BLUE, [0.8, 0.6, 0.45], 0.25), conidDens: 0.7, metula: 6.5, phialide: 6.5,
  },
};

/** One conidial head on its stipe; (x, y) is the foot cell, a the stipe's direction. */
export function aspHead(c: Ctx, k: AspKind, x: number, y: number, a: number, mature: number, stipeLen?: number): void {
  // A caller that has already placed the foot from a chosen length must pass that length in, since
  // a fresh draw here would put the vesicle somewhere else.
  const L = stipeLen ?? c.u(k.stipe[0], k.stipe[1]);
  const R = c.u(k.ves[0], k.ves[1]) / 2;
  const dx = Math.cos(a);
  const dy = Math.sin(a);
  // The vesicle centre sits a little beyond the stipe top.
  const vx = x + dx * L;
  // The vesicle centre lies exactly L from the foot along a, whatever the stipe does in between.
  const vy = y + dy * L;
  const hyal = paint(BLUE, 0.45, 0.12, 0.7);
  c.f.begin(hyal);
  // The walk wanders and its last step may overshoot, so bendTo then pulls its end to 0.6 R short
  // of the vesicle centre. Without that the stipe could miss the head.
  const st = walk(c, x, y, a, L - R * 0.6, 0.05, Math.max(6, L / 14));
  bendTo(st, vx - dx * R * 0.6, vy - dy * R * 0.6);
  tubePath(c, st, k.stipeR * 0.85, k.stipeR);
  // Foot cell: the stipe rises from a T-shaped cell of the supporting hypha.
  const ha = a + Math.PI / 2 + c.gauss() * 0.2;
  for (const dir of [0, Math.PI]) tubePath(c, walk(c, x, y, ha + dir, c.u(80, 260), 0.3), k.stipeR * 0.7);
  const top = { x: vx - dx * R * 0.6, y: vy - dy * R * 0.6, a };
  if (k.shape === 'flask') {
    // The flare starts 18 µm down the stipe at the stipe's own radius and widens to 0.78 R, so the
    // vesicle grows out of it without a shoulder.
    c.f.tube(top.x - dx * 18, top.y - dy * 18, vx - dx * R * 0.2, vy - dy * R * 0.2, k.stipeR, R * 0.78);
    c.f.ell(vx, vy, R * 1.05, R * 0.95, a);
  } else if (k.shape === 'clavate') {
    c.f.tube(top.x - dx * 8, top.y - dy * 8, vx, vy, k.stipeR, R * 0.8);
    c.f.ell(vx + dx * R * 0.2, vy + dy * R * 0.2, R * 1.2, R * 0.9, a);
  } else {
    c.f.tube(top.x - dx * 6, top.y - dy * 6, vx, vy, k.stipeR, k.stipeR * 1.5);
    c.f.disc(vx, vy, R);
  }
  c.f.end();
  // A. flavus stipes are rough: warts along both edges.
  if (k.rough && k.bis < 1 && k.stipeR * c.s > 2) {
    // Three warts of random side and position per path point, set at stipeR from the axis. They
    // are skipped when the stipe radius is 2 pixels or less.
    c.f.begin(paint(BLUE, 0.6, 0.6, 0.3));
    for (let j = 1; j < st.length; j++) {
      const p = st[j];
      for (let t = 0; t < 3; t++) {
        const side = c.chance(0.5) ? 1 : -1;
        const along = c.u(-3, 3);
        c.f.disc(
          p.x + Math.cos(p.a) * along - Math.sin(p.a) * side * k.stipeR,
          p.y + Math.sin(p.a) * along + Math.cos(p.a) * side * k.stipeR,
          0.7,
        );
      }
    }
    c.f.end();
  }
  // Repeats the forward shift of 0.2 R given to the clavate ellipse above, so that the sterigmata
  // sit on the shape as drawn. The two offsets must change together.
  const vcx = k.shape === 'clavate' ? vx + dx * R * 0.2 : vx;
  const vcy = k.shape === 'clavate' ? vy + dy * R * 0.2 : vy;
  // Decided once per head, so one head never mixes sterigmata with and without metulae.
  const bis = c.chance(k.bis);
  const phL = k.phialide * c.u(0.85, 1.1);
  const meL = k.metula * c.u(0.85, 1.15);
  // Sterigmata spaced by their width around the fertile silhouette.
  const arc = 2 * k.span * R;
  // A uniseriate fumigatus head with R = 12.5 has an arc of 2 · 1.15 · 12.5 = 28.75 µm, which at
  // 2.6 µm each makes 11 sterigmata. Small heads still get 5.
  const nSt = Math.max(5, Math.round(arc / (bis ? 3.6 : 2.6)));
  const tips: { x: number; y: number; a: number }[] = [];
  const headCol = k.conidCol === BLACKBROWN ? mix(BLUE, BROWN, 0.55) : BLUE;
  c.f.begin(paint(headCol, 0.6, 0.28, 0.5));
  for (let j = 0; j < nSt; j++) {
    const t = nSt === 1 ? 0 : (j / (nSt - 1)) * 2 - 1;
    const phi = a + t * k.span + c.gauss() * 0.03;
    // Rooted at 0.96 R, slightly inside the outline, so no gap opens between vesicle and sterigma.
    const bx = vcx + Math.cos(phi) * R * 0.96;
    const by = vcy + Math.sin(phi) * R * 0.96;
    // Columnar heads turn their sterigmata towards the axis so chains run parallel.
    let da = phi;
    // Keeps a small part of the outward lean: the outermost fumigatus sterigma, 1.15 rad off the
    // axis, ends up about 0.21 rad off it.
    if (k.columnar) da = a + (phi - a) * (bis ? 0.12 : 0.18);
    let ox = bx;
    let oy = by;
    if (bis) {
      const mx = ox + Math.cos(da) * meL;
      const my = oy + Math.sin(da) * meL;
      c.f.tube(ox, oy, mx, my, 1.3, 1.6);
      ox = mx;
      oy = my;
      const nP = k.columnar ? 2 : c.i(2, 3);
      for (let q = 0; q < nP; q++) {
        // Fans the phialides evenly about the metula's direction: two in a columnar head lean 0.1
        // rad to either side, in a radiate one 0.275 rad.
        const pa = da + (nP === 1 ? 0 : (q / (nP - 1) - 0.5) * (k.columnar ? 0.2 : 0.55));
        tips.push(phialide(c, ox, oy, pa, phL));
      }
    } else {
      tips.push(phialide(c, ox, oy, da, phL));
    }
  }
  // Sterigmata seen end-on over the face of the vesicle.
  if (R * c.s > 5) {
    const nf = Math.round(nSt * 0.6);
    for (let j = 0; j < nf; j++) {
      const t = c.u(-1, 1) * k.span * 0.85;
      // Distances stay between 0.2 and 0.8 R, which places these dots on the face and clear of the
      // outline.
      const rr = R * c.u(0.2, 0.8);
      c.f.disc(vcx + Math.cos(a + t) * rr, vcy + Math.sin(a + t) * rr, 1.1);
    }
  }
  c.f.end();
  // A head without maturity ends here with bare sterigmata. The group has already been closed
  // above, so leaving early is balanced.
  if (mature <= 0) return;
  c.f.begin(paint(k.conidCol, k.conidDens, k.conidDens * 0.55, 0.5));
  for (const tp of tips) {
    // Maturity scales chain length: the fumigatus range of 10 to 22 conidia shrinks to 2 to 4 at
    // 0.2.
    const n = Math.round(c.u(k.chainN[0], k.chainN[1]) * mature);
    chain(c, tp.x, tp.y, tp.a + c.gauss() * 0.04, n, k.conid * c.u(0.9, 1.1), 1, k.columnar ? 0.015 : 0.04);
  }
  // A columnar head is a dense column: chains from the sterigmata on the face of the vesicle
  // run up alongside those on its outline.
  if (k.columnar) {
    const nf = Math.round(tips.length * 0.8);
    // Distance from the vesicle centre to the phialide tips, which is where conidia begin.
    const reach = R + (bis ? meL : 0) + phL;
    for (let j = 0; j < nf; j++) {
      // Sideways distance from the axis, applied below along the perpendicular (−sin a, cos a). It
      // also tilts the chain outwards by up to 0.064 rad, so the column opens slightly.
      const off = c.u(-0.8, 0.8) * R;
      const sx = vcx + Math.cos(a) * reach * c.u(0.98, 1.1) - Math.sin(a) * off;
      const sy = vcy + Math.sin(a) * reach * c.u(0.98, 1.1) + Math.cos(a) * off;
      const n = Math.round(c.u(k.chainN[0], k.chainN[1]) * mature);
      chain(c, sx, sy, a + (off / R) * 0.08 + c.gauss() * 0.03, n, k.conid, 1, 0.015);
    }
  }
  // Over the face of a radiate head, chains seen end-on fill in the ball.
  if (!k.columnar && R * c.s > 3) {
    const ball = R + (bis ? meL : 0) + phL;
    const nf = Math.round(tips.length * 1.5 * mature);
    for (let j = 0; j < nf; j++) {
      // The square root spreads the discs evenly over the area; a plain random radius would crowd
      // them in the middle. The factor 1.15 lets some lie beyond the phialide tips.
      const rr = ball * Math.sqrt(c.rnd()) * 1.15;
      const t = c.u(0, TAU);
      c.f.disc(vcx + Math.cos(t) * rr, vcy + Math.sin(t) * rr, (k.conid / 2) * c.u(0.85, 1.1));
    }
  }
  c.f.end();
}

/** A flask-shaped phialide; returns its tip. */
export function phialide(c: Ctx, x: number, y: number, a: number, len: number, w = 1): { x: number; y: number; a: number } {
  // The widest point lies at 45% of the length, with a radius rising from 0.95 to 1.35 and then
  // narrowing to 0.5, all times w. No group is opened here, so the caller must have begun one with
  // the paint it wants.
  const mx = x + Math.cos(a) * len * 0.45;
  const my = y + Math.sin(a) * len * 0.45;
  const tx = x + Math.cos(a) * len;
  const ty = y + Math.sin(a) * len;
  c.f.tube(x, y, mx, my, 0.95 * w, 1.35 * w);
  c.f.tube(mx, my, tx, ty, 1.35 * w, 0.5 * w);
  return { x: tx, y: ty, a };
}

export function aspergillus(c: Ctx, strain: string, diag: number, centred: number): void {
  const k = ASP[strain];
  // The limit on shapes is tested between heads, so a head that has been started is finished.
  for (let j = 0; j < diag && !c.full; j++) {
    const [hx, hy] = j < centred ? c.centre(0.08) : c.spot(c.f.wUm * 0.06);
    const a = c.u(0, TAU);
    const L = c.u(k.stipe[0], k.stipe[1]);
    // About one head in eight is young, with short chains or hardly any; the others are at least
    // 65% mature.
    const mature = c.chance(0.12) ? c.u(0, 0.35) : c.u(0.65, 1);
    // Place the head at the spot; the stipe runs back out of it.
    aspHead(c, k, hx - Math.cos(a) * L, hy - Math.sin(a) * L, a, mature, L);
  }
  // Loose conidia grow with the number of heads, 110 for four of them, and 10 remain when there is
  // none. They use the same colour as the chains.
  scatter(c, Math.round(diag * 25 + 10), k.conid, paint(k.conidCol, k.conidDens, k.conidDens * 0.5, 0.5));
}

// ---------------------------------------------------------------- Penicillium / Talaromyces

interface PenKind {
  stipe: [number, number];
  /** Chance of rami (terverticillate). */
  rami: number;
  metulae: [number, number];
  metLen: number;
  /**
   * Half-angle in radians of the fan of metulae; the phialides on each metula spread over a
   * fraction of it.
   */
  spread: number;
  phialides: [number, number];
  phLen: number;
  conid: number;
  /**
   * Length of a conidium divided by its width.
   */
  elong: number;
  chainN: [number, number];
}

const PEN: Record<string, PenKind> = {
  chrysogenum: {
    stipe: [150, 300], rami: 0.6, metulae: [3, 4], metLen: 10, spread: 0.2, phialides: [4, 6], phLen: 8,
    conid: 3.1, elong: 1.15, chainN: [10, 28],
  },
  marneffei: {
    stipe: [80, 180], rami: 0, metulae: [3, 5], metLen: 9, spread: 0.42, phialides: [3, 5], phLen: 9.5,
    conid: 2.5, elong: 1.1, chainN: [4, 12],
  },
};

/**
 * The point (hx, hy) is where a straight stipe would end. The walked stipe is not bent back to it,
 * so the brush grows from the real last point of the path and stays attached.
 */
function penicillus(c: Ctx, k: PenKind, hx: number, hy: number, a: number, mature: number): void {
  const L = c.u(k.stipe[0], k.stipe[1]);
  const x = hx - Math.cos(a) * L;
  const y = hy - Math.sin(a) * L;
  c.f.begin(paint(BLUE, 0.48, 0.12, 0.6));
  const st = walk(c, x, y, a, L, 0.06, Math.max(6, L / 12));
  tubePath(c, st, 1.5, 1.7);
  const top = st[st.length - 1];
  const tips: { x: number; y: number; a: number }[] = [];
  // Draws metulae with their phialides from one point and adds the phialide tips to the shared
  // list. It paints into the group already open, and the conidia wait until that group is closed.
  const brush = (bx: number, by: number, ba: number, n: number, sp: number): void => {
    for (let m = 0; m < n; m++) {
      // Three metulae with a spread of 0.2 point at −0.2, 0 and 0.2 rad from the axis, before the
      // jitter. A lone metula would go straight on.
      const ma = ba + (n === 1 ? 0 : (m / (n - 1) - 0.5) * 2 * sp) + c.gauss() * 0.05;
      const ml = k.metLen * c.u(0.85, 1.15);
      const mx = bx + Math.cos(ma) * ml;
      const my = by + Math.sin(ma) * ml;
      c.f.tube(bx, by, mx, my, 1.2, 1.45);
      const np = c.i(k.phialides[0], k.phialides[1]);
      for (let p = 0; p < np; p++) {
        const pa = ma + (np === 1 ? 0 : (p / (np - 1) - 0.5) * sp * 1.3);
        tips.push(phialide(c, mx, my, pa, k.phLen * c.u(0.9, 1.1), 0.9));
      }
    }
  };
  if (c.chance(k.rami)) {
    // Terverticillate: one or two rami beside the main axis, each with its own metulae.
    const nr = c.i(1, 2);
    for (let r = 0; r < nr; r++) {
      // A second ramus takes the opposite side from the first.
      const ra = a + (r === 0 ? -1 : 1) * c.u(0.25, 0.4);
      const rl = c.u(14, 22);
      const rx = top.x - Math.cos(a) * 2 + Math.cos(ra) * rl;
      const ry = top.y - Math.sin(a) * 2 + Math.sin(ra) * rl;
      c.f.tube(top.x - Math.cos(a) * 2, top.y - Math.sin(a) * 2, rx, ry, 1.4, 1.5);
      brush(rx, ry, ra, c.i(2, 3), k.spread * 0.8);
    }
  }
  // The main axis gets its brush whether or not there are rami, so their tips all end up in one
  // list.
  brush(top.x, top.y, a, c.i(k.metulae[0], k.metulae[1]), k.spread);
  c.f.end();
  if (mature <= 0) return;
  c.f.begin(paint(BLUE, 0.72, 0.38, 0.45));
  for (const tp of tips) {
    const n = Math.round(c.u(k.chainN[0], k.chainN[1]) * mature);
    chain(c, tp.x, tp.y, tp.a, n, k.conid, k.elong, 0.05);
  }
  c.f.end();
}

export function penicillium(c: Ctx, strain: string, diag: number, centred: number): void {
  const k = PEN[strain];
  for (let j = 0; j < diag && !c.full; j++) {
    const [hx, hy] = j < centred ? c.centre(0.07) : c.spot(c.f.wUm * 0.05);
    const mature = c.chance(0.15) ? c.u(0, 0.3) : c.u(0.5, 1);
    const a = c.u(0, TAU);
    // The brush spreads beyond the stipe's tip: aim at its middle.
    penicillus(c, k, hx - Math.cos(a) * 25 * mature, hy - Math.sin(a) * 25 * mature, a, mature);
  }
  scatter(c, Math.round(diag * 30 + 15), k.conid, paint(BLUE, 0.72, 0.38, 0.45), k.elong);
  if (strain === 'marneffei') {
    // Some yeast-like cells dividing by a cross wall, and short arthroconidial pieces.
    const n = Math.round(diag * 4 + 3);
    // These cells accompany the brushes at four per brush plus three, so a field without brushes
    // still shows some.
    for (let j = 0; j < n; j++) {
      const [x, y] = c.spot(0);
      const a = c.u(0, TAU);
      const l = c.u(4, 8);
      c.f.begin(paint(BLUE, 0.62, 0.25, 0.55));
      c.f.tube(x - (Math.cos(a) * l) / 2, y - (Math.sin(a) * l) / 2, x + (Math.cos(a) * l) / 2, y + (Math.sin(a) * l) / 2, 1.5, 1.5);
      c.f.end();
      // The cross wall needs more than 1.2 pixels per µm, so a 640 × 480 field at magnification 1,
      // at exactly 1.2, shows none. The random draw comes first and is used up at any scale.
      if (c.chance(0.6) && c.s > 1.2) {
        c.f.begin(line(BLUE, 0.55));
        // The wall runs across the cell and stops 1.4 µm from its axis, just inside the cell
        // radius of 1.5.
        c.f.tube(x - Math.sin(a) * 1.4, y + Math.cos(a) * 1.4, x + Math.sin(a) * 1.4, y - Math.cos(a) * 1.4, 0.25, 0.25);
        c.f.end();
      }
    }
  }
}

// ---------------------------------------------------------------- Mucorales

/** A round sporangium, full of spores, with its columella showing through. */
function sporangium(c: Ctx, x: number, y: number, a: number, R: number, col: Rgb, dens: number, spore: number): void {
  c.f.begin(paint(col, dens * 1.25, dens, 0.9));
  c.f.disc(x, y, R);
  c.f.end();
  // Spores inside, seen as a granular texture.
  if (spore * c.s > 2.2) {
    c.f.begin(paint(col, dens * 0.45, dens * 0.2, 0.5));
    // The number follows the ratio of areas: R = 30 with spores of 6.5 gives 34. A radius of 110
    // with spores of 7 would give 395 and is held at 260.
    const n = Math.min(260, Math.round(((R * R) / (spore * spore)) * 1.6));
    for (let j = 0; j < n; j++) {
      const rr = R * 0.92 * Math.sqrt(c.rnd());
      const t = c.u(0, TAU);
      c.f.ell(x + Math.cos(t) * rr, y + Math.sin(t) * rr, spore * 0.55, spore * 0.45, c.u(0, TAU));
    }
    c.f.end();
  }
  void a;
}

export function mucor(c: Ctx, diag: number, centred: number): void {
  // A septum of 0 makes hypha leave out cross walls. This style serves the background hyphae drawn
  // after the loop.
  const hy = { r: 5, col: BLUE, wall: 0.4, fill: 0.08, septum: 0, curl: 0.3, branch: 0.6 };
  for (let j = 0; j < diag && !c.full; j++) {
    const [ex, ey] = j < centred ? c.centre(0.06) : c.spot(c.f.wUm * 0.05);
    const a = c.u(0, TAU);
    const L = c.u(120, 260);
    const x = ex - Math.cos(a) * L;
    const y = ey - Math.sin(a) * L;
    const axis = walk(c, x, y, a, L, 0.12, Math.max(8, L / 16));
    const sr = c.u(4, 6);
    c.f.begin(paint(BLUE, 0.42, 0.08, 0.8));
    tubePath(c, axis, sr, sr * 0.85);
    // Racemose: side branches from the main axis, each with its own smaller sporangium.
    const heads: { x: number; y: number; a: number; R: number }[] = [];
    const nb = c.i(2, 4);
    for (let b = 0; b < nb; b++) {
      // Branches alternate up the axis, the younger ones shorter.
      const k = Math.floor(axis.length * (0.3 + (0.6 * (b + c.u(0.2, 0.8))) / nb));
      // With three branches the first starts 34 to 46% of the way along the axis and the last 74
      // to 86%, so they keep their order.
      const p = axis[Math.min(axis.length - 1, k)];
      const ba = p.a + (b % 2 === 0 ? 1 : -1) * c.u(0.45, 0.9);
      // Of four branches the last is scaled by 0.7, the first not at all.
      const bl = c.u(30, 100) * (1 - (0.4 * b) / nb);
      const bp = walk(c, p.x, p.y, ba, bl, 0.15, 8);
      tubePath(c, bp, sr * 0.7, sr * 0.6);
      const e = bp[bp.length - 1];
      heads.push({ x: e.x, y: e.y, a: e.a, R: c.u(12, 25) });
    }
    const e = axis[axis.length - 1];
    // The tip of the main axis carries the largest sporangium, 24 to 36 µm in radius against 12 to
    // 25 on the branches, and goes to the front so it is drawn first.
    heads.unshift({ x: e.x, y: e.y, a: e.a, R: c.u(24, 36) });
    c.f.end();
    // Chlamydospores in the sporangiophore, barrel-shaped.
    if (c.chance(0.5)) {
      c.f.begin(paint(BLUE, 0.7, 0.35, 1.1));
      const p = axis[Math.floor(axis.length * c.u(0.2, 0.6))];
      c.f.ell(p.x, p.y, sr * 1.6, sr * 1.25, p.a);
      c.f.end();
    }
    for (const h of heads) {
      // The centre lies 0.75 R beyond the end of the stalk, so the stalk reaches a quarter radius
      // into the sporangium and no gap shows.
      const cx = h.x + Math.cos(h.a) * h.R * 0.75;
      const cy = h.y + Math.sin(h.a) * h.R * 0.75;
      if (c.chance(0.25)) {
        // A sporangium that has shed its wall: the columella bare, a collarette at its base.
        c.f.begin(paint(BLUE, 0.6, 0.18, 0.8));
        c.f.ell(cx - Math.cos(h.a) * h.R * 0.15, cy - Math.sin(h.a) * h.R * 0.15, h.R * 0.62, h.R * 0.5, h.a);
        c.f.end();
        c.f.begin(line(BLUE, 0.5));
        const bx = h.x + Math.cos(h.a) * h.R * 0.12;
        const by = h.y + Math.sin(h.a) * h.R * 0.12;
        // A thin line across the stalk, R long in total and centred on the axis just above the
        // stalk's end.
        c.f.tube(bx - Math.sin(h.a) * h.R * 0.5, by + Math.cos(h.a) * h.R * 0.5, bx + Math.sin(h.a) * h.R * 0.5, by - Math.cos(h.a) * h.R * 0.5, 0.5, 0.5);
        c.f.end();
        scatter1(c, cx, cy, h.R * 2, 14, 6.5);
      } else {
        sporangium(c, cx, cy, h.a, h.R, mix(BLUE, [0.8, 0.8, 0.6], 0.35), 0.62, 6.5);
        // Columella inside: obovoid, a lighter outline.
        c.f.begin(paint(BLUE, 0.35, 0.05, 0.6));
        c.f.ell(cx - Math.cos(h.a) * h.R * 0.2, cy - Math.sin(h.a) * h.R * 0.2, h.R * 0.5, h.R * 0.42, h.a);
        c.f.end();
      }
    }
  }
  hyphaeWide(c, hy);
  scatter(c, Math.round(diag * 20 + 10), 6.5, paint(BLUE, 0.55, 0.25, 0.6), 1.2);
}

function hyphaeWide(c: Ctx, st: { r: number; col: Rgb; wall: number; fill: number; septum: number; curl: number; branch: number }): void {
  const A = c.f.wUm * c.f.hUm;
  // Two hyphae per 1e5 µm² with some variation, plus one so that a small field is never empty, and
  // 14 at most.
  const n = Math.min(14, Math.round((A / 1e5) * 2 * c.u(0.6, 1.4)) + 1);
  const L = Math.max(c.f.wUm, c.f.hUm);
  for (let k = 0; k < n; k++) {
    // The negative margin lets hyphae start outside the field by up to a tenth of its longer side,
    // so some enter across the edge.
    const [x, y] = c.spot(-L * 0.1);
    // The spread copies the style, so the varied radius of one hypha does not carry over to the
    // next.
    hypha(c, x, y, c.u(0, TAU), L * c.u(0.3, 0.8), { ...st, r: st.r * c.u(0.8, 1.4) });
  }
}

function scatter1(c: Ctx, x: number, y: number, spread: number, n: number, d: number): void {
  c.f.begin(paint(BLUE, 0.55, 0.25, 0.6));
  for (let j = 0; j < n; j++) {
    // As gauss stays within ±1.725, a spore lands at most 0.86 times the spread from the centre in
    // x and in y.
    c.f.ell(x + c.gauss() * spread * 0.5, y + c.gauss() * spread * 0.5, d * 0.55, d * 0.45, c.u(0, TAU));
  }
  c.f.end();
}

export function rhizopus(c: Ctx, diag: number, centred: number): void {
  const stol = { r: 6, col: BLUE, wall: 0.42, fill: 0.08, septum: 0, curl: 0.2, branch: 0.3 };
  const brownish = mix(BLUE, BROWN, 0.3);
  for (let j = 0; j < diag && !c.full; j++) {
    const [ex, ey] = j < centred ? c.centre(0.05) : c.spot(c.f.wUm * 0.04);
    const a = c.u(0, TAU);
    const n = c.chance(0.6) ? 1 : c.i(2, 3);
    // The length is also tied to the longer side of the field, so in a close view the node is not
    // pushed far out of sight.
    const L = Math.min(c.u(250, 600), Math.max(c.f.wUm, c.f.hUm) * c.u(0.45, 0.7));
    // The node sits where the stolon meets the rhizoids; sporangiophores rise opposite them.
    const nx = ex - Math.cos(a) * L;
    const ny = ey - Math.sin(a) * L;
    const sa = a + Math.PI / 2 + c.u(-0.3, 0.3);
    // The stolon starts 200 µm before the node and is 400 µm long, so the node falls near its
    // middle. The final 1 is the depth, which suppresses side branches.
    hypha(c, nx - Math.cos(sa) * 200, ny - Math.sin(sa) * 200, sa, 400, stol, 1);
    // Rhizoids: short, branching, tapering, brownish, on the far side of the node.
    c.f.begin(paint(brownish, 0.55, 0.18, 0.6));
    const nr = c.i(3, 5);
    for (let r = 0; r < nr; r++) {
      const ra = a + Math.PI + c.u(-0.9, 0.9);
      const rp = walk(c, nx, ny, ra, c.u(30, 70), 0.6, 5);
      // Tapers from 3 to 0.8 µm; the side rootlet below leaves from the middle point of this path
      // in roughly its local direction.
      tubePath(c, rp, 3, 0.8);
      const m = rp[Math.floor(rp.length / 2)];
      const sub = walk(c, m.x, m.y, m.a + c.u(-1, 1), c.u(10, 30), 0.6, 4);
      tubePath(c, sub, 1.8, 0.6);
    }
    c.f.end();
    for (let s = 0; s < n; s++) {
      // A single sporangiophore gets an offset of 0 and heads for the chosen spot. Three fan out
      // to either side of that direction.
      const pa = a + (s - (n - 1) / 2) * c.u(0.12, 0.25);
      const pl = s === 0 ? L : L * c.u(0.5, 0.9);
      const R = s === 0 ? c.u(55, 110) : c.u(35, 80);
      // The stalk stops half a radius short, leaving room for the flare and the sporangium that
      // are added at its end.
      const sp = walk(c, nx, ny, pa, pl - R * 0.5, 0.03, 12);
      c.f.begin(paint(brownish, 0.5, 0.12, 0.9));
      tubePath(c, sp, 7, 8);
      const e = sp[sp.length - 1];
      // Apophysis: the sporangiophore flares into the sporangium.
      const ax = e.x + Math.cos(e.a) * 10;
      const ay = e.y + Math.sin(e.a) * 10;
      c.f.tube(e.x, e.y, ax, ay, 8, 14);
      c.f.end();
      // Placed half a radius past the flare, so the flare's wide end lies inside the sporangium.
      const cx = ax + Math.cos(e.a) * R * 0.5;
      const cy = ay + Math.sin(e.a) * R * 0.5;
      if (c.chance(0.3)) {
        // Spent: the columella collapsed into an umbrella over the apophysis.
        c.f.begin(paint(brownish, 0.62, 0.2, 1));
        const w = R * 0.55;
        // The first radius runs along the stalk and the second across it: R = 80 gives w = 44 and
        // a flat cap of about 14 by 44 µm.
        c.f.ell(ax + Math.cos(e.a) * w * 0.25, ay + Math.sin(e.a) * w * 0.25, w * 0.32, w, e.a);
        c.f.tube(ax, ay, ax + Math.cos(e.a) * w * 0.2, ay + Math.sin(e.a) * w * 0.2, 12, 14);
        c.f.end();
        scatter1(c, cx, cy, R * 1.6, 30, 7);
      } else {
        sporangium(c, cx, cy, e.a, R, mix(BLUE, [0.85, 0.85, 0.75], 0.5), 0.72, 7);
        c.f.begin(paint(BLUE, 0.45, 0.05, 0.8));
        c.f.ell(ax + Math.cos(e.a) * R * 0.22, ay + Math.sin(e.a) * R * 0.22, R * 0.3, R * 0.42, e.a);
        c.f.end();
      }
    }
  }
  // Background hyphae reuse the stolon style, here with its branching in effect, and are drawn
  // even when no sporangiophore is.
  hyphaeWide(c, stol);
  scatter(c, Math.round(diag * 30 + 10), 7, paint(mix(BLUE, BROWN, 0.3), 0.62, 0.3, 0.6), 1.15);
}

