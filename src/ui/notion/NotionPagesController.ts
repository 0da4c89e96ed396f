import type { NotionPage } from '../../api/notion/NotionPage.ts';
import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import type { Log } from '../../common/log.ts';
import type { Toast } from '../../common/toast.ts';
import { NotionPageBean } from '../../db/NotionPageBean.ts';
import type { AppServices } from '../../shell/AppServices.ts';
import type { Loading } from '../../shell/loading.ts';

export const notCachedText = '任务保存失败，请重试';

export interface NotionPagesDeps {
  readonly notion: Pick<AppServices['notion'], 'queryPages'>;
  readonly database: Pick<AppServices['database'], 'insertNPage'>;
  readonly toast: Toast;
  readonly loading: Loading;
  readonly log: Log;
  /** Closes the screen, with the picked page's id or nothing. */
  readonly close: (pageId?: string) => void;
}

function text(args: unknown, key: string): string | undefined {
  const value = (args as Record<string, unknown> | null | undefined)?.[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The pages of one configured database. A picked page is cached before its id goes back, so the
 * focus screen, the history and the statistics know its name without the network.
 */
export class NotionPagesController extends ChangeNotifier {
  name = 'Pages';
  id = '';
  title = '';
  pages: readonly NotionPage[] = [];
  loaded = false;

  private picking = false;

  constructor(private readonly deps: NotionPagesDeps) {
    super();
  }

  /** Reads the route's arguments ("id", "name", "title") and lists the pages. */
  async start(args: unknown): Promise<void> {
    this.id = text(args, 'id') ?? '';
    this.title = text(args, 'title') ?? '';
    this.name = text(args, 'name') ?? this.name;
    this.notifyListeners();
    await this._fetchData();
  }

  async _fetchData(): Promise<void> {
    this.deps.loading.show();
    try {
      this.pages = await this.deps.notion.queryPages(this.id, this.title);
    } catch (error) {
      this.deps.log.error('pages not listed', error);
    } finally {
      this.deps.loading.closeAll();
    }
    this.loaded = true;
    this.notifyListeners();
  }

  async pick(page: NotionPage): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    try {
      await this.deps.database.insertNPage(new NotionPageBean(page.id, page.name));
    } catch (error) {
      this.deps.log.error('task not cached', error);
      this.deps.toast.show(notCachedText);
      return;
    } finally {
      this.picking = false;
    }
    this.deps.close(page.id);
  }
}
