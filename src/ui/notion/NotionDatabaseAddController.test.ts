import { describe, expect, it } from 'vitest';
import { NotionDatabase } from '../../api/notion/NotionDatabase.ts';
import { RecordingToast } from '../../common/toast.ts';
import type { MemorySqlitePlatform } from '../../platform/sqlite/memoryPlatform.ts';
import { SqliteError } from '../../platform/sqlite/protocol.ts';
import { buildTestServices, failingOpen, heldOpen } from '../../testServices.ts';
import {
  alreadyAddedText,
  chooseTitleText,
  NotionDatabaseAddController,
  saveFailureText,
} from './NotionDatabaseAddController.ts';

const work = new NotionDatabase('1f2e3d4c-0000-0000-0000-000000000001', '工作', ['Status', ' Task name ']);

async function screen(found: NotionDatabase | undefined = work, sqlite?: MemorySqlitePlatform) {
  const services = buildTestServices({ sqlite });
  const looked: string[] = [];
  const closed: number[] = [];
  const toast = new RecordingToast();
  const controller = new NotionDatabaseAddController({
    ...services,
    toast,
    notion: {
      databaseFields: async (id) => {
        looked.push(id);
        return found;
      },
    },
    close: () => closed.push(1),
  });
  return { controller, services, looked, closed, toast };
}

describe('saveFailureText', () => {
  it.each([
    [
      'the constraint code',
      new SqliteError({ message: 'UNIQUE constraint failed: notion_db.db_id', code: 19 }),
      alreadyAddedText,
    ],
    [
      'an extended constraint code',
      new SqliteError({ message: 'sqlite3 result code 1555', code: 1555 }),
      alreadyAddedText,
    ],
    [
      'the message when no code came',
      new Error('UNIQUE constraint failed: notion_db.db_id'),
      alreadyAddedText,
    ],
    ['another failure', new SqliteError({ message: 'disk I/O error', code: 10 }), '保存失败：disk I/O error'],
  ])('knows a configured database by %s', (_, error, text) => {
    expect(saveFailureText(error)).toBe(text);
  });
});

describe('NotionDatabaseAddController', () => {
  it('does nothing for an empty id, looks up on the tick before any lookup, then asks for a title', async () => {
    const { controller, looked, toast } = await screen();
    await controller._onInputDone();
    await controller._onPageDone();
    expect(looked).toEqual([]);
    controller.setId('1f2e3d4c000000000000000000000001');
    await controller._onPageDone();
    expect(looked).toEqual(['1f2e3d4c000000000000000000000001']);
    expect(controller.headerTitle).toBe('工作');
    await controller._onPageDone();
    expect(toast.texts).toEqual([chooseTitleText]);
  });

  it('stores the id the service returned with the title as named, and refuses the same database twice', async () => {
    const first = await screen();
    first.controller.setId('1f2e3d4c000000000000000000000001');
    await first.controller._onInputDone();
    first.controller.selectTitle(' Task name ');
    await first.controller._onPageDone();
    expect(first.closed).toEqual([1]);
    const stored = await first.services.database.queryNDatabase();
    expect(stored.map((db) => [db.dbId, db.name, db.title])).toEqual([[work.id, '工作', ' Task name ']]);

    const again = new NotionDatabaseAddController({
      ...first.services,
      toast: first.toast,
      notion: { databaseFields: async () => work },
      close: () => first.closed.push(2),
    });
    again.setId(work.id);
    await again._onInputDone();
    again.selectTitle('Status');
    await again._onPageDone();
    expect(first.toast.texts).toEqual([alreadyAddedText]);
    expect(first.closed).toEqual([1]);
    expect((await first.services.database.queryNDatabase())[0]?.title).toBe(' Task name ');
  });

  it('a failed lookup hides the chips and keeps the header', async () => {
    const { controller, services, toast, closed } = await screen();
    controller.setId('x');
    await controller._onInputDone();
    const failing = new NotionDatabaseAddController({
      ...services,
      toast,
      notion: { databaseFields: async () => undefined },
      close: () => closed.push(1),
    });
    failing.setId('x');
    await failing._onInputDone();
    expect(failing.database).toBeUndefined();
    expect(failing.headerTitle).toBe('添加Database');
    expect(controller.database).toBe(work);
  });

  it('opened before the store, saves once it opens and only then closes', async () => {
    const { sqlite, open } = heldOpen();
    const { controller, services, closed } = await screen(work, sqlite);
    controller.setId(work.id);
    await controller._onInputDone();
    controller.selectTitle('Status');
    const saving = controller._onPageDone();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(closed).toEqual([]);
    open();
    await saving;
    expect(closed).toEqual([1]);
    expect((await services.database.queryNDatabase()).map((db) => db.title)).toEqual(['Status']);
  });

  it('with a store that cannot open, stays and shows the failure; the tick saves once the store opens', async () => {
    const { sqlite, mend } = failingOpen();
    const { controller, closed, toast } = await screen(work, sqlite);
    controller.setId(work.id);
    await controller._onInputDone();
    controller.selectTitle('Status');
    await controller._onPageDone();
    expect([closed, toast.texts]).toEqual([[], ['保存失败：documents directory unavailable']]);
    mend();
    await controller._onPageDone();
    expect(closed).toEqual([1]);
  });
});
