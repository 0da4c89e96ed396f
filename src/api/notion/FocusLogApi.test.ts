import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakeDatabase, fragments } from '../../../tests/fixtures/fakeNotion.ts';
import { startNotionRig } from '../../../tests/fixtures/notionRig.ts';
import { timeoutTicker } from '../../timer/clock.ts';
import {
  FocusLogApi,
  type LogDatabaseRef,
  type LogPageValues,
  noEditRightText,
  noTokenText,
  notSharedText,
  taskPageUrl,
  wrongTokenText,
} from './FocusLogApi.ts';
import { fetchOnTime, SteppedTime } from './focusLogDoubles.ts';
import { localIso } from './logDates.ts';
import { badDatabaseIdText } from './notionId.ts';
import { badTokenText, unavailableText } from './notionRequest.ts';
import { RequestPace, requestSpacingMs } from './RequestPace.ts';
import { storedTokenUnreadableText, UnreadableTokenError } from './unreadableToken.ts';

let rig: Awaited<ReturnType<typeof startNotionRig>>;

beforeAll(async () => {
  rig = await startNotionRig();
});
afterAll(() => rig.stop());
beforeEach(() => {
  rig.notion.mode = 'none';
  rig.notion.queryLagMs = 0;
  rig.notion.clock = () => Date.now();
  rig.notion.clearFaults();
  rig.notion.databases.clear();
  rig.notion.requests.length = 0;
});

function api(token: string | undefined = rig.notion.token, fetch?: typeof globalThis.fetch) {
  return new FocusLogApi({
    baseUrl: `${rig.base}/notion`,
    token: async () => token,
    pace: new RequestPace({ steady: () => performance.now() }, timeoutTicker, 0),
    ...(fetch ? { fetch } : {}),
  });
}

const logTypes = {
  时间: { type: 'date' },
  分钟: { type: 'number' },
  记录ID: { type: 'rich_text' },
  任务: { type: 'url' },
  标签: { type: 'select' },
  备注: { type: 'rich_text' },
};

/** A database that holds the log's properties already. */
function logDatabase(): { fake: FakeDatabase; db: LogDatabaseRef } {
  const fake = rig.notion.addDatabase(fragments('专注日志'), [], logTypes);
  return { fake, db: { dbId: fake.id, name: '专注日志', title: 'Name' } };
}

const recordId = (n: number) => n.toString(16).padStart(32, '0');
const taskId = '1234abcd-0000-4000-8000-00000000beef';
const values = (n: number, overrides: Partial<LogPageValues> = {}): LogPageValues => ({
  title: '写报告',
  start: Date.UTC(2026, 11, 20, 1, 0) + n * 3_600_000,
  end: Date.UTC(2026, 11, 20, 1, 25) + n * 3_600_000,
  minutes: 25,
  recordId: recordId(n),
  taskUrl: taskPageUrl(taskId),
  label: null,
  note: null,
  ...overrides,
});

const upstream = () => rig.notion.requests.map((request) => `${request.method} ${request.path}`);

