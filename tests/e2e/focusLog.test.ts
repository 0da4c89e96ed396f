/*
 * Checks the focus log, which copies finished sessions into a Notion database, against a fake
 * Notion that can fail, hold or lose its answers. Most tests create a fake database, seed the
 * app's storage, open the settings on a controlled clock and then run that clock until the fake
 * holds the expected pages. `pagesUntil` is the link between the two sides: it moves the app
 * forward and looks at the fake. The central rule is one page per record, through retries, lost
 * answers and a killed browser.
 */
import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { queryLagMs } from '../../src/api/notion/FocusLogSync.ts';
import { KillableBrowser } from './killableBrowser.ts';
import { fakeClearFaults, fakeFault, fakeHeld, fakeHold, fakePages } from './notionDoor.ts';
import { AnalysisScreen } from './pages/AnalysisScreen.ts';
import { settled } from './pages/appFrame.ts';
import { FocusLogScreen, logProperties, seedLog, storedLog } from './pages/FocusLogCard.ts';
import { FocusScreen, fakeDatabase, fakeToken, prepare, TaskPicker } from './pages/focusPage.ts';
import { HistoryScreen } from './pages/HistoryScreen.ts';

const minute = 60_000;
/**
 * Months count from 0, so this is 7 March 2024, 10:00 local time.
 */
const t0 = new Date(2024, 2, 7, 10, 0).getTime();

type FakePages = Awaited<ReturnType<typeof fakePages>>;

/** Runs the page's clock on until the fake's pages of `database` pass `check`. */
async function pagesUntil(page: Page, database: string, check: (found: FakePages) => boolean) {
  let found: FakePages = { pages: [], archived: 0 };
  await expect
    .poll(
      async () => {
        // Moves the page's time on by a second per look, so the app's retry delays pass without
        // being waited out. The limit of 20 seconds below is real time.
        await page.clock.runFor(1_000);
        found = await fakePages(database);
        return check(found);
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return found;
}

/** A log database with every property, connected, and `records` of 30 minutes an hour apart before t0 queued for it. */
async function connectedLog(context: BrowserContext, records: number) {
  const log = await fakeDatabase('记录', [], logProperties);
  await seedLog(context, {
    token: fakeToken,
    database: { id: log, name: '记录' },
    records: Array.from({ length: records }, (_, hour) => ({
      task: null,
      start: t0 - (hour + 1) * 60 * minute,
      minutes: 30,
    })),
  });
  return log;
}

/** Every axe finding under `selector`, colour contrast included. */
async function expectAccessible(page: Page, selector: string) {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).include(selector).analyze();
  // Lists the rule and the HTML of each element found, so a failure shows directly what to mend.
  expect(violations.flatMap((v) => v.nodes.map((n) => [v.id, n.html]))).toEqual([]);
}

async function openSettings(page: Page, at = t0) {
  // The clock has to be in place before the app loads, or its first timers would run on real time.
  await page.clock.install({ time: at });
  await new FocusScreen(page).open();
  const setting = new FocusLogScreen(page);
  await setting.openFromDrawer();
  return setting;
}

/** Drags a history card toward its start, to uncover its delete button. */
async function slideOpen(page: Page, card: ReturnType<Page['locator']>) {
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.75, y);
  await page.mouse.down();
  // Moves 200 pixels in six steps of about 33, starting at three quarters of the width, so the
  // card sees a drag and not one jump.
  for (let step = 1; step <= 6; step++) await page.mouse.move(box.x + box.width * 0.75 - (200 * step) / 6, y);
  await page.mouse.up();
}

