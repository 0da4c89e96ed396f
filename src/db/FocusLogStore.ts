import { labelColors } from '../common/labelColors.ts';
import { isRecordId } from '../common/recordId.ts';
import type { SqlRow, SqlValue } from '../platform/sqlite/connection.ts';
import type { DatabaseHelper } from './DatabaseHelper.ts';
import { DayFormatter } from './dayFormat.ts';
import { longestLabelName } from './LabelStore.ts';
import type { LogOp } from './logQueue.ts';
import { longestNote } from './recordNote.ts';
import { utcOffsetAt } from './utcOffset.ts';

/** The Notion database the focus log writes to. */
export interface LogDatabase {
  readonly dbId: string;
  readonly name: string;
  /** The name of its title property. */
  readonly title: string;
  readonly lastSuccess: number | null;
}

/** A record as the log writes it. */
export interface LogRecord {
  readonly uid: string;
  readonly start: number;
  readonly end: number;
  readonly duration: number;
  readonly task: string | null;
  readonly taskName: string | null;
  /** The name of the record's label, or none. */
  readonly labelName: string | null;
  readonly note: string | null;
}

export interface QueuedEntry {
  readonly uid: string;
  readonly op: LogOp;
  readonly version: number;
  /** A create may have reached Notion: look the record up before making it again. */
  readonly tried: boolean;
  /** The page known to hold the record. */
  readonly pageId: string | null;
  /** The record as it is now; none when it is gone (then it is an archive). */
  readonly record: LogRecord | null;
}

export interface ImportedRecord extends LogRecord {
  readonly pageId: string;
}

/** The first instant a date of this app can hold, in epoch milliseconds, and the last. */
const latestInstant = 8_640_000_000_000_000;
const isInstant = (value: number) => Number.isSafeInteger(value) && Math.abs(value) <= latestInstant;

/** A label's name read from the log as this device's labels take it; none for one they cannot. */
function importedLabelName(name: string | null | undefined): string | null {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  return trimmed === '' || [...trimmed].length > longestLabelName ? null : trimmed;
}

/** A note read from the log, cut to the longest a record keeps. */
function importedNote(note: string | null | undefined): string | null {
  if (typeof note !== 'string' || note.trim() === '') return null;
  return [...note.trim()].slice(0, longestNote).join('');
}

/** Whether a record read from the log is one this app could have written. */
function isStorable(record: ImportedRecord): boolean {
  return (
    isRecordId(record.uid) &&
    isInstant(record.start) &&
    isInstant(record.end) &&
    record.end >= record.start &&
    Number.isSafeInteger(record.duration) &&
    record.duration >= 0 &&
    typeof record.pageId === 'string' &&
    record.pageId !== '' &&
    (record.task === null || typeof record.task === 'string')
  );
}

const text = (value: SqlValue | undefined) => (value === null || value === undefined ? null : String(value));

function queuedEntry(row: SqlRow): QueuedEntry {
  const uid = String(row.uid);
  return {
    uid,
    op: row.op === 'archive' ? 'archive' : 'put',
    version: Number(row.version),
    tried: Number(row.tried) !== 0,
    pageId: text(row.page_id),
    record:
      row.start === null
        ? null
        : {
            uid,
            start: Number(row.start),
            end: Number(row.end),
            duration: Number(row.duration),
            task: text(row.task),
            taskName: text(row.taskName),
            labelName: text(row.labelName),
            note: text(row.note),
          },
  };
}

/** Only while a log database is connected: what a disconnect left behind must not come back. */
const whileConnected = 'EXISTS (SELECT 1 FROM "notion_log")';

/** A record of some minutes that has no known page and waits for nothing: one the log has never sent. */
const unsynced = `"f"."duration" > 0 AND "f"."uid" IS NOT NULL AND ${whileConnected}
  AND NOT EXISTS (SELECT 1 FROM "notion_log_pages" AS "p" WHERE "p"."uid" = "f"."uid")
  AND NOT EXISTS (SELECT 1 FROM "notion_log_queue" AS "q" WHERE "q"."uid" = "f"."uid")`;

/** Remembers the page that holds a record's id; bound with the id and the page. */
const rememberPage = `INSERT OR REPLACE INTO "notion_log_pages" ("uid", "page_id") SELECT ?, ? WHERE ${whileConnected}`;

