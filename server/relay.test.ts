import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fragments, oversizedBytes } from '../tests/fixtures/fakeNotion.ts';
import { startNotionRig } from '../tests/fixtures/notionRig.ts';

let rig: Awaited<ReturnType<typeof startNotionRig>>;
let databaseId: string;

beforeAll(async () => {
  rig = await startNotionRig({
    allowedHosts: ['purro.lan:8080', 'PURRO.LAN'],
    maxAnswerBytes: 256 * 1024,
  });
});
afterAll(() => rig.stop());
beforeEach(() => {
  rig.notion.mode = 'none';
  rig.notion.requests.length = 0;
  databaseId = rig.notion.addDatabase(fragments('Tasks'), [fragments('One')]).id;
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A raw request, so paths, Host and Origin go out exactly as written. */
function send(
  method: string,
  path: string,
  headers: Record<string, string | string[]> = {},
  body?: string,
  port = new URL(rig.base).port,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, method, path, headers: { Host: `127.0.0.1:${port}`, ...headers } },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (chunk: Buffer) => parts.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(parts).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    if (body) req.write(body);
    req.end();
  });
}

/** An id of the length Notion's have: 32 hex digits. */
const id = '0123456789abcdef0123456789abcdef';

const auth = () => ({ Authorization: `Bearer ${rig.notion.token}`, 'Notion-Version': '2022-02-22' });

