import { describe, expect, it } from 'vitest';
import { silentLog } from '../../common/log.ts';
import { DatabaseHelper } from '../../db/DatabaseHelper.ts';
import { FocusLogStore } from '../../db/FocusLogStore.ts';
import { FocusRecordEdits } from '../../db/FocusRecordEdits.ts';
import { MemorySqlitePlatform } from '../../platform/sqlite/memoryPlatform.ts';
import { FakeLogNotion, SteppedTime, syncOver } from './focusLogDoubles.ts';

const minute = 60_000;
const nine = new Date(2026, 11, 20, 9, 0);

/** The runner over the record store itself, as the app puts them together. */
async function setUp() {
  const time = new SteppedTime(new Date(2026, 11, 20, 18, 0));
  const helper = DatabaseHelper._internal(new MemorySqlitePlatform(), silentLog);
  const store = new FocusLogStore(helper);
  await store.connect({ dbId: 'log-db', name: '专注日志', title: 'Name' });
  const notion = new FakeLogNotion(time);
  const runner = () => syncOver(store, notion, time);
  const sync = runner();
  helper.onRecordsWritten(() => sync.wake());
  const edits = new FocusRecordEdits({
    store: helper,
    releaseSavedStretch: async () => true,
    now: () => time.now(),
  });
  const records = () => helper.queryDate('2026-12-20');
  /** Lets the store's transactions and the requests they lead to run their course. */
  const settleAll = async () => {
    for (let i = 0; i < 20; i++) await time.run(500);
  };
  return { time, helper, store, notion, sync, runner, edits, records, settleAll };
}

describe('FocusLogSync over the record store', () => {
  it("a session's record, its edit and its deletion reach one page, each queued in the record's own write", async () => {
    const { helper, store, notion, sync, edits, records, settleAll } = await setUp();
    sync.start();
    await helper.insertFocusRecord(null, nine, new Date(nine.getTime() + 25 * minute), 25 * minute);
    await settleAll();
    const [record] = await records();
    expect(notion.livePages(record!.uid!).map((page) => page.values.minutes)).toEqual([25]);

    const result = await edits.replace(record!, {
      start: nine,
      end: new Date(nine.getTime() + 40 * minute),
      task: null,
    });
    expect(result).not.toHaveProperty('refusal');
    await settleAll();
    expect(notion.count('createPage')).toBe(1);
    expect(notion.livePages(record!.uid!).map((page) => page.values.minutes)).toEqual([40]);

    const [edited] = await records();
    await edits.remove(edited!);
    await settleAll();
    expect(notion.livePages()).toEqual([]);
    expect(await store.waiting()).toBe(0);
  });

  it('a tab killed between noting the create and confirming it leaves one page, the next tab finding it', async () => {
    const { helper, store, notion, sync, runner, records, settleAll } = await setUp();
    notion.fault({ kind: 'hold' }, 'createPage');
    sync.start();
    await helper.insertFocusRecord(null, nine, new Date(nine.getTime() + 25 * minute), 25 * minute);
    await settleAll();
    expect(notion.count('createPage')).toBe(1);
    expect((await store.next(1))[0]).toMatchObject({ tried: true, pageId: null });

    // The killed tab never hears back; the next one starts over the same file.
    runner().start();
    await settleAll();

    const [record] = await records();
    expect(notion.count('createPage')).toBe(1);
    expect(notion.livePages(record!.uid!)).toHaveLength(1);
    expect(await store.waiting()).toBe(0);
    expect((await store.connected())?.lastSuccess).not.toBeNull();
  });
});
