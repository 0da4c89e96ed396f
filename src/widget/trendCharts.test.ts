/*
 * Checks the chart models and their spoken text as plain values, with nothing rendered. One
 * fixture per period is built when the module loads and shared by the table-driven cases; the
 * tests only read them, so they can run in any order. The cases move from layout numbers and
 * summaries through axis labels and tooltips to whole descriptions, and the last group shifts the
 * hour at which the day begins.
 */
import { describe, expect, it } from 'vitest';
import { ProgressRank } from '../analysis/ProgressRank.ts';
import {
  TrendDayResult,
  TrendMonthResult,
  TrendWeekResult,
  TrendYearResult,
} from '../analysis/TrendResults.ts';
import {
  describeTrend,
  type TrendChartModel,
  trendDayModel,
  trendMonthModel,
  trendWeekModel,
  trendYearModel,
} from './trendCharts.ts';

/**
 * Slots are keyed by clock hour, not by bar position; hours left out become 0, so the array has 24
 * entries even for `{}`.
 */
const hours = (slots: Record<number, number>) => Array.from({ length: 24 }, (_, i) => slots[i] ?? 0);
/**
 * None of the model builders reads the ranking, so its content has no effect on the expected
 * values.
 */
const rank = [new ProgressRank('null', '未知', 25, 1)];

/** A day 9:40–10:05: 20 minutes in hour 9, 5 in hour 10. */
const day = trendDayModel(new TrendDayResult(25, hours({ 9: 20, 10: 5 }), rank));
/** Wednesday holds 90 minutes; the average is 90 / 7 rounded. */
const week = trendWeekModel(new TrendWeekResult(90, 13, [0, 0, 90, 0, 0, 0, 0], rank));
/**
 * All 50 minutes fall on the 1st. The average is handed in, not computed by the model: 50 / 31 is
 * about 1.6, rounded to 2.
 */
const month = trendMonthModel(
  new TrendMonthResult(
    50,
    2,
    Array.from({ length: 31 }, (_, i) => (i === 0 ? 50 : 0)),
    rank,
  ),
);
/**
 * December holds all 1500 minutes, 25 hours; over 12 months that is 125, shown as 2h5m.
 */
const year = trendYearModel(new TrendYearResult(1500, 125, [...new Array(11).fill(0), 1500], rank));

/**
 * Leaves out the text functions, which the later cases call directly; `left` stays undefined for
 * the year, which has no value axis.
 */
const look = (model: TrendChartModel) => ({
  bars: model.values.length,
  barWidth: model.barWidth,
  bottom: [model.bottom.fontSize, model.bottom.bold, model.bottom.reserved],
  left: model.left && [model.left.fontSize, model.left.reserved],
  tooltipSize: model.tooltip.fontSize,
  summary: [model.summaryLeft, model.summaryRight],
});

