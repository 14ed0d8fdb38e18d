import type { FieldRenderer } from './drawing.js';
import { drawBlobField } from './blob/index.js';
import { drawBrushField } from './brush/index.js';
import { drawCytoField } from './cyto/index.js';
import { drawEngraveField } from './engrave/index.js';
import { drawFacetField } from './facet/index.js';
import { drawGrowField } from './grow/index.js';
import { drawHalftoneField } from './halftone/index.js';
import { drawInkField } from './ink/index.js';
import { drawMarkerField } from './marker/index.js';
import { drawMatField } from './mat/index.js';
import { drawMosaicField } from './mosaic/index.js';
import { drawOpticField } from './optic/index.js';
import { drawPlateField } from './plate/index.js';
import { drawReliefField } from './relief/index.js';
import { drawShadeField } from './shade/index.js';
import { drawSketchField } from './sketch/index.js';
import { drawSprayField } from './spray/index.js';
import { drawStencilField } from './stencil/index.js';
import { drawStippleField } from './stipple/index.js';
import { drawTeaseField } from './tease/index.js';
import { drawWashField } from './wash/index.js';

/**
 * Renderers written apart from the reference renderer, each in its own way of drawing the
 * same organisms: pen-and-ink outlines, a physically modelled photomicrograph, a roughly
 * teased mount, a shaded 3-D rendering, organisms grown by simulation, a crowded real-life
 * field, a watercolour, a flat textbook plate, a coloured-pencil sketch, a micrograph of cell
 * contents in a shallow depth of field, an airbrush illustration, high-contrast silhouettes,
 * a painting in bristle-brush strokes, a pointillist stipple drawing, a copperplate engraving,
 * interference-contrast relief, a coarse mosaic of flat cells, a felt-tip marker drawing, a
 * printed halftone plate, low-poly facets, gel-like implicit surfaces. They draw training and
 * calibration photos only, never references: a model that must tell the strains apart across
 * all these ways of drawing them learns their morphology rather than one renderer's hand.
 */
export const TRAINING_DRAWERS: readonly FieldRenderer[] = [drawInkField, drawOpticField, drawTeaseField, drawShadeField, drawGrowField, drawMatField, drawWashField, drawPlateField, drawSketchField, drawCytoField, drawSprayField, drawStencilField, drawBrushField, drawStippleField, drawEngraveField, drawReliefField, drawMosaicField, drawMarkerField, drawHalftoneField, drawFacetField, drawBlobField];

/** Share of the convolutional model's training and calibration photos drawn by them. */
export const DRAWER_SHARE = 0.7;
