/**
 * The shapes the log's runner and import share with the store and the Notion requests. They stand
 * here until the store's and the requests' own modules carry them.
 */
export interface LogDatabase {
  readonly dbId: string;
  readonly name: string;
  readonly title: string;
  readonly lastSuccess: number | null;
}
export type LogOp = 'put' | 'archive';
export interface LogRecord {
  readonly uid: string;
  readonly start: number;
  readonly end: number;
  readonly duration: number;
  readonly task: string | null;
  readonly taskName: string | null;
}
export interface QueuedEntry {
  readonly uid: string;
  readonly op: LogOp;
  readonly version: number;
  readonly tried: boolean;
  readonly pageId: string | null;
  readonly record: LogRecord | null;
}
export interface ImportedRecord extends LogRecord {
  readonly pageId: string;
}
export interface FocusLogStore {
  connected(): Promise<LogDatabase | undefined>;
  waiting(): Promise<number>;
  next(limit: number): Promise<QueuedEntry[]>;
  markTried(uid: string): Promise<void>;
  confirm(uid: string, version: number, pageId: string | null, now: number): Promise<boolean>;
  rememberPages(pages: readonly { uid: string; pageId: string }[]): Promise<void>;
  queueUnsynced(): Promise<number>;
  importRecords(records: readonly ImportedRecord[]): Promise<number>;
}

export interface LogPageValues {
  readonly title: string;
  readonly start: number;
  readonly end: number;
  readonly minutes: number;
  readonly recordId: string;
  readonly taskUrl: string | null;
}
export type LogFailure =
  | { kind: 'rateLimited'; retryAfterMs: number | undefined }
  | { kind: 'unavailable' }
  | { kind: 'noAnswer' }
  | { kind: 'unauthorized'; text: string }
  | { kind: 'refused'; status: number; text: string };
export type LogAnswer<T> = { ok: true; value: T } | { ok: false; failure: LogFailure };
export interface LogEntry {
  readonly pageId: string;
  readonly recordId: string;
  readonly start: number;
  readonly end: number;
  readonly minutes: number;
  readonly title: string;
  readonly taskId: string | null;
}
export interface FocusLogApi {
  createPage(db: LogDatabase, values: LogPageValues): Promise<LogAnswer<string>>;
  updatePage(db: LogDatabase, pageId: string, values: LogPageValues): Promise<LogAnswer<void>>;
  archivePage(pageId: string): Promise<LogAnswer<void>>;
  findByRecordId(db: LogDatabase, recordId: string): Promise<LogAnswer<string | null>>;
  listEntries(
    db: LogDatabase,
    cursor: string | null,
  ): Promise<LogAnswer<{ entries: LogEntry[]; skipped: number; next: string | null }>>;
}
