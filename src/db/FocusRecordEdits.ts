import { lightFormat } from 'date-fns';
import type { SqlValue } from '../platform/sqlite/connection.ts';
import type { DatabaseHelper } from './DatabaseHelper.ts';
import type { DayClock } from './dayClock.ts';
import { FocusBean } from './FocusBean.ts';
import { queueLogChange } from './logQueue.ts';
import { NotionPageBean } from './NotionPageBean.ts';
import { dropMissingLabels } from './recordLabels.ts';
import { longestNote, noteFits, storedNote } from './recordNote.ts';

const minuteMs = 60_000;
/** The longest record the user may write by hand: one whole day. */
export const longestMinutes = 1440;

/** A record as the user writes it: the minutes follow from start and end, as a session's do. */
export interface FocusEntry {
  readonly task: string | null;
  readonly start: Date;
  readonly end: Date;
  readonly labelId?: number | null;
  /** Kept on the first row of the entry; none when empty. */
  readonly note?: string | null;
}

export const refusalText = {
  endNotAfterStart: '结束时间必须晚于开始时间',
  future: '不能记录未来的时间',
  tooLong: `一条记录最长${longestMinutes}分钟`,
  tooShort: '一条记录至少1分钟',
  noteTooLong: `备注最多${longestNote}个字`,
  overlap: (other: FocusBean, day: string) => {
    const from = lightFormat(other.start, 'HH:mm');
    const to = lightFormat(other.end, 'HH:mm');
    const date = other.startDate === day ? '' : `${lightFormat(other.start, 'M月d日')} `;
    return `与 ${date}${from} - ${to} 的记录重叠`;
  },
} as const;

/** What a write of an entry gave: the rows it stored, or why it stored nothing. */
export type EntryResult =
  | { readonly stored: readonly FocusBean[]; readonly refusal?: undefined }
  | { readonly refusal: string; readonly stored?: undefined };

export interface FocusRecordEditsDeps {
  readonly store: Pick<DatabaseHelper, 'withDB' | 'focusRows' | 'writeRecords' | 'dayClock'>;
  /**
   * Clears a saved running session whose stretch starts at the given instant (it recognises its
   * stored stretch by that record); false when the clearing was refused.
   */
  readonly releaseSavedStretch: (start: number) => Promise<boolean>;
  readonly now: () => number;
}

/**
 * The user's own corrections of stored focus records: delete and put back, replace, add. Each
 * change is one transaction, so a tab killed during it leaves the old rows or the new ones. A
 * written entry becomes the very rows a session of that stretch would have stored (split at
 * midnight alike); rows of 0 minutes, which the list does not show, are never in its way.
 * Each change queues what the focus log must do about it in the same transaction: a record
 * kept under its id may have a page already (after a restore, this device does not know it).
 */
export class FocusRecordEdits {
  constructor(private readonly deps: FocusRecordEditsDeps) {}

  /** Why the entry may not be stored (in place of `replacing`), or nothing. */
  async refusal(entry: FocusEntry, replacing?: FocusBean): Promise<string | undefined> {
    const start = entry.start.getTime();
    const end = entry.end.getTime();
    if (!(end > start)) return refusalText.endNotAfterStart;
    if (end > this.deps.now()) return refusalText.future;
    if (end - start > longestMinutes * minuteMs) return refusalText.tooLong;
    const days = await this.deps.store.dayClock();
    if (this.rows(entry, days).length === 0) return refusalText.tooShort;
    if (!noteFits(storedNote(entry.note))) return refusalText.noteTooLong;
    const db = await this.deps.store.withDB();
    const found = await db.rawQuery(
      `SELECT * FROM "focus" WHERE "start" < ? AND "end" > ? AND "duration" > 0 AND "id" IS NOT ?
        ORDER BY "start" LIMIT 1`,
      [end, start, replacing?.id ?? null],
    );
    const other = found[0];
    if (other) return refusalText.overlap(FocusBean.fromJson(other), days.dayOf(entry.start));
    return undefined;
  }

