/**
 * One scene per strain: mycelium grown first, then the strain's fruiting structures built on
 * it at a mix of developmental stages, then what lies loose in a tease mount.
 */
import { aspergillusHead, buddingCluster, drawCells, HeadCfg, penicillus, pseudohypha, scatter, septateConidium, sporangium, V } from './parts.js';
import { endAngle, HyphaGrowth, Hypha, Ink, Pt, Scene } from './scene.js';

/**
 * A painter for one strain: it draws into the scene it receives and returns nothing. Painters
 * without settings, such as alternaria, have this shape themselves; the others are factories that
 * capture a config and return one, so randomness enters only when the painter runs with a scene's
 * rng.
 */
type Draw = (s: Scene) => void;

/** Mycelia: `perView` colonies of hyphae per 400 µm field, each with `budget` µm of growth. */
function mycelium(s: Scene, g: HyphaGrowth, perView: number, budget: [number, number], ink: Ink, fill = 0.2, wall = 0.5, min = 1): Hypha[] {
  const r = s.rng;
  // The floor min guarantees at least that many colonies when the scene's count comes out lower,
  // so callers that place structures on the hyphae have something to work with.
  const n = Math.max(min, s.count(perView, 60));
  const all: Hypha[] = [];
  for (let i = 0; i < n; i++) {
    // The first colony starts near the centre so the middle of the field is not left empty. Each
    // colony gets its own width within 15 percent of the configured one, so 4 µm becomes 3.4 to
    // 4.6; the spread makes a copy, which keeps g unchanged for the next colony.
    const hy = s.grow(i === 0 ? s.nearCentre(0.2) : s.anywhere(30), r.range(0, 6.283), { ...g, width: g.width * r.range(0.85, 1.15) }, r.range(budget[0], budget[1]), 30);
    all.push(...hy);
  }
  // Drawing waits until all colonies are grown, and the same list goes back to the caller, which
  // picks its attachment sites from it.
  s.drawHyphae(all, ink, fill, wall);
  return all;
}

/** Where a structure stands: on a hypha near the centre first, then anywhere on the mycelium. */
function footings(s: Scene, hy: Hypha[], n: number, reach: number): { x: number; y: number; a: number }[] {
  const r = s.rng;
  const out: { x: number; y: number; a: number }[] = [];
  // The first one is rooted so its head lands near the middle of the field.
  const c = s.nearCentre(0.12), a0 = r.range(0, 6.283);
  // The root is set back from the target by reach, against the growth direction. With the target
  // at (200, 200), a0 of 0 and a reach of 90, the root is (110, 200), and a straight 90 µm stalk
  // ends on the target. The stalk must therefore be about as long as reach, or the head misses the
  // middle.
  out.push({ x: c.x - Math.cos(a0) * reach, y: c.y - Math.sin(a0) * reach, a: a0 });
  // The remaining structures leave their hypha on a random side, turned 0.5 to 1.6 radians (about
  // 29 to 92 degrees) from its direction, so they don't run along it.
  for (const p of s.sites(hy, n - 1)) out.push({ x: p.x, y: p.y, a: p.a + (r.chance(0.5) ? 1 : -1) * r.range(0.5, 1.6) });
  // If the mycelium offers fewer than n - 1 sites, free-standing positions fill the gap, so
  // callers get at least n footings. These have no hypha under them.
  while (out.length < n) {
    const p = s.anywhere(20);
    out.push({ ...p, a: r.range(0, 6.283) });
  }
  return out;
}

/** Stage of each structure: this mount's own mix of young, mature and old. */
function stager(s: Scene): () => number {
  const r = s.rng;
  // The three weights are drawn once per call, so a painter must call this once and reuse the
  // returned function. Calling it again for each structure would lose the mount's common mix.
  const w = [r.range(0.1, 1), r.range(0.6, 1.6), r.range(0.1, 1)];
  const t = w[0] + w[1] + w[2];
  return () => {
    // Picks a band in proportion to its weight, then a stage within it. With weights 0.5, 1 and
    // 0.5 the total is 2: a u of 0.4 gives a young stage below 0.3, 1.2 a mature one from 0.3 to
    // 0.82, and 1.7 an old one above that.
    const u = r.next() * t;
    if (u < w[0]) return r.range(0, 0.3);
    if (u < w[0] + w[1]) return r.range(0.3, 0.82);
    return r.range(0.82, 1);
  };
}

/**
 * Shared defaults for septate moulds. Painters spread this into a new object and override what
 * differs, so it must not be modified in place. The branch angle is in radians, 0.785 being 45
 * degrees.
 */
const SEPTATE: HyphaGrowth = { width: 4, wander: 0.07, branchEvery: 70, branchAngle: 0.785, septumEvery: 32 };

/**
 * The whole config is handed on to aspergillusHead; only the head count, the aleurioconidia, the
 * loose conidia and the choice of ink are settled here.
 */
function aspergillus(c: HeadCfg & { heads: number; aleurio?: boolean }): Draw {
  return (s) => {
    const r = s.rng, blue = s.ink('blue', 1), conid = c.dark ? s.ink('black', 1.6) : s.ink('blue', 1.1);
    const hy = mycelium(s, { ...SEPTATE, width: r.range(3, 6), branchEvery: r.range(50, 110) }, 3, [300, 900], blue);
    if (c.aleurio) {
      // Sessile round aleurioconidia directly on the hyphae.
      const p = s.prof(0.45, 0.65, 0.7);
      for (const q of s.sites(hy, s.count(40, 300), false)) {
        // The side is a quarter turn to the left or right of the hypha. Moving the centre by half
        // the hypha width plus half the diameter makes the cell just touch the wall: a 4 µm hypha
        // and a 6 µm cell give 2 + 3 = 5 µm from the axis.
        const side = r.chance(0.5) ? 1.571 : -1.571, d = r.range(6, 7);
        s.disc(q.x + Math.cos(q.a + side) * (q.w + d) * 0.5, q.y + Math.sin(q.a + side) * (q.w + d) * 0.5, d, p);
        s.flush(blue);
      }
    }
    const nh = Math.max(1, s.count(c.heads, 45));
    const st = stager(s);
    // The middle of the stipe range, for example 155 for [60, 250]. It serves both as the setback
    // of the first footing and as the length passed for the first head, and the two must agree for
    // that head to land near the centre.
    const reach = (c.stipeLen[0] + c.stipeLen[1]) * 0.5;
    // The first head gets a stage from 0.5 to 0.8, inside the mature band, so the centre shows a
    // developed head whatever the mount's mix. The others take their stage from the stager and
    // receive no fixed length.
    footings(s, hy, nh, reach).forEach((f, i) => aspergillusHead(s, c, f, f.a, i === 0 ? r.range(0.5, 0.8) : st(), blue, conid, i === 0 ? reach : undefined));
    scatter(s, s.count(c.dark ? 160 : 120, 1500), c.conidium, [1, 1.1], conid, c.dark ? 0.8 : 0.55);
  };
}

