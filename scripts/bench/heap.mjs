// The heap over a long running countdown, after forced collections: what a session leaves behind.
import { chromiumArgs, phone, report } from './harness.mjs';

export async function benchHeap({
  chromium,
  executablePath,
  url,
  minutes = Number(process.env.BENCH_MINUTES || 5),
}) {
  const browser = await chromium.launch({
    executablePath,
    args: [...chromiumArgs, '--js-flags=--expose-gc'],
  });
  try {
    const context = await browser.newContext(phone);
    await context.addInitScript(() => localStorage.setItem('first', 'false'));
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: '开始专注' }).click();
    await page.waitForTimeout(12_000);
    const session = await context.newCDPSession(page);
    const heap = async () => {
      for (let i = 0; i < 3; i++) await session.send('HeapProfiler.collectGarbage');
      return (await session.send('Runtime.getHeapUsage')).usedSize;
    };
    const start = await heap();
    const samples = [];
    for (let minute = 1; minute <= minutes; minute++) {
      await page.waitForTimeout(60_000);
      samples.push(((await heap()) - start) / 1024);
    }
    console.log(`heap: growth after each minute (KB): ${samples.map((kb) => kb.toFixed(0)).join(' ')}`);
    report(`heap: growth over ${minutes} min of a running countdown`, samples.at(-1), 'KB', 300);
  } finally {
    await browser.close();
  }
}
