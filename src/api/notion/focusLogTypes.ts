/**
 * The focus log's types, declared once: the door that the screens and the start-up use
 * (`FocusLogClient`, loaded after the first frame) and the parts it loads only once a log database
 * is connected (`FocusLog` with its sync, requests and import) both import them from here, so
 * neither has to import the other for a type.
 */
import type { LogDatabase } from '../../db/FocusLogStore.ts';

export type LogState = 'off' | 'idle' | 'syncing' | 'paused' | 'offline' | 'retrying';

export interface LogStatus {
  readonly state: LogState;
  /** Records whose page is still to be written. */
  readonly waiting: number;
  /** When Notion last took a record (wall clock). */
  readonly lastSuccess: number | null;
  /** Why it is paused, offline or waiting to try again. */
  readonly problem?: string;
  readonly database?: LogDatabase;
  /** Paused until a working token is saved. */
  readonly needsToken?: boolean;
}

/** A database made ready for the log, with the properties added to it; or why it cannot be used. */
export type ConnectResult =
  { ok: true; database: Omit<LogDatabase, 'lastSuccess'>; added: string[] } | { ok: false; text: string };

export interface ImportResult {
  readonly added: number;
  /**
   * Pages that are no record of this app (no 记录ID, unreadable properties), or none it takes
   * (minutes or times no record can have).
   */
  readonly skipped: number;
}

/** What the store side of the log gives without the request code: enough to tell whether it is on. */
export interface LogConnection {
  connected(): Promise<LogDatabase | undefined>;
}

/** The log's running parts, loaded only once a log database is (or is being) connected. */
export interface FocusLogRunner {
  connected(): Promise<LogDatabase | undefined>;
  /** Checks the database and adds what it lacks; once stored, the sync starts on it. */
  connect(typed: string): Promise<ConnectResult>;
  disconnect(): Promise<void>;
  start(): void;
  stop(): void;
  wake(): void;
  syncNow(): void;
  /** Fails with the text the user reads, as does the import. */
  syncExisting(): Promise<number>;
  /** How many stored records the log has not sent and does not wait to send. */
  unsynced(): Promise<number>;
  importAll(onProgress: (read: number) => void): Promise<ImportResult>;
  status(): LogStatus;
  subscribe(listener: () => void): () => void;
}
