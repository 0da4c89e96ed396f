import { expect, test } from '@playwright/test';

test.use({ serviceWorkers: 'allow' });

test('after the first visit the app opens with no network', async ({ page, context }) => {
  await page.addInitScript(() => localStorage.setItem('first', 'false'));
  await page.goto('/');
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.purro-route.is-top')).toHaveAttribute('data-route', '/');
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '偏好设置' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
});

test('the manifest makes the app installable', async ({ request }) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ display: 'standalone', orientation: 'any', start_url: '/' });
  for (const icon of manifest.icons) expect((await request.get(icon.src)).ok()).toBe(true);
});
