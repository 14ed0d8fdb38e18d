/**
 * Training renderer: the crowded, messy tease mount a technician actually photographs.
 * Most of the field is tangled mycelium in several focal layers and loose spores; the strain's
 * diagnostic structures are few, of mixed maturity, cut by the frame or tilted; the mount has
 * its own debris and uneven stain. Absorbance compositing: pixel = lamp · exp(−OD).
 */
import type { DrawOptions, DrawnField, FieldRenderer } from '../drawing.js';
import { Field, Rand, Rgb } from './raster.js';
import { Ctx, debris } from './scene.js';
import { BROWN, SCENES } from './strains.js';

export const drawMatField: FieldRenderer = (o: DrawOptions): DrawnField => {
  const scene = SCENES[o.genus]?.[o.strain];
  if (!scene) throw new Error(`mat renderer: unknown strain ${o.genus}/${o.strain}`);
  const w = Math.round(o.width), h = Math.round(o.height);
  if (!(w > 0 && h > 0)) throw new Error(`mat renderer: bad size ${o.width}×${o.height}`);
  const r = new Rand(o.seed);
  const mag = Math.min(3.2, Math.max(0.25, o.magnification));
  const s = (Math.min(w, h) * mag) / 400; // px per µm
  const blurPx = Math.max(0.3, o.blur) * (h / 400);
  const f = new Field(w, h, s, 0.6 + blurPx * 0.55);

  // Stain: cotton blue takes red out most; tone runs from sky blue to blue-violet.
  const k = r.u(0.65, 1.4);
  const stain: Rgb = [k * r.u(0.85, 1.05), k * r.u(0.42, 0.85), k * r.u(0.06, 0.22)];
  // Melanin pigment: olive-brown to dark brown, blue absorbed most.
  const pk = r.u(0.8, 1.25), olive = r.next();
  const pig: Rgb = [pk * (0.42 + 0.12 * (1 - olive)), pk * (0.55 + 0.22 * (1 - olive)), pk * 1.0];
  const c = new Ctx(f, r, { stain, pig }, Math.min(1.6, Math.max(0.55, o.density)), blurPx);

  debris(c);
  scene(c);
  f.soften(Math.floor(blurPx * 0.45));

  const t = r.u(236, 252);
  const lamp: Rgb = [t + r.u(-6, 3), t + r.u(-3, 3), t + r.u(-2, 5)];
  // Dissolved stain in the medium is the same dye, only thin; brown mounts carry less of it.
  const hz = BROWN.has(o.genus) ? 0.6 : 1;
  return { data: f.toRgb(lamp, [stain[0] * hz, stain[1] * hz, stain[2] * hz]), width: w, height: h };
};
