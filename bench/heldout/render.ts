/**
 * Held-out slide renderer: a second, separately written drawing of lactophenol cotton blue
 * mounts, photographed the way phones photograph them through an eyepiece. Its slides only
 * ever measure the identification engine; they never become references or training data
 * (a server test checks that no server code imports this folder).
 */
import sharp from 'sharp';
import { catalogueStrains } from '../../server/src/seed/catalogue.js';
import { GENUS_DRAW, type Scene } from './genera.js';
import { blurChannels, Film, type Od, Random, smoothNoise } from './raster.js';

export interface HeldoutSlide {
  genus: string;
  /** Catalogue key of the strain, `<genus>-<species>`. */
  strain: string;
  seed: number;
  /** Phone photo through an eyepiece (true) or a clean, evenly lit capture. */
  phone?: boolean;
  /** Long edge of the JPEG; random in 1600–4000 when absent. */
  size?: number;
  quality?: number;
}

export interface HeldoutImage {
  jpeg: Buffer;
  width: number;
  height: number;
  fieldUm: number;
  quality: number;
  eyepiece: boolean;
}

/** Genus and strain keys of the catalogue, in catalogue order. */
export const HELDOUT_STRAINS = catalogueStrains.map((s) => ({ genus: s.genus as string, strain: s.key, species: s.morphology.strain }));

const STAINS: Od[] = [
  [1.0, 0.62, 0.12], // cotton blue
  [0.95, 0.72, 0.2], // towards violet
  [1.0, 0.55, 0.22], // towards cyan
  [0.9, 0.6, 0.1],
];
const MELANIN: Od = [0.38, 0.58, 0.95];

export async function renderHeldout(o: HeldoutSlide): Promise<HeldoutImage> {
  const rnd = new Random(o.seed * 2654435761 + 12345);
  const phone = o.phone ?? true;
  const long = o.size ?? rnd.int(1600, 4000);
  const aspect = rnd.pick([4 / 3, 4 / 3, 16 / 9, 3 / 2, 1]);
  const portrait = rnd.chance(0.25);
  const W = portrait ? Math.round(long / aspect) : long;
  const H = portrait ? long : Math.round(long / aspect);
  // drawn at a working resolution, then scaled up to the camera's size (phone optics are soft)
  const scale = Math.min(1, 1100 / long);
  const w = Math.round(W * scale), h = Math.round(H * scale);
  const fieldUm = Math.exp(rnd.range(Math.log(180), Math.log(1700)));
  const film = new Film(w, h, w / fieldUm);
  const strength = rnd.range(1.5, 2.6);
  const stain = rnd.pick(STAINS).map((v) => v * strength) as unknown as Od;
  const dematiaceous = o.genus === 'alternaria' || o.genus === 'cladosporium';
  const brown: Od = dematiaceous
    ? (MELANIN.map((v, c) => v * rnd.range(1.3, 2.3) + stain[c]! * rnd.range(0, 0.2)) as unknown as Od)
    : (MELANIN.map((v) => v * 1.8) as unknown as Od);
  const scene: Scene = { film, rnd, blue: stain, brown, crowd: rnd.range(0.6, 1.6) };
  const species = HELDOUT_STRAINS.find((s) => s.strain === o.strain)?.species ?? '';
  const draw = GENUS_DRAW[o.genus];
  if (!draw) throw new Error(`no drawing for genus ${o.genus}`);
  draw(scene, species);
  const eyepiece = phone && rnd.chance(0.75);
  if (phone) clutter(scene);
  const rgb = photograph(film, rnd, phone, eyepiece, stain);
  const quality = o.quality ?? (phone ? rnd.int(60, 95) : 92);
  const jpeg = await sharp(Buffer.from(rgb.buffer, rgb.byteOffset, rgb.byteLength), { raw: { width: w, height: h, channels: 3 } })
    .resize(W, H, { kernel: 'cubic' })
    .jpeg({ quality, chromaSubsampling: '4:2:0' })
    .toBuffer();
  return { jpeg, width: W, height: H, fieldUm, quality, eyepiece };
}

