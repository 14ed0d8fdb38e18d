/** Hyaline moulds: Aspergillus, Penicillium, Mucor, Rhizopus, Fusarium, Geotrichum. */
import { type OD, OVER, mixOD, scaleOD } from './canvas.js';
import { Field, type HyphaStyle, chain, hypha, scatterCells, scatterHyphae } from './field.js';

const TAU = Math.PI * 2;

/**
 * The densities are fixed at 0.22 for the fill and 0.7 for the wall, so callers choose how thick
 * and how often divided a hypha is, while the stain stays the same across the moulds that use this
 * style.
 */
function hyaline(f: Field, width: number, septa: number): HyphaStyle {
  return { width, fill: f.blue(0.22), wall: f.blue(0.7), septa, wiggle: 0.12, branch: 0.06 };
}

/**
 * Shape and stain of one head. aspergillus draws a fresh set for each conidiophore, and aspHead
 * reads it without changing it.
 */
interface AspHead {
  stipeLen: number;
  stipeW: number;
  vesR: number;
  /** Clavate (flask) vesicle widening out of the stipe. */
  flask: boolean;
  /** Half angle of the fertile part of the vesicle, from its apex. */
  fertile: number;
  /**
   * Probability that a position on the vesicle gets a metula with two phialides instead of a
   * single phialide. Values above 0.5 also widen the spacing between positions.
   */
  biseriate: number;
  metLen: number;
  phiLen: number;
  conR: number;
  /**
   * Length of a full chain, not a count: aspHead divides it by the conidium diameter.
   */
  chainLen: number;
  /** 0 radiate, 1 chains all parallel to the stipe. */
  columnar: number;
  stipe: OD;
  stipeWall: OD;
  head: OD;
  conidium: OD;
  rough: boolean;
}

/** One Aspergillus conidiophore with its head centred at (hx, hy); the stipe runs back from it. */
function aspHead(f: Field, hx: number, hy: number, up: number, p: AspHead, maturity: number): void {
  const { cv, rng } = f;
  cv.begin();
  const ux = Math.cos(up), uy = Math.sin(up);
  // The base is found by walking back from the head, so the head stays on its anchor whatever the
  // stipe length.
  const bx = hx - ux * p.stipeLen, by = hy - uy * p.stipeLen;
  // Foot cell: the stipe rises from a hypha lying across it.
  const footA = up + Math.PI / 2 + rng.gauss() * 0.2;
  const fl = p.stipeW * 4;
  cv.seg(bx - Math.cos(footA) * fl, by - Math.sin(footA) * fl, bx + Math.cos(footA) * fl, by + Math.sin(footA) * fl,
    p.stipeW * 0.45, p.stipeW * 0.45, p.stipe, p.stipeWall, 0.8);
  hypha(f, bx + Math.cos(footA) * fl, by + Math.sin(footA) * fl, footA, 80, {
    width: p.stipeW * 0.7, fill: p.stipe, wall: p.stipeWall, septa: 30, wiggle: 0.1,
  });
  const bend = rng.gauss() * 0.04;
  // The midpoint is pushed sideways along the perpendicular (-uy, ux), which bends the stipe into
  // two straight pieces. A bend of 0.04 on a stipe 300 long moves it by 12.
  const midx = (bx + hx) / 2 + -uy * p.stipeLen * bend, midy = (by + hy) / 2 + ux * p.stipeLen * bend;
  const topW = p.flask ? p.stipeW * 0.55 : p.stipeW * 0.5;
  cv.seg(bx, by, midx, midy, p.stipeW * 0.5, p.stipeW * 0.5, p.stipe, p.stipeWall, 1);
  // The stipe stops 0.8 of a radius short of the head's centre, so its end is tucked under the
  // vesicle disc and no gap shows.
  cv.seg(midx, midy, hx - ux * p.vesR * 0.8, hy - uy * p.vesR * 0.8, p.stipeW * 0.5, topW, p.stipe, p.stipeWall, 1);
  if (p.rough) {
    // Echinulate stipe: small warts along both edges.
    const n = Math.min(200, Math.floor(p.stipeLen / 5));
    for (let i = 0; i < n; i++) {
      const t = rng.next();
      const side = rng.chance(0.5) ? 1 : -1;
      const x = bx + (hx - bx) * t + -uy * side * p.stipeW * 0.52;
      const y = by + (hy - by) * t + ux * side * p.stipeW * 0.52;
      cv.disc(x, y, 0.6, p.stipeWall, p.stipeWall, 1);
    }
  }
  // Vesicle.
  if (p.flask) {
    // The neck starts 2.2 radii below the centre at the stipe's width and reaches the full vesicle
    // radius at the centre, where the disc takes over.
    cv.seg(hx - ux * p.vesR * 2.2, hy - uy * p.vesR * 2.2, hx, hy, topW, p.vesR, p.stipe, p.stipeWall, 1);
  }
  cv.disc(hx, hy, p.vesR, p.stipe, p.stipeWall, 1);
  // Phialides (and metulae) over the fertile part, chains of conidia off them.
  // Seen through the depth of the head, more chains show than fit along its outline.
  const step = p.biseriate > 0.5 ? 1.7 : 1.4;
  // The fertile arc is 2 * fertile * vesR long and is divided by the spacing. With fertile 2.8,
  // vesR 25 and step 1.7 that is 140 / 1.7, or 82 positions; small heads still get 6.
  const n = Math.max(6, Math.round((2 * p.fertile * p.vesR) / step));
  const lenK = maturity;
  const headFill = p.head;
  for (let i = 0; i < n; i++) {
    // Each position owns one slice of the fertile arc and is jittered within the middle 60% of it,
    // so the outline looks irregular but neighbours cannot swap places or coincide.
    const phi = -p.fertile + (2 * p.fertile * (i + rng.range(0.2, 0.8))) / n;
    const a = up + phi;
    // Starting at 0.95 of the radius roots the cell just inside the vesicle's edge.
    const sx = hx + Math.cos(a) * p.vesR * 0.95, sy = hy + Math.sin(a) * p.vesR * 0.95;
    const tips: [number, number, number][] = [];
    if (rng.chance(p.biseriate)) {
      const ex = sx + Math.cos(a) * p.metLen, ey = sy + Math.sin(a) * p.metLen;
      cv.seg(sx, sy, ex, ey, 1.1, 1.4, mixOD(p.stipe, headFill, 0.5), headFill, 0.6);
      // A metula carries two phialides, splayed 0.22 radians to either side of its own direction.
      for (const d of [-0.22, 0.22]) {
        const b = a + d;
        tips.push([ex, ey, b]);
      }
    } else {
      tips.push([sx, sy, a]);
    }
    for (const [tx, ty, b] of tips) {
      const px = tx + Math.cos(b) * p.phiLen, py = ty + Math.sin(b) * p.phiLen;
      cv.seg(tx, ty, px, py, 1.2, 0.7, headFill, headFill, 0.6);
      // A columnar value of 1 turns the chain 60% of the way from its phialide's direction to the
      // stipe's; 0 leaves it radiating.
      const dir = b + (up - b) * p.columnar * 0.6;
      // For chainLen 60, conR 1.5, maturity 1 and a random factor of 1 this gives 60 / 3 = 20
      // conidia. The floor of 1 keeps a young head from having bare phialides.
      const nc = Math.max(1, Math.round((p.chainLen * lenK * rng.range(0.6, 1.2)) / (p.conR * 2)));
      chain(f, px, py, dir, nc, p.conR, p.conR, p.conidium, headFill, 0.5, 0.03, up, p.columnar * 0.08);
    }
  }
}

