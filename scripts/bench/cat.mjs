// The cat's own cost: the sleep animation looping for 20 s at a phone viewport, beside the same page without it.
import { measureCpu } from './cpu.mjs';
import { chromiumArgs, report } from './harness.mjs';

export async function benchCat({ chromium, executablePath, url, seconds = 20 }) {
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const measure = async (query) => {
      const page = await browser.newPage({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.625,
        isMobile: true,
      });
      await page.goto(`${url}/__harness__/controls.html?c=cat&index=2&size=360&theme=white${query}`);
      // The sleep animation is shown once it has run once (4 s).
      await page.waitForTimeout(5_000);
      const cpu = await measureCpu(browser, page, seconds);
      await page.close();
      return cpu;
    };
    const bare = await measure('&nocat=1');
    const cat = await measure('');
    report('cat: main thread, page without the cat', bare.mainThread * 100, '%');
    report('cat: main thread, sleeping cat', cat.mainThread * 100, '%');
    report('cat: added main thread', (cat.mainThread - bare.mainThread) * 100, '%', 3);
    report('cat: renderer process, page without the cat', bare.renderer * 100, '%');
    report('cat: renderer process, sleeping cat', cat.renderer * 100, '%');
    report('cat: added renderer process', (cat.renderer - bare.renderer) * 100, '%', 6);
    return { bare, cat };
  } finally {
    await browser.close();
  }
}
