import type { FocusLogStore, ImportedRecord, LogDatabase } from '../../db/FocusLogStore.ts';
import type { Clock } from '../../platform/clock.ts';
import type { FocusLogApi, LogEntry, LogFailure } from './FocusLogApi.ts';
import type { FocusLogSync } from './FocusLogSync.ts';
import { tokenExpiredText } from './FocusLogSync.ts';
import type { ImportResult } from './focusLogTypes.ts';
import { isPlausibleEntry } from './logEntryRules.ts';
import { noAnswerText, rateLimitedText, unavailableText } from './notionRequest.ts';
import { defaultRetryAfterMs } from './RequestPace.ts';

export const notConnectedText = '尚未连接专注日志';
export const recordsRefusedText = '本机记录暂时无法读写，请稍后重试';

/** A 429 is waited out this many times in a row before the import gives up. */
const rateLimitedTries = 3;

/** An import that stopped part-way; what it added stays, and its text says how much that was. */
export class ImportStopped extends Error {
  constructor(
    readonly reason: string,
    readonly added: number,
    readonly skipped: number,
    cause?: unknown,
  ) {
    super(added > 0 ? `${reason}（已导入 ${added} 条记录，再次导入会补上其余的）` : reason, { cause });
  }
}

export interface FocusLogImportDeps {
  readonly store: Pick<FocusLogStore, 'connected' | 'importRecords' | 'rememberPages' | 'queueUnsynced'>;
  readonly api: Pick<FocusLogApi, 'listEntries'>;
  /** Its requests queue with the sync's, so the two together keep Notion's pace. */
  readonly sync: Pick<FocusLogSync, 'pace' | 'wake'>;
  readonly clock: Pick<Clock, 'now'>;
}

/** A failure of the store or of Notion, as the text the user reads. */
class Stopped extends Error {}

function failureText(failure: LogFailure): string {
  switch (failure.kind) {
    case 'rateLimited':
      return failure.overloaded ? unavailableText : rateLimitedText;
    case 'unavailable':
      return unavailableText;
    case 'noAnswer':
      return noAnswerText;
    case 'unauthorized':
      return tokenExpiredText;
    case 'refused':
      return failure.text;
  }
}

function importedRecord(entry: LogEntry): ImportedRecord {
  return {
    uid: entry.recordId,
    start: entry.start,
    end: entry.end,
    duration: entry.minutes,
    task: entry.taskId,
    taskName: entry.taskId === null ? null : entry.title,
    labelName: entry.label,
    note: entry.note,
    pageId: entry.pageId,
  };
}

/**
 * Reads the log database back: into the records ("从Notion导入"), or as the pages that exist
 * ("同步已有记录"). Each fails with an error whose message is the text for the user.
 */
export class FocusLogImport {
  constructor(private readonly deps: FocusLogImportDeps) {}

  /** Adds every record of the log database not stored here, by 记录ID, a listing page at a time. */
  async importAll(onProgress: (read: number) => void = () => {}): Promise<ImportResult> {
    let added = 0;
    let skipped = 0;
    let read = 0;
    const seen = new Set<string>();
    try {
      const database = await this.connected();
      let cursor: string | null = null;
      do {
        const listed = await this.list(database, cursor);
        const records: ImportedRecord[] = [];
        for (const entry of listed.entries) {
          if (!isPlausibleEntry(entry, this.deps.clock.now())) {
            skipped++;
            continue;
          }
          // A record's page made twice (by an older build, or copied in Notion) is one record.
          if (seen.has(entry.recordId)) continue;
          seen.add(entry.recordId);
          records.push(importedRecord(entry));
        }
        skipped += listed.skipped;
        read += listed.entries.length + listed.skipped;
        added += await this.stored(() => this.deps.store.importRecords(records));
        onProgress(read);
        cursor = listed.next;
      } while (cursor !== null);
    } catch (error) {
      throw new ImportStopped(error instanceof Error ? error.message : String(error), added, skipped, error);
    }
    return { added, skipped };
  }

  /**
   * Queues the records that have no page yet, and gives how many. Only once every page of the log
   * database is known: a record whose page was not read yet would get a second one.
   */
  async syncExisting(): Promise<number> {
    const database = await this.connected();
    let cursor: string | null = null;
    do {
      const listed = await this.list(database, cursor);
      const pages = listed.entries.map((entry) => ({ uid: entry.recordId, pageId: entry.pageId }));
      await this.stored(() => this.deps.store.rememberPages(pages));
      cursor = listed.next;
    } while (cursor !== null);
    const queued = await this.stored(() => this.deps.store.queueUnsynced());
    this.deps.sync.wake();
    return queued;
  }

  private async connected(): Promise<LogDatabase> {
    const database = await this.stored(() => this.deps.store.connected());
    if (!database) throw new Stopped(notConnectedText);
    return database;
  }

  private async stored<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw new Stopped(recordsRefusedText, { cause: error });
    }
  }

  /** One listing page; a 429 holds every request of the log for its Retry-After and is tried again. */
  private async list(
    database: LogDatabase,
    cursor: string | null,
  ): Promise<{ entries: LogEntry[]; skipped: number; next: string | null }> {
    const { api, sync } = this.deps;
    for (let tries = 1; ; tries++) {
      let failure: LogFailure;
      try {
        const answer = await sync.pace.run(() => api.listEntries(database, cursor));
        if (answer.ok) return answer.value;
        failure = answer.failure;
      } catch (error) {
        throw new Stopped(noAnswerText, { cause: error });
      }
      if (failure.kind !== 'rateLimited' || tries === rateLimitedTries)
        throw new Stopped(failureText(failure));
      sync.pace.holdFor(failure.retryAfterMs ?? defaultRetryAfterMs);
    }
  }
}