function penicillium(c: { levels: 2 | 3; spread: number; lance: boolean; conidium: [number, number]; aspect: number; chainMax: number; heads: number; yeasts: boolean }): Draw {
  return (s) => {
    const r = s.rng, blue = s.ink('blue', 1), conid = s.ink('blue', 1.15);
    // With yeast cells in the mount, the mycelium is halved from 3 to 1.5 colonies per view.
    const hy = mycelium(s, { ...SEPTATE, width: r.range(2.5, 4), branchEvery: r.range(50, 100), branchAngle: 0.7 }, c.yeasts ? 1.5 : 3, [300, 800], blue);
    const nh = Math.max(1, s.count(c.heads, 50));
    const st = stager(s);
    // The first stipe is pinned to 90 µm because footings set its root back by exactly 90.
    // stipeLen has to come after the spread of c so that nothing in the config can replace it.
    footings(s, hy, nh, 90).forEach((f, i) => penicillus(s, f, f.a, i === 0 ? r.range(0.5, 0.8) : st(), blue, conid, { ...c, stipeLen: i === 0 ? [90, 90] : [60, 200] }));
    scatter(s, s.count(150, 1500), c.conidium, [1, c.aspect], conid, 0.55);
    if (c.yeasts) {
      // Yeast-like cells dividing by fission: a sausage-shaped cell lays a cross wall and splits.
      const n = Math.max(8, s.count(90, 900));
      const p = s.prof(0.5, 0.65, 0.5), sp = s.prof(1, 0, 0.3);
      for (let i = 0; i < n; i++) {
        s.focus();
        // The first fifth of the groups goes near the centre: with n at 90, that is i from 0 to
        // 17.
        const g = i < n / 5 ? s.nearCentre(0.25) : s.anywhere(5);
        // Six groups in ten are single cells; the rest hold two to four, placed side by side.
        const k = r.chance(0.6) ? 1 : r.int(2, 4);
        let a = r.range(0, 6.283);
        for (let j = 0; j < k; j++) {
          const L = r.range(6, 10), W = r.range(2.6, 3.6);
          // Cells of a group are stepped 3.5 µm apart at right angles to their long axis, with
          // random jitter. The angle drifts after each cell, so the row fans out slightly instead
          // of staying parallel.
          const x = g.x + j * 3.5 * Math.cos(a + 1.571) + r.gauss(), y = g.y + j * 3.5 * Math.sin(a + 1.571) + r.gauss();
          const split = r.next();
          // About 30 percent of cells are shown just split. For L of 8 the halves are 4.4 long
          // with centres 2.4 either side of the middle, which leaves a 0.4 µm gap between them.
          if (split > 0.7) {
            // Just divided: two short cells end to end.
            for (const sg of [-1, 1]) s.ell(x + Math.cos(a) * sg * L * 0.3, y + Math.sin(a) * sg * L * 0.3, L * 0.55, W, a, p, 1, 2.6);
          } else {
            s.ell(x, y, L, W, a, p, 1, 2.6);
            // Half of the undivided cells, those with split above 0.35, get a cross wall. It runs
            // 0.4 W to each side of the axis, so it covers 80 percent of the width and stays
            // inside the outline.
            if (split > 0.35) s.seg({ x: x - Math.sin(a) * W * 0.4, y: y + Math.cos(a) * W * 0.4 }, 0.5, { x: x + Math.sin(a) * W * 0.4, y: y - Math.cos(a) * W * 0.4 }, 0.5, sp);
          }
          s.flush(blue, 1.1);
          a += 0.5 * r.gauss();
        }
      }
    }
  };
}

