import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fragments } from '../../../tests/fixtures/fakeNotion.ts';
import { startNotionRig } from '../../../tests/fixtures/notionRig.ts';
import { MemoryLog } from '../../common/log.ts';
import { RecordingToast } from '../../common/toast.ts';
import { EncryptedCredentialStore, MemoryCredentialStore } from '../../platform/credentials.ts';
import { MemoryPreferences } from '../../platform/preferences.ts';
import { timeoutTicker } from '../../timer/clock.ts';
import { fetchOnTime, SteppedTime } from './focusLogDoubles.ts';
import {
  badTokenText,
  invalidTokenText,
  NotionApi,
  noAnswerText,
  rateLimitedText,
  unavailableText,
  unreadableText,
} from './NotionApi.ts';
import { badDatabaseIdText } from './notionId.ts';
import { RequestPace, requestSpacingMs } from './RequestPace.ts';
import { storedTokenUnreadableText } from './unreadableToken.ts';

let rig: Awaited<ReturnType<typeof startNotionRig>>;
const logged: string[] = [];

beforeAll(async () => {
  rig = await startNotionRig({ maxAnswerBytes: 256 * 1024 });
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
});

afterAll(async () => {
  await rig.stop();
  vi.restoreAllMocks();
  // The token of these tests is unique: it must never have reached a log line.
  expect(logged.filter((line) => line.includes(rig.notion.token))).toEqual([]);
});

beforeEach(() => {
  rig.notion.mode = 'none';
  rig.notion.databases.clear();
  rig.notion.requests.length = 0;
});

afterEach(() => {
  rig.notion.mode = 'none';
});

/** A pace on the real clock that spaces nothing, for tests of one request at a time. */
const unspaced = () => new RequestPace({ steady: () => performance.now() }, timeoutTicker, 0);

async function client(
  options: {
    token?: string;
    baseUrl?: string;
    deadline?: () => AbortSignal;
    fetch?: typeof fetch;
    pace?: RequestPace;
  } = {},
) {
  const toast = new RecordingToast();
  const credentials = new MemoryCredentialStore();
  const { log, lines: logged } = new MemoryLog();
  const api = NotionApi._({
    baseUrl: options.baseUrl ?? `${rig.base}/notion`,
    credentials,
    preferences: new MemoryPreferences(),
    toast,
    log,
    ...(options.deadline ? { deadline: options.deadline } : {}),
    ...(options.fetch ? { fetch: options.fetch } : {}),
    pace: options.pace ?? unspaced(),
  });
  await api.saveToken(options.token ?? rig.notion.token);
  return { api, toast, credentials, logged };
}

/** A fetch that answers every request with this status and body, as a portal or a hostile host might. */
const answering =
  (status: number, body: string): typeof fetch =>
  async () =>
    new Response(body, { status, headers: { 'Content-Type': 'application/json' } });

const upstreamPaths = () => rig.notion.requests.map((request) => `${request.method} ${request.path}`);

describe('testToken', () => {
  it('accepts a working token, tells of a wrong one in words and logs the service message', async () => {
    const { api, logged } = await client();
    expect(await api.testToken(rig.notion.token)).toBeUndefined();
    expect(await api.testToken('secret_wrong')).toBe(invalidTokenText);
    expect(logged).toEqual(['notion:API token is invalid.']);
    const request = rig.notion.requests[0]!;
    expect(request.headers.authorization).toBe(`Bearer ${rig.notion.token}`);
    expect(request.headers['notion-version']).toBe('2022-02-22');
  });

  it.each([
    ['an empty object', '{}'],
    ['a page list', '{"object":"list","results":[]}'],
    ['a user without an id', '{"object":"user"}'],
    ['a list', '[]'],
    ['nothing', ''],
    ['a web page', '<html><body>Welcome to the hotel Wi-Fi</body></html>'],
  ])('does not take a success with %s for a working token', async (_case, body) => {
    const { api } = await client({ fetch: answering(200, body) });
    expect(await api.testToken('secret_any')).toBe(unreadableText);
  });
});

