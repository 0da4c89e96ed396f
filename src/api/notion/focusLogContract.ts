/** The log's tables as the runner and the import use them; they stand here until the store carries them. */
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
