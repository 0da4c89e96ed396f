import { type BrowserContext, expect, type Page } from '@playwright/test';
import { openHarness } from '../harness.ts';
import { reachable, topScreen } from './appFrame.ts';
import { catColor } from './catPicture.ts';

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
      const helper = harness.database;
      await helper.withDB();
      for (const db of databases)
        await helper.saveNotionDatabase(new harness.NotionDbBean(db.id, db.name, db.title));
    },
    { token, databases },
  );
  await page.close();
}

/** The running session as the app saved it for a restore, or undefined when none is saved. */
export function savedSession(page: Page): Promise<Record<string, unknown> | undefined> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown> | undefined>((resolve, reject) => {
        const open = indexedDB.open('purro-session', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('session');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('session').objectStore('session').get('current');
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            open.result.close();
            resolve(req.result as Record<string, unknown> | undefined);
          };
        };
      }),
  );
}

/** The focus screen, as a user sees it. */
export class FocusScreen {
  constructor(readonly page: Page) {}

  /** Opens the screen and waits until the saved session is restored or found absent. */
  async open() {
    await this.page.goto('/');
    await expect(this.start).toBeVisible();
    await expect(this.start).not.toHaveAttribute('aria-busy', 'true');
  }

  get start() {
    return this.page.getByRole('button', { name: '开始专注' });
  }

  get counter() {
    return this.page.getByLabel('计时', { exact: true });
  }

  /** The rest or resume button of a running session. */
  get pause() {
    return reachable(this.page, this.page.getByRole('button', { name: /^(休 息|恢 复)$/ }));
  }

  get taskRow() {
    return this.page.getByRole('button', { name: '任务' });
  }

  get topScreen() {
    return topScreen(this.page);
  }

  /** The side drawer; found only while it is open. */
  get drawer() {
    return this.page.getByRole('navigation', { name: '菜单' });
  }

  /** The drawer's minutes of today. */
  get todayCount() {
    return this.drawer.getByText(/^\d+$/);
  }

  /** Taps beside the open drawer. */
  async closeDrawer() {
    await this.page.getByTestId('drawer-scrim').click({ position: { x: 300, y: 300 } });
  }

  async todayMinutes() {
    await this.page.getByRole('button', { name: '菜单' }).click();
    const text = await this.todayCount.textContent();
    await this.closeDrawer();
    return Number(text);
  }

  /** The cat, and the colour it shows at a point of its 400 × 400 scene. */
  get cat() {
    return this.page.getByRole('img', { name: '小猫' });
  }

  catColor(x: number, y: number) {
    return catColor(this.cat, x, y);
  }
}

/** The task picker sheet over the focus screen. */
export class TaskPicker {
  constructor(readonly page: Page) {}

  get sheet() {
    return this.page.getByRole('dialog');
  }

  /** The chip naming the shown database, which opens the menu of databases: the sheet's first control. */
  get chip() {
    return this.sheet.getByRole('button').first();
  }

  get pages() {
    return this.sheet.getByRole('listitem');
  }

  get dim() {
    return this.page.getByTestId('task-select-dim');
  }
}
