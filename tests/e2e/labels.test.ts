/*
 * Follows one user through a whole life of a label and a note: created, attached to a session,
 * ranked, shown in the history, edited and exported. The steps build on each other, so each relies
 * on the state the earlier ones left, and the clock decides the times expected at the end. Screens
 * are scanned for accessibility findings along the way. The backup is finally opened in Node with
 * SQLite itself, so the stored rows are checked and not just what the app shows.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { loadSqlite } from '../../src/platform/sqlite/memoryPlatform.ts';
import { settled } from './pages/appFrame.ts';
import { FocusScreen } from './pages/focusPage.ts';
import { SettingScreen } from './pages/SettingScreen.ts';

/** Every axe finding on what is on screen now, whatever its impact, no rule left out. */
async function expectNoFinding(page: Page, what: string) {
  // Waits for the screen to settle first, so the scan does not judge a half-finished state.
  await settled(page);
  const scan = await new AxeBuilder({ page }).analyze();
  // One line for each element, with its rule and selector; the caller's text tells which screen
  // failed.
  const findings = scan.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
  );
  expect(findings, what).toEqual([]);
}

/**
 * Opens the bytes of a backup as an in-memory database and gives the rows of one query as arrays.
 */
async function readDatabase(bytes: Uint8Array, sql: string) {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    // The bytes have to lie in the WebAssembly heap before SQLite can use them. The flag below
    // hands that memory to SQLite, which frees it on close, so it must not be freed here as well.
    const memory = sqlite3.wasm.allocFromTypedArray(new Uint8Array(bytes));
    sqlite3.capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      memory,
      bytes.length,
      bytes.length,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE,
    );
    return db.selectArrays(sql);
  } finally {
    // Runs even when the query throws, and releases the copied bytes too.
    db.close();
  }
}

/**
 * Holds a comma and a line break, so the text field, the history, the CSV and the backup all have
 * to keep both.
 */
const note = '读完第三章，\n做了笔记';

// A zone east of UTC, so the stored clock offset is one that cannot be mistaken for none.
test.use({ timezoneId: 'Asia/Shanghai' });