  /** Deletes the record's own row only (one half of a stretch split at midnight is one card). */
  async remove(record: FocusBean): Promise<void> {
    await this.releaseSavedStretch(record);
    const id = this.idOf(record);
    await this.deps.store.writeRecords((batch) => {
      batch.delete('focus', '"id" = ?', [id]);
      if (record.uid !== null) queueLogChange(batch, record.uid, 'archive', true);
    });
  }

  /** Puts a removed record back as it was, under its own ids. */
  async restore(record: FocusBean): Promise<void> {
    const id = this.idOf(record);
    await this.deps.store.writeRecords((batch) => {
      batch.insert('focus', { id, ...record.toJson() });
      dropMissingLabels(batch, [id]);
      if (record.uid !== null && record.duration > 0) queueLogChange(batch, record.uid, 'put', true);
    });
  }

  /**
   * Stores the entry in place of the record; the first of its rows keeps the record's ids, the
   * others of a split are new records.
   */
  async replace(record: FocusBean, entry: FocusEntry): Promise<EntryResult> {
    const refusal = await this.refusal(entry, record);
    if (refusal !== undefined) return { refusal };
    const id = this.idOf(record);
    const rows = this.rows(entry, await this.deps.store.dayClock());
    const kept = rows[0]!;
    if (record.uid !== null) kept.uid = record.uid;
    await this.releaseSavedStretch(record);
    await this.deps.store.writeRecords((batch) => {
      batch.delete('focus', '"id" = ?', [id]);
      rows.forEach((row, index) => {
        const values: Record<string, SqlValue> = row.toJson();
        batch.insert('focus', index === 0 ? { id, ...values } : values);
      });
      dropMissingLabels(batch, [id], rows.slice(1));
      // A record without an id until now (an older build's) is new to the log.
      queueLogChange(batch, kept.uid!, kept.duration > 0 ? 'put' : 'archive', record.uid !== null);
      for (const row of rows.slice(1)) if (row.duration > 0) queueLogChange(batch, row.uid!, 'put', false);
    });
    kept.id = id;
    return { stored: rows };
  }

  /** Stores a stretch the app did not measure. */
  async add(entry: FocusEntry): Promise<EntryResult> {
    const refusal = await this.refusal(entry);
    if (refusal !== undefined) return { refusal };
    const rows = this.rows(entry, await this.deps.store.dayClock());
    await this.deps.store.writeRecords((batch) => {
      for (const row of rows) {
        batch.insert('focus', row.toJson());
        if (row.duration > 0) queueLogChange(batch, row.uid!, 'put', false);
      }
      dropMissingLabels(batch, [], rows);
    });
    return { stored: rows };
  }

  /** The Notion pages cached on this device, by name: the tasks a record can be given. */
  async cachedPages(): Promise<NotionPageBean[]> {
    const db = await this.deps.store.withDB();
    const rows = await db.rawQuery('SELECT * FROM "notion_pages" ORDER BY "name", "p_id"');
    return rows.map(NotionPageBean.fromJson);
  }

  private rows(entry: FocusEntry, days: DayClock): FocusBean[] {
    const { task, start, end } = entry;
    const rows = this.deps.store.focusRows(
      task,
      start,
      end,
      end.getTime() - start.getTime(),
      entry.labelId ?? null,
      days,
    );
    if (rows[0]) rows[0].note = storedNote(entry.note);
    return rows;
  }

  private idOf(record: FocusBean): number {
    if (record.id === null) throw new Error('focus record without id');
    return record.id;
  }

  /**
   * A saved session whose stretch is stored is cleared at the next start, recognised by a record
   * that starts where the stretch did. Once that record is gone or moved, the restore would store
   * the stretch again: the save is dropped first, so a kill after it loses nothing either.
   */
  private async releaseSavedStretch(record: FocusBean): Promise<void> {
    if (!(await this.deps.releaseSavedStretch(record.start))) throw new Error('saved session kept');
  }
}
