/** Candida and Cryptococcus: budding cells, pseudohyphae, capsules. */

import { BLUE, Ctx, type Pt, paint } from './kit.js';

const TAU = Math.PI * 2;

interface YeastKind {
  /** Cell length and width ranges in µm. */
  len: [number, number];
  wid: [number, number];
  bud: number;
  /** Pseudohyphae per diagnostic group. */
  pseudo: number;
  /** Cells per 1e4 µm² at density 1. */
  cells: number;
}

const KINDS: Record<string, YeastKind> = {
  albicans: { len: [3.5, 6], wid: [3, 5], bud: 0.35, pseudo: 1.2, cells: 14 },
  tropicalis: { len: [5, 9], wid: [3.5, 5.5], bud: 0.3, pseudo: 1.6, cells: 12 },
  glabrata: { len: [2.2, 4], wid: [2, 3.4], bud: 0.3, pseudo: 0, cells: 30 },
};

/** A yeast cell, maybe with a bud at one pole. */
function cell(c: Ctx, x: number, y: number, l: number, w: number, a: number, bud: number, narrow: boolean): void {
  c.f.ell(x, y, l / 2, w / 2, a);
  if (c.chance(bud)) {
    const s = c.u(0.35, 0.7);
    const ba = a + (c.chance(0.5) ? 0 : Math.PI) + c.gauss() * (narrow ? 0.5 : 0.25);
    const d = l / 2 + (s * l) / 2 - (narrow ? 0.1 : 0.35);
    c.f.ell(x + Math.cos(ba) * d, y + Math.sin(ba) * d, (s * l) / 2, (s * w) / 2, ba);
  }
}

/** Elongated cells joined end to end with constrictions, budding blastoconidia at the joints. */
function pseudohypha(c: Ctx, k: YeastKind, x: number, y: number, a: number, segs: number, tropicalis: boolean, depth: number): Pt[] {
  const joints: Pt[] = [];
  let px = x;
  let py = y;
  const w = c.u(2.6, 3.4);
  for (let s = 0; s < segs; s++) {
    const l = c.u(8, 16);
    const cx = px + (Math.cos(a) * l) / 2;
    const cy = py + (Math.sin(a) * l) / 2;
    c.f.ell(cx, cy, l / 2, w / 2, a);
    px += Math.cos(a) * l * 0.96;
    py += Math.sin(a) * l * 0.96;
    joints.push({ x: px, y: py, a });
    a += c.gauss() * 0.22;
    if (depth > 0 && c.chance(0.18)) pseudohypha(c, k, px, py, a + (c.chance(0.5) ? 1 : -1) * c.u(0.5, 1), Math.ceil(segs / 2), tropicalis, depth - 1);
  }
  // Blastoconidia at the constrictions: clusters in C. albicans, singly along in C. tropicalis.
  for (const j of joints) {
    const nb = tropicalis ? (c.chance(0.6) ? 1 : 0) : c.chance(0.45) ? c.i(1, 4) : 0;
    for (let b = 0; b < nb; b++) {
      const side = c.chance(0.5) ? 1 : -1;
      const ba = j.a + side * c.u(0.8, 1.6);
      const l = c.u(k.len[0], k.len[1]) * 0.85;
      const d = w / 2 + l / 2 - 0.3;
      c.f.ell(j.x + Math.cos(ba) * d, j.y + Math.sin(ba) * d, l / 2, (l * 0.75) / 2, ba);
    }
  }
  return joints;
}

export function candida(c: Ctx, strain: string, density: number, centred: number): void {
  const k = KINDS[strain];
  const A = c.f.wUm * c.f.hUm;
  const p = paint(BLUE, 0.72, 0.34, 0.6);
  // Yeasts lie in loose clumps over a thinner spread.
  const n = Math.min(2600, Math.round((A / 1e4) * k.cells * density * c.u(0.7, 1.3)));
  const nClumps = Math.max(2, Math.min(40, Math.round(n / 25)));
  const clumps: [number, number][] = [];
  for (let j = 0; j < nClumps; j++) clumps.push(j < centred ? c.centre(0.1) : c.spot(0));
  const spread = Math.max(12, Math.sqrt(A / nClumps) * 0.3);
  c.f.begin(p);
  for (let j = 0; j < n && !c.full; j++) {
    let x: number;
    let y: number;
    if (c.chance(0.6)) {
      const cl = clumps[j % nClumps];
      x = cl[0] + c.gauss() * spread;
      y = cl[1] + c.gauss() * spread;
    } else [x, y] = c.spot(0);
    const l = c.u(k.len[0], k.len[1]);
    const w = Math.min(l, c.u(k.wid[0], k.wid[1]));
    cell(c, x, y, l, w, c.u(0, TAU), k.bud, false);
  }
  c.f.end();
  if (k.pseudo > 0) {
    const np = Math.min(40, Math.max(1, Math.round((A / 1e5) * 3 * k.pseudo * density)));
    for (let j = 0; j < np && !c.full; j++) {
      const [x, y] = j < centred ? c.centre(0.12) : c.spot(0);
      c.f.begin(paint(BLUE, 0.62, 0.22, 0.55));
      const joints = pseudohypha(c, k, x, y, c.u(0, TAU), c.i(4, strain === 'tropicalis' ? 16 : 10), strain === 'tropicalis', 2);
      c.f.end();
      if (strain === 'albicans') {
        const last = joints[joints.length - 1];
        if (c.chance(0.3)) {
          // Chlamydospore: large, round, thick-walled, on the end of a suspensor cell.
          c.f.begin(paint(BLUE, 0.95, 0.4, 1.3));
          const r = c.u(4, 6);
          c.f.disc(last.x + Math.cos(last.a) * (r + 1), last.y + Math.sin(last.a) * (r + 1), r);
          c.f.end();
        } else if (c.chance(0.4)) {
          // A true hypha: parallel-sided, without constrictions.
          c.f.begin(paint(BLUE, 0.5, 0.14, 0.5));
          const len = c.u(30, 90);
          c.f.tube(last.x, last.y, last.x + Math.cos(last.a) * len, last.y + Math.sin(last.a) * len, 1.2, 1.2);
          c.f.end();
        }
      }
    }
  }
}

export function cryptococcus(c: Ctx, density: number, centred: number): void {
  const A = c.f.wUm * c.f.hUm;
  const n = Math.min(1400, Math.round((A / 1e4) * 7 * density * c.u(0.7, 1.3)));
  const p = paint(BLUE, 0.72, 0.3, 0.55);
  const cells: [number, number, number][] = [];
  for (let j = 0; j < n; j++) {
    const [x, y] = j < centred * 3 ? c.centre(0.1) : c.spot(0);
    // Sizes vary widely, from small daughters to large old cells.
    const r = c.u(2, 5) * (c.chance(0.2) ? 0.7 : 1);
    cells.push([x, y, r]);
  }
  // Capsules first: they keep the stained mount out, leaving a clear halo.
  for (const [x, y, r] of cells) c.f.clearDisc(x, y, r + r * c.u(0.5, 1.3) + 1);
  c.f.begin(p);
  for (const [x, y, r] of cells) {
    c.f.disc(x, y, r);
    if (c.chance(0.3)) {
      // Narrow-based bud.
      const ba = c.u(0, TAU);
      const br = r * c.u(0.3, 0.55);
      const d = r + br - 0.05;
      c.f.disc(x + Math.cos(ba) * d, y + Math.sin(ba) * d, br);
    }
  }
  c.f.end();
}
