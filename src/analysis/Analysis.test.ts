/*
 * Checks the analysis's totals, slots, averages and rankings over focus records held in an
 * in-memory SQLite database. The helper and the analysis are built anew before each test and share
 * one database, so the rows a test inserts are what its queries read. Rows arrive by two routes:
 * record stores one row exactly as given, with minutes, while the helper's insertFocusRecord takes
 * milliseconds and splits a stretch where the day turns. Most tests compare with figures worked
 * out by hand; the largest one recomputes them from the rows themselves. Dates are built in local
 * time, so expectations tied to one zone's clock changes are checked in that zone alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { silentLog } from '../common/log.ts';
import { DatabaseHelper } from '../db/DatabaseHelper.ts';
import { DayClock } from '../db/dayClock.ts';
import { FocusBean } from '../db/FocusBean.ts';
import { LabelStore } from '../db/LabelStore.ts';
import { NotionPageBean } from '../db/NotionPageBean.ts';
import { MemorySqlitePlatform } from '../platform/sqlite/memoryPlatform.ts';
import { Analysis } from './Analysis.ts';
import { ProgressRank } from './ProgressRank.ts';

let helper: DatabaseHelper;
let analysis: Analysis;

beforeEach(async () => {
  helper = DatabaseHelper._internal(new MemorySqlitePlatform(), silentLog);
  analysis = new Analysis(helper);
  await helper.withDB();
});

/**
 * Uses the analysis's own formatter, so the day text stored in a row has the same form as the days
 * the queries look for, such as 2024-03-07.
 */
const day = (date: Date) => Analysis.format.format(date);

/** Stores a record exactly as given, as the store's split leaves them. */
async function record(
  start: Date,
  end: Date,
  duration: number,
  task: string | null = null,
  labelId: number | null = null,
) {
  // Both day columns take the start's day, even when the end is the next midnight: 22:30 to 00:00
  // on 7 March stays wholly on 7 March. The duration is stored in minutes and not checked against
  // the two instants, which lets a test pair an hour's span with 10 minutes.
  const db = await helper.withDB();
  const bean = new FocusBean(null, start.getTime(), end.getTime(), day(start), day(start), duration, task);
  bean.labelId = labelId;
  await db.insert('focus', bean.toJson());
}

/**
 * Takes the month counted from 1, unlike Date, and gives local time in 2024. A date past the
 * month's end rolls over into the next month.
 */
const at = (month: number, date: number, hour = 0, minute = 0) =>
  new Date(2024, month - 1, date, hour, minute);

describe('empty periods', () => {
  it('give zeros in every slot and no ranking', async () => {
    const today = await analysis.queryTime(at(3, 7));
    expect([today.totalTime, today.result, today.ranks]).toEqual([0, new Array(24).fill(0), []]);
    const week = await analysis.queryDataForWeek(at(3, 7));
    expect([week.totalTime, week.avgTime, week.result, week.ranks]).toEqual([0, 0, new Array(7).fill(0), []]);
    // 2024 is a leap year, so February has 29 slots; the number of slots follows the month asked
    // for.
    expect((await analysis.queryDateForMonth(at(2, 10))).result).toEqual(new Array(29).fill(0));
    expect((await analysis.queryDateForMonth(at(4, 10))).result).toHaveLength(30);
    expect((await analysis.queryDateForYear(at(6, 1))).result).toEqual(new Array(12).fill(0));
    expect(await analysis.queryToday()).toBe(0);
  });
});

