/**
 * Halftone training renderer: each field looks like a colour atlas plate seen up close. The
 * mount is composed as continuous tone (optical density of the cotton-blue or melanised
 * structures over a pale stained background, lit by the lamp), softened by the focus blur, then
 * printed as a four-colour screen of round dots with rosettes, ink spread and misregistration.
 */

import type { DrawnField, DrawOptions, FieldRenderer } from '../drawing.js';
import { Ctx, hashString, mulberry } from './kit.js';
import { aspergillus, mucor, penicillium, rhizopus } from './moulds.js';
import { alternaria, cladosporium, fusarium, geotrichum, microsporum, trichophyton } from './others.js';
import { Field } from './raster.js';
import { printHalftone } from './screen.js';
import { candida, cryptococcus } from './yeasts.js';

type Draw = (c: Ctx, strain: string, diag: number, centred: number, density: number) => void;

interface Genus {
  /**
   * Strains accepted by check; the drawing functions index their own tables by the same names, so
   * the two must stay in step.
   */
  strains: readonly string[];
  /** Diagnostic structures per 1e5 µm² at density 1, and the most a field holds. */
  rate: number;
  cap: number;
  draw: Draw;
}

const GENERA: Record<string, Genus> = {
  aspergillus: {
    strains: ['fumigatus', 'flavus', 'niger', 'terreus'],
    rate: 1.6,
    cap: 24,
    // Niger gets fewer heads than the computed count: 10 becomes 4, and 24 becomes 10, which is
    // then held at 8. Zero stays zero.
    draw: (c, s, d, ce) => aspergillus(c, s, s === 'niger' ? Math.min(8, Math.ceil(d * 0.4)) : d, ce),
  },
  penicillium: { strains: ['chrysogenum', 'marneffei'], rate: 2.4, cap: 36, draw: (c, s, d, ce) => penicillium(c, s, d, ce) },
  mucor: { strains: ['racemosus'], rate: 0.7, cap: 12, draw: (c, _s, d, ce) => mucor(c, d, ce) },
  rhizopus: { strains: ['arrhizus'], rate: 0.4, cap: 8, draw: (c, _s, d, ce) => rhizopus(c, d, ce) },
  fusarium: { strains: ['solani', 'oxysporum'], rate: 2.5, cap: 30, draw: (c, s, d, ce) => fusarium(c, s, d, ce) },
  alternaria: { strains: ['alternata'], rate: 1.6, cap: 24, draw: (c, _s, d, ce) => alternaria(c, d, ce) },
  cladosporium: { strains: ['cladosporioides'], rate: 2, cap: 28, draw: (c, _s, d, ce) => cladosporium(c, d, ce) },
  trichophyton: { strains: ['rubrum', 'mentagrophytes'], rate: 1.6, cap: 24, draw: (c, s, d, ce) => trichophyton(c, s, d, ce) },
  microsporum: { strains: ['canis', 'gypseum'], rate: 1.8, cap: 28, draw: (c, s, d, ce) => microsporum(c, s, d, ce) },
  candida: {
    strains: ['albicans', 'tropicalis', 'glabrata'],
    rate: 1,
    cap: 1,
    // Candida ignores the structure count and works from density, so its rate and cap of 1 merely
    // keep the count at 0 or 1.
    draw: (c, s, _d, ce, dens) => candida(c, s, dens, ce),
  },
  cryptococcus: { strains: ['neoformans'], rate: 1, cap: 1, draw: (c, _s, _d, ce, dens) => cryptococcus(c, dens, ce) },
  geotrichum: { strains: ['candidum'], rate: 3, cap: 36, draw: (c, _s, d, ce) => geotrichum(c, d, ce) },
};

function check(o: DrawOptions): Genus {
  // The own-key test keeps inherited names such as toString from being taken for a genus.
  const g = Object.prototype.hasOwnProperty.call(GENERA, o.genus) ? GENERA[o.genus] : undefined;
  if (!g || !g.strains.includes(o.strain)) {
    throw new Error(`halftone renderer: unknown strain ${o.genus}/${o.strain}`);
  }
  for (const [k, v] of [['width', o.width], ['height', o.height]] as const) {
    if (!Number.isInteger(v) || v < 16 || v > 4096) {
      throw new Error(`halftone renderer: ${k} must be an integer from 16 to 4096, got ${v}`);
    }
  }
  // Written as a negated comparison so that NaN is refused as well; the second test refuses
  // Infinity. Density and blur are clamped later rather than rejected.
  if (!(o.magnification > 0) || !Number.isFinite(o.magnification)) {
    throw new Error(`halftone renderer: magnification must be a positive number, got ${o.magnification}`);
  }
  return g;
}

