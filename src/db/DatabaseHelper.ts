import type { Log } from '../common/log.ts';
import { newRecordId } from '../common/recordId.ts';
import type { SqlBatchBuilder, SqlConnection } from '../platform/sqlite/connection.ts';
import { openDatabase, type SqlitePlatform } from '../platform/sqlite/platform.ts';
import { SqliteError } from '../platform/sqlite/protocol.ts';
import { DayClock } from './dayClock.ts';
import { FocusBean } from './FocusBean.ts';
import { queueLogChange } from './logQueue.ts';
import { NotionDbBean } from './NotionDbBean.ts';
import { NotionPageBean } from './NotionPageBean.ts';
import { dropMissingLabels } from './recordLabels.ts';
import { isDamaged } from './storeDamage.ts';
import { utcOffsetAt } from './utcOffset.ts';

const fileName = '/purro.db';
const schemaVersion = 3;

/** The steps that make or change the schema, loaded only by an open that needs one. */
const schemaSteps = () => import('./schemaSteps.ts');

/**
 * Made at every open rather than by a schema step, so files of every version get it and the
 * schema version stays as it is. The statistics find a period's records by their day through it,
 * and read their sums from it alone, in order of day and task, without touching the table.
 */
const createIndexes = `CREATE INDEX IF NOT EXISTS "focus_day" ON "focus"
  ("startDate", "task", "duration", "start", "end")`;

const focusWithTaskName = `SELECT "focus".*, "notion_pages"."name" AS "taskName",
    "labels"."name" AS "labelName", "labels"."color" AS "labelColor" FROM "focus"
  LEFT JOIN "notion_pages" ON "notion_pages"."p_id" = "focus"."task"
  LEFT JOIN "labels" ON "labels"."id" = "focus"."label_id"`;

const minuteMs = 60_000;
const sqliteCorrupt = 11;

/** The store as the diagnostics describe it. */
export type StoreDiagnosis =
  | { readonly state: 'opening' }
  | { readonly state: 'failed'; readonly failure: unknown }
  | {
      readonly state: 'open';
      readonly schemaVersion: number;
      readonly records: number;
      readonly queue: number;
    };

/** Whole minutes of a length, half a minute or more of seconds rounding up. */
const roundedMinutes = (ms: number) => Math.floor((Math.floor(ms / 1000) + 30) / 60);

/**
 * The one gateway to the app's SQLite database: opens it (creating the schema on first use) and
 * holds every query of the records. Every query and write waits for the open itself, so a screen
 * opened before the store has opened gets its answer late rather than an error. The builder makes
 * one per page; the connection is never closed.
 *
 * Damage can lie in any page of the file, and the open reads only a few of them: whichever query
 * first meets it (SQLite's corrupt or not-a-database answer), the file is damaged for the rest of
 * the page's life. From then on every query and write fails with that error, as if the store had
 * never opened, so no screen shows a part of the records as if it were all of them, and no record
 * is written into a file that cannot be read back.
 */
export class DatabaseHelper {
  private _db: SqlConnection | null = null;
  private _opening: Promise<SqlConnection> | null = null;
  /** Why the last open failed, until one succeeds. */
  private openFailure: unknown;
  private readonly writtenListeners = new Set<() => void>();
  private readonly damageListeners = new Set<(error: unknown) => void>();
  /** The error that first showed the file damaged. */
  private _damage: unknown;

  private constructor(
    private readonly platform: SqlitePlatform,
    private readonly log: Log,
    private readonly days: () => Promise<DayClock>,
  ) {}

  /**
   * A new helper that starts opening at once; the builder makes the app's one, tests their own.
   * `days` gives where the user's day begins now, read at each write (midnight if not given).
   */
  static _internal(
    platform: SqlitePlatform,
    log: Log,
    days: () => Promise<DayClock> = async () => DayClock.midnight,
  ): DatabaseHelper {
    const helper = new DatabaseHelper(platform, log, days);
    helper.withDB().then(
      (db) => log.debug(`Purro数据库:${db.path},${db.isOpen}`),
      () => {
        // the waiter of withDB() gets the error; the next call tries again
      },
    );
    return helper;
  }

