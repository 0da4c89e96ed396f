/*
 * Walks through the Notion side of the app as a user would: entering a token, adding a database,
 * choosing a task and recording focus time on it. The fake databases are created first and the
 * context prepared next, so the app finds the intended starting state when it opens. The tests act
 * through the screens, then read the stored token and records to confirm what was saved. Other
 * tests cover a duplicate database, edits abandoned with the back arrow, and reordering or
 * removing rows by touch, mouse and keyboard.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { settled, topScreenSelector } from './pages/appFrame.ts';
import { FocusScreen, fakeDatabase, fakeToken, prepare } from './pages/focusPage.ts';
import { NotionScreens, storedRecords, storedToken } from './pages/notion.ts';

const minute = 60_000;

async function expectAccessible(page: Page) {
  // Colours are judged once the screen's entrance has finished fading in.
  await settled(page);
  // The scan is limited to the top screen, leaving out those stacked beneath it. The message for a
  // rule describes the first element that breaks it.
  const { violations } = await new AxeBuilder({ page }).include(topScreenSelector).analyze();
  expect(
    violations.map(
      (violation) => `${violation.id}: ${violation.nodes[0]?.target} ${violation.nodes[0]?.failureSummary}`,
    ),
  ).toEqual([]);
}

test('from an empty app to a focus record that carries a Notion task', async ({ page, context }) => {
  // The three rows are a title split into two parts, an untitled page, and a title containing
  // markup that must show as plain text.
  const databaseId = await fakeDatabase('工作', [['写', '报告'], [], ['<b>读书</b>']]);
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
  // Answering the guide's address locally, before the click, keeps the test off the network.
  await context.route('https://developers.notion.com/**', (route) => route.fulfill({ body: 'guide' }));
  // The wait for the new tab starts together with the click, as one begun afterwards could miss
  // the event.
  const [guide] = await Promise.all([context.waitForEvent('page'), notion.button('查看教程').click()]);
  await expect(guide).toHaveURL('https://developers.notion.com/docs/create-a-notion-integration');
  // Without an opener, the guide's page has no handle on the app's window.
  expect(await guide.evaluate(() => window.opener)).toBeNull();
  await guide.close();

  await notion.tokenField.fill('secret_wrong');
  await notion.button('完成').click();
  await expect(notion.toast('Notion Token无效，请检查后重试')).toBeVisible();
  await notion.expectRoute('notion_setup');
  // A token that was refused must not have been stored.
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
  // The id is typed without dashes and in capitals, while the stored record at the end is expected
  // to hold the original form.
  await notion.idField.fill(databaseId.replaceAll('-', '').toUpperCase());
  await notion.idField.press('Enter');
  await expect(notion.title).toHaveText('工作');
  // Confirming before a title field is chosen has to keep the user on this screen with a hint.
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
  await expect(notion.pageCards()).toHaveText(['写报告', '无标题', '<b>读书</b>']);
  await expect(notion.top.getByText('只显示前100个项目，按修改时间排序')).toBeVisible();
  await expectAccessible(page);
  await notion.button('返回').click();
  await notion.expectRoute('notion_database');

  await notion.button('工作').click();
  await notion.button('选择「写报告」').click();
  await notion.expectRoute('/');
  await expect(focus.taskRow).toHaveText('写报告');

  await focus.start.click();
  // The jump fires due timers at most once, as if the device had slept; the short run after it
  // lets follow-up timers fire. The stored record is expected to carry these 30 minutes.
  await page.clock.fastForward(30 * minute);
  await page.clock.runFor(100);
  await notion.expectRoute('focus_f');
  await notion.button('关闭').click();
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '专注记录' }).click();
  await expect(notion.top.getByText('写报告')).toBeVisible();
  // Two screens closed at once leave the browser's back action in step with the screens.
  await page.goBack();
  await notion.expectRoute('/');
  await page.close();
  const records = await storedRecords(context);
  expect(records.databases).toEqual([[databaseId, '工作', 'Name']]);
  expect(records.focus).toEqual([{ task: expect.any(String), taskName: '写报告', duration: 30 }]);
});

test('a database configured twice is refused on save in plain words; back arrows bring nothing back', async ({
  page,
  context,
}) => {
  const databaseId = await fakeDatabase('学习', [['英语']]);
  // The database is set up with its dashed id, and the test later types it without dashes, so the
  // duplicate has to be recognised across both forms.
  await prepare(context, { token: fakeToken, databases: [{ id: databaseId, name: '学习', title: 'Name' }] });
  const focus = new FocusScreen(page);
  const notion = new NotionScreens(page);
  await focus.open();
  await notion.openFromDrawer();
  await expect.poll(() => notion.databaseNames()).toEqual(['学习']);

  await notion.button('添加Database').click();
  await notion.idField.fill(databaseId.replaceAll('-', ''));
  await notion.button('完成').click();
  await expect(notion.title).toHaveText('学习');
  // Another title field is chosen on purpose: the same id is refused even when the rest of the
  // entry differs.
  await notion.button('Status').click();
  await notion.button('完成').click();
  await expect(notion.toast('这个Database已经添加过了')).toBeVisible();
  await notion.expectRoute('notion_database_add');
  await notion.button('返回').click();
  await expect.poll(() => notion.databaseNames()).toEqual(['学习']);

  await notion.button('学习').click();
  await expect(notion.pageCards()).toHaveText(['英语']);
  await notion.button('返回').click();
  await notion.expectRoute('notion_database');

  await notion.button('配置Token').click();
  await expect(notion.tokenField).toHaveValue(fakeToken);
  // The edited token is left with the back arrow instead of being confirmed, so the stored one
  // must stay as it was.
  await notion.tokenField.fill('secret_other');
  await notion.button('返回').click();
  await notion.expectRoute('notion_database');
  expect(await storedToken(context)).toBe(fakeToken);

  await notion.button('关闭').click();
  await notion.expectRoute('/');
  // Opening a task list and going back chooses no task.
  await expect(focus.taskRow).not.toHaveText('英语');
  await page.close();
  // The title field is still the first one, so the refused save changed nothing.
  expect((await storedRecords(context)).databases).toEqual([[databaseId, '学习', 'Name']]);
});

test('a long press carries the first row below the last; a row slid open is removed', async ({
  page,
  context,
}) => {
  // The results keep the order of the names however the calls finish, so ids and names can be
  // paired by index below.
  const ids = await Promise.all(['甲', '乙', '丙'].map((name) => fakeDatabase(name, [['任务']])));
  await prepare(context, {
    token: fakeToken,
    databases: ids.map((id, index) => ({ id, name: ['甲', '乙', '丙'][index]!, title: 'Name' })),
  });
  // Installing the clock lets the test pass the long press time without waiting for it.
  await page.clock.install();
  const notion = new NotionScreens(page);
  await new FocusScreen(page).open();
  await notion.openFromDrawer();
  await expect.poll(() => notion.databaseNames()).toEqual(['甲', '乙', '丙']);

  // A finger held still on the first row picks it up; carried below the last, it drops there.
  const touch = await context.newCDPSession(page);
  const first = (await notion.databaseRow('甲').boundingBox())!;
  const last = (await notion.databaseRow('丙').boundingBox())!;
  const x = first.x + first.width / 3;
  const point = (y: number) => ({ touchPoints: [{ x, y }] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', ...point(first.y + first.height / 2) });
  // The finger stays still for 600 ms; a move during that time could be taken for a scroll.
  await page.clock.runFor(600);
  await expect(notion.databaseRow('甲')).toHaveClass(/is-carried/);
  // Small steps imitate a drag. With rows 60 pixels high starting at 100, the finger goes from 130
  // to 274, the last step before the lower edge of the third row at 280.
  for (let y = first.y + first.height / 2; y <= last.y + last.height; y += 12)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', ...point(y) });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => notion.databaseNames()).toEqual(['乙', '丙', '甲']);
  await notion.expectRoute('notion_database');

  // The handle moves a row from the keyboard too.
  await notion.button('调整「甲」的顺序').focus();
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => notion.databaseNames()).toEqual(['乙', '甲', '丙']);
  // Focus stays on the handle of the moved row, so another key press moves the same row on.
  await expect(notion.button('调整「甲」的顺序')).toBeFocused();

  // With a mouse, the handle picks a row up at once.
  const handle = (await notion.button('调整「丙」的顺序').boundingBox())!;
  // The boxes are measured after the keyboard move, when this row has become the first.
  const top = (await notion.databaseRow('乙').boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  await page.mouse.move(handle.x + handle.width / 2, top.y, { steps: 10 });
  await page.mouse.up();
  await expect.poll(() => notion.databaseNames()).toEqual(['丙', '乙', '甲']);
  await notion.button('调整「丙」的顺序').focus();
  // Two presses take the row from first to last, passing one neighbour each time.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => notion.databaseNames()).toEqual(['乙', '甲', '丙']);

  // Slid toward its start, the row uncovers "移除" over half its width.
  const row = (await notion.databaseRow('乙').boundingBox())!;
  // The drag starts 80 pixels inside the right edge and ends 100 left of the middle, so it covers
  // half the width plus 20. A row of 360 pixels is dragged 200, past the 180 it uncovers.
  await page.mouse.move(row.x + row.width - 80, row.y + row.height / 2);
  await page.mouse.down();
  await page.mouse.move(row.x + row.width / 2 - 100, row.y + row.height / 2, { steps: 8 });
  await page.mouse.up();
  const remove = notion.button('移除「乙」');
  await expect(notion.databaseRow('乙').locator('[data-open]')).toHaveAttribute('data-open', 'true');
  // With zero decimals the comparison allows a difference of less than half a pixel.
  expect((await remove.boundingBox())!.width).toBeCloseTo(row.width / 2, 0);
  await remove.click();
  await expect.poll(() => notion.databaseNames()).toEqual(['甲', '丙']);
  await notion.expectRoute('notion_database');
  await page.close();
  // The stored order matches the list, so the moves and the removal were saved and not just drawn.
  expect((await storedRecords(context)).databases.map(([, name]) => name)).toEqual(['甲', '丙']);
});
