import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type SqlBatch, type SqlErrorInfo, SqliteError, type SqlOpResult, type SqlRow } from './protocol.ts';

/** SQLite's error as plain data, so it survives a postMessage. */
export function errorInfo(error: unknown): SqlErrorInfo {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return typeof code === 'number' ? { message: error.message, code } : { message: error.message };
  }
  return { message: String(error) };
}

/**
 * Runs batches on one open SQLite database, synchronously. Batches in a transaction use a
 * savepoint, so they nest inside a transaction that is already open (the create step's).
 */
export class SqliteEngine {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  run(batch: SqlBatch): SqlOpResult[] {
    const results: SqlOpResult[] = [];
    if (batch.transaction) this.db.exec('SAVEPOINT purro_batch');
    try {
      for (const op of batch.ops) {
        const rows: SqlRow[] = [];
        this.db.exec({
          sql: op.sql,
          bind: op.args && op.args.length > 0 ? [...op.args] : undefined,
          rowMode: 'object',
          callback: batch.results ? (row) => void rows.push(row as SqlRow) : undefined,
        });
        if (batch.results) {
          results.push({
            rows,
            changes: this.sqlite3.capi.sqlite3_changes(this.db),
            lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
          });
        }
      }
      if (batch.transaction) this.db.exec('RELEASE purro_batch');
    } catch (error) {
      if (batch.transaction) {
        this.db.exec('ROLLBACK TO purro_batch');
        this.db.exec('RELEASE purro_batch');
      }
      throw new SqliteError(errorInfo(error));
    }
    return results;
  }
}
