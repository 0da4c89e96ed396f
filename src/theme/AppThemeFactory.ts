/*
 * Looks themes up by name and keeps the chosen light and dark names under two separate store keys.
 * Saving touches the store alone; a provider takes the saved names on when reload hands them over.
 */
import type { Preferences } from '../platform/preferences.ts';
import { type IAppTheme, themeByName, themeDisplayName } from './AppTheme.ts';
import type { AppThemeProvider } from './AppThemeProvider.ts';

export const AppThemeFactory = {
  factory(name: string): IAppTheme {
    return themeByName(name);
  },

  displayName(name: string): string {
    return themeDisplayName(name);
  },

  loadLightThemeName(store: Preferences): Promise<string> {
    return store.get('theme_light');
  },

  loadDarkThemeName(store: Preferences): Promise<string> {
    return store.get('theme_dark');
  },

  saveTheme(name: string, isDark: boolean, store: Preferences): Promise<boolean> {
    return store.set(isDark ? 'theme_dark' : 'theme_light', name);
  },

  async reload(provider: AppThemeProvider, store: Preferences) {
    // Both reads finish before either change, so a failed read leaves the provider's themes as
    // they were.
    const light = await AppThemeFactory.loadLightThemeName(store);
    const dark = await AppThemeFactory.loadDarkThemeName(store);
    provider.changeTheme(light);
    provider.changeThemeDark(dark);
  },
};
