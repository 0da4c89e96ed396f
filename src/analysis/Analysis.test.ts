import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../db/DatabaseHelper.ts';
import { FocusBean } from '../db/FocusBean.ts';
import { NotionPageBean } from '../db/NotionPageBean.ts';
import { MemorySqlitePlatform } from '../platform/sqlite/memoryPlatform.ts';
import { Analysis } from './Analysis.ts';
import { ProgressRank } from './ProgressRank.ts';

let helper: DatabaseHelper;

beforeEach(async () => {
  helper = DatabaseHelper._internal(new MemorySqlitePlatform(), () => {});
  Analysis.install(helper);
  await helper.withDB();
});

const day = (date: Date) => Analysis.format.format(date);

/** Stores a record exactly as given, as the store's split leaves them. */
async function record(start: Date, end: Date, duration: number, task: string | null = null) {
  const db = await helper.withDB();
  await db.insert(
    'focus',
    new FocusBean(null, start.getTime(), end.getTime(), day(start), day(start), duration, task).toJson(),
  );
}

const at = (month: number, date: number, hour = 0, minute = 0) =>
  new Date(2024, month - 1, date, hour, minute);

describe('empty periods', () => {
  it('give zeros in every slot and no ranking', async () => {
    const today = await Analysis.queryTime(at(3, 7));
    expect([today.totalTime, today.result, today.ranks]).toEqual([0, new Array(24).fill(0), []]);
    const week = await Analysis.queryDataForWeek(at(3, 7));
    expect([week.totalTime, week.avgTime, week.result, week.ranks]).toEqual([0, 0, new Array(7).fill(0), []]);
    expect((await Analysis.queryDateForMonth(at(2, 10))).result).toEqual(new Array(29).fill(0));
    expect((await Analysis.queryDateForMonth(at(4, 10))).result).toHaveLength(30);
    expect((await Analysis.queryDateForYear(at(6, 1))).result).toEqual(new Array(12).fill(0));
    expect(await Analysis.queryToday()).toBe(0);
  });
});

describe('queryTime', () => {
  it('puts minutes into the clock hours a record covers, and totals the stored minutes', async () => {
    await record(at(3, 7, 10, 20), at(3, 7, 10, 50), 30);
    await record(at(3, 7, 10, 50), at(3, 7, 12, 10), 80);
    await record(at(3, 7, 22, 30), at(3, 8, 0, 0), 90);
    const result = await Analysis.queryTime(at(3, 7, 15));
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

  it('spreads a whole-day row over all 24 hours and never puts more than 60 into an hour', async () => {
    await record(at(3, 7, 0, 0), at(3, 8, 0, 0), 1440);
    await record(at(3, 7, 10, 0), at(3, 7, 10, 30), 31);
    await record(at(3, 7, 10, 30), at(3, 7, 10, 59), 30);
    const result = await Analysis.queryTime(at(3, 7));
    expect(result.result).toEqual(new Array(24).fill(60));
    expect(result.totalTime).toBe(1501);
  });
});

describe('averages', () => {
  it.each([
    [10, 1],
    [11, 2],
  ])('a week of %i minutes averages %i per day', async (total, average) => {
    await record(at(3, 5, 9), at(3, 5, 10), total);
    expect((await Analysis.queryDataForWeek(at(3, 7))).avgTime).toBe(average);
  });

  it.each([
    [6, 1],
    [5, 0],
  ])('a year of %i minutes averages %i per month', async (total, average) => {
    await record(at(8, 5, 9), at(8, 5, 10), total);
    const year = await Analysis.queryDateForYear(at(1, 1));
    expect([year.avgTime, year.result[7]]).toEqual([average, total]);
  });
});

describe('periods', () => {
  it("counts a week Monday to Sunday, by each record's day", async () => {
    await record(at(3, 4, 0, 0), at(3, 4, 0, 30), 30);
    await record(at(3, 10, 23, 0), at(3, 10, 23, 59), 59);
    await record(at(3, 11, 0, 0), at(3, 11, 1, 0), 60);
    await record(at(3, 3, 23, 0), at(3, 3, 23, 30), 30);
    const week = await Analysis.queryDataForWeek(at(3, 10, 12));
    expect(week.result).toEqual([30, 0, 0, 0, 0, 0, 59]);
    expect(week.totalTime).toBe(89);
  });

  it('keeps exactly the days of the period when a record carries a day outside it', async () => {
    // Written in another time zone: its instants lie in the period, its day text does not.
    const db = await helper.withDB();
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
    await record(at(3, 5, 9), at(3, 5, 9, 31), 31);
    const week = await Analysis.queryDataForWeek(at(3, 6));
    expect(week.result).toEqual([0, 31, 0, 0, 0, 0, 0]);
    const month = await Analysis.queryDateForMonth(at(3, 6));
    expect(month.result).toHaveLength(31);
    expect(month.avgTime).toBe(Math.round(month.totalTime / 31));
  });

  it('keeps every day of a week and a month with a daylight-saving change', async () => {
    // New York moves its clocks on 2024-03-10 and 2024-11-03; elsewhere these are plain weeks.
    for (const [month, date] of [
      [3, 10],
      [11, 3],
    ] as const) {
      await record(at(month, date, 23, 10), at(month, date, 23, 50), 40);
      const week = await Analysis.queryDataForWeek(at(month, date, 12));
      expect(week.result.at(-1)).toBe(40);
      const monthly = await Analysis.queryDateForMonth(at(month, 1));
      expect(monthly.result[date - 1]).toBe(40);
      expect(monthly.result).toHaveLength(month === 3 ? 31 : 30);
    }
  });

  it('sums a year by month from the record days', async () => {
    await record(at(1, 1, 0, 0), at(1, 1, 0, 10), 10);
    await record(at(12, 31, 23, 0), at(12, 31, 23, 20), 20);
    await record(new Date(2025, 0, 1, 0, 0), new Date(2025, 0, 1, 0, 5), 5);
    const year = await Analysis.queryDateForYear(at(6, 15));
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
    const ranks = (await Analysis.queryTime(at(3, 7))).ranks;
    // Newest first: A (11:00) occurs before B (10:00).
    expect(ranks.map((r) => [r.id, r.name, r.time, r.percent])).toEqual([
      ['null', '未知', 40, 0.4],
      ['A', 'Task A', 30, 0.3],
      ['B', 'Task B', 30, 0.3],
    ]);
  });

  it('names uncached tasks 未知 one by one, and gives shares of 0 for a period of 0 minutes', () => {
    const bean = (task: string | null, duration: number) => new FocusBean(1, 0, 0, '', '', duration, task);
    const ranks = Analysis._rank([bean('x', 0), bean('y', 0), bean(null, 0)]);
    expect(ranks.map((r) => [r.id, r.name, r.percent])).toEqual([
      ['x', '未知', 0],
      ['y', '未知', 0],
      ['null', '未知', 0],
    ]);
  });

  it('treats ranks with the same id as equal', () => {
    const a = new ProgressRank('A', 'one', 1, 0.1);
    const b = new ProgressRank('A', 'two', 2, 0.2);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new ProgressRank('B', 'one', 1, 0.1))).toBe(false);
  });
});

describe('int2hour', () => {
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
    await helper.insertFocusRecord(null, new Date(now.getTime() - 1), now, 0);
    const start = new Date(now);
    start.setHours(0, 0, 0, 0);
    await record(start, new Date(start.getTime() + 60_000), 25);
    await record(new Date(start.getTime() - 3_600_000), start, 5);
    expect(await Analysis.queryToday(now)).toBe(25);
  });
});
