/*
 * Tests the task picker's controller without a view. The first cases run it on hand-made fakes,
 * where the test decides when and in which order the page listings are answered. The later ones
 * put it on the test services, with a store that opens late or fails to open. Much of what they
 * check is order: the latest choice of database wins, a page is cached before the sheet closes,
 * and a store that is not yet read is not mistaken for one with no database configured.
 */
import { describe, expect, it } from 'vitest';
import { NotionPage } from '../../api/notion/NotionPage.ts';
import { deferred } from '../../common/deferred.ts';
import { silentLog } from '../../common/log.ts';
import { RecordingToast } from '../../common/toast.ts';
import { NotionDbBean } from '../../db/NotionDbBean.ts';
import type { NotionPageBean } from '../../db/NotionPageBean.ts';
import type { MemorySqlitePlatform } from '../../platform/sqlite/memoryPlatform.ts';
import { buildTestServices, failingOpen, filledSqlite, heldOpen } from '../../testServices.ts';
import { NotionTaskSelectController } from './NotionTaskSelectController.ts';

/**
 * Returns the controller with the records its fakes write to. `failCache` makes storing a page
 * reject, as a full disk would.
 */
function picker(databases: NotionDbBean[], { failCache = false } = {}) {
  const listings: { dbId: string; answer: ReturnType<typeof deferred<NotionPage[]>> }[] = [];
  const cached: NotionPageBean[] = [];
  const closed: (string | undefined)[] = [];
  const toast = new RecordingToast();
  const controller = new NotionTaskSelectController({
    database: {
      queryNDatabase: async () => databases,
      insertNPage: async (page) => {
        if (failCache) throw new Error('disk full');
        cached.push(page);
        return 1;
      },
    },
    notion: {
      queryPages: (dbId) => {
        // Each call gets its own unanswered promise, so `listings[0]` belongs to the first request
        // and `listings[1]` to the second, and a test can resolve them in either order.
        const answer = deferred<NotionPage[]>();
        listings.push({ dbId, answer });
        return answer.promise;
      },
    },
    toast,
    log: silentLog,
    // The argument is recorded even when absent: `[undefined]` means closed once without a page,
    // `[]` means not closed.
    close: (pageId) => closed.push(pageId),
    // Resolves without waiting, so the menu's phases pass within one `settle`.
    delay: async () => {},
  });
  return { controller, listings, cached, closed, toast };
}

/**
 * A timer callback runs after the pending promise callbacks, including those they queue in turn,
 * so chains that need no further timer have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Shared instances, because the tests compare `selected` with `toBe`, which asks for the very same
 * object.
 */
const work = new NotionDbBean('db-work', '工作', 'Name');
const study = new NotionDbBean('db-study', '学习', 'Title');

describe('NotionTaskSelectController', () => {
  it('closes with nothing and says so when no database is configured', async () => {
    const { controller, closed, toast, listings } = picker([]);
    await controller._fetchDatabaseList();
    expect(toast.texts).toEqual(['未配置Database']);
    expect(closed).toEqual([undefined]);
    expect(listings).toEqual([]);
  });

  it('shows only the newest listing when an older answer arrives late', async () => {
    const { controller, listings } = picker([work, study]);
    // Not awaited, since the listing it asks for stays unanswered until further down.
    void controller._fetchDatabaseList();
    await settle();
    expect(controller.selected).toBe(work);
    controller.chooseDatabase('db-study');
    // The answers come in reverse: request 1, for `db-study`, is resolved first, then request 0,
    // for `db-work`. The late 周报 must not replace 算法.
    listings[1]?.answer.resolve([new NotionPage('p-2', '算法')]);
    await settle();
    listings[0]?.answer.resolve([new NotionPage('p-1', '周报')]);
    await settle();
    expect(controller.selected).toBe(study);
    expect(controller.pages.map((page) => page.name)).toEqual(['算法']);
  });

  it('caches a picked page before closing with its id, and stays open when it cannot', async () => {
    const ok = picker([work]);
    await ok.controller.pick(new NotionPage('p-1', '周报'));
    expect(ok.cached.map((page) => [page.pageId, page.name])).toEqual([['p-1', '周报']]);
    expect(ok.closed).toEqual(['p-1']);

    // The insert rejects, yet `pick` itself resolves; the failure shows in `close` not having been
    // called.
    const refused = picker([work], { failCache: true });
    await refused.controller.pick(new NotionPage('p-1', '周报'));
    expect(refused.closed).toEqual([]);
  });

  it('brings the dimming layer only once the menu has arrived, and keeps it until it has left', async () => {
    const { controller } = picker([work]);
    const seen: boolean[] = [];
    controller.subscribe(() => seen.push(controller.menuShown));
    controller._showSelect();
    await settle();
    controller._closeSelect();
    await settle();
    // One entry for each notification: false as the menu sets out, true once it has arrived, true
    // again as it starts to leave, and false when it has gone.
    expect(seen).toEqual([false, true, true, false]);
  });

  describe('opened before the store', () => {
    // The store holds a configured database from the start, so closing for want of one would be a
    // wrong answer in both cases below.
    const configured = () => filledSqlite((store) => store.saveNotionDatabase(work));

    // Only the page listing, `close` and `delay` are replaced here; the database comes from the
    // test services, built on the given SQLite platform.
    function onStore(sqlite: MemorySqlitePlatform) {
      const closed: (string | undefined)[] = [];
      const controller = new NotionTaskSelectController({
        ...buildTestServices({ sqlite }),
        notion: { queryPages: async () => [new NotionPage('p-1', '周报')] },
        close: (pageId) => closed.push(pageId),
        delay: async () => {},
      });
      return { controller, closed };
    }

    it('lists the pages of the first database once the store opens, and does not close for want of one', async () => {
      const { sqlite, open } = heldOpen(await configured());
      const { controller, closed } = onStore(sqlite);
      // Kept rather than awaited: the store is held shut, so waiting here, before `open()`, would
      // never end.
      const reading = controller._fetchDatabaseList();
      await settle();
      expect(controller.selected).toBeUndefined();
      open();
      await reading;
      expect([controller.selected, controller.pages.map((page) => page.name), closed]).toEqual([
        work,
        ['周报'],
        [],
      ]);
    });

    it('says the databases could not be read, stays open, and a retry lists them once the store opens', async () => {
      const { sqlite, mend } = failingOpen(await configured());
      const { controller, closed } = onStore(sqlite);
      await controller._fetchDatabaseList();
      // The failed read does not reject: it sets the flag and leaves the picker open, so the view
      // has something to offer a retry on.
      expect([controller.databasesFailed, closed]).toEqual([true, []]);
      mend();
      // The second call on the same controller must clear the flag as well as select the database,
      // or the failure view would stay up.
      await controller._fetchDatabaseList();
      expect([controller.databasesFailed, controller.selected, closed]).toEqual([false, work, []]);
    });
  });
});