function mucorales(c: { rhizoids: boolean; R: [number, number]; spore: [number, number]; angular: boolean; per: number }): Draw {
  return (s) => {
    const r = s.rng, blue = s.ink('blue', 1), dark = s.ink('blue', 1.25);
    const g: HyphaGrowth = { width: r.range(7, 14), widthSd: 0.2, wander: 0.05, branchEvery: r.range(150, 300), branchAngle: r.range(0.6, 1.2), septumEvery: 0, ribbon: 0.45 };
    mycelium(s, g, 1.5, [400, 1100], blue, 0.14, 0.45);
    // Occasional adventitious septa in old hyphae.
    const st = stager(s);
    const rC = s.nearCentre(0.1);
    const nf = Math.max(1, s.count(c.per, 30));
    for (let i = 0; i < nf; i++) {
      // The y axis points down the image, so adding to y puts the root below the centre and the
      // stalks rise towards it. For the rhizoid form the 150 here is the same 150 used in the
      // length of the first stalk; change both together.
      const root = i === 0 ? { x: rC.x, y: rC.y + (c.rhizoids ? 150 : c.R[1] * 0.7) } : s.anywhere(0);
      // An angle of -1.571 is straight up. The first group is tilted far less than the others, so
      // its head stays close to the target.
      const up = -1.571 + (i === 0 ? 0.15 : 0.5) * r.gauss();
      if (c.rhizoids) {
        // A node of the stolon: rhizoids down, a group of unbranched sporangiophores up.
        s.focus();
        const roots: Hypha[] = [];
        const nr = r.int(3, 6);
        for (let k = 0; k < nr; k++) {
          const hs = s.grow(root, up + Math.PI + r.range(-1, 1), { width: r.range(4, 7), wander: 0.3, branchEvery: 18, branchAngle: 0.6, septumEvery: 0, branchTaper: 0.6 }, r.range(50, 120), 8);
          // Tapers each rhizoid from full width at its start towards a quarter at the tip; with 10
          // points the last keeps 0.325 of its width. The points are changed in place, so this has
          // to happen before drawHyphae.
          for (const h of hs) h.pts.forEach((p, j) => (p.w *= 1 - 0.75 * (j / h.pts.length)));
          roots.push(...hs);
        }
        s.drawHyphae(roots, blue, 0.25, 0.5);
        const ns = r.int(1, 4);
        for (let k = 0; k < ns; k++) {
          s.focus(i === 0 && k === 0 ? 0 : undefined);
          const first = i === 0 && k === 0;
          // The config gives diameters, hence the halving. The first sporangium is capped at 140
          // µm across, so its radius is at most 70 and the stalk length derived from it stays
          // positive.
          const R = (first ? r.range(c.R[0], Math.min(c.R[1], 140)) : r.range(c.R[0], c.R[1])) / 2;
          // The group fans out evenly around the upward direction: three stalks get offsets of
          // -0.18, 0 and 0.18 radians plus a little noise. The first stalk takes the plain
          // direction because it has to reach the centre.
          const a = first ? up : up + (k - (ns - 1) / 2) * 0.18 + 0.05 * r.gauss();
          // The first sporangium is centred on the middle of the field.
          const len = first ? 150 - 1.2 * R : r.range(100, 350);
          // The first stalk stops 1.2 radii short of the 150 µm between root and centre, leaving
          // room for the head. A radius of 50 gives a 90 µm stalk.
          const pts = s.stalk(root, a, Math.max(20, len), r.range(10, 16), r.range(12, 18), 0.01);
          s.stroke(pts, s.prof(0.2, 0.6, 0.9));
          s.flush(blue);
          sporangium(s, pts[pts.length - 1], endAngle(pts), R, i === 0 && k === 0 ? r.range(0.45, 1) : st(), blue, s.ink('navy', 1.5), { apophysis: true, spore: c.spore, angular: true });
        }
      } else {
        // Sympodial branching: each sporangiophore ends in a sporangium, the next branch grows
        // from below it.
        const grow = (from: V, a: number, depth: number, first: boolean) => {
          // Draws one stalk with its sporangium, then may call itself for a side branch. depth
          // runs from 0 to 3, so one footing carries at most four sporangia.
          s.focus(first ? 0 : undefined);
          // Each level loses 20 percent of the radius and, outside the first stalk, 25 percent of
          // the length. A 50 µm diameter at depth 2 gives a radius of 15 instead of 25.
          const R = (r.range(c.R[0], c.R[1]) / 2) * (1 - 0.2 * depth);
          const len = first ? R * 0.7 + 30 : r.range(60, 220) * (1 - 0.25 * depth);
          const pts = s.stalk(from, a, len, r.range(6, 10), r.range(5, 8), 0.04);
          s.stroke(pts, s.prof(0.18, 0.55, 0.7));
          s.flush(blue);
          // The length check keeps the random index valid and away from both ends: seven points
          // allow indices 2 to 4.
          if (r.chance(0.35) && pts.length > 6) {
            // Chlamydospore within the sporangiophore.
            const q = pts[r.int(2, pts.length - 3)];
            s.ell(q.x, q.y, q.w * r.range(1.6, 2.4), q.w * 1.5, endAngle(pts), s.prof(0.7, 0.8, 1.2));
            s.flush(blue);
          }
          sporangium(s, pts[pts.length - 1], endAngle(pts), R, first ? r.range(0.4, 1) : st(), blue, dark, { apophysis: false, spore: c.spore, angular: false });
          if (depth < 3 && r.chance(0.7)) {
            // The branch leaves 30 to 75 percent of the way up the parent. Its angle is measured
            // from the parent's direction at that point, not at the tip, so it also fits a curved
            // stalk.
            const j = Math.round(pts.length * r.range(0.3, 0.75));
            grow(pts[j], endAngle(pts.slice(0, j + 1)) + (r.chance(0.5) ? 1 : -1) * r.range(0.4, 0.9), depth + 1, false);
          }
        };
        grow(i === 0 ? { x: rC.x, y: rC.y + 40 } : root, up, 0, i === 0);
      }
    }
    scatter(s, s.count(120, 1200), c.spore, c.angular ? [1.1, 1.4] : [1.2, 1.6], blue, 0.45);
  };
}

