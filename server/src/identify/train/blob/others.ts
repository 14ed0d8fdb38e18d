/** Dermatophytes, yeasts and Geotrichum drawn as merging blobs. */
import { Canvas, type Col, type Pt } from './field.js';
import { anchors, at, fieldHyphae, hypha, pathLength, scatter, septa, stain, tone, walk } from './kit.js';

const TAU = Math.PI * 2;

// ---------------------------------------------------------------- dermatophytes

/**
 * A septate macroconidium along a straight or slightly curved axis with a width profile,
 * one lumen per cell (a thick wall leaves a broad dark band), optional warts on the wall.
 */
function septateSpore(
  cv: Canvas,
  x: number,
  y: number,
  ang: number,
  L: number,
  prof: (t: number) => number,
  cells: number,
  wall: number,
  col: Col,
  rough: number,
  bend = 0,
): Pt[] {
  // The axis is built in 20 steps of L / 20, so its arc length stays L however far it bends. The
  // cubic ramp keeps the base nearly straight: halfway along, only an eighth of bend is applied.
  // Callers rely on the point order, with the base first and the tip last.
  const N = 20;
  const pts: Pt[] = [[x - (Math.cos(ang) * L) / 2, y - (Math.sin(ang) * L) / 2]];
  for (let i = 1; i <= N; i++) {
    const a = ang + bend * Math.pow(i / N, 3);
    const p = pts[i - 1];
    pts.push([p[0] + (Math.cos(a) * L) / N, p[1] + (Math.sin(a) * L) / N]);
  }
  const len = pathLength(pts);
  cv.tube(pts, prof, col);
  // Cells split the axis evenly, and prof takes a position from 0 to 1 and gives a half-width.
  // With len 60, 8 cells and a wall of 1.9, each lumen is 60/16 - 1.33, about 2.4 long on either
  // side of its centre.
  for (let c = 0; c < cells; c++) {
    const t0 = c / cells;
    const t1 = (c + 1) / cells;
    const tm = (t0 + t1) / 2;
    const p = at(pts, tm * len);
    const hw = prof(tm) - wall;
    // Where the profile leaves 0.5 or less inside the wall, the lumen is dropped, so narrow end
    // cells stay solid.
    if (hw > 0.5) cv.lumen(p.x, p.y, Math.max(0.6, ((t1 - t0) * len) / 2 - wall * 0.7), hw, Math.atan2(p.dy, p.dx));
    // A septum is cut at the start of each cell but the first, which gives cells - 1 cross walls.
    // It runs along the normal (-dy, dx) and stops at 95% of the half-width, just inside the
    // outline.
    if (c > 0) {
      const s = at(pts, t0 * len);
      const h = prof(t0) * 0.95;
      cv.groove(s.x - s.dy * h, s.y + s.dx * h, s.x + s.dy * h, s.y - s.dx * h, 0.45);
    }
  }
  if (rough > 0) {
    // Stopping before len keeps t below 1. Some profiles raise a sine to a fractional power, and
    // past the end that sine turns negative and would give NaN.
    for (let d = cv.u(0, 1.5); d < len; d += cv.u(1.2, 2.2)) {
      const t = d / len;
      const p = at(pts, d);
      const r = prof(t);
      for (const s of [-1, 1]) {
        // Warts thicken towards the tip: with rough below 1 the chance of skipping one falls from
        // 0.8 at the base to 0.3 at the far end. Each side is decided separately, so the two walls
        // don't mirror each other.
        if (cv.chance(0.3 + 0.5 * (1 - t) * (rough < 1 ? 1 : 0.5))) continue;
        cv.blob(p.x - p.dy * r * s, p.y + p.dx * r * s, rough * cv.u(0.5, 0.9), col, 1.5);
      }
    }
  }
  return pts;
}

/**
 * Returns a painter bound to one kind. All kinds share the stain and the background hyphae, then
 * go their own way; rubrum and menta return early, and what follows them serves canis and gypseum.
 */
