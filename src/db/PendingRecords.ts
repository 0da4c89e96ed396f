import type { Log } from '../common/log.ts';
import type { Preferences } from '../platform/preferences.ts';

/** A finished focus slice that the record store could not take yet. */
export interface PendingSlice {
  readonly task: string | null;
  readonly start: number;
  readonly end: number;
  readonly duration: number;
  /** The label's id; none on a slice an older build kept. */
  readonly label?: number | null;
}

/** Where the slices go once the store takes them again. */
export interface SliceStore {
  insertFocusRecord(
    task: string | null,
    start: Date,
    end: Date,
    duration: number,
    labelId?: number | null,
  ): Promise<void>;
  isStretchStored(start: number): Promise<boolean>;
}

const key = 'focus_pending';
/** Where text of the list that is not a list of slices is kept, each such text on a line of its own. */
const asideKey = 'focus_pending_unreadable';

function isSlice(value: unknown): value is PendingSlice {
  if (typeof value !== 'object' || value === null) return false;
  const slice = value as Record<string, unknown>;
  return (
    (slice.task === null || typeof slice.task === 'string') &&
    Number.isSafeInteger(slice.start) &&
    Number.isSafeInteger(slice.end) &&
    Number.isFinite(slice.duration) &&
    (slice.label === undefined || slice.label === null || Number.isSafeInteger(slice.label))
  );
}

/** The slices in the list's text, and whether any of the text is not one. */
export function parsePending(text: string): { slices: PendingSlice[]; unreadable: boolean } {
  if (text === '') return { slices: [], unreadable: false };
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return { slices: [], unreadable: true };
  }
  if (!Array.isArray(list)) return { slices: [], unreadable: true };
  const slices = list.filter(isSlice);
  return { slices, unreadable: slices.length !== list.length };
}

/** The list as read: its slices, and whether it may be written over (nothing unreadable is lost then). */
interface ReadList {
  readonly slices: PendingSlice[];
  readonly writable: boolean;
}

/**
 * Finished slices waiting for the record store, kept in the preferences (key "focus_pending") so
 * that they outlive the page until the store opens and takes them. A slice is known by its start: one session runs at a time, so no two slices share one,
 * and a slice already in the store (its write confirmed but its removal here lost) is not written
 * a second time. Text in the list that is not a slice (damaged, or from a build that wrote
 * another form) holds focus time too: it is copied under "focus_pending_unreadable", which is only
 * ever added to, and the list is written again only once that copy is stored.
 */
export class PendingRecords {
  /** Reads and writes of the list, one after another, so no change overwrites another. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly preferences: Pick<Preferences, 'get' | 'set'>,
    private readonly log: Log,
  ) {}

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this.chain.then(step, step);
    this.chain = next.catch(() => {});
    return next;
  }

  private async read(): Promise<ReadList> {
    const text = await this.preferences.get(key);
    const { slices, unreadable } = parsePending(text);
    return { slices, writable: !unreadable || (await this.setAside(text)) };
  }

  /** Keeps the text under the other key, once; false when the preferences refused it. */
  private async setAside(text: string): Promise<boolean> {
    const kept = await this.preferences.get(asideKey);
    if (kept.includes(text)) return true;
    if (!(await this.preferences.set(asideKey, kept === '' ? text : `${kept}\n${text}`))) {
      this.log.error(
        `"${key}" holds text that is not a list of slices, and it could not be set aside: it is kept as it is`,
      );
      return false;
    }
    this.log.error(`"${key}" held text that is not a list of slices: it is kept under "${asideKey}"`, text);
    return true;
  }

  list(): Promise<PendingSlice[]> {
    return this.serial(async () => (await this.read()).slices);
  }

  async has(start: number): Promise<boolean> {
    return (await this.list()).some((slice) => slice.start === start);
  }

  /** Keeps a slice; false when the preferences refused the write. */
  add(slice: PendingSlice): Promise<boolean> {
    return this.serial(async () => {
      const { slices, writable } = await this.read();
      if (slices.some((kept) => kept.start === slice.start)) return true;
      return writable && this.preferences.set(key, JSON.stringify([...slices, slice]));
    });
  }

  /**
   * Hands every waiting slice to the store, oldest first, removing each once the store has it.
   * Stops at the first refusal and keeps that slice and the ones after it. Gives how many are left.
   * A list that may not be written over keeps the slices written (the next flush finds them stored).
   */
  flush(store: SliceStore): Promise<number> {
    return this.serial(async () => {
      const { slices: list, writable } = await this.read();
      let written = 0;
      try {
        for (const slice of list) {
          if (!(await store.isStretchStored(slice.start)))
            await store.insertFocusRecord(
              slice.task,
              new Date(slice.start),
              new Date(slice.end),
              slice.duration,
              slice.label ?? null,
            );
          written++;
        }
      } finally {
        if (written > 0 && writable)
          await this.preferences.set(key, written === list.length ? '' : JSON.stringify(list.slice(written)));
      }
      return list.length - written;
    });
  }
}
