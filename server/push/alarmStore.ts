import { readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { type Alarm, alarmFrom, storedForm } from './alarm.ts';
import { removeLeftovers, writeDurably } from './durableFile.ts';

/**
 * The pending alarms, kept in the data folder so that a restart of the server sends them still.
 * Every change is one write of the whole set, one after the other, and takes effect in memory only
 * once it is on disk: what a caller was told is kept is kept, and a refused write changes nothing.
 */
export class AlarmStore {
  private alarms = new Map<string, Alarm>();
  private writing: Promise<unknown> = Promise.resolve();

  private constructor(private readonly file: string) {}

  /**
   * The alarms the file holds. A file that cannot be read as alarms is set aside under a name of
   * its own, never overwritten, and named in the log.
   */
  static async open(dataFolder: string, log: (line: string) => void): Promise<AlarmStore> {
    const store = new AlarmStore(join(dataFolder, 'alarms.json'));
    await removeLeftovers(store.file);
    let text: string;
    try {
      text = await readFile(store.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return store;
      throw error;
    }
    let entries: unknown;
    try {
      entries = (JSON.parse(text) as { alarms?: unknown }).alarms;
    } catch {
      entries = undefined;
    }
    if (!Array.isArray(entries)) {
      const aside = `${store.file}.damaged-${Date.now()}`;
      await rename(store.file, aside);
      log(`Purro Timer: the push alarms file could not be read and was set aside as ${aside}`);
      return store;
    }
    let skipped = 0;
    for (const entry of entries) {
      const alarm = alarmFrom(String((entry as { id?: unknown } | null)?.id ?? ''), entry);
      if (typeof alarm === 'string') skipped++;
      else store.alarms.set(alarm.id, alarm);
    }
    if (skipped > 0) log(`Purro Timer: ${skipped} push alarms in the file were not whole and were skipped`);
    return store;
  }

  get(id: string): Alarm | undefined {
    return this.alarms.get(id);
  }

  all(): Alarm[] {
    return [...this.alarms.values()];
  }

  /** Applies `change` to the alarms as they are when its turn comes, and keeps the result. */
  update(change: (alarms: Map<string, Alarm>) => void): Promise<void> {
    const next = this.writing.then(async () => {
      const changed = new Map(this.alarms);
      change(changed);
      const text = JSON.stringify({ alarms: [...changed.values()].map(storedForm) });
      await writeDurably(this.file, `${text}\n`);
      this.alarms = changed;
    });
    this.writing = next.catch(() => {});
    return next;
  }
}