// Follows one record all the way: made by a session, edited, imported into an empty app and
// deleted. The steps build on each other, and the history opened for the edit is still open for
// the delete at the end.
test('turned on, the log adds what the database lacks; a session, an edit and a delete reach Notion; an empty app reads them back', async ({
  page,
  context,
  browser,
}) => {
  test.setTimeout(90_000);
  const tasks = await fakeDatabase('工作', [['写报告']]);
  const log = await fakeDatabase('专注记录', []);
  await prepare(context, { token: fakeToken, databases: [{ id: tasks, name: '工作', title: 'Name' }] });
  const setting = await openSettings(page);
  await expect(setting.logSwitch).toHaveAttribute('aria-checked', 'false');
  // The link carries a second run of 32 characters in `v`, so the database id has to be taken from
  // the path. The fresh app further down connects with the bare id instead.
  await setting.connect(
    `https://www.notion.so/space/Log-${log.replaceAll('-', '')}?v=${'0'.repeat(32)}`,
    '专注记录',
  );
  await setting.expectToast('已在Database中添加属性：时间、分钟、记录ID、任务、标签、备注');
  await setting.close();

  const focus = new FocusScreen(page);
  await focus.taskRow.click();
  await new TaskPicker(page).pages.getByRole('button', { name: '写报告' }).click();
  await expect(focus.taskRow).toHaveText('写报告');
  await focus.start.click();
  // Jumps over the whole 25 minute session; the 100 ms after it let the finish screen come up.
  await page.clock.fastForward(25 * minute);
  await page.clock.runFor(100);
  await expect(focus.topScreen).toHaveAttribute('data-route', 'focus_f');
  await focus.topScreen.getByRole('button', { name: '关闭' }).click();

  const {
    pages: [made],
  } = await pagesUntil(page, log, ({ pages }) => pages.length === 1);
  const { properties } = made!;
  expect(properties).toMatchObject({ Name: '写报告', 分钟: 25, Status: null });
  expect(properties['记录ID']).toMatch(/^[0-9a-f]{32}$/);
  expect(properties['任务']).toMatch(/^https:\/\/www\.notion\.so\/[0-9a-f]{32}$/);
  const time = properties['时间'] as { start: string; end: string };
  // The clock ran on by the seconds the taps took before 开始专注.
  const started = Date.parse(time.start);
  // The start may lie up to a minute after t0, but the length must be 1500 seconds once rounded.
  expect([started - t0 < minute, Math.round((Date.parse(time.end) - started) / 1000)]).toEqual([
    true,
    25 * 60,
  ]);
  // The time has to end in a numeric offset such as +08:00, which keeps the local time readable in
  // it.
  expect(time.start).toMatch(/[+-]\d\d:\d\d$/);

  const history = new HistoryScreen(page);
  await history.openFromDrawer();
  await history.card(0).click();
  const sheet = page.getByRole('dialog', { name: '编辑记录' });
  await sheet.getByLabel('结束', { exact: true }).fill('10:20');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(sheet).toBeHidden();
  const {
    pages: [edited],
  } = await pagesUntil(page, log, ({ pages }) => pages[0]?.properties['分钟'] === 20);
  // The same id shows that the edit changed the existing page and did not add a second one.
  expect(edited!.id).toBe(made!.id);
  expect(Date.parse((edited!.properties['时间'] as { end: string }).end)).toBe(
    new Date(2024, 2, 7, 10, 20).getTime(),
  );

  // A new phone: the token, the same database, and the records read back.
  const empty = await browser.newContext({ baseURL: test.info().project.use.baseURL });
  try {
    await prepare(empty, { token: fakeToken });
    const fresh = await openSettings(await empty.newPage(), t0 + 30 * minute);
    await fresh.connect(log.replaceAll('-', ''), '专注记录');
    await fresh.logRow('从Notion导入').click();
    await fresh.expectToast('已导入 1 条记录');
    await fresh.close();
    const freshHistory = new HistoryScreen(fresh.page);
    await freshHistory.openFromDrawer();
    await freshHistory.expectDay('2024-03-07', ['10:00 - 10:20 20 分钟 写报告']);
    await freshHistory.close.click();
    const analysis = new AnalysisScreen(fresh.page);
    await analysis.openFromDrawer();
    await analysis.expectPeriod('3.7', '日累计：20m', [['写报告', '20m', '100.00%']]);
    await fresh.page.close();
  } finally {
    // This context was made by hand, so it is closed here even when a check above fails.
    await empty.close();
  }

  await slideOpen(page, history.card(0));
  await history.screen.getByRole('button', { name: '删除 10:00 - 10:20 的记录' }).click();
  // A delete in the app archives the page in Notion, so it leaves the list and is counted as
  // archived.
  await pagesUntil(page, log, ({ pages, archived }) => pages.length === 0 && archived === 1);
});

