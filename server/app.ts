import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerOptions,
  type ServerResponse,
} from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { capWaitingConnections } from './connections.ts';
import { failureLine } from './failures.ts';
import type { PushAlarms } from './push/pushAlarms.ts';
import { NotionRelay, type RelayOptions } from './relay.ts';
import { StaticFiles } from './static.ts';

export interface AppServerOptions extends RelayOptions {
  readonly root: string;
  /** Time allowed for a request's headers; the relay's bodies are small JSON, so this is short. */
  readonly headersTimeoutMs?: number;
  /** Time allowed for a whole request, headers and body. */
  readonly requestTimeoutMs?: number;
  /** Connections without a request under way that one client address may hold. */
  readonly maxConnectionsPerClient?: number;
  /** Certificate and key in PEM: the server then speaks HTTPS only. */
  readonly tls?: { readonly cert: string | Buffer; readonly key: string | Buffer };
  /** The push alarms' doors under /push/; without them those paths are not found. */
  readonly push?: PushAlarms;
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

/**
 * What the app's pages may use of the browser: the screen wake lock, and none of the other
 * powerful features. Notifications are asked for by the app itself and are not governed here.
 */
export const appPermissionsPolicy = [
  'screen-wake-lock=(self)',
  'accelerometer=()',
  'autoplay=()',
  'camera=()',
  'display-capture=()',
  'encrypted-media=()',
  'fullscreen=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'idle-detection=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'picture-in-picture=()',
  'publickey-credentials-get=()',
  'serial=()',
  'usb=()',
  'xr-spatial-tracking=()',
].join(', ');

/** Host appears once in a request; with two, the relay's check and a proxy's may read different ones. */
function hasOneHost(request: IncomingMessage): boolean {
  return (request.headersDistinct.host?.length ?? 0) <= 1;
}

/** The app's host: the built files, the Notion relay under /notion/ and the push alarms under /push/. */
export function createAppServer(options: AppServerOptions): Server {
  const files = new StaticFiles(options.root);
  const relay = new NotionRelay(options);
  const headersTimeout = options.headersTimeoutMs ?? 15_000;
  const serverOptions: ServerOptions = {
    headersTimeout,
    requestTimeout: options.requestTimeoutMs ?? 30_000,
    // Node looks for expired requests only this often; its default would add up to 30 s.
    connectionsCheckingInterval: Math.min(1_000, headersTimeout / 4),
  };
  const handler = guarded(async (request, response) => {
    response.setHeader('Referrer-Policy', 'no-referrer');
    response.setHeader('Permissions-Policy', appPermissionsPolicy);
    const pathname = pathnameOf(request.url);
    if (pathname === undefined || !hasOneHost(request)) {
      response.setHeader('Connection', 'close');
      plain(response, 400, 'Bad Request');
      return;
    }
    if (relay.handles(pathname)) {
      relay.handle(request, response);
      return;
    }
    if (options.push?.handles(pathname)) {
      await options.push.handle(request, response, options.allowedHosts ?? []);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD');
      plain(response, 405, 'Method Not Allowed');
      return;
    }
    if (!(await files.serve(request, response, pathname))) plain(response, 404, 'Not Found');
  }, options.log ?? console.error);
  const server: Server = options.tls
    ? createTlsServer(
        // A handshake is held to the same time as a request's headers.
        { ...serverOptions, cert: options.tls.cert, key: options.tls.key, handshakeTimeout: headersTimeout },
        handler,
      )
    : createServer(serverOptions, handler);
  capWaitingConnections(server, options.maxConnectionsPerClient ?? 64);
  return server;
}