describe('prepareDatabase', () => {
  it('adds the properties a database lacks in one update, and gives its dashed id, name and title', async () => {
    const fake = rig.notion.addDatabase(fragments('我的', '日志'), [], { 分钟: { type: 'number' } });
    const link = `https://www.notion.so/team/${fake.id.replaceAll('-', '')}?v=${'f'.repeat(32)}`;
    expect(await api().prepareDatabase(link)).toEqual({
      ok: true,
      database: { dbId: fake.id, name: '我的日志', title: 'Name' },
      added: ['时间', '记录ID', '任务', '标签', '备注'],
    });
    expect(upstream()).toEqual([`GET /v1/databases/${fake.id}`, `PATCH /v1/databases/${fake.id}`]);
    expect(Object.fromEntries(fake.properties)).toMatchObject(logTypes);
  });

  it("reads and updates the database in turns of the app's pace, and a 529 holds it for its Retry-After", async () => {
    const fake = rig.notion.addDatabase(fragments('日志'), []);
    const time = new SteppedTime(new Date(2026, 11, 20, 9, 0));
    const { fetch, sent, finish } = fetchOnTime(time);
    const log = new FocusLogApi({
      baseUrl: `${rig.base}/notion`,
      token: async () => rig.notion.token,
      fetch,
      pace: new RequestPace(time, time),
    });
    rig.notion.fail({ kind: 'overloaded', retryAfter: '7' }, { database: fake.id });
    expect(await finish(log.prepareDatabase(fake.id))).toEqual({ ok: false, text: unavailableText });
    expect((await finish(log.prepareDatabase(fake.id))).ok).toBe(true);
    expect(sent).toEqual([0, 7_000, 7_000 + requestSpacingMs]);
  });

  it('takes a complete database as it is, whatever its title property is called', async () => {
    const fake = rig.notion.addDatabase([], [], logTypes);
    fake.properties = fake.properties.map(([name, type]) => [name === 'Name' ? '名称' : name, type]);
    expect(await api().prepareDatabase(fake.id)).toEqual({
      ok: true,
      database: { dbId: fake.id, name: '无标题', title: '名称' },
      added: [],
    });
    expect(upstream()).toEqual([`GET /v1/databases/${fake.id}`]);
  });

  it.each([
    [
      'properties of the right names and wrong types',
      () =>
        rig.notion.addDatabase(fragments('日志'), [], {
          分钟: { type: 'rich_text' },
          任务: { type: 'select' },
        }).id,
      undefined,
      'Database的属性类型不对：「分钟」是文本，需要数字；「任务」是单选，需要网址。请在Notion中修改它的类型，或给它改名',
    ],
    ['a database not shared', () => '00000000-0000-0000-0000-0000000000ff', undefined, notSharedText],
    ['a wrong token', () => rig.notion.addDatabase(fragments('日志'), []).id, 'secret_wrong', wrongTokenText],
  ])('explains %s', async (_case, id, token, text) => {
    expect(await api(token ?? rig.notion.token).prepareDatabase(id())).toEqual({ ok: false, text });
    expect(upstream().filter((line) => line.startsWith('PATCH'))).toEqual([]);
  });

  it.each([
    ['a bad id', 'abc/../../users/me', undefined, badDatabaseIdText],
    ['no token', '0'.repeat(32), '', noTokenText],
    ['a token that cannot be sent', '0'.repeat(32), 'secret_密钥', badTokenText],
  ])('refuses %s without a request', async (_case, typed, token, text) => {
    expect(await api(token ?? rig.notion.token).prepareDatabase(typed)).toEqual({ ok: false, text });
    expect(rig.notion.requests).toEqual([]);
  });

  it('says so when the integration may read but not change the database', async () => {
    const fake = rig.notion.addDatabase(fragments('日志'), []);
    const readOnly: typeof fetch = async (input, init) =>
      init?.method === 'PATCH'
        ? new Response(
            JSON.stringify({ object: 'error', status: 403, code: 'restricted_resource', message: 'x' }),
            {
              status: 403,
            },
          )
        : fetch(input, init);
    expect(await api(rig.notion.token, readOnly).prepareDatabase(fake.id)).toEqual({
      ok: false,
      text: noEditRightText,
    });
  });
});

