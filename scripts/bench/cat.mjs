// The cat's own cost at a phone viewport, beside the same page without it: the sleep animation
// looping, the work animation in its first minute, and the work animation resting once nobody
// has touched the page for a minute.
import { measureCpu } from './cpu.mjs';
import { chromiumArgs, report } from './harness.mjs';

const restAfterSeconds = 60;

export async function benchCat({ chromium, executablePath, url, seconds = 20 }) {
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const measure = async (query, settleSeconds) => {
      const page = await browser.newPage({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.625,
        isMobile: true,
      });
      await page.goto(`${url}/__harness__/controls.html?c=cat&size=360&theme=white${query}`);
      await page.waitForTimeout(settleSeconds * 1000);
      const cpu = await measureCpu(browser, page, seconds);
      await page.close();
      return cpu;
    };
    // The sleep animation is shown once it has run once (4 s).
    const bare = await measure('&index=2&nocat=1', 5);
    const sleeping = await measure('&index=2', 5);
    const awake = await measure('&index=0', 2);
    const resting = await measure('&index=0', restAfterSeconds + 5);
    report('cat: main thread, page without the cat', bare.mainThread * 100, '%');
    for (const [name, cpu, renderTarget] of [
      ['sleeping cat', sleeping, undefined],
      ['awake cat, 1st minute', awake, undefined],
      ['awake cat, resting', resting, 6],
    ]) {
      report(`cat: main thread, ${name}`, cpu.mainThread * 100, '%');
      report(`cat: added main thread, ${name}`, (cpu.mainThread - bare.mainThread) * 100, '%', 3);
      report(`cat: renderer process, ${name}`, cpu.renderer * 100, '%', renderTarget);
    }
    return { bare, sleeping, awake, resting };
  } finally {
    await browser.close();
  }
}