function fusarium(c: { solani: boolean }): Draw {
  return (s) => {
    const r = s.rng, blue = s.ink('blue', 1), conid = s.ink('blue', 1.1);
    const hy = mycelium(s, { ...SEPTATE, width: r.range(2.5, 4.5), branchEvery: r.range(40, 90), branchAngle: 1 }, 3, [300, 800], blue);
    const st = stager(s);
    // Monophialides with false heads of microconidia.
    const nph = Math.max(1, s.count(c.solani ? 6 : 10, 120));
    for (const f of footings(s, hy, nph, 20)) {
      s.focus();
      // Phialide length is a main visible difference between the two species here: 25 to 60 µm for
      // solani against 6 to 14 µm otherwise.
      const L = c.solani ? r.range(25, 60) : r.range(6, 14);
      const pts = s.stalk(f, f.a, L, 2.6, 1.4, 0.04);
      s.stroke(pts, s.prof(0.3, 0.5, 0.4));
      s.flush(blue);
      const stage = st();
      const tip = pts[pts.length - 1], a = endAngle(pts);
      // The false head fills up with stage and then falls apart. Stage 0.5 gives 7 times the
      // random factor, so 4 to 8 conidia; from 0.82 on only 2 to 5 remain. A very young stage can
      // round to zero, which leaves a bare phialide.
      const n = Math.round((stage < 0.82 ? stage * 14 : 4) * r.range(0.6, 1.2));
      // The ball grows with the square root of the count, so the density stays about the same in a
      // flat view. Eight conidia give 9.6 µm.
      const ball = Math.sqrt(n + 1) * 3.2;
      const hc = { x: tip.x + Math.cos(a) * ball * 0.6, y: tip.y + Math.sin(a) * ball * 0.6 };
      const p = s.prof(0.45, 0.55, 0.4), sp = s.prof(0.9, 0);
      for (let i = 0; i < n; i++) {
        // Taking the square root of the uniform draw spreads the conidia evenly over the disc;
        // without it they would crowd the centre.
        const ang = r.range(0, 6.283), d = Math.sqrt(r.next()) * ball * 0.7;
        const L2 = c.solani ? r.range(8, 14) : r.range(5, 10), W = r.range(2.4, 3.6), o = r.range(0, 6.283);
        const x = hc.x + Math.cos(ang) * d, y = hc.y + Math.sin(ang) * d;
        s.ell(x, y, L2, W, o, p);
        if (r.chance(0.25)) s.seg({ x: x - Math.sin(o) * W * 0.4, y: y + Math.cos(o) * W * 0.4 }, 0.5, { x: x + Math.sin(o) * W * 0.4, y: y - Math.cos(o) * W * 0.4 }, 0.5, sp);
      }
      s.flush(conid);
    }
    // Macroconidia, the diagnostic cells.
    const nm = Math.max(2, s.count(c.solani ? 14 : 10, 300));
    // The minimum of two matches the two placed near the centre, so the diagnostic cells appear
    // there even in a sparse mount.
    for (let i = 0; i < nm; i++) {
      s.focus(i < 2 ? 0 : undefined);
      const p = i < 2 ? s.nearCentre(0.15) : s.anywhere(10);
      const cells = r.int(4, 6);
      if (c.solani) {
        // The width function gives W + 1 halfway along and 1 at both ends. The cube keeps the
        // sides nearly parallel over most of the length, so the ends look blunt.
        const L = r.range(32, 55), W = r.range(5.5, 7.5);
        septateConidium(s, p.x, p.y, r.range(0, 6.283), L, r.range(0.06, 0.14), cells,
          (t) => W * Math.pow(Math.max(0, 1 - Math.pow(Math.abs(2 * t - 1), 3)), 0.45) + 1, conid, { fill: 0.32, wall: 0.85, wallUm: 1 });
      } else {
        // Here the sine makes a slender body, and past t of 0.75 an extra factor narrows the end
        // further. Capping t * 1.05 at 1 keeps the sine from going negative, since a fractional
        // power of a negative number is NaN. The added 0.4 keeps the ends from shrinking to
        // nothing.
        const L = r.range(28, 48), W = r.range(3.2, 4.4);
        septateConidium(s, p.x, p.y, r.range(0, 6.283), L, r.range(0.12, 0.22), cells,
          (t) => W * Math.pow(Math.sin(Math.PI * Math.min(1, t * 1.05)), 0.6) * (t > 0.75 ? 1 - (t - 0.75) * 2.2 : 1) + 0.4, conid, { fill: 0.28, wall: 0.5, wallUm: 0.45, foot: 1.2 });
      }
    }
    // Chlamydospores on the hyphae, singly or in pairs.
    const pc = s.prof(0.55, 0.9, 1.2);
    for (const q of s.sites(hy, s.count(c.solani ? 6 : 4, 80))) {
      const d = r.range(7, 11), k = r.chance(0.4) ? 2 : 1;
      // The second cell of a pair sits 0.95 diameters along the hypha, so two 10 µm cells overlap
      // by 0.5 µm and look joined.
      for (let j = 0; j < k; j++) s.disc(q.x + Math.cos(q.a) * d * j * 0.95, q.y + Math.sin(q.a) * d * j * 0.95, d, pc);
      s.flush(blue, 1.1);
    }
    scatter(s, s.count(c.solani ? 60 : 200, 1500), c.solani ? [3, 4] : [2.5, 3.5], [2, 3.2], conid, 0.45);
  };
}

function alternaria(s: Scene): void {
  const r = s.rng, brown = s.ink('brown', 1.1), dark = s.ink('brown', 1.35);
  const hy = mycelium(s, { ...SEPTATE, width: r.range(3.5, 6), branchEvery: r.range(50, 100), branchAngle: 1 }, 3, [300, 800], brown, 0.35, 0.6);
  // Obclavate: rounded broad base, tapering body, short narrow beak at the apex.
  const one = (x: number, y: number, a: number, L: number, W: number) => {
    const beak = r.range(0.1, 0.22), body = 1 - beak;
    septateConidium(s, x, y, a, L, r.range(-0.04, 0.04), r.int(3, 7),
      (t) => {
        // t runs from the broad base at 0 to the beak at 1. With W of 12 and a beak of 0.2, the
        // width peaks at 12.6 at t of 0.22, tapers to 4.2 at 0.8 and then steps down to the
        // constant 2.6 of the beak.
        if (t > body) return 2.6;
        // A quarter ellipse rounds the base, rising from 0.6 at t of 0 to W + 0.6, where the taper
        // takes over without a jump.
        if (t < 0.22) return W * Math.sqrt(Math.max(0, 1 - Math.pow((0.22 - t) / 0.22, 2))) + 0.6;
        return W * (1 - 0.7 * ((t - 0.22) / (body - 0.22))) + 0.6;
      }, dark,
      { fill: 0.55, wall: 0.7, wallUm: 0.8, longSepta: 0.55 });
  };
  const st = stager(s);
  const nc = Math.max(1, s.count(6, 70));
  for (const f of footings(s, hy, nc, 35)) {
    s.focus();
    const pts = s.stalk(f, f.a, r.range(20, 50), 4, 4, 0.12);
    s.stroke(pts, s.prof(0.4, 0.6, 0.6));
    s.flush(brown);
    // Acropetal chain: each new conidium grows from the beak of the last; some branch.
    const stage = st();
    // Young structures carry a single conidium; later ones start a chain of two to seven.
    const links = stage < 0.3 ? 1 : r.int(2, 7);
    const grow = (p: V, a: number, left: number) => {
      for (let i = 0; i < left; i++) {
        // The last conidium of a chain is the youngest, so before stage 0.5 it is drawn at 60
        // percent length. Width scales with length around 40 µm, so a 20 µm conidium gets half the
        // drawn width.
        const L = r.range(22, 50) * (i === left - 1 && stage < 0.5 ? 0.6 : 1), W = r.range(9, 16) * (L / 40);
        const c = { x: p.x + Math.cos(a) * L * 0.5, y: p.y + Math.sin(a) * L * 0.5 };
        one(c.x, c.y, a, L, W);
        // Advancing by 98 percent of the length makes the next conidium overlap this one slightly,
        // so bends in the chain don't open gaps.
        p = { x: p.x + Math.cos(a) * L * 0.98, y: p.y + Math.sin(a) * L * 0.98 };
        // A side chain gets at most left - i - 1 links, fewer than its parent's left, and that is
        // what ends the recursion. With left at 7 and i at 0 it has one to six.
        if (left - i > 2 && r.chance(0.3)) grow({ x: c.x, y: c.y }, a + (r.chance(0.5) ? 1 : -1) * r.range(0.6, 1.2), r.int(1, left - i - 1));
        a += 0.25 * r.gauss();
      }
    };
    grow(pts[pts.length - 1], endAngle(pts), links);
  }
  const nf = s.count(14, 400);
  for (let i = 0; i < nf; i++) {
    s.focus();
    const p = s.anywhere(10), L = r.range(20, 60);
    // Loose conidia shorter than 35 µm are narrowed in proportion, so small ones don't come out
    // nearly round.
    one(p.x, p.y, r.range(0, 6.283), L, r.range(9, 18) * Math.min(1, L / 35));
  }
}

