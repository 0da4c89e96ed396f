import './DialogHost.css';
import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { type Opened, ResultStack } from './ResultStack.ts';

type DialogContent = (close: (result?: unknown) => void) => ReactNode;

interface DialogSpec {
  readonly content: DialogContent;
  /** Whether a tap outside closes the dialog without a result. */
  readonly dismissible: boolean;
}

type OpenDialog = Opened<DialogSpec>;

/** Modal dialogs above every screen; each opening hands back what the dialog closes with. */
export class DialogHost {
  private readonly dialogs = new ResultStack<DialogSpec>();

  readonly subscribe = (listener: () => void): (() => void) => this.dialogs.subscribe(listener);
  readonly open = (): readonly OpenDialog[] => this.dialogs.current();

  show<R>(content: DialogContent, { dismissible = true } = {}): Promise<R | undefined> {
    return this.dialogs.open<R>({ content, dismissible });
  }

  close(key: number, result?: unknown): void {
    this.dialogs.close(key, result);
  }
}

function DialogLayer({ dialog, host }: { dialog: OpenDialog; host: DialogHost }) {
  const panel = useRef<HTMLDivElement>(null);
  const close = (result?: unknown) => host.close(dialog.key, result);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && dialog.value.dismissible) host.close(dialog.key);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [dialog, host]);
  return (
    <div className="dialog-layer">
      <div
        className="dialog-barrier"
        data-testid="dialog-barrier"
        onClick={() => dialog.value.dismissible && close()}
        aria-hidden="true"
      />
      <div className="dialog-panel" role="dialog" aria-modal="true" ref={panel}>
        {dialog.value.content(close)}
      </div>
    </div>
  );
}

export function DialogHostView({ host }: { host: DialogHost }) {
  const dialogs = useSyncExternalStore(host.subscribe, host.open);
  return (
    <>
      {dialogs.map((dialog) => (
        <DialogLayer key={dialog.key} dialog={dialog} host={host} />
      ))}
    </>
  );
}