  /**
   * The open connection, opening the file first if needed. Calls that come while an open is under
   * way share it. The connection is handed out only once its tables exist; a failed open or create
   * step leaves nothing behind, so the next call tries the whole open again.
   */
  withDB(): Promise<SqlConnection> {
    if (this._damage !== undefined) return Promise.reject(this._damage);
    if (this._db) return Promise.resolve(this._db);
    this._opening ??= this._open().then(
      (db) => {
        this._db = db;
        this._opening = null;
        this.openFailure = undefined;
        return db;
      },
      (error: unknown) => {
        this._opening = null;
        this.noteFailure(error);
        this.openFailure = error;
        throw error;
      },
    );
    return this._opening;
  }

  /** The error that showed the record file damaged, or nothing while none has. */
  get damage(): unknown {
    return this._damage;
  }

  /**
   * Takes a failure met on the file outside a query (a backup's check of its copy): one that says
   * the file is damaged makes it damaged here too.
   */
  noteFailure(error: unknown): void {
    if (this._damage !== undefined || !isDamaged(error)) return;
    this._damage = error;
    for (const listener of this.damageListeners) {
      try {
        listener(error);
      } catch (listenerError) {
        // A listener's failure is its own: the damage is noted all the same.
        this.log.error('a listener of the damaged store failed', listenerError);
      }
    }
  }

  /**
   * Reads every page of the file with SQLite's quick check, where the database runs, for damage no
   * screen has read yet. A file that fails it is damaged from then on. Gives whether it passed.
   */
  async checkFile(): Promise<boolean> {
    const rows = await (await this.withDB()).rawQuery('PRAGMA quick_check');
    const problems = rows.map((row) => String(Object.values(row)[0]));
    if (problems.length === 1 && problems[0] === 'ok') return true;
    this.noteFailure(
      new SqliteError({
        message: `database disk image is malformed: ${problems.slice(0, 3).join('; ')}`,
        code: sqliteCorrupt,
      }),
    );
    return false;
  }

  /** Called once, when the file is first found damaged; gives the way to stop listening. */
  onDamaged(listener: (error: unknown) => void): () => void {
    const own = (error: unknown) => listener(error);
    this.damageListeners.add(own);
    return () => this.damageListeners.delete(own);
  }

  private async _open(): Promise<SqlConnection> {
    const directory = await this.platform.documentsDirectory();
    const opened = await openDatabase(this.platform, `${directory}${fileName}`, {
      version: schemaVersion,
      onCreate: async (created) => (await schemaSteps()).create(this, created),
      onUpgrade: async (upgraded, from) => (await schemaSteps()).upgrade(this, upgraded, from),
    });
    const db = opened.watched(
      (error) => this.noteFailure(error),
      () => this._damage,
    );
    // Without the index every figure is still right, only slower: storage that refuses it
    // must not keep the records from opening.
    await db.execute(createIndexes).catch((error: unknown) => {
      this.log.warn('the index "focus_day" was not made', error);
    });
    const missing = await db.rawQuery('SELECT "id" FROM "focus" WHERE "uid" IS NULL');
    if (missing.length > 0) await (await schemaSteps()).giveRecordIds(db, missing);
    return db;
  }

  /**
   * What the user's diagnostics tell of the store, read without waiting for an open: whether it
   * is open, and once it is, its schema version, its records and the focus log's queue.
   */
  async diagnosis(): Promise<StoreDiagnosis> {
    const db = this._db;
    if (!db)
      return this._opening || this.openFailure === undefined
        ? { state: 'opening' }
        : { state: 'failed', failure: this.openFailure };
    const [row] = await db.rawQuery(
      `SELECT (SELECT count(*) FROM "focus") AS "records",
          (SELECT count(*) FROM "notion_log_queue") AS "queue"`,
    );
    const [version] = await db.rawQuery('PRAGMA user_version');
    return {
      state: 'open',
      schemaVersion: Number(version?.user_version),
      records: Number(row?.records),
      queue: Number(row?.queue),
    };
  }

