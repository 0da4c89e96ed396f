import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import type { Log } from '../../common/log.ts';
import type { FocusLogStore, LogDatabase, LogRecord, QueuedEntry } from '../../db/FocusLogStore.ts';
import type { Clock } from '../../platform/clock.ts';
import type { OnlineSignal } from '../../platform/online.ts';
import type { Ticker } from '../../timer/clock.ts';
import {
  type FocusLogApi,
  type LogAnswer,
  type LogFailure,
  type LogPageValues,
  noTokenText,
  taskPageUrl,
} from './FocusLogApi.ts';
import type { LogState, LogStatus } from './focusLogTypes.ts';
import { badTokenText } from './notionRequest.ts';
import { defaultRetryAfterMs, type RequestPace } from './RequestPace.ts';
import { storedTokenUnreadableText } from './unreadableToken.ts';

export const tokenExpiredText = 'Notion Token已失效，请在Notion设置中重新填写';
export const storageRefusedText = '本机记录暂时无法读写，同步已暂停';
export const offlineText = '网络已断开，联网后自动同步';
export const rateLimitedRetryText = 'Notion请求太频繁，稍后自动继续';
export const unavailableRetryText = 'Notion暂时不可用，稍后自动重试';
export const noAnswerRetryText = '无法连接Notion，稍后自动重试';
export const refusedText = (message: string): string => `同步已暂停：${message}`;
/** A fault of neither the store nor Notion: what it is, for the user to report. */
export const unexpectedText = (what: string): string => `同步已暂停：意外错误（${what}）`;

/** A 5xx or no answer waits this long, twice as long after each further one, up to the longest. */
export const firstBackOffMs = 2_000;
export const longestBackOffMs = 300_000;
/**
 * Notion's queries show a new page some seconds after its create. A create sent again after one
 * whose answer was lost is checked this long after: the first may have made a page after all.
 */
export const queryLagMs = 10_000;

/** The title of a record without a task. */
const untitled = '专注';

/** What a record's page shows. */
export function logPageValues(record: LogRecord): LogPageValues {
  return {
    title: record.taskName || untitled,
    start: record.start,
    end: record.end,
    minutes: record.duration,
    recordId: record.uid,
    taskUrl: taskPageUrl(record.task),
    label: record.labelName,
    note: record.note,
  };
}

/** A token that never worked (none stored, one that cannot be sent or read) is told as such. */
const ownTokenTexts: readonly string[] = [noTokenText, badTokenText, storedTokenUnreadableText];

function sameDatabase(a: LogDatabase | undefined, b: LogDatabase | undefined): boolean {
  return a === b || (!!a && !!b && a.dbId === b.dbId && a.name === b.name && a.title === b.title);
}

type SyncStore = Pick<FocusLogStore, 'connected' | 'waiting' | 'next' | 'markTried' | 'confirm'>;

/** The store refused a read or a write: the sync waits for the next write. */
class StoreRefusal extends Error {
  constructor(cause: unknown) {
    super('the store refused', { cause });
  }
}

/** The store with each of its failures marked as the store's, so that no other fault passes for one. */
function markedStore(store: SyncStore): SyncStore {
  const marked =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        return await call(...args);
      } catch (error) {
        throw new StoreRefusal(error);
      }
    };
  return {
    connected: marked(() => store.connected()),
    waiting: marked(() => store.waiting()),
    next: marked((limit: number) => store.next(limit)),
    markTried: marked((uid: string) => store.markTried(uid)),
    confirm: marked((...args: Parameters<SyncStore['confirm']>) => store.confirm(...args)),
  };
}

/** A failure whose pause or back-off "立即同步" or a new token ends; Notion's own wait stays. */
function endsWithResume(failure: LogFailure): boolean {
  return failure.kind !== 'rateLimited';
}

