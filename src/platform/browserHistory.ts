/** The session history seen by the route stack, so that the browser's back action pops the top screen. */
export interface HistoryPort {
  pushDepth(depth: number): void;
  back(): void;
  onBack(listener: (depth: number) => void): void;
}

export class BrowserHistory implements HistoryPort {
  pushDepth(depth: number): void {
    history.pushState({ purroDepth: depth }, '');
  }

  back(): void {
    history.back();
  }

  onBack(listener: (depth: number) => void): void {
    history.replaceState({ purroDepth: 0 }, '');
    window.addEventListener('popstate', (event) => {
      const depth = (event.state as { purroDepth?: unknown } | null)?.purroDepth;
      listener(typeof depth === 'number' ? depth : 0);
    });
  }
}
