/*
 * Checks that the app's screens, drawer and sheets fit narrow and landscape viewports, pass an axe
 * scan in four themes and keep two settings tall enough to tap. Tests with history data first fill
 * the browser context's storage through a page of its own, then fix the clock and open the app in
 * that same context. Two helpers turn a page into a list of strings, one from measured boxes and
 * one from axe violations. The tests compare that list with an empty one, so a failure prints the
 * offending elements. Both helpers depend on the screen having settled before they look.
 */
import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { openHarness } from './harness.ts';
import { settled, topScreen as top } from './pages/appFrame.ts';
import { FocusScreen, fakeDatabase, fakeToken } from './pages/focusPage.ts';
import { HistoryScreen } from './pages/HistoryScreen.ts';

/**
 * The newest seeded record carries this name, so the first history card and its edit sheet show
 * it.
 */
const longTask = '整理第三季度的用户访谈记录并写成总结';

/** A database, two tasks and records on 2025-01-15 and the days before it, in `theme`. */
async function seed(context: BrowserContext, theme: string) {
  // This has to finish before the page under test opens. The seeding page is closed at the end,
  // but local storage and the database belong to the context, so the next page finds them filled.
  const databaseId = await fakeDatabase('Tasks', [['写', '报告']]);
  const page = await context.newPage();
  await openHarness(page);
  // The callback runs inside the browser and can't see variables of the test process, so each
  // value it needs is handed over as an argument.
  await page.evaluate(
    async ({ token, databaseId, theme, longTask }) => {
      localStorage.setItem('first', 'false');
      // Dark has no entry under this key; the test that wants it emulates a dark colour scheme
      // instead. The value is stored as JSON, so pink is written with its quotes.
      if (theme !== 'dark') localStorage.setItem('theme_light', JSON.stringify(theme));
      const harness = globalThis.purroHarness;
      await harness.credentials().write('ntoken', token);
      const store = harness.database;
      await store.withDB();
      await store.saveNotionDatabase(new harness.NotionDbBean(databaseId, 'Tasks', 'Name'));
      await store.insertNPage(new harness.NotionPageBean('page-1', '写报告'));
      await store.insertNPage(new harness.NotionPageBean('page-2', longTask));
      const add = (task: string | null, start: Date, minutes: number) =>
        store.insertFocusRecord(task, start, new Date(start.getTime() + minutes * 60_000), minutes * 60_000);
      // Steps of three days give 20 records, from 20 minutes on 15 January 2025 back to 77 minutes
      // on 19 November 2024. Day numbers of zero or below are valid here: Date rolls 15 - 57 = -42
      // back into November.
      for (let back = 0; back < 60; back += 3)
        await add('page-1', new Date(2025, 0, 15 - back, 9, 0), 20 + back);
      // This starts at 13:00, later than the 9:00 record of the same day, which makes it the
      // newest. It ends at 13:45, before the 14:05 to which the tests set the clock.
      await add('page-2', new Date(2025, 0, 15, 13, 0), 45);
    },
    { token: fakeToken, databaseId, theme, longTask },
  );
  await page.close();
}

/**
 * What is drawn on screen but reaches past its left or right edge, makes the page scroll sideways,
 * or lies over another control of its bar.
 */
