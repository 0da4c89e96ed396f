import { ChangeNotifier } from '../common/ChangeNotifier.ts';

/** A blocking loading indicator above all screens. */
export interface Loading {
  show(): void;
  closeAll(): void;
}

export class LoadingIndicator extends ChangeNotifier implements Loading {
  private shown = false;

  readonly isShown = (): boolean => this.shown;

  show(): void {
    if (this.shown) return;
    this.shown = true;
    this.notifyListeners();
  }

  closeAll(): void {
    if (!this.shown) return;
    this.shown = false;
    this.notifyListeners();
  }
}