describe('queryPages', () => {
  it('lists the 100 most recently edited pages, newest first, with one exact request', async () => {
    const titles = Array.from({ length: 130 }, (_, i) => fragments(`任务 ${i}`));
    const database = rig.notion.addDatabase(fragments('Tasks'), titles);
    const { api, toast } = await client();
    const pages = await api.queryPages(database.id, 'Name');
    expect(pages).toHaveLength(100);
    expect(pages[0]).toEqual({ id: database.pages[0]!.id, name: '任务 0' });
    expect(pages[99]?.name).toBe('任务 99');
    expect(toast.texts).toEqual([]);
    expect(rig.notion.requests).toHaveLength(1);
    expect(rig.notion.requests[0]?.body).toBe(
      '{"page_size":100,"sorts":[{"timestamp":"last_edited_time","direction":"descending"}]}',
    );
    expect(rig.notion.requests[0]?.headers['content-type']).toBe('application/json');
  });

  it('lists no more than 100 pages of an answer that holds more', async () => {
    const results = Array.from({ length: 150 }, (_, i) => ({
      object: 'page',
      id: `page-${i}`,
      properties: { Name: { type: 'title', title: fragments(`任务 ${i}`) } },
    }));
    const { api, toast } = await client({
      fetch: answering(200, JSON.stringify({ object: 'list', results })),
    });
    const pages = await api.queryPages('0'.repeat(32), 'Name');
    expect([pages.length, pages[99]?.id]).toEqual([100, 'page-99']);
    expect(toast.texts).toEqual([]);
  });

  it('joins every fragment of a title and lists an untitled page with an empty name', async () => {
    const database = rig.notion.addDatabase(fragments('Tasks'), [
      fragments('Write ', 'the ', 'report'),
      [],
      fragments('Last'),
    ]);
    const { api, toast } = await client();
    expect((await api.queryPages(database.id, 'Name')).map((page) => page.name)).toEqual([
      'Write the report',
      '',
      'Last',
    ]);
    expect(toast.texts).toEqual([]);
  });

  it.each([
    ['a title property that is gone', 'Old', '找不到标题属性「Old」'],
    ['a property that is not a title', 'Status', '属性「Status」不是标题'],
  ])('gives an empty list and a toast for %s', async (_case, title, text) => {
    const database = rig.notion.addDatabase(fragments('Tasks'), [fragments('One'), fragments('Two')]);
    const { api, toast } = await client();
    expect(await api.queryPages(database.id, title)).toEqual([]);
    expect(toast.texts).toEqual([text]);
  });

  it('keeps the pages read before a damaged one', async () => {
    const database = rig.notion.addDatabase(fragments('Tasks'), [
      fragments('One'),
      fragments('Two'),
      fragments('Three'),
    ]);
    (database.pages[1]!.properties as Record<string, unknown>).Name = {
      id: 'x',
      type: 'rich_text',
      rich_text: [],
    };
    const { api, toast } = await client();
    expect((await api.queryPages(database.id, 'Name')).map((page) => page.name)).toEqual(['One']);
    expect(toast.texts).toHaveLength(1);
  });
});

