/**
 * One field of each strain, drawn at real sizes in µm: the diagnostic structures the
 * technician aims at, plus hyphae, loose conidia and structures cut by the frame.
 */
import { type Ink, type Pt } from './pen.js';
import {
  BLUE,
  BROWN,
  DARK_BROWN,
  NIGER,
  type AspHead,
  type Brush,
  type Ctx,
  along,
  anywhere,
  aspergillus,
  dir,
  fill,
  howMany,
  hypha,
  hyphae,
  loose,
  pathLen,
  penicillus,
  phialide,
  rod,
  rr,
  septaEvery,
  spot,
  straight,
  walk,
  yeast,
} from './parts.js';

/**
 * Paints one complete field onto the context c, choosing positions and sizes with the random
 * source c.r as it goes. With diag true, the strain's recognisable structure is guaranteed near
 * the middle. With diag false, place keeps only a fraction of those structures, while the
 * background hyphae and loose cells are drawn the same way. Each scene returns nothing; its whole
 * effect is the strokes sent to c.pen.
 */
export type Scene = (c: Ctx, diag: boolean) => void;

/**
 * These inks are shared by reference between many scenes and head descriptions. Variants are made
 * by spreading one into a new object, so changing a number here shifts every scene that uses it,
 * while assigning to one inside a scene would leak into the others.
 */
const HYPHA: Ink = { col: BLUE, tone: 0.05, wall: 0.75, amt: 0.55, shade: 0.2 };
const PALE: Ink = { col: BLUE, tone: 0.12, wall: 0.85, amt: 0.65, shade: 0.5 };
const HEAD: Ink = { col: BLUE, tone: 0.3, wall: 1, amt: 0.85, shade: 0.4 };
const CON: Ink = { col: BLUE, tone: 0.45, wall: 0.9, amt: 0.85, shade: 0.6 };
const YEAST: Ink = { col: BLUE, tone: 0.3, wall: 1, amt: 0.9, shade: 0.7 };

/**
 * Diagnostic structures: the first well inside the frame (one or two near the centre at high
 * magnification), the rest anywhere, some cut by the frame.
 */
function place(c: Ctx, diag: boolean, perField: number, cap: number, draw: (p: Pt, ang: number, first: boolean) => void): void {
  // A diagnostic field raises the count to at least 1, or to 2 in 35% of fields at mag 2 and
  // above, so a sparse draw of 0 still shows something. Otherwise the count is cut to 30% rounded
  // down: 10 becomes 3, and 3 or fewer becomes 0.
  let n = howMany(c, perField, cap);
  if (diag) n = Math.max(n, c.mag >= 2 && c.r() < 0.35 ? 2 : 1);
  else n = Math.min(n, Math.floor(n * 0.3));
  for (let i = 0; i < n; i++) {
    // A second structure is also treated as first from mag 2 upward, even when howMany gave the 2
    // by itself. Callers use this flag to add companions or adjust sizes, so it means "aimed at"
    // rather than strictly index 0.
    const first = diag && (i === 0 || (i === 1 && c.mag >= 2));
    draw(first ? spot(c, 0.22) : anywhere(c, 30), c.r() * 6.283, first);
  }
}

/**
 * Above mag 2 the range 0.3 to 1 shrinks to 0.225 to 0.75, so heads and brushes seen close up are
 * never given full maturity.
 */
const maturity = (c: Ctx): number => rr(c.r, 0.3, 1) * (c.mag > 2 ? 0.75 : 1);

/**
 * Binds one head description to a reusable scene: background hyphae, then the optional extra, then
 * loose conidia, then the heads. All steps draw from the same c.r, so inserting or swapping one
 * changes the random values that reach the later ones.
 */
function aspScene(h: AspHead, perField: number, extra?: (c: Ctx) => void): Scene {
  return (c, diag) => {
    hyphae(c, howMany(c, 7, 80), [3, 5], HYPHA, 45, [120, 400]);
    if (extra) extra(c);
    // h.con is a diameter, so it is halved for the radii: 2.6 gives 1.3. Loose conidia reuse the
    // head's own ink and roughness, which keeps them matching the ones still in chains.
    loose(c, howMany(c, 140, 2500), (p) => c.pen.ellipse(p.x, p.y, h.con / 2, h.con / 2, 0, { ...h.conInk, rough: h.conRough }));
    place(c, diag, perField, 30, (p, a) => aspergillus(c, p, a, h, maturity(c)));
  };
}

const fumigatus = aspScene(
  {
    stipeLen: [150, 300], stipeW: 6, stipeInk: PALE, stipeRough: 0, vesR: 11, clavate: true, biseriate: 0,
    cov: 1.15, met: 0, phi: 7, con: 2.6, conRough: 0.3, chain: [10, 26], column: 0.95,
    headInk: HEAD, conInk: CON, vesInk: PALE,
  },
  4,
);

const flavus = aspScene(
  {
    stipeLen: [250, 500], stipeW: 11, stipeInk: PALE, stipeRough: 1.1, vesR: 17, clavate: false, biseriate: 0.6,
    cov: 2.6, met: 8, phi: 8, con: 4.2, conRough: 0.8, chain: [6, 16], column: 0.1,
    headInk: HEAD, conInk: CON, vesInk: PALE,
  },
  3,
);

/**
 * The stipe keeps PALE's tone and wall values and replaces only the colour, while heads and
 * conidia use NIGER in place of the shared blue inks.
 */
const nigerHead: AspHead = {
  stipeLen: [300, 700], stipeW: 14, stipeInk: { ...PALE, col: [1.15, 1.05, 0.7] }, stipeRough: 0, vesR: 28, clavate: false,
  biseriate: 1, cov: 3.0, met: 14, phi: 8, con: 4.6, conRough: 0.9, chain: [8, 20], column: 0,
  headInk: { col: NIGER, tone: 0.45, wall: 1, amt: 0.9, shade: 0.4 },
  conInk: { col: NIGER, tone: 0.6, wall: 1, amt: 0.95, shade: 0.6 },
  vesInk: { col: [1.1, 1.1, 0.9], tone: 0.2, wall: 1, amt: 0.75 },
};
const niger = aspScene(nigerHead, 2);

const terreus = aspScene(
  {
    stipeLen: [90, 220], stipeW: 5, stipeInk: PALE, stipeRough: 0, vesR: 7, clavate: false, biseriate: 1,
    cov: 1.25, met: 6, phi: 6, con: 2.1, conRough: 0, chain: [18, 40], column: 0.9,
    headInk: HEAD, conInk: CON, vesInk: PALE,
  },
  5,
  (c) => {
    // accessory conidia: sessile, round, on the sides of the hyphae
    const paths = hyphae(c, howMany(c, 4, 40), [3, 4], HYPHA, 40, [100, 300], 0.2);
    // These hyphae are an additional set, because aspScene does not hand its own paths to extra.
    // The paths returned here are what the conidia are fastened to; a path 200 long passes 5 to
    // count.
    for (const p of paths) {
      const n = c.pen.count(pathLen(p) / 40);
      for (let i = 0; i < n; i++) {
        const q = along(p, c.r());
        const s = c.r() < 0.5 ? 1 : -1;
        // A quarter turn from the local heading, to a random side, gives the outward direction.
        // The centre sits 5 from the axis with radius 3.2, so the near edge is 1.8 out, about
        // where a hypha 3 to 4 wide has its wall.
        const d = dir(q.a + (s * Math.PI) / 2);
        c.pen.ellipse(q.p.x + d.x * 5, q.p.y + d.y * 5, 3.2, 3.2, 0, CON);
      }
    }
  },
);