  /**
   * Runs a text of several statements, split at ";", in one transaction. The create step passes
   * the connection it is creating, which is not handed out before its tables exist.
   */
  async _executeMultiSQL(sql: string, on?: SqlConnection): Promise<number> {
    const batch = (on ?? (await this.withDB())).batch();
    for (const piece of sql.split(';')) {
      if (piece.trim() === '') continue;
      batch.execute(piece);
    }
    await batch.commit({ noResult: true });
    return 0;
  }

  /**
   * Stores one finished focus slice in whole minutes, as the rows of `focusRows`, with their queue
   * rows for the focus log, in one transaction, so a crash keeps all of them or none.
   */
  async insertFocusRecord(
    task: string | null,
    start: Date,
    end: Date,
    duration: number,
    labelId: number | null = null,
  ): Promise<void> {
    const rows = this.focusRows(task, start, end, duration, labelId, await this.dayClock());
    if (rows.length === 0) return;
    await this.writeRecords((batch) => {
      for (const row of rows) {
        batch.insert('focus', row.toJson());
        if (row.duration > 0) queueLogChange(batch, row.uid!, 'put', false);
      }
      dropMissingLabels(batch, [], rows);
    });
  }

  /**
   * Commits a change of records, written into one batch together with its queue rows, and then
   * tells whoever listens for written records.
   */
  async writeRecords(change: (batch: SqlBatchBuilder) => void): Promise<void> {
    const batch = (await this.withDB()).batch();
    change(batch);
    await batch.commit({ noResult: true });
    this.recordsChanged();
  }

  /** Tells whoever listens that the records changed: after a write, or a restore of a backup. */
  recordsChanged(): void {
    for (const listener of this.writtenListeners) {
      try {
        listener();
      } catch {
        // a listener's failure is its own; the records are stored
      }
    }
  }

  /** Called after every committed change of records; gives the way to stop listening. */
  onRecordsWritten(listener: () => void): () => void {
    const own = () => listener();
    this.writtenListeners.add(own);
    return () => this.writtenListeners.delete(own);
  }

  /** Where the user's day begins now. */
  dayClock(): Promise<DayClock> {
    return this.days();
  }

  /**
   * The rows one finished focus slice is stored as, in whole minutes, half a minute rounding up;
   * none for a slice under a minute. A slice across the start of a day (midnight, or the later
   * hour the user chose) is cut where each later day starts (01:00 where the clocks skip
   * midnight), one row per day, each carrying its day. The rows add up to the minutes the slice
   * would have had within one day: each cut is rounded as its distance from the end, and the first
   * row takes what is left. A slice that ends exactly where the next day starts lies within its
   * day, and a later day's row of 0 minutes (the seconds of a stretch that ended just after a day
   * began, which a time-zone move can put anywhere) is not stored. The first row always is: its
   * start is how the stretch is found again.
   */
  focusRows(
    task: string | null,
    start: Date,
    end: Date,
    duration: number,
    labelId: number | null = null,
    days: DayClock = DayClock.midnight,
  ): FocusBean[] {
    if (end.getTime() < start.getTime()) throw new RangeError('focus record ends before it starts');
    if (Math.floor(duration / minuteMs) < 1) return [];
    const minutes = roundedMinutes(duration);
    const row = (from: Date, to: Date, length: number) => {
      const day = days.dayOf(from);
      const start = from.getTime();
      return new FocusBean(
        null,
        start,
        to.getTime(),
        day,
        day,
        length,
        task,
        null,
        newRecordId(),
        utcOffsetAt(start),
        labelId,
      );
    };

    const cuts = days.startsWithin(start, end);
    if (cuts.length === 0) return [row(start, end, minutes)];
    const toEnd = cuts.map((cut) => roundedMinutes(end.getTime() - cut.getTime()));
    return [
      row(start, cuts[0]!, Math.max(0, minutes - toEnd[0]!)),
      ...cuts
        .map((cut, i) => row(cut, cuts[i + 1] ?? end, toEnd[i]! - (toEnd[i + 1] ?? 0)))
        .filter((later) => later.duration > 0),
    ];
  }

