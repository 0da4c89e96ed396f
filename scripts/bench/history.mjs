// The history screen at a phone viewport over 10,000 stored records, 200 of them today and 200
// yesterday (a long count-up day of short slices): from the tap on "专注记录" to the frame that shows
// today's cards, and from a picked day to the frame that shows its cards; and any layout shift.
import { freshBrowser, median, report } from './harness.mjs';
import { openHarness } from './store.mjs';

export const perDay = 200;

/** 9,600 records over the year before yesterday, then 200 short slices on each of the last two days. */
export function fill(perDay) {
  return (async (perDay) => {
    const db = await globalThis.purroHarness.database.withDB();
    const text = (d) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    const yearAgo = new Date(today.getFullYear() - 1, today.getMonth(), today.getDate());
    const batch = db.batch();
    const add = (start, minutes, i) => {
      const day = text(new Date(start));
      batch.insert('focus', {
        start,
        end: start + minutes * 60_000,
        startDate: day,
        endDate: day,
        duration: minutes,
        task: i % 3 === 0 ? null : `page-${i % 12}`,
      });
    };
    const spread = 10_000 - 2 * perDay;
    const span = yesterday.getTime() - yearAgo.getTime() - 3_600_000;
    for (let i = 0; i < spread; i++) add(yearAgo.getTime() + Math.floor((span * i) / spread), 25, i);
    for (const day of [yesterday, today])
      for (let i = 0; i < perDay; i++) add(day.getTime() + i * 7 * 60_000, 3 + (i % 4), i);
    for (let i = 0; i < 12; i++)
      batch.insert('notion_pages', { p_id: `page-${i}`, name: `任务 ${i} 整理资料与写作` }, 'replace');
    await batch.commit({ noResult: true });
    return { today: text(today), yesterday: text(yesterday) };
  })(perDay);
}

/**
 * Opens the screen from the drawer, or picks `day` in its date field as the platform's picker
 * does, and resolves with the time to the frame that shows `count` cards of `day`: the DOM is
 * watched for the change, then one frame and a message later those cards have been painted.
 */
function measure({ action, day, count }) {
  return new Promise((resolve) => {
    const shown = () => {
      const screen = document.querySelector('.purro-route[data-route="history"]');
      return (
        screen?.querySelector('h1')?.textContent === day &&
        screen.querySelector('main')?.getAttribute('aria-busy') === 'false' &&
        screen.querySelectorAll('.history-card').length === count
      );
    };
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - started);
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    const started = performance.now();
    if (action === 'open') {
      const entries = [...document.querySelectorAll('.drawer-entry')];
      entries.find((entry) => entry.textContent.includes('专注记录')).click();
    } else {
      const input = document.querySelector('.history-date-input');
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, day);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }
  });
}

function watchShifts() {
  globalThis.__shift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) globalThis.__shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
}

/**
 * Opens the drawer once the store is open, as it is long before a user gets there: the drawer
 * asks for today's minutes when it opens, and shows 0 while the store is still opening.
 */
export async function openDrawerWithStoreOpen(page) {
  for (let attempt = 0; attempt < 100; attempt++) {
    await page.getByRole('button', { name: '菜单' }).click();
    await page.waitForTimeout(100);
    if (Number(await page.locator('.drawer-today strong').textContent()) > 0) return;
    await page.locator('.drawer-scrim').click({ position: { x: 380, y: 400 } });
    await page.waitForTimeout(300);
  }
  throw new Error('the store did not open');
}

export async function benchHistory({ chromium, executablePath, url, runs = 12 }) {
  const browser = await freshBrowser(chromium, executablePath);
  try {
    const seeding = browser.context.pages()[0] ?? (await browser.context.newPage());
    await openHarness(seeding, url);
    const days = await seeding.evaluate(fill, perDay);
    await seeding.evaluate(() => localStorage.setItem('first', 'false'));
    await seeding.close();

    const page = await browser.context.newPage();
    const opens = [];
    let shift = 0;
    for (let run = 0; run < runs; run++) {
      await page.goto(url);
      await page.getByRole('button', { name: '开始专注' }).waitFor();
      await openDrawerWithStoreOpen(page);
      await page.evaluate(watchShifts);
      opens.push(await page.evaluate(measure, { action: 'open', day: days.today, count: perDay }));
      shift = Math.max(shift, await page.evaluate(() => globalThis.__shift));
    }
    await page.waitForTimeout(500);
    await page.evaluate(watchShifts);
    const picks = [];
    for (let run = 0; run < runs; run++) {
      const day = run % 2 === 0 ? days.yesterday : days.today;
      picks.push(await page.evaluate(measure, { action: 'pick', day, count: perDay }));
    }
    shift = Math.max(shift, await page.evaluate(() => globalThis.__shift));
    report(`history: tap on 专注记录 to ${perDay} cards drawn`, median(opens), 'ms', 200);
    report(`history: picked day to its ${perDay} cards drawn`, median(picks), 'ms', 60);
    report('history: layout shift, worst open or all picks', shift, '', 0.01);
  } finally {
    await browser.close();
  }
}
