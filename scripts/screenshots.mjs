// Makes the install sheet's pictures (public/screenshots/) from the app itself: the focus screen as a
// phone shows it, and the statistics on a wide screen. It builds the app and the harness page, serves
// them, writes two weeks of records through the harness and photographs at a fixed clock.
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromiumArgs, startServer } from './bench/harness.mjs';
import { ensureBrowser, ensureDependencies, mustRun, root } from './setup.mjs';

ensureDependencies();
const executablePath = ensureBrowser();
const { chromium } = await import('playwright-core');
mustRun('npm', ['run', '--silent', 'build']);
mustRun('npm', ['run', '--silent', 'build:harness']);

const freePort = () =>
  new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

/** Shot name, browser size, and what to open; the sizes are the manifest's. */
const shots = [
  ['phone', { width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true }, []],
  ['wide', { width: 1280, height: 800, deviceScaleFactor: 1 }, ['统计图表']],
];
// A Sunday evening: the week's chart is full.
const now = new Date(2026, 4, 24, 20, 0);

const server = await startServer(await freePort());
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
const out = join(root, 'public', 'screenshots');
mkdirSync(out, { recursive: true });
try {
  for (const [name, { width, height, ...device }, entries] of shots) {
    const context = await browser.newContext({
      viewport: { width, height },
      ...device,
      locale: 'zh-CN',
      reducedMotion: 'reduce',
      serviceWorkers: 'block',
    });
    const seed = await context.newPage();
    await seed.goto(`${server.url}/__harness__/index.html`);
    await seed.waitForFunction(() => 'purroHarness' in globalThis);
    await seed.evaluate(async (at) => {
      localStorage.setItem('first', 'false');
      const store = globalThis.purroHarness.database;
      await store.withDB();
      const minutes = [50, 75, 25, 100, 60, 0, 45, 120, 90, 30, 75, 50, 100, 65];
      for (const [back, length] of minutes.entries()) {
        if (length === 0) continue;
        const start = new Date(at - back * 86_400_000);
        start.setHours(9, 30, 0, 0);
        await store.insertFocusRecord(
          null,
          start,
          new Date(start.getTime() + length * 60_000),
          length * 60_000,
        );
      }
    }, now.getTime());
    await seed.close();
    const page = await context.newPage();
    // The statistics are read at the fixed time; the cat draws on its own clock.
    if (entries.length > 0) await page.clock.setFixedTime(now);
    await page.goto(server.url);
    await page.getByRole('button', { name: '开始专注' }).waitFor();
    for (const entry of entries) {
      await page.getByRole('button', { name: '菜单' }).click();
      await page.getByRole('button', { name: entry }).click();
      await page.getByRole('button', { name: '周', exact: true }).click();
    }
    // The cat's first frames and the chart's bars come in their own time.
    await page.waitForTimeout(2_000);
    await page.screenshot({ path: join(out, `${name}.png`) });
    await context.close();
    console.log(
      `public/screenshots/${name}.png: ${width * (device.deviceScaleFactor ?? 1)} × ${height * (device.deviceScaleFactor ?? 1)}`,
    );
  }
} finally {
  await browser.close();
  server.stop();
}
