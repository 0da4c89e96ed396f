import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { ThemeData } from '../theme/AppTheme.ts';
import type { AppServices } from './AppServices.ts';
import type { Navigator } from './navigator.ts';

const ServicesContext = createContext<AppServices | null>(null);

/** The one layer above the whole tree that hands the app's services down. */
export function ServicesLayer({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('ServicesLayer missing');
  return services;
}

/** The theme in effect: the light or the dark choice, following the system setting live. */
export function useThemeData(): ThemeData {
  const { theme, colorScheme } = useServices();
  useSyncExternalStore(theme.subscribe, theme.getVersion);
  const dark = useSyncExternalStore(
    (listener) => colorScheme.subscribe(listener),
    () => colorScheme.isDark(),
  );
  return dark ? theme.darkThemeData : theme.lightThemeData;
}

export function usePurroConfig(): { showPlant: boolean; showSun: boolean } {
  const { config } = useServices();
  useSyncExternalStore(config.subscribe, config.getVersion);
  return { showPlant: config.showPlant, showSun: config.showSun };
}

export function useNavigation(): Navigator {
  return useServices().navigator;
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
