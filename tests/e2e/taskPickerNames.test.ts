import { expect, type Locator, type Page, test } from '@playwright/test';
import { openHarness } from './harness.ts';
import { FocusScreen, fakeDatabase, fakeToken, prepare, TaskPicker } from './pages/focusPage.ts';

const longTitle = 'W'.repeat(5_000);
const longName = 'Database'.repeat(625);

/** The element's box lies inside the box of `outer`, and that inside the screen. */
async function fitsInside(page: Page, inner: Locator, outer: Locator) {
  const [box, frame] = [await inner.boundingBox(), await outer.boundingBox()];
  const width = page.viewportSize()?.width ?? 0;
  expect(box && frame).toBeTruthy();
  expect(box!.x).toBeGreaterThanOrEqual(frame!.x - 0.5);
  expect(box!.x + box!.width).toBeLessThanOrEqual(frame!.x + frame!.width + 0.5);
  expect(box!.y + box!.height).toBeLessThanOrEqual(frame!.y + frame!.height + 0.5);
  expect(frame!.x + frame!.width).toBeLessThanOrEqual(width + 0.5);
}

const colour = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).color);

for (const { name, viewport, colorScheme } of [
  { name: 'portrait, light', viewport: { width: 412, height: 915 }, colorScheme: 'light' },
  { name: 'landscape, dark', viewport: { width: 915, height: 412 }, colorScheme: 'dark' },
] as const) {
  test(`the picker greys untitled pages and databases and keeps long names inside (${name})`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize(viewport);
    await page.emulateMedia({ colorScheme });
    const untitled = await fakeDatabase('', [[], [longTitle], ['读书']]);
    const long = await fakeDatabase(longName, [['英语']]);
    await prepare(context, {
      token: fakeToken,
      databases: [
        { id: untitled, name: '', title: 'Name' },
        { id: long, name: longName, title: 'Name' },
      ],
    });
    const screen = new FocusScreen(page);
    const picker = new TaskPicker(page);
    await screen.open();
    await screen.taskRow.click();

    const cards = picker.pages.getByRole('button');
    await expect(picker.chip).toHaveText('无标题');
    await expect(cards).toHaveText(['无标题', longTitle, '读书']);
    const greyed = cards.nth(0).getByText('无标题');
    expect(await colour(greyed)).not.toBe(await colour(cards.nth(2).getByText('读书')));
    expect(await colour(picker.chip.getByText('无标题'))).toBe(await colour(greyed));

    const list = picker.sheet.getByRole('list');
    for (let index = 0; index < 3; index++) {
      await fitsInside(page, cards.nth(index).locator('span'), cards.nth(index));
      await fitsInside(page, cards.nth(index), list);
    }
    await fitsInside(page, picker.chip, picker.sheet);
    expect(await list.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    // The long title is cut after a few lines, so the cards below stay within reach.
    expect((await cards.nth(1).boundingBox())!.height).toBeLessThan(viewport.height / 3);
    await page.screenshot({ path: `/tmp/purro-14-picker-${viewport.width}-${colorScheme}.png` });

    await picker.chip.click();
    await expect(picker.dim).toBeVisible();
    const tags = [
      picker.sheet.getByRole('button', { name: '无标题', pressed: true }),
      picker.sheet.getByRole('button', { name: longName, pressed: false }),
    ];
    for (const tag of tags) {
      await fitsInside(page, tag.locator('span'), tag);
      await fitsInside(page, tag, picker.sheet);
    }
    expect((await tags[1]!.boundingBox())!.height).toBeLessThan(viewport.height / 4);
    await page.screenshot({ path: `/tmp/purro-14-menu-${viewport.width}-${colorScheme}.png` });

    await tags[1]!.click();
    await expect(picker.chip).toHaveText(longName);
    await fitsInside(page, picker.chip, picker.sheet);
    await picker.chip.click();
    await picker.sheet.getByRole('button', { name: '无标题', pressed: false }).click();
    await expect(cards).toHaveCount(3);
    // An untitled page can still be picked, and its stored name stays empty.
    await cards.nth(0).click();
    await expect(picker.sheet).toBeHidden();
    await expect(screen.taskRow).toHaveText('无标题');
    await page.close();
    const reader = await context.newPage();
    await openHarness(reader);
    const names = await reader.evaluate(async () => {
      const db = await globalThis.purroHarness.database.withDB();
      return (await db.rawQuery('SELECT "name" FROM "notion_pages"')).map((row) => row.name);
    });
    expect(names).toEqual(['']);
  });
}
