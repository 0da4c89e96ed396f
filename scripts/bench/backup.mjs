// The settings screen's data card over a year of 10,000 records, as a user sees it: from the tap
// to the file the browser downloads, and a restore of that file.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { freshBrowser, median, report } from './harness.mjs';
import { fillYear, openHarness } from './store.mjs';

async function openSetting(context, url) {
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('first', 'false'));
  await page.goto(url);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '偏好设置' }).click();
  await page.getByRole('heading', { name: '设置' }).waitFor();
  return page;
}

async function timedDownload(page, row) {
  const button = page.getByRole('button', { name: row });
  await button.and(page.locator('[aria-busy="false"]:not(:disabled)')).waitFor();
  const started = performance.now();
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  const took = performance.now() - started;
  return { took, download };
}

export async function benchBackup({ chromium, executablePath, url, runs = 10 }) {
  const browser = await freshBrowser(chromium, executablePath);
  try {
    const harness = browser.context.pages()[0] ?? (await browser.context.newPage());
    await openHarness(harness, url);
    await harness.evaluate(fillYear, 10_000);
    // The harness lets the database go, so the app's tab can take it.
    await harness.close();
    const page = await openSetting(browser.context, url);

    const csv = [];
    const backup = [];
    let file;
    for (let i = 0; i < runs; i++) {
      csv.push((await timedDownload(page, '导出记录 (CSV)')).took);
      const { took, download } = await timedDownload(page, '备份数据库');
      backup.push(took);
      file = download;
    }
    report('backup: export CSV, 10,000 records', median(csv), 'ms', 1000);
    report('backup: database file, 10,000 records', median(backup), 'ms', 1000);

    const bytes = readFileSync(await file.path());
    const check = [];
    const restore = [];
    for (let i = 0; i < Math.min(runs, 5); i++) {
      let started = performance.now();
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: '恢复备份' }).click(),
      ]);
      await chooser.setFiles({ name: 'purro.db', mimeType: 'application/octet-stream', buffer: bytes });
      const confirm = page.getByRole('dialog').getByRole('button', { name: '确定' });
      await confirm.waitFor();
      check.push(performance.now() - started);
      started = performance.now();
      await confirm.click();
      await page.locator('.data-row[aria-busy="true"]').waitFor({ state: 'detached' });
      restore.push(performance.now() - started);
    }
    report('backup: check a backup of 10,000 records', median(check), 'ms');
    report('backup: restore 10,000 records', median(restore), 'ms');
    await page.close();
  } finally {
    await browser.close();
  }
  // A million records with their ids pass the 100 MB a restore takes; without (version 1) they fit.
  for (const [count, version] of [
    [100_000, 2],
    [1_000_000, 2],
    [1_000_000, 1],
  ])
    await benchLargeRestore({ chromium, executablePath, url, count, version });
}

/**
 * A backup of `count` records as an app of schema `version` writes it, made here with the same
 * SQLite build: the records of an hour each, at version 2 every one with its id.
 */
async function backupOf(count, version) {
  const ids = version === 2;
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(`CREATE TABLE "focus" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "start" integer NOT NULL,
        "end" integer NOT NULL, "startDate" TEXT NOT NULL, "endDate" TEXT NOT NULL, "duration" integer NOT NULL,
        "task" TEXT${ids ? ', "uid" TEXT' : ''});
      ${ids ? 'CREATE UNIQUE INDEX "focus_uid" ON "focus" ("uid");' : ''}
      CREATE TABLE "notion_db" ("db_id" text NOT NULL, "name" TEXT NOT NULL, "title" TEXT NOT NULL,
        "index" integer, PRIMARY KEY ("db_id"));
      CREATE TABLE "notion_pages" ("p_id" text NOT NULL, "name" TEXT NOT NULL, PRIMARY KEY ("p_id"));
      PRAGMA user_version = ${version};
      WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${count - 1})
      INSERT INTO "focus" ("start", "end", "startDate", "endDate", "duration", "task"${ids ? ', "uid"' : ''})
      SELECT 946684800000 + i * 3600000, 946684800000 + i * 3600000 + 1500000,
        date(946684800 + i * 3600, 'unixepoch'), date(946684800 + i * 3600, 'unixepoch'), 25,
        'page-' || (i % 12)${ids ? ', lower(hex(randomblob(16)))' : ''} FROM n;`);
    return Buffer.from(sqlite3.capi.sqlite3_js_db_export(db));
  } finally {
    db.close();
  }
}

/**
 * A restore of a large backup through the settings screen: from picking the file to the end (or to
 * the refusal), and the longest time the screen went without a new word of progress.
 */
async function benchLargeRestore({ chromium, executablePath, url, count, version }) {
  const bytes = await backupOf(count, version);
  // The file chooser takes larger files by their path only.
  const folder = mkdtempSync(join(tmpdir(), 'purro-bench-'));
  const file = join(folder, 'purro.db');
  writeFileSync(file, bytes);
  const browser = await freshBrowser(chromium, executablePath);
  try {
    const page = await openSetting(browser.context, url);
    await page.evaluate(() => {
      globalThis.purroProgress = [];
      const seen = () => {
        const layer = document.querySelector('.loading-layer');
        const text = layer?.getAttribute('aria-label') ?? '';
        const last = globalThis.purroProgress.at(-1);
        if (text !== last?.text) globalThis.purroProgress.push({ at: performance.now(), text });
      };
      new MutationObserver(seen).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const started = await page.evaluate(() => performance.now());
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '恢复备份' }).click(),
    ]);
    await chooser.setFiles(file);
    const confirm = page.getByRole('dialog').getByRole('button', { name: '确定' });
    const toast = page.getByRole('status').filter({ hasText: /无法恢复|已恢复|恢复失败/ });
    const asked = await Promise.race([
      confirm.waitFor({ timeout: 600_000 }).then(() => true),
      toast.waitFor({ timeout: 600_000 }).then(() => false),
    ]);
    if (asked) await confirm.click();
    await toast.waitFor({ timeout: 600_000 });
    const said = await toast.textContent();
    const { ended, changes } = await page.evaluate(() => ({
      ended: performance.now(),
      changes: globalThis.purroProgress,
    }));
    const times = [started, ...changes.map((change) => change.at), ended];
    const gaps = times.slice(1).map((at, i) => at - times[i]);
    const longest = gaps.indexOf(Math.max(...gaps));
    const size = `version ${version}, ${Math.round(bytes.length / 1024 / 1024)} MB`;
    report(
      `backup: restore ${count.toLocaleString('en')} records (${size}), to the end`,
      ended - started,
      'ms',
    );
    report(
      `backup: restore ${count.toLocaleString('en')} records, longest without progress`,
      Math.max(...gaps),
      'ms',
      2000,
    );
    console.log(`  ${said}; longest silence after "${changes[longest - 1]?.text ?? 'the tap'}"`);
    if (process.env.BENCH_TRACE)
      console.log(changes.map((c, i) => `${Math.round(c.at - times[i])} ${c.text}`).join('\n'));
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
