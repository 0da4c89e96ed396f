/*
 * Checks what the app shows and still allows when its records file is damaged. `damagedStore`
 * fills a store through the harness, closes that page and then damages the file from a second
 * page; only afterwards does a test open the app. From there the tests follow the notice at the
 * start, the backup in the settings, and the drawer and statistics. `pending` reads the finished
 * focus that waits in local storage while there is no usable file.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { damagePlaces } from '../fixtures/damage.ts';
import { damageRecordsFile } from './damageFile.ts';
import { openHarness } from './harness.ts';
import { AnalysisScreen } from './pages/AnalysisScreen.ts';
import { FocusScreen, prepare } from './pages/focusPage.ts';
import { SettingScreen } from './pages/SettingScreen.ts';

const minute = 60_000;

/** A records file with four records on every day of 2024, damaged at `place`, with no journal. */
async function damagedStore(context: BrowserContext, place: (typeof damagePlaces)[number]) {
  await prepare(context);
  const setup = await context.newPage();
  await openHarness(setup);
  await setup.evaluate(async () => {
    const helper = globalThis.purroHarness.database;
    await helper.writeRecords((batch) => {
      // 2024 is a leap year, hence 366 days. `Date` carries days past the end of a month over, so
      // day 31 becomes 1 February. Four sessions a day make 1464, each of 30 minutes.
      for (let day = 0; day < 366; day++)
        for (const hour of [9, 11, 14, 16]) {
          const start = new Date(2024, 0, 1 + day, hour);
          const end = new Date(start.getTime() + 30 * 60_000);
          for (const row of helper.focusRows(null, start, end, 30 * 60_000))
            batch.insert('focus', row.toJson());
        }
    });
  });
  // Closing comes before the damage, so that this page's worker has let go of the file.
  await setup.close();
  const damage = await context.newPage();
  await damageRecordsFile(damage, place);
  await damage.close();
}

/** The finished focus that waits for the store, as the preferences keep it: JSON text in a JSON string. */
const pending = (page: Page) =>
  page.evaluate(() => {
    const kept = localStorage.getItem('focus_pending');
    // A missing entry counts as an empty list, so polling can begin before anything is kept.
    return kept ? (JSON.parse(JSON.parse(kept) as string) as unknown[]) : [];
  });

for (const place of damagePlaces)
  test(`a records file damaged at the ${place} is named at the first start, and a finished focus waits for a new file`, async ({
    context,
  }) => {
    await damagedStore(context, place);
    const page = await context.newPage();
    // Installed before the app loads, so its timers run on the controlled clock from the start.
    await page.clock.install();
    const screen = new FocusScreen(page);
    await page.goto('/');
    const notice = page.getByRole('alert');
    await expect(notice).toContainText('记录文件已损坏');
    await expect(notice.getByRole('button', { name: '下载损坏的文件' })).toBeVisible();
    await expect(notice.getByRole('button', { name: '新建记录文件' })).toBeVisible();

    // Four taps take 20 minutes off the length, from 25 down to 5, so the 6 minutes below go past
    // the end.
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: '减5分钟' }).click();
    await screen.start.click();
    await page.clock.runFor(2_000);
    // `fastForward` jumps ahead and fires each due timer at most once; the short `runFor` after it
    // runs the timers which that sets off.
    await page.clock.fastForward(6 * minute);
    await page.clock.runFor(100);
    await expect(screen.topScreen).toHaveAttribute('data-route', 'focus_f');
    await expect.poll(() => pending(page)).toHaveLength(1);
  });

test('a damage no screen has read yet stops the backup, and the settings offer a new records file', async ({
  context,
}) => {
  await damagedStore(context, 'middle');
  const page = await context.newPage();
  // Today's check has passed already: only the backup's own check reads every page.
  await page.addInitScript(() => {
    const day = new Date();
    // Local date with padded parts, such as 2024-03-07; `getMonth` counts from 0, hence the 1
    // added.
    const text = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    localStorage.setItem('store_checked_day', JSON.stringify(text));
  });
  const screen = new FocusScreen(page);
  await screen.open();
  const setting = new SettingScreen(page);
  await setting.openFromDrawer();
  await setting.row('备份数据库').click();
  await setting.expectToast('记录文件已损坏，无法备份');
  await expect(page.getByText('记录文件已损坏，无法导出、备份或恢复。')).toBeVisible();
  await expect(setting.row('下载损坏的文件')).toBeVisible();
  await setting.row('新建记录文件').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('损坏的记录文件将被删除');
  await dialog.getByRole('button', { name: '确定' }).click();
  // The start button and the absent alert show that the app is usable again with the new file.
  await expect(screen.start).toBeVisible();
  await expect(page.getByRole('alert')).toBeHidden();
});

test('the drawer and the statistics name a damaged records file, with its two ways out and no retry', async ({
  context,
}) => {
  await damagedStore(context, 'header');
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('记录文件已损坏');
  // The drawer's minutes of today are not read either: it says so instead of 0.
  const screen = new FocusScreen(page);
  await page.getByRole('button', { name: '菜单' }).click();
  await expect(screen.drawer).toContainText('今日已专注读取失败');
  // The statistics are opened from the drawer too, so it has to be closed first.
  await screen.closeDrawer();
  await expect(screen.drawer).toBeHidden();
  const statistics = new AnalysisScreen(page);
  await statistics.openFromDrawer();
  const notice = statistics.screen.getByRole('alert').filter({ hasText: '统计读取失败：记录文件已损坏' });
  await expect(notice.getByRole('button', { name: '下载损坏的文件' })).toBeVisible();
  await expect(notice.getByRole('button', { name: '新建记录文件' })).toBeVisible();
  await expect(statistics.screen.getByText('连续天数读取失败：记录文件已损坏')).toBeVisible();
  // Reading the same damaged file again would fail the same way, so no retry is offered. 暂无记录 must
  // be absent as well, because records that cannot be read are not the same as no records.
  await expect(statistics.screen.getByRole('button', { name: '重试' })).toHaveCount(0);
  await expect(statistics.screen.getByText('暂无记录')).toHaveCount(0);
});
