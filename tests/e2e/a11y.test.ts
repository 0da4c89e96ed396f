/*
 * Drives the app in a real browser and checks that it can be used with assistive technology, the
 * keyboard and a fingertip. The first group walks through the screens once per theme, and each
 * stop goes through `expectClean`, which waits for the screen to settle and then demands an empty
 * list of axe findings. The later tests cover dialog focus, control names, tap targets, toast
 * placement, line breaks and safe-area insets. Checks mostly collect offenders into a list and
 * compare it with an empty one, so a failure names what went wrong. Stored settings, media
 * emulation and insets have to be in place before the page opens, and the fake clock before a
 * session starts.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { appThemeNames } from '../../src/theme/AppTheme.ts';
import { settled, topScreen as top } from './pages/appFrame.ts';
import { FocusScreen, fakeDatabase, fakeToken, prepare } from './pages/focusPage.ts';

/** Serious and critical findings of an axe scan of what is on screen now, colour contrast included. */
async function seriousFindings(page: Page) {
  // The scan covers the document as it stands at this moment, so a caller must first bring up the
  // dialog or sheet it wants checked.
  const scan = await new AxeBuilder({ page }).analyze();
  // One violation can cover several nodes, and each node becomes its own string: a rule broken by
  // two buttons gives two entries, each with its selector and the reason. Milder impacts are
  // dropped here.
  return scan.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
    );
}

/**
 * `what` labels the assertion. The same check runs many times within one test, and without the
 * label a failure would not tell which screen it came from.
 */
async function expectClean(page: Page, what: string) {
  // Scans run on the settled screen: entrance animations fade their colours in.
  await settled(page);
  expect(await seriousFindings(page), what).toEqual([]);
}

/**
 * Must be called with the focus screen in front and nothing open over it. It returns once the
 * confirm button is clicked, without waiting for the dialog to go; the next click waits by itself
 * until its button can be reached.
 */
async function setMinutes(page: Page, minutes: string) {
  // A string name matches as a substring, so this finds the button although its full name also
  // carries the current value, as in 专注时长25分钟.
  await page.getByRole('button', { name: '专注时长' }).click();
  await page.getByRole('textbox', { name: '分钟' }).fill(minutes);
  await page.getByRole('button', { name: '确定' }).click();
}

