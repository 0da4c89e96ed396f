/**
 * The database worker: owns the one SQLite connection on the OPFS "opfs-sahpool" VFS, whose
 * synchronous access handles exist only in workers. The pool can be held by a single tab: the page
 * starts this worker only once it holds the app's Web Lock, so a second tab waits for it (and says
 * so) instead of failing half-open.
 */
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { errorInfo, SqliteEngine } from '../sqlite/engine.ts';
import {
  type FileAnswer,
  type FileRequest,
  SqliteError,
  type WorkerMessage,
  type WorkerRequest,
} from '../sqlite/protocol.ts';
import { BackupFiles } from './backup.ts';

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;

const sqliteCorrupt = 11;

let sqlite: Promise<Sqlite3Static> | undefined;
/** Kept when the file fails to open, so that the user can still take the damaged file or delete it. */
let pool: SAHPoolUtil | undefined;
let databasePath: string | undefined;
let engine: SqliteEngine | undefined;
let files: BackupFiles | undefined;
let opening: Promise<void> | undefined;

function post(message: WorkerMessage): void {
  scope.postMessage(message);
}

/**
 * The first read plays back a journal that a killed tab left. Reading the schema finds a file
 * that is no database or whose tables cannot be read; after a kill, the whole file is read once,
 * which costs about one full read of the records, too much for every start. A file SQLite cannot
 * read is damaged: no retry helps, so the open fails and says so.
 */
function mustBeReadable(db: Database, afterKill: boolean): void {
  db.selectValue('SELECT count(*) FROM "sqlite_schema"');
  if (!afterKill) return;
  const problems = db.selectValues('PRAGMA quick_check');
  if (problems.length === 1 && problems[0] === 'ok') return;
  throw new SqliteError({
    message: `database disk image is malformed: ${problems.slice(0, 3).join('; ')}`,
    code: sqliteCorrupt,
  });
}

async function open(path: string): Promise<void> {
  sqlite ??= sqlite3InitModule();
  const sqlite3 = await sqlite;
  pool ??= await sqlite3.installOpfsSAHPoolVfs({ name: 'purro-sahpool', directory: '/purro' });
  databasePath = path;
  // Each commit deletes the journal: one that is left tells of a writer that died mid-transaction.
  const journalLeft = pool.getFileNames().includes(`${path}-journal`);
  const db = new pool.OpfsSAHPoolDb(path);
  try {
    mustBeReadable(db, journalLeft);
  } catch (error) {
    db.close();
    throw error;
  }
  engine = new SqliteEngine(sqlite3, db);
  files = new BackupFiles(sqlite3, db);
}

/** The database file as bytes on disk, readable or not, or gone for good with its journal. */
function storeFile(op: 'damagedCopy' | 'startFresh'): FileAnswer {
  if (!pool || databasePath === undefined) throw new Error('database is not open');
  if (op === 'damagedCopy') return { bytes: pool.exportFile(databasePath) };
  engine?.db.close();
  engine = undefined;
  files = undefined;
  // A journal left beside a new, empty file would be played back into it.
  pool.unlink(`${databasePath}-journal`);
  pool.unlink(databasePath);
  return { fresh: true };
}

function fileAnswer(request: FileRequest, id: number): FileAnswer {
  if (request.op === 'damagedCopy' || request.op === 'startFresh') return storeFile(request.op);
  if (!files) throw new Error('database is not open');
  return files.run(
    request,
    (done, total) => post({ kind: 'progress', id, done, total }),
    (seconds) => post({ kind: 'checking', id, seconds }),
  );
}

/** File work runs whole within one message, so no batch can fall between its steps. */
function answerFile(request: Extract<WorkerRequest, { kind: 'file' }>): void {
  try {
    const file = fileAnswer(request.file, request.id);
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
