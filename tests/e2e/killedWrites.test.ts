/*
 * Checks that a database write cut off by a kill leaves either the complete old contents or the
 * complete new ones. Each entry of `cases` is run once per stop: the store is filled by
 * `prepareStore`, the write is halted before the given data write, the browser is killed, and a
 * restart on the same profile shows what survived. `storeState` gives the figures compared on both
 * sides of the kill, together with SQLite's own integrity check.
 */
import { expect, type Page, test } from '@playwright/test';
import { openHarness } from './harness.ts';
import { KillableBrowser } from './killableBrowser.ts';
import { probeDatabaseWrites, stopDuring } from './writeProbe.ts';

interface StoreState {
  readonly records: number;
  readonly minutes: number;
  readonly pages: number;
}

interface Contents {
  readonly records: number;
  readonly pages: number;
}

interface KilledWrite {
  readonly name: string;
  /** What the store holds before the write, and what a backup made first holds. */
  readonly setup: { readonly current: Contents; readonly backup?: Contents };
  readonly write: () => Promise<unknown>;
  /** Data writes to the database file before which the worker is stopped and the browser killed. */
  readonly stops: readonly number[];
  readonly before: StoreState;
  readonly after: StoreState;
}

declare global {
  // Carries the backup from `prepareStore` to the later `write`, which runs in the same page. It
  // has to be `var`: `let` or `const` would not appear on `globalThis`.
  var purroBackup: Uint8Array | undefined;
}

/** Records of 25 minutes and pages made by SQLite itself, so a setup of thousands stays quick. */
const prepareStore = async ({ current, backup }: KilledWrite['setup']) => {
  const { purroHarness } = globalThis;
  const db = await purroHarness.database.withDB();
  // The recursion starts at 0 and the filter drops that row, so a count of 0 inserts nothing and
  // 30 inserts exactly 30. Starting at 1 would leave one row for a count of 0.
  const fillIn = async ({ records, pages }: Contents) => {
    const batch = db.batch();
    batch.execute('DELETE FROM "focus"');
    batch.execute('DELETE FROM "notion_pages"');
    batch.execute(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
      INSERT INTO "focus" ("start", "end", "startDate", "endDate", "duration", "task")
      SELECT i * 3600000, i * 3600000 + 1500000, '2024-03-07', '2024-03-07', 25, NULL FROM n WHERE i > 0`,
      [records],
    );
    // Names are padded to 120 characters, so 40,000 pages hold about 4.8 MB of names and a restore
    // takes many writes.
    batch.execute(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
      INSERT INTO "notion_pages" ("p_id", "name") SELECT printf('page-%06d', i), printf('%0120d', i) FROM n WHERE i > 0`,
      [pages],
    );
    await batch.commit({ noResult: true });
  };
  // The backup is exported before the current contents replace it, so the two differ and a restore
  // can be told from no change.
  if (backup) {
    await fillIn(backup);
    globalThis.purroBackup = await purroHarness.files.exportFile();
  }
  await fillIn(current);
};

const cases: readonly KilledWrite[] = [
  {
    name: 'a small commit',
    setup: { current: { records: 30, pages: 0 } },
    // 40 minutes on top of 30 × 25 = 750 gives the 790 expected after it.
    write: () =>
      globalThis.purroHarness.database.insertFocusRecord(
        'page-1',
        new Date(2024, 2, 7, 10, 0),
        new Date(2024, 2, 7, 10, 40),
        40 * 60_000,
      ),
    stops: [1, 2, 3],
    before: { records: 30, minutes: 750, pages: 0 },
    after: { records: 31, minutes: 790, pages: 0 },
  },
  {
    name: 'a transaction larger than the page cache',
    // Enough records that the deleted ones lie in a leaf the inserts never touch again.
    setup: { current: { records: 3000, pages: 0 } },
    // Five of the 3000 records go and 3,000,000 of one minute come: 2995 + 3,000,000 records, and
    // 75,000 - 125 + 3,000,000 minutes.
    write: async () => {
      const db = await globalThis.purroHarness.database.withDB();
      const batch = db.batch();
      batch.execute('DELETE FROM "focus" WHERE "id" <= 5');
      batch.execute(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000000)
        INSERT INTO "focus" ("start", "end", "startDate", "endDate", "duration", "task")
        SELECT i, i + 60000, '2024-03-08', '2024-03-08', 1, NULL FROM n`);
      await batch.commit({ noResult: true });
    },
    stops: [1, 400, 2000],
    before: { records: 3000, minutes: 75_000, pages: 0 },
    after: { records: 3_002_995, minutes: 3_074_875, pages: 0 },
  },
  {
    name: 'a restore',
    setup: { backup: { records: 50, pages: 40_000 }, current: { records: 7, pages: 3 } },
    write: () => globalThis.purroHarness.files.restoreFile(globalThis.purroBackup!),
    stops: [1, 300],
    before: { records: 7, minutes: 175, pages: 3 },
    after: { records: 50, minutes: 1250, pages: 40_000 },
  },
];

async function storeState(page: Page) {
  return page.evaluate(async () => {
    const db = await globalThis.purroHarness.database.withDB();
    const integrity = (await db.rawQuery('PRAGMA integrity_check')).map((row) => row.integrity_check);
    // `total` gives 0 for an empty table where `sum` would give null. `sequenceKept` is 1 when the
    // id counter equals the highest id, which shows that the counter was kept in step with the
    // records.
    const [row] = await db.rawQuery(`SELECT (SELECT count(*) FROM "focus") AS "records",
      (SELECT total("duration") FROM "focus") AS "minutes", (SELECT count(*) FROM "notion_pages") AS "pages",
      (SELECT max("id") FROM "focus") IS (SELECT "seq" FROM "sqlite_sequence" WHERE "name" = 'focus') AS "sequenceKept"`);
    return { integrity, ...row };
  });
}

for (const killed of cases) {
  for (const stop of killed.stops) {
    test(`a kill during ${killed.name}, before data write ${stop}, reopens to the old or the new records`, async () => {
      test.setTimeout(90_000);
      const browser = await KillableBrowser.start();
      try {
        await probeDatabaseWrites(browser.context);
        const page = await browser.context.newPage();
        await openHarness(page);
        // Only `setup` is handed over, as plain data; the case's `write` is a function and could
        // not be passed as an argument.
        await page.evaluate(prepareStore, killed.setup);
        // Proves the starting point, so that finding the old state after the kill means something.
        expect(await storeState(page)).toEqual({ integrity: ['ok'], ...killed.before, sequenceKept: 1 });
        await stopDuring(page, stop, killed.write);
        browser.kill();

        const reopened = await (await browser.restart()).newPage();
        await openHarness(reopened);
        const state = await storeState(reopened);
        // Which of the two it is depends on how far the write got; a mixture of both matches
        // neither.
        expect([
          { integrity: ['ok'], ...killed.before, sequenceKept: 1 },
          { integrity: ['ok'], ...killed.after, sequenceKept: 1 },
        ]).toContainEqual(state);
      } finally {
        await browser.dispose();
      }
    });
  }
}
