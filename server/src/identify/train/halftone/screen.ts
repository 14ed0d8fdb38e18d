/**
 * Prints a continuous-tone RGB field as a four-plate halftone, the way an atlas plate looks
 * under a loupe: cyan, magenta, yellow and black each screened as a rotated grid of round dots
 * at its own angle (the rosette), dot area from the tone, a little ink spread, and each plate
 * slightly out of register with the others. Inks multiply on white paper.
 */

import type { Rgb } from './raster.js';

interface Plate {
  /** Ink transmittance per channel at full coverage. */
  ink: Rgb;
  angle: number;
  dx: number;
  dy: number;
}

export interface ScreenOptions {
  /** Screen period in px. */
  period: number;
  /** Dot gain: extra dot radius in px. */
  spread: number;
  /** Misregistration offsets in px for C, M, Y, K. */
  shifts: readonly (readonly [number, number])[];
  /** Small turn of the whole screen in radians. */
  turn: number;
  paper: Rgb;
  /** Share of the grey component moved to the black plate. */
  gcr: number;
}

const CYAN: Rgb = [0.1, 0.68, 0.93];
const MAGENTA: Rgb = [0.93, 0.2, 0.6];
const YELLOW: Rgb = [0.98, 0.93, 0.12];
const BLACK: Rgb = [0.13, 0.13, 0.15];
/** Coverage below which a plate prints nothing. */
const DROP = 0.07;

/**
 * `rgb` holds linear transmittances 0..1 relative to the paper (3 per pixel); returns 8-bit RGB.
 */
export function printHalftone(rgb: Float32Array, w: number, h: number, o: ScreenOptions): Uint8Array {
  const n = w * h;
  // Separate the tone into plate coverages. Each coloured ink mostly absorbs one channel,
  // so coverage is that channel's missing light over what the ink can take away; grey common
  // to all three is partly moved to the black plate so dark heads print crisply and
  // brown stays free of cyan.
  const cov = new Float32Array(n * 4);
  for (let i = 0; i < n; i++) {
    const r = rgb[i * 3];
    const g = rgb[i * 3 + 1];
    const b = rgb[i * 3 + 2];
    let c = (1 - r) / (1 - CYAN[0]);
    let m = (1 - g) / (1 - MAGENTA[1]);
    let y = (1 - b) / (1 - YELLOW[2]);
    // The faintest tones drop out, as they do on press, leaving clean paper between structures.
    c = c < DROP ? 0 : c > 1 ? 1 : (c - DROP) / (1 - DROP);
    m = m < DROP ? 0 : m > 1 ? 1 : (m - DROP) / (1 - DROP);
    y = y < DROP ? 0 : y > 1 ? 1 : (y - DROP) / (1 - DROP);
    // Grey component replacement: what all three share goes to the black plate.
    const k = Math.min(c, m, y) * o.gcr;
    if (k > 0) {
      const keep = 1 / (1 - k * 0.999);
      c = 1 - Math.min(1, (1 - c) * keep);
      m = 1 - Math.min(1, (1 - m) * keep);
      y = 1 - Math.min(1, (1 - y) * keep);
    }
    cov[i * 4] = c;
    cov[i * 4 + 1] = m;
    cov[i * 4 + 2] = y;
    cov[i * 4 + 3] = k;
  }

  const deg = Math.PI / 180;
  const plates: Plate[] = [
    { ink: CYAN, angle: 15 * deg, dx: o.shifts[0][0], dy: o.shifts[0][1] },
    { ink: MAGENTA, angle: 75 * deg, dx: o.shifts[1][0], dy: o.shifts[1][1] },
    { ink: YELLOW, angle: 0, dx: o.shifts[2][0], dy: o.shifts[2][1] },
    { ink: BLACK, angle: 45 * deg, dx: o.shifts[3][0], dy: o.shifts[3][1] },
  ];
  const out = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) {
    out[i * 3] = o.paper[0];
    out[i * 3 + 1] = o.paper[1];
    out[i * 3 + 2] = o.paper[2];
  }
  const p = o.period;
  const ip = 1 / p;
  const sqrtInvPi = 1 / Math.sqrt(Math.PI);
  const spread = o.spread;
  for (let k = 0; k < 4; k++) {
    const pl = plates[k];
    const ca = Math.cos(pl.angle + o.turn) * ip;
    const sa = Math.sin(pl.angle + o.turn) * ip;
    const a0 = 1 - pl.ink[0];
    const a1 = 1 - pl.ink[1];
    const a2 = 1 - pl.ink[2];
    for (let y = 0; y < h; y++) {
      const yy = y + 0.5 - pl.dy;
      // The plate is offset, so its dots sample the tone where the plate sits.
      const sy = Math.min(h - 1, Math.max(0, Math.round(y - pl.dy)));
      for (let x = 0; x < w; x++) {
        const sx = Math.min(w - 1, Math.max(0, Math.round(x - pl.dx)));
        const a = cov[(sy * w + sx) * 4 + k];
        if (a <= 0.004) continue;
        const xx = x + 0.5 - pl.dx;
        const u = xx * ca + yy * sa;
        const v = -xx * sa + yy * ca;
        let ink: number;
        if (a < 0.5) {
          // Round dot around the cell centre.
          const fu = u - Math.round(u);
          const fv = v - Math.round(v);
          const d = Math.sqrt(fu * fu + fv * fv) * p;
          const r = p * Math.sqrt(a) * sqrtInvPi + spread;
          ink = r - d + 0.5;
        } else {
          // Round hole of paper around the cell corner.
          const gu = u - Math.floor(u) - 0.5;
          const gv = v - Math.floor(v) - 0.5;
          const d = Math.sqrt(gu * gu + gv * gv) * p;
          const r = p * Math.sqrt(1 - a) * sqrtInvPi - spread;
          ink = d - r + 0.5;
        }
        if (ink <= 0) continue;
        if (ink > 1) ink = 1;
        const j = (y * w + x) * 3;
        out[j] *= 1 - ink * a0;
        out[j + 1] *= 1 - ink * a1;
        out[j + 2] *= 1 - ink * a2;
      }
    }
  }
  const bytes = new Uint8Array(n * 3);
  for (let i = 0; i < n * 3; i++) {
    const v = out[i] * 255;
    bytes[i] = v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
  }
  return bytes;
}
