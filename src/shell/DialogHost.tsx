import './DialogHost.css';
import { type ReactNode, useRef, useSyncExternalStore } from 'react';
import { useModal } from './modal.ts';
import type { Overlays } from './navigator.ts';
import { type Opened, ResultStack } from './ResultStack.ts';

type DialogContent = (close: (result?: unknown) => void) => ReactNode;

interface DialogSpec {
  readonly content: DialogContent;
  /** Whether a tap outside, Escape or the back action close the dialog without a result. */
  readonly dismissible: boolean;
}

type OpenDialog = Opened<DialogSpec>;

/**
 * Modal dialogs above every screen; each opening hands back what the dialog closes with. Each
 * open dialog holds an entry of the back action, which closes it without a result.
 */
export class DialogHost {
  private readonly dialogs = new ResultStack<DialogSpec>();
  private readonly releases = new Map<number, () => void>();

  constructor(private readonly overlays?: Overlays) {}

  readonly subscribe = (listener: () => void): (() => void) => this.dialogs.subscribe(listener);
  readonly open = (): readonly OpenDialog[] => this.dialogs.current();

  show<R>(content: DialogContent, { dismissible = true } = {}): Promise<R | undefined> {
    const shown = this.dialogs.open<R>({ content, dismissible });
    const key = this.dialogs.top()?.key;
    if (key !== undefined && this.overlays) {
      this.releases.set(
        key,
        this.overlays.openOverlay(() => dismissible && this.close(key), { stays: !dismissible }),
      );
    }
    return shown;
  }

  close(key: number, result?: unknown): void {
    this.releases.get(key)?.();
    this.releases.delete(key);
    this.dialogs.close(key, result);
  }
}

function DialogLayer({ dialog, host, top }: { dialog: OpenDialog; host: DialogHost; top: boolean }) {
  const panel = useRef<HTMLDivElement>(null);
  useModal(panel);
  const close = (result?: unknown) => host.close(dialog.key, result);
  return (
    <div className="dialog-layer" inert={!top}>
      <div
        className="dialog-barrier"
        data-testid="dialog-barrier"
        onClick={() => dialog.value.dismissible && close()}
        aria-hidden="true"
      />
      <div className="dialog-panel" role="dialog" aria-modal="true" tabIndex={-1} ref={panel}>
        {dialog.value.content(close)}
      </div>
    </div>
  );
}

export function DialogHostView({ host }: { host: DialogHost }) {
  const dialogs = useSyncExternalStore(host.subscribe, host.open);
  return (
    <>
      {dialogs.map((dialog, index) => (
        <DialogLayer key={dialog.key} dialog={dialog} host={host} top={index === dialogs.length - 1} />
      ))}
    </>
  );
}
