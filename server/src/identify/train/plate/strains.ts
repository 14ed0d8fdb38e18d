/**
 * What each strain's field holds, drawn at real sizes in µm with the plate's building blocks.
 */
import { Ctx, aspergillus, conidium, fieldHyphae, hypha, along, penicillus, septum, spindle, tube, walk, yeast, type HeadOpts } from './parts.js';
import type { OD } from './raster.js';

/**
 * Draws one structure at (x, y) in µm, pointing along ang. Maturity comes from place and runs from
 * about 0.15 (young) to 1; callbacks that don't need it simply leave the parameter out. The
 * context passed in is the very one place was given, so c and c2 inside a callback are one object
 * and share one sequence of random draws.
 */
type Draw = (c: Ctx, x: number, y: number, ang: number, maturity: number) => void;

/**
 * Places the diagnostic structures: the first one where the technician aimed (most fields),
 * the rest anywhere, some cut by the frame, of mixed maturity.
 */
function place(c: Ctx, ext: number, per: number, cap: number, draw: Draw, upish = true): void {
  // ext is the structure's reach in µm and feeds the count as well as both kinds of placement, so
  // changing it moves structures and also alters how many there are.
  const n = c.count(ext * 2, per, 1, cap);
  const aimed = c.chance(0.9);
  for (let i = 0; i < n; i++) {
    // The aimed roll is made once before the loop and concerns index 0 alone. When it succeeds,
    // that structure also gets a maturity of at least 0.7, so the one in view is well developed;
    // when it fails, index 0 is treated like the rest.
    const [x, y] = i === 0 && aimed ? c.aimed(ext) : c.anywhere(ext * 0.3);
    const ang = upish ? c.upish(1.3) : c.rnd() * Math.PI * 2;
    const mat = i === 0 && aimed ? c.between(0.7, 1) : c.between(0.15, 1);
    draw(c, x, y, ang, mat);
  }
}

/**
 * Calls fn at n random spots with a random full-turn angle. Round spores ignore the angle, but it
 * is still drawn, so a callback can start using it without shifting the other random values.
 */
function scatter(c: Ctx, n: number, fn: (x: number, y: number, a: number) => void): void {
  for (let i = 0; i < n; i++) {
    const [x, y] = c.anywhere(5);
    fn(x, y, c.rnd() * Math.PI * 2);
  }
}

/**
 * Number of background hyphae, growing with field size and density. With W + H = 500 µm, k = 2 and
 * density 1 the base is 2, the random factor of 0.6 to 1.4 makes it 1.2 to 2.8, and rounding gives
 * 1 to 3. The result stays between 1 and cap, so even a tiny field gets one hypha.
 */
const hyphaeN = (c: Ctx, k: number, cap = 8) => Math.max(1, Math.min(cap, Math.round((((c.W + c.H) / 500) * k * c.density) * (0.6 + 0.8 * c.rnd()))));

/* ---------- Aspergillus ---------- */

function asp(opts: (c: Ctx) => HeadOpts, ext: number, extra?: (c: Ctx) => void): (c: Ctx) => void {
  // Returns the drawing function rather than drawing, so the species constants below are built at
  // load time while their random options are sampled anew for each field.
  return (c) => {
    const hyal = c.blue(0.32);
    fieldHyphae(c, hyphaeN(c, 2), { r: c.between(2, 3), od: hyal, septa: 18, branch: 0.35 });
    // This sample serves the loose conidia at the end, giving them one common size and stain. The
    // heads take their own samples inside place, so they differ from one another.
    const o0 = opts(c);
    place(c, ext, 0.6, 12, (c2, x, y, a, m) => {
      const o = opts(c2);
      // Scaling in place relies on opts building a new object for each head. With a shared object
      // the 0.7 to 1.3 factors would multiply up from head to head.
      o.stipeLen *= c2.between(0.7, 1.3);
      aspergillus(c2, x, y, a, o, m);
    });
    extra?.(c);
    scatter(c, c.count(40, 0.6, 2, 160), (x, y) => conidium(c, x, y, o0.conR, o0.conR, 0, o0.conOd, o0.conRough ?? 0));
  };
}

const fumigatus = asp(
  (c) => ({
    ves: c.between(9, 13),
    stipeR: c.between(2.6, 3.6),
    stipeLen: c.between(120, 280),
    flask: true,
    cover: c.between(1.0, 1.25),
    biseriate: 0,
    metLen: 0,
    phiLen: c.between(6, 8),
    conR: c.between(1.2, 1.5),
    chainLen: c.int(22, 45),
    column: 1,
    stipeOd: c.blue(0.38),
    headOd: c.blue(0.6),
    conOd: c.blue(0.75),
  }),
  70,
);

const flavus = asp(
  (c) => ({
    ves: c.between(13, 20),
    stipeR: c.between(4.5, 6),
    stipeLen: c.between(250, 600),
    flask: false,
    cover: c.between(2.3, 2.7),
    biseriate: c.between(0.35, 0.8),
    metLen: c.between(7, 10),
    phiLen: c.between(7, 9),
    conR: c.between(1.7, 2.6),
    chainLen: c.int(7, 14),
    column: 0,
    stipeOd: c.blue(0.34),
    headOd: c.blue(0.6),
    conOd: c.blue(0.8),
    rough: true,
    conRough: 0.35,
  }),
  75,
);

const niger = asp(
  (c) => ({
    ves: c.between(22, 34),
    stipeR: c.between(6, 8.5),
    stipeLen: c.between(350, 900),
    flask: false,
    cover: Math.PI * 0.97,
    biseriate: 1,
    metLen: c.between(11, 16),
    phiLen: c.between(7, 9),
    conR: c.between(1.9, 2.5),
    chainLen: c.int(12, 22),
    column: 0,
    stipeOd: c.brown(0.3),
    headOd: c.brown(1.1),
    conOd: c.brown(1.35),
    conRough: 0.4,
    mass: 0.45,
  }),
  110,
);

