/**
 * Developmental builders shared by several strains: conidial chains added at the base, the
 * aspergillus head, the penicillus, sporangia, multi-celled conidia, budding yeasts and
 * pseudohyphae. All sizes in µm; `stage` runs from 0 (just formed) to 1 (old, falling apart).
 */
import { Ink, Pt, Scene } from './scene.js';

export interface V { x: number; y: number }

const dirOf = (a: number): V => ({ x: Math.cos(a), y: Math.sin(a) });

/**
 * A basipetal chain: the phialide adds one conidium at a time at its tip, pushing the older ones
 * outward, so the oldest (largest, darkest) is farthest out. Old chains break into fragments
 * that drift apart.
 */
export function chain(
  s: Scene, base: V, a: number, n: number, size: number, ink: Ink,
  o: { wobble?: number; aspect?: number; old?: number; fill?: number; wall?: number; gap?: number } = {},
): V[] {
  const r = s.rng;
  const out: V[] = [];
  if (n <= 0) return out;
  const wob = o.wobble ?? 0.05, asp = o.aspect ?? 1, old = o.old ?? 0;
  const p = s.prof(o.fill ?? 0.5, o.wall ?? 0.55, 0.4);
  let x = base.x, y = base.y, ang = a;
  let dx = 0, dy = 0;
  for (let j = 0; j < n; j++) {
    // j = 0 is the youngest, still small, at the phialide.
    const mature = Math.min(1, 0.55 + 0.15 * j);
    const d = size * (0.85 + 0.3 * r.next()) * mature;
    ang += wob * r.gauss();
    x += Math.cos(ang) * (d * asp * 0.5 + (o.gap ?? 0.05) * size);
    y += Math.sin(ang) * (d * asp * 0.5 + (o.gap ?? 0.05) * size);
    if (old > 0 && j > 1 && r.chance(old * 0.25)) {
      // The chain has broken here: everything farther out has drifted.
      dx += r.gauss() * size * 4 * old;
      dy += r.gauss() * size * 4 * old;
    }
    const cx = x + dx, cy = y + dy;
    if (!(old > 0.5 && r.chance(old * 0.3))) s.ell(cx, cy, d * asp, d, ang, p, 0.6 + 0.4 * mature);
    out.push({ x: cx, y: cy });
    x += Math.cos(ang) * d * asp * 0.5;
    y += Math.sin(ang) * d * asp * 0.5;
  }
  s.flush(ink);
  return out;
}

/** Free conidia scattered through the mount. */
export function scatter(s: Scene, n: number, size: [number, number], aspect: [number, number], ink: Ink, fill = 0.5, wall = 0.55): void {
  const r = s.rng;
  for (let i = 0; i < n; i++) {
    s.focus();
    const p = s.anywhere(5);
    const d = r.range(size[0], size[1]);
    s.ell(p.x, p.y, d * r.range(aspect[0], aspect[1]), d, r.range(0, 6.283), s.prof(fill, wall, 0.4));
    s.flush(ink);
  }
}

export interface HeadCfg {
  vesicle: [number, number];
  shape: 'club' | 'globe' | 'dome';
  /** Half-angle of the vesicle surface that bears phialides, rad from the axis. */
  cover: number;
  /** Share of heads (or sites) that are biseriate. */
  biseriate: number;
  conidium: [number, number];
  columnar: boolean;
  chainMax: number;
  dark: boolean;
  stipeW: [number, number];
  stipeLen: [number, number];
  rough: boolean;
}

