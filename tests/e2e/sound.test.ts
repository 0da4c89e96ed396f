import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { topScreen } from './pages/appFrame.ts';
import { FocusScreen, prepare } from './pages/focusPage.ts';

/** Every audio context of the page, by id, with its last state as the DevTools protocol tells it. */
async function watchAudio(context: BrowserContext, page: Page) {
  const contexts = new Map<string, string>();
  const cdp = await context.newCDPSession(page);
  cdp.on('WebAudio.contextCreated', ({ context }) => contexts.set(context.contextId, context.contextState));
  cdp.on('WebAudio.contextChanged', ({ context }) => contexts.set(context.contextId, context.contextState));
  cdp.on('WebAudio.contextWillBeDestroyed', ({ contextId }) => contexts.delete(contextId));
  await cdp.send('WebAudio.enable');
  return {
    /** The states of the contexts that are not closed. */
    open: () => [...contexts.values()].filter((state) => state !== 'closed'),
  };
}

async function chooseSound(page: Page, name: string) {
  await page.getByRole('button', { name: '环境音' }).click();
  const sheet = page.getByRole('dialog', { name: '环境音' });
  await sheet.getByRole('radio', { name }).check();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
}

test('"雨声" plays in one running context while the focus runs, and no context is left once it stops', async ({
  page,
  context,
}) => {
  await prepare(context);
  await page.clock.install();
  const audio = await watchAudio(context, page);
  const screen = new FocusScreen(page);
  await screen.open();
  expect(audio.open()).toEqual([]);

  await chooseSound(page, '雨声');
  // The preview's context is let go once the sheet has closed.
  await page.clock.runFor(6_000);
  await expect.poll(audio.open).toEqual([]);

  await screen.start.click();
  await expect.poll(audio.open).toEqual(['running']);
  await page.clock.runFor(61_000);
  expect(audio.open()).toEqual(['running']);

  await page.getByRole('button', { name: '结束专注' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(screen.start).toBeVisible();
  await page.clock.runFor(6_000);
  await expect.poll(audio.open).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('ambient_sound'))).toBe('"rain"');
});

test('the end of a focus on screen chimes with "无" chosen, and the context goes after it', async ({
  page,
  context,
}) => {
  await prepare(context);
  await page.clock.install();
  const audio = await watchAudio(context, page);
  const screen = new FocusScreen(page);
  await screen.open();
  await page.getByRole('button', { name: '专注时长' }).click();
  await page.getByRole('textbox', { name: '分钟' }).fill('1');
  await page.getByRole('button', { name: '确定' }).click();
  await screen.start.click();
  await page.clock.runFor(30_000);
  expect(audio.open()).toEqual([]);
  await page.clock.runFor(31_000);
  await expect(topScreen(page)).toHaveAttribute('data-route', 'focus_f');
  await expect.poll(audio.open).toEqual(['running']);
  await page.clock.runFor(8_000);
  await expect.poll(audio.open).toEqual([]);
});
