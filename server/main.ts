import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import { shownAddresses } from './addresses.ts';
import { type AppServerOptions, createAppServer } from './app.ts';
import { failureLine } from './failures.ts';
import { defaultVapidSubject, PushAlarms } from './push/pushAlarms.ts';
import { listedOriginsFrom } from './push/pushClient.ts';
import { allowedHostsFrom, defaultNotionUpstream } from './relay.ts';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 4173);
const root = fileURLToPath(new URL('../../dist', import.meta.url));
const dataFolder = process.env.PURRO_DATA || fileURLToPath(new URL('../../data', import.meta.url));

/** The certificate and key files named by TLS_CERT and TLS_KEY; both or neither. */
function tlsFiles(): AppServerOptions['tls'] {
  const certFile = process.env.TLS_CERT;
  const keyFile = process.env.TLS_KEY;
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile) {
    console.error('Purro Timer: HTTPS needs both TLS_CERT and TLS_KEY');
    process.exit(1);
  }
  try {
    return { cert: readFileSync(certFile), key: readFileSync(keyFile) };
  } catch (error) {
    console.error(`Purro Timer could not read its certificate: ${(error as Error).message}`);
    process.exit(1);
  }
}

/** The key pair and the pending alarms; a server that cannot keep them does not start. */
async function openPushAlarms(): Promise<PushAlarms> {
  try {
    return await PushAlarms.open({
      dataFolder,
      subject: process.env.VAPID_SUBJECT || defaultVapidSubject,
      listedOrigins: listedOriginsFrom(process.env.PUSH_SERVICES),
    });
  } catch (error) {
    console.error(`Purro Timer could not set up its push alarms: ${(error as Error).message}`);
    process.exit(1);
  }
}

const tls = tlsFiles();
const push = await openPushAlarms();
let server: ReturnType<typeof createAppServer>;
try {
  server = createAppServer({
    root,
    upstream: process.env.NOTION_UPSTREAM || defaultNotionUpstream,
    allowedHosts: allowedHostsFrom(process.env.ALLOWED_HOSTS),
    tls,
    push,
  });
} catch (error) {
  // A certificate that does not parse, or a key that does not match it.
  console.error(`Purro Timer could not use its certificate: ${(error as Error).message}`);
  process.exit(1);
}

// Nothing restarts this process, and it keeps no state a failure could leave half-written: an error
// that escapes every handler is logged and the server keeps serving.
process.on('uncaughtException', (error) => console.error(failureLine('unexpected error', error)));
process.on('unhandledRejection', (error) => console.error(failureLine('unexpected rejection', error)));

server.on('error', (error) => {
  console.error(`Purro Timer could not listen on ${host}:${port}: ${error.message}`);
  process.exit(1);
});

server.listen(port, host, () => {
  // The port the system gave, when PORT=0 asked for any free one.
  const { port: bound } = server.address() as AddressInfo;
  const allowed = allowedHostsFrom(process.env.ALLOWED_HOSTS);
  const { urls, unlisted } = shownAddresses(host, bound, tls !== undefined, networkInterfaces(), allowed);
  const [own, ...others] = urls;
  console.log(`Purro Timer is running at ${own}`);
  for (const url of others) console.log(`  on a phone in the same network: ${url}`);
  if (unlisted.length > 0)
    console.log(`For Notion from another device, start it with ALLOWED_HOSTS=${unlisted.join(',')}`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
