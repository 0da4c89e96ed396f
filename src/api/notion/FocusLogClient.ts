/**
 * The focus log's door, which the screens and the start-up use: `FocusLogSync` sends the queue of
 * `db/FocusLogStore` to Notion through `FocusLogApi`, `FocusLogImport` reads the log database back,
 * both through the app's one `RequestPace`, and `FocusLog` puts them together. The door itself
 * loads after the first frame, and loads the rest only when a log database is connected. The
 * settings' card "专注日志" (`ui/setting/FocusLogCard`) turns the log on and off.
 */
import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import type { Log } from '../../common/log.ts';
import type { DatabaseHelper } from '../../db/DatabaseHelper.ts';
import type { LogDatabase } from '../../db/FocusLogStore.ts';
import type { Clock } from '../../platform/clock.ts';
import type { Ticker } from '../../timer/clock.ts';
import type {
  ConnectResult,
  FocusLogRunner,
  ImportResult,
  LogConnection,
  LogStatus,
} from './focusLogTypes.ts';
import type { RequestPace } from './RequestPace.ts';

/** What the screens and the start-up ask of the focus log. */
export interface FocusLogClient {
  /**
   * The connected database, or nothing; with one connected, the sync is started. Without one,
   * none of the request code is loaded.
   */
  open(): Promise<LogDatabase | undefined>;
  connect(typed: string): Promise<ConnectResult>;
  disconnect(): Promise<void>;
  /** Records were written: the sync looks at its queue, if it runs. */
  wake(): void;
  /** A new token was stored: a sync paused on the old one tries again. */
  tokenSaved(): void;
  syncNow(): Promise<void>;
  /** Fails with the text the user reads, as does the import. */
  syncExisting(): Promise<number>;
  /**
   * How many stored records the log has never sent and does not wait to send (recorded before it
   * was connected, or while it was off): what `syncExisting` offers.
   */
  unsynced(): Promise<number>;
  importAll(onProgress: (read: number) => void): Promise<ImportResult>;
  /** The sync's state; nothing while its code is not loaded. */
  status(): LogStatus | undefined;
  readonly subscribe: (listener: () => void) => () => void;
}

export interface FocusLogLoaders {
  readonly loadConnection: () => Promise<LogConnection>;
  readonly loadRunner: () => Promise<FocusLogRunner>;
}

/**
 * The focus log whose code loads on first use, in two steps: the store's few lines to learn
 * whether a log database is connected, and the requests and the sync only when one is.
 */
class LazyFocusLog extends ChangeNotifier implements FocusLogClient {
  private connection: Promise<LogConnection> | undefined;
  private runner: Promise<FocusLogRunner> | undefined;
  private loaded: FocusLogRunner | undefined;

  constructor(private readonly loaders: FocusLogLoaders) {
    super();
  }

  private loadRunner(): Promise<FocusLogRunner> {
    this.runner ??= this.loaders.loadRunner().then((runner) => {
      this.loaded = runner;
      runner.subscribe(() => this.notifyListeners());
      this.notifyListeners();
      return runner;
    });
    // A chunk that failed to arrive may arrive on the next try.
    this.runner.catch(() => {
      this.runner = undefined;
    });
    return this.runner;
  }

  async open(): Promise<LogDatabase | undefined> {
    if (this.loaded) {
      const database = await this.loaded.connected();
      if (database) this.loaded.start();
      return database;
    }
    this.connection ??= this.loaders.loadConnection();
    this.connection.catch(() => {
      this.connection = undefined;
    });
    const database = await (await this.connection).connected();
    if (!database) return undefined;
    (await this.loadRunner()).start();
    return database;
  }

  async connect(typed: string): Promise<ConnectResult> {
    return (await this.loadRunner()).connect(typed);
  }

  async disconnect(): Promise<void> {
    return (await this.loadRunner()).disconnect();
  }

  wake(): void {
    this.loaded?.wake();
  }

  tokenSaved(): void {
    this.loaded?.syncNow();
  }

  async syncNow(): Promise<void> {
    (await this.loadRunner()).syncNow();
  }

  async syncExisting(): Promise<number> {
    return (await this.loadRunner()).syncExisting();
  }

  async unsynced(): Promise<number> {
    return (await this.loadRunner()).unsynced();
  }

  async importAll(onProgress: (read: number) => void): Promise<ImportResult> {
    return (await this.loadRunner()).importAll(onProgress);
  }

  status(): LogStatus | undefined {
    return this.loaded?.status();
  }
}

export function lazyFocusLog(loaders: FocusLogLoaders): FocusLogClient {
  return new LazyFocusLog(loaders);
}

export interface WebFocusLogDeps {
  readonly database: DatabaseHelper;
  /** Where Notion's paths are appended: the app's relay. */
  readonly baseUrl: string;
  readonly token: () => Promise<string | undefined>;
  readonly clock: Pick<Clock, 'now' | 'steady'>;
  readonly ticker: Ticker;
  readonly log: Log;
  /** The app's one pace for Notion's requests, shared with the screens'. */
  readonly pace: RequestPace;
}

/** The app's focus log, woken by every committed write of records. */
export function webFocusLog(deps: WebFocusLogDeps): FocusLogClient {
  const focusLog = lazyFocusLog({
    loadConnection: async () => {
      const { FocusLogStore } = await import('../../db/FocusLogStore.ts');
      return new FocusLogStore(deps.database);
    },
    loadRunner: async () => {
      const [{ FocusLog }, { browserOnline }] = await Promise.all([
        import('./FocusLog.ts'),
        import('../../platform/online.ts'),
      ]);
      return new FocusLog({ ...deps, online: browserOnline() });
    },
  });
  deps.database.onRecordsWritten(() => focusLog.wake());
  return focusLog;
}
