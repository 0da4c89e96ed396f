import type { TrendWeekResult } from '../analysis/TrendResults.ts';
import { PeriodTrend, type PeriodTrendProps } from './TrendChart.tsx';
import { trendWeekModel } from './trendCharts.ts';

/** One week, a bar per day from Monday. */
export function TrendWeek(props: PeriodTrendProps<TrendWeekResult>) {
  return <PeriodTrend {...props} toModel={trendWeekModel} />;
}