function cladosporium(s: Scene): void {
  const r = s.rng, brown = s.ink('brown', 1), dark = s.ink('brown', 1.3);
  const hy = mycelium(s, { ...SEPTATE, width: r.range(3, 5), branchEvery: r.range(50, 100), branchAngle: 0.9 }, 3, [300, 800], brown, 0.3, 0.55);
  const scar = (p: V) => { s.disc(p.x, p.y, 1.1, s.prof(1.4, 0)); };
  // p is the base of the cell, not its centre, and the cell extends L along a. Callers chain cells
  // by using the far end as the next p, so neighbours share a scar position. The body is flushed
  // before the scars, which are inked more strongly on top.
  const conidium = (p: V, a: number, L: number, W: number, shield: boolean) => {
    s.ell(p.x + Math.cos(a) * L * 0.5, p.y + Math.sin(a) * L * 0.5, L, W, a, s.prof(0.5, 0.6, 0.5), 1, shield ? 2.4 : 2);
    s.flush(dark);
    scar(p);
    scar({ x: p.x + Math.cos(a) * L, y: p.y + Math.sin(a) * L });
    s.flush(dark, 1.3);
  };
  const st = stager(s);
  const nt = Math.max(1, s.count(6, 70));
  for (const f of footings(s, hy, nt, 90)) {
    s.focus();
    const stage = st();
    const pts = s.stalk(f, f.a, r.range(60, 180), 3.5, 3.5, 0.05);
    s.stroke(pts, s.prof(0.35, 0.6, 0.6));
    s.flush(brown);
    // Tree of acropetal chains: a shield-shaped cell at each fork bears two or three chains.
    const depthMax = stage < 0.3 ? 1 : stage < 0.6 ? 3 : 5;
    const grow = (p: V, a: number, depth: number) => {
      if (depth > depthMax) return;
      // Forks are possible only above depth 0, so the stalk's tip first bears a plain chain.
      if (depth > 0 && r.chance(0.45)) {
        const L = r.range(10, 16);
        conidium(p, a, L, 4.2, true);
        const tip = { x: p.x + Math.cos(a) * L, y: p.y + Math.sin(a) * L };
        const k = r.int(2, 3);
        // Branches are centred on the parent's direction: two get factors of -0.5 and 0.5, three
        // get -1, 0 and 1. The spread is drawn anew for each, so forks are not perfectly
        // symmetrical.
        for (let j = 0; j < k; j++) grow(tip, a + (j - (k - 1) / 2) * r.range(0.35, 0.6), depth + 1);
      } else {
        let q = p;
        const n = r.int(2, 5);
        for (let j = 0; j < n; j++) {
          const L = r.range(4, 7) * (0.8 + 0.05 * depth), W = L * r.range(0.5, 0.65);
          conidium(q, a, L, W, false);
          q = { x: q.x + Math.cos(a) * L, y: q.y + Math.sin(a) * L };
          a += 0.12 * r.gauss();
        }
        // Three chains in ten stop here, so trees of the same stage still differ in size.
        if (r.chance(0.7)) grow(q, a + 0.3 * r.gauss(), depth + 1);
      }
    };
    grow(pts[pts.length - 1], endAngle(pts), 0);
  }
  const nf = s.count(260, 2500);
  for (let i = 0; i < nf; i++) {
    s.focus();
    const p = s.anywhere(5), L = r.range(3.5, 7.5);
    conidium(p, r.range(0, 6.283), L, L * r.range(0.5, 0.7), r.chance(0.06));
  }
}

