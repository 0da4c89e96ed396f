import { describe, expect, it } from 'vitest';
import { silentLog } from '../common/log.ts';
import { MemorySqlitePlatform } from '../platform/sqlite/memoryPlatform.ts';
import { DatabaseHelper } from './DatabaseHelper.ts';
import type { FocusBean } from './FocusBean.ts';
import { FocusRecordEdits, refusalText } from './FocusRecordEdits.ts';
import { NotionPageBean } from './NotionPageBean.ts';

const min = 60_000;
const at = (day: number, hour: number, minute: number, second = 0) =>
  new Date(2024, 2, day, hour, minute, second);
const now = at(8, 15, 30);

async function setUp() {
  const store = DatabaseHelper._internal(new MemorySqlitePlatform(), silentLog);
  const saved = { start: 0, refuse: false };
  const releaseSavedStretch = async (start: number) => {
    if (start !== saved.start) return true;
    if (saved.refuse) return false;
    saved.start = 0;
    return true;
  };
  const edits = new FocusRecordEdits({ store, releaseSavedStretch, now: () => now.getTime() });
  const db = await store.withDB();
  const all = async () =>
    (await db.rawQuery('SELECT * FROM "focus" ORDER BY "start"')).map((row) => ({ ...row }));
  const day = (text: string) => store.queryDateTask(text);
  return { store, saved, edits, db, all, day };
}

