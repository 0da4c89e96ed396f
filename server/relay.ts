import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Relays the app's three Notion requests, because browsers cannot call the Notion API directly.
 * It is deliberately narrow: a fixed upstream, an allow-list of paths and methods, only the
 * headers Notion needs, and only requests that come from the app's own pages. Nothing of a
 * request (headers, body, token) is ever logged.
 */
export const defaultNotionUpstream = 'https://api.notion.com';

export interface RelayOptions {
  /** Scheme, host and port of the Notion API; paths are appended to it. */
  readonly upstream: string;
  /** Host names (with port) besides the loopback ones under which the app is reached. */
  readonly allowedHosts?: readonly string[];
  readonly timeoutMs?: number;
  readonly maxBodyBytes?: number;
}

const prefix = '/notion';
const databaseId = '[0-9A-Fa-f-]+';
const routes: readonly { pattern: RegExp; method: 'GET' | 'POST' }[] = [
  { pattern: /^\/v1\/users\/me$/, method: 'GET' },
  { pattern: new RegExp(`^/v1/databases/${databaseId}$`), method: 'GET' },
  { pattern: new RegExp(`^/v1/databases/${databaseId}/query$`), method: 'POST' },
];
const forwardedHeaders = ['authorization', 'notion-version', 'content-type'] as const;
const loopbackNames = new Set(['127.0.0.1', 'localhost', '[::1]']);

class RelayRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function refuse(response: ServerResponse, status: number, message: string, allow?: string): void {
  response.statusCode = status;
  if (allow) response.setHeader('Allow', allow);
  if (status === 413) response.setHeader('Connection', 'close');
  response.setHeader('Content-Type', 'application/json; charset=utf-8');
  response.end(JSON.stringify({ object: 'error', status, code: 'relay_refused', message }));
}

export class NotionRelay {
  private readonly upstream: string;
  private readonly timeoutMs: number;
  private readonly maxBodyBytes: number;
  private readonly allowedHosts: ReadonlySet<string>;

  constructor(options: RelayOptions) {
    this.upstream = options.upstream.replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? 30_000;
    this.maxBodyBytes = options.maxBodyBytes ?? 64 * 1024;
    this.allowedHosts = new Set((options.allowedHosts ?? []).map((host) => host.toLowerCase()));
  }

  handles(pathname: string): boolean {
    return pathname === prefix || pathname.startsWith(`${prefix}/`);
  }

  /** The app's own host: a loopback name, or one named in the settings. */
  private ownHost(host: string | undefined): boolean {
    if (!host) return false;
    const lower = host.toLowerCase();
    if (this.allowedHosts.has(lower)) return true;
    const name = lower.replace(/:\d+$/, '');
    return loopbackNames.has(name);
  }

  private checkSender(request: IncomingMessage): void {
    const host = request.headers.host;
    if (!this.ownHost(host)) throw new RelayRefusal(403, 'Forbidden host');
    const origin = request.headers.origin;
    if (origin !== undefined) {
      let originHost: string | undefined;
      try {
        originHost = new URL(origin).host.toLowerCase();
      } catch {
        originHost = undefined;
      }
      if (originHost !== host?.toLowerCase()) throw new RelayRefusal(403, 'Forbidden origin');
    }
    if (request.headers['sec-fetch-site'] === 'cross-site') throw new RelayRefusal(403, 'Forbidden origin');
  }

  private readBody(request: IncomingMessage): Promise<Buffer | undefined> {
    if (request.method !== 'POST') {
      request.resume();
      return Promise.resolve(undefined);
    }
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > this.maxBodyBytes) {
      request.resume();
      return Promise.reject(new RelayRefusal(413, 'Request body too large'));
    }
    return new Promise((resolve, reject) => {
      const parts: Buffer[] = [];
      let size = 0;
      const collect = (chunk: Buffer) => {
        size += chunk.length;
        if (size > this.maxBodyBytes) {
          // Keep draining without storing, so the refusal still reaches the sender.
          request.off('data', collect);
          request.resume();
          reject(new RelayRefusal(413, 'Request body too large'));
          return;
        }
        parts.push(chunk);
      };
      request.on('data', collect);
      request.on('end', () => resolve(Buffer.concat(parts)));
      request.on('error', reject);
    });
  }

  handle(request: IncomingMessage, response: ServerResponse): void {
    this.relay(request, response).catch((error: unknown) => {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      if (error instanceof RelayRefusal) refuse(response, error.status, error.message);
      else refuse(response, 502, 'Bad Gateway');
    });
  }

  private async relay(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // The raw path decides, before any decoding, so no encoded form can reach another endpoint.
    const rawPath = (request.url ?? '').split('?')[0] ?? '';
    const path = rawPath.slice(prefix.length);
    const route = routes.find((candidate) => candidate.pattern.test(path));
    if (!route) throw new RelayRefusal(404, 'Not Found');
    if (request.method !== route.method) {
      request.resume();
      refuse(response, 405, 'Method Not Allowed', route.method);
      return;
    }
    this.checkSender(request);
    const body = await this.readBody(request);

    const headers = new Headers();
    for (const name of forwardedHeaders) {
      const value = request.headers[name];
      if (typeof value === 'string') headers.set(name, value);
    }

    let upstream: Response;
    try {
      upstream = await fetch(`${this.upstream}${path}`, {
        method: route.method,
        headers,
        body: body ? new Uint8Array(body) : undefined,
        redirect: 'manual',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
      throw new RelayRefusal(timedOut ? 504 : 502, timedOut ? 'Gateway Timeout' : 'Bad Gateway');
    }
    if (upstream.status >= 300 && upstream.status < 400) throw new RelayRefusal(502, 'Bad Gateway');

    let answer: Buffer;
    try {
      answer = Buffer.from(await upstream.arrayBuffer());
    } catch (error) {
      const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
      throw new RelayRefusal(timedOut ? 504 : 502, timedOut ? 'Gateway Timeout' : 'Bad Gateway');
    }
    response.statusCode = upstream.status;
    if (upstream.statusText) response.statusMessage = upstream.statusText;
    const contentType = upstream.headers.get('content-type');
    if (contentType) response.setHeader('Content-Type', contentType);
    const retryAfter = upstream.headers.get('retry-after');
    if (retryAfter) response.setHeader('Retry-After', retryAfter);
    response.setHeader('Cache-Control', 'no-store');
    response.setHeader('Content-Length', answer.length);
    response.end(answer);
  }
}
