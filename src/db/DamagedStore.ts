import { lightFormat } from 'date-fns';
import type { Log } from '../common/log.ts';
import type { Toast } from '../common/toast.ts';
import type { RecordsFiles } from '../platform/recordsFile.ts';
import type { DatabaseFiles } from '../platform/sqlite/protocol.ts';

/** The two ways out of a damaged record file, as every screen that names the damage offers them. */
export interface DamagedActions {
  /** Saves the damaged file as it lies on disk. */
  download(): Promise<void>;
  /** After the user's consent, deletes the damaged file and starts the app again on an empty one. */
  startFresh(): Promise<void>;
}

export interface DamagedStoreDeps {
  readonly databaseFiles: Pick<DatabaseFiles, 'damagedFile' | 'startFresh'>;
  readonly log: Log;
  readonly toast: Toast;
  readonly files: RecordsFiles;
  /** The confirmation dialog; "ok" is consent. */
  readonly confirm: (message: string) => Promise<string | undefined>;
  /** Starts the app again, which opens the new file and writes the focus that waited. */
  readonly reload: () => void;
  readonly now?: () => Date;
}

export const startFreshQuestion =
  '新建后，损坏的记录文件将被删除，其中的专注记录不再显示。建议先下载损坏的文件留存；之后也可以在设置中恢复备份。确定新建记录文件吗？';

/**
 * What the user can do with a record file that SQLite cannot read: keep the file as it is on
 * disk, and start again with an empty one. One action at a time.
 */
export class DamagedStore implements DamagedActions {
  private busy = false;

  constructor(private readonly deps: DamagedStoreDeps) {}

  private async once(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await work();
    } finally {
      this.busy = false;
    }
  }

  download(): Promise<void> {
    return this.once(async () => {
      try {
        const bytes = await this.deps.databaseFiles.damagedFile();
        const day = lightFormat(this.deps.now?.() ?? new Date(), 'yyyyMMdd');
        this.deps.files.save(`purro-damaged-${day}.db`, bytes, 'application/vnd.sqlite3');
        this.deps.toast.show('已下载损坏的记录文件');
      } catch (error) {
        this.deps.log.error('damaged file not saved', error);
        this.deps.toast.show('下载失败，请重试');
      }
    });
  }

  startFresh(): Promise<void> {
    return this.once(async () => {
      if ((await this.deps.confirm(startFreshQuestion)) !== 'ok') return;
      try {
        await this.deps.databaseFiles.startFresh();
      } catch (error) {
        this.deps.log.error('damaged file not replaced', error);
        this.deps.toast.show('新建失败，请重试');
        return;
      }
      this.deps.reload();
    });
  }
}