/**
 * The counterpart of aspScene for brush-shaped heads, with the same order of steps. Both hand the
 * finished maturity value to the head drawer, so it is drawn anew for each structure.
 */
function penScene(b: Brush, perField: number, extra?: (c: Ctx) => void): Scene {
  return (c, diag) => {
    hyphae(c, howMany(c, 8, 80), [2.5, 4], HYPHA, 30, [120, 350]);
    if (extra) extra(c);
    // Only the long axis is stretched by elong: 3 with 1.15 gives radii 1.725 and 1.5. Because the
    // cell is no longer round, the angle from loose has to be passed on, unlike in aspScene.
    loose(c, howMany(c, 160, 2500), (p, a) => c.pen.ellipse(p.x, p.y, (b.con / 2) * b.elong, b.con / 2, a, b.conInk));
    place(c, diag, perField, 40, (p, a) => penicillus(c, p, a, b, maturity(c)));
  };
}

const chrysogenum = penScene(
  {
    ter: 0.75, nMet: [2, 4], nPhi: [4, 6], spread: 0.22, stipeLen: [120, 300], stipeW: 3.5, met: 11, phi: 8.5,
    con: 3, elong: 1.15, chain: [10, 28], ink: HEAD, conInk: CON,
  },
  6,
);

const marneffei = penScene(
  {
    ter: 0.1, nMet: [2, 4], nPhi: [2, 4], spread: 0.55, stipeLen: [80, 200], stipeW: 3, met: 10, phi: 9,
    con: 2.8, elong: 1.3, chain: [5, 14], ink: HEAD, conInk: CON,
  },
  4,
  (c) => {
    // a few yeast-like cells dividing by fission: short sausages with a cross wall
    loose(c, howMany(c, 25, 400), (p, a) => {
      const d = dir(a);
      const l = rr(c.r, 5, 8);
      // The ends lie half a length either side of p, so p is the middle of the cell. straight with
      // 3 segments yields 4 points, which is why fill asks for 4 widths; the two must change
      // together. Six in ten cells get the cross wall, at half length.
      c.pen.body(straight({ x: p.x - d.x * l / 2, y: p.y - d.y * l / 2 }, { x: p.x + d.x * l / 2, y: p.y + d.y * l / 2 }, 3), fill(4, 3), YEAST, 'round', 'round', c.r() < 0.6 ? [0.5] : []);
    });
  },
);

/** A sporangium: a stippled ball of spores inside a dotted wall, sometimes opened to show the columella. */
function sporangium(c: Ctx, p: Pt, a: number, R: number, dark: number, col: Ink['col'], opened: boolean, collapsed: boolean, apophysis: boolean): void {
  const u = dir(a);
  const wall: Ink = { col, tone: 0, wall: 1, amt: 0.75 };
  const colR = R * rr(c.r, 0.45, 0.6);
  // a points from the stalk outward, so this moves the columella a quarter radius back toward the
  // stalk. With colR at most 0.6 R its rear edge reaches 0.85 R and stays within the sporangium
  // wall.
  const cc = { x: p.x - u.x * R * 0.25, y: p.y - u.y * R * 0.25 };
  const colInk: Ink = { col, tone: 0.08, wall: 1, amt: 0.8 };
  if (apophysis) {
    // funnel-shaped widening of the sporangiophore under the sporangium
    const b = { x: p.x - u.x * R * 1.05, y: p.y - u.y * R * 1.05 };
    // Runs from just outside the wall, 1.05 R behind the centre, up to the columella centre,
    // widening from 0.18 R to 0.75 R. The five widths belong to the five points of four segments,
    // and both ends are left uncapped so the funnel joins its neighbours without a line across.
    c.pen.body(straight(b, cc, 4), [R * 0.18, R * 0.3, R * 0.45, R * 0.6, R * 0.75], colInk, 'none', 'none');
  }
  // An opened sporangium shows only its columella and scattered spores, then returns, so neither
  // the outer wall nor the spore mass is drawn. collapsed has an effect only in this branch.
  if (opened) {
    if (collapsed) {
      // the columella collapses like an umbrella after the spores are shed
      const pts: Pt[] = [];
      // Thirteen points trace a parabola across the stalk direction. In the middle (t = 0) the arc
      // stands 0.45 colR forward of cc; at the rims (t = -1 and 1) it drops to 0.1 colR behind it,
      // which gives the umbrella outline.
      for (let i = 0; i <= 12; i++) {
        const t = -1 + (2 * i) / 12;
        const x = t * colR * 1.1;
        const y = colR * 0.55 * (1 - t * t) - colR * 0.1;
        pts.push({ x: cc.x + u.x * y - u.y * x, y: cc.y + u.y * y + u.x * x });
      }
      c.pen.polyline(pts, { ...colInk, wall: 1.3 });
    } else c.pen.ellipse(cc.x + u.x * colR * 0.3, cc.y + u.y * colR * 0.3, colR * 1.1, colR, a, colInk);
    // Shed spores lie in a ring 0.7 to 1.4 R around the columella centre, so they start beyond the
    // columella itself and spill past where the wall was. R = 30 passes 24 to count.
    const n = c.pen.count(R * 0.8);
    for (let i = 0; i < n; i++) {
      const q = dir(c.r() * 6.283);
      const d = R * rr(c.r, 0.7, 1.4);
      c.pen.ellipse(cc.x + q.x * d, cc.y + q.y * d, 3.2, 2.4, c.r() * 6.283, CON);
    }
    return;
  }
  c.pen.ellipse(p.x, p.y, R, R, 0, { ...wall, rough: 0.6 });
  // spores: at high magnification individual ovals, otherwise a dense stipple
  const spore = 3;
  // The choice depends on the radius times the pen's k, not on mag: at k = 2 a radius of 35 gives
  // 70 and draws single spores, while 25 gives 50 and falls back to one shaded disc. This keeps
  // small sporangia from costing many tiny ellipses.
  if (R * c.pen.k > 60) {
    // The number grows with the area over the spore size squared, and with dark: R = 30 and dark 1
    // give 900 * 1.1 / 9 = 110. The cap bounds the work for very large radii.
    const n = Math.min(2500, Math.round((R * R * dark * 1.1) / (spore * spore)));
    for (let i = 0; i < n; i++) {
      const q = dir(c.r() * 6.283);
      // The square root spreads the spores evenly over the disc; a plain random radius would crowd
      // them at the centre. The factor 0.93 holds their centres just inside the wall.
      const d = R * Math.sqrt(c.r()) * 0.93;
      c.pen.ellipse(p.x + q.x * d, p.y + q.y * d, spore * 1.2, spore * 0.9, c.r() * 6.283, { col, tone: 0.35, wall: 0.8, amt: 0.7 * dark });
    }
  } else c.pen.ellipse(p.x, p.y, R * 0.97, R * 0.97, 0, { col, tone: 0.55 * dark, wall: 0, amt: 0.85, shade: 0.7 });
  c.pen.ellipse(cc.x, cc.y, colR, colR * 0.9, a, { col, tone: 0, wall: 0.6, amt: 0.6 });
}

