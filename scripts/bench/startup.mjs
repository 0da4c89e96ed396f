// Cold start of "/" at a phone viewport, fresh profile each run. The JavaScript counted is what
// the page asked for before its first screen was drawn; the database worker and the cat's player
// start after that frame and are not part of it.
import { freshBrowser, median, report } from './harness.mjs';

export async function benchStartup({ chromium, executablePath, url, runs = 7 }) {
  const times = [];
  const scriptBytes = [];
  for (let i = 0; i < runs; i++) {
    const browser = await freshBrowser(chromium, executablePath);
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => performance.getEntriesByName('purro-first-screen').length > 0);
    const ready = await page.evaluate(() => {
      const mark = performance.getEntriesByName('purro-first-screen')[0].startTime;
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      return Math.max(mark, paint);
    });
    await page.waitForTimeout(300);
    const bytes = await page.evaluate(
      (drawnAt) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => ['script', 'link'].includes(entry.initiatorType) && entry.name.endsWith('.js'))
          .filter((entry) => entry.startTime < drawnAt)
          .reduce((sum, entry) => sum + entry.encodedBodySize, 0),
      ready,
    );
    times.push(ready);
    scriptBytes.push(bytes / 1024);
    await browser.close();
  }
  report('start-up: first screen drawn and answering (median)', median(times), 'ms', 200);
  report('start-up: JavaScript transferred, compressed', median(scriptBytes), 'KB', 150);
}