test('records from before the connection are offered as it is made; the card tells one status, and a true one', async ({
  page,
  context,
}) => {
  const log = await fakeDatabase('记录', [], logProperties);
  // Seeded without a database, so these two records exist before any connection is made.
  await seedLog(context, {
    token: fakeToken,
    records: [0, 1].map((hour) => ({ task: null, start: t0 - (hour + 1) * 60 * minute, minutes: 30 })),
  });
  const setting = await openSettings(page);
  await setting.logSwitch.click();
  await setting.question.getByLabel('Database id或链接').fill(log);
  await setting.question.getByRole('button', { name: '连接' }).click();
  const offer = page.getByRole('dialog', { name: '温馨提示' });
  await expect(offer).toHaveAccessibleDescription('同步已有的 2 条记录？');
  // Declining keeps the connection but leaves both records out, so the card must count them and
  // must not claim that everything is synced. The row below can still send them later.
  await offer.getByRole('button', { name: '取消' }).click();
  await expect(setting.logCard).toContainText('2 条已有记录尚未同步');
  await expect(setting.logCard).not.toContainText('所有记录都已同步');

  await setting.logRow('同步已有记录').click();
  await pagesUntil(page, log, ({ pages }) => pages.length === 2);
  await expect(setting.logCard).toContainText('所有记录都已同步');
  await expect(setting.logCard).toContainText('上次同步：');
});

test('rate limits, failures and lost answers delay the pages but never double them', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const log = await connectedLog(context, 3);
  // Queues three kinds of trouble on one database: a rate limit that asks for 5 seconds, two
  // failures, and a create whose answer does not arrive. After the last one the app cannot tell
  // whether a page was made, which is where a plain retry could double it.
  await fakeFault({ kind: 'rateLimited', retryAfter: '5' }, { database: log });
  await fakeFault({ kind: 'unavailable' }, { database: log, times: 2 });
  await fakeFault({ kind: 'noAnswer' }, { database: log, request: 'createPage' });
  const setting = await openSettings(page);
  await expect(setting.logCard).toContainText('条记录待同步');
  const { pages } = await pagesUntil(page, log, (found) => found.pages.length === 3);
  // Gives a late retry time to appear; a fourth page would fail the next check.
  await page.clock.runFor(5_000);
  expect((await fakePages(log)).pages).toHaveLength(3);
  // Three pages could still be one record twice and another missing, so their record ids must
  // differ too.
  expect(new Set(pages.map((made) => made.properties['记录ID'])).size).toBe(3);
  await expect(setting.logCard).toContainText('所有记录都已同步');
  await expect(setting.logCard).toContainText('上次同步：');
  await page.close();
  expect((await storedLog(context)).queued).toBe(0);
});

// In the `before` case Notion has no page yet and the create must be sent again; in the `after`
// case the page exists but the app has not heard of it. Both must end with one page.
for (const when of ['before', 'after'] as const) {
  test(`a browser killed while a create is held ${when} Notion stored it leaves one page per record`, async () => {
    test.setTimeout(90_000);
    const browser = await KillableBrowser.start();
    try {
      const log = await connectedLog(browser.context, 1);
      // Closed cleanly once, so the seed's local storage is on disk before the kill: the browser keeps
      // fresh local storage writes in memory for a few seconds before it commits them.
      await browser.restart();
      // Set after the restart and before the app opens, so that the create is caught by the hold.
      await fakeHold(when, log);
      const page = await browser.context.newPage();
      await page.goto('/');
      // Killing the browser only makes sense once the create is really being held for this
      // database, so the test waits for that first.
      await expect
        .poll(async () => (await fakeHeld(0)).some((held) => held.database === log && held.when === when))
        .toBe(true);
      browser.kill();
      // Lifts the hold, which would otherwise catch the create of the restarted app as well.
      await fakeClearFaults(log);
      const again = await (await browser.restart()).newPage();
      const setting = await openSettings(again);
      await pagesUntil(again, log, ({ pages }) => pages.length === 1);
      // A create sent again is confirmed once Notion's queries can show what the first one made:
      // each look passes that whole wait, so a slow machine needs no more looks than a quick one.
      await expect
        .poll(async () => {
          await again.clock.runFor(queryLagMs);
          return setting.logCard.textContent();
        })
        .toContain('所有记录都已同步');
      await again.clock.runFor(5_000);
      // Counted again after 5 more seconds, in case a second create was still on its way.
      expect((await fakePages(log)).pages).toHaveLength(1);
    } finally {
      await browser.dispose();
    }
  });
}

