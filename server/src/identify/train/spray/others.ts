/** Dematiaceous moulds, dermatophytes, yeasts and Geotrichum. */
import {
  type Ctx,
  anywhere,
  count,
  gauss,
  hypha,
  mix,
  paint,
  ri,
  rr,
  scatter,
  septum,
  spindle,
  spot,
} from './parts.js';

// ---- Alternaria ----

/** One obclavate muriform conidium from its base (x, y) along a; returns the beak tip. */
function alternariaConidium(k: Ctx, x: number, y: number, a: number): [number, number] {
  const { r } = k;
  const len = rr(r, 22, 45);
  const w = rr(r, 4.5, 7.5);
  // The beak takes 12 to 30% of the length and the body the rest. Septa are placed by fractions of
  // the body, so none falls in the beak.
  const beak = rr(r, 0.12, 0.3);
  const body = 1 - beak;
  const prof = (t: number): number => {
    // The beak narrows steeply and then levels out at 1.1 µm: with w of 6 it starts at 1.8. The
    // body formula ends at about 1.84 for the same width, so the two parts meet almost without a
    // step.
    if (t > body) return 1.1 + (w * 0.3 - 1.1) * Math.max(0, 1 - (t - body) / beak) ** 3;
    const u = t / body;
    // The sine is entered at 0.12 instead of 0, which gives a broad rounded base, and the second
    // factor thins the body upwards. The floor of 0.05 keeps the square root from collapsing where
    // the sine reaches zero.
    return w * Math.sqrt(Math.max(0.05, Math.sin(Math.PI * (0.12 + 0.88 * u)) * (1 - 0.55 * u))) + 0.5;
  };
  const cells = ri(r, 4, 7);
  const col = k.brown;
  // spindle is asked for a single cell because the septa are added below. The points it returns
  // carry position and direction, which the septa and the beak tip need in order to follow the
  // bend.
  const pts = spindle(k, x, y, a, len, gauss(r) * 0.15, prof, 1, paint(0.32, 0.42, 0.8, col), 0.5);
  if (w * k.c.s > 2.2) {
    // transverse and some longitudinal septa in the body
    for (let j = 1; j < cells; j++) {
      const t = (j / cells) * body;
      // Turns a fraction of the length into a point index: with 21 points, t of 0.4 picks index 8.
      // The clamp protects the end of the array.
      const p = pts[Math.min(pts.length - 1, Math.round(t * (pts.length - 1)))];
      septum(k, p[0], p[1], p[2], prof(t) * 0.95, col, 0.45);
      // A lengthwise wall goes midway between two cross walls. The basal and uppermost cells of
      // the body never get one.
      if (j < cells - 1 && r() < 0.55) {
        const t2 = ((j + 0.5) / cells) * body;
        const q = pts[Math.min(pts.length - 1, Math.round(t2 * (pts.length - 1)))];
        const off = gauss(r) * prof(t2) * 0.3;
        // Half-length of the lengthwise wall. At 45% of a cell it stops just short of the cross
        // walls on both sides.
        const hl = (body / cells) * len * 0.45;
        const ox = -Math.sin(q[2]) * off;
        const oy = Math.cos(q[2]) * off;
        septum(k, q[0] + ox, q[1] + oy, q[2] + Math.PI / 2, hl, col, 0.4);
      }
    }
  }
  const e = pts[pts.length - 1];
  return [e[0], e[1]];
}

