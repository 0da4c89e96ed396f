/**
 * What a record read from the log database must be before this device takes it: Notion holds
 * whatever anyone typed there, and a stored record counts in every total and streak.
 */
const minuteMs = 60_000;
/** A record is at most one day's focus, as one written by hand. */
export const longestEntryMinutes = 1440;
/** A clock a little ahead of this device's may have written a record that just ended. */
const futureGraceMs = minuteMs;

/** The first instant a record may start: midnight of 2000-01-01, local time. */
export const earliestEntryStart = (): number => new Date(2000, 0, 1).getTime();

export interface EntryTimes {
  readonly start: number;
  readonly end: number;
  readonly minutes: number;
}

/**
 * True when the minutes are a whole number from 0 up to the minutes between start and end (a
 * started minute counts) and at most a day's, and the record lies between 2000-01-01 and `now`.
 */
export function isPlausibleEntry({ start, end, minutes }: EntryTimes, now: number): boolean {
  if (!Number.isFinite(start) || !Number.isFinite(end) || end < start) return false;
  if (start < earliestEntryStart() || end > now + futureGraceMs) return false;
  if (!Number.isInteger(minutes) || minutes < 0 || minutes > longestEntryMinutes) return false;
  return minutes <= Math.ceil((end - start) / minuteMs);
}
