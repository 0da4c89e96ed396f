import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { openHarness } from './harness.ts';
import { KillableBrowser } from './killableBrowser.ts';
import { FocusScreen, prepare, savedSession } from './pages/focusPage.ts';

const minute = 60_000;
const t0 = (() => {
  const day = new Date();
  day.setHours(10, 0, 0, 0);
  return day.getTime();
})();

const runningPause = (page: Page) => new FocusScreen(page).pause;

/** Waits until the saved session has been restored or found absent. */
async function restored(screen: FocusScreen) {
  await expect(screen.start).not.toHaveAttribute('aria-busy', 'true');
}

async function openAt(context: BrowserContext, time: number): Promise<{ page: Page; screen: FocusScreen }> {
  const page = await context.newPage();
  await page.clock.install({ time });
  await page.goto('/');
  return { page, screen: new FocusScreen(page) };
}

/**
 * The app's setup, closed cleanly so that it is on disk before the first kill: the browser keeps
 * fresh local storage writes in memory for a few seconds before it commits them.
 */
async function preparedOnDisk(browser: KillableBrowser): Promise<void> {
  await prepare(browser.context);
  await browser.restart();
}

/** Starts a count-up at t0 and closes the browser cleanly once the start is saved, so it is on disk. */
async function countUpOnDisk(browser: KillableBrowser): Promise<void> {
  await prepare(browser.context);
  const { page, screen } = await openAt(browser.context, t0);
  await page.getByRole('button', { name: '倒计时' }).click();
  await screen.start.click();
  await page.clock.runFor(1_000);
  // The save is a transaction of its own; a close while it is under way would drop it.
  await expect.poll(() => savedSession(page)).toMatchObject({ target: null });
  await browser.restart();
}

/** Restores the saved count-up a minute later and lets it run 30 more minutes: a stretch of 31. */
async function restoredStretch(context: BrowserContext) {
  const opened = await openAt(context, t0 + minute);
  await expect(runningPause(opened.page)).toHaveText('休 息');
  await opened.page.clock.fastForward(30 * minute);
  await opened.page.clock.runFor(100);
  await expect(opened.screen.counter).toHaveText(/^31:0\d$/);
  return opened;
}

async function stop(page: Page) {
  await page.getByRole('button', { name: '结束专注' }).click();
  await page.clock.runFor(500);
  await page.getByRole('button', { name: '确定' }).click();
}

test('a count-up stopped just before the browser is killed is not restored and stored again', async () => {
  test.setTimeout(90_000);
  const browser = await KillableBrowser.start();
  try {
    await countUpOnDisk(browser);
    const { page, screen } = await restoredStretch(browser.context);
    await stop(page);
    await expect(screen.start).toBeVisible();
    await expect.poll(() => screen.todayMinutes()).toBe(31);
    // The record is in SQLite; the cleared start may still wait in memory for its way to disk.
    browser.kill();
    const context = await browser.restart();
    const again = await openAt(context, t0 + 40 * minute);
    await again.page.clock.runFor(1_000);
    await restored(again.screen);
    await expect(again.screen.start).toBeVisible();
    await expect(runningPause(again.page)).toHaveCount(0);
    await expect.poll(() => again.screen.todayMinutes()).toBe(31);
  } finally {
    await browser.dispose();
  }
});