const mucor: Scene = (c, diag) => {
  hyphae(c, howMany(c, 5, 40), [7, 12], HYPHA, 0, [200, 500], 0.5);
  loose(c, howMany(c, 120, 2000), (p, a) => c.pen.ellipse(p.x, p.y, 3.4, 2.6, a, CON));
  place(c, diag, 3, 20, (p, a) => {
    // racemose: a main sporangiophore with short side branches, each ending in a smaller sporangium
    const R = rr(c.r, 25, 35);
    const u = dir(a + Math.PI);
    const L = rr(c.r, 250, 450);
    // The walk starts at the sporangium's rim and leads away from it, then is reversed so that the
    // path runs from base to tip. The fractions given to along below depend on this: small values
    // are near the base and values close to 1 near the sporangium.
    const main = walk(c.r, p.x + u.x * R, p.y + u.y * R, a + Math.PI, L, 8, 0.04).reverse();
    const w = rr(c.r, 9, 13);
    c.pen.body(main, fill(main.length, w), PALE, 'none', 'flat');
    const open = c.r() < 0.3;
    sporangium(c, p, a, R, 1, BLUE, open, false, false);
    const nb = 1 + Math.floor(c.r() * 3);
    for (let i = 0; i < nb; i++) {
      // Each further branch is shifted 0.1 toward the base, so the third attaches between 0.25 and
      // 0.65, and sides alternate. This lowers the chance that branches leave from the same point.
      const q = along(main, rr(c.r, 0.45, 0.85) - i * 0.1);
      const side = i % 2 === 0 ? 1 : -1;
      const ba = q.a + side * rr(c.r, 0.45, 0.8);
      const bl = rr(c.r, 50, 110);
      const bp = walk(c.r, q.p.x, q.p.y, ba, bl, 6, 0.05);
      c.pen.body(bp, fill(bp.length, w * 0.7), PALE, 'none', 'flat');
      const e = bp[bp.length - 1];
      // The side sporangium is 45 to 70% of the main one. Its centre is moved r2 beyond the branch
      // end, so that the rim, not the centre, meets the tip. ba is the branch's starting heading,
      // so a bent branch meets it slightly off axis.
      const r2 = R * rr(c.r, 0.45, 0.7);
      const d = dir(ba);
      sporangium(c, { x: e.x + d.x * r2, y: e.y + d.y * r2 }, ba, r2, 0.9, BLUE, c.r() < 0.2, false, false);
    }
    // chlamydospores in the sporangiophore
    if (c.r() < 0.6) {
      const q = along(main, rr(c.r, 0.05, 0.3));
      c.pen.ellipse(q.p.x, q.p.y, w * 0.9, w * 0.65, q.a, { ...YEAST, thick: true });
    }
  });
};

const rhizopus: Scene = (c, diag) => {
  hyphae(c, howMany(c, 4, 30), [8, 14], HYPHA, 0, [250, 600], 0.3);
  loose(c, howMany(c, 200, 2500), (p, a) => c.pen.ellipse(p.x, p.y, 3.8, 3, a, { ...CON, col: [1.3, 1.0, 0.5] }));
  const sink: Ink = { col: [1.25, 1.0, 0.55], tone: 0.1, wall: 0.9, amt: 0.75, shade: 0.3 };
  place(c, diag, 2, 14, (p, a, first) => {
    // sporangiophores rise unbranched from a node on the stolon, right above the rhizoids
    const R = rr(c.r, 45, 80) * (c.mag > 2 && first ? 0.8 : 1);
    // in the mount most sporangiophores are broken short, so the node and its rhizoids often show too
    const L = first && c.mag <= 1.6 ? rr(c.r, 110, 260) : rr(c.r, 200, 600);
    const u = dir(a);
    // The node is worked out backwards from p, so that the main sporangium lands on the chosen
    // spot. With L = 200 and R = 50 the node is 250 behind p, the tip 50 short of it, and the
    // sporangium centre, 0.95 R further on, only 2.5 short.
    const node = { x: p.x - u.x * (L + R), y: p.y - u.y * (L + R) };
    const n = 1 + Math.floor(c.r() * 3);
    for (let i = 0; i < n; i++) {
      // The first sporangiophore keeps heading a exactly, which the node position relies on. The
      // second and third lean 0.22 to 0.4 radians to opposite sides, making a tuft from one node.
      const aa = a + (i === 0 ? 0 : (i % 2 === 1 ? 1 : -1) * rr(c.r, 0.22, 0.4));
      const d = dir(aa);
      const l = i === 0 ? L : L * rr(c.r, 0.6, 1);
      const tip = { x: node.x + d.x * l, y: node.y + d.y * l };
      c.pen.body(straight(node, tip, 8, rr(c.r, -0.02, 0.02)), fill(9, rr(c.r, 12, 17)), sink, 'flat', 'none');
      const Ri = i === 0 ? R : R * rr(c.r, 0.6, 0.9);
      // Side sporangia are opened twice as often as the main one, 50% against 25%, so the main one
      // usually keeps its dark spore mass. The collapse draw is made only when opened is true.
      const opened = c.r() < (i > 0 ? 0.5 : 0.25);
      sporangium(c, { x: tip.x + d.x * Ri * 0.95, y: tip.y + d.y * Ri * 0.95 }, aa, Ri, 1.6, [1.45, 1.15, 0.6], opened, opened && c.r() < 0.8, true);
    }
    // rhizoids: branched, tapering roots at the node; stolons leaving sideways
    const nr = 3 + Math.floor(c.r() * 4);
    for (let i = 0; i < nr; i++) {
      const ra = a + Math.PI + rr(c.r, -1.1, 1.1);
      const rp = walk(c.r, node.x, node.y, ra, rr(c.r, 30, 90), 5, 0.3);
      // Width falls from 8 at the node toward 1 but never reaches it, since j stops one short of
      // the length: with six points the last is 7 / 6 + 1, about 2.2. Mapping over the path itself
      // keeps one width per point.
      c.pen.body(rp, rp.map((_, j) => 7 * (1 - j / rp.length) + 1), sink, 'none', 'round');
      if (c.r() < 0.6) {
        const q = along(rp, rr(c.r, 0.3, 0.7));
        const bp = walk(c.r, q.p.x, q.p.y, q.a + rr(c.r, -0.9, 0.9), rr(c.r, 15, 40), 4, 0.35);
        c.pen.body(bp, bp.map((_, j) => 3.5 * (1 - j / bp.length) + 0.8), sink, 'none', 'round');
      }
    }
    for (const s of [-1, 1]) {
      const sp = walk(c.r, node.x, node.y, a + s * (Math.PI / 2) + rr(c.r, -0.3, 0.3), rr(c.r, 150, 400), 8, 0.05);
      c.pen.body(sp, fill(sp.length, 10), sink, 'none', 'none');
    }
  });
};

/**
 * A curved, septate conidium along an arc: `prof` gives the width at t in 0..1 (base to apex).
 */
function spindle(c: Ctx, p: Pt, a: number, len: number, curve: number, prof: (t: number) => number, ink: Ink, septa: number[], septInk?: Ink, capA: 'round' | 'flat' = 'round'): Pt[] {
  // The conidium is built from 17 points on a parabola. p is the middle of the chord, not of the
  // arc: the bow is zero at both ends and curve * len / 4 at half length, so len 40 with curve 0.4
  // bulges by 4. Callers may therefore find either end by going half a length along a.
  const pts: Pt[] = [];
  const wid: number[] = [];
  const d = dir(a);
  const n = 16;
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const s = (t - 0.5) * len;
    const o = curve * len * (0.25 - (t - 0.5) * (t - 0.5));
    pts.push({ x: p.x + d.x * s - d.y * o, y: p.y + d.y * s + d.x * o });
    // The floor of 0.3 keeps a visible tip where a profile runs down to almost nothing at the
    // apex.
    wid.push(Math.max(0.3, prof(t)));
  }
  c.pen.body(pts, wid, ink, capA, 'round', septa, septInk);
  // The centre line is returned so that callers can place details on the curved body with along.
  return pts;
}

