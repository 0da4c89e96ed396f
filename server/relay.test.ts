import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fragments } from '../tests/fixtures/fakeNotion.ts';
import { startNotionRig } from '../tests/fixtures/notionRig.ts';

let rig: Awaited<ReturnType<typeof startNotionRig>>;
let databaseId: string;

beforeAll(async () => {
  rig = await startNotionRig({ relayTimeoutMs: 500 });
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
  headers: Record<string, string> = {},
  body?: string,
): Promise<Answer> {
  const { port } = new URL(rig.base);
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

  it('answers 504 when the upstream does not answer in time', async () => {
    rig.notion.mode = 'hang';
    expect((await send('GET', '/notion/v1/users/me', auth())).status).toBe(504);
  });

  it.each([
    ['GET', '/notion/v1/users', 404],
    ['GET', '/notion/v1/pages/abc', 404],
    ['GET', '/notion/v1/databases/../users/me', 404],
    ['GET', '/notion/v1/databases/%2e%2e%2fusers%2fme', 404],
    ['GET', '/notion/v1/databases/abc%2Fquery', 404],
    ['GET', '/notion/v1/databases/abc/query/extra', 404],
    ['GET', '/notion/v1/databases/not-hex-zz', 404],
    ['GET', '/notion//v1/users/me', 404],
    ['GET', '/notion/v1/search', 404],
    ['POST', '/notion/v1/users/me', 405],
    ['DELETE', '/notion/v1/databases/abc', 405],
    ['GET', '/notion/v1/databases/abc/query', 405],
    ['PATCH', '/notion/v1/databases/abc/query', 405],
  ])('refuses %s %s with %i without reaching Notion', async (method, path, status) => {
    expect((await send(method, path, auth())).status).toBe(status);
    expect(rig.notion.requests).toEqual([]);
  });

  it.each([
    ['a foreign Origin', { Origin: 'https://evil.example' }],
    ['an Origin of another port', { Origin: 'http://127.0.0.1:1' }],
    ['a foreign Host (DNS rebinding)', { Host: 'evil.example:4173' }],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }],
  ])('refuses %s with 403', async (_case, headers) => {
    expect((await send('GET', '/notion/v1/users/me', { ...auth(), ...headers })).status).toBe(403);
    expect(rig.notion.requests).toEqual([]);
  });

  it("accepts the app's own Origin", async () => {
    const { port } = new URL(rig.base);
    expect(
      (await send('GET', '/notion/v1/users/me', { ...auth(), Origin: `http://127.0.0.1:${port}` })).status,
    ).toBe(200);
  });

  it('refuses a body over 64 KiB, declared or streamed', async () => {
    const big = `{"pad":"${'x'.repeat(70 * 1024)}"}`;
    const answer = await send(
      'POST',
      `/notion/v1/databases/${databaseId}/query`,
      { ...auth(), 'Content-Type': 'application/json' },
      big,
    );
    expect(answer.status).toBe(413);
    expect(rig.notion.requests).toEqual([]);
  });
});
