/** Keeps the screen on while wanted; a quiet no-op where the browser cannot or will not. */
export interface WakeLock {
  enable(): void;
  disable(): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<{ released: boolean; release(): Promise<void> }>;
}

export class ScreenWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: { released: boolean; release(): Promise<void> } | undefined;
  /** A request not yet answered: while it is out, no second one is made. */
  private requesting = false;
  private readonly api: WakeLockApi | undefined;

  constructor(
    api: WakeLockApi | undefined = (globalThis.navigator as { wakeLock?: WakeLockApi } | undefined)?.wakeLock,
    private readonly doc: Document | undefined = globalThis.document,
  ) {
    this.api = api;
    // The browser drops the lock whenever the page is hidden; take it again when shown.
    doc?.addEventListener('visibilitychange', () => {
      if (this.wanted && doc.visibilityState === 'visible') this.acquire();
    });
  }

  private acquire(): void {
    if (!this.api || this.requesting || (this.sentinel && !this.sentinel.released)) return;
    this.requesting = true;
    this.api.request('screen').then(
      (sentinel) => {
        this.requesting = false;
        if (this.wanted) this.sentinel = sentinel;
        else sentinel.release().catch(() => {});
      },
      () => {
        this.requesting = false;
      },
    );
  }

  enable(): void {
    this.wanted = true;
    if (!this.doc || this.doc.visibilityState === 'visible') this.acquire();
  }

  disable(): void {
    this.wanted = false;
    this.sentinel?.release().catch(() => {});
    this.sentinel = undefined;
  }
}
