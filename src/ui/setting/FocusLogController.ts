import { isSameDay, lightFormat } from 'date-fns';
import type { FocusLogClient } from '../../api/notion/FocusLogClient.ts';
import type { LogStatus } from '../../api/notion/focusLogTypes.ts';
import { UnreadableTokenError } from '../../api/notion/unreadableToken.ts';
import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import type { Log } from '../../common/log.ts';
import type { Toast } from '../../common/toast.ts';
import type { LogDatabase } from '../../db/FocusLogStore.ts';
import type { AppServices } from '../../shell/AppServices.ts';
import type { Navigation } from '../../shell/navigator.ts';

export const logReadFailedText = '读取专注日志设置失败';
export const noTokenText = '先配置Notion Token，才能把专注记录写入Notion';
export const typedEmptyText = '请输入Database id或链接';
export const connectNotStoredText = '连接未能保存，请重试';
export const disconnectFailedText = '关闭失败，请重试';
export const disconnectQuestion =
  '关闭专注日志？已写入Notion的页面会保留；之后的记录不再写入，尚未同步的记录也不再同步。';

export type LogTask = 'connect' | 'disconnect' | 'existing' | 'import';

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "上次同步：今天 09:30", or with the day when it is not today; nothing before the first success. */
export function lastSuccessText(at: number | null, now: Date): string | undefined {
  if (at === null) return undefined;
  const when = new Date(at);
  return `上次同步：${isSameDay(when, now) ? `今天 ${lightFormat(when, 'HH:mm')}` : lightFormat(when, 'yyyy-MM-dd HH:mm')}`;
}

/**
 * What is left to send, said once: the queue; else the stored records never sent (`unsynced`,
 * nothing when that count could not be read); else that Notion holds them all.
 */
export function waitingText(
  waiting: number,
  unsynced: number | undefined,
  lastSuccess: number | null,
): string {
  if (waiting > 0) return `${waiting} 条记录待同步`;
  if (unsynced === undefined) return '没有等待同步的新记录';
  if (unsynced > 0) return `${unsynced} 条已有记录尚未同步`;
  return lastSuccess === null ? '还没有需要同步的记录' : '所有记录都已同步';
}

export const existingQuestion = (count: number) => `同步已有的 ${count} 条记录？`;

/** Why the sync is not writing now, in the user's words; nothing while it runs as it should. */
export function stateText(status: LogStatus): string | undefined {
  switch (status.state) {
    case 'paused':
      return status.problem ?? '同步已暂停';
    case 'offline':
      return status.problem ?? '网络未连接，联网后自动继续同步';
    case 'retrying':
      return status.problem ?? 'Notion暂时无法访问，稍后自动重试';
    case 'syncing':
      return '正在同步…';
    default:
      return undefined;
  }
}

export function importResultText({ added, skipped }: { added: number; skipped: number }): string {
  const done = added === 0 ? '没有需要导入的新记录' : `已导入 ${added} 条记录`;
  return skipped === 0 ? done : `${done}，${skipped} 条无法读取，已跳过`;
}

export interface FocusLogDeps {
  readonly focusLog: () => Promise<FocusLogClient>;
  readonly notion: Pick<AppServices['notion'], 'getToken'>;
  readonly navigator: Pick<Navigation, 'push'>;
  readonly toast: Toast;
  readonly log: Log;
  /** The confirmation dialog; "ok" is consent. */
  readonly confirm: (message: string) => Promise<string | undefined>;
  readonly now?: () => Date;
}

/**
 * The settings' focus log: off until a Notion database is connected; then what waits to be
 * written, the last success, why the sync stands still, and the tasks that fill either side.
 */
export class FocusLogController extends ChangeNotifier {
  /** Nothing is shown as on or off before the store has answered. */
  phase: 'loading' | 'failed' | 'ready' = 'loading';
  hasToken = false;
  /** Why a token that was stored counts as none, or nothing. */
  tokenProblem: string | undefined;
  database: Omit<LogDatabase, 'lastSuccess'> | undefined;
  running: LogTask | undefined;
  /** How many entries the import has read so far. */
  importRead: number | undefined;
  /** Stored records the log has never sent nor queued; nothing until counted, or when the count failed. */
  unsynced: number | undefined;

  /** The database question is open. */
  asking = false;
  typed = '';
  askFailure: string | undefined;