/**
 * Gives n evenly spaced positions strictly between a and b, never at the limits: even(3, 0.06,
 * 0.94) is 0.28, 0.5 and 0.72. An n of 0 gives an empty list, meaning no septa.
 */
const even = (n: number, a = 0.1, b = 0.9): number[] => Array.from({ length: n }, (_, i) => a + ((b - a) * (i + 1)) / (n + 1));

function fusarium(solani: boolean): Scene {
  const macInk: Ink = { col: BLUE, tone: 0.2, wall: 1, amt: 0.85, shade: 0.5, thick: solani };
  const micInk: Ink = { ...CON, tone: 0.3 };
  const macro = (p: Pt, a: number) => {
    if (solani) {
      // The width profile for this form is 0.6 w at both ends and reaches full w once sin(πt)
      // passes 1 / 2.4, roughly from t = 0.14 to 0.86. That long flat stretch is what makes the
      // sides parallel.
      const len = rr(c0.r, 35, 55);
      const w = rr(c0.r, 5, 6.2);
      // The second draw is made only when the first fails, so the shares are 60% three septa, 20%
      // four and 20% five.
      const ns = c0.r() < 0.6 ? 3 : c0.r() < 0.5 ? 4 : 5;
      // stout, thick-walled, parallel-sided, gently curved, blunt rounded apex and base
      spindle(c0, p, a, len, rr(c0.r, 0.3, 0.45), (t) => w * (0.6 + 0.4 * Math.min(1, Math.sin(Math.PI * t) * 2.4)), macInk, even(ns, 0.06, 0.94));
    } else {
      // In this profile the base widens from 0.55 w to 0.91 w at t = 0.12, then drops to about 0.7
      // w, and that step forms the foot. Beyond it the sine tapers to the apex. The limit of 0.995
      // keeps the sine above zero, as a negative value raised to 0.7 would give NaN.
      const len = rr(c0.r, 27, 45);
      const w = rr(c0.r, 3.4, 4.4);
      const ns = c0.r() < 0.7 ? 3 : 4;
      // thin-walled, sickle-shaped, tapering to a pointed apex; the base has a small foot
      spindle(c0, p, a, len, rr(c0.r, 0.45, 0.65), (t) => (t < 0.12 ? w * (0.55 + 3 * t) : w * Math.pow(Math.sin(Math.PI * Math.min(0.995, 0.08 + t * 0.92)), 0.7) * 1.05), macInk, even(ns, 0.05, 0.95), undefined, 'flat');
    }
  };
  // macro and micro reach the context through this variable, because loose calls them with a
  // position and an angle only. It must be assigned at the start of a render, before either runs.
  // Each call to fusarium has its own c0, shared by all renders of that scene.
  let c0: Ctx;
  const micro = (p: Pt, a: number) => {
    const l = solani ? rr(c0.r, 8, 14) : rr(c0.r, 6, 11);
    const w = solani ? rr(c0.r, 3, 4) : rr(c0.r, 2.4, 3.4);
    c0.pen.ellipse(p.x, p.y, l / 2, w / 2, a, micInk);
    // Only the longer microconidia of the solani form, above 11, may get a cross wall, and then in
    // 40% of cases. The line runs at right angles through the centre and covers 0.9 of the width.
    if (solani && l > 11 && c0.r() < 0.4) {
      const d = dir(a);
      c0.pen.line(p.x - d.y * w * 0.45, p.y + d.x * w * 0.45, p.x + d.y * w * 0.45, p.y - d.x * w * 0.45, micInk);
    }
  };
  return (c, diag) => {
    c0 = c;
    const paths = hyphae(c, howMany(c, 8, 70), [2.5, 4], HYPHA, 30, [150, 400]);
    loose(c, howMany(c, 120, 1800), micro);
    loose(c, howMany(c, 25, 500), macro);
    // monophialides on the hyphae with false heads of microconidia
    for (const hp of paths) {
      // The spacing is wider for solani, whose phialides are 30 to 60 long against 6 to 13 for the
      // other form. A path of 180 passes 2 to count for solani and about 2.6 otherwise.
      const n = c.pen.count(pathLen(hp) / (solani ? 90 : 70));
      for (let i = 0; i < n; i++) {
        const q = along(hp, c.r());
        const pa = q.a + (c.r() < 0.5 ? 1 : -1) * rr(c.r, 0.7, 1.3);
        const tip = phialide(c, q.p, pa, solani ? rr(c.r, 30, 60) : rr(c.r, 6, 13), 2.6, PALE);
        const nm = 3 + Math.floor(c.r() * 6);
        const dd = dir(pa);
        // Three to eight microconidia are scattered within 4 of a point 5 beyond the phialide tip,
        // so they overlap into a head instead of forming a chain.
        for (let m = 0; m < nm; m++) micro({ x: tip.x + dd.x * 5 + rr(c.r, -4, 4), y: tip.y + dd.y * 5 + rr(c.r, -4, 4) }, c.r() * 6.283);
      }
      if (!solani && c.r() < 0.5) {
        // chlamydospores, single or paired, intercalary or terminal
        const q = along(hp, c.r() < 0.5 ? 1 : rr(c.r, 0.2, 0.8));
        const r = rr(c.r, 3.5, 5.5);
        const d = dir(q.a);
        c.pen.ellipse(q.p.x, q.p.y, r, r * 0.95, 0, { ...YEAST, thick: true, rough: 0.3 });
        if (c.r() < 0.5) c.pen.ellipse(q.p.x + d.x * r * 2, q.p.y + d.y * r * 2, r * 0.9, r * 0.9, 0, { ...YEAST, thick: true });
      }
    }
    place(c, diag, 8, 60, (p, a, first) => {
      macro(p, a);
      if (first) {
        // a small group lying together, as they fall from a sporodochium
        const m = 1 + Math.floor(c.r() * 3);
        for (let i = 0; i < m; i++) macro({ x: p.x + rr(c.r, -30, 30), y: p.y + rr(c.r, -25, 25) }, a + rr(c.r, -0.6, 0.6));
        if (solani) {
          // The aimed-at solani field also gets one long phialide beside the group, starting 25
          // from p and turned away from the macroconidium, so this feature is present even if the
          // random hyphae grew none.
          const d = dir(a + 1.8);
          const base = { x: p.x + d.x * 25, y: p.y + d.y * 25 };
          const tip = phialide(c, base, a + 2.2, rr(c.r, 35, 60), 2.6, PALE);
          for (let m2 = 0; m2 < 7; m2++) micro({ x: tip.x + rr(c.r, -5, 5), y: tip.y + rr(c.r, -5, 5) }, c.r() * 6.283);
        }
      }
    });
  };
}

