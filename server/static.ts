import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

export const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.txt',
]);

/**
 * What the app's pages may load: only its own files. No inline script; SQLite's WebAssembly needs
 * 'wasm-unsafe-eval'. The policy rides on every file, since a worker takes it from its own script.
 */
export const appContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Smaller files go as they are: compression would save less than its headers cost. */
export const minCompressedSize = 512;

interface Encoded {
  readonly identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/**
 * Serves the built app from one folder. The files never change while the server runs, so each is
 * read once and then served from memory, with the compressed forms the build wrote beside it
 * (compressed here, once, where the build wrote none).
 */
export class StaticFiles {
  private readonly cache = new Map<string, Encoded>();

  constructor(private readonly root: string) {}

  /** Resolves a URL path to a file inside the root, or nothing for anything that would leave it. */
  private resolve(pathname: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    const relative = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
    const file = normalize(join(this.root, relative));
    return file.startsWith(this.root + sep) ? file : undefined;
  }

  private async load(file: string): Promise<Encoded | undefined> {
    const cached = this.cache.get(file);
    if (cached) return cached;
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    const beside = (suffix: string) => readFile(file + suffix).catch(() => undefined);
    const [identity, br, gzip] = await Promise.all([readFile(file), beside('.br'), beside('.gz')]);
    const entry: Encoded = { identity, br, gzip };
    this.cache.set(file, entry);
    return entry;
  }

  /** Answers a GET or HEAD for a file; false when there is no such file. */
  async serve(request: IncomingMessage, response: ServerResponse, pathname: string): Promise<boolean> {
    const file = this.resolve(pathname);
    if (!file) return false;
    const entry = await this.load(file);
    if (!entry) return false;
    const ext = extname(file);
    const accepts = String(request.headers['accept-encoding'] ?? '');
    let body = entry.identity;
    let encoding: string | undefined;
    if (compressible.has(ext) && body.length > minCompressedSize) {
      if (/\bbr\b/.test(accepts)) {
        entry.br ??= brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } });
        body = entry.br;
        encoding = 'br';
      } else if (/\bgzip\b/.test(accepts)) {
        entry.gzip ??= gzipSync(body, { level: 9 });
        body = entry.gzip;
        encoding = 'gzip';
      }
    }
    response.statusCode = 200;
    response.setHeader('Content-Type', contentTypes[ext] ?? 'application/octet-stream');
    response.setHeader('Content-Length', body.length);
    response.setHeader('X-Content-Type-Options', 'nosniff');
    response.setHeader('Content-Security-Policy', appContentSecurityPolicy);
    response.setHeader('Vary', 'Accept-Encoding');
    response.setHeader(
      'Cache-Control',
      pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    if (encoding) response.setHeader('Content-Encoding', encoding);
    response.end(request.method === 'HEAD' ? undefined : body);
    return true;
  }
}
