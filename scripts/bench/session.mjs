// The focus screen idle (cat at work) and running (a countdown, cat asleep), each beside the
// reference page (one text changed every 60 ms once started) and the limit page (a text and a ring
// changed once a second: the least a one-second countdown can cost). Rounds interleave the three
// pages, each in a fresh browser, so every figure is also a ratio to the reference of its round.
// A round of the app with brown noise playing is set beside the same session without sound, for the
// whole browser's CPU: the audio runs in its own threads and processes, outside the page's main thread.
import { measureCpu } from './cpu.mjs';
import { benchPages, chromiumArgs, phone, reportRatio } from './harness.mjs';

const pct = (value) => `${(value * 100).toFixed(2)}`;

async function measurePage(
  chromium,
  executablePath,
  url,
  { path, settle, sleepIn, seconds, sound = 'none' },
) {
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const context = await browser.newContext(phone);
    await context.addInitScript((sound) => {
      localStorage.setItem('first', 'false');
      localStorage.setItem('ambient_sound', JSON.stringify(sound));
    }, sound);
    const page = await context.newPage();
    await page.goto(`${url}${path}`);
    await page.waitForTimeout(settle);
    const idle = await measureCpu(browser, page, seconds);
    await page.getByRole('button', { name: '开始专注' }).click();
    await page.waitForTimeout(sleepIn);
    const running = await measureCpu(browser, page, seconds);
    return { idle, running };
  } finally {
    await browser.close();
  }
}

export async function benchSession({
  chromium,
  executablePath,
  url,
  seconds = Number(process.env.BENCH_SECONDS || 20),
  rounds = Number(process.env.BENCH_ROUNDS || 3),
}) {
  const pages = {
    reference: { path: benchPages.reference, settle: 2_000, sleepIn: 2_000 },
    limit: { path: benchPages.limit, settle: 2_000, sleepIn: 2_000 },
    // The cat loads after the first frame; once started, work finishes its run, plays once more,
    // and the cat goes to sleep (up to 8 s + 2 s + 2 s).
    purro: { path: '/', settle: 4_000, sleepIn: 12_000 },
    brown: { path: '/', settle: 4_000, sleepIn: 12_000, sound: 'brown' },
  };
  // Another build of the app (BENCH_BEFORE_URL, served elsewhere) joins the rounds for a before/after.
  const before = process.env.BENCH_BEFORE_URL;
  if (before) pages.before = { ...pages.purro, base: before };
  const results = Object.fromEntries(Object.keys(pages).map((name) => [name, []]));
  for (let round = 0; round < rounds; round++) {
    for (const [name, options] of Object.entries(pages))
      results[name].push(
        await measurePage(chromium, executablePath, options.base ?? url, { ...options, seconds }),
      );
  }
  const series = (name, state, key) => results[name].map((result) => result[state][key]);
  console.log(
    `session: ${rounds} rounds of ${seconds} s, ${phone.viewport.width}×${phone.viewport.height}@${phone.deviceScaleFactor}`,
  );
  for (const state of ['idle', 'running'])
    for (const key of ['mainThread', 'renderer'])
      for (const name of Object.keys(pages))
        reportRatio(
          `session: ${state}, ${key === 'mainThread' ? 'main thread' : 'renderer'}, ${name}`,
          series(name, state, key),
          series('reference', 'running', key),
          '%',
          pct,
        );
  for (const state of ['idle', 'running'])
    for (const name of ['purro', 'brown'])
      reportRatio(
        `session: ${state}, whole browser, ${name} (to the app without sound)`,
        series(name, state, 'browser'),
        series('purro', state, 'browser'),
        '%',
        pct,
      );
}
