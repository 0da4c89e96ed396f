/*
 * Walks through the app with its content security policy in force and expects no refusal to be
 * reported. watchPolicy gathers reports from several sources into one array, which the test reads
 * again after each stage. The walk touches parts that load on first use, since a refusal there
 * would not show at startup.
 */
import { expect, type Page, test } from '@playwright/test';
import { openHarness } from './harness.ts';
import { FocusScreen, fakeDatabase, fakeToken, prepare } from './pages/focusPage.ts';

// The test waits for navigator.serviceWorker.ready, which resolves only once a service worker is
// active.
test.use({ serviceWorkers: 'allow' });

/** Every report of a refused load or script, or of a policy the browser cannot read, from the page, its workers and the console. */
function watchPolicy(page: Page): string[] {
  // The caller gets this same array, and the listeners go on filling it after the function has
  // returned.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Refused to|Content Security Policy|Permissions-Policy/i.test(message.text()))
      refused.push(message.text());
  });
  page.on('pageerror', (error) => {
    if (/Content Security Policy|unsafe-eval/i.test(error.message)) refused.push(error.message);
  });
  page.on('worker', (worker) =>
    worker.on('console', (message) => {
      if (/Refused to|Content Security Policy|Permissions-Policy/i.test(message.text()))
        refused.push(message.text());
    }),
  );
  void page.exposeFunction('purroPolicyViolation', (text: string) => refused.push(text));
  // An init script runs in each new document ahead of the page's own scripts, so violations during
  // startup are heard too, and again after the later move to the harness page.
  void page.addInitScript(() => {
    const report = (event: SecurityPolicyViolationEvent) =>
      (globalThis as unknown as { purroPolicyViolation: (text: string) => void }).purroPolicyViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      );
    document.addEventListener('securitypolicyviolation', report);
  });
  return refused;
}

test('the app runs under its content security policy without a violation', async ({ page, context }) => {
  const refused = watchPolicy(page);
  const databaseId = await fakeDatabase('工作', [['周报']]);
  await prepare(context, { token: fakeToken, databases: [{ id: databaseId, name: '工作', title: 'Name' }] });

  const response = await page.goto('/');
  // Makes sure a policy was sent at all; without one, an empty list of refusals would mean
  // nothing.
  expect(response?.headers()['content-security-policy']).toContain("connect-src 'self'");
  const screen = new FocusScreen(page);
  await expect(screen.start).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The task comes through the relay, the picker's code and styles load on first use.
  await screen.taskRow.click();
  await page.getByRole('button', { name: '周报' }).click();
  await expect(screen.taskRow).toHaveText('周报');
  await screen.start.click();
  await expect(screen.pause).toBeVisible();
  await page.getByRole('button', { name: '结束专注' }).click();
  // Ended within its first minute, the session is not recorded, which is why today's minutes are
  // still 0 below.
  await page.getByRole('button', { name: '确定' }).click();
  await expect(screen.start).toBeVisible();

  for (const [entry, heading] of [
    ['专注记录', /^\d{4}-\d{2}-\d{2}$/],
    ['统计图表', '统计'],
    ['Notion', 'Database'],
    ['偏好设置', '设置'],
  ] as const) {
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('button', { name: entry }).click();
    await expect(screen.topScreen.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    await screen.topScreen.getByRole('button', { name: '关闭' }).click();
  }
  expect(await screen.todayMinutes()).toBe(0);
  expect(refused).toEqual([]);

  // The harness opens the database itself, so a refused WebAssembly compile fails here too.
  await openHarness(page);
  await page.evaluate(() => globalThis.purroHarness.database.withDB());
  expect(refused).toEqual([]);
});
