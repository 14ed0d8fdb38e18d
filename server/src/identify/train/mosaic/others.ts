/** Dematiaceous moulds, dermatophytes and yeasts. */
import { type OD, addOD, scaleOD } from './canvas.js';
import { Field, type HyphaStyle, hypha, scatterCells, scatterHyphae } from './field.js';

const TAU = Math.PI * 2;

/**
 * Slender blue style for the dermatophytes; the fill is kept faint so that the darker conidia
 * stand out against it.
 */
function thinHypha(f: Field, width = 2.5): HyphaStyle {
  return { width, fill: f.blue(0.2), wall: f.blue(0.65), septa: 18, wiggle: 0.12, branch: 0.07 };
}

/**
 * Same shape settings as a blue hypha but stained with the brown pigment, at about twice the
 * density.
 */
function brownHypha(f: Field, width: number): HyphaStyle {
  return { width, fill: f.brown(0.5), wall: f.brown(1.0), septa: 14, wiggle: 0.14, branch: 0.05 };
}

/** Brown with the faint cotton-blue cast a melanised wall picks up. */
function dem(f: Field, k: number): OD {
  // The blue share grows with k, so fills and walls of different density keep the same hue.
  return addOD(f.brown(k), f.blue(0.08 * k));
}

/** Muriform beaked conidium of Alternaria, base at (x, y) and beak heading `ang`; returns the beak tip. */
function alternariaConidium(f: Field, x: number, y: number, ang: number): [number, number] {
  const { cv, rng } = f;
  const body = rng.range(18, 32), w = rng.range(5, 7.5), beak = rng.range(3, 10);
  const len = body + beak;
  // Fraction of the total length taken by the body: a body of 25 with a beak of 5 gives 0.83.
  // Widths and septa are laid out against it, so the beak stays thin and undivided.
  const bt = body / len;
  // Half width along the conidium. The rounded base is a quarter ellipse reaching w at u = 0.3,
  // where the linear taper takes over at the same width, so the outline has no step.
  const hw = (t: number) => {
    if (t > bt) return 1.2;
    const u = t / bt;
    // Obclavate: broad rounded base, tapering to the beak.
    if (u < 0.3) return Math.max(1.2, w * Math.sqrt(Math.max(0, 1 - ((0.3 - u) / 0.3) ** 2)));
    // The taper ends at 22% of w, which is 1.32 for w = 6. For w = 5 it would be 1.1, and the
    // floor of 1.2 keeps it from becoming thinner than the beak.
    return Math.max(1.2, w * (1 - 0.78 * ((u - 0.3) / 0.7)));
  };
  const nt = rng.int(3, 6);
  const septa: number[] = [];
  // Transverse septa divide the body evenly: with nt = 3 and bt = 0.8 they fall at 0.2, 0.4 and
  // 0.6.
  for (let i = 1; i <= nt; i++) septa.push((i / (nt + 1)) * bt);
  cv.arcCell(x, y, ang, rng.gauss() * 0.005, len, hw, w, septa, dem(f, 0.75), dem(f, 1.4), 0.9, 1.0);
  // Longitudinal septa across some of the cells.
  for (let i = 0; i < nt; i++) {
    if (!rng.chance(0.55)) continue;
    // Each longitudinal wall runs from septum i to the next one, or to the body's end for the
    // last. The basal cell, below the first septum, gets none.
    const t0 = septa[i] * len, t1 = (i + 1 < nt ? septa[i + 1] : bt) * len;
    const off = rng.gauss() * w * 0.15;
    const px = -Math.sin(ang) * off, py = Math.cos(ang) * off;
    cv.seg(x + Math.cos(ang) * t0 + px, y + Math.sin(ang) * t0 + py, x + Math.cos(ang) * t1 + px, y + Math.sin(ang) * t1 + py,
      0.45, 0.45, dem(f, 1.4), dem(f, 1.4), 1);
  }
  // The tip is taken along the straight heading, ignoring the slight random curvature. alternaria
  // uses it as the base of the next conidium.
  return [x + Math.cos(ang) * len, y + Math.sin(ang) * len];
}

