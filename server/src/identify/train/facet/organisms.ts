/**
 * The organisms, drawn at their real sizes in µm with the facet primitives. Each strain has
 * a diagnostic structure (drawn where the technician aimed) and the field's background of
 * hyphae and loose spores.
 */
import type { OD } from './raster.js';
import type { Scene } from './scene.js';

/** Cotton blue: absorbs red strongly, green less, blue hardly. */
export const BLUE: OD = [1.0, 0.6, 0.15];
/**
 * Takes out more green and slightly less red than BLUE, which moves the stain towards violet; used
 * for the heads and loose conidia of A. flavus.
 */
const VIOLET: OD = [0.88, 0.74, 0.16];
/** Olive-brown melanised walls: absorb blue most. */
export const OLIVE: OD = [0.55, 0.72, 1.2];
/**
 * Used for Rhizopus rhizoids and for the small scars between Cladosporium conidia.
 */
const DBROWN: OD = [0.85, 1.0, 1.3];
/**
 * High in all three channels but highest in blue, so thin areas look warm brown rather than
 * neutral grey.
 */
const BLACK: OD = [1.15, 1.3, 1.55];
/** Rhizopus sporangia: grey-brown, lightly stained. */
const GREY: OD = [0.85, 0.78, 0.62];

const TAU = Math.PI * 2;

/**
 * One entry of STRAINS. drawFacetField wants density × area / foot diagnostic structures, rounds
 * the fraction at random and caps the result at max × density. With foot 50000, an area of 160000
 * µm² and density 1 it wants 3.2, so it draws 3, or 4 about one time in five.
 */
export interface Strain {
  /** Field area (µm²) per diagnostic structure at density 1. */
  foot: number;
  /** Most diagnostic structures in one field. */
  max: number;
  /**
   * Draws one diagnostic structure at (x, y) in µm, pointing along ang in radians. The renderer
   * passes m between 0.2 and 1, and at least 0.6 for the first structure; strains use it as
   * maturity, scaling size, chain length or spore count. Some strains ignore ang or m.
   */
  diag(s: Scene, x: number, y: number, ang: number, m: number): void;
  /**
   * Draws the background, called once per field before the diagnostic structures. Here n is the
   * density, which the renderer has already clamped to 0.2..2.5, not a count; per() turns it into
   * counts.
   */
  extras(s: Scene, n: number): void;
}

/**
 * Random point in µm, up to 10% of the field outside each edge, so that some structures are cut
 * off by the border as in a real field of view.
 */
const rp = (s: Scene): [number, number] => [s.r(-0.1, 1.1) * s.fw, s.r(-0.1, 1.1) * s.fh];

/** Points along a gently curved path from (x,y) along `ang` (µm), `segs` segments. */
function path(s: Scene, x: number, y: number, ang: number, len: number, segs: number, wander: number): number[] {
  // Points are a flat list x0, y0, x1, y1, …, so segs segments give segs + 1 points and 2 × (segs
  // + 1) numbers. Callers that pass hand-written width lists depend on this: 4 segments need 5
  // widths.
  const pts = [x, y];
  const step = len / segs;
  let a = ang;
  for (let i = 0; i < segs; i++) {
    // The heading turns by up to wander / 2 either way before each step, including the first, and
    // the turns add up along the path.
    a += (s.rnd() - 0.5) * wander;
    x += Math.cos(a) * step;
    y += Math.sin(a) * step;
    pts.push(x, y);
  }
  return pts;
}

/** A stalk ending exactly at (tx,ty) and arriving along `ang`: points from base to tip. */
function stalk(s: Scene, tx: number, ty: number, ang: number, len: number, segs: number, wander: number): number[] {
  // Grown backwards from the tip, because wander would otherwise make a path started at the base
  // miss its target. The random drift ends up at the base, where nothing has to line up.
  const back = path(s, tx, ty, ang + Math.PI, len, segs, wander);
  const out: number[] = [];
  // Reverses the order of the points while keeping each x in front of its y; a plain reverse()
  // would swap the coordinates.
  for (let i = back.length - 2; i >= 0; i -= 2) out.push(back[i], back[i + 1]);
  return out;
}

/**
 * Calls f for n random places and headings. Each round draws its place and angle before f runs,
 * even when f ignores them, so a change here shifts the random stream and with it everything drawn
 * later for the same seed.
 */
function loose(s: Scene, n: number, f: (x: number, y: number, a: number) => void): void {
  for (let i = 0; i < n; i++) {
    const [x, y] = rp(s);
    f(x, y, s.rnd() * TAU);
  }
}

/**
 * Scatters n hyphae, 150 to 500 µm long, around the nominal width w in µm. Mucor and Rhizopus pass
 * 0 for sept, the other strains 9 to 30.
 */
function bgHyphae(s: Scene, n: number, w: number, c: OD, d: number, sept: number, wander = 0.25): void {
  for (let i = 0; i < n; i++) {
    const [x, y] = rp(s);
    s.hypha(x, y, s.rnd() * TAU, s.r(150, 500), w * s.r(0.8, 1.15), c, d, sept, 0.1, 2, wander);
  }
}

/** Scales a count to the field: structures per 400×400 µm at density `n`. */
function per(s: Scene, k: number, n: number, cap = 400): number {
  // Rounded at random so a small field still gets its occasional hypha or spore.
  return Math.min(Math.round(cap * n), Math.floor((k * n * s.fw * s.fh) / 160000 + s.rnd()));
}

// ----------------------------------------------------------------------------- Aspergillus

interface AspHead {
  /**
   * Vesicle radius in µm across the axis, before the random factor of 0.8 to 1.15 and the
   * shrinking of young heads.
   */
  vesR: number;
  /** Vesicle length / width: > 1 makes the flask of A. fumigatus. */
  flask: number;
  /** Half-angle of the fertile surface, from the apex (rad). */
  fertile: number;
  /**
   * Chance that a sterigma gets a metula under its phialides: 0 gives phialides directly on the
   * vesicle, 1 a metula under all of them, 0.5 a mixture. The face-on chains test it against 0.5
   * separately.
   */
  biseriate: number;
  metL: number;
  phiL: number;
  conR: number;
  /**
   * Smallest and largest number of conidia in a chain at m = 1; the drawn number is multiplied by
   * m, and halved again for the face-on chains.
   */
  chain: [number, number];
  /** 0 radiate, 1 chains parallel to the axis. */
  column: number;
  stipeW: number;
  /**
   * Range of the distance in µm from the foot of the stipe to the centre of the vesicle, not to
   * the vesicle's edge.
   */
  stipeL: [number, number];
  rough: boolean;
  head: OD;
  headD: number;
  stipe: OD;
  /**
   * Spike setting for the conidia of the outline chains; the face-on chains are drawn without it.
   */
  conRough: number;
  /** Spacing of the sterigmata along the vesicle's outline (µm). */
  pitch: number;
}

/**
 * Builds the diag function for one species from its measurements. The profile h is shared by all
 * heads of the species and is only read; differences between heads come from the scene's random
 * stream and m. The order of work is stipe, foot cell, vesicle, outline sterigmata with their
 * chains, then the face-on chains. (x, y) is the centre of the vesicle.
 */