describe('databaseFields', () => {
  it('reads the dashed id, the whole title and every property name', async () => {
    const database = rig.notion.addDatabase(fragments('My ', 'Tasks'), [], {
      Due: { type: 'date' },
      Tags: { type: 'multi_select' },
    });
    const { api } = await client();
    const read = await api.databaseFields(database.id.replaceAll('-', ''));
    expect(read).toEqual({ id: database.id, name: 'My Tasks', fields: ['Name', 'Status', 'Due', 'Tags'] });
  });

  it('reads a database with an empty title as an empty name', async () => {
    const database = rig.notion.addDatabase([], []);
    const { api, toast } = await client();
    expect((await api.databaseFields(database.id))?.name).toBe('');
    expect(toast.texts).toEqual([]);
  });

  it('lists the properties in the order Notion sends them, names like numbers too', async () => {
    const database = rig.notion.addDatabase(
      fragments('Tasks'),
      [],
      [
        ['2025', { type: 'number' }],
        ['Due', { type: 'date' }],
        ['10', { type: 'checkbox' }],
      ],
    );
    const { api } = await client();
    expect((await api.databaseFields(database.id))?.fields).toEqual(['Name', 'Status', '2025', 'Due', '10']);
  });

  it('shows the service message for an unknown database', async () => {
    const { api, toast } = await client();
    expect(await api.databaseFields('00000000-0000-0000-0000-0000000000ff')).toBeUndefined();
    expect(toast.texts[0]).toMatch(/^notion:Could not find database with ID/);
  });

  it.each([
    ['the bare id', (id: string) => id.replaceAll('-', '')],
    ['the id in capitals, with spaces around', (id: string) => `  ${id.toUpperCase()}\n`],
    [
      'a workspace link with a view',
      (id: string) => `https://www.notion.so/team/${id.replaceAll('-', '')}?v=${'f'.repeat(32)}`,
    ],
    [
      'a link with the title',
      (id: string) => `https://www.notion.so/My-Tasks-${id.replaceAll('-', '')}?pvs=4`,
    ],
    ['a link without its scheme', (id: string) => `notion.so/${id}#top`],
    ['a site link', (id: string) => `https://team.notion.site/${id.replaceAll('-', '')}`],
  ])('reads a database given as %s', async (_case, typed) => {
    const database = rig.notion.addDatabase(fragments('Tasks'), []);
    const { api, toast } = await client();
    expect((await api.databaseFields(typed(database.id)))?.id).toBe(database.id);
    expect(toast.texts).toEqual([]);
    expect(upstreamPaths()).toEqual([`GET /v1/databases/${database.id}`]);
  });

  it.each([
    '.',
    '..',
    '',
    '../../users/me',
    `${'a'.repeat(32)}/../../users/me`,
    '%2e%2e',
    'abc-123',
    'a'.repeat(31),
    'a'.repeat(33),
    'g'.repeat(32),
    `${'a'.repeat(32)}?filter=1`,
    `a${'-'.repeat(5)}${'a'.repeat(31)}`,
    `https://www.notion.so/team?v=${'f'.repeat(32)}`,
    `https://www.notion.so/X${'a'.repeat(32)}`,
    `javascript:${'a'.repeat(32)}`,
  ])('refuses %j at once, without a request', async (id) => {
    const { api, toast } = await client();
    expect(await api.databaseFields(id)).toBeUndefined();
    expect(await api.queryPages(id, 'Name')).toEqual([]);
    expect(toast.texts).toEqual([badDatabaseIdText, badDatabaseIdText]);
    expect(rig.notion.requests).toEqual([]);
  });
});

