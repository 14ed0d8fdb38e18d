/*
 * Checks the pure functions that fit the ring's settings to a size, first splitting and wrapping
 * names, then whole settings built from a record. The fitted cases use one phone-sized card, so
 * the expected numbers follow from its width and height. Text widths come from a canvas or an
 * estimate, so the names are picked to break the same way with room to spare or are checked by a
 * bound.
 */
import { describe, expect, it } from 'vitest';
import { buildRingChartOption } from '../option';
import { fitToSize, splitName, textWidth, wrapLatin } from '../fit';

const record = {
  ideRelManagerVOS: [
    { strainName: '总状毛霉 Mucor racemosus', percentage: 0.9, percentageStr: '90%' },
    { strainName: '黄曲霉 Aspergillus flavus', percentage: 0.07, percentageStr: '7%' },
    { strainName: '烟曲霉 Aspergillus fumigatus', percentage: 0.03, percentageStr: '3%' },
  ],
};

// A phone card: 330 × 208 px. The ring sits in the left 70 %: centre (115.5, 104), hole radius 52.
const WIDTH = 330;
/**
 * The smaller of 231 (ring area) and 208 sets the hole: half of 208 is 104, and the inner radius
 * is 50 % of that, 52.
 */
const HEIGHT = 208;

describe('splitName and wrapLatin', () => {
  it('parts a Chinese name from its Latin name and leaves other names whole', () => {
    expect(splitName('总状毛霉 Mucor racemosus')).toEqual(['总状毛霉', 'Mucor racemosus']);
    expect(splitName('黄曲霉')).toEqual(['黄曲霉']);
    // Splitting needs a non-ASCII character before the space, so a purely Latin name is not cut
    // between its words.
    expect(splitName('Aspergillus niger')).toEqual(['Aspergillus niger']);
  });

  it('breaks Latin names between words to the width', () => {
    // By the estimate of 0.52 em a character, the 21 characters take about 109 px at size 10, over
    // the 80 allowed; the 15 characters below take 78 and stay together.
    expect(wrapLatin('Aspergillus fumigatus', 80, 10)).toEqual(['Aspergillus', 'fumigatus']);
    expect(wrapLatin('Mucor racemosus', 120, 10)).toEqual(['Mucor racemosus']);
  });
});

describe('fitToSize', () => {
  it('leaves the settings as they are while the chart has no size', () => {
    const option = buildRingChartOption(record);
    // `toBe` asks for the very same object: nothing is copied when there is no size.
    expect(fitToSize(option, 0, 0)).toBe(option);
  });

  it('centres the title on the hole, the name on lines that fit in it, and keeps its look', () => {
    const { title } = fitToSize(buildRingChartOption(record), WIDTH, HEIGHT);
    expect(title.text).toBe(' 90%\n总状毛霉\nMucor\nracemosus');
    // ECharts adds its 5 px padding to `left`: the text's centre is the ring's.
    expect(title.left).toBe(Math.round(115.5 - 5));
    // Four lines of 18 px, the percentage and three for the name, are 72 px high; half of that and
    // the padding put the top at 63.
    expect(title.top).toBe(Math.round(104 - (4 * 18) / 2 - 5));
    // The width is the hole's diameter less 12 px: 2 × 52 - 12 = 92.
    expect(title.textStyle).toMatchObject({ fontSize: 12, color: '#4E5969', lineHeight: 18, width: 92 });
    expect(title.textAlign).toBe('center');
  });

  it('keeps the legend in the free part at the right, the Latin name under the Chinese one', () => {
    const fitted = fitToSize(buildRingChartOption(record), WIDTH, HEIGHT);
    const { legend } = fitted;
    // The data keeps the full names, by which ECharts matches legend entries to slices; only the
    // formatter changes what is shown.
    expect(legend).toMatchObject({ orient: 'vertical', top: 'middle', data: record.ideRelManagerVOS.map((c) => c.strainName) });
    const format = legend.formatter as (name: string) => string;
    expect(format('总状毛霉 Mucor racemosus')).toBe('{cn|总状毛霉}\n{la|Mucor racemosus}');
    // The free 99 px less margin, marker and gap (4 + 10 + 5) leave 80 for the text, too few for
    // both words on a line.
    expect(format('烟曲霉 Aspergillus fumigatus')).toBe('{cn|烟曲霉}\n{la|Aspergillus}\n{la|fumigatus}');
    expect(format('黄曲霉')).toBe('{cn|黄曲霉}');
    // The ring, its slices and colours are untouched.
    expect(fitted.series).toEqual(buildRingChartOption(record).series);
    expect(fitted.color).toEqual(['#99DFFF', 'var(--sp-identify)', '#74E883']);
  });
});

describe('the name in the hole', () => {
  it('keeps a Latin word too wide for the hole whole and draws the title smaller instead', () => {
    const long = { ideRelManagerVOS: [{ strainName: '枝孢样枝孢霉 Cladosporium cladosporioides', percentage: 0.8, percentageStr: '80%' }] };
    const { title } = fitToSize(buildRingChartOption(long), WIDTH, HEIGHT);
    expect(title.text).toBe(' 80%\n枝孢样枝孢霉\nCladosporium\ncladosporioides');
    // By the estimate the longest word takes about 103 px at 12, 94 at 11 and 86 at 10, so 10 is
    // the first size within 92. A canvas may measure otherwise, so just the bound is checked.
    expect(title.textStyle.fontSize).toBeLessThan(12);
    expect(textWidth('cladosporioides', title.textStyle.fontSize, 'bold')).toBeLessThanOrEqual(title.textStyle.width!);
  });
});
