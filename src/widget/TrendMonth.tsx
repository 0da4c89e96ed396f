import type { TrendMonthResult } from '../analysis/TrendResults.ts';
import { PeriodTrend, type PeriodTrendProps } from './TrendChart.tsx';
import { trendMonthModel } from './trendCharts.ts';

/** One month, a bar per day from day 1. */
export function TrendMonth(props: PeriodTrendProps<TrendMonthResult>) {
  return <PeriodTrend {...props} toModel={trendMonthModel} />;
}
