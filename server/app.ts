import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import { failureLine } from './failures.ts';
import { NotionRelay, type RelayOptions } from './relay.ts';
import { StaticFiles } from './static.ts';

export interface AppServerOptions extends RelayOptions {
  readonly root: string;
  /** Time allowed for a request's headers; the relay's bodies are small JSON, so this is short. */
  readonly headersTimeoutMs?: number;
  /** Time allowed for a whole request, headers and body. */
  readonly requestTimeoutMs?: number;
  /** Open connections one client address may hold; more are closed at once. */
  readonly maxConnectionsPerClient?: number;
  /** Where failures are written; never with a request's headers or body. */
  readonly log?: (line: string) => void;
}

function plain(response: ServerResponse, status: number, text: string): void {
  response.statusCode = status;
  response.setHeader('Content-Type', 'text/plain; charset=utf-8');
  response.setHeader('X-Content-Type-Options', 'nosniff');
  response.end(text);
}

/** The request's path, or nothing for a request line no URL can be made of. */
function pathnameOf(url: string | undefined): string | undefined {
  try {
    return new URL(url ?? '/', 'http://localhost').pathname;
  } catch {
    return undefined;
  }
}

/**
 * The last resort: whatever a handler throws or rejects with is logged (the error alone) and
 * answered with 500, and the server goes on serving.
 */
export function guarded(
  handler: (request: IncomingMessage, response: ServerResponse) => void | Promise<void>,
  log: (line: string) => void,
): RequestListener {
  return (request, response) => {
    const fail = (error: unknown) => {
      log(failureLine('a request failed', error));
      if (response.headersSent) {
        response.destroy();
        return;
      }
      // The request may be half read: the connection is not reused.
      response.setHeader('Connection', 'close');
      plain(response, 500, 'Internal Server Error');
    };
    try {
      handler(request, response)?.catch(fail);
    } catch (error) {
      fail(error);
    }
  };
}

/** Closes a client's connections beyond the cap as soon as they open. */
function capConnections(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= cap) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** The app's host: the built files, and the Notion relay under /notion/. */
export function createAppServer(options: AppServerOptions): Server {
  const files = new StaticFiles(options.root);
  const relay = new NotionRelay(options);
  const headersTimeout = options.headersTimeoutMs ?? 15_000;
  const server = createServer(
    {
      headersTimeout,
      requestTimeout: options.requestTimeoutMs ?? 30_000,
      // Node looks for expired requests only this often; its default would add up to 30 s.
      connectionsCheckingInterval: Math.min(1_000, headersTimeout / 4),
    },
    guarded(async (request, response) => {
      const pathname = pathnameOf(request.url);
      if (pathname === undefined) {
        plain(response, 400, 'Bad Request');
        return;
      }
      if (relay.handles(pathname)) {
        relay.handle(request, response);
        return;
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.setHeader('Allow', 'GET, HEAD');
        plain(response, 405, 'Method Not Allowed');
        return;
      }
      if (!(await files.serve(request, response, pathname))) plain(response, 404, 'Not Found');
    }, options.log ?? console.error),
  );
  capConnections(server, options.maxConnectionsPerClient ?? 64);
  return server;
}
