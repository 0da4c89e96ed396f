/**
 * Where the user's day begins: at midnight, or up to six hours later for those who work past it
 * (preference "day_start", minutes after midnight). With 04:00 the day "2027-01-04" runs from
 * 04:00 on 4 January to 04:00 on 5 January: a session is cut there, its rows carry that day, and
 * every screen that asks for "today" or a day's hours asks here.
 */
import { DayFormatter } from './dayFormat.ts';

/** The offered starts of the day, in minutes after midnight. */
export const dayStartChoices: readonly number[] = [0, 60, 120, 180, 240, 300, 360];

/** A stored value as a start of the day: anything but one of the offered ones is midnight. */
export function dayStartOf(value: unknown): number {
  return typeof value === 'number' && dayStartChoices.includes(value) ? value : 0;
}

const minuteMs = 60_000;
/** The longest stretch a clock change skips; a day's start is looked for this far back. */
const longestSkip = 180;
const dayFormat = new DayFormatter();

/** Local year, month (0-11), date and minute of the day of an instant, comparable as a number. */
function wallKey(instant: number): number {
  const date = new Date(instant);
  return (
    ((date.getFullYear() * 12 + date.getMonth()) * 31 + date.getDate()) * 1440 +
    date.getHours() * 60 +
    date.getMinutes()
  );
}

export class DayClock {
  static readonly midnight = new DayClock(0);

  /** `dayStart`: minutes after local midnight. */
  constructor(readonly dayStart: number) {}

  /** The "H:00" the day begins at. */
  get firstHour(): number {
    return Math.floor(this.dayStart / 60);
  }

  /**
   * The instant `day` ("yyyy-MM-dd") begins: the first at which the local clock reads its date at
   * the day's start time or later. A start that a clock change skips begins where the skip ends
   * (a midnight skipped to 01:00 begins the day at 01:00); a start the clock passes twice, at its
   * first pass.
   */
  startOf(day: string): Date {
    const midnight = dayFormat.parse(day);
    if (Number.isNaN(midnight.getTime())) return midnight;
    const wanted = new Date(midnight);
    wanted.setHours(0, this.dayStart, 0, 0);
    const key =
      ((midnight.getFullYear() * 12 + midnight.getMonth()) * 31 + midnight.getDate()) * 1440 + this.dayStart;
    let start = wanted.getTime();
    for (let step = 0; step < longestSkip && wallKey(start - minuteMs) >= key; step++) start -= minuteMs;
    return new Date(start);
  }

  /** The day ("yyyy-MM-dd") that holds the instant. */
  dayOf(instant: Date | number): string {
    const time = typeof instant === 'number' ? instant : instant.getTime();
    const date = dayFormat.format(time);
    if (time < this.startOf(date).getTime()) return addDay(date, -1);
    const next = addDay(date, 1);
    return time >= this.startOf(next).getTime() ? next : date;
  }

  /**
   * Noon of the calendar date that names the day of `now`: what the screens step through periods
   * from, so that at 02:00 with a day that starts at 04:00 "today" is still yesterday's date.
   */
  calendarDate(now: Date): Date {
    const date = dayFormat.parse(this.dayOf(now));
    date.setHours(12);
    return date;
  }

  /** The starts of the days after the one of `start`, up to before `end`. */
  startsWithin(start: Date, end: Date): Date[] {
    const starts: Date[] = [];
    for (let day = addDay(this.dayOf(start), 1); ; day = addDay(day, 1)) {
      const begins = this.startOf(day);
      if (begins.getTime() >= end.getTime()) return starts;
      starts.push(begins);
    }
  }
}

/** Calendar arithmetic on the text alone, free of any zone. */
function addDay(day: string, days: number): string {
  const time = Date.UTC(
    Number(day.slice(0, 4)),
    Number(day.slice(5, 7)) - 1,
    Number(day.slice(8, 10)) + days,
  );
  return new Date(time).toISOString().slice(0, 10);
}

/** What the day clock is read from: the app's preferences (the store's worker has none). */
export interface DayStartPreference {
  get(key: 'day_start'): Promise<number>;
}

/** The day clock as the preferences hold it now. */
export async function readDayClock(preferences: DayStartPreference): Promise<DayClock> {
  const dayStart = dayStartOf(await preferences.get('day_start'));
  return dayStart === 0 ? DayClock.midnight : new DayClock(dayStart);
}
