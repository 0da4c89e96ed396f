import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../common/ChangeNotifier.ts';

type SheetContent = (close: (result?: unknown) => void) => ReactNode;

interface OpenSheet {
  readonly content: SheetContent;
  readonly settle: (result: unknown) => void;
}

/** Modal bottom sheets over the home screen, which recedes behind an open one. */
export class SheetHost extends ChangeNotifier {
  private sheet: OpenSheet | undefined;

  readonly current = (): OpenSheet | undefined => this.sheet;

  open<R>(content: SheetContent): Promise<R | undefined> {
    this.sheet?.settle(undefined);
    return new Promise((resolve) => {
      this.sheet = { content, settle: resolve as (r: unknown) => void };
      this.notifyListeners();
    });
  }

  close(result?: unknown): void {
    const sheet = this.sheet;
    if (!sheet) return;
    this.sheet = undefined;
    this.notifyListeners();
    sheet.settle(result);
  }
}

const SheetHostContext = createContext<SheetHost | null>(null);

export function useSheetHost(): SheetHost {
  const host = useContext(SheetHostContext);
  if (!host) throw new Error('SheetHostView missing');
  return host;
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
    <SheetHostContext.Provider value={host}>
      <div className={`sheet-host${open ? ' is-open' : ''}`}>
        <div className="sheet-host-screen">{children}</div>
        {shown && (
          <>
            <div className="sheet-backdrop" onClick={() => host.close()} aria-hidden="true" />
            <div className="sheet-panel" role="dialog" aria-modal="true">
              {shown.content((result) => host.close(result))}
            </div>
          </>
        )}
      </div>
    </SheetHostContext.Provider>
  );
}
