import { ChangeNotifier } from '../common/ChangeNotifier.ts';
import type { Log } from '../common/log.ts';
import type { Clock } from '../platform/clock.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { SessionSlot } from '../platform/sessionSlot.ts';
import { CombTimer } from '../timer/CombTimer.ts';
import type { Ticker } from '../timer/clock.ts';
import { releaseSavedStretch, SavedSession, type SavedState } from './SavedSession.ts';
import type { AlarmEnd } from './SessionAlarm.ts';
import { SessionRecords, type SessionStore } from './SessionRecords.ts';
import type { SessionSound } from './SessionSound.ts';

export interface RunningSessionDeps {
  readonly sessionSlot: SessionSlot;
  readonly preferences: Pick<Preferences, 'get' | 'set'>;
  readonly store: SessionStore & { isStretchStored(start: number): Promise<boolean> };
  /** Settles once this tab holds the app, rather than another tab. */
  readonly tabLock: { whenHeld(): Promise<unknown> };
  readonly clock: Clock;
  readonly ticker: Ticker;
  readonly log: Log;
  /** The ambient sound, which follows the focus, and the chime at an end. */
  readonly sound: SessionSound;
  /** The lock-screen alarm: told the session's end at each step. */
  readonly alarm?: { set(end: AlarmEnd | null): void };
}

const minuteMs = 60_000;

/** The end of the running focus of a countdown, or none for a count-up. */
function focusEnd(timer: CombTimer, now: number): AlarmEnd | null {
  const focus = timer.focusTimer;
  if (!focus || focus.duration === undefined || timer.restTimer) return null;
  return {
    at: now + Math.max(0, focus.duration - focus.elapsed),
    kind: 'focus',
    minutes: Math.floor(focus.duration / minuteMs),
  };
}

/** The end of a timed rest, or none for a rest without end. */
function restEnd(timer: CombTimer): AlarmEnd | null {
  const rest = timer.restTimer;
  if (!rest || rest.duration === undefined) return null;
  return { at: rest.startTime + rest.duration, kind: 'rest', minutes: Math.round(rest.duration / minuteMs) };
}

/** What a saved session comes back as: its timer running again, or its countdown over while closed. */
export type Resumed =
  | { readonly kind: 'focusing' | 'resting' }
  | { readonly kind: 'finished'; readonly elapsed: number; readonly stretch: number };

/**
 * The focus session as it outlives the screen: each step saved where a closed app finds it again,
 * each stretch handed to the store (or its queue), and the restore of what a closed app left. The
 * focus screen drives the steps and shows the timer; this keeps them and says what the user must
 * know while storage refuses them. Listeners hear when that notice changes.
 */
export class RunningSession extends ChangeNotifier {
  private readonly records: SessionRecords;
  private readonly saved: SavedSession;
  /** The label of the running session, or of the last one; its stretches are stored with it. */
  private labelId: number | null = null;

  constructor(private readonly deps: RunningSessionDeps) {
    super();
    const changed = () => this.notifyListeners();
    this.records = new SessionRecords(deps.store, deps.preferences, deps.log, changed);
    this.saved = new SavedSession(deps.sessionSlot, deps.preferences, deps.log, changed);
  }

  /** What the user must know while the record store refuses records or the session cannot be saved. */
  get notice(): string | undefined {
    return this.records.notice ?? this.saved.notice;
  }

  /** Whether the notice is about a damaged record file, with what the user can do about it. */
  get damaged(): boolean {
    return this.records.damaged;
  }

  /** A timer whose stretches go to the store, or to the queue while the store refuses them. */
  newTimer(): CombTimer {
    return new CombTimer({
      store: this.records,
      clock: this.deps.clock,
      ticker: this.deps.ticker,
      log: this.deps.log,
    });
  }

  /**
   * The session a closed app left running, if any. Whether another tab runs the app is the tab
   * lock's answer: until this tab holds it, what is saved may be that tab's running session, and a
   * start here would overwrite it. The store's open is awaited only to check a saved session.
   */
  async interrupted(): Promise<SavedState | undefined> {
    await this.deps.tabLock.whenHeld();
    const opening = this.records.open();
    return this.saved.load(async (at) => this.records.isStored(at, await opening));
  }

  /** Whether a saved session may still be resumed now; an old one is left as it is. */
  resumable(state: SavedState): boolean {
    return SavedSession.fresh(state, this.deps.clock.now());
  }