// Every theme may serve either mode; the dark theme is seen as the dark mode's default.
for (const theme of appThemeNames) {
  const colorScheme = theme === 'dark' ? 'dark' : 'light';
  test(`no serious or critical axe finding on any screen, dialog, sheet or the drawer (${theme})`, async ({
    page,
    context,
  }) => {
    // A single test visits all the screens and runs a full scan at each stop, hence the long
    // limit. It counts real time; the minutes skipped on the page's clock do not use it up.
    test.setTimeout(90_000);
    // The extra 标签 property is there for the last step, which needs a second title choice to pick.
    // The row's two text pieces appear in the app as one name, 写报告.
    const databaseId = await fakeDatabase('Tasks', [['写', '报告']], { 标签: { type: 'rich_text' } });
    await prepare(context, {
      token: fakeToken,
      databases: [{ id: databaseId, name: 'Tasks', title: 'Name' }],
    });
    // The init script runs before the page's own scripts, so the theme is already stored when the
    // app first reads it. The name is passed as an argument because the function runs in the
    // browser and cannot see this loop's variables. The value is stored as JSON, quotes included.
    if (theme !== 'dark')
      await page.addInitScript((name) => localStorage.setItem('theme_light', JSON.stringify(name)), theme);
    await page.emulateMedia({ colorScheme });
    // With the clock installed, `runFor` can fire minutes' worth of session timers at once instead
    // of waiting for them.
    await page.clock.install();
    const focus = new FocusScreen(page);
    await focus.open();
    await expectClean(page, 'focus screen');

    await page.getByRole('button', { name: '菜单' }).click();
    await expectClean(page, 'drawer');
    // Each overlay is closed before the next step, as the buttons behind it cannot be clicked
    // while it is open.
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: '专注时长' }).click();
    await expectClean(page, 'number dialog');
    await page.keyboard.press('Escape');

    await focus.taskRow.click();
    // Waiting for the task makes sure that the scan sees the loaded list and not a sheet that is
    // still empty.
    await expect(page.getByRole('button', { name: '写报告' })).toBeVisible();
    await expectClean(page, 'task sheet');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: '环境音' }).click();
    await expect(page.getByRole('radio', { name: '雨声' })).toBeVisible();
    await expectClean(page, 'sound sheet');
    await page.keyboard.press('Escape');

    // The shortest session serves two checks: ten seconds in, a rest is refused with a toast, and
    // shortly after it runs to its end.
    await setMinutes(page, '1');
    await focus.start.click();
    await page.clock.runFor(10_000);
    await focus.pause.click();
    await expect(page.getByRole('status').filter({ hasText: '1分钟内不能休息' })).toBeVisible();
    await expectClean(page, 'toast');
    // 10 s and 51 s make 61 s, one second past the end of the one-minute session, which brings up
    // the finish screen.
    await page.clock.runFor(51_000);
    await expect(top(page)).toHaveAttribute('data-route', 'focus_f');
    await expectClean(page, 'focus_f');
    // The search is limited to the top screen, so that a button of the same name on a screen
    // beneath cannot match.
    await top(page).getByRole('button', { name: '关闭' }).click();

    // Five minutes leave the session running after the first 61 seconds. By then the one-minute
    // bar on resting has passed, so the pause button opens the rest dialog where it showed a toast
    // before.
    await setMinutes(page, '5');
    await focus.start.click();
    await page.clock.runFor(61_000);
    await expectClean(page, 'running session');
    await focus.pause.click();
    await expectClean(page, 'rest dialog');
    await page.getByRole('button', { name: '确定' }).click();
    // The rest length is confirmed as the dialog offers it. 3 × 60,000 + 1,000 = 181,000 ms
    // carries the clock a second beyond three minutes, and the end-of-rest screen must then be
    // showing.
    await page.clock.runFor(3 * 60_000 + 1_000);
    await expect(top(page)).toHaveAttribute('data-route', 'rest_f');
    await expectClean(page, 'rest_f');
    await top(page).getByRole('button', { name: '关闭' }).click();
    // The end of the rest does not end the five-minute session, so stopping it still raises the
    // question. Confirming leaves no session behind for the tour through the drawer.
    await page.getByRole('button', { name: '结束专注' }).click();
    await expectClean(page, 'stop question');
    await page.getByRole('button', { name: '确定' }).click();

    // Pairs each drawer entry with the route it must open. Notion has to stay last, because its
    // screen is left open for the steps after the loop.
    for (const [entry, route] of [
      ['专注记录', 'history'],
      ['统计图表', 'analysis'],
      ['偏好设置', 'setting'],
      ['Notion', 'notion_database'],
    ] as const) {
      await page.getByRole('button', { name: '菜单' }).click();
      await page.getByRole('button', { name: entry }).click();
      await expect(top(page)).toHaveAttribute('data-route', route);
      await expectClean(page, route);
      // The theme sheet opens from within the settings screen, so it is scanned during that visit.
      if (route === 'setting') {
        await top(page).getByRole('button', { name: '小粉', exact: true }).click();
        await expect(top(page).getByRole('dialog')).toBeVisible();
        await expectClean(page, 'theme sheet');
        // Going back closes just the sheet; the settings screen stays and is closed by the next
        // step like the others.
        await page.goBack();
      }
      // `first()` narrows the locator to one button, since a click fails when several names
      // contain 关闭.
      if (route !== 'notion_database') await top(page).getByRole('button', { name: '关闭' }).first().click();
    }
    // From here on the Notion screen is the base: each of its subpages is opened, scanned and left
    // with the browser's back step, which returns to the buttons needed next.
    await top(page).getByRole('button', { name: 'Tasks', exact: true }).click();
    await expect(top(page)).toHaveAttribute('data-route', 'notion_task_list');
    await expect(top(page).getByText('写报告')).toBeVisible();
    await expectClean(page, 'notion_task_list');
    await page.goBack();
    await top(page).getByRole('button', { name: '配置Token' }).click();
    await expect(top(page)).toHaveAttribute('data-route', 'notion_setup');
    await expectClean(page, 'notion_setup');
    await page.goBack();
    await top(page).getByRole('button', { name: '添加Database' }).click();
    await expect(top(page)).toHaveAttribute('data-route', 'notion_database_add');
    await expectClean(page, 'notion_database_add');
    // Entering the id of the fake database makes the app offer that database's properties as title
    // choices.
    await top(page).getByLabel('输入Database id').fill(databaseId);
    await top(page).getByLabel('输入Database id').press('Enter');
    await top(page).getByRole('button', { name: '标签', exact: true }).click();
    // The pressed state is awaited before the scan, so that the colours of a selected choice are
    // among those checked.
    await expect(top(page).getByRole('button', { name: '标签', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expectClean(page, 'notion_database_add with its title choices');
  });
}

