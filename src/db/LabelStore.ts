import { isLabelColor, type LabelColor, labelColors } from '../common/labelColors.ts';
import type { SqlBatchBuilder, SqlRow } from '../platform/sqlite/connection.ts';
import type { DatabaseHelper } from './DatabaseHelper.ts';

/** A label the user gives records: a row of "labels". */
export interface Label {
  readonly id: number;
  readonly name: string;
  readonly color: LabelColor;
  readonly sort: number;
}

/** A deleted label with the records it had, so an undo gives them back. */
export interface RemovedLabel {
  readonly label: Label;
  readonly records: readonly number[];
}

export const longestLabelName = 20;

export const labelRefusalText = {
  empty: '请输入标签名称',
  tooLong: `标签名称最多${longestLabelName}个字`,
  duplicate: (name: string) => `已有名为“${name}”的标签`,
  gone: '这个标签已被删除',
} as const;

/** What a write of a label gave: the label as stored, or why nothing changed. */
export type LabelResult =
  | { readonly label: Label; readonly refusal?: undefined }
  | { readonly refusal: string; readonly label?: undefined };

/** A name as it is stored: without the spaces around it. */
export const labelName = (typed: string) => typed.trim();

/** Characters as the user counts them: an emoji or a rare character is one. */
const length = (text: string) => [...text].length;

function labelOf(row: SqlRow): Label {
  const color = isLabelColor(row.color) ? row.color : labelColors[0];
  return { id: Number(row.id), name: String(row.name), color, sort: Number(row.sort) };
}

/**
 * Queues the records of a label for the focus log: their label property changes with the label's
 * name or its deletion. They may have pages already, so each is looked up before a create.
 */
function queueRecordsOf(batch: SqlBatchBuilder, labelId: number): void {
  batch.execute(
    `INSERT INTO "notion_log_queue" ("uid", "op", "tried")
      SELECT "uid", 'put', 1 FROM "focus"
      WHERE "label_id" = ? AND "duration" > 0 AND "uid" IS NOT NULL AND EXISTS (SELECT 1 FROM "notion_log")
      ORDER BY "start"
      ON CONFLICT ("uid") DO UPDATE SET "op" = excluded."op", "version" = "version" + 1,
        "tried" = max("tried", excluded."tried")`,
    [labelId],
  );
}

/**
 * The user's labels, in their order. A label's changes that touch records (a new name, its
 * deletion) are written with the records' change and its queue rows in one transaction; no
 * foreign key holds the records to their label, so a deletion unlabels them itself.
 */
export class LabelStore {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: Pick<DatabaseHelper, 'withDB' | 'writeRecords'>) {}

  async list(): Promise<Label[]> {
    const db = await this.store.withDB();
    return (await db.rawQuery('SELECT * FROM "labels" ORDER BY "sort", "id"')).map(labelOf);
  }

  /** Why `typed` may not name a label (other than `own`), or nothing. */
  async refusal(typed: string, own?: number): Promise<string | undefined> {
    const name = labelName(typed);
    if (name === '') return labelRefusalText.empty;
    if (length(name) > longestLabelName) return labelRefusalText.tooLong;
    const db = await this.store.withDB();
    const found = await db.rawQuery('SELECT 1 AS "found" FROM "labels" WHERE "name" = ? AND "id" IS NOT ?', [
      name,
      own ?? null,
    ]);
    return found.length > 0 ? labelRefusalText.duplicate(name) : undefined;
  }

  async create(typed: string, color: LabelColor): Promise<LabelResult> {
    const refusal = await this.refusal(typed);
    if (refusal !== undefined) return { refusal };
    const db = await this.store.withDB();
    const batch = db.batch();
    batch.execute(
      `INSERT INTO "labels" ("name", "color", "sort")
        VALUES (?, ?, (SELECT coalesce(max("sort"), -1) + 1 FROM "labels"))`,
      [labelName(typed), color],
    );
    await batch.commit({ noResult: true });
    const [row] = await db.rawQuery('SELECT * FROM "labels" WHERE "name" = ?', [labelName(typed)]);
    this.changed();
    return { label: labelOf(row!) };
  }

  /** Gives the label a new name and colour; its records go to the focus log again under the name. */
  async change(id: number, typed: string, color: LabelColor): Promise<LabelResult> {
    const refusal = await this.refusal(typed, id);
    if (refusal !== undefined) return { refusal };
    const db = await this.store.withDB();
    const [before] = await db.rawQuery('SELECT * FROM "labels" WHERE "id" = ?', [id]);
    if (!before) return { refusal: labelRefusalText.gone };
    const name = labelName(typed);
    await this.store.writeRecords((batch) => {
      batch.update('labels', { name, color }, '"id" = ?', [id]);
      if (String(before.name) !== name) queueRecordsOf(batch, id);
    });
    this.changed();
    return { label: { ...labelOf(before), name, color } };
  }

  /** Deletes the label and unlabels its records, in one transaction. */
  async remove(label: Label): Promise<RemovedLabel> {
    const db = await this.store.withDB();
    const records = (
      await db.rawQuery('SELECT "id" FROM "focus" WHERE "label_id" = ? ORDER BY "id"', [label.id])
    ).map((row) => Number(row.id));
    await this.store.writeRecords((batch) => {
      queueRecordsOf(batch, label.id);
      batch.execute('UPDATE "focus" SET "label_id" = NULL WHERE "label_id" = ?', [label.id]);
      batch.delete('labels', '"id" = ?', [label.id]);
    });
    this.changed();
    return { label, records };
  }

  /**
   * Puts a deleted label back under its id, with the records it had that are still unlabelled; a
   * label of its name made since keeps the name, and the undo is refused.
   */
  async restore({ label, records }: RemovedLabel): Promise<LabelResult> {
    const refusal = await this.refusal(label.name);
    if (refusal !== undefined) return { refusal };
    await this.store.writeRecords((batch) => {
      batch.insert('labels', { id: label.id, name: label.name, color: label.color, sort: label.sort });
      batch.execute(
        `UPDATE "focus" SET "label_id" = ? WHERE "label_id" IS NULL AND "id" IN (SELECT "value" FROM json_each(?))`,
        [label.id, JSON.stringify(records)],
      );
      queueRecordsOf(batch, label.id);
    });
    this.changed();
    return { label };
  }

  /** Stores the labels' order as given. */
  async reorder(labels: readonly Label[]): Promise<void> {
    const batch = (await this.store.withDB()).batch();
    labels.forEach((label, sort) => {
      batch.update('labels', { sort }, '"id" = ?', [label.id]);
    });
    await batch.commit({ noResult: true });
    this.changed();
  }

  /** Called after every change of the labels; gives the way to stop listening. */
  onChanged(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  private changed(): void {
    for (const listener of this.listeners) {
      try {
        listener();
      } catch {
        // a listener's failure is its own; the labels are stored
      }
    }
  }
}
