// Fits the ring's settings to the size the chart is drawn at. Candidate names are long
// ("总状毛霉 Mucor racemosus") and a phone card is narrow: as given, the legend runs into
// the ring and the name in the hole spills over the slices. Here the Chinese and the
// Latin name go on lines of their own, the legend wraps within the free part at the right,
// and the title is centred on the hole and wraps within it.
import type { RingChartOption } from './types';

/** Legend marker: a small dot, and the gap between it and its text, in px. */
const MARKER = 10;
const MARKER_GAP = 5;
/** Space kept at the right of the legend, in px. */
const LEGEND_MARGIN = 4;
/** ECharts' padding around a title, in px. */
const TITLE_PADDING = 5;
const LATIN_SIZE = 10;
const LEGEND_SIZE = 11;

const percentOf = (value: string | number | undefined, whole: number, fallback: number): number => {
  if (typeof value === 'number') return value;
  const m = /^(-?\d+(?:\.\d+)?)%$/.exec(String(value ?? '').trim());
  return m ? (Number(m[1]) / 100) * whole : fallback;
};

/** "总状毛霉 Mucor racemosus" → ["总状毛霉", "Mucor racemosus"]; other names stay whole. */
export function splitName(name: string): [string, string?] {
  const m = /^(.*[^\x00-\x7f])\s+([A-Za-z].*)$/.exec(name.trim());
  return m ? [m[1]!, m[2]!] : [name];
}

// Rich text takes braces and bars as markup.
const plain = (text: string) => text.replace(/[{}|]/g, '');

/** Latin glyphs of the sans-serif fonts are about this wide on average, in em. */
const LATIN_EM = 0.52;
/** The smallest size the name in the hole is drawn at, in px. */
const MIN_TITLE_SIZE = 8;

let context: CanvasRenderingContext2D | null | undefined;

/** ECharts draws titles bold unless told otherwise. */
const TITLE_WEIGHT = 'bold';

/**
 * Width in px of `text` at `size` px in the font ECharts draws with (its default
 * sans-serif), measured on a canvas where there is one, estimated otherwise (bold a tenth wider).
 */
export function textWidth(text: string, size: number, weight: 'normal' | 'bold' = 'normal'): number {
  if (context === undefined) {
    try {
      context = typeof document === 'undefined' ? null : (document.createElement('canvas').getContext('2d') ?? null);
    } catch {
      context = null;
    }
  }
  if (context && typeof context.measureText === 'function') {
    context.font = `${weight} ${size}px sans-serif`;
    const measured = context.measureText(text).width;
    if (measured > 0) return measured;
  }
  let em = 0;
  for (const ch of text) em += /[\x00-\x7f]/.test(ch) ? LATIN_EM : 1;
  return em * size * (weight === 'bold' ? 1.1 : 1);
}

/** Breaks a Latin name between words into lines of at most `width` px at `size` px; a longer word keeps a line of its own. */
export function wrapLatin(text: string, width: number, size: number, weight: 'normal' | 'bold' = 'normal'): string[] {
  const lines: string[] = [];
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const last = lines.length - 1;
    if (last >= 0 && textWidth(`${lines[last]} ${word}`, size, weight) <= width) lines[last] += ` ${word}`;
    else lines.push(word);
  }
  return lines;
}

/** The largest size up to `size` at which every word of the Latin names fits in `width`. */
function sizeForWords(latinNames: string[], width: number, size: number): number {
  const words = latinNames.flatMap((name) => name.split(/\s+/).filter(Boolean));
  let fitting = size;
  while (fitting > MIN_TITLE_SIZE && words.some((word) => textWidth(word, fitting, TITLE_WEIGHT) > width)) fitting -= 1;
  return fitting;
}

// ECharts drops the line breaks of rich text that it wraps itself, so the legend's lines
// are broken here and the text is not wrapped again.
function legendText(name: string, width: number): string {
  const [chinese, latin] = splitName(name);
  const lines = [`{cn|${plain(chinese)}}`, ...(latin ? wrapLatin(plain(latin), width, LATIN_SIZE).map((line) => `{la|${line}}`) : [])];
  return lines.join('\n');
}

/** Settings as ECharts takes them once fitted: title and legend carry sizes in px and a formatter. */
export type FittedRingOption = Omit<RingChartOption, 'title' | 'legend'> & {
  title: Omit<RingChartOption['title'], 'left' | 'top' | 'textStyle'> & {
    left: string | number;
    top: string | number;
    textStyle: RingChartOption['title']['textStyle'] & { width?: number; overflow?: 'break' };
  };
  legend: Omit<RingChartOption['legend'], 'right'> & { right: string | number; [setting: string]: unknown };
};

/**
 * The settings for a chart of `width` × `height` px. Sizes of 0 (not laid out yet) give
 * the settings unchanged.
 */
export function fitToSize(option: RingChartOption, width: number, height: number): FittedRingOption {
  const series = option.series[0];
  if (!series || !(width > 0) || !(height > 0)) return option;

  // Where ECharts puts the ring: centred in the area left of `right`.
  const free = percentOf(series.right, width, 0);
  const boxWidth = width - free;
  const centreX = boxWidth / 2;
  const centreY = height / 2;
  const inner = percentOf(series.radius[0], Math.min(boxWidth, height) / 2, 0);

  // The title: percentage, then the name, Latin on its own line, all within the hole.
  const { lineHeight, fontSize } = option.title.textStyle;
  const holeWidth = Math.max(24, Math.floor(inner * 2 - 12));
  const [first = '', ...names] = option.title.text.split('\n');
  const parts = names.map(splitName);
  // A Latin word too wide for the hole makes the title smaller; words are never broken.
  const size = sizeForWords(parts.flatMap(([, latin]) => (latin ? [latin] : [])), holeWidth, fontSize);
  const titleLineHeight = Math.round((lineHeight * size) / fontSize);
  const nameLines = parts.flatMap(([chinese, latin]) => (latin ? [chinese, ...wrapLatin(latin, holeWidth, size, TITLE_WEIGHT)] : [chinese]));
  const lines = 1 + nameLines.length;
  const title = {
    ...option.title,
    text: [first, ...nameLines].join('\n'),
    left: Math.round(centreX - TITLE_PADDING),
    top: Math.round(centreY - (lines * titleLineHeight) / 2 - TITLE_PADDING),
    // `break` only ever splits a Chinese line: every Latin line fits by now.
    textStyle: { ...option.title.textStyle, fontSize: size, lineHeight: titleLineHeight, width: holeWidth, overflow: 'break' as const },
  };

  // The legend: within the free part, Chinese name over the Latin one.
  const legendWidth = Math.max(40, Math.floor(free - LEGEND_MARGIN - MARKER - MARKER_GAP));
  const legend = {
    ...option.legend,
    right: LEGEND_MARGIN,
    icon: 'circle',
    itemWidth: MARKER,
    itemHeight: MARKER,
    itemGap: 10,
    formatter: (name: string) => legendText(name, legendWidth),
    textStyle: {
      rich: {
        cn: { fontSize: LEGEND_SIZE, lineHeight: 15, color: '#4E5969' },
        la: { fontSize: LATIN_SIZE, lineHeight: 13, color: '#86909C', fontStyle: 'italic' as const },
      },
    },
  };

  return { ...option, title, legend };
}
