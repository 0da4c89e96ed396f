import { describe, expect, it } from 'vitest';
import { FocusLogImport, ImportStopped, recordsRefusedText } from './FocusLogImport.ts';
import { logPageValues } from './FocusLogSync.ts';
import { FakeLogNotion, FakeLogStore, logRecord, SteppedTime, settle, syncOver } from './focusLogDoubles.ts';
import { noAnswerText, unavailableText } from './NotionApi.ts';
import { requestSpacingMs } from './RequestPace.ts';

const startOfDay = new Date(2026, 11, 20, 9, 0).getTime();
/** A week after the records of the log database. */
const now = new Date(2026, 11, 27, 9, 0).getTime();
const task = '1c2d3e4f-0000-4000-8000-00000000abcd';

function setup() {
  const time = new SteppedTime(now);
  const store = new FakeLogStore();
  const notion = new FakeLogNotion(time);
  notion.pageSize = 2;
  const sync = syncOver(store, notion, time);
  const importer = new FocusLogImport({ store, api: notion, sync, clock: time });
  /** Runs the time on until `work` is done. */
  const finish = async <T>(work: Promise<T>): Promise<T> => {
    let done = false;
    const end = () => {
      done = true;
    };
    work.then(end, end);
    while (!done) await time.run(1_000);
    return work;
  };
  return { time, store, notion, sync, importer, finish };
}

/** Records of another device, each with its page in the log database. */
function logged(notion: FakeLogNotion, count: number) {
  return Array.from({ length: count }, (_, i) => {
    const record = logRecord(
      startOfDay + i * 3_600_000,
      25 + i,
      i === 0 ? task : null,
      i === 0 ? '写周报' : null,
    );
    return { record, pageId: notion.addPage(logPageValues(record)) };
  });
}

