import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { asVersion2 } from '../../tests/fixtures/backupFiles.ts';
import { deferred } from '../common/deferred.ts';
import { MemoryLog, silentLog } from '../common/log.ts';
import type { SqlConnection } from '../platform/sqlite/connection.ts';
import { loadSqlite, MemorySqlitePlatform } from '../platform/sqlite/memoryPlatform.ts';
import { NewerSchemaError } from '../platform/sqlite/platform.ts';
import { DatabaseHelper } from './DatabaseHelper.ts';
import { FocusBean } from './FocusBean.ts';
import { NotionDbBean } from './NotionDbBean.ts';
import { NotionPageBean } from './NotionPageBean.ts';

const at = (day: number, hour: number, minute: number, second = 0, month = 2) =>
  new Date(2024, month, day, hour, minute, second);
const span = (start: Date, end: Date) => end.getTime() - start.getTime();
const min = 60_000;

async function openHelper() {
  const platform = new MemorySqlitePlatform();
  const { log, lines } = new MemoryLog();
  const helper = DatabaseHelper._internal(platform, log);
  const db = await helper.withDB();
  return { platform, helper, db, log: lines };
}

async function rows(helper: DatabaseHelper) {
  const db = await helper.withDB();
  return db.rawQuery(
    'SELECT "start", "end", "startDate", "endDate", "duration", "task" FROM "focus" ORDER BY "id"',
  );
}