function aspergillus(h: AspHead): Strain['diag'] {
  return (s, x, y, ang, m) => {
    const ax = Math.cos(ang);
    const ay = Math.sin(ang);
    // Maturity shrinks the vesicle by at most 30%: m = 1 keeps the full radius, m = 0.5 gives 85%
    // of it.
    const R = h.vesR * s.r(0.8, 1.15) * (0.7 + 0.3 * m);
    // Stipe from far below up to the vesicle, widening a little into it.
    const sl = s.r(h.stipeL[0], h.stipeL[1]);
    // The stipe stops 0.6 of the long radius short of the centre, so its end lies inside the
    // vesicle and no gap shows between them. That distance is taken off the length too, which
    // leaves the foot about sl away from the centre.
    const st = stalk(s, x - ax * R * 0.6 * h.flask, y - ay * R * 0.6 * h.flask, ang, sl - R * 0.6 * h.flask, 8, 0.05);
    const n = st.length >> 1;
    const bx = st[0];
    const by = st[1];
    const sw = h.stipeW * s.r(0.85, 1.15);
    // st holds two numbers per point, so widths are computed per number and the odd ones dropped,
    // leaving one width per point. The foot gets 1.1 times the stipe width, the top 1.35 times,
    // and the points between them the plain width.
    const wid = st.map((_, i) => sw * (i >> 1 === n - 1 ? 1.35 : i >> 1 === 0 ? 1.1 : 1)).filter((_, i) => i % 2 === 0);
    s.strip(st, wid, h.stipe, 0.42, { rough: h.rough ? 1.3 : 0, wall: 0.8 });
    // Foot cell at the stipe's base.
    s.strip([bx - ay * 8, by + ax * 8, bx, by, bx + ay * 10, by - ax * 10], [sw * 0.9, sw, sw * 0.9], h.stipe, 0.38);
    // Vesicle.
    const ry = R;
    // rx runs along the axis and ry across it; the sterigmata below use the same ellipse, so both
    // must stay in step with the gem that is drawn.
    const rx = R * h.flask;
    s.gem(x, y, rx, ry, ang, h.head, h.headD * 0.55, { sides: 12, wall: 0.9 });
    // Below this the head is drawn young, with sterigmata but no conidia.
    const mature = m > 0.25;
    // Fertile profile: sterigmata along the vesicle's outline.
    const circ = h.fertile * 2 * R;
    // One sterigma per pitch of outline, with at least 8 so a tiny vesicle still looks fertile.
    // For A. fumigatus with R = 12, 1.2 × 2 × 12 = 28.8 µm, and 28.8 / 1.9 rounds to 15.
    const count = Math.max(8, Math.round(circ / h.pitch));
    for (let i = 0; i < count; i++) {
      // Spreads the sterigmata evenly from -fertile to +fertile, each in the middle of its slot,
      // with a jitter of up to 0.02 rad. t = 0 is the apex.
      const t = -h.fertile + ((i + 0.5) / count) * 2 * h.fertile + (s.rnd() - 0.5) * 0.04;
      const lx = Math.cos(t) * rx;
      const ly = Math.sin(t) * ry;
      // Rotates the local point, lx along the axis and ly across it, into the field.
      const px = x + lx * ax - ly * ay;
      const py = y + lx * ay + ly * ax;
      // Outward radial direction (normal of the ellipse).
      let dx = (Math.cos(t) / rx) * ax - (Math.sin(t) / ry) * ay;
      let dy = (Math.cos(t) / rx) * ay + (Math.sin(t) / ry) * ax;
      // The ellipse gradient is not a unit vector. Without this division the column weight would
      // act differently depending on the size of the vesicle.
      const l = Math.hypot(dx, dy);
      dx /= l;
      dy /= l;
      // Blend towards the axis for columnar heads.
      const cdx = dx * (1 - h.column) + ax * h.column;
      const cdy = dy * (1 - h.column) + ay * h.column;
      // The normal and the axis can cancel out when they point in opposite directions; dividing by
      // 1 then avoids NaN coordinates.
      const cl = Math.hypot(cdx, cdy) || 1;
      // The sterigma mostly follows the surface, 60% normal and 40% blended direction, while the
      // chains use the blended direction cd. With column = 0 the two are the same.
      const sd = Math.atan2(dy * 0.6 + (cdy / cl) * 0.4, dx * 0.6 + (cdx / cl) * 0.4);
      const cd = Math.atan2(cdy, cdx);
      let tx = px;
      let ty = py;
      const tips: [number, number, number][] = [];
      if (s.rnd() < h.biseriate) {
        const ml = h.metL * s.r(0.85, 1.1);
        const mx = px + Math.cos(sd) * ml;
        const my = py + Math.sin(sd) * ml;
        s.strip([px, py, mx, my], [2.6, 3.2], h.head, h.headD * 0.6);
        tx = mx;
        ty = my;
        // A metula carries two phialides, spread 0.22 rad to either side of it; a sterigma without
        // a metula has one that starts on the vesicle.
        for (let k = -1; k <= 1; k += 2) tips.push([tx, ty, sd + k * 0.22]);
      } else tips.push([tx, ty, sd]);
      for (const [qx, qy, qa] of tips) {
        const pl = h.phiL * s.r(0.85, 1.1);
        const ex = qx + Math.cos(qa) * pl;
        const ey = qy + Math.sin(qa) * pl;
        const mx = (qx + ex) / 2;
        const my = (qy + ey) / 2;
        // Flask-shaped phialide: swollen belly, narrow neck.
        s.strip([qx, qy, mx, my, ex, ey], [1.6, 2.6, 1.0], h.head, h.headD * 0.7, { ridge: false });
        if (mature) {
          // Chain length grows with maturity: a range of 12 to 30 becomes 6 to 15 at m = 0.5.
          const nc = Math.round(s.r(h.chain[0], h.chain[1]) * m);
          const wc = 0.7 + 0.3 * h.column;
          // Mixes the two directions through their sines and cosines, because angles wrap round.
          // The plain mean of 3.1 and -3.1 rad is 0, the opposite way. The head's direction cd
          // weighs 0.7 for radiate heads and nearly 1 for columnar ones.
          const ca = Math.atan2(Math.sin(cd) * wc + Math.sin(qa) * (1 - wc), Math.cos(cd) * wc + Math.cos(qa) * (1 - wc));
          s.chain(ex, ey, ca, nc, h.conR, h.conR, h.head, h.headD, { spikes: h.conRough }, 0, 0.12 * (1 - h.column * 0.8));
        }
      }
    }
    // Chains seen face-on over the vesicle (foreshortened), filling the head.
    if (mature) {
      // Columnar heads get more chains over their face: 15 outline sterigmata give 9 chains at
      // column 0 and 21 at column 0.8.
      const nf = Math.round(count * (0.6 + h.column));
      for (let i = 0; i < nf; i++) {
        const t = (s.rnd() - 0.5) * 2 * h.fertile * 0.8;
        const u = s.r(-0.8, 0.8);
        // The absolute value keeps points on the apex side as long as cos t is positive, while the
        // signed u below still spreads them to both sides of the axis.
        const lx = Math.cos(t) * rx * Math.abs(u);
        const ly = Math.sin(t) * ry * u;
        const ra = Math.atan2(lx * ay + ly * ax, lx * ax - ly * ay);
        // Start beyond the sterigmata that stand on the face of the vesicle.
        const lift = h.phiL + (h.biseriate > 0.5 ? h.metL : 0);
        // Only 0.6 of the sterigma length is used because these point partly at the viewer. For A.
        // niger the lift is 8 + 12 = 20 µm, so the chain starts 12 µm further out.
        const px = x + lx * ax - ly * ay + Math.cos(ra) * lift * 0.6;
        const py = y + lx * ay + ly * ax + Math.sin(ra) * lift * 0.6;
        const da = Math.atan2(Math.sin(ra) * (1 - h.column) + ay * h.column, Math.cos(ra) * (1 - h.column) + ax * h.column);
        // Half the length of the outline chains, since these are seen foreshortened.
        const nc = Math.round(s.r(h.chain[0], h.chain[1]) * m * 0.5);
        s.chain(px, py, da, nc, h.conR, h.conR, h.head, h.headD * 0.8, {}, 0);
      }
    }
  };
}

/**
 * Returns the background for an Aspergillus: a few hyphae in the stipe's colour and loose round
 * conidia of radius conR. conR repeats the value from the species profile by hand, so the two have
 * to be changed together.
 */
function aspExtras(c: OD, conR: number, stipe: OD): Strain['extras'] {
  return (s, n) => {
    bgHyphae(s, per(s, 3, n, 14), 4, stipe, 0.3, 30);
    loose(s, per(s, 70, n), (x, y, a) => s.gem(x, y, conR, conR, a, c, 0.8));
  };
}

// ----------------------------------------------------------------------------- Penicillium

interface Pen {
  /**
   * Chance of one side branch (ramus), which then carries its own set of metulae.
   */
  rami: number;
  met: [number, number];
  /**
   * Half-angle of the metula fan in radians; phSpread is the same for the phialides on one metula.
   */
  spread: number;
  phi: [number, number];
  phSpread: number;
  /**
   * Half-length of a conidium along the chain; conRy is the half-width across it.
   */
  conRx: number;
  conRy: number;
  chain: [number, number];
  /**
   * 0 leaves each chain in line with its phialide, 1 turns all of them parallel to the stipe, and
   * values between make the brush close up.
   */
  converge: number;
}

/**
 * Builds the brush-shaped head as nested fans: each node carries metulae, each metula phialides,
 * each phialide a chain. (x, y) is the tip of the stipe. The counts multiply, so two nodes with 4
 * metulae of 5 phialides make 40 chains; raising one range makes drawing slower by the same
 * factor.
 */
function penicillus(p: Pen): Strain['diag'] {
  return (s, x, y, ang, m) => {
    const ax = Math.cos(ang);
    const ay = Math.sin(ang);
    const sl = s.r(90, 200);
    const st = stalk(s, x, y, ang, sl, 6, 0.06);
    const n = st.length >> 1;
    s.strip(st, new Array(n).fill(3.2), BLUE, 0.36, { wall: 0.8 });
    // Branch points: the stipe tip, plus rami below it in terverticillate heads.
    const nodes: [number, number, number][] = [[x, y, ang]];
    if (s.rnd() < p.rami) {
      const ra = ang + (s.chance(0.5) ? 1 : -1) * s.r(0.3, 0.5);
      const rl = s.r(12, 18);
      // The branch leaves the stipe 2 µm below its tip, so it overlaps the stalk instead of
      // starting in the same point as the metulae.
      const bx = x - ax * 2;
      const by = y - ay * 2;
      const ex = bx + Math.cos(ra) * rl;
      const ey = by + Math.sin(ra) * rl;
      s.strip([bx, by, ex, ey], [3, 3], BLUE, 0.4);
      // Adding the tip of the branch as a node is what gives it metulae in the loop below.
      nodes.push([ex, ey, ra]);
    }
    for (const [nx, ny, na] of nodes) {
      const nm = s.int(p.met[0], p.met[1]);
      for (let i = 0; i < nm; i++) {
        // Spreads the metulae evenly over ±spread: three of them at 0.4 sit at -0.4, 0 and 0.4
        // rad, plus a jitter of up to 0.05. A single metula is handled apart because i / (nm - 1)
        // would be 0 / 0.
        const ma = na + (nm === 1 ? 0 : (i / (nm - 1) - 0.5) * 2 * p.spread) + (s.rnd() - 0.5) * 0.1;
        const ml = s.r(10, 14);
        const mx = nx + Math.cos(ma) * ml;
        const my = ny + Math.sin(ma) * ml;
        s.strip([nx, ny, mx, my], [2.4, 3.2], BLUE, 0.5);
        const np = s.int(p.phi[0], p.phi[1]);
        for (let k = 0; k < np; k++) {
          const pa = ma + (np === 1 ? 0 : (k / (np - 1) - 0.5) * 2 * p.phSpread);
          const pl = s.r(8, 10.5);
          const qx = mx + Math.cos(pa) * pl;
          const qy = my + Math.sin(pa) * pl;
          const hx = (mx + qx) / 2;
          const hy = (my + qy) / 2;
          s.strip([mx, my, hx, hy, qx, qy], [1.7, 2.4, 0.9], BLUE, 0.6, { ridge: false });
          if (m > 0.2) {
            // Blended as unit vectors, not as angles, so that directions on either side of ±π
            // still meet on the stipe's axis.
            const ca = Math.atan2(Math.sin(pa) * (1 - p.converge) + ay * p.converge, Math.cos(pa) * (1 - p.converge) + ax * p.converge);
            s.chain(qx, qy, ca, Math.round(s.r(p.chain[0], p.chain[1]) * m), p.conRx, p.conRy, BLUE, 0.75, {}, 0);
          }
        }
      }
    }
  };
}

