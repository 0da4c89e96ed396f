import type { IncomingMessage, ServerResponse } from 'node:http';
import { foreignSender } from './ownOrigin.ts';

/**
 * Relays the app's Notion requests, because browsers cannot call the Notion API directly.
 * It is deliberately narrow: a fixed upstream, an allow-list of paths and methods, only the
 * headers Notion needs, and only requests that come from the app's own pages. Nothing of a
 * request (headers, body, token) is ever logged.
 */
export const defaultNotionUpstream = 'https://api.notion.com';

export interface RelayOptions {
  /** Scheme, host and port of the Notion API; paths are appended to it. */
  readonly upstream: string;
  /** `host:port` names besides the loopback ones under which the app is reached. */
  readonly allowedHosts?: readonly string[];
  readonly timeoutMs?: number;
  /** When an upstream answer is given up on; by default `timeoutMs` after the request. */
  readonly deadline?: () => AbortSignal;
  readonly maxBodyBytes?: number;
  /** The largest answer relayed; the relay holds it whole before sending it on. */
  readonly maxAnswerBytes?: number;
}

/** The `ALLOWED_HOSTS` setting: a comma-separated list of `host:port` names. */
export function allowedHostsFrom(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
}

/** Marks an answer the relay made because Notion gave none, so the app can tell it from Notion's own. */
export const relayFailureHeader = 'X-Notion-Relay';
export const relayNoAnswer = 'no-answer';

/**
 * The app's Notion client gives up after 30 s; the relay stops waiting before that, so the app
 * hears why instead of racing the relay with its own time-out.
 */
const defaultTimeoutMs = 25_000;
/** A listing of 100 pages with many properties stays well under a megabyte. */
const defaultMaxAnswerBytes = 8 * 1024 * 1024;
const prefix = '/notion';
/** A page's or a database's id: 32 hex digits, bare or dashed as a UUID is. */
const notionId =
  '(?:[0-9A-Fa-f]{32}|[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12})';
type Method = 'GET' | 'POST' | 'PATCH';
/** Each path the app uses, with the methods it sends there: reading tasks, and writing the focus log. */
const routes: readonly { pattern: RegExp; methods: readonly Method[] }[] = [
  { pattern: /^\/v1\/users\/me$/, methods: ['GET'] },
  { pattern: new RegExp(`^/v1/databases/${notionId}$`), methods: ['GET', 'PATCH'] },
  { pattern: new RegExp(`^/v1/databases/${notionId}/query$`), methods: ['POST'] },
  { pattern: /^\/v1\/pages$/, methods: ['POST'] },
  { pattern: new RegExp(`^/v1/pages/${notionId}$`), methods: ['PATCH'] },
];
const withBody: readonly string[] = ['POST', 'PATCH'];
const forwardedHeaders = ['authorization', 'notion-version', 'content-type'] as const;
/** Nothing a relayed answer carries may run or render as a page of the app's origin. */
const answerPolicy = "default-src 'none'; frame-ancestors 'none'; sandbox";
const jsonType = /^application\/(?:[\w.-]+\+)?json\s*(?:;|$)/i;
class RelayRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Notion gave no answer: it could not be reached, or not in time. */
    readonly noAnswer = false,
  ) {
    super(message);
  }
}

function refuse(response: ServerResponse, refusal: RelayRefusal, allow?: string): void {
  const { status, message } = refusal;
  response.statusCode = status;
  if (allow) response.setHeader('Allow', allow);
  if (status === 413) response.setHeader('Connection', 'close');
  if (refusal.noAnswer) response.setHeader(relayFailureHeader, relayNoAnswer);
  response.setHeader('Content-Type', 'application/json; charset=utf-8');
  response.end(JSON.stringify({ object: 'error', status, code: 'relay_refused', message }));
}

function noAnswer(error: unknown): RelayRefusal {
  const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
  return new RelayRefusal(timedOut ? 504 : 502, timedOut ? 'Gateway Timeout' : 'Bad Gateway', true);
}

export class NotionRelay {
  private readonly upstream: string;
  private readonly deadline: () => AbortSignal;
  private readonly maxBodyBytes: number;
  private readonly maxAnswerBytes: number;
  private readonly allowedHosts: readonly string[];