/**
 * Draws a whole field for one species: background hyphae first, then the heads, then loose conidia
 * over them. The species differ through the parameter table and the size, with an extra pass for
 * terreus.
 */
function aspergillus(f: Field, kind: 'fumigatus' | 'flavus' | 'niger' | 'terreus'): void {
  const { rng } = f;
  const blueHead = f.blue(1.1);
  // The entries are functions, so each call draws new random values and no two heads share a set.
  // The random draws happen in the order the properties are written, so reordering them changes
  // the picture a seed gives.
  const heads: Record<typeof kind, () => AspHead> = {
    fumigatus: () => ({
      stipeLen: rng.range(120, 300), stipeW: rng.range(5, 8), vesR: rng.range(9, 14), flask: true,
      fertile: rng.range(0.9, 1.2), biseriate: 0, metLen: 0, phiLen: rng.range(6, 8), conR: rng.range(1.2, 1.5),
      chainLen: rng.range(40, 80), columnar: 0.9, stipe: f.blue(0.3), stipeWall: f.blue(0.8),
      head: mixOD(blueHead, f.brown(0.4), 0.25), conidium: f.blue(0.9), rough: false,
    }),
    flavus: () => ({
      stipeLen: rng.range(300, 700), stipeW: rng.range(9, 14), vesR: rng.range(14, 22), flask: false,
      fertile: rng.range(2.4, 2.8), biseriate: 0.6, metLen: rng.range(6, 9), phiLen: rng.range(7, 9),
      conR: rng.range(1.7, 2.3), chainLen: rng.range(35, 70), columnar: 0, stipe: f.blue(0.3),
      stipeWall: f.blue(0.85), head: mixOD(blueHead, f.brown(0.5), 0.3), conidium: f.blue(0.9), rough: true,
    }),
    niger: () => ({
      stipeLen: rng.range(400, 900), stipeW: rng.range(12, 18), vesR: rng.range(20, 32), flask: false,
      fertile: rng.range(2.7, 2.95), biseriate: 1, metLen: rng.range(10, 16), phiLen: rng.range(7, 9),
      conR: rng.range(2, 2.5), chainLen: rng.range(50, 110), columnar: 0, stipe: mixOD(f.blue(0.3), f.brown(0.3), 0.4),
      stipeWall: mixOD(f.blue(0.8), f.brown(0.9), 0.5), head: f.pal.black, conidium: scaleOD(f.pal.black, 0.85), rough: false,
    }),
    terreus: () => ({
      stipeLen: rng.range(100, 250), stipeW: rng.range(4.5, 6), vesR: rng.range(6, 8), flask: false,
      fertile: rng.range(1.3, 1.6), biseriate: 1, metLen: rng.range(5.5, 7), phiLen: rng.range(5.5, 7),
      conR: rng.range(0.9, 1.1), chainLen: rng.range(70, 130), columnar: 1, stipe: f.blue(0.28),
      stipeWall: f.blue(0.75), head: mixOD(blueHead, f.brown(0.5), 0.35), conidium: f.blue(0.85), rough: false,
    }),
  };
  const size = { fumigatus: 140, flavus: 260, niger: 330, terreus: 150 }[kind];
  scatterHyphae(f, f.per(5, 40), hyaline(f, kind === 'niger' ? 6 : 4, 25));
  // A set is generated just to get the radius for the loose conidia. It uses up random draws, so
  // moving this call changes the heads that follow.
  const conR = heads[kind]().conR;
  const n = f.count(size, 1.6, 30);
  for (let i = 0; i < n; i++) {
    const p = heads[kind]();
    const [x, y] = f.anchor(i, size * 0.5);
    // The first head stays close to -π/2, with a small spread; the others may point in any
    // direction.
    const up = i === 0 ? -Math.PI / 2 + rng.gauss() * 0.5 : rng.range(0, TAU);
    // Maturity scales chain length, so one field mixes young heads with short chains and ones
    // slightly past full length.
    aspHead(f, x, y, up, p, rng.range(0.4, 1.1));
  }
  const loose = kind === 'niger' ? f.pal.black : f.blue(0.8);
  scatterCells(f, f.per(260, 900), conR, conR, loose, scaleOD(loose, 1.3), 0.5);
  if (kind === 'terreus') {
    // Sessile aleurioconidia along the hyphae.
    for (let i = 0, m = f.per(25, 120); i < m; i++) {
      f.cv.begin();
      const [x, y] = f.anywhere();
      f.cv.disc(x, y, rng.range(2.8, 3.5), f.blue(0.6), f.blue(0.9), 0.6);
    }
  }
}

