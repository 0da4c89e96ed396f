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
  /** Makes the schema of `version` in a new file. */
  readonly onCreate: (db: SqlConnection, version: number) => Promise<void>;
  /** Brings a file of an older schema version up to `version`. */
  readonly onUpgrade?: (db: SqlConnection, from: number, version: number) => Promise<void>;
}

/**
 * A file written by a later version of the app, whose schema this one does not know: writing to it
 * could break what that version keeps there, so it is not opened and nothing of it is changed.
 */
export class NewerSchemaError extends Error {
  constructor(
    readonly found: number,
    readonly known: number,
  ) {
    super(`database schema version ${found} is newer than this app's ${known}`);
    this.name = 'NewerSchemaError';
  }
}

const opening = new WeakMap<SqlitePlatform, Map<string, Promise<SqlConnection>>>();

/**
 * Opens a database with a schema version kept in `PRAGMA user_version`: a file at version 0 is new
 * and gets the create step, one of an older version the upgrade step, and one of a newer version
 * than `options.version` is refused untouched. Opens are single-instance: calls that overlap share
 * one open (and one create step) and one connection. The create or upgrade step and the version
 * stamp commit together, so a step that fails half-way leaves the file as it was, and the next open
 * runs it whole again.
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

async function userVersion(db: SqlConnection): Promise<number> {
  const [row] = await db.rawQuery('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

async function openVersioned(platform: SqlitePlatform, path: string, options: OpenOptions) {
  const db = await platform.open(path);
  const version = Math.trunc(options.version);
  const found = await userVersion(db);
  if (found === version) return db;
  if (found > version) throw new NewerSchemaError(found, version);
  await db.execute('BEGIN IMMEDIATE');
  try {
    // Read again under the write lock: the step must start from what the file holds now.
    const from = await userVersion(db);
    if (from > version) throw new NewerSchemaError(from, version);
    if (from === 0) await options.onCreate(db, version);
    else if (from < version) {
      if (!options.onUpgrade) throw new Error(`no upgrade from schema version ${from}`);
      await options.onUpgrade(db, from, version);
    }
    await db.execute(`PRAGMA user_version = ${version}`);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => {});
    throw error;
  }
  return db;
}