// ----------------------------------------------------------------------------- Mucorales

function sporangium(s: Scene, x: number, y: number, R: number, ang: number, c: OD, d: number, sporeR: number, open: boolean, colShape: number): void {
  const ax = Math.cos(ang);
  const ay = Math.sin(ang);
  // Columella: an obovoid dome on the sporangiophore tip.
  const cr = R * 0.55;
  // Sits 12% of the radius back towards the stalk, leaving more room for spores at the top.
  const ccx = x - ax * R * 0.12;
  const ccy = y - ay * R * 0.12;
  s.gem(ccx, ccy, cr * colShape, cr, ang, BLUE, 0.22, { sides: 10, wall: 1.5, cap: 0.6 });
  if (open) {
    // Spent sporangium: collar remnant and a few spores left clinging round the columella.
    for (let i = 0; i < 14; i++) {
      const t = s.rnd() * TAU;
      const rr = cr * s.r(1.05, 1.5);
      s.gem(ccx + Math.cos(t) * rr, ccy + Math.sin(t) * rr, sporeR * 1.2, sporeR, s.rnd() * TAU, c, d * 0.9);
    }
    // An open sporangium has no outer wall and no spore mass, so it ends here.
    return;
  }
  s.gem(x, y, R, R, ang, c, d * 0.35, { sides: 12, wall: 1.0 });
  // Fills by area: R = 27 with spores of 2.6 gives 729 / 10.8, about 67. The cap of 160 limits the
  // work for very large sporangia.
  const ns = Math.min(160, Math.round((R * R) / (sporeR * sporeR * 1.6)));
  for (let i = 0; i < ns; i++) {
    const t = s.rnd() * TAU;
    // The square root spreads spores evenly over the disc; a plain random radius would crowd them
    // in the centre. Centres stay within about 0.97 R.
    const rr = R * Math.sqrt(s.r(0.02, 0.95));
    const sx = x + Math.cos(t) * rr;
    const sy = y + Math.sin(t) * rr;
    // Drops most spores that would cover the columella so it shows through, which means ns is an
    // upper limit and not the number drawn.
    if (Math.hypot(sx - ccx, sy - ccy) < cr * 0.9 && s.chance(0.7)) continue;
    s.gem(sx, sy, sporeR * 1.2, sporeR, s.rnd() * TAU, c, d * 0.8);
  }
}

// ----------------------------------------------------------------------------- Fusarium & dermatophytes

interface Macro {
  len: number;
  wid: number;
  /** Total bend of the centreline (rad). */
  bend: number;
  /**
   * Number of cross walls, so the conidium has septa + 1 cells of equal length.
   */
  septa: number;
  /** Width profile along t ∈ [0,1] (base → apex), as a fraction of `wid`. */
  prof: (t: number) => number;
  /**
   * Passed on as the strip's wall option; separate from wallUm, which adds two bands of its own.
   */
  wall: number;
  c: OD;
  d: number;
  foot?: boolean;
  /** Wall thickness drawn as its own band (µm). */
  wallUm?: number;
  /**
   * Size handed to each spike on the outline; leaving it out gives a smooth wall.
   */
  rough?: number;
  /** Only the apical part is rough (M. canis). */
  roughFrom?: number;
}

/** A septate macroconidium: a curved faceted strip with transverse walls. */
function macroconidium(s: Scene, x: number, y: number, ang: number, o: Macro): void {
  // pts, wid and angs all describe the same N + 1 stations from base to apex, and the wall bands,
  // foot, septa and spikes below index into them together. Keep the three in step when changing
  // how stations are made.
  const N = 20;
  const pts: number[] = [];
  const wid: number[] = [];
  const L = o.len;
  // Bend per µm, so the heading turns by o.bend in total whatever the length.
  const k = o.bend / L;
  // Centred at (x,y): start half a length back along the arc.
  let a = ang - o.bend / 2;
  let px = x - Math.cos(ang) * L * 0.5;
  let py = y - Math.sin(ang) * L * 0.5;
  // Correct for the bow so the middle of the arc sits near (x,y).
  const sag = (L * o.bend) / 8;
  px += -Math.sin(ang) * sag;
  py += Math.cos(ang) * sag;
  const step = L / N;
  const angs: number[] = [];
  for (let i = 0; i <= N; i++) {
    pts.push(px, py);
    // Profiles may reach 0 at the tips; the floor of 0.25 µm keeps the strip from collapsing
    // there.
    wid.push(Math.max(0.25, o.wid * o.prof(i / N)));
    // Stored before the turn, so the first entry is ang - bend / 2 and the last ang + bend / 2.
    // These headings give the sideways direction for the bands and spikes.
    angs.push(a);
    a += k * step;
    px += Math.cos(a) * step;
    py += Math.sin(a) * step;
  }
  s.strip(pts, wid, o.c, o.d, { wall: o.wall, rough: 0 });
  if (o.wallUm) {
    // Thick wall: a dense band inside each edge, so the lumen reads lighter than the wall.
    for (const sd of [1, -1]) {
      const wp: number[] = [];
      const ww: number[] = [];
      for (let i = 0; i <= N; i++) {
        // At most 30% of the local width, so the two bands together leave at least 40% as lumen: a
        // 2.4 µm wall stays 2.4 where the spore is 18 µm wide but becomes 0.9 where it is 3 µm.
        const t = Math.min(o.wallUm, wid[i] * 0.3);
        // Puts the band's outer edge on the spore's outline: 18 µm wide with a 2.4 µm wall gives 9
        // - 1.2 = 7.8 µm from the centreline.
        const off = (wid[i] * 0.5 - t * 0.5) * sd;
        wp.push(pts[i * 2] - Math.sin(angs[i]) * off, pts[i * 2 + 1] + Math.cos(angs[i]) * off);
        ww.push(t);
      }
      s.strip(wp, ww, o.c, o.d * 1.3, { ridge: false, wall: 0.3 });
    }
  }
  if (o.foot) {
    // Foot-shaped basal cell: a small heel on the convex side.
    const bx = pts[2];
    const by = pts[3];
    const hx = bx + Math.cos(angs[0] + 1.9) * o.wid * 0.45;
    const hy = by + Math.sin(angs[0] + 1.9) * o.wid * 0.45;
    s.strip([pts[4], pts[5], bx, by, hx, hy], [wid[2] * 0.7, wid[1] * 0.8, 0.5], o.c, o.d * 0.9);
  }
  for (let j = 1; j <= o.septa; j++) {
    const t = j / (o.septa + 1);
    const f = t * N;
    // Septa usually fall between stations, so position and width are interpolated. With 5 septa
    // the first is at t = 1/6, f = 3.33: station 3 plus a third of the way to station 4. The limit
    // of N - 1 keeps the i + 1 lookups inside the arrays.
    const i = Math.min(N - 1, Math.floor(f));
    const u = f - i;
    const sx = pts[i * 2] + (pts[i * 2 + 2] - pts[i * 2]) * u;
    const sy = pts[i * 2 + 1] + (pts[i * 2 + 3] - pts[i * 2 + 1]) * u;
    const w = wid[i] + (wid[i + 1] - wid[i]) * u;
    // Slightly narrower than the spore so the ends stay inside its outline, and heavier for thick
    // walls: a wallUm of 1.1 gives a factor of 1.66.
    s.septum(sx, sy, angs[i], w * 0.9, o.c, o.d * 0.9, o.wallUm ? 1 + o.wallUm * 0.6 : 1);
  }
  if (o.rough) {
    for (let i = 0; i < N; i++) {
      // Skips the smooth basal part; with roughFrom at 0.4 the spikes begin at station 8 of 20.
      if (i / N < (o.roughFrom ?? 0)) continue;
      for (const sd of [1, -1]) {
        const w = wid[i] * 0.5;
        const nx = -Math.sin(angs[i]) * sd;
        const ny = Math.cos(angs[i]) * sd;
        s.spike(pts[i * 2] + nx * w, pts[i * 2 + 1] + ny * w, nx, ny, o.rough, o.c, o.d);
      }
    }
  }
}

/** Microconidium along a hypha: `pear` > 0 gives the teardrop of T. rubrum. */
function micro(s: Scene, x: number, y: number, ang: number, rx: number, ry: number, pear: number, d = 0.6): void {
  // (x, y) is the attachment point, not the centre. The body is pushed out by its half-length so
  // the base touches the hypha it sits on.
  s.gem(x + Math.cos(ang) * rx, y + Math.sin(ang) * rx, rx, ry, ang, BLUE, d, { pear, sides: 8 });
}

