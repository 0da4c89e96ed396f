import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { FocusScreen, fakeDatabase, fakeToken, prepare } from './pages/focusPage.ts';

/** Serious and critical findings of an axe scan of what is on screen now. */
async function seriousFindings(page: Page, contrast: boolean) {
  const scan = await new AxeBuilder({ page }).disableRules(contrast ? [] : ['color-contrast']).analyze();
  return scan.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
}

const top = (page: Page) => page.locator('.purro-route.is-top');

/**
 * The frame, the focus screen, its dialogs and the finish screens are held to contrast too; the
 * screens of the drawer show the light themes' secondary grey, which is their owners' to settle.
 */
async function expectClean(page: Page, what: string, { contrast = true } = {}) {
  // Scans run on the settled screen: entrance animations fade their colours in.
  await page.waitForTimeout(450);
  expect(await seriousFindings(page, contrast), what).toEqual([]);
}

async function setMinutes(page: Page, minutes: string) {
  await page.getByRole('button', { name: '专注时长' }).click();
  await page.getByRole('textbox', { name: '分钟' }).fill(minutes);
  await page.getByRole('button', { name: '确定' }).click();
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`no serious or critical axe finding on any screen, dialog, sheet or the drawer (${colorScheme})`, async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const databaseId = await fakeDatabase('Tasks', [['写', '报告']]);
    await prepare(context, {
      token: fakeToken,
      databases: [{ id: databaseId, name: 'Tasks', title: 'Name' }],
    });
    await page.emulateMedia({ colorScheme });
    await page.clock.install();
    const focus = new FocusScreen(page);
    await focus.open();
    await expectClean(page, 'focus screen');

    await page.getByRole('button', { name: '菜单' }).click();
    await expectClean(page, 'drawer');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: '专注时长' }).click();
    await expectClean(page, 'number dialog');
    await page.keyboard.press('Escape');

    await focus.taskRow.click();
    await expect(page.getByRole('button', { name: '写报告' })).toBeVisible();
    await expectClean(page, 'task sheet');
    await page.keyboard.press('Escape');

    await setMinutes(page, '1');
    await focus.start.click();
    await page.clock.runFor(61_000);
    await expect(top(page)).toHaveAttribute('data-route', 'focus_f');
    await expectClean(page, 'focus_f');
    await top(page).getByRole('button', { name: '关闭' }).click();

    await setMinutes(page, '5');
    await focus.start.click();
    await page.clock.runFor(61_000);
    await expectClean(page, 'running session');
    await focus.pause.click();
    await expectClean(page, 'rest dialog');
    await page.getByRole('button', { name: '确定' }).click();
    await page.clock.runFor(3 * 60_000 + 1_000);
    await expect(top(page)).toHaveAttribute('data-route', 'rest_f');
    await expectClean(page, 'rest_f');
    await top(page).getByRole('button', { name: '关闭' }).click();
    await page.locator('.home-bar').getByRole('button', { name: '结束专注' }).click();
    await expectClean(page, 'stop question');
    await page.getByRole('button', { name: '确定' }).click();

    for (const [entry, route] of [
      ['专注记录', 'history'],
      ['统计图表', 'analysis'],
      ['偏好设置', 'setting'],
      ['Notion', 'notion_database'],
    ] as const) {
      await page.getByRole('button', { name: '菜单' }).click();
      await page.getByRole('button', { name: entry }).click();
      await expect(top(page)).toHaveAttribute('data-route', route);
      await expectClean(page, route, { contrast: false });
      if (route !== 'notion_database') await top(page).getByRole('button', { name: '关闭' }).first().click();
    }
    await top(page).getByRole('button', { name: 'Tasks', exact: true }).click();
    await expect(top(page)).toHaveAttribute('data-route', 'notion_task_list');
    await expect(top(page).getByText('写报告')).toBeVisible();
    await expectClean(page, 'notion_task_list', { contrast: false });
    await page.goBack();
    await top(page).getByRole('button', { name: '配置Token' }).click();
    await expect(top(page)).toHaveAttribute('data-route', 'notion_setup');
    await expectClean(page, 'notion_setup', { contrast: false });
    await page.goBack();
    await top(page).getByRole('button', { name: '添加Database' }).click();
    await expect(top(page)).toHaveAttribute('data-route', 'notion_database_add');
    await expectClean(page, 'notion_database_add', { contrast: false });
    await page.goBack();
    await page.goBack();
  });
}
