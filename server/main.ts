import { fileURLToPath } from 'node:url';
import { createAppServer } from './app.ts';
import { defaultNotionUpstream } from './relay.ts';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 4173);
const root = fileURLToPath(new URL('../../dist', import.meta.url));

const server = createAppServer({
  root,
  upstream: process.env.NOTION_UPSTREAM || defaultNotionUpstream,
  allowedHosts: (process.env.ALLOWED_HOSTS ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean),
});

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
