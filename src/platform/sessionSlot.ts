/**
 * One small value that must outlive a killed browser: the running focus session. localStorage
 * hands its writes to the disk seconds later, so a kill right after a change can bring back the
 * value before it; IndexedDB with strict durability answers a write only once it is on the disk.
 */
export interface SessionSlot {
  /**
   * The value last written, or undefined when there is none; rejects when the slot cannot be
   * read, for a save that may be there must never pass for no save.
   */
  read(): Promise<unknown>;
  /** Writes the value (undefined removes it); false when the browser refused the write. */
  write(value: unknown): Promise<boolean>;
}

const storeName = 'session';
const key = 'current';

/** The slot in an IndexedDB database of its own. */
export class IndexedDbSessionSlot implements SessionSlot {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly name = 'purro-session') {}

  /**
   * Starts opening the database before the first read needs it: on a new profile the open creates
   * it, which takes longer than everything else the focus screen waits for before a start.
   */
  openAhead(): void {
    this.open().catch(() => {});
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.name, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(storeName);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    this.db.catch(() => {
      this.db = undefined;
    });
    return this.db;
  }

  async read(): Promise<unknown> {
    const db = await this.open();
    const req = db.transaction(storeName, 'readonly').objectStore(storeName).get(key);
    return new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }

  async write(value: unknown): Promise<boolean> {
    try {
      const db = await this.open();
      const transaction = db.transaction(storeName, 'readwrite', { durability: 'strict' });
      const store = transaction.objectStore(storeName);
      if (value === undefined) store.delete(key);
      else store.put(value, key);
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error);
      });
      return true;
    } catch {
      return false;
    }
  }
}

/** In-memory stand-in for tests; values are copied as IndexedDB copies them. */
export class MemorySessionSlot implements SessionSlot {
  value: unknown;
  /** Set to make every write fail, as a full or blocked storage does. */
  refuseWrites = false;
  /** Set to make every read fail, as a blocked or damaged storage does. */
  refuseReads = false;

  async read(): Promise<unknown> {
    if (this.refuseReads) throw new DOMException('the session slot cannot be read', 'UnknownError');
    return this.value === undefined ? undefined : structuredClone(this.value);
  }

  async write(value: unknown): Promise<boolean> {
    if (this.refuseWrites) return false;
    this.value = value === undefined ? undefined : structuredClone(value);
    return true;
  }
}