/**
 * The focus log's side of the record store: the connected Notion database, the queue of records
 * to send, and the pages known to hold records. Every change that must hold together is one
 * transaction, so a tab killed at any point leaves a record either confirmed or still queued.
 */
export class FocusLogStore {
  private readonly dayFormat = new DayFormatter();

  constructor(private readonly store: Pick<DatabaseHelper, 'withDB'>) {}

  async connected(): Promise<LogDatabase | undefined> {
    const db = await this.store.withDB();
    const [row] = await db.rawQuery('SELECT * FROM "notion_log" WHERE "only" = 1');
    if (!row) return undefined;
    return {
      dbId: String(row.db_id),
      name: String(row.name),
      title: String(row.title),
      lastSuccess: row.last_success === null ? null : Number(row.last_success),
    };
  }

  /**
   * Writes to this database from now on. Another database than before starts afresh: what was
   * queued or made for the old one means nothing to it. The same one keeps its queue and pages.
   */
  async connect(database: Omit<LogDatabase, 'lastSuccess'>): Promise<void> {
    const batch = (await this.store.withDB()).batch();
    const other = 'EXISTS (SELECT 1 FROM "notion_log" WHERE "db_id" IS NOT ?)';
    batch.execute(`DELETE FROM "notion_log_queue" WHERE ${other}`, [database.dbId]);
    batch.execute(`DELETE FROM "notion_log_pages" WHERE ${other}`, [database.dbId]);
    batch.execute(
      `INSERT INTO "notion_log" ("only", "db_id", "name", "title", "last_success") VALUES (1, ?, ?, ?, NULL)
        ON CONFLICT ("only") DO UPDATE SET "name" = excluded."name", "title" = excluded."title",
          "last_success" = CASE WHEN "db_id" = excluded."db_id" THEN "last_success" END,
          "db_id" = excluded."db_id"`,
      [database.dbId, database.name, database.title],
    );
    await batch.commit({ noResult: true });
  }

  async disconnect(): Promise<void> {
    const batch = (await this.store.withDB()).batch();
    batch.execute('DELETE FROM "notion_log_queue"');
    batch.execute('DELETE FROM "notion_log_pages"');
    batch.execute('DELETE FROM "notion_log"');
    await batch.commit({ noResult: true });
  }

  async waiting(): Promise<number> {
    const db = await this.store.withDB();
    const [row] = await db.rawQuery('SELECT count(*) AS "waiting" FROM "notion_log_queue"');
    return Number(row?.waiting ?? 0);
  }

  /** The oldest queued changes, with their records as they are now. */
  async next(limit: number): Promise<QueuedEntry[]> {
    const db = await this.store.withDB();
    const rows = await db.rawQuery(
      `SELECT "q"."uid", "q"."op", "q"."version", "q"."tried", "p"."page_id",
          "f"."start", "f"."end", "f"."duration", "f"."task", "n"."name" AS "taskName",
          "l"."name" AS "labelName", "f"."note"
        FROM "notion_log_queue" AS "q"
        LEFT JOIN "notion_log_pages" AS "p" ON "p"."uid" = "q"."uid"
        LEFT JOIN "focus" AS "f" ON "f"."uid" = "q"."uid"
        LEFT JOIN "notion_pages" AS "n" ON "n"."p_id" = "f"."task"
        LEFT JOIN "labels" AS "l" ON "l"."id" = "f"."label_id"
        ORDER BY "q"."seq" LIMIT ?`,
      [Math.max(0, Math.trunc(limit))],
    );
    return rows.map(queuedEntry);
  }

  /** Committed before a create is sent, so that after no answer the record is looked up first. */
  async markTried(uid: string): Promise<void> {
    const db = await this.store.withDB();
    await db.execute('UPDATE "notion_log_queue" SET "tried" = 1 WHERE "uid" = ?', [uid]);
  }