function hyphaWithConidia(s: Scene, x: number, y: number, ang: number, len: number, every: number, f: (x: number, y: number, a: number, side: number) => void): number[] {
  // Draws the hypha first, then walks along the points that were actually drawn and calls f with a
  // position, the local heading and a side of +1 or -1, so conidia follow its bends.
  const pts = s.hypha(x, y, ang, len, 2.6, BLUE, 0.34, 22, 0, 0, 0.2);
  const n = pts.length >> 1;
  let acc = 0;
  let side = 1;
  for (let i = 0; i + 1 < n; i++) {
    const dx = pts[i * 2 + 2] - pts[i * 2];
    const dy = pts[i * 2 + 3] - pts[i * 2 + 1];
    const l = Math.hypot(dx, dy);
    const a = Math.atan2(dy, dx);
    for (let t = acc; t < l; t += every * s.r(0.6, 1.4)) {
      const u = t / l;
      // Changes sides seven times in ten, which looks alternating without being regular.
      side = s.chance(0.7) ? -side : side;
      f(pts[i * 2] + dx * u, pts[i * 2 + 1] + dy * u, a, side);
      // Carries the spacing over to the next segment: with every = 6, a conidium at 20 on a
      // segment of 24 puts the next start at 2.
      acc = t + every - l;
    }
  }
  return pts;
}

// ----------------------------------------------------------------------------- Yeasts

function yeast(s: Scene, x: number, y: number, r: number, elong: number, c: OD, d: number, bud: number): void {
  const a = s.rnd() * TAU;
  s.gem(x, y, r * elong, r, a, c, d, { sides: 9, wall: 0.8 });
  if (s.chance(bud)) {
    const br = r * s.r(0.4, 0.75);
    // The bud grows near one of the two poles of the long axis, up to 0.4 rad off it.
    const ba = a + (s.chance(0.5) ? 0 : Math.PI) + s.r(-0.4, 0.4);
    // Less than the two radii added together, so bud and mother overlap a little and read as
    // joined.
    const dd = r * elong * 0.95 + br * 0.85;
    s.gem(x + Math.cos(ba) * dd, y + Math.sin(ba) * dd, br * elong, br, ba, c, d * 0.95, { sides: 8, wall: 0.8 });
  }
}

/** Pseudohypha: elongated cells joined end to end, pinched at each join. */
function pseudohypha(s: Scene, x: number, y: number, ang: number, cells: number, cl: number, cw: number, d: number, blasto: number, depth: number): void {
  let a = ang;
  let cx = x;
  let cy = y;
  for (let i = 0; i < cells; i++) {
    const l = cl * s.r(0.8, 1.2);
    const ex = cx + Math.cos(a) * l;
    const ey = cy + Math.sin(a) * l;
    const mx = (cx + ex) / 2;
    const my = (cy + ey) / 2;
    const q1x = cx + (ex - cx) * 0.2;
    const q1y = cy + (ey - cy) * 0.2;
    const q2x = cx + (ex - cx) * 0.8;
    const q2y = cy + (ey - cy) * 0.8;
    // Widths go from 55% at the joins to full in the middle, which makes the pinch where one cell
    // meets the next.
    s.strip([cx, cy, q1x, q1y, mx, my, q2x, q2y, ex, ey], [cw * 0.55, cw * 0.92, cw, cw * 0.92, cw * 0.55], BLUE, d, { wall: 0.8 });
    // blasto is the chance, per cell, of one to three small round cells around its far join.
    if (s.chance(blasto)) {
      const nb = s.int(1, 3);
      for (let k = 0; k < nb; k++) {
        const ba = a + (s.chance(0.5) ? 1 : -1) * s.r(0.9, 1.9);
        const br = s.r(1.6, 2.4);
        s.gem(ex + Math.cos(ba) * (br + cw * 0.3), ey + Math.sin(ba) * (br + cw * 0.3), br * 1.2, br, ba, BLUE, d * 1.1, { sides: 8 });
      }
    }
    // depth ends the recursion: it falls by one per branch, and at 0 no further branches start.
    // Cells are halved as well, so 10 cells lead to branches of 5 and then 3, with 2 as the
    // minimum.
    if (depth > 0 && s.chance(0.18)) pseudohypha(s, ex, ey, a + (s.chance(0.5) ? 1 : -1) * s.r(0.5, 1), Math.max(2, Math.round(cells / 2)), cl, cw, d, blasto, depth - 1);
    cx = ex;
    cy = ey;
    // The turn comes after branching, so a branch's angle is measured from the cell it grows out
    // of.
    a += (s.rnd() - 0.5) * 0.35;
  }
}

// ----------------------------------------------------------------------------- The strains

const fumigatus: AspHead = {
  vesR: 12, flask: 1.4, fertile: 1.2, biseriate: 0, metL: 0, phiL: 7, conR: 1.3, chain: [12, 30], pitch: 1.9,
  column: 0.8, stipeW: 6, stipeL: [150, 320], rough: false, head: BLUE, headD: 0.75, stipe: BLUE, conRough: 0.2,
};
/**
 * With biseriate at exactly 0.5, about half the sterigmata get metulae, but the face-on chains are
 * lifted by the phialide length alone, because that test asks for more than 0.5.
 */
const flavus: AspHead = {
  vesR: 18, flask: 1, fertile: 2.5, biseriate: 0.5, metL: 8, phiL: 8, conR: 2.1, chain: [5, 14], pitch: 2.7,
  column: 0, stipeW: 11, stipeL: [250, 450], rough: true, head: VIOLET, headD: 0.72, stipe: BLUE, conRough: 0.25,
};
/**
 * A fertile half-angle of 2.8 rad, close to π, covers nearly the whole vesicle and leaves just a
 * gap where the stipe enters.
 */
const niger: AspHead = {
  vesR: 23, flask: 1, fertile: 2.8, biseriate: 1, metL: 12, phiL: 8, conR: 2.2, chain: [6, 18], pitch: 3.2,
  column: 0, stipeW: 14, stipeL: [250, 500], rough: false, head: BLACK, headD: 0.85, stipe: [0.35, 0.4, 0.5], conRough: 0.3,
};
/**
 * A small vesicle with long chains and column at 0.92, so the chains run almost parallel as one
 * narrow column.
 */
const terreus: AspHead = {
  vesR: 7.5, flask: 1.05, fertile: 1.4, biseriate: 1, metL: 6, phiL: 6.5, conR: 1.0, chain: [22, 42], pitch: 1.7,
  column: 0.92, stipeW: 5, stipeL: [110, 230], rough: false, head: BLUE, headD: 0.75, stipe: BLUE, conRough: 0,
};

/**
 * Thin blue septate background hyphae shared by the blue moulds; k is the number per 400×400 µm at
 * density 1.
 */
const septate = (s: Scene, n: number, k = 3): void => bgHyphae(s, per(s, k, n, 16), 3, BLUE, 0.3, 25);

/**
 * Keys must have the form genus/strain, because drawFacetField builds the same string to look them
 * up, and FACET_STRAINS is taken from them. The test expects 21 entries and draws each one, so
 * adding a strain means raising that number. The factory calls run while the module loads, so the
 * profiles they receive must be defined above this table.
 */
