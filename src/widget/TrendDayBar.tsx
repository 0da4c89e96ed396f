import { useMemo } from 'react';
import type { TrendDayResult } from '../analysis/TrendResults.ts';
import type { Argb } from '../theme/color.ts';
import { TrendChart } from './TrendChart.tsx';
import { trendDayModel } from './trendCharts.ts';

/** One day, a bar per hour; an empty day shows a notice instead of a chart. */
export function TrendDayBar({
  labelColor,
  barColor,
  tooltipColor,
  data,
  period,
}: {
  labelColor: Argb;
  barColor: Argb;
  tooltipColor: Argb;
  data: TrendDayResult;
  period: string;
}) {
  const model = useMemo(() => trendDayModel(data), [data]);
  const colors = useMemo(
    () => ({ labelColor, barColor, tooltipColor }),
    [labelColor, barColor, tooltipColor],
  );
  return <TrendChart model={model} colors={colors} period={period} />;
}