function trichophyton(c: { rubrum: boolean }): Draw {
  return (s) => {
    const r = s.rng, blue = s.ink('blue', 1), conid = s.ink('blue', 1.15);
    const hy = mycelium(s, { width: r.range(2, 3), wander: 0.09, branchEvery: r.range(40, 80), branchAngle: 1.1, septumEvery: 20 }, 7, [400, 900], blue, 0.3, 0.6, 3);
    if (c.rubrum) {
      // Birds on a wire: teardrop microconidia singly along the sides, narrow end on the hypha.
      const p = s.prof(0.5, 0.6, 0.4);
      for (const h of hy) {
        // next is the distance along the hypha at which the next conidium is due, and len the
        // distance walked so far. With points 2 µm apart and next at 5, the conidium lands at 6
        // and the following one is due 4 to 14 µm later.
        let next = r.range(3, 10);
        let len = 0;
        for (let i = 1; i < h.pts.length; i++) {
          const a = h.pts[i - 1], b = h.pts[i];
          len += Math.hypot(b.x - a.x, b.y - a.y);
          if (len < next) continue;
          next = len + r.range(4, 14);
          const dir = Math.atan2(b.y - a.y, b.x - a.x) + (r.chance(0.5) ? 1 : -1) * r.range(0.7, 1.4);
          const L = r.range(3.5, 5), W = r.range(2, 3);
          // The narrow end starts just outside the hypha's wall, half its width from the axis plus
          // a fifth of the conidium's length. The wide end lies further out, which gives the
          // teardrop its direction.
          const c1 = { x: b.x + Math.cos(dir) * (b.w * 0.5 + L * 0.2), y: b.y + Math.sin(dir) * (b.w * 0.5 + L * 0.2) };
          const c2 = { x: c1.x + Math.cos(dir) * L * 0.55, y: c1.y + Math.sin(dir) * L * 0.55 };
          s.seg(c1, 0.9, c2, W, p);
        }
        s.flush(conid);
      }
    } else {
      // Grape-like clusters of round microconidia on short branched stalks.
      const nc = Math.max(1, s.count(9, 150));
      const sites = footings(s, hy, nc, 10);
      for (const f of sites) {
        s.focus();
        // The cluster radius follows the square root of the count, so 25 conidia give 13 µm. The
        // centre is moved out by that same radius, which makes the cluster's edge meet the hypha.
        const k = r.int(8, 40), R = Math.sqrt(k) * 2.6;
        const cc = { x: f.x + Math.cos(f.a) * R, y: f.y + Math.sin(f.a) * R };
        s.seg(f, 2, cc, 1.5, s.prof(0.3, 0.4));
        s.flush(blue);
        const p = s.prof(0.55, 0.6, 0.4);
        for (let i = 0; i < k; i++) {
          const ang = r.range(0, 6.283), d = Math.sqrt(r.next()) * R;
          s.disc(cc.x + Math.cos(ang) * d, cc.y + Math.sin(ang) * d, r.range(2.3, 3.4), p);
          s.flush(conid);
        }
      }
      // Spiral hyphae: a tip coiling like a spring seen from the side.
      const ns = Math.max(1, s.count(3, 40));
      for (let i = 0; i < ns; i++) {
        s.focus();
        const o = i === 0 ? s.nearCentre(0.2) : s.anywhere(0);
        const a = r.range(0, 6.283), rad = r.range(4, 7), pitch = r.range(4, 8), turns = r.range(3, 7);
        const pts: Pt[] = [];
        // Steps of 0.25 radians give about 25 points per turn, enough for a smooth coil.
        for (let t = 0; t <= turns * 6.283; t += 0.25) {
          // u advances by one pitch per turn and v swings across the axis. w adds a flattened
          // swing along the axis, which turns a plain wave into visible loops. The result is then
          // rotated by a and moved to o.
          const u = (t / 6.283) * pitch, v = Math.sin(t) * rad, w = Math.cos(t) * rad * 0.3;
          pts.push({ x: o.x + Math.cos(a) * (u + w) - Math.sin(a) * v, y: o.y + Math.sin(a) * (u + w) + Math.cos(a) * v, w: 2.2 });
        }
        s.stroke(pts, s.prof(0.3, 0.55, 0.5));
        s.flush(blue);
      }
      scatter(s, s.count(120, 1500), [2.3, 3.4], [1, 1.1], conid, 0.55);
    }
    // Thin-walled smooth macroconidia, rare: pencil (rubrum) or cigar (mentagrophytes).
    const nm = s.count(c.rubrum ? 1 : 2, 40);
    for (let i = 0; i < nm; i++) {
      s.focus();
      const p = s.anywhere(0);
      const L = c.rubrum ? r.range(40, 60) : r.range(25, 45), W = c.rubrum ? r.range(4.5, 6) : r.range(6, 8);
      // The rubrum profile reaches full width a tenth of the way in from each end and stays there,
      // giving parallel sides. The other swells to a single maximum in the middle.
      septateConidium(s, p.x, p.y, r.range(0, 6.283), L, 0, r.int(3, 7),
        c.rubrum ? (t) => W * Math.min(1, Math.sqrt(Math.min(t, 1 - t) * 10)) : (t) => W * Math.pow(Math.sin(Math.PI * t), 0.5), blue, { fill: 0.25, wall: 0.4, wallUm: 0.4 });
    }
    if (c.rubrum) scatter(s, s.count(40, 600), [2, 3], [1.3, 1.7], conid, 0.5);
  };
}

