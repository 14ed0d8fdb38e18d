/**
 * Airbrush training renderer: every structure of the mount is sprayed as soft density, with a
 * slightly denser rim for the wall, overspray speckle around it, the odd frisket-crisp edge, and
 * dark glowing cores in dense heads. Softness, overspray, rim strength, paint density and the
 * stain's hue are drawn per field.
 */
import type { DrawOptions, DrawnField, FieldRenderer } from '../drawing.js';
import { type Rgb, SprayCanvas, blurPlane } from './canvas.js';
import { aspergillus, fusarium, mucor, penicillium, rhizopus } from './moulds.js';
import { alternaria, candida, cladosporium, cryptococcus, geotrichum, microsporum, trichophyton } from './others.js';
import { type Ctx, hashStr, mix, mulberry, rr } from './parts.js';

type Drawer = (k: Ctx, strain: string, diag: boolean) => void;

/**
 * Strains of a genus share one drawer, which receives the strain name. The lookup and the exported
 * list both come from this table, so a new entry appears in both.
 */
const STRAINS: Record<string, Record<string, Drawer>> = {
  aspergillus: { fumigatus: aspergillus, flavus: aspergillus, niger: aspergillus, terreus: aspergillus },
  penicillium: { chrysogenum: penicillium, marneffei: penicillium },
  mucor: { racemosus: mucor },
  rhizopus: { arrhizus: rhizopus },
  fusarium: { solani: fusarium, oxysporum: fusarium },
  alternaria: { alternata: alternaria },
  cladosporium: { cladosporioides: cladosporium },
  trichophyton: { rubrum: trichophyton, mentagrophytes: trichophyton },
  microsporum: { canis: microsporum, gypseum: microsporum },
  candida: { albicans: candida, tropicalis: candida, glabrata: candida },
  cryptococcus: { neoformans: cryptococcus },
  geotrichum: { candidum: geotrichum },
};

/** Every genus/strain pair this renderer draws. */
export const SPRAY_STRAINS: readonly (readonly [string, string])[] = Object.entries(STRAINS).flatMap(([g, m]) =>
  Object.keys(m).map((s) => [g, s] as const),
);

/**
 * Density weights in red, green, blue order. A large first number removes mostly red light, which
 * leaves cyan.
 */
const CYAN: Rgb = [1.1, 0.6, 0.2];
const VIOLET: Rgb = [0.8, 0.92, 0.3];
const OLIVE: Rgb = [0.42, 0.55, 0.95];
const UMBER: Rgb = [0.6, 0.85, 1.15];

export const drawSprayField: FieldRenderer = (o: DrawOptions): DrawnField => {
  // The optional chaining sends an unknown genus to the same error as an unknown strain.
  const drawer = STRAINS[o.genus]?.[o.strain];
  if (!drawer) throw new Error(`spray renderer: unknown strain ${o.genus}/${o.strain}`);
  const { width: w, height: h } = o;
  if (!Number.isInteger(w) || !Number.isInteger(h) || w < 16 || h < 16 || w > 4096 || h > 4096) {
    throw new Error(`spray renderer: field size ${w}x${h} must be whole pixels within 16..4096`);
  }
  // Written as a negated comparison so that NaN is refused too; the second test catches Infinity.
  if (!(o.magnification > 0) || !Number.isFinite(o.magnification)) {
    throw new Error(`spray renderer: bad magnification ${o.magnification}`);
  }
  // Hashing the strain into the seed gives strains different streams for the same seed. All later
  // choices read this one stream in order, so an extra draw changes the whole field.
  const r = mulberry((Math.imul(o.seed | 0, 0x9e3779b1) ^ hashStr(`${o.genus}/${o.strain}`)) >>> 0);
  r();
  // Pixels per µm: 640x480 at magnification 1 gives 1.2, so the field is 400 µm high.
  const s = (Math.min(w, h) * o.magnification) / 400;
  // One number drives both softness terms, so a field is soft or crisp throughout.
  const soft = r();
  const style = {
    softAbs: 0.45 + soft * 1.6,
    softRel: 0.04 + soft * 0.3,
    over: rr(r, 0.05, 1),
    rimK: rr(r, 0.7, 1.6),
    dens: rr(r, 0.8, 1.25),
    maskP: r() < 0.6 ? rr(r, 0.05, 0.35) : 0,
  };
  const c = new SprayCanvas(w, h, s, style, r);
  const blue = mix(CYAN, VIOLET, r());
  const brown = mix(mix(OLIVE, UMBER, r()), blue, rr(r, 0, 0.15));
  const dark: Rgb = mix([1.0, 1.05, 1.15], UMBER, rr(r, 0.1, 0.4));
  const k: Ctx = {
    c,
    r,
    W: w / s,
    H: h / s,
    mag: o.magnification,
    density: Math.max(0.3, Math.min(2, o.density)),
    blue,
    brown,
    dark,
    placed: 0,
  };
  drawer(k, o.strain, r() < 0.9);

  // mount tint (kept out of capsules), focus blur, then light through the density
  const plane = w * h;
  const od = c.od;
  // Must follow the drawer, because the clear mask exists only once a halo has been drawn. Mask
  // values near 0 keep the tint out.
  const tint = c.clear ? rr(r, 0.04, 0.065) : rr(r, 0.015, 0.045);
  for (let ch = 0; ch < 3; ch++) {
    const t = tint * blue[ch];
    const base = ch * plane;
    if (c.clear) for (let i = 0; i < plane; i++) od[base + i] += t * c.clear[i];
    else for (let i = 0; i < plane; i++) od[base + i] += t;
  }
  // Scales with the shorter side, so blur looks alike at any size: 0.5 at 480 px gives 0.6.
  const sigma = o.blur * (Math.min(w, h) / 400);
  if (sigma > 0.2) {
    const tmp = new Float32Array(plane);
    for (let ch = 0; ch < 3; ch++) blurPlane(od, ch * plane, w, h, sigma, tmp);
  }
  const lamp = [rr(r, 236, 246), rr(r, 240, 249), rr(r, 244, 252)];
  const data = new Uint8Array(plane * 3);
  for (let i = 0; i < plane; i++) {
    for (let ch = 0; ch < 3; ch++) {
      // Light falls off exponentially with density: a lamp value of 240 through density 0.5 gives
      // 145. The planar densities become interleaved RGB bytes here.
      const v = lamp[ch] * Math.exp(-od[ch * plane + i]);
      data[i * 3 + ch] = v > 255 ? 255 : v | 0;
    }
  }
  return { data, width: w, height: h };
};