  /**
   * Gives the stretch that began at `start` its note (none to clear it), on its first record,
   * with the record's queue row for the focus log; false when no record of it is stored yet.
   */
  async setStretchNote(start: number, note: string | null): Promise<boolean> {
    const db = await this.withDB();
    const [row] = await db.rawQuery(
      'SELECT "id", "uid", "duration" FROM "focus" WHERE "start" = ? ORDER BY "id" LIMIT 1',
      [start],
    );
    if (!row) return false;
    await this.writeRecords((batch) => {
      batch.update('focus', { note }, '"id" = ?', [Number(row.id)]);
      if (row.uid !== null && Number(row.duration) > 0) queueLogChange(batch, String(row.uid), 'put', true);
    });
    return true;
  }

  /** Whether the stretch that began at `start` is stored: its first record starts then. */
  async isStretchStored(start: number): Promise<boolean> {
    const rows = await (await this.withDB()).rawQuery(
      'SELECT 1 AS "found" FROM "focus" WHERE "start" = ? LIMIT 1',
      [start],
    );
    return rows.length > 0;
  }

  async queryDate(day: string): Promise<FocusBean[]> {
    const rows = await (await this.withDB()).rawQuery(
      'SELECT * FROM "focus" WHERE "startDate" = ? ORDER BY "start" DESC',
      [day],
    );
    return rows.map(FocusBean.fromJson);
  }

  async queryDateTask(day: string): Promise<FocusBean[]> {
    const rows = await (await this.withDB()).rawQuery(
      `${focusWithTaskName} WHERE "focus"."startDate" = ? ORDER BY "focus"."start" DESC`,
      [day],
    );
    return rows.map(FocusBean.fromJsonWithTask);
  }

  /** Records that start at or after `from` and end at or before `to`, newest first. */
  async queryBetween(from: Date, to: Date): Promise<FocusBean[]> {
    const rows = await (await this.withDB()).rawQuery(
      `${focusWithTaskName} WHERE "focus"."start" >= ? AND "focus"."end" <= ? ORDER BY "focus"."start" DESC`,
      [from.getTime(), to.getTime()],
    );
    return rows.map(FocusBean.fromJsonWithTask);
  }

  /** The cached page; fails when it is not cached. */
  async queryNotionPage(pageId: string): Promise<NotionPageBean> {
    const rows = await (await this.withDB()).rawQuery('SELECT * FROM "notion_pages" WHERE "p_id" = ?', [
      pageId,
    ]);
    const row = rows[0];
    if (!row) throw new Error(`notion page not cached: ${pageId}`);
    return NotionPageBean.fromJson(row);
  }

  /** Caches a page, refreshing the name of one cached before. */
  async insertNPage(page: NotionPageBean): Promise<number> {
    return (await this.withDB()).insert('notion_pages', page.toJson(), 'replace');
  }

  /** Fails with SQLite's constraint error when the database is configured already. */
  async saveNotionDatabase(db: NotionDbBean): Promise<number> {
    return (await this.withDB()).insert('notion_db', db.toJson());
  }

  async queryNDatabase(): Promise<NotionDbBean[]> {
    const rows = await (await this.withDB()).rawQuery('SELECT * FROM "notion_db" ORDER BY "index" ASC');
    return rows.map(NotionDbBean.fromJson);
  }

  async updateNDatabaseIndex(list: readonly NotionDbBean[]): Promise<void> {
    const batch = (await this.withDB()).batch();
    list.forEach((db, index) => {
      batch.update('notion_db', { index }, '"db_id" = ?', [db.dbId]);
    });
    await batch.commit();
  }

  async deleteNDatabase(dbId: string): Promise<number> {
    return (await this.withDB()).delete('notion_db', '"db_id" = ?', [dbId]);
  }
}
