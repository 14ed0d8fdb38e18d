/**
 * Reusable fungal parts drawn with the marker, at real sizes in µm: hyphae, Aspergillus heads,
 * penicilli, sporangia, septate spindle-shaped conidia, budding yeasts.
 */
import { type Pt, Field, add, arcLength, dir, wander } from './field.js';
import type { Ink } from './pen.js';

export interface Palette {
  /** Hyaline walls and cytoplasm in cotton blue. */
  hyal: Ink;
  /** Dense heads and sporangia: darker navy. */
  navy: Ink;
  /** Dematiaceous walls: olive to dark brown. */
  brown: Ink;
  /** Darker brown for septa and scars of dematiaceous conidia. */
  umber: Ink;
  /** The brown-black of Aspergillus niger heads. */
  black: Ink;
}

/** One field's marker set: the blue runs from cyan-blue to violet-blue between fields. */
export function palette(f: Field): Palette {
  const t = f.rng();
  const hyal: Ink = [1.05 - 0.2 * t, 0.46 + 0.22 * t, 0.12 + 0.05 * t];
  const s = 1.55 + f.rng() * 0.25;
  const b = f.rng();
  const brown: Ink = [0.62 + 0.1 * b, 0.86 + 0.08 * b, 1.25 + 0.1 * b];
  return {
    hyal,
    navy: [hyal[0] * s, hyal[1] * s * 1.12, hyal[2] * s * 2.2],
    brown,
    umber: [brown[0] * 1.6, brown[1] * 1.6, brown[2] * 1.45],
    black: [1.55, 1.7, 1.95],
  };
}

/** Septate hyphae crossing the field, with some side branches. */
export function hyphae(f: Field, n: number, wUm: number, ink: Ink, septEvery: number, fill = 0.3): void {
  const step = Math.max(5, 10 / f.ppu);
  for (let i = 0; i < n; i++) {
    const p: Pt = [f.r(0, f.wu), f.r(0, f.hu)];
    const a = f.r(0, Math.PI * 2);
    const len = f.r(0.3, 0.8) * (f.wu + f.hu);
    const one = wander(f.rng, p, a, len, step, 0.18);
    const two = wander(f.rng, p, a + Math.PI, len * f.r(0.2, 0.8), step, 0.18);
    const path = two.reverse().concat(one.slice(1));
    hypha(f, path, wUm, ink, septEvery, fill);
    const branches = Math.floor(f.r(0, 3));
    for (let b = 0; b < branches; b++) {
      const j = Math.floor(f.r(0.1, 0.9) * (path.length - 1));
      const q = path[j];
      const nx = path[Math.min(path.length - 1, j + 1)];
      const ha = Math.atan2(nx[1] - q[1], nx[0] - q[0]) + (f.rng() < 0.5 ? -1 : 1) * f.r(0.5, 1.1);
      hypha(f, wander(f.rng, q, ha, len * f.r(0.15, 0.45), step, 0.2), wUm * 0.9, ink, septEvery, fill);
    }
  }
}

export function hypha(f: Field, path: Pt[], wUm: number, ink: Ink, septEvery: number, fill = 0.3): void {
  const L = arcLength(path);
  const septa: number[] = [];
  if (septEvery > 0) for (let s = f.r(0.3, 1) * septEvery; s < L; s += septEvery * f.r(0.7, 1.3)) septa.push(s);
  f.tube(path, wUm, ink, { fill, septa });
}

/** Loose cells scattered over the field: `n` calls of `draw` at random places. */
export function scatter(f: Field, n: number, draw: (p: Pt, a: number) => void): void {
  for (let i = 0; i < n; i++) draw([f.r(-5, f.wu + 5), f.r(-5, f.hu + 5)], f.r(0, Math.PI * 2));
}

/** How many of something of about `perArea` µm² each the field holds at this density, at most `cap`. */
export function howMany(f: Field, density: number, perArea: number, cap: number, min = 0): number {
  const n = Math.round((density * f.wu * f.hu) / perArea + f.rng() - 0.5);
  return Math.max(min, Math.min(cap, n));
}

export interface AspHead {
  vesR: number;
  /** 0 globose; > 0 a flask or club drawn out towards the stipe. */
  flask: number;
  stipeW: number;
  stipeLen: number;
  rough: boolean;
  /** Half-angle of the fertile surface, measured from the apex. */
  cover: number;
  /** Distance between neighbouring sterigmata on the vesicle, µm. */
  spacing: number;
  /** 0 for uniseriate heads. */
  metLen: number;
  phLen: number;
  conR: number;
  chain: number;
  /** 0 radiate; towards 1 the chains turn parallel to the axis into a column. */
  columnar: number;
  head: Ink;
  con: Ink;
  stipe: Ink;
}

