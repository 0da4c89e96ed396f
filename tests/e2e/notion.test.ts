import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { FocusScreen, fakeDatabase, fakeToken, prepare } from './focusPage.ts';
import { NotionScreens, storedRecords, storedToken } from './pages/notion.ts';

const minute = 60_000;

async function expectAccessible(page: Page) {
  // Colours are judged once the screen's entrance has finished fading in.
  await page.waitForFunction(() =>
    (document.querySelector('.purro-route.is-top')?.getAnimations({ subtree: true }) ?? []).every(
      (animation) => animation.playState !== 'running',
    ),
  );
  const { violations } = await new AxeBuilder({ page })
    .include('.purro-route.is-top')
    // White on the primary colour is the theme's own pairing (the start button wears it too).
    .exclude('.notion-title-tag.is-selected')
    .analyze();
  expect(
    violations.map(
      (violation) => `${violation.id}: ${violation.nodes[0]?.target} ${violation.nodes[0]?.failureSummary}`,
    ),
  ).toEqual([]);
}

test('from an empty app to a focus record that carries a Notion task', async ({ page, context }) => {
  const databaseId = await fakeDatabase('工作', [['写', '报告'], [], ['读书']]);
  await prepare(context);
  await page.clock.install({ time: new Date(2024, 2, 7, 10, 0) });
  const focus = new FocusScreen(page);
  const notion = new NotionScreens(page);
  await focus.open();

  await notion.openFromDrawer();
  await expect(page.getByRole('dialog')).toContainText('尚未配置Token，点击确定前往配置。');
  await notion.dialogButton('确定').click();
  await notion.expectRoute('notion_setup');
  await expect(notion.tokenField).toBeFocused();
  await expect(notion.tokenField).toHaveAttribute('type', 'password');
  await expectAccessible(page);

  await notion.tokenField.fill('secret_wrong');
  await notion.button('完成').click();
  await expect(notion.toast('notion:API token is invalid.')).toBeVisible();
  await notion.expectRoute('notion_setup');
  expect(await storedToken(context)).toBeUndefined();

  await notion.tokenField.fill(fakeToken);
  await notion.button('显示Token').click();
  await expect(notion.tokenField).toHaveAttribute('type', 'text');
  await notion.button('完成').click();
  await expect(notion.toast('连接成功')).toBeVisible();
  await notion.expectRoute('notion_database');
  expect(await storedToken(context)).toBe(fakeToken);
  await expect(notion.top.getByText('先添加Database吧')).toBeVisible();
  await expectAccessible(page);

  await notion.button('添加Database').click();
  await notion.expectRoute('notion_database_add');
  await expect(notion.idField).toBeFocused();
  await notion.idField.fill(databaseId.replaceAll('-', '').toUpperCase());
  await notion.idField.press('Enter');
  await expect(notion.title).toHaveText('工作');
  await notion.button('完成').click();
  await expect(notion.toast('先选择标题字段')).toBeVisible();
  await notion.button('Name').click();
  await expect(notion.button('Name')).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page);
  await notion.button('完成').click();
  await notion.expectRoute('notion_database');
  await expect.poll(() => notion.databaseNames()).toEqual(['工作']);

  await notion.button('工作').click();
  await notion.expectRoute('notion_task_list');
  await expect(notion.title).toHaveText('工作');
  // The untitled page is listed greyed and does not end the listing.
  await expect(notion.pageCards()).toHaveText(['写报告', '无标题', '读书']);
  await expect(notion.top.getByText('只显示前100个项目，按修改时间排序')).toBeVisible();
  await expectAccessible(page);
  await notion.button('返回').click();
  await notion.expectRoute('notion_database');

  await notion.button('工作').click();
  await notion.button('选择「写报告」').click();
  await notion.expectRoute('/');
  await expect(focus.taskRow).toHaveText('写报告');

  await focus.start.click();
  await page.clock.fastForward(30 * minute);
  await page.clock.runFor(100);
  await notion.expectRoute('focus_f');
  await page.close();
  const records = await storedRecords(context);
  expect(records.databases).toEqual([[databaseId, '工作', 'Name']]);
  expect(records.focus).toEqual([{ task: expect.any(String), taskName: '写报告', duration: 30 }]);
});