const terreus = asp(
  (c) => ({
    ves: c.between(5.5, 8),
    stipeR: c.between(2.2, 3),
    stipeLen: c.between(100, 230),
    flask: false,
    cover: c.between(1.0, 1.3),
    biseriate: 1,
    metLen: c.between(5, 7),
    phiLen: c.between(5.5, 7),
    conR: c.between(0.9, 1.2),
    chainLen: c.int(30, 60),
    column: 1,
    stipeOd: c.blue(0.36),
    headOd: c.blue(0.62),
    conOd: c.blue(0.8),
  }),
  60,
  (c) => {
    // Accessory aleurioconidia sitting on the hyphae.
    scatter(c, c.count(60, 0.4, 0, 30), (x, y) => conidium(c, x, y, c.between(2.5, 3.3), c.between(2.3, 3), 0, c.blue(0.7)));
  },
);

/* ---------- Penicillium / Talaromyces ---------- */

function chrysogenum(c: Ctx): void {
  fieldHyphae(c, hyphaeN(c, 2.5), { r: c.between(1.4, 2), od: c.blue(0.32), septa: 14, branch: 0.4 });
  // Both densities are picked once, outside place, so the heads and the loose conidia of a field
  // share their stain while the shape numbers vary per head.
  const od = c.blue(0.5);
  const conOd = c.blue(0.72);
  place(c, 45, 0.5, 16, (c2, x, y, a, m) => {
    // One roll decides two linked options: with rami, 2 or 3 metulae are asked for; without them,
    // 3 or 4. Rolling them separately would break that pairing.
    const ter = c2.chance(0.6);
    penicillus(
      c2,
      x,
      y,
      a,
      {
        stipeR: c2.between(1.6, 2),
        stipeLen: c2.between(150, 400),
        rami: ter ? c2.int(2, 3) : 0,
        ramLen: c2.between(13, 18),
        metulae: ter ? c2.int(2, 3) : c2.int(3, 4),
        metLen: c2.between(9, 12),
        spread: 0.55,
        phialides: c2.int(3, 5),
        phiLen: c2.between(7.5, 10),
        conA: c2.between(1.6, 2),
        conB: c2.between(1.3, 1.6),
        chainLen: c2.int(10, 22),
        od,
        conOd,
      },
      m,
    );
  });
  scatter(c, c.count(30, 0.5, 2, 200), (x, y, a) => conidium(c, x, y, 1.8, 1.5, a, conOd));
}

function marneffei(c: Ctx): void {
  fieldHyphae(c, hyphaeN(c, 2.5), { r: c.between(1.3, 1.8), od: c.blue(0.34), septa: 10, branch: 0.4 });
  const od = c.blue(0.5);
  const conOd = c.blue(0.7);
  place(c, 35, 0.35, 12, (c2, x, y, a, m) => {
    penicillus(
      c2,
      x,
      y,
      a,
      {
        stipeR: c2.between(1.3, 1.7),
        stipeLen: c2.between(60, 160),
        rami: 0,
        ramLen: 0,
        metulae: c2.int(2, 4),
        metLen: c2.between(8, 11),
        spread: 1.25,
        phialides: c2.int(3, 5),
        phiLen: c2.between(7, 9),
        conA: c2.between(1.4, 1.7),
        conB: c2.between(1.0, 1.25),
        chainLen: c2.int(5, 11),
        od,
        conOd,
      },
      m,
    );
  });
  // Yeast-like cells dividing by a cross wall, and hyphae breaking into arthroconidia.
  const cell = c.blue(0.62);
  scatter(c, c.count(25, 0.5, 3, 120), (x, y, a) => {
    const len = c.between(2.5, 4.5);
    // rbox takes half-lengths, so a cell is 5 to 9 µm long and 2.6 to 3.4 µm wide. The corner
    // radius of 1.3 nearly equals the half-width, which rounds the ends almost to a capsule.
    c.r.rbox(x, y, len, c.between(1.3, 1.7), a, 1.3);
    c.r.fill(cell, 1, 1.5);
    // The cross wall goes on after the body has been filled: fills add optical density, so it
    // shows as a darker line. Collected into the same layer as the body it would merge into the
    // outline instead.
    if (c.chance(0.5)) septum(c, x, y, a, 1.4, c.blue(1.2));
  });
  scatter(c, c.count(30, 0.5, 2, 140), (x, y, a) => conidium(c, x, y, 1.6, 1.15, a, conOd));
}

/* ---------- Mucorales ---------- */

function sporangium(c: Ctx, x: number, y: number, ang: number, R: number, od: OD, colOd: OD, stage: number, apophysis: boolean): void {
  // stage < 0.2: wall dissolved, collapsed columella (umbrella) left.
  const ux = Math.cos(ang);
  const uy = Math.sin(ang);
  // Both callers raise the main head's maturity to 1 once it passes 0.3 or 0.35, so a main head
  // collapses just for values below 0.22. An aimed head has at least 0.7 and therefore stays
  // whole. The remnant is wider across the stalk (0.5 R) than along it (0.28 R).
  if (stage < 0.22) {
    c.r.ellipse(x - ux * R * 0.1, y - uy * R * 0.1, R * 0.28, R * 0.5, ang);
    c.r.fill(colOd, 1, R * 0.3);
    return;
  }
  // The swelling widens from 0.14 R to 0.42 R and ends 0.55 R short of the centre, so its upper
  // part lies under the globe and the two densities add there.
  if (apophysis) {
    c.r.capsule(x - ux * R * 1.05, y - uy * R * 1.05, R * 0.14, x - ux * R * 0.55, y - uy * R * 0.55, R * 0.42);
    c.r.fill(colOd, 0.8, R * 0.3);
  }
  // The globe and its wall spores share one layer and one fill, so overlaps merge instead of
  // darkening twice. The spores are skipped when the radius is 3 px or less.
  c.r.circle(x, y, R);
  if (R * c.s > 3) {
    // Sporangiospores peppering the wall.
    const n = Math.min(90, Math.round(R * 1.2));
    // For R = 32 this places 38 spores of radius 1.92 centred 31.04 µm out, so they stick out by
    // just under 1 µm and roughen the edge.
    for (let i = 0; i < n; i++) {
      const t = (i / n) * Math.PI * 2;
      c.r.circle(x + Math.cos(t) * R * 0.97, y + Math.sin(t) * R * 0.97, Math.max(0.8, R * 0.06));
    }
  }
  c.r.fill(od, 1, R);
  // Columella inside, at the base of the sporangium.
  c.r.ellipse(x - ux * R * 0.2, y - uy * R * 0.2, R * 0.5, R * 0.42, ang);
  c.r.fill(colOd, 0.7, R * 0.4);
}

