import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { topScreen } from './pages/appFrame.ts';
import { FocusScreen } from './pages/focusPage.ts';

test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('first', 'false'));
});

/** The first visit, until the service worker has cached the build and controls the page. */
async function firstVisit(page: Page) {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The cache names; none while the page is between two loads. */
const cacheNames = (page: Page) => page.evaluate(() => caches.keys()).catch(() => []);

/** Whether the shown cat animation has drawn its body. */
const catDrawn = async (page: Page) => !/none|no cat/.test(await new FocusScreen(page).catColor(150, 300));

test('after the first visit, offline, the cat, every image and every screen load', async ({
  page,
  context,
}) => {
  await firstVisit(page);
  await context.setOffline(true);
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  await page.reload();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/');
  await expect.poll(() => catDrawn(page)).toBe(true);
  // Every image of the app, whether or not this start showed it.
  const images = await page.evaluate(async () => {
    const names = ['menu', 'close', 'arrow_up', 'arrow_down', 'notion', 'fire', 'caffe', 'calendar'];
    const answers = await Promise.all(names.map((name) => fetch(`/images/${name}.png`)));
    return answers.map((answer) => answer.ok);
  });
  expect(images.every(Boolean)).toBe(true);
  for (const [entry, heading] of [
    ['专注记录', /^\d{4}-\d{2}-\d{2}$/],
    ['统计图表', '统计'],
    ['偏好设置', '设置'],
  ] as const) {
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('button', { name: entry }).click();
    await expect(topScreen(page).getByRole('heading', { name: heading })).toBeVisible();
    await topScreen(page).getByRole('button', { name: '关闭' }).click();
  }
  expect(failed).toEqual([]);
});

test('an offline start shows the app even after another page of the site was opened', async ({
  page,
  context,
}) => {
  await firstVisit(page);
  await page.goto('/manifest.webmanifest');
  await context.setOffline(true);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '开始专注' })).toBeVisible();
  await page.goto('/manifest.webmanifest');
  expect(await page.evaluate(() => JSON.parse(document.body.textContent ?? '').start_url)).toBe('/');
});

/**
 * The built app on a free port of its own, whose worker script the test can swap for that of
 * "another build": the same files under another version, as a new deploy would bring.
 */
async function buildServer() {
  const root = fileURLToPath(new URL('../../dist/', import.meta.url));
  const original = await readFile(join(root, 'sw.js'), 'utf8');
  const version = /"([0-9a-f]{16})"/.exec(original)?.[1] ?? '';
  let worker = original;
  const types: Record<string, string> = {
    '.js': 'text/javascript',
    '.html': 'text/html',
    '.json': 'application/json',
    '.wasm': 'application/wasm',
    '.css': 'text/css',
    '.png': 'image/png',
  };
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = path === '/' ? 'index.html' : normalize(path).replace(/^\/+/, '');
    const body = file === 'sw.js' ? Promise.resolve(Buffer.from(worker)) : readFile(join(root, file));
    body.then(
      (bytes) => {
        response.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
        response.setHeader('Cache-Control', 'no-cache');
        response.end(bytes);
      },
      () => {
        response.statusCode = 404;
        response.end();
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    version,
    deploy(next: string) {
      worker = original.replaceAll(version, next);
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

const waitingWorker = (page: Page) =>
  page
    .evaluate(async () => (await navigator.serviceWorker.getRegistration('/'))?.waiting?.state ?? null)
    .catch(() => 'reloading');
/** Until the first build's worker has finished activating, so that the update below finds it settled. */
const activated = (page: Page) =>
  expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe('activated');
const checkForUpdate = (page: Page) =>
  page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration('/'))?.update();
  });

test('a new build waits while the app is open, takes over at the next start and drops the old cache', async ({
  page,
}) => {
  const site = await buildServer();
  try {
    await page.goto(site.url);
    await activated(page);
    site.deploy('feedc0de00000001');
    await checkForUpdate(page);
    await expect.poll(() => waitingWorker(page)).toBe('installed');
    // The open app keeps its build and its files.
    // Both names sorted: which comes first depends on the build's hash.
    expect((await cacheNames(page)).sort()).toEqual(
      [`purro-shell-${site.version}`, 'purro-shell-feedc0de00000001'].sort(),
    );
    // The browser lets the new worker in once the old one has finished what it serves; a start
    // during that wait leaves the update to the next one.
    await expect(async () => {
      await page.reload();
      await expect.poll(() => cacheNames(page), { timeout: 4_000 }).toEqual(['purro-shell-feedc0de00000001']);
    }).toPass({ timeout: 20_000 });
    await expect.poll(() => waitingWorker(page)).toBeNull();
    await expect(page.getByRole('button', { name: '开始专注' })).toBeVisible();
  } finally {
    await site.close();
  }
});

test('an update found during a session neither reloads the page nor takes the open build its files', async ({
  page,
}) => {
  const site = await buildServer();
  try {
    await page.goto(site.url);
    await activated(page);
    await page.getByRole('button', { name: '开始专注' }).click();
    await expect(new FocusScreen(page).pause).toHaveText('休 息');
    await page.evaluate(() => {
      (window as unknown as { marker: number }).marker = 1;
    });
    site.deploy('feedc0de00000002');
    await checkForUpdate(page);
    await expect.poll(() => waitingWorker(page)).toBe('installed');
    expect(await cacheNames(page)).toContain(`purro-shell-${site.version}`);
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    await expect(new FocusScreen(page).pause).toHaveText('休 息');
  } finally {
    await site.close();
  }
});

test('the manifest makes the app installable, with the richer install sheet', async ({ request, page }) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ id: '/', display: 'standalone', orientation: 'any', start_url: '/' });
  for (const icon of manifest.icons) expect((await request.get(icon.src)).ok()).toBe(true);
  // A narrow and a wide screenshot, each of the size it states (a PNG's width and height follow its signature).
  expect(manifest.screenshots.map((shot: { form_factor: string }) => shot.form_factor)).toEqual([
    'narrow',
    'wide',
  ]);
  for (const shot of manifest.screenshots) {
    const png = await (await request.get(shot.src)).body();
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(shot.sizes);
  }
  await page.goto('/');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /专注/);
});
