import { ChangeNotifier } from '../common/ChangeNotifier.ts';

/** Short messages drawn above every screen. */
export interface Toast {
  show(text: string): void;
}

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
}

/** The app's toast queue; the toast layer shows one message at a time, in order. */
export class ToastQueue extends ChangeNotifier implements Toast {
  private readonly waiting: ToastMessage[] = [];
  private nextId = 1;

  get current(): ToastMessage | undefined {
    return this.waiting[0];
  }

  show(text: string): void {
    this.waiting.push({ id: this.nextId++, text });
    if (this.waiting.length === 1) this.notifyListeners();
  }

  /** Called by the layer when the shown message has gone. */
  dismiss(id: number): void {
    if (this.waiting[0]?.id !== id) return;
    this.waiting.shift();
    this.notifyListeners();
  }
}

/** Test double that keeps every text shown. */
export class RecordingToast implements Toast {
  readonly texts: string[] = [];

  show(text: string): void {
    this.texts.push(text);
  }
}

let shared: ToastQueue | undefined;

export function toastQueue(): ToastQueue {
  shared ??= new ToastQueue();
  return shared;
}