function racemosus(c: Ctx): void {
  const hy = c.blue(0.3);
  fieldHyphae(c, hyphaeN(c, 1.6, 6), { r: c.between(4, 6), od: hy, wander: 0.05, branch: 0.3 });
  const spOd = c.blue(0.8);
  const colOd = c.blue(0.55);
  place(c, 70, 0.5, 10, (c2, x, y, a, m) => {
    // Sporangiophore with sympodial (racemose) side branches ending in smaller sporangia.
    const R = c2.between(14, 32);
    const len = c2.between(150, 320);
    const r = c2.between(4, 6);
    // The path starts len behind the target and stops 0.6 R short of it, which leaves its tip
    // inside the sporangium. With R = 20 and len = 200 it runs 188 µm and ends about 12 µm from
    // the centre.
    const pts = walk(c2, x - Math.cos(a) * len, y - Math.sin(a) * len, a, len - R * 0.6, 12, 0.03);
    tube(c2, pts, r, r * 0.9, hy);
    // Barrel chlamydospores in the sporangiophore.
    if (c2.chance(0.6)) {
      const p = along(pts, len * 0.35, len * c2.between(0.15, 0.4))[0];
      // Taking the first element of an empty list gives undefined, so a path without a matching
      // point just goes without this spore.
      if (p) {
        c2.r.ellipse(p.x, p.y, r * 1.6, r * 1.25, p.a);
        // The last argument forces a wall band at least 0.8 µm thick, and at least 0.8 px, even in
        // fields whose style has no outline.
        c2.r.fill(c2.blue(0.62), 1, r, false, 0.8);
      }
    }
    for (const p of along(pts, len * c2.between(0.22, 0.35), len * c2.between(0.25, 0.45))) {
      if (p.y < -50 || !c2.chance(0.85)) continue;
      const side = c2.chance(0.5) ? 1 : -1;
      const ba = p.a + side * c2.between(0.5, 1.0);
      const bl = c2.between(25, 70);
      const r2 = R * c2.between(0.45, 0.7);
      const bp = walk(c2, p.x, p.y, ba, bl, 8, 0.04);
      tube(c2, bp, r * 0.7, r * 0.6, hy);
      const e = bp[bp.length - 1];
      // The head follows the direction of the branch's last segment, since the path may have bent
      // away from ba. This needs at least two points in bp. The head's centre then sits 0.6 r2
      // beyond the tip, so the stalk reaches inside it.
      const ea = Math.atan2(e[1] - bp[bp.length - 2][1], e[0] - bp[bp.length - 2][0]);
      sporangium(c2, e[0] + Math.cos(ea) * r2 * 0.6, e[1] + Math.sin(ea) * r2 * 0.6, ea, r2, spOd, colOd, c2.rnd(), false);
    }
    sporangium(c2, x, y, a, R, spOd, colOd, m > 0.3 ? 1 : m, false);
  });
  scatter(c, c.count(30, 0.4, 3, 160), (x, y, a) => conidium(c, x, y, c.between(2.6, 4), c.between(2.2, 3), a, c.blue(0.55)));
}

function arrhizus(c: Ctx): void {
  // Turns a blue stain towards brown by weakening red and green absorption and adding most to
  // blue. A density of (0.3, 0.2, 0.1) would become (0.29, 0.26, 0.22), which lets relatively more
  // red light through.
  const brownish: OD = [c.blue(0.3)[0] * 0.7 + 0.08, c.blue(0.3)[1] * 0.8 + 0.1, c.blue(0.3)[2] + 0.12];
  fieldHyphae(c, hyphaeN(c, 1.2, 5), { r: c.between(5, 7), od: c.blue(0.3), wander: 0.04 });
  // Nearly opaque: before shading and tint, a density of 1.35 passes about 26 percent of the red
  // light and 1.0 about 37 percent of the blue.
  const spOd: OD = [1.35, 1.25, 1.0];
  const colOd = c.blue(0.55);
  place(c, 110, 0.45, 8, (c2, x, y, a, m) => {
    const R = c2.between(30, 70);
    const len = c2.between(250, 700);
    const r = c2.between(6, 9);
    // The node is worked back from the head, so that the main stalk, which adds the same len along
    // the same angle, lands exactly on (x, y). The stolon below begins 200 µm before the node and
    // is 400 µm long, which centres it there.
    const bx = x - Math.cos(a) * len;
    const by = y - Math.sin(a) * len;
    // Stolon across the node, rhizoids below it.
    const sa = a + Math.PI / 2 + c2.jit(0.3);
    const sl = walk(c2, bx - Math.cos(sa) * 200, by - Math.sin(sa) * 200, sa, 400, 20, 0.03);
    tube(c2, sl, r * 0.9, r * 0.9, c2.blue(0.3));
    for (let k = 0; k < c2.int(3, 6); k++) {
      const ra = a + Math.PI + c2.between(-1.1, 1.1);
      const rp = walk(c2, bx, by, ra, c2.between(30, 80), 6, 0.25);
      tube(c2, rp, r * 0.55, 0.6, brownish);
      const mid = rp[Math.floor(rp.length / 2)];
      const sp = walk(c2, mid[0], mid[1], ra + c2.between(-1, 1), c2.between(15, 35), 5, 0.3);
      tube(c2, sp, r * 0.3, 0.5, brownish);
    }
    // One to three unbranched sporangiophores from the node.
    const k = c2.int(1, 3);
    for (let i = 0; i < k; i++) {
      const main = i === 0;
      const aa = main ? a : a + c2.between(-0.45, 0.45);
      const ll = main ? len : len * c2.between(0.5, 1.1);
      const ex = bx + Math.cos(aa) * ll;
      const ey = by + Math.sin(aa) * ll;
      const rr = main ? R : R * c2.between(0.5, 0.9);
      // Stopping 0.9 rr short of the head puts the tip inside the apophysis. For rr = 50 the stalk
      // ends about 45 µm from the centre, and the swelling spans 52.5 to 27.5 µm.
      tube(c2, walk(c2, bx, by, aa, ll - rr * 0.9, 20, 0.01), r, r * 1.05, brownish);
      const stage = main ? (m > 0.35 ? 1 : m) : c2.rnd();
      sporangium(c2, ex, ey, aa, rr, spOd, colOd, stage, true);
    }
  });
  scatter(c, c.count(25, 0.6, 5, 220), (x, y, a) => conidium(c, x, y, c.between(3, 4), c.between(2.4, 3.2), a, c.blue(0.6)));
}