describe('queryTime', () => {
  it('puts minutes into the clock hours a record covers, and totals the stored minutes', async () => {
    // Slot 10 gets 30 minutes from this record and 10 from the next, which also fills slot 11 with
    // 60 and slot 12 with 10. The third ends exactly at midnight, so it gives 30 to slot 22 and 60
    // to slot 23. The stored minutes add up to 30 + 80 + 90 = 200.
    await record(at(3, 7, 10, 20), at(3, 7, 10, 50), 30);
    await record(at(3, 7, 10, 50), at(3, 7, 12, 10), 80);
    await record(at(3, 7, 22, 30), at(3, 8, 0, 0), 90);
    const result = await analysis.queryTime(at(3, 7, 15));
    const expected = new Array(24).fill(0);
    expected[10] = 30 + 10;
    expected[11] = 60;
    expected[12] = 10;
    expected[22] = 30;
    expected[23] = 60;
    expect(result.result).toEqual(expected);
    expect(result.totalTime).toBe(200);
    expect(String(result)).toBe(`TrendDayResult{totalTime: 200, result: [${expected.join(', ')}]}`);
  });

  it('shares each record out over its hours so that they add up to the day', async () => {
    await record(at(3, 7, 0, 0), at(3, 8, 0, 0), 1440);
    expect((await analysis.queryTime(at(3, 7))).result).toEqual(new Array(24).fill(60));
    // 19.79 + 18.21 and 23.28 + 1.72 minutes: the clock minutes alone would give 20 + 41 + 1.
    const seconds = (hour: number, minute: number, second: number) =>
      new Date(2024, 2, 8, hour, minute, second);
    // The record lasts 37.5 minutes but stores 38, so its 19.53 minutes before 8:00 scale up to
    // 19.79. In whole minutes it gives 20 and 18, and the next record gives 23 and 2. Slot 8 is
    // therefore 18 + 23 = 41, and the slots still add up to 63.
    await record(seconds(7, 40, 28), seconds(8, 17, 58), 38);
    await record(seconds(8, 36, 43), seconds(9, 1, 43), 25);
    const day = await analysis.queryTime(at(3, 8));
    expect([day.result[7], day.result[8], day.result[9], day.totalTime]).toEqual([20, 41, 2, 63]);
    expect(day.result.reduce((sum, value) => sum + value, 0)).toBe(63);
  });
});

describe('queryTime on days the clock changes', () => {
  // The hours each zone's clock shows; elsewhere these are plain days, where the same instants
  // give plain hours, and only the sum is checked. New York skips 2:00-3:00 on 2024-03-10 and
  // runs 1:00-2:00 twice on 2024-11-03; Chatham skips 02:45-03:45 on 2024-09-29 and runs it twice
  // on 2024-04-07, cutting both hours around it.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // Measures the day between two local midnights, so it comes to 1380 minutes where an hour is
  // skipped and 1500 where one is repeated, not a fixed 1440.
  const wholeDay = (month: number, date: number) => ({
    start: at(month, date),
    minutes: (at(month, date + 1).getTime() - at(month, date).getTime()) / 60_000,
  });
  // Each row gives zone, description, start, elapsed minutes and expected hours. From 1:30, 80
  // minutes put 30 in hour 1 and, after the jump to 3:00, 50 in hour 3. In Chatham's repeated
  // stretch the clock falls from 3:45 to 2:45: hour 2 gets 60 + 15 = 75, and hour 3 gets 45 + 60 =
  // 105.
  it.each([
    [
      'America/New_York',
      'the hour before a skipped one to the hour after it',
      at(3, 10, 1, 30),
      80,
      { 1: 30, 3: 50 },
    ],
    [
      'America/New_York',
      'within the repeated hour, over both of its passes',
      at(11, 3, 1, 10),
      80,
      { 1: 80 },
    ],
    ['America/New_York', 'across the whole repeated hour', at(11, 3, 0, 30), 180, { 0: 30, 1: 120, 2: 30 }],
    [
      'Pacific/Chatham',
      'a whole day with a skipped stretch',
      wholeDay(9, 29).start,
      wholeDay(9, 29).minutes,
      { 2: 45, 3: 15 },
    ],
    [
      'Pacific/Chatham',
      'a whole day with a repeated stretch',
      wholeDay(4, 7).start,
      wholeDay(4, 7).minutes,
      { 2: 75, 3: 105 },
    ],
  ])(
    'in %s, shares out a record over %s by the hours it was spent in',
    async (where, _name, start, minutes, hours) => {
      // The end is found by adding elapsed time to the start instant. Building it from clock
      // fields would give the wrong length across a change.
      await record(start, new Date(start.getTime() + minutes * 60_000), minutes);
      const day = await analysis.queryTime(start);
      expect(day.totalTime).toBe(minutes);
      expect(day.result.reduce((sum, value) => sum + value, 0)).toBe(minutes);
      if (zone === where) expect(day.result).toMatchObject(hours);
    },
  );
});

