import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { cssColor } from '../theme/color.ts';
import { themeCssVariables } from '../theme/themeCss.ts';
import { useServices, useThemeData } from './AppContext.tsx';
import { DatabaseLockNotice } from './DatabaseLockNotice.tsx';
import { DialogHostView } from './DialogHost.tsx';
import { LoadingLayer } from './LoadingLayer.tsx';
import { NavigatorView, type RouteTable } from './NavigatorView.tsx';
import { ToastLayer } from './ToastLayer.tsx';

const noSubscription = () => () => {};
const held = () => 'held' as const;

/**
 * The root: applies the theme in effect and draws the route stack of `routes` with the app-wide
 * layers; `onShown` hears when the first screen is drawn and its handlers are live.
 */
export function MyApp({ routes, onShown }: { routes: RouteTable; onShown?: () => void }) {
  const { dialogs, toast, loading, databaseLock } = useServices();
  const lockState = useSyncExternalStore(
    databaseLock?.subscribe ?? noSubscription,
    databaseLock?.current ?? held,
  );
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
    onShown?.();
  }, [onShown]);
  return (
    <div className="purro-app">
      {/* Behind the notice of another tab nothing can be reached, by touch or by keyboard. */}
      <div className="purro-app-layers" inert={lockState === 'waiting'}>
        <NavigatorView routes={routes} />
        <DialogHostView host={dialogs} />
        <ToastLayer queue={toast} />
        <LoadingLayer indicator={loading} />
      </div>
      {databaseLock && <DatabaseLockNotice lock={databaseLock} />}
    </div>
  );
}