test('a dialog takes the focus, is named, leaves the screen inert and gives the focus back', async ({
  page,
  context,
}) => {
  await prepare(context);
  const focus = new FocusScreen(page);
  await focus.open();
  const minutes = page.getByRole('button', { name: '专注时长' });
  // The dialog is opened from the keyboard with a known element focused, which is the element that
  // must get the focus back at the end.
  await minutes.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: '请输入' });
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('textbox', { name: '分钟' })).toBeFocused();
  // The keyboard never reaches the screen behind.
  for (let step = 0; step < 4; step++) {
    await page.keyboard.press('Tab');
    // `closest` finds the screen around the focused element, if there is one. Null means that the
    // focus is on something outside the screens, such as a control of the dialog; an element
    // inside a screen would come back as a value other than null and fail.
    expect(await page.evaluate(() => document.activeElement?.closest('[data-route]') ?? null)).toBeNull();
  }
  // `inert` may sit on any ancestor, so the whole chain above the start button is searched.
  expect(await focus.start.evaluate((button) => button.closest('[inert]') !== null)).toBe(true);
  await page.keyboard.press('Escape');
  // The dialog must be gone from the document, not just hidden, before the returned focus is
  // checked.
  await expect(dialog).toHaveCount(0);
  await expect(minutes).toBeFocused();

  // The stop question is named by its title and described by its message.
  await page.clock.install();
  // The clock was installed just before this click, so the session's timers are under the test's
  // control from their start.
  await focus.start.click();
  const stop = page.getByRole('button', { name: '结束专注' });
  await stop.focus();
  await page.keyboard.press('Enter');
  const question = page.getByRole('dialog', { name: '温馨提示' });
  await expect(question).toHaveAccessibleDescription('当前专注不满一分钟，退出将不会记录专注时长。');
  // Here the dialog element itself takes the focus, unlike the minutes dialog, where the text
  // field does.
  await expect(question).toBeFocused();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(stop).toBeFocused();
  // Cancelling keeps the session alive. After 61 seconds a rest is allowed, so the pause button
  // opens its dialog and the name of that one can be checked too.
  await page.clock.runFor(61_000);
  await focus.pause.click();
  await expect(page.getByRole('dialog', { name: '休息时长' })).toBeVisible();
});

