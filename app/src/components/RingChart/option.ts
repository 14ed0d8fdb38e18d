// The ring chart's settings built from an identification's candidates.

/** What the ring needs of an identification: its candidates, most likely first. */
export interface RingRecord {
  ideRelManagerVOS?: Array<{ strainName?: string; percentage?: number; percentageStr?: string }>;
}

/** Slice colours, in candidate order; the chart reads CSS variables when it draws. */
const RING_COLORS = ['#99DFFF', 'var(--sp-identify)', '#74E883'];

/** The chart settings the ring chart draws: plain data, no functions. */
export interface RingChartOption {
  color: string[];
  title: {
    text: string;
    left: string;
    top: string;
    textAlign: 'center';
    textStyle: { fontSize: number; color: string; lineHeight: number };
  };
  legend: { orient: 'vertical'; right: string; top: 'middle'; data: string[] };
  series: Array<{
    type: 'pie';
    radius: [string, string];
    right: string;
    avoidLabelOverlap: boolean;
    percentPrecision: number;
    label: { show: boolean; formatter: string; fontSize: number; width: number };
    labelLine: { show: boolean; length: number; length2: number };
    emphasis: { scale: boolean; itemStyle: { shadowBlur: number; shadowOffsetX: number; shadowColor: string } };
    data: Array<{ value: number; name: string }>;
  }>;
}

/**
 * The candidates of a record as a ring: one slice per candidate, labelled with its share
 * of the whole ring, and the first candidate's percentage and name in the hole.
 */
export function buildRingChartOption(record: RingRecord | null | undefined): RingChartOption {
  const candidates = record?.ideRelManagerVOS ?? [];
  const first = candidates[0] ?? {};
  const names = candidates.map((c) => c.strainName ?? '');
  return {
    color: [...RING_COLORS],
    title: {
      text: ` ${first.percentageStr ?? ''}\n${first.strainName ?? ''}`,
      left: '26%',
      top: '36%',
      textAlign: 'center',
      textStyle: { fontSize: 12, color: '#4E5969', lineHeight: 18 },
    },
    legend: { orient: 'vertical', right: '4%', top: 'middle', data: names },
    series: [
      {
        type: 'pie',
        radius: ['50%', '80%'],
        right: '30%',
        avoidLabelOverlap: true,
        // Whole per cents: the candidates' likelihoods need not add up to one, so shares have long fractions.
        percentPrecision: 0,
        // A fixed label width: ECharts would otherwise squeeze labels beside the ring to nothing.
        label: { show: true, formatter: '{d}%', fontSize: 12, width: 36 },
        labelLine: { show: true, length: 3, length2: 3 },
        emphasis: { scale: false, itemStyle: { shadowBlur: 10, shadowOffsetX: 0, shadowColor: 'rgba(0, 0, 0, 0.5)' } },
        data: candidates.map((c, i) => ({ value: Number(c.percentage) || 0, name: names[i] })),
      },
    ],
  };
}
