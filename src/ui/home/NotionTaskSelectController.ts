import type { NotionPage } from '../../api/notion/NotionPage.ts';
import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import type { Toast } from '../../common/toast.ts';
import type { NotionDbBean } from '../../db/NotionDbBean.ts';
import { NotionPageBean } from '../../db/NotionPageBean.ts';
import type { AppServices } from '../../shell/AppServices.ts';

export type MenuPhase = 'hidden' | 'in' | 'shown' | 'out';

export const menuSlideMs = 200;

export const databasesFailedText = '读取Database失败';

export interface NotionTaskSelectDeps
  extends Pick<AppServices, 'log'>,
    Partial<Pick<AppServices, 'loading'>> {
  readonly toast: Toast;
  readonly database: Pick<AppServices['database'], 'queryNDatabase' | 'insertNPage'>;
  readonly notion: Pick<AppServices['notion'], 'queryPages'>;
  /** Closes the sheet, with the picked page's id or nothing. */
  readonly close: (pageId?: string) => void;
  readonly delay?: (ms: number) => Promise<void>;
}

/**
 * The quick task picker of the focus screen: the pages of one configured database, and a menu
 * that slides down to switch databases. Only the newest listing may fill the page list, so a slow
 * answer for a database the user has left never shows under another database's name.
 */
export class NotionTaskSelectController extends ChangeNotifier {
  databases: readonly NotionDbBean[] = [];
  selected: NotionDbBean | undefined;
  pages: readonly NotionPage[] = [];
  phase: MenuPhase = 'hidden';
  /** The configured databases could not be read: unknown, which is not the same as none. */
  databasesFailed = false;

  private listing = 0;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(private readonly deps: NotionTaskSelectDeps) {
    super();
    this.delay = deps.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** The dimming layer is there only once the menu has arrived, and until it has left. */
  get menuShown(): boolean {
    return this.phase === 'shown' || this.phase === 'out';
  }

  async _fetchDatabaseList(): Promise<void> {
    if (this.databasesFailed) {
      this.databasesFailed = false;
      this.notifyListeners();
    }
    try {
      this.databases = await this.deps.database.queryNDatabase();
    } catch (error) {
      this.deps.log.error('databases not read', error);
      this.databasesFailed = true;
      this.notifyListeners();
      return;
    }
    const first = this.databases[0];
    if (!first) {
      this.deps.toast.show('未配置Database');
      this.deps.close();
      return;
    }
    this.selected ??= first;
    this.notifyListeners();
    await this._fetchPages();
  }

  async _fetchPages(): Promise<void> {
    const database = this.selected;
    if (!database) return;
    const request = ++this.listing;
    this.deps.loading?.show();
    try {
      const found = await this.deps.notion.queryPages(database.dbId, database.title);
      if (request === this.listing) this.pages = found;
    } catch (error) {
      this.deps.log.error('pages not listed', error);
    } finally {
      this.deps.loading?.closeAll();
      this.notifyListeners();
    }
  }

  _showSelect(): void {
    void this.slide('in');
  }

  _closeSelect(): void {
    void this.slide('out');
  }

  chooseDatabase(id: string): void {
    const database = this.databases.find((candidate) => candidate.dbId === id);
    if (!database) return;
    this.selected = database;
    this._closeSelect();
    this.pages = [];
    this.notifyListeners();
    void this._fetchPages();
  }

  /** The page is cached before the sheet closes, so the focus screen finds its name at once. */
  async pick(page: NotionPage): Promise<void> {
    try {
      await this.deps.database.insertNPage(new NotionPageBean(page.id, page.name));
    } catch (error) {
      this.deps.log.error('task not cached', error);
      return;
    }
    this.deps.close(page.id);
  }

  private async slide(to: 'in' | 'out'): Promise<void> {
    this.phase = to;
    this.notifyListeners();
    await this.delay(menuSlideMs);
    if (this.phase !== to) return;
    this.phase = to === 'in' ? 'shown' : 'hidden';
    this.notifyListeners();
  }
}
