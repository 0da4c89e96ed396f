// Cold start at a phone viewport, fresh profile each run, interleaved with the reference and limit
// pages so the figures are also ratios within one run; once as it is and once at 4× CPU
// throttling. "Ready" is when the start control is drawn and its handler works (the later of the
// first paint and the page's mark). The JavaScript counted is what the page asked for before it
// was ready; the database worker and the cat's player start after that and are not part of it.
import { benchPages, freshBrowser, median, phone, report, reportRatio } from './harness.mjs';

async function coldStart(chromium, executablePath, url, throttle) {
  const browser = await freshBrowser(chromium, executablePath, phone);
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    if (throttle > 1) {
      const session = await browser.context.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () =>
        performance.getEntriesByName('purro-first-screen').length > 0 &&
        performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { polling: 50, timeout: 60_000 },
    );
    const ready = await page.evaluate(() =>
      Math.max(
        performance.getEntriesByName('purro-first-screen')[0].startTime,
        performance.getEntriesByName('first-contentful-paint')[0].startTime,
      ),
    );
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
    return { ready, kilobytes: bytes / 1024 };
  } finally {
    await browser.close();
  }
}

export async function benchStartup({
  chromium,
  executablePath,
  url,
  runs = Number(process.env.BENCH_RUNS || 7),
}) {
  const targets = {
    reference: `${url}${benchPages.reference}`,
    limit: `${url}${benchPages.limit}`,
    purro: url,
  };
  // Another build of the app (BENCH_BEFORE_URL, served elsewhere) joins the runs for a before/after.
  if (process.env.BENCH_BEFORE_URL) targets.before = process.env.BENCH_BEFORE_URL;
  for (const throttle of [1, 4]) {
    const results = Object.fromEntries(Object.keys(targets).map((name) => [name, []]));
    for (let run = 0; run < runs; run++)
      for (const [name, target] of Object.entries(targets))
        results[name].push(await coldStart(chromium, executablePath, target, throttle));
    const times = (name) => results[name].map((result) => result.ready);
    const label = throttle > 1 ? `start-up at ${throttle}× CPU throttling` : 'start-up';
    for (const name of Object.keys(targets))
      reportRatio(`${label}: start control ready, ${name}`, times(name), times('reference'), 'ms', (v) =>
        v.toFixed(0),
      );
    if (throttle === 1) {
      report('start-up: start control ready (median)', median(times('purro')), 'ms', 200);
      report(
        'start-up: JavaScript before ready, compressed',
        median(results.purro.map((result) => result.kilobytes)),
        'KB',
        90,
      );
    }
  }
}