function alternaria(f: Field): void {
  const { cv, rng } = f;
  scatterHyphae(f, f.per(3, 25), brownHypha(f, 4));
  const n = f.count(90, 1.5, 30);
  for (let i = 0; i < n; i++) {
    cv.begin();
    const [x, y] = f.anchor(i, 50);
    const a = i === 0 ? -Math.PI / 2 + rng.gauss() * 0.4 : rng.range(0, TAU);
    // Short geniculate conidiophore, then a chain of conidia each borne on the beak of the last.
    const cl = rng.range(20, 50);
    // The stalk begins cl + 15 behind the anchor and stops 15 short of it, so the chain of conidia
    // starts there and passes over the anchor.
    const bx = x - Math.cos(a) * (cl + 15), by = y - Math.sin(a) * (cl + 15);
    hypha(f, bx, by, a + Math.PI / 2, 60, brownHypha(f, 4));
    // The knee is half the stalk's length out, at a heading turned by 0.2 radians; the second
    // piece then returns to the axis, which gives the bent look.
    const mx = bx + Math.cos(a + 0.2) * cl * 0.5, my = by + Math.sin(a + 0.2) * cl * 0.5;
    cv.seg(bx, by, mx, my, 2, 2, dem(f, 0.6), dem(f, 1.2), 0.8);
    cv.seg(mx, my, x - Math.cos(a) * 15, y - Math.sin(a) * 15, 2, 2, dem(f, 0.6), dem(f, 1.2), 0.8);
    let px = x - Math.cos(a) * 15, py = y - Math.sin(a) * 15, pa = a;
    for (let c = 0, nc = rng.int(2, 5); c < nc; c++) {
      // Overwriting px and py with the returned tip is what links the chain, each conidium growing
      // from the beak before it.
      [px, py] = alternariaConidium(f, px, py, pa);
      pa += rng.gauss() * 0.25;
      // The side conidium's tip is not stored, so the main chain carries on from its own beak.
      if (rng.chance(0.25)) {
        // A branch of the chain from a lateral beak.
        alternariaConidium(f, px, py, pa + rng.range(0.6, 1.0) * (rng.chance(0.5) ? 1 : -1));
      }
    }
  }
  for (let i = 0, m = f.per(40, 200); i < m; i++) {
    cv.begin();
    const [x, y] = f.anywhere();
    alternariaConidium(f, x, y, rng.range(0, TAU));
  }
}