describe('opening the database', () => {
  it('creates the tables at version 3 and logs the path and the open flag', async () => {
    const { db, log } = await openHelper();
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    const tables = await db.rawQuery(
      'SELECT "name", "sql" FROM sqlite_master WHERE type = \'table\' ORDER BY rowid',
    );
    expect(tables.map((t) => t.name)).toEqual([
      'focus',
      'sqlite_sequence',
      'notion_db',
      'notion_pages',
      'notion_log',
      'notion_log_queue',
      'notion_log_pages',
      'labels',
    ]);
    expect(String(tables[2]?.sql)).toContain('PRIMARY KEY ("db_id")');
    const indexes = await db.rawQuery(
      "SELECT \"name\" FROM sqlite_master WHERE type IN ('index', 'trigger', 'view') AND \"sql\" IS NOT NULL",
    );
    expect(indexes).toEqual([{ name: 'focus_uid' }, { name: 'focus_day' }]);
    await vi.waitFor(() => expect(log).toEqual(['Purro数据库:/memory/documents/purro.db,true']));
  });

  it('creates nothing again on a second open and keeps the rows', async () => {
    const { platform, helper } = await openHelper();
    await helper.insertFocusRecord(null, at(7, 10, 0), at(7, 10, 5), 5 * min);
    const again = DatabaseHelper._internal(platform, silentLog);
    await again.withDB();
    expect(await again.queryDate('2024-03-07')).toHaveLength(1);
  });

  it('gives the same connection on every later call without touching the files', async () => {
    const { platform, helper, db } = await openHelper();
    const lookups = platform.directoryLookups;
    const opens = platform.opens;
    expect(await helper.withDB()).toBe(db);
    expect(await helper.withDB()).toBe(db);
    expect([platform.directoryLookups, platform.opens]).toEqual([lookups, opens]);
  });

  it('passes a failed open to every waiter, logs nothing, and opens whole on the next call', async () => {
    const platform = new MemorySqlitePlatform();
    platform.failingLookups = 1;
    const { log, lines } = new MemoryLog();
    const helper = DatabaseHelper._internal(platform, log);
    await expect(helper.withDB()).rejects.toThrow('documents directory unavailable');
    await expect(helper.queryNDatabase()).resolves.toEqual([]);
    expect(lines).toEqual([]);
  });

  it('holds queries and writes started before the open and during its create step until the tables exist', async () => {
    const platform = new MemorySqlitePlatform();
    const path = '/memory/documents/purro.db';
    await platform.open(path);
    const engine = platform.engines.get(path)!;
    const run = engine.run.bind(engine);
    const lookUp = platform.documentsDirectory.bind(platform);
    const directory = deferred();
    const lastTable = deferred();
    let creating = false;
    platform.documentsDirectory = async () => {
      await directory.promise;
      return lookUp();
    };
    vi.spyOn(engine, 'run').mockImplementation((batch) => {
      if (!batch.ops.some((op) => op.sql.includes('CREATE TABLE "notion_pages"'))) return run(batch);
      creating = true;
      return lastTable.promise.then(() => run(batch)) as never;
    });
    const helper = DatabaseHelper._internal(platform, silentLog);
    const saved = helper.saveNotionDatabase(new NotionDbBean('db-1', 'Tasks', 'Name'));
    const written = helper.insertFocusRecord('p-1', at(7, 10, 0), at(7, 10, 5), 5 * min);
    directory.resolve();
    await vi.waitFor(() => expect(creating).toBe(true));
    const cached = helper.insertNPage(new NotionPageBean('p-1', 'Read'));
    const listed = helper.queryNDatabase();
    lastTable.resolve();
    await Promise.all([saved, written, cached]);
    expect(await listed).toEqual([new NotionDbBean('db-1', 'Tasks', 'Name')]);
    expect((await helper.queryDateTask('2024-03-07')).map((bean) => bean.taskName)).toEqual(['Read']);
    expect(platform.opens).toBe(2);
  });

  it('clears the handle when a create step fails, so the next call creates the tables', async () => {
    const platform = new MemorySqlitePlatform();
    await platform.open('/memory/documents/purro.db');
    const engine = platform.engines.get('/memory/documents/purro.db')!;
    const run = engine.run.bind(engine);
    let failures = 1;
    vi.spyOn(engine, 'run').mockImplementation((batch) => {
      if (failures > 0 && batch.ops.some((op) => op.sql.includes('"notion_db"'))) {
        failures--;
        throw new Error('disk I/O error');
      }
      return run(batch);
    });
    const helper = DatabaseHelper._internal(platform, silentLog);
    await expect(helper.withDB()).rejects.toThrow('disk I/O error');
    await helper.insertFocusRecord(null, at(7, 10, 0), at(7, 10, 5), 5 * min);
    expect(await helper.queryDate('2024-03-07')).toHaveLength(1);
    expect(await helper.queryNDatabase()).toEqual([]);
  });

  it('runs the pieces of a multi-statement text in one transaction, skipping blanks', async () => {
    const { platform, helper } = await openHelper();
    const engine = platform.engines.get('/memory/documents/purro.db')!;
    const run = vi.spyOn(engine, 'run');
    const result = await helper._executeMultiSQL('CREATE TABLE a (x);  ;CREATE TABLE b (y);\n  ');
    expect(result).toBe(0);
    expect(run).toHaveBeenCalledTimes(1);
    expect(run.mock.calls[0]![0]).toEqual({
      ops: [
        { sql: 'CREATE TABLE a (x)', args: [] },
        { sql: 'CREATE TABLE b (y)', args: [] },
      ],
      transaction: true,
      results: false,
    });
  });

  it('rolls a failed batch back whole', async () => {
    const { helper, db } = await openHelper();
    await expect(
      helper._executeMultiSQL('CREATE TABLE c (x); CREATE TABLE focus (y);'),
    ).rejects.toMatchObject({
      code: 1,
    });
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'c'")).toEqual([]);
  });
});

const path = '/memory/documents/purro.db';
const version1File = () =>
  new Uint8Array(readFileSync(new URL('../../tests/fixtures/version1/purro.db', import.meta.url)));

/** A helper opening a file that lies there already. */
async function openFile(bytes: Uint8Array) {
  const platform = new MemorySqlitePlatform();
  await platform.load(path, bytes);
  const helper = DatabaseHelper._internal(platform, silentLog);
  return { platform, helper, engine: platform.engines.get(path)! };
}

async function exported(platform: MemorySqlitePlatform) {
  const sqlite3 = await loadSqlite();
  return sqlite3.capi.sqlite3_js_db_export(platform.engines.get(path)!.db);
}

const ids = /^[0-9a-f]{32}$/;
const schemaOf = async (db: SqlConnection) =>
  (await db.rawQuery('SELECT "type", "name", "sql" FROM sqlite_master ORDER BY "name"')).map((row) => [
    row.type,
    row.name,
    String(row.sql).replace(/\s+/g, ' '),
  ]);

