import { UnreadableTokenError } from '../../api/notion/unreadableToken.ts';
import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import type { Log } from '../../common/log.ts';
import type { Toast } from '../../common/toast.ts';
import { type Schedule, UndoOffer } from '../../common/UndoOffer.ts';
import type { NotionDbBean } from '../../db/NotionDbBean.ts';
import type { AppServices } from '../../shell/AppServices.ts';
import type { Navigation } from '../../shell/navigator.ts';

export const readFailedText = '读取Database失败';

export const noTokenMessage =
  '尚未配置Token，点击确定前往配置。从Notion导入任务是高级功能，需要你对Notion有所了解。';
export const unreadableTokenMessage = '保存的Notion Token无法读取，需要重新填写。点击确定前往配置。';

export interface NotionDatabaseDeps {
  readonly notion: Pick<AppServices['notion'], 'getToken'>;
  readonly database: Pick<
    AppServices['database'],
    'queryNDatabase' | 'deleteNDatabase' | 'updateNDatabaseIndex'
  >;
  readonly navigator: Pick<Navigation, 'push'>;
  /** The confirmation dialog; "ok" when the user confirms. */
  readonly ensure: (message: string) => Promise<string | undefined>;
  readonly toast: Toast;
  readonly log: Log;
  /** Closes the screen, with the id of a page picked further down or nothing. */
  readonly close: (pageId?: string) => void;
  /** Writes a removed database back at its place in the given order. */
  readonly restore: (removed: NotionDbBean, order: readonly NotionDbBean[]) => Promise<void>;
  readonly schedule?: Schedule;
}

/** A removed database and the list it was removed from, for "撤销". */
interface Removed {
  readonly database: NotionDbBean;
  readonly position: number;
}

export const removedText = '已移除';

/**
 * The configured databases in the user's order. A page picked on a database's page list closes
 * this screen with its id, so the focus screen that opened it receives the task.
 */
export class NotionDatabaseController extends ChangeNotifier {
  databases: readonly NotionDbBean[] = [];
  /** The list has been read at least once (or will not be, for want of a token). */
  settled = false;
  /** The newest read failed: the list is unknown, not empty. */
  failed = false;

  /** The removed database that "撤销" puts back. */
  readonly undo: UndoOffer<Removed>;

  private reading = 0;
  /** A screen opened from here is still open; further taps must not stack a second one. */
  private away = false;

  constructor(private readonly deps: NotionDatabaseDeps) {
    super();
    this.undo = new UndoOffer(deps.schedule);
  }

  async _checkToken(): Promise<void> {
    const missing = await this.missingToken();
    if (missing === undefined) return this._fetchData();
    this.settled = true;
    this.notifyListeners();
    await this.askForToken(missing);
  }

  async _fetchData(): Promise<void> {
    const reading = ++this.reading;
    try {
      const found = await this.deps.database.queryNDatabase();
      if (reading !== this.reading) return;
      this.databases = found;
      this.failed = false;
    } catch (error) {
      this.deps.log.error('databases not read', error);
      if (reading !== this.reading) return;
      this.failed = true;
    }
    this.settled = true;
    this.notifyListeners();
  }

  _toSetupPage(): void {
    void this.deps.navigator.push('notion_setup');
  }

  async _toAddPage(): Promise<void> {
    const added = await this.visit(async () => {
      const missing = await this.missingToken();
      if (missing !== undefined) {
        await this.askForToken(missing);
        return false;
      }
      await this.deps.navigator.push('notion_database_add');
      return true;
    });
    if (added) await this._fetchData();
  }

  async _toPageList(record: NotionDbBean): Promise<void> {
    const pageId = await this.visit(() =>
      this.deps.navigator.push<string>('notion_task_list', {
        id: record.dbId,
        name: record.name,
        title: record.title,
      }),
    );
    if (typeof pageId === 'string') this.deps.close(pageId);
  }

  /** `to` is the drop position counted before the row was taken out. */
  async _sort(from: number, to: number): Promise<void> {
    const target = from < to ? to - 1 : to;
    const moved = this.databases[from];
    if (!moved || target === from) return;
    const order = this.databases.filter((_, index) => index !== from);
    order.splice(Math.min(target, order.length), 0, moved);
    this.databases = order;
    // A read started before the move would bring the old order back (and with it, take the
    // focus off the moved row's handle): only reads made after it may fill the list.
    this.reading++;
    this.notifyListeners();
    try {
      await this.deps.database.updateNDatabaseIndex(order);
    } catch (error) {
      this.deps.log.error('order not stored', error);
      this.deps.toast.show('排序保存失败');
    }
    await this._fetchData();
  }

  /** Removes the row at once; "撤销" puts it back where it was. */
  async _deleteItem(dbId: string): Promise<void> {
    const position = this.databases.findIndex((database) => database.dbId === dbId);
    const database = this.databases[position];
    try {
      await this.deps.database.deleteNDatabase(dbId);
      if (database) this.undo.offer(removedText, { database, position });
    } catch (error) {
      this.deps.log.error('database not removed', error);
      this.deps.toast.show('移除失败');
    }
    await this._fetchData();
  }

  async _onUndo(): Promise<void> {
    const removed = this.undo.take();
    if (!removed) return;
    const order = this.databases.filter((database) => database.dbId !== removed.database.dbId);
    order.splice(Math.min(removed.position, order.length), 0, removed.database);
    try {
      await this.deps.restore(removed.database, order);
    } catch (error) {
      this.deps.log.error('removed database not put back', error);
      this.deps.toast.show('撤销失败');
    }
    await this._fetchData();
  }

  /** Nothing when a token is stored, else what the user is told before the token screen. */
  private async missingToken(): Promise<string | undefined> {
    try {
      return ((await this.deps.notion.getToken()) ?? '') === '' ? noTokenMessage : undefined;
    } catch (error) {
      this.deps.log.error('token not read', error);
      return error instanceof UnreadableTokenError ? unreadableTokenMessage : noTokenMessage;
    }
  }

  private async askForToken(message: string): Promise<void> {
    if ((await this.deps.ensure(message)) === 'ok') this._toSetupPage();
  }

  /** Runs one trip away from this screen at a time; a tap during a trip does nothing. */
  private async visit<R>(open: () => Promise<R>): Promise<R | undefined> {
    if (this.away) return undefined;
    this.away = true;
    try {
      return await open();
    } finally {
      this.away = false;
    }
  }
}