describe('failures', () => {
  it.each([
    ['gateway-html', unavailableText, ['notion:502 Bad Gateway']],
    ['empty-body', unavailableText, ['notion:503 Service Unavailable']],
    ['oversized', unavailableText, ['notion:Bad Gateway']],
    [
      'rate-limited',
      rateLimitedText,
      ['notion:You have been rate limited. Please try again in a few minutes.'],
    ],
    ['malformed', unreadableText, []],
  ] as const)('%s shows %j and logs what came back', async (mode, text, lines) => {
    const database = rig.notion.addDatabase(fragments('Tasks'), [fragments('One')]);
    const { api, toast, logged } = await client();
    rig.notion.mode = mode;
    expect(await api.queryPages(database.id, 'Name')).toEqual([]);
    expect(toast.texts).toEqual([text]);
    expect(logged).toEqual(lines);
  });

  it('ends a request that does not answer as a failure without response', async () => {
    const given = new AbortController();
    // The relay never gives up here: the client's own deadline ends the request.
    const silent: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        // As fetch does, a signal aborted before the request left ends it at once.
        if (init?.signal?.aborted) reject(init.signal.reason);
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    const { api, logged } = await client({ deadline: () => given.signal, fetch: silent });
    const answer = api.testToken(rig.notion.token);
    given.abort(new DOMException('no answer in time', 'TimeoutError'));
    expect(await answer).toBe(noAnswerText);
    expect(logged).toEqual(['notion:null']);
  });

  it.each([
    ['cannot reach Notion', { upstream: 'http://127.0.0.1:9' }, 'none'],
    ['waits for Notion in vain', {}, 'hang'],
  ] as const)('says Notion cannot be reached when the relay %s', async (_case, options, mode) => {
    const offline = await startNotionRig(options);
    try {
      offline.notion.mode = mode;
      const { api, toast, logged } = await client({ baseUrl: `${offline.base}/notion` });
      expect(await api.testToken('secret_x')).toBe(noAnswerText);
      expect(await api.databaseFields('0'.repeat(32))).toBeUndefined();
      expect(toast.texts).toEqual([noAnswerText]);
      expect(logged).toEqual(['notion:null', 'notion:null']);
    } finally {
      await offline.stop();
    }
  });

  it('keeps the texts of the relay refusals', async () => {
    const { api } = await client({ baseUrl: `${rig.base}/notion/v1/nothing` });
    expect(await api.testToken(rig.notion.token)).toBe('notion:Not Found');
  });

  it('says Notion cannot be reached without network', async () => {
    const { api, toast } = await client({ baseUrl: 'http://127.0.0.1:9/notion' });
    expect(await api.testToken('x')).toBe(noAnswerText);
    expect(await api.databaseFields('0'.repeat(32))).toBeUndefined();
    expect(toast.texts).toEqual([noAnswerText]);
  });

  it.each([
    [404, 'Could not find database with ID: 1. Make sure it is shared with your integration.'],
    [400, 'body failed validation: body.page_size should be ≤ `100`.'],
  ])('keeps the service message for %i, which says what to fix', async (status, message) => {
    const { api, toast, logged } = await client({
      fetch: answering(status, JSON.stringify({ object: 'error', status, message })),
    });
    expect(await api.queryPages('0'.repeat(32), 'Name')).toEqual([]);
    expect(toast.texts).toEqual([`notion:${message}`]);
    expect(logged).toEqual([`notion:${message}`]);
  });
});

describe('the pace', () => {
  /** A client on the test's time, noting when each request left. */
  async function pacedClient() {
    const time = new SteppedTime(new Date(2026, 11, 20, 9, 0));
    const { fetch, sent, finish } = fetchOnTime(time);
    return { sent, finish, ...(await client({ fetch, pace: new RequestPace(time, time) })) };
  }

  it('spaces the requests of screens asking at once', async () => {
    const database = rig.notion.addDatabase(fragments('Tasks'), [fragments('One')]);
    const { sent, finish, api } = await pacedClient();
    const both = Promise.all([api.databaseFields(database.id), api.queryPages(database.id, 'Name')]);
    const [fields, pages] = await finish(both);
    expect([fields?.name, pages.map((page) => page.name)]).toEqual(['Tasks', ['One']]);
    expect(sent).toEqual([0, requestSpacingMs]);
  });

  it.each([
    ['a 429', { kind: 'rateLimited', retryAfter: '3' }, rateLimitedText, 3_000],
    ['a 529', { kind: 'overloaded', retryAfter: '7' }, unavailableText, 7_000],
  ] as const)('%s holds the next request for its Retry-After', async (_, fault, text, heldMs) => {
    const database = rig.notion.addDatabase(fragments('Tasks'), [fragments('One')]);
    const { sent, finish, api, toast } = await pacedClient();
    rig.notion.fail(fault, { database: database.id });
    expect(await finish(api.queryPages(database.id, 'Name'))).toEqual([]);
    expect(toast.texts).toEqual([text]);
    expect(await finish(api.queryPages(database.id, 'Name'))).toHaveLength(1);
    expect(sent).toEqual([0, heldMs]);
  });
});