/** An aspergillus conidiophore grown from a foot cell: stipe, swelling vesicle, phialides, chains. */
export function aspergillusHead(s: Scene, c: HeadCfg, foot: V, a: number, stage: number, hyaline: Ink, headInk: Ink, len?: number): void {
  const r = s.rng;
  s.focus();
  const sw = r.range(c.stipeW[0], c.stipeW[1]);
  const L = len ?? r.range(c.stipeLen[0], c.stipeLen[1]);
  const grown = Math.min(1, 0.4 + stage * 3);
  const st = s.stalk(foot, a, L * grown, sw, sw * 1.2, 0.02);
  s.stroke(st, s.prof(0.2, 0.6, 0.7));
  s.flush(hyaline);
  if (c.rough) {
    const p = s.prof(0.9, 0);
    for (let i = 2; i < st.length; i += 1) {
      const q = st[i], pr = st[i - 1];
      const ang = Math.atan2(q.y - pr.y, q.x - pr.x) + (r.chance(0.5) ? 1.571 : -1.571);
      s.disc(q.x + Math.cos(ang) * q.w * 0.5, q.y + Math.sin(ang) * q.w * 0.5, 0.7, p);
    }
    s.flush(hyaline, 0.6);
  }
  const tip = st[st.length - 1];
  const ax = a + (st.length > 2 ? Math.atan2(tip.y - st[st.length - 3].y, tip.x - st[st.length - 3].x) - a : 0);
  const D = dirOf(ax), N = { x: -D.y, y: D.x };
  // The vesicle swells first; a young conidiophore has only a bulb.
  const swell = Math.min(1, 0.35 + stage * 3.5);
  const Rv = (r.range(c.vesicle[0], c.vesicle[1]) / 2) * swell;
  let C: V;
  const vp = s.prof(0.3, 0.55, 0.6);
  if (c.shape === 'club') {
    const mid = { x: tip.x + D.x * Rv * 0.8, y: tip.y + D.y * Rv * 0.8 };
    C = { x: tip.x + D.x * Rv * 1.5, y: tip.y + D.y * Rv * 1.5 };
    s.stroke([{ ...tip }, { ...mid, w: Rv * 1.3 }, { ...C, w: Rv * 2 }], vp);
  } else if (c.shape === 'dome') {
    C = { x: tip.x + D.x * Rv * 0.35, y: tip.y + D.y * Rv * 0.35 };
    s.stroke([{ ...tip }, { ...C, w: Rv * 1.6 }], vp);
    s.ell(C.x, C.y, Rv * 1.6, Rv * 2, ax, vp);
  } else {
    C = { x: tip.x + D.x * Rv * 0.85, y: tip.y + D.y * Rv * 0.85 };
    s.stroke([{ ...tip }, { ...C, w: Rv * 0.8 }], vp);
    s.disc(C.x, C.y, Rv * 2, vp);
  }
  s.flush(hyaline, 1.1);
  if (stage < 0.12) return;
  // Sterigmata bud over the fertile surface.
  const bud = Math.min(1, (stage - 0.12) / 0.2);
  const spacing = c.dark ? 2.2 : 2.6;
  const nSites = Math.max(4, Math.round((2 * c.cover * Rv) / spacing));
  const chainN = stage < 0.3 ? 0 : Math.round(c.chainMax * Math.min(1, (stage - 0.3) / 0.4) * r.range(0.6, 1.1));
  const old = stage > 0.82 ? (stage - 0.82) / 0.18 : 0;
  const bis = r.chance(c.biseriate);
  const phP = s.prof(0.35, 0.45, 0.4);
  // Below a couple of px the sterigmata vanish into the head's blob: place them, skip drawing.
  const showSterigmata = s.ppu * 7 > 2.5;
  const stem = (a0: V, w0: number, b0: V, w1: number) => { if (showSterigmata) s.seg(a0, w0, b0, w1, phP); };
  const tips: { p: V; a: number }[] = [];
  for (let i = 0; i < nSites; i++) {
    const th = -c.cover + (2 * c.cover * (i + 0.5)) / nSites + 0.04 * r.gauss();
    const B = { x: C.x + Rv * (Math.cos(th) * D.x + Math.sin(th) * N.x), y: C.y + Rv * (Math.cos(th) * D.y + Math.sin(th) * N.y) };
    const ta = c.columnar ? ax + th * 0.06 : ax + th;
    const T = dirOf(ta);
    let from = B;
    if (bis || (c.biseriate > 0 && r.chance(c.biseriate))) {
      const ml = r.range(6, 9) * bud;
      const M = { x: B.x + T.x * ml, y: B.y + T.y * ml };
      stem(B, 2.8, M, 2.6);
      from = M;
      for (const off of [-0.22, 0.22]) {
        const pa = ta + off * (c.columnar ? 0.15 : 1);
        const pl = r.range(6, 8) * bud;
        const P = { x: from.x + Math.cos(pa) * pl, y: from.y + Math.sin(pa) * pl };
        stem(from, 2.4, P, 1.3);
        tips.push({ p: P, a: pa });
      }
    } else {
      const pl = r.range(6, 9) * bud;
      const P = { x: B.x + T.x * pl, y: B.y + T.y * pl };
      stem(B, 2.6, P, 1.4);
      tips.push({ p: P, a: ta });
    }
  }
  s.flush(c.dark ? headInk : hyaline, c.dark ? 0.8 : 1.2);
  if (c.dark && stage > 0.3) {
    // Seen face-on, the phialides and chains over the vesicle darken it.
    s.disc(C.x, C.y, (Rv + 14) * 2, s.prof(0.8, 0.2, 3));
    s.flush(headInk, 0.8 * Math.min(1, (stage - 0.3) * 3));
  } else if (stage > 0.3) {
    s.disc(C.x, C.y, Rv * 2, s.prof(0.4, 0.1));
    s.flush(hyaline, 0.5);
  }
  if (c.columnar && chainN > 0 && old < 0.6) {
    // Chains packed side by side into a column: seen through, the column reads as one body.
    const span = Rv * Math.sin(c.cover) * 2 + 4, lenC = chainN * (c.conidium[0] + c.conidium[1]) * 0.5 * 0.9;
    const p0 = { x: C.x + D.x * Rv * 0.6, y: C.y + D.y * Rv * 0.6 };
    const p1 = { x: p0.x + D.x * lenC, y: p0.y + D.y * lenC };
    s.stroke([{ ...p0, w: span }, { ...p1, w: span * 1.05 }], s.prof(0.35, 0.05, 2));
    s.flush(headInk, 0.8 * (1 - old));
  }
  for (const t of tips) {
    const n = Math.max(0, Math.round(chainN * r.range(0.5, 1.15)));
    chain(s, t.p, t.a, n, r.range(c.conidium[0], c.conidium[1]), headInk, { wobble: c.columnar ? 0.008 : 0.07, old, fill: c.dark ? 0.8 : 0.55, wall: 0.5 });
  }
  if (old > 0) {
    // Conidia shed from the ageing head lie around it.
    const n = Math.round(tips.length * chainN * 0.4 * old);
    const reach = Rv + chainN * c.conidium[1];
    const p = s.prof(c.dark ? 0.8 : 0.55, 0.5, 0.4);
    for (let i = 0; i < n; i++) {
      const ang = r.range(0, 6.283), d = Math.sqrt(r.next()) * reach * 1.5;
      s.disc(C.x + Math.cos(ang) * d, C.y + Math.sin(ang) * d, r.range(c.conidium[0], c.conidium[1]), p);
    }
    s.flush(headInk);
  }
}

