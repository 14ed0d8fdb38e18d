/**
 * The continuous-tone field the halftone plates are printed from: per-channel optical density
 * (absorbance) over a pale stained mount, drawn in µm and rasterised in px.
 *
 * A structure is drawn as the union of simple shapes (discs, ellipses, tapered tubes, boxes)
 * into a signed-distance scratch buffer, then flushed once: coverage from the distance, a wall
 * band just inside the outline and a lighter cytoplasm within. Drawing the union first keeps
 * the joints of a hypha or a phialide on its vesicle free of doubled walls.
 */

export type Rgb = readonly [number, number, number];

export interface Paint {
  /** Absorbance per unit density for R, G, B. */
  col: Rgb;
  /** Density of the wall band. */
  wall: number;
  /** Density of the inside. */
  fill: number;
  /** Wall thickness in µm (never under ~1 px). */
  wallUm: number;
}

const FAR = 1e9;

export class Field {
  readonly od: Float32Array;
  /** Multiplier of the background stain per pixel: 0 where a capsule keeps the mount clear. */
  readonly bgKeep: Float32Array;
  private readonly sdf: Float32Array;
  private readonly rowMin: Int32Array;
  private readonly rowMax: Int32Array;
  private yMin = 0;
  private yMax = -1;
  private paint: Paint | null = null;
  /** Primitives drawn, to cap the work of very crowded wide fields. */
  shapes = 0;

  constructor(
    readonly w: number,
    readonly h: number,
    /** px per µm */
    readonly s: number,
  ) {
    this.od = new Float32Array(w * h * 3);
    this.bgKeep = new Float32Array(w * h).fill(1);
    this.sdf = new Float32Array(w * h).fill(FAR);
    this.rowMin = new Int32Array(h).fill(w);
    this.rowMax = new Int32Array(h).fill(-1);
  }

  /** Field size in µm. */
  get wUm(): number {
    return this.w / this.s;
  }
  get hUm(): number {
    return this.h / this.s;
  }

  begin(p: Paint): void {
    if (this.paint) this.end();
    this.paint = p;
  }

  private box(x0: number, y0: number, x1: number, y1: number): [number, number, number, number] | null {
    const bx0 = Math.max(0, Math.floor(x0));
    const by0 = Math.max(0, Math.floor(y0));
    const bx1 = Math.min(this.w - 1, Math.ceil(x1));
    const by1 = Math.min(this.h - 1, Math.ceil(y1));
    if (bx0 > bx1 || by0 > by1) return null;
    this.shapes++;
    if (by0 < this.yMin || this.yMax < this.yMin) this.yMin = by0;
    if (by1 > this.yMax) this.yMax = by1;
    for (let y = by0; y <= by1; y++) {
      if (bx0 < this.rowMin[y]) this.rowMin[y] = bx0;
      if (bx1 > this.rowMax[y]) this.rowMax[y] = bx1;
    }
    return [bx0, by0, bx1, by1];
  }

  /** Disc of radius r µm. */
  disc(x: number, y: number, r: number): void {
    const s = this.s;
    const cx = x * s;
    const cy = y * s;
    const rp = Math.max(0.55, r * s);
    const b = this.box(cx - rp - 1.5, cy - rp - 1.5, cx + rp + 1.5, cy + rp + 1.5);
    if (!b) return;
    const sdf = this.sdf;
    const w = this.w;
    for (let py = b[1]; py <= b[3]; py++) {
      const dy = py + 0.5 - cy;
      const row = py * w;
      for (let px = b[0]; px <= b[2]; px++) {
        const dx = px + 0.5 - cx;
        const d = Math.sqrt(dx * dx + dy * dy) - rp;
        if (d < sdf[row + px]) sdf[row + px] = d;
      }
    }
  }

  /** Ellipse with semi-axes rx, ry µm, rx along angle a. */
  ell(x: number, y: number, rx: number, ry: number, a: number): void {
    const s = this.s;
    const cx = x * s;
    const cy = y * s;
    const ax = Math.max(0.55, rx * s);
    const ay = Math.max(0.55, ry * s);
    const m = Math.max(ax, ay) + 1.5;
    const b = this.box(cx - m, cy - m, cx + m, cy + m);
    if (!b) return;
    const ca = Math.cos(a);
    const sa = Math.sin(a);
    const iax = 1 / ax;
    const iay = 1 / ay;
    const mn = Math.min(ax, ay);
    const sdf = this.sdf;
    const w = this.w;
    for (let py = b[1]; py <= b[3]; py++) {
      const dy = py + 0.5 - cy;
      const row = py * w;
      for (let px = b[0]; px <= b[2]; px++) {
        const dx = px + 0.5 - cx;
        const u = (dx * ca + dy * sa) * iax;
        const v = (-dx * sa + dy * ca) * iay;
        const q = Math.sqrt(u * u + v * v);
        let d: number;
        if (q < 1e-6) d = -mn;
        else {
          const gu = u * iax;
          const gv = v * iay;
          d = ((q - 1) * q) / Math.sqrt(gu * gu + gv * gv);
        }
        if (d < sdf[row + px]) sdf[row + px] = d;
      }
    }
  }

