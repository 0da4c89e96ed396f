import './SheetHost.css';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useModal } from './modal.ts';
import type { Overlays } from './navigator.ts';
import { type Opened, ResultStack } from './ResultStack.ts';

type SheetContent = (close: (result?: unknown) => void) => ReactNode;

interface SheetSpec {
  readonly content: SheetContent;
  /** What a screen reader calls the sheet. */
  readonly label: string;
}

type OpenSheet = Opened<SheetSpec>;

/**
 * Modal bottom sheets over the home screen, which recedes behind an open one; one at a time. An
 * open sheet holds an entry of the back action, which closes it without a result.
 */
export class SheetHost {
  private readonly sheets = new ResultStack<SheetSpec>();
  private release: (() => void) | undefined;

  constructor(private readonly overlays?: Overlays) {}

  readonly subscribe = (listener: () => void): (() => void) => this.sheets.subscribe(listener);
  readonly current = (): OpenSheet | undefined => this.sheets.top();

  open<R>(content: SheetContent, { label }: { label: string }): Promise<R | undefined> {
    this.close();
    const opened = this.sheets.open<R>({ content, label });
    this.release = this.overlays?.openOverlay(() => this.close());
    return opened;
  }

  close(result?: unknown): void {
    this.release?.();
    this.release = undefined;
    this.sheets.close(undefined, result);
  }
}

const closeDelayMs = 250;

export function SheetHostView({ host, children }: { host: SheetHost; children: ReactNode }) {
  const sheet = useSyncExternalStore(host.subscribe, host.current);
  // Keep the last sheet drawn while it slides away.
  const [shown, setShown] = useState<OpenSheet | undefined>(sheet);
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (sheet) {
      setShown(sheet);
      return;
    }
    const timer = setTimeout(() => setShown(undefined), closeDelayMs);
    return () => clearTimeout(timer);
  }, [sheet]);
  const open = sheet !== undefined;
  useModal(panel, open && shown !== undefined);
  return (
    <div className={`sheet-host${open ? ' is-open' : ''}`}>
      <div className="sheet-host-screen" inert={open}>
        {children}
      </div>
      {shown && (
        <>
          <div className="sheet-backdrop" onClick={() => host.close()} aria-hidden="true" />
          <div
            className="sheet-panel"
            role="dialog"
            aria-modal="true"
            aria-label={shown.value.label}
            tabIndex={-1}
            ref={panel}
            inert={!open}
          >
            {shown.value.content((result) => host.close(result))}
          </div>
        </>
      )}
    </div>
  );
}