/** An Aspergillus conidiophore whose vesicle is centred at `c`, the head pointing `up`. */
export function aspergillusHead(f: Field, c: Pt, up: number, p: AspHead, maturity: number): void {
  const u = dir(up);
  const v: Pt = [-u[1], u[0]];
  const bend = f.r(-0.12, 0.12) * p.stipeLen;
  const drop = p.vesR * (1 + p.flask);
  const base = add(c, u, -p.stipeLen - drop);
  const stipe: Pt[] = [];
  for (let i = 0; i <= 10; i++) {
    const t = i / 10;
    stipe.push(add(add(base, u, t * (p.stipeLen + drop * 0.05)), v, bend * Math.sin(Math.PI * t)));
  }
  f.tube(stipe, p.stipeW, p.stipe, { fill: 0.28 });
  // The foot cell: the stipe rises from a hypha at a right angle.
  const footLen = p.stipeW * 3;
  f.tube([add(base, v, -footLen), add(base, v, footLen * 0.7)], p.stipeW * 0.8, p.stipe, { fill: 0.28 });
  if (p.rough && p.stipeW * f.ppu > 3) {
    const left = stipe.map((q) => add(q, v, p.stipeW * 0.5 + 0.5));
    const right = stipe.map((q) => add(q, v, -p.stipeW * 0.5 - 0.5));
    for (const side of [left, right]) {
      for (let i = 0; i + 1 < side.length; i++) {
        const seg = Math.hypot(side[i + 1][0] - side[i][0], side[i + 1][1] - side[i][1]);
        for (let t = f.r(0, 0.5) * (2 / seg); t < 1; t += (2 / seg) * f.r(0.6, 1.4)) {
          const q: Pt = [side[i][0] + (side[i + 1][0] - side[i][0]) * t, side[i][1] + (side[i + 1][1] - side[i][1]) * t];
          f.dot(add(q, [f.r(-0.3, 0.3), f.r(-0.3, 0.3)], 1), 0.6, p.stipe, 1);
        }
      }
    }
  }
  const reach = p.vesR + p.metLen + p.phLen + p.chain * 2 * p.conR * maturity;
  if (reach * f.ppu < 5) {
    f.dot(c, reach * 0.8, p.head, 0.9);
    return;
  }
  // Vesicle: globose, or drawn out into a flask towards the stipe.
  const ves: Pt[] = [];
  const n = 30;
  for (let i = 0; i <= n; i++) {
    const th = -Math.PI / 2 + (Math.PI * i) / n;
    ves.push(add(add(c, u, Math.cos(th) * p.vesR), v, Math.sin(th) * p.vesR));
  }
  // Globose: a circle. Flask or club: the vesicle narrows steadily down into the stipe.
  const sw = p.stipeW / 2;
  const hwAt = (t: number): number =>
    p.flask > 0 ? sw + (p.vesR - sw) * Math.pow(1 - t, 0.55 + 0.25 * p.flask) : Math.max(sw, p.vesR * Math.sqrt(Math.max(0, 1 - t * t)));
  for (let i = 1; i <= n; i++) ves.push(add(add(c, u, -(i / n) * drop), v, hwAt(i / n)));
  for (let i = n; i >= 1; i--) ves.push(add(add(c, u, -(i / n) * drop), v, -hwAt(i / n)));
  f.shape(ves, p.head, { k: 1, fill: 0.42 });
  // Sterigmata over the fertile surface, then the conidial chains.
  const spacing = p.spacing;
  const count = Math.max(5, Math.round((2 * p.cover * p.vesR) / spacing));
  const lineLod = p.conR * f.ppu < 0.9;
  for (let i = 0; i < count; i++) {
    const th = -p.cover + ((i + 0.5) / count) * 2 * p.cover + f.r(-0.3, 0.3) / count;
    const radial: Pt = [Math.cos(th) * u[0] + Math.sin(th) * v[0], Math.cos(th) * u[1] + Math.sin(th) * v[1]];
    const surf = add(c, radial, p.vesR * 0.97);
    let d = blend(radial, u, p.columnar * 0.8);
    let tip = surf;
    const tips: { q: Pt; d: Pt }[] = [];
    if (p.metLen > 0) {
      const mt = add(surf, d, p.metLen);
      f.line([surf, mt], 2.8, p.head, 0.95);
      for (const side of [-1, 1]) {
        const dd = rot(d, side * 0.2);
        const pt = add(mt, dd, p.phLen);
        f.line([mt, add(mt, dd, p.phLen * 0.6)], 2.3, p.head, 0.95);
        f.line([add(mt, dd, p.phLen * 0.5), pt], 1.3, p.head, 0.95);
        tips.push({ q: pt, d: dd });
      }
    } else {
      tip = add(surf, d, p.phLen);
      f.line([surf, add(surf, d, p.phLen * 0.6)], 2.4, p.head, 0.95);
      f.line([add(surf, d, p.phLen * 0.5), tip], 1.3, p.head, 0.95);
      tips.push({ q: tip, d });
    }
    for (const t0 of tips) {
      const links = Math.max(1, Math.round(p.chain * maturity * f.r(0.55, 1)));
      let q = t0.q;
      d = t0.d;
      const chainPts: Pt[] = [q];
      for (let j = 0; j < links; j++) {
        d = blend(rot(d, f.r(-0.05, 0.05)), u, p.columnar * 0.22);
        q = add(q, d, 2 * p.conR * 0.96);
        chainPts.push(q);
        if (!lineLod) f.dot(add(q, d, -p.conR), p.conR * 0.92, p.con, 0.8);
      }
      if (lineLod) f.line(chainPts, p.conR * 1.8, p.con, 0.75);
    }
  }
}