export function alternaria(k: Ctx, _s: string, diag: boolean): void {
  const { r } = k;
  const col = k.brown;
  const nh = count(k, 5, 2, 9);
  for (let i = 0; i < nh; i++) {
    const [x, y] = anywhere(k, 0.1);
    hypha(k, x, y, r() * 6.28, rr(r, 150, 500), rr(r, 3.5, 5), { septa: rr(r, 12, 25), branch: 0.5, col, fill: 0.2, rim: 0.24 });
  }
  const nd = diag ? count(k, 20, 1, 14) : 0;
  for (let i = 0; i < nd; i++) {
    const [x, y] = spot(k, 120);
    const a = -Math.PI / 2 + gauss(r) * 0.9;
    // short septate geniculate conidiophore
    const cl = rr(r, 20, 50);
    // The conidiophore runs backwards from (x, y), so its tip is the point where the first
    // conidium of the chain sits.
    hypha(k, x, y, a + Math.PI, cl, 4, { septa: 10, wander: 0.1, col, fill: 0.22, rim: 0.26 });
    // Builds a chain by starting each conidium at the beak tip of the one before. A quarter of the
    // tips on the main chain also start a side chain, and the depth test stops side chains from
    // branching again.
    const grow = (px: number, py: number, pa: number, n: number, depth: number): void => {
      for (let j = 0; j < n; j++) {
        const [tx, ty] = alternariaConidium(k, px, py, pa);
        if (depth < 1 && r() < 0.25) grow(tx, ty, pa + (r() < 0.5 ? -1 : 1) * rr(r, 0.5, 0.9), ri(r, 1, 4), depth + 1);
        px = tx;
        py = ty;
        pa += gauss(r) * 0.2;
      }
    };
    grow(x, y, a, ri(r, 2, 8), 0);
  }
  const nl = count(k, 50, 2, 40);
  for (let i = 0; i < nl; i++) {
    const [x, y] = anywhere(k, 0);
    alternariaConidium(k, x, y, r() * 6.28);
  }
}

// ---- Cladosporium ----

export function cladosporium(k: Ctx, _s: string, diag: boolean): void {
  const { c, r } = k;
  const col = k.brown;
  const nh = count(k, 6, 2, 10);
  for (let i = 0; i < nh; i++) {
    const [x, y] = anywhere(k, 0.1);
    hypha(k, x, y, r() * 6.28, rr(r, 150, 500), rr(r, 2.5, 4), { septa: rr(r, 12, 25), branch: 0.6, col, fill: 0.18, rim: 0.22 });
  }
  const cp = paint(0.26, 0.3, 0.5, col);
  const hilum = (x: number, y: number): void => {
    if (c.s < 1.5) return;
    c.begin(0.4);
    c.disc(x, y, 0.45);
    c.end(paint(0.7, 0, 0.3, mix(col, k.dark, 0.5)));
  };
  // Shared by all trees in the frame, not per tree. Branching can multiply quickly, and this
  // bounds the total number of conidia drawn from chains.
  let budget = 9000;
  const tree = (x: number, y: number, a: number, depth: number): void => {
    // A tree has at most ten levels. The depth test comes first, so calls that stop there do not
    // use up budget.
    if (depth > 9 || budget-- <= 0) return;
    // Conidia get shorter by 3% of the base size per level, reaching 73% at level 9, so the oldest
    // at the bottom tend to be the largest.
    const la = rr(r, 2, 3.5) * (1 - depth * 0.03);
    const lb = la * rr(r, 0.55, 0.7);
    // The centre lies one half-length ahead of the joint, so the ellipse's end touches the scar it
    // grows from.
    const cx = x + Math.cos(a) * la;
    const cy = y + Math.sin(a) * la;
    c.begin(lb);
    c.ell(cx, cy, la, lb, a);
    c.end(cp);
    const tx = cx + Math.cos(a) * la;
    const ty = cy + Math.sin(a) * la;
    hilum(tx, ty);
    // The second draw happens only if the first fails, so the odds are 28% for a fork, about 63%
    // for a single successor and 9% for the end of the chain. That averages about 1.2 successors,
    // which is why depth and budget limits are needed.
    const nb = r() < 0.28 ? 2 : r() < 0.88 ? 1 : 0;
    for (let b = 0; b < nb; b++) tree(tx, ty, a + (nb === 2 ? (b ? 1 : -1) * rr(r, 0.3, 0.6) : gauss(r) * 0.25), depth + 1);
  };
  const nd = diag ? count(k, 30, 1, 18) : 0;
  for (let i = 0; i < nd; i++) {
    const [x, y] = spot(k, 90);
    const a = -Math.PI / 2 + gauss(r) * 0.8;
    const cl = rr(r, 40, 150);
    hypha(k, x, y, a + Math.PI, cl, 3.5, { septa: 18, wander: 0.05, col, fill: 0.2, rim: 0.26 });
    // shield cells (ramoconidia) with two or three scars at the top
    const ns = ri(r, 1, 3);
    for (let s = 0; s < ns; s++) {
      // Shield cells fan around the tip of the conidiophore at steps of 0.45 rad: two of them lean
      // 0.225 rad to either side.
      const sa = a + (s - (ns - 1) / 2) * 0.45;
      const sl = rr(r, 6, 10);
      const sw = rr(r, 1.8, 2.4);
      const mx = x + Math.cos(sa) * sl;
      const my = y + Math.sin(sa) * sl;
      c.begin(sw);
      c.seg(x, y, sw * 0.7, mx, my, sw);
      c.seg(mx, my, sw, mx + Math.cos(sa) * sl * 0.5, my + Math.sin(sa) * sl * 0.5, sw * 0.9);
      c.end(paint(0.26, 0.34, 0.6, col));
      // The far end of the shield cell: one and a half times sl, plus most of its rounded end.
      // Scars and trees start here, so it must follow any change to the segments above.
      const tx = mx + Math.cos(sa) * sl * 0.5 + Math.cos(sa) * sw * 0.8;
      const ty = my + Math.sin(sa) * sl * 0.5 + Math.sin(sa) * sw * 0.8;
      const nc = ri(r, 2, 3);
      for (let b = 0; b < nc; b++) {
        const ba = sa + (b - (nc - 1) / 2) * 0.5;
        hilum(tx + Math.cos(ba) * 0.5, ty + Math.sin(ba) * 0.5);
        tree(tx, ty, ba, 0);
      }
    }
  }
  const nl = count(k, 900, 10, 600);
  for (let i = 0; i < nl; i++) {
    const [x, y] = anywhere(k, 0);
    const la = rr(r, 2, 3.5);
    c.begin(la * 0.6);
    c.ell(x, y, la, la * 0.6, r() * 3.14);
    c.end(cp);
  }
}