describe('FocusRecordEdits', () => {
  it('refuses what a session could not have stored, naming the record it overlaps', async () => {
    const { store, edits, all } = await setUp();
    await store.insertFocusRecord(null, at(8, 9, 0), at(8, 9, 47), 47 * min);
    await store.insertFocusRecord(null, at(7, 23, 30), at(8, 0, 0), 30 * min);
    // A 0-minute half of a stretch split at midnight is in nobody's way.
    await store.insertFocusRecord(null, at(6, 23, 58, 40), at(7, 0, 0, 20), 100_000);
    const before = await all();
    const cases: [Date, Date, string | undefined][] = [
      [at(8, 10, 0), at(8, 10, 0), refusalText.endNotAfterStart],
      [at(8, 11, 0), at(8, 10, 0), refusalText.endNotAfterStart],
      [at(8, 15, 0), at(8, 15, 31), refusalText.future],
      [at(7, 10, 0), at(8, 10, 1), refusalText.tooLong],
      [at(8, 10, 0), at(8, 10, 0, 29), refusalText.tooShort],
      [at(8, 9, 30), at(8, 10, 0), '与 09:00 - 09:47 的记录重叠'],
      [at(8, 8, 0), at(8, 12, 0), '与 09:00 - 09:47 的记录重叠'],
      [at(7, 23, 45), at(7, 23, 50), '与 23:30 - 00:00 的记录重叠'],
      // Touching ends do not overlap; nor does the 0-minute row 00:00 - 00:00 of the 7th.
      [at(8, 9, 47), at(8, 10, 30), undefined],
      [at(7, 0, 0), at(7, 0, 20), undefined],
      [at(5, 23, 0), at(6, 23, 59, 30), refusalText.tooLong],
      [at(6, 0, 0), at(6, 23, 59, 30), '与 23:58 - 00:00 的记录重叠'],
      [at(5, 23, 0), at(6, 12, 0), undefined],
    ];
    for (const [start, end, refusal] of cases) {
      const result = await edits.refusal({ task: null, start, end });
      expect([start, end, result]).toEqual([start, end, refusal]);
    }
    expect(await edits.add({ task: null, start: at(8, 9, 30), end: at(8, 10, 0) })).toEqual({
      refusal: '与 09:00 - 09:47 的记录重叠',
    });
    expect(await all()).toEqual(before);
  });

  it('puts a removed record back with its id and values; removes only that half of a split stretch', async () => {
    const { store, edits, all, day } = await setUp();
    await store.insertNPage(new NotionPageBean('page-1', '写报告'));
    await store.insertFocusRecord('page-1', at(7, 23, 50), at(8, 0, 20), 30 * min);
    const before = await all();
    const [second] = await day('2024-03-08');
    await edits.remove(second!);
    expect(await all()).toEqual(before.slice(0, 1));
    await edits.restore(second!);
    expect(await all()).toEqual(before);
    expect(await day('2024-03-08')).toEqual([second]);
  });

  it('replaces a record in one transaction, split at midnight as a session is, keeping its id', async () => {
    const { store, edits, db, all, day } = await setUp();
    await store.insertFocusRecord(null, at(7, 22, 0), at(7, 22, 30), 30 * min);
    const [record] = await day('2024-03-07');
    const moved = await edits.replace(record!, {
      task: 'page-2',
      start: at(7, 23, 40),
      end: at(8, 0, 25, 30),
    });
    expect(moved.stored?.map((row) => [row.id, row.startDate, row.duration])).toEqual([
      [record!.id, '2024-03-07', 20],
      [null, '2024-03-08', 26],
    ]);
    const rows = await all();
    expect(rows.map((row) => [row.id, row.start, row.end, row.startDate, row.duration, row.task])).toEqual([
      [record!.id, at(7, 23, 40).getTime(), at(8, 0, 0).getTime(), '2024-03-07', 20, 'page-2'],
      [expect.any(Number), at(8, 0, 0).getTime(), at(8, 0, 25, 30).getTime(), '2024-03-08', 26, 'page-2'],
    ]);
    // Its own old place is no obstacle: a stretch can grow over it.
    const [first] = await day('2024-03-07');
    expect(await edits.replace(first!, { task: null, start: at(7, 23, 0), end: at(7, 23, 59, 30) })).toEqual({
      stored: [expect.objectContaining({ id: first!.id, duration: 60 })],
    });

    // A failing statement in the batch leaves the old row: delete and inserts are one transaction.
    const before = await all();
    await db.execute(
      `CREATE TRIGGER refuse BEFORE INSERT ON "focus" WHEN NEW."task" = 'bad' BEGIN SELECT RAISE(ABORT, 'full'); END`,
    );
    await expect(
      edits.replace(first!, { task: 'bad', start: at(7, 20, 0), end: at(7, 21, 0) }),
    ).rejects.toThrow('full');
    expect(await all()).toEqual(before);
  });

  it('adds a stretch with the rows and rounding of a session of it', async () => {
    const { edits, all } = await setUp();
    const cases: [Date, Date, number[]][] = [
      [at(8, 7, 0), at(8, 7, 40, 30), [41]],
      [at(8, 7, 50), at(8, 8, 40, 29), [50]],
      [at(6, 23, 50), at(7, 0, 20), [10, 20]],
    ];
    for (const [start, end, minutes] of cases) {
      const result = await edits.add({ task: 'page-1', start, end });
      expect(result.stored?.map((row) => row.duration)).toEqual(minutes);
    }
    expect((await all()).map((row) => [row.startDate, row.endDate, row.duration, row.task])).toEqual([
      ['2024-03-06', '2024-03-06', 10, 'page-1'],
      ['2024-03-07', '2024-03-07', 20, 'page-1'],
      ['2024-03-08', '2024-03-08', 41, 'page-1'],
      ['2024-03-08', '2024-03-08', 50, 'page-1'],
    ]);
  });

  it('drops a saved session whose stretch is removed or moved, before the change, and only that one', async () => {
    const { store, edits, saved, day } = await setUp();
    await store.insertFocusRecord(null, at(8, 9, 0), at(8, 9, 30), 30 * min);
    await store.insertFocusRecord(null, at(8, 10, 0), at(8, 10, 30), 30 * min);
    const [later, earlier] = (await day('2024-03-08')) as [FocusBean, FocusBean];
    saved.start = earlier.start;
    await edits.remove(later);
    expect(saved.start).toBe(earlier.start);
    await edits.replace(earlier, { task: null, start: at(8, 9, 5), end: at(8, 9, 30) });
    expect(saved.start).toBe(0);

    // Where the save cannot be dropped, the record stays rather than being stored twice later.
    const [moved] = await day('2024-03-08');
    saved.start = moved!.start;
    saved.refuse = true;
    await expect(edits.remove(moved!)).rejects.toThrow();
    await expect(
      edits.replace(moved!, { task: null, start: at(8, 9, 0), end: at(8, 9, 30) }),
    ).rejects.toThrow();
    expect(await day('2024-03-08')).toEqual([moved]);
  });

  it('lists the cached pages by name', async () => {
    const { store, edits } = await setUp();
    await store.insertNPage(new NotionPageBean('b', '乙'));
    await store.insertNPage(new NotionPageBean('a', 'A 任务'));
    expect((await edits.cachedPages()).map((page) => page.pageId)).toEqual(['a', 'b']);
  });
});
