import type { Log } from '../common/log.ts';
import { PendingRecords, type SliceStore } from '../db/PendingRecords.ts';
import { isDamaged } from '../db/storeDamage.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { FocusRecordStore } from '../timer/CombTimer.ts';
import { storageNoticeText } from './storageProblem.ts';

const minuteMs = 60_000;

/** The record store as the session writes to it: each stretch with the session's label. */
export interface SessionStore extends SliceStore {
  withDB(): Promise<unknown>;
  /** Told when any query finds the record file damaged, wherever in the app it ran. */
  onDamaged(listener: (error: unknown) => void): () => void;
}

/**
 * Where the focus screen's stretches go. A stretch that ends before the database has finished
 * opening waits for it; one that the store refuses waits in the queue of pending slices and is
 * written once the store takes records again, and meanwhile the notice says what is going on.
 */
export class SessionRecords implements FocusRecordStore {
  /** What the user must know while the store refuses records, or nothing. */
  notice: string | undefined;
  /** The record file itself cannot be read: only a new file helps, which the notice offers. */
  damaged = false;
  private readonly pending: PendingRecords;
  /** The label the session's stretches are stored with. */
  label: number | null = null;
  /** Starts of this page's stretches that went to the queue rather than the store. */
  private readonly queued = new Set<number>();

  constructor(
    private readonly store: SessionStore,
    preferences: Pick<Preferences, 'get' | 'set'>,
    private readonly log: Log,
    private readonly changed: () => void,
  ) {
    this.pending = new PendingRecords(preferences, log);
    // From then on the store refuses every write, so the next stretch goes to the queue.
    store.onDamaged((error) => this.failed(error, true));
  }

  /** Waits for the store, then writes what waited for it; false when the store cannot open. */
  async open(): Promise<boolean> {
    try {
      await this.store.withDB();
    } catch (error) {
      this.failed(error, true);
      return false;
    }
    await this.drain();
    return true;
  }

  /** Whether the stretch that began at `start` is kept, in the store or in the queue. */
  async isStored(start: number, opened: boolean): Promise<boolean> {
    if (await this.pending.has(start)) return true;
    if (!opened) return false;
    try {
      return await this.store.isStretchStored(start);
    } catch (error) {
      this.failed(error, true);
      return false;
    }
  }

  /**
   * Whether the stretch that began at `start` went to the queue. The queue lives in the preferences,
   * which may lose their last seconds to a killed browser, so a save that stands for such a stretch
   * is kept until the store has it.
   */
  wasQueued(start: number): boolean {
    return this.queued.has(start);
  }

  /** Fails only when neither the store nor the queue could keep the stretch. */
  async insertFocusRecord(task: string | null, start: Date, end: Date, duration: number): Promise<void> {
    if (duration < minuteMs) return;
    // Taken as the stretch ends: the next session may have another label by the time the store opens.
    const label = this.label;
    try {
      await this.store.withDB();
      await this.store.insertFocusRecord(task, start, end, duration, label);
    } catch (error) {
      const kept = await this.pending.add({
        task,
        start: start.getTime(),
        end: end.getTime(),
        duration,
        label,
      });
      if (kept) this.queued.add(start.getTime());
      this.failed(error, kept);
      if (!kept) throw error;
      return;
    }
    await this.drain();
  }

  /** Writes the slices that waited; the notice goes once none is left. */
  private async drain(): Promise<void> {
    try {
      const left = await this.pending.flush(this.store);
      if (left === 0 && this.notice !== undefined) {
        this.notice = undefined;
        this.damaged = false;
        this.changed();
      }
    } catch (error) {
      this.failed(error, true);
    }
  }

  private failed(error: unknown, kept: boolean): void {
    this.log.error('record store unavailable', error);
    const notice = storageNoticeText(error, kept);
    if (notice === this.notice) return;
    this.notice = notice;
    this.damaged = isDamaged(error);
    this.changed();
  }
}
