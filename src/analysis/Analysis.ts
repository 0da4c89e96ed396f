import { addDays, addMonths, addYears, startOfMonth, startOfWeek, startOfYear } from 'date-fns';
import type { DatabaseHelper } from '../db/DatabaseHelper.ts';
import { DayFormatter } from '../db/dayFormat.ts';
import type { FocusBean } from '../db/FocusBean.ts';
import { ProgressRank } from './ProgressRank.ts';
import { TrendDayResult, TrendMonthResult, TrendWeekResult, TrendYearResult } from './TrendResults.ts';

type RecordSource = Pick<DatabaseHelper, 'queryDate' | 'queryDateTask' | 'queryBetween'>;

/** Nearest whole number, halves away from zero; Math.round rounds halves up, the same for the non-negative sums here. */
const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

const sum = (records: readonly FocusBean[]) => records.reduce((total, record) => total + record.duration, 0);

/** One minute slot per local calendar day in [from, to), so every record's day has its slot. */
function daySlots(from: Date, to: Date, format: DayFormatter): Map<string, number> {
  const days = new Map<string, number>();
  for (let day = from; day < to; day = addDays(day, 1)) days.set(format.format(day), 0);
  return days;
}

/** A record counts on its own day when that day is one of the period's; otherwise on none. */
function sumIntoDays(days: Map<string, number>, records: readonly FocusBean[]): void {
  for (const record of records) {
    const slot = days.get(record.startDate);
    if (slot !== undefined) days.set(record.startDate, slot + record.duration);
  }
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The figures of the statistics and history screens, from the stored focus records. */
export class Analysis {
  private static _format: DayFormatter | undefined;
  private static _store: RecordSource | undefined;

  /** Sets the store the queries read, before their first use. */
  static install(store: RecordSource): void {
    Analysis._store = store;
  }

  private static store(): RecordSource {
    if (!Analysis._store) throw new Error('Analysis: no record store installed');
    return Analysis._store;
  }

  /** The shared "yyyy-MM-dd" day formatter. */
  static get format(): DayFormatter {
    Analysis._format ??= new DayFormatter();
    return Analysis._format;
  }

  static async queryToday(now: Date = new Date()): Promise<number> {
    return sum(await Analysis.store().queryDate(Analysis.format.format(now)));
  }

  static int2hour(minutes: number): string {
    if (minutes < 60) return `${minutes}m`;
    return `${Math.floor(minutes / 60)}h${minutes % 60}m`;
  }

  /** Minutes per task, largest first; ties keep the order in which their tasks first occur. */
  static _rank(records: readonly FocusBean[]): ProgressRank[] {
    const ranks = new Map<string, ProgressRank>();
    let total = 0;
    for (const record of records) {
      const key = record.task ?? 'null';
      const existing = ranks.get(key);
      if (existing) existing.time += record.duration;
      else ranks.set(key, new ProgressRank(key, record.taskName || '未知', record.duration, 0));
      total += record.duration;
    }
    const list = [...ranks.values()];
    // A period whose records all hold 0 minutes has no shares to give.
    for (const rank of list) rank.percent = total === 0 ? 0 : rank.time / total;
    return list.sort((a, b) => b.time - a.time);
  }

  static async queryTime(day: Date): Promise<TrendDayResult> {
    const records = await Analysis.store().queryDateTask(Analysis.format.format(day));
    const hours = new Array<number>(24).fill(0);
    let total = 0;
    for (const record of records) {
      const s = new Date(record.start);
      const e = new Date(record.end);
      // Within one hour only when start and end share the hour of the same day: a row from one
      // midnight to the next starts and ends at hour 0 and covers all 24.
      const within = sameDay(s, e);
      if (within && s.getHours() === e.getHours()) {
        hours[s.getHours()]! += record.duration;
      } else {
        const last = within ? e.getHours() : 24;
        hours[s.getHours()]! += 60 - s.getMinutes();
        for (let i = s.getHours() + 1; i < last; i++) hours[i]! += 60;
        if (within) hours[e.getHours()]! += e.getMinutes();
      }
      total += record.duration;
    }
    // Half-minute rounding of several short records in one hour could add up past the hour.
    const capped = hours.map((minutes) => Math.min(60, minutes));
    return new TrendDayResult(total, capped, Analysis._rank(records));
  }

  static async queryDataForWeek(time: Date): Promise<TrendWeekResult> {
    const weekStart = startOfWeek(time, { weekStartsOn: 1 });
    const weekEnd = addDays(weekStart, 7);
    const records = await Analysis.store().queryBetween(weekStart, weekEnd);
    const days = daySlots(weekStart, weekEnd, Analysis.format);
    sumIntoDays(days, records);
    const total = sum(records);
    return new TrendWeekResult(total, roundHalfAway(total / 7), [...days.values()], Analysis._rank(records));
  }

  static async queryDateForMonth(time: Date): Promise<TrendMonthResult> {
    const monthStart = startOfMonth(time);
    const monthEnd = addMonths(monthStart, 1);
    const records = await Analysis.store().queryBetween(monthStart, monthEnd);
    const days = daySlots(monthStart, monthEnd, Analysis.format);
    sumIntoDays(days, records);
    const total = sum(records);
    return new TrendMonthResult(
      total,
      roundHalfAway(total / days.size),
      [...days.values()],
      Analysis._rank(records),
    );
  }

  static async queryDateForYear(time: Date): Promise<TrendYearResult> {
    const yearStart = startOfYear(time);
    const year = yearStart.getFullYear();
    const records = await Analysis.store().queryBetween(yearStart, addYears(yearStart, 1));
    const months = new Array<number>(12).fill(0);
    const prefixes = months.map((_, i) => `${year}-${i + 1 < 10 ? '0' : ''}${i + 1}`);
    for (const record of records) {
      const month = prefixes.findIndex((prefix) => record.startDate.startsWith(prefix));
      if (month >= 0) months[month]! += record.duration;
    }
    const total = sum(records);
    return new TrendYearResult(total, roundHalfAway(total / 12), months, Analysis._rank(records));
  }
}