export function rot(d: Pt, a: number): Pt {
  const c = Math.cos(a);
  const s = Math.sin(a);
  return [d[0] * c - d[1] * s, d[0] * s + d[1] * c];
}

/** An angle difference brought into -π..π. */
function wrap(a: number): number {
  return a - Math.PI * 2 * Math.round(a / (Math.PI * 2));
}

function blend(a: Pt, b: Pt, t: number): Pt {
  const x = a[0] * (1 - t) + b[0] * t;
  const y = a[1] * (1 - t) + b[1] * t;
  const l = Math.hypot(x, y) || 1;
  return [x / l, y / l];
}

export interface Brush {
  stipeLen: number;
  stipeW: number;
  /** Extra branches (rami) below the metulae: terverticillate brushes. */
  rami: number;
  metN: [number, number];
  metLen: number;
  phN: [number, number];
  phLen: number;
  conRx: number;
  conRy: number;
  chain: number;
  /** How strongly the chains turn back parallel to the brush axis, per conidium. */
  converge: number;
  /** Angle the metulae fan out over. */
  spread: number;
  ink: Ink;
  con: Ink;
}

/** A Penicillium penicillus: the stipe ends at `c`; metulae, phialides and long chains above. */
export function penicillus(f: Field, c: Pt, up: number, p: Brush, maturity: number): void {
  const u = dir(up);
  const stipe = wander(f.rng, c, up + Math.PI, p.stipeLen, Math.max(5, p.stipeLen / 12), 0.06);
  f.tube(stipe, p.stipeW, p.ink, { fill: 0.3, septa: [p.stipeLen * f.r(0.3, 0.7)] });
  const branchAt: { q: Pt; a: number }[] = [{ q: c, a: up }];
  for (let i = 0; i < p.rami; i++) {
    const side = i % 2 === 0 ? 1 : -1;
    const from = add(c, u, -f.r(4, 9));
    const a = up + side * f.r(0.3, 0.5);
    const to = add(from, dir(a), f.r(12, 20));
    f.line([from, to], p.stipeW * 0.9, p.ink, 0.95);
    branchAt.push({ q: to, a: up + side * 0.12 });
  }
  const lod = p.conRy * f.ppu < 0.8;
  for (const b of branchAt) {
    const nm = Math.round(f.r(p.metN[0], p.metN[1] + 0.99) - 0.49);
    for (let m = 0; m < nm; m++) {
      const ma = b.a + (nm > 1 ? (m / (nm - 1) - 0.5) * p.spread : 0) + f.r(-0.06, 0.06);
      const mt = add(b.q, dir(ma), p.metLen * f.r(0.85, 1.1));
      f.line([b.q, mt], 2.6, p.ink, 0.95);
      const np = Math.round(f.r(p.phN[0], p.phN[1] + 0.99) - 0.49);
      for (let j = 0; j < np; j++) {
        const pa = ma + (np > 1 ? (j / (np - 1) - 0.5) * (0.22 + p.spread * 0.3) : 0);
        const d = dir(pa);
        const neckAt = add(mt, d, p.phLen * 0.7);
        const tip = add(mt, d, p.phLen);
        f.line([mt, neckAt], 2.4, p.ink, 0.95);
        f.line([neckAt, tip], 1.1, p.ink, 0.95);
        const links = Math.max(1, Math.round(p.chain * maturity * f.r(0.5, 1)));
        let q = tip;
        let cd = d;
        const pts: Pt[] = [q];
        for (let k = 0; k < links; k++) {
          // Chains of a brush hold together: they lean back towards the brush axis.
          cd = rot(cd, f.r(-0.04, 0.04) - wrap(Math.atan2(cd[1], cd[0]) - up) * p.converge);
          q = add(q, cd, p.conRx * 1.95);
          pts.push(q);
          if (!lod) f.ellipse(add(q, cd, -p.conRx), p.conRx, p.conRy, Math.atan2(cd[1], cd[0]), p.con, { k: 0.9, fill: 0.5 });
        }
        if (lod) f.line(pts, p.conRy * 1.8, p.con, 0.7);
      }
    }
  }
}