const alternaria: Scene = (c, diag) => {
  const hInk: Ink = { col: BROWN, tone: 0.08, wall: 0.85, amt: 0.75, shade: 0.3 };
  const cInk: Ink = { col: BROWN, tone: 0.4, wall: 1, amt: 0.9, shade: 0.6 };
  const sInk: Ink = { col: DARK_BROWN, tone: 0, wall: 1.1, amt: 0.85 };
  hyphae(c, howMany(c, 7, 60), [3, 5], hInk, 25, [120, 350]);
  /** One obclavate muriform conidium from base point p heading a; returns the beak tip. */
  const conidium = (p: Pt, a: number, scale: number): Pt => {
    const body = rr(c.r, 20, 36) * scale;
    const beak = rr(c.r, 3, 9) * scale;
    const w = rr(c.r, 9, 13) * scale;
    const len = body + beak;
    // f is the fraction of the length where the body ends and the beak starts; profile and septa
    // are both measured against it. Body 28 and beak 7 give length 35, f = 0.8 and four cross
    // septa. The width is down to about 0.55 w at f and then steps to 0.3 w for the beak.
    const f = body / len;
    const d = dir(a);
    const mid = { x: p.x + d.x * len * 0.5, y: p.y + d.y * len * 0.5 };
    const nT = Math.max(1, Math.round(body / 7));
    const pts = spindle(c, mid, a, len, rr(c.r, -0.05, 0.05), (t) => (t < f ? w * Math.min(1, 0.55 + Math.sin((t / f) * Math.PI * 0.62) * 0.6) * (1 - 0.45 * (t / f) * (t / f)) : w * 0.3), cInk, even(nT, 0.02, f * 0.95), sInk, 'round');
    // longitudinal septa in some of the cells, giving the muriform pattern
    for (let i = 0; i < nT; i++) {
      if (c.r() < 0.55) {
        // This repeats the formula of even, scaled to length, so each line starts on cross septum
        // i and must change with the septa passed to spindle. With body 28 and beak 7, the first
        // runs from 5.9 to 11.2, and the next septum is at 11.1. The limit f below keeps lines out
        // of the beak.
        const t0 = (0.02 + ((f * 0.95 - 0.02) * (i + 1)) / (nT + 1)) * len;
        const t1 = t0 + (f * len * 0.95) / (nT + 1);
        const o = rr(c.r, -0.15, 0.15) * w;
        const q0 = along(pts, t0 / len).p;
        const q1 = along(pts, Math.min(f, t1 / len)).p;
        c.pen.line(q0.x - d.y * o, q0.y + d.x * o, q1.x - d.y * o * 1.2, q1.y + d.x * o * 1.2, sInk);
      }
    }
    // Because the bow is zero at the ends, the straight sum along the heading is exactly the apex,
    // and the next conidium can start there without a gap.
    return { x: p.x + d.x * len, y: p.y + d.y * len };
  };
  loose(c, howMany(c, 30, 600), (p, a) => conidium(p, a, rr(c.r, 0.7, 1)));
  place(c, diag, 5, 40, (p, a, first) => {
    // short, geniculate, brown conidiophore, then an acropetal chain; beak of one carries the next
    const u = dir(a + Math.PI);
    const cp = walk(c.r, p.x + u.x * 50, p.y + u.y * 50, a, 45, 6, 0.35);
    c.pen.body(cp, fill(cp.length, 4), hInk, 'round', 'flat', [0.3, 0.65]);
    let tip = { ...cp[cp.length - 1] };
    let aa = a;
    const n = Math.round(rr(c.r, 2, first ? 6 : 5));
    for (let i = 0; i < n; i++) {
      // Each conidium starts at the beak tip of the one before and is 6% smaller than the step
      // before, measured on the first: the sixth is scaled by 0.7.
      tip = conidium(tip, aa, 1 - i * 0.06);
      if (c.r() < 0.25) {
        // The side conidium grows from the tip just reached, the same point the next in the chain
        // uses. Its own tip is dropped, so the main chain goes on unaffected.
        const b = conidium(tip, aa + rr(c.r, 0.5, 0.9) * (c.r() < 0.5 ? -1 : 1), 0.8);
        void b;
      }
      aa += rr(c.r, -0.25, 0.25);
    }
  });
};

const cladosporium: Scene = (c, diag) => {
  const hInk: Ink = { col: BROWN, tone: 0.08, wall: 0.85, amt: 0.7, shade: 0.3 };
  const cInk: Ink = { col: BROWN, tone: 0.35, wall: 1, amt: 0.85, shade: 0.6 };
  const scar: Ink = { col: DARK_BROWN, tone: 0.9, wall: 0, amt: 1 };
  hyphae(c, howMany(c, 8, 70), [2.5, 4], hInk, 20, [120, 350]);
  loose(c, howMany(c, 250, 3000), (p, a) => c.pen.ellipse(p.x, p.y, rr(c.r, 1.6, 3), rr(c.r, 1, 1.6), a, cInk));
  /** Branched acropetal chains: shield cells (ramoconidia) carry two or three chains each. */
  const tree = (p: Pt, a: number, depth: number): void => {
    const n = Math.round(rr(c.r, 2, 6));
    let q = p;
    let aa = a;
    for (let i = 0; i < n; i++) {
      const l = rr(c.r, 3.5, 6.5);
      const w = rr(c.r, 2, 3);
      const d = dir(aa);
      // Cells advance by 1.1 l while each is only l long, leaving a tenth as a gap. With l = 5 the
      // cell covers 0.25 to 5.25, the scar sits at 5.25 on its far end, and the next step starts
      // at 5.5.
      const m = { x: q.x + d.x * l * 0.55, y: q.y + d.y * l * 0.55 };
      c.pen.ellipse(m.x, m.y, l / 2, w / 2, aa, cInk);
      q = { x: q.x + d.x * l * 1.1, y: q.y + d.y * l * 1.1 };
      c.pen.ellipse(q.x - d.x * l * 0.05, q.y - d.y * l * 0.05, 0.55, 0.55, 0, scar);
      aa += rr(c.r, -0.2, 0.2);
    }
    if (depth < 3) {
      const nb = c.r() < 0.6 ? 2 : 1;
      // shield cell at the branching point
      const d = dir(aa);
      const l = rr(c.r, 8, 13);
      c.pen.body(straight(q, { x: q.x + d.x * l, y: q.y + d.y * l }, 4), [2.4, 3.2, 3.5, 3.4, 3.2], cInk, 'round', 'flat', c.r() < 0.3 ? [0.5] : []);
      const e = { x: q.x + d.x * l * 1.05, y: q.y + d.y * l * 1.05 };
      for (let b = 0; b < nb + 1; b++) {
        c.pen.ellipse(e.x + rr(c.r, -1, 1), e.y + rr(c.r, -1, 1), 0.6, 0.6, 0, scar);
        // The offset b - nb / 2 centres the fan on the current heading: three chains lean -1, 0
        // and 1 times the random angle, two lean -0.5 and 0.5.
        tree(e, aa + (b - nb / 2) * rr(c.r, 0.35, 0.6), depth + 1);
      }
    }
  };
  place(c, diag, 6, 50, (p, a) => {
    const u = dir(a + Math.PI);
    const L = rr(c.r, 60, 200);
    // The stalk starts L + 35 behind p and is L long, so it stops about 35 short and the branching
    // chains, not the stalk, fill the chosen spot.
    const cp = walk(c.r, p.x + u.x * (L + 35), p.y + u.y * (L + 35), a, L, 6, 0.06);
    c.pen.body(cp, fill(cp.length, 3.5), { ...hInk, tone: 0.15 }, 'round', 'flat', septaEvery(L, 18, c.r));
    const e = cp[cp.length - 1];
    tree(e, along(cp, 0.98).a, 0);
  });
};