function microsporum(c: { canis: boolean }): Draw {
  return (s) => {
    const r = s.rng, blue = s.ink('blue', 1), conid = s.ink('blue', 1.15);
    const hy = mycelium(s, { ...SEPTATE, width: r.range(2.5, 4), branchEvery: r.range(50, 100), branchAngle: 1 }, 3, [300, 800], blue);
    const nm = Math.max(2, s.count(c.canis ? 6 : 18, 300));
    const near = s.sites(hy, nm);
    for (let i = 0; i < nm; i++) {
      s.focus(i < 2 ? 0 : undefined);
      // The first two are placed near the centre. The others sit at a hypha site, with a random
      // position as the fallback when sites returned fewer than nm entries.
      const p = i < 2 ? s.nearCentre(0.12) : near[i] ?? s.anywhere(10);
      const a = r.range(0, 6.283);
      if (c.canis) {
        // Short spindles are made relatively slimmer: the factor is 0.95 at 40 µm and reaches its
        // cap of 1.15 at 56 µm.
        const L = r.range(40, 100), W = r.range(11, 18) * Math.min(1.15, L / 80 + 0.45);
        const knob = r.range(0.02, 0.08) * (r.chance(0.5) ? 1 : -1);
        // About one cell per 7.5 µm: 60 µm gives 8. A 40 µm spindle would round to 5 and is raised
        // to 6.
        const cells = Math.max(6, Math.min(15, Math.round(L / 7.5)));
        // Spindle, broadest just below the middle, narrowing to a knob at the apex.
        septateConidium(s, p.x, p.y, a, L, knob, cells,
          (t) => (t > 0.9 ? W * 0.28 : W * Math.pow(Math.sin(Math.PI * Math.min(1, Math.pow(t, 0.8) * 1.02)), 0.75)) + 2.5, conid,
          { fill: 0.22, wall: 1.1, wallUm: 1.8, spines: 0.9, apexBend: r.range(0.3, 0.6) * (r.chance(0.5) ? 1 : -1) });
      } else {
        const L = r.range(25, 60), W = r.range(9, 14);
        septateConidium(s, p.x, p.y, a, L, 0, r.int(3, 6),
          (t) => W * Math.pow(Math.max(0, 1 - Math.pow(Math.abs(2 * t - 1), 2.6)), 0.5) + 1.5, conid,
          { fill: 0.22, wall: 0.55, wallUm: 0.6, spines: 0.7 });
      }
    }
    // Clavate microconidia, few in canis, more in gypseum.
    const pm = s.prof(0.45, 0.55, 0.4);
    for (const q of s.sites(hy, s.count(c.canis ? 8 : 25, 400))) {
      const dir = q.a + (r.chance(0.5) ? 1 : -1) * r.range(0.8, 1.3);
      // The narrow end starts on the hypha's surface, half its width from the axis, and the
      // segment widens outwards into a club.
      const c1 = { x: q.x + Math.cos(dir) * q.w * 0.5, y: q.y + Math.sin(dir) * q.w * 0.5 };
      const L = r.range(4, 7);
      s.seg(c1, 1, { x: c1.x + Math.cos(dir) * L, y: c1.y + Math.sin(dir) * L }, r.range(2.5, 3.5), pm);
      s.flush(conid);
    }
  };
}

function candida(c: { kind: 'albicans' | 'tropicalis' | 'glabrata' }): Draw {
  return (s) => {
    const r = s.rng, blue = s.ink('blue', 1.05);
    const glab = c.kind === 'glabrata';
    const size: [number, number] = glab ? [2, 3.8] : [3, 6];
    const nclu = Math.max(3, s.count(glab ? 420 : 90, 2500));
    for (let i = 0; i < nclu; i++) {
      s.focus();
      const at = i < 3 ? s.nearCentre(0.15) : s.anywhere(5);
      drawCells(s, buddingCluster(s, at, { size, aspect: [1.15, 1.45], gens: r.int(0, 3), budP: 0.45, polar: true }), blue, 0.65, 0.8);
    }
    // For glabrata the picture ends with the budding cells; pseudohyphae and chlamydospores belong
    // to the other two kinds.
    if (glab) return;
    const tropical = c.kind === 'tropicalis';
    const np = Math.max(1, s.count(tropical ? 5 : 4, 60));
    for (let i = 0; i < np; i++) {
      s.focus(i === 0 ? 0 : undefined);
      const at = i === 0 ? s.nearCentre(0.1) : s.anywhere(30);
      const ph = pseudohypha(s, at, r.range(0, 6.283), { cells: tropical ? r.int(8, 20) : r.int(5, 12), len: tropical ? [12, 24] : [9, 18], wid: [2.6, 4], branchP: tropical ? 0.1 : 0.2 });
      drawCells(s, ph.cells, blue, 0.3, 0.6);
      const p = s.prof(0.5, 0.6, 0.5);
      for (const j of ph.joints) {
        // Blastoconidia gather at the joints between cells. albicans gets them at more joints and
        // in clusters of three to eight, tropicalis only one or two at a time.
        if (!r.chance(tropical ? 0.45 : 0.65)) continue;
        const k = tropical ? r.int(1, 2) : r.int(3, 8);
        for (let m = 0; m < k; m++) {
          const ang = r.range(0, 6.283), d = r.range(3, 5);
          s.ell(j.x + Math.cos(ang) * d, j.y + Math.sin(ang) * d, r.range(3.5, 5.5), r.range(2.8, 4), ang, p);
          s.flush(blue);
        }
      }
      if (!tropical) {
        // Terminal thick-walled chlamydospores.
        for (const e of ph.ends) {
          if (!r.chance(0.4)) continue;
          const d = r.range(8, 12);
          // The centre lies half a diameter beyond the end of the pseudohypha, so the spore
          // touches the tip instead of covering it.
          s.disc(e.p.x + Math.cos(e.a) * d * 0.5, e.p.y + Math.sin(e.a) * d * 0.5, d, s.prof(0.6, 1, 1.4));
          s.flush(blue, 1.15);
        }
      }
    }
  };
}

function cryptococcus(s: Scene): void {
  const r = s.rng, blue = s.ink('blue', 1.05);
  const n = Math.max(3, s.count(90, 900));
  for (let i = 0; i < n; i++) {
    s.focus();
    const at = i < 3 ? s.nearCentre(0.15) : s.anywhere(10);
    // About one group in twelve is enlarged as a whole, up to twice the normal size range, so
    // mother and bud stay in proportion.
    const big = r.chance(0.08) ? r.range(1.4, 2) : 1;
    const cells = buddingCluster(s, at, { size: [4 * big, 9 * big], aspect: [1, 1.08], gens: r.chance(0.4) ? 1 : 0, budP: 0.7, polar: false, narrowNeck: true });
    const capsule = r.range(1.6, 2.6);
    for (const c of cells) {
      // The capsule scales with its own cell: a 6 µm cell and a factor of 2 give a 6 µm radius, a
      // clear halo 3 µm wide around the wall.
      const R = (c.wid / 2) * capsule;
      // This call works on the canvas in pixels, hence the factor ppu, while the scene's own
      // shapes take µm. All capsules of the group are cleared before any of its cells is drawn, so
      // one cell's halo cannot wipe out its neighbour.
      s.cv.clearMedium(c.x * s.ppu, c.y * s.ppu, R * s.ppu, 0.5 + 0.3 * s.ppu);
      // The capsule's edge shows as a faint line.
      s.ell(c.x, c.y, R * 2, R * 2, 0, s.prof(0, 0.2, 0.4));
      s.flush(blue);
    }
    drawCells(s, cells, blue, 0.65, 0.9);
  }
}

