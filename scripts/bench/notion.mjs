// The Notion screens at a phone viewport, against the fake Notion behind the app's own relay: from
// the tap on a database row to its 100 page cards drawn, less the time the relay and the fake took
// to answer; and the JavaScript the four screens load beyond what the first screen loaded.
import { tsImport } from 'tsx/esm/api';
import { freshBrowser, median, report, startServer } from './harness.mjs';
import { openHarness } from './store.mjs';

const { FakeNotion, fragments } = await tsImport('../../tests/fixtures/fakeNotion.ts', import.meta.url);

async function prepare(context, url, notion, database) {
  const page = await context.newPage();
  await openHarness(page, url);
  await page.evaluate(
    async ({ token, id }) => {
      localStorage.setItem('first', 'false');
      const harness = globalThis.purroHarness;
      await harness.credentials().write('ntoken', token);
      const helper = harness.database;
      await helper.withDB();
      await helper.saveNotionDatabase(new harness.NotionDbBean(id, '工作', 'Name'));
    },
    { token: notion.token, id: database.id },
  );
  await page.close();
}

async function openList(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('purro-first-screen').length > 0);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: 'Notion' }).click();
  await page.locator('.purro-route.is-top .notion-database-open').first().waitFor();
}

/** One tap on the row: until 100 cards are in the top screen and a frame has shown them. */
async function tapToCards(page) {
  await page.evaluate(() => {
    performance.clearResourceTimings();
    const done = new Promise((resolve) => {
      const seen = () => document.querySelectorAll('.purro-route.is-top .notion-page-card').length >= 100;
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    globalThis.__benchTap = new Promise((resolve) =>
      document.addEventListener('pointerdown', (event) => resolve(event.timeStamp), {
        capture: true,
        once: true,
      }),
    );
    globalThis.__benchDrawn = done;
  });
  await page.locator('.purro-route.is-top .notion-database-open').first().tap();
  const result = await page.evaluate(async () => {
    const tapped = await globalThis.__benchTap;
    const drawn = await globalThis.__benchDrawn;
    const query = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/notion/v1/databases/') && entry.name.endsWith('/query'));
    return { total: drawn - tapped, answer: query ? query.responseEnd - query.startTime : 0 };
  });
  await page.getByRole('button', { name: '返回' }).click();
  await page.locator('.purro-route.is-top[data-route="notion_database"]').waitFor();
  return result;
}

/** Compressed JavaScript (gzip, as the server sends it over plain HTTP) fetched while the four screens are opened, after the first screen has settled. */
async function screensScript(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('purro-first-screen').length > 0);
  await page.waitForTimeout(1_500);
  const before = await page.evaluate(() => performance.getEntriesByType('resource').length);
  const top = page.locator('.purro-route.is-top');
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: 'Notion' }).click();
  await top.locator('.notion-database-open').first().waitFor();
  await top.getByRole('button', { name: '配置Token' }).click();
  await top.getByLabel('输入Token').waitFor();
  await top.getByRole('button', { name: '返回' }).click();
  await top.getByRole('button', { name: '添加Database' }).click();
  await top.getByLabel('输入Database id').waitFor();
  await top.getByRole('button', { name: '返回' }).click();
  await top.locator('.notion-database-open').first().click();
  await top.locator('.notion-page-card').first().waitFor();
  const fetched = await page.evaluate(
    (skip) =>
      performance
        .getEntriesByType('resource')
        .slice(skip)
        .map((entry) => entry.name),
    before,
  );
  // The service worker hands chunks over from its cache, unpacked: ask the server what it sends.
  const size = async (suffix) => {
    let bytes = 0;
    for (const name of fetched.filter((entry) => entry.endsWith(suffix))) {
      const response = await fetch(name, { headers: { 'Accept-Encoding': 'gzip' } });
      bytes += Number(response.headers.get('content-length'));
      await response.arrayBuffer();
    }
    return bytes / 1024;
  };
  return { js: await size('.js'), css: await size('.css') };
}

export async function benchNotion({ chromium, executablePath, url: sharedUrl, runs = 15 }) {
  const notion = new FakeNotion();
  const titles = Array.from({ length: 120 }, (_, i) => fragments(`任务 ${i + 1}`, ' · 写点什么'));
  const database = notion.addDatabase(fragments('工作'), titles);
  const upstream = await notion.start();
  const server = await startServer(Number(new URL(sharedUrl).port) + 7, { NOTION_UPSTREAM: upstream });
  const sized = await freshBrowser(chromium, executablePath);
  const browser = await freshBrowser(chromium, executablePath);
  try {
    await prepare(sized.context, server.url, notion, database);
    const script = await screensScript(await sized.context.newPage(), server.url);
    await sized.close();
    await prepare(browser.context, server.url, notion, database);
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await openList(page, server.url);
    const first = await tapToCards(page);
    const totals = [];
    const answers = [];
    const beyond = [];
    for (let i = 0; i < runs; i++) {
      const { total, answer } = await tapToCards(page);
      totals.push(total);
      answers.push(answer);
      beyond.push(total - answer);
    }
    report('notion: first open, tap to 100 cards drawn', first.total, 'ms');
    report('notion: first open, relay and fake answer', first.answer, 'ms');
    report('notion: tap to 100 cards drawn (median)', median(totals), 'ms');
    report('notion: relay and fake answer (median)', median(answers), 'ms');
    report('notion: tap to cards beyond the answer (median)', median(beyond), 'ms', 150);
    report('notion: four screens JavaScript, compressed', script.js, 'KB', 60);
    report('notion: four screens CSS, compressed', script.css, 'KB');
  } finally {
    await browser.close();
    server.stop();
    await notion.stop();
  }
}
