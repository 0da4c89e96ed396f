import { addDayText } from './dayTexts.ts';
import {
  type ConnectionSource,
  type DaySource,
  FocusSums,
  type RecordFilter,
  type SumQuery,
} from './FocusSums.ts';

/** Minutes per "yyyy-MM-dd" day, only days that have records. */
export type DaySums = ReadonlyMap<string, number>;

const everyDay: RecordFilter = { where: '1 = 1', args: [] };

/** Minutes per day text; days without records are absent. The day index answers it alone. */
function minutesByDay(filter: RecordFilter): SumQuery<Map<string, number>> {
  return {
    sql: `SELECT "startDate" AS "day", SUM("duration") AS "minutes" FROM "focus" WHERE ${filter.where}
      GROUP BY "startDate"`,
    args: filter.args,
    read: (rows) => new Map(rows.map((row) => [String(row.day), Number(row.minutes ?? 0)])),
  };
}

/** Records stored under the day texts in [from, to). */
const storedOn = (from: string, to: string): RecordFilter => ({
  where: '"startDate" >= ? AND "startDate" < ?',
  args: [from, to],
});

/**
 * The minutes of each day, summed by SQLite over the day index: a year of records comes back as
 * one row per day. A record counts on the day it is stored under, the local day it was made on,
 * whatever zone the device is in now.
 */
export class FocusDays {
  private readonly focusSums: FocusSums;

  constructor(private readonly store: ConnectionSource & DaySource) {
    this.focusSums = new FocusSums(store);
  }

  /** Days in [from, to), "yyyy-MM-dd" texts; every stored day without bounds. */
  async sums(range?: { readonly from: string; readonly to: string }): Promise<Map<string, number>> {
    const [days] = await this.focusSums.read(minutesByDay(range ? storedOn(range.from, range.to) : everyDay));
    return days;
  }

  /** The minutes stored for the user's day that holds `now`. */
  async today(now: Date): Promise<number> {
    const day = (await this.store.dayClock()).dayOf(now);
    const days = await this.sums({ from: day, to: addDayText(day, 1) });
    return days.get(day) ?? 0;
  }
}

export function total(days: DaySums, from: string, to: string): number {
  let minutes = 0;
  for (const [day, value] of days) if (day >= from && day < to) minutes += value;
  return minutes;
}
