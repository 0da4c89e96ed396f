import './DialogHost.css';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useModal } from './modal.ts';
import type { Overlays, RouteEntry } from './navigator.ts';
import { type Opened, ResultStack } from './ResultStack.ts';

type OverlayContent = (close: (result?: unknown) => void) => ReactNode;

interface DialogSpec {
  readonly kind: 'dialog';
  readonly content: OverlayContent;
  /** Whether a tap outside, Escape or the back action close the dialog without a result. */
  readonly dismissible: boolean;
}

interface SheetSpec {
  readonly kind: 'sheet';
  readonly content: OverlayContent;
  /** What a screen reader calls the sheet. */
  readonly label: string;
  /** The key of the screen the sheet rises over: the one on top when it opened. */
  readonly route: number;
}

type OpenDialog = Opened<DialogSpec>;
type OpenSheet = Opened<SheetSpec>;
type OpenOverlay = Opened<DialogSpec | SheetSpec>;

/** Where the overlays hold their back entries, and which screen is on top when a sheet opens. */
export type OverlayAnchor = Overlays & { readonly stack: () => readonly RouteEntry[] };

interface Placing {
  /** Whether the back action only asks the overlay to close rather than closing it. */
  readonly stays: boolean;
  /** Closes the overlay, with no result, once it fires (already fired: it never shows). */
  readonly signal: AbortSignal | undefined;
}

/**
 * Every modal above the screens: dialogs in the middle, over the whole app, and bottom sheets,
 * over the screen that opened them; each opening hands back what it closes with. Each open
 * overlay holds an entry of the back action, which closes it without a result.
 */
export class DialogHost {
  private readonly overlays = new ResultStack<DialogSpec | SheetSpec>();
  private readonly releases = new Map<number, () => void>();
  private seen: readonly OpenOverlay[] = [];
  private dialogs: readonly OpenDialog[] = [];

  constructor(private readonly anchor?: OverlayAnchor) {}

  readonly subscribe = (listener: () => void): (() => void) => this.overlays.subscribe(listener);

  /** The open dialogs, oldest first; the same array until one opens or closes. */
  readonly open = (): readonly OpenDialog[] => {
    const current = this.overlays.current();
    if (current !== this.seen) {
      this.seen = current;
      this.dialogs = current.filter((overlay): overlay is OpenDialog => overlay.value.kind === 'dialog');
    }
    return this.dialogs;
  };

  /** The sheet open over the screen of `route`, if any. */
  sheetOver(route: number): OpenSheet | undefined {
    return this.overlays
      .current()
      .find(
        (overlay): overlay is OpenSheet => overlay.value.kind === 'sheet' && overlay.value.route === route,
      );
  }

  show<R>(
    content: OverlayContent,
    { dismissible = true, signal }: { dismissible?: boolean; signal?: AbortSignal } = {},
  ): Promise<R | undefined> {
    return this.place<R>({ kind: 'dialog', content, dismissible }, { stays: !dismissible, signal });
  }

  /** One sheet at a time: opening one closes the one open before, without a result. */
  sheet<R>(
    content: OverlayContent,
    { label, signal }: { label: string; signal?: AbortSignal },
  ): Promise<R | undefined> {
    for (const overlay of this.overlays.current()) {
      if (overlay.value.kind === 'sheet') this.close(overlay.key);
    }
    const route = this.anchor?.stack().at(-1)?.key ?? 0;
    return this.place<R>({ kind: 'sheet', content, label, route }, { stays: false, signal });
  }

  close(key: number, result?: unknown): void {
    this.releases.get(key)?.();
    this.releases.delete(key);
    this.overlays.close(key, result);
  }

  private place<R>(overlay: DialogSpec | SheetSpec, { stays, signal }: Placing): Promise<R | undefined> {
    const shown = this.overlays.open<R>(overlay);
    const key = this.overlays.top()?.key;
    if (key === undefined) return shown;
    if (this.anchor) {
      const onBack = () => {
        if (!stays) this.close(key);
      };
      this.releases.set(key, this.anchor.openOverlay(onBack, { stays }));
    }
    if (signal) {
      const onAbort = () => this.close(key);
      if (signal.aborted) onAbort();
      else {
        signal.addEventListener('abort', onAbort, { once: true });
        void shown.finally(() => signal.removeEventListener('abort', onAbort));
      }
    }
    return shown;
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

/** The dialogs, above every screen; only the newest takes input. */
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

/** As long as the longest slide of a closing sheet (see the stylesheet). */
const sheetLeaveMs = 250;

/**
 * One screen with the sheet that rises over it: the screen takes no input while one is open, and
 * a closed sheet stays drawn while it slides away.
 */
export function SheetFrame({
  host,
  route,
  children,
}: {
  host: DialogHost;
  route: number;
  children: ReactNode;
}) {
  const sheet = useSyncExternalStore(host.subscribe, () => host.sheetOver(route));
  const [shown, setShown] = useState<OpenSheet | undefined>(sheet);
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (sheet) {
      setShown(sheet);
      return;
    }
    const timer = setTimeout(() => setShown(undefined), sheetLeaveMs);
    return () => clearTimeout(timer);
  }, [sheet]);
  const open = sheet !== undefined;
  const drawn = sheet ?? shown;
  useModal(panel, open);
  return (
    <>
      <div className={`purro-screen${open ? ' is-behind-sheet' : ''}`} inert={open}>
        {children}
      </div>
      {drawn && (
        <>
          <div
            className={`sheet-backdrop${open ? '' : ' is-closing'}`}
            onClick={() => host.close(drawn.key)}
            aria-hidden="true"
          />
          <div
            className={`sheet-panel${open ? '' : ' is-closing'}`}
            role="dialog"
            aria-modal="true"
            aria-label={drawn.value.label}
            tabIndex={-1}
            ref={panel}
            inert={!open}
          >
            {drawn.value.content((result) => host.close(drawn.key, result))}
          </div>
        </>
      )}
    </>
  );
}