function cladosporium(f: Field): void {
  const { cv, rng } = f;
  scatterHyphae(f, f.per(3, 25), brownHypha(f, 3.5));
  // grow closes over this one pair of densities, so conidia, shield cells and scars all match.
  const fill = dem(f, 0.45), wall = dem(f, 1.4);
  const n = f.count(80, 1.3, 35);
  // Tree of branching chains: shield cells at the forks, small lemon-shaped conidia beyond.
  const grow = (x: number, y: number, a: number, depth: number): void => {
    // x, y and a are the function's own copies and are advanced as the chain is drawn; the
    // caller's values stay put, which lets several branches start from one point.
    const nc = rng.int(2, 5);
    for (let c = 0; c < nc; c++) {
      // The first chain, at depth 0, gets somewhat larger cells than the branches beyond it.
      const l = depth === 0 ? rng.range(2.4, 3.2) : rng.range(1.7, 2.5);
      const w = depth === 0 ? rng.range(1.6, 2.0) : rng.range(1.4, 1.8);
      // As l is the half length, the walk goes l to the centre, draws, and goes on past the far
      // end.
      x += Math.cos(a) * l;
      y += Math.sin(a) * l;
      cv.ellipse(x, y, l, w, a, fill, wall, 0.6);
      // A narrow isthmus to the next conidium, so the chain reads as beads.
      x += Math.cos(a) * (l + 1.1);
      y += Math.sin(a) * (l + 1.1);
      cv.seg(x - Math.cos(a) * 1.4, y - Math.sin(a) * 1.4, x, y, 0.3, 0.3, wall, wall, 1);
      a += rng.gauss() * 0.12;
    }
    // The first chain forks without exception. At depths 1 and 2 a fifth of the chains end early,
    // and depth 3 is the limit, which bounds the recursion: with three branches at each fork that
    // is 1 + 3 + 9 + 27 = 40 chains.
    if (depth < 3 && !(depth > 0 && rng.chance(0.2))) {
      // Shield cell with its scars.
      const sl = rng.range(4, 6);
      x += Math.cos(a) * sl;
      y += Math.sin(a) * sl;
      cv.ellipse(x, y, sl, 2.3, a, fill, wall, 0.6);
      x += Math.cos(a) * sl;
      y += Math.sin(a) * sl;
      const k = rng.int(2, 3);
      for (let b = 0; b < k; b++) {
        // Branches are centred on the current heading: two lie at -0.35 and 0.35 radians, three at
        // -0.7, 0 and 0.7, before jitter.
        const d = (b - (k - 1) / 2) * 0.7 + rng.gauss() * 0.12;
        cv.disc(x, y, 0.6, wall, wall, 1);
        grow(x, y, a + d, depth + 1);
      }
    }
  };
  for (let i = 0; i < n; i++) {
    cv.begin();
    const [x, y] = f.anchor(i, 40);
    const a = i === 0 ? -Math.PI / 2 + rng.gauss() * 0.4 : rng.range(0, TAU);
    const L = rng.range(30, 90);
    const bx = x - Math.cos(a) * L, by = y - Math.sin(a) * L;
    hypha(f, bx, by, a + Math.PI / 2, 60, brownHypha(f, 3.5));
    cv.seg(bx, by, x, y, 1.8, 1.8, dem(f, 0.6), dem(f, 1.2), 0.7);
    // A septum is drawn across the stalk at every 20 units from the base, so a stalk of 50 gets
    // two, at 20 and 40.
    for (let s = 20; s < L; s += 20) {
      const t = s / L, sx = bx + (x - bx) * t, sy = by + (y - by) * t;
      cv.seg(sx - Math.sin(a) * 1.6, sy + Math.cos(a) * 1.6, sx + Math.sin(a) * 1.6, sy - Math.cos(a) * 1.6, 0.35, 0.35, wall, wall, 1);
    }
    // The chains start at the stalk's tip, which is the anchor, and continue in its direction.
    grow(x, y, a, 0);
  }
  scatterCells(f, f.per(400, 1200), 2.2, 1.5, fill, wall, 0.5);
}

/** Dermatophyte macroconidium: spindle, pencil or cigar. */
function dermMacro(f: Field, x: number, y: number, a: number, kind: 'canis' | 'gypseum' | 'rubrum' | 'ment'): void {
  const { cv, rng } = f;
  cv.begin();
  // Each case must assign all six values. The last kind is handled by default, which also lets the
  // compiler see that they are set before use.
  let len: number, w: number, cells: number, wallW: number, rough: number, hw: (t: number) => number;
  switch (kind) {
    case 'canis':
      // The heavy wall, 2.3 against 0.7 or less for the other kinds, and the highest roughness are
      // set along with the size.
      len = rng.range(45, 90); w = rng.range(7, 10); cells = rng.int(6, 12); wallW = 2.3; rough = 1.1;
      // Spindle, asymmetric, the apex drawn out into a knob.
      hw = (t) => w * Math.pow(Math.sin(Math.PI * Math.min(1, t * 0.95 + 0.03)), 0.85) * (t > 0.8 ? 0.8 : 1) + (t > 0.93 ? 0.8 : 0);
      break;
    case 'gypseum':
      len = rng.range(30, 50); w = rng.range(5.5, 7); cells = rng.int(4, 6); wallW = 0.7; rough = 0.8;
      // The exponent controls how blunt the ends are. At t = 0.1 the sine is 0.31; a power of 0.5
      // gives 56% of full width, while the 0.22 used for rubrum gives 77% and so nearly parallel
      // sides.
      hw = (t) => w * Math.pow(Math.sin(Math.PI * t), 0.5);
      break;
    case 'rubrum':
      len = rng.range(25, 50); w = rng.range(2.2, 3); cells = rng.int(4, 7); wallW = 0.5; rough = 0;
      // Pencil: parallel sides, blunt ends.
      hw = (t) => w * Math.pow(Math.sin(Math.PI * t), 0.22);
      break;
    default:
      // The profile chosen below starts at 35% of w at the base and widens from there, which forms
      // the attachment.
      len = rng.range(25, 45); w = rng.range(3, 4); cells = rng.int(4, 7); wallW = 0.5; rough = 0;
      // Cigar with a narrow attachment at the base.
      hw = (t) => (t < 0.1 ? w * (0.35 + 3 * t) : w * Math.pow(Math.sin(Math.PI * (0.1 + t * 0.9)), 0.4));
  }
  const septa: number[] = [];
  for (let i = 1; i < cells; i++) septa.push(i / cells);
  // Curvature applies to canis alone; the other kinds are straight.
  const k = kind === 'canis' ? rng.gauss() * 0.006 : 0;
  cv.arcCell(x, y, a, k, len, hw, w, septa, f.blue(0.3), f.blue(kind === 'canis' ? 1.2 : 0.85), wallW, 0.8, rough);
}

