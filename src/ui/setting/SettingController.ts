import { lightFormat } from 'date-fns';
import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import type { Toast } from '../../common/toast.ts';
import { exportQuery, recordsCsv } from '../../db/recordsCsv.ts';
import { isDamaged } from '../../db/storeDamage.ts';
import { buildNumber } from '../../platform/buildInfo.ts';
import type { RecordsFiles } from '../../platform/recordsFile.ts';
import type { BackupRefusal, StoreCounts } from '../../platform/sqlite/protocol.ts';
import type { AppServices } from '../../shell/AppServices.ts';
import { AppThemeFactory } from '../../theme/AppThemeFactory.ts';
import { diagnosticsText } from './diagnostics.ts';

export type SettingDeps = Pick<
  AppServices,
  | 'preferences'
  | 'theme'
  | 'config'
  | 'loading'
  | 'database'
  | 'databaseFiles'
  | 'damagedStore'
  | 'sessionActivity'
  | 'log'
  | 'recentLog'
  | 'clipboard'
> & {
  /** Only to keep the stored token out of the diagnostics. */
  readonly notion: Pick<AppServices['notion'], 'getToken'>;
  /** The browser as it names itself. */
  readonly browser?: () => string;
  readonly toast: Toast;
  readonly files: RecordsFiles;
  /** The confirmation dialog; "ok" is consent. */
  readonly confirm: (message: string) => Promise<string | undefined>;
  readonly delay?: (ms: number) => Promise<void>;
  readonly now?: () => Date;
  readonly buildNumber?: () => string;
};

/** The six themes offered, in the order of their swatches; "red" exists but is not offered. */
export const swatchThemes = ['white', 'blue', 'dark', 'gray', 'book', 'pink'] as const;

/**
 * Far larger than decades of records (about a million records of version 1, some 800,000 with
 * ids): anything bigger is not a backup of ours. The restore's check says twice a second that it
 * still runs, and its copy how far it has come.
 */
export const largestBackupBytes = 100 * 1024 * 1024;

const checkingText = '正在检查备份文件…';
const backupTypes = '.db,.sqlite,.sqlite3,application/vnd.sqlite3,application/x-sqlite3';
const notStored = '设置未能保存，请重试';
export const copiedText = '已复制';
export const copyFailedText = '复制失败，请重试';

export const refusalText: Record<BackupRefusal | 'tooLarge', string> = {
  notDatabase: '无法恢复：所选文件不是数据库文件',
  damaged: '无法恢复：备份文件已损坏',
  otherSchema: '无法恢复：这不是Purro专注计时的备份',
  utf16: '无法恢复：这个数据库文件以UTF-16编码保存文字，本应用只能读取UTF-8编码的备份',
  foreignRows: '无法恢复：备份中有不是Purro专注计时写下的记录',
  tooSlow: '无法恢复：检查备份文件超时，文件过大或结构异常',
  tooLarge: '无法恢复：文件超过 100 MB。本应用只恢复 100 MB 以内的备份，几十年的专注记录也远小于此',
};

function described(counts: StoreCounts): string {
  return `${counts.records} 条专注记录、${counts.databases} 个Notion数据库、${counts.pages} 个缓存的Notion页面`;
}

/** The confirmation names everything a restore replaces, on both sides. */
export function restoreQuestion(current: StoreCounts, backup: StoreCounts): string {
  return `恢复后，当前的专注记录、配置的Notion数据库和缓存的Notion页面将被备份中的替换。当前共 ${described(current)}；备份中共 ${described(backup)}。`;
}

export type DataTask = 'csv' | 'backup' | 'restore' | 'damagedCopy' | 'startFresh';

/** What the data card says while the record file is damaged, above the two ways out. */
export const damagedHint =
  '记录文件已损坏，无法导出、备份或恢复。可以先下载损坏的文件留存，再新建记录文件；新建后可以恢复备份。';

/**
 * The settings screen: the light and dark themes, the cat's two decorations, the build number,
 * and the user's own copy of the records (a CSV to read, the database file to keep and restore).
 */
export class SettingController extends ChangeNotifier {
  _lightName = 'white';
  _darkName = 'dark';
  /** The theme whose light/dark choice sheet is open. */
  sheetTheme: string | undefined;
  /** The data task under way; the rows wait until it ends. */
  running: DataTask | undefined;
  readonly versionText: string;

