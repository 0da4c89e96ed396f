// The focus log's sync at a phone viewport: 1,000 queued records sent to the fake Notion behind the
// app's own relay while the focus screen runs a countdown. Reports the pace the pages arrive at
// (Notion takes three requests a second), and the focus screen's frames and main-thread CPU with
// the sync running beside a round of the same screen and records with no log connected.
import { tsImport } from 'tsx/esm/api';
import { measureCpu } from './cpu.mjs';
import { chromiumArgs, median, phone, report, startServer } from './harness.mjs';
import { openHarness } from './store.mjs';

const { FakeNotion, fragments } = await tsImport('../../tests/fixtures/fakeNotion.ts', import.meta.url);

const logProperties = {
  时间: { type: 'date' },
  分钟: { type: 'number' },
  记录ID: { type: 'rich_text' },
  任务: { type: 'url' },
};

/** The token, the records (an hour apart, 25 minutes each) and, with `log`, the log database and its queue. */
async function prepare(context, url, { token, database, records, log }) {
  const page = await context.newPage();
  await openHarness(page, url);
  await page.evaluate(
    async ({ token, database, records, log }) => {
      localStorage.setItem('first', 'false');
      const harness = globalThis.purroHarness;
      await harness.credentials().write('ntoken', token);
      const db = await harness.database.withDB();
      const store = harness.logStore();
      if (log) await store.connect({ dbId: database, name: '专注记录', title: 'Name' });
      const batch = db.batch();
      batch.execute(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
        INSERT INTO "focus" ("start", "end", "startDate", "endDate", "duration", "task", "uid")
        SELECT s, s + 1500000, strftime('%Y-%m-%d', s / 1000, 'unixepoch', 'localtime'),
          strftime('%Y-%m-%d', s / 1000, 'unixepoch', 'localtime'), 25, NULL, lower(hex(randomblob(16)))
        FROM (SELECT 1700000000000 + i * 3600000 AS s FROM n WHERE i > 0)`,
        [records],
      );
      await batch.commit({ noResult: true });
      if (log) return store.queueUnsynced();
      return 0;
    },
    { token, database, records, log },
  );
  await page.close();
}

/** Every frame's distance from the one before, and the long tasks, from now on. */
function watchFrames(page) {
  return page.evaluate(() => {
    const seen = { frames: [], longTasks: [] };
    globalThis.__benchFrames = seen;
    let last;
    const tick = (time) => {
      if (last !== undefined) seen.frames.push(time - last);
      last = time;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
}

async function takeFrames(page) {
  return page.evaluate(() => {
    const seen = globalThis.__benchFrames;
    globalThis.__benchFrames = { frames: [], longTasks: [] };
    return seen;
  });
}

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

function reportFrames(name, { frames, longTasks }) {
  const budget = 1000 / 60;
  report(`${name}: frame interval (median)`, median(frames), 'ms');
  report(`${name}: frame interval (p99)`, quantile(frames, 0.99), 'ms');
  report(
    `${name}: frames over 1.5 × budget`,
    (100 * frames.filter((f) => f > 1.5 * budget).length) / frames.length,
    '%',
  );
  report(`${name}: long tasks`, longTasks.length, '');
  report(`${name}: longest task`, Math.max(0, ...longTasks), 'ms');
}

/** The focus screen with a countdown running and the cat asleep. */
async function runningSession(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('purro-first-screen').length > 0);
  await page.getByRole('button', { name: '开始专注' }).click();
  await page.getByRole('button', { name: '休 息' }).waitFor();
  return page;
}

export async function benchNotionLog({
  chromium,
  executablePath,
  url: sharedUrl,
  records = Number(process.env.BENCH_LOG_RECORDS || 1000),
  seconds = Number(process.env.BENCH_SECONDS || 20),
}) {
  const notion = new FakeNotion();
  const database = notion.addDatabase(fragments('专注记录'), [], logProperties);
  const upstream = await notion.start();
  const server = await startServer(Number(new URL(sharedUrl).port) + 8, { NOTION_UPSTREAM: upstream });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const quiet = await browser.newContext(phone);
    await prepare(quiet, server.url, { token: notion.token, database: database.id, records, log: false });
    const still = await runningSession(quiet, server.url);
    await still.waitForTimeout(3_000);
    await watchFrames(still);
    const stillCpu = await measureCpu(browser, still, seconds);
    const stillFrames = await takeFrames(still);
    await quiet.close();

    const busy = await browser.newContext(phone);
    const requestsBefore = notion.requests.length;
    await prepare(busy, server.url, { token: notion.token, database: database.id, records, log: true });
    const page = await runningSession(busy, server.url);
    await watchFrames(page);
    const arrivals = [];
    const started = performance.now();
    const cpu = [];
    const frames = { frames: [], longTasks: [] };
    while (notion.livePages(database.id).length < records) {
      if (performance.now() - started > ((records / 3) * 2 + 60) * 1000)
        throw new Error(`only ${notion.livePages(database.id).length} of ${records} pages arrived`);
      cpu.push(await measureCpu(browser, page, 5));
      arrivals.push([performance.now(), notion.livePages(database.id).length]);
      const taken = await takeFrames(page);
      frames.frames.push(...taken.frames);
      frames.longTasks.push(...taken.longTasks);
    }
    const creates = notion.requests
      .slice(requestsBefore)
      .filter((request) => request.method === 'POST' && request.path === '/v1/pages').length;
    const [firstAt, firstCount] = arrivals.find(([, count]) => count > 0) ?? arrivals[0];
    const [lastAt, lastCount] = arrivals.at(-1);
    const rate = (lastCount - firstCount) / ((lastAt - firstAt) / 1000);

    console.log(
      `notion-log: ${records} records, ${phone.viewport.width}×${phone.viewport.height}@${phone.deviceScaleFactor}`,
    );
    report('notion-log: pages in Notion', notion.livePages(database.id).length, '');
    report('notion-log: page creates sent', creates, '');
    report('notion-log: all requests', notion.requests.length - requestsBefore, '');
    report('notion-log: pages a second (sustained)', rate, '/s', 3);
    report('notion-log: time to the last page', (lastAt - started) / 1000, 's');
    reportFrames('notion-log: without the sync', stillFrames);
    reportFrames('notion-log: with the sync', frames);
    report('notion-log: main thread without the sync', stillCpu.mainThread * 100, '%');
    report(
      'notion-log: main thread during the sync (median of 5 s)',
      median(cpu.map((c) => c.mainThread)) * 100,
      '%',
    );
    report('notion-log: renderer without the sync', stillCpu.renderer * 100, '%');
    report(
      'notion-log: renderer during the sync (median of 5 s)',
      median(cpu.map((c) => c.renderer)) * 100,
      '%',
    );
  } finally {
    await browser.close();
    server.stop();
    await notion.stop();
  }
}
