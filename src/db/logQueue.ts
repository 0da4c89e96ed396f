import type { SqlBatchBuilder } from '../platform/sqlite/connection.ts';

/** What the log must do about a changed record: write its page, or archive it. */
export type LogOp = 'put' | 'archive';

/**
 * The queue row of a changed record, written in the batch of the change itself, so the record and
 * its way to the log commit together or not at all. Nothing is queued while no log database is
 * connected. A later change of a queued record takes its place and bumps its version, so a sync
 * that sent the older one does not take it off the queue; once a create may have been sent
 * (`tried`), it stays so.
 */
export function queueLogChange(batch: SqlBatchBuilder, uid: string, op: LogOp, tried: boolean): void {
  batch.execute(
    `INSERT INTO "notion_log_queue" ("uid", "op", "tried")
      SELECT ?, ?, ? WHERE EXISTS (SELECT 1 FROM "notion_log")
      ON CONFLICT ("uid") DO UPDATE SET "op" = excluded."op", "version" = "version" + 1,
        "tried" = max("tried", excluded."tried")`,
    [uid, op, tried ? 1 : 0],
  );
}
