import type { Preferences } from '../platform/preferences.ts';

/** A finished focus slice that the record store could not take yet. */
export interface PendingSlice {
  readonly task: string | null;
  readonly start: number;
  readonly end: number;
  readonly duration: number;
}

/** Where the slices go once the store takes them again. */
export interface SliceStore {
  insertFocusRecord(task: string | null, start: Date, end: Date, duration: number): Promise<void>;
  isStretchStored(start: number): Promise<boolean>;
}

const key = 'focus_pending';

function isSlice(value: unknown): value is PendingSlice {
  if (typeof value !== 'object' || value === null) return false;
  const slice = value as Record<string, unknown>;
  return (
    (slice.task === null || typeof slice.task === 'string') &&
    Number.isSafeInteger(slice.start) &&
    Number.isSafeInteger(slice.end) &&
    Number.isFinite(slice.duration)
  );
}

/**
 * Finished slices waiting for the record store, kept in the preferences so that they outlive the
 * page. A slice is known by its start: one session runs at a time, so no two slices share one,
 * and a slice already in the store (its write confirmed but its removal here lost) is not written
 * a second time.
 */
export class PendingRecords {
  /** Reads and writes of the list, one after another, so no change overwrites another. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly preferences: Pick<Preferences, 'get' | 'set'>) {}

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this.chain.then(step, step);
    this.chain = next.catch(() => {});
    return next;
  }

  private async read(): Promise<PendingSlice[]> {
    const text = await this.preferences.get(key);
    if (text === '') return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter(isSlice) : [];
    } catch {
      return [];
    }
  }

  list(): Promise<PendingSlice[]> {
    return this.serial(() => this.read());
  }

  async has(start: number): Promise<boolean> {
    return (await this.list()).some((slice) => slice.start === start);
  }

  /** Keeps a slice; false when the preferences refused the write. */
  add(slice: PendingSlice): Promise<boolean> {
    return this.serial(async () => {
      const list = await this.read();
      if (list.some((kept) => kept.start === slice.start)) return true;
      return this.preferences.set(key, JSON.stringify([...list, slice]));
    });
  }

  /**
   * Hands every waiting slice to the store, oldest first, removing each once the store has it.
   * Stops at the first refusal and keeps that slice and the ones after it. Gives how many are left.
   */
  flush(store: SliceStore): Promise<number> {
    return this.serial(async () => {
      const list = await this.read();
      let written = 0;
      try {
        for (const slice of list) {
          if (!(await store.isStretchStored(slice.start)))
            await store.insertFocusRecord(
              slice.task,
              new Date(slice.start),
              new Date(slice.end),
              slice.duration,
            );
          written++;
        }
      } finally {
        if (written > 0)
          await this.preferences.set(key, written === list.length ? '' : JSON.stringify(list.slice(written)));
      }
      return list.length - written;
    });
  }
}