/** A sporangium of radius R at `c` on a sporangiophore coming from `down`, with its columella. */
export function sporangium(
  f: Field,
  c: Pt,
  R: number,
  up: number,
  o: { wall: Ink; spores: Ink; fill: number; colR: number; sporeR: number; ruptured: boolean; apophysis: boolean; stipeW: number },
): void {
  const u = dir(up);
  const colC = add(c, u, -R * (1 - o.colR) * 0.75);
  if (o.apophysis) {
    // A short funnel where the sporangiophore flares into the sporangium.
    const v: Pt = [-u[1], u[0]];
    const b = add(c, u, -R * 1.05);
    f.shape(
      [add(b, v, o.stipeW / 2), add(add(b, u, R * 0.3), v, R * 0.38), add(add(b, u, R * 0.3), v, -R * 0.38), add(b, v, -o.stipeW / 2)],
      o.wall,
      { fill: 0.35 },
    );
  }
  if (!o.ruptured) {
    f.ellipse(c, R, R, 0, o.wall, { k: 1, fill: o.fill });
    const sp = o.sporeR * f.ppu >= 1.1;
    if (sp) {
      const n = Math.min(160, Math.round((R * R) / (o.sporeR * o.sporeR * 3.2)));
      for (let i = 0; i < n; i++) {
        const rr = R * Math.sqrt(f.rng()) * 0.92;
        const q = add(c, dir(f.r(0, Math.PI * 2)), rr);
        f.ellipse(q, o.sporeR * 1.15, o.sporeR * 0.9, f.r(0, Math.PI), o.spores, { k: 0.7, fill: 0.3 });
      }
    }
    f.ellipse(colC, R * o.colR * 1.05, R * o.colR, up, o.wall, { k: 1.1, fill: 0 });
  } else {
    // Spores shed: the bare columella with a collarette of wall left at its base.
    f.ellipse(colC, R * o.colR * 1.05, R * o.colR, up, o.wall, { k: 1, fill: 0.4 });
    const v: Pt = [-u[1], u[0]];
    const rc = R * o.colR * 1.12;
    for (const side of [-1, 1]) {
      const arc: Pt[] = [];
      for (let t = 0; t <= 4; t++) {
        const th = (1.75 + t * 0.18) * side;
        arc.push(add(add(colC, u, Math.cos(th) * rc), v, Math.sin(th) * rc));
      }
      f.line(arc, 1.2, o.wall, 0.9);
    }
    const n = Math.round(f.r(3, 12));
    for (let i = 0; i < n; i++) {
      const q = add(c, dir(f.r(0, Math.PI * 2)), R * f.r(0.9, 1.7));
      f.ellipse(q, o.sporeR * 1.15, o.sporeR * 0.9, f.r(0, Math.PI), o.spores, { k: 0.8, fill: 0.35 });
    }
  }
}

export interface Spindle {
  len: number;
  wid: number;
  /** Sagitta of the curved axis as a fraction of the length. */
  curve: number;
  /** Half width along the axis (0 at the base to 1 at the apex), as a fraction of wid / 2. */
  profile: (s: number) => number;
  /** Cross walls, as positions along the axis. */
  septa: number[];
  /** Wall thickness in µm; thick walls show a second, inner outline. */
  wall: number;
  /** Spacing of wall spines in µm, 0 for smooth. */
  rough: number;
  /** A heel on the basal cell (the foot of Fusarium oxysporum). */
  foot?: boolean;
  /** The apex bent a little to one side (the knob of Microsporum canis). */
  knob?: boolean;
  /** Chance that a cell also has a lengthwise wall (muriform conidia). */
  mural?: number;
  ink: Ink;
  septInk?: Ink;
  fill: number;
}

