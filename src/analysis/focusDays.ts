import type { DatabaseHelper } from '../db/DatabaseHelper.ts';
import { DayFormatter } from '../db/dayFormat.ts';
import { addDayText } from './dayTexts.ts';

/** Minutes per "yyyy-MM-dd" day, only days that have records. */
export type DaySums = ReadonlyMap<string, number>;

/**
 * The minutes of each day, summed by SQLite: a year of records comes back as one row per day.
 * A record counts on the day it is stored under, the local day it was made on.
 */
export class FocusDays {
  private readonly format = new DayFormatter();

  constructor(private readonly store: Pick<DatabaseHelper, 'withDB'>) {}

  /** Days in [from, to), "yyyy-MM-dd" texts; every stored day without bounds. */
  async sums(range?: { readonly from: string; readonly to: string }): Promise<Map<string, number>> {
    const db = await this.store.withDB();
    const select = 'SELECT "startDate" AS "day", SUM("duration") AS "minutes" FROM "focus"';
    const rows = range
      ? await db.rawQuery(`${select} WHERE "startDate" >= ? AND "startDate" < ? GROUP BY "startDate"`, [
          range.from,
          range.to,
        ])
      : await db.rawQuery(`${select} GROUP BY "startDate"`);
    const days = new Map<string, number>();
    for (const row of rows) days.set(String(row.day), Number(row.minutes));
    return days;
  }

  /** The minutes stored for the local day of `now`. */
  async today(now: Date): Promise<number> {
    const day = this.format.format(now);
    const days = await this.sums({ from: day, to: addDayText(day, 1) });
    return days.get(day) ?? 0;
  }
}

export function total(days: DaySums, from: string, to: string): number {
  let minutes = 0;
  for (const [day, value] of days) if (day >= from && day < to) minutes += value;
  return minutes;
}
