import type { ProgressRank } from './ProgressRank.ts';

export class TrendDayResult {
  constructor(
    readonly totalTime: number,
    /** Minutes per hour, 0 to 23. */
    readonly result: readonly number[],
    readonly ranks: readonly ProgressRank[],
    /** The clock hour the user's day begins at: the chart runs from it round to the hour before. */
    readonly firstHour = 0,
  ) {}

  toString(): string {
    return `TrendDayResult{totalTime: ${this.totalTime}, result: [${this.result.join(', ')}]}`;
  }
}

/** The figures of a week, month or year: total, average per slot, minutes per slot, ranking. */
abstract class TrendPeriodResult {
  constructor(
    readonly totalTime: number,
    readonly avgTime: number,
    readonly result: readonly number[],
    readonly ranks: readonly ProgressRank[],
  ) {}
}

/** Seven slots, Monday to Sunday; the average is over 7 days. */
export class TrendWeekResult extends TrendPeriodResult {}

/** One slot per day of the month, day 1 first; the average is over those days. */
export class TrendMonthResult extends TrendPeriodResult {}

/** Twelve slots, January to December; the average is over 12 months. */
export class TrendYearResult extends TrendPeriodResult {}
