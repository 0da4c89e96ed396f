// The statistics screen's year with its map of days, over 100,000 records in one year on a phone
// viewport: a tap on "年" until the year's chart, its ranking and the map of its days are drawn,
// and a tap on "上一年" and "下一年" until the other year is. Motion is reduced, so "drawn" is the
// chart complete rather than the first frame of its growth.
import { freshBrowser, median, report } from './harness.mjs';
import { fillYear, openHarness } from './store.mjs';

const today = new Date(2025, 5, 15, 12).getTime();

/**
 * Milliseconds from the next tap on a button to the frame after the map of the year `year` is
 * drawn (`map`), and after the whole year is: its chart, its ranking and its map (`all`).
 */
function timeTapToYear(year) {
  return new Promise((resolve) => {
    let tappedAt;
    const onTap = (event) => {
      if (event.target instanceof Element && event.target.closest('button')) tappedAt = event.timeStamp;
    };
    document.addEventListener('pointerdown', onTap, { capture: true });
    let mapAt;
    const route = () => document.querySelector('.purro-route.is-top[data-route="analysis"]');
    const mapDrawn = () => route()?.querySelector(`[data-testid="heat-map"] [data-day="${year}-12-31"]`);
    const restDrawn = () =>
      route()
        ?.querySelector('.trend-chart canvas[data-drawn]')
        ?.getAttribute('aria-label')
        ?.startsWith(`${year}年`) && route().querySelector('.analysis-rank, .analysis-notice');
    const observer = new MutationObserver(() => {
      if (tappedAt === undefined) return;
      if (mapAt === undefined && mapDrawn()) requestAnimationFrame(() => (mapAt = performance.now()));
      if (!mapDrawn() || !restDrawn()) return;
      observer.disconnect();
      document.removeEventListener('pointerdown', onTap, { capture: true });
      requestAnimationFrame(() =>
        requestAnimationFrame(() => resolve({ map: mapAt - tappedAt, all: performance.now() - tappedAt })),
      );
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

async function measure(page, year, tap) {
  const timing = page.evaluate(timeTapToYear, year);
  await page.waitForTimeout(50);
  await tap();
  return timing;
}

export async function benchYearMap({ chromium, executablePath, url, runs = 10 }) {
  const browser = await freshBrowser(chromium, executablePath);
  const open = [];
  const openMap = [];
  const step = [];
  const sums = [];
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.setFixedTime(today);
    await openHarness(page, url);
    await page.evaluate(() => localStorage.setItem('first', 'false'));
    await page.evaluate(fillYear, 100_000);
    for (let i = 0; i < runs; i++)
      sums.push(
        await page.evaluate(async () => {
          const days = new globalThis.purroHarness.FocusDays(globalThis.purroHarness.database);
          const t = performance.now();
          await days.sums({ from: '2024-01-01', to: '2026-01-01' });
          return performance.now() - t;
        }),
      );
    for (let i = 0; i < runs; i++) {
      await page.goto(url);
      await page.getByRole('button', { name: '开始专注' }).waitFor();
      await page.getByRole('button', { name: '菜单' }).tap();
      await page.getByRole('button', { name: '统计图表' }).tap();
      const screen = page.locator('.purro-route[data-route="analysis"]');
      await screen.locator('.analysis-rank, .analysis-notice').first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(300);
      const button = (name) => screen.getByRole('button', { name, exact: true });
      const year = await measure(page, 2025, () => button('年').tap());
      open.push(year.all);
      openMap.push(year.map);
      step.push((await measure(page, 2024, () => button('上一年').tap())).all);
      step.push((await measure(page, 2025, () => button('下一年').tap())).all);
    }
  } finally {
    await browser.close();
  }
  report('day sums of two years, 100,000 records, in the worker', median(sums), 'ms');
  report('year with its day map, 100,000 records: tap on 年 to map drawn', median(openMap), 'ms', 150);
  report('  tap on 年 to chart, ranking and map drawn', median(open), 'ms', 150);
  report('  tap on an arrow to the other year drawn', median(step), 'ms', 150);
}
