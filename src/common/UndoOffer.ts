import { ChangeNotifier } from './ChangeNotifier.ts';

/** Runs `run` after `ms`; gives what cancels it. */
export type Schedule = (run: () => void, ms: number) => () => void;

export const browserSchedule: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/** How long a change can be taken back. */
export const undoMs = 5000;

export interface UndoEntry<T> {
  /** Changes with every offer, so a view can restart its entrance. */
  readonly id: number;
  readonly text: string;
  readonly value: T;
}

/**
 * The one change of a screen that can still be taken back, for a few seconds: a newer change
 * replaces it (it stays done), and taking it hands its value over once only.
 */
export class UndoOffer<T> extends ChangeNotifier {
  current: UndoEntry<T> | undefined;

  private nextId = 1;
  private cancel: (() => void) | undefined;

  constructor(private readonly schedule: Schedule = browserSchedule) {
    super();
  }

  offer(text: string, value: T): void {
    this.cancel?.();
    const entry = { id: this.nextId++, text, value };
    this.current = entry;
    this.cancel = this.schedule(() => {
      if (this.current === entry) this.dismiss();
    }, undoMs);
    this.notifyListeners();
  }

  /** The offered value, which is no longer offered; nothing once it has gone. */
  take(): T | undefined {
    const entry = this.current;
    if (!entry) return undefined;
    this.dismiss();
    return entry.value;
  }

  dismiss(): void {
    this.cancel?.();
    this.cancel = undefined;
    if (!this.current) return;
    this.current = undefined;
    this.notifyListeners();
  }
}