describe('files of other schema versions', () => {
  it('upgrades a version-1 file in place: every row kept, each record its own id, the schema of a new file', async () => {
    const sqlite3 = await loadSqlite();
    const bytes = version1File();
    const before = new sqlite3.oo1.DB(':memory:');
    const memory = sqlite3.wasm.allocFromTypedArray(bytes);
    sqlite3.capi.sqlite3_deserialize(
      before.pointer!,
      'main',
      memory,
      bytes.length,
      bytes.length,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE,
    );
    const oldRows = before.selectObjects('SELECT * FROM "focus" ORDER BY "id"');
    const oldTables = ['notion_db', 'notion_pages'].map((table) =>
      before.selectArrays(`SELECT * FROM "${table}" ORDER BY 1`),
    );
    before.close();
    expect(oldRows).toHaveLength(12);

    const { helper } = await openFile(bytes);
    const db = await helper.withDB();
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    const rows = await db.rawQuery('SELECT * FROM "focus" ORDER BY "id"');
    expect(rows.map(({ uid, utc_offset, label_id, note, ...rest }) => rest)).toEqual(oldRows);
    expect(rows.every((row) => row.utc_offset === null && row.label_id === null && row.note === null)).toBe(
      true,
    );
    const uids = rows.map((row) => String(row.uid));
    expect(uids.every((uid) => ids.test(uid))).toBe(true);
    expect(new Set(uids).size).toBe(12);
    for (const [i, table] of ['notion_db', 'notion_pages'].entries())
      expect(
        (await db.rawQuery(`SELECT * FROM "${table}" ORDER BY 1`)).map((row) => Object.values(row)),
      ).toEqual(oldTables[i]);
    expect(await db.rawQuery(`SELECT "seq" FROM "sqlite_sequence" WHERE "name" = 'focus'`)).toEqual([
      { seq: 12 },
    ]);
    expect(await db.rawQuery('SELECT count(*) AS "n" FROM "notion_log_queue"')).toEqual([{ n: 0 }]);
    expect(await schemaOf(db)).toEqual(await schemaOf((await openHelper()).db));

    // The next open finds nothing to do.
    expect((await helper.queryDate('2025-03-07')).map((bean) => bean.uid)).toEqual(
      rows
        .filter((row) => row.startDate === '2025-03-07')
        .sort((a, b) => Number(b.start) - Number(a.start))
        .map((row) => row.uid),
    );
  });

  it('upgrades a version-2 file in place: records, the log database, its queue and known pages kept', async () => {
    const { platform, helper, db } = await openHelper();
    await helper.insertFocusRecord('page-1', at(7, 9, 0), at(7, 9, 25), 25 * min);
    await helper.insertFocusRecord(null, at(7, 23, 50), at(8, 0, 20), 30 * min);
    await db.execute(
      `INSERT INTO "notion_log" ("only", "db_id", "name", "title", "last_success") VALUES (1, 'log', 'Log', 'Name', 5)`,
    );
    await db.execute(`INSERT INTO "notion_log_queue" ("uid", "op", "version", "tried")
      SELECT "uid", 'put', 2, 1 FROM "focus" ORDER BY "id" LIMIT 2`);
    await db.execute(
      `INSERT INTO "notion_log_pages" ("uid", "page_id") SELECT "uid", 'page-of-' || "id" FROM "focus"`,
    );
    await asVersion2(db);
    const tables = ['focus', 'notion_log', 'notion_log_queue', 'notion_log_pages', 'sqlite_sequence'];
    const before = await Promise.all(
      tables.map((table) => db.rawQuery(`SELECT * FROM "${table}" ORDER BY 1`)),
    );
    expect(before[0]).toHaveLength(3);
    const bytes = await exported(platform);

    const upgraded = await openFile(bytes);
    const opened = await upgraded.helper.withDB();
    expect(await opened.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    const after = await Promise.all(
      tables.map((table) => opened.rawQuery(`SELECT * FROM "${table}" ORDER BY 1`)),
    );
    expect(after[0]!.map(({ utc_offset, label_id, note, ...rest }) => rest)).toEqual(before[0]);
    expect(after[0]!.map((row) => [row.utc_offset, row.label_id, row.note])).toEqual(
      Array(3).fill([null, null, null]),
    );
    expect(after.slice(1)).toEqual(before.slice(1));
    expect(await opened.rawQuery('SELECT count(*) AS "n" FROM "labels"')).toEqual([{ n: 0 }]);
    expect(await schemaOf(opened)).toEqual(await schemaOf((await openHelper()).db));
  });

  it('leaves a version-1 file as it was when the upgrade fails, and upgrades it whole on the next open', async () => {
    const bytes = version1File();
    const { platform, helper, engine } = await openFile(bytes);
    const original = await exported(platform);
    const run = engine.run.bind(engine);
    let failures = 1;
    vi.spyOn(engine, 'run').mockImplementation((batch) => {
      if (failures > 0 && batch.ops.some((op) => op.sql.includes('"notion_log_pages"'))) {
        failures--;
        throw new Error('disk I/O error');
      }
      return run(batch);
    });
    await expect(helper.withDB()).rejects.toThrow('disk I/O error');
    expect(await exported(platform)).toEqual(original);

    const db = await helper.withDB();
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(await db.rawQuery('SELECT count(*) AS "n" FROM "focus" WHERE "uid" IS NOT NULL')).toEqual([
      { n: 12 },
    ]);
  });

  it('refuses a file of a newer version untouched, with an error that says so', async () => {
    const { platform, helper, engine } = await openFile(version1File());
    engine.db.exec('PRAGMA user_version = 4');
    engine.db.exec('DROP INDEX "focus_day"');
    const original = await exported(platform);
    const opened = helper.withDB();
    await expect(opened).rejects.toBeInstanceOf(NewerSchemaError);
    await expect(opened).rejects.toMatchObject({ found: 4, known: 3 });
    await expect(helper.queryDate('2025-03-07')).rejects.toBeInstanceOf(NewerSchemaError);
    expect(await exported(platform)).toEqual(original);
  });

  it('gives ids at each open to rows an older build wrote, queueing them for a connected log', async () => {
    const { platform, helper } = await openHelper();
    const db = await helper.withDB();
    await db.execute(
      `INSERT INTO "notion_log" ("only", "db_id", "name", "title") VALUES (1, 'log', 'Log', 'Name')`,
    );
    const older = (start: number, duration: number) =>
      db.insert('focus', {
        start,
        end: start + duration * min,
        startDate: '2024-03-07',
        endDate: '2024-03-07',
        duration,
        task: null,
      });
    await older(at(7, 9, 0).getTime(), 25);
    await older(at(7, 8, 0).getTime(), 0);
    await helper.insertFocusRecord(null, at(7, 10, 0), at(7, 10, 5), 5 * min);

    const again = DatabaseHelper._internal(platform, silentLog);
    await again.withDB();
    const stored = await again.queryDate('2024-03-07');
    expect(stored.every((bean) => ids.test(bean.uid ?? ''))).toBe(true);
    const queued = await db.rawQuery('SELECT "uid", "op", "tried" FROM "notion_log_queue" ORDER BY "seq"');
    const uidAt = (hour: number) => stored.find((bean) => new Date(bean.start).getHours() === hour)!.uid;
    expect(queued).toEqual([
      { uid: uidAt(10), op: 'put', tried: 0 },
      { uid: uidAt(9), op: 'put', tried: 0 },
    ]);
  });
});

describe('insertFocusRecord', () => {
  let helper: DatabaseHelper;
  beforeEach(async () => {
    ({ helper } = await openHelper());
  });

  it.each([
    [59_000, []],
    [89_000, [1]],
    [90_000, [2]],
    [25 * min, [25]],
  ])('a slice of %i ms within one day stores %j', async (duration, stored) => {
    const start = at(7, 10, 0);
    await helper.insertFocusRecord('task-1', start, new Date(start.getTime() + duration), duration);
    expect((await rows(helper)).map((row) => row.duration)).toEqual(stored);
  });

  it('cuts a slice across midnight into two rows, each on its own day, the first first', async () => {
    const start = at(7, 23, 50);
    const end = at(8, 0, 20);
    await helper.insertFocusRecord('task-1', start, end, span(start, end));
    expect(await rows(helper)).toEqual([
      {
        start: start.getTime(),
        end: at(8, 0, 0).getTime(),
        startDate: '2024-03-07',
        endDate: '2024-03-07',
        duration: 10,
        task: 'task-1',
      },
      {
        start: at(8, 0, 0).getTime(),
        end: end.getTime(),
        startDate: '2024-03-08',
        endDate: '2024-03-08',
        duration: 20,
        task: 'task-1',
      },
    ]);
  });

  it.each([
    ['30.5 minutes', at(7, 23, 50), at(8, 0, 20, 30), [10, 21]],
    ['30 minutes 15 seconds', at(7, 23, 49, 45), at(8, 0, 20), [10, 20]],
    ['1 minute 50 seconds, 30 of them after midnight', at(7, 23, 58, 40), at(8, 0, 0, 30), [1, 1]],
    ['1 minute 40 seconds, 20 of them after midnight', at(7, 23, 58, 40), at(8, 0, 0, 20), [2]],
  ])('rounds a slice of %s across midnight as it would within a day', async (_name, start, end, stored) => {
    await helper.insertFocusRecord(null, start, end, span(start, end));
    expect((await rows(helper)).map((row) => row.duration)).toEqual(stored);
  });

  it('stores no 0-minute row for a count-up that a move from New York to Shanghai carried past midnight', async () => {
    const zone = process.env.TZ;
    try {
      process.env.TZ = 'America/New_York';
      const start = new Date(2024, 2, 7, 10, 0);
      process.env.TZ = 'Asia/Shanghai';
      // 10:00 in New York is 23:00 in Shanghai: the stretch ends 20 seconds into the next day there.
      const end = new Date(start.getTime() + 60 * min + 20_000);
      await helper.insertFocusRecord(null, start, end, span(start, end));
      expect((await rows(helper)).map((row) => [row.startDate, row.duration])).toEqual([['2024-03-07', 60]]);
    } finally {
      process.env.TZ = zone;
    }
  });

  it('gives a stretch over two midnights one row per day, adding up to its minutes', async () => {
    // The middle day is the start of daylight saving in New York: 23 hours there.
    const start = at(9, 22, 0);
    const end = at(11, 1, 0);
    await helper.insertFocusRecord(null, start, end, span(start, end));
    const stored = await rows(helper);
    const newYork = span(start, end) === 26 * 60 * min;
    expect(stored.map((row) => [row.startDate, row.endDate, row.duration])).toEqual([
      ['2024-03-09', '2024-03-09', 120],
      ['2024-03-10', '2024-03-10', newYork ? 1380 : 1440],
      ['2024-03-11', '2024-03-11', 60],
    ]);
    expect(stored.reduce((sum, row) => sum + Number(row.duration), 0)).toBe(span(start, end) / min);
    expect(stored[1]?.start).toBe(at(10, 0, 0).getTime());
    expect(stored[1]?.end).toBe(at(11, 0, 0).getTime());
  });

  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // Zones whose clocks jump from 00:00 to 01:00: that day starts at 01:00, the next again at 00:00.
  const skippedMidnights = [
    {
      zone: 'America/Santiago',
      start: at(7, 21, 0, 0, 8),
      end: at(9, 10, 0, 25, 8),
      stored: [
        ['2024-09-07', at(7, 21, 0, 0, 8), at(8, 1, 0, 0, 8), 180],
        ['2024-09-08', at(8, 1, 0, 0, 8), at(9, 0, 0, 0, 8), 1380],
        ['2024-09-09', at(9, 0, 0, 0, 8), at(9, 10, 0, 25, 8), 600],
      ],
      offsets: [-240, -180, -180],
    },
    {
      zone: 'Africa/Cairo',
      start: at(25, 22, 30, 0, 3),
      end: at(27, 0, 10, 0, 3),
      stored: [
        ['2024-04-25', at(25, 22, 30, 0, 3), at(26, 1, 0, 0, 3), 90],
        ['2024-04-26', at(26, 1, 0, 0, 3), at(27, 0, 0, 0, 3), 1380],
        ['2024-04-27', at(27, 0, 0, 0, 3), at(27, 0, 10, 0, 3), 10],
      ],
      offsets: [120, 180, 180],
    },
  ] as const;
  for (const { start, end, stored, offsets } of skippedMidnights.filter((day) => day.zone === zone)) {
    it('cuts every later day where it starts, also after a day that starts at 01:00, each with its clock offset', async () => {
      // The zone's clocks do skip that midnight.
      expect(stored[1][1].getHours()).toBe(1);
      await helper.insertFocusRecord(null, start, end, span(start, end));
      expect(
        (await rows(helper)).map((row) => [row.startDate, Number(row.start), Number(row.end), row.duration]),
      ).toEqual(stored.map(([day, from, to, minutes]) => [day, from.getTime(), to.getTime(), minutes]));
      const db = await helper.withDB();
      expect(
        (await db.rawQuery('SELECT "utc_offset" FROM "focus" ORDER BY "id"')).map((row) => row.utc_offset),
      ).toEqual(offsets);
    });
  }

  it('never stores a negative first part when the measured length is shorter than the clock span', async () => {
    const start = at(7, 23, 50);
    const end = at(8, 0, 20);
    await helper.insertFocusRecord(null, start, end, 5 * min);
    expect((await rows(helper)).map((row) => row.duration)).toEqual([0, 20]);
  });

  it.each([
    ['a slice that ends exactly at midnight', at(7, 23, 30), at(8, 0, 0), [['2024-03-07', '2024-03-07', 30]]],
    [
      'a stretch over a whole day that ends at midnight',
      at(6, 23, 0),
      at(8, 0, 0),
      [
        ['2024-03-06', '2024-03-06', 60],
        ['2024-03-07', '2024-03-07', 1440],
      ],
    ],
  ])('stores %s without an empty row for the next day', async (_name, start, end, stored) => {
    await helper.insertFocusRecord(null, start, end, span(start, end));
    expect((await rows(helper)).map((row) => [row.startDate, row.endDate, row.duration])).toEqual(stored);
  });

  it('writes the rows of a split slice together: a failure keeps none of them', async () => {
    const db = await helper.withDB();
    await db.execute(
      `CREATE TEMP TRIGGER "fail_second_day" BEFORE INSERT ON "focus" WHEN NEW."startDate" = '2024-03-08'
       BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    const start = at(7, 23, 30);
    const end = at(8, 0, 30);
    await expect(helper.insertFocusRecord(null, start, end, span(start, end))).rejects.toThrow(
      'disk is full',
    );
    expect(await rows(helper)).toEqual([]);
  });

  it('never stores a record that ends before it starts', async () => {
    await expect(helper.insertFocusRecord(null, at(7, 10, 0), at(7, 9, 0), 60 * min)).rejects.toThrow(
      RangeError,
    );
    expect(await rows(helper)).toEqual([]);
  });

  it('tells whether the stretch that began at a given time is stored', async () => {
    const start = at(7, 23, 30);
    await helper.insertFocusRecord(null, start, at(8, 0, 30), 60 * min);
    expect(await helper.isStretchStored(start.getTime())).toBe(true);
    expect(await helper.isStretchStored(start.getTime() + 1)).toBe(false);
  });
});

describe('focus queries', () => {
  it('joins cached task names, newest first, and keeps records without a cached page', async () => {
    const { helper } = await openHelper();
    await helper.insertNPage(new NotionPageBean('page-a', "Tom's task"));
    await helper.insertFocusRecord('page-a', at(7, 9, 0), at(7, 9, 30), 30 * min);
    await helper.insertFocusRecord('page-missing', at(7, 11, 0), at(7, 11, 10), 10 * min);
    await helper.insertFocusRecord(null, at(7, 13, 0), at(7, 13, 5), 5 * min);
    await helper.insertFocusRecord(null, at(8, 13, 0), at(8, 13, 5), 5 * min);
    const day = await helper.queryDateTask('2024-03-07');
    expect(day.map((bean) => [bean.task, bean.taskName, bean.duration])).toEqual([
      [null, null, 5],
      ['page-missing', null, 10],
      ['page-a', "Tom's task", 30],
    ]);
    const plain = await helper.queryDate('2024-03-07');
    expect(plain.map((bean) => bean.taskName)).toEqual([null, null, null]);
    expect(String(plain[2])).toBe(
      `FocusBean{id: 1, start: ${at(7, 9, 0).getTime()}, end: ${at(7, 9, 30).getTime()}, startDate: 2024-03-07, endDate: 2024-03-07, duration: 30,task:page-a}`,
    );
  });

  it('queryBetween includes a record ending exactly at the end and excludes one starting before the start', async () => {
    const { helper } = await openHelper();
    const from = at(7, 10, 0);
    const to = at(7, 12, 0);
    await helper.insertFocusRecord(
      null,
      new Date(from.getTime() - 1),
      new Date(from.getTime() + 10 * min),
      10 * min,
    );
    await helper.insertFocusRecord('in', at(7, 11, 40), to, 20 * min);
    await helper.insertFocusRecord('late', at(7, 11, 50), new Date(to.getTime() + 1), 10 * min);
    const found = await helper.queryBetween(from, to);
    expect(found.map((bean) => bean.task)).toEqual(['in']);
  });
});

describe('Notion tables', () => {
  it('refuses a database saved twice and keeps the first row', async () => {
    const { helper } = await openHelper();
    await helper.saveNotionDatabase(new NotionDbBean('db-1', 'Tasks', 'Name'));
    // SQLITE_CONSTRAINT, in its extended primary-key form
    await expect(helper.saveNotionDatabase(new NotionDbBean('db-1', 'Other', 'Title'))).rejects.toMatchObject(
      {
        code: 1555,
        message: expect.stringContaining('SQLITE_CONSTRAINT'),
      },
    );
    expect(await helper.queryNDatabase()).toEqual([new NotionDbBean('db-1', 'Tasks', 'Name')]);
  });

  it('orders by the saved index with unordered ones first, and deletes by id', async () => {
    const { helper } = await openHelper();
    const [a, b, c] = ['A', 'B', 'C'].map((name) => new NotionDbBean(`db-${name}`, name, 'Name')) as [
      NotionDbBean,
      NotionDbBean,
      NotionDbBean,
    ];
    for (const db of [a, b, c]) await helper.saveNotionDatabase(db);
    await helper.updateNDatabaseIndex([c, a, b]);
    expect((await helper.queryNDatabase()).map((db) => db.name)).toEqual(['C', 'A', 'B']);
    await helper.saveNotionDatabase(new NotionDbBean('db-D', "D'Arcy", 'Name'));
    expect((await helper.queryNDatabase()).map((db) => db.name)).toEqual(["D'Arcy", 'C', 'A', 'B']);
    expect(await helper.deleteNDatabase('db-A')).toBe(1);
    expect((await helper.queryNDatabase()).map((db) => db.name)).toEqual(["D'Arcy", 'C', 'B']);
  });

  it('caches pages with any characters and refreshes the name on a second pick', async () => {
    const { helper } = await openHelper();
    await helper.insertNPage(new NotionPageBean('p-1', `it's "quoted"; DROP TABLE focus; --`));
    expect(await helper.queryNotionPage('p-1')).toEqual(
      new NotionPageBean('p-1', `it's "quoted"; DROP TABLE focus; --`),
    );
    await helper.insertNPage(new NotionPageBean('p-1', 'renamed'));
    expect((await helper.queryNotionPage('p-1')).name).toBe('renamed');
    await expect(helper.queryNotionPage("p-1' OR '1'='1")).rejects.toThrow();
  });
});

describe('records', () => {
  it('maps rows to beans and back with exactly the stored keys', () => {
    const bean = FocusBean.fromJsonWithTask({
      id: 3,
      start: 1,
      end: 2,
      startDate: '2024-03-07',
      endDate: '2024-03-07',
      duration: 4,
      task: null,
      taskName: 'x',
      utc_offset: -300,
      label_id: 2,
      note: '读完第三章',
    });
    expect(bean.taskName).toBe('x');
    expect(bean.toJson()).toEqual({
      start: 1,
      end: 2,
      startDate: '2024-03-07',
      endDate: '2024-03-07',
      duration: 4,
      task: null,
      uid: null,
      utc_offset: -300,
      label_id: 2,
      note: '读完第三章',
    });
    expect(new NotionDbBean('d', 'n', 't').toJson()).toEqual({ db_id: 'd', name: 'n', title: 't' });
    expect(NotionPageBean.fromJson({ p_id: 'p', name: 'n' }).toJson()).toEqual({ p_id: 'p', name: 'n' });
  });
});
