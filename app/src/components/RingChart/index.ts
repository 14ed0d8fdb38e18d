/*
 * Offers the ring chart, its settings builder and their types.
 */
import RingChart from './RingChart.vue';

export default RingChart;
export { RingChart };
export { buildRingChartOption, type RingRecord } from './option';
export type { RingChartOption, RingChartProps } from './types';
