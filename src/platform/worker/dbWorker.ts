/**
 * The database worker: owns the one SQLite connection on the OPFS "opfs-sahpool" VFS, whose
 * synchronous access handles exist only in workers. The pool can be held by a single tab, so a
 * Web Lock is taken first; a second tab waits for it (and says so) instead of failing half-open.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { errorInfo, SqliteEngine } from '../sqlite/engine.ts';
import type { WorkerMessage, WorkerRequest } from '../sqlite/protocol.ts';
import { BackupFiles } from './backup.ts';

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;
const lockName = 'purro-database';

let engine: SqliteEngine | undefined;
let files: BackupFiles | undefined;
let opening: Promise<void> | undefined;
let lockHeld: Promise<void> | undefined;

function post(message: WorkerMessage): void {
  scope.postMessage(message);
}

/** Resolves once this worker holds the lock; it keeps it until the tab goes away. */
function holdLock(): Promise<void> {
  lockHeld ??= new Promise<void>((resolve, reject) => {
    const hold = () => {
      post({ kind: 'lock', state: 'held' });
      resolve();
      return new Promise<never>(() => {});
    };
    scope.navigator.locks
      .request(lockName, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        post({ kind: 'lock', state: 'waiting' });
        scope.navigator.locks.request(lockName, hold).catch(reject);
        return undefined;
      })
      .catch(reject);
  });
  return lockHeld;
}

async function open(path: string): Promise<void> {
  await holdLock();
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'purro-sahpool', directory: '/purro' });
  engine = new SqliteEngine(sqlite3, new pool.OpfsSAHPoolDb(path));
  files = new BackupFiles(sqlite3, engine.db);
}

/** File work runs whole within one message, so no batch can fall between its steps. */
function answerFile(request: Extract<WorkerRequest, { kind: 'file' }>): void {
  try {
    if (!files) throw new Error('database is not open');
    const file = files.run(request.file, (done, total) =>
      post({ kind: 'progress', id: request.id, done, total }),
    );
    const transfer = 'bytes' in file ? [file.bytes.buffer] : [];
    scope.postMessage({ id: request.id, ok: true, results: [], file } satisfies WorkerMessage, transfer);
  } catch (error) {
    post({ id: request.id, ok: false, error: errorInfo(error) });
  }
}

scope.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.kind === 'file') return answerFile(request);
  const answer = async () => {
    if (request.kind === 'open') {
      if (!engine) {
        opening ??= open(request.path).finally(() => {
          opening = undefined;
        });
        await opening;
      }
      return [];
    }
    if (!engine) throw new Error('database is not open');
    return engine.run(request.batch);
  };
  answer().then(
    (results) => post({ id: request.id, ok: true, results }),
    (error: unknown) => post({ id: request.id, ok: false, error: errorInfo(error) }),
  );
});