function derm(kind: 'rubrum' | 'menta' | 'canis' | 'gypseum') {
  return (cv: Canvas, density: number): void => {
    const blue = stain(cv);
    const hcol = tone(blue, 0.45);
    const hy = fieldHyphae(cv, density, 300, { width: cv.u(2, 3), col: hcol, septa: 14, branch: 0.8 });
    const micro = tone(blue, 0.7);
    if (kind === 'rubrum') {
      // teardrop microconidia singly along the sides of the hyphae
      for (const p of hy.slice(0, 24)) hangTeardrops(cv, p, micro, 0.7);
      for (const an of anchors(cv, density, 110, 40)) {
        // The hypha starts 60 units behind the anchor and runs 90 to 150, so it passes near the
        // anchor and the conidia hung on it gather there. The call gives back a list of paths, and
        // teardrops are hung on each.
        const pts = hypha(cv, an.x - Math.cos(an.ang) * 60, an.y - Math.sin(an.ang) * 60, an.ang, cv.u(90, 150), {
          width: 2.4, col: hcol, septa: 14, branch: 0.4, depth: 1,
        });
        for (const p of pts) hangTeardrops(cv, p, micro, 1);
        if (cv.chance(an.main ? 0.25 : 0.08)) pencil(cv, an.x + cv.u(-30, 30), an.y + cv.u(-30, 30), cv.u(0, TAU), blue);
      }
      scatter(cv, density, 50, 400, (x, y) => teardrop(cv, x, y, cv.u(0, TAU), micro));
      return;
    }
    if (kind === 'menta') {
      for (const an of anchors(cv, density, 110, 40)) {
        grapes(cv, an.x, an.y, an.ang, micro, hcol);
        // A main anchor gets a spiral without a draw, because the || stops before cv.chance.
        // Altering this test changes how many random numbers are used, and so what is drawn after
        // it.
        if (an.main || cv.chance(0.3)) spiral(cv, an.x + cv.u(-40, 40), an.y + cv.u(-40, 40), cv.u(0, TAU), hcol);
        if (cv.chance(an.main ? 0.5 : 0.15)) cigar(cv, an.x + cv.u(-35, 35), an.y + cv.u(-35, 35), cv.u(0, TAU), blue);
      }
      scatter(cv, density, 18, 1500, (x, y) => cv.blob(x, y, cv.u(1.2, 1.9), micro));
      return;
    }
    const canis = kind === 'canis';
    // a few clavate microconidia along hyphae
    for (const p of hy.slice(0, 12)) hangTeardrops(cv, p, tone(blue, 0.6), 0.25);
    for (const an of anchors(cv, density, canis ? 120 : 75, 60)) {
      // Canis has one large macroconidium per anchor, or two at 40% of the main ones, while
      // gypseum draws a small group.
      const n = canis ? (an.main && cv.chance(0.4) ? 2 : 1) : cv.int(1, 4);
      for (let i = 0; i < n; i++) {
        const da = cv.u(0, TAU);
        // The first spore sits on the anchor and takes its angle. Later ones move out by 70 to 105
        // units for canis or 48 to 72 for gypseum, roughly a spore length, to limit overlap.
        const dd = i === 0 ? 0 : (canis ? 70 : 48) * cv.u(1, 1.5);
        const x = an.x + Math.cos(da) * dd;
        const y = an.y + Math.sin(da) * dd;
        const a = i === 0 ? an.ang : cv.u(0, TAU);
        if (canis) canisMacro(cv, x, y, a, blue, hcol);
        else gypseumMacro(cv, x, y, a, blue, hcol);
      }
    }
  };
}

function teardrop(cv: Canvas, x: number, y: number, a: number, col: Col): void {
  // clavate: broad free end, narrow base
  const l = cv.u(1.7, 2.5);
  // The point (x, y) is the attached base, not the centre. With l at 2 the body is centred 1.8 out
  // and spans from -0.2 to 3.8, while the small ellipse below forms the narrow foot.
  cv.ell(x + Math.cos(a) * l * 0.9, y + Math.sin(a) * l * 0.9, l, cv.u(1.1, 1.5), a, col, 1.45);
  cv.ell(x + Math.cos(a) * 0.3, y + Math.sin(a) * 0.3, 0.8, 0.55, a, col, 1.45);
}

