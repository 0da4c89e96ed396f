import type { FocusLogClient } from './api/notion/FocusLogClient.ts';
import type { Log } from './common/log.ts';
import type { PurroConfigProvider } from './common/PurroConfigProvider.ts';
import type { Preferences } from './platform/preferences.ts';
import { AppThemeFactory } from './theme/AppThemeFactory.ts';
import type { AppThemeProvider } from './theme/AppThemeProvider.ts';

export const firstStartNotice =
  '感谢使用Purro专注计时。专注时app会保持亮屏。\n【倒计时】和【正计时】都可以关闭应用，再次打开自动恢复，时间照常计算。\n锁屏或切到后台时，手机可能暂停网页：倒计时结束的提醒需要在设置中开启“锁屏提醒”，否则会等到回到app时才出现。\n';

export interface StartupDeps {
  readonly preferences: Preferences;
  readonly theme: AppThemeProvider;
  readonly config: PurroConfigProvider;
  /** Shows the notice and settles when it closes, whichever way. */
  readonly notice: (message: string) => Promise<unknown>;
  /** Resolves once the first screen has been drawn; the notice waits for it. */
  readonly drawn: () => Promise<void>;
  readonly focusLog: () => Promise<Pick<FocusLogClient, 'open'>>;
  /** The records file's daily check. */
  readonly checkFile: () => Promise<void>;
  /** The lock-screen alarm's subscription, made again if the browser or the push service ended it. */
  readonly renewAlarm?: () => Promise<void>;
  readonly log: Log;
}

/**
 * What the app does once at start beside the first screen: the saved themes, the cat's
 * decorations, the first-start notice, the focus log's sync and the records file's daily check,
 * each started without waiting for the others.
 */
export function runStartupChores(deps: StartupDeps): Promise<unknown> {
  return Promise.allSettled([
    AppThemeFactory.reload(deps.theme, deps.preferences),
    loadCatConfig(deps),
    showFirstStartNotice(deps),
    startFocusLog(deps),
    deps.drawn().then(deps.checkFile),
    deps.drawn().then(() => deps.renewAlarm?.()),
  ]);
}

/** After the first frame: the log's code loads only then, and its requests only for a connected log. */
async function startFocusLog({ focusLog, drawn, log }: StartupDeps): Promise<void> {
  await drawn();
  try {
    await (await focusLog()).open();
  } catch (error) {
    log.error('focus log not started', error);
  }
}

async function loadCatConfig({ preferences, config }: StartupDeps): Promise<void> {
  const plant = await preferences.get('purro_showPlant');
  const sun = await preferences.get('purro_showSun');
  config.changeSun(sun);
  config.changePlant(plant);
}

async function showFirstStartNotice({ preferences, notice, drawn }: StartupDeps): Promise<void> {
  if (await preferences.get('first')) {
    await drawn();
    await notice(firstStartNotice);
  }
  void preferences.set('first', false);
}
