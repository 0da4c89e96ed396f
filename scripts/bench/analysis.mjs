// The four statistics periods end to end (store included), as the screen asks for them, over a
// year of 10,000 records and over a year of 100,000.
import { freshBrowser, median, report } from './harness.mjs';
import { fillYear, openHarness } from './store.mjs';

async function benchWith({ chromium, executablePath, url, records, runs }) {
  const browser = await freshBrowser(chromium, executablePath);
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await openHarness(page, url);
    await page.evaluate(fillYear, records);
    const timings = await page.evaluate(async (n) => {
      const { Analysis } = globalThis.purroHarness;
      await globalThis.purroHarness.DatabaseHelper.instance().withDB();
      const inside = new Date(2025, 5, 15, 12);
      const kinds = {
        day: () => Analysis.queryTime(inside),
        week: () => Analysis.queryDataForWeek(inside),
        month: () => Analysis.queryDateForMonth(inside),
        year: () => Analysis.queryDateForYear(inside),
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
    const label = records.toLocaleString('en');
    const target = records > 10_000 ? 60 : 30;
    report(`statistics (${label}): day view`, median(timings.day), 'ms', target);
    report(`statistics (${label}): week view`, median(timings.week), 'ms', target);
    report(`statistics (${label}): month view`, median(timings.month), 'ms', target);
    report(`statistics (${label}): year view`, median(timings.year), 'ms', target);
  } finally {
    await browser.close();
  }
}

export async function benchAnalysis({ chromium, executablePath, url }) {
  await benchWith({ chromium, executablePath, url, records: 10_000, runs: 20 });
  await benchWith({ chromium, executablePath, url, records: 100_000, runs: 10 });
}
