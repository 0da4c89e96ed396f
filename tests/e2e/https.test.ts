import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, expect, test } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.ts';

const { defaultBrowserType: _, ...pixel } = devices['Pixel 7'];
/** A name that is not loopback, as a phone on the LAN reaches the app: only HTTPS makes it secure. */
const siteName = 'purro.test';
const notionPort = Number(process.env.E2E_PORT || 4321) + 1;

/** A self-signed certificate for the site's name, made for this test alone. */
function makeCertificate(dir: string) {
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      `/CN=${siteName}`,
      '-addext',
      `subjectAltName=DNS:${siteName}`,
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  // Chromium trusts exactly this key, as a phone trusts a certificate its owner installed.
  const spki = new X509Certificate(readFileSync(cert)).publicKey.export({ type: 'spki', format: 'der' });
  return { cert, key, spkiHash: createHash('sha256').update(spki).digest('base64') };
}

/** The built server on a free port; resolves with the port once it listens. */
function startServer(env: Record<string, string>): Promise<{ server: ChildProcess; port: number }> {
  const server = spawn(process.execPath, ['build/server/main.js'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /running at \w+:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1];
      if (port) resolve({ server, port: Number(port) });
    });
    server.once('exit', (code) => reject(new Error(`server ended (${code}): ${out}`)));
  });
}

test('served over HTTPS under a LAN name, the app is a secure context: storage, offline worker and Notion work', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'purro-tls-'));
  const { cert, key, spkiHash } = makeCertificate(dir);
  const { server, port } = await startServer({
    TLS_CERT: cert,
    TLS_KEY: key,
    ALLOWED_HOSTS: siteName,
    NOTION_UPSTREAM: `http://127.0.0.1:${notionPort}`,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      `--host-resolver-rules=MAP ${siteName}:443 127.0.0.1:${port}`,
      `--ignore-certificate-errors-spki-list=${spkiHash}`,
    ],
  });
  try {
    const context = await browser.newContext({ ...pixel, locale: 'zh-CN', serviceWorkers: 'allow' });
    await context.addInitScript(() => localStorage.setItem('first', 'false'));
    const page = await context.newPage();
    await page.goto(`https://${siteName}/`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await expect(page.getByRole('button', { name: '开始专注' })).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The records' private file system is there, and the store opened on it.
    expect(await page.evaluate(async () => (await navigator.storage.getDirectory()).kind)).toBe('directory');
    await expect(page.getByText('浏览器存储不可用')).toHaveCount(0);
    // A query carries the page's HTTPS origin; the relay takes it and Notion answers.
    const answer = await page.evaluate(async () => {
      const response = await fetch(`/notion/v1/databases/${'0'.repeat(32)}/query`, {
        method: 'POST',
        headers: {
          Authorization: 'Bearer secret_e2e_token',
          'Notion-Version': '2022-02-22',
          'Content-Type': 'application/json',
        },
        body: '{}',
      });
      return { status: response.status, code: (await response.json()).code };
    });
    expect(answer).toEqual({ status: 404, code: 'object_not_found' });
  } finally {
    await browser.close();
    server.kill();
    rmSync(dir, { recursive: true, force: true });
  }
});
