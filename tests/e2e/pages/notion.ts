import { type BrowserContext, expect, type Locator, type Page } from '@playwright/test';
import { openHarness } from '../harness.ts';
import { stackTop, topScreen } from './appFrame.ts';

/** The Notion screens as a user sees them, each found under the top route. */
export class NotionScreens {
  constructor(readonly page: Page) {}

  get top(): Locator {
    return topScreen(this.page);
  }

  async expectRoute(route: string) {
    await expect(this.top).toHaveAttribute('data-route', route);
  }

  async openFromDrawer() {
    await this.page.getByRole('button', { name: '菜单' }).click();
    await this.page.getByRole('button', { name: 'Notion' }).click();
    await expect(stackTop(this.page)).toHaveAttribute('data-route', 'notion_database');
  }

  button(name: string): Locator {
    return this.top.getByRole('button', { name, exact: true });
  }

  dialogButton(name: '确定' | '取消'): Locator {
    return this.page.getByRole('dialog').getByRole('button', { name });
  }

  toast(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  get tokenField(): Locator {
    return this.top.getByLabel('输入Token');
  }

  get idField(): Locator {
    return this.top.getByLabel('输入Database id');
  }

  get title(): Locator {
    return this.top.getByRole('heading', { level: 1 });
  }

  /** The database rows' names, top to bottom, as their reorder handles name them. */
  async databaseNames(): Promise<string[]> {
    const labels = await this.top
      .getByRole('button', { name: /^调整「.*」的顺序$/ })
      .evaluateAll((handles) => handles.map((handle) => handle.getAttribute('aria-label') ?? ''));
    return labels.map((label) => label.slice('调整「'.length, -'」的顺序'.length));
  }

  databaseRow(name: string): Locator {
    return this.top.getByRole('listitem').filter({ hasText: name });
  }

  pageCards(): Locator {
    return this.top.getByRole('listitem');
  }
}

async function onHarness<T>(context: BrowserContext, read: () => Promise<T>): Promise<T> {
  const harnessPage = await context.newPage();
  await openHarness(harnessPage);
  const result = await harnessPage.evaluate(read);
  await harnessPage.close();
  return result;
}

/** The stored Notion token; the credential store is shared by every tab of the app. */
export function storedToken(context: BrowserContext): Promise<string | undefined> {
  return onHarness(context, () => globalThis.purroHarness.credentials().read('ntoken'));
}

/**
 * The stored databases in their stored order, and today's focus records with their task names.
 * The database allows one tab at a time: close the app's pages first.
 */
export function storedRecords(context: BrowserContext) {
  return onHarness(context, async () => {
    const helper = globalThis.purroHarness.database;
    await helper.withDB();
    const day = (date: Date) =>
      `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    const databases = await helper.queryNDatabase();
    const focus = await helper.queryDateTask(day(new Date()));
    return {
      databases: databases.map((db) => [db.dbId, db.name, db.title]),
      focus: focus.map((record) => ({
        task: record.task,
        taskName: record.taskName,
        duration: record.duration,
      })),
    };
  });
}