/**
 * A penicillus: branches (rami) at the stipe tip, metulae on them, flask or lance-shaped
 * phialides on those, each with a long unbranched chain.
 */
export function penicillus(
  s: Scene, foot: V, a: number, stage: number, hyaline: Ink, conidInk: Ink,
  c: { levels: 2 | 3; spread: number; lance: boolean; conidium: [number, number]; aspect: number; chainMax: number; stipeLen: [number, number] },
): void {
  const r = s.rng;
  s.focus();
  const L = r.range(c.stipeLen[0], c.stipeLen[1]) * Math.min(1, 0.5 + stage * 2);
  const st = s.stalk(foot, a, L, 3, 3.4, 0.025);
  const p = s.prof(0.22, 0.55, 0.5);
  s.stroke(st, p);
  // Septa along the conidiophore.
  for (let i = 8; i < st.length - 2; i += r.int(7, 12)) {
    const q = st[i], pr = st[i - 1], ang = Math.atan2(q.y - pr.y, q.x - pr.x) + 1.571;
    s.seg({ x: q.x - Math.cos(ang) * 1.4, y: q.y - Math.sin(ang) * 1.4 }, 0.5, { x: q.x + Math.cos(ang) * 1.4, y: q.y + Math.sin(ang) * 1.4 }, 0.5, s.prof(0.6, 0));
  }
  const tip = st[st.length - 1];
  const ax = Math.atan2(tip.y - st[st.length - 3].y, tip.x - st[st.length - 3].x);
  const grow = Math.min(1, stage * 4);
  const ends: { p: V; a: number }[] = [];
  const branch = (from: V, ang: number, len: number, w0: number, w1: number) => {
    const to = { x: from.x + Math.cos(ang) * len * grow, y: from.y + Math.sin(ang) * len * grow };
    s.seg(from, w0, to, w1, p);
    return to;
  };
  const metulaeFrom = (from: V, ang: number, k: number) => {
    for (let i = 0; i < k; i++) {
      const ma = ang + (k === 1 ? 0 : c.spread * (i / (k - 1) - 0.5)) + 0.05 * r.gauss();
      const m = branch(from, ma, r.range(9, 13), 2.8, 2.8);
      const np = r.int(3, 5);
      for (let j = 0; j < np; j++) {
        const pa = ma + 0.35 * (np === 1 ? 0 : j / (np - 1) - 0.5) + 0.04 * r.gauss();
        const pl = r.range(8, 11) * grow;
        const mid = { x: m.x + Math.cos(pa) * pl * 0.45, y: m.y + Math.sin(pa) * pl * 0.45 };
        const end = { x: m.x + Math.cos(pa) * pl, y: m.y + Math.sin(pa) * pl };
        if (c.lance) {
          s.seg(m, 2.2, end, 0.9, p);
        } else {
          s.seg(m, 2.0, mid, 2.6, p);
          s.seg(mid, 2.6, end, 1.0, p);
        }
        ends.push({ p: end, a: pa });
      }
    }
  };
  if (c.levels === 3) {
    const nr = r.int(2, 3);
    for (let i = 0; i < nr; i++) {
      const ra = ax + 0.5 * (i / Math.max(1, nr - 1) - 0.5) + 0.05 * r.gauss();
      const rt = branch(tip, ra, r.range(14, 22), 3, 2.9);
      metulaeFrom(rt, ra, r.int(2, 3));
    }
  } else {
    metulaeFrom(tip, ax, r.int(2, 4));
  }
  s.flush(hyaline, 1.1);
  if (stage < 0.3) return;
  const n = Math.round(c.chainMax * Math.min(1, (stage - 0.3) / 0.4));
  const old = stage > 0.82 ? (stage - 0.82) / 0.18 : 0;
  for (const e of ends) chain(s, e.p, e.a, Math.round(n * r.range(0.5, 1.1)), r.range(c.conidium[0], c.conidium[1]), conidInk, { wobble: 0.04, aspect: c.aspect, old, fill: 0.55 });
}

