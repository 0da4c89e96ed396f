import { addDays, addMonths, startOfMonth, startOfWeek, startOfYear } from 'date-fns';
import { isLabelColor } from '../common/labelColors.ts';
import { DayFormatter } from '../db/dayFormat.ts';
import {
  type ConnectionSource,
  type DaySource,
  FocusSums,
  minutesByHour,
  minutesByLabel,
  minutesByTask,
  onDay,
  periodSums,
  type RecordFilter,
  storedBetween,
  type TaskMinutes,
  totalMinutes,
} from './FocusSums.ts';
import { ProgressRank } from './ProgressRank.ts';
import { TrendDayResult, TrendMonthResult, TrendWeekResult, TrendYearResult } from './TrendResults.ts';

/** Nearest whole number, halves away from zero (`Math.round` alone takes -2.5 to -2). */
export const roundHalfAway = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

const sumOf = (minutes: Iterable<number>) => {
  let total = 0;
  for (const value of minutes) total += value;
  return total;
};

/** The minutes of each slot, in order: a period's days or months, each named by its key. */
const slotsOf = (keys: readonly string[], sums: ReadonlyMap<string, number>) =>
  keys.map((key) => sums.get(key) ?? 0);

/** The day texts of every local calendar day in [from, to). */
function dayKeys(from: Date, to: Date, format: DayFormatter): string[] {
  const days: string[] = [];
  for (let day = from; day < to; day = addDays(day, 1)) days.push(format.format(day));
  return days;
}

/**
 * The figures of the statistics and history screens, summed by the store from the focus records;
 * the builder makes the one the screens get. The text helpers need no store and stay static.
 */
export class Analysis {
  private static _format: DayFormatter | undefined;
  private readonly sums: FocusSums;

  constructor(private readonly store: ConnectionSource & DaySource) {
    this.sums = new FocusSums(store);
  }

  /** The shared "yyyy-MM-dd" day formatter; it holds no state, so one serves every caller. */
  static get format(): DayFormatter {
    Analysis._format ??= new DayFormatter();
    return Analysis._format;
  }

  /** The minutes of the user's day that holds `now`. */
  async queryToday(now: Date = new Date()): Promise<number> {
    const today = (await this.store.dayClock()).dayOf(now);
    const [total] = await this.sums.read(totalMinutes(onDay(today)));
    return total;
  }

  static int2hour(minutes: number): string {
    if (minutes < 60) return `${minutes}m`;
    return `${Math.floor(minutes / 60)}h${minutes % 60}m`;
  }

  /** The ranking lines of the tasks' minutes, each with its share of the period's total. */
  static _rank(tasks: readonly TaskMinutes[], total: number): ProgressRank[] {
    return tasks.map(
      (task) =>
        new ProgressRank(
          task.task ?? 'null',
          task.name || '未知',
          task.minutes,
          total === 0 ? 0 : task.minutes / total,
        ),
    );
  }

  /**
   * The ranking by label of the period of `kind` (0 day, 1 week, 2 month, 3 year) around `time`,
   * over the same records as that period's figures; the records without a label rank as "无标签".
   */
  async queryLabelRanking(kind: 0 | 1 | 2 | 3, time: Date): Promise<ProgressRank[]> {
    const [lines] = await this.sums.read(minutesByLabel(Analysis.periodRecords(kind, time)));
    const total = sumOf(lines.map((line) => line.minutes));
    return lines.map(
      (line) =>
        new ProgressRank(
          line.label === null ? 'none' : String(line.label),
          line.name ?? '无标签',
          line.minutes,
          total === 0 ? 0 : line.minutes / total,
          line.label !== null && isLabelColor(line.color) ? line.color : undefined,
        ),
    );
  }

  /** The records of the period of `kind` around `time`, as its figures take them. */
  private static periodRecords(kind: 0 | 1 | 2 | 3, time: Date): RecordFilter {
    switch (kind) {
      case 0:
        return onDay(Analysis.format.format(time));
      case 1: {
        const weekStart = startOfWeek(time, { weekStartsOn: 1 });
        return storedBetween(
          Analysis.format.format(weekStart),
          Analysis.format.format(addDays(weekStart, 7)),
        );
      }
      case 2: {
        const monthStart = startOfMonth(time);
        return storedBetween(
          Analysis.format.format(monthStart),
          Analysis.format.format(addMonths(monthStart, 1)),
        );
      }
      case 3: {
        const year = time.getFullYear();
        return storedBetween(`${year}-01-01`, `${year + 1}-01-01`);
      }
    }
  }

  /** The day named by the calendar date of `day`, its hours from the hour the user's day begins. */
  async queryTime(day: Date): Promise<TrendDayResult> {
    const dayText = Analysis.format.format(day);
    const records = Analysis.periodRecords(0, day);
    const [[hours, total, tasks], days] = await Promise.all([
      this.sums.read(minutesByHour(dayText), totalMinutes(records), minutesByTask(records)),
      this.store.dayClock(),
    ]);
    return new TrendDayResult(total, hours, Analysis._rank(tasks, total), days.firstHour);
  }

  async queryDataForWeek(time: Date): Promise<TrendWeekResult> {
    const weekStart = startOfWeek(time, { weekStartsOn: 1 });
    const keys = dayKeys(weekStart, addDays(weekStart, 7), Analysis.format);
    const records = Analysis.periodRecords(1, time);
    const [{ slots: days, tasks }] = await this.sums.read(periodSums(records, 'day'));
    const total = sumOf(days.values());
    const result = slotsOf(keys, days);
    return new TrendWeekResult(total, roundHalfAway(total / 7), result, Analysis._rank(tasks, total));
  }

  async queryDateForMonth(time: Date): Promise<TrendMonthResult> {
    const monthStart = startOfMonth(time);
    const keys = dayKeys(monthStart, addMonths(monthStart, 1), Analysis.format);
    const records = Analysis.periodRecords(2, time);
    const [{ slots: days, tasks }] = await this.sums.read(periodSums(records, 'day'));
    const total = sumOf(days.values());
    const result = slotsOf(keys, days);
    return new TrendMonthResult(
      total,
      roundHalfAway(total / result.length),
      result,
      Analysis._rank(tasks, total),
    );
  }

  async queryDateForYear(time: Date): Promise<TrendYearResult> {
    const yearStart = startOfYear(time);
    const year = yearStart.getFullYear();
    const records = Analysis.periodRecords(3, time);
    const [{ slots: months, tasks }] = await this.sums.read(periodSums(records, 'month'));
    const total = sumOf(months.values());
    const keys = Array.from({ length: 12 }, (_, i) => `${year}-${String(i + 1).padStart(2, '0')}`);
    return new TrendYearResult(
      total,
      roundHalfAway(total / 12),
      slotsOf(keys, months),
      Analysis._rank(tasks, total),
    );
  }
}
