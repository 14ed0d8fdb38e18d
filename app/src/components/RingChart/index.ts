import RingChart from './RingChart.vue';

export default RingChart;
export { RingChart };
export type { RingChartOption, RingChartProps } from './types';
