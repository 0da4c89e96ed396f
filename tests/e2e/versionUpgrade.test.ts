import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { version2File } from '../fixtures/backupFiles.ts';
import { openHarness } from './harness.ts';
import { KillableBrowser } from './killableBrowser.ts';
import { SettingScreen } from './pages/SettingScreen.ts';
import { listenForStop, probeDatabaseWrites } from './writeProbe.ts';

const fixture = (name: string) => new URL(`../fixtures/version1/${name}`, import.meta.url);

// The zone the file was written in: its days are that zone's.
test.use({ timezoneId: 'Asia/Shanghai' });

/** Lays a records file where the app opens it, before anything of the app runs. */
async function plant(page: Page, bytes: number[]) {
  await page.goto('/__harness__/plant.html');
  await page.waitForFunction(() => 'purroPlant' in globalThis);
  await page.evaluate(
    (data) => (globalThis as unknown as { purroPlant: (d: number[]) => Promise<void> }).purroPlant(data),
    bytes,
  );
}

test('a records file of version 1 opens upgraded, with every record, task name, Notion database and figure it had', async ({
  page,
}) => {
  await plant(page, [...readFileSync(fixture('purro.db'))]);

  await openHarness(page);
  const opened = await page.evaluate(async () => {
    const { analysis, database } = globalThis.purroHarness;
    const db = await database.withDB();
    const plain = (value: unknown) => JSON.parse(JSON.stringify(value));
    const figures: Record<string, unknown> = {};
    for (const day of ['2025-03-07', '2025-03-08', '2025-03-09', '2025-04-01', '2025-04-02'])
      figures[`history ${day}`] = (await database.queryDateTask(day)).map((bean) => [
        bean.start,
        bean.end,
        bean.duration,
        bean.task,
        bean.taskName,
      ]);
    figures['day 2025-03-07'] = plain(await analysis.queryTime(new Date(2025, 2, 7)));
    figures['week 2025-03-07'] = plain(await analysis.queryDataForWeek(new Date(2025, 2, 7)));
    figures['month 2025-03'] = plain(await analysis.queryDateForMonth(new Date(2025, 2, 7)));
    figures['year 2025'] = plain(await analysis.queryDateForYear(new Date(2025, 5, 1)));
    figures.databases = plain(await database.queryNDatabase());
    return {
      figures,
      version: await db.rawQuery('PRAGMA user_version'),
      ids: await db.rawQuery(
        `SELECT count(*) AS "records", count(DISTINCT "uid") AS "ids",
          sum("uid" GLOB '[0-9a-f]*' AND length("uid") = 32) AS "wellFormed" FROM "focus"`,
      ),
    };
  });
  expect(opened.version).toEqual([{ user_version: 3 }]);
  expect(opened.ids).toEqual([{ records: 12, ids: 12, wellFormed: 12 }]);
  expect(opened.figures).toEqual(JSON.parse(readFileSync(fixture('figures.json'), 'utf8')));

  // The upgrade is written to the file: the next start finds version 3 and the same ids.
  const ids = () =>
    page.evaluate(async () => {
      const db = await globalThis.purroHarness.database.withDB();
      return db.rawQuery('SELECT "id", "uid" FROM "focus" ORDER BY "id"');
    });
  const before = await ids();
  await page.reload();
  await page.waitForFunction(() => 'purroHarness' in globalThis);
  expect(await ids()).toEqual(before);
});

test('a version-1 backup restores through the settings with every record, each given an id', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('first', 'false'));
  await page.goto('/');
  const setting = new SettingScreen(page);
  await setting.openFromDrawer();
  await setting.pickBackup(new Uint8Array(readFileSync(fixture('purro.db'))), 'purro-20250401.db');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('备份中共 12 条专注记录、2 个Notion数据库、2 个缓存的Notion页面。');
  await dialog.getByRole('button', { name: '确定' }).click();
  await setting.expectToast('已恢复 12 条记录');
  await setting.close();

  const check = await page.context().newPage();
  await page.close();
  await openHarness(check);
  expect(
    await check.evaluate(async () => {
      const { database } = globalThis.purroHarness;
      const db = await database.withDB();
      return {
        ids: await db.rawQuery(
          `SELECT count(*) AS "records", count(DISTINCT "uid") AS "ids", sum(length("uid") = 32) AS "wellFormed"
            FROM "focus"`,
        ),
        day: (await database.queryDateTask('2025-03-09')).map((bean) => [bean.duration, bean.taskName]),
      };
    }),
  ).toEqual({
    ids: [{ records: 12, ids: 12, wellFormed: 12 }],
    day: [
      [60, "读《Tom's 笔记》"],
      [1, null],
    ],
  });
});

test('a records file of a newer version is named on the focus screen and left as it is', async ({ page }) => {
  const bytes = [...readFileSync(fixture('purro.db'))];
  // The header's user version, at byte 60: a version this app does not know.
  bytes.splice(60, 4, 0, 0, 0, 4);
  await plant(page, bytes);
  await page.addInitScript(() => localStorage.setItem('first', 'false'));
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('记录文件来自更新版本的应用，请刷新页面');

  const check = await page.context().newPage();
  await page.close();
  await openHarness(check);
  const found = await check.evaluate(async () => {
    const { database, files } = globalThis.purroHarness;
    const refusal = await database.withDB().then(
      () => 'opened',
      (error: Error) => error.name,
    );
    return { refusal, file: [...(await files.damagedFile())] };
  });
  expect(found).toEqual({ refusal: 'NewerSchemaError', file: bytes });
});

const version1 = () => [...readFileSync(fixture('purro.db'))];
const version2 = async () => [
  ...(await version2File([
    ['page-1', 9, 25],
    [null, 10, 50],
    [null, 23, 45],
  ])),
];
const upgrades = [
  { from: 1, stop: 1, file: version1, records: 12, minutes: 344 },
  { from: 1, stop: 3, file: version1, records: 12, minutes: 344 },
  { from: 2, stop: 1, file: version2, records: 3, minutes: 120 },
  { from: 2, stop: 2, file: version2, records: 3, minutes: 120 },
];
for (const { from, stop, file, records, minutes } of upgrades) {
  test(`a browser killed during the upgrade of a version-${from} file, before data write ${stop}, opens the file upgraded with every record`, async () => {
    test.setTimeout(60_000);
    const browser = await KillableBrowser.start();
    try {
      await probeDatabaseWrites(browser.context, stop);
      const planter = await browser.context.newPage();
      await plant(planter, await file());
      const stopped = await listenForStop(planter);
      const page = await browser.context.newPage();
      await openHarness(page);
      await stopped();
      browser.kill();

      const reopened = await (await browser.restart()).newPage();
      await openHarness(reopened);
      expect(
        await reopened.evaluate(async () => {
          const db = await globalThis.purroHarness.database.withDB();
          return db.rawQuery(`SELECT (SELECT "user_version" FROM pragma_user_version) AS "version",
            (SELECT "integrity_check" FROM pragma_integrity_check) AS "integrity",
            (SELECT count(*) FROM "labels") AS "labels",
            count(*) AS "records", total("duration") AS "minutes", count(DISTINCT "uid") AS "ids" FROM "focus"`);
        }),
      ).toEqual([{ version: 3, integrity: 'ok', labels: 0, records, minutes, ids: records }]);
    } finally {
      await browser.dispose();
    }
  });
}