test('a countdown killed mid-way resumes; killed past its end it is stored once, ending at its end', async () => {
  test.setTimeout(90_000);
  const browser = await KillableBrowser.start();
  try {
    await preparedOnDisk(browser);
    const first = await openAt(browser.context, t0);
    await restored(first.screen);
    await first.screen.start.click();
    await expect.poll(() => savedSession(first.page)).toMatchObject({ target: 25 * minute, rest: null });
    browser.kill();

    const mid = await openAt(await browser.restart(), t0 + 10 * minute);
    await mid.page.clock.runFor(1_000);
    await expect(mid.screen.counter).toHaveText(/^1[45]:\d\d$/);
    await expect(runningPause(mid.page)).toHaveText('休 息');
    browser.kill();

    const past = await openAt(await browser.restart(), t0 + 40 * minute);
    await expect(past.screen.topScreen).toHaveAttribute('data-route', 'focus_f');
    await expect(past.page.getByText('专注25分钟')).toBeVisible();
    await past.screen.topScreen.getByRole('button', { name: '关闭' }).click();
    // 25 minutes, not the 40 until the reopen.
    await expect.poll(() => past.screen.todayMinutes()).toBe(25);
    // Killed right after the finish: the stored stretch is not stored again.
    browser.kill();

    const after = await openAt(await browser.restart(), t0 + 41 * minute);
    await restored(after.screen);
    await expect(after.screen.start).toBeVisible();
    await expect(after.screen.topScreen).not.toHaveAttribute('data-route', 'focus_f');
    await expect.poll(() => after.screen.todayMinutes()).toBe(25);
  } finally {
    await browser.dispose();
  }
});

test('a rest killed mid-way resumes, and has finished when reopened after its end', async () => {
  test.setTimeout(90_000);
  const browser = await KillableBrowser.start();
  try {
    await preparedOnDisk(browser);
    const first = await openAt(browser.context, t0);
    await restored(first.screen);
    await first.screen.start.click();
    await first.page.clock.runFor(2 * minute);
    await first.screen.pause.click();
    await first.page.getByRole('button', { name: '确定' }).click();
    await expect(runningPause(first.page)).toHaveText('恢 复');
    await expect
      .poll(() => savedSession(first.page))
      .toMatchObject({ start: 0, rest: { target: 3 * minute } });
    browser.kill();

    const mid = await openAt(await browser.restart(), t0 + 3 * minute);
    await mid.page.clock.runFor(1_000);
    await expect(runningPause(mid.page)).toHaveText('恢 复');
    await expect(mid.screen.counter).toHaveText(/^0[12]:\d\d$/);
    browser.kill();

    const past = await openAt(await browser.restart(), t0 + 10 * minute);
    await past.page.clock.runFor(1_000);
    await expect(past.screen.topScreen).toHaveAttribute('data-route', 'rest_f');
    await past.screen.topScreen.getByRole('button', { name: '关闭' }).click();
    await expect(past.screen.counter).toHaveText('休息结束');
    await runningPause(past.page).click();
    await past.page.clock.runFor(1_000);
    // 2 minutes before the rest, none during it; 23 remain.
    await expect(past.screen.counter).toHaveText(/^2[23]:\d\d$/);
    await stop(past.page);
    await expect(past.screen.start).toBeVisible();
    await expect.poll(() => past.screen.todayMinutes()).toBe(2);
  } finally {
    await browser.dispose();
  }
});

test('a count-up stopped under a minute and killed at once does not come back', async () => {
  test.setTimeout(60_000);
  const browser = await KillableBrowser.start();
  try {
    await preparedOnDisk(browser);
    const first = await openAt(browser.context, t0);
    await restored(first.screen);
    await first.page.getByRole('button', { name: '倒计时' }).click();
    await first.screen.start.click();
    await expect.poll(() => savedSession(first.page)).toMatchObject({ target: null });
    await first.page.clock.runFor(30_000);
    await stop(first.page);
    await expect(first.screen.start).toBeVisible();
    // Once the app has cleared it, the clearing is on the disk, however soon the kill comes.
    await expect.poll(() => savedSession(first.page)).toBeUndefined();
    browser.kill();

    const again = await openAt(await browser.restart(), t0 + 10 * minute);
    await again.page.clock.runFor(1_000);
    await restored(again.screen);
    await expect(runningPause(again.page)).toHaveCount(0);
    await expect.poll(() => again.screen.todayMinutes()).toBe(0);
  } finally {
    await browser.dispose();
  }
});

test('a session that cannot be saved for a restore says so while it runs', async ({ context }) => {
  await prepare(context);
  await context.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      if (name === 'purro-session') throw new DOMException('refused', 'QuotaExceededError');
      return open.call(this, name, version);
    };
  });
  const { page, screen } = await openAt(context, t0);
  await restored(screen);
  await page.getByRole('button', { name: '倒计时' }).click();
  await screen.start.click();
  await expect(page.getByRole('alert')).toContainText('关闭应用后将无法恢复本次专注');
});

