/*
 * Runs whole focus sessions on a fake clock: countdown, count-up, rest, stopping, resuming after a
 * closed tab, and choosing a task. FocusScreen and TaskPicker give access to the screen, and
 * prepare sets up the browser context before the app is opened. The clock is moved in three ways
 * that mean different things to the app: runFor fires each timer due on the way, fastForward jumps
 * and fires due timers at most once, and setSystemTime changes the date without firing timers.
 */
import { expect, test } from '@playwright/test';
import {
  FocusScreen,
  fakeDatabase,
  fakeToken,
  prepare,
  savedSession,
  TaskPicker,
} from './pages/focusPage.ts';

const minute = 60_000;

test('a 25-minute countdown stores 25 minutes and opens the finish screen over an idle screen', async ({
  page,
  context,
}) => {
  await prepare(context);
  // Ten in the morning keeps the whole session within one day, so todayMinutes counts all of it.
  await page.clock.install({ time: new Date(2024, 2, 7, 10, 0) });
  const screen = new FocusScreen(page);
  await screen.open();
  await screen.start.click();
  await page.clock.runFor(2_000);
  await expect(screen.counter).toHaveText(/^24:5\d$/);
  // Hidden for 40 minutes: the countdown ends at the first tick back, with the whole time.
  await page.clock.fastForward(40 * minute);
  await page.clock.runFor(100);
  await expect(screen.topScreen).toHaveAttribute('data-route', 'focus_f');
  await expect(page.getByText('专注40分钟')).toBeVisible();
  await screen.topScreen.getByRole('button', { name: '关闭' }).click();
  await expect(screen.start).toBeVisible();
  // The session was set to 25 minutes, but the time away counts as focus, so 40 are stored.
  // Polled, as the record may be written after the finish screen shows.
  await expect.poll(() => screen.todayMinutes()).toBe(40);
});

test('a clock set forward while the screen is in view adds nothing to a countdown', async ({
  page,
  context,
}) => {
  await prepare(context);
  const start = new Date(2024, 2, 7, 10, 0).getTime();
  await page.clock.install({ time: start });
  const screen = new FocusScreen(page);
  await screen.open();
  await screen.start.click();
  await page.clock.runFor(2_000);
  // An hour is more than the whole countdown: if the session were measured by the date alone, it
  // would end at the next tick.
  await page.clock.setSystemTime(start + 60 * minute);
  await page.clock.runFor(2_000);
  // Only the 2 s before and the 2 s after the change count, which leaves about 24:56.
  await expect(screen.counter).toHaveText(/^24:5\d$/);
  await expect(screen.topScreen).not.toHaveAttribute('data-route', 'focus_f');
});

test('a count-up survives a closed tab and resumes two hours later; not after 21 hours', async ({
  context,
  browser,
}) => {
  const databaseId = await fakeDatabase('Tasks', [['写', '报告'], ['读书']]);
  await prepare(context, { token: fakeToken, databases: [{ id: databaseId, name: 'Tasks', title: 'Name' }] });
  // The variable is reassigned for three tabs in turn. They share the context's storage, which is
  // all that carries the session from one to the next.
  let page = await context.newPage();
  const start = Date.now();
  await page.clock.install({ time: start });
  let screen = new FocusScreen(page);
  await screen.open();
  // The button is named after the current mode, so pressing 倒计时 switches to count-up.
  await page.getByRole('button', { name: '倒计时' }).click();
  await screen.taskRow.click();
  await page.getByRole('button', { name: '写报告' }).click();
  await expect(screen.taskRow).toHaveText('写报告');
  await screen.start.click();
  await page.clock.runFor(1_000);
  await page.close();

  page = await context.newPage();
  await page.clock.install({ time: start + 2 * 60 * minute });
  await page.goto('/');
  screen = new FocusScreen(page);
  await page.clock.runFor(500);
  // The two hours with no tab open count in full, because the time is taken from the saved start.
  await expect(screen.counter).toHaveText(/^2:00:0\d$/);
  await expect(screen.taskRow).toHaveText('写报告');
  await expect(screen.pause).toHaveText('休 息');
  await page.close();

  page = await context.newPage();
  // A minute past the limit, so the few real milliseconds between the tap and this start cannot matter.
  await page.clock.install({ time: start + 21 * 60 * minute + minute });
  screen = new FocusScreen(page);
  await screen.open();
  await expect(screen.start).toBeVisible();
  // The mode switch, faded out or not, reads count-up.
  await expect(page.getByRole('button', { name: '正计时', includeHidden: true })).toBeAttached();
  // The session is not resumed, yet its saved start is still in storage.
  expect((await savedSession(page))?.start).toBeGreaterThan(0);
  void browser;
});

test('stopping within a minute warns and stores nothing; a rest needs a minute of focus', async ({
  page,
  context,
}) => {
  await prepare(context);
  await page.clock.install();
  const screen = new FocusScreen(page);
  await screen.open();
  await screen.start.click();
  // Half a minute is below the minimum for a rest, so the button gives a message instead of the
  // rest dialog.
  await page.clock.runFor(30_000);
  await screen.pause.click();
  await expect(page.getByText('1分钟内不能休息')).toBeVisible();
  await page.clock.runFor(10_000);
  await expect(page.getByText('1分钟内不能休息')).toBeHidden();
  await page.getByRole('button', { name: '结束专注' }).click();
  await expect(page.getByText('当前专注不满一分钟，退出将不会记录专注时长。')).toBeVisible();
  // Let the dialog's entrance settle on the page's installed clock.
  await page.clock.runFor(500);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(screen.start).toBeVisible();
  expect(await screen.todayMinutes()).toBe(0);
});

