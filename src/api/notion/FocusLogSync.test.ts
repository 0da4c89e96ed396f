import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../../common/log.ts';
import { ManualOnline } from '../../platform/online.ts';
import { type LogFailure, noTokenText } from './FocusLogApi.ts';
import {
  FocusLogSync,
  firstBackOffMs,
  logPageValues,
  longestBackOffMs,
  noAnswerRetryText,
  offlineText,
  queryLagMs,
  rateLimitedRetryText,
  refusedText,
  storageRefusedText,
  tokenExpiredText,
  unavailableRetryText,
  unexpectedText,
} from './FocusLogSync.ts';
import { FakeLogNotion, FakeLogStore, logRecord, SteppedTime } from './focusLogDoubles.ts';
import { RequestPace, requestSpacingMs } from './RequestPace.ts';
import { storedTokenUnreadableText } from './unreadableToken.ts';

const startOfDay = new Date(2026, 11, 20, 9, 0).getTime();
const task = '1c2d3e4f-0000-4000-8000-00000000abcd';

function setup(store = new FakeLogStore(), time = new SteppedTime(startOfDay)) {
  const notion = new FakeLogNotion(time);
  const online = new ManualOnline();
  const log = new MemoryLog();
  const runner = (api = notion) =>
    new FocusLogSync({
      store,
      api,
      clock: time,
      ticker: time,
      online,
      log: log.log,
      pace: new RequestPace(time, time),
    });
  const sync = runner();
  return { store, time, notion, online, log, sync, runner, status: () => sync.status.snapshot() };
}

