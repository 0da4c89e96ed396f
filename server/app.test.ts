import { createServer, request as httpRequest, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startNotionRig } from '../tests/fixtures/notionRig.ts';
import { guarded } from './app.ts';

type Rig = Awaited<ReturnType<typeof startNotionRig>>;

/** Writes raw bytes to the server and gives everything it sends back until it closes the socket. */
function raw(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    const parts: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => parts.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(parts).toString('latin1')));
  });
}

const portOf = (base: string) => Number(new URL(base).port);

function userRequest(rig: Rig): string {
  const port = portOf(rig.base);
  return [
    'GET /notion/v1/users/me HTTP/1.1',
    `Host: 127.0.0.1:${port}`,
    `Authorization: Bearer ${rig.notion.token}`,
    'Notion-Version: 2022-02-22',
    'Connection: close',
    '',
    '',
  ].join('\r\n');
}

describe('the app server under malformed requests', () => {
  let rig: Rig;
  beforeAll(async () => {
    rig = await startNotionRig();
  });
  afterAll(() => rig.stop());

  it.each([
    'GET //[ HTTP/1.1',
    'GET http://a:99999/ HTTP/1.1',
    'GET http://[/ HTTP/1.1',
    'GET /notion/v1/users/me\x01 HTTP/1.1',
    '\x00\x01\x02 garbage',
    'GET / HTTP/9.9',
  ])('answers %j with 400 and keeps serving', async (line) => {
    const answer = await raw(portOf(rig.base), `${line}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    const after = await raw(portOf(rig.base), userRequest(rig));
    expect(after).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('the last-resort handler', () => {
  const logged: string[] = [];
  let server: Server;
  let port: number;
  beforeAll(async () => {
    server = createServer(
      guarded(
        (request) => {
          if (request.url === '/throw') throw new Error('thrown');
          if (request.url === '/reject') return Promise.reject(new Error('rejected'));
          throw new Error('unreachable in these tests');
        },
        (line) => logged.push(line),
      ),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('answers 500 for a throw and a rejection and logs the error without the request', async () => {
    for (const path of ['/throw', '/reject']) {
      const answer = await new Promise<number>((resolve, reject) =>
        httpRequest(
          {
            port,
            host: '127.0.0.1',
            path,
            method: 'POST',
            agent: false,
            headers: { Authorization: 'Bearer secret_in_header' },
          },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        )
          .on('error', reject)
          .end('secret_in_body'),
      );
      expect(answer).toBe(500);
    }
    expect(logged).toHaveLength(2);
    expect(logged[0]).toMatch(/^Purro Timer: a request failed: Error: thrown/);
    expect(logged[1]).toMatch(/Error: rejected/);
    expect(logged.join('\n')).not.toMatch(/secret_in/);
  });
});

describe('slow and many connections', () => {
  let rig: Rig;
  beforeAll(async () => {
    rig = await startNotionRig({ headersTimeoutMs: 200, requestTimeoutMs: 400, maxConnectionsPerClient: 3 });
  });
  afterAll(() => rig.stop());

  it('ends a request whose headers or body come too slowly with 408', async () => {
    const port = portOf(rig.base);
    const started = performance.now();
    const [headers, body] = await Promise.all([
      raw(port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
      raw(
        port,
        `POST /notion/v1/databases/${'a'.repeat(32)}/query HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 100\r\n\r\n{"page`,
      ),
    ]);
    expect(headers).toMatch(/^HTTP\/1\.1 408 /);
    expect(body).toMatch(/^HTTP\/1\.1 408 /);
    // Node's own default would have held them for a minute or more.
    expect(performance.now() - started).toBeLessThan(10_000);
    expect(rig.notion.requests).toEqual([]);
  });

  it('closes the connections of one client beyond the cap, and serves the ones it keeps', async () => {
    const port = portOf(rig.base);
    const open = (): Promise<Socket> =>
      new Promise((resolve) => {
        const socket = connect(port, '127.0.0.1', () => resolve(socket));
      });
    const kept = [await open(), await open(), await open()];
    const closed = await raw(port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(closed).toBe('');
    const answered = new Promise<string>((resolve) =>
      kept[0]!.once('data', (chunk) => resolve(String(chunk))),
    );
    kept[0]!.write(userRequest(rig));
    expect(await answered).toMatch(/^HTTP\/1\.1 200 /);
    for (const socket of kept) socket.destroy();
    await expect.poll(() => raw(port, userRequest(rig))).toMatch(/^HTTP\/1\.1 200 /);
  });
});