/** Separable Gaussian blur of a 3-channel float image, in place. */
function blur3(img: Float32Array, w: number, h: number, sigma: number): void {
  if (sigma < 0.25) return;
  // The kernel reaches 2.5 sigma, at most 24 pixels: sigma 1.44 gives r = 4 and nine weights.
  // Beyond the cap the tails are cut off, and dividing by the sum below still keeps the brightness
  // level.
  const r = Math.min(24, Math.ceil(sigma * 2.5));
  const k = new Float32Array(2 * r + 1);
  let sum = 0;
  for (let i = -r; i <= r; i++) {
    k[i + r] = Math.exp(-(i * i) / (2 * sigma * sigma));
    sum += k[i + r];
  }
  for (let i = 0; i < k.length; i++) k[i] /= sum;
  // One line of scratch space, long enough for a row or a column. Results must wait here until the
  // line is finished, because its later pixels still need the unblurred neighbours.
  const tmp = new Float32Array(Math.max(w, h) * 3);
  for (let y = 0; y < h; y++) {
    const row = y * w * 3;
    for (let x = 0; x < w; x++) {
      let a = 0;
      let b = 0;
      let c = 0;
      for (let i = -r; i <= r; i++) {
        // Positions outside the image repeat the edge pixel, so the borders do not darken.
        const xx = x + i < 0 ? 0 : x + i >= w ? w - 1 : x + i;
        const kk = k[i + r];
        const j = row + xx * 3;
        a += img[j] * kk;
        b += img[j + 1] * kk;
        c += img[j + 2] * kk;
      }
      tmp[x * 3] = a;
      tmp[x * 3 + 1] = b;
      tmp[x * 3 + 2] = c;
    }
    img.set(tmp.subarray(0, w * 3), row);
  }
  for (let x = 0; x < w; x++) {
    for (let y = 0; y < h; y++) {
      let a = 0;
      let b = 0;
      let c = 0;
      for (let i = -r; i <= r; i++) {
        const yy = y + i < 0 ? 0 : y + i >= h ? h - 1 : y + i;
        const kk = k[i + r];
        const j = (yy * w + x) * 3;
        a += img[j] * kk;
        b += img[j + 1] * kk;
        c += img[j + 2] * kk;
      }
      tmp[y * 3] = a;
      tmp[y * 3 + 1] = b;
      tmp[y * 3 + 2] = c;
    }
    for (let y = 0; y < h; y++) {
      const j = (y * w + x) * 3;
      img[j] = tmp[y * 3];
      img[j + 1] = tmp[y * 3 + 1];
      img[j + 2] = tmp[y * 3 + 2];
    }
  }
}

/**
 * Validates, draws the structures as optical density, turns that into light, blurs and prints. All
 * randomness comes from one generator, so adding, removing or reordering a draw changes the
 * picture for a given seed.
 */
export const drawHalftoneField: FieldRenderer = (o: DrawOptions): DrawnField => {
  const g = check(o);
  const { width: w, height: h } = o;
  const mag = o.magnification;
  const density = Math.min(2, Math.max(0.3, Number.isFinite(o.density) ? o.density : 1));
  const short = Math.min(w, h);
  // Pixels per µm: with a short side of 480 at magnification 1 this is 1.2.
  const s = (short * mag) / 400;
  // Mixing in the genus and strain gives different strains different random sequences for the same
  // seed. The shift forces the result to an unsigned 32-bit number.
  const rnd = mulberry((Math.imul(o.seed | 0, 0x9e3779b1) ^ hashString(`${o.genus}/${o.strain}`)) >>> 0);
  const f = new Field(w, h, s);
  const c = new Ctx(f, rnd);

  // How many diagnostic structures: by area and crowding; now and then a field misses them.
  const area = (f.wUm * f.hUm) / 1e5;
  let diag = Math.round(g.rate * area * density * c.u(0.7, 1.3));
  // The lower bound matters when the rounded count is 0: it is raised to 1 with a chance of 95%.
  // An area of 2.13 units at rate 1.6 gives 2 to 4 structures.
  diag = Math.min(g.cap, Math.max(c.chance(0.95) ? 1 : 0, diag));
  const shortUm = 400 / mag;
  // Below 220 µm one or two structures are aimed at the centre, below 450 µm one with a chance of
  // 60%, otherwise none.
  const centred = shortUm < 220 ? (c.chance(0.35) ? 2 : 1) : shortUm < 450 && c.chance(0.6) ? 1 : 0;
  g.draw(c, o.strain, diag, Math.min(diag || 1, centred), density);

  // Light the mount: pale stained background plus the structures, lamp · exp(−OD).
  const bgScale = (o.genus === 'cryptococcus' ? 2.6 : 1) * c.u(0.6, 1.1);
  const bg = [0.055 * bgScale, 0.04 * bgScale, 0.008 * bgScale];
  const lamp = [1, 1, 1];
  const n = w * h;
  const img = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) {
    // Scales the background stain at this pixel; at 0 the structure's own density alone dims the
    // lamp.
    const keep = f.bgKeep[i];
    for (let ch = 0; ch < 3; ch++) {
      img[i * 3 + ch] = lamp[ch] * Math.exp(-(f.od[i * 3 + ch] + bg[ch] * keep));
    }
  }
  const blur = Math.min(3, Math.max(0, Number.isFinite(o.blur) ? o.blur : 0.5));
  blur3(img, w, h, (blur * short) / 400);

  const unit = short / 400;
  // Dot spacing follows the image size: a short side of 480 gives 3.6 to 5.76 pixels. The floor of
  // 2.2 takes over in small images.
  const period = Math.max(2.2, c.u(3, 4.8) * unit);
  const shift = (): [number, number] => [c.u(-0.22, 0.22) * period, c.u(-0.22, 0.22) * period];
  const data = printHalftone(img, w, h, {
    period,
    spread: c.u(0.06, 0.14) * period,
    shifts: [shift(), shift(), shift(), shift()],
    turn: c.u(-0.05, 0.05),
    paper: [c.u(0.93, 0.95), c.u(0.945, 0.96), c.u(0.97, 0.98)],
    gcr: c.u(0.85, 1),
  });
  return { data, width: w, height: h };
};
