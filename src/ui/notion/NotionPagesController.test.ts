/*
 * Checks the page list controller from start to pick: the route's arguments lead to a query, and a
 * picked page must be in the store before the screen closes with its id. The Notion query is a
 * stub, so the cases differ in the store alone: working, refusing the write, opening late, or
 * failing to open at first.
 */
import { describe, expect, it } from 'vitest';
import { NotionPage } from '../../api/notion/NotionPage.ts';
import { RecordingToast } from '../../common/toast.ts';
import type { MemorySqlitePlatform } from '../../platform/sqlite/memoryPlatform.ts';
import { buildTestServices, failingOpen, heldOpen } from '../../testServices.ts';
import { NotionPagesController, notCachedText } from './NotionPagesController.ts';

/**
 * Builds the controller over the given pages. The store can be made to refuse writes through
 * failCache, or be replaced by a platform whose opening the test controls.
 */
async function screen(
  listed: NotionPage[],
  { failCache = false, sqlite = undefined as MemorySqlitePlatform | undefined } = {},
) {
  const services = buildTestServices({ sqlite });
  const queries: [string, string][] = [];
  const closed: (string | undefined)[] = [];
  const toast = new RecordingToast();
  const controller = new NotionPagesController({
    ...services,
    toast,
    notion: {
      // Keeps the arguments for checking and answers with the same pages whatever is asked.
      queryPages: async (id, title) => {
        queries.push([id, title]);
        return listed;
      },
    },
    database: failCache
      ? {
          insertNPage: async () => {
            throw new Error('disk full');
          },
        }
      : services.database,
    close: (pageId) => closed.push(pageId),
  });
  return { controller, services, queries, closed, toast };
}

describe('NotionPagesController', () => {
  it('lists the database named by the route and caches a pick, an untitled one too, before closing', async () => {
    const pages = [new NotionPage('p-1', '周报'), new NotionPage('p-2', ''), new NotionPage('p-3', '读书')];
    const { controller, services, queries, closed } = await screen(pages);
    await controller.start({ id: 'db-1', name: '工作', title: 'Name' });
    // The id and title property go to the query; the name is only kept for display.
    expect([controller.name, queries]).toEqual(['工作', [['db-1', 'Name']]]);
    expect(controller.pages).toEqual(pages);
    await controller.pick(pages[1]!);
    expect(closed).toEqual(['p-2']);
    // An empty name must be stored as it is, not treated as a missing page.
    expect((await services.database.queryNotionPage('p-2')).name).toBe('');
  });

  it('stays open and says so when the page cannot be cached', async () => {
    const { controller, closed, toast } = await screen([new NotionPage('p-1', '周报')], { failCache: true });
    await controller.start({ id: 'db-1', name: '工作', title: 'Name' });
    await controller.pick(controller.pages[0]!);
    expect(closed).toEqual([]);
    expect(toast.texts).toEqual([notCachedText]);
  });

  it('opened before the store, caches a pick once it opens and only then closes', async () => {
    // The pages come from the stub, so start can finish while the store is still held; only the
    // pick has to wait for it.
    const { sqlite, open } = heldOpen();
    const { controller, services, closed } = await screen([new NotionPage('p-1', '周报')], { sqlite });
    await controller.start({ id: 'db-1', name: '工作', title: 'Name' });
    // Not awaited yet: the pick cannot finish before open is called further down, so waiting here
    // would hang the test.
    const picking = controller.pick(controller.pages[0]!);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(closed).toEqual([]);
    open();
    await picking;
    expect(closed).toEqual(['p-1']);
    expect((await services.database.queryNotionPage('p-1')).name).toBe('周报');
  });

  it('with a store that cannot open, stays and says so; a second pick works once the store opens', async () => {
    const { sqlite, mend } = failingOpen();
    const { controller, closed, toast } = await screen([new NotionPage('p-1', '周报')], { sqlite });
    await controller.start({ id: 'db-1', name: '工作', title: 'Name' });
    await controller.pick(controller.pages[0]!);
    expect([closed, toast.texts]).toEqual([[], [notCachedText]]);
    mend();
    // The same page on the same controller: a failed pick must leave it ready for another attempt.
    await controller.pick(controller.pages[0]!);
    expect(closed).toEqual(['p-1']);
  });
});
