import { ChangeNotifier } from '../common/ChangeNotifier.ts';

/** Whether a focus session runs on the focus screen, for screens that must not act during one. */
export class SessionActivity extends ChangeNotifier {
  private active = false;

  readonly isActive = (): boolean => this.active;

  set(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    this.notifyListeners();
  }
}