  /** Tapered tube from (x0,y0) radius r0 to (x1,y1) radius r1, round ends. */
  tube(x0: number, y0: number, x1: number, y1: number, r0: number, r1: number): void {
    const s = this.s;
    const ax = x0 * s;
    const ay = y0 * s;
    const bx = x1 * s;
    const by = y1 * s;
    const ra = Math.max(0.5, r0 * s);
    const rb = Math.max(0.5, r1 * s);
    const m = Math.max(ra, rb) + 1.5;
    const b = this.box(Math.min(ax, bx) - m, Math.min(ay, by) - m, Math.max(ax, bx) + m, Math.max(ay, by) + m);
    if (!b) return;
    const ex = bx - ax;
    const ey = by - ay;
    const ll = ex * ex + ey * ey || 1e-9;
    const inv = 1 / ll;
    const dr = rb - ra;
    const sdf = this.sdf;
    const w = this.w;
    // Only the band around the segment's line needs visiting.
    const len = Math.sqrt(ll);
    const nx = -ey / len;
    const ny = ex / len;
    for (let py = b[1]; py <= b[3]; py++) {
      const qy = py + 0.5 - ay;
      const row = py * w;
      let xs = b[0];
      let xe = b[2];
      if (Math.abs(nx) > 0.2) {
        // |nx*qx + ny*qy| <= m  →  qx range
        const c = -ny * qy;
        const lo = (c - m) / nx;
        const hi = (c + m) / nx;
        xs = Math.max(xs, Math.floor(ax + Math.min(lo, hi) - 0.5));
        xe = Math.min(xe, Math.ceil(ax + Math.max(lo, hi) - 0.5));
      }
      for (let px = xs; px <= xe; px++) {
        const qx = px + 0.5 - ax;
        let t = (qx * ex + qy * ey) * inv;
        if (t < 0) t = 0;
        else if (t > 1) t = 1;
        const dx = qx - t * ex;
        const dy = qy - t * ey;
        const d = Math.sqrt(dx * dx + dy * dy) - (ra + dr * t);
        if (d < sdf[row + px]) sdf[row + px] = d;
      }
    }
  }

  /** Box of length l and width wd µm along angle a, corners rounded by rc µm. */
  rect(x: number, y: number, l: number, wd: number, a: number, rc: number): void {
    const s = this.s;
    const cx = x * s;
    const cy = y * s;
    const hx = Math.max(0.5, (l / 2) * s);
    const hy = Math.max(0.5, (wd / 2) * s);
    const rr = Math.min(rc * s, hx, hy);
    const m = Math.sqrt(hx * hx + hy * hy) + 1.5;
    const b = this.box(cx - m, cy - m, cx + m, cy + m);
    if (!b) return;
    const ca = Math.cos(a);
    const sa = Math.sin(a);
    const sdf = this.sdf;
    const w = this.w;
    for (let py = b[1]; py <= b[3]; py++) {
      const dy = py + 0.5 - cy;
      const row = py * w;
      for (let px = b[0]; px <= b[2]; px++) {
        const dx = px + 0.5 - cx;
        const u = Math.abs(dx * ca + dy * sa) - hx + rr;
        const v = Math.abs(-dx * sa + dy * ca) - hy + rr;
        const ou = u > 0 ? u : 0;
        const ov = v > 0 ? v : 0;
        const d = Math.sqrt(ou * ou + ov * ov) + Math.min(Math.max(u, v), 0) - rr;
        if (d < sdf[row + px]) sdf[row + px] = d;
      }
    }
  }

  /** Turns the union drawn since begin() into density and adds it to the field. */
  end(): void {
    const p = this.paint;
    this.paint = null;
    if (!p || this.yMax < this.yMin) {
      this.yMin = 0;
      this.yMax = -1;
      return;
    }
    const wallPx = Math.max(0.9, p.wallUm * this.s);
    const [cr, cg, cb] = p.col;
    const sdf = this.sdf;
    const od = this.od;
    const w = this.w;
    for (let y = this.yMin; y <= this.yMax; y++) {
      const x0 = this.rowMin[y];
      const x1 = this.rowMax[y];
      const row = y * w;
      for (let x = x0; x <= x1; x++) {
        const i = row + x;
        const d = sdf[i];
        if (d >= 0.5) {
          sdf[i] = FAR;
          continue;
        }
        sdf[i] = FAR;
        const cov = d <= -0.5 ? 1 : 0.5 - d;
        let rim = wallPx + d + 0.5;
        rim = rim <= 0 ? 0 : rim >= 1 ? 1 : rim;
        const dens = cov * (p.fill + (p.wall - p.fill) * rim);
        const j = i * 3;
        od[j] += dens * cr;
        od[j + 1] += dens * cg;
        od[j + 2] += dens * cb;
      }
      this.rowMin[y] = w;
      this.rowMax[y] = -1;
    }
    this.yMin = 0;
    this.yMax = -1;
  }

  /** Keeps the background stain out of a disc (a capsule), with a soft edge. */
  clearDisc(x: number, y: number, r: number): void {
    const s = this.s;
    const cx = x * s;
    const cy = y * s;
    const rp = Math.max(0.5, r * s);
    const x0 = Math.max(0, Math.floor(cx - rp - 2));
    const x1 = Math.min(this.w - 1, Math.ceil(cx + rp + 2));
    const y0 = Math.max(0, Math.floor(cy - rp - 2));
    const y1 = Math.min(this.h - 1, Math.ceil(cy + rp + 2));
    for (let py = y0; py <= y1; py++) {
      const dy = py + 0.5 - cy;
      for (let px = x0; px <= x1; px++) {
        const dx = px + 0.5 - cx;
        const d = Math.sqrt(dx * dx + dy * dy) - rp;
        const k = d <= -1 ? 0 : d >= 1 ? 1 : (d + 1) / 2;
        const i = py * this.w + px;
        if (k < this.bgKeep[i]) this.bgKeep[i] = k;
      }
    }
  }
}
