import { type Preferences, preferences } from '../platform/preferences.ts';
import { type IAppTheme, themeByName, themeDisplayName } from './AppTheme.ts';
import { type AppThemeProvider, appThemeProvider } from './AppThemeProvider.ts';

export const AppThemeFactory = {
  factory(name: string): IAppTheme {
    return themeByName(name);
  },

  displayName(name: string): string {
    return themeDisplayName(name);
  },

  loadLightThemeName(store: Preferences = preferences()): Promise<string> {
    return store.get('theme_light');
  },

  loadDarkThemeName(store: Preferences = preferences()): Promise<string> {
    return store.get('theme_dark');
  },

  saveTheme(name: string, isDark: boolean, store: Preferences = preferences()): Promise<void> {
    return store.set(isDark ? 'theme_dark' : 'theme_light', name);
  },

  async reload(provider: AppThemeProvider = appThemeProvider(), store: Preferences = preferences()) {
    const light = await AppThemeFactory.loadLightThemeName(store);
    const dark = await AppThemeFactory.loadDarkThemeName(store);
    provider.changeTheme(light);
    provider.changeThemeDark(dark);
  },
};
