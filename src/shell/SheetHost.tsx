import './SheetHost.css';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { type Opened, ResultStack } from './ResultStack.ts';

type SheetContent = (close: (result?: unknown) => void) => ReactNode;

type OpenSheet = Opened<SheetContent>;

/** Modal bottom sheets over the home screen, which recedes behind an open one; one at a time. */
export class SheetHost {
  private readonly sheets = new ResultStack<SheetContent>();

  readonly subscribe = (listener: () => void): (() => void) => this.sheets.subscribe(listener);
  readonly current = (): OpenSheet | undefined => this.sheets.top();

  open<R>(content: SheetContent): Promise<R | undefined> {
    this.sheets.close(undefined);
    return this.sheets.open<R>(content);
  }

  close(result?: unknown): void {
    this.sheets.close(undefined, result);
  }
}

const closeDelayMs = 250;

export function SheetHostView({ host, children }: { host: SheetHost; children: ReactNode }) {
  const sheet = useSyncExternalStore(host.subscribe, host.current);
  // Keep the last sheet drawn while it slides away.
  const [shown, setShown] = useState<OpenSheet | undefined>(sheet);
  useEffect(() => {
    if (sheet) {
      setShown(sheet);
      return;
    }
    const timer = setTimeout(() => setShown(undefined), closeDelayMs);
    return () => clearTimeout(timer);
  }, [sheet]);
  const open = sheet !== undefined;
  return (
    <div className={`sheet-host${open ? ' is-open' : ''}`}>
      <div className="sheet-host-screen">{children}</div>
      {shown && (
        <>
          <div className="sheet-backdrop" onClick={() => host.close()} aria-hidden="true" />
          <div className="sheet-panel" role="dialog" aria-modal="true">
            {shown.value((result) => host.close(result))}
          </div>
        </>
      )}
    </div>
  );
}