function geotrichum(s: Scene): void {
  const r = s.rng, blue = s.ink('blue', 1);
  const hy: Hypha[] = [];
  const n = Math.max(3, s.count(4, 50));
  // Grown directly, not through mycelium, because that would also draw the hyphae as continuous
  // tubes. Here they only supply the path and the closely spaced septa at which they are cut.
  for (let i = 0; i < n; i++) hy.push(...s.grow(i === 0 ? s.nearCentre(0.15) : s.anywhere(30), r.range(0, 6.283), { width: r.range(4, 6.5), wander: 0.06, branchEvery: r.range(60, 140), branchAngle: 1.0, septumEvery: r.range(5, 8) }, r.range(300, 700), 20));
  // Fragmentation: the segments between septa round off and separate into arthroconidia; this
  // mount's hyphae have broken up to a varying degree.
  const broken = r.range(0.3, 0.9);
  const p = s.prof(0.45, 0.75, 0.6);
  for (const h of hy) {
    s.focus();
    // Septa are indices into the hypha's points. Adding the first and last index makes each
    // neighbouring pair of cuts one segment, even when there are no septa.
    const cuts = [0, ...h.septa, h.pts.length - 1];
    let dx = 0, dy = 0, spin = 0;
    // Segments up to this index stay in place as an unbroken stretch at the start of the hypha; 0
    // means that all of them have come loose.
    const intact = r.chance(1 - broken) ? r.int(1, cuts.length - 1) : 0;
    for (let k = 1; k < cuts.length; k++) {
      const a = h.pts[cuts[k - 1]], b = h.pts[cuts[k]];
      const L = Math.hypot(b.x - a.x, b.y - a.y);
      if (L < 1) continue;
      const free = k > intact;
      // Shifts add up and carry over to every later segment, so the rest of the hypha moves along
      // with a break. The rotation instead halves with each segment until the next break.
      if (free && r.chance(broken * 0.4)) { dx += r.gauss() * 3; dy += r.gauss() * 3; spin = 0.3 * r.gauss(); } else spin *= 0.5;
      const cx = (a.x + b.x) / 2 + dx, cy = (a.y + b.y) / 2 + dy;
      const ang = Math.atan2(b.y - a.y, b.x - a.x) + spin;
      // Loose segments are shortened by 0.7 µm to show a gap, so one of 6 µm is drawn 5.3 long,
      // and the floor of 1 keeps very short ones visible.
      const gap = free ? 0.7 : 0;
      s.ell(cx, cy, Math.max(1, L - gap), a.w, ang, p, 1, free ? 5 : 8);
      if (free) s.flush(blue);
    }
    // Attached segments are not flushed one by one. Without this call a hypha that stayed whole
    // would still be pending when the next one begins.
    s.flush(blue);
  }
  const nf = s.count(200, 2000);
  for (let i = 0; i < nf; i++) {
    s.focus();
    const q = s.anywhere(5), W = r.range(3.5, 6);
    s.ell(q.x, q.y, r.range(4, 10), W, r.range(0, 6.283), p, 1, 5);
    s.flush(blue);
  }
}

/**
 * Looked up by genus and then species. The factories run once when the module loads, so each
 * config object is shared by every scene drawn for that strain and must stay unchanged. Sizes are
 * in µm, and pairs are lower and upper bounds.
 */
export const STRAINS: Record<string, Record<string, Draw>> = {
  aspergillus: {
    fumigatus: aspergillus({ vesicle: [20, 30], shape: 'club', cover: 1.1, biseriate: 0, conidium: [2, 3], columnar: true, chainMax: 30, dark: false, stipeW: [4, 6], stipeLen: [60, 250], rough: false, heads: 5 }),
    flavus: aspergillus({ vesicle: [25, 45], shape: 'globe', cover: 2.5, biseriate: 0.5, conidium: [3, 6], columnar: false, chainMax: 14, dark: false, stipeW: [8, 12], stipeLen: [200, 500], rough: true, heads: 3 }),
    niger: aspergillus({ vesicle: [50, 75], shape: 'globe', cover: 2.7, biseriate: 1, conidium: [4, 5], columnar: false, chainMax: 16, dark: true, stipeW: [10, 15], stipeLen: [250, 600], rough: false, heads: 2 }),
    terreus: aspergillus({ vesicle: [10, 16], shape: 'dome', cover: 1.1, biseriate: 1, conidium: [1.8, 2.5], columnar: true, chainMax: 45, dark: false, stipeW: [4, 6], stipeLen: [80, 250], rough: false, heads: 5, aleurio: true }),
  },
  penicillium: {
    chrysogenum: penicillium({ levels: 3, spread: 0.45, lance: false, conidium: [2.5, 4], aspect: 1.15, chainMax: 25, heads: 6, yeasts: false }),
    marneffei: penicillium({ levels: 2, spread: 1.1, lance: true, conidium: [2.5, 3.5], aspect: 1.35, chainMax: 12, heads: 2, yeasts: true }),
  },
  mucor: { racemosus: mucorales({ rhizoids: false, R: [20, 80], spore: [3.5, 6], angular: false, per: 3 }) },
  rhizopus: { arrhizus: mucorales({ rhizoids: true, R: [50, 250], spore: [4, 8], angular: true, per: 1.5 }) },
  fusarium: { solani: fusarium({ solani: true }), oxysporum: fusarium({ solani: false }) },
  alternaria: { alternata: alternaria },
  cladosporium: { cladosporioides: cladosporium },
  trichophyton: { rubrum: trichophyton({ rubrum: true }), mentagrophytes: trichophyton({ rubrum: false }) },
  microsporum: { canis: microsporum({ canis: true }), gypseum: microsporum({ canis: false }) },
  candida: { albicans: candida({ kind: 'albicans' }), tropicalis: candida({ kind: 'tropicalis' }), glabrata: candida({ kind: 'glabrata' }) },
  cryptococcus: { neoformans: cryptococcus },
  geotrichum: { candidum: geotrichum },
};
