import { dayNumber, dayText, weekdayOf } from './dayTexts.ts';
import type { DaySums } from './focusDays.ts';

export type HeatLevel = 0 | 1 | 2 | 3 | 4;

export interface HeatCell {
  readonly day: string;
  /** Week of the year, 0 for the week that holds 1 January. */
  readonly column: number;
  /** Monday 0 to Sunday 6. */
  readonly row: number;
  readonly minutes: number;
  readonly level: HeatLevel;
}

export interface HeatMonth {
  /** 1 to 12. */
  readonly month: number;
  /** The first week whose Monday lies in the month: where its label stands. */
  readonly column: number;
  readonly total: number;
  /** The month's day with the most minutes (the earliest of equals), or nothing without focus. */
  readonly bestDay: string | undefined;
  readonly bestMinutes: number;
}

export interface YearHeatMap {
  readonly year: number;
  readonly columns: number;
  readonly cells: readonly HeatCell[];
  readonly months: readonly HeatMonth[];
}

/**
 * The minutes that fill a cell completely: the 90th percentile of the year's days with focus, so
 * one marathon day does not leave every other day in the palest shade.
 */
function fullScale(values: number[]): number {
  if (values.length === 0) return 0;
  values.sort((a, b) => a - b);
  return values[Math.ceil(values.length * 0.9) - 1] ?? 0;
}

function levelOf(minutes: number, scale: number): HeatLevel {
  if (minutes <= 0) return 0;
  return Math.min(4, Math.max(1, Math.ceil((4 * minutes) / scale))) as HeatLevel;
}

/** One cell per day of `year` in weeks from Monday, shaded by the day's minutes within the year. */
export function yearHeatMap(year: number, days: DaySums): YearHeatMap {
  const pad = (n: number) => String(n).padStart(2, '0');
  const first = dayNumber(`${year}-01-01`);
  const next = dayNumber(`${year + 1}-01-01`);
  if (first === undefined || next === undefined) throw new Error(`not a year: ${year}`);
  const offset = weekdayOf(first);
  const minutesOf = (number: number) => days.get(dayText(number)) ?? 0;
  const scale = fullScale(
    Array.from({ length: next - first }, (_, i) => minutesOf(first + i)).filter((minutes) => minutes > 0),
  );
  const cells: HeatCell[] = [];
  for (let number = first; number < next; number++) {
    const place = offset + number - first;
    const minutes = minutesOf(number);
    cells.push({
      day: dayText(number),
      column: Math.floor(place / 7),
      row: place % 7,
      minutes,
      level: levelOf(minutes, scale),
    });
  }
  const months: HeatMonth[] = [];
  for (let month = 1; month <= 12; month++) {
    const prefix = `${year}-${pad(month)}`;
    const inMonth = cells.filter((cell) => cell.day.startsWith(prefix));
    const start = inMonth[0]!;
    let best: HeatCell | undefined;
    let total = 0;
    for (const cell of inMonth) {
      total += cell.minutes;
      if (cell.minutes > 0 && cell.minutes > (best?.minutes ?? 0)) best = cell;
    }
    months.push({
      month,
      column: start.row === 0 ? start.column : start.column + 1,
      total,
      bestDay: best?.day,
      bestMinutes: best?.minutes ?? 0,
    });
  }
  return { year, columns: (cells.at(-1)?.column ?? 0) + 1, cells, months };
}