/** Dermatophyte hyphae: thin, septate, pale. */
const DHYPHA: Ink = { col: BLUE, tone: 0.05, wall: 0.8, amt: 0.6, shade: 0.2 };

const rubrum: Scene = (c, diag) => {
  const paths = hyphae(c, howMany(c, 10, 90), [2, 3], DHYPHA, 25, [150, 400], 0.3);
  const mic: Ink = { ...CON, tone: 0.3 };
  /** Teardrop (clavate) microconidium on the side of a hypha, narrow end on the hypha. */
  const tear = (p: Pt, a: number) => {
    const d = dir(a);
    c.pen.body(straight(p, { x: p.x + d.x * 4.5, y: p.y + d.y * 4.5 }, 4), [0.9, 2, 2.8, 3, 2.6], mic, 'round', 'round');
  };
  // One routine serves both densities: background hyphae ask for a conidium every 22, the
  // diagnostic one every 5, so its length of 140 passes 28 to count.
  const dress = (hp: Pt[], every: number) => {
    const n = c.pen.count(pathLen(hp) / every);
    for (let i = 0; i < n; i++) {
      const q = along(hp, c.r());
      const s = c.r() < 0.5 ? 1 : -1;
      const a = q.a + s * rr(c.r, 1.0, 1.5);
      const d = dir(q.a + s * Math.PI / 2);
      // The narrow end starts 1.1 from the axis, just within the wall of the diagnostic hypha at
      // width 2.5, so conidia look attached and not floating.
      tear({ x: q.p.x + d.x * 1.1, y: q.p.y + d.y * 1.1 }, a);
    }
  };
  for (const hp of paths) dress(hp, 22);
  loose(c, howMany(c, 60, 900), (p, a) => tear(p, a));
  place(c, diag, 6, 50, (p, a, first) => {
    // a hypha with microconidia all along both sides
    const u = dir(a);
    // Starting 70 behind p with a length of 140 puts p near the middle, so conidia show on both
    // sides of the aimed-at point.
    const hp = walk(c.r, p.x - u.x * 70, p.y - u.y * 70, a, 140, 5, 0.05);
    hypha(c, hp, 2.5, DHYPHA, 25);
    dress(hp, 5);
    if (first && c.r() < 0.3) {
      // the rare pencil-shaped macroconidium: long, narrow, parallel-sided, thin-walled
      const q = { x: p.x + rr(c.r, -30, 30), y: p.y + rr(c.r, 15, 35) };
      const len = rr(c.r, 30, 50);
      spindle(c, q, a + rr(c.r, -0.5, 0.5), len, 0, (t) => 5 * Math.min(1, Math.sin(Math.PI * (0.03 + 0.94 * t)) * 3), { ...PALE, tone: 0.1 }, even(Math.round(len / 8), 0.02, 0.98));
    }
  });
};

const mentagrophytes: Scene = (c, diag) => {
  hyphae(c, howMany(c, 9, 80), [2, 3], DHYPHA, 25, [150, 400], 0.4);
  const mic: Ink = { ...CON, tone: 0.35 };
  loose(c, howMany(c, 200, 2500), (p) => c.pen.ellipse(p.x, p.y, rr(c.r, 1.2, 2), rr(c.r, 1.2, 2), 0, mic));
  /** A grape-like cluster: a short branched stalk densely set with round microconidia. */
  const grapes = (p: Pt, a: number) => {
    const stalk = walk(c.r, p.x, p.y, a, rr(c.r, 20, 35), 4, 0.2);
    hypha(c, stalk, 2.2, DHYPHA, 15);
    const e = stalk[stalk.length - 1];
    const R = rr(c.r, 8, 16);
    // The number follows the area, so clusters of different size look equally dense: R = 8 gives
    // 22 conidia and R = 16 gives 90. The square root below spreads them evenly, and the 0.6 R
    // shift leaves the stalk's end buried in the cluster.
    const n = Math.round(R * R * 0.35);
    for (let i = 0; i < n; i++) {
      const q = dir(c.r() * 6.283);
      const d = R * Math.sqrt(c.r());
      const r = rr(c.r, 1.2, 2);
      c.pen.ellipse(e.x + Math.cos(a) * R * 0.6 + q.x * d, e.y + Math.sin(a) * R * 0.6 + q.y * d, r, r, 0, mic);
    }
  };
  /** A spiral hypha: a coil seen from the side. */
  const spiral = (p: Pt, a: number) => {
    const pts: Pt[] = [];
    const turns = rr(c.r, 3, 6);
    const rad = rr(c.r, 4, 6);
    const pitch = rr(c.r, 4, 7);
    const d = dir(a);
    // A step of 0.3 radians gives about 21 points per turn. x advances one pitch per turn while
    // the cosine part is flattened to 0.6, so the loops overlap like a coil seen from the side.
    // The point count varies with turns, hence the fill by pts.length.
    for (let t = 0; t <= turns * 6.283; t += 0.3) {
      const x = (t / 6.283) * pitch + rad * Math.cos(t) * 0.6;
      const y = rad * Math.sin(t);
      pts.push({ x: p.x + d.x * x - d.y * y, y: p.y + d.y * x + d.x * y });
    }
    const lead = walk(c.r, p.x, p.y, a + Math.PI, rr(c.r, 30, 80), 4, 0.1);
    hypha(c, lead, 2, DHYPHA, 20);
    c.pen.body(pts, fill(pts.length, 1.9), DHYPHA, 'round', 'round');
  };
  const cigar = (p: Pt, a: number) => {
    const len = rr(c.r, 25, 45);
    const w = rr(c.r, 5.5, 7.5);
    // The last factor narrows the base from half width and reaches 1 exactly at t = 0.1, so the
    // outline has no step there.
    spindle(c, p, a, len, 0.03, (t) => w * Math.min(1, Math.sin(Math.PI * (0.02 + 0.96 * t)) * 2.2) * (t < 0.1 ? 0.5 + 5 * t : 1), { ...PALE, tone: 0.12 }, even(Math.round(rr(c.r, 3, 6)), 0.02, 0.98));
  };
  // Some spirals are scattered whether or not the field is diagnostic; the ones added inside place
  // come on top of these and are tied to the aimed-at cluster.
  const ns = howMany(c, 2, 25);
  for (let i = 0; i < ns; i++) spiral(anywhere(c, 20), c.r() * 6.283);
  place(c, diag, 6, 50, (p, a, first) => {
    grapes(p, a);
    if (c.r() < 0.5) grapes({ x: p.x + rr(c.r, -25, 25), y: p.y + rr(c.r, -25, 25) }, a + rr(c.r, -1, 1));
    if (first && c.r() < 0.45) spiral({ x: p.x + rr(c.r, -40, 40), y: p.y + rr(c.r, 20, 40) }, c.r() * 6.283);
    if (first && c.r() < 0.3) cigar({ x: p.x + rr(c.r, -35, 35), y: p.y + rr(c.r, -35, -15) }, c.r() * 6.283);
  });
};

