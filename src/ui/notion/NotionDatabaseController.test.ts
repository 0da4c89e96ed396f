/*
 * Drives the database list controller against a filled test store, with the navigator, the
 * confirmation dialog and the close callback replaced by recorders. The cases cover reordering,
 * the token check, the page pick, removal with its undo, and reads that are late or fail. Most of
 * them call _checkToken first, because that is what fills the list. The last case swaps the store
 * for hand-resolved promises, so it can choose the order in which reads and a write finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../common/deferred.ts';
import { NotionDbBean } from '../../db/NotionDbBean.ts';
import { NotionPageBean } from '../../db/NotionPageBean.ts';
import { restoreNotionDatabase } from '../../db/notionDbRestore.ts';
import { buildTestServices, failingOpen, filledSqlite, heldOpen } from '../../testServices.ts';
import {
  NotionDatabaseController,
  noTokenMessage,
  unreadableTokenMessage,
} from './NotionDatabaseController.ts';

/**
 * Builds a controller with a readable token, three stored databases, a dialog that is declined and
 * a page list that returns no pick; each test overrides just what it is about. A null token means
 * no token is written, while an empty string is written as it is.
 */
async function screen({
  token = 'secret' as string | null,
  names = ['A', 'B', 'C'],
  confirm = false,
  picked = undefined as string | undefined,
  open = 'ready' as 'ready' | 'held' | 'failing',
} = {}) {
  const sqlite = await filledSqlite(async (store) => {
    for (const name of names) await store.saveNotionDatabase(new NotionDbBean(`db-${name}`, name, 'Name'));
  });
  const held = heldOpen(open === 'held' ? sqlite : undefined);
  const failing = failingOpen(open === 'failing' ? sqlite : undefined);
  const services = buildTestServices({ sqlite });
  if (token !== null) await services.credentials.write('ntoken', token);
  const opened: { name: string; args: unknown }[] = [];
  const asked: string[] = [];
  const closed: (string | undefined)[] = [];
  const controller = new NotionDatabaseController({
    ...services,
    navigator: {
      // Resolves at once, as if the opened screen had closed immediately. Only the page list can
      // hand back a result, so the other routes give undefined whatever picked is.
      push: async <R>(name: string, args?: unknown) => {
        opened.push({ name, args });
        return (name === 'notion_task_list' ? picked : undefined) as R | undefined;
      },
    },
    // Records the message before answering, so a declined dialog is counted as well.
    ensure: async (message) => {
      asked.push(message);
      return confirm ? 'ok' : undefined;
    },
    close: (pageId) => closed.push(pageId),
    // Uses the real restore on the same database the controller reads, so the undo tests check
    // stored rows and not a stub's answer.
    restore: (removed, order) => restoreNotionDatabase(services.database, removed, order),
  });
  return { controller, services, opened, asked, closed, release: held.open, mend: failing.mend };
}

const names = (controller: NotionDatabaseController) => controller.databases.map((db) => db.name);