  private reading = 0;
  /** The log's code, once loaded; nothing is offered before. */
  private client: FocusLogClient | undefined;
  private attached = false;
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly deps: FocusLogDeps) {
    super();
  }

  /** The sync's own view, once its code runs; it knows the database best. */
  get status(): LogStatus | undefined {
    return this.database ? this.client?.status() : undefined;
  }

  get connectedText(): string | undefined {
    return this.database && `已连接：${this.status?.database?.name ?? this.database.name}`;
  }

  lastSuccessText(): string | undefined {
    return lastSuccessText(this.status?.lastSuccess ?? null, this.deps.now?.() ?? new Date());
  }

  waitingText(): string | undefined {
    const status = this.status;
    return status && waitingText(status.waiting, this.unsynced, status.lastSuccess);
  }

  private async countUnsynced(client: FocusLogClient): Promise<void> {
    try {
      this.unsynced = await client.unsynced();
    } catch (error) {
      this.deps.log.error('unsynced focus records not counted', error);
      this.unsynced = undefined;
    }
  }

  /** Follows the sync while the card is shown. */
  attach(): () => void {
    this.attached = true;
    this.follow();
    return () => {
      this.attached = false;
      this.unsubscribe?.();
      this.unsubscribe = undefined;
    };
  }

  private follow(): void {
    if (this.attached && this.client)
      this.unsubscribe ??= this.client.subscribe(() => this.notifyListeners());
  }

  async load(): Promise<void> {
    const reading = ++this.reading;
    this.phase = 'loading';
    this.notifyListeners();
    try {
      const client = await this.deps.focusLog();
      this.client = client;
      this.follow();
      const [token, database] = await Promise.all([this.readToken(), client.open()]);
      if (database) await this.countUnsynced(client);
      if (reading !== this.reading) return;
      this.hasToken = token.value !== '';
      this.tokenProblem = token.problem;
      this.database = database;
      this.phase = 'ready';
    } catch (error) {
      if (reading !== this.reading) return;
      this.deps.log.error('focus log settings not read', error);
      this.phase = 'failed';
    }
    this.notifyListeners();
  }

  /** The stored token, '' for none; one that cannot be read is none, and says why. */
  private async readToken(): Promise<{ value: string; problem?: string }> {
    try {
      return { value: (await this.deps.notion.getToken()) ?? '' };
    } catch (error) {
      if (!(error instanceof UnreadableTokenError)) throw error;
      this.deps.log.warn('focus log: the stored token cannot be read', error);
      return { value: '', problem: error.message };
    }
  }

  /** The token screen; what it stored is read again when it closes. */
  async openTokenSetup(): Promise<void> {
    await this.deps.navigator.push('notion_setup');
    await this.load();
  }

  /** The switch: on asks for the database, off asks for consent. */
  toggle(on: boolean): Promise<void> {
    if (this.running) return Promise.resolve();
    if (!on) return this.disconnect();
    if (!this.hasToken) return this.openTokenSetup();
    this.ask();
    return Promise.resolve();
  }

  ask(): void {
    this.asking = true;
    this.askFailure = undefined;
    this.notifyListeners();
  }

  /** The question was closed without an answer; a connection under way goes on. */
  cancelAsk(): void {
    if (!this.asking) return;
    this.asking = false;
    this.notifyListeners();
  }

  setTyped(text: string): void {
    this.typed = text;
    this.askFailure = undefined;
    this.notifyListeners();
  }

  async connect(): Promise<void> {
    const client = this.client;
    if (this.running || !client) return;
    if (this.typed.trim() === '') {
      this.askFailure = typedEmptyText;
      this.notifyListeners();
      return;
    }
    this.running = 'connect';
    this.askFailure = undefined;
    this.notifyListeners();
    let connected = false;
    try {
      const result = await client.connect(this.typed);
      if (!result.ok) {
        this.refuse(result.text);
        return;
      }
      this.database = result.database;
      this.asking = false;
      this.typed = '';
      connected = true;
      if (result.added.length > 0) this.deps.toast.show(`已在Database中添加属性：${result.added.join('、')}`);
      await this.countUnsynced(client);
    } catch (error) {
      this.deps.log.error('focus log not connected', error);
      this.refuse(connectNotStoredText);
    } finally {
      this.running = undefined;
      this.notifyListeners();
    }
    if (connected) await this.offerExisting();
  }

  /** The records from before the connection go to Notion only when the user says so. */
  private async offerExisting(): Promise<void> {
    const count = this.unsynced;
    if (count === undefined || count === 0) return;
    if ((await this.deps.confirm(existingQuestion(count))) === 'ok') await this.syncExisting();
  }

  /** Said in the question while it is open; a question closed meanwhile leaves the toast to say it. */
  private refuse(text: string): void {
    if (this.asking) this.askFailure = text;
    else this.deps.toast.show(text);
  }

  async disconnect(): Promise<void> {
    const client = this.client;
    if (this.running || !this.database || !client) return;
    if ((await this.deps.confirm(disconnectQuestion)) !== 'ok') return;
    await this.task('disconnect', async () => {
      try {
        await client.disconnect();
        this.database = undefined;
        this.unsynced = undefined;
      } catch (error) {
        this.deps.log.error('focus log not disconnected', error);
        this.deps.toast.show(disconnectFailedText);
      }
    });
  }

  syncNow(): void {
    void this.client?.syncNow().catch((error: unknown) => {
      this.deps.log.error('focus log sync not started', error);
      this.deps.toast.show(`同步失败：${failureMessage(error)}`);
    });
  }

  syncExisting(): Promise<void> {
    const client = this.client;
    if (!client) return Promise.resolve();
    return this.task('existing', async () => {
      try {
        const queued = await client.syncExisting();
        this.deps.toast.show(queued === 0 ? '已有记录都已在Notion中' : `已加入同步：${queued} 条记录`);
      } catch (error) {
        this.deps.log.error('existing records not queued', error);
        this.deps.toast.show(`同步已有记录失败：${failureMessage(error)}`);
      }
      await this.countUnsynced(client);
    });
  }

  importAll(): Promise<void> {
    const client = this.client;
    if (this.running || !client) return Promise.resolve();
    this.importRead = 0;
    return this.task('import', async () => {
      try {
        const result = await client.importAll((read) => {
          this.importRead = read;
          this.notifyListeners();
        });
        this.deps.toast.show(importResultText(result));
      } catch (error) {
        this.deps.log.error('focus log not imported', error);
        this.deps.toast.show(`导入失败：${failureMessage(error)}`);
      } finally {
        this.importRead = undefined;
      }
      await this.countUnsynced(client);
    });
  }

  private async task(kind: LogTask, work: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = kind;
    this.notifyListeners();
    try {
      await work();
    } finally {
      this.running = undefined;
      this.notifyListeners();
    }
  }
}
