import type { RingChartOption } from './option';

export type { RingChartOption };

export interface RingChartProps {
  /** The settings from `buildRingChartOption`; nothing is drawn while empty. */
  option?: RingChartOption | Record<string, never> | null;
  /** CSS height of the chart (400 layout units when not given); the width follows the container. */
  height?: string;
}