/** A Penicillium brush: stipe, optional rami, metulae, phialides and long chains. */
function penicillus(f: Field, hx: number, hy: number, up: number, marneffei: boolean, maturity: number): void {
  const { cv, rng } = f;
  cv.begin();
  const stFill = f.blue(0.28), stWall = f.blue(0.8), head = f.blue(1.0), con = f.blue(0.85);
  const stipeLen = rng.range(150, 350), w = rng.range(3, 4);
  // As in aspHead, the base is derived from the apex, here with a straight stipe.
  const bx = hx - Math.cos(up) * stipeLen, by = hy - Math.sin(up) * stipeLen;
  hypha(f, bx, by, up + Math.PI / 2, 80, hyaline(f, 3, 25));
  cv.seg(bx, by, hx, hy, w / 2, w / 2, stFill, stWall, 0.7);
  // Branch points: the stipe apex, plus one or two rami for a terverticillate brush.
  const nodes: [number, number, number][] = [[hx, hy, up]];
  if (!marneffei && rng.chance(0.65)) {
    // Given rami at all, there is an even chance of one or of a symmetric pair.
    for (const d of rng.chance(0.5) ? [-0.35] : [-0.35, 0.35]) {
      const a = up + d, L = rng.range(14, 22);
      // A ramus leaves the stipe 0.3 L below the apex, so it reads as a side branch and not as
      // another metula.
      const ex = hx - Math.cos(up) * L * 0.3 + Math.cos(a) * L, ey = hy - Math.sin(up) * L * 0.3 + Math.sin(a) * L;
      cv.seg(hx - Math.cos(up) * L * 0.3, hy - Math.sin(up) * L * 0.3, ex, ey, 1.4, 1.5, stFill, stWall, 0.6);
      nodes.push([ex, ey, a]);
    }
  }
  const spread = marneffei ? 0.5 : 0.22;
  for (const [nx, ny, na] of nodes) {
    const nm = marneffei ? rng.int(2, 4) : rng.int(3, 4);
    for (let m = 0; m < nm; m++) {
      // The metulae are spread evenly from -spread to +spread with slight jitter. Four of them at
      // spread 0.22 lie at -0.22, -0.07, 0.07 and 0.22. The test for a single metula avoids
      // dividing by zero.
      const a = na + (nm === 1 ? 0 : -spread + (2 * spread * m) / (nm - 1)) + rng.gauss() * 0.05;
      const L = rng.range(9, 13);
      const mx = nx + Math.cos(a) * L, my = ny + Math.sin(a) * L;
      cv.seg(nx, ny, mx, my, 1.2, 1.5, stFill, stWall, 0.6);
      const np = marneffei ? rng.int(3, 5) : rng.int(4, 6);
      const ps = marneffei ? 0.45 : 0.2;
      for (let k = 0; k < np; k++) {
        // The same even fan for the phialides; np starts at 3 or 4, so np - 1 cannot be zero.
        const b = a + (-ps + (2 * ps * k) / (np - 1)) + rng.gauss() * 0.04;
        const PL = marneffei ? rng.range(9, 12) : rng.range(7, 10);
        const px = mx + Math.cos(b) * PL, py = my + Math.sin(b) * PL;
        cv.seg(mx, my, px, py, 1.2, 0.55, head, head, 0.5);
        // Dividing by 3, roughly one conidium's diameter, turns a length into a count: at maturity
        // 1 and factor 1, 55 gives 18 conidia and 30 gives 10.
        const nc = Math.max(1, Math.round(((marneffei ? 30 : 55) * maturity * rng.range(0.6, 1.3)) / 3));
        chain(f, px, py, b, nc, marneffei ? 1.5 : 1.6, marneffei ? 1.1 : 1.45, con, head, 0.5, 0.04, b, 0.05);
      }
    }
  }
}

