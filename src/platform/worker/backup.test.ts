import { describe, expect, it } from 'vitest';
import { app, fileOf, minute, ourSchema } from '../../../tests/fixtures/backupFiles.ts';
import { silentLog } from '../../common/log.ts';
import { DatabaseHelper } from '../../db/DatabaseHelper.ts';
import { NotionDbBean } from '../../db/NotionDbBean.ts';
import { NotionPageBean } from '../../db/NotionPageBean.ts';
import { loadSqlite, MemorySqlitePlatform } from '../sqlite/memoryPlatform.ts';
import { BackupFiles } from './backup.ts';

describe('a backup of the database file', () => {
  it('is a database of its own with every table, row and the schema version', async () => {
    const source = await app([
      ['page-1', 9, 25],
      [null, 11, 50],
    ]);
    await source.helper.insertNPage(new NotionPageBean('page-1', 'it\'s "任务", one'));
    await source.helper.saveNotionDatabase(new NotionDbBean('db-1', '读书', 'Name'));
    const bytes = await source.files.exportFile();

    const sqlite3 = await loadSqlite();
    const copy = new sqlite3.oo1.DB(':memory:');
    const memory = sqlite3.wasm.allocFromTypedArray(bytes);
    sqlite3.capi.sqlite3_deserialize(
      copy.pointer!,
      'main',
      memory,
      bytes.length,
      bytes.length,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE,
    );
    expect(copy.selectValue('PRAGMA user_version')).toBe(3);
    expect(copy.selectArrays('SELECT "duration", "task", length("uid") FROM "focus" ORDER BY "id"')).toEqual([
      [25, 'page-1', 32],
      [50, null, 32],
    ]);
    expect(copy.selectArrays('SELECT * FROM "notion_pages"')).toEqual([['page-1', 'it\'s "任务", one']]);
    expect(copy.selectArrays('SELECT * FROM "notion_db"')).toEqual([['db-1', '读书', 'Name', null]]);
    copy.close();
  });

  it('is refused while a transaction is open', async () => {
    const { db, files } = await app([]);
    await db.execute('BEGIN');
    await expect(files.exportFile()).rejects.toThrow('database busy');
    await db.execute('ROLLBACK');
  });
});

describe('checking a file before a restore', () => {
  it('counts the records of both sides', async () => {
    const backup = await app([
      ['a', 8, 10],
      ['b', 9, 20],
      [null, 10, 30],
    ]);
    const target = await app([['c', 8, 5]]);
    await backup.helper.insertNPage(new NotionPageBean('a', '读书'));
    await backup.helper.saveNotionDatabase(new NotionDbBean('db-1', '任务', 'Name'));
    expect(await target.files.checkFile(await backup.files.exportFile())).toEqual({
      ok: true,
      backup: { records: 3, databases: 1, pages: 1 },
      current: { records: 1, databases: 0, pages: 0 },
    });
  });

  it.each([
    ['an empty file', async () => new Uint8Array(0), 'notDatabase'],
    ['a text file', async () => new TextEncoder().encode('开始,结束\n'.repeat(40)), 'notDatabase'],
    [
      'a database cut in half',
      async () => {
        const { helper, files } = await app([]);
        for (let day = 1; day <= 28; day++)
          for (let hour = 8; hour < 20; hour++) {
            const start = new Date(2025, 1, day, hour);
            await helper.insertFocusRecord(
              'page',
              start,
              new Date(start.getTime() + 25 * minute),
              25 * minute,
            );
          }
        const bytes = await files.exportFile();
        return bytes.slice(0, bytes.length / 2);
      },
      'damaged',
    ],
    ['a header with nothing behind it', async () => (await fileOf(ourSchema)).slice(0, 100), 'damaged'],
    ['a database of another app', async () => fileOf('CREATE TABLE notes (id, text)'), 'otherSchema'],
    ['our tables at version 0', async () => fileOf(ourSchema), 'otherSchema'],
    [
      'a table short of a column',
      async () => fileOf(`${ourSchema.replace('"task" TEXT', '"note" TEXT')} PRAGMA user_version = 1;`),
      'otherSchema',
    ],
    [
      'a table missing',
      async () => fileOf(`${ourSchema} DROP TABLE "notion_pages"; PRAGMA user_version = 1;`),
      'otherSchema',
    ],
    [
      'a view of a hundred million rows in place of the records',
      async () =>
        fileOf(`${ourSchema.replace('CREATE TABLE "focus"', 'CREATE TABLE "kept"')}
          CREATE VIEW "focus" AS WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100000000)
          SELECT i AS "id", i AS "start", i AS "end", '2025-01-01' AS "startDate", '2025-01-01' AS "endDate",
            1 AS "duration", NULL AS "task" FROM n;
          PRAGMA user_version = 1;`),
      'otherSchema',
    ],
    [
      'a trigger on the records',
      async () =>
        fileOf(`${ourSchema} CREATE TRIGGER "t" AFTER INSERT ON "focus" BEGIN DELETE FROM "notion_pages"; END;
          PRAGMA user_version = 1;`),
      'otherSchema',
    ],
    [
      'a computed column in place of a stored one',
      async () =>
        fileOf(
          `${ourSchema.replace('"duration" integer NOT NULL', '"duration" integer GENERATED ALWAYS AS ("end" - "start")')}
          PRAGMA user_version = 1;`,
        ),
      'otherSchema',
    ],
    [
      'a file whose text is UTF-16',
      async () => {
        // What tells a UTF-16 file apart before SQLite reads it: the encoding field of its header.
        const bytes = await fileOf(`${ourSchema} PRAGMA user_version = 1;`);
        new DataView(bytes.buffer, bytes.byteOffset).setUint32(56, 2);
        return bytes;
      },
      'utf16',
    ],
  ])('refuses %s', async (_name, make, reason) => {
    const target = await app([['c', 8, 5]]);
    const bytes = await make();
    expect(await target.files.checkFile(bytes)).toEqual({ ok: false, reason });
    expect(await target.files.restoreFile(bytes)).toEqual({ ok: false, reason });
    expect((await target.helper.queryDate('2025-05-01')).map((bean) => bean.task)).toEqual(['c']);
  });
});

