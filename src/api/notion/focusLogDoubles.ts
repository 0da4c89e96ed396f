import { silentLog } from '../../common/log.ts';
import type {
  FocusLogStore,
  ImportedRecord,
  LogDatabase,
  LogRecord,
  QueuedEntry,
} from '../../db/FocusLogStore.ts';
import type { LogOp } from '../../db/logQueue.ts';
import { ManualOnline } from '../../platform/online.ts';
import type { Ticker } from '../../timer/clock.ts';
import { ManualTime } from '../../timer/clock.ts';
import type { FocusLogApi, LogAnswer, LogEntry, LogFailure, LogPageValues } from './FocusLogApi.ts';
import { FocusLogSync, type FocusLogSyncDeps } from './FocusLogSync.ts';
import { notionId } from './notionId.ts';
import { RequestPace } from './RequestPace.ts';

/** Lets every promise chain that can go on run to where it waits again. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Hand-driven time that can move from one wake-up to the next, letting the promise chains each one
 * starts run before the next is due, as the event loop does.
 */
export class SteppedTime extends ManualTime implements Ticker {
  private readonly due: number[] = [];

  override after(ms: number, tick: () => void): () => void {
    const at = this.steady() + Math.max(0, ms);
    this.due.push(at);
    const drop = () => {
      const index = this.due.indexOf(at);
      if (index >= 0) this.due.splice(index, 1);
    };
    const cancel = super.after(ms, () => {
      drop();
      tick();
    });
    return () => {
      drop();
      cancel();
    };
  }

  /** Runs `ms` of time, wake-up by wake-up. */
  async run(ms: number): Promise<void> {
    const end = this.steady() + ms;
    await settle();
    for (;;) {
      const next = Math.min(...this.due);
      if (!(next <= end)) break;
      this.advance(next - this.steady());
      await settle();
    }
    this.advance(end - this.steady());
    await settle();
  }
}

export const logDatabase: LogDatabase = {
  dbId: 'log-db',
  name: '专注日志',
  title: 'Name',
  lastSuccess: null,
};

interface QueueRow {
  readonly seq: number;
  op: LogOp;
  version: number;
  tried: boolean;
}

/** The log's tables in memory, queueing as the record store does. */
export class FakeLogStore
  implements
    Pick<
      FocusLogStore,
      | 'connected'
      | 'waiting'
      | 'next'
      | 'markTried'
      | 'confirm'
      | 'rememberPages'
      | 'queueUnsynced'
      | 'importRecords'
    >
{
  database: LogDatabase | undefined = logDatabase;
  readonly records = new Map<string, LogRecord>();
  readonly queue = new Map<string, QueueRow>();
  readonly pages = new Map<string, string>();
  /** While set, every call fails as a refused storage does. */
  refusing = false;
  private seq = 0;

  /** A new or edited record, as the app writes it. */
  write(record: LogRecord, tried = false): void {
    this.records.set(record.uid, record);
    this.enqueue(record.uid, 'put', tried);
  }

  remove(uid: string): void {
    this.records.delete(uid);
    this.enqueue(uid, 'archive', false);
  }

  private enqueue(uid: string, op: LogOp, tried: boolean): void {
    const row = this.queue.get(uid);
    if (!row) {
      this.queue.set(uid, { seq: ++this.seq, op, version: 1, tried });
      return;
    }
    row.op = op;
    row.version++;
    row.tried ||= tried;
  }

  private async open(): Promise<void> {
    await Promise.resolve();
    if (this.refusing) throw new Error('SQLITE_IOERR');
  }

  async connected(): Promise<LogDatabase | undefined> {
    await this.open();
    return this.database;
  }

  async waiting(): Promise<number> {
    await this.open();
    return this.queue.size;
  }

  async next(limit: number): Promise<QueuedEntry[]> {
    await this.open();
    return [...this.queue]
      .sort((a, b) => a[1].seq - b[1].seq)
      .slice(0, limit)
      .map(([uid, row]) => ({
        uid,
        op: row.op,
        version: row.version,
        tried: row.tried,
        pageId: this.pages.get(uid) ?? null,
        record: this.records.get(uid) ?? null,
      }));
  }

  async markTried(uid: string): Promise<void> {
    await this.open();
    const row = this.queue.get(uid);
    if (row) row.tried = true;
  }

  async confirm(uid: string, version: number, pageId: string | null, now: number): Promise<boolean> {
    await this.open();
    if (pageId !== null) this.pages.set(uid, pageId);
    if (this.database) this.database = { ...this.database, lastSuccess: now };
    if (this.queue.get(uid)?.version !== version) return false;
    this.queue.delete(uid);
    return true;
  }

  async rememberPages(pages: readonly { uid: string; pageId: string }[]): Promise<void> {
    await this.open();
    for (const { uid, pageId } of pages) this.pages.set(uid, pageId);
  }

  async queueUnsynced(): Promise<number> {
    await this.open();
    let queued = 0;
    for (const [uid, record] of this.records) {
      if (record.duration <= 0 || this.pages.has(uid) || this.queue.has(uid)) continue;
      this.enqueue(uid, 'put', false);
      queued++;
    }
    return queued;
  }

  async importRecords(records: readonly ImportedRecord[]): Promise<number> {
    await this.open();
    let added = 0;
    for (const { pageId, ...record } of records) {
      if (this.records.has(record.uid)) continue;
      this.records.set(record.uid, record);
      this.pages.set(record.uid, pageId);
      added++;
    }
    return added;
  }
}

