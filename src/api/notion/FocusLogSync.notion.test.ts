/*
 * Runs the sync with the real request code over HTTP to a fake Notion, to check that a lost create
 * answer leaves one live page even when queries lag behind writes. The rig is started once for the
 * file, while the database, the store and the sync are built by setUp. The rig's clock is tied to
 * the test's stepped time, so the lag and the sync's waits are measured on one scale.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fragments } from '../../../tests/fixtures/fakeNotion.ts';
import { startNotionRig } from '../../../tests/fixtures/notionRig.ts';
import { FocusLogApi } from './FocusLogApi.ts';
import { FakeLogStore, fetchOnTime, logRecord, SteppedTime, syncOver } from './focusLogDoubles.ts';
import { RequestPace } from './RequestPace.ts';

let rig: Awaited<ReturnType<typeof startNotionRig>>;
beforeAll(async () => {
  rig = await startNotionRig();
});
afterAll(() => rig.stop());

/**
 * The runner's requests through the relay to the fake Notion, on the test's time: the time moves
 * only while no request is under way, so the fake's query lag is measured as the runner sees it.
 */
function setUp() {
  const time = new SteppedTime(new Date(2026, 11, 20, 18, 0));
  // Without the shared clock the fake would measure its query lag in real time, while the sync's
  // waits pass in stepped time.
  rig.notion.clock = () => time.steady();
  const fake = rig.notion.addDatabase(fragments('专注日志'), [], {
    时间: { type: 'date' },
    分钟: { type: 'number' },
    记录ID: { type: 'rich_text' },
    任务: { type: 'url' },
    标签: { type: 'select' },
    备注: { type: 'rich_text' },
  });
  const { fetch, runUntil } = fetchOnTime(time);
  const api = new FocusLogApi({
    baseUrl: `${rig.base}/notion`,
    token: async () => rig.notion.token,
    fetch,
    pace: new RequestPace(time, time),
  });
  const store = new FakeLogStore();
  store.database = { dbId: fake.id, name: '专注日志', title: 'Name', lastSuccess: null };
  const sync = syncOver(store, api, time);
  return { fake, store, sync, runUntil };
}

it("leaves one page of a record whose create answer was lost while Notion's queries lag", async () => {
  const { fake, store, sync, runUntil } = setUp();
  rig.notion.queryLagMs = 5_000;
  const record = logRecord(new Date(2026, 11, 20, 9, 0).getTime());
  store.write(record);
  const held = rig.notion.holdNextCreate('after', fake.id);
  sync.start();
  // Waits until the create has got as far as the hold before any time is run.
  await held;
  await runUntil(() => store.queue.size === 0, 60_000);
  sync.stop();

  const pages = fake.pages.filter((page) => rig.notion.plainProperties(page)['记录ID'] === record.uid);
  // The look-up came within the 5 second lag and missed the first page, so a second was created; a
  // later look-up archived that one and kept the older.
  expect(pages.map((page) => page.archived ?? false)).toEqual([false, true]);
  expect(store.pages.get(record.uid)).toBe(pages[0]!.id);
  expect(store.queue.size).toBe(0);
});