/** Our tables without types or constraints: every row goes in as it is written. */
const lax = ourSchema
  .replaceAll(' NOT NULL', '')
  .replaceAll(/, PRIMARY KEY \("\w+"\)/g, '')
  .replaceAll(/ (integer|TEXT|text)([,)])/g, '$2');

describe('rows no version of the app writes', () => {
  const focusRow = (values: string) => `INSERT INTO "focus" VALUES (${values});`;
  it.each([
    ['a task as bytes', focusRow(`1, 0, 60000, '1970-01-01', '1970-01-01', 1, x'00ff'`)],
    ['a day as bytes', focusRow(`1, 0, 60000, x'32303235', '1970-01-01', 1, NULL`)],
    ['a day that is no date', focusRow(`1, 0, 60000, 'yesterday', '1970-01-01', 1, NULL`)],
    ['minus sixty minutes', focusRow(`1, 0, 60000, '1970-01-01', '1970-01-01', -60, NULL`)],
    ['minutes with a fraction', focusRow(`1, 0, 60000, '1970-01-01', '1970-01-01', 2.5, NULL`)],
    [
      'a start at 2^62',
      focusRow(`1, 4611686018427387904, 4611686018427387904, '1970-01-01', '1970-01-01', 1, NULL`),
    ],
    ['a start as text', focusRow(`1, '0', 60000, '1970-01-01', '1970-01-01', 1, NULL`)],
    ['a page name as bytes', `INSERT INTO "notion_pages" VALUES ('p', x'41');`],
    ['a database position as text', `INSERT INTO "notion_db" VALUES ('d', 'n', 't', 'first');`],
  ])('refuses a backup with %s, and a restore keeps the old records', async (_name, rows) => {
    const bytes = await fileOf(`${lax} ${rows} PRAGMA user_version = 1;`);
    const target = await app([['c', 8, 5]]);
    expect(await target.files.checkFile(bytes)).toEqual({ ok: false, reason: 'foreignRows' });
    expect(await target.files.restoreFile(bytes)).toEqual({ ok: false, reason: 'foreignRows' });
    expect((await target.helper.queryDate('2025-05-01')).map((bean) => bean.task)).toEqual(['c']);
  });

  it('takes the rows the app writes at their edges: no task, 0 minutes, the first and last instants', async () => {
    const bytes = await fileOf(`${ourSchema}
      ${focusRow(`1, -8640000000000000, 8640000000000000, '1970-01-01', '1970-01-01', 0, NULL`)}
      INSERT INTO "notion_db" VALUES ('d', 'n', 't', NULL);
      PRAGMA user_version = 1;`);
    const target = await app([]);
    expect(await target.files.restoreFile(bytes)).toMatchObject({
      ok: true,
      backup: { records: 1, databases: 1 },
    });
  });
});

describe('files the check reads as they are', () => {
  it('restores a file written in WAL mode', async () => {
    const source = await app([['a', 9, 25]]);
    const bytes = await source.files.exportFile();
    bytes[18] = 2;
    bytes[19] = 2;
    const target = await app([]);
    expect(await target.files.restoreFile(bytes)).toMatchObject({ ok: true, backup: { records: 1 } });
    expect((await target.helper.queryDate('2025-05-01')).map((bean) => bean.task)).toEqual(['a']);
  });

  it('gives up on a check that outlasts its time limit, and keeps the old records', async () => {
    const source = await app(Array.from({ length: 300 }, (_, i) => ['a', (i % 10) + 8, 1] as const));
    const bytes = await source.files.exportFile();
    const target = await app([['c', 8, 5]]);
    let clock = 0;
    const files = new BackupFiles(await loadSqlite(), target.platform.engines.values().next().value!.db, {
      now: () => (clock += 1_000),
      checkLimitMs: 3_000,
    });
    expect(files.check(bytes)).toEqual({ ok: false, reason: 'tooSlow' });
    expect(files.restore(bytes)).toEqual({ ok: false, reason: 'tooSlow' });
    expect((await target.helper.queryDate('2025-05-01')).map((bean) => bean.task)).toEqual(['c']);
  });
});

