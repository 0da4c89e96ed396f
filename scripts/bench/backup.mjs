// The settings screen's data card over a year of 10,000 records, as a user sees it: from the tap
// to the file the browser downloads, and a restore of that file.
import { readFileSync } from 'node:fs';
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
  } finally {
    await browser.close();
  }
}
