/** Whether the browser believes it has a network, and word when that changes. */
export interface OnlineSignal {
  readonly online: () => boolean;
  readonly subscribe: (listener: () => void) => () => void;
}

interface OnlineEvents {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * `navigator.onLine` and the window's "online" and "offline" events. Its "online" only means a
 * network is there, not that Notion answers; its "offline" is reliable.
 */
export function browserOnline(
  target: OnlineEvents = window,
  navigatorState: { readonly onLine: boolean } = navigator,
): OnlineSignal {
  return {
    online: () => navigatorState.onLine,
    subscribe(listener) {
      target.addEventListener('online', listener);
      target.addEventListener('offline', listener);
      return () => {
        target.removeEventListener('online', listener);
        target.removeEventListener('offline', listener);
      };
    },
  };
}

/** A network switched by hand, for tests. */
export class ManualOnline implements OnlineSignal {
  private state: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(online = true) {
    this.state = online;
  }

  readonly online = (): boolean => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(online: boolean): void {
    if (online === this.state) return;
    this.state = online;
    for (const listener of [...this.listeners]) listener();
  }
}
