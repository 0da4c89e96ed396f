import { expect, type Page, test } from '@playwright/test';

const openCat = async (page: Page, query: string) => {
  await page.goto(`/__harness__/controls.html?c=cat&${query}`);
  // All four animations drawn.
  await expect(page.locator('.purro-cat-view svg')).toHaveCount(4);
};

/** Per animation view: how many plant layers there are and how many are shown. */
const layerVisibility = (page: Page, className: string) =>
  page.evaluate((name) => {
    return [...document.querySelectorAll('.purro-cat-view')].map((view) => {
      const layers = [...view.querySelectorAll(`.${name}`)];
      return {
        layers: layers.length,
        shown: layers.filter((layer) => getComputedStyle(layer).visibility === 'visible').length,
      };
    });
  }, className);

test('the plant and sun switches hide their layers in all four animations, at once and back', async ({
  page,
}) => {
  await openCat(page, 'theme=white&plant=0');
  for (const view of await layerVisibility(page, 'cat-plant')) expect(view).toEqual({ layers: 7, shown: 0 });
  await page.getByRole('button', { name: '植物' }).click();
  const shown = await layerVisibility(page, 'cat-plant');
  // Only the shown view is visible at all; its plant is whole again.
  expect(shown[0]).toEqual({ layers: 7, shown: 7 });
  await page.getByRole('button', { name: '太阳' }).click();
  expect((await layerVisibility(page, 'cat-sun'))[0]).toEqual({ layers: 4, shown: 0 });
  expect((await layerVisibility(page, 'cat-hidden'))[0]).toEqual({ layers: 1, shown: 0 });
});

test('the outline takes the theme colour, and keeps the file colours without one', async ({ page }) => {
  const fills = () =>
    page.evaluate(() => {
      const first = (selector: string, property: 'fill' | 'stroke') =>
        getComputedStyle(document.querySelector(`.purro-cat-view .${selector} path`)!)[property];
      return { body: first('cat-fill', 'fill'), tail: first('cat-stroke', 'stroke') };
    });
  await openCat(page, 'theme=dark');
  expect(await fills()).toEqual({ body: 'rgb(224, 224, 224)', tail: 'rgb(224, 224, 224)' });
  await page.getByRole('button', { name: '颜色' }).click();
  expect(await fills()).toEqual({ body: 'rgb(79, 79, 79)', tail: 'rgb(79, 79, 79)' });
});

test('created asleep, the cat shows work until the sleep animation has run once', async ({ page }) => {
  await page.clock.install();
  await openCat(page, 'index=2');
  const current = () => page.locator('.purro-cat-view.is-current').getAttribute('data-animation');
  expect(await current()).toBe('0');
  await page.clock.runFor(3_000);
  expect(await current()).toBe('0');
  await page.clock.runFor(1_500);
  expect(await current()).toBe('2');
  // The player draws text letter by letter.
  const letters = await page.evaluate(() =>
    [...document.querySelectorAll('.purro-cat-view.is-current text')].map((letter) => letter.textContent).join(''),
  );
  expect(letters).toContain('**z**');
});
