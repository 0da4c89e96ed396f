// Cold start at a phone viewport, fresh profile each run, interleaved with the reference and limit
// pages so the figures are also ratios within one run; once as it is and once at 4x CPU
// throttling. "Drawn" is when the start control is painted and its handler answers (the later of
// the first paint and the page's mark; the app keeps a tap made while it restores a saved
// count-up); "enabled" is when it is also no longer shown as pending, so a tap starts at once.
// The JavaScript counted is what the page asked for before the control was drawn; the database
// worker and the cat's player start after that and are not part of it.
import { benchPages, freshBrowser, median, phone, report, reportRatio } from './harness.mjs';

async function coldStart(chromium, executablePath, url, throttle) {
  const browser = await freshBrowser(chromium, executablePath, phone);
  try {
    await browser.context.addInitScript(() => {
      const enabled = () =>
        [...document.querySelectorAll('button')].some(
          (button) =>
            button.textContent.trim() === '开始专注' &&
            !button.disabled &&
            button.getAttribute('aria-disabled') !== 'true',
        );
      const observer = new MutationObserver(() => {
        if (!enabled()) return;
        performance.mark('purro-start-enabled');
        observer.disconnect();
      });
      observer.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['aria-disabled', 'disabled'],
      });
    });
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    if (throttle > 1) {
      const session = await browser.context.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () =>
        ['purro-first-screen', 'purro-start-enabled', 'first-contentful-paint'].every(
          (name) => performance.getEntriesByName(name).length > 0,
        ),
      null,
      { polling: 50, timeout: 60_000 },
    );
    const [drawn, enabled] = await page.evaluate(() => {
      const at = (name) => performance.getEntriesByName(name)[0].startTime;
      const painted = Math.max(at('purro-first-screen'), at('first-contentful-paint'));
      return [painted, Math.max(painted, at('purro-start-enabled'))];
    });
    await page.waitForTimeout(300);
    const bytes = await page.evaluate(
      (drawnAt) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => ['script', 'link'].includes(entry.initiatorType) && entry.name.endsWith('.js'))
          .filter((entry) => entry.startTime < drawnAt)
          .reduce((sum, entry) => sum + entry.encodedBodySize, 0),
      drawn,
    );
    return { drawn, enabled, kilobytes: bytes / 1024 };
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
    const times = (name, key) => results[name].map((result) => result[key]);
    const label = throttle > 1 ? `start-up at ${throttle}× CPU throttling` : 'start-up';
    for (const key of ['drawn', 'enabled'])
      for (const name of Object.keys(targets))
        reportRatio(
          `${label}: start control ${key}, ${name}`,
          times(name, key),
          times('reference', key),
          'ms',
          (v) => v.toFixed(0),
        );
    if (throttle === 1) {
      report('start-up: start control drawn (median)', median(times('purro', 'drawn')), 'ms', 200);
      report('start-up: start control enabled (median)', median(times('purro', 'enabled')), 'ms', 200);
      report(
        'start-up: JavaScript before drawn, compressed',
        median(results.purro.map((result) => result.kilobytes)),
        'KB',
        90,
      );
    }
  }
}