describe('the trend charts', () => {
  it.each([
    [
      'day',
      day,
      {
        bars: 24,
        barWidth: 8,
        bottom: [8, false, 12],
        left: [10, 20],
        tooltipSize: 10,
        summary: [undefined, '日累计：25m'],
      },
    ],
    [
      'week',
      week,
      {
        bars: 7,
        barWidth: 20,
        bottom: [14, true, 30],
        left: [10, 20],
        tooltipSize: undefined,
        summary: ['每日平均：13m', '周累计：1h30m'],
      },
    ],
    [
      'month',
      month,
      {
        bars: 31,
        barWidth: 6,
        bottom: [6, false, 10],
        left: [10, 20],
        tooltipSize: 10,
        summary: ['每日平均：2m', '月累计：50m'],
      },
    ],
    [
      'year',
      year,
      {
        bars: 12,
        barWidth: 10,
        bottom: [12, false, 30],
        left: undefined,
        tooltipSize: undefined,
        summary: ['每月平均：2h5m', '年累计：25h0m'],
      },
    ],
  ])('%s: bars, label sizes, tooltip style and summary', (_, model, expected) => {
    expect(look(model)).toEqual(expected);
  });

  // Fractional positions truncate, so 9.7 still reads 9; positions 7 and -1 lie outside the
  // weekday names and give an empty label.
  it.each([
    ['day', day, [0, 9, 9.7, 23], ['0', '9', '9', '23']],
    ['week', week, [0, 2, 6, 7, -1], ['一', '三', '日', '', '']],
    ['month', month, [0, 30], ['1', '31']],
    ['year', year, [0, 11], ['1月', '12月']],
  ])('%s: bottom labels', (_, model, xs, labels) => {
    expect(xs.map(model.bottom.text)).toEqual(labels);
  });

  // The end hour is the start plus one without wrapping, hence 24:00. Day tooltips keep plain
  // minutes (60m), while the other periods format hours (90 becomes 1h30m).
  it.each([
    ['day', day, [9, 20], '9:00-10:00\n20m'],
    ['day', day, [23, 60], '23:00-24:00\n60m'],
    ['week', week, [2, 90], '1h30m'],
    ['month', month, [0, 50], '1日:50m'],
    ['year', year, [11, 1500], '12月:25h0m'],
  ])('%s: tooltip of bar %j', (_, model, [index, value], text) => {
    expect(model.tooltip.text(index!, value!)).toBe(text);
  });

  it('labels the value axis with whole numbers, halves away from zero', () => {
    expect([0, 12.4, 12.5, 60].map((v) => day.left?.text(v))).toEqual(['0', '12', '13', '60']);
  });

  // Only the day model derives `empty` from its total; the others set it to false whatever their
  // values.
  it('an empty day is replaced by its notice; an all-zero week, month and year are still drawn', () => {
    const emptyDay = trendDayModel(new TrendDayResult(0, hours({}), []));
    expect([emptyDay.empty, emptyDay.summaryRight]).toEqual([true, '日累计：0m']);
    const zeros = [
      trendWeekModel(new TrendWeekResult(0, 0, new Array(7).fill(0), [])),
      trendMonthModel(new TrendMonthResult(0, 0, new Array(30).fill(0), [])),
      trendYearModel(new TrendYearResult(0, 0, new Array(12).fill(0), [])),
    ];
    expect(zeros.map((model) => [model.empty, model.summaryLeft, model.summaryRight])).toEqual([
      [false, '每日平均：0m', '周累计：0m'],
      [false, '每日平均：0m', '月累计：0m'],
      [false, '每月平均：0m', '年累计：0m'],
    ]);
  });

  // Tooltip line breaks become spaces here, and only the week names its zero bars.
  it('describes a chart in words: period, summary and the bars that hold minutes, every day of a week', () => {
    expect(describeTrend(day, '1.15')).toBe('1.15专注趋势；日累计：25m；9:00-10:00 20m，10:00-11:00 5m');
    expect(describeTrend(week, '3.4~3.10')).toBe(
      '3.4~3.10专注趋势；每日平均：13m，周累计：1h30m；周一 0m，周二 0m，周三 1h30m，周四 0m，周五 0m，周六 0m，周日 0m',
    );
    expect(describeTrend(month, '3月')).toBe('3月专注趋势；每日平均：2m，月累计：50m；1日:50m');
    // With no bar to name, the closing part falls back to the no-records text.
    expect(
      describeTrend(trendYearModel(new TrendYearResult(0, 0, new Array(12).fill(0), [])), '2025年'),
    ).toBe('2025年专注趋势；每月平均：0m，年累计：0m；暂无记录');
  });
});

describe('a day that begins at 04:00', () => {
  it('runs its bars from 04:00 round to 03:00, labelled and explained by their own hours', () => {
    // The input stays keyed by clock hour; bar i shows hour (4 + i) % 24, so hour 4 is bar 0 and
    // hour 2 is bar 22.
    const late = trendDayModel(new TrendDayResult(75, hours({ 2: 30, 4: 45 }), rank, 4));
    expect(late.values[0]).toBe(45);
    expect(late.values[22]).toBe(30);
    expect([late.bottom.text(0), late.bottom.text(19), late.bottom.text(20), late.bottom.text(23)]).toEqual([
      '4',
      '23',
      '0',
      '3',
    ]);
    // The tooltip takes the bar's position, not its hour: 22 maps back to 2:00.
    expect(late.tooltip.text(22, 30)).toBe('2:00-3:00\n30m');
    expect(late.tooltip.text(0, 45)).toBe('4:00-5:00\n45m');
  });
});
