import type { Log } from '../../common/log.ts';
import type { FocusLogSync } from './FocusLogSync.ts';
import { defaultRetryAfterMs, tokenExpiredText } from './FocusLogSync.ts';
import type {
  FocusLogApi,
  FocusLogStore,
  ImportedRecord,
  LogDatabase,
  LogEntry,
  LogFailure,
} from './focusLogContract.ts';
import { noAnswerText, rateLimitedText, unavailableText } from './NotionApi.ts';
import { notionId } from './notionId.ts';

export const notConnectedText = '尚未连接专注日志';
export const storageRefusedText = '本机记录暂时无法写入，请稍后重试';

/** A 429 is waited out this many times in a row before the import gives up. */
const rateLimitedTries = 3;
const recordId = /^[0-9a-f]{32}$/;

export interface ImportProgress {
  /** Pages read from the log database so far. */
  readonly read: number;
  /** Records added so far. */
  readonly added: number;
}

export interface ImportResult {
  readonly added: number;
  /** Pages that are no record of this app (no usable 记录ID, unreadable properties). */
  readonly skipped: number;
  /** Why it stopped early; what was added before stays. */
  readonly problem?: string;
}

export interface SyncExistingResult {
  readonly queued: number;
  readonly problem?: string;
}

export interface FocusLogImportDeps {
  readonly store: Pick<FocusLogStore, 'connected' | 'importRecords' | 'rememberPages' | 'queueUnsynced'>;
  readonly api: Pick<FocusLogApi, 'listEntries'>;
  /** Its requests queue with the sync's, so the two together keep Notion's pace. */
  readonly sync: Pick<FocusLogSync, 'pace' | 'wake'>;
  readonly log: Log;
}

function failureText(failure: LogFailure): string {
  switch (failure.kind) {
    case 'rateLimited':
      return rateLimitedText;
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

/** The entry as a record of this app, or nothing for a page that is not one. */
function importedRecord(entry: LogEntry): ImportedRecord | undefined {
  const uid = entry.recordId.trim().toLowerCase();
  if (!recordId.test(uid)) return undefined;
  const { start, end, minutes } = entry;
  if (!Number.isFinite(start) || !Number.isFinite(end) || end < start) return undefined;
  // Minutes edited by hand in Notion may carry a fraction; a record keeps whole ones.
  if (!Number.isFinite(minutes) || minutes < 0) return undefined;
  const task = entry.taskId === null ? undefined : notionId(entry.taskId);
  return {
    uid,
    start,
    end,
    duration: Math.round(minutes),
    task: task ?? null,
    taskName: task ? entry.title : null,
    pageId: entry.pageId,
  };
}

/** Reads the log database back: into the records ("从Notion导入"), or as the pages that exist ("同步已有记录"). */
export class FocusLogImport {
  constructor(private readonly deps: FocusLogImportDeps) {}

  /** Adds every record of the log database not stored here, by 记录ID, a listing page at a time. */
  async importAll(onProgress: (progress: ImportProgress) => void = () => {}): Promise<ImportResult> {
    let added = 0;
    let skipped = 0;
    let read = 0;
    const seen = new Set<string>();
    const stopped = (reason: string): ImportResult => ({
      added,
      skipped,
      problem:
        added > 0
          ? `导入中断：${reason}。已导入 ${added} 条记录，再次导入只会补上缺少的记录`
          : `导入失败：${reason}`,
    });
    const database = await this.connected();
    if (typeof database === 'string') return stopped(database);
    let cursor: string | null = null;
    do {
      const listed = await this.list(database, cursor);
      if (typeof listed === 'string') return stopped(listed);
      const records: ImportedRecord[] = [];
      for (const entry of listed.entries) {
        const record = importedRecord(entry);
        if (!record) skipped++;
        else if (!seen.has(record.uid)) {
          seen.add(record.uid);
          records.push(record);
        }
      }
      skipped += listed.skipped;
      read += listed.entries.length + listed.skipped;
      try {
        added += await this.deps.store.importRecords(records);
      } catch (error) {
        this.deps.log.error('focus log: the import was not stored', error);
        return stopped(storageRefusedText);
      }
      onProgress({ read, added });
      cursor = listed.next;
    } while (cursor !== null);
    return { added, skipped };
  }

  /**
   * Queues the records that have no page yet. Only once every page of the log database is known:
   * a record whose page was not read yet would get a second one.
   */
  async syncExisting(): Promise<SyncExistingResult> {
    const database = await this.connected();
    if (typeof database === 'string') return { queued: 0, problem: database };
    let cursor: string | null = null;
    try {
      do {
        const listed = await this.list(database, cursor);
        if (typeof listed === 'string') return { queued: 0, problem: listed };
        const pages = listed.entries.flatMap((entry) => {
          const uid = entry.recordId.trim().toLowerCase();
          return recordId.test(uid) ? [{ uid, pageId: entry.pageId }] : [];
        });
        await this.deps.store.rememberPages(pages);
        cursor = listed.next;
      } while (cursor !== null);
      const queued = await this.deps.store.queueUnsynced();
      this.deps.sync.wake();
      return { queued };
    } catch (error) {
      this.deps.log.error('focus log: the existing records were not queued', error);
      return { queued: 0, problem: storageRefusedText };
    }
  }

  private async connected(): Promise<LogDatabase | string> {
    try {
      return (await this.deps.store.connected()) ?? notConnectedText;
    } catch (error) {
      this.deps.log.error('focus log: the connected database could not be read', error);
      return storageRefusedText;
    }
  }

  /** One listing page; a 429 holds every request of the log for its Retry-After and is tried again. */
  private async list(
    database: LogDatabase,
    cursor: string | null,
  ): Promise<{ entries: LogEntry[]; skipped: number; next: string | null } | string> {
    const { api, sync } = this.deps;
    for (let tries = 1; ; tries++) {
      let failure: LogFailure;
      try {
        const answer = await sync.pace.run(() => api.listEntries(database, cursor));
        if (answer.ok) return answer.value;
        failure = answer.failure;
      } catch (error) {
        this.deps.log.warn('focus log: a listing failed', error);
        failure = { kind: 'noAnswer' };
      }
      this.deps.log.warn(`focus log: listing ${failure.kind}`);
      if (failure.kind !== 'rateLimited' || tries === rateLimitedTries) return failureText(failure);
      sync.pace.holdFor(failure.retryAfterMs ?? defaultRetryAfterMs);
    }
  }
}
