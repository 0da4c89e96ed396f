import { type BrowserContext, expect, test } from '@playwright/test';
import { loadSqlite } from '../../src/platform/sqlite/memoryPlatform.ts';
import { fileOf, ourSchema } from '../fixtures/backupFiles.ts';
import { openHarness } from './harness.ts';
import { FocusScreen } from './pages/focusPage.ts';
import { SettingScreen } from './pages/SettingScreen.ts';

const awkwardName = '写作, "初稿"\n第二行';

/** Writes records through the store from the harness page, which then lets the database go. */
async function seed(context: BrowserContext) {
  const page = await context.newPage();
  await openHarness(page);
  await page.evaluate(async (name) => {
    localStorage.setItem('first', 'false');
    const harness = globalThis.purroHarness;
    const helper = harness.database;
    await helper.withDB();
    const now = new Date();
    const today = (hour: number, minute: number) =>
      new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
    await helper.insertNPage(new harness.NotionPageBean('p-1', name));
    await helper.insertFocusRecord(
      'p-1',
      new Date(2025, 2, 8, 9, 0),
      new Date(2025, 2, 8, 9, 45),
      45 * 60_000,
    );
    await helper.insertFocusRecord(
      'p-gone',
      new Date(2025, 2, 8, 14, 0),
      new Date(2025, 2, 8, 14, 30),
      30 * 60_000,
    );
    await helper.insertFocusRecord(null, today(0, 1), today(0, 26), 25 * 60_000);
  }, awkwardName);
  await page.close();
}

async function openSetting(context: BrowserContext) {
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('first', 'false'));
  await page.goto('/');
  const setting = new SettingScreen(page);
  await setting.openFromDrawer();
  return setting;
}

/** The drawer's minutes of today, which it reads from the store each time it opens. */
async function expectToday(setting: SettingScreen, minutes: number) {
  const focus = new FocusScreen(setting.page);
  await setting.page.getByRole('button', { name: '菜单' }).click();
  await expect(focus.todayCount).toHaveText(String(minutes));
  await focus.closeDrawer();
}

/** A database file read in Node with the same SQLite. */
async function readDatabase(bytes: Uint8Array, sql: string) {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const memory = sqlite3.wasm.allocFromTypedArray(new Uint8Array(bytes));
    const { capi } = sqlite3;
    capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      memory,
      bytes.length,
      bytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE,
    );
    return db.selectArrays(sql);
  } finally {
    db.close();
  }
}

test('the records leave as a CSV and a database file, and the file restores them into an emptied app', async ({
  context,
  browser,
}) => {
  await seed(context);
  const setting = await openSetting(context);

  const csv = await setting.download('导出记录 (CSV)');
  expect(csv.name).toMatch(/^purro-records-\d{8}\.csv$/);
  expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = csv.bytes.toString('utf8').slice(1).split('\r\n');
  expect(lines.slice(0, 3)).toEqual([
    '开始,结束,分钟,任务,任务ID,标签,备注',
    '2025-03-08 09:00,2025-03-08 09:45,45,"写作, ""初稿""\n第二行",p-1,,',
    '2025-03-08 14:00,2025-03-08 14:30,30,,p-gone,,',
  ]);
  expect(lines[3]).toMatch(/^\d{4}-\d\d-\d\d 00:01,\d{4}-\d\d-\d\d 00:26,25,,,,$/);
  expect(lines.slice(4)).toEqual(['']);
  await setting.expectToast('已导出 3 条记录');

  const backup = await setting.download('备份数据库');
  expect(backup.name).toMatch(/^purro-\d{8}\.db$/);
  expect(await readDatabase(backup.bytes, 'PRAGMA user_version')).toEqual([[3]]);
  expect(await readDatabase(backup.bytes, 'SELECT "duration", "task" FROM "focus" ORDER BY "id"')).toEqual([
    [45, 'p-1'],
    [30, 'p-gone'],
    [25, null],
  ]);
  expect(await readDatabase(backup.bytes, 'SELECT * FROM "notion_pages"')).toEqual([['p-1', awkwardName]]);

  const empty = await browser.newContext({ baseURL: test.info().project.use.baseURL });
  try {
    const fresh = await openSetting(empty);
    await fresh.pickBackup(backup.bytes);
    const dialog = fresh.page.getByRole('dialog');
    await expect(dialog).toContainText(
      '当前共 0 条专注记录、0 个Notion数据库、0 个缓存的Notion页面；备份中共 3 条专注记录、0 个Notion数据库、1 个缓存的Notion页面。',
    );
    await dialog.getByRole('button', { name: '确定' }).click();
    await fresh.expectToast('已恢复 3 条记录');
    await fresh.close();
    await expectToday(fresh, 25);
  } finally {
    await empty.close();
  }
});

test('a file that is no backup of ours is refused and the records stay', async ({ context }) => {
  await seed(context);
  const setting = await openSetting(context);
  const backup = await setting.download('备份数据库');

  const refusals: [Uint8Array, string][] = [
    [new TextEncoder().encode('开始,结束,分钟\n'.repeat(20)), '无法恢复：所选文件不是数据库文件'],
    [backup.bytes.subarray(0, Math.floor(backup.bytes.length / 2)), '无法恢复：备份文件已损坏'],
    [
      await fileOf(
        'CREATE TABLE "focus" ("id" INTEGER PRIMARY KEY, "minutes" integer); PRAGMA user_version = 1;',
      ),
      '无法恢复：这不是Purro专注计时的备份',
    ],
    [
      await fileOf(`${ourSchema.replace('TABLE "focus"', 'TABLE "kept"')}
        CREATE VIEW "focus" AS WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100000000)
        SELECT i AS "id", i AS "start", i AS "end", '2025-01-01' AS "startDate", '2025-01-01' AS "endDate",
          1 AS "duration", NULL AS "task" FROM n;
        PRAGMA user_version = 1;`),
      '无法恢复：这不是Purro专注计时的备份',
    ],
    [
      await fileOf(`${ourSchema}
        INSERT INTO "focus" VALUES (1, 0, 60000, '2025-03-08', '2025-03-08', -60, NULL);
        PRAGMA user_version = 1;`),
      '无法恢复：备份中有不是Purro专注计时写下的记录',
    ],
  ];
  for (const [bytes, text] of refusals) {
    await setting.pickBackup(bytes);
    await setting.expectToast(text);
    await expect(setting.page.getByRole('dialog')).toHaveCount(0);
  }

  await setting.pickBackup(backup.bytes);
  await setting.page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await setting.close();
  await expectToday(setting, 25);
  await setting.openFromDrawer();
  await setting.download('导出记录 (CSV)');
  await setting.expectToast('已导出 3 条记录');
});

test('a session running on the focus screen blocks a restore before any file is picked', async ({
  context,
}) => {
  await seed(context);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: '开始专注' }).click();
  await expect(page.getByRole('button', { name: '菜单' })).toBeHidden();
  await page.mouse.move(4, 450);
  await page.mouse.down();
  await page.mouse.move(90, 455, { steps: 6 });
  await page.mouse.up();
  await page.getByRole('button', { name: '偏好设置' }).click();
  const setting = new SettingScreen(page);
  let choosers = 0;
  page.on('filechooser', () => choosers++);
  await setting.row('恢复备份').click();
  await setting.expectToast('正在专注，请结束专注后再恢复备份');
  expect(choosers).toBe(0);
});
