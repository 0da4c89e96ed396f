import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { harnessUrl, openHarness } from './harness.ts';

const writeRecord = async () => {
  const helper = globalThis.purroHarness.database;
  await helper.withDB();
  await helper.insertFocusRecord(
    'page-1',
    new Date(2024, 2, 7, 10, 0),
    new Date(2024, 2, 7, 10, 25),
    25 * 60_000,
  );
};

const readDay = async () => {
  const helper = globalThis.purroHarness.database;
  await helper.withDB();
  return (await helper.queryDate('2024-03-07')).map((bean) => bean.duration);
};

test('the first start creates the schema at version 3; a reload finds the rows and creates nothing', async ({
  page,
}) => {
  await openHarness(page);
  const first = await page.evaluate(async () => {
    const helper = globalThis.purroHarness.helper();
    const db = await helper.withDB();
    await helper.insertFocusRecord(
      null,
      new Date(2024, 2, 7, 9, 0),
      new Date(2024, 2, 7, 9, 30),
      30 * 60_000,
    );
    return {
      version: await db.rawQuery('PRAGMA user_version'),
      schema: await db.rawQuery('SELECT "name", "sql" FROM sqlite_master ORDER BY "name"'),
    };
  });
  expect(first.version).toEqual([{ user_version: 3 }]);
  expect(first.schema.map((row) => row.name)).toEqual([
    'focus',
    'focus_day',
    'focus_uid',
    'labels',
    'notion_db',
    'notion_log',
    'notion_log_pages',
    'notion_log_queue',
    'notion_pages',
    'sqlite_autoindex_labels_1',
    'sqlite_autoindex_notion_db_1',
    'sqlite_autoindex_notion_log_pages_1',
    'sqlite_autoindex_notion_log_queue_1',
    'sqlite_autoindex_notion_pages_1',
    'sqlite_sequence',
  ]);
  await expect
    .poll(() => page.evaluate(() => globalThis.purroHarness.log))
    .toEqual(['Purro数据库:/purro.db,true']);

  await page.reload();
  await page.waitForFunction(() => 'purroHarness' in globalThis);
  const second = await page.evaluate(async () => {
    const helper = globalThis.purroHarness.helper();
    const db = await helper.withDB();
    return {
      schema: await db.rawQuery('SELECT "name", "sql" FROM sqlite_master ORDER BY "name"'),
      day: (await helper.queryDate('2024-03-07')).map((bean) => bean.duration),
    };
  });
  expect(second.schema).toEqual(first.schema);
  expect(second.day).toEqual([30]);
});

test('records survive a closed and reopened browser', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'purro-store-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      baseURL: test.info().project.use.baseURL,
    });
  try {
    let context = await launch();
    let page = await context.newPage();
    await openHarness(page);
    await page.evaluate(writeRecord);
    await context.close();

    context = await launch();
    page = await context.newPage();
    await openHarness(page);
    expect(await page.evaluate(readDay)).toEqual([25]);
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a second tab shows the notice, writes nothing, and takes over when the first closes', async ({
  context,
}) => {
  const first = await context.newPage();
  await openHarness(first);
  await first.evaluate(writeRecord);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alertdialog')).toHaveText(/Purro 已在另一个标签页中打开/);

  const third = await context.newPage();
  await third.goto(harnessUrl);
  await third.waitForFunction(() => 'purroHarness' in globalThis);
  const thirdWrite = third.evaluate(writeRecord);

  await first.close();
  await expect(second.getByRole('alertdialog')).toBeHidden();
  // The app tab now holds the database; the harness tab still waits, so its write has not landed.
  const settled = await Promise.race([
    thirdWrite.then(() => 'written'),
    new Promise((r) => setTimeout(r, 500, 'waiting')),
  ]);
  expect(settled).toBe('waiting');
  await second.close();
  await thirdWrite;
  expect(await third.evaluate(readDay)).toEqual([25, 25]);
});
