/*
 * Checks the settings built from a record, then how the mounted component hands them to ECharts.
 * The ECharts module is replaced by a mock whose `init` returns one shared `chart` object, so the
 * tests read what was drawn from the calls on it. Those calls pile up from test to test unless
 * they are cleared.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { buildRingChartOption } from '../option';
import RingChart from '..';
import { fitToSize } from '../fit';

/**
 * `vi.mock` is moved above the imports, so what its factory uses must be hoisted too, or it would
 * not exist yet.
 */
const chart = vi.hoisted(() => ({
  setOption: vi.fn(),
  resize: vi.fn(),
  dispose: vi.fn(),
}));
const init = vi.hoisted(() => vi.fn());

vi.mock('../echarts', () => ({ init: init.mockImplementation(() => chart) }));

const record = {
  ideRelManagerVOS: [
    { strainName: '黄曲霉', percentage: 0.49, percentageStr: '49%' },
    { strainName: '烟曲霉', percentage: 0.43, percentageStr: '43%' },
    { strainName: '黑曲霉', percentage: 0.08, percentageStr: '8%' },
  ],
};

describe('buildRingChartOption', () => {
  it('draws one slice per candidate, in candidate order and colours, labelled with its share of the ring', () => {
    const option = buildRingChartOption(record);
    const [series] = option.series;
    expect(series.data).toEqual([
      { value: 0.49, name: '黄曲霉' },
      { value: 0.43, name: '烟曲霉' },
      { value: 0.08, name: '黑曲霉' },
    ]);
    expect(option.color).toEqual(['#99DFFF', 'var(--sp-identify)', '#74E883']);
    expect(series).toMatchObject({
      type: 'pie',
      radius: ['50%', '80%'],
      right: '30%',
      avoidLabelOverlap: true,
      label: { formatter: '{d}%' },
      labelLine: { length: 3 },
      emphasis: { scale: false, itemStyle: { shadowBlur: 10, shadowColor: 'rgba(0, 0, 0, 0.5)' } },
    });
    expect(option.legend).toMatchObject({ orient: 'vertical', top: 'middle', data: ['黄曲霉', '烟曲霉', '黑曲霉'] });
  });

  it("puts the first candidate's percentage and name into the hole, grey-blue at 12 px", () => {
    // The text starts with a space, which the builder puts before the percentage.
    expect(buildRingChartOption(record).title).toEqual({
      text: ' 49%\n黄曲霉',
      left: '26%',
      top: '36%',
      textAlign: 'center',
      textStyle: { fontSize: 12, color: '#4E5969', lineHeight: 18 },
    });
  });

  it.each([
    ['no candidates', { ideRelManagerVOS: [] }],
    ['no candidate list', {}],
    ['no record', null],
  ])('gives an empty ring for %s', (_case, input) => {
    const option = buildRingChartOption(input);
    expect(option.series[0].data).toEqual([]);
    // Percentage and name both fall back to "", leaving just the leading space and the line break.
    expect(option.title.text).toBe(' \n');
  });
});

describe('RingChart', () => {
  it('draws the settings once ECharts has loaded, draws again when they change and lets go of the chart when removed', async () => {
    const first = buildRingChartOption(record);
    const wrapper = mount(RingChart, { props: { option: first } });
    // Gives the chart module, which is loaded on demand, time to arrive; before that there is no
    // chart to draw on.
    await flushPromises();
    expect(init).toHaveBeenCalledWith(wrapper.element);
    // The test DOM does no layout, so the chart's size is 0 and the settings arrive unfitted. The
    // `true` makes ECharts replace the earlier settings instead of merging, so no old slices stay
    // behind.
    expect(chart.setOption).toHaveBeenLastCalledWith(first, true);

    const second = buildRingChartOption({ ideRelManagerVOS: [record.ideRelManagerVOS[1]] });
    await wrapper.setProps({ option: second });
    expect(chart.setOption).toHaveBeenLastCalledWith(second, true);

    wrapper.unmount();
    expect(chart.dispose).toHaveBeenCalled();
  });

  it('draws nothing while its settings are empty', async () => {
    // Forgets the calls of the test before, which would otherwise fail the check below.
    chart.setOption.mockClear();
    mount(RingChart, { props: { option: {} } });
    await flushPromises();
    expect(chart.setOption).not.toHaveBeenCalled();
  });

  it('draws the settings fitted to the size it is laid out at', async () => {
    // Replaces the size getter for every HTML element, which is why the spies are restored in
    // `finally` even if a check fails.
    const size = (name: 'clientWidth' | 'clientHeight', value: number) =>
      vi.spyOn(HTMLElement.prototype, name, 'get').mockReturnValue(value);
    const spies = [size('clientWidth', 330), size('clientHeight', 208)];
    try {
      const option = buildRingChartOption(record);
      mount(RingChart, { props: { option } });
      await flushPromises();
      const [drawn] = chart.setOption.mock.lastCall as [ReturnType<typeof fitToSize>];
      const fitted = fitToSize(option, 330, 208);
      // Only the title is compared whole: each fitting makes a new legend formatter, and functions
      // are equal only if they are the same one.
      expect(drawn.title).toEqual(fitted.title);
      // 30 % of 330 is 99, leaving 231 for the ring; its centre is 115.5, less 5 px of padding
      // 110.5, rounded to 111.
      expect(drawn.title.left).toBe(111);
      expect((drawn.legend.formatter as (name: string) => string)('黄曲霉')).toBe('{cn|黄曲霉}');
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });
});