  /**
   * Notion holds the change of this version: remembers the page, and takes the change off the
   * queue unless the record changed again meanwhile (then false, and the newer change stays).
   */
  async confirm(uid: string, version: number, pageId: string | null, now: number): Promise<boolean> {
    const batch = (await this.store.withDB()).batch();
    if (pageId !== null) batch.execute(rememberPage, [uid, pageId]);
    batch.execute('DELETE FROM "notion_log_queue" WHERE "uid" = ? AND "version" = ?', [uid, version]);
    batch.execute('UPDATE "notion_log" SET "last_success" = ?', [now]);
    const results = await batch.commit();
    return (results[pageId === null ? 0 : 1]?.changes ?? 0) > 0;
  }

  /** Pages found in the log database, each holding the record of its id. */
  async rememberPages(pages: readonly { uid: string; pageId: string }[]): Promise<void> {
    if (pages.length === 0) return;
    const batch = (await this.store.withDB()).batch();
    for (const { uid, pageId } of pages) batch.execute(rememberPage, [uid, pageId]);
    await batch.commit({ noResult: true });
  }

  /** How many records `queueUnsynced` would queue: those from before the log, or from while it was off. */
  async unsyncedCount(): Promise<number> {
    const db = await this.store.withDB();
    const [row] = await db.rawQuery(`SELECT count(*) AS "unsynced" FROM "focus" AS "f" WHERE ${unsynced}`);
    return Number(row?.unsynced ?? 0);
  }

  /** Queues every record of some minutes that has no known page and waits for nothing; gives how many. */
  async queueUnsynced(): Promise<number> {
    const batch = (await this.store.withDB()).batch();
    batch.execute(
      `INSERT INTO "notion_log_queue" ("uid", "op", "tried")
        SELECT "f"."uid", 'put', 0 FROM "focus" AS "f" WHERE ${unsynced} ORDER BY "f"."start"`,
    );
    const [result] = await batch.commit();
    return result?.changes ?? 0;
  }

  /**
   * Adds the records read from the log that this device does not hold (by their id), each on the
   * local day of its start as a session's rows are, remembers their pages, and caches their task
   * names where no name is cached. A record's label is this device's label of that name, made
   * (in the next free colour) where there is none; a name no label can have leaves it unlabelled,
   * and a note longer than a record keeps is cut there. Queues nothing. Gives how many records were
   * added.
   */
  async importRecords(records: readonly ImportedRecord[]): Promise<number> {
    const storable = records.filter(isStorable);
    if (storable.length === 0) return 0;
    const db = await this.store.withDB();
    const labels = new Map(
      (await db.rawQuery('SELECT "name", "color" FROM "labels"')).map((row) => [
        String(row.name),
        String(row.color),
      ]),
    );
    const batch = db.batch();
    const taken = new Set(labels.values());
    for (const record of storable) {
      const name = importedLabelName(record.labelName);
      if (name === null || labels.has(name)) continue;
      const color =
        labelColors.find((free) => !taken.has(free)) ?? labelColors[labels.size % labelColors.length]!;
      taken.add(color);
      labels.set(name, color);
      batch.execute(
        `INSERT INTO "labels" ("name", "color", "sort")
          VALUES (?, ?, (SELECT coalesce(max("sort"), -1) + 1 FROM "labels")) ON CONFLICT ("name") DO NOTHING`,
        [name, color],
      );
    }
    const made = batch.length;
    for (const record of storable) {
      const day = this.dayFormat.format(record.start);
      batch.execute(
        `INSERT INTO "focus" ("start", "end", "startDate", "endDate", "duration", "task", "uid", "utc_offset",
            "label_id", "note")
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, (SELECT "id" FROM "labels" WHERE "name" = ?), ?)
          ON CONFLICT ("uid") DO NOTHING`,
        [
          record.start,
          record.end,
          day,
          day,
          record.duration,
          record.task,
          record.uid,
          utcOffsetAt(record.start),
          importedLabelName(record.labelName),
          importedNote(record.note),
        ],
      );
    }
    for (const record of storable) {
      batch.execute(rememberPage, [record.uid, record.pageId]);
      if (record.task !== null && record.taskName !== null)
        batch.execute('INSERT OR IGNORE INTO "notion_pages" ("p_id", "name") VALUES (?, ?)', [
          record.task,
          record.taskName,
        ]);
    }
    const results = await batch.commit();
    let added = 0;
    for (let i = made; i < made + storable.length; i++) added += results[i]?.changes ?? 0;
    return added;
  }
}