describe('averages', () => {
  // 10 / 7 is 1.43 and 11 / 7 is 1.57, so the average is rounded to the nearest minute. It is
  // taken over all seven days, the empty ones included.
  it.each([
    [10, 1],
    [11, 2],
  ])('a week of %i minutes averages %i per day', async (total, average) => {
    await record(at(3, 5, 9), at(3, 5, 10), total);
    expect((await analysis.queryDataForWeek(at(3, 7))).avgTime).toBe(average);
  });

  // 6 / 12 is exactly 0.5 and rounds up to 1, while 5 / 12 rounds down to 0. The divisor is twelve
  // months although a single month holds a record.
  it.each([
    [6, 1],
    [5, 0],
  ])('a year of %i minutes averages %i per month', async (total, average) => {
    await record(at(8, 5, 9), at(8, 5, 10), total);
    const year = await analysis.queryDateForYear(at(1, 1));
    expect([year.avgTime, year.result[7]]).toEqual([average, total]);
  });
});

describe('periods', () => {
  it("counts a week Monday to Sunday, by each record's day", async () => {
    // 4 March 2024 is a Monday and 10 March the Sunday of the same week. The records on 3 and 11
    // March sit just outside it on either side.
    await record(at(3, 4, 0, 0), at(3, 4, 0, 30), 30);
    await record(at(3, 10, 23, 0), at(3, 10, 23, 59), 59);
    await record(at(3, 11, 0, 0), at(3, 11, 1, 0), 60);
    await record(at(3, 3, 23, 0), at(3, 3, 23, 30), 30);
    // Asking from Sunday noon must give the week that ends that day, not the one about to begin.
    const week = await analysis.queryDataForWeek(at(3, 10, 12));
    expect(week.result).toEqual([30, 0, 0, 0, 0, 0, 59]);
    expect(week.totalTime).toBe(89);
  });

  it('counts a record on the day it carries, whatever its instants, so totals are the sums of the slots', async () => {
    // Written in another time zone: its instants lie in the period, its day text does not.
    const db = await helper.withDB();
    // Stores a row whose day text is chosen apart from its instants, which record cannot do
    // because it derives the day from the start.
    const stray = (start: Date, day: string, minutes: number) =>
      db.insert(
        'focus',
        new FocusBean(
          null,
          start.getTime(),
          start.getTime() + minutes * 60_000,
          day,
          day,
          minutes,
          null,
        ).toJson(),
      );
    await stray(at(3, 4, 1), '2024-03-03', 10);
    await stray(at(3, 1, 1), '2024-02-29', 20);
    // Made on the week's Sunday far east of here: its instants lie in the next week.
    await stray(at(3, 11, 1), '2024-03-10', 40);
    await record(at(3, 5, 9), at(3, 5, 9, 31), 31);
    const week = await analysis.queryDataForWeek(at(3, 6));
    // The 10 minutes carry Sunday 3 March and stay out, though their instants fall on Monday. The
    // 40 minutes carry Sunday 10 March and count, though their instants fall on the 11th. That
    // leaves 31 + 40 = 71.
    expect([week.result, week.totalTime]).toEqual([[0, 31, 0, 0, 0, 0, 40], 71]);
    const month = await analysis.queryDateForMonth(at(3, 6));
    expect(month.result).toHaveLength(31);
    // March holds 10 + 40 + 31 = 81 minutes, and 81 / 31 = 2.61 averages to 3. The 20 minutes
    // carrying 29 February show up in the year's second slot instead.
    expect(month.totalTime).toBe(81);
    expect(month.avgTime).toBe(3);
    const year = await analysis.queryDateForYear(at(3, 6));
    expect([year.result[1], year.result[2], year.totalTime]).toEqual([20, 81, 101]);
  });

  it('keeps every day of a week and a month with a daylight-saving change', async () => {
    // New York moves its clocks on 2024-03-10 and 2024-11-03; elsewhere these are plain weeks.
    for (const [month, date] of [
      [3, 10],
      [11, 3],
    ] as const) {
      // In New York the week ending 3 November lasts 169 hours, so 23:10 on that Sunday lies more
      // than 7 × 24 hours after Monday's midnight. Days counted in fixed 24-hour steps would lose
      // this record.
      await record(at(month, date, 23, 10), at(month, date, 23, 50), 40);
      const week = await analysis.queryDataForWeek(at(month, date, 12));
      expect(week.result.at(-1)).toBe(40);
      const monthly = await analysis.queryDateForMonth(at(month, 1));
      expect(monthly.result[date - 1]).toBe(40);
      expect(monthly.result).toHaveLength(month === 3 ? 31 : 30);
    }
  });

  it('sums a year by month from the record days', async () => {
    await record(at(1, 1, 0, 0), at(1, 1, 0, 10), 10);
    await record(at(12, 31, 23, 0), at(12, 31, 23, 20), 20);
    // Built directly because at is bound to 2024. The first minutes of 2025 must stay out of the
    // year's 30.
    await record(new Date(2025, 0, 1, 0, 0), new Date(2025, 0, 1, 0, 5), 5);
    const year = await analysis.queryDateForYear(at(6, 15));
    expect(year.result[0]).toBe(10);
    expect(year.result[11]).toBe(20);
    expect(year.totalTime).toBe(30);
  });
});

