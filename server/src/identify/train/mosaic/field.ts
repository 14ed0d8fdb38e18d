/** The field being drawn and the parts shared by many organisms (hyphae, loose cells, placement). */
import { Canvas, type OD, scaleOD } from './canvas.js';
import { Rng } from './rng.js';

export interface Palette {
  /** Cotton blue at unit strength. */
  blue: OD;
  /** Olive to dark brown of melanised walls. */
  brown: OD;
  /** Near black-brown of A. niger conidia. */
  black: OD;
}

export class Field {
  readonly cv: Canvas;
  readonly rng: Rng;
  /** Field size in µm. */
  readonly W: number;
  readonly H: number;
  readonly mag: number;
  readonly density: number;
  readonly pal: Palette;

  constructor(cv: Canvas, rng: Rng, mag: number, density: number, pal: Palette) {
    this.cv = cv;
    this.rng = rng;
    this.W = cv.w / cv.s;
    this.H = cv.h / cv.s;
    this.mag = mag;
    this.density = density;
    this.pal = pal;
  }

  blue(k: number): OD {
    return scaleOD(this.pal.blue, k);
  }

  brown(k: number): OD {
    return scaleOD(this.pal.brown, k);
  }

  /**
   * How many diagnostic structures of about `size` µm across fit the field at this crowding,
   * at least one and at most `cap`.
   */
  count(size: number, spacing: number, cap: number): number {
    const n = (this.W * this.H * this.density) / (size * spacing * size * spacing);
    return Math.max(1, Math.min(cap, Math.round(n * this.rng.range(0.7, 1.3))));
  }

  /**
   * Anchor of the i-th diagnostic structure: the first near the centre at high magnification,
   * the rest anywhere well inside the frame; `reach` µm keeps it clear of the edges.
   */
  anchor(i: number, reach: number): [number, number] {
    const { W, H, rng } = this;
    if (i === 0 && this.mag >= 1.6) return [W * rng.range(0.4, 0.6), H * rng.range(0.4, 0.6)];
    const mx = Math.min(W * 0.3, reach), my = Math.min(H * 0.3, reach);
    return [rng.range(mx, W - mx), rng.range(my, H - my)];
  }

  /** Anywhere, also a little outside the frame so that some structures are cut by it. */
  anywhere(out = 0.05): [number, number] {
    const { W, H, rng } = this;
    return [rng.range(-W * out, W * (1 + out)), rng.range(-H * out, H * (1 + out))];
  }

  /** Scales a count by crowding and field area relative to a 400 µm square, capped. */
  per(areaCount: number, cap: number): number {
    const n = (areaCount * this.density * this.W * this.H) / 160000;
    return Math.min(cap, Math.round(n * this.rng.range(0.75, 1.25)));
  }
}

export interface HyphaStyle {
  width: number;
  fill: OD;
  wall: OD;
  wallW?: number;
  /** Septum spacing in µm, 0 for none. */
  septa: number;
  /** Angle drift per 10 µm, radians. */
  wiggle: number;
  /** Chance of a side branch per 10 µm. */
  branch?: number;
}

/**
 * A hypha as a chain of rods from (x, y) heading `ang`; returns the axis points it passed
 * (every ~step µm) so that conidia can be set along it. Draws into the current structure.
 */
export function hypha(
  f: Field, x: number, y: number, ang: number, len: number, st: HyphaStyle, depth = 0,
): { x: number; y: number; a: number }[] {
  const { cv, rng } = f;
  const step = Math.max(4, Math.min(25, len / 12));
  const pts: { x: number; y: number; a: number }[] = [{ x, y, a: ang }];
  let sinceSeptum = rng.range(0, st.septa || 1);
  const wallW = st.wallW ?? Math.max(0.5, st.width * 0.18);
  const r = st.width / 2;
  for (let l = 0; l < len; l += step) {
    ang += rng.gauss() * st.wiggle * (step / 10);
    const nx = x + Math.cos(ang) * step, ny = y + Math.sin(ang) * step;
    cv.seg(x, y, nx, ny, r, r, st.fill, st.wall, wallW);
    if (st.septa > 0) {
      sinceSeptum += step;
      while (sinceSeptum >= st.septa) {
        sinceSeptum -= st.septa;
        const t = 1 - sinceSeptum / step;
        const sx = x + (nx - x) * t, sy = y + (ny - y) * t;
        const px = -Math.sin(ang) * r * 0.9, py = Math.cos(ang) * r * 0.9;
        cv.seg(sx - px, sy - py, sx + px, sy + py, 0.35, 0.35, st.wall, st.wall, 1);
      }
    }
    if (st.branch && depth < 2 && rng.chance(st.branch * step / 10)) {
      const side = rng.chance(0.5) ? 1 : -1;
      hypha(f, nx, ny, ang + side * rng.range(0.5, 1.1), len * rng.range(0.25, 0.55), st, depth + 1);
    }
    x = nx;
    y = ny;
    pts.push({ x, y, a: ang });
  }
  return pts;
}

/** Background hyphae crossing the field, each its own structure. */
export function scatterHyphae(f: Field, n: number, st: HyphaStyle, lenMin = 150, lenMax = 600): void {
  const { rng } = f;
  for (let i = 0; i < n; i++) {
    f.cv.begin();
    const [x, y] = f.anywhere(0.1);
    const len = rng.range(lenMin, lenMax);
    hypha(f, x, y, rng.range(0, Math.PI * 2), len, st);
  }
}

/** Loose round to ellipsoid cells (spores, conidia) scattered over the field. */
export function scatterCells(
  f: Field, n: number, rx: number, ry: number, fill: OD, wall: OD, wallW: number, jitter = 0.2,
): void {
  const { rng, cv } = f;
  for (let i = 0; i < n; i++) {
    cv.begin();
    const [x, y] = f.anywhere(0.02);
    const k = 1 + rng.gauss() * jitter * 0.5;
    cv.ellipse(x, y, rx * k, ry * k, rng.range(0, Math.PI), fill, wall, wallW);
  }
}

/** A chain of cells from (x, y) heading `ang`; `bend` turns it a little per cell. */
export function chain(
  f: Field, x: number, y: number, ang: number, n: number, rx: number, ry: number,
  fill: OD, wall: OD, wallW: number, bend = 0, target?: number, pull = 0,
): void {
  const { cv, rng } = f;
  const s = cv.s;
  if (ry * s < 0.7) {
    // Below a pixel the chain is a thread of conidia.
    const L = n * rx * 2;
    cv.seg(x, y, x + Math.cos(ang) * L, y + Math.sin(ang) * L, ry * 0.9, ry * 0.9, fill, fill, 0);
    return;
  }
  for (let i = 0; i < n; i++) {
    x += Math.cos(ang) * rx;
    y += Math.sin(ang) * rx;
    cv.ellipse(x, y, rx, ry, ang, fill, wall, wallW);
    x += Math.cos(ang) * rx * 1.02;
    y += Math.sin(ang) * rx * 1.02;
    ang += bend * rng.gauss();
    if (target !== undefined) {
      let d = target - ang;
      while (d > Math.PI) d -= Math.PI * 2;
      while (d < -Math.PI) d += Math.PI * 2;
      ang += d * pull;
    }
  }
}
