/*
 * Checks the focus history: how a day is listed, how days are picked, and what happens when an
 * answer comes late or the screen's code fails to load. All tests seed the same four records
 * through the harness page before the app opens. Where the current day matters, the time returned
 * by the seed becomes the page's clock. The late answer is produced by holding back one message to
 * the database worker.
 */
import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, expect, test } from '@playwright/test';
import { openHarness } from './harness.ts';
import { settled } from './pages/appFrame.ts';
import { FocusScreen } from './pages/focusPage.ts';
import { HistoryScreen } from './pages/HistoryScreen.ts';

const longName = '整理第三季度的用户访谈记录并写成一份给产品组的总结报告ReallyLongIdentifierWithoutAnySpaces';

/** Writes the records through the store, in the zone of the browser; gives 2024-03-08 15:30 there. */
async function seed(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  await openHarness(page);
  // Runs in the page, so each Date below is built in the browser's zone and not in that of the
  // test runner.
  const now = await page.evaluate(async (name) => {
    localStorage.setItem('first', 'false');
    const { database: store, NotionPageBean } = globalThis.purroHarness;
    await store.withDB();
    const min = 60_000;
    await store.insertNPage(new NotionPageBean('page-1', name));
    await store.insertFocusRecord(
      'page-1',
      new Date(2024, 2, 8, 9, 5),
      new Date(2024, 2, 8, 9, 30),
      25 * min,
    );
    await store.insertFocusRecord(null, new Date(2024, 2, 8, 11, 0), new Date(2024, 2, 8, 11, 40), 40 * min);
    // Crosses midnight, so it has to show up as 10 minutes on 7 March and 20 minutes on 8 March.
    await store.insertFocusRecord(null, new Date(2024, 2, 7, 23, 50), new Date(2024, 2, 8, 0, 20), 30 * min);
    // No page with the id 'gone' is inserted, so this record must still be listed, only without a
    // task name.
    await store.insertFocusRecord(
      'gone',
      new Date(2024, 2, 1, 10, 0),
      new Date(2024, 2, 1, 10, 25),
      25 * min,
    );
    return new Date(2024, 2, 8, 15, 30).getTime();
  }, longName);
  await page.close();
  return now;
}

// One zone on each side of UTC. In Shanghai 00:20 on 8 March is still 7 March in UTC, and in New
// York 23:50 on 7 March is already 8 March in UTC, so grouping by UTC day would fail in both.
for (const timezoneId of ['Asia/Shanghai', 'America/New_York']) {
  test.describe(timezoneId, () => {
    test.use({ timezoneId });

    test('lists a day newest first, splits a slice at midnight, and picks days by the date field', async ({
      page,
      context,
    }) => {
      const now = await seed(context);
      // The seed has to come first, because it supplies the moment that counts as now in this
      // zone.
      await page.clock.install({ time: now });
      await new FocusScreen(page).open();
      const history = new HistoryScreen(page);
      await history.openFromDrawer();

      await history.expectDay('2024-03-08', [
        '11:00 - 11:40 40 分钟',
        `09:05 - 09:30 25 分钟 ${longName}`,
        '00:00 - 00:20 20 分钟',
      ]);
      await expect(history.dateInput).toHaveValue('2024-03-08');
      // The second card carries the long name. No sideways overflow together with a height above
      // 100 pixels shows that the name wraps, even in its part without spaces.
      const wraps = await history.screen
        .getByRole('listitem')
        .nth(1)
        .evaluate(
          (card) => card.scrollWidth <= card.clientWidth && card.getBoundingClientRect().height > 100,
        );
      expect(wraps).toBe(true);
      await settled(page);
      const scan = await new AxeBuilder({ page }).include('[data-route="history"]').analyze();
      expect(scan.violations.flatMap((v) => v.nodes.map((n) => [v.id, n.html]))).toEqual([]);

      await history.pick('2024-03-07');
      // The part before midnight ends at 00:00; the other 20 minutes belong to the next day.
      await history.expectDay('2024-03-07', ['23:50 - 00:00 10 分钟']);
      await history.pick('2024-03-06');
      await history.expectDay('2024-03-06', []);
      await expect(history.list).toHaveText('没有专注记录');

      // Leaving forgets the day: the next visit starts at today again.
      await history.close.click();
      // Opened again after 6 March was the day on show.
      await history.openFromDrawer();
      await expect(history.day).toHaveText('2024-03-08');
    });
  });
}