// ---- Dermatophytes ----

function teardrops(k: Ctx, line: [number, number, number][], every: number, size: number): void {
  const { c, r } = k;
  // Walks the recorded hypha and gives each point a chance of one microconidium. Despite its name,
  // every is a probability: 0.55 means just over half of the points bear one.
  for (let i = 1; i < line.length; i++) {
    if (r() > every) continue;
    const p = line[i];
    const side = r() < 0.5 ? -1 : 1;
    const a = p[2] + side * rr(r, 0.9, 1.6);
    const stalk = r() < 0.4 ? rr(r, 1, 3) : 0.3;
    const l = size * rr(r, 1.6, 2.4);
    const bx = p[0] + Math.cos(a) * (1 + stalk);
    const by = p[1] + Math.sin(a) * (1 + stalk);
    c.begin(size);
    // A thin thread from the hypha comes first, then a segment widening to size, then a disc that
    // rounds the free end. Together they make the teardrop, attached by its narrow side.
    c.seg(p[0], p[1], 0.4, bx, by, 0.45);
    c.seg(bx, by, 0.5, bx + Math.cos(a) * l, by + Math.sin(a) * l, size);
    c.disc(bx + Math.cos(a) * l, by + Math.sin(a) * l, size);
    c.end(paint(0.2, 0.24, 0.5, k.blue));
  }
}

function pencil(k: Ctx, x: number, y: number, a: number, long: boolean): void {
  const r = k.r;
  const len = long ? rr(r, 40, 60) : rr(r, 22, 45);
  const w = rr(r, 2.8, 3.8);
  const cells = long ? ri(r, 4, 8) : ri(r, 3, 6);
  // The long form reaches full width within the first fourteenth of its length and so has parallel
  // sides like a pencil. The other swells in the middle, and its base is pinched to 0.6, rising
  // back to 1 at t of 0.1 so there is no step.
  const prof = long
    ? (t: number) => w * Math.min(1, Math.sqrt(Math.min(t, 1 - t) * 14)) + 0.3
    : (t: number) => w * Math.sqrt(Math.max(0.03, Math.sin(Math.PI * t))) * (t < 0.1 ? 0.6 + 4 * t : 1) + 0.3;
  spindle(k, x - Math.cos(a) * len / 2, y - Math.sin(a) * len / 2, a, len, gauss(r) * 0.1, prof, cells, paint(0.12, 0.2, 0.45, k.blue), 0.3);
}