/**
 * Hyphae come first for all four kinds. The two Microsporum kinds then draw macroconidia and a few
 * microconidia and return; the rest is for the two Trichophyton kinds, where microconidia
 * dominate.
 */
function dermatophyte(f: Field, kind: 'canis' | 'gypseum' | 'rubrum' | 'ment'): void {
  const { cv, rng } = f;
  const hy = thinHypha(f);
  scatterHyphae(f, f.per(10, 60), hy, 150, 450);
  const macroSize = kind === 'canis' ? 70 : kind === 'gypseum' ? 45 : 40;
  const microFill = f.blue(0.5), microWall = f.blue(0.9);
  if (kind === 'canis' || kind === 'gypseum') {
    // From magnification 1.6 at least two macroconidia are drawn, and one below that, so the field
    // does not lack its main feature.
    const n = Math.max(f.mag >= 1.6 ? 2 : 1, f.count(macroSize, kind === 'gypseum' ? 1.3 : 1.8, 45));
    for (let i = 0; i < n; i++) {
      const [x, y] = f.anchor(i, macroSize * 0.5);
      const a = rng.range(0, TAU);
      // The start point is moved back by 0.4 of the nominal size, which puts the body of the
      // conidium across the anchor.
      dermMacro(f, x - Math.cos(a) * macroSize * 0.4, y - Math.sin(a) * macroSize * 0.4, a, kind);
    }
    // A few clavate microconidia.
    scatterCells(f, f.per(kind === 'canis' ? 30 : 60, 200), 2.3, 1.3, microFill, microWall, 0.5);
    return;
  }
  // Microconidia: teardrops along the hyphae in T. rubrum, grape-like clusters in T. mentagrophytes.
  const n = f.count(80, 1.3, 40);
  for (let i = 0; i < n; i++) {
    cv.begin();
    const [x, y] = f.anchor(i, 45);
    const a = rng.range(0, TAU);
    if (kind === 'rubrum') {
      // The hypha is 100 long and starts 50 behind the anchor, so its middle passes near it.
      // Branching is switched off in a copy, leaving the shared style unchanged.
      const pts = hypha(f, x - Math.cos(a) * 50, y - Math.sin(a) * 50, a, 100, { ...hy, branch: 0 });
      // Starting at 1 gives each point a predecessor, and the conidia are placed at random spots
      // between the two, three per segment.
      for (let p = 1; p < pts.length; p++) {
        const q = pts[p - 1], e = pts[p];
        for (let k = 0; k < 3; k++) {
          const t = rng.next();
          const side = rng.chance(0.5) ? 1 : -1;
          // An offset of 1.1 to 1.5 radians is a little less than a right angle, so the teardrops
          // lean forward along the hypha.
          const b = e.a + side * rng.range(1.1, 1.5);
          const sx = q.x + (e.x - q.x) * t, sy = q.y + (e.y - q.y) * t;
          const L = rng.range(3, 4.5);
          // The centre is set so that the narrow end lies 1.3 from the hypha's centre line, about
          // the edge of a hypha 2.5 wide.
          const cx = sx + Math.cos(b) * (L * 0.5 + 1.3), cy = sy + Math.sin(b) * (L * 0.5 + 1.3);
          cv.seg(cx - Math.cos(b) * L * 0.5, cy - Math.sin(b) * L * 0.5, cx + Math.cos(b) * L * 0.3, cy + Math.sin(b) * L * 0.3,
            0.6, rng.range(1.2, 1.6), microFill, microWall, 0.5);
        }
      }
    } else {
      // Branched conidiophore carrying dense grape clusters of round microconidia.
      const pts = hypha(f, x - Math.cos(a) * 30, y - Math.sin(a) * 30, a, 60, { ...hy, branch: 0 });
      // The last point is the hypha's tip, from which the cluster stalks fan out.
      const e = pts[pts.length - 1];
      for (let b = 0, nb = rng.int(3, 6); b < nb; b++) {
        const ba = e.a + rng.range(-1.3, 1.3);
        const L = rng.range(6, 15);
        const bx = e.x + Math.cos(ba) * L, by = e.y + Math.sin(ba) * L;
        cv.seg(e.x, e.y, bx, by, 1, 1, hy.fill, hy.wall, 0.5);
        for (let m = 0, nm = rng.int(8, 16); m < nm; m++) {
          const d = rng.range(0, 6), ea = rng.range(0, TAU);
          cv.disc(bx + Math.cos(ea) * d, by + Math.sin(ea) * d, rng.range(1.2, 1.8), microFill, microWall, 0.5);
        }
      }
    }
  }
  if (kind === 'ment') {
    // Spiral hyphae.
    for (let i = 0, m = Math.max(f.mag > 1.6 ? 1 : 0, f.per(4, 20)); i < m; i++) {
      cv.begin();
      // The first spiral is tied to an anchor, with the others scattered; in closer views at least
      // one is drawn.
      const [x, y] = i === 0 ? f.anchor(1, 40) : f.anywhere();
      const a = rng.range(0, TAU);
      let px = x + Math.cos(a) * 6, py = y + Math.sin(a) * 6;
      const turns = rng.range(2, 4), r = rng.range(5, 8), drift = rng.range(2, 4);
      const dir = rng.range(0, TAU);
      // Steps of 0.35 radians give about 18 short segments per turn, enough for the coil to look
      // round.
      for (let t = 0; t < turns * TAU; t += 0.35) {
        // The circle's centre moves along dir in proportion to t. With a drift of 3, one turn
        // advances about 19, so the coils are pulled apart instead of lying on top of each other.
        const qx = x + Math.cos(a + t) * r + Math.cos(dir) * drift * t, qy = y + Math.sin(a + t) * r + Math.sin(dir) * drift * t;
        cv.seg(px, py, qx, qy, 1.1, 1.1, hy.fill, hy.wall, 0.5);
        px = qx; py = qy;
      }
    }
    scatterCells(f, f.per(300, 900), 1.5, 1.5, microFill, microWall, 0.5);
  } else {
    scatterCells(f, f.per(150, 600), 2, 1.3, microFill, microWall, 0.5);
  }
  // Macroconidia: rare in T. rubrum, occasional in T. mentagrophytes.
  const nm = kind === 'rubrum' ? (rng.chance(0.3) ? 1 : 0) + f.per(1, 6) : f.per(4, 20) + (rng.chance(0.5) ? 1 : 0);
  for (let i = 0; i < nm; i++) {
    const [x, y] = f.anywhere(0);
    dermMacro(f, x, y, rng.range(0, TAU), kind);
  }
}

