import { ChangeNotifier } from '../common/ChangeNotifier.ts';

export interface Opened<T> {
  readonly key: number;
  readonly value: T;
  /** Hands the result to whoever opened it; later calls do nothing. */
  readonly settle: (result: unknown) => void;
}

/**
 * What screens, dialogs and sheets share: opening something returns a promise of what it closes
 * with, and closing it (with a result, or none) settles that promise exactly once.
 */
export class ResultStack<T> extends ChangeNotifier {
  private items: readonly Opened<T>[] = [];
  private nextKey: number;

  constructor(firstKey = 1) {
    super();
    this.nextKey = firstKey;
  }

  readonly current = (): readonly Opened<T>[] => this.items;

  top(): Opened<T> | undefined {
    return this.items.at(-1);
  }

  /** Adds a bottom entry that no caller waits for (the root screen). */
  base(value: T): void {
    this.items = [{ key: this.nextKey++, value, settle: () => {} }, ...this.items];
  }

  open<R>(value: T): Promise<R | undefined> {
    return new Promise((resolve) => {
      let settled = false;
      const settle = (result: unknown) => {
        if (settled) return;
        settled = true;
        resolve(result as R | undefined);
      };
      this.items = [...this.items, { key: this.nextKey++, value, settle }];
      this.notifyListeners();
    });
  }

  /** Closes one entry (the top one when no key is given); false when there was none. */
  close(key: number | undefined, result?: unknown): boolean {
    const item = key === undefined ? this.top() : this.items.find((candidate) => candidate.key === key);
    if (!item) return false;
    this.items = this.items.filter((candidate) => candidate !== item);
    this.notifyListeners();
    item.settle(result);
    return true;
  }
}