/* ---------- Fusarium ---------- */

function falseHead(c: Ctx, x: number, y: number, n: number, a: number, b: number, od: OD): void {
  for (let i = 0; i < n; i++) {
    const t = c.rnd() * Math.PI * 2;
    // A distance that is linear in the random number crowds the spores towards the middle, which
    // suits a small wet ball. The clusters of mentagrophytes take a square root instead to spread
    // more evenly.
    const d = c.rnd() * b * 1.6;
    conidium(c, x + Math.cos(t) * d, y + Math.sin(t) * d, a, b, c.rnd() * Math.PI, od);
  }
}

function fusarium(solani: boolean): (c: Ctx) => void {
  return (c) => {
    const hy = c.blue(0.32);
    const conOd = c.blue(0.55);
    const septOd = c.blue(1.2);
    // The paths are kept because the phialides are set along them afterwards, which is why this
    // strain calls hypha itself rather than fieldHyphae.
    const paths: [number, number][][] = [];
    const nh = hyphaeN(c, 2.2);
    for (let i = 0; i < nh; i++) {
      const [x, y] = c.anywhere(20);
      paths.push(hypha(c, x, y, c.rnd() * 6.3, Math.max(c.W, c.H) * c.between(0.5, 1), { r: c.between(1.5, 2.2), od: hy, septa: 16, branch: 0.3 }));
    }
    // Monophialides on the hyphae with microconidia in false heads.
    for (const p of paths) {
      for (const q of along(p, c.between(35, 70))) {
        // Points over 20 µm outside the field are passed over before their phialide and head are
        // built.
        if (q.x < -20 || q.y < -20 || q.x > c.W + 20 || q.y > c.H + 20) continue;
        const side = c.chance(0.5) ? 1 : -1;
        const len = solani ? c.between(25, 60) : c.between(6, 14);
        const pa = q.a + side * c.between(0.7, 1.3);
        c.r.capsule(q.x, q.y, 1.3, q.x + Math.cos(pa) * len, q.y + Math.sin(pa) * len, 0.8);
        c.r.fill(hy, 1.1, 1);
        const hx = q.x + Math.cos(pa) * (len + 4);
        const hyy = q.y + Math.sin(pa) * (len + 4);
        falseHead(c, hx, hyy, c.int(3, 8), solani ? c.between(4.5, 6.5) : c.between(3, 5), solani ? c.between(1.6, 2.1) : c.between(1.3, 1.7), conOd);
      }
    }
    place(
      c,
      solani ? 26 : 20,
      0.8,
      30,
      (c2, x, y, a) => {
        spindle(c2, x, y, a, solani
          ? { len: c2.between(38, 58), half: c2.between(2.6, 3.3), curve: c2.between(0.25, 0.5), cells: c2.int(4, 6), blunt: 0.28, od: c.blue(0.5), septOd, wall: 0.75, foot: c2.chance(0.5) }
          : { len: c2.between(28, 46), half: c2.between(1.7, 2.2), curve: c2.between(0.45, 0.8), cells: c2.int(4, 6), blunt: 0.55, od: c.blue(0.45), septOd, foot: true, hook: 0.09 });
      },
      false,
    );
    scatter(c, c.count(25, 0.5, 3, 180), (x, y, a) => {
      const big = solani ? c.between(4.5, 7) : c.between(3, 5.5);
      conidium(c, x, y, big, solani ? c.between(1.7, 2.2) : c.between(1.3, 1.7), a, conOd);
    });
    // Chlamydospores, single or in pairs, thick-walled and round.
    const nch = c.count(80, solani ? 0.2 : 0.4, 0, 25);
    for (let i = 0; i < nch; i++) {
      const [x, y] = c.anywhere(0);
      const r = c.between(3.5, 5.5);
      conidium(c, x, y, r, r * 0.95, 0, c.blue(0.62));
      // The partner overlaps slightly so that the pair looks joined: for r = 4 the centres are 7.6
      // µm apart while the radii add up to 7.8.
      if (c.chance(0.4)) conidium(c, x + r * 1.9, y + c.jit(1), r * 0.95, r * 0.9, 0, c.blue(0.62));
    }
  };
}

/* ---------- Dematiaceous ---------- */