  constructor(options: RelayOptions) {
    this.upstream = options.upstream.replace(/\/+$/, '');
    const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
    this.deadline = options.deadline ?? (() => AbortSignal.timeout(timeoutMs));
    this.maxBodyBytes = options.maxBodyBytes ?? 64 * 1024;
    this.maxAnswerBytes = options.maxAnswerBytes ?? defaultMaxAnswerBytes;
    this.allowedHosts = options.allowedHosts ?? [];
  }

  handles(pathname: string): boolean {
    return pathname === prefix || pathname.startsWith(`${prefix}/`);
  }

  private checkSender(request: IncomingMessage): void {
    const foreign = foreignSender(request, this.allowedHosts);
    if (foreign === 'host') throw new RelayRefusal(403, 'Forbidden host');
    if (foreign === 'origin') throw new RelayRefusal(403, 'Forbidden origin');
  }

  /**
   * Each header the relay passes on comes once: Node joins repeated ones into one value (or keeps
   * only the first), which Notion would read otherwise than the sender meant.
   */
  private checkOneEach(request: IncomingMessage): void {
    const names = request.rawHeaders.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase());
    for (const forwarded of forwardedHeaders)
      if (names.filter((name) => name === forwarded).length > 1) {
        request.resume();
        throw new RelayRefusal(400, 'Bad Request');
      }
  }

  private readBody(request: IncomingMessage): Promise<Buffer | undefined> {
    if (!withBody.includes(request.method ?? '')) {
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
    response.setHeader('X-Content-Type-Options', 'nosniff');
    response.setHeader('Content-Security-Policy', answerPolicy);
    response.setHeader('Cache-Control', 'no-store');
    this.relay(request, response).catch((error: unknown) => {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      refuse(response, error instanceof RelayRefusal ? error : new RelayRefusal(502, 'Bad Gateway'));
    });
  }

  /** The upstream answer, read up to the cap: beyond it the relay gives up on it with 502. */
  private async readAnswer(upstream: Response): Promise<Buffer> {
    const tooLarge = () => new RelayRefusal(502, 'Bad Gateway');
    if (Number(upstream.headers.get('content-length') ?? 0) > this.maxAnswerBytes) {
      await upstream.body?.cancel().catch(() => {});
      throw tooLarge();
    }
    const parts: Uint8Array[] = [];
    let size = 0;
    const reader = upstream.body?.getReader();
    try {
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.length;
        if (size > this.maxAnswerBytes) {
          await reader.cancel().catch(() => {});
          throw tooLarge();
        }
        parts.push(value);
      }
    } catch (error) {
      throw error instanceof RelayRefusal ? error : noAnswer(error);
    }
    return Buffer.concat(parts);
  }

  private async relay(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // The raw path decides, before any decoding, so no encoded form can reach another endpoint.
    const rawPath = (request.url ?? '').split('?')[0] ?? '';
    const path = rawPath.slice(prefix.length);
    const route = routes.find((candidate) => candidate.pattern.test(path));
    if (!route) throw new RelayRefusal(404, 'Not Found');
    const method = route.methods.find((allowed) => allowed === request.method);
    if (!method) {
      request.resume();
      refuse(response, new RelayRefusal(405, 'Method Not Allowed'), route.methods.join(', '));
      return;
    }
    this.checkSender(request);
    this.checkOneEach(request);
    const body = await this.readBody(request);

    const headers = new Headers();
    for (const name of forwardedHeaders) {
      const value = request.headers[name];
      if (typeof value === 'string') headers.set(name, value);
    }

    let upstream: Response;
    try {
      upstream = await fetch(`${this.upstream}${path}`, {
        method,
        headers,
        body: body ? new Uint8Array(body) : undefined,
        redirect: 'manual',
        signal: this.deadline(),
      });
    } catch (error) {
      throw noAnswer(error);
    }
    if (upstream.status >= 300 && upstream.status < 400) throw new RelayRefusal(502, 'Bad Gateway');

    const answer = await this.readAnswer(upstream);
    response.statusCode = upstream.status;
    if (upstream.statusText) response.statusMessage = upstream.statusText;
    // Only JSON keeps its type: a gateway's HTML page arrives as plain text.
    const contentType = upstream.headers.get('content-type') ?? '';
    response.setHeader(
      'Content-Type',
      jsonType.test(contentType) ? contentType : 'text/plain; charset=utf-8',
    );
    const retryAfter = upstream.headers.get('retry-after');
    if (retryAfter) response.setHeader('Retry-After', retryAfter);
    response.setHeader('Content-Length', answer.length);
    response.end(answer);
  }
}