/**
 * Walks along the path and hangs teardrops off alternating sides. The rate divides the spacing: 1
 * gives steps of 5 to 12 units, 0.25 gives 20 to 48. A rate of 0 makes the step infinite, so at
 * most one is drawn.
 */
function hangTeardrops(cv: Canvas, p: Pt[], col: Col, rate: number): void {
  const L = pathLength(p);
  let side = 1;
  for (let d = cv.u(4, 10); d < L; d += cv.u(5, 12) / rate) {
    const q = at(p, d);
    // The side flips seven times in ten, which avoids a strictly regular zigzag.
    side = cv.chance(0.7) ? -side : side;
    // Leans 0.9 to 1.6 radians off the hypha's direction, about 52 to 92 degrees, so the broad end
    // points outwards.
    const a = Math.atan2(q.dy, q.dx) + side * cv.u(0.9, 1.6);
    teardrop(cv, q.x + Math.cos(a) * 0.9, q.y + Math.sin(a) * 0.9, a, col);
  }
}

/** T. rubrum's rare pencil macroconidium: long, narrow, parallel-sided, thin and smooth. */
function pencil(cv: Canvas, x: number, y: number, a: number, blue: Col): void {
  const L = cv.u(28, 48);
  const W = cv.u(4, 5.5);
  // The profile starts at 0.15 of the half-width and reaches its full value once t is about 0.08
  // from an end, which leaves the sides parallel over the middle 84%. The final 0 turns warts off.
  septateSpore(cv, x, y, a, L, (t) => (W / 2) * Math.min(1, Math.sqrt(Math.min(t, 1 - t) * 9) + 0.15), cv.int(4, 7), 0.5, tone(blue, 0.6), 0);
}

/** T. mentagrophytes' cigar-shaped macroconidium on a narrow base. */
function cigar(cv: Canvas, x: number, y: number, a: number, blue: Col): void {
  const L = cv.u(26, 45);
  const W = cv.u(5, 7.5);
  // The sine gives the rounded body, and the 0.25 floor stops the ends closing to a point. The
  // first fifth is cut to 85%, so t = 0.1 gives about 0.42 of the half-width against 0.49 at the
  // opposite end.
  septateSpore(cv, x, y, a, L, (t) => (W / 2) * Math.max(0.25, Math.pow(Math.sin(Math.PI * t), 0.6) * (t < 0.2 ? 0.85 : 1)), cv.int(3, 5), 0.5, tone(blue, 0.6), 0);
}

/** Grape-like clusters of round microconidia on a branched conidiophore. */
function grapes(cv: Canvas, x: number, y: number, a: number, col: Col, hcol: Col): void {
  // Walked backwards from the head and then reversed, so the path ends exactly at (x, y), where
  // the branches start.
  const stalk = walk(cv, x, y, a + Math.PI, 40, 4, 0.05).reverse();
  cv.tube(stalk, 1.2, hcol);
  const nb = cv.int(3, 6);
  for (let b = 0; b < nb; b++) {
    const ba = a + cv.u(-1.3, 1.3);
    const bl = cv.u(5, 14);
    const bx = x + Math.cos(ba) * bl;
    const by = y + Math.sin(ba) * bl;
    cv.tube(
      [
        [x, y],
        [bx, by],
      ],
      1,
      hcol,
    );
    const n = cv.int(6, 14);
    for (let i = 0; i < n; i++) {
      const t = cv.u(0, TAU);
      // Drawing the distance evenly, not by area, packs the conidia more densely around the branch
      // tip and thins them outwards.
      const d = cv.u(1.5, 7);
      cv.blob(bx + Math.cos(t) * d, by + Math.sin(t) * d, cv.u(1.2, 1.9), col, 1.4);
    }
  }
}

