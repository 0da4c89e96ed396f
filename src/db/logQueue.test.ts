import { describe, expect, it, vi } from 'vitest';
import { silentLog } from '../common/log.ts';
import { MemorySqlitePlatform } from '../platform/sqlite/memoryPlatform.ts';
import { DatabaseHelper } from './DatabaseHelper.ts';
import { FocusLogStore } from './FocusLogStore.ts';
import { FocusRecordEdits } from './FocusRecordEdits.ts';

const min = 60_000;
const at = (day: number, hour: number, minute: number, second = 0) =>
  new Date(2024, 2, day, hour, minute, second);

async function setUp({ connected = true } = {}) {
  const platform = new MemorySqlitePlatform();
  const store = DatabaseHelper._internal(platform, silentLog);
  const db = await store.withDB();
  const log = new FocusLogStore(store);
  if (connected) await log.connect({ dbId: 'log-db', name: '专注日志', title: 'Name' });
  const edits = new FocusRecordEdits({
    store,
    releaseSavedStretch: async () => true,
    now: () => at(9, 12, 0).getTime(),
  });
  const queue = async () =>
    (await db.rawQuery('SELECT "uid", "op", "version", "tried" FROM "notion_log_queue" ORDER BY "seq"')).map(
      (row) => ({ ...row }),
    );
  const records = () => store.queryDate('2024-03-07');
  return { platform, store, db, log, edits, queue, records };
}

describe('queueing record writes for the focus log', () => {
  it('queues nothing while no log database is connected', async () => {
    const { store, edits, queue, records } = await setUp({ connected: false });
    await store.insertFocusRecord('t', at(7, 9, 0), at(7, 9, 25), 25 * min);
    await edits.add({ task: null, start: at(7, 10, 0), end: at(7, 10, 30) });
    const [record] = await records();
    await edits.remove(record!);
    await edits.restore(record!);
    expect(await queue()).toEqual([]);
  });

  it('queues each new row of some minutes as a put not yet tried, under its own id', async () => {
    const { store, edits, queue, db } = await setUp();
    // 23:59:50 to 00:01:00 is 1 minute: all of it after midnight, so the first row has 0.
    await store.insertFocusRecord(null, at(7, 23, 59, 50), at(8, 0, 1), 70_000);
    await edits.add({ task: null, start: at(8, 9, 0), end: at(8, 9, 20) });
    const rows = await db.rawQuery('SELECT "uid", "duration" FROM "focus" ORDER BY "start"');
    expect(rows.map((row) => row.duration)).toEqual([0, 1, 20]);
    expect(new Set(rows.map((row) => row.uid)).size).toBe(3);
    expect(await queue()).toEqual([
      { uid: rows[1]!.uid, op: 'put', version: 1, tried: 0 },
      { uid: rows[2]!.uid, op: 'put', version: 1, tried: 0 },
    ]);
  });

  it('queues a delete as an archive and its undo as a put that may exist, bumping the version', async () => {
    const { store, edits, queue, records, log } = await setUp();
    await store.insertFocusRecord(null, at(7, 9, 0), at(7, 9, 25), 25 * min);
    const [record] = await records();
    await edits.remove(record!);
    expect(await queue()).toEqual([{ uid: record!.uid, op: 'archive', version: 2, tried: 1 }]);
    await edits.restore(record!);
    expect(await queue()).toEqual([{ uid: record!.uid, op: 'put', version: 3, tried: 1 }]);
    expect((await records()).map((bean) => [bean.id, bean.uid])).toEqual([[record!.id, record!.uid]]);

    // Once confirmed, a later delete queues afresh.
    await log.confirm(record!.uid!, 3, 'page-1', 1);
    await edits.remove(record!);
    expect(await queue()).toEqual([{ uid: record!.uid, op: 'archive', version: 1, tried: 1 }]);
  });

  it('queues an edit under the kept id as a put that may exist; a split adds new records', async () => {
    const { store, edits, queue, db, records } = await setUp();
    await store.insertFocusRecord(null, at(7, 9, 0), at(7, 9, 25), 25 * min);
    const [record] = await records();
    await db.execute('DELETE FROM "notion_log_queue"');

    const replaced = await edits.replace(record!, { task: 't', start: at(7, 23, 30), end: at(8, 0, 20) });
    const [kept, added] = replaced.stored!;
    expect([kept!.id, kept!.uid]).toEqual([record!.id, record!.uid]);
    expect(added!.uid).not.toBe(record!.uid);
    expect(await queue()).toEqual([
      { uid: record!.uid, op: 'put', version: 1, tried: 1 },
      { uid: added!.uid, op: 'put', version: 1, tried: 0 },
    ]);

    // Moved so that nothing of it is left before midnight: the kept id's page is archived.
    const [again] = await records();
    const moved = await edits.replace(again!, { task: 't', start: at(6, 23, 59, 50), end: at(7, 0, 1) });
    expect(moved.stored?.map((row) => row.duration)).toEqual([0, 1]);
    expect((await queue())[0]).toEqual({ uid: record!.uid, op: 'archive', version: 2, tried: 1 });
  });

  it('keeps a record and its queue row together: a write that fails leaves neither', async () => {
    const { platform, store, queue, db } = await setUp();
    const engine = platform.engines.get('/memory/documents/purro.db')!;
    const run = engine.run.bind(engine);
    vi.spyOn(engine, 'run').mockImplementation((batch) => {
      if (batch.ops.some((op) => op.sql.includes('"notion_log_queue"'))) throw new Error('disk I/O error');
      return run(batch);
    });
    await expect(store.insertFocusRecord(null, at(7, 9, 0), at(7, 9, 25), 25 * min)).rejects.toThrow();
    vi.restoreAllMocks();
    expect(await db.rawQuery('SELECT count(*) AS "n" FROM "focus"')).toEqual([{ n: 0 }]);
    expect(await queue()).toEqual([]);
  });

  it('tells its listeners after each committed write, and not after a refused one', async () => {
    const { store, edits, records } = await setUp();
    const heard = vi.fn();
    const stop = store.onRecordsWritten(heard);
    const failing = store.onRecordsWritten(() => {
      throw new Error('listener failed');
    });
    await store.insertFocusRecord(null, at(7, 9, 0), at(7, 9, 25), 25 * min);
    await store.insertFocusRecord(null, at(7, 10, 0), at(7, 10, 0, 30), 30_000);
    expect(heard).toHaveBeenCalledTimes(1);
    await edits.add({ task: null, start: at(7, 9, 10), end: at(7, 9, 40) });
    expect(heard).toHaveBeenCalledTimes(1);
    await edits.remove((await records())[0]!);
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    failing();
    await store.insertFocusRecord(null, at(7, 11, 0), at(7, 11, 25), 25 * min);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