export interface NotionLogPage {
  readonly dbId: string;
  values: LogPageValues;
  archived: boolean;
}

/**
 * What a request meets instead of its plain answer: a failure before Notion acts (`fail`), an
 * answer lost after Notion acted (`lose`), or an answer held back until the test releases it,
 * with Notion having acted first (`hold`) or not yet (`holdBefore`).
 */
export type NotionFault =
  | { readonly kind: 'fail'; readonly failure: LogFailure }
  | { readonly kind: 'lose' }
  | { readonly kind: 'hold' }
  | { readonly kind: 'holdBefore' };

type Method = 'createPage' | 'updatePage' | 'archivePage' | 'findPages' | 'listEntries';

/** Notion's log database in memory, with every request noted on the steady clock. */
export class FakeLogNotion implements Pick<FocusLogApi, Method> {
  readonly pages = new Map<string, NotionLogPage>();
  readonly calls: { readonly method: Method; readonly at: number; readonly recordId?: string }[] = [];
  /** Answers held back, oldest first: each releases its answer. */
  readonly held: (() => void)[] = [];
  pageSize = 100;
  /** How long a new page stays hidden from queries, as Notion's index lags behind its creates. */
  queryLagMs = 0;
  private readonly visibleAt = new Map<string, number>();
  private readonly faults: { method: Method | undefined; fault: NotionFault }[] = [];
  private nextPage = 1;

  constructor(private readonly clock: { steady(): number }) {}

  /** The next request (of `method`, when given) meets `fault`. */
  fault(fault: NotionFault, method?: Method): void {
    this.faults.push({ method, fault });
  }

  /** The next `count` requests fail alike. */
  failNext(count: number, failure: LogFailure, method?: Method): void {
    for (let i = 0; i < count; i++) this.fault({ kind: 'fail', failure }, method);
  }

  /** A page as another device or an earlier import wrote it. */
  addPage(values: LogPageValues, dbId = logDatabase.dbId): string {
    const id = `page-${this.nextPage++}`;
    this.pages.set(id, { dbId, values, archived: false });
    this.visibleAt.set(id, this.clock.steady() + this.queryLagMs);
    return id;
  }

  livePages(recordId?: string): NotionLogPage[] {
    return [...this.pages.values()].filter(
      (page) => !page.archived && (recordId === undefined || page.values.recordId === recordId),
    );
  }

  count(method: Method): number {
    return this.calls.filter((call) => call.method === method).length;
  }

  private async answer<T>(method: Method, act: () => LogAnswer<T>, recordId?: string): Promise<LogAnswer<T>> {
    this.calls.push({ method, at: this.clock.steady(), ...(recordId === undefined ? {} : { recordId }) });
    await Promise.resolve();
    const index = this.faults.findIndex((entry) => entry.method === undefined || entry.method === method);
    const fault = index < 0 ? undefined : this.faults.splice(index, 1)[0]!.fault;
    if (!fault) return act();
    switch (fault.kind) {
      case 'fail':
        return { ok: false, failure: fault.failure };
      case 'lose':
        act();
        return { ok: false, failure: { kind: 'noAnswer' } };
      case 'hold': {
        const answer = act();
        return new Promise((resolve) => this.held.push(() => resolve(answer)));
      }
      case 'holdBefore':
        return new Promise((resolve) => this.held.push(() => resolve(act())));
    }
  }

  createPage(db: LogDatabase, values: LogPageValues): Promise<LogAnswer<string>> {
    return this.answer(
      'createPage',
      () => ({ ok: true, value: this.addPage(values, db.dbId) }),
      values.recordId,
    );
  }