export const STRAINS: Record<string, Strain> = {
  'aspergillus/fumigatus': { foot: 26000, max: 40, diag: aspergillus(fumigatus), extras: aspExtras(BLUE, 1.3, BLUE) },
  'aspergillus/flavus': { foot: 40000, max: 30, diag: aspergillus(flavus), extras: aspExtras(VIOLET, 2.1, BLUE) },
  'aspergillus/niger': { foot: 60000, max: 24, diag: aspergillus(niger), extras: aspExtras(BLACK, 2.2, [0.35, 0.4, 0.5]) },
  'aspergillus/terreus': {
    foot: 24000,
    max: 40,
    diag: aspergillus(terreus),
    // Uses the usual Aspergillus background first and then adds the accessory conidia.
    extras: (s, n) => {
      aspExtras(BLUE, 1.0, BLUE)(s, n);
      // Accessory conidia sessile on the hyphae.
      loose(s, per(s, 6, n, 40), (x, y, a) => {
        s.hypha(x, y, a, 60, 3, BLUE, 0.3, 20, 0, 0);
        // The centre is 4.5 µm out, almost at right angles to the hypha: radius 3 plus the hypha's
        // half-width of 1.5, so the cell just touches the wall.
        s.gem(x + Math.cos(a + 1.4) * 4.5, y + Math.sin(a + 1.4) * 4.5, 3, 3, a, BLUE, 0.6, { wall: 1 });
      });
    },
  },
  'penicillium/chrysogenum': {
    foot: 14000,
    max: 50,
    diag: penicillus({ rami: 0.6, met: [2, 4], spread: 0.4, phi: [3, 5], phSpread: 0.28, conRx: 1.7, conRy: 1.4, chain: [8, 20], converge: 0.3 }),
    extras: (s, n) => {
      septate(s, n);
      loose(s, per(s, 60, n), (x, y, a) => s.gem(x, y, 1.7, 1.4, a, BLUE, 0.7));
    },
  },
  'penicillium/marneffei': {
    foot: 16000,
    max: 45,
    diag: penicillus({ rami: 0.05, met: [2, 4], spread: 0.6, phi: [3, 5], phSpread: 0.4, conRx: 1.5, conRy: 1.2, chain: [5, 12], converge: 0.05 }),
    extras: (s, n) => {
      septate(s, n);
      loose(s, per(s, 40, n), (x, y, a) => s.gem(x, y, 1.5, 1.2, a, BLUE, 0.7));
      // Yeast-like, sausage cells dividing by fission (a cross wall).
      loose(s, per(s, 14, n, 80), (x, y, a) => {
        const l = s.r(2.8, 4);
        s.gem(x, y, l, 1.5, a, BLUE, 0.6, { sides: 8 });
        // Half of the cells get a wall across the middle, as if caught while dividing.
        if (s.chance(0.5)) s.septum(x, y, a, 2.8, BLUE, 0.5);
      });
    },
  },
  'mucor/racemosus': {
    foot: 50000,
    max: 26,
    diag: (s, x, y, ang, m) => {
      const ax = Math.cos(ang);
      const ay = Math.sin(ang);
      // m changes the radius by at most 30%, and the stalk below is cut short by half this radius
      // so it ends inside the sporangium.
      const R = s.r(22, 32) * (0.7 + 0.3 * m);
      const sl = s.r(160, 320);
      const st = stalk(s, x - ax * R * 0.5, y - ay * R * 0.5, ang, sl - R * 0.5, 8, 0.1);
      const n = st.length >> 1;
      const w = s.r(9, 12);
      s.strip(st, new Array(n).fill(w), BLUE, 0.26, { wall: 0.7 });
      // Spent sporangia appear only below m = 0.4. The first structure of a field has m of at
      // least 0.6, so the aimed one is closed.
      sporangium(s, x, y, R, ang, BLUE, 0.6, 2.6, m < 0.4 && s.chance(0.5), 1.25);
      // Racemose (sympodial) branches, each ending in a smaller sporangium.
      const nb = s.int(1, 3);
      for (let i = 0; i < nb; i++) {
        // Branches leave from an inner point of the stalk, at 35% to 80% of its height; the limits
        // rule out the base and the tip, where the main sporangium sits.
        const k = Math.min(n - 2, Math.max(1, Math.round(n * s.r(0.35, 0.8))));
        const side = i % 2 === 0 ? 1 : -1;
        const ba = ang + side * s.r(0.45, 0.8);
        const bl = s.r(40, 80);
        const bx = st[k * 2];
        const by = st[k * 2 + 1];
        const ex = bx + Math.cos(ba) * bl;
        const ey = by + Math.sin(ba) * bl;
        const br = s.r(10, 16);
        s.strip([bx, by, (bx + ex) / 2, (by + ey) / 2, ex, ey], [w * 0.8, w * 0.7, w * 0.65], BLUE, 0.26);
        // The small sporangium's centre lies half its radius beyond the branch tip, so the branch
        // runs into it.
        sporangium(s, ex + Math.cos(ba) * br * 0.5, ey + Math.sin(ba) * br * 0.5, br, ba, BLUE, 0.6, 2.4, s.chance(0.3), 1.2);
      }
      // A chlamydospore inside the sporangiophore.
      if (s.chance(0.5)) {
        const k = Math.max(1, Math.round(n * 0.25));
        // Heading of the stalk from the previous point to this one. k is at least 1, so the lookup
        // cannot go below the start of the list.
        const a2 = Math.atan2(st[k * 2 + 1] - st[k * 2 - 1], st[k * 2] - st[k * 2 - 2]);
        s.gem(st[k * 2], st[k * 2 + 1], w * 0.8, w * 0.5, a2, BLUE, 0.55, { wall: 1.4 });
      }
    },
    extras: (s, n) => {
      bgHyphae(s, per(s, 2, n, 10), 9, BLUE, 0.22, 0, 0.4);
      loose(s, per(s, 40, n), (x, y, a) => s.gem(x, y, 3.4, 2.8, a, BLUE, 0.55));
    },
  },
  'rhizopus/arrhizus': {
    foot: 120000,
    max: 12,
    diag: (s, x, y, ang, m) => {
      const ax = Math.cos(ang);
      const ay = Math.sin(ang);
      const R = s.r(35, 65) * (0.75 + 0.25 * m);
      const sl = s.r(200, 420);
      // Aimed at the sporangium, or at the node with its rhizoids and the stalks' bases.
      const atNode = s.chance(0.35);
      // Moves the whole plant forward so that the node, not the sporangium, lies near the aimed
      // point. With sl = 300 the node ends up 24 µm behind it. The parameters themselves are
      // changed, so everything below follows.
      if (atNode) {
        x += ax * sl * 0.92;
        y += ay * sl * 0.92;
      }
      const bx = x - ax * sl;
      const by = y - ay * sl;
      // Stolon through the node, rhizoids below it.
      const pa = ang + Math.PI / 2;
      // The stolon is two halves of 250 µm running in opposite directions from the node, at right
      // angles to the stalk.
      s.hypha(bx, by, pa, 250, 9, BLUE, 0.25, 0, 0, 0, 0.15);
      s.hypha(bx, by, pa + Math.PI, 250, 9, BLUE, 0.25, 0, 0, 0, 0.15);
      for (let i = 0; i < 5; i++) {
        const ra = ang + Math.PI + s.r(-0.9, 0.9);
        const rl = s.r(25, 55);
        const pts = path(s, bx, by, ra, rl, 4, 0.6);
        s.strip(pts, [5, 4, 3, 2, 1], DBROWN, 0.25);
        // Picks an inner point of the five along the rhizoid, so the side rootlet starts partway
        // down.
        const k = s.int(1, 3);
        s.strip(path(s, pts[k * 2], pts[k * 2 + 1], ra + s.r(-1, 1), rl * 0.4, 2, 0.6), [2.5, 1.6, 0.8], DBROWN, 0.25);
      }
      // Unbranched sporangiophores from the node (one aimed at, sometimes a second).
      const w = s.r(12, 16);
      // Grown from the node upwards, unlike the other stalks, because it shares that point with
      // stolon and rhizoids. The wander is kept very small so that the top still arrives near the
      // sporangium.
      const st = path(s, bx, by, ang, sl - R * 0.7, 10, 0.03);
      const nn = st.length >> 1;
      s.strip(st, new Array(nn).fill(w), GREY, 0.4, { wall: 0.7 });
      if (s.chance(0.6)) {
        const a2 = ang + (s.chance(0.5) ? 1 : -1) * s.r(0.2, 0.55);
        const l2 = sl * s.r(0.5, 0.9);
        const s2 = path(s, bx, by, a2, l2, 8, 0.04);
        s.strip(s2, new Array(s2.length >> 1).fill(w * 0.9), GREY, 0.4);
        const ex = s2[s2.length - 2];
        const ey = s2[s2.length - 1];
        s.gem(ex + Math.cos(a2) * R * 0.6, ey + Math.sin(a2) * R * 0.6, R * 0.7, R * 0.7, a2, GREY, 1.0, { sides: 12, wall: 1 });
      }
      // As with Mucor, the first structure has m of at least 0.6 and so carries a full sporangium;
      // spent ones appear among the others.
      if (m < 0.45) {
        // Spent: the columella collapses into an umbrella over the apophysis.
        const tx = st[(nn - 1) * 2];
        const ty = st[(nn - 1) * 2 + 1];
        const cr = R * 0.55;
        const qx = -ay;
        const qy = ax;
        // Five points from one rim over the top to the other rim. (qx, qy) is the unit vector
        // across the stalk; the middle point is highest, 0.55 cr above the stalk's tip.
        const pts = [tx - qx * cr, ty - qy * cr, tx + ax * cr * 0.3 - qx * cr * 0.6, ty + ay * cr * 0.3 - qy * cr * 0.6, tx + ax * cr * 0.55, ty + ay * cr * 0.55, tx + ax * cr * 0.3 + qx * cr * 0.6, ty + ay * cr * 0.3 + qy * cr * 0.6, tx + qx * cr, ty + qy * cr];
        s.strip(pts, [3, 5, 6, 5, 3], GREY, 0.5, { wall: 1.2 });
        s.strip([tx - ax * w, ty - ay * w, tx, ty], [w, w * 1.6], GREY, 0.4);
        // Serves here as a loop of six; the random place it offers is ignored and the spores are
        // set round the columella.
        loose(s, 6, () => {
          const t = s.rnd() * TAU;
          s.gem(tx + Math.cos(t) * cr * 1.3, ty + Math.sin(t) * cr * 1.3, 3.5, 3, t, GREY, 0.8, { sides: 7 });
        });
      } else {
        // Apophysis flaring under a large dark sporangium.
        const tx = st[(nn - 1) * 2];
        const ty = st[(nn - 1) * 2 + 1];
        s.strip([tx - ax * w, ty - ay * w, tx, ty], [w, w * 1.8], GREY, 0.4);
        s.gem(x, y, R, R, ang, GREY, 1.35, { sides: 12, wall: 1.2 });
        // About one spore per 22 units of R²: R = 50 gives 114, and the cap of 120 takes over a
        // little above R = 51.
        const ns = Math.min(120, Math.round((R * R) / 22));
        for (let i = 0; i < ns; i++) {
          const t = s.rnd() * TAU;
          const rr = R * Math.sqrt(s.rnd()) * 0.92;
          s.gem(x + Math.cos(t) * rr, y + Math.sin(t) * rr, 3.4, 3, t, GREY, 0.5, { sides: 6 });
        }
      }
    },
    extras: (s, n) => {
      bgHyphae(s, per(s, 2, n, 10), 10, BLUE, 0.2, 0, 0.4);
      loose(s, per(s, 40, n), (x, y, a) => s.gem(x, y, 3.6, 3, a, GREY, 0.7, { sides: 7 }));
    },
  },
  'fusarium/solani': {
    foot: 5000,
    max: 200,
    diag: (s, x, y, ang) => {
      macroconidium(s, x, y, ang, {
        len: s.r(35, 52), wid: s.r(5, 6.5), bend: s.r(0.25, 0.45), septa: s.int(3, 5), wall: 1.4, c: BLUE, d: 0.45, wallUm: 1.1,
        // A power of 5 keeps the sides almost parallel and bends them in close to the ends: t =
        // 0.1 already has 84% of the full width. The floor of 0.42 leaves the ends blunt.
        prof: (t) => Math.max(0.42, Math.pow(Math.max(0, 1 - Math.pow(Math.abs(2 * t - 1), 5)), 0.45)), foot: false,
      });
    },
    extras: (s, n) => {
      // Long monophialides bearing false heads of oval microconidia.
      const heads = per(s, 10, n, 60);
      for (let i = 0; i < heads; i++) {
        const [x, y] = rp(s);
        const a = s.rnd() * TAU;
        const pts = s.hypha(x, y, a, s.r(80, 200), 3, BLUE, 0.3, 30, 0, 0);
        // The second-to-last point of the hypha, so the phialide branches off just before the tip.
        const k = Math.max(1, (pts.length >> 1) - 2);
        const hx = pts[k * 2];
        const hy = pts[k * 2 + 1];
        const pa = a + (s.chance(0.5) ? 1 : -1) * s.r(0.7, 1.2);
        // 25 to 45 µm, against 6 to 12 µm in F. oxysporum below; this length is a main visible
        // difference between the two backgrounds.
        const pl = s.r(25, 45);
        const ex = hx + Math.cos(pa) * pl;
        const ey = hy + Math.sin(pa) * pl;
        s.strip([hx, hy, (hx + ex) / 2, (hy + ey) / 2, ex, ey], [2.6, 2.2, 1.4], BLUE, 0.38);
        const nm = s.int(4, 10);
        for (let j = 0; j < nm; j++) {
          const t = s.rnd() * TAU;
          const rr = s.r(1, 6);
          // The false head is a loose cluster centred 5 µm beyond the phialide's tip, so it
          // appears to rest on it.
          s.gem(ex + Math.cos(pa) * 5 + Math.cos(t) * rr, ey + Math.sin(pa) * 5 + Math.sin(t) * rr, s.r(4, 6), s.r(2, 2.6), s.rnd() * TAU, BLUE, 0.45, { sides: 8 });
        }
      }
      loose(s, per(s, 40, n), (x, y, a) => {
        const l = s.r(4, 7);
        s.gem(x, y, l, s.r(1.8, 2.6), a, BLUE, 0.5, { sides: 8 });
        // Only the longer microconidia can have a cross wall, which makes them two-celled.
        if (l > 6 && s.chance(0.5)) s.septum(x, y, a, 4, BLUE, 0.4);
      });
      // Chlamydospores, single or paired.
      loose(s, per(s, 4, n, 30), (x, y, a) => {
        s.gem(x, y, 4.5, 4.2, a, BLUE, 0.5, { wall: 1.6 });
        // The second cell is 8.5 µm away, slightly less than 4.5 + 4.2, so a pair touches.
        if (s.chance(0.5)) s.gem(x + Math.cos(a) * 8.5, y + Math.sin(a) * 8.5, 4.2, 4, a, BLUE, 0.5, { wall: 1.6 });
      });
      septate(s, n, 2);
    },
  },
  'fusarium/oxysporum': {
    foot: 5000,
    max: 200,
    diag: (s, x, y, ang) => {
      macroconidium(s, x, y, ang, {
        len: s.r(28, 45), wid: s.r(3.4, 4.4), bend: s.r(0.5, 0.8), septa: s.int(3, 5), wall: 0.9, c: BLUE, d: 0.5,
        // Fuller towards the base and more drawn out towards the apex: the width is 52% at t = 0.1
        // but 35% at t = 0.9. Both halves reach 1 at t = 0.5, so there is no step in the outline.
        prof: (t) => (t < 0.5 ? Math.pow(Math.sin(Math.PI * t), 0.55) : Math.pow(Math.sin(Math.PI * t), 0.9)), foot: true,
      });
    },
    extras: (s, n) => {
      // Short monophialides with false heads, plenty of microconidia.
      const heads = per(s, 12, n, 70);
      for (let i = 0; i < heads; i++) {
        const [x, y] = rp(s);
        const a = s.rnd() * TAU;
        const pts = s.hypha(x, y, a, s.r(80, 200), 2.8, BLUE, 0.3, 30, 0, 0);
        const k = Math.max(1, (pts.length >> 1) - 2);
        const hx = pts[k * 2];
        const hy = pts[k * 2 + 1];
        const pa = a + (s.chance(0.5) ? 1 : -1) * s.r(0.7, 1.2);
        const pl = s.r(6, 12);
        const ex = hx + Math.cos(pa) * pl;
        const ey = hy + Math.sin(pa) * pl;
        s.strip([hx, hy, ex, ey], [2.5, 1.5], BLUE, 0.4);
        const nm = s.int(4, 9);
        for (let j = 0; j < nm; j++) {
          const t = s.rnd() * TAU;
          const rr = s.r(1, 4.5);
          s.gem(ex + Math.cos(pa) * 4 + Math.cos(t) * rr, ey + Math.sin(pa) * 4 + Math.sin(t) * rr, s.r(3, 4.5), s.r(1.5, 2), s.rnd() * TAU, BLUE, 0.45, { sides: 8 });
        }
      }
      loose(s, per(s, 70, n), (x, y, a) => s.gem(x, y, s.r(2.8, 4.5), s.r(1.4, 2), a, BLUE, 0.5, { sides: 8 }));
      // Chlamydospores, terminal or intercalary on short hyphae.
      loose(s, per(s, 6, n, 40), (x, y, a) => {
        s.hypha(x, y, a, 30, 2.8, BLUE, 0.3, 12, 0, 0);
        s.gem(x - Math.cos(a) * 4, y - Math.sin(a) * 4, 4, 3.8, a, BLUE, 0.5, { wall: 1.6 });
      });
      septate(s, n, 2);
    },
  },
  'alternaria/alternata': {
    foot: 9000,
    max: 150,
    diag: (s, x, y, ang, m) => {
      // Short, geniculate brown conidiophore below the chain.
      const cl = s.r(25, 50);
      const cp = path(s, x - Math.cos(ang) * cl, y - Math.sin(ang) * cl, ang, cl, 4, 0.7);
      s.strip(cp, [4, 4, 4, 4, 4], OLIVE, 0.5, { wall: 0.8 });
      for (let i = 1; i < 5; i++) s.septum(cp[i * 2], cp[i * 2 + 1], ang, 4, OLIVE, 0.6);
      let cx = x;
      let cy = y;
      let a = ang;
      let L = s.r(30, 45) * (0.7 + 0.3 * m);
      const nc = s.int(2, 5);
      for (let i = 0; i < nc; i++) {
        const W = L * s.r(0.33, 0.42);
        const beak = i === nc - 1 ? s.r(0.15, 0.3) : s.r(0.12, 0.22);
        alternariaConidium(s, cx, cy, a, L, W, beak);
        // Moves to the tip of the beak just drawn, which is where the next conidium and any side
        // conidium begin.
        cx += Math.cos(a) * L;
        cy += Math.sin(a) * L;
        if (s.chance(0.25)) {
          // A side chain from a beak.
          const ba = a + (s.chance(0.5) ? 1 : -1) * s.r(0.5, 0.9);
          alternariaConidium(s, cx, cy, ba, L * 0.75, L * 0.75 * 0.38, 0.2);
        }
        a += s.r(-0.25, 0.25);
        // Each conidium is shorter than the one below it; 40 µm with a factor of 0.8 goes to 32
        // and then 25.6.
        L *= s.r(0.75, 0.9);
      }
    },
    extras: (s, n) => {
      bgHyphae(s, per(s, 3, n, 14), 4, OLIVE, 0.35, 20);
      loose(s, per(s, 10, n), (x, y, a) => alternariaConidium(s, x, y, a, s.r(22, 40), s.r(9, 14), 0.2));
    },
  },
  'cladosporium/cladosporioides': {
    foot: 7000,
    max: 120,
    diag: (s, x, y, ang, m) => {
      const cl = s.r(60, 160);
      const cp = stalk(s, x, y, ang, cl, 6, 0.15);
      const n = cp.length >> 1;
      s.strip(cp, new Array(n).fill(3.4), OLIVE, 0.45, { wall: 0.8 });
      for (let i = 1; i < n; i++) s.septum(cp[i * 2], cp[i * 2 + 1], ang, 3.4, OLIVE, 0.5);
      const ns = s.int(2, 3);
      for (let i = 0; i < ns; i++) {
        // Fans the chains out evenly round the stalk's direction: three sit at -0.55, 0 and 0.55
        // rad, two at ±0.275, each with a little jitter.
        const sa = ang + (i - (ns - 1) / 2) * 0.55 + s.r(-0.1, 0.1);
        // Maturity sets the chain length: 3 conidia at m = 0.2 and 7 at m = 1.
        cladoTree(s, x, y, sa, 0, Math.round(5 * m + 2), true);
      }
    },
    extras: (s, n) => {
      bgHyphae(s, per(s, 3, n, 14), 3.5, OLIVE, 0.32, 20);
      loose(s, per(s, 50, n), (x, y, a) => s.gem(x, y, s.r(2, 3.4), s.r(1.4, 1.9), a, OLIVE, 0.6, { sides: 7 }));
    },
  },
  'trichophyton/rubrum': {
    foot: 8000,
    max: 100,
    diag: (s, x, y, ang, m) => {
      const L = s.r(90, 160);
      hyphaWithConidia(s, x - Math.cos(ang) * L * 0.5, y - Math.sin(ang) * L * 0.5, ang, L, 6, (hx, hy, a, side) => {
        // Young hyphae have gaps: about half the places are filled at m = 0.2 and nine in ten at m
        // = 1. Adding side × 1.0 to 1.5 rad makes the conidia stand out sideways.
        if (s.chance(0.4 + 0.5 * m)) micro(s, hx, hy, a + side * s.r(1.0, 1.5), s.r(2.2, 2.8), s.r(1.3, 1.7), 0.55);
      });
    },
    extras: (s, n) => {
      septate(s, n, 2);
      loose(s, per(s, 30, n), (x, y, a) => micro(s, x, y, a, 2.4, 1.5, 0.55));
      // Rare pencil-shaped macroconidia.
      loose(s, per(s, 0.6, n, 3), (x, y, a) =>
        macroconidium(s, x, y, a, {
          len: s.r(28, 45), wid: s.r(4.5, 5.5), bend: 0.05, septa: s.int(3, 6), wall: 0.7, c: BLUE, d: 0.35,
          prof: (t) => Math.pow(Math.max(0, 1 - Math.pow(Math.abs(2 * t - 1), 6)), 0.5),
        }),
      );
    },
  },
  'trichophyton/mentagrophytes': {
    foot: 7000,
    max: 100,
    diag: (s, x, y, ang, m) => {
      // A branched hypha ending in grape-like clusters of round microconidia.
      const L = s.r(50, 90);
      const pts = s.hypha(x - Math.cos(ang) * L, y - Math.sin(ang) * L, ang, L, 2.6, BLUE, 0.34, 20, 0, 0, 0.15);
      // Reads the real end of the hypha, which may have wandered from (x, y), so that the clusters
      // stay attached.
      const tx = pts[pts.length - 2];
      const ty = pts[pts.length - 1];
      const nc = s.int(1, 3);
      for (let c = 0; c < nc; c++) {
        const ca = ang + (c - (nc - 1) / 2) * 0.9;
        const cx = tx + Math.cos(ca) * 10;
        const cy = ty + Math.sin(ca) * 10;
        s.strip([tx, ty, cx, cy], [2.2, 1.8], BLUE, 0.32);
        const k = Math.round(s.r(12, 26) * (0.5 + 0.5 * m));
        for (let i = 0; i < k; i++) {
          const t = s.rnd() * TAU;
          // Even spread over a disc of 9 µm, again by the square root.
          const rr = Math.sqrt(s.rnd()) * 9;
          const r = s.r(1.4, 2);
          s.gem(cx + Math.cos(t) * rr, cy + Math.sin(t) * rr, r, r, t, BLUE, 0.55, { sides: 8 });
        }
      }
    },
    extras: (s, n) => {
      septate(s, n, 2);
      loose(s, per(s, 50, n), (x, y, a) => s.gem(x, y, 1.7, 1.6, a, BLUE, 0.55, { sides: 8 }));
      // Spiral hyphae: a helix seen from the side.
      loose(s, per(s, 2.5, n, 14), (x, y, a) => {
        const R = s.r(3.5, 5.5);
        const pitch = s.r(4, 6);
        const turns = s.r(3, 6);
        const pts: number[] = [];
        const ca = Math.cos(a);
        const sa = Math.sin(a);
        // Steps of 0.5 rad give 12 to 13 points per turn. The coil moves forward by one pitch per
        // turn while circling with radius R, which is large enough against the pitch for the line
        // to cross itself in loops.
        for (let t = 0; t <= turns * TAU; t += 0.5) {
          const lx = (t / TAU) * pitch + R * Math.cos(t);
          const ly = R * Math.sin(t);
          pts.push(x + lx * ca - ly * sa, y + lx * sa + ly * ca);
        }
        s.strip(pts, new Array(pts.length >> 1).fill(2.2), BLUE, 0.4);
      });
      // Cigar-shaped thin-walled macroconidia, occasional.
      loose(s, per(s, 1.2, n, 6), (x, y, a) =>
        macroconidium(s, x, y, a, {
          len: s.r(30, 48), wid: s.r(6, 8), bend: 0.05, septa: s.int(3, 6), wall: 0.6, c: BLUE, d: 0.32,
          prof: (t) => Math.pow(Math.sin(Math.PI * t), 0.6),
        }),
      );
    },
  },
  'microsporum/canis': {
    foot: 12000,
    max: 90,
    diag: (s, x, y, ang) => {
      // The width profile has three parts that must meet: the swelling and the taper are both 1 at
      // t = 0.42, and the taper and the apical knob are both 0.24 at t = 0.86. Changing one
      // constant alone leaves a step in the wall. roughFrom keeps the spikes off the basal 40%.
      macroconidium(s, x, y, ang, {
        len: s.r(45, 90), wid: s.r(14, 21), bend: s.r(0.15, 0.35), septa: s.int(6, 11), wall: 1.5, c: BLUE, d: 0.34, wallUm: 2.4,
        // Spindle, broadest below the middle, narrowing to a short apical knob.
        prof: (t) =>
          t < 0.42
            ? 0.15 + 0.85 * Math.pow(Math.sin((Math.PI * t) / 0.84), 0.6)
            : t < 0.86
              ? 0.24 + 0.76 * Math.pow(Math.cos(((t - 0.42) / 0.44) * Math.PI * 0.5), 0.8)
              : 0.24 - ((t - 0.86) / 0.14) * 0.1,
        rough: 1.4, roughFrom: 0.4,
      });
    },
    extras: (s, n) => {
      septate(s, n, 3);
      loose(s, per(s, 8, n), (x, y, a) => micro(s, x, y, a, 2.5, 1.4, 0.4, 0.5));
    },
  },
  'microsporum/gypseum': {
    foot: 4000,
    max: 200,
    diag: (s, x, y, ang) => {
      // The profile is half an ellipse, 60% wide at t = 0.1 and full in the middle; the floor of
      // 0.22 keeps the ends from becoming points.
      macroconidium(s, x, y, ang, {
        len: s.r(30, 50), wid: s.r(9, 13), bend: s.r(0, 0.1), septa: s.int(3, 5), wall: 0.8, c: BLUE, d: 0.38,
        // Broad and symmetrical, with rounded ends.
        prof: (t) => Math.max(0.22, Math.sqrt(Math.max(0, 1 - (2 * t - 1) * (2 * t - 1)))),
        rough: 0.8, roughFrom: 0,
      });
    },
    extras: (s, n) => {
      septate(s, n, 2);
      loose(s, per(s, 10, n), (x, y, a) => micro(s, x, y, a, 2.4, 1.4, 0.4, 0.5));
    },
  },
  'candida/albicans': {
    foot: 10000,
    max: 150,
    diag: (s, x, y, ang, m) => {
      pseudohypha(s, x, y, ang, s.int(3, 7), s.r(12, 18), 3.6, 0.45, 0.55, 2);
      // A true hypha from a mother yeast, and a terminal chlamydospore.
      if (s.chance(0.6)) {
        const hx = x + s.r(-20, 20);
        const hy = y + s.r(-20, 20);
        // A bud chance of 0, since the hypha drawn next from the same point takes the bud's place.
        yeast(s, hx, hy, 2.6, 1.2, BLUE, 0.55, 0);
        s.hypha(hx, hy, s.rnd() * TAU, s.r(30, 80), 2.2, BLUE, 0.4, 18, 0, 0, 0.15);
      }
      if (m > 0.4 && s.chance(0.6)) {
        const ca = s.rnd() * TAU;
        // Suspensor cell off the pseudohypha's first cell, the chlamydospore on its end.
        const px = x + Math.cos(ca) * 9;
        const py = y + Math.sin(ca) * 9;
        s.strip([x, y, px, py], [3, 3.6], BLUE, 0.4);
        const cr = s.r(4, 5.5);
        s.gem(px + Math.cos(ca) * cr * 0.9, py + Math.sin(ca) * cr * 0.9, cr, cr * 0.95, ca, BLUE, 0.5, { wall: 2 });
      }
    },
    extras: (s, n) => {
      // Yeast fields are crowded, so the cap is raised from the default of 400 to 1800; it is
      // still multiplied by the density.
      loose(s, per(s, 220, n, 1800), (x, y) => yeast(s, x, y, s.r(1.8, 2.8), s.r(1.05, 1.3), BLUE, 0.6, 0.4));
    },
  },
  'candida/tropicalis': {
    foot: 5000,
    max: 150,
    diag: (s, x, y, ang) => {
      // Compared with C. albicans the chains are longer, the cells longer and thinner, and more
      // joins carry blastoconidia (0.85 against 0.55).
      pseudohypha(s, x, y, ang, s.int(5, 10), s.r(15, 24), 3.2, 0.42, 0.85, 2);
    },
    extras: (s, n) => {
      loose(s, per(s, 150, n, 1400), (x, y) => yeast(s, x, y, s.r(2.2, 3.2), s.r(1.3, 1.6), BLUE, 0.6, 0.35));
    },
  },
  'candida/glabrata': {
    foot: 1200,
    max: 300,
    diag: (s, x, y) => {
      // A tight group of small budding cells.
      const k = s.int(6, 16);
      for (let i = 0; i < k; i++) {
        const t = s.rnd() * TAU;
        const rr = Math.sqrt(s.rnd()) * 9;
        yeast(s, x + Math.cos(t) * rr, y + Math.sin(t) * rr, s.r(1.1, 1.8), s.r(1, 1.2), BLUE, 0.65, 0.3);
      }
    },
    extras: (s, n) => {
      loose(s, per(s, 260, n, 2000), (x, y) => yeast(s, x, y, s.r(1.1, 1.8), s.r(1, 1.2), BLUE, 0.65, 0.25));
    },
  },
  'cryptococcus/neoformans': {
    foot: 2500,
    max: 250,
    diag: (s, x, y) => crypto(s, x, y, s.r(3, 5)),
    extras: (s, n) => {
      loose(s, per(s, 90, n, 900), (x, y) => crypto(s, x, y, s.r(2, 4.5)));
    },
  },
  'geotrichum/candidum': {
    foot: 5000,
    max: 150,
    diag: (s, x, y, ang, m) => {
      // A hypha breaking up into a chain of rectangular arthroconidia.
      const n = s.int(5, 11);
      const w = s.r(3.6, 5);
      // Starts back by 4 µm per cell, roughly half the chain's length, so the chain lies across
      // the aimed point.
      let cx = x - Math.cos(ang) * n * 4;
      let cy = y - Math.sin(ang) * n * 4;
      let a = ang;
      // Runs backwards from the first cell, so the chain looks like the broken-up end of this
      // hypha.
      const pre = s.hypha(cx, cy, a + Math.PI, s.r(30, 80), w, BLUE, 0.32, 9, 0, 0, 0.1);
      void pre;
      for (let i = 0; i < n; i++) {
        const l = s.r(6, 11);
        arthro(s, cx, cy, a, l, w);
        const gap = 0.6 + (1 - m) * 0 + s.r(0, 1.2);
        // arthro draws from one end, so moving on by its length plus the gap leaves a clear space
        // before the next cell.
        cx += Math.cos(a) * (l + gap);
        cy += Math.sin(a) * (l + gap);
        a += s.r(-0.3, 0.3);
      }
    },
    extras: (s, n) => {
      bgHyphae(s, per(s, 3, n, 14), 4.2, BLUE, 0.3, 9, 0.2);
      loose(s, per(s, 60, n), (x, y, a) => arthro(s, x, y, a, s.r(6, 11), s.r(3.5, 5)));
    },
  },
};

