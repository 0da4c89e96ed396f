import type { NotionDatabase } from '../../api/notion/NotionDatabase.ts';
import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import type { Log } from '../../common/log.ts';
import type { Toast } from '../../common/toast.ts';
import { NotionDbBean } from '../../db/NotionDbBean.ts';
import type { AppServices } from '../../shell/AppServices.ts';
import type { Loading } from '../../shell/loading.ts';

export const chooseTitleText = '先选择标题字段';
export const alreadyAddedText = '这个Database已经添加过了';

const sqliteConstraint = 19;

/** What a failed save tells the user: a configured database in plain words, else the failure itself. */
export function saveFailureText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  // Extended result codes keep the primary code in their low byte.
  const constraint =
    typeof code === 'number' ? (code & 0xff) === sqliteConstraint : /constraint failed/i.test(message);
  return constraint ? alreadyAddedText : `保存失败：${message}`;
}

export interface NotionDatabaseAddDeps {
  readonly notion: Pick<AppServices['notion'], 'databaseFields'>;
  readonly database: Pick<AppServices['database'], 'saveNotionDatabase'>;
  readonly toast: Toast;
  readonly loading: Loading;
  readonly log: Log;
  /** Closes the screen; it never has a result. */
  readonly close: () => void;
}

/**
 * Adds one database: the typed id is looked up, the user picks the property that holds a page's
 * title, and the database is stored under the id the service returned.
 */
export class NotionDatabaseAddController extends ChangeNotifier {
  id = '';
  headerTitle = '添加Database';
  database: NotionDatabase | undefined;
  selectedTitle = '';

  private lookup = 0;
  private saving = false;

  constructor(private readonly deps: NotionDatabaseAddDeps) {
    super();
  }

  setId(text: string): void {
    this.id = text;
    this.notifyListeners();
  }

  selectTitle(title: string): void {
    this.selectedTitle = title;
    this.notifyListeners();
  }

  async _onInputDone(): Promise<void> {
    if (this.id === '') return;
    const lookup = ++this.lookup;
    this.deps.loading.show();
    let found: NotionDatabase | undefined;
    try {
      found = await this.deps.notion.databaseFields(this.id);
    } finally {
      this.deps.loading.closeAll();
    }
    if (lookup !== this.lookup) return;
    this.database = found;
    if (found) {
      this.headerTitle = found.name;
      // A choice made for another database would name a property this one may not have.
      if (!found.fields.includes(this.selectedTitle)) this.selectedTitle = '';
    }
    this.notifyListeners();
  }

  async _onPageDone(): Promise<void> {
    if (!this.database) return this._onInputDone();
    if (this.selectedTitle === '') {
      this.deps.toast.show(chooseTitleText);
      return;
    }
    await this._saveNotionDatabase(this.database);
  }

  async _saveNotionDatabase(database: NotionDatabase): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      await this.deps.database.saveNotionDatabase(
        new NotionDbBean(database.id, database.name, this.selectedTitle),
      );
    } catch (error) {
      this.deps.log.error('database not saved', error);
      this.deps.toast.show(saveFailureText(error));
      return;
    } finally {
      this.saving = false;
    }
    this.deps.close();
  }
}
