/** What travels between the page and the database worker, and between a connection and its engine. */
export type SqlValue = number | bigint | string | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlOp {
  readonly sql: string;
  readonly args?: readonly SqlValue[];
}

export interface SqlBatch {
  readonly ops: readonly SqlOp[];
  /** Run all ops in one transaction: all or nothing. */
  readonly transaction: boolean;
  /** Hand back rows and counts per op; without it the answer is an empty list. */
  readonly results: boolean;
}

/**
 * Rows travel as one JSON text of value arrays plus the column names: a single string crosses
 * the worker boundary far faster than thousands of small objects.
 */
export interface SqlOpResult {
  readonly columns: readonly string[];
  readonly rowsJson: string;
  readonly changes: number;
  readonly lastInsertRowId: number;
}

export function decodeRows(result: SqlOpResult): SqlRow[] {
  const values = JSON.parse(result.rowsJson) as SqlValue[][];
  const { columns } = result;
  return values.map((row) => {
    const record: SqlRow = {};
    for (let i = 0; i < columns.length; i++) record[columns[i]!] = row[i] ?? null;
    return record;
  });
}

export interface SqlErrorInfo {
  readonly message: string;
  /** SQLite's result code (e.g. 19 for a constraint), when SQLite raised it. */
  readonly code?: number;
}

/** An SQLite failure as the caller sees it: SQLite's message and result code. */
export class SqliteError extends Error {
  readonly code: number | undefined;

  constructor(info: SqlErrorInfo) {
    super(info.message);
    this.name = 'SqliteError';
    this.code = info.code;
  }
}

/** Carries batches to an engine and brings the answers back. */
export interface SqlTransport {
  run(batch: SqlBatch): Promise<SqlOpResult[]>;
}

export type WorkerRequest =
  | { readonly id: number; readonly kind: 'open'; readonly path: string }
  | { readonly id: number; readonly kind: 'batch'; readonly batch: SqlBatch }
  | { readonly id: number; readonly kind: 'file'; readonly file: FileRequest };

export type WorkerMessage =
  | { readonly id: number; readonly ok: true; readonly results: SqlOpResult[] }
  | { readonly id: number; readonly ok: false; readonly error: SqlErrorInfo }
  | { readonly kind: 'progress'; readonly id: number; readonly done: number; readonly total: number }
  | { readonly kind: 'checking'; readonly id: number; readonly seconds: number }
  | { readonly id: number; readonly ok: true; readonly results: []; readonly file: FileAnswer };

/** Why a file was not taken as a backup of this app's records. */
export type BackupRefusal =
  | 'notDatabase'
  | 'damaged'
  | 'otherSchema'
  /** A database whose text is stored as UTF-16, which this build of SQLite cannot read. */
  | 'utf16'
  /** A row whose types or values no version of this app writes. */
  | 'foreignRows'
  /** The check took longer than a backup of ours ever needs. */
  | 'tooSlow';

/** What a store holds: focus records, configured Notion databases, cached Notion pages. */
export interface StoreCounts {
  readonly records: number;
  readonly databases: number;
  readonly pages: number;
}

/** What a checked backup holds next to what the app holds now, or why it was refused. */
export type BackupCheck =
  | {
      readonly ok: true;
      /** What the file holds (after a restore: what the app now holds). */
      readonly backup: StoreCounts;
      /** What the app's database held before any restore. */
      readonly current: StoreCounts;
    }
  | { readonly ok: false; readonly reason: BackupRefusal };

/** How far a restore has come: rows copied of all rows to copy. */
export type RestoreProgress = (done: number, total: number) => void;

/** Word, twice a second, that the check of a backup still runs, and for how long it has. */
export type CheckProgress = (seconds: number) => void;

/** Work on the database file as a whole, done where the database lives. */
export type FileRequest =
  | { readonly op: 'export' }
  | { readonly op: 'check'; readonly bytes: Uint8Array }
  | { readonly op: 'restore'; readonly bytes: Uint8Array }
  | { readonly op: 'damagedCopy' }
  | { readonly op: 'startFresh' };

export type FileAnswer =
  { readonly bytes: Uint8Array } | { readonly check: BackupCheck } | { readonly fresh: true };

/** The user's own copy of the records: the database file out, and a kept file back in. */
export interface DatabaseFiles {
  /** A consistent copy of the whole database file. */
  exportFile(): Promise<Uint8Array>;
  /** Checks a file as a backup without changing anything. */
  checkFile(bytes: Uint8Array, checking?: CheckProgress): Promise<BackupCheck>;
  /** Checks the file again and replaces every record with its records, all or nothing. */
  restoreFile(bytes: Uint8Array, progress?: RestoreProgress, checking?: CheckProgress): Promise<BackupCheck>;
  /** The database file's bytes as they lie on disk, even when SQLite cannot read them. */
  damagedFile(): Promise<Uint8Array>;
  /** Deletes the database file and its journal, so that the next open creates an empty one. */
  startFresh(): Promise<void>;
}
