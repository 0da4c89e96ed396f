import { useLayoutEffect, useMemo, useRef } from 'react';
import { type BarChart, type BarChartSpec, createBarChart } from '../platform/charts.ts';
import { type Argb, cssColor } from '../theme/color.ts';
import { describeTrend, type TrendChartModel } from './trendCharts.ts';
import './TrendChart.css';

export interface TrendColors {
  /** Texts, axis labels and border lines. */
  readonly labelColor: Argb;
  readonly barColor: Argb;
  /** The tooltip's background: the card's colour, on which the label colour reads. */
  readonly tooltipColor: Argb;
}

function BarCanvas({ spec, description }: { spec: BarChartSpec; description: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const tooltip = useRef<HTMLDivElement>(null);
  const chart = useRef<BarChart | undefined>(undefined);
  useLayoutEffect(() => {
    if (chart.current) {
      chart.current.update(spec);
      return;
    }
    const element = canvas.current;
    if (!element || !tooltip.current) return;
    chart.current = createBarChart(element, tooltip.current, spec, () => {
      element.dataset.drawn = 'true';
    });
  }, [spec]);
  useLayoutEffect(
    () => () => {
      chart.current?.destroy();
      chart.current = undefined;
    },
    [],
  );
  return (
    <div className="trend-chart-area">
      <canvas ref={canvas} role="img" aria-label={description} />
      <div ref={tooltip} className="trend-tooltip" role="tooltip" hidden />
    </div>
  );
}

/**
 * The shared design of the four trend charts: a 200-point chart area (or, for an empty day, a
 * notice) above a summary row.
 */
export function TrendChart({
  model,
  colors,
  period,
}: {
  model: TrendChartModel;
  colors: TrendColors;
  /** The period's name, for the text alternative. */
  period: string;
}) {
  const { labelColor, barColor, tooltipColor } = colors;
  const spec = useMemo<BarChartSpec>(
    () => ({
      values: model.values,
      barColor: cssColor(barColor),
      barWidth: model.barWidth,
      barRadius: 2,
      lineColor: cssColor(labelColor),
      bottom: model.bottom,
      left: model.left,
      tooltip: {
        text: model.tooltip.text,
        background: cssColor(tooltipColor),
        padding: 4,
        margin: 8,
        fontSize: model.tooltip.fontSize,
      },
      animationMs: 150,
    }),
    [model, labelColor, barColor, tooltipColor],
  );
  return (
    <div className="trend-chart" style={{ color: cssColor(labelColor) }}>
      {model.empty ? (
        <div className="trend-chart-area trend-chart-empty">暂无记录</div>
      ) : (
        <BarCanvas spec={spec} description={describeTrend(model, period)} />
      )}
      <div className="trend-summary" data-testid="trend-summary">
        <span>{model.summaryLeft}</span>
        <span>{model.summaryRight}</span>
      </div>
    </div>
  );
}

export interface PeriodTrendProps<D> {
  readonly labelColor: Argb;
  readonly barColor: Argb;
  readonly tooltipColor: Argb;
  readonly data: D;
  readonly period: string;
}

/** The week, month and year charts: the same view over their own model, in the theme's colours. */
export function PeriodTrend<D>({
  labelColor,
  barColor,
  tooltipColor,
  data,
  period,
  toModel,
}: PeriodTrendProps<D> & { toModel: (data: D) => TrendChartModel }) {
  const model = useMemo(() => toModel(data), [toModel, data]);
  const colors = useMemo(
    () => ({ labelColor, barColor, tooltipColor }),
    [labelColor, barColor, tooltipColor],
  );
  return <TrendChart model={model} colors={colors} period={period} />;
}
