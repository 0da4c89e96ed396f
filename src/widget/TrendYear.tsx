import { useMemo } from 'react';
import type { TrendYearResult } from '../analysis/TrendResults.ts';
import type { Argb } from '../theme/color.ts';
import { TrendChart } from './TrendChart.tsx';
import { trendYearModel } from './trendCharts.ts';

/** One year, a bar per month. */
export function TrendYear({
  labelColor,
  barColor,
  data,
  period,
}: {
  labelColor: Argb;
  barColor: Argb;
  data: TrendYearResult;
  period: string;
}) {
  const model = useMemo(() => trendYearModel(data), [data]);
  const colors = useMemo(() => ({ labelColor, barColor }), [labelColor, barColor]);
  return <TrendChart model={model} colors={colors} period={period} />;
}