/** A sporangium at the end of a sporangiophore: immature, ripe, or burst with its columella. */
export function sporangium(
  s: Scene, tip: V, a: number, R: number, stage: number, hyaline: Ink, dark: Ink,
  c: { apophysis: boolean; spore: [number, number]; angular: boolean },
): void {
  const r = s.rng;
  const D = dirOf(a);
  let base = tip;
  if (c.apophysis) {
    // Funnel-shaped swelling below the sporangium.
    const ap = { x: tip.x + D.x * R * 0.35, y: tip.y + D.y * R * 0.35 };
    s.seg(tip, R * 0.12, ap, R * 0.75, s.prof(0.3, 0.6));
    s.flush(hyaline, 1.2);
    base = ap;
  }
  if (stage < 0.3) {
    // Young: a small, pale, smooth swelling.
    const rr = R * (0.35 + stage * 1.5);
    s.disc(base.x + D.x * rr * 0.8, base.y + D.y * rr * 0.8, rr * 2, s.prof(0.35, 0.6, 0.8));
    s.flush(hyaline, 1.3);
    return;
  }
  const C = { x: base.x + D.x * R * 0.85, y: base.y + D.y * R * 0.85 };
  if (stage < 0.75) {
    const ripe = (stage - 0.3) / 0.45;
    s.disc(C.x, C.y, R * 2, s.prof(0.5 + 0.6 * ripe, 0.5, 1.2));
    s.flush(dark, 0.6 + 0.7 * ripe);
    // The spores packed inside give a grain.
    const n = Math.min(350, Math.round((R * R) / (c.spore[1] * c.spore[1]) * 0.8));
    const p = s.prof(0.5, 0.4, 0.3);
    for (let i = 0; i < n; i++) {
      const ang = r.range(0, 6.283), d = Math.sqrt(r.next()) * R * 0.9;
      const sz = r.range(c.spore[0], c.spore[1]);
      s.ell(C.x + Math.cos(ang) * d, C.y + Math.sin(ang) * d, sz * 1.3, sz, r.range(0, 6.283), p);
    }
    s.flush(dark, 0.5 * ripe);
    return;
  }
  // Burst: the wall has gone; the columella stays and the spores lie around it.
  const col = R * r.range(0.45, 0.65);
  if (c.apophysis) {
    // Collapsed columella, umbrella-like over the apophysis.
    const cc = { x: base.x + D.x * col * 0.25, y: base.y + D.y * col * 0.25 };
    s.ell(cc.x, cc.y, col * 1.1, col * 2.1, a, s.prof(0.25, 0.7, 1));
    const pts: Pt[] = [];
    for (let k = 0; k <= 16; k++) {
      const t = a + (-1.9 + (3.8 * k) / 16);
      pts.push({ x: cc.x + Math.cos(t) * col * 1.02, y: cc.y + Math.sin(t) * col * 1.02, w: Math.max(1.5, col * 0.05) });
    }
    s.stroke(pts, s.prof(0.35, 0.2));
  } else {
    const cc = { x: base.x + D.x * col * 0.8, y: base.y + D.y * col * 0.8 };
    s.ell(cc.x, cc.y, col * 2 * r.range(1, 1.25), col * 2, a, s.prof(0.2, 0.75, 0.8));
  }
  s.flush(hyaline, 1.2);
  const n = Math.round(Math.min(250, (R * R) / (c.spore[1] * c.spore[1]) * 0.5) * r.range(0.3, 1));
  const p = s.prof(0.45, 0.5, 0.4);
  for (let i = 0; i < n; i++) {
    const ang = r.range(0, 6.283), d = R * (0.5 + 1.6 * Math.sqrt(r.next()));
    const sz = r.range(c.spore[0], c.spore[1]);
    const x = C.x + Math.cos(ang) * d, y = C.y + Math.sin(ang) * d, o = r.range(0, 6.283);
    if (c.angular) s.ell(x, y, sz * 1.25, sz, o, p, 1, 3);
    else s.ell(x, y, sz * 1.4, sz, o, p);
  }
  s.flush(dark, 0.55);
}

