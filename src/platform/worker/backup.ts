/**
 * The database file as a whole, on the connection the worker owns. A backup is a serialised copy
 * taken between two requests, so it never holds half a batch, and it is handed out only once its
 * copy passes `integrity_check`. A file to restore is opened as its own in-memory database, never
 * attached to the app's connection: a damaged file would otherwise make every later statement of
 * the app fail. Only after every check passes are its rows copied
 * into the app's tables in one transaction; until that commits, the journal keeps the old
 * records, and a tab that dies half-way finds them again on its next open.
 *
 * A file to restore is outside input: the checks read only the file's real tables and its
 * schema table, never a view, trigger or virtual table it holds, and they stop at a time limit.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { labelColors } from '../../common/labelColors.ts';
import { newRecordId } from '../../common/recordId.ts';
import {
  type BackupCheck,
  type BackupRefusal,
  type CheckProgress,
  type FileAnswer,
  type FileRequest,
  type RestoreProgress,
  SqliteError,
  type StoreCounts,
} from '../sqlite/protocol.ts';

/** The schema versions of the backups a restore takes; the app's own file is at the last. */
const versions = [1, 2, 3] as const;
type Version = (typeof versions)[number];
const appVersion = 3 satisfies Version;

const focusColumns = ['id', 'start', 'end', 'startDate', 'endDate', 'duration', 'task'] as const;
const databaseColumns = ['db_id', 'name', 'title', 'index'] as const;
const pageColumns = ['p_id', 'name'] as const;
const labelColumns = ['id', 'name', 'color', 'sort'] as const;

/** The tables a restore copies, and their columns in each version of a backup (none: not there yet). */
const tables = {
  focus: {
    1: focusColumns,
    2: [...focusColumns, 'uid'],
    3: [...focusColumns, 'uid', 'utc_offset', 'label_id', 'note'],
  },
  notion_db: { 1: databaseColumns, 2: databaseColumns, 3: databaseColumns },
  notion_pages: { 1: pageColumns, 2: pageColumns, 3: pageColumns },
  labels: { 1: null, 2: null, 3: labelColumns },
} as const satisfies Record<string, Record<Version, readonly string[] | null>>;

type Table = keyof typeof tables;

/** The first instant a date of this app can hold, in epoch milliseconds, and the last. */
const instantRange = 'BETWEEN -8640000000000000 AND 8640000000000000';
const day = `GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'`;
/**
 * A record's id: 32 lowercase hex digits, or none (an older build's row, given one here). `unhex`
 * refuses any other character, several times faster than a pattern over every row.
 */
const recordId = `("uid" IS NULL OR (typeof("uid") = 'text' AND length("uid") = 32
  AND unhex("uid") IS NOT NULL AND lower("uid") = "uid"))`;

/** What a row of each table must be: the types and ranges this app writes, and nothing else. */
const rowOfOurs: Record<Table, string> = {
  focus: `typeof("id") = 'integer'
    AND typeof("start") = 'integer' AND "start" ${instantRange}
    AND typeof("end") = 'integer' AND "end" ${instantRange}
    AND typeof("startDate") = 'text' AND "startDate" ${day}
    AND typeof("endDate") = 'text' AND "endDate" ${day}
    AND typeof("duration") = 'integer' AND "duration" >= 0
    AND typeof("task") IN ('text', 'null')`,
  notion_db: `typeof("db_id") = 'text' AND typeof("name") = 'text' AND typeof("title") = 'text'
    AND typeof("index") IN ('integer', 'null')`,
  notion_pages: `typeof("p_id") = 'text' AND typeof("name") = 'text'`,
  labels: `typeof("id") = 'integer' AND typeof("name") = 'text' AND length("name") BETWEEN 1 AND 20
    AND typeof("color") = 'text' AND "color" IN (${labelColors.map((color) => `'${color}'`).join(', ')})
    AND typeof("sort") = 'integer'`,
};

/**
 * What a version-3 record must be besides: an offset within a day of UTC, a label the file holds
 * (deleting a label unlabels its records), a note of at most 500 characters.
 */