function alternaria(c: Ctx): void {
  const hy = c.brown(0.35);
  fieldHyphae(c, hyphaeN(c, 2), { r: c.between(1.8, 2.5), od: hy, septa: 12, septOd: c.brown(0.9), branch: 0.3 });
  const body = c.brown(0.62);
  const sept = c.brown(1.5);
  const conid = (x: number, y: number, a: number, len: number, half: number): [number, number] => {
    // Obclavate muriform conidium: broad rounded base, tapering into a short beak.
    const ux = Math.cos(a);
    const uy = Math.sin(a);
    const bl = len * 0.72;
    // The shoulder lies 30 percent along, but not before the base circle's centre. For len 40 and
    // half 6, the body runs from 6 to 12 µm, the taper from 12 to 28.8 and the beak from there to
    // 40, with the radius falling from 6 to 1.2.
    const sh = Math.max(half, len * 0.3);
    c.r.capsule(x + ux * half, y + uy * half, half, x + ux * sh, y + uy * sh, half * 0.9);
    c.r.capsule(x + ux * sh, y + uy * sh, half * 0.9, x + ux * bl, y + uy * bl, half * 0.36);
    c.r.capsule(x + ux * bl, y + uy * bl, half * 0.3, x + ux * len, y + uy * len, half * 0.2);
    c.r.fill(body, 1, half, false, 0.6);
    // Inner walls would blur into a blot on conidia this small, so they need a half-width above
    // 1.5 px.
    if (half * c.s > 1.5) {
      const cells = Math.max(3, Math.round(len / 8));
      for (let k = 1; k <= cells; k++) {
        // With len 40 and half 6 there are 5 walls, the first about 7.3 µm from the base and the
        // last about 27, still short of the beak at 28.8.
        const d = half * 0.4 + ((bl - half * 0.3) * k) / (cells + 0.5);
        // Wall width follows the body: constant up to the shoulder, then shrinking along the
        // taper, with 0.92 keeping it inside the outline. The division needs bl greater than sh,
        // so callers must keep half below 0.72 of len.
        const wHalf = (d < sh ? half * 0.95 : half * (0.9 - (0.55 * (d - sh)) / (bl - sh))) * 0.92;
        septum(c, x + ux * d, y + uy * d, a, wHalf, sept);
        // A longitudinal wall in some cells makes the conidium muriform.
        if (k < cells && c.chance(0.6)) {
          // The wall runs from this septum to the next, shifted sideways by off. The last septum
          // has no successor, hence the k < cells test.
          const off = c.between(-0.35, 0.35) * wHalf;
          const d2 = d + (bl - half * 0.3) / (cells + 0.5);
          c.r.capsule(x + ux * d - uy * off, y + uy * d + ux * off, 0.25, x + ux * d2 - uy * off, y + uy * d2 + ux * off, 0.25);
          c.r.fill(sept, 1, 100, true);
        }
      }
    }
    // Handing back the tip lets the caller start the next conidium of a chain there.
    return [x + ux * len, y + uy * len];
  };
  place(c, 60, 0.45, 14, (c2, x, y, a, m) => {
    // Short brown geniculate conidiophore, then an acropetal chain.
    const cl = c2.between(25, 55);
    const cp = walk(c2, x - Math.cos(a) * cl, y - Math.sin(a) * cl, a, cl, 8, 0.15);
    tube(c2, cp, 2.2, 2, hy);
    let [px, py] = cp[cp.length - 1];
    let aa = a;
    // Young chains are shorter: a draw of 5 at maturity 0.15 rounds to 1, which is also the
    // minimum. The last conidium is scaled down as the youngest.
    const n = Math.max(1, Math.round(c2.int(3, 7) * m));
    for (let i = 0; i < n; i++) {
      const len = c2.between(24, 50) * (i === n - 1 ? 0.75 : 1);
      const half = c2.between(5, 8) * (i === n - 1 ? 0.8 : 1);
      [px, py] = conid(px, py, aa, len, half);
      if (i > 0 && c2.chance(0.25)) {
        const ba = aa + (c2.chance(0.5) ? 0.6 : -0.6);
        // The returned tip is dropped on purpose of the chain: px and py stay on the main line, so
        // this conidium is a one-cell side branch.
        conid(px, py, ba, c2.between(20, 35), c2.between(4.5, 6.5));
      }
      aa += c2.jit(0.4);
    }
  });
  scatter(c, c.count(40, 0.6, 3, 80), (x, y, a) => conid(x, y, a, c.between(22, 48), c.between(5, 8)));
}

function cladosporium(c: Ctx): void {
  const hy = c.brown(0.32);
  fieldHyphae(c, hyphaeN(c, 1.5), { r: c.between(1.5, 2.2), od: hy, septa: 24, septOd: c.brown(0.85), branch: 0.3 });
  const od = c.brown(0.6);
  const scar = c.brown(1.7);
  const tree = (x: number, y: number, a: number, depth: number, m: number): void => {
    // A ramoconidium (shield cell) carries two or three diverging chains.
    const len = depth === 0 ? c.between(12, 22) : c.between(7, 12);
    const ex = x + Math.cos(a) * len;
    const ey = y + Math.sin(a) * len;
    c.r.capsule(x, y, 1.6, ex, ey, 1.9);
    c.r.fill(od, 1, 1.8);
    c.r.circle(ex, ey, 0.55);
    c.r.fill(scar, 1, 100, true);
    // Depth bounds the recursion. At depth 2 there is a single arm, and the depth test below sends
    // it straight to a plain chain.
    const k = depth < 2 ? c.int(2, 3) : 1;
    for (let i = 0; i < k; i++) {
      // Arms fan out evenly over 0.9 radians: two go to -0.45 and +0.45, three also get one at 0.
      // The single-arm case is separate because k - 1 would be 0.
      const ba = a + (k === 1 ? 0 : (-0.5 + i / (k - 1)) * 0.9) + c.jit(0.15);
      if (depth < 2 && c.chance(0.55 * m)) tree(ex, ey, ba, depth + 1, m);
      else {
        const n = Math.max(1, Math.round(c.int(3, 9) * m));
        let px = ex;
        let py = ey;
        for (let j = 0; j < n; j++) {
          const a2 = c.between(1.8, 3.2);
          const b2 = c.between(1.1, 1.7);
          // The first conidium is centred one half-length from the scar so that it touches it.
          // Later ones move 2.05 half-lengths, so two conidia of half-length 2 sit 4.1 µm apart
          // with a gap of 0.1.
          px += Math.cos(ba) * a2 * (j === 0 ? 1 : 2.05);
          py += Math.sin(ba) * a2 * (j === 0 ? 1 : 2.05);
          conidium(c, px, py, a2, b2, ba, od);
          if (a2 * c.s > 2.5) {
            c.r.circle(px + Math.cos(ba) * a2, py + Math.sin(ba) * a2, 0.45);
            c.r.fill(scar, 1, 100, true);
          }
        }
      }
    }
  };
  place(c, 45, 0.6, 16, (c2, x, y, a, m) => {
    const cl = c2.between(60, 200);
    const cp = walk(c2, x - Math.cos(a) * cl, y - Math.sin(a) * cl, a, cl, 10, 0.04);
    tube(c2, cp, 2, 1.9, c2.brown(0.45));
    for (const p of along(cp, 32)) septum(c2, p.x, p.y, p.a, 1.8, c2.brown(1.1));
    tree(x, y, a, 0, m);
  });
  scatter(c, c.count(20, 0.6, 5, 260), (x, y, a) => conidium(c, x, y, c.between(1.8, 3.2), c.between(1.1, 1.7), a, od));
}

/* ---------- Dermatophytes ---------- */