test('a database that cannot be used is refused with what is wrong, and the log stays off', async ({
  page,
  context,
}) => {
  const wrongType = await fakeDatabase('日志', [], { 分钟: { type: 'rich_text' } });
  await prepare(context, { token: fakeToken });
  const setting = await openSettings(page);
  await setting.logSwitch.click();
  const field = setting.question.getByLabel('Database id或链接');
  // Three refusals in turn: text that is no id, a well-formed id that cannot be used, and a
  // database whose 分钟 has the wrong type. The pattern `/./` accepts any message that is not empty.
  for (const [typed, problem] of [
    ['not an id', /Database id/],
    ['0123456789abcdef0123456789abcdef', /./],
    [wrongType, /分钟/],
  ] as const) {
    await field.fill(typed);
    await setting.question.getByRole('button', { name: '连接' }).click();
    await expect(setting.question.getByRole('alert')).toHaveText(problem);
  }
  // Runs while the last refusal is still on show, so the alert is covered too.
  await expectAccessible(page, '[role="dialog"]');
  await page.keyboard.press('Escape');
  await expect(setting.question).toHaveCount(0);
  await expect(setting.logSwitch).toHaveAttribute('aria-checked', 'false');
});

test('without a token the card says so and leads to the token screen', async ({ page, context }) => {
  await prepare(context);
  const setting = await openSettings(page);
  await expect(setting.logCard).toContainText('先配置Notion Token');
  await setting.logRow('配置Token').click();
  await expect(setting.screen).toHaveAttribute('data-route', 'notion_setup');
});

test('offline the log waits and says so; a token that stopped working pauses it until a new one is saved', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const log = await connectedLog(context, 1);
  // A single failure, enough to bring up the message that Notion is unavailable before the network
  // is cut.
  await fakeFault({ kind: 'unavailable' }, { database: log });
  const setting = await openSettings(page);
  await expect(setting.logCard).toContainText('Notion暂时不可用');
  await context.setOffline(true);
  await expect(setting.logCard).toContainText('网络已断开');
  // Half a minute without a network must not drop the record from the queue.
  await page.clock.runFor(30_000);
  await expect(setting.logCard).toContainText('1 条记录待同步');

  // Set while still offline, so requests meet it as soon as the network is back. The high count
  // keeps one retry from using it up.
  await fakeFault({ kind: 'unauthorized' }, { database: log, times: 100 });
  await context.setOffline(false);
  await expect
    .poll(async () => {
      await page.clock.runFor(1_000);
      return setting.logCard.textContent();
    })
    .toContain('Notion Token已失效');
  // Notion would accept the token again from here on, yet no page may appear within a minute: the
  // pause is not lifted by trying again.
  await fakeClearFaults(log);
  await page.clock.runFor(60_000);
  expect((await fakePages(log)).pages).toHaveLength(0);
  // The card at its fullest, colour contrast included.
  await expectAccessible(page, '[data-route="setting"]');

  await setting.logRow('配置Token').click();
  await expect(setting.screen).toHaveAttribute('data-route', 'notion_setup');
  // The very same token is saved again, so it is the act of saving that lets the log go on, not a
  // different value.
  await setting.screen.getByLabel('输入Token').fill(fakeToken);
  await setting.screen.getByRole('button', { name: '完成' }).click();
  await pagesUntil(page, log, ({ pages }) => pages.length === 1);
});