function microsporum(canis: boolean): Scene {
  return (c, diag) => {
    hyphae(c, howMany(c, 7, 60), [2.5, 3.5], DHYPHA, 25, [150, 400], 0.3);
    const mic: Ink = { ...CON, tone: 0.25 };
    loose(c, howMany(c, 50, 800), (p, a) => {
      const d = dir(a);
      c.pen.body(straight(p, { x: p.x + d.x * 5, y: p.y + d.y * 5 }, 3), [1, 2, 2.8, 2.6], mic, 'round', 'round');
    });
    const macro = (p: Pt, a: number) => {
      if (canis) {
        // spindle-shaped, thick rough walls, many cells, the apex bent into a knob
        const len = rr(c.r, 55, 95);
        const w = rr(c.r, 12, 17);
        // Septa number one fewer than cells, so 8 cells pass 7 to even.
        const cells = Math.round(rr(c.r, 6, 12));
        const ink: Ink = { col: BLUE, tone: 0.18, wall: 1.1, amt: 0.85, shade: 0.5, thick: true, rough: 0.9 };
        // The exponent 1.4 sharpens the sine into a spindle that runs to a point, and the 1.15
        // beyond t = 0.85 swells the apex where the small ellipse below adds the knob. The ellipse
        // follows pts, so it stays on the bent tip.
        const pts = spindle(c, p, a, len, rr(c.r, 0.15, 0.35), (t) => w * Math.pow(Math.sin(Math.PI * (0.03 + 0.94 * t)), 1.4) * (t > 0.85 ? 1.15 : 1), ink, even(cells - 1, 0.04, 0.96));
        const e = along(pts, 0.985);
        c.pen.ellipse(e.p.x, e.p.y, 2.6, 2.4, e.a, { ...ink, tone: 0.3 });
      } else {
        // ellipsoidal, symmetrical, thin rough walls, four to six cells, rounded ends
        const len = rr(c.r, 32, 55);
        const w = rr(c.r, 10, 14);
        const cells = Math.round(rr(c.r, 4, 6));
        const ink: Ink = { col: BLUE, tone: 0.14, wall: 1, amt: 0.8, shade: 0.5, rough: 0.7 };
        // An exponent below 1 does the opposite of the canis profile: the width rises quickly and
        // the ends stay blunt. At t = 0 it is already about 0.22 w, against 0.04 w there.
        spindle(c, p, a, len, rr(c.r, -0.03, 0.03), (t) => w * Math.pow(Math.sin(Math.PI * (0.02 + 0.96 * t)), 0.55), ink, even(cells - 1, 0.04, 0.96));
      }
    };
    loose(c, howMany(c, canis ? 10 : 30, canis ? 200 : 500), macro);
    place(c, diag, canis ? 5 : 12, canis ? 40 : 90, (p, a, first) => {
      macro(p, a);
      if (!canis && first) for (let i = 0; i < 3; i++) macro({ x: p.x + rr(c.r, -50, 50), y: p.y + rr(c.r, -40, 40) }, c.r() * 6.283);
    });
  };
}

/** Candida: budding yeasts, and for albicans and tropicalis pseudohyphae (chains of elongated cells). */
function pseudohypha(c: Ctx, p: Pt, a: number, cells: number, cl: [number, number], w: number, ink: Ink, blasto: number, budInk: Ink, chlamy: boolean): void {
  // q and aa are the running joint and heading: each cell goes from q to e, then both move on for
  // the next. After the loop they mark the chain's end, which is where the terminal round cell is
  // placed.
  let q = p;
  let aa = a;
  for (let i = 0; i < cells; i++) {
    const l = rr(c.r, cl[0], cl[1]);
    // each cell an elongated oval, so the chain pinches in at every cross wall
    const d0 = dir(aa);
    const e = { x: q.x + d0.x * l, y: q.y + d0.y * l };
    c.pen.ellipse((q.x + e.x) / 2, (q.y + e.y) / 2, l / 2, (w / 2) * rr(c.r, 0.9, 1.1), aa, ink);
    if (c.r() < blasto) {
      const nb = 1 + Math.floor(c.r() * 3);
      for (let b = 0; b < nb; b++) {
        const s = c.r() < 0.5 ? 1 : -1;
        const ba = aa + s * rr(c.r, 0.6, 1.4);
        const d = dir(ba);
        const r = rr(c.r, 1.6, 2.6);
        // Buds sit around the far end of the cell, at the cross wall. Their centre is w / 2 + r
        // away, so with w = 3 and r = 2 it is 3.5 out and the bud slightly overlaps the chain.
        c.pen.ellipse(e.x + d.x * (w / 2 + r), e.y + d.y * (w / 2 + r), r * 1.2, r, ba, budInk);
      }
    }
    // The next cell starts 0.3 back inside this one so the chain stays joined. This has to use the
    // old heading, so it comes before aa turns.
    q = { x: e.x - Math.cos(aa) * 0.3, y: e.y - Math.sin(aa) * 0.3 };
    aa += rr(c.r, -0.25, 0.25);
    // Branches start from the third cell at the earliest and get half the remaining cells, but at
    // least two: 9 cells at i = 2 give 3. A two-cell branch never reaches i = 2, so the recursion
    // ends. Branches pass false for chlamy, leaving that cell to the main chain.
    if (i > 1 && c.r() < 0.15) pseudohypha(c, q, aa + rr(c.r, 0.5, 1) * (c.r() < 0.5 ? 1 : -1), Math.max(2, Math.floor((cells - i) / 2)), cl, w * 0.9, ink, blasto, budInk, false);
  }
  if (chlamy) {
    const d = dir(aa);
    const r = rr(c.r, 4, 6);
    c.pen.ellipse(q.x + d.x * (r + 1), q.y + d.y * (r + 1), r, r, 0, { ...YEAST, tone: 0.45, thick: true });
  }
}

function candida(kind: 'albicans' | 'tropicalis' | 'glabrata'): Scene {
  return (c, diag) => {
    const ink: Ink = { ...YEAST };
    // yz is the range of the short radius and el the ratio of long to short. Glabrata is therefore
    // smallest and nearly round, while a tropicalis cell can reach 3.6 by 5.76.
    const yz = kind === 'glabrata' ? [1, 1.9] : kind === 'albicans' ? [1.6, 3] : [2, 3.6];
    const el = kind === 'tropicalis' ? [1.2, 1.6] : kind === 'albicans' ? [1.0, 1.3] : [1, 1.2];
    const cell = (p: Pt, a: number) => {
      const ry = rr(c.r, yz[0], yz[1]);
      yeast(c, p, ry * rr(c.r, el[0], el[1]), ry, a, ink, 0.45);
    };
    // yeasts in small clumps and singly
    const groups = howMany(c, 140, 1800);
    for (let g = 0; g < groups; g++) {
      const p = anywhere(c, 10);
      const m = c.r() < 0.5 ? 1 : 2 + Math.floor(c.r() * 6);
      // The scatter grows with the square root of the clump size, so larger clumps spread instead
      // of piling up: 4 cells fall within 16 of the centre, a single one within 8.
      for (let i = 0; i < m; i++) cell({ x: p.x + rr(c.r, -8, 8) * Math.sqrt(m), y: p.y + rr(c.r, -8, 8) * Math.sqrt(m) }, c.r() * 6.283);
    }
    if (kind === 'glabrata') {
      place(c, diag, 10, 80, (p) => {
        const m = 6 + Math.floor(c.r() * 14);
        for (let i = 0; i < m; i++) cell({ x: p.x + rr(c.r, -10, 10), y: p.y + rr(c.r, -10, 10) }, c.r() * 6.283);
      });
      // Leaves before the pseudohyphae, so glabrata shows yeast cells only.
      return;
    }
    const phInk: Ink = { ...YEAST, tone: 0.15, shade: 0.4 };
    place(c, diag, 5, 40, (p, a, first) => {
      if (kind === 'albicans') {
        pseudohypha(c, p, a, Math.round(rr(c.r, 4, 9)), [8, 15], 3, phInk, 0.35, ink, c.r() < 0.45);
        if (first || c.r() < 0.4) {
          // a true hypha (germ tube): parallel walls, no constrictions
          const q = { x: p.x + rr(c.r, -30, 30), y: p.y + rr(c.r, -30, 30) };
          const r = rr(c.r, 2, 2.8);
          c.pen.ellipse(q.x, q.y, r * 1.2, r, a + 1, ink);
          const d = dir(a + 1);
          // The mother cell is turned to a + 1 and the tube starts at its long-axis end, r * 1.2
          // out, with the same heading, so it grows straight out of the cell.
          hypha(c, walk(c.r, q.x + d.x * r * 1.2, q.y + d.y * r * 1.2, a + 1, rr(c.r, 25, 70), 4, 0.06), 2.4, phInk, 20);
        }
      } else {
        // long pseudohyphae with blastoconidia singly or in small groups anywhere along them
        pseudohypha(c, p, a, Math.round(rr(c.r, 6, 12)), [12, 24], 3, phInk, 0.55, ink, false);
      }
    });
  };
}

