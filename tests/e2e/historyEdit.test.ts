/*
 * Exercises editing and deleting focus records in the history screen, first by hand and then with
 * the browser killed during a save. `seed` writes a fixed set of rows through the harness page,
 * and `openHistory` opens the app with its clock set to the afternoon of 2024-03-08, so every
 * expected figure follows from those rows. The kill tests run through `killDuring`, which compares
 * what `stored` reads before the save with what it reads after a restart on the same profile.
 * Seeding has to come before the app opens.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { openHarness } from './harness.ts';
import { KillableBrowser } from './killableBrowser.ts';
import { AnalysisScreen } from './pages/AnalysisScreen.ts';
import { FocusScreen } from './pages/focusPage.ts';
import { HistoryScreen } from './pages/HistoryScreen.ts';

const min = 60_000;
/**
 * Months count from 0, so this is 8 March. It is worked out in the test process while `seed`
 * builds its dates inside the page, so the two need the same time zone to line up.
 */
const now = () => new Date(2024, 2, 8, 15, 30).getTime();

/** Two records on 2024-03-08, a stretch over the midnight before it, and one on 2024-03-05; nothing else. */
async function seed(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await openHarness(page);
  // `min` is passed as an argument because the function runs in the page, where this module's
  // constants do not exist.
  await page.evaluate(async (min) => {
    localStorage.setItem('first', 'false');
    const { database: store, NotionPageBean } = globalThis.purroHarness;
    const db = await store.withDB();
    await db.execute('DELETE FROM "focus"');
    await store.insertFocusRecord(null, new Date(2024, 2, 5, 10, 0), new Date(2024, 2, 5, 10, 30), 30 * min);
    await store.insertNPage(new NotionPageBean('page-1', '写报告'));
    await store.insertFocusRecord(
      'page-1',
      new Date(2024, 2, 8, 9, 5),
      new Date(2024, 2, 8, 9, 30),
      25 * min,
    );
    await store.insertFocusRecord(null, new Date(2024, 2, 8, 11, 0), new Date(2024, 2, 8, 11, 40), 40 * min);
    // One call gives two rows, split at midnight: 10 minutes on the 7th and 20 on the 8th. Seeding
    // thus leaves five rows.
    await store.insertFocusRecord(null, new Date(2024, 2, 7, 23, 50), new Date(2024, 2, 8, 0, 20), 30 * min);
  }, min);
  await page.close();
}

/** Every stored row of the days, and whether the file is sound. */
async function stored(context: BrowserContext): Promise<{ rows: string[]; integrity: unknown }> {
  const page = await context.newPage();
  await openHarness(page);
  const found = await page.evaluate(async () => {
    const db = await globalThis.purroHarness.database.withDB();
    const rows = await db.rawQuery('SELECT * FROM "focus" ORDER BY "start"');
    const [check] = await db.rawQuery('PRAGMA integrity_check');
    // A row without a task ends in the text `null`, and its start date stands between spaces. The
    // kill tests match on both, so a change of format breaks their checks.
    return {
      rows: rows.map((r) => `${r.id} ${r.startDate} ${r.start}-${r.end} ${r.duration} ${r.task}`),
      integrity: check?.integrity_check,
    };
  });
  await page.close();
  return found;
}

async function openHistory(page: Page): Promise<HistoryScreen> {
  // Must precede the load, or the app would open on the machine's real date, where nothing is
  // seeded.
  await page.clock.install({ time: now() });
  await new FocusScreen(page).open();
  const history = new HistoryScreen(page);
  await history.openFromDrawer();
  await expect(history.list).toHaveAttribute('aria-busy', 'false');
  return history;
}

/** Drags across an element's middle by `dx`, as a finger does. */
async function drag(page: Page, selector: ReturnType<Page['locator']>, dx: number) {
  const box = await selector.boundingBox();
  if (!box) throw new Error('not drawn');
  // Starts a quarter of the width off centre, away from the movement, to leave room for it: on an
  // element 360 wide at 0, a `dx` of -200 runs from 270 to 70.
  const x = box.x + box.width / 2 + (dx < 0 ? box.width / 4 : -box.width / 4);
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 6; step++) await page.mouse.move(x + (dx * step) / 6, y);
  await page.mouse.up();
}