function grapes(k: Ctx, x: number, y: number, a: number): void {
  const { c, r } = k;
  // Counts the spheres of one cluster across all recursive calls. It is checked on entry to a
  // branch, so the branch that crosses 60 still finishes its own set.
  let n = 0;
  const br = (px: number, py: number, pa: number, d: number): void => {
    if (d > 3 || n > 60) return;
    const l = rr(r, 3, 8);
    const ex = px + Math.cos(pa) * l;
    const ey = py + Math.sin(pa) * l;
    c.begin(0.8);
    c.seg(px, py, 0.8, ex, ey, 0.7);
    c.end(paint(0.14, 0.18, 0.4, k.blue));
    const ns = ri(r, 2, 5);
    for (let i = 0; i < ns; i++) {
      const sa = pa + (i - (ns - 1) / 2) * 1.1 + gauss(r) * 0.3;
      const rr2 = rr(r, 1.1, 1.7);
      // This d is the distance to the sphere's centre and hides the recursion depth of the same
      // name. The recursive call after the loop uses the depth again.
      const d = rr2 + rr(r, 1.2, 2);
      c.begin(rr2);
      c.disc(ex + Math.cos(sa) * d, ey + Math.sin(sa) * d, rr2);
      c.end(paint(0.16, 0.22, 0.45, k.blue));
      n++;
    }
    const nb = ri(r, 1, 3);
    for (let i = 0; i < nb; i++) br(ex, ey, pa + gauss(r) * 0.9, d + 1);
  };
  br(x, y, a, 0);
  c.glow(x + Math.cos(a) * 8, y + Math.sin(a) * 8, 7, 0.04, k.blue);
}

function spiral(k: Ctx, x: number, y: number, a: number): void {
  const { c, r } = k;
  const R = rr(r, 4, 7);
  const pitch = rr(r, 3, 5);
  const turns = rr(r, 3, 7);
  // Fourteen straight pieces per turn are enough to look round; the loop below divides by the same
  // number, so the two have to agree.
  const N = Math.round(turns * 14);
  c.begin(1);
  let px = x;
  let py = y;
  const co = Math.cos(a);
  const si = Math.sin(a);
  for (let i = 1; i <= N; i++) {
    const t = (i / 14) * 6.283;
    // u runs along the coil's axis and v across it. After each full turn the sine and cosine
    // return to their start, so u has advanced by exactly one pitch, and the loops overlap
    // whenever the pitch is smaller than the coil.
    const u = (i / 14) * pitch + R * Math.sin(t);
    const v = R * (1 - Math.cos(t)) * 0.9;
    const nx = x + u * co - v * si;
    const ny = y + u * si + v * co;
    c.seg(px, py, 1, nx, ny, 1);
    px = nx;
    py = ny;
  }
  c.end(paint(0.14, 0.2, 0.4, k.blue));
}

