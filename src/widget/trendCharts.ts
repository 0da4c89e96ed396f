/**
 * What each of the four trend charts shows, apart from colours: bars, axis labels, tooltip texts
 * and the summary row. Plain values and functions, so the chart views stay thin and the texts can
 * be checked without a browser.
 */
import { Analysis, roundHalfAway } from '../analysis/Analysis.ts';
import type {
  TrendDayResult,
  TrendMonthResult,
  TrendWeekResult,
  TrendYearResult,
} from '../analysis/TrendResults.ts';

export interface TrendLabels {
  /** Height (bottom) or width (left) kept for the labels, in points. */
  readonly reserved: number;
  readonly fontSize: number;
  readonly bold: boolean;
  readonly text: (value: number) => string;
}

export interface TrendChartModel {
  readonly values: readonly number[];
  readonly barWidth: number;
  readonly bottom: TrendLabels;
  /** Absent where the value axis carries no numbers. */
  readonly left: TrendLabels | undefined;
  readonly tooltip: {
    readonly text: (index: number, value: number) => string;
    /** Absent: the default text size. */
    readonly fontSize: number | undefined;
  };
  /** A bar in the chart's text alternative; `zeros`: bars without minutes are named too. */
  readonly spoken: { readonly text: (index: number, value: number) => string; readonly zeros: boolean };
  readonly summaryLeft: string | undefined;
  readonly summaryRight: string;
  /** A day without minutes shows a notice instead of a chart. */
  readonly empty: boolean;
}

const weekDays = ['一', '二', '三', '四', '五', '六', '日'];

const valueAxis: TrendLabels = {
  reserved: 20,
  fontSize: 10,
  bold: false,
  text: (value) => String(roundHalfAway(value)),
};

/** A bar read as its tooltip reads, on one line. */
const asTooltip = (text: (index: number, value: number) => string) => ({
  text: (index: number, value: number) => text(index, value).replace('\n', ' '),
  zeros: false,
});

const dayTooltip = (i: number, v: number) => `${i}:00-${i + 1}:00\n${Math.trunc(v)}m`;
const monthTooltip = (i: number, v: number) => `${i + 1}日:${Analysis.int2hour(Math.trunc(v))}`;
const yearTooltip = (i: number, v: number) => `${i + 1}月:${Analysis.int2hour(roundHalfAway(v))}`;

/** The day's hours from the one the user's day begins at, round to the hour before it. */
export function trendDayModel(data: TrendDayResult): TrendChartModel {
  const hours = Array.from({ length: 24 }, (_, i) => (data.firstHour + i) % 24);
  const hourAt = (x: number) => hours[Math.trunc(x)] ?? Math.trunc(x);
  const tooltip = (i: number, v: number) => dayTooltip(hourAt(i), v);
  return {
    values: hours.map((hour) => data.result[hour] ?? 0),
    barWidth: 8,
    bottom: { reserved: 12, fontSize: 8, bold: false, text: (x) => String(hourAt(x)) },
    left: valueAxis,
    tooltip: { text: tooltip, fontSize: 10 },
    spoken: asTooltip(tooltip),
    summaryLeft: undefined,
    summaryRight: `日累计：${Analysis.int2hour(data.totalTime)}`,
    empty: data.totalTime === 0,
  };
}

export function trendWeekModel(data: TrendWeekResult): TrendChartModel {
  return {
    values: data.result,
    barWidth: 20,
    bottom: { reserved: 30, fontSize: 14, bold: true, text: (x) => weekDays[Math.trunc(x)] ?? '' },
    left: valueAxis,
    tooltip: { text: (_, v) => Analysis.int2hour(roundHalfAway(v)), fontSize: undefined },
    // The tooltip names no day: the text alternative does, for every day of the week.
    spoken: { text: (i, v) => `周${weekDays[i]} ${Analysis.int2hour(roundHalfAway(v))}`, zeros: true },
    summaryLeft: `每日平均：${Analysis.int2hour(data.avgTime)}`,
    summaryRight: `周累计：${Analysis.int2hour(data.totalTime)}`,
    empty: false,
  };
}

export function trendMonthModel(data: TrendMonthResult): TrendChartModel {
  return {
    values: data.result,
    barWidth: 6,
    bottom: { reserved: 10, fontSize: 6, bold: false, text: (x) => String(Math.trunc(x + 1)) },
    left: valueAxis,
    tooltip: { text: monthTooltip, fontSize: 10 },
    spoken: asTooltip(monthTooltip),
    summaryLeft: `每日平均：${Analysis.int2hour(data.avgTime)}`,
    summaryRight: `月累计：${Analysis.int2hour(data.totalTime)}`,
    empty: false,
  };
}

export function trendYearModel(data: TrendYearResult): TrendChartModel {
  return {
    values: data.result,
    barWidth: 10,
    bottom: { reserved: 30, fontSize: 12, bold: false, text: (x) => `${Math.trunc(x + 1)}月` },
    left: undefined,
    tooltip: { text: yearTooltip, fontSize: undefined },
    spoken: asTooltip(yearTooltip),
    summaryLeft: `每月平均：${Analysis.int2hour(data.avgTime)}`,
    summaryRight: `年累计：${Analysis.int2hour(data.totalTime)}`,
    empty: false,
  };
}

/**
 * The chart in words for screen readers: the period, its summary and its bars, each named by
 * its hour, day or month; the bars without minutes only where the chart says so.
 */
export function describeTrend(model: TrendChartModel, period: string): string {
  const summary = [model.summaryLeft, model.summaryRight].filter(Boolean).join('，');
  const { spoken } = model;
  const bars = model.values.flatMap((value, index) =>
    value > 0 || spoken.zeros ? [spoken.text(index, value)] : [],
  );
  return [`${period}专注趋势`, summary, ...(bars.length ? [bars.join('，')] : ['暂无记录'])].join('；');
}
