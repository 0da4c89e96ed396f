// The four statistics periods end to end (store included) over a year of 10,000 records.
import { freshBrowser, median, report } from './harness.mjs';
import { fillYear, openHarness } from './store.mjs';

export async function benchAnalysis({ chromium, executablePath, url, runs = 20 }) {
  const browser = await freshBrowser(chromium, executablePath);
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await openHarness(page, url);
    await page.evaluate(fillYear, 10_000);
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
    report('statistics: day view', median(timings.day), 'ms');
    report('statistics: week view', median(timings.week), 'ms', 15);
    report('statistics: month view', median(timings.month), 'ms');
    report('statistics: year view (10,000 records)', median(timings.year), 'ms', 80);
  } finally {
    await browser.close();
  }
}
