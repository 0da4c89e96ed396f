// The statistics screen as a user meets it, over a year of 10,000 records on a phone viewport:
// the tap on "统计图表" until the day chart and ranking are drawn (the screen's code comes from
// the service worker's cache into a freshly loaded page), a tap on "年" until the year is drawn,
// and a tap on an arrow until the new week is drawn. Motion is reduced, so "drawn" is the chart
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

export async function benchAnalysisScreen({ chromium, executablePath, url, runs = 12 }) {
  const browser = await freshBrowser(chromium, executablePath);
  const open = [];
  const openOwn = [];
  const year = [];
  const week = [];
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.setFixedTime(today);
    await openHarness(page, url);
    await page.evaluate(() => localStorage.setItem('first', 'false'));
    await page.evaluate(fillYear, 10_000);
    await page.goto(url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    });
    for (let i = 0; i < runs; i++) {
      await page.reload();
      await page.getByRole('button', { name: '开始专注' }).waitFor();
      await page.getByRole('button', { name: '菜单' }).tap();
      await page.getByRole('button', { name: '统计图表' }).waitFor();
      await page.waitForTimeout(300);
      const opened = await measure(page, '统计图表', '6.15专注趋势', () =>
        page.getByRole('button', { name: '统计图表' }).tap(),
      );
      open.push(opened.total);
      openOwn.push(opened.own);
      const screen = page.locator('.purro-route[data-route="analysis"]');
      const button = (name) => screen.getByRole('button', { name, exact: true });
      year.push((await measure(page, '年', '2025年专注趋势', () => button('年').tap())).total);
      await measure(page, '周', '6.9~6.15专注趋势', () => button('周').tap());
      week.push((await measure(page, '', '6.2~6.8专注趋势', () => button('上一周').tap())).total);
      week.push((await measure(page, '', '6.9~6.15专注趋势', () => button('下一周').tap())).total);
    }
  } finally {
    await browser.close();
  }
  report('statistics screen: tap to day chart and ranking drawn', median(open), 'ms', 250);
  // React holds back a lazy screen's first frame until 300 ms after its loading fallback showed.
  report('  of which the screen, first frame to drawn', median(openOwn), 'ms');
  report('statistics screen: tap on 年 to the year drawn', median(year), 'ms', 120);
  report('statistics screen: tap on an arrow to the week drawn', median(week), 'ms', 120);
  report(
    'statistics screen: its JavaScript, compressed',
    await screenScriptBytes({ chromium, executablePath, url }),
    'KB',
    70,
  );
}