describe('_rank', () => {
  it('ranks tasks by minutes, ties in the order of first occurrence, no task as 未知', async () => {
    await helper.insertNPage(new NotionPageBean('A', 'Task A'));
    await helper.insertNPage(new NotionPageBean('B', 'Task B'));
    await record(at(3, 7, 9), at(3, 7, 9, 20), 20, 'A');
    await record(at(3, 7, 10), at(3, 7, 10, 30), 30, 'B');
    await record(at(3, 7, 11), at(3, 7, 11, 10), 10, 'A');
    await record(at(3, 7, 12), at(3, 7, 12, 40), 40);
    const ranks = (await analysis.queryTime(at(3, 7))).ranks;
    // Newest first: A (11:00) occurs before B (10:00).
    expect(ranks.map((r) => [r.id, r.name, r.time, r.percent])).toEqual([
      ['null', '未知', 40, 0.4],
      ['A', 'Task A', 30, 0.3],
      ['B', 'Task B', 30, 0.3],
    ]);
  });

  // The line of 35 joins 20 minutes of a task with no stored page, 5 with no task and 10 of a task
  // whose name is blank. Shares are taken of 35 + 30 = 65.
  it('gives one 未知 line for no task and for tasks without a cached name, and none for 0 minutes', async () => {
    await helper.insertNPage(new NotionPageBean('A', 'Task A'));
    await helper.insertNPage(new NotionPageBean('blank', ''));
    await helper.insertNPage(new NotionPageBean('zero', 'Task Z'));
    await record(at(3, 7, 9), at(3, 7, 9, 20), 20, 'gone');
    await record(at(3, 7, 10), at(3, 7, 10, 5), 5);
    await record(at(3, 7, 11), at(3, 7, 11, 10), 10, 'blank');
    await record(at(3, 7, 12), at(3, 7, 12, 30), 30, 'A');
    await record(at(3, 7, 13), at(3, 7, 13), 0, 'zero');
    await record(at(3, 7, 14), at(3, 7, 14), 0);
    const ranks = (await analysis.queryDataForWeek(at(3, 7))).ranks;
    expect(ranks.map((r) => [r.id, r.name, r.time, r.percent])).toEqual([
      ['null', '未知', 35, 35 / 65],
      ['A', 'Task A', 30, 30 / 65],
    ]);
  });

  it('ranks labels by minutes with their colours, no label as 无标签, over the period of each kind', async () => {
    const labels = new LabelStore(helper);
    const reading = (await labels.create('阅读', 'blue')).label!;
    const sport = (await labels.create('运动', 'green')).label!;
    const gone = (await labels.create('旧的', 'red')).label!;
    // Thursday 7 March 2024 and the Monday before; February the month before.
    await record(at(3, 7, 9), at(3, 7, 9, 20), 20, 'A', reading.id);
    await record(at(3, 7, 10), at(3, 7, 10, 45), 45, null, sport.id);
    await record(at(3, 7, 11), at(3, 7, 11, 15), 15, 'A');
    await record(at(3, 7, 12), at(3, 7, 12, 10), 10, null, gone.id);
    await record(at(3, 7, 13), at(3, 7, 13), 0, null, reading.id);
    await record(at(3, 4, 9), at(3, 4, 10), 60, null, reading.id);
    await record(at(2, 20, 9), at(2, 20, 9, 30), 30, null, sport.id);
    // The label goes after its record was stored. Those 10 minutes then count with the 15 that
    // never had a label, which makes the 25 on the no-label line.
    await labels.remove(gone);
    // Kinds 0, 1, 2 and 3 rank the day, week, month and year around 7 March. The day holds 20 + 45
    // + 15 + 10 = 90 minutes. The week and month add Monday's 60 to reading, giving 80, and the
    // year adds February's 30 to sport, giving 75.
    const lines = async (kind: 0 | 1 | 2 | 3) =>
      (await analysis.queryLabelRanking(kind, at(3, 7))).map((r) => [
        r.id,
        r.name,
        r.time,
        r.percent,
        r.color,
      ]);

    expect(await lines(0)).toEqual([
      [String(sport.id), '运动', 45, 0.5, 'green'],
      ['none', '无标签', 25, 25 / 90, undefined],
      [String(reading.id), '阅读', 20, 20 / 90, 'blue'],
    ]);
    expect(await lines(1)).toEqual([
      [String(reading.id), '阅读', 80, 80 / 150, 'blue'],
      [String(sport.id), '运动', 45, 45 / 150, 'green'],
      ['none', '无标签', 25, 25 / 150, undefined],
    ]);
    expect((await lines(2)).map(([, name, time]) => [name, time])).toEqual([
      ['阅读', 80],
      ['运动', 45],
      ['无标签', 25],
    ]);
    expect((await lines(3)).map(([, name, time]) => [name, time])).toEqual([
      ['阅读', 80],
      ['运动', 75],
      ['无标签', 25],
    ]);
    expect(await analysis.queryLabelRanking(0, at(3, 8))).toEqual([]);
    // The task ranking of the same day is as it was: no task has a cached name.
    expect((await analysis.queryTime(at(3, 7))).ranks.map((r) => [r.name, r.time])).toEqual([['未知', 90]]);
  });

  it('has no lines for a period whose records all hold 0 minutes', async () => {
    await record(at(3, 7, 23, 59), at(3, 8, 0, 0), 0, 'A');
    const day = await analysis.queryTime(at(3, 7));
    expect([day.totalTime, day.ranks]).toEqual([0, []]);
  });

  // Equality rests on the id alone: name, minutes and share all differ here. Equal ranks must also
  // have equal hash codes.
  it('treats ranks with the same id as equal', () => {
    const a = new ProgressRank('A', 'one', 1, 0.1);
    const b = new ProgressRank('A', 'two', 2, 0.2);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new ProgressRank('B', 'one', 1, 0.1))).toBe(false);
  });
});

