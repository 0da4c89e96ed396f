import { beforeEach, describe, expect, it } from 'vitest';
import { silentLog } from '../common/log.ts';
import { DatabaseHelper } from '../db/DatabaseHelper.ts';
import { DayClock } from '../db/dayClock.ts';
import { MemorySqlitePlatform } from '../platform/sqlite/memoryPlatform.ts';
import { FocusDays } from './focusDays.ts';

let helper: DatabaseHelper;

beforeEach(() => {
  helper = DatabaseHelper._internal(new MemorySqlitePlatform(), silentLog);
});

/** A row as another device or time zone left it: the day text need not be the instant's local day. */
async function row(startDate: string, duration: number, start = Date.UTC(2026, 2, 1)) {
  const db = await helper.withDB();
  await db.insert('focus', { start, end: start, startDate, endDate: startDate, duration, task: null });
}

describe('FocusDays', () => {
  it('sums each stored day by its day text, in a range or over all days', async () => {
    await row('2026-02-28', 25);
    await row('2026-03-01', 25);
    await row('2026-03-01', 20);
    await row('2026-03-02', 0);
    // Made at 23:30 in UTC+8, which is still the day before in UTC: counted on its own text.
    await row('2026-03-03', 30, Date.UTC(2026, 2, 2, 15, 30));
    const days = new FocusDays(helper);
    expect(await days.sums({ from: '2026-03-01', to: '2026-03-03' })).toEqual(
      new Map([
        ['2026-03-01', 45],
        ['2026-03-02', 0],
      ]),
    );
    expect((await days.sums()).size).toBe(4);
    expect(await days.today(new Date(2026, 2, 1, 12))).toBe(45);
    expect(await days.today(new Date(2026, 2, 5, 12))).toBe(0);
  });

  it('passes a failed read on to the caller', async () => {
    const days = new FocusDays({
      withDB: () => Promise.reject(new Error('数据库无法打开')),
      dayClock: async () => DayClock.midnight,
    });
    await expect(days.sums()).rejects.toThrow('数据库无法打开');
  });
});
