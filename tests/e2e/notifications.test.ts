/*
 * Shows notifications through the harness and reads back from the service worker's registration
 * what is on display, with permission and without. `withWorker` has to run first in both tests,
 * since the registration they query must be active.
 */
import { expect, test } from '@playwright/test';
import { openHarness } from './harness.ts';

test.use({ serviceWorkers: 'allow' });

async function withWorker(page: import('@playwright/test').Page) {
  await openHarness(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    await navigator.serviceWorker.ready;
  });
}

test('with permission, each notification replaces the one before', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await withWorker(page);
  await page.evaluate(() => {
    const { notifications } = globalThis.purroHarness;
    notifications.showNotification('休息结束！');
    notifications.showNotification('专注25分钟 达成！');
  });
  // Showing is asynchronous, so the list is polled. Both notifications are sent without a pause,
  // and the shared tag leaves only the later one.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
        }));
      }),
    )
    .toEqual([{ title: 'Purro专注计时', body: '专注25分钟 达成！', tag: 'purro-0' }]);
});

test('without permission nothing is shown and nothing throws', async ({ page }) => {
  await withWorker(page);
  const shown = await page.evaluate(async () => {
    globalThis.purroHarness.notifications.showNotification('休息结束！');
    // Absence cannot be polled for, as the first look would already pass; the pause gives a
    // wrongly shown notification time to appear. A throw from the call would reject the evaluate
    // and fail the test.
    await new Promise((resolve) => setTimeout(resolve, 300));
    return (await (await navigator.serviceWorker.ready).getNotifications()).length;
  });
  expect(shown).toBe(0);
});