describe('int2hour', () => {
  // Below 60 the hours are left out, but from 60 on the minutes stay even when they are 0. 125
  // splits into 2 × 60 + 5.
  it.each([
    [0, '0m'],
    [45, '45m'],
    [59, '59m'],
    [60, '1h0m'],
    [61, '1h1m'],
    [125, '2h5m'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(Analysis.int2hour(minutes)).toBe(text);
  });
});

describe('queryToday', () => {
  it('sums the minutes stored for today', async () => {
    const now = new Date();
    // A stretch of 1 ms with a duration of 0 adds no minutes, so the expected sum stays at 25.
    await helper.insertFocusRecord(null, new Date(now.getTime() - 1), now, 0);
    const start = new Date(now);
    start.setHours(0, 0, 0, 0);
    await record(start, new Date(start.getTime() + 60_000), 25);
    // Ends exactly at today's midnight but carries yesterday's day, so its 5 minutes must not
    // count.
    await record(new Date(start.getTime() - 3_600_000), start, 5);
    expect(await analysis.queryToday(now)).toBe(25);
  });
});

describe('the sums against the records added up one by one', () => {
  /** The figures as the rows give them: every row read and summed on its own. */
  async function byHand(from: Date, to: Date) {
    const rows = await helper.queryBetween(from, to);
    const total = rows.reduce((sum, row) => sum + row.duration, 0);
    const days = new Map<string, number>();
    const tasks = new Map<string, { name: string; time: number }>();
    for (const row of rows) {
      days.set(row.startDate, (days.get(row.startDate) ?? 0) + row.duration);
      if (row.duration === 0) continue;
      // Tasks without a cached name, or with an empty one, share a single line with the rows that
      // have no task, as the analysis is expected to do.
      const key = row.taskName ? (row.task ?? 'null') : 'null';
      const line = tasks.get(key) ?? { name: row.taskName || '未知', time: 0 };
      line.time += row.duration;
      tasks.set(key, line);
    }
    // Newest first, then by minutes: a stable sort keeps ties in the order of their newest row.
    const ranks = [...tasks]
      .sort((a, b) => b[1].time - a[1].time)
      .map(([id, line]) => [id, line.name, line.time]);
    return { total, days, ranks };
  }

  it('match for every day, week, month and the year over two months of mixed records', async () => {
    await helper.insertNPage(new NotionPageBean('A', 'Task A'));
    await helper.insertNPage(new NotionPageBean('B', 'Task B'));
    const tasks = ['A', 'B', null, 'gone', 'A'];
    let seed = 7;
    const next = (n: number) => {
      // The fixed seed makes the records the same on each run. From 7 the first value is 337897,
      // so next(360) gives 217 and the first gap has 218 whole minutes. The product stays below
      // 2^53, so the arithmetic is exact.
      seed = (seed * 48_271) % 2_147_483_647;
      return seed % n;
    };
    let time = new Date(2024, 1, 1, 7).getTime();
    for (let i = 0; i < 400; i++) {
      time += (next(360) + 1) * 60_000 + next(60) * 1000;
      const length = (next(150) + 1) * 60_000 + next(60) * 1000;
      await helper.insertFocusRecord(
        tasks[i % tasks.length]!,
        new Date(time),
        new Date(time + length),
        length,
      );
      // Moves on to the record's end, so the next one starts after it and the generated records
      // never overlap.
      time += length;
    }
    // 23:30:00 to 00:00:30 leaves a 0-minute row on the next day.
    await helper.insertFocusRecord(
      'B',
      at(2, 20, 23, 30),
      new Date(at(2, 21).getTime() + 30_000),
      30.5 * 60_000,
    );

    type Figures = { totalTime: number; result: readonly number[]; ranks: readonly ProgressRank[] };
    // The queries start while the list is being built and are awaited in the loop below. No rows
    // are written in between, so they and byHand work from the same data.
    const periods: { from: Date; to: Date; answer: Promise<Figures> }[] = [];
    // Steps by calendar day, because adding 24 hours would drift off midnight where the clock
    // changes.
    const dayAfter = (day: Date, n = 1) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + n);
    for (let day = at(2, 1); day < at(4, 1); day = dayAfter(day)) {
      periods.push({
        from: day,
        to: dayAfter(day),
        answer: analysis.queryTime(new Date(day.getTime() + 43_200_000)),
      });
      if (day.getDay() === 1)
        periods.push({ from: day, to: dayAfter(day, 7), answer: analysis.queryDataForWeek(day) });
    }
    periods.push({ from: at(2, 1), to: at(3, 1), answer: analysis.queryDateForMonth(at(2, 10)) });
    periods.push({ from: at(3, 1), to: at(4, 1), answer: analysis.queryDateForMonth(at(3, 10)) });
    periods.push({ from: at(1, 1), to: new Date(2025, 0, 1), answer: analysis.queryDateForYear(at(6, 1)) });

    let checkedHours = 0;
    for (const { from, to, answer } of periods) {
      const result = await answer;
      const expected = await byHand(from, to);
      expect(result.totalTime).toBe(expected.total);
      expect(result.ranks.map((r) => [r.id, r.name, r.time])).toEqual(expected.ranks);
      // A period with no minutes has no ranks, so this never divides by zero.
      for (const rank of result.ranks) expect(rank.percent).toBeCloseTo(rank.time / expected.total, 12);
      const slotSum = (prefix: string) =>
        [...expected.days]
          .filter(([day]) => day.startsWith(prefix))
          .reduce((sum, [, minutes]) => sum + minutes, 0);
      // The number of slots tells the kind of period: 24 for a day, 12 for a year, otherwise one
      // slot per day. The hours are checked by their sum alone, since byHand keeps no hourly
      // figures.
      if (result.result.length === 24) {
        expect(result.result.reduce((sum, value) => sum + value, 0)).toBe(expected.total);
        checkedHours++;
      } else if (result.result.length === 12) {
        expect(result.result).toEqual(
          result.result.map((_, m) => slotSum(`2024-${String(m + 1).padStart(2, '0')}`)),
        );
      } else {
        expect(result.result).toEqual(
          result.result.map((_, i) => slotSum(Analysis.format.format(dayAfter(from, i)))),
        );
      }
    }
    // February and March give 29 + 31 = 60 days; this fails if the hourly branch was hardly
    // reached.
    expect(checkedHours).toBeGreaterThan(50);
  });
});