const cryptococcus: Scene = (c, diag) => {
  const ink: Ink = { col: BLUE, tone: 0.3, wall: 1, amt: 0.9, shade: 0.7 };
  const halo: Ink = { col: BLUE, tone: 0, wall: 0.35, amt: 0.4 };
  const caps: { x: number; y: number; r: number }[] = [];
  const cell = (p: Pt) => {
    const r = rr(c.r, 2, 5) * (c.r() < 0.2 ? 0.7 : 1);
    const cap = r + rr(c.r, 1.5, 5);
    // Each capsule is recorded as it is drawn, since the grain step later needs the full list. A
    // cell drawn after that step would have grains inside its capsule.
    caps.push({ x: p.x, y: p.y, r: cap });
    c.pen.ellipse(p.x, p.y, cap, cap * rr(c.r, 0.95, 1.05), 0, halo);
    yeast(c, p, r, r * rr(c.r, 0.92, 1), c.r() * 6.283, ink, 0.3, true);
  };
  const n = howMany(c, 90, 1400);
  for (let i = 0; i < n; i++) cell(anywhere(c, 10));
  place(c, diag, 6, 40, (p) => {
    const m = 2 + Math.floor(c.r() * 5);
    cell(p);
    for (let i = 1; i < m; i++) cell({ x: p.x + rr(c.r, -25, 25), y: p.y + rr(c.r, -25, 25) });
  });
  // a faint granular mount around the cells shows up the clear capsules
  const g = Math.round(((c.pen.w * c.pen.h) / (640 * 480)) * rr(c.r, 3000, 6000));
  const grain: Ink = { col: BLUE, tone: 0, wall: 0, amt: 0.12 };
  const cellSz = 24;
  // Looking through all capsules for each of thousands of grains would be slow, so capsules are
  // sorted into squares of cellSz. Each is entered in its own square and the eight around it, so a
  // grain need check only the square it falls in. This holds while the capsule radius, at most 10,
  // stays below cellSz.
  const grid = new Map<number, { x: number; y: number; r: number }[]>();
  // Packs two indices into one number; the large factor keeps different squares apart as long as j
  // stays far smaller than it, including the -1 at the border.
  const key = (i: number, j: number) => i * 100003 + j;
  for (const q of caps) {
    const i = Math.floor(q.x / cellSz);
    const j = Math.floor(q.y / cellSz);
    for (let di = -1; di <= 1; di++)
      for (let dj = -1; dj <= 1; dj++) {
        const kk = key(i + di, j + dj);
        const l = grid.get(kk);
        if (l) l.push(q);
        else grid.set(kk, [q]);
      }
  }
  for (let i = 0; i < g; i++) {
    const x = c.r() * c.W;
    const y = c.r() * c.H;
    const l = grid.get(key(Math.floor(x / cellSz), Math.floor(y / cellSz)));
    let inside = false;
    if (l) for (const q of l) if ((x - q.x) ** 2 + (y - q.y) ** 2 < q.r * q.r) inside = true;
    if (!inside) c.pen.dot(x, y, grain, 0.8);
  }
};

const geotrichum: Scene = (c, diag) => {
  const ink: Ink = { col: BLUE, tone: 0.14, wall: 0.9, amt: 0.75, shade: 0.4 };
  const hyphaeP = hyphae(c, howMany(c, 8, 70), [4, 6], { ...HYPHA, amt: 0.6 }, 12, [150, 400], 0.5);
  void hyphaeP;
  const arthro = (p: Pt, a: number) => rod(c, p, a, rr(c.r, 5, 11), rr(c.r, 3.5, 5.5), ink, 'flat', 'flat');
  loose(c, howMany(c, 140, 2000), (p, a) => arthro(p, a));
  place(c, diag, 7, 60, (p, a) => {
    // a hypha breaking up into a chain of rectangular arthroconidia, slightly zigzag
    const u = dir(a);
    // The intact part starts 60 behind p and is 30 to 60 long, so it ends at or before p and the
    // chain of loose cells carries on through the aimed-at spot.
    const hp = walk(c.r, p.x - u.x * 60, p.y - u.y * 60, a, rr(c.r, 30, 60), 4, 0.05);
    const w = rr(c.r, 4.5, 6);
    hypha(c, hp, w, { ...HYPHA, amt: 0.6 }, 10);
    const e = along(hp, 1);
    let q = { x: e.p.x + Math.cos(e.a) * 1.5, y: e.p.y + Math.sin(e.a) * 1.5 };
    let aa = e.a;
    const n = Math.round(rr(c.r, 5, 12));
    for (let i = 0; i < n; i++) {
      const l = rr(c.r, 6, 11);
      // Each rod begins where the last one ended plus a gap of 0.8 to 2.5 along the old heading.
      // Only then does the heading turn, which gives the zigzag without bending a cell.
      const end = rod(c, q, aa, l, w * rr(c.r, 0.9, 1.05), ink, 'flat', 'flat');
      const gap = rr(c.r, 0.8, 2.5);
      q = { x: end.x + Math.cos(aa) * gap, y: end.y + Math.sin(aa) * gap };
      aa += rr(c.r, -0.3, 0.3);
    }
  });
};

/**
 * The factory calls run once when the module loads, so each entry is one closure reused for every
 * render of that strain. The type allows any string as key, yet an unlisted one yields undefined
 * at run time.
 */
export const SCENES: Record<string, Scene> = {
  'aspergillus/fumigatus': fumigatus,
  'aspergillus/flavus': flavus,
  'aspergillus/niger': niger,
  'aspergillus/terreus': terreus,
  'penicillium/chrysogenum': chrysogenum,
  'penicillium/marneffei': marneffei,
  'mucor/racemosus': mucor,
  'rhizopus/arrhizus': rhizopus,
  'fusarium/solani': fusarium(true),
  'fusarium/oxysporum': fusarium(false),
  'alternaria/alternata': alternaria,
  'cladosporium/cladosporioides': cladosporium,
  'trichophyton/rubrum': rubrum,
  'trichophyton/mentagrophytes': mentagrophytes,
  'microsporum/canis': microsporum(true),
  'microsporum/gypseum': microsporum(false),
  'candida/albicans': candida('albicans'),
  'candida/tropicalis': candida('tropicalis'),
  'candida/glabrata': candida('glabrata'),
  'cryptococcus/neoformans': cryptococcus,
  'geotrichum/candidum': geotrichum,
};