describe('FocusLogSync', () => {
  it("writes each record's page once and follows its edits, deletion and undo on the same page", async () => {
    const { store, time, notion, sync, status } = setup();
    const plain = logRecord(startOfDay);
    const withTask = logRecord(startOfDay + 3_600_000, 40, task, '写周报');
    store.write(plain);
    store.write(withTask);
    sync.start();
    await time.run(2_000);

    expect(notion.livePages().map((page) => page.values)).toEqual([
      {
        title: '专注',
        start: plain.start,
        end: plain.end,
        minutes: 25,
        recordId: plain.uid,
        taskUrl: null,
        label: null,
        note: null,
      },
      {
        title: '写周报',
        start: withTask.start,
        end: withTask.end,
        minutes: 40,
        recordId: withTask.uid,
        taskUrl: 'https://www.notion.so/1c2d3e4f00004000800000000000abcd',
        label: null,
        note: null,
      },
    ]);
    expect(status()).toMatchObject({ state: 'idle', waiting: 0, lastSuccess: store.database?.lastSuccess });
    expect(status().lastSuccess).toBeGreaterThan(startOfDay);

    store.write({ ...plain, duration: 20, end: plain.end - 300_000 }, true);
    sync.wake();
    await time.run(1_000);
    store.remove(plain.uid);
    sync.wake();
    await time.run(1_000);
    expect(notion.livePages(plain.uid)).toEqual([]);
    store.write({ ...plain, duration: 20, end: plain.end - 300_000 }, true);
    sync.wake();
    await time.run(1_000);

    expect(notion.count('createPage')).toBe(2);
    expect(notion.livePages(plain.uid).map((page) => page.values.minutes)).toEqual([20]);
    expect(store.queue.size).toBe(0);
  });

  describe('never twice', () => {
    it.each([
      ['the create reached Notion, its answer was lost', 'lose', 1, 1],
      ['the create never reached Notion', 'fail', 2, 1],
    ] as const)('%s: the record is looked up before it is created again', async (_, kind, creates, pages) => {
      const { store, time, notion, sync } = setup();
      const record = logRecord(startOfDay);
      store.write(record);
      notion.fault(kind === 'lose' ? { kind: 'lose' } : { kind: 'fail', failure: { kind: 'noAnswer' } });
      sync.start();
      await time.run(firstBackOffMs + queryLagMs + 1_000);

      expect(notion.calls.map((call) => call.method)).toEqual(
        kind === 'lose'
          ? ['createPage', 'findPages', 'updatePage']
          : ['createPage', 'findPages', 'createPage', 'findPages'],
      );
      expect(notion.count('createPage')).toBe(creates);
      expect(notion.livePages(record.uid)).toHaveLength(pages);
      expect(store.pages.get(record.uid)).toBe([...notion.pages.keys()][0]);
      expect(store.queue.size).toBe(0);
    });

    it("leaves one page when Notion's queries show a new page only seconds after its create", async () => {
      const { store, time, notion, sync } = setup();
      notion.queryLagMs = 5_000;
      const record = logRecord(startOfDay);
      store.write(record);
      notion.fault({ kind: 'lose' }, 'createPage');
      sync.start();
      await time.run(firstBackOffMs + 1_000);
      // The look-up came too soon to see the page the lost create made.
      expect(notion.calls.map((call) => call.method)).toEqual(['createPage', 'findPages', 'createPage']);
      expect(notion.livePages(record.uid)).toHaveLength(2);

      store.write({ ...record, duration: 20, end: record.end - 300_000 }, true);
      sync.wake();
      await time.run(queryLagMs + 1_000);

      const [first] = notion.pages.keys();
      expect(notion.calls.slice(3).map((call) => call.method)).toEqual([
        'findPages',
        'updatePage',
        'archivePage',
        'updatePage',
      ]);
      expect(
        [...notion.pages].filter(([, page]) => !page.archived).map(([id, page]) => [id, page.values.minutes]),
      ).toEqual([[first, 20]]);
      expect(store.pages.get(record.uid)).toBe(first);
      expect(store.queue.size).toBe(0);
    });

    it.each([
      [
        'written',
        (store: FakeLogStore, record: ReturnType<typeof logRecord>) => store.write(record, true),
        1,
      ],
      ['deleted', (store: FakeLogStore, record: ReturnType<typeof logRecord>) => store.remove(record.uid), 0],
    ] as const)('a record %s with two pages in Notion keeps only the oldest', async (_, change, kept) => {
      const { store, time, notion, sync } = setup();
      const record = logRecord(startOfDay);
      const oldest = notion.addPage(logPageValues(record));
      notion.addPage(logPageValues(record));
      change(store, record);
      sync.start();
      await time.run(1_000);

      expect(notion.livePages(record.uid)).toHaveLength(kept);
      expect(notion.pages.get(oldest)?.archived).toBe(kept === 0);
      expect(store.queue.size).toBe(0);
    });

    it.each([
      ['after Notion stored the page', 'hold', ['findPages', 'updatePage']],
      ['before the create reached Notion', 'holdBefore', ['findPages', 'createPage', 'findPages']],
    ] as const)('a tab killed while its create is under way, %s, leaves one page', async (_, kind, after) => {
      const { store, time, notion, sync, runner } = setup();
      const record = logRecord(startOfDay);
      store.write(record);
      notion.fault({ kind });
      sync.start();
      await time.run(1_000);
      expect(notion.calls.map((call) => call.method)).toEqual(['createPage']);

      // The killed tab never hears back; the next one starts over the same tables.
      const next = runner();
      next.start();
      await time.run(queryLagMs + 1_000);

      expect(notion.calls.slice(1).map((call) => call.method)).toEqual(after);
      expect(notion.livePages(record.uid)).toHaveLength(1);
      expect(store.queue.size).toBe(0);
    });

    it('sends no create the store could not note first, and sends it once the store takes writes again', async () => {
      const { store, time, notion, sync, status } = setup();
      const record = logRecord(startOfDay);
      store.write(record);
      const markTried = store.markTried.bind(store);
      store.markTried = async () => {
        throw new Error('SQLITE_FULL');
      };
      sync.start();
      await time.run(60_000);

      expect(notion.calls).toEqual([]);
      expect(status()).toMatchObject({ state: 'paused', problem: storageRefusedText, waiting: 1 });
      expect(time.running).toBe(0);

      store.markTried = markTried;
      sync.wake();
      await time.run(1_000);
      expect(notion.count('createPage')).toBe(1);
      expect(status().state).toBe('idle');
    });

    it('pauses while the store refuses, without retrying on its own, and goes on at the next write', async () => {
      const { store, time, notion, sync, status } = setup();
      store.write(logRecord(startOfDay));
      store.refusing = true;
      sync.start();
      await time.run(600_000);
      expect(status()).toMatchObject({ state: 'paused', problem: storageRefusedText });
      expect(notion.calls).toEqual([]);
      expect(time.running).toBe(0);

      store.refusing = false;
      sync.wake();
      await time.run(1_000);
      expect(notion.livePages()).toHaveLength(1);
      expect(status()).toMatchObject({ state: 'idle', waiting: 0 });
    });
  });

  describe('a record changed while its request is under way', () => {
    it.each([
      [
        'edited',
        (store: FakeLogStore, record: ReturnType<typeof logRecord>) =>
          store.write({ ...record, duration: 30 }, true),
        30,
        false,
      ],
      [
        'deleted',
        (store: FakeLogStore, record: ReturnType<typeof logRecord>) => store.remove(record.uid),
        25,
        true,
      ],
    ] as const)('%s during its create: the page follows', async (_, change, minutes, archived) => {
      const { store, time, notion, sync } = setup();
      const record = logRecord(startOfDay);
      store.write(record);
      notion.fault({ kind: 'hold' }, 'createPage');
      sync.start();
      await time.run(1_000);

      change(store, record);
      sync.wake();
      notion.held.shift()!();
      await time.run(1_000);

      expect(notion.count('createPage')).toBe(1);
      expect(notion.count('findPages')).toBe(0);
      const [page] = notion.pages.values();
      expect(page).toMatchObject({ archived, values: { minutes } });
      expect(store.queue.size).toBe(0);
    });
  });

  it('finds the record again when its known page was deleted in Notion, and writes it once', async () => {
    const { store, time, notion, sync } = setup();
    const record = logRecord(startOfDay);
    store.write(record);
    sync.start();
    await time.run(1_000);
    notion.pages.clear();

    store.write({ ...record, duration: 30 }, true);
    sync.wake();
    await time.run(queryLagMs + 1_000);

    expect(notion.calls.slice(1).map((call) => call.method)).toEqual([
      'updatePage',
      'findPages',
      'createPage',
      'findPages',
    ]);
    const [pageId] = notion.pages.keys();
    expect(store.pages.get(record.uid)).toBe(pageId);
    expect(notion.livePages(record.uid).map((page) => page.values.minutes)).toEqual([30]);
  });

  it('sends 1,000 records three a second at most, evenly, while the wall clock is set back and forward', async () => {
    const { store, time, notion, sync, status } = setup();
    for (let i = 0; i < 1_000; i++) store.write(logRecord(startOfDay + i * 60_000, 1));
    sync.start();
    await time.run(100_000);
    time.jump(-3_600_000);
    await time.run(100_000);
    time.jump(86_400_000);
    await time.run(140_000);

    expect(notion.count('createPage')).toBe(1_000);
    expect(status()).toMatchObject({ state: 'idle', waiting: 0 });
    const starts = notion.calls.map((call) => call.at);
    const gaps = starts.slice(1).map((at, i) => at - starts[i]!);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(requestSpacingMs);
    expect(Math.max(...gaps)).toBe(requestSpacingMs);
    expect(starts.filter((at) => at - starts[0]! < 1_000)).toHaveLength(3);
  });

  it.each([
    ['a 429', 'its Retry-After', 7_000, 7_000],
    ['a 429', 'ten seconds without one', undefined, 10_000],
    ['a 529', 'its Retry-After', 7_000, 7_000],
  ])('%s waits %s, even when "立即同步" is tapped meanwhile', async (status529, _, retryAfterMs, waited) => {
    const { store, time, notion, sync, status } = setup();
    store.write(logRecord(startOfDay));
    const overloaded = status529 === 'a 529';
    notion.failNext(1, { kind: 'rateLimited', retryAfterMs, ...(overloaded ? { overloaded } : {}) });
    sync.start();
    await time.run(1_000);
    expect(status()).toMatchObject({
      state: 'retrying',
      problem: overloaded ? unavailableRetryText : rateLimitedRetryText,
      waiting: 1,
    });

    sync.syncNow();
    await time.run(waited - 1_000 - 1);
    expect(notion.calls).toHaveLength(1);
    await time.run(1);
    expect(notion.calls.map((call) => call.at - notion.calls[0]!.at)).toEqual([0, waited]);
    await time.run(queryLagMs + 1_000);
    expect(status()).toMatchObject({ state: 'idle', waiting: 0 });
  });

  it('backs off 2, 4, 8 … 300 s on 5xx, a conflict and no answer, starts again at 2 s after a success, and at once after "立即同步"', async () => {
    const { store, time, notion, sync, status } = setup();
    const first = logRecord(startOfDay);
    store.write(first);
    const failures: LogFailure[] = [
      { kind: 'unavailable' },
      { kind: 'noAnswer' },
      { kind: 'refused', status: 409, text: 'Conflict occurred while saving. Please try again.' },
    ];
    for (let i = 0; i < 10; i++) notion.failNext(1, failures[i % 3]!);
    sync.start();
    await time.run(1_200_000);

    const gaps = (from: number) => {
      const starts = notion.calls.slice(from).map((call) => call.at);
      return starts.slice(1).map((at, i) => (at - starts[i]!) / 1_000);
    };
    // The first answer was lost: from then on the record is looked up before it is created.
    expect(gaps(0)).toEqual([2, 4, 8, 16, 32, 64, 128, 256, 300, 300, 0.334, 10]);
    expect(notion.livePages()).toHaveLength(1);

    const callsBefore = notion.calls.length;
    store.write(logRecord(startOfDay + 3_600_000));
    notion.failNext(3, { kind: 'noAnswer' });
    sync.wake();
    await time.run(10_000);
    expect(gaps(callsBefore)).toEqual([2, 4]);
    expect(status()).toMatchObject({ state: 'retrying', problem: noAnswerRetryText });

    sync.syncNow();
    await time.run(0);
    expect(notion.calls).toHaveLength(callsBefore + 4);
    await time.run(queryLagMs + 1_000);
    expect(notion.livePages()).toHaveLength(2);
    expect(status()).toMatchObject({ state: 'idle', waiting: 0 });
    expect(longestBackOffMs).toBe(300_000);
  });

  it('backs off on and on while every create fails, though each look-up before it succeeds', async () => {
    const { store, time, notion, sync } = setup();
    store.write(logRecord(startOfDay));
    notion.failNext(20, { kind: 'unavailable' }, 'createPage');
    sync.start();
    await time.run(600_000);

    const creates = notion.calls.filter((call) => call.method === 'createPage').map((call) => call.at);
    const lookUps = notion.calls.filter((call) => call.method === 'findPages').map((call) => call.at);
    expect(lookUps.map((at, i) => (at - creates[i]!) / 1_000)).toEqual([2, 4, 8, 16, 32, 64, 128, 256]);
    expect(creates).toHaveLength(9);
  });

  it('sends nothing offline, counts what waits, and goes on when the network is back', async () => {
    const { store, time, notion, online, sync, status } = setup();
    online.set(false);
    store.write(logRecord(startOfDay));
    sync.start();
    await time.run(1_000);
    store.write(logRecord(startOfDay + 3_600_000));
    sync.wake();
    await time.run(600_000);
    expect(notion.calls).toEqual([]);
    expect(status()).toMatchObject({ state: 'offline', problem: offlineText, waiting: 2 });

    online.set(true);
    await time.run(1_000);
    expect(notion.livePages()).toHaveLength(2);
    expect(status()).toMatchObject({ state: 'idle', waiting: 0 });
  });

  it('a network lost during a request waits for it to come back, not for a back-off', async () => {
    const { store, time, notion, online, sync, status } = setup();
    store.write(logRecord(startOfDay));
    const createPage = notion.createPage.bind(notion);
    notion.createPage = async () => {
      online.set(false);
      return { ok: false, failure: { kind: 'noAnswer' } };
    };
    sync.start();
    await time.run(60_000);
    expect(status().state).toBe('offline');

    notion.createPage = createPage;
    online.set(true);
    await time.run(queryLagMs + 1_000);
    expect(notion.calls.map((call) => call.method)).toEqual(['findPages', 'createPage', 'findPages']);
    expect(status()).toMatchObject({ state: 'idle', waiting: 0 });
  });

  it.each([
    [
      'a token that stopped working',
      { kind: 'unauthorized', text: 'notion:API token is invalid.' },
      tokenExpiredText,
      true,
    ],
    ['no token stored', { kind: 'unauthorized', text: noTokenText }, noTokenText, true],
    [
      'a stored token that cannot be read',
      { kind: 'unauthorized', text: storedTokenUnreadableText },
      storedTokenUnreadableText,
      true,
    ],
    [
      'a record Notion refuses',
      { kind: 'refused', status: 400, text: 'body failed validation' },
      refusedText('body failed validation'),
      undefined,
    ],
  ] as const)(
    '%s pauses with its text, drops nothing, and goes on after "立即同步"',
    async (_, failure, text, needsToken) => {
      const { store, time, notion, sync, status } = setup();
      const record = logRecord(startOfDay);
      store.write(record);
      notion.failNext(1, failure);
      sync.start();
      await time.run(1_000);
      store.write(logRecord(startOfDay + 3_600_000));
      sync.wake();
      await time.run(600_000);

      expect(notion.calls).toHaveLength(1);
      expect(status()).toMatchObject({ state: 'paused', problem: text, waiting: 2 });
      expect(status().needsToken).toBe(needsToken);
      expect(store.queue.has(record.uid)).toBe(true);

      sync.syncNow();
      await time.run(queryLagMs + 1_000);
      expect(notion.livePages()).toHaveLength(2);
      expect(status()).toMatchObject({ state: 'idle', waiting: 0 });
      expect(status().problem).toBeUndefined();
      expect(status().needsToken).toBeUndefined();
    },
  );

  it.each([
    ['while a request sent with the old one is under way', 'request'],
    ['while the pause is being shown', 'pause'],
  ] as const)('a token saved %s is not lost: the log goes on with it', async (_, when) => {
    const { store, time, notion, sync, status } = setup();
    store.write(logRecord(startOfDay));
    const createPage = notion.createPage.bind(notion);
    const waiting = store.waiting.bind(store);
    let saveDuringCount = false;
    notion.createPage = async () => {
      notion.createPage = createPage;
      if (when === 'request') sync.syncNow();
      else saveDuringCount = true;
      return { ok: false, failure: { kind: 'unauthorized', text: 'notion:API token is invalid.' } };
    };
    store.waiting = async () => {
      const count = await waiting();
      if (saveDuringCount) {
        saveDuringCount = false;
        sync.syncNow();
      }
      return count;
    };
    sync.start();
    await time.run(queryLagMs + 1_000);

    expect(notion.livePages()).toHaveLength(1);
    expect(status()).toMatchObject({ state: 'idle', waiting: 0 });
    expect(status().needsToken).toBeUndefined();
  });

  it.each([
    ['in a request', 'request'],
    ['in a listener of its state', 'listener'],
  ] as const)(
    'shows a fault %s as what it is, not as a storage failure or no answer, and goes on after "立即同步"',
    async (_, where) => {
      const { store, time, notion, sync, status, log } = setup();
      store.write(logRecord(startOfDay));
      const fault = new TypeError("Cannot read properties of undefined (reading 'id')");
      const createPage = notion.createPage.bind(notion);
      if (where === 'request')
        notion.createPage = async () => {
          throw fault;
        };
      let faults = where === 'listener' ? 1 : 0;
      sync.status.subscribe(() => {
        if (faults-- > 0) throw fault;
      });
      sync.start();
      await time.run(600_000);

      expect(status()).toMatchObject({
        state: 'paused',
        problem: unexpectedText("TypeError: Cannot read properties of undefined (reading 'id')"),
        waiting: 1,
      });
      expect(time.running).toBe(0);
      expect(log.lines.filter((_, i) => log.levels[i] === 'error')).toEqual(['focus log: the sync failed']);

      notion.createPage = createPage;
      sync.syncNow();
      // A create tried before is followed by a look-up once Notion's queries have caught up.
      await time.run(60_000);
      expect(notion.livePages()).toHaveLength(1);
      expect(status()).toMatchObject({ state: 'idle', waiting: 0 });
    },
  );

  it('after a stop, sends nothing more and leaves the answer under way unrecorded: the record is looked up when started again', async () => {
    const { store, time, notion, sync, status } = setup();
    const record = logRecord(startOfDay);
    store.write(record);
    store.write(logRecord(startOfDay + 3_600_000));
    notion.fault({ kind: 'hold' });
    sync.start();
    await time.run(1_000);
    sync.stop();
    notion.held.shift()!();
    await time.run(60_000);

    expect(notion.calls).toHaveLength(1);
    expect(store.pages.has(record.uid)).toBe(false);
    expect(status()).toMatchObject({ state: 'off', waiting: 2 });

    sync.start();
    await time.run(2_000);
    expect(notion.calls.map((call) => call.method)).toEqual([
      'createPage',
      'findPages',
      'updatePage',
      'createPage',
    ]);
    expect(notion.livePages()).toHaveLength(2);
    expect(status().state).toBe('idle');
  });

  it('is off without a connected database, and tells its listeners of each change', async () => {
    const { store, time, sync, status } = setup();
    store.database = undefined;
    const states: string[] = [];
    sync.status.subscribe(() => states.push(sync.status.snapshot().state));
    sync.start();
    await time.run(1_000);
    expect(status().state).toBe('off');

    store.database = { dbId: 'log-db', name: '专注日志', title: 'Name', lastSuccess: null };
    store.write(logRecord(startOfDay));
    sync.wake();
    await time.run(1_000);
    expect(status()).toMatchObject({ state: 'idle', database: { name: '专注日志' } });
    expect(states).toEqual(['syncing', 'syncing', 'idle']);
  });
});