function penicillium(f: Field, marneffei: boolean): void {
  const { rng } = f;
  scatterHyphae(f, f.per(7, 50), hyaline(f, 3, 20));
  // marneffei gets a lower last argument here, 22 against 35, and makes up the field with the
  // yeast-like cells below.
  const n = f.count(110, 1.6, marneffei ? 22 : 35);
  for (let i = 0; i < n; i++) {
    const [ax, ay] = f.anchor(i, 60);
    const up = i === 0 ? -Math.PI / 2 + rng.gauss() * 0.5 : rng.range(0, TAU);
    // The anchor is the middle of the brush, some way above the stipe's apex.
    penicillus(f, ax - Math.cos(up) * 22, ay - Math.sin(up) * 22, up, marneffei, rng.range(0.4, 1.1));
  }
  scatterCells(f, f.per(300, 1000), 1.5, 1.3, f.blue(0.75), f.blue(1), 0.5);
  if (marneffei) {
    // Yeast-like cells dividing by a cross wall.
    for (let i = 0, m = f.per(40, 160); i < m; i++) {
      f.cv.begin();
      const [x, y] = f.anywhere();
      const a = rng.range(0, TAU), L = rng.range(3, 5);
      f.cv.box(x, y, L, rng.range(1.5, 2.2), a, 1.8, f.blue(0.55), f.blue(1), 0.6);
      if (rng.chance(0.6)) {
        // The cross wall runs through the cell's centre at right angles to its long axis, reaching
        // 1.8 to each side, about the half width of the box.
        f.cv.seg(x - Math.sin(a) * 1.8, y + Math.cos(a) * 1.8, x + Math.sin(a) * 1.8, y - Math.cos(a) * 1.8, 0.3, 0.3,
          f.blue(1), f.blue(1), 1);
      }
    }
  }
}

