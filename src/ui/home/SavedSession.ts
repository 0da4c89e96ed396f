import type { Log } from '../../platform/logger.ts';
import type { Preferences } from '../../platform/preferences.ts';

const restoreLimitMs = 21 * 60 * 60_000;

/** A count-up found in the preferences at start. */
export interface SavedRun {
  /** Start of the running focus stretch, milliseconds since the epoch. */
  readonly start: number;
  /** The session's focus time before that stretch, in milliseconds; stored already. */
  readonly elapsed: number;
  /** Page id of the session's task, or ''. */
  readonly task: string;
}

/**
 * The running session as kept in the preferences, so that a count-up survives a closed app:
 *
 * - "counter_start": start of the running focus stretch (the timer's own slice start, so the stored
 *   record can be recognised by it), 0 while no stretch runs;
 * - "counter_elapsed": the session's focus time before that stretch, in milliseconds;
 * - "counter_task": the task's page id, '' without a task.
 *
 * A stretch whose record is in the store (or in the queue of pending records) is never restored:
 * that is how a stop or a rest whose clearing never reached the disk is recognised.
 * Writes run one after another, in the order of the session's steps.
 */
export class SavedSession {
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly preferences: Pick<Preferences, 'get' | 'set'>,
    private readonly log: Log,
  ) {}

  private queue(step: () => Promise<unknown>): void {
    this.writes = this.writes.then(step).catch((error: unknown) => {
      this.log('saved session not updated', error);
    });
  }

  /** Settles once every write asked for so far has been made. */
  settled(): Promise<unknown> {
    return this.writes;
  }

  /** Saves a running count-up stretch; the values are taken now, the writes may run later. */
  saveRunning(run: SavedRun): void {
    this.queue(async () => {
      await this.preferences.set('counter_elapsed', run.elapsed);
      await this.preferences.set('counter_start', run.start);
      await this.preferences.set('counter_task', run.task);
    });
  }

  clear(): void {
    this.queue(() => this.clearNow());
  }

  private async clearNow(): Promise<void> {
    await this.preferences.set('counter_task', '');
    await this.preferences.set('counter_start', 0);
    await this.preferences.set('counter_elapsed', 0);
  }

  /** Clears once the session's last stretch is kept (`stored` answers whether it was). */
  clearWhenStored(stored: () => Promise<boolean>): void {
    this.queue(async () => {
      if (await stored()) await this.clearNow();
    });
  }

  /**
   * A count-up's rest began: once the stretch before it is kept, nothing runs to be restored; the
   * focus time so far stays for the counter of a later resume.
   */
  restStarted(stored: () => Promise<boolean>, elapsed: number): void {
    this.queue(async () => {
      if (!(await stored())) return;
      await this.preferences.set('counter_start', 0);
      await this.preferences.set('counter_elapsed', elapsed);
    });
  }

  /** The saved start, 0 when nothing is saved. */
  savedStart(): Promise<number> {
    return this.preferences.get('counter_start');
  }

  /**
   * The count-up to restore, if its stretch `start` is not kept already (then the save is cleared).
   * `isStored` looks the stretch up in the store and the queue.
   */
  async load(start: number, isStored: (start: number) => Promise<boolean>): Promise<SavedRun | undefined> {
    const task = await this.preferences.get('counter_task');
    if (start === 0) return undefined;
    if (await isStored(start)) {
      this.clear();
      return undefined;
    }
    return { start, task, elapsed: await this.preferences.get('counter_elapsed') };
  }

  /** A save 21 hours old or more is not restored (and left as it is: the next start overwrites it). */
  static fresh(run: SavedRun, now: number): boolean {
    return Math.abs(now - run.start) < restoreLimitMs;
  }
}