describe('log pages', () => {
  it('creates, finds, updates and archives a record page with every property', async () => {
    const { fake, db } = logDatabase();
    const log = api();
    const longTitle = '长'.repeat(4500);
    const created = await log.createPage(
      db,
      values(1, { title: longTitle, label: '阅读, 英文', note: '读完\n第三章' }),
    );
    if (!created.ok) throw new Error(JSON.stringify(created));
    const [page] = rig.notion.livePages(fake.id);
    expect(page?.id).toBe(created.value);
    expect(rig.notion.plainProperties(page!)).toEqual({
      Name: longTitle,
      Status: null,
      时间: { start: '2026-12-20T10:00:00.000+08:00', end: '2026-12-20T10:25:00.000+08:00', time_zone: null },
      分钟: 25,
      记录ID: recordId(1),
      任务: 'https://www.notion.so/1234abcd00004000800000000000beef',
      // Notion takes no comma in an option's name.
      标签: '阅读， 英文',
      备注: '读完\n第三章',
    });
    expect(JSON.parse(rig.notion.requests[0]!.body).parent).toEqual({ database_id: fake.id });

    expect(await log.findPages(db, recordId(1))).toEqual({ ok: true, value: [created.value] });
    expect(await log.findPages(db, recordId(2))).toEqual({ ok: true, value: [] });

    expect(
      await log.updatePage(db, created.value, values(1, { minutes: 40, taskUrl: null, title: '专注' })),
    ).toEqual({
      ok: true,
      value: undefined,
    });
    expect(rig.notion.plainProperties(page!)).toMatchObject({
      Name: '专注',
      分钟: 40,
      任务: null,
      标签: null,
      备注: '',
    });

    expect(await log.archivePage(created.value)).toEqual({ ok: true, value: undefined });
    expect(rig.notion.livePages(fake.id)).toEqual([]);
    expect(await log.findPages(db, recordId(1))).toEqual({ ok: true, value: [] });
    // Archived already, or gone from Notion: there is nothing left to archive.
    expect(await log.archivePage(created.value)).toEqual({ ok: true, value: undefined });
    expect(await log.archivePage('00000000-0000-0000-0000-0000000000ff')).toEqual({
      ok: true,
      value: undefined,
    });

    // An undone delete brings the page back.
    expect((await log.updatePage(db, created.value, values(1))).ok).toBe(true);
    expect(rig.notion.livePages(fake.id)).toHaveLength(1);
  });

  it("finds every page of a record, oldest first, once Notion's queries show them", async () => {
    const { db } = logDatabase();
    const log = api();
    let now = 0;
    rig.notion.clock = () => now;
    rig.notion.queryLagMs = 5_000;
    const first = await log.createPage(db, values(1));
    const other = await log.createPage(db, values(2));
    now = 3_000;
    const second = await log.createPage(db, values(1, { minutes: 20 }));
    expect(await log.findPages(db, recordId(1))).toEqual({ ok: true, value: [] });

    now = 8_000;
    expect(await log.findPages(db, recordId(1))).toEqual({
      ok: true,
      value: [first.ok && first.value, second.ok && second.value],
    });
    expect(other.ok).toBe(true);
  });

  it('lists every entry page by page, oldest first, counting the pages it cannot read', async () => {
    const { fake, db } = logDatabase();
    const log = api();
    // One page is written through the client; the other 204 are laid in as the fake stored it, for
    // only the listing is tried here (205 writes over the relay outlast the test on a busy machine).
    expect((await log.createPage(db, values(0, { taskUrl: null, label: '阅读', note: '第三章' }))).ok).toBe(
      true,
    );
    const first = rig.notion.livePages(fake.id)[0]!;
    const good = first.properties;
    for (let n = 1; n < 205; n++) {
      const { start, end } = values(n);
      fake.pages.push({
        id: `page-${n}`,
        lastEdited: first.lastEdited,
        created: (first.created ?? first.lastEdited) + n,
        properties: {
          ...good,
          时间: { type: 'date', date: { start: localIso(start), end: localIso(end) } },
          记录ID: { type: 'rich_text', rich_text: fragments(recordId(n)) },
        },
      });
    }
    const damaged = [
      { 记录ID: { type: 'rich_text', rich_text: [] } },
      { 记录ID: { type: 'rich_text', rich_text: fragments('not-a-record-id') } },
      { 时间: { type: 'date', date: { start: '2026-12-20T10:00:00.000', end: '2026-12-20T10:25:00.000' } } },
      { 时间: { type: 'date', date: { start: '2026-12-20', end: null } } },
      { 时间: { type: 'date', date: { start: '2026-12-20T10:25:00Z', end: '2026-12-20T10:00:00Z' } } },
      { 分钟: { type: 'number', number: 2.5 } },
      { 分钟: { type: 'number', number: null } },
    ];
    for (const [index, change] of damaged.entries())
      fake.pages.push({
        id: `damaged-${index}`,
        lastEdited: Date.now() + 1000,
        properties: { ...good, ...change },
      });

    const entries = [];
    let skipped = 0;
    let cursor: string | null = null;
    let listings = 0;
    do {
      const listed = await log.listEntries(db, cursor);
      if (!listed.ok) throw new Error(JSON.stringify(listed));
      entries.push(...listed.value.entries);
      skipped += listed.value.skipped;
      cursor = listed.value.next;
      listings++;
    } while (cursor !== null);
    expect([listings, entries.length, skipped]).toEqual([3, 205, damaged.length]);
    expect(entries.map((entry) => entry.recordId)).toEqual(
      Array.from({ length: 205 }, (_, n) => recordId(n)),
    );
    const { start, end } = values(7);
    expect(entries[7]).toEqual({
      pageId: rig.notion.livePages(fake.id)[7]!.id,
      recordId: recordId(7),
      start,
      end,
      minutes: 25,
      title: '写报告',
      taskId: null,
      label: '阅读',
      note: '第三章',
    });
  });

  it('reads the task back as its page id, and the title under its new name', async () => {
    const { fake, db } = logDatabase();
    const log = api();
    expect((await log.createPage(db, values(1))).ok).toBe(true);
    fake.properties = fake.properties.map(([name, type]) => [name === 'Name' ? '名称' : name, type]);
    const page = rig.notion.livePages(fake.id)[0]!;
    Object.assign(page.properties, { 名称: page.properties.Name });
    delete page.properties.Name;
    const listed = await log.listEntries(db, null);
    expect(listed.ok && listed.value.entries[0]).toMatchObject({ title: '写报告', taskId });
  });
});

