import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { NotionRelay, type RelayOptions } from './relay.ts';
import { StaticFiles } from './static.ts';

export interface AppServerOptions extends RelayOptions {
  readonly root: string;
}

function plain(response: ServerResponse, status: number, text: string): void {
  response.statusCode = status;
  response.setHeader('Content-Type', 'text/plain; charset=utf-8');
  response.end(text);
}

/** The app's host: the built files, and the Notion relay under /notion/. */
export function createAppServer(options: AppServerOptions): Server {
  const files = new StaticFiles(options.root);
  const relay = new NotionRelay(options);
  return createServer((request: IncomingMessage, response: ServerResponse) => {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (relay.handles(pathname)) {
      relay.handle(request, response);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD');
      plain(response, 405, 'Method Not Allowed');
      return;
    }
    files
      .serve(request, response, pathname)
      .then((served) => {
        if (!served) plain(response, 404, 'Not Found');
      })
      .catch(() => plain(response, 500, 'Internal Server Error'));
  });
}
