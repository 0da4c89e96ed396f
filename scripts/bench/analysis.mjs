// The four statistics periods end to end (store included), as the screen asks for them, over a
// year of 10,000 records and over a year of 100,000.
import { freshBrowser, median, report } from './harness.mjs';
import { fillYear, openHarness } from './store.mjs';

/** The four periods `runs` times each on a page of the harness filled with `records`. */
function timeQueries(page, runs) {
  return page.evaluate(async (n) => {
    const { analysis } = globalThis.purroHarness;
    await globalThis.purroHarness.database.withDB();
    const inside = new Date(2025, 5, 15, 12);
    const kinds = {
      day: () => analysis.queryTime(inside),
      week: () => analysis.queryDataForWeek(inside),
      month: () => analysis.queryDateForMonth(inside),
      year: () => analysis.queryDateForYear(inside),
    };
    const out = {};
    for (const [name, query] of Object.entries(kinds)) {
      out[name] = [];
      for (let i = 0; i < n; i++) {
        const started = performance.now();
        const result = await query();
        out[name].push(performance.now() - started);
        if (result.totalTime <= 0) throw new Error(`${name} fixture missing`);
      }
    }
    return out;
  }, runs);
}

/**
 * The queries over `records` on this build and, given BENCH_BEFORE_URL, on that build too, in
 * alternating rounds, so both meet the same load on a shared machine.
 */
async function benchWith({ chromium, executablePath, url, records, runs }) {
  const urls = { this: url };
  if (process.env.BENCH_BEFORE_URL) urls.before = process.env.BENCH_BEFORE_URL;
  const targets = {};
  try {
    for (const [name, at] of Object.entries(urls)) {
      const browser = await freshBrowser(chromium, executablePath);
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      targets[name] = { browser, page, timings: { day: [], week: [], month: [], year: [] } };
      await openHarness(page, at);
      await page.evaluate(fillYear, records);
    }
    for (let i = 0; i < runs; i += 5)
      for (const target of Object.values(targets)) {
        const timings = await timeQueries(target.page, 5);
        for (const [kind, values] of Object.entries(timings)) target.timings[kind].push(...values);
      }
  } finally {
    for (const target of Object.values(targets)) await target.browser.close();
  }
  const label = records.toLocaleString('en');
  const goal = records > 10_000 ? 60 : 30;
  for (const [name, { timings }] of Object.entries(targets)) {
    const build = name === 'this' ? '' : ` ${name}`;
    for (const kind of ['day', 'week', 'month', 'year'])
      report(`statistics (${label}${build}): ${kind} view`, median(timings[kind]), 'ms', goal);
  }
}

export async function benchAnalysis({ chromium, executablePath, url }) {
  await benchWith({ chromium, executablePath, url, records: 10_000, runs: 20 });
  await benchWith({ chromium, executablePath, url, records: 100_000, runs: 10 });
}
