import type { SqlBatchBuilder } from '../platform/sqlite/connection.ts';
import type { FocusBean } from './FocusBean.ts';

/**
 * Unlabels the just written records whose label is gone: a session or a sheet may name a label
 * that was deleted while it was open. Written in the batch of the records, so no record ever
 * names a label the file lacks (a backup holding one would be refused).
 */
export function dropMissingLabels(
  batch: SqlBatchBuilder,
  ids: readonly number[],
  rows: readonly Pick<FocusBean, 'uid' | 'labelId'>[] = [],
): void {
  const uids = rows.filter((row) => row.labelId !== null && row.uid !== null).map((row) => row.uid);
  if (ids.length === 0 && uids.length === 0) return;
  batch.execute(
    `UPDATE "focus" SET "label_id" = NULL
      WHERE ("id" IN (SELECT "value" FROM json_each(?)) OR "uid" IN (SELECT "value" FROM json_each(?)))
        AND "label_id" IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM "labels" WHERE "labels"."id" = "focus"."label_id")`,
    [JSON.stringify(ids), JSON.stringify(uids)],
  );
}
