/*
 * Writes a token through the harness, reloads, and reads it back through the same credentials
 * interface. It then opens the IndexedDB store directly to look at the raw bytes.
 */
import { expect, test } from '@playwright/test';
import { openHarness } from './harness.ts';

test('the token is kept in IndexedDB encrypted, and survives a reload', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => globalThis.purroHarness.credentials().write('ntoken', 'secret_browser_marker'));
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
          // Latin-1 gives one character for each byte and leaves ASCII as it is, so a token stored
          // in plain form would be found in this string.
          get.onsuccess = () => resolve(new TextDecoder('latin1').decode(get.result.data));
        };
      }),
  );
  expect(stored).not.toContain('secret_browser_marker');
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('secret_browser_marker');
});
