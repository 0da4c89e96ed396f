/*
 * Covers days that begin at a set number of minutes after midnight. The first group asks DayClock
 * directly which day an instant belongs to and where a day starts, and checks how a stored setting
 * is read. The second stores sessions through a DatabaseHelper given such a clock and reads the
 * rows back, to see where a session is cut and how many minutes each day gets.
 */
import { describe, expect, it } from 'vitest';
import { silentLog } from '../common/log.ts';
import { MemoryPreferences } from '../platform/preferences.ts';
import { MemorySqlitePlatform } from '../platform/sqlite/memoryPlatform.ts';
import { DatabaseHelper } from './DatabaseHelper.ts';
import { DayClock, dayStartOf, readDayClock } from './dayClock.ts';

/**
 * 240 minutes after midnight, so a day runs from 04:00 to 04:00.
 */
const four = new DayClock(240);
/**
 * Takes the month from 1, unlike Date, and builds local time, so the expected days hold in
 * whichever time zone the tests run.
 */
const local = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min);
const minute = 60_000;

describe('DayClock', () => {
  it.each([
    ['just before the day starts, after midnight', local(2027, 1, 5, 3, 59), '2027-01-04'],
    ['where it starts', local(2027, 1, 5, 4, 0), '2027-01-05'],
    ['late in the evening', local(2027, 1, 4, 23, 30), '2027-01-04'],
    ['past midnight at a month end', local(2027, 2, 1, 2, 0), '2027-01-31'],
    ['past midnight at a year end', local(2027, 1, 1, 0, 30), '2026-12-31'],
    ['after a 28-day February', local(2027, 3, 1, 3, 0), '2027-02-28'],
  ])('with 04:00, puts an instant %s on its day', (_name, instant, day) => {
    expect(four.dayOf(instant)).toBe(day);
    // The midnight clock must agree with the plain calendar date for the same instants, which
    // shows that the shift comes from the 240 minutes alone.
    expect(DayClock.midnight.dayOf(instant)).toBe(
      `${instant.getFullYear()}-${String(instant.getMonth() + 1).padStart(2, '0')}-${String(instant.getDate()).padStart(2, '0')}`,
    );
  });

  it('begins a day at its hour and the calendar date of a day is its own', () => {
    expect(four.startOf('2027-01-04')).toEqual(local(2027, 1, 4, 4));
    // 02:00 on the 5th is still the 4th under this clock.
    expect(four.calendarDate(local(2027, 1, 5, 2)).getDate()).toBe(4);
    expect(four.firstHour).toBe(4);
    // A day that holds a clock change lasts 23 or 25 hours and still begins at 04:00.
    expect(four.startOf('2024-03-10')).toEqual(local(2024, 3, 10, 4));
    expect(four.startOf('2024-11-03')).toEqual(local(2024, 11, 3, 4));
  });

  // 360 is accepted while 420 is too late and 30 is not a full hour. The string '240' is refused
  // too: a setting has to be a number.
  it.each([
    [0, 0],
    [240, 240],
    [360, 360],
    [30, 0],
    [420, 0],
    ['240', 0],
    [undefined, 0],
  ])('reads the stored %s as a start at %i minutes', (stored, dayStart) => {
    expect(dayStartOf(stored)).toBe(dayStart);
  });

  it('reads the preference, missing or invalid as midnight', async () => {
    const preferences = new MemoryPreferences();
    expect((await readDayClock(preferences)).dayStart).toBe(0);
    // `raw` takes JSON text, so '180' arrives as the number 180.
    preferences.raw.set('day_start', '180');
    expect((await readDayClock(preferences)).dayStart).toBe(180);
    preferences.raw.set('day_start', '90');
    expect((await readDayClock(preferences)).dayStart).toBe(0);
    preferences.raw.set('day_start', 'nonsense');
    expect((await readDayClock(preferences)).dayStart).toBe(0);
  });
});

describe('a session stored under a day that starts at 04:00', () => {
  const stored = async (start: Date, end: Date) => {
    // The third argument supplies the day clock, which the helper uses to split and date the rows.
    const helper = DatabaseHelper._internal(new MemorySqlitePlatform(), silentLog, async () => four);
    // The duration goes in as milliseconds and is stored in minutes: a session of 90 minutes reads
    // back as 90.
    await helper.insertFocusRecord(null, start, end, end.getTime() - start.getTime());
    const rows = await (await helper.withDB()).rawQuery(
      'SELECT "start", "end", "startDate", "endDate", "duration" FROM "focus" ORDER BY "start"',
    );
    return rows.map((row) => [
      row.startDate,
      row.endDate,
      Number(row.duration),
      Number(row.start),
      Number(row.end),
    ]);
  };

  // A session is cut only where the day starts, not at midnight: 03:30 to 04:20 gives 30 minutes
  // to the 4th and 20 to the 5th. One that ends exactly at 04:00 stays a single row, with no empty
  // row for the next day.
  it.each([
    ['across midnight, in one day', local(2027, 1, 4, 23, 30), local(2027, 1, 5, 1, 0), [['2027-01-04', 90]]],
    [
      'across the start of the day',
      local(2027, 1, 5, 3, 30),
      local(2027, 1, 5, 4, 20),
      [
        ['2027-01-04', 30],
        ['2027-01-05', 20],
      ],
    ],
    [
      'across a month end',
      local(2027, 2, 1, 3, 50),
      local(2027, 2, 1, 4, 5),
      [
        ['2027-01-31', 10],
        ['2027-02-01', 5],
      ],
    ],
    ['ending where the day starts', local(2027, 1, 5, 3, 0), local(2027, 1, 5, 4, 0), [['2027-01-04', 60]]],
  ])('%s', async (_name, start, end, expected) => {
    const rows = await stored(start, end);
    // Start and end date must be equal in each row, including a row that ends at the very instant
    // the next day begins.
    expect(rows.map(([day, endDay, minutes]) => [day, endDay, minutes])).toEqual(
      expected.map(([day, minutes]) => [day, day, minutes]),
    );
    // Index 3 is the row's start: the second part has to begin exactly at the day's start, leaving
    // no gap or overlap.
    if (rows.length === 2) expect(rows[1]?.[3]).toBe(four.startOf(String(expected[1]![0])).getTime());
  });

  it('cuts a night with a clock change where the next day starts, counting the night as the clock ran', async () => {
    // New York skips 02:00-03:00 on 2024-03-10: from 01:30 to 04:30 is two hours there, three elsewhere.
    const start = local(2024, 3, 10, 1, 30);
    const end = local(2024, 3, 10, 4, 30);
    const rows = await stored(start, end);
    // Taken from real instants, so it follows the zone of the machine: 150 minutes from 01:30 to
    // 04:00 with no clock change, 90 where an hour is skipped. The 30 minutes after 04:00 are the
    // same in both.
    const night = (local(2024, 3, 10, 4).getTime() - start.getTime()) / minute;
    expect(rows.map(([day, , minutes]) => [day, minutes])).toEqual([
      ['2024-03-09', night],
      ['2024-03-10', 30],
    ]);
    expect([60, 90, 150]).toContain(night);
  });
});
