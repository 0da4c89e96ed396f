import { periodTrend } from './TrendChart.tsx';
import { trendMonthModel } from './trendCharts.ts';

/** One month, a bar per day from day 1. */
export const TrendMonth = periodTrend(trendMonthModel);
