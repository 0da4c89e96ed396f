// The focus screen over 30 s: a running count-up with the cat asleep, and idle with the cat at
// work, each beside a bare page that changes one text every 60 ms; and the heap over the run.
import { measureCpu } from './cpu.mjs';
import { chromiumArgs, report } from './harness.mjs';

export async function benchSession({ chromium, executablePath, url, seconds = 30, catCost }) {
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const phone = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true };
  try {
    const context = await browser.newContext(phone);
    await context.addInitScript(() => localStorage.setItem('first', 'false'));
    const run = async (path, prepare) => {
      const page = await context.newPage();
      await page.goto(`${url}${path}`);
      await prepare(page);
      const session = await page.context().newCDPSession(page);
      await session.send('HeapProfiler.collectGarbage');
      const heapBefore = (await session.send('Runtime.getHeapUsage')).usedSize;
      const cpu = await measureCpu(browser, page, seconds);
      await session.send('HeapProfiler.collectGarbage');
      const heapAfter = (await session.send('Runtime.getHeapUsage')).usedSize;
      await page.close();
      return { ...cpu, heapBefore, heapAfter };
    };
    const reference = await run('/__harness__/controls.html?c=reference', (page) =>
      page.waitForTimeout(2_000),
    );
    const running = await run('/', async (page) => {
      await page.getByRole('button', { name: '倒计时' }).click();
      await page.getByRole('button', { name: '开始专注' }).click();
      // Work finishes its run, plays once more, then the cat goes to sleep.
      await page.waitForTimeout(12_000);
    });
    const idle = await run('/', (page) => page.waitForTimeout(3_000));
    const pct = (value) => value * 100;
    report('session: reference page, main thread', pct(reference.mainThread), '%');
    report('session: running count-up (cat asleep), main thread', pct(running.mainThread), '%');
    report('session: idle (cat at work), main thread', pct(idle.mainThread), '%');
    report('session: running ÷ reference, main thread', running.mainThread / reference.mainThread, '×');
    const allowed = 1.5 * reference.mainThread + (catCost ?? 0);
    report('session: running, allowed (1.5 × reference + cat)', pct(allowed), '%');
    report('session: running vs allowed', pct(running.mainThread), '%', pct(allowed));
    report('session: reference page, renderer', pct(reference.renderer), '%');
    report('session: running count-up, renderer', pct(running.renderer), '%');
    report('session: idle, renderer', pct(idle.renderer), '%');
    report(
      'session: heap growth over 30 s, running (KB)',
      (running.heapAfter - running.heapBefore) / 1024,
      'KB',
    );
    report('session: heap growth over 30 s, idle (KB)', (idle.heapAfter - idle.heapBefore) / 1024, 'KB');
  } finally {
    await browser.close();
  }
}