test('a user without Notion makes a label, focuses under it, adds a note, and finds both everywhere', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => localStorage.setItem('first', 'false'));
  // The offset is written out, so the moment does not depend on the runner's zone; the page shows
  // it as 14:05.
  await page.clock.install({ time: new Date('2025-06-15T14:05:00+08:00') });
  const focus = new FocusScreen(page);
  await focus.open();
  // Matched by its prefix, because the rest of the name changes with the chosen label.
  const labelChip = page.getByRole('button', { name: /^标签：/ });
  await expect(labelChip).toHaveAccessibleName('标签：无标签');

  // The labels screen, from the settings.
  const settings = new SettingScreen(page);
  await settings.openFromDrawer();
  await settings.card('标签').getByRole('button', { name: '管理标签' }).click();
  const screen = settings.screen;
  await expect(screen).toHaveAttribute('data-route', 'labels');
  await expect(screen.getByText(/还没有标签/)).toBeVisible();
  await expectNoFinding(page, 'the empty labels screen');

  await screen.getByRole('button', { name: '新建标签' }).click();
  // Locators look the element up at each use, so these constants also serve when the sheet is
  // opened again.
  const sheet = page.getByRole('dialog', { name: '新建标签' });
  const name = sheet.getByRole('textbox', { name: '名称' });
  const save = sheet.getByRole('button', { name: '保存' });
  await expect(sheet.getByRole('radio', { name: '红色' })).toBeChecked();
  await expectNoFinding(page, 'the label sheet');
  // A name of blanks only, and one of 21 characters, just past the limit of 20.
  for (const [typed, refusal] of [
    ['  ', '请输入标签名称'],
    ['一二三四五六七八九十一二三四五六七八九十一', '标签名称最多20个字'],
  ] as const) {
    await name.fill(typed);
    await save.click();
    await expect(sheet.getByRole('alert')).toHaveText(refusal);
  }
  await name.fill('阅读');
  await sheet.getByRole('radio', { name: '蓝色' }).check();
  await save.click();
  await expect(sheet).toHaveCount(0);
  await expect(screen.getByRole('button', { name: '阅读，蓝色' })).toBeVisible();

  await screen.getByRole('button', { name: '新建标签' }).click();
  // The first colour no label has yet.
  await expect(sheet.getByRole('radio', { name: '红色' })).toBeChecked();
  // The surrounding blanks do not make a new name: the refusal quotes it without them.
  await name.fill(' 阅读 ');
  await save.click();
  await expect(sheet.getByRole('alert')).toHaveText('已有名为“阅读”的标签');
  await name.fill('运动');
  await save.click();
  await expect(screen.getByRole('button', { name: '运动，红色' })).toBeVisible();
  await expectNoFinding(page, 'the labels screen with two labels');

  // A deleted label comes back with 撤销.
  await screen.getByRole('button', { name: '删除「运动」' }).focus();
  await screen.getByRole('button', { name: '删除「运动」' }).click();
  await expect(screen.getByRole('button', { name: '运动，红色' })).toHaveCount(0);
  await screen.getByRole('button', { name: '撤销' }).click();
  // Both the name and the colour have to return.
  await expect(screen.getByRole('button', { name: '运动，红色' })).toBeVisible();
  await screen.getByRole('button', { name: '关闭' }).click();
  // Two screens are closed in turn, the labels first and then the settings beneath them.
  await settings.close();

  // Picked beside the task, and kept for the next session.
  await labelChip.click();
  const picker = page.getByRole('dialog', { name: '选择标签' });
  await expectNoFinding(page, 'the label picker');
  await picker.getByRole('button', { name: '阅读' }).click();
  await expect(labelChip).toHaveAccessibleName('标签：阅读');

  await page.getByRole('button', { name: '专注时长' }).click();
  await page.getByRole('textbox', { name: '分钟' }).fill('25');
  await page.getByRole('button', { name: '确定' }).click();
  await focus.start.click();
  // Ends the 25 minute session with a second to spare; it runs from 14:05 to 14:30, the times the
  // CSV must hold.
  await page.clock.runFor(25 * 60_000 + 1_000);
  await expect(focus.topScreen).toHaveAttribute('data-route', 'focus_f');

  // The note on the finish screen: behind its own button, the close button always there.
  const finish = focus.topScreen;
  await finish.getByRole('button', { name: '添加备注' }).click();
  const field = finish.getByRole('textbox', { name: '备注' });
  // One character past the limit; the alert has to come before anything is saved.
  await field.fill('字'.repeat(501));
  await expect(finish.getByRole('alert')).toHaveText('备注最多500个字');
  await expectNoFinding(page, 'the finish screen with its note');
  await field.fill(note);
  await finish.getByRole('button', { name: '保存备注' }).click();
  await expect(finish.getByRole('status').getByText('备注已保存')).toBeVisible();
  await finish.getByRole('button', { name: '关闭' }).click();
  await expect(labelChip).toHaveAccessibleName('标签：阅读');

  // The statistics rank the label's minutes.
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '统计图表' }).click();
  const ranking = page.getByRole('region', { name: '排行' });
  await ranking.getByRole('radio', { name: '标签' }).click();
  // This is the only session, so its 25 minutes are the whole: 100.00%.
  await expect(ranking.getByRole('listitem')).toHaveText([/阅读\s*25m\s*100\.00%/]);
  await expectNoFinding(page, 'the statistics ranked by label');
  await focus.topScreen.getByRole('button', { name: '关闭' }).click();

  // History shows both under the card, and its sheet changes them.
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '专注记录' }).click();
  const card = focus.topScreen.getByRole('button', { name: /^14:05/ });
  await expect(card).toContainText('阅读');
  await expect(card).toContainText('读完第三章');
  await card.click();
  const edit = page.getByRole('dialog', { name: '编辑记录' });
  await expect(edit.getByRole('radio', { name: '阅读' })).toBeChecked();
  await expect(edit.getByRole('textbox', { name: '备注' })).toHaveValue(note);
  await expectNoFinding(page, 'the record sheet with its label and note');
  // Changes the label alone. The export below has to show the new label beside the unchanged note.
  await edit.getByRole('radio', { name: '运动' }).check();
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(card).toContainText('运动');
  await focus.topScreen.getByRole('button', { name: '关闭' }).click();

  // The CSV and the backup carry both.
  await settings.openFromDrawer();
  const csv = await settings.download('导出记录 (CSV)');
  // The first character comes before the header and is dropped. Rows end in \r\n while the note
  // holds a bare \n, so splitting leaves the note whole inside its row.
  const lines = csv.bytes.toString('utf8').slice(1).split('\r\n');
  expect(lines.slice(0, 2)).toEqual([
    '开始,结束,分钟,任务,任务ID,标签,备注',
    `2025-06-15 14:05,2025-06-15 14:30,25,,,运动,"${note}"`,
  ]);
  const backup = await settings.download('备份数据库');
  expect(
    await readDatabase(
      backup.bytes,
      `SELECT "labels"."name", "labels"."color", "focus"."note", "focus"."utc_offset" FROM "focus"
        JOIN "labels" ON "labels"."id" = "focus"."label_id"`,
    ),
  ).toEqual([['运动', 'red', note, 480]]);
});
