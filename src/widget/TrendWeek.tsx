import { useMemo } from 'react';
import type { TrendWeekResult } from '../analysis/TrendResults.ts';
import type { Argb } from '../theme/color.ts';
import { TrendChart } from './TrendChart.tsx';
import { trendWeekModel } from './trendCharts.ts';

/** One week, a bar per day from Monday. */
export function TrendWeek({
  labelColor,
  barColor,
  data,
  period,
}: {
  labelColor: Argb;
  barColor: Argb;
  data: TrendWeekResult;
  period: string;
}) {
  const model = useMemo(() => trendWeekModel(data), [data]);
  const colors = useMemo(() => ({ labelColor, barColor }), [labelColor, barColor]);
  return <TrendChart model={model} colors={colors} period={period} />;
}
