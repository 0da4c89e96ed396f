import type { Log } from '../../common/log.ts';
import type { DatabaseHelper } from '../../db/DatabaseHelper.ts';
import { FocusLogStore, type LogDatabase } from '../../db/FocusLogStore.ts';
import type { Clock } from '../../platform/clock.ts';
import type { OnlineSignal } from '../../platform/online.ts';
import type { Ticker } from '../../timer/clock.ts';
import { FocusLogApi } from './FocusLogApi.ts';
import { FocusLogImport } from './FocusLogImport.ts';
import { FocusLogSync } from './FocusLogSync.ts';
import type { ConnectResult, FocusLogRunner, ImportResult, LogStatus } from './focusLogTypes.ts';
import type { RequestPace } from './RequestPace.ts';

export interface FocusLogDeps {
  readonly database: Pick<DatabaseHelper, 'withDB'>;
  /** Where Notion's paths are appended: the app's relay. */
  readonly baseUrl: string;
  /** The stored Notion token, read for every request. */
  readonly token: () => Promise<string | undefined>;
  readonly clock: Pick<Clock, 'now' | 'steady'>;
  readonly ticker: Ticker;
  readonly online: OnlineSignal;
  readonly log: Log;
  /** The app's one pace for Notion's requests. */
  readonly pace: RequestPace;
}

/** The focus log's parts put together: the store's queue, Notion's requests, the sync and the import. */
export class FocusLog implements FocusLogRunner {
  private readonly store: FocusLogStore;
  private readonly api: FocusLogApi;
  private readonly sync: FocusLogSync;
  private readonly importer: FocusLogImport;

  constructor(deps: FocusLogDeps) {
    this.store = new FocusLogStore(deps.database);
    this.api = new FocusLogApi({ baseUrl: deps.baseUrl, token: deps.token, pace: deps.pace });
    this.sync = new FocusLogSync({ ...deps, store: this.store, api: this.api });
    this.importer = new FocusLogImport({
      store: this.store,
      api: this.api,
      sync: this.sync,
      clock: deps.clock,
    });
  }

  connected(): Promise<LogDatabase | undefined> {
    return this.store.connected();
  }

  /** The sync stands still while the database changes under it, and starts afresh on the new one. */
  async connect(typed: string): Promise<ConnectResult> {
    const prepared = await this.api.prepareDatabase(typed);
    if (!prepared.ok) return prepared;
    this.sync.stop();
    try {
      await this.store.connect(prepared.database);
    } finally {
      this.sync.start();
    }
    return prepared;
  }

  async disconnect(): Promise<void> {
    this.sync.stop();
    try {
      await this.store.disconnect();
    } catch (error) {
      this.sync.start();
      throw error;
    }
  }

  start(): void {
    this.sync.start();
  }

  stop(): void {
    this.sync.stop();
  }

  wake(): void {
    this.sync.wake();
  }

  syncNow(): void {
    this.sync.syncNow();
  }

  syncExisting(): Promise<number> {
    return this.importer.syncExisting();
  }

  unsynced(): Promise<number> {
    return this.store.unsyncedCount();
  }

  importAll(onProgress: (read: number) => void): Promise<ImportResult> {
    return this.importer.importAll(onProgress);
  }

  /** The sync's own status; the same object until it changes. */
  status(): LogStatus {
    return this.sync.status.snapshot();
  }

  subscribe(listener: () => void): () => void {
    return this.sync.status.subscribe(listener);
  }
}