/** A sporangium: full of spores, or burst to show the columella. */
function sporangium(f: Field, x: number, y: number, up: number, r: number, colR: number, colLen: number,
  full: OD, apophysis: boolean, burst: boolean): void {
  // The position given is the sporangium's centre, not the stalk's tip, so callers offset it along
  // the stalk themselves. Whether it is burst decides what is drawn around the columella.
  const { cv, rng } = f;
  const ux = Math.cos(up), uy = Math.sin(up);
  // The columella's base sits a little below the centre of the sporangium.
  const cx = x - ux * r * 0.15, cy = y - uy * r * 0.15;
  // The apophysis widens from 0.35 to 0.9 of the columella's radius, starting 1.35 radii below the
  // centre and so outside the sporangium, where it meets the stalk.
  if (apophysis) cv.seg(x - ux * r * 1.35, y - uy * r * 1.35, cx, cy, colR * 0.35, colR * 0.9, f.blue(0.35), f.blue(0.9), 1);
  if (!burst) {
    cv.disc(x, y, r, full, scaleOD(full, 1.25), 1.2);
    // Spores within show as a stipple.
    if (r * cv.s > 20) {
      // The number grows with area: a radius of 30 gives 64 spores, and the cap of 120 is reached
      // at about 41.
      for (let i = 0, m = Math.min(120, Math.round(r * r / 14)); i < m; i++) {
        // The square root spreads the spores evenly over the disc; a plain uniform distance would
        // crowd them at the centre. The 0.92 holds their centres inside the wall.
        const a = rng.range(0, TAU), d = Math.sqrt(rng.next()) * r * 0.92;
        cv.disc(x + Math.cos(a) * d, y + Math.sin(a) * d, 2.2, scaleOD(full, 1.35), scaleOD(full, 1.35), 1);
      }
    }
    // The columella is drawn in OVER mode on top of the filled sporangium. The mode lives on the
    // shared canvas, so it has to go back to 0 or everything drawn afterwards would be affected.
    cv.mode = OVER;
    cv.ellipse(cx + ux * colLen * 0.3, cy + uy * colLen * 0.3, colLen * 0.75, colR, up, scaleOD(full, 0.45), scaleOD(full, 1.2), 1.2);
    cv.mode = 0;
  } else {
    cv.ellipse(cx + ux * colLen * 0.3, cy + uy * colLen * 0.3, colLen * 0.75, colR, up, f.blue(0.3), f.blue(0.9), 1.2);
    for (let i = 0, m = Math.min(40, Math.round(r / 1.5)); i < m; i++) {
      // Shed spores lie between the columella's edge and just past the old wall. This needs colR
      // below 1.1 r, which holds for the callers here, since they pass about half of r.
      const a = rng.range(0, TAU), d = rng.range(colR, r * 1.1);
      cv.ellipse(x + Math.cos(a) * d, y + Math.sin(a) * d, 3.2, 2.4, rng.range(0, 3), f.blue(0.6), f.blue(0.9), 0.6);
    }
  }
}

function mucor(f: Field): void {
  const { cv, rng } = f;
  // Zero septa sets these broad hyphae apart from the hyaline style, which takes a septa value
  // from its caller.
  const broad: HyphaStyle = { width: 10, fill: f.blue(0.2), wall: f.blue(0.6), septa: 0, wiggle: 0.15, branch: 0.04 };
  scatterHyphae(f, f.per(4, 30), broad, 200, 700);
  const n = f.count(150, 1.5, 20);
  for (let i = 0; i < n; i++) {
    cv.begin();
    // The anchor is the tip of the main sporangiophore; its base lies mainLen behind.
    const [x, y] = f.anchor(i, 70);
    const up = i === 0 ? -Math.PI / 2 + rng.gauss() * 0.4 : rng.range(0, TAU);
    const w = rng.range(8, 12);
    const mainLen = rng.range(250, 500);
    const bx = x - Math.cos(up) * mainLen, by = y - Math.sin(up) * mainLen;
    const st = { width: w, fill: f.blue(0.25), wall: f.blue(0.7), septa: 0, wiggle: 0.03 };
    cv.seg(bx, by, x, y, w / 2, w / 2, st.fill, st.wall, 1.4);
    const r = rng.range(25, 38);
    // The centre sits 0.6 r beyond the tip, so the stalk ends inside the wall and the two join
    // without a gap.
    sporangium(f, x + Math.cos(up) * r * 0.6, y + Math.sin(up) * r * 0.6, up, r, r * 0.55, r * 0.8,
      f.blue(1.05), false, rng.chance(0.3));
    // Racemose side branches, each ending in a smaller sporangium.
    for (let b = 0, nb = rng.int(1, 3); b < nb; b++) {
      // Side branches leave between 35% and 85% of the way up the stalk, clear of both the base
      // and the main sporangium.
      const t = rng.range(0.35, 0.85);
      const ox = bx + (x - bx) * t, oy = by + (y - by) * t;
      // The sign alternates with b, so successive branches fall on opposite sides.
      const a = up + (b % 2 ? 1 : -1) * rng.range(0.5, 0.9);
      const L = rng.range(60, 140);
      const ex = ox + Math.cos(a) * L, ey = oy + Math.sin(a) * L;
      cv.seg(ox, oy, ex, ey, w * 0.35, w * 0.3, st.fill, st.wall, 1.2);
      const rs = rng.range(12, 22);
      sporangium(f, ex + Math.cos(a) * rs * 0.6, ey + Math.sin(a) * rs * 0.6, a, rs, rs * 0.5, rs * 0.75,
        f.blue(1.0), false, rng.chance(0.3));
    }
    // Barrel-shaped chlamydospores inside the sporangiophore.
    for (let c = 0, nc = rng.int(0, 2); c < nc; c++) {
      const t = rng.range(0.1, 0.6);
      // The position is interpolated along the stalk and the ellipse shares its heading, so the
      // spore lies in line inside it.
      cv.ellipse(bx + (x - bx) * t, by + (y - by) * t, w * 0.9, w * 0.62, up, f.blue(0.7), f.blue(1.1), 1.5);
    }
  }
  scatterCells(f, f.per(150, 600), 3.2, 2.5, f.blue(0.55), f.blue(0.85), 0.6);
}