test('a card slides to 删除 and 撤销 puts it back; the total follows; the offer goes after 5 s', async ({
  page,
  context,
}) => {
  await seed(context);
  const history = await openHistory(page);
  await history.expectDay('2024-03-08', [
    '11:00 - 11:40 40 分钟',
    '09:05 - 09:30 25 分钟 写报告',
    '00:00 - 00:20 20 分钟',
  ]);
  // 40 + 25 + 20 = 85 minutes: of the stretch over midnight only the part on the 8th counts.
  await expect(history.total).toHaveText('共专注 1h25m');

  await drag(page, history.card(0), -200);
  await history.screen.getByRole('button', { name: '删除 11:00 - 11:40 的记录' }).click();
  await expect(history.undoBar).toContainText('已删除');
  await history.expectDay('2024-03-08', ['09:05 - 09:30 25 分钟 写报告', '00:00 - 00:20 20 分钟']);
  await expect(history.total).toHaveText('共专注 45m');
  await history.undoBar.getByRole('button', { name: '撤销' }).click();
  await expect(history.undoBar).toBeEmpty();
  await expect(history.total).toHaveText('共专注 1h25m');
  await history.expectDay('2024-03-08', [
    '11:00 - 11:40 40 分钟',
    '09:05 - 09:30 25 分钟 写报告',
    '00:00 - 00:20 20 分钟',
  ]);

  // One half of the stretch over midnight is one card: the other half stays on the 7th.
  await drag(page, history.card(2), -200);
  await history.screen.getByRole('button', { name: '删除 00:00 - 00:20 的记录' }).click();
  await expect(history.undoBar).toContainText('已删除');
  // Moves the page's clock just past the 5 s of the offer, so its timer fires without a real wait.
  await page.clock.runFor(5_100);
  await expect(history.undoBar).toBeEmpty();
  await history.previousDay.click();
  await history.expectDay('2024-03-07', ['23:50 - 00:00 10 分钟']);
});

test('the sheet corrects a record and adds one over midnight; every figure follows without a reload', async ({
  page,
  context,
}) => {
  await seed(context);
  const history = await openHistory(page);
  await history.card(1).click();
  const sheet = page.getByRole('dialog', { name: '编辑记录' });
  await expect(sheet.getByLabel('开始')).toHaveValue('09:05');
  // Without `exact`, getByLabel would also take labels that merely contain this word.
  await sheet.getByLabel('结束', { exact: true }).fill('09:50');
  await expect(sheet.getByLabel('时长')).toHaveValue('45');
  await sheet.getByRole('radio', { name: '无任务' }).check();
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(sheet).toBeHidden();
  await history.expectDay('2024-03-08', [
    '11:00 - 11:40 40 分钟',
    '09:05 - 09:50 45 分钟',
    '00:00 - 00:20 20 分钟',
  ]);

  // A stretch that overlaps is refused with the record it meets, and nothing is stored.
  await history.add.click();
  const add = page.getByRole('dialog', { name: '补记' });
  await add.getByLabel('开始').fill('09:30');
  await add.getByLabel('结束', { exact: true }).fill('10:00');
  await add.getByRole('button', { name: '保存' }).click();
  // Before the correction the record ended at 09:30 and would only have touched this stretch, so
  // the refusal shows that the check reads the new end, 09:50.
  await expect(add.getByRole('alert').filter({ hasText: '重叠' })).toHaveText('与 09:05 - 09:50 的记录重叠');
  await add.getByRole('button', { name: '取消' }).click();
  await expect(add).toBeHidden();

  // Swiped back to the 6th, a stretch 23:30 to 00:30 is stored split, as a session's is.
  await drag(page, history.list, 200);
  await history.expectDay('2024-03-07', ['23:50 - 00:00 10 分钟']);
  await history.previousDay.click();
  await history.expectDay('2024-03-06', []);
  await history.add.click();
  await add.getByLabel('开始').fill('23:30');
  await add.getByLabel('时长').fill('60');
  // Only start and duration were typed: 23:30 plus 60 minutes wraps to 00:30, and the sheet ticks
  // the next-day box itself.
  await expect(add.getByLabel('结束', { exact: true })).toHaveValue('00:30');
  await expect(add.getByRole('checkbox', { name: '次日' })).toBeChecked();
  await add.getByRole('radio', { name: '写报告' }).check();
  await add.getByRole('button', { name: '保存' }).click();
  await expect(add).toBeHidden();
  await history.expectDay('2024-03-06', ['23:30 - 00:00 30 分钟 写报告']);
  await drag(page, history.list, -200);
  // The second half landed on the 7th with its task. Cards run from the latest start to the
  // earliest, so it stands last.
  await history.expectDay('2024-03-07', ['23:50 - 00:00 10 分钟', '00:00 - 00:30 30 分钟 写报告']);

  await history.close.click();
  const focus = new FocusScreen(page);
  // 40 + 45 + 20 = 105: the corrected record counts 45 in place of 25, and the stretch added from
  // the 6th to the 7th leaves today alone.
  await expect.poll(() => focus.todayMinutes()).toBe(105);
  const analysis = new AnalysisScreen(page);
  await analysis.openFromDrawer();
  await expect(analysis.summary).toHaveText('日累计：1h45m');
});

