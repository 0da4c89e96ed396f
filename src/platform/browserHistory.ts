/**
 * The browser's session history as the shell sees it: a number of entries of the app above its
 * first one, one per screen or overlay open above the root. The shell says how many it wants;
 * this adapter adds entries at once and removes them by going back, one traversal at a time,
 * since a traversal completes later and an entry pushed meanwhile would be undone by it.
 */
export interface HistoryPort {
  /** Keeps `depth` entries of the app above its first one. */
  setDepth(depth: number): void;
  /** The user moved through the history (back, or forward) to the entry at `depth`. */
  onBack(listener: (depth: number) => void): void;
}

function depthOf(state: unknown): number {
  const depth = (state as { purroDepth?: unknown } | null)?.purroDepth;
  return typeof depth === 'number' && Number.isSafeInteger(depth) && depth >= 0 ? depth : 0;
}

export class BrowserHistory implements HistoryPort {
  private current = 0;
  private wanted = 0;
  /** A traversal of our own is under way; its end is not the user's. */
  private traversing = false;
  private scheduled = false;

  constructor(
    private readonly history: History = window.history,
    private readonly events: Pick<Window, 'addEventListener'> = window,
  ) {}

  setDepth(depth: number): void {
    this.wanted = depth;
    if (this.scheduled) return;
    // Changes made in one go (a dialog closing as a screen opens) settle into one step.
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.step();
    });
  }

  private step(): void {
    if (this.traversing) return;
    while (this.current < this.wanted) {
      this.current++;
      this.history.pushState({ purroDepth: this.current }, '');
    }
    if (this.current > this.wanted) {
      this.traversing = true;
      this.history.go(this.wanted - this.current);
    }
  }

  onBack(listener: (depth: number) => void): void {
    // A reload keeps the entries of before; from here the app counts afresh.
    this.history.replaceState({ purroDepth: 0 }, '');
    this.events.addEventListener('popstate', (event) => {
      this.current = depthOf((event as PopStateEvent).state);
      if (this.traversing) this.traversing = false;
      else listener(this.current);
      this.step();
    });
  }
}
