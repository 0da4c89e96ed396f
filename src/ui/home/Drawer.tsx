import './Drawer.css';
import { type ReactNode, useRef } from 'react';
import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import { useModal } from '../../shell/modal.ts';
import type { Overlays } from '../../shell/navigator.ts';

/**
 * The side drawer's open state, outside React so the session logic can ask and close it. While
 * open it holds an entry of the back action (and Escape), which closes it.
 */
export class DrawerState extends ChangeNotifier {
  private open = false;
  private release: (() => void) | undefined;

  constructor(private readonly overlays?: Overlays) {
    super();
  }

  readonly isOpen = (): boolean => this.open;

  show(): void {
    if (this.open) return;
    this.open = true;
    this.release = this.overlays?.openOverlay(() => this.hide());
    this.notifyListeners();
  }

  hide(): void {
    if (!this.open) return;
    this.open = false;
    this.release?.();
    this.release = undefined;
    this.notifyListeners();
  }
}

/** A drawer 240 wide (less on a narrow screen) sliding in from the left over the screen, closed by a tap beside it. */
export function Drawer({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const panel = useRef<HTMLElement>(null);
  useModal(panel, open);
  return (
    <div className={`drawer-host${open ? ' is-open' : ''}`} aria-hidden={!open} inert={!open}>
      <div className="drawer-scrim" data-testid="drawer-scrim" onClick={onClose} aria-hidden="true" />
      <nav className="drawer" aria-label="菜单" tabIndex={-1} ref={panel}>
        {children}
      </nav>
    </div>
  );
}
