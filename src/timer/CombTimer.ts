import type { Log } from '../common/log.ts';
import { type Clock, unawareClock } from '../platform/clock.ts';
import { type Ticker, timeoutTicker } from './clock.ts';
import { MTimer, type UpdateCallback } from './MTimer.ts';

/** Where finished focus slices go. */
export interface FocusRecordStore {
  insertFocusRecord(task: string | null, start: Date, end: Date, duration: number): Promise<void>;
}

export interface CombTimerDeps {
  readonly store: FocusRecordStore;
  readonly clock?: Clock;
  readonly ticker?: Ticker;
  readonly log: Log;
}

/**
 * One focus session: a focus clock for the whole session and at most one rest clock at a time.
 * Focus slices become stored records; rest time is never stored.
 */
export class CombTimer {
  onUpdate: UpdateCallback | undefined;
  onRestFinish: (() => void) | undefined;
  onFocusFinish: ((elapsed: number) => void) | undefined;
  focusTimer: MTimer | undefined;
  restTimer: MTimer | undefined;

  private readonly store: FocusRecordStore;
  private readonly clock: Clock;
  private readonly ticker: Ticker;
  private readonly log: Log;

  constructor({ store, clock = unawareClock(), ticker = timeoutTicker, log }: CombTimerDeps) {
    this.store = store;
    this.clock = clock;
    this.ticker = ticker;
    this.log = log;
  }

  /** Every insert of the session; each answers whether its slice was kept. */
  private readonly writes: Promise<boolean>[] = [];

  /**
   * Starts the focus clock. `start` lies in the past for a restored session; `elapsed` is the
   * session's focus time before that start, shown on the counter but stored already.
   */
  startFocus(
    duration: number | undefined,
    taskId: string | null,
    { start, elapsed, paused }: { start?: Date; elapsed?: number; paused?: boolean } = {},
  ): void {
    const timer = new MTimer(this.clock, this.ticker);
    this.focusTimer = timer;
    timer.start(
      duration,
      (text, fraction) => this.onUpdate?.(text, fraction),
      (sliceStart, sliceEnd, length) => {
        this.log.debug('CombTimer focusTimer slice');
        // Started, not awaited: the session goes on whatever the store answers.
        const write = this.store.insertFocusRecord(taskId, sliceStart, sliceEnd, length).then(
          () => true,
          (error: unknown) => {
            this.log.error('CombTimer focus record not stored', error);
            return false;
          },
        );
        this.writes.push(write);
      },
      (_start, _stop, elapsed, manual) => {
        if (!manual) this.onFocusFinish?.(elapsed);
      },
      { ...(start ? { start } : {}), ...(elapsed ? { elapsed } : {}), ...(paused ? { paused } : {}) },
    );
  }

  /** Starts a rest now, or from `start` for a restored one. */
  startRest(duration: number | undefined, { start }: { start?: Date } = {}): void {
    this.focusTimer?.pause();
    this.restTimer?.stop();
    const timer = new MTimer(this.clock, this.ticker);
    this.restTimer = timer;
    timer.start(
      duration,
      (text, fraction) => this.onUpdate?.(text, fraction),
      undefined,
      (_start, _stop, _elapsed, manual) => {
        if (!manual) this.onRestFinish?.();
      },
      start ? { start } : {},
    );
  }

  /** A session restored in its rest: the focus clock paused with the focus time so far. */
  restoreRest(
    focus: { duration: number | undefined; taskId: string | null; elapsed: number },
    rest: { duration: number | undefined; start: Date },
  ): void {
    this.startFocus(focus.duration, focus.taskId, { elapsed: focus.elapsed, paused: true });
    this.startRest(rest.duration, { start: rest.start });
  }

  resume2Focus(): void {
    this.focusTimer?.resume();
    this.restTimer?.stop();
    this.restTimer = undefined;
  }

  stopFocus(): void {
    this.restTimer?.stop();
    this.focusTimer?.stop();
    this.restTimer = undefined;
    this.focusTimer = undefined;
  }

  /** Settles once every slice closed so far has been answered: true when each was kept. */
  async stored(): Promise<boolean> {
    const answers = await Promise.all(this.writes);
    return answers.every(Boolean);
  }

  over1minutes(): boolean {
    return this.requireFocus().getSliceRunDuration() >= 60_000;
  }

  over1minutesAll(): boolean {
    return this.requireFocus().elapsed >= 60_000;
  }

  private requireFocus(): MTimer {
    if (!this.focusTimer) throw new Error('no focus session');
    return this.focusTimer;
  }
}
