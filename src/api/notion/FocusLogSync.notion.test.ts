import { afterAll, beforeAll, expect, it } from 'vitest';
import { fragments } from '../../../tests/fixtures/fakeNotion.ts';
import { startNotionRig } from '../../../tests/fixtures/notionRig.ts';
import { FocusLogApi } from './FocusLogApi.ts';
import { FakeLogStore, logRecord, SteppedTime, syncOver } from './focusLogDoubles.ts';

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
  rig.notion.clock = () => time.steady();
  const fake = rig.notion.addDatabase(fragments('专注日志'), [], {
    时间: { type: 'date' },
    分钟: { type: 'number' },
    记录ID: { type: 'rich_text' },
    任务: { type: 'url' },
  });
  let underWay = 0;
  const fetch: typeof globalThis.fetch = async (input, init) => {
    underWay++;
    try {
      const answer = await globalThis.fetch(input, init);
      const body = await answer.text();
      return new Response(body, { status: answer.status, headers: answer.headers });
    } finally {
      underWay--;
    }
  };
  const api = new FocusLogApi({ baseUrl: `${rig.base}/notion`, token: async () => rig.notion.token, fetch });
  const store = new FakeLogStore();
  store.database = { dbId: fake.id, name: '专注日志', title: 'Name', lastSuccess: null };
  const sync = syncOver(store, api, time);
  /** Runs the time on, request by request, until the queue is empty or `limitMs` has passed. */
  const runUntilSent = async (limitMs: number) => {
    const end = time.steady() + limitMs;
    while (time.steady() < end && (store.queue.size > 0 || underWay > 0)) {
      if (underWay > 0) await new Promise((resolve) => setTimeout(resolve, 1));
      else await time.run(100);
    }
  };
  return { time, fake, store, sync, runUntilSent };
}

it("leaves one page of a record whose create answer was lost while Notion's queries lag", async () => {
  const { fake, store, sync, runUntilSent } = setUp();
  rig.notion.queryLagMs = 5_000;
  const record = logRecord(new Date(2026, 11, 20, 9, 0).getTime());
  store.write(record);
  const held = rig.notion.holdNextCreate('after', fake.id);
  sync.start();
  await held;
  await runUntilSent(60_000);
  sync.stop();

  const pages = fake.pages.filter((page) => rig.notion.plainProperties(page)['记录ID'] === record.uid);
  expect(pages.map((page) => page.archived ?? false)).toEqual([false, true]);
  expect(store.pages.get(record.uid)).toBe(pages[0]!.id);
  expect(store.queue.size).toBe(0);
});
