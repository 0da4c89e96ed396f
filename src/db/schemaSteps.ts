/**
 * The steps that make the schema of a new file and bring an older file up to date, and the ids
 * given to records an older build wrote. They run inside the open's transaction, at the first
 * start, once per upgrade, or when an older build has written; so they load apart from the first
 * screen's script.
 *
 * The schema is at version 2 (`PRAGMA user_version`): each record has an id unique across devices
 * (`uid`, 32 hex digits from `common/recordId`), and the focus log keeps its database, its queue and
 * the pages it knows in three tables; every record write queues its change in its own transaction
 * (`logQueue`). A version-1 file is upgraded at the open, in the transaction that stamps the
 * version; every open gives ids to rows an older build wrote; a file of a newer version is refused
 * untouched (`NewerSchemaError`). Backups of versions 1 and 2 restore.
 */
import { newRecordId } from '../common/recordId.ts';
import type { SqlConnection, SqlRow } from '../platform/sqlite/connection.ts';

/** The store's way of running a text of several statements in one transaction. */
interface Helper {
  _executeMultiSQL(sql: string, on?: SqlConnection): Promise<number>;
}

const createFocus = `CREATE TABLE "focus" (
  "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  "start" integer NOT NULL,
  "end" integer NOT NULL,
  "startDate" TEXT NOT NULL,
  "endDate" TEXT NOT NULL,
  "duration" integer NOT NULL,
  "task" TEXT
);`;

const createNotionDb = `CREATE TABLE "notion_db" (
  "db_id" text NOT NULL,
  "name" TEXT NOT NULL,
  "title" TEXT NOT NULL,
  "index" integer,
  PRIMARY KEY ("db_id")
);`;

const createNotionPages = `CREATE TABLE "notion_pages" (
  "p_id" text NOT NULL,
  "name" TEXT NOT NULL,
  PRIMARY KEY ("p_id")
);`;

/**
 * Version 2: every record gets an id that is unique across devices, and the focus log keeps its
 * database, its queue of records to send and the pages it knows were made. A new file is made at
 * version 1 and brought up by the same step, so new and upgraded files have one schema.
 */
const upgradeTo2 = `ALTER TABLE "focus" ADD COLUMN "uid" TEXT;
CREATE UNIQUE INDEX "focus_uid" ON "focus" ("uid");
CREATE TABLE "notion_log" (
  "only" INTEGER PRIMARY KEY CHECK ("only" = 1),
  "db_id" TEXT NOT NULL,
  "name" TEXT NOT NULL,
  "title" TEXT NOT NULL,
  "last_success" INTEGER
);
CREATE TABLE "notion_log_queue" (
  "seq" INTEGER PRIMARY KEY AUTOINCREMENT,
  "uid" TEXT NOT NULL UNIQUE,
  "op" TEXT NOT NULL,
  "version" INTEGER NOT NULL DEFAULT 1,
  "tried" INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE "notion_log_pages" (
  "uid" TEXT PRIMARY KEY,
  "page_id" TEXT NOT NULL
);`;

/**
 * Version 3: each record keeps the clock offset of its start (minutes east of UTC; none on a row
 * written before, which is drawn in the device's clock), a label and a note; the labels are a
 * table of their own, in the user's order. No foreign key: deleting a label unlabels its records
 * in the same transaction.
 */
const upgradeTo3 = `ALTER TABLE "focus" ADD COLUMN "utc_offset" INTEGER;
ALTER TABLE "focus" ADD COLUMN "label_id" INTEGER;
ALTER TABLE "focus" ADD COLUMN "note" TEXT;
CREATE TABLE "labels" (
  "id" INTEGER PRIMARY KEY AUTOINCREMENT,
  "name" TEXT NOT NULL UNIQUE,
  "color" TEXT NOT NULL,
  "sort" INTEGER NOT NULL
);`;

/**
 * Gives each record without an id (an older build's rows) its own. The ids come from the page's
 * random source, which is the platform's cryptographic one, as pairs of row and id in one
 * statement; each row is found by its row id from the pairs (the `+` keeps SQLite from walking
 * the rows without an id and searching the pairs for each, which takes minutes for a year of
 * records). Rows an older build wrote while a log database was connected are new records to the
 * log, and are queued as such.
 */
const fillRecordIds = `UPDATE "focus" SET "uid" = "given"."uid"
  FROM (SELECT "value" ->> 0 AS "id", "value" ->> 1 AS "uid" FROM json_each(?)) AS "given"
  WHERE "focus"."id" = "given"."id" AND +"focus"."uid" IS NULL`;
const queueFilled = `INSERT INTO "notion_log_queue" ("uid", "op", "tried")
  SELECT "focus"."uid", 'put', 0 FROM json_each(?) AS "given"
    CROSS JOIN "focus" ON "focus"."id" = "given"."value" ->> 0
  WHERE "focus"."duration" > 0 AND EXISTS (SELECT 1 FROM "notion_log") ORDER BY "focus"."start"
  ON CONFLICT ("uid") DO NOTHING`;

/** The schema of a new file: the tables of version 1, then the steps up from there. */
export async function create(helper: Helper, db: SqlConnection): Promise<void> {
  await helper._executeMultiSQL(createFocus, db);
  await helper._executeMultiSQL(createNotionDb, db);
  await helper._executeMultiSQL(createNotionPages, db);
  await upgrade(helper, db, 1);
}

/** The steps from schema version `from` up to the current one. */
export async function upgrade(helper: Helper, db: SqlConnection, from: number): Promise<void> {
  if (from < 2) {
    await helper._executeMultiSQL(upgradeTo2, db);
    const missing = await db.rawQuery('SELECT "id" FROM "focus" WHERE "uid" IS NULL');
    if (missing.length > 0) await giveRecordIds(db, missing);
  }
  if (from < 3) await helper._executeMultiSQL(upgradeTo3, db);
}

/** Gives the rows (by "id") their record ids, queueing them for a connected log. */
export async function giveRecordIds(db: SqlConnection, rows: readonly SqlRow[]): Promise<void> {
  const given = JSON.stringify(rows.map((row) => [Number(row.id), newRecordId()]));
  const batch = db.batch();
  batch.execute(fillRecordIds, [given]);
  batch.execute(queueFilled, [given]);
  await batch.commit({ noResult: true });
}
