/*
 * Builds a records file in memory, spoils part of it and opens it through DatabaseHelper and
 * SessionRecords, to check that the first failure that names damage marks the whole store. The
 * intact file is made once, and storeOn puts a new helper, records and preferences on the bytes it
 * is handed. The damage is then expected in helper.damage and, through the listener that
 * SessionRecords registers, in records.damaged.
 */
import { describe, expect, it } from 'vitest';
import { damaged, damagePlaces } from '../../tests/fixtures/damage.ts';
import { Analysis } from '../analysis/Analysis.ts';
import { silentLog } from '../common/log.ts';
import { DatabaseHelper } from '../db/DatabaseHelper.ts';
import { exportQuery } from '../db/recordsCsv.ts';
import { isDamaged } from '../db/storeDamage.ts';
import { MemoryPreferences } from '../platform/preferences.ts';
import { loadSqlite, MemorySqlitePlatform } from '../platform/sqlite/memoryPlatform.ts';
import { SessionRecords } from './SessionRecords.ts';

const path = '/memory/documents/purro.db';
const minute = 60_000;

/**
 * The promise is kept, not the bytes, so calls made while the file is being built share that one
 * build. Tests share the bytes too, and must copy them before changing any.
 */
let made: Promise<Uint8Array> | undefined;

/** The file of a store that holds four records on every day of 2024. */
function recordsFile(): Promise<Uint8Array> {
  made ??= makeRecordsFile();
  return made;
}

async function makeRecordsFile(): Promise<Uint8Array> {
  const platform = new MemorySqlitePlatform();
  const helper = DatabaseHelper._internal(platform, silentLog);
  await helper.withDB();
  await helper.writeRecords((batch) => {
    for (let day = 0; day < 366; day++)
      for (const hour of [9, 11, 14, 16]) {
        // 2024 has 366 days, and Date carries the day number over into later months: day 31 gives
        // 32 January, which is 1 February.
        const start = new Date(2024, 0, 1 + day, hour);
        const end = new Date(start.getTime() + 30 * minute);
        for (const row of helper.focusRows('task', start, end, 30 * minute))
          batch.insert('focus', row.toJson());
      }
  });
  const { capi } = await loadSqlite();
  return capi.sqlite3_js_db_export(platform.engines.get(path)!.db);
}

/**
 * The file is in place before the helper opens its database, and SessionRecords is listening
 * before the first query, so damage met by the open itself is reported too.
 */
async function storeOn(file: Uint8Array) {
  const platform = new MemorySqlitePlatform();
  await platform.load(path, file);
  const helper = DatabaseHelper._internal(platform, silentLog);
  const preferences = new MemoryPreferences();
  let notices = 0;
  const records = new SessionRecords(helper, preferences, silentLog, () => notices++);
  const fileNow = async () => (await loadSqlite()).capi.sqlite3_js_db_export(platform.engines.get(path)!.db);
  return { helper, records, preferences, fileNow, notices: () => notices };
}

describe('a records file damaged where no kill left a journal', () => {
  it.each(damagePlaces)(
    'at the %s: the first read that meets it makes the whole store damaged',
    async (place) => {
      const file = damaged(await recordsFile(), place);
      const { helper, records, preferences, fileNow, notices } = await storeOn(file);
      const analysis = new Analysis(helper);
      // What the screens read: the open, the CSV export, a year's statistics, the records of a year.
      const reads = [
        () => helper.withDB(),
        async () => (await helper.withDB()).rawQuery(exportQuery),
        () => analysis.queryDateForYear(new Date(2024, 5, 1)),
        () => helper.queryBetween(new Date(2024, 0, 1), new Date(2025, 0, 1)),
        // Pages no screen reads (an index only a write uses): the daily check reads them.
        async () => {
          // The check answers false instead of throwing, so the damage is thrown here to end the
          // loop like a failed read.
          if (!(await helper.checkFile())) throw helper.damage;
        },
      ];
      let met: unknown;
      for (const read of reads) {
        try {
          await read();
          // A read that succeeds must not have left damage behind. If this fails, the catch takes
          // the assertion error, and the identity check on helper.damage below fails.
          expect(helper.damage).toBeUndefined();
        } catch (error) {
          met = error;
          break;
        }
      }
      expect(isDamaged(met)).toBe(true);
      expect(helper.damage).toBe(met);
      expect(records.damaged).toBe(true);
      expect(records.notice).toContain('记录文件已损坏');
      expect(notices()).toBeGreaterThan(0);

      // Every later read and write fails the same way, even on pages that are whole.
      await expect(helper.queryDateTask('2024-01-01')).rejects.toBe(met);
      await expect(analysis.queryToday(new Date(2024, 0, 1))).rejects.toBe(met);
      const before = Buffer.from(await fileNow());
      const start = new Date(2025, 0, 2, 9);
      // This resolves although the store refuses the write, because the queue kept the stretch;
      // the file must stay the same byte for byte.
      await records.insertFocusRecord(null, start, new Date(start.getTime() + 25 * minute), 25 * minute);
      expect(JSON.parse(await preferences.get('focus_pending'))).toEqual([
        {
          task: null,
          start: start.getTime(),
          end: start.getTime() + 25 * minute,
          duration: 25 * minute,
          label: null,
        },
      ]);
      expect(Buffer.from(await fileNow()).equals(before)).toBe(true);
    },
  );

  it('is found by the daily check where no screen reads: an index only a write of the focus log uses', async () => {
    const file = await recordsFile();
    const { helper: probe } = await storeOn(file);
    const [row] = await (await probe.withDB()).rawQuery(
      `SELECT "pageno" FROM "dbstat" WHERE "name" = 'sqlite_autoindex_notion_log_queue_1'`,
    );
    // The SQLite header holds the page size as two bytes at offset 16, high byte first: 0x10 and
    // 0x00 make 4096. Pages count from 1, so page 5 would then fill bytes 16384 to 20479.
    const size = (file[16]! << 8) | file[17]!;
    const copy = file.slice();
    copy.fill(0xa5, (Number(row!.pageno) - 1) * size, Number(row!.pageno) * size);
    const { helper, records } = await storeOn(copy);
    await helper.withDB();
    await (await helper.withDB()).rawQuery(exportQuery);
    await helper.queryBetween(new Date(2024, 0, 1), new Date(2025, 0, 1));
    expect(helper.damage).toBeUndefined();
    expect(await helper.checkFile()).toBe(false);
    expect(isDamaged(helper.damage)).toBe(true);
    expect(records.damaged).toBe(true);
  });

  it('is found by a failure met outside the queries, and only by one that names damage', async () => {
    const { helper, records } = await storeOn(await recordsFile());
    helper.noteFailure(new Error('database busy'));
    helper.noteFailure({ code: 13 });
    expect(helper.damage).toBeUndefined();
    expect(await helper.queryDateTask('2024-01-01')).toHaveLength(4);
    // The low byte is the primary code 11, SQLite's code for a corrupt database; the whole code is
    // 267. Code 13 above means a full disk, which is not damage.
    const damage = { code: 11 | (1 << 8), message: 'backup copy fails its check' };
    helper.noteFailure(damage);
    expect(helper.damage).toBe(damage);
    expect(records.damaged).toBe(true);
    await expect(helper.queryDateTask('2024-01-01')).rejects.toBe(damage);
  });
});