/** A spiral hypha: a coil seen side-on. */
function spiral(cv: Canvas, x: number, y: number, a: number, col: Col): void {
  const turns = cv.u(3, 6);
  const R = cv.u(3.5, 6);
  const pitch = cv.u(4, 6.5);
  const pts: Pt[] = [];
  const lead = 15;
  const ca = Math.cos(a);
  const sa = Math.sin(a);
  // Negative steps lay a straight lead-in of 15 units that meets the coil at (x, y). From there 16
  // steps make a turn, each turn moving on by pitch: 4 turns at pitch 5 give 64 steps over 20
  // units. The sideways swing is a plain sine, as a helix looks from the side.
  for (let i = -8; i <= turns * 16; i++) {
    const th = (i / 16) * TAU;
    const u = i < 0 ? (i / 8) * lead : (th / TAU) * pitch;
    const v = i < 0 ? 0 : Math.sin(th) * R;
    // Rotates the local pair, u along the axis and v across it, by the angle a.
    pts.push([x + ca * u - sa * v, y + sa * u + ca * v]);
  }
  cv.tube(pts, 1.1, col);
}

function canisMacro(cv: Canvas, x: number, y: number, a: number, blue: Col, hcol: Col): void {
  const L = cv.u(45, 90);
  const W = cv.u(12, 20);
  // About one cell per 7.5 units of length: 45 gives 6 cells and 90 gives 12.
  const cells = Math.max(6, Math.min(13, Math.round(L / 7.5)));
  // spindle with a narrower, curved apical knob; thick, rough walls
  const pts = septateSpore(
    cv, x, y, a, L,
    (t) => (W / 2) * Math.max(0.2, Math.pow(Math.sin(Math.PI * Math.min(1, 0.02 + t * 0.96)), 0.5) * (t > 0.72 ? 1 - (t - 0.72) * 1.9 : 1)),
    cells, 1.9, tone(blue, 0.8), 0.75, cv.u(0.25, 0.5) * (cv.chance(0.5) ? 1 : -1),
  );
  // At the tip the profile has dropped to its 0.2 floor, a half-width of 1.6 when W is 16. The dot
  // of similar or larger radius placed there rounds it off as the knob.
  const tip = pts[pts.length - 1];
  cv.blob(tip[0], tip[1], cv.u(1.6, 2.3), tone(blue, 0.8));
  const b = pts[0];
  // The bend is almost nil at the base, so turning a by half a circle carries the supporting hypha
  // on in line with the spore.
  cv.tube(walk(cv, b[0], b[1], a + Math.PI + cv.u(-0.3, 0.3), cv.u(6, 30), 3, 0.1), 1.2, hcol);
}

/**
 * Shorter than the canis spore, with a wall of 0.6 against 1.9, so the lumens fill most of the
 * width. The profile is the same from both ends, and the spore is drawn unbent.
 */
function gypseumMacro(cv: Canvas, x: number, y: number, a: number, blue: Col, hcol: Col): void {
  const L = cv.u(28, 52);
  const W = cv.u(9, 13);
  // symmetrical ellipsoid, rounded ends, thin rough walls, 4-6 cells
  const pts = septateSpore(cv, x, y, a, L, (t) => (W / 2) * Math.max(0.3, Math.pow(Math.sin(Math.PI * t), 0.55)), cv.int(4, 6), 0.6, tone(blue, 0.65), 0.6);
  const b = pts[0];
  cv.tube(walk(cv, b[0], b[1], a + Math.PI + cv.u(-0.3, 0.3), cv.u(4, 15), 3, 0.1), 1.1, hcol);
}

// ---------------------------------------------------------------- yeasts

