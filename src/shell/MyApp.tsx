import { useEffect, useLayoutEffect } from 'react';
import type { DatabaseLock } from '../platform/sqlite/workerPlatform.ts';
import { cssColor } from '../theme/color.ts';
import { themeCssVariables } from '../theme/themeCss.ts';
import { useThemeData } from './AppContext.tsx';
import { DatabaseLockNotice } from './DatabaseLockNotice.tsx';
import { type DialogHost, DialogHostProvider, DialogHostView } from './DialogHost.tsx';
import { LoadingLayer } from './LoadingLayer.tsx';
import { loadingIndicator } from './loading.ts';
import { NavigatorView } from './NavigatorView.tsx';
import { routes } from './routes.tsx';
import { SheetHost, SheetHostView } from './SheetHost.tsx';
import { ToastLayer } from './ToastLayer.tsx';
import { toastQueue } from './toast.ts';

const sheetHost = new SheetHost();
const renderRoot = (screen: React.ReactNode) => <SheetHostView host={sheetHost}>{screen}</SheetHostView>;

/** The root: applies the theme in effect and draws the route stack with the app-wide layers. */
interface MyAppProps {
  /** Runs at every build: asks for the database singleton, which starts opening on the first. */
  onBuild?: () => void;
  databaseLock?: DatabaseLock;
  dialogs: DialogHost;
}

export function MyApp({ onBuild, databaseLock, dialogs }: MyAppProps) {
  onBuild?.();
  const theme = useThemeData();
  useLayoutEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', cssColor(theme.backgroundColor));
  }, [theme]);
  useEffect(() => {
    // The first screen is drawn and its handlers are live: the mark the start-up benchmark reads.
    performance.mark('purro-first-screen');
  }, []);
  return (
    <DialogHostProvider host={dialogs}>
      <div className="purro-app">
        <NavigatorView routes={routes} root={renderRoot} />
        <DialogHostView host={dialogs} />
        <ToastLayer queue={toastQueue()} />
        <LoadingLayer indicator={loadingIndicator()} />
        {databaseLock && <DatabaseLockNotice lock={databaseLock} />}
      </div>
    </DialogHostProvider>
  );
}