describe('the Notion relay', () => {
  it('passes the three allowed requests through with only the needed headers', async () => {
    expect(
      (await send('GET', '/notion/v1/users/me', { ...auth(), Cookie: 'a=b', 'X-Other': '1' })).status,
    ).toBe(200);
    expect((await send('GET', `/notion/v1/databases/${databaseId}`, auth())).status).toBe(200);
    const query = await send(
      'POST',
      `/notion/v1/databases/${databaseId.replaceAll('-', '')}/query`,
      { ...auth(), 'Content-Type': 'application/json' },
      '{"page_size":100}',
    );
    expect(query.status).toBe(200);
    expect(JSON.parse(query.body).results).toHaveLength(1);
    const forwarded = rig.notion.requests[0]!.headers;
    expect(forwarded.cookie).toBeUndefined();
    expect(forwarded['x-other']).toBeUndefined();
    expect(forwarded.authorization).toBe(`Bearer ${rig.notion.token}`);
  });

  it('takes ids of exactly 32 hex digits, bare or dashed', async () => {
    const dashed = `${id.slice(0, 8)}-${id.slice(8, 12)}-${id.slice(12, 16)}-${id.slice(16, 20)}-${id.slice(20)}`;
    for (const path of [`/notion/v1/databases/${id}`, `/notion/v1/databases/${dashed.toUpperCase()}`])
      expect((await send('GET', path, auth())).status).toBe(404);
    expect(rig.notion.requests.map((request) => request.path)).toEqual([
      `/v1/databases/${id}`,
      `/v1/databases/${dashed.toUpperCase()}`,
    ]);
  });

  it.each(['Notion-Version', 'Authorization', 'Content-Type'])(
    'refuses a request with two %s headers without reaching Notion',
    async (name) => {
      const headers: Record<string, string | string[]> = { ...auth(), 'Content-Type': 'application/json' };
      headers[name] = [
        String(headers[name]),
        name === 'Notion-Version' ? '2025-09-03' : String(headers[name]),
      ];
      const answer = await send('POST', `/notion/v1/databases/${databaseId}/query`, headers, '{}');
      expect([answer.status, JSON.parse(answer.body).message]).toEqual([400, 'Bad Request']);
      expect(rig.notion.requests).toEqual([]);
    },
  );

  it('passes upstream errors back unchanged, with Retry-After', async () => {
    rig.notion.mode = 'rate-limited';
    const answer = await send('GET', '/notion/v1/users/me', auth());
    expect(answer.status).toBe(429);
    expect(answer.headers['retry-after']).toBe('30');
    expect(JSON.parse(answer.body)).toMatchObject({ object: 'error', code: 'rate_limited' });
    rig.notion.mode = 'none';
    const wrong = await send('GET', '/notion/v1/users/me', { Authorization: 'Bearer nope' });
    expect([wrong.status, JSON.parse(wrong.body).code]).toEqual([401, 'unauthorized']);
  });

  it('marks its own 504 when the upstream does not answer in time', async () => {
    rig.notion.mode = 'hang';
    const answer = await send('GET', '/notion/v1/users/me', auth());
    expect([answer.status, answer.headers['x-notion-relay']]).toEqual([504, 'no-answer']);
  });

  it('marks its own 502 when the upstream cannot be reached', async () => {
    const offline = await startNotionRig({ upstream: 'http://127.0.0.1:9' });
    try {
      const { port } = new URL(offline.base);
      const answer = await send(
        'GET',
        '/notion/v1/users/me',
        { ...auth(), Host: `127.0.0.1:${port}` },
        undefined,
        port,
      );
      expect([answer.status, answer.headers['x-notion-relay']]).toEqual([502, 'no-answer']);
    } finally {
      await offline.stop();
    }
  });

  it('keeps the texts of its refusals, unmarked', async () => {
    const refusals = [
      await send('GET', '/notion/v1/nothing', auth()),
      await send('GET', '/notion/v1/users/me', { ...auth(), Host: 'evil.example' }),
    ];
    expect(refusals.map((answer) => [answer.status, JSON.parse(answer.body).message])).toEqual([
      [404, 'Not Found'],
      [403, 'Forbidden host'],
    ]);
    for (const answer of refusals) expect(answer.headers['x-notion-relay']).toBeUndefined();
  });

  it.each([
    ['GET', '/notion/v1/users', 404, undefined],
    ['GET', '/notion/v1/pages', 405, 'POST'],
    ['GET', `/notion/v1/pages/${id}`, 405, 'PATCH'],
    ['POST', `/notion/v1/pages/${id}`, 405, 'PATCH'],
    ['DELETE', `/notion/v1/pages/${id}`, 405, 'PATCH'],
    ['PATCH', '/notion/v1/pages', 405, 'POST'],
    ['PATCH', '/notion/v1/pages/not-hex-zz', 404, undefined],
    ['PATCH', `/notion/v1/pages/${id}/properties`, 404, undefined],
    ['PATCH', '/notion/v1/pages/%2e%2e%2fusers', 404, undefined],
    ['GET', `/notion/v1/pages/${id}/properties/title`, 404, undefined],
    ['POST', '/notion/v1/pages/', 404, undefined],
    ['POST', `/notion/v1/blocks/${id}/children`, 404, undefined],
    ['GET', '/notion/v1/databases/../users/me', 404, undefined],
    ['GET', '/notion/v1/databases/%2e%2e%2fusers%2fme', 404, undefined],
    ['GET', '/notion/v1/databases/abc%2Fquery', 404, undefined],
    ['GET', `/notion/v1/databases/${id}/query/extra`, 404, undefined],
    ['GET', '/notion/v1/databases/not-hex-zz', 404, undefined],
    ['GET', `/notion/v1/databases/${id.slice(1)}`, 404, undefined],
    ['GET', `/notion/v1/databases/${id}0`, 404, undefined],
    ['PATCH', `/notion/v1/pages/${id.slice(1)}`, 404, undefined],
    ['PATCH', `/notion/v1/pages/${id}0`, 404, undefined],
    ['POST', `/notion/v1/databases/${id.slice(0, 31)}/query`, 404, undefined],
    ['GET', '/notion/v1/databases/0123-4567-89ab-cdef-0123-4567-89ab-cdef', 404, undefined],
    ['GET', `/notion/v1/databases/-${id}`, 404, undefined],
    ['PATCH', '/notion/v1/databases/not-hex-zz', 404, undefined],
    ['POST', '/notion/v1/databases', 404, undefined],
    ['GET', '/notion//v1/users/me', 404, undefined],
    ['GET', '/notion/v1/search', 404, undefined],
    ['POST', '/notion/v1/users/me', 405, 'GET'],
    ['PATCH', '/notion/v1/users/me', 405, 'GET'],
    ['DELETE', `/notion/v1/databases/${id}`, 405, 'GET, PATCH'],
    ['POST', `/notion/v1/databases/${id}`, 405, 'GET, PATCH'],
    ['GET', `/notion/v1/databases/${id}/query`, 405, 'POST'],
    ['PATCH', `/notion/v1/databases/${id}/query`, 405, 'POST'],
  ])('refuses %s %s with %i without reaching Notion', async (method, path, status, allow) => {
    const answer = await send(method, path, auth());
    expect([answer.status, answer.headers.allow]).toEqual([status, allow]);
    expect(rig.notion.requests).toEqual([]);
  });

  // "PORT" stands for the relay's own port, known only once it listens.
  const withPort = (headers: Record<string, string>) =>
    Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, value.replace('PORT', new URL(rig.base).port)]),
    );

  it.each([
    ['a foreign Origin', { Origin: 'https://evil.example' }],
    ['an Origin of another port', { Origin: 'http://127.0.0.1:1' }],
    ['an Origin of another scheme', { Origin: 'https://127.0.0.1:PORT' }],
    ['an Origin with a path', { Origin: 'http://127.0.0.1:PORT/x' }],
    ['the Origin null', { Origin: 'null' }],
    ['a foreign Host (DNS rebinding)', { Host: 'evil.example:4173' }],
    ['a loopback Host of another port', { Host: 'localhost:1' }],
    ['a loopback address of another port', { Host: '127.0.0.1:9999' }],
    ['a loopback Host without its port', { Host: 'localhost' }],
    ['a Host with user info', { Host: 'evil@127.0.0.1:PORT' }],
    ['an allowed name on another port', { Host: 'purro.lan:8081' }],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }],
    ['an HTTPS Origin without the proxy saying so', { Host: 'purro.lan', Origin: 'https://purro.lan' }],
    [
      'a foreign Host, though a proxy says HTTPS',
      { Host: 'evil.example', Origin: 'https://evil.example', 'X-Forwarded-Proto': 'https' },
    ],
  ])('refuses %s with 403', async (_case, headers) => {
    const answer = await send('GET', '/notion/v1/users/me', { ...auth(), ...withPort(headers) });
    expect(answer.status).toBe(403);
    expect(rig.notion.requests).toEqual([]);
  });

  it.each([
    ["the app's own Origin", { Origin: 'http://127.0.0.1:PORT' }],
    ['the loopback name', { Host: 'LocalHost:PORT', Origin: 'http://localhost:PORT' }],
    ['the IPv6 loopback', { Host: '[::1]:PORT' }],
    ['a name from the settings', { Host: 'purro.lan:8080', Origin: 'http://purro.lan:8080' }],
    ['a name from the settings on the default port', { Host: 'purro.lan', Origin: 'http://purro.lan' }],
    [
      'a name from the settings behind a proxy that ends TLS',
      { Host: 'purro.lan', Origin: 'https://purro.lan', 'X-Forwarded-Proto': 'https' },
    ],
  ])('accepts %s', async (_case, headers) => {
    expect((await send('GET', '/notion/v1/users/me', { ...auth(), ...withPort(headers) })).status).toBe(200);
  });

  it('sends every answer as inert data, and a gateway page as plain text', async () => {
    rig.notion.mode = 'gateway-html';
    const answers = [
      await send('GET', '/notion/v1/users/me', auth()),
      await send('GET', '/notion/v1/nothing', auth()),
    ];
    for (const { headers } of answers) {
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['content-security-policy']).toMatch(/^default-src 'none'/);
      expect(headers['cache-control']).toBe('no-store');
    }
    expect([answers[0]!.status, answers[0]!.headers['content-type']]).toEqual([
      502,
      'text/plain; charset=utf-8',
    ]);
    expect(answers[0]!.headers['x-notion-relay']).toBeUndefined();
    rig.notion.mode = 'none';
    const json = await send('GET', '/notion/v1/users/me', auth());
    expect(json.headers['content-type']).toBe('application/json');
  });

  it('gives up on an answer larger than it holds with 502', async () => {
    rig.notion.mode = 'oversized';
    const answer = await send('GET', '/notion/v1/users/me', auth());
    expect(answer.status).toBe(502);
    expect(answer.body.length).toBeLessThan(oversizedBytes);
    expect(answer.headers['x-notion-relay']).toBeUndefined();
  });

  it.each([
    ['POST', () => `/notion/v1/databases/${databaseId}/query`],
    ['POST', () => '/notion/v1/pages'],
    ['PATCH', () => `/notion/v1/pages/${databaseId}`],
    ['PATCH', () => `/notion/v1/databases/${databaseId}`],
  ])('refuses a %s body over 64 KiB', async (method, path) => {
    const big = `{"pad":"${'x'.repeat(70 * 1024)}"}`;
    const answer = await send(method, path(), { ...auth(), 'Content-Type': 'application/json' }, big);
    expect(answer.status).toBe(413);
    expect(rig.notion.requests).toEqual([]);
  });
});