/**
 * A multi-celled conidium along a gently curved axis: `widthAt(t)` gives the width (µm) for
 * t in 0..1 from base to apex; septa cross it at equal steps; `spines` roughens the wall.
 */
export function septateConidium(
  s: Scene, cx: number, cy: number, a: number, len: number, curve: number, cells: number,
  widthAt: (t: number) => number, ink: Ink,
  o: { fill?: number; wall?: number; wallUm?: number; spines?: number; longSepta?: number; foot?: number; apexBend?: number } = {},
): void {
  const r = s.rng;
  const n = 24;
  const pts: Pt[] = [];
  for (let k = 0; k <= n; k++) {
    const t = k / n, u = t - 0.5;
    // Arc: offset perpendicular to the axis by a parabola.
    const off = curve * len * (0.25 - u * u);
    let x = cx + Math.cos(a) * u * len - Math.sin(a) * off;
    let y = cy + Math.sin(a) * u * len + Math.cos(a) * off;
    if (o.foot && t < 0.1) {
      // Foot-shaped basal cell: a small heel bent against the curve.
      const h = (0.1 - t) * 10 * o.foot;
      x += Math.sin(a) * h; y -= Math.cos(a) * h;
    }
    if (o.apexBend && t > 0.75) {
      // Asymmetric apical knob: the last cells bend to one side.
      const h = (t - 0.75) * (t - 0.75) * 16 * o.apexBend * len * 0.1;
      x -= Math.sin(a) * h; y += Math.cos(a) * h;
    }
    pts.push({ x, y, w: Math.max(0.6, widthAt(t)) });
  }
  s.stroke(pts, s.prof(o.fill ?? 0.3, o.wall ?? 0.6, o.wallUm ?? 0.6));
  s.flush(ink);
  if (o.spines) {
    // Echinulate wall: small warts on the outer surface, commoner towards the apex.
    const p = s.prof(0.9, 0);
    for (let k = 1; k < n; k++) {
      for (const side of [1.571, -1.571]) {
        if (!r.chance(o.spines * (0.4 + (0.6 * k) / n))) continue;
        const q = pts[k], pr = pts[k - 1];
        const ang = Math.atan2(q.y - pr.y, q.x - pr.x) + side;
        s.disc(q.x + Math.cos(ang) * (q.w * 0.5 + 0.5), q.y + Math.sin(ang) * (q.w * 0.5 + 0.5), 1.2, p);
      }
    }
    s.flush(ink, 0.9);
  }
  if (widthAt(0.5) * s.ppu > 2.5) {
    // Septa are cross walls: their density adds to the body's.
    const sp = s.prof(0.8, 0, 0.3);
    for (let i = 1; i < cells; i++) {
      const t = i / cells, k = Math.min(n - 1, Math.round(t * n));
      const q = pts[k], nx = pts[k + 1];
      const ang = Math.atan2(nx.y - q.y, nx.x - q.x) + 1.571, hw = q.w * 0.46;
      s.seg({ x: q.x - Math.cos(ang) * hw, y: q.y - Math.sin(ang) * hw }, 0.6, { x: q.x + Math.cos(ang) * hw, y: q.y + Math.sin(ang) * hw }, 0.6, sp);
      if (o.longSepta && r.chance(o.longSepta) && i < cells - 1) {
        // Muriform: a longitudinal septum inside the cell.
        const k2 = Math.min(n, Math.round(((i + 1) / cells) * n));
        const q2 = pts[k2], off = (r.next() - 0.5) * q.w * 0.4;
        s.seg({ x: q.x + Math.cos(ang) * off, y: q.y + Math.sin(ang) * off }, 0.5, { x: q2.x + Math.cos(ang) * off, y: q2.y + Math.sin(ang) * off }, 0.5, sp);
      }
    }
    s.flush(ink, 0.8);
  }
}

