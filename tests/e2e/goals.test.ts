/*
 * Checks the analysis screen and the daily goal against a fixed set of focus records. Each test
 * seeds the store through the harness page, sets the clock to 15 June 2025, 14:05, and only then
 * opens the app, so every expected figure can be worked out from the days table. The first test
 * reads streaks, week and year; the second breaks one database read inside the page; the third
 * runs two real sessions on the fake clock.
 */
import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { openHarness } from './harness.ts';
import { AnalysisScreen } from './pages/AnalysisScreen.ts';
import { screenAt, settled, topScreen as top } from './pages/appFrame.ts';
import { FocusScreen } from './pages/focusPage.ts';
import { HistoryScreen } from './pages/HistoryScreen.ts';
import { SettingScreen } from './pages/SettingScreen.ts';

/** Minutes per day of June 2025 and one March day; today is Sunday 15 June. */
const days: [string, number][] = [
  ['2025-03-05', 200],
  ['2025-06-09', 30],
  ['2025-06-10', 60],
  ['2025-06-11', 90],
  ['2025-06-12', 120],
  ['2025-06-13', 120],
  ['2025-06-14', 120],
  ['2025-06-15', 20],
];

/**
 * Must run before the app opens in this context, because the app reads the same storage. Both
 * values cross into the page as the argument of evaluate, since the callback cannot see variables
 * of the test file.
 */
async function seed(context: BrowserContext, goal?: string) {
  const page = await context.newPage();
  await openHarness(page);
  await page.evaluate(
    async ({ days, goal }) => {
      localStorage.setItem('first', 'false');
      if (goal) localStorage.setItem('daily_goal', JSON.stringify(goal));
      const store = globalThis.purroHarness.database;
      await store.withDB();
      for (const [day, minutes] of days) {
        // A date and time without an offset is read in the browser's own zone, so each record
        // starts at 09:00 local time. The longest, 200 minutes, ends at 12:20, so none crosses
        // midnight and each day keeps its whole sum.
        const start = new Date(`${day}T09:00`);
        await store.insertFocusRecord(
          null,
          start,
          new Date(start.getTime() + minutes * 60_000),
          minutes * 60_000,
        );
      }
    },
    { days, goal },
  );
  await page.close();
}

const cell = (analysis: AnalysisScreen, day: string) => analysis.screen.locator(`[data-day="${day}"]`);
/**
 * Reads the computed style rather than an attribute, so the result follows the theme in force.
 * Both parts are strings, for example 'rgb(0, 178, 189)' and '1'.
 */
const fill = (page: Page, day: string) =>
  page
    .locator(`[data-route="analysis"] [data-day="${day}"]`)
    .evaluate((rect) => [getComputedStyle(rect).fill, getComputedStyle(rect).fillOpacity]);

test.use({ reducedMotion: 'reduce' });

