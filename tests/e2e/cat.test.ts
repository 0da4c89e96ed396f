/*
 * Checks the cat picture by reading the colour at fixed points of it and by the data attributes it
 * carries. Each test opens the harness page through openCat, which waits until data-loaded reads
 * 4, then presses the page's switches. Colours that are about to change are polled, since the new
 * drawing may come after the click returns.
 */
import { expect, type Page, test } from '@playwright/test';
import { catColor } from './pages/catPicture.ts';

const cat = (page: Page) => page.getByRole('img', { name: '小猫' });

const openCat = async (page: Page, query: string) => {
  await page.goto(`/__harness__/controls.html?c=cat&size=360&${query}`);
  await expect(cat(page)).toHaveAttribute('data-loaded', '4');
};

const sceneColor = (page: Page, x: number, y: number) => catColor(cat(page), x, y);

const pot = [322, 322] as const;
const body = [150, 300] as const;
const sun = [330, 76] as const;

test('the plant and sun switches hide and show their layers at once', async ({ page }) => {
  await openCat(page, 'theme=white&plant=0&sun=0');
  // Waiting for the body colour first shows that the picture is drawn; on a blank one the two
  // checks for 'none' would pass for no reason.
  await expect.poll(() => sceneColor(page, ...body)).toBe('rgb(79, 79, 79)');
  expect(await sceneColor(page, ...pot)).toBe('none');
  expect(await sceneColor(page, ...sun)).toBe('none');
  await page.getByRole('button', { name: '植物' }).click();
  await expect.poll(() => sceneColor(page, ...pot)).toBe('rgb(224, 142, 94)');
  await page.getByRole('button', { name: '太阳' }).click();
  await expect.poll(() => sceneColor(page, ...sun)).toMatch(/^rgb\(255, 201, 7[67]\)$/);
});

test('the outline takes the theme colour, and keeps the file colours without one', async ({ page }) => {
  await openCat(page, 'theme=dark');
  await expect.poll(() => sceneColor(page, ...body)).toBe('rgb(224, 224, 224)');
  await page.getByRole('button', { name: '颜色' }).click();
  await expect.poll(() => sceneColor(page, ...body)).toBe('rgb(79, 79, 79)');
});

test('created asleep, the cat shows work until the sleep animation has run once', async ({ page }) => {
  await openCat(page, 'index=2');
  // The frames are timed in the drawing worker, which the page's fake clock does not reach.
  const loadedAt = Date.now();
  // Index 2 was asked for, but index 0 must show until the animation has run.
  expect(await cat(page).getAttribute('data-current')).toBe('0');
  await expect(cat(page)).toHaveAttribute('data-current', '2', { timeout: 10_000 });
  // The sleep animation runs 4 s before it shows.
  expect(Date.now() - loadedAt).toBeGreaterThan(3_000);
});
