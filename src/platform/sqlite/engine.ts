import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  type SqlBatch,
  type SqlErrorInfo,
  SqliteError,
  type SqlOp,
  type SqlOpResult,
  type SqlValue,
} from './protocol.ts';

/** SQLite's error as plain data, so it survives a postMessage. */
export function errorInfo(error: unknown): SqlErrorInfo {
  if (error instanceof SqliteError)
    return error.code === undefined
      ? { message: error.message }
      : { message: error.message, code: error.code };
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return typeof code === 'number' ? { message: error.message, code } : { message: error.message };
  }
  return { message: String(error) };
}

const selectStatement = /^\s*(SELECT|WITH)\b/i;

function quote(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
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

  private bind(op: SqlOp): SqlValue[] | undefined {
    return op.args && op.args.length > 0 ? [...op.args] : undefined;
  }

  /**
   * A SELECT's rows, each encoded by SQLite itself as a JSON array: reading rows cell by cell
   * through the WebAssembly boundary costs several times more than the query. The outer select
   * only projects, so the rows keep the order the query gives them. Gives nothing for a select
   * whose column names repeat, which the general path reads instead.
   */
  private selectJson(op: SqlOp): SqlOpResult | undefined {
    const probe = this.db.prepare(op.sql);
    let columns: string[];
    try {
      // A WITH that writes has no columns, and the library refuses to name none.
      columns = probe.columnCount === 0 ? [] : probe.getColumnNames();
    } finally {
      probe.finalize();
    }
    if (columns.length === 0 || new Set(columns).size !== columns.length) return undefined;
    const inner = op.sql.trim().replace(/;+$/, '');
    const statement = this.db.prepare(`SELECT json_array(${columns.map(quote).join(', ')}) FROM (${inner})`);
    try {
      const args = this.bind(op);
      if (args) statement.bind(args);
      const rows: string[] = [];
      const pointer = statement.pointer!;
      while (statement.step()) rows.push(this.sqlite3.capi.sqlite3_column_text(pointer, 0) ?? 'null');
      return { columns, rowsJson: `[${rows.join(',')}]`, changes: 0, lastInsertRowId: 0 };
    } finally {
      statement.finalize();
    }
  }

  private runOne(op: SqlOp, wantResult: boolean): SqlOpResult | undefined {
    if (wantResult && selectStatement.test(op.sql)) {
      const selected = this.selectJson(op);
      if (selected) return selected;
    }
    const rows: SqlValue[][] = [];
    const columns: string[] = [];
    this.db.exec({
      sql: op.sql,
      bind: this.bind(op),
      rowMode: 'array',
      columnNames: columns,
      callback: wantResult ? (row) => void rows.push(row as SqlValue[]) : undefined,
    });
    if (!wantResult) return undefined;
    return {
      columns,
      rowsJson: JSON.stringify(rows, (_key, value) => (typeof value === 'bigint' ? Number(value) : value)),
      changes: this.sqlite3.capi.sqlite3_changes(this.db),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  run(batch: SqlBatch): SqlOpResult[] {
    const results: SqlOpResult[] = [];
    if (batch.transaction) this.db.exec('SAVEPOINT purro_batch');
    try {
      for (const op of batch.ops) {
        const result = this.runOne(op, batch.results);
        if (result) results.push(result);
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
