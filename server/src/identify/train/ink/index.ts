/**
 * Training fields drawn as a textbook pen-and-ink plate in stain colours: crisp outlines of
 * near-constant pen width, light flat washes in the lumina, dense heads and sporangia as
 * stippling, hatching or solid ink, septa as clean lines. Ink is laid down as optical
 * density and the field is lit through it (pixel = lamp · e^-OD).
 */
import type { DrawnField, DrawOptions, FieldRenderer } from '../drawing.js';
import { blur3, Canvas, type RGB } from './canvas.js';
import { Ink, Rng, type Style } from './pen.js';
import { SCENES } from './strains.js';

const mix = (a: RGB, b: RGB, t: number): RGB => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

/** Per-seed pen and stain style. Cotton blue absorbs red most; melanin absorbs blue most. */
function style(r: Rng, scale: number): Style {
  const blue = mix([1, 0.58, 0.16], [0.86, 0.92, 0.3], r.next() * 0.8);
  const olive: RGB = [0.42, 0.55, 1], dark: RGB = [0.62, 0.82, 1];
  const brown = mix(mix(olive, dark, r.next()), blue, r.u(0, 0.15));
  return {
    penPx: r.u(0.45, 1.15) * Math.max(0.8, scale),
    wash: r.u(0.12, 0.6),
    dense: r.pick(['stipple', 'hatch', 'solid', 'stipple'] as const),
    focus: r.u(0, 2.5) * scale,
    inkOD: r.u(1.1, 2.1),
    blue, brown,
    dark: mix([0.95, 1.0, 1.15], brown, r.u(0, 0.4)),
    debris: mix([0.55, 0.6, 0.7], brown, r.u(0, 0.6)),
  };
}

export const drawInkField: FieldRenderer = (o: DrawOptions): DrawnField => {
  const scene = SCENES[o.genus]?.[o.strain];
  if (!scene) throw new Error(`ink renderer: unknown strain ${o.genus}/${o.strain}`);
  const { width: w, height: h } = o;
  const r = new Rng(o.seed * 7919 + 17);
  const short = Math.min(w, h), scale = short / 400;
  const st = style(r, scale);
  const c = new Canvas(w, h, (short * o.magnification) / 400, st.penPx);
  const k = new Ink(c, r, st, o.density);
  scene(k);
  k.debris(r.int(0, 6) + k.count(3, 0, 30));

  // paper/mount tone: a faint tint, slightly uneven, cleared where capsules exclude it
  const tint = mix([0.05, 0.035, 0.012], [0.01, 0.03, 0.07], r.next()).map((v) => v * r.u(0.3, 1.6)) as RGB;
  const gx = r.u(-1, 1) / w, gy = r.u(-1, 1) / h, amp = r.u(0, 0.5);
  const od = c.od;
  for (let y = 0, i = 0; y < h; y++) {
    for (let x = 0; x < w; x++, i++) {
      const f = c.bgMask[i] * (1 + amp * ((x - w / 2) * gx + (y - h / 2) * gy));
      od[i * 3] += tint[0] * f; od[i * 3 + 1] += tint[1] * f; od[i * 3 + 2] += tint[2] * f;
    }
  }
  blur3(od, w, h, o.blur * 0.55 * (h / 400));

  const lamp: RGB = [r.u(243, 255), r.u(245, 255), r.u(246, 255)];
  const data = new Uint8Array(w * h * 3);
  for (let i = 0; i < w * h * 3; i += 3) {
    data[i] = lamp[0] * Math.exp(-od[i]);
    data[i + 1] = lamp[1] * Math.exp(-od[i + 1]);
    data[i + 2] = lamp[2] * Math.exp(-od[i + 2]);
  }
  return { data, width: w, height: h };
};
