import { addDays, addMonths, addYears, startOfMonth, startOfWeek, startOfYear } from 'date-fns';
import { DayFormatter } from '../db/dayFormat.ts';

/** 1 week, 2 month, 3 year: the kinds that are compared with the period before. */
export type ComparedKind = 1 | 2 | 3;

const names: Record<ComparedKind, string> = { 1: '比上周', 2: '比上月', 3: '比去年' };
const format = new DayFormatter();

export interface PeriodDays {
  /** First day of the period before, "yyyy-MM-dd". */
  readonly previous: string;
  /** First day of the period of `time`. */
  readonly from: string;
  /** First day after it. */
  readonly to: string;
}

/** The days of the period that holds `time` and of the one before it. */
export function periodDays(kind: ComparedKind, time: Date): PeriodDays {
  let start: Date;
  let previous: Date;
  let end: Date;
  if (kind === 1) {
    start = startOfWeek(time, { weekStartsOn: 1 });
    previous = addDays(start, -7);
    end = addDays(start, 7);
  } else if (kind === 2) {
    start = startOfMonth(time);
    previous = addMonths(start, -1);
    end = addMonths(start, 1);
  } else {
    start = startOfYear(time);
    previous = addYears(start, -1);
    end = addYears(start, 1);
  }
  return { previous: format.format(previous), from: format.format(start), to: format.format(end) };
}

/** "比上周 +12%", "比上月 -5%"; nothing when the period before holds no minutes. */
export function changeText(kind: ComparedKind, current: number, previous: number): string | undefined {
  if (previous <= 0) return undefined;
  const percent = Math.round((Math.abs(current - previous) / previous) * 100);
  const sign = percent === 0 ? '' : current > previous ? '+' : '-';
  return `${names[kind]} ${sign}${percent}%`;
}