function yeast(cv: Canvas, x: number, y: number, rx: number, ry: number, a: number, col: Col, bud: number): void {
  cv.ell(x, y, rx, ry, a, col, 1.45);
  if (cv.chance(bud)) {
    // bud at a pole through a narrow neck
    const s = cv.u(0.35, 0.75);
    const ba = a + cv.u(-0.4, 0.4) + (cv.chance(0.5) ? 0 : Math.PI);
    // Sets the bud so that it just overlaps the mother cell. With rx 2.4, ry 2 and s 0.5 its
    // centre is 3.3 out and its half-length 1.2, so it begins at 2.1, inside the edge. This holds
    // while rx is at least 0.9 of ry.
    const d = rx + ry * s * 0.9;
    cv.ell(x + Math.cos(ba) * d, y + Math.sin(ba) * d, rx * s, ry * s, ba, col, 1.4);
  }
}

/**
 * Lays n elongated cells end to end, moving x, y and a along as it goes. It returns the joints, n
 * + 1 points, which candida uses to place a side branch and to find the tip.
 */
function pseudohypha(cv: Canvas, x: number, y: number, a: number, n: number, cl: [number, number], w: number, col: Col, along: number, cluster: number): Pt[] {
  const path: Pt[] = [[x, y]];
  for (let i = 0; i < n; i++) {
    const l = cv.u(cl[0], cl[1]);
    const cx = x + (Math.cos(a) * l) / 2;
    const cy = y + (Math.sin(a) * l) / 2;
    cv.ell(cx, cy, l / 2, w / 2, a, col, 1.4);
    // Stepping 2% further than the cell length leaves a sliver between cells, 0.24 units for a
    // cell of 12.
    x += Math.cos(a) * l * 1.02;
    y += Math.sin(a) * l * 1.02;
    path.push([x, y]);
    // constriction between cells
    cv.groove(x - Math.sin(a) * w * 0.3, y + Math.cos(a) * w * 0.3, x + Math.sin(a) * w * 0.3, y - Math.cos(a) * w * 0.3, 0.4, 0.7);
    // blastoconidia at the constrictions (clustered) or anywhere along the cell
    if (cv.chance(cluster)) {
      const nb = cv.int(2, 5);
      for (let k = 0; k < nb; k++) {
        const ba = a + (cv.chance(0.5) ? 1 : -1) * cv.u(0.8, 2.2);
        yeast(cv, x + Math.cos(ba) * (w * 0.5 + 2), y + Math.sin(ba) * (w * 0.5 + 2), 2.2, 1.8, ba, col, 0);
      }
    }
    if (cv.chance(along)) {
      const ba = a + (cv.chance(0.5) ? 1 : -1) * cv.u(1.1, 1.8);
      yeast(cv, cx + Math.cos(ba) * (w * 0.5 + 2.4), cy + Math.sin(ba) * (w * 0.5 + 2.4), 3, 2.2, ba, col, 0);
    }
    // The heading turns only after the cell's buds are placed, so their angles refer to the cell
    // they sit on.
    a += cv.u(-0.25, 0.25);
  }
  return path;
}