/** Debris, fibres and air bubbles of a real mount. */
function clutter(s: Scene): void {
  const { film, rnd } = s;
  const W = film.widthUm, H = film.heightUm;
  const grains = rnd.int(0, 25);
  for (let i = 0; i < grains; i++) {
    const x = rnd.range(0, W), y = rnd.range(0, H), r = rnd.range(1, 7);
    const grey = rnd.range(0.3, 1.2);
    const tint: Od = rnd.chance(0.5) ? [grey, grey, grey] : [grey * 0.7, grey * 0.85, grey];
    for (let k = 0; k < rnd.int(1, 4); k++) film.oval(x + rnd.normal() * r * 0.5, y + rnd.normal() * r * 0.5, r * rnd.range(0.4, 1), r * rnd.range(0.3, 0.8), rnd.range(0, 6.3), tint, 1, 0.1);
  }
  for (let i = 0; i < rnd.int(0, 3); i++) {
    let x = rnd.range(0, W), y = rnd.range(0, H), a = rnd.range(0, 6.3);
    const width = rnd.range(6, 18), density = rnd.range(0.06, 0.2);
    const colour: Od = rnd.chance(0.5) ? [0.9, 0.8, 0.6] : [0.8, 0.5, 0.15];
    const pts: [number, number][] = [[x, y]];
    for (let k = 0; k < 40; k++) {
      a += rnd.normal() * 0.05;
      x += Math.cos(a) * W * 0.03;
      y += Math.sin(a) * W * 0.03;
      pts.push([x, y]);
    }
    film.strand(pts, () => width / 2, colour, density, 0.7);
  }
  for (let i = 0; i < (rnd.chance(0.3) ? rnd.int(1, 2) : 0); i++) {
    const x = rnd.range(0, W), y = rnd.range(0, H), r = rnd.range(0.02, 0.1) * W;
    // a bubble: a thick dark refracting rim with a thin bright band inside
    const segments = 64;
    for (let k = 0; k < segments; k++) {
      const a0 = (k / segments) * Math.PI * 2, a1 = ((k + 1) / segments) * Math.PI * 2;
      film.tube(x + Math.cos(a0) * r, y + Math.sin(a0) * r, x + Math.cos(a1) * r, y + Math.sin(a1) * r, r * 0.06, r * 0.06, [1, 1, 1], 0.9, 0);
    }
  }
}

/**
 * Light through the film into the camera: lamp colour and unevenness, uneven stain in the
 * medium, focus blur, the eyepiece's round field and vignetting, the camera's colour cast,
 * tone curve and noise. Returns 8-bit RGB.
 */
function photograph(film: Film, rnd: Random, phone: boolean, eyepiece: boolean, stain: Od): Uint8Array {
  const { w, h, od } = film;
  const n = w * h;
  const medium = smoothNoise(rnd, w, h, 5);
  const mediumAmount = phone ? rnd.range(0, 0.12) : rnd.range(0, 0.03);
  for (let i = 0; i < n; i++) for (let c = 0; c < 3; c++) od[i * 3 + c]! += stain[c]! * mediumAmount * medium[i]!;
  const sigma = phone ? rnd.range(0.3, 2.8) : rnd.range(0.3, 0.9);
  blurChannels(od, w, h, 3, sigma);
  // lamp: halogen (warm) to LED (cool), tilted and patchy
  const warmth = rnd.range(-0.25, 0.45);
  const lamp = [1, 1 - 0.18 * Math.max(0, warmth) + 0.03 * Math.min(0, warmth), 1 - 0.45 * Math.max(0, warmth) - 0.1 * Math.min(0, warmth)];
  const tilt = phone ? rnd.range(0, 0.35) : rnd.range(0, 0.08);
  const tiltA = rnd.range(0, 6.3);
  const patch = smoothNoise(rnd, w, h, 3);
  const patchAmount = phone ? rnd.range(0, 0.2) : 0.02;
  const exposure = phone ? rnd.range(0.7, 1.12) : rnd.range(0.9, 1.02);
  // camera: white balance gains that leave a cast, saturation
  const cast = phone ? [rnd.range(0.85, 1.12), rnd.range(0.92, 1.06), rnd.range(0.8, 1.15)] : [1, 1, 1];
  const saturation = phone ? rnd.range(0.8, 1.35) : 1;
  const cx = w * (0.5 + (eyepiece ? rnd.range(-0.1, 0.1) : 0)), cy = h * (0.5 + (eyepiece ? rnd.range(-0.1, 0.1) : 0));
  const radius = Math.min(w, h) * (eyepiece ? rnd.range(0.36, 0.62) : 1);
  const soft = radius * rnd.range(0.02, 0.08);
  const vignette = phone ? rnd.range(0.1, 0.5) : rnd.range(0, 0.1);
  const surround = [rnd.range(2, 20), rnd.range(2, 18), rnd.range(2, 22)];
  const noise = phone ? rnd.range(1, 5) : 0.6;
  const diag = Math.hypot(w, h) / 2;
  const out = new Uint8Array(n * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const dx = x - cx, dy = y - cy;
      const r = Math.sqrt(dx * dx + dy * dy);
      const rr = r / (eyepiece ? radius : diag);
      let light = exposure * (1 - vignette * rr * rr) * (1 + tilt * ((dx * Math.cos(tiltA) + dy * Math.sin(tiltA)) / diag)) * (1 - patchAmount * patch[i]!);
      let inside = 1;
      if (eyepiece) inside = Math.min(1, Math.max(0, (radius - r) / soft + 0.5));
      light *= inside;
      const v = [0, 0, 0];
      for (let c = 0; c < 3; c++) v[c] = lamp[c]! * light * Math.exp(-od[i * 3 + c]!) * cast[c]!;
      const m = (v[0]! + v[1]! + v[2]!) / 3;
      for (let c = 0; c < 3; c++) {
        const linear = Math.max(0, m + (v[c]! - m) * saturation);
        const tone = 255 * Math.pow(Math.min(1, linear), 1 / 2.2);
        const dark = surround[c]! * (1 - inside);
        out[i * 3 + c] = Math.max(0, Math.min(255, Math.round(tone + dark + rnd.normal() * noise)));
      }
    }
  }
  return out;
}
