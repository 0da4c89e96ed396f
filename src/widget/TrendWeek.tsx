import { periodTrend } from './TrendChart.tsx';
import { trendWeekModel } from './trendCharts.ts';

/** One week, a bar per day from Monday. */
export const TrendWeek = periodTrend(trendWeekModel);
