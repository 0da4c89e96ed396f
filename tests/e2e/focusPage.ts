/*
 * Prepares the state an end-to-end test starts from and wraps the focus screen in locators.
 * Databases are registered with the fake over its control address, while the notice flag, token
 * and database rows are written through the harness page. That storage belongs to the browser
 * context, so prepare must finish before the test opens the app in the same context.
 */
import { type BrowserContext, expect, type Page } from '@playwright/test';
import { openHarness } from './harness.ts';

/**
 * Number() runs before the addition, so an E2E_PORT of "5000" gives 5002 and not "50002"; unset,
 * it gives 4323.
 */
const controlUrl = `http://127.0.0.1:${Number(process.env.E2E_PORT || 4321) + 2}`;
export const fakeToken = 'secret_e2e_token';

/** Adds a database to the fake Notion; gives its id. */
export async function fakeDatabase(
  title: string,
  pages: string[][],
  extra: Record<string, { type: string }> = {},
) {
  const response = await fetch(`${controlUrl}/__fake/database`, {
    method: 'POST',
    body: JSON.stringify({ title: [title], pages, extra }),
  });
  return ((await response.json()) as { id: string }).id;
}

/** Sets up the app's storage before it starts: the notice seen, optionally a token and databases. */
export async function prepare(
  context: BrowserContext,
  {
    token,
    databases = [],
  }: { token?: string; databases?: { id: string; name: string; title: string }[] } = {},
) {
  const page = await context.newPage();
  await openHarness(page);
  await page.evaluate(
    async ({ token, databases }) => {
      localStorage.setItem('first', 'false');
      const harness = globalThis.purroHarness;
      if (token !== undefined) await harness.credentials().write('ntoken', token);
      const helper = harness.DatabaseHelper.instance();
      // The database has to be open before the rows below are saved one after another.
      await helper.withDB();
      for (const db of databases)
        await helper.saveNotionDatabase(new harness.NotionDbBean(db.id, db.name, db.title));
    },
    { token, databases },
  );
  await page.close();
}

/** The focus screen, as a user sees it. */
export class FocusScreen {
  constructor(readonly page: Page) {}

  async open() {
    await this.page.goto('/');
    await expect(this.start).toBeVisible();
  }

  get start() {
    return this.page.getByRole('button', { name: '开始专注' });
  }

  get counter() {
    return this.page.getByLabel('计时', { exact: true });
  }

  get pause() {
    return this.page.locator('.pause-button');
  }

  get taskRow() {
    return this.page.getByRole('button', { name: '任务' });
  }

  get topScreen() {
    return this.page.locator('.purro-route.is-top');
  }

  /**
   * Opens the drawer, reads the figure, then closes it by clicking the scrim 300 pixels in from
   * its top left corner. Text that is not a number comes back as NaN.
   */
  async todayMinutes() {
    await this.page.getByRole('button', { name: '菜单' }).click();
    const text = await this.page.locator('.drawer-today strong').textContent();
    await this.page.locator('.drawer-scrim').click({ position: { x: 300, y: 300 } });
    return Number(text);
  }
}