export function trichophyton(k: Ctx, strain: string, diag: boolean): void {
  const r = k.r;
  const rubrum = strain === 'rubrum';
  const nh = count(k, 14, 3, 18);
  // Hyphae are all drawn and recorded first, because the teardrops and grape clusters are placed
  // on their points afterwards.
  const lines: [number, number, number][][] = [];
  for (let i = 0; i < nh; i++) {
    const [x, y] = i < 2 && diag ? spot(k, 60) : anywhere(k, 0.1);
    const line: [number, number, number][] = [];
    hypha(k, x, y, r() * 6.28, rr(r, 150, 500), rr(r, 2, 3), { septa: rr(r, 15, 30), branch: 0.7, line });
    lines.push(line);
  }
  if (diag) {
    if (rubrum) for (const l of lines) teardrops(k, l, 0.55, rr(r, 1.2, 1.6));
    else {
      const ng = count(k, 40, 2, 24);
      for (let i = 0; i < ng; i++) {
        const l = lines[i % lines.length];
        // The first two clusters take a place from spot, even if no hypha runs there. The others
        // sit on hyphae, taking these in turn so the clusters are shared out.
        const p = i < 2 ? spot(k, 40) : l[ri(r, 0, l.length - 1)];
        grapes(k, p[0], p[1], r() * 6.28);
      }
      const ns = count(k, 10, r() < 0.7 ? 1 : 0, 6);
      for (let i = 0; i < ns; i++) {
        const [x, y] = anywhere(k, 0);
        spiral(k, x, y, r() * 6.28);
      }
    }
    const pMacro = rubrum ? 0.25 : 0.5;
    // One draw decides for the whole frame whether macroconidia appear: 25% for rubrum and 50%
    // otherwise. Many diagnostic frames therefore have none.
    if (r() < pMacro) {
      const nm = count(k, rubrum ? 6 : 15, 1, 6);
      for (let i = 0; i < nm; i++) {
        const [x, y] = spot(k, 50);
        pencil(k, x, y, r() * 6.28, rubrum);
      }
    }
  }
  // Loose microconidia appear with or without diag: small teardrops for rubrum, round cells for
  // the other strains.
  if (rubrum) {
    const n = count(k, 500, 5, 400);
    for (let i = 0; i < n; i++) {
      const [x, y] = anywhere(k, 0);
      const a = r() * 6.28;
      k.c.begin(1.3);
      k.c.seg(x, y, 0.5, x + Math.cos(a) * 3, y + Math.sin(a) * 3, 1.4);
      k.c.end(paint(0.2, 0.24, 0.5, k.blue));
    }
  } else scatter(k, count(k, 1200, 10, 900), 1.4, 1.4, paint(0.2, 0.24, 0.5, k.blue), 0.15);
}

function microsporumMacro(k: Ctx, x: number, y: number, a: number, canis: boolean): void {
  const { c, r } = k;
  const len = canis ? rr(r, 45, 95) : rr(r, 30, 55);
  const w = canis ? rr(r, 6.5, 10) : rr(r, 5, 7);
  const cells = canis ? ri(r, 6, 12) : ri(r, 4, 6);
  const prof = canis
    ? (t: number) => {
        // The sine peaks close to the middle, and its argument stays inside 0 to π, so the base
        // and tip keep a little width. Beyond 0.8 the width falls to 85%, which sets off the
        // beaked end.
        const base = Math.sin(Math.PI * Math.min(1, t * 0.95 + 0.03)) ** 0.9;
        return w * base * (t > 0.8 ? 0.85 : 1) + 0.5;
      }
    : (t: number) => w * Math.sqrt(Math.max(0.02, Math.sin(Math.PI * t))) + 0.6;
  const curve = canis ? rr(r, 0.15, 0.4) * (r() < 0.5 ? -1 : 1) : gauss(r) * 0.05;
  const sx = x - Math.cos(a) * len / 2;
  const sy = y - Math.sin(a) * len / 2;
  // canis gets a far heavier wall than the other form. The returned points are used again for the
  // knob and the spines, so both follow the curve.
  const pts = spindle(k, sx, sy, a, len, curve, prof, cells, paint(0.13, canis ? 0.5 : 0.22, canis ? 1.8 : 0.6, k.blue), canis ? 0.45 : 0.3);
  if (canis) {
    // the knob at the apex
    const e = pts[pts.length - 1];
    c.begin(w * 0.3);
    c.disc(e[0] + Math.cos(e[2]) * 0.5, e[1] + Math.sin(e[2]) * 0.5, w * 0.32);
    c.end(paint(0.18, 0.4, 1.2, k.blue));
  }
  // echinulate wall: spiny dots just outside the outline
  if (c.s * 0.4 > 0.35) {
    c.begin(0.35);
    const n = Math.round(len * (canis ? 2.2 : 1.6));
    for (let i = 0; i < n; i++) {
      // On canis the spines start at 30% of the length and the square root crowds them towards the
      // tip. Otherwise they cover the whole length evenly.
      const t = canis ? 0.3 + 0.7 * Math.sqrt(r()) : r();
      const j = Math.min(pts.length - 2, Math.floor(t * (pts.length - 1)));
      const p = pts[j];
      const side = r() < 0.5 ? -1 : 1;
      // Using the same profile as the body puts each dot half a micron outside the outline,
      // wherever the spore is wide or narrow.
      const off = (prof(t) + 0.5) * side;
      c.disc(p[0] - Math.sin(p[2]) * off, p[1] + Math.cos(p[2]) * off, rr(r, 0.3, 0.5));
    }
    c.end(paint(0.35, 0, 0.3, k.blue));
  }
}

