import { createContext, type ReactNode, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../common/ChangeNotifier.ts';

type DialogContent = (close: (result?: unknown) => void) => ReactNode;

interface OpenDialog {
  readonly key: number;
  readonly content: DialogContent;
  /** Whether a tap outside closes the dialog without a result. */
  readonly dismissible: boolean;
  readonly settle: (result: unknown) => void;
}

/** Modal dialogs above every screen; each opening hands back what the dialog closes with. */
export class DialogHost extends ChangeNotifier {
  private dialogs: readonly OpenDialog[] = [];
  private nextKey = 1;

  readonly open = (): readonly OpenDialog[] => this.dialogs;

  show<R>(content: DialogContent, { dismissible = true } = {}): Promise<R | undefined> {
    return new Promise((resolve) => {
      const dialog: OpenDialog = {
        key: this.nextKey++,
        content,
        dismissible,
        settle: resolve as (r: unknown) => void,
      };
      this.dialogs = [...this.dialogs, dialog];
      this.notifyListeners();
    });
  }

  close(key: number, result?: unknown): void {
    const dialog = this.dialogs.find((candidate) => candidate.key === key);
    if (!dialog) return;
    this.dialogs = this.dialogs.filter((candidate) => candidate !== dialog);
    this.notifyListeners();
    dialog.settle(result);
  }
}

const DialogHostContext = createContext<DialogHost | null>(null);

export function DialogHostProvider({ host, children }: { host: DialogHost; children: ReactNode }) {
  return <DialogHostContext.Provider value={host}>{children}</DialogHostContext.Provider>;
}

export function useDialogs(): DialogHost {
  const host = useContext(DialogHostContext);
  if (!host) throw new Error('DialogHostProvider missing');
  return host;
}

function DialogLayer({ dialog, host }: { dialog: OpenDialog; host: DialogHost }) {
  const panel = useRef<HTMLDivElement>(null);
  const close = (result?: unknown) => host.close(dialog.key, result);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && dialog.dismissible) host.close(dialog.key);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [dialog, host]);
  return (
    <div className="dialog-layer">
      <div
        className="dialog-barrier"
        data-testid="dialog-barrier"
        onClick={() => dialog.dismissible && close()}
        aria-hidden="true"
      />
      <div className="dialog-panel" role="dialog" aria-modal="true" ref={panel}>
        {dialog.content(close)}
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