test('streaks, the change against last week and the year map: shades, text, a tap to the day, theme change', async ({
  page,
  context,
}) => {
  await seed(context);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.clock.setFixedTime(new Date(2025, 5, 15, 14, 5));
  await new FocusScreen(page).open();
  const analysis = new AnalysisScreen(page);
  await analysis.openFromDrawer();
  const streaks = analysis.screen.getByRole('region', { name: '连续专注' });
  // 9 to 15 June are seven days in a row, today included. The single day in March cannot lengthen
  // the run, so the current and the longest streak are equal.
  await expect(streaks).toContainText('连续专注 7 天');
  await expect(streaks).toContainText('最长连续 7 天');

  await analysis.tab('周').click();
  await expect(analysis.period).toHaveText('6.9~6.15');
  // Last week holds nothing: no comparison.
  await expect(analysis.screen.getByText(/^比上周/)).toHaveCount(0);
  // The step leads to a week without records: 0 minutes against the 560 of 9 to 15 June is -100%.
  await analysis.step('下一周').click();
  await expect(analysis.screen.getByText('比上周 -100%')).toBeVisible();

  await analysis.tab('年').click();
  const map = analysis.screen.getByTestId('heat-map');
  // One cell for each day; 2025 is not a leap year.
  await expect(map.locator('rect')).toHaveCount(365);
  // The busiest tenth of the days fills a cell: 200 minutes here, in quarters below.
  const levels = await Promise.all(
    ['2025-06-08', '2025-06-09', '2025-06-10', '2025-06-11', '2025-06-12', '2025-03-05'].map((day) =>
      cell(analysis, day).getAttribute('data-level'),
    ),
  );
  // With 200 minutes as the full cell, a quarter is 50: none gives 0, 30 gives 1, 60 and 90 give
  // 2, 120 gives 3 and 200 gives 4.
  expect(levels).toEqual(['0', '1', '2', '2', '3', '4']);
  expect(await fill(page, '2025-03-05')).toEqual(['rgb(0, 178, 189)', '1']);
  const list = analysis.screen.getByRole('list', { name: '2025年每月专注' });
  await expect(list.getByRole('listitem')).toHaveCount(12);
  await expect(list.getByRole('listitem').nth(2)).toHaveText('3月：共 3h20m，最多的一天 3月5日 3h20m');
  // The June records add up to 560 minutes, 9h20m. The 12th, 13th and 14th tie at 120 minutes, and
  // the earliest of them is named.
  await expect(list.getByRole('listitem').nth(5)).toHaveText('6月：共 9h20m，最多的一天 6月12日 2h0m');
  // No record lies in 2024, so there is nothing to compare the year with.
  await expect(analysis.screen.getByText('比去年')).toHaveCount(0);
  // On the phone the map keeps cells a finger can aim at and scrolls sideways inside the screen,
  // opening with today in view; the days still to come are drawn apart.
  const [boxRight, screenWidth, cellWidth] = await map.evaluate((svg) => [
    svg.closest('.heat-map-scroll')!.getBoundingClientRect().right,
    document.documentElement.clientWidth,
    svg.querySelector('rect')!.getBoundingClientRect().width,
  ]);
  expect(boxRight).toBeLessThanOrEqual(screenWidth);
  expect(cellWidth).toBeGreaterThanOrEqual(12);
  await expect(cell(analysis, '2025-06-15')).toBeInViewport();
  await expect(cell(analysis, '2025-06-16')).toHaveClass(/is-future/);
  await expect(cell(analysis, '2025-06-14')).not.toHaveClass(/is-future/);

  await page.emulateMedia({ colorScheme: 'dark' });
  // Polled, because the new colours may reach the cells a moment after the media change.
  await expect.poll(() => fill(page, '2025-03-05')).toEqual(['rgb(242, 153, 74)', '1']);

  await settled(page);
  const scan = await new AxeBuilder({ page }).include('[data-route="analysis"]').analyze();
  // Flattened to rule and markup, so a failure prints the offending elements instead of a bare
  // count.
  expect(scan.violations.flatMap((v) => v.nodes.map((n) => [v.id, n.html]))).toEqual([]);

  // A tap shows the day first; a day to come takes none; a second tap opens the day's records.
  await cell(analysis, '2025-06-20').tap();
  await expect(analysis.screen.getByText('点按某天，查看当天的专注')).toBeVisible();
  await cell(analysis, '2025-03-05').tap();
  // The exact match matters: the March line of the monthly list also contains "3月5日 3h20m" and
  // would match as a substring.
  await expect(analysis.screen.getByText('3月5日 3h20m', { exact: true })).toBeVisible();
  await expect(analysis.screen.getByRole('button', { name: '查看当天记录' })).toBeVisible();
  // The first tap only selects the day; the screen on top must still be the analysis.
  await expect(top(page)).toHaveAttribute('data-route', 'analysis');
  await cell(analysis, '2025-03-05').tap();
  const history = new HistoryScreen(page);
  await expect(history.day).toHaveText('2025-03-05');
  await expect(history.list).toContainText('200');
  await history.screen.getByRole('button', { name: '关闭' }).click();
  await expect(screenAt(page, 'analysis')).toBeVisible();
  // Coming back from the history keeps the year view and does not fall back to another period.
  await expect(analysis.period).toHaveText('2025年');

  // From the keyboard: the arrows walk from the day shown last by days and weeks, Enter opens the day.
  const days = analysis.screen.getByRole('slider', { name: /^2025年每天的专注/ });
  await days.focus();
  await expect(days).toHaveAttribute('aria-valuetext', '3月5日 3h20m');
  await page.keyboard.press('ArrowUp');
  await expect(days).toHaveAttribute('aria-valuetext', '3月4日 0m');
  await page.keyboard.press('ArrowLeft');
  // Left goes back one week: 4 March less seven days is 25 February, across the end of the month.
  await expect(days).toHaveAttribute('aria-valuetext', '2月25日 0m');
  await expect(analysis.screen.getByText('2月25日 没有专注', { exact: true })).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(history.day).toHaveText('2025-02-25');
});

