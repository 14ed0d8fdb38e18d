/**
 * Sketch renderer: each field drawn as a student's quick coloured-pencil sketch from the
 * microscope in a lab notebook. Outlines are several overlapping, slightly offset rough strokes
 * with gaps and overshoots; interiors are hatched or cross-hatched at a random angle per
 * structure, or left open; the pencil shows the paper grain and its pressure varies along each
 * stroke; proportions are a little off. Every structure is drawn at its size in µm, in LPCB blue
 * pencils (brown ones for the dematiaceous genera and the A. niger heads).
 */
import type { DrawOptions, DrawnField, FieldRenderer } from '../drawing.js';
import { type Col, type Hand, Rng, Sketch, hashString } from './core.js';
import { alternaria, aspergillus, cladosporium, fusarium, mucor, penicillium, rhizopus } from './moulds.js';
import { candida, cryptococcus, geotrichum, mentagrophytes, microsporum, rubrum } from './others.js';
import type { Ctx } from './parts.js';
import { Pen } from './shapes.js';

const SCENES: Record<string, (c: Ctx) => void> = {
  'aspergillus/fumigatus': aspergillus('fumigatus'),
  'aspergillus/flavus': aspergillus('flavus'),
  'aspergillus/niger': aspergillus('niger'),
  'aspergillus/terreus': aspergillus('terreus'),
  'penicillium/chrysogenum': penicillium('chrysogenum'),
  'penicillium/marneffei': penicillium('marneffei'),
  'mucor/racemosus': mucor,
  'rhizopus/arrhizus': rhizopus,
  'fusarium/solani': fusarium('solani'),
  'fusarium/oxysporum': fusarium('oxysporum'),
  'alternaria/alternata': alternaria,
  'cladosporium/cladosporioides': cladosporium,
  'trichophyton/rubrum': rubrum,
  'trichophyton/mentagrophytes': mentagrophytes,
  'microsporum/canis': microsporum('canis'),
  'microsporum/gypseum': microsporum('gypseum'),
  'candida/albicans': candida('albicans'),
  'candida/tropicalis': candida('tropicalis'),
  'candida/glabrata': candida('glabrata'),
  'cryptococcus/neoformans': cryptococcus,
  'geotrichum/candidum': geotrichum,
};

export const SKETCH_STRAINS: readonly string[] = Object.keys(SCENES);

function lerp3(a: Col, b: Col, t: number): Col {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export const drawSketchField: FieldRenderer = (o: DrawOptions): DrawnField => {
  const key = `${o.genus}/${o.strain}`;
  const scene = SCENES[key];
  if (!scene) throw new Error(`sketch renderer: unknown strain ${key}`);
  const { width, height } = o;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 16 || height < 16 || width > 4096 || height > 4096) {
    throw new Error(`sketch renderer: field size must be whole pixels in 16..4096, got ${width}×${height}`);
  }
  if (!(o.magnification > 0) || !Number.isFinite(o.magnification)) throw new Error(`sketch renderer: bad magnification ${o.magnification}`);
  const rng = new Rng(o.seed >>> 0, hashString(key) ^ Math.imul(Math.floor(o.seed / 4294967296) | 0, 0x9e3779b1));
  const short = Math.min(width, height);
  const s = (short * o.magnification) / 400;
  // the student's hand for this field
  const hand: Hand = {
    strokePx: rng.between(0.9, 2.0) * Math.max(0.8, Math.min(1.6, short / 480)),
    hatchSp: rng.between(2.6, 5.0) * Math.max(0.8, Math.min(1.6, short / 480)),
    hatchLw: rng.between(0.8, 1.5),
    passes: rng.int(2, 4),
    jitterPx: rng.between(0.6, 1.8),
    wobblePx: rng.between(0.4, 1.4),
    gapP: rng.between(0.15, 0.5),
    overshootPx: rng.between(1, 5),
    pressure: rng.between(0.75, 1),
    crossP: rng.between(0.1, 0.45),
    outlineOnlyP: rng.between(0.1, 0.4),
  };
  const sk = new Sketch(width, height, s, rng, hand, rng.between(0.35, 0.7));
  // pencils: a blue between cyan and violet, an olive-to-dark brown, a near-black brown
  const cyan: Col = [1.25, 0.5, 0.12];
  const violet: Col = [0.9, 0.85, 0.18];
  const blue = lerp3(cyan, violet, rng.next());
  const brown = lerp3([0.58, 0.85, 1.3], [0.72, 0.95, 1.4], rng.next());
  const dark: Col = [0.95, 1.05, 1.2];
  const c: Ctx = {
    pen: new Pen(sk),
    r: rng,
    W: width / s,
    H: height / s,
    density: Math.min(1.8, Math.max(0.4, o.density)),
    mag: o.magnification,
    blue,
    brown,
    dark,
  };
  scene(c);
  const lamp: Col = [rng.between(236, 246), rng.between(239, 248), rng.between(243, 251)];
  const sigma = Math.max(0, o.blur) * (short / 400);
  return { data: sk.develop(lamp, sigma), width, height };
};
