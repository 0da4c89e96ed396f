import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  app,
  fileOf,
  minute,
  ourSchema,
  ourSchema2,
  ourSchema3,
} from '../../../tests/fixtures/backupFiles.ts';
import { FocusLogStore } from '../../db/FocusLogStore.ts';

describe('backups of each schema version', () => {
  const version1File = () =>
    new Uint8Array(readFileSync(new URL('../../../tests/fixtures/version1/purro.db', import.meta.url)));
  const records = (db: { rawQuery: (sql: string) => Promise<Record<string, unknown>[]> }) =>
    db.rawQuery('SELECT * FROM "focus" ORDER BY "id"');
  const row = (id: number, uid: string) =>
    `INSERT INTO "focus" VALUES (${id}, ${id * 60000}, ${id * 60000 + 60000}, '1970-01-01', '1970-01-01', 1, NULL, ${uid});`;

  it('restores a version-1 backup of the app whole, each record with a new id of its own', async () => {
    const target = await app([['c', 8, 5]]);
    const restored = await target.files.restoreFile(version1File());
    expect(restored).toMatchObject({ ok: true, backup: { records: 12, databases: 2, pages: 2 } });
    const rows = await records(target.db);
    expect(rows).toHaveLength(12);
    expect(rows.every((row) => row.utc_offset === null && row.label_id === null && row.note === null)).toBe(
      true,
    );
    expect(rows.slice(0, 2).map(({ uid, utc_offset, label_id, note, ...rest }) => rest)).toEqual([
      {
        id: 1,
        start: 1741309200000,
        end: 1741310700000,
        startDate: '2025-03-07',
        endDate: '2025-03-07',
        duration: 25,
        task: '1f0c2d3e-4b5a-8c9d-0e1f-2a3b4c5d6e7f',
      },
      {
        id: 2,
        start: 1741312800000,
        end: 1741315840000,
        startDate: '2025-03-07',
        endDate: '2025-03-07',
        duration: 51,
        task: null,
      },
    ]);
    const uids = rows.map((stored) => String(stored.uid));
    expect(uids.every((uid) => /^[0-9a-f]{32}$/.test(uid))).toBe(true);
    expect(new Set(uids).size).toBe(12);
    expect((await target.helper.queryNDatabase()).map((db) => db.name)).toEqual(['读书清单', '工作任务']);
  });

  it('keeps the ids of a version-2 backup, gives one to a record without, and restores its own export', async () => {
    const kept = 'ab'.repeat(16);
    const bytes = await fileOf(
      `${ourSchema2} ${row(1, `'${kept}'`)} ${row(2, 'NULL')} PRAGMA user_version = 2;`,
    );
    const target = await app([]);
    expect(await target.files.restoreFile(bytes)).toMatchObject({ ok: true, backup: { records: 2 } });
    const [first, second] = await records(target.db);
    expect(first!.uid).toBe(kept);
    expect(String(second!.uid)).toMatch(/^[0-9a-f]{32}$/);

    const again = await app([]);
    expect(await again.files.restoreFile(await target.files.exportFile())).toMatchObject({ ok: true });
    expect(await records(again.db)).toEqual(await records(target.db));
  });

  it.each([
    ['an id in capitals', row(1, `'${'AB'.repeat(16)}'`)],
    ['an id one digit short', row(1, `'${'a'.repeat(31)}'`)],
    ['an id that is no hex', row(1, `'${'g'.repeat(32)}'`)],
    ['an id as bytes', row(1, `x'${'ab'.repeat(16)}'`)],
    ['an id as a number', row(1, '12345678901234567890123456789012')],
    ['two records of one id', `${row(1, `'${'c'.repeat(32)}'`)} ${row(2, `'${'c'.repeat(32)}'`)}`],
  ])('refuses a version-2 backup with %s as rows of no app', async (_name, rows) => {
    const bytes = await fileOf(
      `${ourSchema2.replace(/CREATE UNIQUE INDEX[^;]*;/, '')} ${rows} PRAGMA user_version = 2;`,
    );
    const target = await app([['c', 8, 5]]);
    expect(await target.files.checkFile(bytes)).toEqual({ ok: false, reason: 'foreignRows' });
    expect((await target.helper.queryDate('2025-05-01')).map((bean) => bean.task)).toEqual(['c']);
  });

  it.each([
    ['a version-2 backup without record ids', `${ourSchema} PRAGMA user_version = 2;`],
    ['a version-3 backup without labels', `${ourSchema2} PRAGMA user_version = 3;`],
    ['a backup of a later version', `${ourSchema3} PRAGMA user_version = 4;`],
  ])('refuses %s as another schema', async (_name, sql) => {
    const target = await app([]);
    expect(await target.files.checkFile(await fileOf(sql))).toEqual({ ok: false, reason: 'otherSchema' });
  });

  const labelled = (id: number, values: string) =>
    `INSERT INTO "focus" VALUES (${id}, ${id * 60000}, ${id * 60000 + 60000}, '1970-01-01', '1970-01-01', 1, NULL, '${String(id).padStart(32, '0')}', ${values});`;
  const labels = `INSERT INTO "labels" VALUES (4, '阅读', 'blue', 0), (7, '运动', 'green', 1);`;

  it('restores a version-3 backup with its labels, each record its label, note and clock offset', async () => {
    const bytes = await fileOf(`${ourSchema3} ${labels}
      ${labelled(1, `480, 4, '第三章'`)} ${labelled(2, 'NULL, NULL, NULL')} ${labelled(3, `-300, 7, NULL`)}
      PRAGMA user_version = 3;`);
    const target = await app([['c', 8, 5]]);
    const db = target.db;
    await db.execute(`INSERT INTO "labels" ("name", "color", "sort") VALUES ('旧的', 'red', 0)`);
    expect(await target.files.restoreFile(bytes)).toMatchObject({ ok: true, backup: { records: 3 } });
    expect(await db.rawQuery('SELECT * FROM "labels" ORDER BY "id"')).toEqual([
      { id: 4, name: '阅读', color: 'blue', sort: 0 },
      { id: 7, name: '运动', color: 'green', sort: 1 },
    ]);
    expect(
      await db.rawQuery('SELECT "id", "utc_offset", "label_id", "note" FROM "focus" ORDER BY "id"'),
    ).toEqual([
      { id: 1, utc_offset: 480, label_id: 4, note: '第三章' },
      { id: 2, utc_offset: null, label_id: null, note: null },
      { id: 3, utc_offset: -300, label_id: 7, note: null },
    ]);
    // A label made after the restore takes the next id, as in the backup.
    await db.execute(`INSERT INTO "labels" ("name", "color", "sort") VALUES ('新的', 'red', 2)`);
    expect(await db.rawQuery(`SELECT "id" FROM "labels" WHERE "name" = '新的'`)).toEqual([{ id: 8 }]);

    const again = await app([]);
    expect(await again.files.restoreFile(await target.files.exportFile())).toMatchObject({ ok: true });
    expect(await records(again.db)).toEqual(await records(db));
    expect(await again.db.rawQuery('SELECT * FROM "labels" ORDER BY "id"')).toEqual(
      await db.rawQuery('SELECT * FROM "labels" ORDER BY "id"'),
    );
  });

  it('keeps this device’s labels when an older backup, which has none, is restored', async () => {
    const target = await app([]);
    await target.db.execute(`INSERT INTO "labels" ("name", "color", "sort") VALUES ('阅读', 'blue', 0)`);
    expect(await target.files.restoreFile(version1File())).toMatchObject({ ok: true });
    expect(await target.db.rawQuery('SELECT "name" FROM "labels"')).toEqual([{ name: '阅读' }]);
    expect(
      await target.db.rawQuery('SELECT count(*) AS "n" FROM "focus" WHERE "label_id" IS NOT NULL'),
    ).toEqual([{ n: 0 }]);
  });

  it.each([
    ['a label of no record id', `${labelled(1, `480, 5, NULL`)}`],
    ['a label id with a fraction', `${labelled(1, `480, 4.5, NULL`)}`],
    ['a note of 501 characters', `${labelled(1, `480, NULL, '${'字'.repeat(501)}'`)}`],
    ['a note as bytes', `${labelled(1, `480, NULL, x'41'`)}`],
    ['an offset past a day', `${labelled(1, `1441, NULL, NULL`)}`],
    ['an offset with a fraction', `${labelled(1, `480.5, NULL, NULL`)}`],
    ['a colour of no palette', `INSERT INTO "labels" VALUES (9, '别的', '#ff0000', 2);`],
    ['a label name of 21 characters', `INSERT INTO "labels" VALUES (9, '${'名'.repeat(21)}', 'red', 2);`],
    ['an empty label name', `INSERT INTO "labels" VALUES (9, '', 'red', 2);`],
    ['a label order as text', `INSERT INTO "labels" VALUES (9, '别的', 'red', 'last');`],
  ])('refuses a version-3 backup with %s as rows of no app', async (_name, rows) => {
    const bytes = await fileOf(`${ourSchema3} ${labels} ${rows} PRAGMA user_version = 3;`);
    const target = await app([['c', 8, 5]]);
    expect(await target.files.checkFile(bytes)).toEqual({ ok: false, reason: 'foreignRows' });
    expect(await target.files.restoreFile(bytes)).toEqual({ ok: false, reason: 'foreignRows' });
    expect((await target.helper.queryDate('2025-05-01')).map((bean) => bean.task)).toEqual(['c']);
  });

  it('leaves this device’s log database but forgets what it queued and knew of the old records', async () => {
    const target = await app([]);
    const log = new FocusLogStore(target.helper);
    await log.connect({ dbId: 'log-db', name: '日志', title: 'Name' });
    await target.helper.insertFocusRecord(
      null,
      new Date(2025, 4, 1, 9),
      new Date(2025, 4, 1, 9, 25),
      25 * minute,
    );
    await target.helper.insertFocusRecord(
      null,
      new Date(2025, 4, 1, 10),
      new Date(2025, 4, 1, 10, 25),
      25 * minute,
    );
    const [sent] = await log.next(1);
    await log.confirm(sent!.uid, sent!.version, 'page-1', 1000);

    expect(await target.files.restoreFile(version1File())).toMatchObject({ ok: true });
    expect(await log.connected()).toEqual({ dbId: 'log-db', name: '日志', title: 'Name', lastSuccess: 1000 });
    expect(await log.waiting()).toBe(0);
    expect(await target.db.rawQuery('SELECT * FROM "notion_log_pages"')).toEqual([]);
    // What was restored can be sent again; the records of 0 minutes stay out of the log.
    expect(await log.queueUnsynced()).toBe(11);
  });
});
