import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { ColorScheme } from '../platform/colorScheme.ts';
import type { ThemeData } from '../theme/AppTheme.ts';
import type { AppThemeProvider } from '../theme/AppThemeProvider.ts';
import type { Navigator } from './navigator.ts';
import type { PurroConfigProvider } from './PurroConfigProvider.ts';

export interface AppNotifiers {
  readonly theme: AppThemeProvider;
  readonly config: PurroConfigProvider;
  readonly colorScheme: ColorScheme;
  readonly navigator: Navigator;
}

const NotifierContext = createContext<AppNotifiers | null>(null);

/** The one layer above the whole tree that holds the app-wide notifiers. */
export function NotifierLayer({ notifiers, children }: { notifiers: AppNotifiers; children: ReactNode }) {
  return <NotifierContext.Provider value={notifiers}>{children}</NotifierContext.Provider>;
}

export function useNotifiers(): AppNotifiers {
  const notifiers = useContext(NotifierContext);
  if (!notifiers) throw new Error('NotifierLayer missing');
  return notifiers;
}

/** The theme in effect: the light or the dark choice, following the system setting live. */
export function useThemeData(): ThemeData {
  const { theme, colorScheme } = useNotifiers();
  useSyncExternalStore(theme.subscribe, theme.getVersion);
  const dark = useSyncExternalStore(
    (listener) => colorScheme.subscribe(listener),
    () => colorScheme.isDark(),
  );
  return dark ? theme.darkThemeData : theme.lightThemeData;
}

export function usePurroConfig(): { showPlant: boolean; showSun: boolean } {
  const { config } = useNotifiers();
  useSyncExternalStore(config.subscribe, config.getVersion);
  return { showPlant: config.showPlant, showSun: config.showSun };
}

export function useNavigation(): Navigator {
  return useNotifiers().navigator;
}

interface RouteContextValue {
  readonly args: unknown;
  readonly pop: (result?: unknown) => void;
}

export const RouteContext = createContext<RouteContextValue>({ args: undefined, pop: () => {} });

/** The current screen's route arguments and its way back. */
export function useRoute(): RouteContextValue {
  return useContext(RouteContext);
}