/** Obclavate muriform conidium from its base (x,y) along `ang`, tapering into a beak. */
function alternariaConidium(s: Scene, x: number, y: number, ang: number, L: number, W: number, beak: number): void {
  const body = 1 - beak;
  // Obpyriform: a rounded broad base, tapering evenly into the narrow beak.
  const prof = (t: number): number => {
    // The beak has a constant 20% of the width; the taper below ends at 22%, so the two join
    // almost smoothly.
    if (t > body) return 0.2;
    const u = t / body;
    if (u < 0.3) {
      const v = 1 - u / 0.3;
      // A quarter-ellipse rising from 25% at the base to the full width at 30% of the body, where
      // the straight taper takes over.
      return 0.25 + 0.75 * Math.sqrt(Math.max(0, 1 - v * v));
    }
    return 1 - ((u - 0.3) / 0.7) * 0.78;
  };
  const N = 14;
  const pts: number[] = [];
  const wid: number[] = [];
  for (let i = 0; i <= N; i++) {
    const t = i / N;
    pts.push(x + Math.cos(ang) * L * t, y + Math.sin(ang) * L * t);
    wid.push(W * prof(t));
  }
  s.strip(pts, wid, OLIVE, 0.75, { wall: 1.1 });
  const ns = Math.max(3, Math.round(L / 7));
  const ca = Math.cos(ang);
  const sa = Math.sin(ang);
  let prev = 0;
  for (let j = 1; j <= ns; j++) {
    // Spaced over the body alone, which leaves the beak free of cross walls. L = 40 gives 6 of
    // them.
    const t = (j / (ns + 1)) * body;
    const w = W * prof(t);
    s.septum(x + ca * L * t, y + sa * L * t, ang, w * 0.92, OLIVE, 0.9, 1.3);
    // Longitudinal walls in some cells make it muriform.
    if (j > 1 && s.chance(0.55) && w * s.ppu > 3) {
      const off = s.r(-0.2, 0.2) * w;
      const t0 = prev + 0.01;
      const x0 = x + ca * L * t0 - sa * off;
      const y0 = y + sa * L * t0 + ca * off;
      const x1 = x + ca * L * t - sa * off;
      const y1 = y + sa * L * t + ca * off;
      // Drawn straight on the canvas, which works in pixels, so the µm coordinates are multiplied
      // by ppu here; the scene's own methods take µm.
      s.cv.line(x0 * s.ppu, y0 * s.ppu, x1 * s.ppu, y1 * s.ppu, s.seamPx() * 1.2, OLIVE, 0.8);
    }
    prev = t;
  }
}