export function microsporum(k: Ctx, strain: string, diag: boolean): void {
  const r = k.r;
  const canis = strain === 'canis';
  const nh = count(k, 10, 3, 14);
  for (let i = 0; i < nh; i++) {
    const [x, y] = anywhere(k, 0.1);
    hypha(k, x, y, r() * 6.28, rr(r, 150, 500), rr(r, 2.2, 3.5), { septa: rr(r, 15, 30), branch: 0.6 });
  }
  const nd = diag ? count(k, canis ? 25 : 70, 1, canis ? 12 : 30) : 0;
  for (let i = 0; i < nd; i++) {
    const [x, y] = i < 3 ? spot(k, 80) : anywhere(k, 0);
    const a = r() * 6.28;
    microsporumMacro(k, x, y, a, canis);
    // short attachment to a hypha
    const len = canis ? 8 : 5;
    // Starts near the base of the spore and runs away from it. The distances, 38 and 22 µm, are
    // roughly half a typical length, so the join is only approximate.
    hypha(k, x - Math.cos(a) * (canis ? 38 : 22), y - Math.sin(a) * (canis ? 38 : 22), a + Math.PI + gauss(r) * 0.4, len * rr(r, 1, 6), 2.2, { septa: 12 });
  }
  const n = count(k, canis ? 150 : 300, 3, 200);
  for (let i = 0; i < n; i++) {
    const [x, y] = anywhere(k, 0);
    const a = r() * 6.28;
    k.c.begin(1.3);
    k.c.seg(x, y, 0.6, x + Math.cos(a) * 4, y + Math.sin(a) * 4, 1.4);
    k.c.end(paint(0.18, 0.22, 0.5, k.blue));
  }
}

// ---- Yeasts ----

function yeastCell(k: Ctx, x: number, y: number, a: number, b: number, ang: number, fill = 0.22): void {
  const c = k.c;
  c.begin(b);
  c.ell(x, y, a, b, ang);
  c.end(paint(fill, 0.26, Math.min(0.7, b * 0.18), k.blue));
}

function budding(k: Ctx, x: number, y: number, a: number, b: number, p: number): void {
  const r = k.r;
  const ang = r() * 6.28;
  yeastCell(k, x, y, a, b, ang);
  if (r() < p) {
    const f = rr(r, 0.35, 0.75);
    const ba = ang + (r() < 0.6 ? 0 : gauss(r) * 1.2);
    // Along the long axis the centres are slightly closer than touching: a of 2 with f of 0.5
    // gives 2.9 where 3 would just meet. The overlap makes the bud look attached.
    const d = a + a * f * 0.9;
    yeastCell(k, x + Math.cos(ba) * d, y + Math.sin(ba) * d, a * f, b * f, ba);
  }
}

/** A pseudohypha: elongated cells end to end with constrictions, blastoconidia at the joints. */
function pseudohypha(k: Ctx, x: number, y: number, a: number, n: number, cellL: number, cellW: number, blasto: number, depth: number): void {
  const r = k.r;
  for (let i = 0; i < n; i++) {
    const l = cellL * rr(r, 0.8, 1.2);
    const cx = x + Math.cos(a) * l;
    const cy = y + Math.sin(a) * l;
    yeastCell(k, cx, cy, l, cellW, a, 0.17);
    // x and y move to the next joint, at 0.92 of the half-length past the centre. Neighbouring
    // cells therefore overlap slightly, and their tapered ends form the constriction.
    x = cx + Math.cos(a) * l * 0.92;
    y = cy + Math.sin(a) * l * 0.92;
    if (r() < blasto) {
      const nb = ri(r, 1, 4);
      for (let j = 0; j < nb; j++) {
        const ba = a + (r() < 0.5 ? -1 : 1) * rr(r, 0.6, 1.6);
        const br = rr(r, 1.5, 2.6);
        yeastCell(k, x + Math.cos(ba) * (cellW + br), y + Math.sin(ba) * (cellW + br), br * 1.15, br, ba);
      }
    }
    // Branching stops at depth 2. A caller that passes 2 from the start gets a plain unbranched
    // chain.
    if (depth < 2 && r() < 0.12) pseudohypha(k, x, y, a + (r() < 0.5 ? -1 : 1) * rr(r, 0.5, 1), ri(r, 2, 6), cellL, cellW * 0.95, blasto, depth + 1);
    a += gauss(r) * 0.15;
    // Gives up once the chain is more than 100 units outside the frame, where further cells would
    // not be seen.
    if (x < -100 || y < -100 || x > k.W + 100 || y > k.H + 100) break;
  }
}

