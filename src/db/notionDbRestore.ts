import type { DatabaseHelper } from './DatabaseHelper.ts';
import type { NotionDbBean } from './NotionDbBean.ts';

/**
 * Puts a removed Notion database back at its place in the user's order: the row and the order of
 * `order` (the list with it back in) are written in one transaction.
 */
export async function restoreNotionDatabase(
  store: Pick<DatabaseHelper, 'withDB'>,
  removed: NotionDbBean,
  order: readonly NotionDbBean[],
): Promise<void> {
  const batch = (await store.withDB()).batch();
  batch.insert('notion_db', removed.toJson());
  order.forEach((db, index) => {
    batch.update('notion_db', { index }, '"db_id" = ?', [db.dbId]);
  });
  await batch.commit({ noResult: true });
}