describe('the token', () => {
  it('is moved once from the old plain preference into the credential store', async () => {
    const credentials = new MemoryCredentialStore();
    const preferences = new MemoryPreferences();
    preferences.raw.set('ntoken', 'secret_old');
    const api = NotionApi._({
      baseUrl: '',
      credentials,
      preferences,
      toast: new RecordingToast(),
      log: new MemoryLog().log,
      pace: unspaced(),
    });
    expect(await api.getToken()).toBe('secret_old');
    expect(preferences.raw.has('ntoken')).toBe(false);
    expect(credentials.values.get('ntoken')).toBe('secret_old');
    await api.saveToken('');
    expect(await api.getToken()).toBe('');
  });

  it.each([
    ['a full-width letter', 'secret_ａbc'],
    ['a Chinese character', 'secret_密钥'],
    ['a space inside', 'secret_ab c'],
    ['a line break inside', 'secret_a\nb'],
  ])('with %s fails at once with a clear text', async (_case, token) => {
    const database = rig.notion.addDatabase(fragments('Tasks'), [fragments('One')]);
    const { api, toast } = await client({ token });
    expect(await api.testToken(token)).toBe(badTokenText);
    expect(await api.queryPages(database.id, 'Name')).toEqual([]);
    expect(toast.texts).toEqual([badTokenText]);
    expect(rig.notion.requests).toEqual([]);
  });

  it('may have spaces around it, as pasted', async () => {
    const { api } = await client();
    expect(await api.testToken(` ${rig.notion.token}\n`)).toBeUndefined();
  });

  it('that can no longer be decrypted is told as such, not as none, until a new one is stored', async () => {
    const database = rig.notion.addDatabase(fragments('Tasks'), [fragments('One')]);
    const secrets = new Map<string, unknown>();
    const keys = new Map<string, unknown>();
    const backend = {
      get: async (store: 'keys' | 'secrets', name: string) => (store === 'keys' ? keys : secrets).get(name),
      put: async (store: 'keys' | 'secrets', name: string, value: unknown) => {
        (store === 'keys' ? keys : secrets).set(name, value);
      },
    };
    const toast = new RecordingToast();
    const { log, lines } = new MemoryLog();
    const deps = {
      baseUrl: `${rig.base}/notion`,
      preferences: new MemoryPreferences(),
      toast,
      log,
      pace: unspaced(),
    };
    await NotionApi._({ ...deps, credentials: new EncryptedCredentialStore(backend) }).saveToken(
      rig.notion.token,
    );
    // Part of the site's data was cleared: the key went, the sealed token stayed.
    keys.clear();
    const api = NotionApi._({ ...deps, credentials: new EncryptedCredentialStore(backend) });
    await expect(api.getToken()).rejects.toThrow(storedTokenUnreadableText);
    expect(await api.queryPages(database.id, 'Name')).toEqual([]);
    expect([toast.texts, lines, rig.notion.requests]).toEqual([
      [storedTokenUnreadableText],
      ['notion: the stored token cannot be read', 'notion: the stored token cannot be read'],
      [],
    ]);
    await api.saveToken(rig.notion.token);
    expect(await api.getToken()).toBe(rig.notion.token);
  });

  it('is absent until stored', async () => {
    const api = NotionApi._({
      baseUrl: '',
      credentials: new MemoryCredentialStore(),
      preferences: new MemoryPreferences(),
      toast: new RecordingToast(),
      log: new MemoryLog().log,
      pace: unspaced(),
    });
    expect(await api.getToken()).toBeUndefined();
  });

  it('is read afresh for every request', async () => {
    const database = rig.notion.addDatabase(fragments('Tasks'), [fragments('One')]);
    const { api, toast } = await client({ token: 'secret_wrong' });
    expect(await api.queryPages(database.id, 'Name')).toEqual([]);
    expect(toast.texts).toEqual([invalidTokenText]);
    await api.saveToken(rig.notion.token);
    expect(await api.queryPages(database.id, 'Name')).toHaveLength(1);
  });
});