  private readonly delay: (ms: number) => Promise<void>;
  private readonly now: () => Date;

  constructor(private readonly deps: SettingDeps) {
    super();
    this.delay = deps.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.now = deps.now ?? (() => new Date());
    this.versionText = `Beta:${(deps.buildNumber ?? buildNumber)()}`;
  }

  private rebuild(): void {
    this.notifyListeners();
  }

  /** Whether the record file is damaged: the data card then offers its download and a new file. */
  get storeDamaged(): boolean {
    return this.deps.database.damage !== undefined;
  }

  /** Redraws the data card when the file is found damaged, wherever; gives the way to stop. */
  watchStore(): () => void {
    return this.deps.database.onDamaged(() => this.rebuild());
  }

  get themeNames(): string {
    return `${AppThemeFactory.displayName(this._lightName)}/${AppThemeFactory.displayName(this._darkName)}`;
  }

  async _loadTheme(): Promise<void> {
    this._lightName = await AppThemeFactory.loadLightThemeName(this.deps.preferences);
    this._darkName = await AppThemeFactory.loadDarkThemeName(this.deps.preferences);
    this.rebuild();
  }

  _onSwitchColor(name: string): void {
    this.sheetTheme = name;
    this.rebuild();
  }

  closeSheet(): void {
    if (this.sheetTheme === undefined) return;
    this.sheetTheme = undefined;
    this.rebuild();
  }

  /** Shows the choice at once; applies it, after the sheet has gone, by reloading what was stored. */
  async _changeTheme(name: string, isDark: boolean): Promise<void> {
    if (isDark) this._darkName = name;
    else this._lightName = name;
    this.sheetTheme = undefined;
    this.rebuild();
    await this.delay(200);
    const stored = await AppThemeFactory.saveTheme(name, isDark, this.deps.preferences);
    if (!stored) {
      this.deps.toast.show(notStored);
      await this._loadTheme();
      return;
    }
    await AppThemeFactory.reload(this.deps.theme, this.deps.preferences);
  }

  /** Applied only once stored, so the cat never shows what the next start would not. */
  async _savePurroPlant(value: boolean): Promise<void> {
    if (!(await this.deps.preferences.set('purro_showPlant', value))) {
      this.deps.toast.show(notStored);
      return;
    }
    this.deps.config.changePlant(value);
  }

  async _savePurroSun(value: boolean): Promise<void> {
    if (!(await this.deps.preferences.set('purro_showSun', value))) {
      this.deps.toast.show(notStored);
      return;
    }
    this.deps.config.changeSun(value);
  }

  /** "复制诊断信息": what a developer needs to follow a failure, with no secret in it. */
  async copyDiagnostics(): Promise<void> {
    try {
      // The write starts in the tap itself, and takes the text once it is made.
      await this.deps.clipboard.writeText(this.diagnostics());
      this.deps.toast.show(copiedText);
    } catch (error) {
      this.deps.log.error('diagnostics not copied', error);
      this.deps.toast.show(copyFailedText);
    }
  }

  private async diagnostics(): Promise<string> {
    const lines = this.deps.recentLog.lines();
    const [store, pending, setAside, token] = await Promise.all([
      this.deps.database.diagnosis().catch((failure: unknown) => ({ state: 'unknown' as const, failure })),
      this.deps.preferences.get('focus_pending'),
      this.deps.preferences.get('focus_pending_unreadable'),
      this.deps.notion.getToken().catch(() => undefined),
    ]);
    return diagnosticsText({
      build: this.versionText,
      browser: this.deps.browser?.() ?? 'unknown',
      now: this.now(),
      store,
      pending,
      setAside,
      lines,
      secrets: token ? [token] : [],
    });
  }

  private fileDate(): string {
    return lightFormat(this.now(), 'yyyyMMdd');
  }

  /** Runs one data task at a time; a second tap while one runs does nothing. */
  private async task(kind: DataTask, work: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = kind;
    this.rebuild();
    try {
      await work();
    } finally {
      this.running = undefined;
      this.deps.loading.closeAll();
      this.rebuild();
    }
  }

