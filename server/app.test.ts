/*
 * Checks what clients get from the app server by talking to real listening servers, mostly in
 * hand-written bytes that an HTTP client would refuse to send. Most groups start their own rig,
 * which joins the app server to a fixture Notion with a token, databases and a record of requests,
 * and stop it afterwards. The last-resort group instead wraps a failing handler in guarded on a
 * bare server. Tests in a group share its server, so each must leave it usable for the next.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startNotionRig } from '../tests/fixtures/notionRig.ts';
import { appPermissionsPolicy, guarded } from './app.ts';

type Rig = Awaited<ReturnType<typeof startNotionRig>>;

/** Writes raw bytes to the server and gives everything it sends back until it closes the socket. */
function raw(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    const parts: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => parts.push(chunk));
    socket.on('error', reject);
    // Resolves only on close, so a request sent through here must make the server end the
    // connection, by Connection: close, an error or a timeout. Latin-1 keeps one character per
    // byte.
    socket.on('close', () => resolve(Buffer.concat(parts).toString('latin1')));
  });
}

const portOf = (base: string) => Number(new URL(base).port);

function userRequest(rig: Rig): string {
  const port = portOf(rig.base);
  // The two empty strings at the end join into the blank line that finishes the headers.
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
    'GET /notion/v1/users/me HTTP/1.1\r\nHost: evil.example',
    'GET //[ HTTP/1.1',
    'GET http://a:99999/ HTTP/1.1',
    'GET http://[/ HTTP/1.1',
    'GET /notion/v1/users/me\x01 HTTP/1.1',
    '\x00\x01\x02 garbage',
    'GET / HTTP/9.9',
  ])('answers %j with 400 and keeps serving', async (line) => {
    // The Host added here is the second one for the first case, which the handler refuses. '//['
    // and port 99999 fail in URL parsing instead, and the garbage line never parses as HTTP.
    const answer = await raw(portOf(rig.base), `${line}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // A valid request on a new connection shows that the bad one did not bring the server down.
    const after = await raw(portOf(rig.base), userRequest(rig));
    expect(after).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('every answer', () => {
  let rig: Rig;
  beforeAll(async () => {
    rig = await startNotionRig();
  });
  afterAll(() => rig.stop());

  it('sends no referrer and allows only the wake lock among powerful features', async () => {
    const port = portOf(rig.base);
    // One answer each from the relay, the static files and the early refusal, since the headers
    // must be set before those paths part.
    const answers = await Promise.all([
      raw(port, userRequest(rig)),
      raw(port, 'GET /missing HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
      raw(port, 'GET //[ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
    ]);
    // Characters 9 to 11 of 'HTTP/1.1 200 OK' are the status.
    expect(answers.map((answer) => answer.slice(9, 12))).toEqual(['200', '404', '400']);
    for (const answer of answers) {
      expect(answer).toMatch(/\r\nReferrer-Policy: no-referrer\r\n/i);
      expect(answer).toContain(`\r\nPermissions-Policy: ${appPermissionsPolicy}\r\n`);
    }
    // A rule ending in '=()' allows no origin, so what remains is everything the policy grants.
    expect(appPermissionsPolicy.split(', ').filter((rule) => !rule.endsWith('=()'))).toEqual([
      'screen-wake-lock=(self)',
    ]);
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
          // The throw reaches guarded's catch block and the rejection its promise handler; both
          // paths need a case.
          if (request.url === '/throw') throw new Error('thrown');
          if (request.url === '/reject') return Promise.reject(new Error('rejected'));
          throw new Error('unreachable in these tests');
        },
        (line) => logged.push(line),
      ),
    );
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('answers 500 for a throw and a rejection and logs the error without the request', async () => {
    for (const path of ['/throw', '/reject']) {
      // Puts a marker in both header and body, so the check on the log below can tell if either
      // leaks. agent: false gives each request a connection of its own.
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
            // Drains the unread body so the response can finish and the connection end.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        )
          .on('error', reject)
          .end('secret_in_body'),
      );
      expect(answer).toBe(500);
    }
    // One line per failure, in the order of the requests.
    expect(logged).toHaveLength(2);
    expect(logged[0]).toMatch(/^Purro Timer: a request failed: Error: thrown/);
    expect(logged[1]).toMatch(/Error: rejected/);
    expect(logged.join('\n')).not.toMatch(/secret_in/);
  });
});

describe('slow and many connections', () => {
  let rig: Rig;
  beforeAll(async () => {
    // With a 200 ms header limit the server looks for expired requests every 50 ms, a quarter of
    // it, so the test ends quickly.
    rig = await startNotionRig({ headersTimeoutMs: 200, requestTimeoutMs: 400, maxConnectionsPerClient: 3 });
  });
  afterAll(() => rig.stop());

  it('ends a request whose headers or body come too slowly with 408', async () => {
    const port = portOf(rig.base);
    const started = performance.now();
    // The first request never ends its headers and meets the header limit. The second ends them
    // but sends 6 of its 100 body bytes, so the limit for the whole request applies.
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
    // Neither unfinished request may have been passed on to Notion.
    expect(rig.notion.requests).toEqual([]);
  });
});

/**
 * One client address crowding the server, connection by connection: "silent" sends nothing,
 * "idle" has had its request answered and is kept alive, "busy" has sent a request's headers and
 * holds back its body, "request" sends a whole request at once.
 */
type Kind = 'silent' | 'idle' | 'busy' | 'request';

describe('a crowded connection table', () => {
  let rig: Rig;
  let databaseId: string;
  beforeAll(async () => {
    rig = await startNotionRig({ maxConnectionsPerClient: 4 });
    databaseId = rig.notion.addDatabase([], []).id;
  });
  afterAll(() => rig.stop());

  /**
   * A socket that keeps what it receives and whether the server closed it, once it is in the
   * server's queue and, for a request, once the server has taken the request's headers.
   */
  async function open(kind: Kind) {
    const port = portOf(rig.base);
    const host = `Host: 127.0.0.1:${port}`;
    const auth = `Authorization: Bearer ${rig.notion.token}\r\nNotion-Version: 2022-02-22`;
    // Writes made before the connection is up are queued by the socket, so the request can be
    // written below before waiting for connect.
    const socket = connect(port, '127.0.0.1');
    const state = { socket, received: '', closed: false };
    socket.on('data', (chunk: Buffer) => {
      state.received += chunk.toString('latin1');
    });
    socket.on('close', () => {
      state.closed = true;
    });
    if (kind === 'request') socket.write(userRequest(rig));
    // Without Connection: close, HTTP/1.1 keeps this connection open after the answer, which makes
    // it idle.
    if (kind === 'idle') socket.write(`GET /notion/v1/users/me HTTP/1.1\r\n${host}\r\n${auth}\r\n\r\n`);
    // Expect: 100-continue makes the server reply before any body arrives, which tells the test
    // that the headers were taken and the request is under way.
    if (kind === 'busy')
      socket.write(
        `POST /notion/v1/databases/${databaseId}/query HTTP/1.1\r\n${host}\r\n${auth}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 2\r\nExpect: 100-continue\r\nConnection: close\r\n\r\n',
      );
    await new Promise((resolve) => socket.once('connect', resolve));
    // The server answers a request's headers, or asks for the body.
    if (kind === 'idle' || kind === 'busy') await expect.poll(() => state.received).toMatch(/^HTTP/);
    return state;
  }

  // Each case lists connections in opening order and the indexes the server must close. With a cap
  // of 4, the fifth connection costs the oldest silent one its place. The busy one is not counted,
  // so six silent ones lose the first two, 1 and 2. The idle one goes when the total only reaches
  // 4.
  it.each<[string, Kind[], number[]]>([
    [
      'a request beside connections that send nothing is answered',
      ['silent', 'silent', 'silent', 'silent', 'request'],
      [0],
    ],
    [
      'a request whose body is on its way outlasts new connections',
      ['busy', 'silent', 'silent', 'silent', 'silent', 'silent', 'silent'],
      [1, 2],
    ],
    ['an idle keep-alive connection goes first, before the cap', ['idle', 'silent', 'silent', 'silent'], [0]],
  ])('%s', async (_case, kinds, closedByServer) => {
    const sockets: Awaited<ReturnType<typeof open>>[] = [];
    // Opened one at a time, so that the indexes match the order in which the server sees them.
    for (const kind of kinds) sockets.push(await open(kind));
    await expect.poll(() => closedByServer.every((index) => sockets[index]!.closed)).toBe(true);
    // Without a busy connection indexOf gives -1, the lookup is undefined and the write is
    // skipped.
    const busy = sockets[kinds.indexOf('busy')];
    // These two bytes fill the promised Content-Length, so the held request can now be answered
    // with 200.
    busy?.socket.write('{}');
    for (const [index, kind] of kinds.entries()) {
      if (kind === 'busy' || kind === 'request')
        await expect.poll(() => sockets[index]!.received).toMatch(/HTTP\/1\.1 200 /);
    }
    // The others are still open: the server closed only what it had to.
    const kept = sockets.filter(
      (_, index) => !closedByServer.includes(index) && /silent|idle/.test(kinds[index]!),
    );
    // Busy and request connections are left out because they asked for Connection: close and end
    // after their answer.
    expect(kept.map((socket) => socket.closed)).toEqual(kept.map(() => false));
    // The cases share one server and one client address, so sockets left open would count towards
    // the next case's cap.
    for (const socket of sockets) socket.socket.destroy();
  });
});
