import { describe, expect, it } from 'vitest';
import { silentLog } from '../common/log.ts';
import { MemorySqlitePlatform } from '../platform/sqlite/memoryPlatform.ts';
import { DatabaseHelper } from './DatabaseHelper.ts';
import { FocusLogStore, type ImportedRecord } from './FocusLogStore.ts';
import { LabelStore } from './LabelStore.ts';
import { NotionPageBean } from './NotionPageBean.ts';

const min = 60_000;
const at = (day: number, hour: number, minute: number) => new Date(2024, 2, day, hour, minute);
const logDb = { dbId: 'log-db', name: '专注日志', title: 'Name' };
const uid = (n: number) => n.toString(16).padStart(32, '0');

async function setUp() {
  const store = DatabaseHelper._internal(new MemorySqlitePlatform(), silentLog);
  const db = await store.withDB();
  const log = new FocusLogStore(store);
  const count = async (table: string) =>
    Number((await db.rawQuery(`SELECT count(*) AS "n" FROM "${table}"`))[0]!.n);
  const record = async (task: string | null, day: number, hour: number, minutes: number) => {
    const start = at(day, hour, 0);
    await store.insertFocusRecord(task, start, new Date(start.getTime() + minutes * min), minutes * min);
    const [stored] = await db.rawQuery('SELECT "uid" FROM "focus" WHERE "start" = ?', [start.getTime()]);
    return String(stored!.uid);
  };
  return { store, db, log, count, record };
}