test('a tab closed right after confirming the stop loses nothing and doubles nothing', async () => {
  test.setTimeout(120_000);
  const browser = await KillableBrowser.start();
  try {
    for (let round = 0; round < 3; round++) {
      await countUpOnDisk(browser);
      const { page } = await restoredStretch(browser.context);
      await page.getByRole('button', { name: '结束专注' }).click();
      await page.clock.runFor(500);
      await page.getByRole('button', { name: '确定' }).click();
      await page.close();
      const again = await openAt(browser.context, t0 + 40 * minute);
      await again.page.clock.runFor(1_000);
      await restored(again.screen);
      // Either the stretch was stored, or the session was kept and comes back running.
      if ((await runningPause(again.page).count()) > 0) await stop(again.page);
      await expect(again.screen.start).toBeVisible();
      // The drawer shows today's minutes once its query answers.
      await expect.poll(() => again.screen.todayMinutes()).toBeGreaterThanOrEqual(40 * round + 31);
      const today = await again.screen.todayMinutes();
      expect(today - 40 * round).toBeLessThanOrEqual(40);
      // Later rounds count on top of what is stored: make every round store a whole 40.
      if (today - 40 * round === 31) {
        const db = await browser.context.newPage();
        await again.page.close();
        await openHarness(db);
        await db.evaluate(
          async (start) => {
            const helper = globalThis.purroHarness.database;
            await helper.withDB();
            await helper.insertFocusRecord(null, new Date(start), new Date(start + 9 * 60_000), 9 * 60_000);
          },
          t0 + 50 * minute + round,
        );
        await db.close();
      } else {
        await again.page.close();
      }
    }
  } finally {
    await browser.dispose();
  }
});

test('a second tab behind the notice cannot be used by keyboard and writes no setting', async ({
  context,
}) => {
  await prepare(context);
  const first = await openAt(context, t0);
  // The first tab's own start-up writes (the day of its records file check) come before the snapshot.
  await expect
    .poll(() => first.page.evaluate(() => localStorage.getItem('store_checked_day')))
    .not.toBeNull();
  await first.page.getByRole('button', { name: '倒计时' }).click();
  await first.screen.start.click();
  await first.page.clock.runFor(2_000);
  const saved = await first.page.evaluate(() => ({ ...localStorage }));

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alertdialog')).toHaveText(/已在另一个标签页中打开/);
  for (let i = 0; i < 6; i++) {
    await second.keyboard.press('Tab');
    await second.keyboard.press('Enter');
  }
  await expect(second.getByRole('button', { name: '开始专注' })).not.toBeFocused();
  expect(await second.evaluate(() => ({ ...localStorage }))).toEqual(saved);

  // The first tab's count-up is still what a later start restores.
  await first.page.close();
  await expect(second.getByRole('alertdialog')).toBeHidden();
  await expect(runningPause(second)).toHaveText('休 息');
});

test('storage that refuses to open: a notice, the finished focus kept and written once storage works', async ({
  context,
}) => {
  await prepare(context);
  // Sync access handles refused, as in a browser without the private file system's worker API.
  await context.route('**/assets/dbWorker-*.js', async (route) => {
    const response = await route.fetch();
    const refuse =
      "FileSystemFileHandle.prototype.createSyncAccessHandle = () => Promise.reject(new DOMException('refused', 'NoModificationAllowedError'));\n";
    await route.fulfill({ response, body: refuse + (await response.text()) });
  });
  const { page, screen } = await openAt(context, t0);
  await expect(page.getByRole('alert')).toContainText('专注记录暂时无法保存：浏览器存储不可用');
  await page.getByRole('button', { name: '专注时长' }).click();
  await page.getByLabel('分钟', { exact: true }).fill('1');
  await page.getByRole('button', { name: '确定' }).click();
  await screen.start.click();
  await page.clock.runFor(61_000);
  await expect(screen.topScreen).toHaveAttribute('data-route', 'focus_f');
  await screen.topScreen.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('alert')).toContainText('存储恢复后自动写入');
  const pending = await page.evaluate(() =>
    JSON.parse(JSON.parse(localStorage.getItem('focus_pending') ?? '""')),
  );
  expect(pending).toHaveLength(1);
  await page.close();

  await context.unrouteAll();
  const again = await openAt(context, t0 + 5 * minute);
  await expect(again.screen.start).toBeVisible();
  await expect.poll(() => again.screen.todayMinutes()).toBe(1);
  await expect(again.page.getByRole('alert')).toBeHidden();
  expect(await again.page.evaluate(() => localStorage.getItem('focus_pending'))).toBe('""');
});

