import { describe, expect, it } from 'vitest';
import { deferred } from './common/deferred.ts';
import { silentLog } from './common/log.ts';
import { PurroConfigProvider } from './common/PurroConfigProvider.ts';
import { MemoryPreferences } from './platform/preferences.ts';
import { firstStartNotice, runStartupChores } from './startup.ts';
import { AppThemeProvider } from './theme/AppThemeProvider.ts';

async function start(
  prefs: Record<string, unknown>,
  {
    drawn = async () => {},
    opened = [] as string[],
  }: { drawn?: () => Promise<void>; opened?: string[] } = {},
) {
  const preferences = new MemoryPreferences();
  for (const [key, value] of Object.entries(prefs)) preferences.raw.set(key, JSON.stringify(value));
  const shown: string[] = [];
  const config = new PurroConfigProvider();
  const theme = new AppThemeProvider();
  await runStartupChores({
    preferences,
    theme,
    config,
    notice: async (message) => shown.push(message),
    drawn,
    focusLog: async () => ({
      open: async () => {
        opened.push('open');
        return undefined;
      },
    }),
    checkFile: async () => {
      opened.push('checked');
    },
    log: silentLog,
  });
  return { preferences, shown, config, theme };
}

describe('runStartupChores', () => {
  it('shows the first-start notice once, then never again', async () => {
    const first = await start({});
    expect(first.shown).toEqual([firstStartNotice]);
    expect(await first.preferences.get('first')).toBe(false);
    const again = await start({ first: false });
    expect(again.shown).toEqual([]);
  });

  it("loads the cat's decorations and the saved themes", async () => {
    const s = await start({ first: false, purro_showPlant: false, theme_dark: 'blue' });
    expect([s.config.showPlant, s.config.showSun]).toEqual([false, true]);
    expect(s.theme.darkThemeName).toBe('blue');
  });

  it('opens the focus log and checks the records file only once the first screen is drawn', async () => {
    const frame = deferred();
    const opened: string[] = [];
    const started = start({ first: false }, { drawn: () => frame.promise, opened });
    await Promise.resolve();
    expect(opened).toEqual([]);
    frame.resolve();
    await started;
    expect(opened.sort()).toEqual(['checked', 'open']);
  });
});
