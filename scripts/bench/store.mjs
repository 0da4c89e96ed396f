// The record store through the worker, as a caller sees it, on the harness page.
import { freshBrowser, median, report } from './harness.mjs';

const harnessPath = '/__harness__/index.html';

export async function openHarness(page, url) {
  await page.goto(`${url}${harnessPath}`);
  await page.waitForFunction(() => 'purroHarness' in globalThis);
}

/**
 * Fills the store with `count` records spread over 2025, plus 20 on 2025-06-15, written without ids
 * as an older build wrote them.
 */
export function fillYear(count) {
  return (async (total) => {
    const helper = globalThis.purroHarness.database;
    const db = await helper.withDB();
    const year = new Date(2025, 0, 1).getTime();
    const span = new Date(2026, 0, 1).getTime() - year - 3_600_000;
    const batch = db.batch();
    const day = (time) => {
      const d = new Date(time);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    for (let i = 0; i < total; i++) {
      const start = year + Math.floor((span * i) / total);
      batch.insert('focus', {
        start,
        end: start + 25 * 60_000,
        startDate: day(start),
        endDate: day(start),
        duration: 25,
        task: `page-${i % 12}`,
      });
    }
    for (let i = 0; i < 20; i++) {
      const start = new Date(2025, 5, 15, 8, i * 30).getTime();
      batch.insert('focus', {
        start,
        end: start + 20 * 60_000,
        startDate: '2025-06-15',
        endDate: '2025-06-15',
        duration: 20,
        task: 'page-1',
      });
    }
    for (let i = 0; i < 12; i++)
      batch.insert('notion_pages', { p_id: `page-${i}`, name: `任务 ${i}` }, 'replace');
    await batch.commit({ noResult: true });
  })(count);
}

/** From the page asking for the store to its first answer, the worker's start included. */
async function timeOpen() {
  const started = performance.now();
  const helper = globalThis.purroHarness.database;
  const db = await helper.withDB();
  await db.rawQuery('SELECT count(*) FROM "focus"');
  return performance.now() - started;
}

/**
 * The daily check of the whole file in the worker: SQLite's quick check (what the app runs) and
 * its full integrity check, and the longest the page's own frames waited meanwhile.
 */
async function reportFileChecks(page, records, rounds) {
  const timings = await page.evaluate(async (n) => {
    const helper = globalThis.purroHarness.database;
    const db = await helper.withDB();
    const frameGap = async (work) => {
      let longest = 0;
      let last = performance.now();
      let running = true;
      const frame = () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        if (running) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      const started = performance.now();
      await work();
      const took = performance.now() - started;
      running = false;
      return { took, longest };
    };
    const quick = [];
    const full = [];
    for (let i = 0; i < n; i++) {
      quick.push(
        await frameGap(async () => {
          if (!(await helper.checkFile())) throw new Error('the records file fails its check');
        }),
      );
      full.push(await frameGap(() => db.rawQuery('PRAGMA integrity_check')));
    }
    return { quick, full };
  }, rounds);
  const took = (list) => median(list.map((timing) => timing.took));
  const gap = (list) => Math.max(...list.map((timing) => timing.longest));
  report(`store: daily quick_check, ${records} records`, took(timings.quick), 'ms');
  report(`store: integrity_check, ${records} records`, took(timings.full), 'ms');
  report(
    `store: longest frame of the page during the checks, ${records}`,
    gap([...timings.quick, ...timings.full]),
    'ms',
    50,
  );
}

export async function benchStore({ chromium, executablePath, url, runs = 20 }) {
  const browser = await freshBrowser(chromium, executablePath);
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    const coldOpen = [];
    for (let i = 0; i < runs; i++) {
      await openHarness(page, url);
      coldOpen.push(await page.evaluate(timeOpen));
    }
    report('store: cold open, worker start to first answer', median(coldOpen), 'ms', 300);

    await page.evaluate(fillYear, 10_000);
    const timings = await page.evaluate(async (n) => {
      const helper = globalThis.purroHarness.database;
      await helper.withDB();
      const insert = [];
      const split = [];
      const day = [];
      const year = [];
      for (let i = 0; i < n; i++) {
        let t = performance.now();
        const start = new Date(2026, 1, 1, 9, i);
        await helper.insertFocusRecord('page-1', start, new Date(start.getTime() + 25 * 60_000), 25 * 60_000);
        insert.push(performance.now() - t);
        t = performance.now();
        const late = new Date(2026, 2, 1 + i, 23, 40);
        await helper.insertFocusRecord('page-1', late, new Date(late.getTime() + 40 * 60_000), 40 * 60_000);
        split.push(performance.now() - t);
        t = performance.now();
        const records = await helper.queryDateTask('2025-06-15');
        day.push(performance.now() - t);
        if (records.length < 20) throw new Error('day fixture missing');
        t = performance.now();
        const all = await helper.queryBetween(new Date(2025, 0, 1), new Date(2026, 0, 1));
        year.push(performance.now() - t);
        if (all.length < 10_000) throw new Error('year fixture missing');
      }
      return { insert, split, day, year };
    }, runs);
    report('store: one insertFocusRecord', median(timings.insert), 'ms', 5);
    report('store: one insertFocusRecord across midnight', median(timings.split), 'ms', 5);
    report('store: queryDateTask, a day of 20 records', median(timings.day), 'ms', 5);
    report('store: queryBetween, a year of 10,000 records', median(timings.year), 'ms', 60);

    // The records were written without ids, as an older build writes them: the next open gives them theirs.
    await openHarness(page, url);
    report(
      'store: first open of 10,000 records without ids, which it gives them',
      await page.evaluate(timeOpen),
      'ms',
      500,
    );
    const fullOpen = [];
    for (let i = 0; i < runs; i++) {
      await openHarness(page, url);
      fullOpen.push(await page.evaluate(timeOpen));
    }
    report('store: cold open of 10,000 records, worker start to first answer', median(fullOpen), 'ms', 300);

    await reportFileChecks(page, '10,000', Math.min(runs, 5));
    await page.evaluate(fillYear, 90_000);
    await reportFileChecks(page, '100,000', Math.min(runs, 5));
  } finally {
    await browser.close();
  }
}