export interface Cell { x: number; y: number; a: number; len: number; wid: number }

/**
 * Budding yeast colony: each cell may put out a bud at a pole (or anywhere, for round cells);
 * buds grow and bud in turn.
 */
export function buddingCluster(
  s: Scene, at: V, c: { size: [number, number]; aspect: [number, number]; gens: number; budP: number; polar: boolean; narrowNeck?: boolean },
): Cell[] {
  const r = s.rng;
  const d0 = r.range(c.size[0], c.size[1]);
  const cells: Cell[] = [{ x: at.x, y: at.y, a: r.range(0, 6.283), len: d0 * r.range(c.aspect[0], c.aspect[1]), wid: d0 }];
  for (let g = 0; g < c.gens; g++) {
    const n = cells.length;
    for (let i = 0; i < n; i++) {
      if (!r.chance(c.budP)) continue;
      const m = cells[i];
      const dirn = c.polar ? m.a + (r.chance(0.5) ? 0 : Math.PI) + 0.35 * r.gauss() : r.range(0, 6.283);
      const grow = r.range(0.35, 0.95);
      const bd = r.range(c.size[0], c.size[1]) * grow;
      const bl = bd * r.range(c.aspect[0], c.aspect[1]);
      const reach = (c.polar ? m.len : m.wid) * 0.5 + bl * (c.narrowNeck ? 0.5 : 0.42);
      cells.push({ x: m.x + Math.cos(dirn) * reach, y: m.y + Math.sin(dirn) * reach, a: dirn, len: bl, wid: bd });
    }
  }
  return cells;
}

/**
 * Pseudohypha: elongated cells budding end to end with constrictions between them, branching
 * now and then; returns the cells and the junctions (where blastoconidia gather).
 */
export function pseudohypha(s: Scene, at: V, a: number, c: { cells: number; len: [number, number]; wid: [number, number]; branchP: number }): { cells: Cell[]; joints: V[]; ends: { p: V; a: number }[] } {
  const r = s.rng;
  const cells: Cell[] = [], joints: V[] = [], ends: { p: V; a: number }[] = [];
  const stack: { p: V; a: number; left: number }[] = [{ p: at, a, left: c.cells }];
  let guard = 0;
  while (stack.length && guard++ < 60) {
    const b = stack.pop()!;
    let p = b.p, ang = b.a;
    for (let i = 0; i < b.left; i++) {
      ang += 0.18 * r.gauss();
      const L = r.range(c.len[0], c.len[1]), W = r.range(c.wid[0], c.wid[1]);
      const cx = p.x + Math.cos(ang) * L * 0.5, cy = p.y + Math.sin(ang) * L * 0.5;
      cells.push({ x: cx, y: cy, a: ang, len: L, wid: W });
      p = { x: p.x + Math.cos(ang) * L * 0.96, y: p.y + Math.sin(ang) * L * 0.96 };
      joints.push(p);
      if (i < b.left - 2 && r.chance(c.branchP)) stack.push({ p, a: ang + (r.chance(0.5) ? 1 : -1) * r.range(0.5, 1.1), left: Math.round((b.left - i) * r.range(0.3, 0.7)) });
    }
    ends.push({ p, a: ang });
  }
  return { cells, joints, ends };
}

export function drawCells(s: Scene, cells: Cell[], ink: Ink, fill = 0.45, wall = 0.6, pw = 2): void {
  const p = s.prof(fill, wall, 0.5);
  for (const c of cells) {
    s.ell(c.x, c.y, c.len, c.wid, c.a, p, 1, pw);
    s.flush(ink);
  }
}