function candida(kind: 'albicans' | 'tropicalis' | 'glabrata') {
  return (cv: Canvas, density: number): void => {
    const blue = stain(cv);
    const col = tone(blue, 0.72);
    if (kind === 'glabrata') {
      // small budding yeasts only, in loose clusters
      for (const an of anchors(cv, density, 40, 160)) {
        const n = cv.int(4, 18);
        for (let i = 0; i < n; i++) {
          const r = cv.u(1.1, 2);
          // Rolling x and y separately fills a square reaching 9 units each way from the anchor.
          // Cells may overlap, which makes the cluster look clumped.
          yeast(cv, an.x + cv.u(-1, 1) * 9, an.y + cv.u(-1, 1) * 9, r * cv.u(1, 1.25), r, cv.u(0, TAU), col, 0.3);
        }
      }
      scatter(cv, density, 16, 2500, (x, y) => {
        const r = cv.u(1.1, 2);
        yeast(cv, x, y, r * cv.u(1, 1.25), r, cv.u(0, TAU), col, 0.25);
      });
      return;
    }
    const alb = kind === 'albicans';
    for (const an of anchors(cv, density, 75, 60)) {
      // The last two arguments separate the species. Albicans mostly buds in clusters at the
      // joints (0.45 against 0.15 along the cell), tropicalis along its longer, slimmer cells (0.6
      // against 0.1).
      const ph = pseudohypha(cv, an.x, an.y, an.ang, alb ? cv.int(5, 12) : cv.int(8, 16), alb ? [9, 16] : [12, 22], alb ? 4.2 : 3.8, col, alb ? 0.15 : 0.6, alb ? 0.45 : 0.1);
      if (cv.chance(0.5)) {
        // The side chain leaves from 30 to 70% of the way along the main one. Its angle is taken
        // from the anchor, not from the local direction of the chain.
        const q = at(ph, pathLength(ph) * cv.u(0.3, 0.7));
        pseudohypha(cv, q.x, q.y, an.ang + cv.u(0.5, 1.1), cv.int(3, 7), alb ? [9, 15] : [12, 20], 3.6, col, alb ? 0.1 : 0.6, alb ? 0.3 : 0.05);
      }
      if (alb && cv.chance(0.5)) {
        // true hypha: parallel walls, septa
        const h = walk(cv, an.x, an.y, an.ang + Math.PI + cv.u(-0.6, 0.6), cv.u(40, 100), 4, 0.04);
        cv.tube(h, 1.4, col);
        septa(cv, h, 2.8, 14);
      }
      if (alb && cv.chance(an.main ? 0.55 : 0.25)) {
        // terminal thick-walled chlamydospore on a suspensor cell
        const e = ph[ph.length - 1];
        const a = cv.u(0, TAU);
        // The suspensor's centre is 3 units out and its half-length is 3, so it spans 0 to 6 from
        // the chain's tip. The spore's centre at 6 + r therefore makes the two just touch, and the
        // lumen leaves a wall 1.3 thick.
        cv.ell(e[0] + Math.cos(a) * 3, e[1] + Math.sin(a) * 3, 3, 1.6, a, col);
        const r = cv.u(4, 6);
        cv.blob(e[0] + Math.cos(a) * (6 + r), e[1] + Math.sin(a) * (6 + r), r, tone(blue, 0.95), 1.5);
        cv.lumen(e[0] + Math.cos(a) * (6 + r), e[1] + Math.sin(a) * (6 + r), r - 1.3, r - 1.3, 0);
      }
    }
    scatter(cv, density, 30, 1200, (x, y) => {
      const r = alb ? cv.u(1.6, 2.8) : cv.u(2, 3);
      yeast(cv, x, y, r * (alb ? cv.u(1.05, 1.3) : cv.u(1.3, 1.6)), r, cv.u(0, TAU), col, 0.35);
    });
  };
}

function cryptococcus(cv: Canvas, density: number): void {
  const blue = stain(cv);
  const col = tone(blue, 0.75);
  // Draws one cell with its halo, and serves both the anchors and the scattered cells. The capsule
  // goes down before the body, and its width is drawn apart from the cell radius, so small cells
  // can have wide halos.
  const cell = (x: number, y: number): void => {
    const r = cv.u(2, 5);
    const capW = cv.u(1.5, 5.5);
    cv.capsule(x, y, r + capW);
    cv.blob(x, y, r, col, 1.45);
    if (cv.chance(0.3)) {
      // narrow-based bud
      const a = cv.u(0, TAU);
      // With r 4 and br 2 the bud's body is centred at 6.1, so its edge stops 0.1 short of the
      // mother cell, while its own capsule overlaps hers.
      const br = r * cv.u(0.3, 0.55);
      cv.capsule(x + Math.cos(a) * (r + br), y + Math.sin(a) * (r + br), br + capW * 0.7);
      cv.blob(x + Math.cos(a) * (r + br * 1.05), y + Math.sin(a) * (r + br * 1.05), br, col, 1.3);
    }
  };
  for (const an of anchors(cv, density, 45, 200)) cell(an.x, an.y);
  scatter(cv, density, 26, 2000, cell);
}