function faultText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export interface FocusLogSyncDeps {
  readonly store: SyncStore;
  readonly api: Pick<FocusLogApi, 'createPage' | 'updatePage' | 'archivePage' | 'findPages'>;
  readonly clock: Pick<Clock, 'now' | 'steady'>;
  readonly ticker: Ticker;
  readonly online: OnlineSignal;
  readonly log: Log;
  /** The app's one pace for Notion's requests. */
  readonly pace: RequestPace;
}

/** Why the runner waits for the user or for a write: each kind ends in its own way. */
interface Pause {
  /** token: a new token or "立即同步"; refused: "立即同步"; storage: also the next write. */
  readonly kind: 'token' | 'refused' | 'storage';
  readonly text: string;
}

/** A request not sent, or an answer not to act on, because the runner was stopped meanwhile. */
const notSent = Symbol('not sent');
type Sent<T> = LogAnswer<T> | typeof notSent;
/**
 * How a step of one queued record went: done (for the whole record: written and confirmed),
 * stopped before its request was sent or its answer acted on, or failed as Notion said.
 */
type Outcome = { readonly kind: 'done' } | Stopped | Failed;
type Stopped = { readonly kind: 'stopped' };
type Failed = { readonly kind: 'failed'; readonly failure: LogFailure };
const done: Outcome = { kind: 'done' };
const stopped: Stopped = { kind: 'stopped' };
const failed = (failure: LogFailure): Failed => ({ kind: 'failed', failure });
/** The record's pages that a look-up found, or why it found none to tell. */
type Found = { readonly kind: 'found'; readonly pages: string[] } | Stopped | Failed;

/**
 * Writes the queued records to the log database, oldest first, one request at a time through the
 * shared `pace`. A create is sent only after the store has noted that it may reach Notion, so an
 * answer that never came (a time-out, a killed tab) is followed by a look-up, not a second page;
 * the queue row goes only when its version is still the one that was sent, so a record changed
 * meanwhile is sent again. Nothing is ever dropped: every failure pauses or waits.
 */
export class FocusLogSync {
  /** The app's one door to Notion, shared with the import and the screens. */
  readonly pace: RequestPace;
  readonly status: LogStatusSource;
  private readonly board = new StatusBoard();
  private started = false;
  /** Counts the stops, so an answer can tell that it came after one. */
  private runs = 0;
  /** The loop runs (or sleeps inside); a wake then only asks it to look again. */
  private active = false;
  private again = false;
  private pause: Pause | undefined;
  /**
   * Counts the "立即同步"s and new tokens, so that a failure met in a step they came during ends
   * no pause they meant to end: its request may have gone with the old token.
   */
  private resumes = 0;
  /** 5xx and answers that never came, in a row. */
  private failures = 0;
  private endSleep: (() => void) | undefined;
  private endLagWait: (() => void) | undefined;
  private stopListening: (() => void) | undefined;
  private database: LogDatabase | undefined;
  private lastSuccess: number | null = null;
  private waiting = 0;

  private readonly deps: FocusLogSyncDeps;

  constructor(deps: FocusLogSyncDeps) {
    this.deps = { ...deps, store: markedStore(deps.store) };
    this.pace = deps.pace;
    this.status = this.board;
  }

  start(): void {
    if (!this.started) {
      this.started = true;
      this.stopListening = this.deps.online.subscribe(() => {
        this.endSleep?.();
        this.kick();
      });
    }
    this.kick();
  }

  /** After records were written: they are sent unless the runner waits for its time or for the user. */
  wake(): void {
    if (!this.started) return;
    if (this.pause?.kind === 'storage') this.pause = undefined;
    if (this.endSleep)
      void this.countWaiting().then(() =>
        this.show(this.board.snapshot().state, this.board.snapshot().problem),
      );
    this.kick();
  }

  /** "立即同步", or a new token: ends a pause and a back-off (not a wait Notion asked for). */
  syncNow(): void {
    if (!this.started) return;
    this.pause = undefined;
    this.resumes++;
    this.failures = 0;
    this.endSleep?.();
    this.kick();
  }