export function candida(k: Ctx, strain: string, diag: boolean): void {
  const { c, r } = k;
  // glabrata returns early and so never gets pseudohyphae, hyphae or chlamydospores, only clusters
  // and single small budding cells.
  if (strain === 'glabrata') {
    const groups = diag ? count(k, 200, 3, 120) : count(k, 40, 1, 20);
    for (let g = 0; g < groups; g++) {
      const [x, y] = g < 2 ? spot(k, 20) : anywhere(k, 0.02);
      const n = ri(r, 1, 10);
      for (let i = 0; i < n; i++) {
        const s = rr(r, 1.1, 2);
        budding(k, x + gauss(r) * 5, y + gauss(r) * 5, s * rr(r, 1, 1.2), s, 0.3);
      }
    }
    const nl = count(k, 1500, 20, 1200);
    for (let i = 0; i < nl; i++) {
      const [x, y] = anywhere(k, 0.02);
      const s = rr(r, 1.1, 2);
      budding(k, x, y, s * rr(r, 1, 1.25), s, 0.25);
    }
    return;
  }
  const trop = strain === 'tropicalis';
  // Frames without diag may still hold a few pseudohyphae, though far fewer are asked for.
  const np = diag ? count(k, trop ? 30 : 22, 2, 20) : count(k, 5, 0, 4);
  for (let i = 0; i < np; i++) {
    const [x, y] = i < 2 ? spot(k, 80) : anywhere(k, 0.1);
    pseudohypha(k, x, y, r() * 6.28, ri(r, trop ? 8 : 4, trop ? 25 : 12), trop ? rr(r, 6, 10) : rr(r, 4, 7), trop ? rr(r, 1.5, 2) : rr(r, 1.6, 2.2), trop ? 0.45 : 0.3, 0);
  }
  if (!trop) {
    // true hyphae and terminal thick-walled chlamydospores
    const nh = count(k, 8, 1, 8);
    for (let i = 0; i < nh; i++) {
      const [x, y] = anywhere(k, 0.1);
      hypha(k, x, y, r() * 6.28, rr(r, 60, 250), rr(r, 2, 3), { septa: rr(r, 10, 20), branch: 0.5 });
    }
    const nc = diag ? count(k, 25, 1, 16) : 0;
    for (let i = 0; i < nc; i++) {
      const [x, y] = i < 1 ? spot(k, 30) : anywhere(k, 0);
      const a = r() * 6.28;
      const R = rr(r, 3.8, 6);
      c.begin(R);
      c.disc(x, y, R);
      c.end(paint(0.24, 0.42, 1.2, k.blue));
      // suspensor cell
      const sl = rr(r, 3, 5);
      // The suspensor cell's centre is one half-length beyond the chlamydospore's edge, so the two
      // just touch. The short chain then starts at its far end, with depth 2 so that it cannot
      // branch.
      yeastCell(k, x - Math.cos(a) * (R + sl), y - Math.sin(a) * (R + sl), sl, 1.5, a, 0.14);
      pseudohypha(k, x - Math.cos(a) * (R + 2 * sl), y - Math.sin(a) * (R + 2 * sl), a + Math.PI, ri(r, 1, 4), 5, 1.8, 0.3, 2);
    }
  }
  const nl = count(k, trop ? 900 : 1100, 10, 800);
  for (let i = 0; i < nl; i++) {
    const [x, y] = anywhere(k, 0.02);
    const b = trop ? rr(r, 1.8, 2.8) : rr(r, 1.6, 2.8);
    budding(k, x, y, b * (trop ? rr(r, 1.3, 1.6) : rr(r, 1.05, 1.3)), b, 0.35);
  }
}