function geotrichum(cv: Canvas, density: number): void {
  const blue = stain(cv);
  const col = tone(blue, 0.55);
  // Cuts a path into segments of 6 to 14 units until its length is used up. Positions are capped
  // at L, because the last segment may run past the end.
  const arthro = (pts: Pt[], w: number, broken: number): void => {
    const L = pathLength(pts);
    let d = 0;
    while (d < L) {
      const l = cv.u(6, 14);
      const m = at(pts, Math.min(L, d + l / 2));
      // The gap is taken off both ends of the segment. Broken ones lose at least 0.8 per end,
      // while 0.15 means still joined; the test against 0.2 below relies on that distance to draw
      // a septum only between joined segments.
      const gap = cv.chance(broken) ? cv.u(0.8, 3) : 0.15;
      // rectangular arthroconidium with square ends, a few rounding off
      const sq = cv.chance(0.8);
      cv.ell(m.x, m.y, l / 2 - gap, w / 2, Math.atan2(m.dy, m.dx), col, 1.3, sq);
      if (gap < 0.2) {
        const e = at(pts, Math.min(L, d + l));
        cv.groove(e.x - e.dy * w * 0.5, e.y + e.dx * w * 0.5, e.x + e.dy * w * 0.5, e.y - e.dx * w * 0.5, 0.5);
      }
      d += l;
    }
  };
  // Scales the plain hyphae with the sum of the field's sides, not its area: density 1 and sides
  // adding up to 1120 give 2.24, so 2. The result stays within 1 to 10.
  const n0 = Math.max(1, Math.min(10, Math.round((density * (cv.wu + cv.hu)) / 500)));
  for (let i = 0; i < n0; i++) {
    const [x, y, a] = [cv.u(0, cv.wu), cv.u(0, cv.hu), cv.u(0, TAU)];
    const h = walk(cv, x, y, a, cv.u(200, 600), 6, 0.04);
    cv.tube(h, cv.u(2.8, 4), col);
    septa(cv, h, 7, cv.u(8, 14));
  }
  for (const an of anchors(cv, density, 80, 60)) {
    const w = cv.u(5.5, 8);
    // Starts 40 units behind the anchor and runs 60 to 110, which puts the anchor within the
    // chain.
    const pts = walk(cv, an.x - Math.cos(an.ang) * 40, an.y - Math.sin(an.ang) * 40, an.ang, cv.u(60, 110), 5, 0.03);
    arthro(pts, w, an.main ? 0.35 : 0.5);
    if (cv.chance(0.4)) {
      // dichotomous branching at the hyphal tip
      const e = at(pts, pathLength(pts));
      // Forks about 26 degrees to either side of the final direction, leaving some 52 degrees
      // between the branches.
      for (const s of [-0.45, 0.45]) {
        cv.tube(walk(cv, e.x, e.y, Math.atan2(e.dy, e.dx) + s, cv.u(15, 35), 4, 0.03), w * 0.42, col);
      }
    }
  }
  scatter(cv, density, 40, 800, (x, y) => cv.ell(x, y, cv.u(3, 6), cv.u(2.5, 3.8), cv.u(0, TAU), col, 1.3, cv.chance(0.7)));
}

/**
 * Painters by "genus/strain" key. derm and candida run once at load and return the painter, while
 * the last two are painters already; each entry takes the same canvas and density.
 */
export const OTHERS: Record<string, (cv: Canvas, density: number) => void> = {
  'trichophyton/rubrum': derm('rubrum'),
  'trichophyton/mentagrophytes': derm('menta'),
  'microsporum/canis': derm('canis'),
  'microsporum/gypseum': derm('gypseum'),
  'candida/albicans': candida('albicans'),
  'candida/tropicalis': candida('tropicalis'),
  'candida/glabrata': candida('glabrata'),
  'cryptococcus/neoformans': cryptococcus,
  'geotrichum/candidum': geotrichum,
};