function rhizopus(f: Field): void {
  const { cv, rng } = f;
  // Brown is mixed into the blue for the rhizoids and sporangiophores, while the hyphae and stolon
  // stay plain blue.
  const tint = mixOD(f.blue(0.3), f.brown(0.4), 0.45), tintWall = mixOD(f.blue(0.8), f.brown(0.9), 0.45);
  const broad: HyphaStyle = { width: 10, fill: f.blue(0.2), wall: f.blue(0.6), septa: 0, wiggle: 0.12, branch: 0.03 };
  scatterHyphae(f, f.per(3, 25), broad, 200, 700);
  const n = f.count(260, 1.4, 14);
  for (let i = 0; i < n; i++) {
    cv.begin();
    const [ax, ay] = f.anchor(i, 120);
    const up = i === 0 ? -Math.PI / 2 + rng.gauss() * 0.3 : rng.range(0, TAU);
    const ux = Math.cos(up), uy = Math.sin(up);
    // The anchor is the main sporangium's centre.
    const close = i === 0 && f.mag > 1.6;
    // Close up, the field shows either the node with its rhizoids and the sporangiophores'
    // bases, or a smaller sporangium on a short sporangiophore with the node near the edge.
    const atNode = close && rng.chance(0.5);
    // Everything is smaller in the close view, so that a sporangium or a node with its stalks can
    // fit into a highly magnified field.
    const r0 = close ? rng.range(28, 40) : rng.range(40, 65);
    const L = close ? (atNode ? rng.range(110, 200) : rng.range(70, 100)) : rng.range(300, 600);
    // x and y are the tip of the main stalk. In the node view the tip goes L - 20 ahead of the
    // anchor, which leaves the node only 20 behind it. Otherwise the tip goes 0.75 r0 behind, and
    // the sporangium, centred 0.75 r past the tip, lands on the anchor.
    const x = atNode ? ax + ux * (L - 20) : ax - ux * r0 * 0.75, y = atNode ? ay + uy * (L - 20) : ay - uy * r0 * 0.75;
    const nx = x - ux * L, ny = y - uy * L;
    // Stolon through the node and the rhizoids beneath it.
    const sa = up + Math.PI / 2 + rng.gauss() * 0.2;
    // The stolon runs 300 to each side of the node, roughly across the sporangiophores.
    cv.seg(nx - Math.cos(sa) * 300, ny - Math.sin(sa) * 300, nx + Math.cos(sa) * 300, ny + Math.sin(sa) * 300, 5, 5,
      f.blue(0.22), f.blue(0.65), 1.2);
    for (let k = 0, nk = rng.int(3, 6); k < nk; k++) {
      // Rhizoids leave opposite to the stalks, within 0.9 radians of straight back.
      let a = up + Math.PI + rng.range(-0.9, 0.9), px = nx, py = ny, w = 3.2;
      for (let s = 0; s < 6; s++) {
        // The heading drifts at each of the six segments, which makes the root wander. Width
        // shrinks by a quarter each time, from 3.2 to about 0.57 at the end.
        a += rng.gauss() * 0.35;
        const l = rng.range(10, 20);
        const qx = px + Math.cos(a) * l, qy = py + Math.sin(a) * l;
        cv.seg(px, py, qx, qy, w, w * 0.75, tint, tintWall, 1);
        if (rng.chance(0.4)) {
          const b = a + rng.range(-0.9, 0.9);
          cv.seg(qx, qy, qx + Math.cos(b) * l * 0.8, qy + Math.sin(b) * l * 0.8, w * 0.6, 0.6, tint, tintWall, 0.8);
        }
        px = qx; py = qy; w *= 0.75;
      }
    }
    // One to three unbranched sporangiophores from the node.
    const ns = rng.int(1, 3);
    // With three stalks, k = 1 leans one way and k = 2 the other by the same angle, 0.65 radians
    // close up and 0.3 otherwise.
    for (let k = 0; k < ns; k++) {
      // Siblings fan out from the node; the main one keeps the anchor.
      const a = k === 0 ? up : up + (k % 2 ? 1 : -1) * (close ? 0.65 : 0.3) * Math.ceil(k / 2);
      const len = k === 0 ? L : L * rng.range(close ? 0.5 : 0.6, close ? 0.8 : 1.1);
      const tx = nx + Math.cos(a) * len, ty = ny + Math.sin(a) * len;
      cv.seg(nx, ny, tx, ty, 5.5, 6, tint, tintWall, 1.3);
      const r = k === 0 ? r0 : close ? rng.range(20, 30) : rng.range(28, 50);
      // The main sporangium is kept whole. Half of the siblings are burst, and 60% of those show
      // the collapsed umbrella; the rest go through sporangium with its burst form.
      const burst = k > 0 && rng.chance(0.5);
      if (burst && rng.chance(0.6)) {
        // Collapsed columella after the spores are shed: an umbrella on the apophysis.
        cv.seg(tx, ty, tx + Math.cos(a) * 12, ty + Math.sin(a) * 12, 6, 12, f.blue(0.35), f.blue(0.9), 1.2);
        cv.ellipse(tx + Math.cos(a) * 16, ty + Math.sin(a) * 16, 7, r * 0.5, a, f.blue(0.4), f.blue(1), 1.3);
      } else {
        sporangium(f, tx + Math.cos(a) * r * 0.75, ty + Math.sin(a) * r * 0.75, a, r, r * 0.5, r * 0.7,
          mixOD(f.blue(1.5), f.brown(1.2), 0.45), true, burst);
      }
    }
  }
  scatterCells(f, f.per(160, 700), 3.5, 3, mixOD(f.blue(0.6), f.brown(0.5), 0.3), f.blue(0.95), 0.7);
}