describe('FocusLogStore', () => {
  it('connects one database; another one starts afresh, the same one keeps its queue and pages', async () => {
    const { log, record, count } = await setUp();
    expect(await log.connected()).toBeUndefined();
    await log.connect(logDb);
    expect(await log.connected()).toEqual({ ...logDb, lastSuccess: null });

    const first = await record(null, 7, 9, 25);
    await record(null, 7, 10, 25);
    await log.confirm(first, 1, 'page-1', 1000);
    await log.connect({ ...logDb, name: '改名的日志' });
    expect(await log.connected()).toEqual({ ...logDb, name: '改名的日志', lastSuccess: 1000 });
    expect([await log.waiting(), await count('notion_log_pages')]).toEqual([1, 1]);

    await log.connect({ dbId: 'other-db', name: '另一个', title: '标题' });
    expect(await log.connected()).toEqual({
      dbId: 'other-db',
      name: '另一个',
      title: '标题',
      lastSuccess: null,
    });
    expect([await log.waiting(), await count('notion_log_pages')]).toEqual([0, 0]);

    await record(null, 7, 11, 25);
    await log.disconnect();
    expect(await log.connected()).toBeUndefined();
    expect([await log.waiting(), await count('notion_log_pages'), await count('focus')]).toEqual([0, 0, 3]);
  });

  it('hands out the oldest changes first, each with its record as it is now, its page and its task name', async () => {
    const { store, db, log, record } = await setUp();
    await log.connect(logDb);
    await store.insertNPage(new NotionPageBean('task-1', '写周报'));
    const a = await record('task-1', 7, 9, 25);
    const b = await record('task-gone', 7, 10, 30);
    const c = await record(null, 7, 11, 45);
    await log.rememberPages([{ uid: a, pageId: 'page-a' }]);
    await db.execute('DELETE FROM "focus" WHERE "uid" = ?', [c]);

    const entries = await log.next(10);
    expect(entries).toEqual([
      {
        uid: a,
        op: 'put',
        version: 1,
        tried: false,
        pageId: 'page-a',
        record: {
          uid: a,
          start: at(7, 9, 0).getTime(),
          end: at(7, 9, 25).getTime(),
          duration: 25,
          task: 'task-1',
          taskName: '写周报',
          labelName: null,
          note: null,
        },
      },
      expect.objectContaining({
        uid: b,
        pageId: null,
        record: expect.objectContaining({ task: 'task-gone', taskName: null }),
      }),
      expect.objectContaining({ uid: c, record: null }),
    ]);
    expect((await log.next(2)).map((entry) => entry.uid)).toEqual([a, b]);

    await log.markTried(b);
    expect((await log.next(3)).map((entry) => entry.tried)).toEqual([false, true, false]);
  });

  it('takes a change off the queue only when it is still the confirmed version', async () => {
    const { store, log, record } = await setUp();
    await log.connect(logDb);
    const a = await record(null, 7, 9, 25);
    const [sent] = await log.next(1);
    // The record is changed while its first version is on its way.
    await store.writeRecords((batch) =>
      batch.execute(
        `INSERT INTO "notion_log_queue" ("uid", "op") VALUES (?, 'put')
          ON CONFLICT ("uid") DO UPDATE SET "version" = "version" + 1`,
        [a],
      ),
    );
    expect(await log.confirm(a, sent!.version, 'page-a', 5000)).toBe(false);
    expect(await log.next(1)).toEqual([expect.objectContaining({ uid: a, version: 2, pageId: 'page-a' })]);
    expect((await log.connected())?.lastSuccess).toBe(5000);

    expect(await log.confirm(a, 2, null, 6000)).toBe(true);
    expect(await log.waiting()).toBe(0);
    expect(await log.next(1)).toEqual([]);
  });

  it('counts and queues the records of some minutes that have no known page and are not queued, oldest first', async () => {
    const { db, log, record } = await setUp();
    const a = await record(null, 8, 9, 25);
    const b = await record(null, 7, 9, 25);
    const c = await record(null, 6, 9, 25);
    await record(null, 7, 12, 1);
    await db.execute('UPDATE "focus" SET "duration" = 0 WHERE "start" = ?', [at(7, 12, 0).getTime()]);
    expect(await log.queueUnsynced()).toBe(0);

    await log.connect(logDb);
    await log.rememberPages([{ uid: b, pageId: 'page-b' }]);
    await db.execute(`INSERT INTO "notion_log_queue" ("uid", "op") VALUES (?, 'archive')`, [a]);
    expect(await log.unsyncedCount()).toBe(1);
    expect(await log.queueUnsynced()).toBe(1);
    expect(await log.unsyncedCount()).toBe(0);
    expect((await log.next(5)).map((entry) => [entry.uid, entry.op])).toEqual([
      [a, 'archive'],
      [c, 'put'],
    ]);
    expect(await log.queueUnsynced()).toBe(0);
  });

  it('imports the records it does not hold, on the local day of their start, and queues none of them', async () => {
    const { store, db, log, record, count } = await setUp();
    await log.connect(logDb);
    await store.insertNPage(new NotionPageBean('task-1', '本地的名字'));
    const held = await record(null, 7, 9, 25);
    await db.execute('DELETE FROM "notion_log_queue"');
    const imported = (n: number, over: Partial<ImportedRecord> = {}): ImportedRecord => ({
      uid: uid(n),
      start: at(7, 23, 30).getTime(),
      end: at(8, 0, 10).getTime(),
      duration: 40,
      task: 'task-1',
      taskName: 'Notion里的名字',
      labelName: null,
      note: null,
      pageId: `page-${n}`,
      ...over,
    });
    const entries = [
      imported(1),
      imported(2, {
        task: 'task-2',
        taskName: '读书',
        start: at(8, 8, 0).getTime(),
        end: at(8, 8, 30).getTime(),
        duration: 30,
      }),
      imported(3, {
        task: null,
        taskName: null,
        start: at(7, 22, 0).getTime(),
        end: at(7, 22, 0).getTime(),
        duration: 0,
      }),
      imported(4, { uid: held, pageId: 'page-held' }),
      imported(1, { pageId: 'page-1-again' }),
      // What no build of this app writes is left out.
      imported(5, { uid: 'not-an-id' }),
      imported(6, { duration: 1.5 }),
      imported(7, { end: at(7, 23, 0).getTime() }),
    ];
    expect(await log.importRecords(entries)).toBe(3);

    expect(
      (await store.queryDateTask('2024-03-07')).map((bean) => [
        bean.uid,
        bean.startDate,
        bean.endDate,
        bean.duration,
        bean.taskName,
      ]),
    ).toEqual([
      [uid(1), '2024-03-07', '2024-03-07', 40, '本地的名字'],
      [uid(3), '2024-03-07', '2024-03-07', 0, null],
      [held, '2024-03-07', '2024-03-07', 25, null],
    ]);
    expect((await store.queryDateTask('2024-03-08')).map((bean) => [bean.uid, bean.taskName])).toEqual([
      [uid(2), '读书'],
    ]);
    expect(await db.rawQuery('SELECT "uid", "page_id" FROM "notion_log_pages" ORDER BY "uid"')).toEqual(
      [
        { uid: uid(1), page_id: 'page-1-again' },
        { uid: uid(2), page_id: 'page-2' },
        { uid: uid(3), page_id: 'page-3' },
        { uid: held, page_id: 'page-held' },
      ].sort((x, y) => (x.uid < y.uid ? -1 : 1)),
    );
    expect(await log.waiting()).toBe(0);
    expect(await count('focus')).toBe(4);
    expect(await log.importRecords(entries.slice(0, 4))).toBe(0);
  });

  it('imports a label by its name, making the labels it lacks, and a note cut to what a record keeps', async () => {
    const { store, db, log } = await setUp();
    await log.connect(logDb);
    const labels = new LabelStore(store);
    const reading = (await labels.create('阅读', 'red')).label!;
    const entry = (n: number, labelName: string | null, note: string | null): ImportedRecord => ({
      uid: uid(n),
      start: at(7, 8 + n, 0).getTime(),
      end: at(7, 8 + n, 25).getTime(),
      duration: 25,
      task: null,
      taskName: null,
      labelName,
      note,
      pageId: `page-${n}`,
    });
    expect(
      await log.importRecords([
        entry(1, '阅读', '读完第三章'),
        entry(2, ' 运动 ', null),
        entry(3, '运动', '字'.repeat(600)),
        entry(4, '名'.repeat(21), '  '),
      ]),
    ).toBe(4);
    expect((await labels.list()).map((label) => [label.name, label.color])).toEqual([
      ['阅读', 'red'],
      ['运动', 'orange'],
    ]);
    const rows = await db.rawQuery(
      'SELECT "l"."name", length("f"."note") AS "note" FROM "focus" AS "f" LEFT JOIN "labels" AS "l" ON "l"."id" = "f"."label_id" ORDER BY "f"."start"',
    );
    expect(rows).toEqual([
      { name: '阅读', note: 5 },
      { name: '运动', note: null },
      { name: '运动', note: 500 },
      { name: null, note: null },
    ]);
    expect(reading.id).toBe(1);
  });
});
