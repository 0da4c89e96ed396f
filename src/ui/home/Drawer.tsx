import './Drawer.css';
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../common/ChangeNotifier.ts';

/** The side drawer's open state, outside React so the session logic can ask and close it. */
export class DrawerState extends ChangeNotifier {
  private open = false;

  readonly isOpen = (): boolean => this.open;

  show(): void {
    if (this.open) return;
    this.open = true;
    this.notifyListeners();
  }

  hide(): void {
    if (!this.open) return;
    this.open = false;
    this.notifyListeners();
  }
}

/** A drawer 240 wide sliding in from the left over the screen, closed by a tap beside it. */
export function Drawer({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <div className={`drawer-host${open ? ' is-open' : ''}`} aria-hidden={!open} inert={!open}>
      <div className="drawer-scrim" data-testid="drawer-scrim" onClick={onClose} aria-hidden="true" />
      <nav className="drawer" aria-label="菜单">
        {children}
      </nav>
    </div>
  );
}
