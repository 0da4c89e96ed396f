import {
  decodeRows,
  type SqlOp,
  type SqlOpResult,
  type SqlRow,
  type SqlTransport,
  type SqlValue,
} from './protocol.ts';

export type { SqlRow, SqlValue } from './protocol.ts';

/** Identifiers are fixed names of our schema; quoting keeps keywords such as "index" and "end" usable. */
export function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export type Values = Readonly<Record<string, SqlValue>>;
export type Conflict = 'abort' | 'replace';

function insertOp(table: string, values: Values, conflict: Conflict): SqlOp {
  const names = Object.keys(values);
  const verb = conflict === 'replace' ? 'INSERT OR REPLACE' : 'INSERT';
  return {
    sql: `${verb} INTO ${quoteName(table)} (${names.map(quoteName).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    args: names.map((name) => values[name] ?? null),
  };
}

function updateOp(table: string, values: Values, where: string, whereArgs: readonly SqlValue[]): SqlOp {
  const names = Object.keys(values);
  return {
    sql: `UPDATE ${quoteName(table)} SET ${names.map((name) => `${quoteName(name)} = ?`).join(', ')} WHERE ${where}`,
    args: [...names.map((name) => values[name] ?? null), ...whereArgs],
  };
}

function deleteOp(table: string, where: string, whereArgs: readonly SqlValue[]): SqlOp {
  return { sql: `DELETE FROM ${quoteName(table)} WHERE ${where}`, args: whereArgs };
}

/** Statements collected to run together, committed in one transaction. */
export class SqlBatchBuilder {
  private readonly ops: SqlOp[] = [];

  constructor(private readonly transport: SqlTransport) {}

  execute(sql: string, args: readonly SqlValue[] = []): void {
    this.ops.push({ sql, args });
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): void {
    this.ops.push({ sql, args });
  }

  insert(table: string, values: Values, conflict: Conflict = 'abort'): void {
    this.ops.push(insertOp(table, values, conflict));
  }

  update(table: string, values: Values, where: string, whereArgs: readonly SqlValue[]): void {
    this.ops.push(updateOp(table, values, where, whereArgs));
  }

  delete(table: string, where: string, whereArgs: readonly SqlValue[]): void {
    this.ops.push(deleteOp(table, where, whereArgs));
  }

  get length(): number {
    return this.ops.length;
  }

  /** With `noResult` the answer is an empty list; otherwise one result per statement. */
  commit({ noResult = false } = {}): Promise<SqlOpResult[]> {
    return this.transport.run({ ops: this.ops, transaction: true, results: !noResult });
  }
}

/** One open SQLite database: plain and bound queries, inserts, updates, deletes and batches. */
export class SqlConnection {
  constructor(
    readonly path: string,
    private readonly transport: SqlTransport,
  ) {}

  get isOpen(): boolean {
    return true;
  }

  private async one(op: SqlOp): Promise<SqlOpResult> {
    const [result] = await this.transport.run({ ops: [op], transaction: false, results: true });
    if (!result) throw new Error('no result from SQLite');
    return result;
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.one({ sql, args });
  }

  async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return decodeRows(await this.one({ sql, args }));
  }

  /** Inserts one row; gives the new row id. */
  async insert(table: string, values: Values, conflict: Conflict = 'abort'): Promise<number> {
    return (await this.one(insertOp(table, values, conflict))).lastInsertRowId;
  }

  /** Gives the number of changed rows. */
  async update(
    table: string,
    values: Values,
    where: string,
    whereArgs: readonly SqlValue[],
  ): Promise<number> {
    return (await this.one(updateOp(table, values, where, whereArgs))).changes;
  }

  /** Gives the number of deleted rows. */
  async delete(table: string, where: string, whereArgs: readonly SqlValue[]): Promise<number> {
    return (await this.one(deleteOp(table, where, whereArgs))).changes;
  }

  batch(): SqlBatchBuilder {
    return new SqlBatchBuilder(this.transport);
  }

  /**
   * The same connection, watched: every failure is shown to `failed` before its caller gets it,
   * and while `refusal` gives an error, every statement fails with it instead of running.
   */
  watched(failed: (error: unknown) => void, refusal: () => unknown): SqlConnection {
    const transport = this.transport;
    return new SqlConnection(this.path, {
      run: async (batch) => {
        const refused = refusal();
        if (refused !== undefined) throw refused;
        try {
          return await transport.run(batch);
        } catch (error) {
          failed(error);
          throw error;
        }
      },
    });
  }
}