const recordOfVersion3 = `typeof("utc_offset") IN ('integer', 'null') AND coalesce(abs("utc_offset"), 0) <= 1440
  AND (("label_id" IS NULL) OR (typeof("label_id") = 'integer'
    AND EXISTS (SELECT 1 FROM "labels" WHERE "labels"."id" = "focus"."label_id")))
  AND (("note" IS NULL) OR (typeof("note") = 'text' AND length("note") <= 500))`;

/** Two records of one id are no records of ours: the id names one record on every device. */
const sharedRecordIds = `SELECT count(*) FROM (SELECT 1 FROM "focus" WHERE "uid" IS NOT NULL
  GROUP BY "uid" HAVING count(*) > 1)`;

const header = 'SQLite format 3\0';
/** SQLite may read a few bytes past the end of a malformed image; they must be ours and zero. */
const slack = 512;
/** Far more than checking the largest backup accepted takes on a slow phone. */
const checkLimitMs = 60_000;
/** The longest a check goes without word that it still runs: well within the 2 s a user waits for one. */
const heartbeatMs = 500;
/** Rows copied between two progress reports. */
const progressStep = 2_000;
const sqliteInterrupt = 9;
const sqliteCorrupt = 11;

function quote(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

class Refused extends Error {
  constructor(readonly reason: BackupRefusal) {
    super(reason);
  }
}

export interface BackupOptions {
  /** A clock in milliseconds for the check's time limit. */
  readonly now?: () => number;
  readonly checkLimitMs?: number;
}

export class BackupFiles {
  private readonly now: () => number;
  private readonly checkLimitMs: number;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    options: BackupOptions = {},
  ) {
    this.now = options.now ?? (() => performance.now());
    this.checkLimitMs = options.checkLimitMs ?? checkLimitMs;
  }

  run(
    request: Extract<FileRequest, { op: 'export' | 'check' | 'restore' }>,
    progress?: RestoreProgress,
    checking?: CheckProgress,
  ): FileAnswer {
    if (request.op === 'export') return { bytes: this.exportFile() };
    if (request.op === 'check') return { check: this.check(request.bytes, checking) };
    return { check: this.restore(request.bytes, progress, checking) };
  }

  exportFile(): Uint8Array {
    this.mustBeIdle();
    const bytes = this.sqlite3.capi.sqlite3_js_db_export(this.db);
    this.mustBeWhole(bytes);
    return bytes;
  }

  check(bytes: Uint8Array, checking?: CheckProgress): BackupCheck {
    this.mustBeIdle();
    return this.withBackup(
      bytes,
      (_backup, counts) => ({ ok: true, backup: counts, current: this.counts(this.db) }),
      checking,
    );
  }

  /**
   * Replaces the records with the backup's. Records of a version-1 backup, and any without an id,
   * get new ids. The labels of a version-3 backup replace this device's; an older backup has none
   * and no record of it has one, so the labels made here stay. Which records this device has sent to the focus log says nothing about the
   * restored ones: the queue and the known pages go with the old records, while the connected
   * log database stays, so the user can send the restored records again.
   */
  restore(bytes: Uint8Array, progress?: RestoreProgress, checking?: CheckProgress): BackupCheck {
    this.mustBeIdle();
    this.mustBeOurs();
    return this.withBackup(
      bytes,
      (backup, counts, version) => {
        const before = this.counts(this.db);
        const total = counts.records + counts.databases + counts.pages;
        let done = 0;
        const copied = () => {
          done++;
          if (progress && done % progressStep === 0) progress(done, total);
        };
        progress?.(0, total);
        this.db.exec('BEGIN IMMEDIATE');
        try {
          // AUTOINCREMENT then continues after the restored rows, as it did in the backup.
          this.db.exec(`DELETE FROM "sqlite_sequence" WHERE "name" = 'focus'`);
          this.db.exec('DELETE FROM "notion_log_queue"');
          this.db.exec('DELETE FROM "notion_log_pages"');
          for (const table of Object.keys(tables) as Table[]) {
            if (tables[table][version] === null) continue;
            if (table === 'labels') this.db.exec(`DELETE FROM "sqlite_sequence" WHERE "name" = 'labels'`);
            this.copyTable(backup, table, version, table === 'labels' ? () => {} : copied);
          }
          // Every row is copied; what remains is writing them to the file.
          progress?.(total, total);
          this.db.exec('COMMIT');
        } catch (error) {
          this.db.exec('ROLLBACK');
          throw error;
        }
        return { ok: true, backup: this.counts(this.db), current: before };
      },
      checking,
    );
  }

  /** A transaction left open by the create step must not end up in a copy or under a restore. */
  private mustBeIdle(): void {
    if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!)) throw new Error('database busy');
  }

  /** A file of another version than the app's (one it refused to open) is not written over. */
  private mustBeOurs(): void {
    const version = Number(this.db.selectValue('PRAGMA user_version'));
    if (version !== appVersion) throw new Error(`records file of schema version ${version}`);
  }

  private counts(db: Database): StoreCounts {
    const count = (table: Table) => Number(db.selectValue(`SELECT count(*) FROM ${quote(table)}`));
    return { records: count('focus'), databases: count('notion_db'), pages: count('notion_pages') };
  }

  private copyTable(backup: Database, table: Table, version: Version, copied: () => void): void {
    const columns: readonly string[] = tables[table][appVersion];
    const names = columns.map(quote).join(', ');
    const read: readonly string[] = tables[table][version] ?? [];
    // A column the backup's version has not yet (a record's id) is read as none.
    const selected = columns.map((column) => (read.includes(column) ? quote(column) : 'NULL'));
    const uid = columns.indexOf('uid');
    this.db.exec(`DELETE FROM ${quote(table)}`);
    const insert = this.db.prepare(
      `INSERT INTO ${quote(table)} (${names}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    try {
      backup.exec({
        sql: `SELECT ${selected.join(', ')} FROM ${quote(table)}`,
        rowMode: 'array',
        callback: (row) => {
          const values = row as unknown[];
          if (uid >= 0 && values[uid] === null) values[uid] = newRecordId();
          insert.bind(values as never).stepReset();
          copied();
        },
      });
    } finally {
      insert.finalize();
    }
  }

  /** Opens the bytes as a read-only database of their own and runs `use` if it is a backup of ours. */
  private withBackup(
    bytes: Uint8Array,
    use: (backup: Database, counts: StoreCounts, version: Version) => BackupCheck,
    checking?: CheckProgress,
  ): BackupCheck {
    if (!this.hasHeader(bytes)) return { ok: false, reason: 'notDatabase' };
    if (this.isUtf16(bytes)) return { ok: false, reason: 'utf16' };
    const backup = this.opened(bytes);
    if (!backup) return { ok: false, reason: 'notDatabase' };
    try {
      const { counts, version } = this.checked(backup, checking);
      return use(backup, counts, version);
    } catch (error) {
      if (error instanceof Refused) return { ok: false, reason: error.reason };
      throw error;
    } finally {
      backup.close();
    }
  }

  /**
   * A file's bytes as a read-only database in memory, or nothing when SQLite refuses them. The copy
   * in memory is ours to change: a file written in WAL mode is read as the rollback-journal file
   * it is once checkpointed, which an in-memory database requires.
   */
  private opened(bytes: Uint8Array): Database | undefined {
    const { capi, wasm, oo1 } = this.sqlite3;
    const db = new oo1.DB(':memory:');
    const size = bytes.length + slack;
    const memory = wasm.alloc(size);
    const heap = wasm.heap8u();
    const start = Number(memory);
    heap.fill(0, start, start + size);
    heap.set(bytes, start);
    for (const versionByte of [18, 19]) if (heap[start + versionByte] === 2) heap[start + versionByte] = 1;
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      memory,
      bytes.length,
      size,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
    );
    if (rc === 0) return db;
    db.close();
    return undefined;
  }

  /**
   * A backup is handed out only once its copy passes SQLite's full check: the copy is taken page by
   * page without reading them, so a damaged file would otherwise make a damaged backup.
   */
  private mustBeWhole(bytes: Uint8Array): void {
    const copy = this.opened(bytes);
    let problems: unknown[] = ['copy not readable'];
    try {
      if (copy) problems = copy.selectValues('PRAGMA integrity_check');
    } catch (error) {
      problems = [error instanceof Error ? error.message : String(error)];
    } finally {
      copy?.close();
    }
    if (problems.length === 1 && problems[0] === 'ok') return;
    throw new SqliteError({
      message: `database disk image is malformed: ${problems.slice(0, 3).join('; ')}`,
      code: sqliteCorrupt,
    });
  }

  private hasHeader(bytes: Uint8Array): boolean {
    if (bytes.length < 100) return false;
    for (let i = 0; i < header.length; i++) if (bytes[i] !== header.charCodeAt(i)) return false;
    return true;
  }

  /** The header's text encoding: 1 is UTF-8, 2 and 3 are the two UTF-16 byte orders. */
  private isUtf16(bytes: Uint8Array): boolean {
    const encoding = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(56);
    return encoding === 2 || encoding === 3;
  }

  /**
   * Every check, under the time limit, saying twice a second that it still runs: the
   * checks of a large file take seconds. Gives what the backup holds.
   */
  private checked(backup: Database, checking?: CheckProgress): { counts: StoreCounts; version: Version } {
    const { capi } = this.sqlite3;
    const started = this.now();
    const deadline = started + this.checkLimitMs;
    let told = started;
    const watch = () => {
      const now = this.now();
      if (now > deadline) return 1;
      if (checking && now - told >= heartbeatMs) {
        told = now;
        checking(Math.floor((now - started) / 1000));
      }
      return 0;
    };
    capi.sqlite3_progress_handler(backup.pointer!, 1000, watch, 0);
    try {
      const version = this.checkBackup(backup);
      return { counts: this.counts(backup), version };
    } catch (error) {
      if ((error as { resultCode?: unknown }).resultCode === sqliteInterrupt) throw new Refused('tooSlow');
      throw error;
    } finally {
      capi.sqlite3_progress_handler(backup.pointer!, 0, 0, 0);
    }
  }

  /** Gives the backup's schema version. */
  private checkBackup(backup: Database): Version {
    let integrity: unknown[];
    try {
      integrity = backup.selectValues('PRAGMA integrity_check');
    } catch (error) {
      if ((error as { resultCode?: unknown }).resultCode === sqliteInterrupt) throw error;
      throw new Refused('damaged');
    }
    if (integrity.length !== 1 || integrity[0] !== 'ok') throw new Refused('damaged');
    const found = Number(backup.selectValue('PRAGMA user_version'));
    const version = versions.find((known) => known === found);
    if (version === undefined) throw new Refused('otherSchema');
    for (const table of Object.keys(tables) as Table[]) {
      const columns = tables[table][version];
      if (columns === null) continue;
      this.mustBePlainTable(backup, table, columns);
    }
    for (const table of Object.keys(tables) as Table[]) {
      if (tables[table][version] === null) continue;
      let ours: string = rowOfOurs[table];
      if (table === 'focus' && version >= 2) ours = `${ours} AND ${recordId}`;
      if (table === 'focus' && version >= 3) ours = `${ours} AND ${recordOfVersion3}`;
      const foreign = backup.selectValue(`SELECT count(*) FROM ${quote(table)} WHERE NOT (${ours})`);
      if (Number(foreign) > 0) throw new Refused('foreignRows');
    }
    if (version >= 2 && Number(backup.selectValue(sharedRecordIds)) > 0) throw new Refused('foreignRows');
    return version;
  }

  /**
   * The table must be a stored table with the columns a restore copies, none of them computed,
   * and without triggers: anything else in its place would run the file's own code.
   */
  private mustBePlainTable(backup: Database, table: Table, columns: readonly string[]): void {
    const found = backup.selectArrays(
      `SELECT "type", coalesce("sql", '') FROM "sqlite_schema"
       WHERE lower("name") = ? OR ("type" = 'trigger' AND lower("tbl_name") = ?)`,
      [table, table],
    );
    const [only] = found;
    if (found.length !== 1 || only?.[0] !== 'table' || /^\s*CREATE\s+VIRTUAL\b/i.test(String(only[1])))
      throw new Refused('otherSchema');
    const stored = new Set(
      backup
        .selectArrays(`SELECT "name", "hidden" FROM pragma_table_xinfo(?)`, [table])
        .filter(([, hidden]) => Number(hidden) === 0)
        .map(([name]) => String(name)),
    );
    if (!columns.every((column) => stored.has(column))) throw new Refused('otherSchema');
  }
}