test('the calendar opens the platform picker, or focuses the field; days outside its range are refused', async ({
  page,
  context,
}) => {
  const now = await seed(context);
  // Replaces the picker before any script of the app runs. The stub notes the field's value at
  // each call, and the array is shared through a global so the test can read it later.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (globalThis as unknown as { __opened: string[] }).__opened = opened;
    HTMLInputElement.prototype.showPicker = function (this: HTMLInputElement) {
      opened.push(this.value);
    };
  });
  await page.clock.install({ time: now });
  await new FocusScreen(page).open();
  const history = new HistoryScreen(page);
  await history.openFromDrawer();
  await expect(history.dateInput).toHaveAttribute('min', '2021-01-01');
  await expect(history.dateInput).toHaveAttribute('max', '2333-01-01');

  await history.calendar.click();
  expect(await page.evaluate(() => (globalThis as unknown as { __opened: string[] }).__opened)).toEqual([
    '2024-03-08',
  ]);
  // Takes the method away while the app is running, so the next click finds no picker and has to
  // fall back to focusing the field.
  await page.evaluate(() => {
    Object.defineProperty(HTMLInputElement.prototype, 'showPicker', { value: undefined });
  });
  await history.calendar.click();
  await expect(history.dateInput).toBeFocused();

  // One day before the minimum: the message appears, and both the day and the field return to 8
  // March.
  await history.pick('2020-12-31');
  await expect(page.getByText('只能选择2021-01-01至2333-01-01之间的日期')).toBeVisible();
  await expect(history.day).toHaveText('2024-03-08');
  await expect(history.dateInput).toHaveValue('2024-03-08');
  // Both ends of the range are themselves allowed.
  await history.pick('2333-01-01');
  await history.expectDay('2333-01-01', []);
  await history.pick('2021-01-01');
  await history.expectDay('2021-01-01', []);
});

test('a slow answer for a day left behind never replaces the day picked after it', async ({
  page,
  context,
}) => {
  await seed(context);
  // The first request that names 2024-03-01 waits in the page until the test lets it go.
  await page.addInitScript(() => {
    // Turns false at the first match, so one request at most is held and a later pick of the same
    // day goes straight through.
    let holding = true;
    const held: (() => Promise<void>)[] = [];
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (
      this: Worker,
      message: unknown,
      options?: StructuredSerializeOptions,
    ) {
      // The reply carries the id of its request, which is how the right answer is recognised after
      // the release.
      const id = (message as { id?: number }).id;
      if (holding && JSON.stringify(message).includes('"2024-03-01"')) {
        holding = false;
        held.push(
          () =>
            new Promise((answered) => {
              // Listens before sending, so the reply cannot arrive unnoticed. The promise resolves
              // on the answer, not on the send.
              this.addEventListener('message', (event) => {
                if ((event.data as { id?: number }).id === id) answered();
              });
              post.call(this, message, options);
            }),
        );
        // Nothing is posted yet, so for the app this query simply stays unanswered.
        return;
      }
      post.call(this, message, options);
    } as typeof post;
    // Emptying the list while sending means a second release would send nothing twice.
    (globalThis as unknown as { __release: () => Promise<unknown> }).__release = () =>
      Promise.all(held.splice(0).map((send) => send()));
  });
  await new FocusScreen(page).open();
  const history = new HistoryScreen(page);
  await history.openFromDrawer();
  // The first load must be over before the picks begin.
  await expect(history.list).toHaveAttribute('aria-busy', 'false');

  await history.pick('2024-03-01');
  // The heading changes at once, although the records of that day are still held back.
  await expect(history.day).toHaveText('2024-03-01');
  await history.pick('2024-03-07');
  await history.expectDay('2024-03-07', ['23:50 - 00:00 10 分钟']);

  await page.evaluate(async () => {
    await (globalThis as unknown as { __release: () => Promise<unknown> }).__release();
    // Two animation frames give the page time to draw the late answer, so a wrong list would be
    // visible to the check below.
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
  });
  await history.expectDay('2024-03-07', ['23:50 - 00:00 10 分钟']);

  // The held day itself still loads when picked again.
  await history.pick('2024-03-01');
  await history.expectDay('2024-03-01', ['10:00 - 10:25 25 分钟']);
});

test('a screen whose code fails to load says so, and the back action still leaves it', async ({
  page,
  context,
}) => {
  await seed(context);
  // Set before the app opens, so the request for the screen's script is aborted whenever it is
  // made.
  await page.route(/HistoryPage-.*\.js$/, (route) => route.abort());
  await new FocusScreen(page).open();
  await new HistoryScreen(page).openFromDrawer();
  await expect(page.getByText('页面加载失败，请重新打开应用')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: '开始专注' })).toBeVisible();
});