function rubrum(c: Ctx): void {
  const hy = c.blue(0.34);
  const mic = c.blue(0.62);
  place(
    c,
    60,
    0.7,
    16,
    (c2, x, y, a, m) => {
      // A hypha with teardrop microconidia along both sides ("birds on a fence").
      const len = c2.between(90, 220);
      // Starting half a length back centres the hypha on (x, y), so an aimed one crosses the
      // target instead of beginning there.
      const pts = hypha(c2, x - (Math.cos(a) * len) / 2, y - (Math.sin(a) * len) / 2, a, len, { r: c2.between(1.1, 1.5), od: hy, septa: 20, wander: 0.05 });
      for (const p of along(pts, c2.between(5, 9))) {
        // Maturity sets how densely the sides are filled: about 43 percent of the points bear a
        // conidium at 0.15 and 85 percent at 1.
        if (!c2.chance(0.35 + 0.5 * m)) continue;
        const side = c2.chance(0.5) ? 1 : -1;
        const ta = p.a + side * c2.between(1.0, 1.5);
        const ln = c2.between(3.2, 5);
        const wd = c2.between(1.2, 1.7);
        // The teardrop comes from unequal end radii: 0.5 near the hypha and wd at the far end.
        c2.r.capsule(p.x + Math.cos(ta) * 1.1, p.y + Math.sin(ta) * 1.1, 0.5, p.x + Math.cos(ta) * (ln + 0.6), p.y + Math.sin(ta) * (ln + 0.6), wd);
        c2.r.fill(mic, 1, wd);
      }
    },
    false,
  );
  fieldHyphae(c, hyphaeN(c, 2), { r: 1.3, od: hy, septa: 20, branch: 0.3 });
  // Rare pencil-shaped macroconidia.
  if (c.chance(0.35)) {
    place(c, 25, 0.08, 3, (c2, x, y, a) => spindle(c2, x, y, a, { len: c2.between(25, 50), half: c2.between(2.2, 3), curve: c2.jit(0.2), cells: c2.int(3, 7), blunt: 0.22, od: c.blue(0.45), septOd: c.blue(1.1) }), false);
  }
  scatter(c, c.count(25, 0.5, 3, 160), (x, y, a) => {
    c.r.capsule(x, y, 0.5, x + Math.cos(a) * 3.8, y + Math.sin(a) * 3.8, 1.5);
    c.r.fill(mic, 1, 1.5);
  });
}

function mentagrophytes(c: Ctx): void {
  const hy = c.blue(0.34);
  const mic = c.blue(0.65);
  fieldHyphae(c, hyphaeN(c, 2), { r: 1.3, od: hy, septa: 18, branch: 0.35 });
  place(
    c,
    35,
    0.9,
    22,
    (c2, x, y, a, m) => {
      // Grape-like clusters on short branched conidiophores.
      const stem = walk(c2, x - Math.cos(a) * 40, y - Math.sin(a) * 40, a, 40, 6, 0.06);
      tube(c2, stem, 1.3, 1.1, hy);
      // Maturity scales the cluster: a draw of 30 gives 30 conidia at 1 and 15 at 0.15.
      const n = Math.round(c2.int(14, 40) * (0.4 + 0.6 * m));
      for (let i = 0; i < n; i++) {
        const t = c2.rnd() * Math.PI * 2;
        const d = Math.sqrt(c2.rnd()) * c2.between(7, 13);
        const r = c2.between(1.3, 2);
        conidium(c2, x + Math.cos(t) * d, y + Math.sin(t) * d, r, r * 0.95, 0, mic);
      }
    },
    false,
  );
  // Spiral hyphae.
  const ns = c.count(80, 0.25, 1, 8);
  for (let i = 0; i < ns; i++) {
    const [x, y] = c.anywhere(-10);
    const a0 = c.rnd() * 6.3;
    const turns = c.between(2.5, 5);
    const R = c.between(3, 5);
    const pts: [number, number][] = [];
    const lead = c.between(3.5, 6);
    // Sixteen points make one turn, so 2.5 turns give 41 points.
    for (let k = 0; k <= turns * 16; k++) {
      const t = (k / 16) * Math.PI * 2;
      const sx = (lead * t) / (Math.PI * 2);
      const sy = Math.sin(t) * R;
      // The back-and-forth term outweighs the forward drift of lead per turn throughout these
      // ranges, so the line doubles back and draws overlapping loops rather than a plain wave.
      const sxx = sx + Math.cos(t) * R * 0.55;
      pts.push([x + Math.cos(a0) * sxx - Math.sin(a0) * sy, y + Math.sin(a0) * sxx + Math.cos(a0) * sy]);
    }
    tube(c, pts, 1.1, 1.0, hy);
  }
  if (c.chance(0.6)) {
    place(c, 25, 0.1, 4, (c2, x, y, a) => spindle(c2, x, y, a, { len: c2.between(25, 50), half: c2.between(3, 4), curve: c2.jit(0.15), cells: c2.int(3, 7), blunt: 0.5, od: c.blue(0.42), septOd: c.blue(1.05) }), false);
  }
  scatter(c, c.count(15, 0.5, 5, 350), (x, y) => conidium(c, x, y, 1.6, 1.55, 0, mic));
}

function canis(c: Ctx): void {
  fieldHyphae(c, hyphaeN(c, 2), { r: 1.5, od: c.blue(0.32), septa: 20, branch: 0.3 });
  place(
    c,
    45,
    0.45,
    14,
    (c2, x, y, a, m) => {
      // Length is settled before the call because the cell count depends on it: 84 µm gives 12
      // cells, while a short 40 µm one is raised to the minimum of 6.
      const len = c2.between(50, 100) * (0.7 + 0.3 * m);
      spindle(c2, x, y, a, {
        len,
        half: c2.between(6, 9.5),
        curve: c2.jit(0.25),
        cells: Math.max(6, Math.min(15, Math.round(len / 7))),
        blunt: 0.85,
        od: c.blue(0.5),
        septOd: c.blue(1.2),
        wall: c2.between(1.2, 1.8),
        rough: 0.65,
        beak: c2.between(0.12, 0.2),
        hook: c2.chance(0.5) ? 0.05 : 0,
      });
    },
    false,
  );
  scatter(c, c.count(60, 0.3, 0, 40), (x, y, a) => {
    c.r.capsule(x, y, 0.8, x + Math.cos(a) * 5, y + Math.sin(a) * 5, 1.6);
    c.r.fill(c.blue(0.55), 1, 1.5);
  });
}

