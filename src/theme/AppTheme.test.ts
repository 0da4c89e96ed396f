import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences.ts';
import { AppThemeBook, AppThemeDoraemon, AppThemeGray, AppThemeWhite } from './AppTheme.ts';
import { AppThemeFactory } from './AppThemeFactory.ts';
import { AppThemeProvider } from './AppThemeProvider.ts';

describe('AppThemeFactory', () => {
  it.each([
    ['white', '白昼', 0xff00b2bd],
    ['dark', '黑夜', 0xfff2994a],
    ['red', '朱红', 0xffbb3023],
    ['blue', '小蓝', 0xff0aa0e7],
    ['gray', '灰灰', 0xff497262],
    ['pink', '小粉', 0xffee89b8],
    ['book', '书香', 0xffdd5d4f],
    ['White', 'error', 0xff00b2bd],
    ['purple', 'error', 0xff00b2bd],
    ['', 'error', 0xff00b2bd],
    ['toString', 'error', 0xff00b2bd],
  ])('%j is %s with action colour %s', (name, displayName, actionColor) => {
    expect(AppThemeFactory.displayName(name)).toBe(displayName);
    expect(AppThemeFactory.factory(name).actionColor).toBe(actionColor);
  });

  it('gives the right class for the renamed themes', () => {
    expect(AppThemeFactory.factory('blue')).toBeInstanceOf(AppThemeDoraemon);
    expect(AppThemeFactory.factory('gray')).toBeInstanceOf(AppThemeGray);
    expect(AppThemeFactory.factory('book')).toBeInstanceOf(AppThemeBook);
    expect(AppThemeFactory.factory('BOOK')).toBeInstanceOf(AppThemeWhite);
  });

  it('saves under the key of the mode and reads back with defaults', async () => {
    const store = new MemoryPreferences();
    expect(await AppThemeFactory.loadLightThemeName(store)).toBe('white');
    expect(await AppThemeFactory.loadDarkThemeName(store)).toBe('dark');
    await AppThemeFactory.saveTheme('pink', true, store);
    await AppThemeFactory.saveTheme('book', false, store);
    expect(await AppThemeFactory.loadDarkThemeName(store)).toBe('pink');
    expect(await AppThemeFactory.loadLightThemeName(store)).toBe('book');
  });
});

describe('transformToThemeData', () => {
  it('maps the roles and replaces the alpha byte with 70', () => {
    const data = new AppThemeGray().transformToThemeData();
    expect(data.backgroundColor).toBe(0xff454545);
    expect(data.highlightColor).toBe(0x46333333);
    expect(data.secondaryColor).toBe(0x46497262);
    expect(data.toggleActiveColor).toBe(0xff41ffb4);
  });
});

describe('AppThemeProvider', () => {
  function counted() {
    const provider = new AppThemeProvider();
    let notified = 0;
    provider.subscribe(() => notified++);
    return { provider, count: () => notified };
  }

  it('notifies only when a name really changes', () => {
    const { provider, count } = counted();
    provider.changeTheme('white');
    provider.changeThemeDark('dark');
    expect(count()).toBe(0);
    provider.changeTheme('red');
    expect(count()).toBe(1);
    expect(provider.lightThemeName).toBe('red');
    expect(provider.lightThemeData.backgroundColor).toBe(0xffce5c69);
    provider.changeTheme('red');
    expect(count()).toBe(1);
    provider.changeThemeDark('Dark');
    expect(count()).toBe(2);
    expect(provider.darkThemeData.backgroundColor).toBe(0xfff2f2f2);
  });

  it('reload with nothing stored tells nobody; with stored names applies light then dark', async () => {
    const { provider, count } = counted();
    const store = new MemoryPreferences();
    await AppThemeFactory.reload(provider, store);
    expect(count()).toBe(0);
    await store.set('theme_light', 'red');
    await store.set('theme_dark', 'gray');
    await AppThemeFactory.reload(provider, store);
    expect(count()).toBe(2);
    expect([provider.lightThemeName, provider.darkThemeName]).toEqual(['red', 'gray']);
  });
});
