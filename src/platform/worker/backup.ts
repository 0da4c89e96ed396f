/**
 * The database file as a whole, on the connection the worker owns. A backup is a serialised copy
 * taken between two requests, so it never holds half a batch. A file to restore is opened as its
 * own in-memory database, never attached to the app's connection: a damaged file would otherwise
 * make every later statement of the app fail. Only after every check passes are its rows copied
 * into the app's tables in one transaction; until that commits, the journal keeps the old
 * records, and a tab that dies half-way finds them again on its next open.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BackupCheck, BackupRefusal, FileAnswer, FileRequest } from '../sqlite/protocol.ts';

/** The tables of schema version 1 and the columns a restore copies. */
const tables = {
  focus: ['id', 'start', 'end', 'startDate', 'endDate', 'duration', 'task'],
  notion_db: ['db_id', 'name', 'title', 'index'],
  notion_pages: ['p_id', 'name'],
} as const;

const schemaVersion = 1;
const header = 'SQLite format 3\0';
/** SQLite may read a few bytes past the end of a malformed image; they must be ours and zero. */
const slack = 512;

function quote(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

class Refused extends Error {
  constructor(readonly reason: BackupRefusal) {
    super(reason);
  }
}

export class BackupFiles {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  run(request: FileRequest): FileAnswer {
    if (request.op === 'export') return { bytes: this.exportFile() };
    if (request.op === 'check') return { check: this.check(request.bytes) };
    return { check: this.restore(request.bytes) };
  }

  exportFile(): Uint8Array {
    this.mustBeIdle();
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  check(bytes: Uint8Array): BackupCheck {
    this.mustBeIdle();
    return this.withBackup(bytes, (backup) => ({
      ok: true,
      records: this.countFocus(backup),
      currentRecords: this.countFocus(this.db),
    }));
  }

  restore(bytes: Uint8Array): BackupCheck {
    this.mustBeIdle();
    return this.withBackup(bytes, (backup) => {
      const before = this.countFocus(this.db);
      this.db.exec('BEGIN IMMEDIATE');
      try {
        // AUTOINCREMENT then continues after the restored rows, as it did in the backup.
        this.db.exec(`DELETE FROM "sqlite_sequence" WHERE "name" = 'focus'`);
        for (const [table, columns] of Object.entries(tables)) this.copyTable(backup, table, columns);
        this.db.exec('COMMIT');
      } catch (error) {
        this.db.exec('ROLLBACK');
        throw error;
      }
      return { ok: true, records: this.countFocus(this.db), currentRecords: before };
    });
  }

  /** A transaction left open by the create step must not end up in a copy or under a restore. */
  private mustBeIdle(): void {
    if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!)) throw new Error('database busy');
  }

  private countFocus(db: Database): number {
    return Number(db.selectValue('SELECT count(*) FROM "focus"'));
  }

  private copyTable(backup: Database, table: string, columns: readonly string[]): void {
    const names = columns.map(quote).join(', ');
    this.db.exec(`DELETE FROM ${quote(table)}`);
    const insert = this.db.prepare(
      `INSERT INTO ${quote(table)} (${names}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    try {
      backup.exec({
        sql: `SELECT ${names} FROM ${quote(table)}`,
        rowMode: 'array',
        callback: (row) => {
          insert.bind(row as never).stepReset();
        },
      });
    } finally {
      insert.finalize();
    }
  }

  /** Opens the bytes as a read-only database of their own, runs `use` if it is a backup of ours. */
  private withBackup(bytes: Uint8Array, use: (backup: Database) => BackupCheck): BackupCheck {
    if (!this.hasHeader(bytes)) return { ok: false, reason: 'notDatabase' };
    const { capi, wasm, oo1 } = this.sqlite3;
    const backup = new oo1.DB(':memory:');
    try {
      const size = bytes.length + slack;
      const memory = wasm.alloc(size);
      const heap = wasm.heap8u();
      heap.fill(0, Number(memory), Number(memory) + size);
      heap.set(bytes, Number(memory));
      const rc = capi.sqlite3_deserialize(
        backup.pointer!,
        'main',
        memory,
        bytes.length,
        size,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
      );
      if (rc !== 0) return { ok: false, reason: 'notDatabase' };
      this.checkBackup(backup);
      return use(backup);
    } catch (error) {
      if (error instanceof Refused) return { ok: false, reason: error.reason };
      throw error;
    } finally {
      backup.close();
    }
  }

  private hasHeader(bytes: Uint8Array): boolean {
    if (bytes.length < 100) return false;
    for (let i = 0; i < header.length; i++) if (bytes[i] !== header.charCodeAt(i)) return false;
    return true;
  }

  private checkBackup(backup: Database): void {
    let integrity: unknown[];
    try {
      integrity = backup.selectValues('PRAGMA integrity_check');
    } catch {
      throw new Refused('damaged');
    }
    if (integrity.length !== 1 || integrity[0] !== 'ok') throw new Refused('damaged');
    if (Number(backup.selectValue('PRAGMA user_version')) !== schemaVersion) throw new Refused('otherSchema');
    for (const [table, columns] of Object.entries(tables)) {
      const present = new Set(
        backup.selectValues(`SELECT "name" FROM pragma_table_info(?)`, [table]).map(String),
      );
      if (!columns.every((column) => present.has(column))) throw new Refused('otherSchema');
    }
  }
}
