import { expect, type Page, test } from '@playwright/test';
import { screenBackground, screens, stackTop, topScreen } from './pages/appFrame.ts';

const drawerRoutes = [
  ['专注记录', 'history', /^\d{4}-\d{2}-\d{2}$/],
  ['统计图表', 'analysis', '统计'],
  ['Notion', 'notion_database', 'Database'],
  ['偏好设置', 'setting', '设置'],
] as const;

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('first', 'false'));
});

async function openFromDrawer(page: Page, entry: string) {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: entry }).click();
}

test('opens on the home screen with its title and language', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Purro Timer');
  await expect(topScreen(page)).toHaveAttribute('data-route', '/');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh');
});

test('each home-screen shortcut opens its screen over the focus screen, and back leaves it', async ({
  page,
  request,
}) => {
  const { shortcuts } = await (await request.get('/manifest.webmanifest')).json();
  expect(shortcuts.map((shortcut: { name: string }) => shortcut.name)).toEqual([
    '开始专注',
    '专注记录',
    '统计图表',
  ]);
  for (const [index, route] of ['/', 'history', 'analysis'].entries()) {
    await page.goto(shortcuts[index].url);
    await expect(topScreen(page)).toHaveAttribute('data-route', route);
    // A reload opens the focus screen alone.
    expect(new URL(page.url()).search).toBe('');
    if (route === '/') continue;
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute('data-route', '/');
  }
});

test('the routes of the drawer open and close', async ({ page }) => {
  await page.goto('/');
  for (const [entry, route, title] of drawerRoutes) {
    await openFromDrawer(page, entry);
    await expect(stackTop(page)).toHaveAttribute('data-route', route);
    // Without a token the Notion screen asks for one first.
    if (route === 'notion_database') await page.getByRole('button', { name: '取消' }).click();
    await expect(topScreen(page).getByRole('heading', { name: title, exact: true })).toBeVisible();
    await topScreen(page).getByRole('button', { name: '关闭' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', '/');
  }
});

test('the back action pops the top screen and keeps the one below', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '减5分钟' }).click();
  await openFromDrawer(page, '专注记录');
  await expect(topScreen(page)).toHaveAttribute('data-route', 'history');
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/');
  await expect(screens(page)).toHaveCount(1);
  await expect(page.getByRole('button', { name: '专注时长' })).toHaveText('20');
});

test('a stored light theme is applied at start in light mode', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.addInitScript(() => localStorage.setItem('theme_light', JSON.stringify('red')));
  await page.goto('/');
  await expect.poll(() => screenBackground(page)).toBe('rgb(206, 92, 105)');
});

test('the system dark mode shows the dark theme and recolours live, keeping the route stack', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await openFromDrawer(page, '专注记录');
  await expect.poll(() => screenBackground(page)).toBe('rgb(34, 41, 47)');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => screenBackground(page)).toBe('rgb(242, 242, 242)');
  await expect(topScreen(page)).toHaveAttribute('data-route', 'history');
  await expect(screens(page)).toHaveCount(2);
});

test('the first start shows the notice once', async ({ page }) => {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seen')) localStorage.removeItem('first');
    sessionStorage.setItem('seen', '1');
  });
  await page.goto('/');
  await expect(page.getByText('感谢使用Purro专注计时。', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await page.reload();
  await expect(page.getByRole('button', { name: '开始专注' })).toBeVisible();
  await expect(page.getByText('感谢使用Purro专注计时。', { exact: false })).toHaveCount(0);
});

test('a screen takes its toast along when it closes; a toast asked for again while it shows is shown once', async ({
  page,
}) => {
  const start = new Date(2024, 2, 8, 10, 0);
  await page.clock.install({ time: start });
  await page.goto('/');
  // Nothing times out on its own: only what closes a toast can make it go.
  await page.clock.pauseAt(start.getTime() + 5 * 60_000);
  const toast = (text: string) => page.getByRole('status').filter({ hasText: text });
  await openFromDrawer(page, '专注记录');
  await topScreen(page).getByLabel('日期', { exact: true }).fill('1999-01-01');
  await expect(toast('只能选择')).toBeVisible();
  await topScreen(page).getByRole('button', { name: '关闭' }).click();
  await expect(toast('只能选择')).toBeHidden();

  await page.getByRole('button', { name: '开始专注' }).click();
  await page.clock.runFor(10_000);
  const rest = page.getByRole('button', { name: '休 息' }).and(page.locator(':not([inert] *)'));
  for (let tap = 0; tap < 4; tap++) await rest.click();
  await expect(toast('1分钟内不能休息')).toBeVisible();
  await page.clock.runFor(2_000);
  await expect(toast('1分钟内不能休息')).toBeHidden();
  await page.clock.runFor(6_000);
  await expect(toast('1分钟内不能休息')).toBeHidden();
});
