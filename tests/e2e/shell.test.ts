import { expect, type Page, test } from '@playwright/test';

const screens = [
  ['focus_f', '专注0分钟'],
  ['rest_f', '继续加油!'],
  ['setting', '设置'],
  ['analysis', '统计'],
  ['history', '历史记录'],
  ['notion_database', 'Notion'],
  ['notion_setup', 'Notion Token'],
  ['notion_database_add', '添加Database'],
  ['notion_task_list', '任务列表'],
] as const;

const topScreen = (page: Page) => page.locator('.purro-route.is-top');
const background = (page: Page) =>
  page.evaluate(() => {
    const screen = document.querySelector('.purro-route.is-top .page');
    return screen ? getComputedStyle(screen).backgroundColor : '';
  });

test('opens on the home screen with its title and language', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Purro Timer');
  await expect(topScreen(page)).toHaveAttribute('data-route', '/');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh');
});

test('every route opens and closes, and a result reaches the opener', async ({ page }) => {
  await page.goto('/');
  for (const [route, title] of screens) {
    await page.getByRole('button', { name: route, exact: true }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', route);
    await expect(topScreen(page).getByText(title, { exact: true })).toBeVisible();
    await topScreen(page).getByRole('button', { name: '关闭' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', '/');
  }
  await page.getByRole('button', { name: 'notion_database', exact: true }).click();
  await topScreen(page).getByRole('button', { name: '完成' }).click();
  await expect(page.getByLabel('上次结果')).toHaveText('Notion:ok');
});

test('the back action pops the top screen and keeps the one below', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'history', exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', 'history');
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/');
  await expect(page.locator('.purro-route')).toHaveCount(1);
});

test('a stored light theme is applied at start in light mode', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.addInitScript(() => localStorage.setItem('theme_light', JSON.stringify('red')));
  await page.goto('/');
  // The home screen applies the stored themes when first shown; the red background is CE5C69.
  await expect.poll(() => background(page)).toBe('rgb(206, 92, 105)');
});

test('the system dark mode shows the dark theme and recolours live, keeping the route stack', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await page.getByRole('button', { name: 'history', exact: true }).click();
  await expect.poll(() => background(page)).toBe('rgb(34, 41, 47)');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => background(page)).toBe('rgb(242, 242, 242)');
  await expect(topScreen(page)).toHaveAttribute('data-route', 'history');
  await expect(page.locator('.purro-route')).toHaveCount(2);
});