function outsideTheScreen(page: Page) {
  // Everything measured here comes from a single evaluate call, so the boxes belong to one state
  // of the layout. An empty array means nothing was found.
  return page.evaluate(() => {
    // The client width leaves out a classic vertical scrollbar, so content hidden beneath one
    // counts as outside.
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width)
      found.push(`page ${document.documentElement.scrollWidth}`);
    for (const element of document.querySelectorAll<HTMLElement>('#root *')) {
      // A closed drawer waits outside the screen, inert; screen readers' texts are clipped to nothing.
      // The year map scrolls sideways inside its card by design.
      if (element.closest('[inert], .heat-map-text, .heat-map-scroll')) continue;
      const box = element.getBoundingClientRect();
      // Elements without an area or with hidden visibility draw nothing, so their position doesn't
      // matter.
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      // One pixel of slack absorbs fractional layout. At a width of 320, a right edge of 320.8
      // passes and one of 322 is reported.
      if (box.left < -1 || box.right > width + 1)
        found.push(
          `${element.tagName.toLowerCase()}.${element.className} ${Math.round(box.left)}..${Math.round(box.right)}`,
        );
    }
    // A part that scrolls sideways inside hides what it pushed out.
    for (const element of document.querySelectorAll<HTMLElement>('#root *')) {
      if (element.closest('[inert], .heat-map-scroll')) continue;
      const style = getComputedStyle(element);
      // A name cut with an ellipsis on purpose (a task in the ranking), and texts for screen readers
      // only (clipped to a pixel), are left alone.
      if (style.textOverflow === 'ellipsis') continue;
      // Overflow is reported where the element clips or scrolls it; visible overflow was already
      // caught by the box check above if it left the screen. The client width test skips boxes
      // clipped to a pixel.
      if (
        style.overflowX !== 'visible' &&
        element.scrollWidth > element.clientWidth + 1 &&
        element.clientWidth > 1
      )
        found.push(
          `${element.tagName.toLowerCase()}.${element.className} scrolls ${element.scrollWidth} in ${element.clientWidth}`,
        );
    }
    // No control of a screen's bar lies over another one (in the list a row's action lies under the
    // row by design, and the floating button over the list).
    const controls = [...document.querySelectorAll<HTMLElement>('#root header :is(button, input, select, a)')]
      .filter((control) => !control.closest('[inert]') && getComputedStyle(control).pointerEvents !== 'none')
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0);
    // Starting the inner loop after the current index compares each pair once and no control with
    // itself.
    for (const [index, a] of controls.entries())
      for (const b of controls.slice(index + 1)) {
        // A control nested in another shares its area by nature, which is not an overlap.
        if (a.control.contains(b.control) || b.control.contains(a.control)) continue;
        // The overlap is the smaller right edge minus the larger left edge. Spans 10..50 and
        // 44..90 give 50 - 44 = 6; spans that are apart give a negative number.
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        // Both directions must overlap by more than a pixel, so neighbours that merely touch, or
        // share a row, pass.
        if (across > 1 && down > 1)
          found.push(
            `${a.control.getAttribute('aria-label') ?? a.control.textContent} over ${b.control.getAttribute('aria-label') ?? b.control.textContent}`,
          );
      }
    return found;
  });
}

// 320 CSS pixels is where reflow must hold; 195 is a 390-pixel phone at 200 % zoom.
for (const width of [320, 195]) {
  test(`every screen and sheet fits ${width} CSS pixels without scrolling sideways`, async ({
    page,
    context,
  }) => {
    // One test walks through the whole app and waits for each screen to settle, so it gets a
    // minute.
    test.setTimeout(60_000);
    await seed(context, 'pink');
    await page.setViewportSize({ width, height: width * 2 });
    // The clock must be installed before the app loads, so that its first render already takes 15
    // January 2025 as today.
    await page.clock.install({ time: new Date(2025, 0, 15, 14, 5) });
    const focus = new FocusScreen(page);
    await focus.open();
    // Waiting first keeps a drawer or sheet from being measured halfway through its entrance. The
    // label names the failing screen in the report.
    const fits = async (what: string) => {
      await settled(page);
      expect(await outsideTheScreen(page), what).toEqual([]);
    };
    await fits('focus screen');
    await page.getByRole('button', { name: '菜单' }).click();
    await fits('drawer');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '专注时长' }).click();
    await fits('number dialog');
    await page.keyboard.press('Escape');
    await focus.taskRow.click();
    // The tasks have to be listed before the measurement, or the sheet would be judged without its
    // rows.
    await expect(page.getByRole('button', { name: '写报告' })).toBeVisible();
    await fits('task sheet');
    await page.keyboard.press('Escape');

    const history = new HistoryScreen(page);
    await history.openFromDrawer();
    await expect(history.card(0)).toBeVisible();
    await fits('history');
    await history.card(0).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await fits('edit sheet');
    // Every control of the sheet shows, nothing of its texts cut.
    const sheet = page.getByRole('dialog');
    // Calling all() takes the matches present at that moment without waiting, which is why the
    // dialog was awaited first.
    for (const field of await sheet.locator('input[type="time"], .record-sheet-minutes').all())
      expect(await field.evaluate((input) => input.scrollWidth <= input.clientWidth)).toBe(true);
    await page.keyboard.press('Escape');
    await history.close.click();

    // The Notion entry has to stay last: the steps after the loop continue from its screen, while
    // the other two are left with the back action.
    for (const [entry, route] of [
      ['统计图表', 'analysis'],
      ['偏好设置', 'setting'],
      ['Notion', 'notion_database'],
    ] as const) {
      await page.getByRole('button', { name: '菜单' }).click();
      await page.getByRole('button', { name: entry }).click();
      // Waiting for the route ensures the new screen is measured, not the one it covers.
      await expect(top(page)).toHaveAttribute('data-route', route);
      await fits(route);
      if (route === 'analysis')
        for (const tab of ['周', '月', '年']) {
          await top(page).getByRole('button', { name: tab, exact: true }).click();
          await fits(`statistics, ${tab}`);
        }
      if (route !== 'notion_database') await page.goBack();
    }
    await top(page).getByRole('button', { name: '添加Database' }).click();
    await expect(top(page)).toHaveAttribute('data-route', 'notion_database_add');
    await fits('notion_database_add');
  });
}

