import { WorkerSqlitePlatform } from './sqlite/workerPlatform.ts';

/** The browser's database platform: SQLite in its own worker on the private file system. */
export function webDatabasePlatform(): WorkerSqlitePlatform {
  return new WorkerSqlitePlatform(
    () => new Worker(new URL('./worker/dbWorker.ts', import.meta.url), { type: 'module', name: 'purro-db' }),
  );
}