/** A budding yeast cell with optional bud. */
function yeast(f: Field, x: number, y: number, rx: number, ry: number, a: number, fill: OD, wall: OD, bud: number, narrow = false): void {
  const { cv, rng } = f;
  // The wall is 14% of the radius but at least 0.5: a cell of radius 5 gets 0.7, one of 2.6 gets
  // the minimum.
  cv.ellipse(x, y, rx, ry, a, fill, wall, Math.max(0.5, rx * 0.14));
  // bud is the bud's size relative to the mother cell, and 0 means none.
  if (bud > 0) {
    // Seven buds in ten sit at the end of the long axis; the rest are up to one radian off it.
    const b = a + (rng.chance(0.7) ? 0 : rng.range(-1, 1));
    const br = rx * bud;
    // The factor sets the overlap. For rx = 4 and a bud of radius 2, the bud begins at 3.5
    // normally and at 3.9 when narrow, which leaves only a thin neck.
    const d = rx + br * (narrow ? 0.95 : 0.75);
    cv.ellipse(x + Math.cos(b) * d, y + Math.sin(b) * d, br, br * (ry / rx), b, fill, wall, Math.max(0.5, br * 0.14));
  }
}

function candida(f: Field, kind: 'albicans' | 'tropicalis' | 'glabrata'): void {
  const { cv, rng } = f;
  const fill = f.blue(kind === 'glabrata' ? 0.65 : 0.45), wall = f.blue(kind === 'glabrata' ? 1.2 : 1.0);
  const [rx, ry] = kind === 'glabrata' ? [1.75, 1.5] : kind === 'tropicalis' ? [3.3, 2.4] : [2.6, 2.2];
  // glabrata skips the filaments altogether and is drawn as yeast cells only.
  if (kind !== 'glabrata') {
    // Pseudohyphae: chains of elongated cells pinched at the joins, with blastoconidia at the joins.
    const n = f.count(kind === 'tropicalis' ? 120 : 90, 1.3, 40);
    for (let i = 0; i < n; i++) {
      cv.begin();
      const [x0, y0] = f.anchor(i, 40);
      let a = rng.range(0, TAU), x = x0 - Math.cos(a) * 40, y = y0 - Math.sin(a) * 40;
      const cells = kind === 'tropicalis' ? rng.int(8, 16) : rng.int(5, 11);
      // Decided once per chain: a true hypha has cells of constant size with parallel sides, a
      // pseudohypha has ellipses that pinch at the joins.
      const trueHypha = kind === 'albicans' && rng.chance(0.3);
      for (let c = 0; c < cells; c++) {
        const l = trueHypha ? 10 : rng.range(5, 9);
        const w = trueHypha ? 1.4 : rng.range(1.6, 2.1);
        x += Math.cos(a) * l;
        y += Math.sin(a) * l;
        if (trueHypha) cv.seg(x - Math.cos(a) * l, y - Math.sin(a) * l, x + Math.cos(a) * l, y + Math.sin(a) * l, w, w, fill, wall, 0.5);
        else cv.ellipse(x, y, l, w, a, fill, wall, 0.5);
        x += Math.cos(a) * l;
        y += Math.sin(a) * l;
        if (!trueHypha && rng.chance(kind === 'tropicalis' ? 0.7 : 0.4)) {
          for (let k = 0, nk = rng.int(1, kind === 'tropicalis' ? 3 : 2); k < nk; k++) {
            const b = a + (rng.chance(0.5) ? 1 : -1) * rng.range(0.8, 1.6);
            // The blastoconidium's centre is rx + 1 from the join, and it is passed a bud of 0 so
            // that it carries none itself.
            yeast(f, x + Math.cos(b) * (rx + 1), y + Math.sin(b) * (rx + 1), rx * 0.9, ry * 0.9, b, fill, wall, 0);
          }
        }
        a += rng.gauss() * 0.12;
        if (c > 2 && rng.chance(0.12)) {
          // Branch point.
          const b = a + (rng.chance(0.5) ? 0.7 : -0.7);
          // The branch moves copies of the position, so the main chain continues from where it
          // was. Three cells of half length 6 make it 36 long.
          let bx = x, by = y;
          for (let k = 0; k < 3; k++) {
            bx += Math.cos(b) * 6; by += Math.sin(b) * 6;
            cv.ellipse(bx, by, 6, 1.8, b, fill, wall, 0.5);
            bx += Math.cos(b) * 6; by += Math.sin(b) * 6;
          }
        }
      }
      // After the loop x, y and a describe the end of the chain, so the chlamydospore is terminal.
      if (kind === 'albicans' && rng.chance(0.35)) {
        // Terminal thick-walled chlamydospore on a suspensor cell.
        cv.ellipse(x + Math.cos(a) * 3, y + Math.sin(a) * 3, 3, 1.6, a, fill, wall, 0.5);
        // The suspensor cell covers the first 6 units. A centre at 9.5 with a radius of 4 to 5.5
        // makes the spore overlap its end.
        cv.disc(x + Math.cos(a) * 9.5, y + Math.sin(a) * 9.5, rng.range(4, 5.5), f.blue(0.75), f.blue(1.3), 1.2);
      }
    }
  }
  // Budding yeast cells, singly and in small groups.
  const ny = f.per(kind === 'glabrata' ? 2400 : 600, kind === 'glabrata' ? 8000 : 2500);
  // In close views a fifth of the cells go into the central 40% of each axis, so the middle of the
  // field is not left empty by chance; of 100 cells that is 20.
  const near = f.mag >= 1.6 ? Math.round(ny * 0.2) : 0;
  for (let i = 0; i < ny; i++) {
    cv.begin();
    const [x, y] = i < near ? [f.W * rng.range(0.3, 0.7), f.H * rng.range(0.3, 0.7)] : f.anywhere(0.02);
    // One factor scales both radii, so size varies while the species' shape is kept.
    const k = 1 + rng.gauss() * 0.12;
    const bud = rng.chance(kind === 'glabrata' ? 0.3 : 0.45) ? rng.range(0.35, 0.7) : 0;
    yeast(f, x, y, rx * k, ry * k, rng.range(0, TAU), fill, wall, bud);
  }
}