describe('NotionDatabaseController', () => {
  // The drop position is counted with the dragged row still in place, so a move down loses one.
  // For 0 to 3 the target is 2: A leaves [B, C] and goes in at index 2, giving B, C, A. For 1 to 2
  // the target is 1, the row's own place, so nothing moves, just as for 1 to 1.
  it.each([
    [0, 3, ['B', 'C', 'A']],
    [2, 0, ['C', 'A', 'B']],
    [0, 2, ['B', 'A', 'C']],
    [1, 0, ['B', 'A', 'C']],
    [1, 1, ['A', 'B', 'C']],
    [1, 2, ['A', 'B', 'C']],
  ])('a row dropped from %i at %i stores and lists the order %j', async (from, to, order) => {
    const { controller, services } = await screen();
    await controller._checkToken();
    await controller._sort(from, to);
    expect(names(controller)).toEqual(order);
    // Asks the store itself, since the controller shows the new order before it is written and its
    // list alone would not prove the write.
    expect((await services.database.queryNDatabase()).map((db) => db.name)).toEqual(order);
  });

  it('with a stored token that cannot be read says so, and opens the setup on consent', async () => {
    const { controller, opened, asked, services } = await screen({ confirm: true });
    // The token was written by the helper; marking its key makes the read fail, which must give a
    // different message from having no token at all.
    services.credentials.unreadable.add('ntoken');
    await controller._checkToken();
    expect([asked, controller.databases, opened.map((route) => route.name)]).toEqual([
      [unreadableTokenMessage],
      [],
      ['notion_setup'],
    ]);
  });

  // A null and an empty token take the same path, because the controller turns null into an empty
  // string before comparing.
  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])(
    'with %s asks for one, leaves the list unread, and opens the setup only on consent',
    async (_, token) => {
      // Each answer gets its own controller, so the messages and routes recorded for one do not
      // count towards the other.
      for (const confirm of [false, true]) {
        const { controller, opened, asked } = await screen({ token, confirm });
        await controller._checkToken();
        expect(asked).toEqual([noTokenMessage]);
        expect(controller.databases).toEqual([]);
        // The list counts as settled although it was not read, so the page can show its empty
        // state behind the dialog.
        expect(controller.settled).toBe(true);
        expect(opened.map((route) => route.name)).toEqual(confirm ? ['notion_setup'] : []);
        // The add button checks the token again and asks a second time. Even with consent it leads
        // to the setup and not to the add screen.
        await controller._toAddPage();
        expect(asked).toHaveLength(2);
        expect(opened.some((route) => route.name === 'notion_database_add')).toBe(false);
      }
    },
  );

  it('closes with a page picked on the page list, and stays when none was', async () => {
    const picked = await screen({ picked: 'page-1' });
    await picked.controller._checkToken();
    await picked.controller._toPageList(picked.controller.databases[0]!);
    // The database's id, name and title field travel as route arguments; the page list reads them
    // under these same keys.
    expect(picked.opened).toEqual([
      { name: 'notion_task_list', args: { id: 'db-A', name: 'A', title: 'Name' } },
    ]);
    expect(picked.closed).toEqual(['page-1']);

    const none = await screen();
    await none.controller._checkToken();
    await none.controller._toPageList(none.controller.databases[0]!);
    // Leaving the page list without a pick gives undefined, which is not a string, so the
    // controller does not call close.
    expect(none.closed).toEqual([]);
  });

  it('removes a database and keeps its cached pages; the last one gone leaves the list empty', async () => {
    const { controller, services } = await screen({ names: ['A'] });
    // This page sits in the cache and not in the database list. It has to outlive the removal so
    // that its name can still be looked up.
    await services.database.insertNPage(new NotionPageBean('p-1', '周报'));
    await controller._checkToken();
    await controller._deleteItem('db-A');
    expect(controller.databases).toEqual([]);
    expect((await services.database.queryNotionPage('p-1')).name).toBe('周报');
  });

  it('puts a removed database back at its place with 撤销, once', async () => {
    const { controller, services } = await screen();
    await controller._checkToken();
    // Moves C to the front, so the list is C, A, B and the removed A comes from position 1. That
    // tells a restore to its place apart from one that puts it first or last.
    await controller._sort(2, 0);
    await controller._deleteItem('db-A');
    expect([names(controller), controller.undo.current?.text]).toEqual([['C', 'B'], '已移除']);
    await controller._onUndo();
    // The first call has taken the offer, so this one finds nothing and returns without writing a
    // second row.
    await controller._onUndo();
    expect(names(controller)).toEqual(['C', 'A', 'B']);
    expect((await services.database.queryNDatabase()).map((db) => db.name)).toEqual(['C', 'A', 'B']);
    expect(controller.undo.current).toBeUndefined();

    // A refused write keeps the list as the store has it and says so.
    await controller._deleteItem('db-B');
    // The id of the removed row is occupied again behind the controller's back, so putting the old
    // row back is refused.
    await services.database.saveNotionDatabase(new NotionDbBean('db-B', 'B again', 'Name'));
    await controller._onUndo();
    expect(services.toast.current?.text).toBe('撤销失败');
    // The new row keeps its name: the refused restore changed nothing in the store.
    expect((await services.database.queryNDatabase()).map((db) => db.name)).toEqual(['B again', 'C', 'A']);
  });

  it('reloads after the add screen closes', async () => {
    const { controller, services } = await screen({ names: [] });
    await controller._checkToken();
    // Stands for what the add screen would have stored. The recorded push returns at once, so the
    // row has to be there before the visit.
    await services.database.saveNotionDatabase(new NotionDbBean('db-new', 'New', 'Name'));
    await controller._toAddPage();
    expect(names(controller)).toEqual(['New']);
  });

  it('opened before the store, lists the databases once it has opened, never the empty state', async () => {
    const { controller, release } = await screen({ open: 'held' });
    // Not awaited here, because the read cannot finish until the store is released further down.
    const reading = controller._checkToken();
    // A timer turn lets the pending promise steps run first, so the flags are checked while the
    // read is truly waiting on the store.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // With settled still false the page does not claim that no databases are configured.
    expect([controller.settled, controller.failed]).toEqual([false, false]);
    release();
    await reading;
    expect([names(controller), controller.failed]).toEqual([['A', 'B', 'C'], false]);
  });

  it('says a read failed rather than that none are configured, and a retry lists them once the store opens', async () => {
    const { controller, mend } = await screen({ open: 'failing' });
    await controller._checkToken();
    // The flag is what separates an unknown list from an empty one, as databases is empty in both
    // cases.
    expect([controller.failed, controller.databases]).toEqual([true, []]);
    mend();
    // The retry goes straight to the read, as the page's retry button does, and a success clears
    // the failed flag.
    await controller._fetchData();
    expect([controller.failed, names(controller)]).toEqual([false, ['A', 'B', 'C']]);
  });

  it('never lets a read started before a move put the old order back', async () => {
    const stored = ['A', 'B', 'C'].map((name) => new NotionDbBean(`db-${name}`, name, 'Name'));
    // One entry for each read in the order they began, so the test can finish an older read after
    // a newer change.
    const reads: ReturnType<typeof deferred<NotionDbBean[]>>[] = [];
    const written = deferred();
    const controller = new NotionDatabaseController({
      ...buildTestServices(),
      database: {
        queryNDatabase: () => {
          reads.push(deferred<NotionDbBean[]>());
          return reads.at(-1)!.promise;
        },
        // Stays pending until the test resolves it, which holds _sort between showing the new
        // order and reading the list again.
        updateNDatabaseIndex: () => written.promise,
        deleteNDatabase: async () => 1,
      },
      navigator: { push: async () => undefined },
      ensure: async () => undefined,
      close: () => {},
      restore: async () => {},
    });
    const shown = controller._fetchData();
    reads[0]!.resolve(stored);
    await shown;
    const reread = controller._fetchData();
    // Runs up to the pending write before returning, so the order on screen and the read counter
    // have changed by now. The reread began as number 2 and the move raises the counter to 3.
    const moved = controller._sort(0, 3);
    // The late answer carries the old order A, B, C. Its number 2 no longer matches the counter,
    // so it is dropped.
    reads[1]!.resolve(stored);
    await reread;
    expect(names(controller)).toEqual(['B', 'C', 'A']);
    written.resolve();
    // The third read begins some promise steps after the write resolves, so the test waits for it
    // before answering it.
    await vi.waitFor(() => expect(reads).toHaveLength(3));
    reads[2]!.resolve([stored[1]!, stored[2]!, stored[0]!]);
    await moved;
    expect(names(controller)).toEqual(['B', 'C', 'A']);
  });
});
