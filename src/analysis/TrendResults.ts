import type { ProgressRank } from './ProgressRank.ts';

export class TrendDayResult {
  constructor(
    readonly totalTime: number,
    /** Minutes per hour, 0 to 23. */
    readonly result: readonly number[],
    readonly ranks: readonly ProgressRank[],
  ) {}

  toString(): string {
    return `TrendDayResult{totalTime: ${this.totalTime}, result: [${this.result.join(', ')}]}`;
  }
}

export class TrendWeekResult {
  constructor(
    readonly totalTime: number,
    /** Minutes per day over the 7 days. */
    readonly avgTime: number,
    /** Monday to Sunday. */
    readonly result: readonly number[],
    readonly ranks: readonly ProgressRank[],
  ) {}
}

export class TrendMonthResult {
  constructor(
    readonly totalTime: number,
    /** Minutes per day over the days of the month. */
    readonly avgTime: number,
    /** Day 1 first. */
    readonly result: readonly number[],
    readonly ranks: readonly ProgressRank[],
  ) {}
}

export class TrendYearResult {
  constructor(
    readonly totalTime: number,
    /** Minutes per month over 12 months. */
    readonly avgTime: number,
    /** January to December. */
    readonly result: readonly number[],
    readonly ranks: readonly ProgressRank[],
  ) {}
}
