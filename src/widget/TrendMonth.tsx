import { useMemo } from 'react';
import type { TrendMonthResult } from '../analysis/TrendResults.ts';
import type { Argb } from '../theme/color.ts';
import { TrendChart } from './TrendChart.tsx';
import { trendMonthModel } from './trendCharts.ts';

/** One month, a bar per day from day 1. */
export function TrendMonth({
  labelColor,
  barColor,
  data,
  period,
}: {
  labelColor: Argb;
  barColor: Argb;
  data: TrendMonthResult;
  period: string;
}) {
  const model = useMemo(() => trendMonthModel(data), [data]);
  const colors = useMemo(() => ({ labelColor, barColor }), [labelColor, barColor]);
  return <TrendChart model={model} colors={colors} period={period} />;
}
