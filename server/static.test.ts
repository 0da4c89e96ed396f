/*
 * Sends real HTTP requests to StaticFiles through a small loopback server and checks status,
 * headers and raw body bytes. Setup fills a temporary folder with a root to serve and, beside that
 * root, one file that must stay out of reach. The tests share one server and one StaticFiles,
 * whose cache keeps what earlier requests loaded.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StaticFiles } from './static.ts';

let server: Server;
let port: number;

beforeAll(async () => {
  const parent = mkdtempSync(join(tmpdir(), 'purro-static-'));
  const root = join(parent, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  // The 2000 spaces lift the page above the 512 bytes of minCompressedSize; without them the gzip
  // test would get plain bytes. app-1234.js has 14 bytes and goes out uncompressed.
  writeFileSync(join(root, 'index.html'), `<!doctype html><title>Purro</title>${' '.repeat(2000)}`);
  writeFileSync(join(root, 'assets', 'app-1234.js'), 'console.log(1)');
  const large = `console.log(${JSON.stringify('x'.repeat(2000))})`;
  writeFileSync(join(root, 'assets', 'large-1234.js'), large);
  // Marked, to tell the build's form from one the server would make itself.
  writeFileSync(join(root, 'assets', 'large-1234.js.br'), brotliCompressSync(`${large}// built`));
  writeFileSync(join(parent, 'secret.txt'), 'outside the root');
  const files = new StaticFiles(root);
  server = createServer((req, res) => {
    // URL folds plain and %2e-encoded dot segments before serve sees the path, while ..%2f passes
    // through unchanged.
    files.serve(req, res, new URL(req.url ?? '/', 'http://x').pathname).then((served) => {
      if (!served) {
        res.statusCode = 404;
        res.end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * node:http sends the path as written and leaves the body compressed; fetch would fold the dot
 * segments and unpack the body.
 */
function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      httpRequest({ host: '127.0.0.1', port, path, headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (chunk: Buffer) => parts.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      })
        .on('error', reject)
        .end();
    },
  );
}

describe('StaticFiles', () => {
  it('serves the app compressed, hashed files as immutable', async () => {
    const page = await get('/', { 'Accept-Encoding': 'gzip' });
    expect([page.status, page.headers['content-encoding'], page.headers['cache-control']]).toEqual([
      200,
      'gzip',
      'no-cache',
    ]);
    expect(gunzipSync(page.body).toString()).toContain('<title>Purro</title>');
    expect(page.headers['content-security-policy']).toMatch(
      /script-src 'self' 'wasm-unsafe-eval'; .*connect-src 'self'/,
    );
    const asset = await get('/assets/app-1234.js');
    expect(asset.headers['cache-control']).toContain('immutable');
    expect(asset.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  it('sends the compressed form the build wrote beside a file, and compresses one without', async () => {
    // gzip stands first in the header, yet br is expected because serve tests for br first.
    const written = await get('/assets/large-1234.js', { 'Accept-Encoding': 'gzip, br' });
    expect(written.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(written.body).toString()).toMatch(/^console\.log\("x{2000}"\)\/\/ built$/);
    const made = await get('/assets/large-1234.js', { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(made.body).toString()).toMatch(/^console\.log/);
  });

  // The first and third paths arrive as /secret.txt, which the root lacks. The %2f forms decode to
  // a path in the parent folder and fail the root prefix check. %00 decodes to NUL, %E0%A4%A makes
  // decodeURIComponent throw, and /assets is a folder.
  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/%00',
    '/%E0%A4%A',
    '/assets',
  ])('answers %s with 404', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('outside the root');
  });
});
