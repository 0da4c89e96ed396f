import { addDays, addMonths, addYears, startOfMonth, startOfWeek, startOfYear } from 'date-fns';
import { DayFormatter } from '../db/dayFormat.ts';
import { addDayText, dayNumber } from './dayTexts.ts';

/** 1 week, 2 month, 3 year: the kinds that are compared with the period before. */
export type ComparedKind = 1 | 2 | 3;

const names: Record<ComparedKind, string> = { 1: '比上周', 2: '比上月', 3: '比去年' };
const format = new DayFormatter();

/**
 * The days of a period and of the one before it that are compared, "yyyy-MM-dd", each stretch
 * from its first day up to before its end. A finished period (or one not begun) compares whole
 * with whole; one still running compares its days so far with as many of the period before: the
 * week's first days, the month's days up to the same date, the year's up to the same day.
 */
export interface PeriodDays {
  /** First day of the period before. */
  readonly previous: string;
  /** First day of the period of `time`. */
  readonly from: string;
  /** First day after it. */
  readonly to: string;
  /** Whether today lies inside the period, so that only the same part of both is compared. */
  readonly running: boolean;
  /** First day after the compared part of the period. */
  readonly currentTo: string;
  /** First day after the compared part of the period before. */
  readonly previousTo: string;
}

/** The same date as `day` in the month that begins with `monthStart`, or that month's last day. */
function sameDateIn(monthStart: string, day: string): string {
  for (let date = Number(day.slice(8, 10)); date > 1; date--) {
    const candidate = `${monthStart.slice(0, 8)}${String(date).padStart(2, '0')}`;
    if (dayNumber(candidate) !== undefined) return candidate;
  }
  return monthStart;
}

/** The days of the period that holds `time` and of the one before it, as compared on `today`. */
export function periodDays(kind: ComparedKind, time: Date, today: string): PeriodDays {
  let start: Date;
  let previousStart: Date;
  let end: Date;
  if (kind === 1) {
    start = startOfWeek(time, { weekStartsOn: 1 });
    previousStart = addDays(start, -7);
    end = addDays(start, 7);
  } else if (kind === 2) {
    start = startOfMonth(time);
    previousStart = addMonths(start, -1);
    end = addMonths(start, 1);
  } else {
    start = startOfYear(time);
    previousStart = addYears(start, -1);
    end = addYears(start, 1);
  }
  const [previous, from, to] = [previousStart, start, end].map((date) => format.format(date)) as [
    string,
    string,
    string,
  ];
  const running = from <= today && today < to;
  if (!running) return { previous, from, to, running, currentTo: to, previousTo: from };
  let lastCompared: string;
  if (kind === 1) lastCompared = addDayText(previous, dayNumber(today)! - dayNumber(from)!);
  else if (kind === 2) lastCompared = sameDateIn(previous, today);
  else lastCompared = sameDateIn(`${previous.slice(0, 4)}${today.slice(4, 8)}01`, today);
  return {
    previous,
    from,
    to,
    running,
    currentTo: addDayText(today, 1),
    previousTo: addDayText(lastCompared, 1),
  };
}

/**
 * `a` / `b` × 100 for whole numbers, rounded half away from zero in whole numbers, so that 57.5
 * gives 58 where a floating quotient may fall just below the half.
 */
function percentOf(a: number, b: number): number {
  const whole = Math.floor((a * 100) / b);
  const rest = a * 100 - whole * b;
  return 2 * rest >= b ? whole + 1 : whole;
}

/**
 * "比上周 +12%", "比上月 -5%", "比去年同期 -20%" for a period still running; nothing when the
 * part of the period before holds no minutes.
 */
export function changeText(
  kind: ComparedKind,
  current: number,
  previous: number,
  running = false,
): string | undefined {
  if (previous <= 0) return undefined;
  const percent = percentOf(Math.abs(current - previous), previous);
  const sign = percent === 0 ? '' : current > previous ? '+' : '-';
  return `${names[kind]}${running ? '同期' : ''} ${sign}${percent}%`;
}
