import { fileURLToPath } from 'node:url';
import { createAppServer } from './app.ts';
import { failureLine } from './failures.ts';
import { allowedHostsFrom, defaultNotionUpstream } from './relay.ts';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 4173);
const root = fileURLToPath(new URL('../../dist', import.meta.url));

const server = createAppServer({
  root,
  upstream: process.env.NOTION_UPSTREAM || defaultNotionUpstream,
  allowedHosts: allowedHostsFrom(process.env.ALLOWED_HOSTS),
});

// Nothing restarts this process, and it keeps no state a failure could leave half-written: an error
// that escapes every handler is logged and the server keeps serving.
process.on('uncaughtException', (error) => console.error(failureLine('unexpected error', error)));
process.on('unhandledRejection', (error) => console.error(failureLine('unexpected rejection', error)));

server.on('error', (error) => {
  console.error(`Purro Timer could not listen on ${host}:${port}: ${error.message}`);
  process.exit(1);
});

server.listen(port, host, () => {
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`Purro Timer is running at http://${shownHost}:${port}`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
