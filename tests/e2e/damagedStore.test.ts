/*
 * Builds a database with a broken schema through the harness, then follows the app's way out of
 * it: the notice, the download, the refused backup and the replacement. Separate pages of one
 * browser context share the stored file, which is how the damage reaches the app and how the new
 * file is checked at the end.
 */
import { expect, test } from '@playwright/test';
import { openHarness } from './harness.ts';
import { FocusScreen, prepare } from './pages/focusPage.ts';
import { SettingScreen } from './pages/SettingScreen.ts';

test('a damaged record file is named, can be downloaded as it is, and replaced by an empty one', async ({
  context,
}) => {
  await prepare(context);
  const setup = await context.newPage();
  await openHarness(setup);
  await setup.evaluate(async () => {
    const helper = globalThis.purroHarness.database;
    const db = await helper.withDB();
    // One real record goes in first, so the count of 0 at the end shows that the old file was
    // replaced, not repaired. Month 2 is March.
    await helper.insertFocusRecord(null, new Date(2025, 2, 8, 9), new Date(2025, 2, 8, 9, 30), 30 * 60_000);
    // A table whose definition no longer parses: a file SQLite opens but cannot read.
    await db.execute('PRAGMA writable_schema = ON');
    await db.execute(
      `UPDATE "sqlite_schema" SET "sql" = 'CREATE TABLE "notion_db" (' WHERE "name" = 'notion_db'`,
    );
    await db.execute('PRAGMA writable_schema = OFF');
  });
  // Closed before the app starts, so that the app opens the damaged file for itself.
  await setup.close();

  const page = await context.newPage();
  const screen = new FocusScreen(page);
  await page.goto('/');
  const notice = page.getByRole('alert');
  await expect(notice).toContainText('记录文件已损坏，专注记录无法读取和保存。');

  // Waiting starts before the click; a download that began sooner would otherwise be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    notice.getByRole('button', { name: '下载损坏的文件' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^purro-damaged-\d{8}\.db$/);
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  // A SQLite file begins with these 15 characters and a zero byte, which the slice leaves out.
  expect(Buffer.concat(chunks).subarray(0, 15).toString()).toBe('SQLite format 3');

  // Nothing of the damaged file can be backed up or restored over.
  const setting = new SettingScreen(page);
  await setting.openFromDrawer();
  await setting.row('备份数据库').click();
  await setting.expectToast('记录文件已损坏，无法备份');
  await setting.close();

  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '专注记录' }).click();
  await expect(screen.topScreen.getByRole('alert')).toContainText('记录文件已损坏');
  await screen.topScreen.getByRole('button', { name: '关闭' }).click();

  await notice.getByRole('button', { name: '新建记录文件' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('损坏的记录文件将被删除');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(notice).toBeHidden();
  await expect(screen.start).toBeVisible();

  const check = await context.newPage();
  await page.close();
  await openHarness(check);
  expect(
    await check.evaluate(async () => {
      // Read through the harness after the app's page is closed, so the answer comes from the
      // stored file and not from the app's state.
      const db = await globalThis.purroHarness.database.withDB();
      return db.rawQuery(
        'SELECT (SELECT count(*) FROM "focus") AS "records", (SELECT "quick_check" FROM pragma_quick_check) AS "check"',
      );
    }),
  ).toEqual([{ records: 0, check: 'ok' }]);
});
