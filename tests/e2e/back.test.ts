/*
 * Drives the browser's back button and the Escape key through the app's drawer, dialogs and
 * screens, checking what each step closes. Each test first goes through openFromElsewhere, which
 * puts a page that is not the app into the history, so a back that finds nothing left to close
 * ends on the manifest's URL. Tests that end with that step prove more than the visible state: an
 * overlay that left a history entry behind would use up that last back. Tests about time install
 * the fake clock before the app opens, so the app's timers run on it from the start.
 */
import { expect, type Page, test } from '@playwright/test';
import { screens } from './pages/appFrame.ts';
import { FocusScreen, fakeDatabase, fakeToken, prepare } from './pages/focusPage.ts';

/** The app is opened from another page, so that leaving it shows. */
async function openFromElsewhere(page: Page) {
  // The manifest has a URL of its own that does not end in a slash, so stillInApp cannot mistake
  // it for the app.
  await page.goto('/manifest.webmanifest');
  const focus = new FocusScreen(page);
  await focus.open();
  return focus;
}

const stillInApp = (page: Page) => expect(page).toHaveURL(/\/$/);
const dialog = (page: Page) => page.getByRole('dialog');

test.beforeEach(async ({ context }) => {
  await prepare(context);
});

test('back closes the drawer, then a dialog, then a screen, before it leaves the app', async ({ page }) => {
  const focus = await openFromElsewhere(page);
  await page.getByRole('button', { name: '菜单' }).click();
  await expect(focus.drawer).toBeVisible();
  await page.goBack();
  await expect(focus.drawer).toHaveCount(0);
  await stillInApp(page);

  await page.getByRole('button', { name: '专注时长' }).click();
  // Typed but not confirmed: if back handed the input over, the button below would read 40 instead
  // of 25.
  await page.getByRole('textbox', { name: '分钟' }).fill('40');
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  // Closed without a result: the length stays.
  await expect(page.getByRole('button', { name: '专注时长' })).toHaveText('25');

  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '偏好设置' }).click();
  await expect(focus.topScreen).toHaveAttribute('data-route', 'setting');
  // The screen was opened from the drawer, yet one back must lead to the bare main screen, not to
  // the drawer again.
  await page.goBack();
  await expect(focus.topScreen).toHaveAttribute('data-route', '/');
  await expect(focus.drawer).toHaveCount(0);

  await page.goBack();
  await expect(page).toHaveURL(/manifest\.webmanifest$/);
});

test('during a session back asks as the stop button does, and only a confirmation ends it', async ({
  page,
}) => {
  await page.clock.install();
  const focus = await openFromElsewhere(page);
  await focus.start.click();
  // Two minutes puts the session past its first minute, within which the stop dialog shows a
  // different text.
  await page.clock.runFor(2 * 60_000);
  await page.goBack();
  await expect(dialog(page)).toContainText('退出专注计时？');
  await stillInApp(page);
  await page.getByRole('button', { name: '取消' }).click();
  await expect(focus.pause).toHaveText('休 息');

  // A second back closes the question itself; the session runs on.
  await page.goBack();
  await expect(dialog(page)).toContainText('退出专注计时？');
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await page.clock.runFor(1_000);
  // 25:00 less two minutes and one second is 22:59. The last digit is open because an installed
  // clock also moves on between the steps.
  await expect(focus.counter).toHaveText(/^2[23]:5\d$/);
  await stillInApp(page);

  // The rest dialog closes without starting a rest.
  await focus.pause.click();
  await expect(dialog(page)).toContainText('3分钟');
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(focus.pause).toHaveText('休 息');

  await page.goBack();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(focus.start).toBeVisible();
  // The session is over, so back no longer asks; the confirmed question must not have left an
  // entry that would swallow this step.
  await page.goBack();
  await expect(page).toHaveURL(/manifest\.webmanifest$/);
});

test('a countdown that ends while a dialog is open keeps back in step', async ({ page }) => {
  await page.clock.install();
  const focus = await openFromElsewhere(page);
  await page.getByRole('button', { name: '专注时长' }).click();
  await page.getByRole('textbox', { name: '分钟' }).fill('1');
  await page.getByRole('button', { name: '确定' }).click();
  await focus.start.click();
  await page.clock.runFor(30_000);
  await page.getByRole('button', { name: '结束专注' }).click();
  await expect(dialog(page)).toBeVisible();
  // 30 s and 31 s make 61 s, just past the one-minute length, so the countdown ends underneath the
  // open question.
  await page.clock.runFor(31_000);
  await expect(focus.topScreen).toHaveAttribute('data-route', 'focus_f');
  await expect(dialog(page)).toHaveCount(0);
  // One back leaves the finish screen and the next leaves the app. An entry left by the dialog
  // that the countdown closed would make a third one necessary.
  await page.goBack();
  await expect(focus.topScreen).toHaveAttribute('data-route', '/');
  await expect(focus.start).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/manifest\.webmanifest$/);
});

test('back closes the task sheet without changing the task', async ({ page, context }) => {
  // The title is given in two pieces, which the picker shows joined as 写报告.
  const databaseId = await fakeDatabase('Tasks', [['写', '报告']]);
  await prepare(context, { token: fakeToken, databases: [{ id: databaseId, name: 'Tasks', title: 'Name' }] });
  const focus = await openFromElsewhere(page);
  await focus.taskRow.click();
  await expect(page.getByRole('button', { name: '写报告' })).toBeVisible();
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(focus.taskRow).toHaveText('未指定任务');
  await stillInApp(page);
});

test('Escape closes the drawer and a dialog, not the screen', async ({ page }) => {
  const focus = await openFromElsewhere(page);
  await page.getByRole('button', { name: '菜单' }).click();
  await expect(focus.drawer).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(focus.drawer).toHaveCount(0);
  await page.getByRole('button', { name: '专注时长' }).click();
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  // With no overlay open, a further Escape must leave the main screen as it is.
  await page.keyboard.press('Escape');
  await expect(focus.topScreen).toHaveAttribute('data-route', '/');
  // Nothing of the closed overlays is left in the history.
  await page.goBack();
  await expect(page).toHaveURL(/manifest\.webmanifest$/);
});

test('a closed screen slides out over the one below, which already takes input', async ({ page }) => {
  const installed = Date.now();
  await page.clock.install({ time: installed });
  const focus = await openFromElsewhere(page);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '专注记录' }).click();
  await expect(focus.topScreen).toHaveAttribute('data-route', 'history');
  // The slide lasts a fifth of a second: held, so that a slow check cannot miss it. The clock is held
  // at a time it cannot have reached yet however slow the steps before were (the test ends sooner).
  await page.clock.pauseAt(installed + 60_000);
  await focus.topScreen.getByRole('button', { name: '关闭' }).click();
  // Both states hold at the same moment: the old screen is still in the page, marked as leaving,
  // while the one below already counts as the top screen.
  await expect(page.locator('[data-leaving="history"]')).toHaveCount(1);
  await expect(focus.topScreen).toHaveAttribute('data-route', '/');
  // The paused clock moves only by this call; 220 ms is just over the 200 ms slide, after which
  // the leaving screen must be gone from the page.
  await page.clock.runFor(220);
  await expect(page.locator('[data-leaving]')).toHaveCount(0);
  await expect(screens(page)).toHaveCount(1);
});
