/*
 * Checks the diagnostic text that the settings copy to the clipboard. The test first makes Notion
 * refuse one token, so that the log has a failure to report, and then stores a working one. The
 * copied text must name the build, store, failure and browser, yet contain neither token.
 */
import { expect, test } from '@playwright/test';
import { FocusScreen, fakeToken, prepare } from './pages/focusPage.ts';
import { NotionScreens } from './pages/notion.ts';
import { SettingScreen } from './pages/SettingScreen.ts';

test('复制诊断信息 copies the build, the store and a failure that was logged, and no token', async ({
  page,
  context,
}) => {
  // Without these permissions the clipboard could not be read back below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await prepare(context);
  const focus = new FocusScreen(page);
  const notion = new NotionScreens(page);
  await focus.open();

  // A token Notion refuses is a failure the log keeps; then a working one is stored.
  await notion.openFromDrawer();
  await notion.dialogButton('确定').click();
  await notion.expectRoute('notion_setup');
  await notion.tokenField.fill('secret_refused_by_notion');
  await notion.button('完成').click();
  await expect(notion.toast('Notion Token无效，请检查后重试')).toBeVisible();
  await notion.tokenField.fill(fakeToken);
  await notion.button('完成').click();
  await notion.expectRoute('notion_database');
  await notion.button('关闭').click();

  const setting = new SettingScreen(page);
  await setting.openFromDrawer();
  await setting.card('版本').getByRole('button', { name: '复制诊断信息' }).click();
  await expect(setting.toast('已复制')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());

  const version = await setting.version.textContent();
  // The line breaks on both sides make this match a whole line, not a piece of a longer one.
  expect(copied).toContain(`\nbuild: ${version}\n`);
  expect(copied).toContain('\nstore: open, schema version 3, 0 records, 0 queued for the focus log\n');
  expect(copied).toContain(` error notion:API token is invalid.`);
  expect(copied).toContain(await page.evaluate(() => `\nbrowser: ${navigator.userAgent}\n`));
  expect(copied).not.toContain(fakeToken);
  expect(copied).not.toContain('secret_refused_by_notion');
  // Goes beyond the two known tokens: anything shaped like a token or an authorization header
  // fails the test.
  expect(copied).not.toMatch(/secret_\w|Bearer \w/);
});
