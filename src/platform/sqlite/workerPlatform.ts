import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import { afterFirstFrame } from '../frames.ts';
import { SqlConnection } from './connection.ts';
import type { SqlitePlatform } from './platform.ts';
import {
  type BackupCheck,
  type CheckProgress,
  type DatabaseFiles,
  type FileAnswer,
  type FileRequest,
  type RestoreProgress,
  type SqlBatch,
  SqliteError,
  type SqlOpResult,
  type SqlTransport,
  type WorkerMessage,
  type WorkerRequest,
} from './protocol.ts';

type LockState = 'unknown' | 'waiting' | 'held';

const lockName = 'purro-database';

/**
 * Whether this tab holds the app or waits for another tab of it to let go. The page takes the
 * Web Lock itself, at start-up: the answer is there within milliseconds, long before the database
 * worker and its engine have loaded, and a tab that waits never starts a worker at all. The lock is
 * kept for the tab's life.
 */
export class DatabaseLock extends ChangeNotifier {
  private state: LockState = 'unknown';
  private claimed: Promise<void> | undefined;

  constructor(private readonly locks: LockManager | undefined) {
    super();
  }

  readonly current = (): LockState => this.state;

  /** Asks for the lock on the first call; settles once this tab holds it. */
  whenHeld(): Promise<void> {
    this.claimed ??= this.claim();
    return this.claimed;
  }

  private claim(): Promise<void> {
    const locks = this.locks;
    if (!locks) return Promise.reject(new Error('no Web Locks in this browser'));
    return new Promise<void>((resolve, reject) => {
      const hold = () => {
        this.set('held');
        resolve();
        return new Promise<never>(() => {});
      };
      locks
        .request(lockName, { ifAvailable: true }, (lock) => {
          if (lock) return hold();
          this.set('waiting');
          locks.request(lockName, hold).catch(reject);
          return undefined;
        })
        .catch(reject);
    });
  }

  private set(state: LockState): void {
    if (state === this.state) return;
    this.state = state;
    this.notifyListeners();
  }
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Pending = { resolve: (results: SqlOpResult[]) => void; reject: (error: Error) => void };
type FilePending = {
  resolve: (answer: FileAnswer) => void;
  reject: (error: Error) => void;
  progress?: RestoreProgress | undefined;
  checking?: CheckProgress | undefined;
};

/** The request/response bridge to the database worker: one id per request. */
class WorkerBridge implements SqlTransport {
  private readonly pending = new Map<number, Pending>();
  private readonly files = new Map<number, FilePending>();
  private nextId = 1;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
      const message = event.data;
      if ('kind' in message) {
        const file = this.files.get(message.id);
        if (message.kind === 'checking') file?.checking?.(message.seconds);
        else file?.progress?.(message.done, message.total);
        return;
      }
      const file = this.files.get(message.id);
      if (file) {
        this.files.delete(message.id);
        if (!message.ok) file.reject(new SqliteError(message.error));
        else if ('file' in message) file.resolve(message.file);
        return;
      }
      const waiter = this.pending.get(message.id);
      if (!waiter) return;
      this.pending.delete(message.id);
      if (message.ok) waiter.resolve(message.results);
      else waiter.reject(new SqliteError(message.error));
    });
    worker.addEventListener('error', (event) => {
      const error = new SqliteError({
        message: `database worker failed: ${event.message || 'unknown error'}`,
      });
      for (const waiter of this.pending.values()) waiter.reject(error);
      this.pending.clear();
      for (const waiter of this.files.values()) waiter.reject(error);
      this.files.clear();
    });
  }

  request(message: WithoutId<WorkerRequest>): Promise<SqlOpResult[]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...message, id } as WorkerRequest);
    });
  }

  run(batch: SqlBatch): Promise<SqlOpResult[]> {
    return this.request({ kind: 'batch', batch });
  }

  file(file: FileRequest, progress?: RestoreProgress, checking?: CheckProgress): Promise<FileAnswer> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.files.set(id, { resolve, reject, progress, checking });
      this.worker.postMessage({ id, kind: 'file', file } satisfies WorkerRequest);
    });
  }
}

/**
 * SQLite in a dedicated worker on the origin-private file system (OPFS "opfs-sahpool" VFS).
 * The pool can be held by one tab only, so the worker starts once this tab holds the app's lock.
 */
export class WorkerSqlitePlatform implements SqlitePlatform, DatabaseFiles {
  readonly lock: DatabaseLock;
  private bridge: WorkerBridge | undefined;
  private readonly connections = new Map<string, Promise<SqlConnection>>();

  constructor(
    private readonly makeWorker: () => Worker,
    locks: LockManager | undefined = globalThis.navigator?.locks,
  ) {
    this.lock = new DatabaseLock(locks);
  }

  /** The pool's root: the file "/purro.db" lies directly in it. */
  async documentsDirectory(): Promise<string> {
    return '';
  }

  open(path: string): Promise<SqlConnection> {
    const existing = this.connections.get(path);
    if (existing) return existing;
    // The worker starts after the first frame, so the first screen is not held up by it.
    const opening = afterFirstFrame().then(async () => {
      await this.lock.whenHeld();
      this.bridge ??= new WorkerBridge(this.makeWorker());
      const bridge = this.bridge;
      await bridge.request({ kind: 'open', path });
      return new SqlConnection(path, bridge);
    });
    this.connections.set(path, opening);
    opening.catch(() => this.connections.delete(path));
    return opening;
  }

  private async fileBridge(): Promise<WorkerBridge> {
    const opened = [...this.connections.values()];
    if (opened.length === 0) throw new Error('数据库尚未打开');
    await Promise.all(opened);
    return this.bridge!;
  }

  async exportFile(): Promise<Uint8Array> {
    const answer = await (await this.fileBridge()).file({ op: 'export' });
    if (!('bytes' in answer)) throw new Error('no file from the database worker');
    return answer.bytes;
  }

  checkFile(bytes: Uint8Array, checking?: CheckProgress): Promise<BackupCheck> {
    return this.checked({ op: 'check', bytes }, undefined, checking);
  }

  restoreFile(bytes: Uint8Array, progress?: RestoreProgress, checking?: CheckProgress): Promise<BackupCheck> {
    return this.checked({ op: 'restore', bytes }, progress, checking);
  }

  /** Works also when the open failed: the worker keeps the file system it opened the file on. */
  private storeBridge(): WorkerBridge {
    if (!this.bridge) throw new Error('数据库尚未打开');
    return this.bridge;
  }

  async damagedFile(): Promise<Uint8Array> {
    const answer = await this.storeBridge().file({ op: 'damagedCopy' });
    if (!('bytes' in answer)) throw new Error('no file from the database worker');
    return answer.bytes;
  }

  async startFresh(): Promise<void> {
    await this.storeBridge().file({ op: 'startFresh' });
  }

  private async checked(
    request: FileRequest,
    progress?: RestoreProgress,
    checking?: CheckProgress,
  ): Promise<BackupCheck> {
    const answer = await (await this.fileBridge()).file(request, progress, checking);
    if (!('check' in answer)) throw new Error('no check from the database worker');
    return answer.check;
  }
}
