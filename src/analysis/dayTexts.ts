/**
 * Calendar arithmetic on stored "yyyy-MM-dd" day texts. A day text names the local day on which
 * a record was made, in whatever time zone the device had then; counting on the texts themselves
 * (as days since the epoch, without any zone) keeps a streak or a map unchanged when the device
 * moves to another zone or a clock change makes a day 23 or 25 hours long.
 */

const msPerDay = 86_400_000;
const pattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days since 1970-01-01 of a "yyyy-MM-dd" text, or undefined for anything else. */
export function dayNumber(day: string): number | undefined {
  const match = pattern.exec(day);
  if (!match) return undefined;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(year, month - 1, date);
  const check = new Date(time);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date) return undefined;
  return time / msPerDay;
}

/** The "yyyy-MM-dd" text of a day number. */
export function dayText(number: number): string {
  return new Date(number * msPerDay).toISOString().slice(0, 10);
}

/** Monday 0 to Sunday 6. */
export function weekdayOf(number: number): number {
  return (new Date(number * msPerDay).getUTCDay() + 6) % 7;
}

export function addDayText(day: string, days: number): string {
  const number = dayNumber(day);
  if (number === undefined) throw new Error(`not a day: ${day}`);
  return dayText(number + days);
}