  updatePage(_db: LogDatabase, pageId: string, values: LogPageValues): Promise<LogAnswer<void>> {
    return this.answer(
      'updatePage',
      () => {
        const page = this.pages.get(pageId);
        if (!page)
          return { ok: false, failure: { kind: 'refused', status: 404, text: 'Could not find page' } };
        page.values = values;
        page.archived = false;
        return { ok: true, value: undefined };
      },
      values.recordId,
    );
  }

  archivePage(pageId: string): Promise<LogAnswer<void>> {
    return this.answer('archivePage', () => {
      const page = this.pages.get(pageId);
      if (page) page.archived = true;
      return { ok: true, value: undefined };
    });
  }

  findPages(db: LogDatabase, recordId: string): Promise<LogAnswer<string[]>> {
    return this.answer(
      'findPages',
      () => {
        const shown = [...this.pages].filter(
          ([id, page]) =>
            page.dbId === db.dbId &&
            !page.archived &&
            page.values.recordId === recordId &&
            this.visibleAt.get(id)! <= this.clock.steady(),
        );
        return { ok: true, value: shown.map(([id]) => id) };
      },
      recordId,
    );
  }

  listEntries(
    db: LogDatabase,
    cursor: string | null,
  ): Promise<LogAnswer<{ entries: LogEntry[]; skipped: number; next: string | null }>> {
    return this.answer('listEntries', () => {
      const live = [...this.pages].filter(([, page]) => page.dbId === db.dbId && !page.archived);
      const from = cursor === null ? 0 : Number(cursor);
      const slice = live.slice(from, from + this.pageSize);
      // As the requests do, pages that are no record (no 记录ID) are counted, not given.
      const records = slice.filter(([, { values }]) => /^[0-9a-f]{32}$/.test(values.recordId));
      const entries = records.map(([pageId, { values }]) => ({
        pageId,
        recordId: values.recordId,
        start: values.start,
        end: values.end,
        minutes: values.minutes,
        title: values.title,
        taskId: values.taskUrl === null ? null : (notionId(values.taskUrl) ?? null),
        label: values.label,
        note: values.note,
      }));
      const next = from + this.pageSize < live.length ? String(from + this.pageSize) : null;
      return { ok: true, value: { entries, skipped: slice.length - records.length, next } };
    });
  }
}

let uidCount = 0;

/** A record of `minutes` from `start`, with a fresh id. */
export function logRecord(
  start: number,
  minutes = 25,
  task: string | null = null,
  taskName: string | null = null,
): LogRecord {
  const uid = (++uidCount).toString(16).padStart(32, '0');
  return {
    uid,
    start,
    end: start + minutes * 60_000,
    duration: minutes,
    task,
    taskName,
    labelName: null,
    note: null,
  };
}

/** A runner over the given store and Notion on the test's time, always online, logging nothing. */
export function syncOver(store: FocusLogSyncDeps['store'], api: FocusLogSyncDeps['api'], time: SteppedTime) {
  return new FocusLogSync({
    store,
    api,
    clock: time,
    ticker: time,
    online: new ManualOnline(),
    log: silentLog,
    pace: new RequestPace(time, time),
  });
}

/**
 * A fetch to a fake Notion over HTTP on the test's time, which notes when each request left and
 * lets the time move only while no request is out: `finish` runs it on until `work` is done.
 */
export function fetchOnTime(time: SteppedTime) {
  const sent: number[] = [];
  let underWay = 0;
  const fetch: typeof globalThis.fetch = async (input, init) => {
    sent.push(time.steady());
    underWay++;
    try {
      const answer = await globalThis.fetch(input, init);
      const body = await answer.text();
      return new Response(body, { status: answer.status, headers: answer.headers });
    } finally {
      underWay--;
    }
  };
  /** Runs the time on, 50 ms at a time while nothing is out, until `done` says so or `limitMs` passed. */
  const runUntil = async (done: () => boolean, limitMs = 600_000) => {
    const end = time.steady() + limitMs;
    while (!done() && time.steady() < end) {
      await settle();
      if (underWay > 0) await new Promise((resolve) => setTimeout(resolve, 1));
      else await time.run(50);
    }
  };
  const finish = async <T>(work: Promise<T>): Promise<T> => {
    let done = false;
    const end = () => {
      done = true;
    };
    work.then(end, end);
    await runUntil(() => done);
    return work;
  };
  return { fetch, sent, runUntil, finish, underWay: () => underWay };
}
