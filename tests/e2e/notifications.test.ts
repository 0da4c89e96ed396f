/*
 * Runs the app's notifications against a real service worker, first called from the page and then
 * through a push delivered to the worker. Each test registers the worker on the harness page,
 * triggers a notification and reads back what the registration currently shows. The tests rely on
 * a shared tag, under which a later notification takes the place of an earlier one.
 */
import { expect, type Page, test } from '@playwright/test';
import { openHarness } from './harness.ts';

// The worker has to be able to register, since the notifications are read from its registration.
test.use({ serviceWorkers: 'allow' });

async function withWorker(page: Page) {
  await openHarness(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    // Ready resolves once a worker is active; showing a notification through a registration
    // requires one.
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
  // Showing is asynchronous, so the list is polled until the second notification stands alone.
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
    .toEqual([{ title: 'Purro专注计时', body: '专注25分钟 达成！', tag: 'purro-end' }]);
});

test('without permission nothing is shown and nothing throws', async ({ page }) => {
  await withWorker(page);
  const shown = await page.evaluate(async () => {
    globalThis.purroHarness.notifications.showNotification('休息结束！');
    // Absence can't be polled for, so a notification gets 300 ms in which it could appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    return (await (await navigator.serviceWorker.ready).getNotifications()).length;
  });
  expect(shown).toBe(0);
});

/** Hands the service worker a push, as the browser's push service does. */
async function deliverPush(page: Page, origin: string, payload: Record<string, unknown>) {
  const cdp = await page.context().newCDPSession(page);
  // The listener is attached before the domain is enabled, because enabling is what reports
  // existing registrations; attached later, it could miss the one it waits for.
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find(
        (entry) => !entry.isDeleted && new URL(entry.scopeURL).pathname === '/',
      );
      if (found) resolve(found.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: await registration,
    data: JSON.stringify(payload),
  });
  await cdp.detach();
}

function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

const focusEnd = { title: 'Purro专注计时', body: '专注25分钟 达成！', tag: 'purro-end', kind: 'focus' };

test('a push with no window of the app in view shows the end, in place of the page’s own', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await withWorker(page);
  await page.evaluate(() => globalThis.purroHarness.notifications.showNotification('休息结束！'));
  // The page's notification must be up before the push, or the test wouldn't show that it gets
  // replaced.
  await expect.poll(() => shownNotifications(page)).toHaveLength(1);
  // The origin is read before leaving, since a blank page no longer has the app's. Leaving is what
  // takes the app's window out of view.
  const origin = new URL(page.url()).origin;
  await page.goto('about:blank');
  await deliverPush(page, origin, { ...focusEnd, id: 'a'.repeat(32) });
  // The blank page can't reach the registration, so the harness is opened again to read the
  // result.
  await openHarness(page);
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: 'Purro专注计时', body: '专注25分钟 达成！', tag: 'purro-end' }]);
});