export function cryptococcus(k: Ctx, _s: string, diag: boolean): void {
  const { c, r } = k;
  const n = diag ? count(k, 450, 4, 500) : count(k, 80, 1, 60);
  for (let i = 0; i < n; i++) {
    const [x, y] = i < 2 && diag ? spot(k, 20) : anywhere(k, 0.02);
    const R = rr(r, 2, 5) * (r() < 0.15 ? 1.3 : 1);
    // The capsule is partly proportional to the cell and partly independent of it: R of 4 gives
    // between 2.1 and 6.8 µm. Small cells can thus have wide capsules.
    const cap = R * rr(r, 0.4, 1.2) + rr(r, 0.5, 2);
    // The halo is laid before the boundary and the cell body, so both are drawn over it.
    c.halo(x, y, R + cap);
    // faint boundary of the capsule
    c.begin(0.4);
    c.disc(x, y, R + cap);
    // Cutting a disc 0.6 µm smaller leaves only a thin ring as the capsule's edge.
    c.cut(x, y, R + cap - 0.6, R + cap - 0.6, 0);
    c.end(paint(0.05, 0, 0.3, k.blue));
    c.begin(R);
    c.disc(x, y, R);
    c.end(paint(0.24, 0.3, Math.min(0.8, R * 0.15), k.blue));
    if (r() < 0.35) {
      const a = r() * 6.28;
      const f = rr(r, 0.3, 0.6);
      // The bud sits one bud radius plus 0.3 µm outside the mother cell, leaving a narrow gap at
      // the neck.
      const bx = x + Math.cos(a) * (R + R * f + 0.3);
      const by = y + Math.sin(a) * (R + R * f + 0.3);
      c.halo(bx, by, R * f + cap * 0.6);
      c.begin(R * f);
      c.disc(bx, by, R * f);
      c.end(paint(0.22, 0.28, 0.5, k.blue));
    }
  }
}

export function geotrichum(k: Ctx, _s: string, diag: boolean): void {
  const { c, r } = k;
  const nh = count(k, diag ? 22 : 8, 3, 24);
  for (let i = 0; i < nh; i++) {
    let [x, y] = i < 2 && diag ? spot(k, 80) : anywhere(k, 0.1);
    let a = r() * 6.28;
    const w = rr(r, 2.5, 4.5);
    const n = ri(r, 6, 30);
    // Four in five hyphae break up into arthroconidia, with gaps and tilted cells. The rest stay
    // whole, with cells end to end.
    const frag = r() < 0.8;
    for (let j = 0; j < n; j++) {
      const hl = w * rr(r, 1, 2.2);
      const gap = frag && r() < 0.6 ? rr(r, 0.3, 2) : 0;
      const cx = x + Math.cos(a) * hl;
      const cy = y + Math.sin(a) * hl;
      // The tilt affects only the drawn cell. The path itself follows a, so neighbours look
      // knocked askew without the row drifting off.
      const ja = frag ? a + gauss(r) * 0.12 : a;
      c.begin(w);
      c.rect(cx, cy, hl * 0.98, w, ja, r() < 0.15 ? w * 0.6 : 0.3);
      c.end(paint(0.13, 0.22, 0.5, k.blue));
      // Steps over the second half of the cell plus any gap, which gives the starting edge of the
      // next one.
      x = cx + Math.cos(a) * (hl + gap);
      y = cy + Math.sin(a) * (hl + gap);
      a += gauss(r) * 0.08;
      // A wide gap adds an extra turn, so widely separated pieces also zigzag.
      if (frag && gap > 1.5) a += gauss(r) * 0.3;
    }
  }
  const nl = count(k, 700, 8, 500);
  for (let i = 0; i < nl; i++) {
    const [x, y] = anywhere(k, 0);
    const w = rr(r, 2.2, 4);
    c.begin(w);
    // Loose arthroconidia keep the block shape, and a quarter of them get well-rounded corners.
    // They are drawn with or without diag.
    c.rect(x, y, w * rr(r, 1, 2), w, r() * 3.14, r() < 0.25 ? w * 0.7 : 0.3);
    c.end(paint(0.13, 0.22, 0.5, k.blue));
  }
}