test('a rest without a limit counts up, and the length choice keeps bad input out', async ({
  page,
  context,
}) => {
  await prepare(context);
  await page.clock.install();
  const screen = new FocusScreen(page);
  await screen.open();
  // From 25, four presses reach 5; the last two show that the length goes no lower.
  for (let i = 0; i < 6; i++) await page.getByRole('button', { name: '减5分钟' }).click();
  await expect(page.getByRole('button', { name: '专注时长' })).toHaveText('5');
  // Rejected input keeps the last valid length, 90, and does not fall back to 25 or to the limit
  // of 5.
  for (const [typed, shown] of [
    ['90', '90'],
    ['0', '90'],
    ['abc', '90'],
  ] as const) {
    await page.getByRole('button', { name: '专注时长' }).click();
    // The exact match keeps out longer labels that merely contain 分钟.
    await page.getByLabel('分钟', { exact: true }).fill(typed);
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('button', { name: '专注时长' })).toHaveText(shown);
  }
  await screen.start.click();
  // Two minutes of focus is enough for the rest dialog to open.
  await page.clock.runFor(2 * minute);
  await screen.pause.click();
  await page.getByRole('button', { name: '不限时' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  // 65 s read as 01:05: without a limit the rest counts upwards from zero.
  await page.clock.runFor(65_000);
  await expect(screen.counter).toHaveText('01:05');
  await expect(screen.pause).toHaveText('恢 复');
  await screen.pause.click();
  await expect(screen.pause).toHaveText('休 息');
});

test('turning to landscape keeps the session and shows the counter in the side panel', async ({
  page,
  context,
}) => {
  await prepare(context);
  await page.clock.install();
  const screen = new FocusScreen(page);
  await screen.open();
  // In count-up mode the counter starts at 00:00, so the 3 s run below read directly as 00:03.
  await page.getByRole('button', { name: '倒计时' }).click();
  await page.setViewportSize({ width: 915, height: 412 });
  await expect(page.getByRole('button', { name: '专注时长' })).toBeHidden();
  await screen.start.click();
  await page.clock.runFor(3_000);
  await expect(page.getByRole('complementary').getByLabel('计时', { exact: true })).toHaveText('00:03');
  await page.setViewportSize({ width: 412, height: 915 });
  // Back in portrait the counter goes on from the same session; a screen built anew without it
  // would be idle.
  await expect(screen.counter).toHaveText('00:03');
});

test('the task picker: first database, switching, the dimming tap, a stale title property, a pick', async ({
  page,
  context,
}) => {
  const first = await fakeDatabase('工作', [['周报'], ['会议纪要']]);
  const second = await fakeDatabase('学习', [['英语'], ['算法']]);
  // Listed below with the title property Old, where the other two have Name, so looking up its
  // titles must fail.
  const stale = await fakeDatabase('旧的', [['不会出现']]);
  await prepare(context, {
    token: fakeToken,
    databases: [
      { id: first, name: '工作', title: 'Name' },
      { id: second, name: '学习', title: 'Name' },
      { id: stale, name: '旧的', title: 'Old' },
    ],
  });
  const screen = new FocusScreen(page);
  const picker = new TaskPicker(page);
  await screen.open();
  await expect(screen.taskRow).toHaveText('未指定任务');
  await screen.taskRow.click();
  // Nothing has been chosen yet, so the picker starts with the first database in the list.
  await expect(picker.chip).toHaveText('工作');
  await expect(picker.pages).toHaveText(['周报', '会议纪要']);
  await picker.chip.click();
  await expect(picker.dim).toBeVisible();
  // A tap on the dimmed area closes the list of databases only; the picker stays open with its
  // choice unchanged.
  await picker.dim.click({ position: { x: 10, y: 400 } });
  await expect(picker.dim).toBeHidden();
  await expect(picker.chip).toHaveText('工作');
  await picker.chip.click();
  await page.getByRole('button', { name: '旧的' }).click();
  await expect(page.getByText('找不到标题属性「Old」')).toBeVisible();
  // The pages of the database shown before must go, or they would appear to belong to the one that
  // failed.
  await expect(picker.pages).toHaveCount(0);
  await picker.chip.click();
  await page.getByRole('button', { name: '学习' }).click();
  // The error does not stick: another database can be chosen straight after it.
  await expect(picker.pages).toHaveText(['英语', '算法']);
  await page.getByRole('button', { name: '算法' }).click();
  await expect(screen.taskRow).toHaveText('算法');
});

test('without a token the task row is hidden; without databases the picker closes by itself', async ({
  page,
  context,
}) => {
  await prepare(context);
  const screen = new FocusScreen(page);
  await screen.open();
  await expect(screen.taskRow).toHaveCount(0);
  await page.close();
  const second = await context.newPage();
  // Adds a token but no databases, so the row now appears while the picker has nothing to offer.
  await prepare(context, { token: fakeToken });
  const again = new FocusScreen(second);
  await again.open();
  await again.taskRow.click();
  await expect(second.getByText('未配置Database')).toBeVisible();
  // No tap closes the sheet here; it must go away by itself after the message.
  await expect(new TaskPicker(second).sheet).toBeHidden();
});
