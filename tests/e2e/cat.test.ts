import { expect, type Page, test } from '@playwright/test';

const cat = (page: Page) => page.getByRole('img', { name: '小猫' });

const openCat = async (page: Page, query: string) => {
  await page.goto(`/__harness__/controls.html?c=cat&size=360&${query}`);
  await expect(cat(page).locator('canvas')).toHaveCount(4);
};

/** The colour the shown animation draws at a point of its 400 × 400 scene. */
const sceneColor = (page: Page, x: number, y: number) =>
  cat(page)
    .locator('canvas')
    .filter({ visible: true })
    .evaluate(
      (canvas: HTMLCanvasElement, [sx, sy]) => {
        const scale = canvas.width / 400;
        const [r, g, b, a] = canvas
          .getContext('2d')!
          .getImageData(Math.round(sx! * scale), Math.round(sy! * scale), 1, 1).data;
        return a === 0 ? 'none' : `rgb(${r}, ${g}, ${b})`;
      },
      [x, y],
    );

const pot = [322, 322] as const;
const body = [150, 300] as const;
const sun = [330, 76] as const;

test('the plant and sun switches hide and show their layers at once', async ({ page }) => {
  await openCat(page, 'theme=white&plant=0&sun=0');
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
  await page.clock.install();
  await openCat(page, 'index=2');
  const current = () => cat(page).getAttribute('data-current');
  expect(await current()).toBe('0');
  await page.clock.runFor(3_000);
  expect(await current()).toBe('0');
  await page.clock.runFor(1_500);
  expect(await current()).toBe('2');
});