describe('failures', () => {
  it.each([
    [
      '429 with Retry-After',
      { kind: 'rateLimited', retryAfter: '2' },
      { kind: 'rateLimited', retryAfterMs: 2000 },
    ],
    ['429 without Retry-After', { kind: 'rateLimited' }, { kind: 'rateLimited', retryAfterMs: undefined }],
    [
      '529 with Retry-After',
      { kind: 'overloaded', retryAfter: '7' },
      { kind: 'rateLimited', retryAfterMs: 7000, overloaded: true },
    ],
    ['a 5xx', { kind: 'unavailable', status: 502 }, { kind: 'unavailable' }],
    ['a dropped connection', { kind: 'noAnswer' }, { kind: 'noAnswer' }],
    [
      'a token that stopped working',
      { kind: 'unauthorized' },
      { kind: 'unauthorized', text: 'notion:API token is invalid.' },
    ],
  ] as const)('classifies %s', async (_case, fault, failure) => {
    const { db } = logDatabase();
    rig.notion.fail(fault, { request: 'createPage' });
    expect(await api().createPage(db, values(1))).toEqual({ ok: false, failure });
    expect((await api().createPage(db, values(1))).ok).toBe(true);
  });

  it.each([
    ['a gateway page', 'gateway-html', { kind: 'unavailable' }],
    ['a success it cannot read', 'malformed', { kind: 'noAnswer' }],
    ['a relay that waits in vain', 'hang', { kind: 'noAnswer' }],
  ] as const)('classifies %s', async (_case, mode, failure) => {
    const { db } = logDatabase();
    rig.notion.mode = mode;
    expect(await api().findPages(db, recordId(1))).toEqual({ ok: false, failure });
  });

  it('answers only after the given number of 5xx', async () => {
    const { db } = logDatabase();
    rig.notion.fail({ kind: 'unavailable' }, { times: 2, database: db.dbId });
    const log = api();
    const answers = [
      await log.listEntries(db, null),
      await log.listEntries(db, null),
      await log.listEntries(db, null),
    ];
    expect(answers.map((answer) => answer.ok)).toEqual([false, false, true]);
  });

  it.each([
    ['before', 0],
    ['after', 1],
  ] as const)('gives no answer for a create held %s storing it', async (when, stored) => {
    const { fake, db } = logDatabase();
    const held = rig.notion.holdNextCreate(when, fake.id);
    expect(await api().createPage(db, values(1))).toEqual({ ok: false, failure: { kind: 'noAnswer' } });
    await held;
    expect(rig.notion.livePages(fake.id)).toHaveLength(stored);
    const found = await api().findPages(db, recordId(1));
    expect(found.ok && found.value.length).toBe(stored);
  });

  it.each([
    [
      'a property the database lost',
      { ...logTypes, 分钟: undefined },
      { kind: 'refused', status: 400, text: 'notion:分钟 is not a property that exists.' },
    ],
    [
      'a property of another type',
      { ...logTypes, 分钟: { type: 'rich_text' } },
      { kind: 'refused', status: 400, text: 'notion:分钟 is expected to be rich_text.' },
    ],
  ])('refuses a page for %s with Notion’s words', async (_case, properties, failure) => {
    const fake = rig.notion.addDatabase(fragments('日志'), [], JSON.parse(JSON.stringify(properties)));
    const db = { dbId: fake.id, name: '日志', title: 'Name' };
    expect(await api().createPage(db, values(1))).toEqual({ ok: false, failure });
    expect(rig.notion.livePages(fake.id)).toEqual([]);
  });

  it.each([
    ['no token', '', { kind: 'unauthorized', text: noTokenText }],
    ['a token that cannot be sent', 'secret_ａ', { kind: 'unauthorized', text: badTokenText }],
  ])('fails at once with %s', async (_case, token, failure) => {
    const { db } = logDatabase();
    expect(await api(token).createPage(db, values(1))).toEqual({ ok: false, failure });
    expect(rig.notion.requests).toEqual([]);
  });

  it('fails at once, saying so, when the stored token cannot be read', async () => {
    const { db } = logDatabase();
    const unreadable = new FocusLogApi({
      baseUrl: `${rig.base}/notion`,
      pace: new RequestPace({ steady: () => performance.now() }, timeoutTicker, 0),
      token: async () => {
        throw new UnreadableTokenError();
      },
    });
    expect(await unreadable.createPage(db, values(1))).toEqual({
      ok: false,
      failure: { kind: 'unauthorized', text: storedTokenUnreadableText },
    });
    expect(await unreadable.prepareDatabase(db.dbId)).toEqual({ ok: false, text: storedTokenUnreadableText });
    expect(rig.notion.requests).toEqual([]);
  });

  it('sends no request for a page id that is not one', async () => {
    const answer = await api().archivePage('../databases/x');
    expect(answer.ok || answer.failure.kind).toBe('refused');
    expect(rig.notion.requests).toEqual([]);
  });
});