function gypseum(c: Ctx): void {
  fieldHyphae(c, hyphaeN(c, 2), { r: 1.5, od: c.blue(0.32), septa: 20, branch: 0.3 });
  place(
    c,
    22,
    1.1,
    60,
    (c2, x, y, a) => {
      spindle(c2, x, y, a, {
        len: c2.between(30, 55),
        half: c2.between(4.5, 6.5),
        curve: c2.jit(0.12),
        cells: c2.int(4, 6),
        blunt: 0.5,
        od: c.blue(0.45),
        septOd: c.blue(1.1),
        rough: 0.5,
      });
    },
    false,
  );
  scatter(c, c.count(60, 0.3, 0, 40), (x, y, a) => {
    c.r.capsule(x, y, 0.8, x + Math.cos(a) * 4.5, y + Math.sin(a) * 4.5, 1.5);
    c.r.fill(c.blue(0.55), 1, 1.5);
  });
}

/* ---------- Yeasts ---------- */

function pseudohypha(c: Ctx, x: number, y: number, a: number, cells: number, cl: number, cw: number, od: OD, blasto: 'clusters' | 'along'): void {
  let px = x;
  let py = y;
  let aa = a;
  for (let i = 0; i < cells; i++) {
    const l = cl * c.between(0.8, 1.2);
    const ex = px + Math.cos(aa) * l;
    const ey = py + Math.sin(aa) * l;
    // Half-length exceeds l / 2 by 0.15 cw, so neighbours overlap a little and the chain stays
    // joined while still looking pinched. As each cell has its own fill, the joints come out
    // denser.
    c.r.ellipse((px + ex) / 2, (py + ey) / 2, l / 2 + cw * 0.15, cw, aa);
    c.r.fill(od, 1, cw);
    const byCluster = blasto === 'clusters' ? c.chance(0.45) : false;
    if (byCluster) {
      for (let k = 0; k < c.int(2, 5); k++) {
        const t = aa + c.between(0.6, 2.5) * (c.chance(0.5) ? 1 : -1);
        const r = c.between(1.5, 2.3);
        yeast(c, ex + Math.cos(t) * (cw + r * 0.8), ey + Math.sin(t) * (cw + r * 0.8), r * 1.2, r, t, od, 0);
      }
    } else if (blasto === 'along' && c.chance(0.5)) {
      // In this style a bud grows from the middle of the cell, whereas the clusters above gather
      // around its far end.
      const t = aa + (c.chance(0.5) ? 1 : -1) * c.between(0.9, 1.6);
      const r = c.between(1.7, 2.6);
      const mx = (px + ex) / 2;
      const my = (py + ey) / 2;
      yeast(c, mx + Math.cos(t) * (cw + r * 1.1), my + Math.sin(t) * (cw + r * 1.1), r * 1.35, r, t, od, 0);
    }
    px = ex;
    py = ey;
    aa += c.jit(0.35) + (c.rnd() - 0.5) * 0.15;
    // Branches end by themselves: each has half the cells of its parent, such as 16, 8, 4, 2, and
    // a chain of 2 never reaches i > 1. The shared od keeps the whole tree in one stain.
    if (i > 1 && c.chance(0.12)) pseudohypha(c, px, py, aa + c.between(0.6, 1.1) * (c.chance(0.5) ? 1 : -1), Math.round(cells / 2), cl, cw * 0.95, od, blasto);
  }
}

function yeasts(c: Ctx, n: number, size: () => [number, number], od: OD, budP: number, groups: number): void {
  for (let i = 0; i < n; i++) {
    // At high magnification the first three groups are aimed, because a small field could
    // otherwise miss the cells.
    let [x, y] = i < 3 && c.mag > 1.5 ? c.aimed(10) : c.anywhere(5);
    const g = c.chance(groups) ? c.int(2, 6) : 1;
    for (let k = 0; k < g; k++) {
      const [a, b] = size();
      yeast(c, x, y, a, b, c.rnd() * 6.3, od, c.chance(budP) ? c.between(0.35, 0.7) : 0);
      const t = c.rnd() * 6.3;
      // x and y wander from cell to cell, so a group forms an irregular clump. A cell with a = 2
      // puts the next centre 4.2 µm away, just clear of it if both are round.
      x += Math.cos(t) * a * 2.1;
      y += Math.sin(t) * a * 2.1;
    }
  }
}

function albicans(c: Ctx): void {
  const od = c.blue(0.55);
  const ph = c.count(90, 0.5, 1, 14);
  for (let i = 0; i < ph; i++) {
    const [x, y] = i === 0 && c.chance(0.85) ? c.aimed(30) : c.anywhere(10);
    const a = c.rnd() * 6.3;
    if (c.chance(0.35)) {
      // A true hypha, parallel-sided with septa.
      const pts = hypha(c, x, y, a, c.between(60, 160), { r: c.between(1.3, 1.7), od, septa: 14, septOd: c.blue(1.1), wander: 0.06 });
      if (c.chance(0.5)) {
        const e = pts[pts.length - 1];
        conidium(c, e[0] + Math.cos(a) * 4, e[1] + Math.sin(a) * 4, c.between(4, 5.5), c.between(4, 5.2), 0, c.blue(0.7), 0);
      }
    } else pseudohypha(c, x, y, a, c.int(4, 10), c.between(7, 11), c.between(1.6, 2.1), od, 'clusters');
    if (c.chance(0.4)) {
      // Terminal thick-walled chlamydospore on a short suspensor.
      const sx = x - Math.cos(a) * 8;
      const sy = y - Math.sin(a) * 8;
      c.r.capsule(x, y, 1.2, sx, sy, 1.2);
      c.r.fill(od, 1, 1.2);
      const r = c.between(3.8, 5.5);
      c.r.circle(sx - Math.cos(a) * r, sy - Math.sin(a) * r, r);
      c.r.fill(c.blue(0.65), 1, r, false, 0.9);
    }
  }
  yeasts(c, c.count(12, 0.2, 6, 400), () => {
    const b = c.between(1.5, 2.6);
    return [b * c.between(1.05, 1.3), b];
  }, od, 0.45, 0.35);
}

function tropicalis(c: Ctx): void {
  const od = c.blue(0.55);
  const ph = c.count(100, 0.55, 1, 14);
  for (let i = 0; i < ph; i++) {
    const [x, y] = i === 0 && c.chance(0.85) ? c.aimed(40) : c.anywhere(10);
    pseudohypha(c, x, y, c.rnd() * 6.3, c.int(7, 16), c.between(9, 15), c.between(1.5, 2), od, 'along');
  }
  yeasts(c, c.count(12, 0.18, 6, 400), () => {
    const b = c.between(1.6, 2.6);
    return [b * c.between(1.3, 1.6), b];
  }, od, 0.4, 0.25);
}

