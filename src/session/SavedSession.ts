import type { Log } from '../common/log.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { SessionSlot } from '../platform/sessionSlot.ts';

const restoreLimitMs = 21 * 60 * 60_000;

/** The rest running in a saved session. */
export interface SavedRest {
  /** When the rest began, milliseconds since the epoch. */
  readonly start: number;
  /** Its length in milliseconds; null for a rest without a limit. */
  readonly target: number | null;
}

/**
 * A running session as it is saved, one whole value at a time, so that a kill never leaves half of
 * a change. This is the format kept in the session slot (version 1):
 *
 * - `start`: start of the running focus stretch, milliseconds since the epoch: the timer's own slice
 *   start, by which the stretch's record is recognised in the store; 0 while resting;
 * - `elapsed`: the session's focus time before that stretch (while resting, all of it), in ms;
 *   all of it stored already;
 * - `target`: the focus length of a countdown in ms, null for a count-up;
 * - `task`: the task's page id, '' without a task;
 * - `rest`: the running rest, or null while focusing;
 * - `label`: the id of the session's label, null without one (absent in older builds' saves).
 *
 * A session whose running stretch has a record in the store (or in the queue of pending records)
 * has ended: it is cleared, never restored. So a record of that stretch that is deleted or edited
 * later must not make it come back: whoever changes a record calls `releaseSavedStretch` with the
 * record's start first.
 */
export interface SavedState {
  readonly start: number;
  readonly elapsed: number;
  readonly target: number | null;
  readonly task: string;
  readonly rest: SavedRest | null;
  readonly label: number | null;
}

const version = 1;
const unreadText = '无法读取上次保存的专注：浏览器存储不可用。';

const isTime = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;
const isLength = (value: unknown): value is number | null =>
  value === null || (typeof value === 'number' && Number.isFinite(value) && value > 0);

function parseRest(value: unknown): SavedRest | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'object') return undefined;
  const { start, target } = value as Record<string, unknown>;
  return isTime(start) && isLength(target) ? { start, target } : undefined;
}

/** A saved value from this or an older build, or undefined for anything that is not one. */
export function parseSavedState(value: unknown): SavedState | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const saved = value as Record<string, unknown>;
  if (saved.v !== version) return undefined;
  const rest = parseRest(saved.rest);
  const { start, elapsed, target, task } = saved;
  const label = Number.isSafeInteger(saved.label) ? (saved.label as number) : null;
  if (rest === undefined || !isLength(target) || typeof task !== 'string') return undefined;
  if (typeof elapsed !== 'number' || !Number.isFinite(elapsed) || elapsed < 0) return undefined;
  // Either a focus stretch runs or a rest does.
  if (start === 0 && rest !== null) return { start, elapsed, target, task, rest, label };
  if (isTime(start) && rest === null) return { start, elapsed, target, task, rest, label };
  return undefined;
}

/**
 * The running session kept in the session slot so that it survives a closed app: written at each
 * step of the session (start, rest, resume, end), never on the tick, one write after another.
 * Older builds kept a count-up in the preferences "counter_start", "counter_elapsed" and
 * "counter_task"; such a save is read once and moved into the slot.
 */
export class SavedSession {
  /** What the user must know while the session cannot be saved, or nothing. */
  notice: string | undefined;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly slot: SessionSlot,
    private readonly legacy: Pick<Preferences, 'get' | 'set'>,
    private readonly log: Log,
    private readonly changed: () => void,
  ) {}

  private queue(step: () => Promise<unknown>): void {
    this.writes = this.writes.then(step).catch((error: unknown) => {
      this.log.error('saved session not updated', error);
    });
  }

  /** Settles once every write asked for so far has been made. */
  settled(): Promise<unknown> {
    return this.writes;
  }

  private async write(state: SavedState | undefined): Promise<void> {
    const written = await this.slot.write(state && { v: version, ...state });
    if (!written) this.log.error('saved session not written');
    const notice = written
      ? undefined
      : '正在进行的专注无法保存：浏览器存储不可用。关闭应用后将无法恢复本次专注。';
    if (notice === this.notice) return;
    this.notice = notice;
    this.changed();
  }

  /** Saves the session as it is now; the writes may run later. */
  save(state: SavedState): void {
    this.queue(() => this.write(state));
  }

  /** Saves once the stretch that closed before this state is kept (`kept` answers whether it is). */
  saveWhenKept(kept: () => Promise<boolean>, state: SavedState): void {
    this.queue(async () => {
      if (await kept()) await this.write(state);
    });
  }

  clear(): void {
    this.queue(() => this.write(undefined));
  }

  /** Clears once the session's last stretch is kept. */
  clearWhenKept(kept: () => Promise<boolean>): void {
    this.queue(async () => {
      if (await kept()) await this.write(undefined);
    });
  }

  /**
   * The session to restore, if any. One whose running stretch is kept already (`isStored` looks in
   * the store and the queue) ended before the app was closed: it is cleared instead.
   */
  async load(isStored: (start: number) => Promise<boolean>): Promise<SavedState | undefined> {
    let saved: unknown;
    try {
      saved = await this.slot.read();
    } catch (error) {
      // What the slot holds is unknown: nothing is restored, and an older build's keys stay put.
      this.log.error('saved session not read', error);
      this.notice = unreadText;
      this.changed();
      return undefined;
    }
    const state = parseSavedState(saved) ?? (await this.moveLegacy());
    if (!state) return undefined;
    if (state.start !== 0 && (await isStored(state.start))) {
      this.clear();
      return undefined;
    }
    return state;
  }

  /** An older build's count-up, moved into the slot; its keys are cleared once the slot has it. */
  private async moveLegacy(): Promise<SavedState | undefined> {
    const start = await this.legacy.get('counter_start');
    if (start === 0) return undefined;
    const state: SavedState = {
      start,
      elapsed: await this.legacy.get('counter_elapsed'),
      target: null,
      task: await this.legacy.get('counter_task'),
      rest: null,
      label: null,
    };
    if (await this.slot.write({ v: version, ...state })) {
      await this.legacy.set('counter_start', 0);
      await this.legacy.set('counter_elapsed', 0);
      await this.legacy.set('counter_task', '');
    }
    return state;
  }

  /**
   * Whether a save may be restored: a period without a limit (a count-up, a rest without a limit)
   * 21 hours old or more is not, and is left as it is (the next start overwrites it).
   */
  static fresh(state: SavedState, now: number): boolean {
    const unlimited = state.rest ? state.rest.target === null : state.target === null;
    const since = state.rest ? state.rest.start : state.start;
    return !unlimited || Math.abs(now - since) < restoreLimitMs;
  }
}

/**
 * Clears a saved session whose running stretch starts at `start`, for a change that deletes or
 * moves that stretch's record: without the record the restore could no longer tell that the
 * stretch was stored, and would store it again. False when the clearing was refused; rejects when
 * the slot cannot be read, for then no one can tell whether it holds that stretch.
 */
export async function releaseSavedStretch(
  slot: SessionSlot,
  legacy: Pick<Preferences, 'get' | 'set'>,
  start: number,
): Promise<boolean> {
  if (parseSavedState(await slot.read())?.start === start && !(await slot.write(undefined))) return false;
  if ((await legacy.get('counter_start')) === start) return legacy.set('counter_start', 0);
  return true;
}