describe('restoring a backup', () => {
  it('says twice a second that a long check still runs, in the check and in the restore', async () => {
    const source = await app(Array.from({ length: 300 }, (_, i) => ['a', (i % 10) + 8, 1] as const));
    const bytes = await source.files.exportFile();
    const target = await app([['c', 8, 5]]);
    let clock = 0;
    const files = new BackupFiles(await loadSqlite(), target.platform.engines.values().next().value!.db, {
      now: () => (clock += 400),
      checkLimitMs: 60_000,
    });
    const told: number[] = [];
    expect(files.check(bytes, (seconds) => told.push(seconds))).toMatchObject({ ok: true });
    expect(told.length).toBeGreaterThan(1);
    expect(told).toEqual([...told].sort((a, b) => a - b));
    told.length = 0;
    expect(files.restore(bytes, undefined, (seconds) => told.push(seconds))).toMatchObject({ ok: true });
    expect(told.length).toBeGreaterThan(1);
  });

  it('reports its progress from none to every row', async () => {
    const source = await app(Array.from({ length: 4500 }, (_, i) => ['a', (i % 10) + 8, 1] as const));
    const bytes = await source.files.exportFile();
    const target = await app([]);
    const reports: [number, number][] = [];
    await target.files.restoreFile(bytes, (done, total) => reports.push([done, total]));
    expect(reports).toEqual([
      [0, 4500],
      [2000, 4500],
      [4000, 4500],
      [4500, 4500],
    ]);
  });

  it('replaces every record on the open connection, which keeps working', async () => {
    const backup = await app([
      ['page-1', 9, 25],
      [null, 11, 50],
    ]);
    await backup.helper.insertNPage(new NotionPageBean('page-1', '读书'));
    await backup.helper.saveNotionDatabase(new NotionDbBean('db-1', '任务', 'Name'));
    const target = await app([
      ['old', 8, 5],
      ['old', 12, 5],
      ['old', 14, 5],
    ]);
    await target.helper.insertNPage(new NotionPageBean('old', '旧任务'));

    const restored = await target.files.restoreFile(await backup.files.exportFile());

    expect(restored).toEqual({
      ok: true,
      backup: { records: 2, databases: 1, pages: 1 },
      current: { records: 3, databases: 0, pages: 1 },
    });
    const day = await target.helper.queryDateTask('2025-05-01');
    expect(day.map((bean) => [bean.id, bean.duration, bean.taskName])).toEqual([
      [2, 50, null],
      [1, 25, '读书'],
    ]);
    expect(await target.helper.queryNDatabase()).toEqual([new NotionDbBean('db-1', '任务', 'Name')]);
    await expect(target.helper.queryNotionPage('old')).rejects.toThrow();
    await target.helper.insertFocusRecord(
      null,
      new Date(2025, 4, 1, 20),
      new Date(2025, 4, 1, 20, 10),
      10 * minute,
    );
    expect((await target.helper.queryDate('2025-05-01'))[0]?.id).toBe(3);
  });

  it('keeps the old records when a row of the backup does not fit', async () => {
    const bytes = await fileOf(
      `${lax} INSERT INTO "focus" VALUES (1, 0, 60000, '1970-01-01', '1970-01-01', 1, NULL);
       INSERT INTO "notion_pages" VALUES ('p', 'first'), ('p', 'again');
       PRAGMA user_version = 1;`,
    );
    const target = await app([['c', 8, 5]]);
    await expect(target.files.restoreFile(bytes)).rejects.toThrow(/UNIQUE/);
    expect((await target.helper.queryDate('2025-05-01')).map((bean) => bean.task)).toEqual(['c']);
  });
});

describe('files from before the day index', () => {
  const indexes = (db: { rawQuery: (sql: string) => Promise<Record<string, unknown>[]> }) =>
    db.rawQuery(`SELECT "name" FROM "sqlite_master" WHERE "type" = 'index' AND "tbl_name" = 'focus'`);

  it('get it when opened and keep their schema version', async () => {
    const platform = new MemorySqlitePlatform();
    const db = await DatabaseHelper._internal(platform, silentLog).withDB();
    await db.execute('DROP INDEX "focus_day"');
    await DatabaseHelper._internal(platform, silentLog).withDB();
    await DatabaseHelper._internal(platform, silentLog).withDB();
    expect(await indexes(db)).toEqual([{ name: 'focus_uid' }, { name: 'focus_day' }]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('restore as backups, and the app keeps its index', async () => {
    const old = await fileOf(
      `${ourSchema} INSERT INTO "focus" VALUES (1, 0, 1500000, '1970-01-01', '1970-01-01', 25, NULL);
       PRAGMA user_version = 1;`,
    );
    const target = await app([['c', 8, 5]]);
    expect(await target.files.restoreFile(old)).toMatchObject({
      ok: true,
      backup: { records: 1 },
      current: { records: 1 },
    });
    expect(await indexes(target.db)).toEqual([{ name: 'focus_uid' }, { name: 'focus_day' }]);
  });
});