describe('FocusLogImport', () => {
  it('adds every record not stored here, by 记录ID, a listing page at a time, and queues nothing', async () => {
    const { store, notion, sync, importer, finish } = setup();
    const pages = logged(notion, 5);
    for (const { record } of pages.slice(3)) store.records.set(record.uid, record);
    notion.addPage({ ...logPageValues(pages[1]!.record), title: '同一条记录的第二页' });
    notion.addPage({
      title: '手写的一行',
      start: startOfDay,
      end: startOfDay,
      minutes: 0,
      recordId: '',
      taskUrl: null,
      label: null,
      note: null,
    });
    const progress: number[] = [];

    const result = await finish(importer.importAll((step) => progress.push(step)));

    expect(result).toEqual({ added: 3, skipped: 1 });
    expect(progress).toEqual([2, 4, 6, 7]);
    expect(store.records.get(pages[0]!.record.uid)).toEqual(pages[0]!.record);
    expect(store.records.get(pages[1]!.record.uid)).toMatchObject({ task: null, taskName: null });
    expect(store.pages.get(pages[0]!.record.uid)).toBe(pages[0]!.pageId);
    expect(store.queue.size).toBe(0);
    expect(sync.status.snapshot().state).toBe('off');
  });

  it('skips and counts the pages whose minutes or times no record can have', async () => {
    const { store, notion, importer, finish } = setup();
    const minute = 60_000;
    const page = (start: number, spanMinutes: number, minutes: number) => {
      const { uid } = logRecord(start);
      notion.addPage({
        title: '专注',
        start,
        end: start + spanMinutes * minute,
        minutes,
        recordId: uid,
        taskUrl: null,
        label: null,
        note: null,
      });
      return uid;
    };
    const hourAgo = now - 60 * minute;
    const refused = [
      page(hourAgo, 25, 1e9),
      page(hourAgo, 25, 1e12),
      page(hourAgo, 1, 1440),
      page(hourAgo - 1441 * minute, 1441, 1441),
      page(new Date(1000, 5, 1).getTime(), 25, 25),
      page(new Date(1999, 11, 31, 23, 59).getTime(), 2, 2),
      page(new Date(9999, 5, 1).getTime(), 25, 25),
      page(now + 60 * minute, 25, 25),
      page(now - 24 * minute, 25.5, 25),
    ];
    const kept = [
      page(hourAgo, 24.5, 25),
      page(hourAgo, 25, 0),
      page(hourAgo - 1440 * minute, 1440, 1440),
      page(now - 25 * minute, 25.5, 26),
      page(new Date(2000, 0, 1).getTime(), 25, 25),
    ];

    expect(await finish(importer.importAll())).toEqual({ added: kept.length, skipped: refused.length });
    expect([...store.records.keys()].sort()).toEqual(kept.sort());
  });

  it.each([
    ['Notion stops answering at the second listing', unavailableText],
    ['the store refuses the second page', recordsRefusedText],
  ])(
    '%s: the first page stays imported, the result says so, and a second import adds only the rest',
    async (_, reason) => {
      const { store, notion, importer, finish } = setup();
      logged(notion, 5);
      let failing = true;
      let listings = 0;
      const listEntries = notion.listEntries.bind(notion);
      notion.listEntries = (db, cursor) =>
        ++listings === 2 && failing && reason === unavailableText
          ? Promise.resolve({ ok: false, failure: { kind: 'unavailable' } })
          : listEntries(db, cursor);
      const importRecords = store.importRecords.bind(store);
      store.importRecords = async (records) => {
        if (listings === 2 && failing && reason === recordsRefusedText) throw new Error('SQLITE_FULL');
        return importRecords(records);
      };

      const first = await finish(importer.importAll().catch((error: unknown) => error));
      expect(first).toBeInstanceOf(ImportStopped);
      expect(first).toMatchObject({
        added: 2,
        message: `${reason}（已导入 2 条记录，再次导入会补上其余的）`,
      });
      expect(store.records.size).toBe(2);

      failing = false;
      expect(await finish(importer.importAll())).toEqual({ added: 3, skipped: 0 });
      expect(store.records.size).toBe(5);
    },
  );

  it("waits out a 429's Retry-After in the sync's own pace, which the sync's requests keep as well", async () => {
    const { store, notion, sync, importer, finish } = setup();
    logged(notion, 6);
    for (let i = 0; i < 4; i++) store.write(logRecord(startOfDay - (i + 1) * 3_600_000));
    notion.fault({ kind: 'fail', failure: { kind: 'rateLimited', retryAfterMs: 5_000 } }, 'listEntries');
    sync.start();
    const result = await finish(importer.importAll());

    expect(result).toMatchObject({ added: 6 });
    expect(store.queue.size).toBe(0);
    const starts = notion.calls.map((call) => call.at);
    const gaps = starts.slice(1).map((at, i) => at - starts[i]!);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(requestSpacingMs);
    const refused = notion.calls.findIndex((call) => call.method === 'listEntries');
    expect(starts[refused + 1]! - starts[refused]!).toBeGreaterThanOrEqual(5_000);
  });

  it('"同步已有记录" learns the pages that exist first, then queues only the records without one', async () => {
    const { time, store, notion, sync, importer, finish } = setup();
    const existing = logged(notion, 3);
    for (const { record } of existing) store.records.set(record.uid, record);
    const missing = logRecord(startOfDay + 86_400_000);
    const empty = logRecord(startOfDay + 2 * 86_400_000, 0);
    for (const record of [missing, empty]) store.records.set(record.uid, record);
    sync.start();
    await settle();

    expect(await finish(importer.syncExisting())).toBe(1);
    await time.run(5_000);
    expect(sync.status.snapshot()).toMatchObject({ state: 'idle', waiting: 0 });

    expect(notion.count('createPage')).toBe(1);
    expect(notion.livePages(missing.uid)).toHaveLength(1);
    expect(notion.livePages()).toHaveLength(4);
    expect(store.pages.get(existing[2]!.record.uid)).toBe(existing[2]!.pageId);
  });

  it('"同步已有记录" stopped part-way queues nothing, so no record gets a second page', async () => {
    const { store, notion, importer, finish } = setup();
    for (const { record } of logged(notion, 3)) store.records.set(record.uid, record);
    let listings = 0;
    const listEntries = notion.listEntries.bind(notion);
    notion.listEntries = (db, cursor) =>
      ++listings === 2
        ? Promise.resolve({ ok: false, failure: { kind: 'noAnswer' } })
        : listEntries(db, cursor);

    await expect(finish(importer.syncExisting())).rejects.toThrow(noAnswerText);
    expect(listings).toBe(2);
    expect(store.queue.size).toBe(0);
  });
});