  exportCsv(): Promise<void> {
    return this.task('csv', async () => {
      try {
        const db = await this.deps.database.withDB();
        const records = await db.rawQuery(exportQuery);
        if (records.length === 0) {
          this.deps.toast.show('还没有可导出的记录');
          return;
        }
        const offered = await this.deps.files.offer(
          `purro-records-${this.fileDate()}.csv`,
          recordsCsv(records),
          'text/csv;charset=utf-8',
        );
        if (offered !== 'cancelled') this.deps.toast.show(`已导出 ${records.length} 条记录`);
      } catch (error) {
        this.deps.log.error('records not exported', error);
        this.deps.toast.show(isDamaged(error) ? '记录文件已损坏，无法导出记录' : '导出失败，请重试');
      }
    });
  }

  backup(): Promise<void> {
    return this.task('backup', async () => {
      try {
        await this.deps.database.withDB();
        const bytes = await this.deps.databaseFiles.exportFile();
        const offered = await this.deps.files.offer(
          `purro-${this.fileDate()}.db`,
          bytes,
          'application/vnd.sqlite3',
        );
        if (offered !== 'cancelled') this.deps.toast.show('备份文件已生成');
      } catch (error) {
        this.deps.log.error('database not backed up', error);
        // The copy's check read pages that no query had: the whole app now knows the file damaged.
        this.deps.database.noteFailure(error);
        this.deps.toast.show(isDamaged(error) ? '记录文件已损坏，无法备份' : '备份失败，请重试');
      }
    });
  }

  /** The damaged file as it lies on disk, in place of a backup that cannot be made. */
  downloadDamaged(): Promise<void> {
    return this.task('damagedCopy', () => this.deps.damagedStore.download());
  }

  startFresh(): Promise<void> {
    return this.task('startFresh', () => this.deps.damagedStore.startFresh());
  }

  /** A session stores its minutes as it runs; a restore under it would mix two sets of records. */
  private sessionBlocks(): boolean {
    if (!this.deps.sessionActivity.isActive()) return false;
    this.deps.toast.show('正在专注，请结束专注后再恢复备份');
    return true;
  }

  /** Checks the picked file before asking, and replaces the records only on consent. */
  async restore(): Promise<void> {
    if (this.running || this.sessionBlocks()) return;
    // Nothing waits on the picker: a browser that never reports a closed picker leaves no row stuck.
    const file = await this.deps.files.pick(backupTypes);
    if (!file) return;
    await this.task('restore', async () => {
      // Only a restore that ran and failed can say the old records are kept: its transaction is undone.
      let ran = false;
      try {
        if (file.size > largestBackupBytes) {
          this.deps.toast.show(refusalText.tooLarge);
          return;
        }
        this.deps.loading.show(checkingText);
        // A large file's check takes seconds: the seconds it has run say it still does.
        const checking = (seconds: number) => this.deps.loading.show(`${checkingText} ${seconds} 秒`);
        const bytes = await file.bytes();
        await this.deps.database.withDB();
        const check = await this.deps.databaseFiles.checkFile(bytes, checking);
        this.deps.loading.closeAll();
        if (!check.ok) {
          this.deps.toast.show(refusalText[check.reason]);
          return;
        }
        const answer = await this.deps.confirm(restoreQuestion(check.current, check.backup));
        if (answer !== 'ok' || this.sessionBlocks()) return;
        this.deps.loading.show('正在恢复…');
        ran = true;
        const restored = await this.deps.databaseFiles.restoreFile(
          bytes,
          (done, total) => {
            this.deps.loading.show(
              done >= total ? '正在保存…' : `正在恢复 ${Math.floor((done / total) * 100)}%`,
            );
          },
          checking,
        );
        if (!restored.ok) {
          this.deps.toast.show(refusalText[restored.reason]);
          return;
        }
        // The restore emptied the focus log's queue: its count on the card is out of date.
        this.deps.database.recordsChanged();
        this.deps.toast.show(`已恢复 ${restored.backup.records} 条记录`);
      } catch (error) {
        this.deps.log.error('backup not restored', error);
        this.deps.database.noteFailure(error);
        if (isDamaged(error)) this.deps.toast.show('记录文件已损坏，无法恢复备份：请先新建记录文件');
        else this.deps.toast.show(ran ? '恢复失败，原有记录未改变' : '恢复失败，请重试');
      }
    });
  }
}
