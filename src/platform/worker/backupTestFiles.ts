/** Databases and backup files for the tests of backups: an app's store, and files made by hand. */
import { silentLog } from '../../common/log.ts';
import { DatabaseHelper } from '../../db/DatabaseHelper.ts';
import { MemoryDatabaseFiles } from '../sqlite/memoryFiles.ts';
import { loadSqlite, MemorySqlitePlatform } from '../sqlite/memoryPlatform.ts';

export const minute = 60_000;

/** An app's store holding records of 2025-05-01 at the given hours. */
export async function app(records: [task: string | null, hour: number, minutes: number][]) {
  const platform = new MemorySqlitePlatform();
  const helper = DatabaseHelper._internal(platform, silentLog);
  const db = await helper.withDB();
  // One transaction for all: thousands of records, each in its own, take seconds on a busy machine.
  await helper.writeRecords((batch) => {
    for (const [task, hour, minutes] of records) {
      const start = new Date(2025, 4, 1, hour);
      const end = new Date(start.getTime() + minutes * minute);
      for (const row of helper.focusRows(task, start, end, minutes * minute))
        batch.insert('focus', row.toJson());
    }
  });
  return { helper, db, platform, files: new MemoryDatabaseFiles(platform) };
}

/** A database file made by hand: `sql` runs on an empty database. */
export async function fileOf(sql: string): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(sql);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** The tables of schema version 1. */
export const ourSchema = `
  CREATE TABLE "focus" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "start" integer NOT NULL,
    "end" integer NOT NULL, "startDate" TEXT NOT NULL, "endDate" TEXT NOT NULL, "duration" integer NOT NULL,
    "task" TEXT);
  CREATE TABLE "notion_db" ("db_id" text NOT NULL, "name" TEXT NOT NULL, "title" TEXT NOT NULL,
    "index" integer, PRIMARY KEY ("db_id"));
  CREATE TABLE "notion_pages" ("p_id" text NOT NULL, "name" TEXT NOT NULL, PRIMARY KEY ("p_id"));`;
