/**
 * A media query's state as its change events report it. Chromium compares a list's new result
 * with the one it last worked out, and reading `matches` works it out afresh: a read between a
 * change and the next rendering update (a render that asks, say) swallows that change's event, and
 * the app would keep the old scheme or orientation. So the list is read once, when it is made,
 * and from then on only its events tell.
 */
export class WatchedMediaQuery {
  private current: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(query: string, match: ((query: string) => MediaQueryList) | undefined = globalThis.matchMedia) {
    const list = typeof match === 'function' ? match(query) : undefined;
    this.current = list?.matches ?? false;
    list?.addEventListener('change', (event) => {
      this.current = event.matches;
      for (const listener of [...this.listeners]) listener();
    });
  }

  readonly matches = (): boolean => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
