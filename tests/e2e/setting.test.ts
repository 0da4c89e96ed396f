import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { screenBackground, settled } from './pages/appFrame.ts';
import { FocusScreen } from './pages/focusPage.ts';
import { SettingScreen } from './pages/SettingScreen.ts';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('first', 'false'));
});

const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

/** The colour the focus screen's cat draws at a point of its 400 × 400 scene. */
const catColor = (page: Page, [x, y]: readonly [number, number]) => new FocusScreen(page).catColor(x, y);
/** Every axe finding on the settings screen, colour contrast included. */
async function scan(page: Page) {
  await settled(page);
  const result = await new AxeBuilder({ page }).include('[data-route="setting"]').analyze();
  expect(result.violations.flatMap((v) => v.nodes.map((n) => [v.id, n.html]))).toEqual([]);
}

const pot = [322, 322] as const;
const sun = [330, 76] as const;

test('first run shows the defaults; "gray" as the dark theme shows at once and colours the app', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  const setting = new SettingScreen(page);
  await setting.openFromDrawer();
  await expect(setting.themeNames).toHaveText('白昼/黑夜');
  await expect(setting.switch('显示植物')).toBeChecked();
  await expect(setting.switch('显示太阳')).toBeChecked();
  await expect(setting.version).toHaveText(/^Beta:0\.1\.0\+\w+$/);
  await scan(page);

  await setting.swatch('灰灰').click();
  await expect(setting.sheet).toBeVisible();
  await expect(setting.sheet.getByRole('button', { name: '设为浅色主题' })).toBeFocused();
  await scan(page);
  await setting.page.mouse.click(200, 100);
  await expect(setting.sheet).toBeHidden();
  expect(await stored(page, 'theme_dark')).toBeNull();

  // The back action closes the sheet, not the settings screen under it.
  await setting.swatch('灰灰').click();
  await expect(setting.sheet).toBeVisible();
  await page.goBack();
  await expect(setting.sheet).toBeHidden();
  await expect(setting.screen).toHaveAttribute('data-route', 'setting');

  await setting.swatch('灰灰').click();
  await setting.sheet.getByRole('button', { name: '设为深色主题' }).click();
  await expect(setting.themeNames).toHaveText('白昼/灰灰');
  await expect(setting.sheet).toBeHidden();
  await expect.poll(() => stored(page, 'theme_dark')).toBe('"gray"');
  await expect.poll(() => screenBackground(page)).toBe('rgb(69, 69, 69)');
  const thumb = setting.switch('显示植物').getByTestId('switch-thumb');
  await expect(thumb).toHaveCSS('background-color', 'rgb(65, 255, 180)');
  expect(await stored(page, 'theme_light')).toBeNull();
});

test('a stored light theme that no swatch offers shows its display name and its colours', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.addInitScript(() => localStorage.setItem('theme_light', '"red"'));
  await page.goto('/');
  const setting = new SettingScreen(page);
  await setting.openFromDrawer();
  await expect(setting.themeNames).toHaveText('朱红/黑夜');
  expect(await screenBackground(page)).toBe('rgb(206, 92, 105)');
});

test('the cat switches are stored, take the whole row, and the cat loses plant and sun, also after a reload', async ({
  page,
}) => {
  await page.goto('/');
  await expect.poll(() => catColor(page, pot)).not.toMatch(/none/);
  await expect.poll(() => catColor(page, sun)).not.toMatch(/none/);
  const setting = new SettingScreen(page);
  await setting.openFromDrawer();
  await setting.switch('显示植物').getByText('显示植物').click();
  await setting.switch('显示太阳').click();
  await expect(setting.switch('显示植物')).not.toBeChecked();
  await expect(setting.switch('显示太阳')).not.toBeChecked();
  expect([await stored(page, 'purro_showPlant'), await stored(page, 'purro_showSun')]).toEqual([
    'false',
    'false',
  ]);
  await setting.close();
  await expect.poll(() => catColor(page, pot)).toBe('none');
  await expect.poll(() => catColor(page, sun)).toBe('none');

  await page.reload();
  await expect(page.getByRole('button', { name: '开始专注' })).toBeVisible();
  await expect.poll(() => catColor(page, pot)).toBe('none');
  await expect.poll(() => catColor(page, sun)).toBe('none');
  await setting.openFromDrawer();
  await expect(setting.switch('显示植物')).not.toBeChecked();
  await setting.switch('显示植物').click();
  await expect(setting.switch('显示植物')).toBeChecked();
  await setting.close();
  await expect.poll(() => catColor(page, pot)).not.toBe('none');
  await expect.poll(() => catColor(page, sun)).toBe('none');
});