test('the controls say what they show, and the page may be zoomed', async ({ page, context }) => {
  await prepare(context);
  const focus = new FocusScreen(page);
  await focus.open();
  // The value is part of the button's name, so a screen reader announces the duration along with
  // the purpose.
  await expect(page.getByRole('button', { name: '专注时长25分钟' })).toBeVisible();
  const modes = page.getByRole('group', { name: '计时方式' });
  await expect(modes.getByRole('button', { name: '倒计时' })).toHaveAttribute('aria-pressed', 'true');
  await expect(modes.getByRole('button', { name: '正计时' })).toHaveAttribute('aria-pressed', 'false');
  // Both states are read before the click, so the change of 正计时 from false to true is shown to
  // come from it.
  await modes.getByRole('button', { name: '正计时' }).click();
  await expect(modes.getByRole('button', { name: '正计时' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('region', { name: '专注时钟' })).toBeVisible();
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  // Rejects a page that forbids zooming outright or caps it at one. `maximum-scale=1` and
  // `maximum-scale=1.0` both match, because a non-digit or the end must follow the 1, while 5 or
  // 10 passes.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\D|$)/);
});

/**
 * Where a tap misses a control within its tap target: the control's box grown by the target that
 * its stylesheet draws around it, which must be 44 × 44 at least.
 */
function hitSquare(control: Locator) {
  // The function runs inside the page and returns plain strings. An empty list means that the
  // target is large enough and that each probe landed on the control.
  return control.evaluate(async (element) => {
    // Measured once entrances (a dialog scaling in) have settled.
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    // Endless animations were left out because their `finished` promise would never resolve. A
    // cancelled animation rejects its promise, and the catch keeps that from failing the
    // measurement.
    await Promise.all(finite.map((animation) => animation.finished.catch(() => {})));
    const box = element.getBoundingClientRect();
    const around = getComputedStyle(element, '::after');
    // Turns an offset of the `::after` box into the distance it reaches outwards: `-8px` gives 8
    // and `8px` gives 0. A value that is no number, such as `auto`, ends up as 0 through the `||`.
    const grow = (side: 'top' | 'bottom' | 'left' | 'right') =>
      around.content === 'none' || around.position !== 'absolute'
        ? 0
        : Math.max(0, -Number.parseFloat(around[side]) || 0);
    // The drawn target is placed against the padding box, inside the border.
    const inner = {
      left: box.left + element.clientLeft,
      top: box.top + element.clientTop,
      right: box.left + element.clientLeft + element.clientWidth,
      bottom: box.top + element.clientTop + element.clientHeight,
    };
    // The border box stays part of the target even if the drawn area is smaller. For a button 30
    // px wide with 1 px borders, the padding box is 28 px, and offsets of -8px on both sides make
    // 28 + 16 = 44.
    const target = {
      left: Math.min(box.left, inner.left - grow('left')),
      right: Math.max(box.right, inner.right + grow('right')),
      top: Math.min(box.top, inner.top - grow('top')),
      bottom: Math.max(box.bottom, inner.bottom + grow('bottom')),
    };
    const misses: string[] = [];
    const width = target.right - target.left;
    const height = target.bottom - target.top;
    // Size is reported separately because the probes shrink with a small target and could all hit
    // it.
    if (width < 44 || height < 44) misses.push(`target ${width} × ${height}`);
    // Probed over 44 × 44 at the target's middle (all of it when it is that size): a larger control
    // may round its corners. A point is taken at whole pixels, so the probes lie a pixel inside.
    const x0 = target.left + Math.max(0, width - 44) / 2;
    const y0 = target.top + Math.max(0, height - 44) / 2;
    // A target 100 px wide starting at 0 gives x0 = 28 and x1 = 72, so it is probed at 29, 50 and
    // 71. One of exactly 44 px is probed at 1, 22 and 43.
    const x1 = x0 + Math.min(width, 44);
    const y1 = y0 + Math.min(height, 44);
    for (const x of [x0 + 1, (x0 + x1) / 2, x1 - 1])
      for (const y of [y0 + 1, (y0 + y1) / 2, y1 - 1]) {
        // Returns the topmost element at the point, or null outside the viewport. A control that
        // is scrolled out of view or covered by a neighbour therefore counts as missed.
        const hit = document.elementFromPoint(x, y);
        // A hit on the `::after` area is reported as the element that owns it, and a hit on an
        // icon or text inside as that child; `contains` accepts both.
        if (!hit || !element.contains(hit))
          misses.push(`${Math.round(x)},${Math.round(y)}: ${hit?.className ?? 'nothing'}`);
      }
    return misses;
  });
}

// The same phone size upright and turned, since the layout may bring the controls closer together
// in one of them.
for (const [layout, viewport] of [
  ['portrait', { width: 412, height: 915 }],
  ['landscape', { width: 915, height: 412 }],
] as const) {
  test(`every control of the focus screen and its dialogs takes taps on 44 × 44 (${layout})`, async ({
    page,
    context,
  }) => {
    const databaseId = await fakeDatabase('Tasks', [['写', '报告']]);
    await prepare(context, {
      token: fakeToken,
      databases: [{ id: databaseId, name: 'Tasks', title: 'Name' }],
    });
    await page.setViewportSize(viewport);
    const focus = new FocusScreen(page);
    await focus.open();
    const modes = page.getByRole('group', { name: '计时方式' });
    const controls = [
      page.getByRole('button', { name: '加5分钟' }),
      page.getByRole('button', { name: '专注时长' }),
      page.getByRole('button', { name: '减5分钟' }),
      focus.taskRow,
      modes.getByRole('button', { name: '倒计时' }),
      modes.getByRole('button', { name: '正计时' }),
    ];
    // The locator's text serves as the label, so a failure shows which control was too small or
    // covered.
    for (const control of controls) expect(await hitSquare(control), String(control)).toEqual([]);

    await page.clock.install();
    await focus.start.click();
    // Past the first minute the pause button leads to the rest dialog, whose buttons are measured
    // next.
    await page.clock.runFor(61_000);
    expect(await hitSquare(focus.pause)).toEqual([]);
    await focus.pause.click();
    for (const name of ['3分钟', '确定'])
      expect(await hitSquare(page.getByRole('dialog').getByRole('button', { name })), name).toEqual([]);
    await page.getByRole('button', { name: '确定' }).click();
    // The same button now reads 恢 复. Its target is measured again, because the changed label may
    // change its size.
    await expect(focus.pause).toHaveText('恢 复');
    expect(await hitSquare(focus.pause)).toEqual([]);
    await page.getByRole('button', { name: '结束专注' }).click();
    for (const name of ['确定', '取消'])
      expect(await hitSquare(page.getByRole('dialog').getByRole('button', { name })), name).toEqual([]);
  });

  test(`the statistics tabs, the title chips and the task picker's chips take taps on 44 × 44 (${layout})`, async ({
    page,
    context,
  }) => {
    // A one-letter property makes the narrowest title chip.
    const databaseId = await fakeDatabase('Tasks', [['写', '报告']], { A: { type: 'rich_text' } });
    // A name of a single character keeps this database's chip as narrow as it can be.
    const otherId = await fakeDatabase('读', [['书']]);
    await prepare(context, {
      token: fakeToken,
      databases: [
        { id: databaseId, name: 'Tasks', title: 'Name' },
        { id: otherId, name: '读', title: 'Name' },
      ],
    });
    await page.setViewportSize(viewport);
    const focus = new FocusScreen(page);
    await focus.open();

    await focus.taskRow.click();
    const chip = page.getByRole('button', { name: 'Tasks', exact: true });
    await expect(page.getByRole('button', { name: '写报告' })).toBeVisible();
    expect(await hitSquare(chip), 'database chip').toEqual([]);
    await chip.click();
    const other = page.getByRole('button', { name: '读', exact: true });
    await expect(other).toBeVisible();
    // `chip` matched the name Tasks whatever its state. `pressed: true` asks for the tag of the
    // selected database among the choices that the chip has opened.
    for (const tag of [page.getByRole('button', { name: 'Tasks', pressed: true }), other])
      expect(await hitSquare(tag), String(tag)).toEqual([]);
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the menu button behind it is used.
    await expect(page.getByRole('button', { name: '写报告' })).toBeHidden();

    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('button', { name: '统计图表' }).click();
    await expect(top(page)).toHaveAttribute('data-route', 'analysis');
    // Exact matching is needed for such short names: a substring match would also take any button
    // whose name merely contains 天 or 周.
    for (const name of ['天', '周', '月', '年'])
      expect(await hitSquare(top(page).getByRole('button', { name, exact: true })), name).toEqual([]);
    await top(page).getByRole('button', { name: '关闭' }).click();

    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('button', { name: 'Notion' }).click();
    await top(page).getByRole('button', { name: '添加Database' }).click();
    await top(page).getByLabel('输入Database id').fill(databaseId);
    await top(page).getByLabel('输入Database id').press('Enter');
    // Without `exact`, the name A would also match Name, as substring matching ignores case.
    for (const name of ['Name', 'A'])
      expect(await hitSquare(top(page).getByRole('button', { name, exact: true })), name).toEqual([]);
  });

  test(`a toast keeps clear of the running counter and the session's buttons (${layout})`, async ({
    page,
    context,
  }) => {
    await prepare(context);
    await page.setViewportSize(viewport);
    const focus = new FocusScreen(page);
    await focus.open();
    await page.clock.install();
    await focus.start.click();
    // Ten seconds is within the first minute, so the pause button answers with the toast and the
    // session goes on.
    await page.clock.runFor(10_000);
    await focus.pause.click();
    const toast = page.getByRole('status').filter({ hasText: '1分钟内不能休息' });
    await expect(toast).toBeVisible();
    // The box is taken from the element holding the text, as the status region around it may be
    // larger than the toast one sees.
    const toastBox = await toast.getByText('1分钟内不能休息').boundingBox();
    const covered: string[] = [];
    // `boundingBox` needs a locator with a single match, so the counter is narrowed to the copy
    // that is visible.
    for (const [name, part] of [
      ['counter', focus.counter.filter({ visible: true })],
      ['rest button', focus.pause],
      ['stop button', page.getByRole('button', { name: '结束专注' })],
    ] as const) {
      const box = await part.boundingBox();
      // Two boxes overlap when each starts before the other ends, on both axes. Touching edges do
      // not count: a toast from y 100 with height 40 ends at 140 and is clear of a button starting
      // at 140.
      const overlaps =
        toastBox &&
        box &&
        toastBox.x < box.x + box.width &&
        box.x < toastBox.x + toastBox.width &&
        toastBox.y < box.y + box.height &&
        box.y < toastBox.y + toastBox.height;
      if (overlaps) covered.push(name);
    }
    expect(covered).toEqual([]);
  });
}

test('the first-start notice keeps its line breaks', async ({ page }) => {
  // Opened without `prepare`, so the app meets empty storage and shows its first-start notice.
  await page.goto('/');
  const message = page.getByRole('dialog').getByText('感谢使用', { exact: false });
  await expect(message).toContainText('【正计时】');
  // Measures how far the first character of each marked passage lies from the left edge of the
  // message. Zero means that it begins a line; if the breaks were collapsed, the passages would
  // run on within the text. The message must be a single text node, and a mark that is absent
  // makes `setStart` throw.
  const starts = await message.evaluate((element) => {
    const text = element.firstChild as Text;
    const left = element.getBoundingClientRect().left;
    return ['【倒计时】', '锁屏或切到后台'].map((mark) => {
      const range = document.createRange();
      const at = (text.textContent ?? '').indexOf(mark);
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      return Math.round(range.getBoundingClientRect().left - left);
    });
  });
  expect(starts).toEqual([0, 0]);
});

test('in landscape the content stays inside the side safe-area insets', async ({ page, context }) => {
  await prepare(context);
  await page.setViewportSize({ width: 915, height: 412 });
  const cdp = await context.newCDPSession(page);
  // Sent through the DevTools protocol and before the app opens, so the first layout already has
  // the insets.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { left: 48, right: 36, top: 0, bottom: 20 },
  });
  const focus = new FocusScreen(page);
  await focus.open();
  // Lists the names of buttons and canvases that reach into the side insets. At a width of 915 the
  // allowed band runs from 48 to 915 - 36 = 879. Inert screens and elements without a rendered box
  // are skipped, since they are not in use.
  const outside = () =>
    page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      return Array.from(
        document.querySelectorAll<HTMLElement>(
          '[data-route]:not([inert]) button, [data-route]:not([inert]) canvas',
        ),
      )
        .filter((element) => element.getClientRects().length > 0 && !element.closest('[inert]'))
        .map(
          (element) =>
            [
              element.getAttribute('aria-label') ?? element.textContent,
              element.getBoundingClientRect(),
            ] as const,
        )
        .filter(([, box]) => box.width > 0 && (box.left < 48 || box.right > width - 36))
        .map(([name]) => name);
    });
  expect(await outside()).toEqual([]);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '专注记录' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'history');
  // Positions are read only after the screen has settled, as a box measured during an entrance
  // could lie elsewhere.
  await settled(page);
  expect(await outside()).toEqual([]);
});
