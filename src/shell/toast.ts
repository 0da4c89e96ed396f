import { ChangeNotifier } from '../common/ChangeNotifier.ts';
import type { Toast } from '../common/toast.ts';
import { type Ticker, timeoutTicker } from '../timer/clock.ts';

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
}

/** Where the screen or dialog that a toast was shown on stands now. */
export type OwnerState = 'open' | 'covered' | 'closed';

/** What a toast is about: the screen or dialog on top when it was shown. */
export interface ToastOwners {
  /** A name for the screen or dialog on top now. */
  top(): string;
  /** 'covered' once a dialog has opened over it, 'closed' once it has gone. */
  state(owner: string): OwnerState;
  /** How many taps and key presses the user has made so far. */
  inputs(): number;
  subscribe(listener: () => void): () => void;
}

/** Without a navigator every toast is the app's own, and stays its time. */
const appOwned: ToastOwners = {
  top: () => 'app',
  state: () => 'open',
  inputs: () => 0,
  subscribe: () => () => {},
};

export const toastShownMs = 2000;

interface Owned extends ToastMessage {
  owner: string;
  readonly inputsBefore: number;
}

/**
 * The app's toasts: one on screen for two seconds, at most one waiting behind it (the newest).
 * A text that is already on screen or waiting is not queued again. A toast goes, shown or
 * waiting, when a dialog opens over its screen or when its screen or dialog is closed by the
 * user; one that closes by itself, with no tap since the toast, leaves the toast to what is
 * under it (the outcome of the tap that closed it, such as "连接成功").
 */
export class ToastQueue extends ChangeNotifier implements Toast {
  private shown: Owned | undefined;
  private waiting: Owned | undefined;
  private stopTimer: (() => void) | undefined;
  private nextId = 1;

  constructor(
    private readonly ticker: Ticker = timeoutTicker,
    private readonly owners: ToastOwners = appOwned,
  ) {
    super();
    owners.subscribe(() => this.dropStale());
  }

  get current(): ToastMessage | undefined {
    return this.shown;
  }

  show(text: string): void {
    if (this.shown?.text === text || this.waiting?.text === text) return;
    const message = { id: this.nextId++, text, owner: this.owners.top(), inputsBefore: this.owners.inputs() };
    if (this.shown) this.waiting = message;
    else this.present(message);
  }

  private present(message: Owned | undefined): void {
    this.stopTimer?.();
    this.stopTimer = undefined;
    this.shown = message;
    if (message) this.stopTimer = this.ticker.after(toastShownMs, () => this.next());
    this.notifyListeners();
  }

  private next(): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    this.present(waiting);
  }

  /** Whether the message still has a place on screen; one whose owner closed itself moves on. */
  private stays(message: Owned): boolean {
    const state = this.owners.state(message.owner);
    if (state === 'open') return true;
    if (state === 'covered' || this.owners.inputs() !== message.inputsBefore) return false;
    message.owner = this.owners.top();
    return true;
  }

  private dropStale(): void {
    if (this.waiting && !this.stays(this.waiting)) this.waiting = undefined;
    if (this.shown && !this.stays(this.shown)) this.next();
  }
}

interface Keyed {
  readonly key: number;
}

/**
 * Toasts belong to the top screen or, while one is open, the top dialog. A screen's toast stays
 * while other screens open over it (it tells what was just done), and is covered as soon as a
 * dialog opens, which asks the user something new.
 */
export class ScreenToastOwners implements ToastOwners {
  constructor(
    private readonly screens: { stack(): readonly Keyed[]; subscribe(listener: () => void): () => void },
    private readonly dialogs: { open(): readonly Keyed[]; subscribe(listener: () => void): () => void },
    readonly inputs: () => number,
  ) {}

  top(): string {
    const dialog = this.dialogs.open().at(-1);
    return dialog ? `dialog ${dialog.key}` : `screen ${this.screens.stack().at(-1)?.key}`;
  }

  state(owner: string): OwnerState {
    const dialogs = this.dialogs.open();
    const topDialog = dialogs.at(-1);
    if (owner.startsWith('dialog ')) {
      if (owner === `dialog ${topDialog?.key}`) return 'open';
      return dialogs.some((dialog) => owner === `dialog ${dialog.key}`) ? 'covered' : 'closed';
    }
    if (!this.screens.stack().some((screen) => owner === `screen ${screen.key}`)) return 'closed';
    return topDialog ? 'covered' : 'open';
  }

  subscribe(listener: () => void): () => void {
    const fromScreens = this.screens.subscribe(listener);
    const fromDialogs = this.dialogs.subscribe(listener);
    return () => {
      fromScreens();
      fromDialogs();
    };
  }
}

/**
 * Counts what the user does on the page: taps, key presses, and moves through the history (the
 * back button). Registered before the navigator, so that a back press is counted before it
 * closes a screen.
 */
export function countInputs(target: EventTarget): () => number {
  let inputs = 0;
  const count = () => {
    inputs++;
  };
  for (const type of ['pointerdown', 'keydown', 'popstate'])
    target.addEventListener(type, count, { capture: true });
  return () => inputs;
}