  /**
   * Sends nothing further. An answer still under way is not recorded, for it may belong to a
   * database connected no longer; the record, noted as tried, is looked up at its next turn.
   */
  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.runs++;
    this.stopListening?.();
    this.stopListening = undefined;
    this.pause = undefined;
    this.failures = 0;
    this.endSleep?.();
    this.endLagWait?.();
    this.show('off');
  }

  private kick(): void {
    this.again = true;
    if (this.active || !this.started) return;
    this.active = true;
    void this.drain();
  }

  private async drain(): Promise<void> {
    for (;;) {
      let more: boolean;
      try {
        more = await this.step();
      } catch (error) {
        if (error instanceof StoreRefusal) {
          this.deps.log.error('focus log: the store refused', error.cause);
          this.pause = { kind: 'storage', text: storageRefusedText };
        } else {
          this.deps.log.error('focus log: the sync failed', error);
          this.pause = { kind: 'refused', text: unexpectedText(faultText(error)) };
        }
        more = true;
      }
      // Decided in the same turn as `active` drops, so no wake falls between the two.
      if (!more && !this.again) {
        this.active = false;
        return;
      }
    }
  }

  /** One queued record, or why there is none to send now; true while there is more to do. */
  private async step(): Promise<boolean> {
    this.again = false;
    if (!this.started) return false;
    const resumes = this.resumes;
    const pause = this.pause;
    if (pause) {
      await this.countWaiting();
      // Ended while the queue was counted: the kick that ended it asks for the next step.
      if (this.pause !== pause) return false;
      this.show('paused', pause.text);
      return false;
    }
    if (!this.deps.online.online()) {
      await this.countWaiting();
      this.show('offline', offlineText);
      return false;
    }
    const database = await this.deps.store.connected();
    this.database = database;
    if (!database) {
      this.waiting = 0;
      this.show('off');
      return false;
    }
    this.lastSuccess = database.lastSuccess ?? this.lastSuccess;
    const [entry] = await this.deps.store.next(1);
    if (!entry) {
      this.waiting = 0;
      this.show('idle');
      return false;
    }
    if (this.board.snapshot().state !== 'syncing') this.waiting = await this.deps.store.waiting();
    this.show('syncing');
    const outcome = await this.send(database, entry);
    if (outcome.kind === 'failed') {
      if (this.resumes !== resumes && endsWithResume(outcome.failure)) {
        this.deps.log.warn(`focus log: ${outcome.failure.kind} met after a resume, trying again`);
        return true;
      }
      await this.meet(outcome.failure);
    }
    return true;
  }

  private send(database: LogDatabase, entry: QueuedEntry): Promise<Outcome> {
    const record = entry.op === 'put' ? entry.record : null;
    return record ? this.put(database, entry, record) : this.archive(database, entry);
  }

  private async put(database: LogDatabase, entry: QueuedEntry, record: LogRecord): Promise<Outcome> {
    const values = logPageValues(record);
    const { api } = this.deps;
    let mayExist = entry.tried;
    if (entry.pageId !== null) {
      const known = entry.pageId;
      const updated = await this.write(() => api.updatePage(database, known, values));
      if (updated === notSent) return stopped;
      if (updated.ok) return this.confirm(entry, known);
      if (!(updated.failure.kind === 'refused' && updated.failure.status === 404))
        return failed(updated.failure);
      // Deleted in Notion: another device may have written the record again since.
      this.deps.log.warn('focus log: a page is gone, looking the record up');
      mayExist = true;
    }
    if (mayExist) {
      const found = await this.findPages(database, entry.uid);
      if (found.kind !== 'found') return found;
      if (found.pages.length > 0) return this.keepOldest(database, entry, values, found.pages);
    }
    if (!entry.tried) await this.deps.store.markTried(entry.uid);
    const created = await this.write(() => api.createPage(database, values));
    if (created === notSent) return stopped;
    if (!created.ok) return failed(created.failure);
    if (!mayExist) return this.confirm(entry, created.value);
    // The create before may have made a page that the look-up could not see yet. Until this
    // check has been answered the record stays queued, so a failure here is looked up again.
    if (!(await this.waitForQueries())) return stopped;
    const after = await this.findPages(database, entry.uid);
    if (after.kind !== 'found') return after;
    const { pages } = after;
    return this.keepOldest(
      database,
      entry,
      values,
      pages.includes(created.value) ? pages : [...pages, created.value],
      created.value,
    );
  }

  /** A deleted record, or one whose row is gone: each page it has, if any, is archived. */
  private async archive(database: LogDatabase, entry: QueuedEntry): Promise<Outcome> {
    const found: Found =
      entry.pageId !== null
        ? { kind: 'found', pages: [entry.pageId] }
        : await this.findPages(database, entry.uid);
    if (found.kind !== 'found') return found;
    const archived = await this.archivePages(found.pages);
    return archived.kind === 'done' ? this.confirm(entry, found.pages[0] ?? null) : archived;
  }

  /**
   * The record keeps the oldest of its pages, written with its values unless it is the page just
   * made with them; the others carry the same record a second time and are archived.
   */
  private async keepOldest(
    database: LogDatabase,
    entry: QueuedEntry,
    values: LogPageValues,
    pages: readonly string[],
    madeNow?: string,
  ): Promise<Outcome> {
    const [kept, ...others] = pages as [string, ...string[]];
    if (others.length > 0)
      this.deps.log.warn(`focus log: a record has ${pages.length} pages, keeping the oldest`);
    if (kept !== madeNow) {
      const updated = await this.write(() => this.deps.api.updatePage(database, kept, values));
      if (updated === notSent) return stopped;
      if (!updated.ok) return failed(updated.failure);
    }
    const archived = await this.archivePages(others);
    return archived.kind === 'done' ? this.confirm(entry, kept) : archived;
  }

  /** Archives each page; the first failure ends it. */
  private async archivePages(pages: readonly string[]): Promise<Outcome> {
    for (const page of pages) {
      const archived = await this.write(() => this.deps.api.archivePage(page));
      if (archived === notSent) return stopped;
      if (!archived.ok) return failed(archived.failure);
    }
    return done;
  }

  /** The record's pages that Notion's queries show, oldest first, or why there are none to tell. */
  private async findPages(database: LogDatabase, uid: string): Promise<Found> {
    const found = await this.call(() => this.deps.api.findPages(database, uid));
    if (found === notSent) return stopped;
    return found.ok ? { kind: 'found', pages: found.value } : failed(found.failure);
  }

  /** Waits until a page made now shows in Notion's queries; false after a stop. */
  private waitForQueries(): Promise<boolean> {
    const run = this.runs;
    return new Promise((resolve) => {
      const end = (passed: boolean) => {
        cancel();
        if (this.endLagWait === stop) this.endLagWait = undefined;
        resolve(passed && run === this.runs);
      };
      const stop = () => end(false);
      const cancel = this.deps.ticker.after(queryLagMs, () => end(true));
      this.endLagWait = stop;
    });
  }

  private async confirm(entry: QueuedEntry, pageId: string | null): Promise<Outcome> {
    const now = this.deps.clock.now();
    const confirmed = await this.deps.store.confirm(entry.uid, entry.version, pageId, now);
    if (!confirmed) this.deps.log.debug('focus log: a record changed while it was sent; it goes again');
    this.lastSuccess = now;
    this.waiting = await this.deps.store.waiting();
    this.show('syncing');
    return done;
  }

  private async meet(failure: LogFailure): Promise<void> {
    this.deps.log.warn(`focus log: ${failure.kind}${'status' in failure ? ` ${failure.status}` : ''}`);
    switch (failure.kind) {
      case 'unauthorized':
        this.pause = {
          kind: 'token',
          text: ownTokenTexts.includes(failure.text) ? failure.text : tokenExpiredText,
        };
        return;
      case 'refused':
        // Notion's conflict: two writes met on its side, and the same request may go again.
        if (failure.status === 409) return this.backOff(unavailableRetryText);
        this.pause = { kind: 'refused', text: refusedText(failure.text) };
        return;
      case 'rateLimited': {
        const ms = failure.retryAfterMs ?? defaultRetryAfterMs;
        this.pace.holdFor(ms);
        return this.sleep(ms, failure.overloaded ? unavailableRetryText : rateLimitedRetryText);
      }
      case 'unavailable':
        return this.backOff(unavailableRetryText);
      case 'noAnswer':
        // Offline, the next step says so and the "online" event brings it back.
        if (!this.deps.online.online()) return;
        return this.backOff(noAnswerRetryText);
    }
  }

  private backOff(text: string): Promise<void> {
    this.failures++;
    return this.sleep(Math.min(longestBackOffMs, firstBackOffMs * 2 ** (this.failures - 1)), text);
  }

  /** Waits its time, or until "立即同步", the network coming or going, or a stop. */
  private sleep(ms: number, text: string): Promise<void> {
    this.show('retrying', text);
    return new Promise((resolve) => {
      const end = () => {
        cancel();
        if (this.endSleep === end) this.endSleep = undefined;
        resolve();
      };
      const cancel = this.deps.ticker.after(ms, end);
      this.endSleep = end;
    });
  }

  private call<T>(send: () => Promise<LogAnswer<T>>): Promise<Sent<T>> {
    return this.pace.run(async (): Promise<Sent<T>> => {
      if (!this.started) return notSent;
      const run = this.runs;
      let answer: LogAnswer<T>;
      try {
        answer = await send();
      } catch (error) {
        // Every answer, and the lack of one, comes as a failure: what is thrown is a fault.
        if (run !== this.runs) return notSent;
        throw error;
      }
      if (run !== this.runs) return notSent;
      return answer;
    });
  }

  /**
   * A create, update or archive of the record's page: only its success ends a back-off. A look-up
   * that Notion answers says nothing of whether it takes the write that follows.
   */
  private async write<T>(send: () => Promise<LogAnswer<T>>): Promise<Sent<T>> {
    const answer = await this.call(send);
    if (answer !== notSent && answer.ok) this.failures = 0;
    return answer;
  }

  private async countWaiting(): Promise<void> {
    try {
      this.waiting = await this.deps.store.waiting();
    } catch (error) {
      this.deps.log.warn('focus log: the queue could not be counted', error);
    }
  }

  private show(state: LogState, problem?: string): void {
    this.board.show({
      state: this.started ? state : 'off',
      waiting: this.waiting,
      lastSuccess: this.lastSuccess,
      ...(problem === undefined || !this.started ? {} : { problem }),
      ...(this.database ? { database: this.database } : {}),
      ...(state === 'paused' && this.pause?.kind === 'token' && this.started ? { needsToken: true } : {}),
    });
  }
}

/** The sync's state for the card: read as a snapshot, with word of every change. */
export interface LogStatusSource {
  readonly snapshot: () => LogStatus;
  readonly subscribe: (listener: () => void) => () => void;
}

class StatusBoard extends ChangeNotifier implements LogStatusSource {
  private current: LogStatus = { state: 'off', waiting: 0, lastSuccess: null };

  readonly snapshot = (): LogStatus => this.current;

  show(next: LogStatus): void {
    const before = this.current;
    if (
      before.state === next.state &&
      before.waiting === next.waiting &&
      before.lastSuccess === next.lastSuccess &&
      before.problem === next.problem &&
      before.needsToken === next.needsToken &&
      sameDatabase(before.database, next.database)
    )
      return;
    this.current = next;
    this.notifyListeners();
  }
}