  /**
   * Takes up a saved session in `timer`: its focus or its rest runs on, or a countdown whose end
   * passed while the app was closed has its last stretch stored as ending at that end.
   */
  resume(timer: CombTimer, state: SavedState, taskId: string | null): Resumed {
    const now = this.deps.clock.now();
    this.setLabel(state.label);
    const target = state.target ?? undefined;
    // A clock set back while the app was closed adds nothing.
    if (target !== undefined && !state.rest && state.elapsed + Math.max(0, now - state.start) >= target) {
      this.storeFinished(state.start, target - state.elapsed, taskId);
      // Its end passed while the app was closed: nothing to ring for now.
      this.deps.alarm?.set(null);
      return { kind: 'finished', elapsed: target, stretch: state.start };
    }
    if (state.rest) {
      timer.restoreRest(
        { duration: target, taskId, elapsed: state.elapsed },
        { duration: state.rest.target ?? undefined, start: new Date(state.rest.start) },
      );
      this.deps.alarm?.set(restEnd(timer));
      return { kind: 'resting' };
    }
    timer.startFocus(target, taskId, { start: new Date(state.start), elapsed: state.elapsed });
    this.deps.sound.focusRuns();
    this.deps.alarm?.set(focusEnd(timer, now));
    return { kind: 'focusing' };
  }

  private storeFinished(start: number, length: number, taskId: string | null): void {
    const written = this.records
      .insertFocusRecord(taskId, new Date(start), new Date(start + length), length)
      .then(
        () => true,
        (error: unknown) => {
          this.deps.log.error('focus record not stored', error);
          return false;
        },
      );
    this.saved.clearWhenKept(async () => (await written) && !this.records.wasQueued(start));
  }

  /** Starts the focus of a new session in `timer`, under the label, and saves it. */
  start(
    timer: CombTimer,
    target: number | undefined,
    taskId: string | null,
    labelId: number | null = null,
  ): void {
    this.setLabel(labelId);
    timer.startFocus(target, taskId);
    this.deps.sound.focusRuns();
    this.deps.alarm?.set(focusEnd(timer, this.deps.clock.now()));
    this.saved.save(this.runningState(timer, taskId));
  }

  /** A rest in place of the running focus, saved once the focus stretch before it is kept. */
  rest(timer: CombTimer, target: number | undefined, taskId: string | null): void {
    const stretch = timer.focusTimer?.sliceStart;
    timer.startRest(target);
    this.deps.sound.focusQuiet();
    this.deps.alarm?.set(restEnd(timer));
    this.saved.saveWhenKept(this.keptDurably(timer, stretch), {
      ...this.runningState(timer, taskId),
      start: 0,
      rest: { start: timer.restTimer?.startTime ?? this.deps.clock.now(), target: target ?? null },
    });
  }

  /** Back from a rest to the focus. */
  resumeFocus(timer: CombTimer, taskId: string | null): void {
    timer.resume2Focus();
    this.deps.sound.focusRuns();
    this.deps.alarm?.set(focusEnd(timer, this.deps.clock.now()));
    this.saved.save(this.runningState(timer, taskId));
  }

  /** Stops the session in `timer`; the save goes once its last stretch is kept. */
  stop(timer: CombTimer): void {
    const stretch = timer.focusTimer?.sliceStart;
    timer.stopFocus();
    this.deps.sound.focusQuiet();
    this.deps.alarm?.set(null);
    this.saved.clearWhenKept(this.keptDurably(timer, stretch));
  }

  /** A countdown that reached its end: the save goes once its last stretch is kept. */
  finished(timer: CombTimer): void {
    void this.deps.sound.ended();
    this.deps.alarm?.set(null);
    this.saved.clearWhenKept(this.keptDurably(timer, timer.focusTimer?.sliceStart));
  }

  /** A rest reached its end. */
  restEnded(): void {
    void this.deps.sound.ended();
  }

  /**
   * Clears a saved session whose running stretch starts at `start`, for a change that deletes or
   * moves that stretch's record. False when the clearing was refused.
   */
  releaseSavedStretch(start: number): Promise<boolean> {
    return releaseSavedStretch(this.deps.sessionSlot, this.deps.preferences, start);
  }

  /** The label of the session a restore took up: the focus screen shows it. */
  get label(): number | null {
    return this.labelId;
  }

  private setLabel(labelId: number | null): void {
    this.labelId = labelId;
    this.records.label = labelId;
  }

  /** The session while its focus clock runs, as it is saved. */
  private runningState(timer: CombTimer, taskId: string | null): SavedState {
    const focus = timer.focusTimer;
    return {
      start: focus?.sliceStart ?? this.deps.clock.now(),
      elapsed: focus?.elapsed ?? 0,
      target: focus?.duration ?? null,
      task: taskId ?? '',
      rest: null,
      label: this.labelId,
    };
  }

  /**
   * Answers, once the session's slices so far have been handed on, whether the stretch that began at
   * `start` is kept where a killed browser cannot lose it: a save is replaced only then.
   */
  private keptDurably(timer: CombTimer, start: number | undefined): () => Promise<boolean> {
    return async () => (await timer.stored()) && (start === undefined || !this.records.wasQueued(start));
  }
}
