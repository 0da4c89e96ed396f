import { ChangeNotifier } from '../common/ChangeNotifier.ts';

/** A blocking loading indicator above all screens. */
export interface Loading {
  /** Shows the indicator, or changes what it says while it is shown: a long task says how far it is. */
  show(message?: string): void;
  closeAll(): void;
}

export class LoadingIndicator extends ChangeNotifier implements Loading {
  private shown = false;
  private text: string | undefined;

  readonly isShown = (): boolean => this.shown;
  readonly message = (): string | undefined => this.text;

  show(message?: string): void {
    if (this.shown && message === this.text) return;
    this.shown = true;
    this.text = message;
    this.notifyListeners();
  }

  closeAll(): void {
    if (!this.shown) return;
    this.shown = false;
    this.text = undefined;
    this.notifyListeners();
  }
}