/** Canoe-shaped multiseptate macroconidium of Fusarium. */
function fusMacro(f: Field, x: number, y: number, ang: number, solani: boolean): void {
  const { cv, rng } = f;
  // The two species differ in proportion: solani is longer, wider and less curved, oxysporum
  // slender and more strongly curved.
  const len = solani ? rng.range(35, 50) : rng.range(27, 45);
  const w = solani ? rng.range(2.6, 3.3) : rng.range(1.6, 2.1);
  // The coin flip on the sign makes conidia curve to either side.
  const k = (solani ? rng.range(0.008, 0.012) : rng.range(0.02, 0.028)) * (rng.chance(0.5) ? 1 : -1);
  const cells = rng.int(4, 6);
  const septa: number[] = [];
  // Septa are fractions of the length: five cells give cuts near 0.2, 0.4, 0.6 and 0.8, each
  // slightly jittered.
  for (let i = 1; i < cells; i++) septa.push(i / cells + rng.gauss() * 0.01);
  // Half width as a function of position from 0 to 1. For solani the input is squeezed into 0.05
  // to 0.95, so the ends keep about 52% of full width and look blunt instead of pointed.
  const hw = solani
    ? (t: number) => w * Math.pow(Math.sin(Math.PI * Math.min(1, Math.max(0, t * 0.9 + 0.05))), 0.35)
    : (t: number) => {
        // Tapered, hooked apex and a notched foot at the base.
        const core = w * Math.pow(Math.sin(Math.PI * t), 0.6);
        // The sine is zero at t = 0, so the floor of 0.45 w over the first 8% leaves a visible
        // foot.
        return t < 0.08 ? Math.max(core, w * 0.45) : core;
      };
  cv.begin();
  cv.arcCell(x, y, ang, k, len, hw, w, septa, f.blue(solani ? 0.45 : 0.4), f.blue(solani ? 1.2 : 0.95), solani ? 1.0 : 0.55, 0.8);
}