test('a start tapped while the saved count-up is restored waits for it: one session, one timer', async ({
  context,
}) => {
  await prepare(context);
  const setup = await context.newPage();
  await openHarness(setup);
  await setup.evaluate((start) => localStorage.setItem('counter_start', String(start)), t0 - 10 * minute);
  await setup.close();
  // A slow phone: the database worker arrives when the test lets it.
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  await context.route('**/assets/dbWorker-*.js', async (route) => {
    await arrived;
    await route.continue();
  });
  const { page, screen } = await openAt(context, t0);
  await expect(screen.start).toHaveAttribute('aria-busy', 'true');
  // A quick restore goes unseen; only a slow one shows the start as waiting.
  await expect(screen.start).not.toHaveAttribute('aria-disabled', 'true');
  await page.clock.runFor(400);
  await expect(screen.start).toHaveAttribute('aria-disabled', 'true');
  await screen.start.click({ force: true });
  arrive();
  await expect(runningPause(page)).toHaveText('休 息');
  await page.clock.runFor(1_000);
  await expect(screen.counter).toHaveText(/^10:0\d$/);
  await stop(page);
  await expect(screen.start).toBeVisible();
  await expect.poll(() => screen.todayMinutes()).toBe(10);
  await page.getByRole('button', { name: '正计时' }).click();
  await screen.start.click();
  for (const shown of ['24:58', '24:57', '24:56']) {
    await page.clock.runFor(1_000);
    await expect(screen.counter).toHaveText(shown);
  }
});

test('the drawer opens with a swipe from the left edge during a session, which runs on behind it', async ({
  page,
  context,
}) => {
  await prepare(context);
  await page.clock.install({ time: t0 });
  const screen = new FocusScreen(page);
  await screen.open();
  await screen.start.click();
  await page.clock.runFor(2_000);
  await expect(page.getByRole('button', { name: '菜单' })).toBeHidden();
  await page.mouse.move(4, 450);
  await page.mouse.down();
  await page.mouse.move(90, 455, { steps: 6 });
  await page.mouse.up();
  await expect(screen.drawer).toBeVisible();
  await page.getByRole('button', { name: '专注记录' }).click();
  await expect(screen.topScreen).toHaveAttribute('data-route', 'history');
  await page.clock.runFor(25 * minute);
  await expect(screen.topScreen).toHaveAttribute('data-route', 'focus_f');
  await screen.topScreen.getByRole('button', { name: '关闭' }).click();
  await expect(screen.topScreen).toHaveAttribute('data-route', 'history');
});

test('the stop confirmation closes by itself when its countdown ends', async ({ page, context }) => {
  await prepare(context);
  await page.clock.install({ time: t0 });
  const screen = new FocusScreen(page);
  await screen.open();
  await page.getByRole('button', { name: '专注时长' }).click();
  await page.getByLabel('分钟', { exact: true }).fill('1');
  await page.getByRole('button', { name: '确定' }).click();
  await screen.start.click();
  await page.clock.runFor(30_000);
  await page.getByRole('button', { name: '结束专注' }).click();
  await expect(page.getByText('当前专注不满一分钟，退出将不会记录专注时长。')).toBeVisible();
  await page.clock.runFor(31_000);
  await expect(screen.topScreen).toHaveAttribute('data-route', 'focus_f');
  await expect(page.getByText('当前专注不满一分钟，退出将不会记录专注时长。')).toBeHidden();
  await screen.topScreen.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => screen.todayMinutes()).toBe(1);
});