describe('a day that begins at 04:00', () => {
  it('counts the night after midnight on the day before, in today and in the hours', async () => {
    // The day clock is given 240 minutes, which puts the start of the day at 04:00.
    const late = DatabaseHelper._internal(
      new MemorySqlitePlatform(),
      silentLog,
      async () => new DayClock(240),
    );
    const lateAnalysis = new Analysis(late);
    // The 300 minutes split at 04:00 into 270 for 7 March and 30 for 8 March. One minute before
    // four, today is therefore still the 7th.
    await late.insertFocusRecord(null, at(3, 7, 23, 30), at(3, 8, 4, 30), 300 * 60_000);
    expect(await lateAnalysis.queryToday(at(3, 8, 3, 59))).toBe(270);
    expect(await lateAnalysis.queryToday(at(3, 8, 4, 0))).toBe(30);
    const night = await lateAnalysis.queryTime(at(3, 7, 12));
    // Slots stay indexed by clock hour, and firstHour says which one opens the day. Hour 23 has 30
    // minutes and hours 0 to 3 have 60 each, together 270.
    expect([night.totalTime, night.firstHour, night.result[23], night.result[0], night.result[3]]).toEqual([
      270, 4, 30, 60, 60,
    ]);
    expect(night.result.reduce((sum, value) => sum + value, 0)).toBe(270);
    expect((await lateAnalysis.queryDataForWeek(at(3, 8))).result.slice(3, 5)).toEqual([270, 30]);
  });
});