test('a read that fails shows its failure with a retry, not an empty figure', async ({ page, context }) => {
  await seed(context);
  await page.clock.setFixedTime(new Date(2025, 5, 15, 14, 5));
  await new FocusScreen(page).open();
  // Patched only after the app has opened, so its start-up reads are not the ones that fail.
  await page.evaluate(() => {
    // The next read of the day sums fails.
    const native = globalThis.Worker.prototype.postMessage;
    let failing = 1;
    globalThis.Worker.prototype.postMessage = function (message: unknown, options?: unknown) {
      // Only the first operation of a batch is looked at; messages without a batch pass through
      // untouched.
      const op = (message as { batch?: { ops: { sql: string }[] } }).batch?.ops[0];
      if (failing > 0 && op?.sql.includes('GROUP BY "startDate"')) {
        // Counts down to zero on the first match, so the retry below is sent with its SQL intact
        // and succeeds.
        failing--;
        // The statement is changed before the native call copies the message to the worker, so
        // SQLite receives a table that does not exist and the read fails there, as a real error
        // would.
        op.sql = 'SELECT * FROM "no_such_table"';
      }
      return native.call(this, message, options as StructuredSerializeOptions);
    };
  });
  const analysis = new AnalysisScreen(page);
  await analysis.openFromDrawer();
  const streaks = analysis.screen.getByRole('region', { name: '连续专注' });
  await expect(streaks).toContainText('连续天数读取失败');
  await streaks.getByRole('button', { name: '重试' }).click();
  await expect(streaks).toContainText('连续专注 7 天');
});

test('the daily goal: set in the settings, shown in the drawer, announced once on the finish screen', async ({
  page,
  context,
}) => {
  await seed(context);
  // Installed rather than fixed, because the sessions below need timers that runFor can drive.
  await page.clock.install({ time: new Date(2025, 5, 15, 14, 5) });
  const focus = new FocusScreen(page);
  await focus.open();
  await page.getByRole('button', { name: '菜单' }).click();
  // Without a goal the drawer shows no progress bar at all, not an empty one.
  await expect(focus.drawer.getByRole('progressbar')).toHaveCount(0);
  await focus.closeDrawer();

  const settings = new SettingScreen(page);
  await settings.openFromDrawer();
  const goal = settings.card('每日目标').getByRole('combobox', { name: '每日目标' });
  await expect(goal).toHaveValue('0');
  await goal.selectOption({ label: '30 分钟' });
  await settings.close();

  await page.getByRole('button', { name: '菜单' }).click();
  await expect(focus.drawer.getByRole('progressbar', { name: '每日目标' })).toHaveAttribute(
    'aria-valuetext',
    '20 / 30 分钟',
  );
  await focus.closeDrawer();

  // 20 minutes are seeded for today and the goal is 30. The first session of 10 brings the day to
  // exactly 30 and is announced; the second brings it to 40 and must stay silent.
  for (const announced of [true, false]) {
    await page.getByRole('button', { name: '专注时长' }).click();
    await page.getByRole('textbox', { name: '分钟' }).fill('10');
    await page.getByRole('button', { name: '确定' }).click();
    await focus.start.click();
    // One second past the ten minutes, so the end of the session has surely been reached.
    await page.clock.runFor(10 * 60_000 + 1_000);
    await expect(focus.topScreen).toHaveAttribute('data-route', 'focus_f');
    await expect(page.getByText('专注10分钟')).toBeVisible();
    if (announced) await expect(page.getByText('今日目标达成')).toBeVisible();
    else {
      // Give the check its time to answer before asserting that it says nothing.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('goal_reached_day')))
        .toBe('"2025-06-15"');
      await page.clock.runFor(500);
      await expect(page.getByText('今日目标达成')).toHaveCount(0);
    }
    await focus.topScreen.getByRole('button', { name: '关闭' }).click();
  }
  await page.getByRole('button', { name: '菜单' }).click();
  await expect(focus.drawer.getByRole('progressbar', { name: '每日目标' })).toHaveAttribute(
    'aria-valuetext',
    '40 / 30 分钟',
  );
});
