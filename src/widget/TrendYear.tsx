import { periodTrend } from './TrendChart.tsx';
import { trendYearModel } from './trendCharts.ts';

/** One year, a bar per month. */
export const TrendYear = periodTrend(trendYearModel);