/** A septate conidium from its base at `b` along `ang`; returns its apex. */
export function spindle(f: Field, b: Pt, ang: number, p: Spindle): Pt {
  const u = dir(ang);
  const v: Pt = [-u[1], u[0]];
  const N = Math.max(14, Math.min(40, Math.round(p.len * f.ppu * 0.3)));
  const axis = (s: number): Pt => {
    let off = p.curve * p.len * 4 * s * (1 - s);
    if (p.knob && s > 0.8) off -= p.len * 0.12 * ((s - 0.8) / 0.2) ** 2;
    return add(add(b, u, s * p.len), v, off);
  };
  const normal = (s: number): Pt => {
    const a = axis(Math.max(0, s - 0.01));
    const c = axis(Math.min(1, s + 0.01));
    const l = Math.hypot(c[0] - a[0], c[1] - a[1]) || 1;
    return [-(c[1] - a[1]) / l, (c[0] - a[0]) / l];
  };
  const half = (s: number): number => (p.wid / 2) * Math.max(0.02, p.profile(s));
  const left: Pt[] = [];
  const right: Pt[] = [];
  for (let i = 0; i <= N; i++) {
    const s = i / N;
    const q = axis(s);
    const n = normal(s);
    let hl = half(s);
    if (p.foot && s < 0.12) hl += p.wid * 0.22 * (1 - s / 0.12);
    left.push(add(q, n, hl));
    right.push(add(q, n, -half(s)));
  }
  const poly = left.concat(right.reverse());
  f.shape(poly, p.ink, { k: 1, fill: p.fill });
  const ppu = f.ppu;
  if (p.wall > 0.7 && p.wid * ppu > 14) {
    const inner: Pt[] = [];
    for (let i = 0; i <= N; i++) {
      const s = 0.03 + (0.94 * i) / N;
      inner.push(add(axis(s), normal(s), Math.max(0.2, half(s) - p.wall)));
    }
    for (let i = N; i >= 0; i--) {
      const s = 0.03 + (0.94 * i) / N;
      inner.push(add(axis(s), normal(s), -Math.max(0.2, half(s) - p.wall)));
    }
    inner.push(inner[0]);
    f.line(inner, f.pen / ppu, p.ink, 0.7);
  }
  const si = p.septInk ?? p.ink;
  if (p.wid * ppu > 3.5) {
    let prev = 0;
    for (const s of p.septa) {
      const q = axis(s);
      const n = normal(s);
      const h = half(s) * 0.95;
      f.line([add(q, n, h), add(q, n, -h)], Math.max(0.6, f.pen / ppu), si, 0.95);
      if (p.mural && f.rng() < p.mural) {
        const m = (prev + s) / 2;
        const side = f.r(-0.3, 0.3) * half(m);
        f.line([add(axis(prev + 0.01), normal(prev), side), add(axis(s - 0.01), normal(s), side * 0.6)], Math.max(0.6, f.pen / ppu), si, 0.9);
      }
      prev = s;
    }
  }
  if (p.rough > 0 && ppu * 0.9 >= 0.9) {
    const L = p.len;
    for (let d = p.rough / 2; d < L; d += p.rough) {
      const s = d / L;
      const q = axis(s);
      const n = normal(s);
      f.dot(add(q, n, half(s) + 0.45), 0.4, p.ink, 0.9);
      f.dot(add(q, n, -half(s) - 0.45), 0.4, p.ink, 0.9);
    }
  }
  return axis(1);
}

/** A budding yeast: the mother cell and, sometimes, a bud on a narrow or broad neck. */
export function yeast(f: Field, c: Pt, rx: number, ry: number, a: number, ink: Ink, bud: number, fill = 0.4): void {
  f.ellipse(c, rx, ry, a, ink, { k: 1, fill });
  if (bud > 0) {
    const side = f.rng() < 0.5 ? 1 : -1;
    const ba = a + (side * f.r(0, 0.5) + (f.rng() < 0.5 ? 0 : Math.PI));
    const br = rx * bud;
    f.ellipse(add(c, dir(ba), rx * 0.92 + br * 0.88), br, br * (ry / rx), ba, ink, { k: 1, fill });
  }
}