/** Branched acropetal chains of small conidia, with shield cells at the base. */
function cladoTree(s: Scene, x: number, y: number, ang: number, depth: number, left: number, shield: boolean): void {
  let cx = x;
  let cy = y;
  let a = ang;
  for (let i = 0; i < left; i++) {
    // Only the first cell of a tree started with shield is a large shield cell, and it always
    // branches since depth is 0 there.
    const big = shield && i === 0;
    const rx = big ? s.r(5, 7) : s.r(2, 3.4);
    const ry = big ? 2.2 : s.r(1.4, 1.9);
    const mx = cx + Math.cos(a) * rx;
    const my = cy + Math.sin(a) * rx;
    s.gem(mx, my, rx, ry, a, OLIVE, 0.62, { sides: 8, wall: 0.9 });
    // The centre lay one half-length ahead of the join; another half-length reaches the far pole,
    // where the scar, the branches and the next conidium attach.
    cx = mx + Math.cos(a) * rx;
    cy = my + Math.sin(a) * rx;
    // Dark scar (hilum) at each join.
    s.gem(cx, cy, 0.55, 0.55, 0, DBROWN, 1.2, { sides: 6 });
    if (depth < 3 && (big || s.chance(0.25))) {
      const b = a + (s.chance(0.5) ? 1 : -1) * s.r(0.35, 0.7);
      // depth is what stops the recursion, because the added 0 to 2 cells can make a branch as
      // long as the rest of its parent, or longer. Raising the limit of 3 multiplies the number of
      // conidia.
      cladoTree(s, cx, cy, b, depth + 1, Math.max(1, left - i - 1 + s.int(0, 2)), false);
      // a - (b - a) mirrors the first branch to the other side of the chain.
      if (big && s.chance(0.6)) cladoTree(s, cx, cy, a - (b - a), depth + 1, Math.max(1, left - i - 1), false);
    }
    a += s.r(-0.25, 0.25);
  }
}

