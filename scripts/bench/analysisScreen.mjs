// The statistics screen as a user meets it, on a phone viewport, over a year of 10,000 records and
// over a year of 100,000: the tap on "统计图表" until the day chart and ranking are drawn (the
// screen's code comes from the service worker's cache into a freshly loaded page), then a tap on
// each tab and on each arrow until its period is drawn. Motion is reduced, so "drawn" is the chart
// complete rather than the first frame of its 150 ms growth. The screen's JavaScript is counted
// as the server sends it, compressed, in a browser without the service worker.
import { chromiumArgs, freshBrowser, median, report } from './harness.mjs';
import { fillYear, openHarness } from './store.mjs';

/** 2025-06-15 noon, the day `fillYear` gives 20 records of its own. */
const today = new Date(2025, 5, 15, 12).getTime();

/**
 * Resolves with the milliseconds from the next tap on `tapped` (matched by its text) to the frame
 * after the chart named `period` and the ranking are both on screen (`total`), and from the
 * screen's first appearance after the tap to that frame (`own`).
 */
function timeTapToDrawn({ tapped, period }) {
  return new Promise((resolve) => {
    let tappedAt;
    let shownAt;
    const onTap = (event) => {
      if (event.target instanceof Element && event.target.closest('button')?.textContent?.trim() === tapped)
        tappedAt = event.timeStamp;
    };
    document.addEventListener('pointerdown', onTap, { capture: true });
    const drawn = () => {
      const route = document.querySelector('.purro-route.is-top[data-route="analysis"]');
      const chart = route?.querySelector('.trend-chart canvas[data-drawn]');
      return (
        chart?.getAttribute('aria-label')?.startsWith(period) &&
        route.querySelector('.analysis-rank, .analysis-notice')
      );
    };
    const observer = new MutationObserver(() => {
      if (tappedAt === undefined) return;
      shownAt ??= document.querySelector('.purro-route.is-top .analysis') ? performance.now() : undefined;
      if (!drawn()) return;
      observer.disconnect();
      document.removeEventListener('pointerdown', onTap, { capture: true });
      requestAnimationFrame(() => {
        const now = performance.now();
        resolve({ total: now - tappedAt, own: now - shownAt });
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

async function measure(page, tapped, period, tap) {
  const timing = page.evaluate(timeTapToDrawn, { tapped, period });
  await page.waitForTimeout(50);
  await tap();
  return timing;
}

async function screenScriptBytes({ chromium, executablePath, url }) {
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const context = await browser.newContext({
      serviceWorkers: 'block',
      viewport: { width: 412, height: 915 },
    });
    await context.addInitScript(() => localStorage.setItem('first', 'false'));
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: '开始专注' }).waitFor();
    await page.waitForTimeout(500);
    const before = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('button', { name: '统计图表' }).click();
    await page.locator('.analysis-rank, .analysis-notice').first().waitFor();
    return await page.evaluate(
      (since) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime >= since && new URL(entry.name).pathname.endsWith('.js'))
          .reduce((sum, entry) => sum + entry.encodedBodySize, 0) / 1024,
      before,
    );
  } finally {
    await browser.close();
  }
}

/** After the day is open: each tap, in this order, with the period it must draw. */
const taps = [
  ['周', '周', '6.9~6.15'],
  ['周 ←', '', '6.2~6.8'],
  ['周 →', '', '6.9~6.15'],
  ['月', '月', '6月'],
  ['月 ←', '', '5月'],
  ['月 →', '', '6月'],
  ['年', '年', '2025年'],
  ['年 ←', '', '2024年'],
  ['年 →', '', '2025年'],
  ['天', '天', '6.15'],
  ['天 ←', '', '6.14'],
  ['天 →', '', '6.15'],
];
const arrows = { '周 ←': '上一周', '周 →': '下一周', '月 ←': '上个月', '月 →': '下个月' };
Object.assign(arrows, { '年 ←': '上一年', '年 →': '下一年', '天 ←': '前一天', '天 →': '后一天' });

/** One browser on one build, filled with `records`, its service worker in control of the app. */
async function openTarget({ chromium, executablePath, url, records }) {
  const browser = await freshBrowser(chromium, executablePath);
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.clock.setFixedTime(today);
  await openHarness(page, url);
  await page.evaluate(() => localStorage.setItem('first', 'false'));
  await page.evaluate(fillYear, records);
  await page.goto(url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
  return {
    browser,
    page,
    open: [],
    openOwn: [],
    times: Object.fromEntries(taps.map(([name]) => [name, []])),
  };
}

/** One round: a fresh page, the tap that opens the screen, then every tab and arrow. */
async function round(target) {
  const { page } = target;
  await page.reload();
  await page.getByRole('button', { name: '开始专注' }).waitFor();
  await page.getByRole('button', { name: '菜单' }).tap();
  await page.getByRole('button', { name: '统计图表' }).waitFor();
  await page.waitForTimeout(300);
  const opened = await measure(page, '统计图表', '6.15专注趋势', () =>
    page.getByRole('button', { name: '统计图表' }).tap(),
  );
  target.open.push(opened.total);
  target.openOwn.push(opened.own);
  const screen = page.locator('.purro-route[data-route="analysis"]');
  for (const [name, text, period] of taps) {
    const button = screen.getByRole('button', { name: arrows[name] ?? text, exact: true });
    target.times[name].push((await measure(page, text, `${period}专注趋势`, () => button.tap())).total);
  }
}

/**
 * The screen over `records` on this build and, given BENCH_BEFORE_URL, on that build too, in
 * alternating rounds, so both meet the same load on a shared machine.
 */
async function benchScreenWith({ chromium, executablePath, url, records, runs }) {
  const urls = { this: url };
  if (process.env.BENCH_BEFORE_URL) urls.before = process.env.BENCH_BEFORE_URL;
  const targets = {};
  try {
    for (const [name, at] of Object.entries(urls))
      targets[name] = await openTarget({ chromium, executablePath, url: at, records });
    for (let i = 0; i < runs; i++) for (const target of Object.values(targets)) await round(target);
  } finally {
    for (const target of Object.values(targets)) await target.browser.close();
  }
  const label = records.toLocaleString('en');
  for (const [name, target] of Object.entries(targets)) {
    const build = name === 'this' ? '' : ` ${name}`;
    report(`statistics screen (${label}${build}): tap to day drawn`, median(target.open), 'ms', 250);
    // React holds back a lazy screen's first frame until 300 ms after its loading fallback showed.
    report('  of which the screen, first frame to drawn', median(target.openOwn), 'ms');
    for (const [tap] of taps) {
      const goal = records > 10_000 ? (tap.startsWith('年') ? 150 : 120) : 100;
      report(
        `statistics screen (${label}${build}): tap on ${tap} to drawn`,
        median(target.times[tap]),
        'ms',
        goal,
      );
    }
  }
}

export async function benchAnalysisScreen({ chromium, executablePath, url }) {
  await benchScreenWith({ chromium, executablePath, url, records: 10_000, runs: 10 });
  await benchScreenWith({ chromium, executablePath, url, records: 100_000, runs: 8 });
  report(
    'statistics screen: its JavaScript, compressed',
    await screenScriptBytes({ chromium, executablePath, url }),
    'KB',
    70,
  );
}
