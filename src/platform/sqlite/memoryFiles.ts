import { BackupFiles } from '../worker/backup.ts';
import { loadSqlite, type MemorySqlitePlatform } from './memoryPlatform.ts';
import type { BackupCheck, CheckProgress, DatabaseFiles, RestoreProgress } from './protocol.ts';

/** The database file work of the worker, on the in-memory database that tests opened. */
export class MemoryDatabaseFiles implements DatabaseFiles {
  constructor(private readonly platform: MemorySqlitePlatform) {}

  private async files(): Promise<BackupFiles> {
    const [engine] = this.platform.engines.values();
    if (!engine) throw new Error('数据库尚未打开');
    return new BackupFiles(await loadSqlite(), engine.db);
  }

  async exportFile(): Promise<Uint8Array> {
    return (await this.files()).exportFile();
  }

  async checkFile(bytes: Uint8Array, checking?: CheckProgress): Promise<BackupCheck> {
    return (await this.files()).check(bytes, checking);
  }

  /** The bytes as they are, unchecked, as the worker hands out a damaged file. */
  async damagedFile(): Promise<Uint8Array> {
    const [engine] = this.platform.engines.values();
    if (!engine) throw new Error('数据库尚未打开');
    return (await loadSqlite()).capi.sqlite3_js_db_export(engine.db);
  }

  /** The next open makes a new, empty database. */
  async startFresh(): Promise<void> {
    this.platform.engines.clear();
    this.platform.connections.clear();
  }

  async restoreFile(
    bytes: Uint8Array,
    progress?: RestoreProgress,
    checking?: CheckProgress,
  ): Promise<BackupCheck> {
    return (await this.files()).restore(bytes, progress, checking);
  }
}
