import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlConnection } from './connection.ts';
import { SqliteEngine } from './engine.ts';
import type { SqlitePlatform } from './platform.ts';
import type { SqlBatch, SqlOpResult, SqlTransport } from './protocol.ts';

let sqlite3: Promise<Sqlite3Static> | undefined;

/** The same SQLite build as in the browser, loaded once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  sqlite3 ??= sqlite3InitModule();
  return sqlite3;
}

/** Runs batches in-process, answering asynchronously like the worker does. */
export class DirectTransport implements SqlTransport {
  constructor(readonly engine: SqliteEngine) {}

  async run(batch: SqlBatch): Promise<SqlOpResult[]> {
    await Promise.resolve();
    return this.engine.run(batch);
  }
}

/** In-memory databases for tests, one per path; counts what it is asked so tests can see file access. */
export class MemorySqlitePlatform implements SqlitePlatform {
  readonly connections = new Map<string, SqlConnection>();
  readonly engines = new Map<string, SqliteEngine>();
  directoryLookups = 0;
  opens = 0;
  /** Set by a test to make this many of the next lookups fail. */
  failingLookups = 0;
  /** Set by a test to hold every lookup, and so every open, back until it settles. */
  heldLookups: Promise<unknown> | undefined;

  async documentsDirectory(): Promise<string> {
    this.directoryLookups++;
    await this.heldLookups;
    if (this.failingLookups > 0) {
      this.failingLookups--;
      throw new Error('documents directory unavailable');
    }
    return '/memory/documents';
  }

  /** Makes the database at `path` a writable copy of a database file's bytes, as if it lay there. */
  async load(path: string, bytes: Uint8Array): Promise<void> {
    await this.open(path);
    const { capi, wasm } = await loadSqlite();
    const db = this.engines.get(path)!.db;
    const memory = wasm.allocFromTypedArray(bytes);
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      memory,
      bytes.length,
      bytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) throw new Error(`database file not loaded: ${rc}`);
  }

  async open(path: string): Promise<SqlConnection> {
    this.opens++;
    const existing = this.connections.get(path);
    if (existing) return existing;
    const sqlite = await loadSqlite();
    const engine = new SqliteEngine(sqlite, new sqlite.oo1.DB(':memory:'));
    const connection = new SqlConnection(path, new DirectTransport(engine));
    this.engines.set(path, engine);
    this.connections.set(path, connection);
    return connection;
  }
}
