import './NavigatorView.css';
import { type ComponentType, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { RouteContext, useNavigation, useServices } from './AppContext.tsx';
import { SheetFrame } from './DialogHost.tsx';
import type { RouteEntry, RouteName } from './navigator.ts';

export type RouteTable = Record<RouteName, ComponentType>;

/** As long as the closing slide runs (see the route stack's stylesheet). */
const leaveMs = 220;

type LayerState = 'top' | 'covered' | 'leaving';

function RouteLayer({
  entry,
  state,
  behindModal,
  screen: Screen,
}: {
  entry: RouteEntry;
  state: LayerState;
  behindModal: boolean;
  screen: ComponentType;
}) {
  const navigator = useNavigation();
  const { dialogs } = useServices();
  const pop = (result?: unknown) => {
    if (navigator.stack().at(-1) === entry) navigator.pop(result);
  };
  const reachable = state === 'top' && !behindModal;
  return (
    <RouteContext.Provider value={{ args: entry.value.args, pop }}>
      <div
        className={`purro-route ${state === 'top' ? 'is-top' : state === 'covered' ? 'covered' : 'is-leaving'}${entry.key === 0 ? ' is-root' : ''}`}
        // A screen on its way out is no longer found as its route.
        data-route={state === 'leaving' ? undefined : entry.value.name}
        data-leaving={state === 'leaving' ? entry.value.name : undefined}
        inert={!reachable}
        aria-hidden={state !== 'top'}
      >
        <SheetFrame host={dialogs} route={entry.key}>
          <Suspense fallback={<div className="purro-route-loading" />}>
            <Screen />
          </Suspense>
        </SheetFrame>
      </div>
    </RouteContext.Provider>
  );
}

/**
 * Screens just popped, kept drawn while they slide out; the screen below is already the top.
 * Found while rendering, so that a popped screen stays mounted rather than mounting afresh.
 */
function useLeaving(stack: readonly RouteEntry[]): readonly RouteEntry[] {
  const [seen, setSeen] = useState(stack);
  const [leaving, setLeaving] = useState<readonly RouteEntry[]>([]);
  if (seen !== stack) {
    const gone = seen.filter((entry) => !stack.includes(entry));
    setSeen(stack);
    if (gone.length > 0 && !matchMedia('(prefers-reduced-motion: reduce)').matches) {
      setLeaving((current) => [...current, ...gone]);
    }
  }
  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => setLeaving([]), leaveMs);
    return () => clearTimeout(timer);
  }, [leaving]);
  return leaving;
}

/** Escape closes the overlay on top (drawer, dialog, sheet), as the back action does. */
function useEscape() {
  const navigator = useNavigation();
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented && navigator.dismissOverlay())
        event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);
}

/**
 * Draws the whole route stack; only the top screen takes input, the others stay mounted. Behind
 * an open dialog no screen takes input at all.
 */
export function NavigatorView({ routes }: { routes: RouteTable }) {
  const navigator = useNavigation();
  const { dialogs } = useServices();
  const stack = useSyncExternalStore(navigator.subscribe, navigator.stack);
  const behindModal = useSyncExternalStore(dialogs.subscribe, dialogs.open).length > 0;
  const leaving = useLeaving(stack);
  useEscape();
  const layers = [
    ...stack.map((entry, index) => ({
      entry,
      state: (index === stack.length - 1 ? 'top' : 'covered') as LayerState,
    })),
    ...leaving.map((entry) => ({ entry, state: 'leaving' as LayerState })),
  ];
  return (
    <>
      {layers.map(({ entry, state }) => (
        <RouteLayer
          key={entry.key}
          entry={entry}
          state={state}
          behindModal={behindModal}
          screen={routes[entry.value.name]}
        />
      ))}
    </>
  );
}