function crypto(s: Scene, x: number, y: number, r: number): void {
  // Capsule radius: the cell's own radius plus 1.2 to 5 µm, so thin and thick capsules occur side
  // by side.
  const cap = r + s.r(1.2, 5);
  const p = s.ppu;
  // Capsule: a clear facet-edged halo where the mounting fluid's faint tint is missing.
  if (cap * p >= 1.5) {
    const cv = s.cv;
    const n = 12;
    const ph = s.rnd() * TAU;
    cv.begin();
    for (let i = 0; i < n; i++) cv.vertex((x + Math.cos(ph + (i / n) * TAU) * cap) * p, (y + Math.sin(ph + (i / n) * TAU) * cap) * p);
    // A weight of -1 with the background's own colour takes the tint back out inside the polygon.
    // drawFacetField scales that tint by 0.8 to 1.2, so the match is approximate.
    cv.end(BG, -1);
    // The faint outline is added from a capsule radius of 5 pixels; it repeats the polygon's
    // corners from the same ph so the line lies on its edge.
    if (cap * p >= 5) {
      for (let i = 0; i < n; i++) {
        const a0 = ph + (i / n) * TAU;
        const a1 = ph + ((i + 1) / n) * TAU;
        cv.line((x + Math.cos(a0) * cap) * p, (y + Math.sin(a0) * cap) * p, (x + Math.cos(a1) * cap) * p, (y + Math.sin(a1) * cap) * p, s.seamPx() * 0.8, BLUE, 0.12);
      }
    }
  }
  const a = s.rnd() * TAU;
  s.gem(x, y, r * s.r(1, 1.1), r, a, BLUE, 0.6, { sides: 10, wall: 0.9 });
  if (s.chance(0.4)) {
    // Narrow-based bud.
    const br = r * s.r(0.3, 0.55);
    // The bud lies along the cell's long axis, with its centre just under one bud radius beyond r,
    // which makes a narrow contact.
    s.gem(x + Math.cos(a) * (r + br * 0.95), y + Math.sin(a) * (r + br * 0.95), br, br, a, BLUE, 0.6, { sides: 8 });
  }
}

/**
 * (x, y) is the middle of one end wall, and the cell extends l µm from there along a.
 */
function arthro(s: Scene, x: number, y: number, a: number, l: number, w: number): void {
  // A square-ended block: a two-face quad strip, with a fine end wall at both ends.
  const ex = x + Math.cos(a) * l;
  const ey = y + Math.sin(a) * l;
  s.strip([x, y, (x + ex) / 2, (y + ey) / 2, ex, ey], [w, w * 1.02, w], BLUE, 0.4, { wall: 0.9 });
  s.septum(x, y, a, w, BLUE, 0.55);
  s.septum(ex, ey, a, w, BLUE, 0.55);
}

/** Faint tint of the mounting fluid over the whole field. */
export const BG: OD = [0.05, 0.032, 0.012];