function fusarium(f: Field, solani: boolean): void {
  const { cv, rng } = f;
  const hy = hyaline(f, 3, 25);
  scatterHyphae(f, f.per(4, 30), hy);
  const n = f.count(45, 1.6, 45);
  for (let i = 0; i < n; i++) {
    const [x, y] = f.anchor(i, 30);
    const a = rng.range(0, TAU);
    // The conidium starts at the given point, so it is moved back 20 along its heading to bring
    // its middle near the anchor.
    fusMacro(f, x - Math.cos(a) * 20, y - Math.sin(a) * 20, a, solani);
  }
  // Monophialides bearing false heads of microconidia: long in F. solani, short in F. oxysporum.
  const nh = f.count(80, 1.6, 30);
  for (let i = 0; i < nh; i++) {
    cv.begin();
    // From magnification 1.6 the first phialide's hypha starts in the middle half of the field, so
    // a close view is less likely to miss the false heads.
    const [x, y] = i === 0 && f.mag >= 1.6 ? [f.W * rng.range(0.25, 0.75), f.H * rng.range(0.25, 0.75)] : f.anywhere();
    const a = rng.range(0, TAU);
    const pts = hypha(f, x, y, a, 120, hy);
    // hypha returns the points it passed with their headings; the middle one is where the phialide
    // branches off.
    const p = pts[Math.floor(pts.length / 2)];
    const b = p.a + (rng.chance(0.5) ? 1 : -1) * rng.range(0.6, 1.3);
    const L = solani ? rng.range(30, 60) : rng.range(6, 12);
    const tx = p.x + Math.cos(b) * L, ty = p.y + Math.sin(b) * L;
    cv.seg(p.x, p.y, tx, ty, 1.5, 0.8, f.blue(0.3), f.blue(0.8), 0.5);
    const hr = rng.range(5, 9);
    // The head's centre lies 0.8 hr beyond the phialide's tip, so the tip touches the cluster.
    const cx = tx + Math.cos(b) * hr * 0.8, cy = ty + Math.sin(b) * hr * 0.8;
    for (let m = 0, nm = rng.int(5, 10); m < nm; m++) {
      // Here the distance is uniform without a square root, which packs the microconidia more
      // densely towards the centre.
      const d = rng.range(0, hr * 0.7), e = rng.range(0, TAU);
      const l = solani ? rng.range(4, 7) : rng.range(3, 5.5);
      cv.ellipse(cx + Math.cos(e) * d, cy + Math.sin(e) * d, l, rng.range(1.4, 2), rng.range(0, Math.PI), f.blue(0.4), f.blue(0.9), 0.5);
    }
  }
  scatterCells(f, f.per(120, 500), solani ? 5 : 3.8, 1.8, f.blue(0.35), f.blue(0.8), 0.5);
  // Chlamydospores, single or paired, intercalary on hyphae.
  for (let i = 0, m = f.per(solani ? 6 : 14, 50); i < m; i++) {
    cv.begin();
    const [x, y] = f.anywhere();
    const a = rng.range(0, TAU), r = rng.range(3.5, 6);
    const pts = hypha(f, x, y, a, 60, hy);
    const p = pts[Math.floor(pts.length / 2)];
    cv.disc(p.x, p.y, r, f.blue(0.55), f.blue(1.1), 1.1);
    // The partner sits 1.9 radii further along the hypha. That is just under two radii, so the
    // pair overlaps slightly and reads as joined.
    if (rng.chance(0.4)) cv.disc(p.x + Math.cos(p.a) * r * 1.9, p.y + Math.sin(p.a) * r * 1.9, r, f.blue(0.55), f.blue(1.1), 1.1);
  }
}

function geotrichum(f: Field): void {
  const { cv, rng } = f;
  const fill = f.blue(0.3), wall = f.blue(0.85);
  const n = f.count(90, 1.2, 60);
  for (let i = 0; i < n; i++) {
    cv.begin();
    const [x0, y0] = f.anchor(i, 40);
    let a = rng.range(0, TAU), x = x0, y = y0;
    const w = rng.range(2, 3.2);
    const cells = rng.int(6, 16);
    // A hypha that has fallen apart into rectangular arthroconidia, some still in line.
    for (let c = 0; c < cells; c++) {
      const l = rng.range(2.5, 5);
      // Half of the joints are nearly closed at 0.15; the others have visibly come apart.
      const gap = rng.chance(0.5) ? rng.range(0.2, 1.5) : 0.15;
      // l is half a cell: the walk moves l to the cell's centre, draws it, then moves l plus the
      // gap to the next start. With l = 4 and a gap of 0.15, the next cell starts at 8.15.
      x += Math.cos(a) * l;
      y += Math.sin(a) * l;
      cv.box(x, y, l, w, a, 0.5, fill, wall, 0.6);
      x += Math.cos(a) * (l + gap);
      y += Math.sin(a) * (l + gap);
      // Besides the small drift, about one joint in seven gets a kink of up to 0.6 radians, so a
      // broken chain zigzags.
      a += rng.gauss() * 0.12 + (rng.chance(0.15) ? rng.range(-0.6, 0.6) : 0);
    }
  }
  // The spread keeps the hyaline stain but raises the branching from 0.06 to 0.08.
  scatterHyphae(f, f.per(7, 40), { ...hyaline(f, 5, 10), branch: 0.08 });
  for (let i = 0, m = f.per(400, 1200); i < m; i++) {
    cv.begin();
    const [x, y] = f.anywhere();
    cv.box(x, y, rng.range(2.5, 5), rng.range(2, 3.2), rng.range(0, TAU), 0.5, fill, wall, 0.6);
  }
}

/**
 * Drawing functions by genus/strain key. Each takes just the field, so species that share a
 * function are bound to their variant here. The slash-joined keys follow the form used in the
 * tests.
 */
export const moulds: Record<string, (f: Field) => void> = {
  'aspergillus/fumigatus': (f) => aspergillus(f, 'fumigatus'),
  'aspergillus/flavus': (f) => aspergillus(f, 'flavus'),
  'aspergillus/niger': (f) => aspergillus(f, 'niger'),
  'aspergillus/terreus': (f) => aspergillus(f, 'terreus'),
  'penicillium/chrysogenum': (f) => penicillium(f, false),
  'penicillium/marneffei': (f) => penicillium(f, true),
  'mucor/racemosus': mucor,
  'rhizopus/arrhizus': rhizopus,
  'fusarium/solani': (f) => fusarium(f, true),
  'fusarium/oxysporum': (f) => fusarium(f, false),
  'geotrichum/candidum': geotrichum,
};