function glabrata(c: Ctx): void {
  const od = c.blue(0.6);
  yeasts(c, c.count(7, 0.1, 20, 700), () => {
    const b = c.between(1.0, 1.8);
    return [b * c.between(1, 1.2), b];
  }, od, 0.3, 0.45);
}

function cryptococcus(c: Ctx): void {
  const od = c.blue(0.6);
  const rim = c.blue(0.35);
  const n = c.count(20, 0.4, 8, 500);
  for (let i = 0; i < n; i++) {
    const [x, y] = i < 2 && c.chance(0.9) ? c.aimed(15) : c.anywhere(10);
    const r = c.between(2, 5.2);
    // About 15 percent of the cells get a thin capsule: an extra of 5 µm around r = 4 gives a
    // radius of 9, or 5 when scaled by 0.2.
    const cap = r + c.between(1.5, 7) * (c.chance(0.15) ? 0.2 : 1);
    // This lowers the background mask and leaves the stain densities alone, so the halo loses its
    // tint while neighbouring cells that reach into it remain visible.
    c.r.clearDisc(x, y, cap);
    if (c.r.st.outlinePx > 0 && cap * c.s > 3) {
      // The edge of the clear capsule against the mounting fluid, a hairline.
      c.r.circle(x, y, cap);
      c.r.fill([rim[0] * 0.25, rim[1] * 0.25, rim[2] * 0.25], 1, 100, true);
      c.r.circle(x, y, cap - Math.max(0.35, 0.6 / c.s));
      // Subtracting a slightly smaller disc cancels the first one and leaves a thin ring. Both
      // fills must use equal strength and the flat flag, since cel shading would differ between
      // the two discs and leave a residue inside.
      c.r.fill([-rim[0] * 0.25, -rim[1] * 0.25, -rim[2] * 0.25], 1, 100, true);
    }
    const bud = c.chance(0.3);
    c.r.circle(x, y, r);
    c.r.fill(od, 1, r);
    if (bud) {
      // Narrow-based bud.
      const t = c.rnd() * 6.3;
      const br = r * c.between(0.3, 0.5);
      // The bud's edge dips just 0.05 br into the mother cell, which gives the narrow neck: for r
      // = 4 and br = 2 the overlap is 0.1 µm.
      c.r.circle(x + Math.cos(t) * (r + br * 0.95), y + Math.sin(t) * (r + br * 0.95), br);
      c.r.fill(od, 1, br);
    }
  }
}

function geotrichum(c: Ctx): void {
  const od = c.blue(0.38);
  const sept = c.blue(1.0);
  const art = (x: number, y: number, a: number, hl: number, hw: number) => {
    c.r.rbox(x, y, hl, hw, a, hw * c.between(0.1, 0.3));
    c.r.fill(od, 1, hw);
  };
  place(
    c,
    60,
    0.9,
    18,
    (c2, x, y, a, m) => {
      // A hypha fragmenting into a chain of rectangular arthroconidia.
      const hw = c2.between(2.5, 4.5);
      const len = c2.between(80, 220);
      const pts = walk(c2, x - (Math.cos(a) * len) / 2, y - (Math.sin(a) * len) / 2, a, len, 12, 0.04);
      let carry = 0;
      for (let i = 0; i + 1 < pts.length; i++) {
        const [ax, ay] = pts[i];
        const [bx, by] = pts[i + 1];
        const sa = Math.atan2(by - ay, bx - ax);
        const L = Math.hypot(bx - ax, by - ay);
        let t = carry;
        while (t < L) {
          // Half-length grows with the hypha's width: at hw = 3.5 it is 3.5 to 7 µm, so cells are
          // 7 to 14 µm long.
          const hl = c2.between(2.5, 6) * (hw / 3.5) + 1;
          // Mature chains fall apart with gaps of up to 2.5 µm, while younger ones show just a
          // hairline. The tilt below grows with maturity too.
          const gap = m > 0.5 ? c2.between(0.3, 2.5) : 0.25;
          const cx = ax + Math.cos(sa) * (t + hl);
          const cy = ay + Math.sin(sa) * (t + hl);
          art(cx, cy, sa + c2.jit(0.08) * m, hl, hw);
          t += hl * 2 + gap;
        }
        // The overshoot passes to the next segment, so spacing ignores the path's points. On a 12
        // µm segment, steps of 9 end at 18 and carry 6 over; a carry longer than the next segment
        // skips it and shrinks by its length.
        carry = t - L;
      }
    },
    false,
  );
  // Young unsegmented septate hyphae, and loose arthroconidia.
  fieldHyphae(c, hyphaeN(c, 1.5), { r: c.between(2.5, 3.5), od, septa: 12, septOd: sept, branch: 0.3 });
  scatter(c, c.count(25, 0.3, 4, 150), (x, y, a) => {
    const hw = c.between(2.5, 4.5);
    art(x, y, a, hw * c.between(1.1, 2.2), hw);
  });
}

/**
 * Keys have the form 'genus/strain'. The type accepts any string, but an unlisted key yields
 * undefined, so a lookup has to be checked before the call. The plate tests keep their own list of
 * keys, and a strain added here must be added there to be covered.
 */
export const STRAINS: Record<string, (c: Ctx) => void> = {
  'aspergillus/fumigatus': fumigatus,
  'aspergillus/flavus': flavus,
  'aspergillus/niger': niger,
  'aspergillus/terreus': terreus,
  'penicillium/chrysogenum': chrysogenum,
  'penicillium/marneffei': marneffei,
  'mucor/racemosus': racemosus,
  'rhizopus/arrhizus': arrhizus,
  'fusarium/solani': fusarium(true),
  'fusarium/oxysporum': fusarium(false),
  'alternaria/alternata': alternaria,
  'cladosporium/cladosporioides': cladosporium,
  'trichophyton/rubrum': rubrum,
  'trichophyton/mentagrophytes': mentagrophytes,
  'microsporum/canis': canis,
  'microsporum/gypseum': gypseum,
  'candida/albicans': albicans,
  'candida/tropicalis': tropicalis,
  'candida/glabrata': glabrata,
  'cryptococcus/neoformans': cryptococcus,
  'geotrichum/candidum': geotrichum,
};
