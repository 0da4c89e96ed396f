import { type ComponentType, type ReactNode, Suspense, useSyncExternalStore } from 'react';
import { RouteContext, useNavigation } from './AppContext.tsx';
import type { RouteEntry, RouteName } from './navigator.ts';

export type RouteTable = Record<RouteName, ComponentType>;

function RouteLayer({
  entry,
  top,
  screen: Screen,
}: {
  entry: RouteEntry;
  top: boolean;
  screen: ComponentType;
}) {
  const navigator = useNavigation();
  const pop = (result?: unknown) => {
    if (navigator.stack().at(-1) === entry) navigator.pop(result);
  };
  return (
    <RouteContext.Provider value={{ args: entry.value.args, pop }}>
      <div
        className={`purro-route${top ? ' is-top' : ' covered'}${entry.key === 0 ? ' is-root' : ''}`}
        data-route={entry.value.name}
        inert={!top}
        aria-hidden={!top}
      >
        <Suspense fallback={<div className="purro-route-loading" />}>
          <Screen />
        </Suspense>
      </div>
    </RouteContext.Provider>
  );
}

/** Draws the whole route stack; only the top screen takes input, the others stay mounted. */
export function NavigatorView({
  routes,
  root,
}: {
  routes: RouteTable;
  root?: (screen: ReactNode) => ReactNode;
}) {
  const navigator = useNavigation();
  const stack = useSyncExternalStore(navigator.subscribe, navigator.stack);
  return (
    <>
      {stack.map((entry, index) => {
        const layer = (
          <RouteLayer
            key={entry.key}
            entry={entry}
            top={index === stack.length - 1}
            screen={routes[entry.value.name]}
          />
        );
        return index === 0 && root ? <div key={entry.key}>{root(layer)}</div> : layer;
      })}
    </>
  );
}