/** Every finding of an axe scan, no rule left out. */
async function findings(page: Page) {
  await settled(page);
  const scan = await new AxeBuilder({ page }).analyze();
  // Each affected element gets its own string, so one rule broken by two elements yields two
  // entries.
  return scan.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
  );
}

for (const theme of ['pink', 'red', 'white', 'dark'])
  test(`axe finds nothing on the edit sheet and the add sheet, in portrait and at 200 % zoom (${theme})`, async ({
    page,
    context,
  }) => {
    await seed(context, theme);
    // The colour scheme is set before the app opens, so its first render already sees it.
    await page.emulateMedia({ colorScheme: theme === 'dark' ? 'dark' : 'light' });
    await page.clock.install({ time: new Date(2025, 0, 15, 14, 5) });
    await new FocusScreen(page).open();
    const history = new HistoryScreen(page);
    await history.openFromDrawer();
    await expect(history.card(0)).toBeVisible();
    // The second viewport halves both sides of the first, which is what 200 % zoom leaves of 390
    // by 844.
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 195, height: 422 },
    ]) {
      await page.setViewportSize(viewport);
      await history.card(0).click();
      // The scan waits for the record's task to appear, so it covers a filled sheet.
      await expect(page.getByRole('dialog').getByText(longTask)).toBeVisible();
      expect(await findings(page), `edit sheet ${viewport.width}`).toEqual([]);
      await page.keyboard.press('Escape');
      await history.add.click();
      await expect(page.getByRole('dialog').getByText('写报告')).toBeVisible();
      expect(await findings(page), `add sheet ${viewport.width}`).toEqual([]);
      await page.keyboard.press('Escape');
      // The sheet must be gone before the next round resizes the page and clicks the card beneath
      // it.
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
  });

test('in landscape the edit sheet scrolls as one, its task list in full and its buttons last', async ({
  page,
  context,
}) => {
  await seed(context, 'red');
  await page.setViewportSize({ width: 844, height: 390 });
  await page.clock.install({ time: new Date(2025, 0, 15, 14, 5) });
  await new FocusScreen(page).open();
  const history = new HistoryScreen(page);
  await history.openFromDrawer();
  await history.card(0).click();
  const sheet = page.getByRole('dialog');
  const tasks = sheet.getByRole('radio');
  // Reading the lists below doesn't wait for elements, so the last task must be attached first.
  await expect(tasks.last()).toBeAttached();
  // The task list (and the label list below it) is shown whole, not squeezed into a scrolling strip of its own.
  const overflows = await sheet
    .locator('.record-sheet-task-list')
    .evaluateAll((lists) => lists.map((list) => list.scrollHeight - list.clientHeight));
  // The worst list decides. A list of 300 pixels squeezed into 120 would give 180; one pixel is
  // left for rounding.
  expect(Math.max(...overflows)).toBeLessThanOrEqual(1);
  const save = sheet.getByRole('button', { name: '保存' });
  await save.scrollIntoViewIfNeeded();
  // Both boxes are relative to the viewport, so they are read after the scroll with no scroll
  // between them; otherwise their heights couldn't be compared.
  const lastTask = await sheet.locator('.record-sheet-task').last().boundingBox();
  const saveBox = await save.boundingBox();
  expect(saveBox!.y).toBeGreaterThan(lastTask!.y + lastTask!.height);
  await expect(save).toBeInViewport();
  // Scrolling back up to the heading shows that the upper part of the sheet can still be reached
  // in full.
  await sheet.getByText('任务', { exact: true }).scrollIntoViewIfNeeded();
  await expect(sheet.getByText('任务', { exact: true })).toBeInViewport({ ratio: 1 });
});

test("the settings' daily goal and focus log switch take taps on 44 pixels of height", async ({
  page,
  context,
}) => {
  await seed(context, 'pink');
  await new FocusScreen(page).open();
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '偏好设置' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'setting');
  await settled(page);
  for (const control of [
    top(page).getByRole('combobox', { name: '每日目标' }),
    top(page).getByRole('switch', { name: '专注日志' }),
  ]) {
    // A control that isn't visible has no box, and the undefined height then fails the assertion
    // rather than passing.
    const box = await control.boundingBox();
    expect(box?.height, String(control)).toBeGreaterThanOrEqual(44);
  }
});