/**
 * Kills the browser right after 保存 of the sheet `fill` fills, `rounds` times at later and later
 * moments, and checks each time that the rows are the old ones or the new ones, never a part.
 */
async function killDuring(
  fill: (history: HistoryScreen, page: Page) => Promise<void>,
  expectNew: (rows: string[], old: string[]) => boolean,
) {
  const browser = await KillableBrowser.start();
  try {
    // Closed cleanly once, so that the seed's local storage is on disk before the first kill: the
    // browser keeps fresh local storage writes in memory for a few seconds before it commits them.
    await seed(browser.context);
    await browser.restart();
    for (const delay of [0, 5, 20]) {
      // Seeded anew each round, since the last one may have stored its new rows. `old` is read
      // back afterwards because the comparison includes row ids, which may differ from seed to
      // seed.
      await seed(browser.context);
      const old = (await stored(browser.context)).rows;
      const page = await browser.context.newPage();
      const history = await openHistory(page);
      await fill(history, page);
      await page.getByRole('button', { name: '保存' }).click({ noWaitAfter: true });
      // Real time in the test process; the page's installed clock plays no part. With 0 the kill
      // follows the click at once.
      if (delay > 0) await new Promise((later) => setTimeout(later, delay));
      browser.kill();
      const context = await browser.restart();
      const { rows, integrity } = await stored(context);
      expect(integrity).toBe('ok');
      // Old means the very same rows, ids included; otherwise the caller's check for the complete
      // new rows must hold.
      expect(rows.join('\n') === old.join('\n') || expectNew(rows, old)).toBe(true);
    }
  } finally {
    await browser.dispose();
  }
}

test('a browser killed during an edit keeps the old rows or the new ones, and a sound file', async () => {
  test.setTimeout(120_000);
  await killDuring(
    async (history, page) => {
      await history.pick('2024-03-05');
      await history.expectDay('2024-03-05', ['10:00 - 10:30 30 分钟']);
      await history.card(0).click();
      const sheet = page.getByRole('dialog', { name: '编辑记录' });
      // Over midnight: the edit deletes one row and writes two.
      await sheet.getByLabel('开始').fill('23:00');
      // 23:00 to 00:10 the next day is stored as 60 minutes on the 5th and 10 on the 6th, in place
      // of the single 30.
      await sheet.getByLabel('结束', { exact: true }).fill('00:10');
      await sheet.getByRole('checkbox', { name: '次日' }).check();
    },
    (rows, old) =>
      rows.length === old.length + 1 &&
      !rows.some((row) => row.includes(' 2024-03-05 ') && row.endsWith(' 30 null')) &&
      rows.some((row) => row.includes(' 2024-03-05 ') && row.endsWith(' 60 null')) &&
      rows.some((row) => row.includes(' 2024-03-06 ') && row.endsWith(' 10 null')),
  );
});

test('a browser killed during an add keeps no row or all of them, and a sound file', async () => {
  test.setTimeout(120_000);
  await killDuring(
    async (history, page) => {
      await history.pick('2024-03-06');
      await history.expectDay('2024-03-06', []);
      await history.add.click();
      const add = page.getByRole('dialog', { name: '补记' });
      await add.getByLabel('开始').fill('22:30');
      // 240 minutes from 22:30 run to 02:30, so a complete add is two rows; exactly one more than
      // before would be half an add.
      await add.getByLabel('时长').fill('240');
    },
    (rows, old) => rows.length === old.length + 2,
  );
});
