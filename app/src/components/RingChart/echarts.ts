// The parts of ECharts the ring chart needs, registered once. Loaded only when a ring
// chart is first shown, so ECharts stays in a chunk of its own.
import { init, use } from 'echarts/core';
import { PieChart } from 'echarts/charts';
import { LegendComponent, TitleComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([PieChart, TitleComponent, LegendComponent, CanvasRenderer]);

export { init };
