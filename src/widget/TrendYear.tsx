/*
 * Shows a year's result through the shared period chart.
 */
import type { TrendYearResult } from '../analysis/TrendResults.ts';
import { PeriodTrend, type PeriodTrendProps } from './TrendChart.tsx';
import { trendYearModel } from './trendCharts.ts';

/** One year, a bar per month. */
export function TrendYear(props: PeriodTrendProps<TrendYearResult>) {
  // A module-level function keeps its identity between renders, so the memoised model is reused.
  return <PeriodTrend {...props} toModel={trendYearModel} />;
}
