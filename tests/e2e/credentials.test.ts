/*
 * Checks how the Notion token is kept in the browser: sealed in IndexedDB, readable after a
 * reload, and reported as unreadable once its key is lost. The first test goes through the
 * harness's credential store and then looks at the raw stored bytes. The second deletes the key
 * behind the app's back and follows the message through the settings card, the Notion dialog and
 * the token screen until a new token is stored.
 */
import { expect, test } from '@playwright/test';
import { openHarness } from './harness.ts';
import { FocusLogScreen } from './pages/FocusLogCard.ts';
import { FocusScreen, fakeToken, prepare } from './pages/focusPage.ts';
import { NotionScreens, storedToken } from './pages/notion.ts';

test('the token is kept in IndexedDB encrypted, and survives a reload', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => globalThis.purroHarness.credentials().write('ntoken', 'secret_browser_marker'));
  // The reload drops what the page held in memory, so the read that follows has to come from
  // storage.
  await page.reload();
  await page.waitForFunction(() => 'purroHarness' in globalThis);
  expect(await page.evaluate(() => globalThis.purroHarness.credentials().read('ntoken'))).toBe(
    'secret_browser_marker',
  );
  const stored = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('purro-credentials');
        open.onsuccess = () => {
          const get = open.result.transaction('secrets').objectStore('secrets').get('ntoken');
          // This decoder turns each byte into one character and leaves ASCII as it is, so a token
          // stored in the clear would show up word for word.
          get.onsuccess = () => resolve(new TextDecoder('latin1').decode(get.result.data));
        };
      }),
  );
  expect(stored).not.toContain('secret_browser_marker');
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('secret_browser_marker');
});

test('a stored token whose key is gone is named as unreadable, never as none, until a new one is stored', async ({
  page,
  context,
}) => {
  await prepare(context, { token: fakeToken });
  const focus = new FocusScreen(page);
  await focus.open();
  // Part of the site's data was cleared: the key went, the sealed token stayed.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('purro-credentials');
        open.onsuccess = () => {
          const clearing = open.result.transaction('keys', 'readwrite');
          clearing.objectStore('keys').clear();
          // Waits for the transaction and not just the request, so the deletion is committed
          // before the page reloads.
          clearing.oncomplete = () => resolve();
          clearing.onerror = () => reject(clearing.error);
        };
      }),
  );
  await page.reload();
  await focus.open();
  const setting = new FocusLogScreen(page);
  await setting.openFromDrawer();
  await expect(setting.logCard).toContainText('保存的Notion Token无法读取，请重新填写');
  await setting.screen.getByRole('button', { name: '关闭' }).click();

  const notion = new NotionScreens(page);
  await notion.openFromDrawer();
  await expect(page.getByRole('dialog')).toContainText('保存的Notion Token无法读取，需要重新填写。');
  await notion.dialogButton('确定').click();
  await notion.expectRoute('notion_setup');
  await expect(notion.top.getByRole('alert')).toHaveText('保存的Notion Token无法读取，请重新填写');
  await expect(notion.tokenField).toHaveValue('');
  await notion.tokenField.fill(fakeToken);
  await notion.button('完成').click();
  await notion.expectRoute('notion_database');
  // Reading the token back shows that storing works again after the loss of the key.
  expect(await storedToken(context)).toBe(fakeToken);
});
