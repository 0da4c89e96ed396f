import type { SqlConnection } from './connection.ts';

/** Where the app's database files live and how one is opened. */
export interface SqlitePlatform {
  /** The app's private, persistent documents directory. */
  documentsDirectory(): Promise<string>;
  /** Opens (creating if needed) the database at `path`; a second open of a path gives the same connection. */
  open(path: string): Promise<SqlConnection>;
}

export interface OpenOptions {
  readonly version: number;
  readonly onCreate: (db: SqlConnection, version: number) => Promise<void>;
}

const opening = new WeakMap<SqlitePlatform, Map<string, Promise<SqlConnection>>>();

/**
 * Opens a database with a schema version kept in `PRAGMA user_version`: a file at version 0 is new
 * and gets the create step. Opens are single-instance: calls that overlap share one open (and one
 * create step) and one connection. The create step and the version stamp commit together, so a
 * create that fails half-way leaves a file that is still new and is created whole next time.
 */
export function openDatabase(
  platform: SqlitePlatform,
  path: string,
  options: OpenOptions,
): Promise<SqlConnection> {
  let byPath = opening.get(platform);
  if (!byPath) {
    byPath = new Map();
    opening.set(platform, byPath);
  }
  const existing = byPath.get(path);
  if (existing) return existing;
  const opened = openVersioned(platform, path, options);
  byPath.set(path, opened);
  opened.catch(() => byPath.delete(path));
  return opened;
}

async function openVersioned(platform: SqlitePlatform, path: string, options: OpenOptions) {
  const db = await platform.open(path);
  const [row] = await db.rawQuery('PRAGMA user_version');
  if (Number(row?.user_version ?? 0) !== 0) return db;
  await db.execute('BEGIN IMMEDIATE');
  try {
    await options.onCreate(db, options.version);
    await db.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => {});
    throw error;
  }
  return db;
}