function cryptococcus(f: Field): void {
  const { cv, rng } = f;
  const fill = f.blue(0.5), wall = f.blue(1.05);
  const ny = f.per(500, 2000);
  // Works as in candida, but with at least two cells near the centre.
  const near = f.mag >= 1.6 ? Math.max(2, Math.round(ny * 0.2)) : 0;
  for (let i = 0; i < ny; i++) {
    const [x, y] = i < near ? [f.W * rng.range(0.3, 0.7), f.H * rng.range(0.3, 0.7)] : f.anywhere(0.02);
    const r = rng.range(2, 5);
    // The capsule is 1.5 to 2.4 times the cell's radius, so there is a gap between wall and rim at
    // any draw.
    const cap = r * rng.range(1.5, 2.4);
    // The capsule excludes the stained mountant: a clear halo with a faint rim.
    cv.begin();
    cv.clearDisc(x, y, cap);
    // A zero density fill leaves the cleared inside as it is, and only the wall adds the faint
    // rim. The cell is drawn last, over the halo.
    cv.disc(x, y, cap, [0, 0, 0], scaleOD(f.blue(0.12), 1), 0.4);
    cv.begin();
    yeast(f, x, y, r, r * rng.range(0.92, 1), rng.range(0, TAU), fill, wall, rng.chance(0.35) ? rng.range(0.3, 0.5) : 0, true);
  }
}

/**
 * Same kind of table as moulds, with the same key form; between them the two cover the strains
 * listed in the tests.
 */
export const others: Record<string, (f: Field) => void> = {
  'alternaria/alternata': alternaria,
  'cladosporium/cladosporioides': cladosporium,
  'trichophyton/rubrum': (f) => dermatophyte(f, 'rubrum'),
  'trichophyton/mentagrophytes': (f) => dermatophyte(f, 'ment'),
  'microsporum/canis': (f) => dermatophyte(f, 'canis'),
  'microsporum/gypseum': (f) => dermatophyte(f, 'gypseum'),
  'candida/albicans': (f) => candida(f, 'albicans'),
  'candida/tropicalis': (f) => candida(f, 'tropicalis'),
  'candida/glabrata': (f) => candida(f, 'glabrata'),
  'cryptococcus/neoformans': cryptococcus,
};

/** Background mountant density: a faint stain, stronger where capsules must show against it. */
export function mountant(genus: string): number {
  // The cryptococcus background is nearly three times as dense, because a cleared halo is visible
  // only by contrast with the stain around it.
  return genus === 'cryptococcus' ? 0.1 : 0.035;
}

