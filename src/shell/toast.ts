import { ChangeNotifier } from '../common/ChangeNotifier.ts';
import type { Toast } from '../common/toast.ts';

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
