/**
 * The one place where the app's services are made: each browser adapter once, each logic service
 * once over them, handed to the screens as one `AppServices`; nothing else keeps a service in
 * module state. The focus screen's first chunk holds only what it draws and starts with: the
 * statistics, the day sums, the record edits, the credential store, the Notion link and the focus
 * log load their code on first use (`lazyAnalysis`, `lazyFocusDays`, `lazyRecordEdits`,
 * `lazyCredentialStore`, `lazyNotionClient`), and the start-up chores wait for the first screen
 * (`MyApp`'s `onShown`).
 */
import { createElement } from 'react';
import { DailyGoals } from './analysis/dailyGoal.ts';
import { lazyAnalysis, lazyFocusDays } from './analysis/lazyAnalysis.ts';
import type { FocusLogClient } from './api/notion/FocusLogClient.ts';
import { lazyNotionClient } from './api/notion/NotionClient.ts';
import { RequestPace } from './api/notion/RequestPace.ts';
import { PurroConfigProvider } from './common/PurroConfigProvider.ts';
import { RecentLog } from './common/recentLog.ts';
import type { DamagedActions } from './db/DamagedStore.ts';
import { DatabaseHelper } from './db/DatabaseHelper.ts';
import { readDayClock } from './db/dayClock.ts';
import { LabelStore } from './db/LabelStore.ts';
import { lazyRecordEdits } from './db/lazyRecordEdits.ts';
import { openUrl } from './platform/browser.ts';
import { BrowserHistory } from './platform/browserHistory.ts';
import { browserClipboard } from './platform/clipboard.ts';
import { pageClock } from './platform/clock.ts';
import { MediaColorScheme } from './platform/colorScheme.ts';
import { webDatabasePlatform } from './platform/database.ts';
import { HeldPreferences } from './platform/heldPreferences.ts';
import { lazyCredentialStore } from './platform/lazyCredentials.ts';
import { LocalNotification } from './platform/localNotification.ts';
import { consoleLog } from './platform/logger.ts';
import { WebNotifier } from './platform/notifications.ts';
import { MediaOrientation } from './platform/orientation.ts';
import { LocalStoragePreferences } from './platform/preferences.ts';
import { HttpPushServer } from './platform/pushServer.ts';
import { WebPushSubscriber } from './platform/pushSubscription.ts';
import { BrowserRecordsFiles } from './platform/recordsFile.ts';
import { IndexedDbSessionSlot } from './platform/sessionSlot.ts';
import { WebSoundOutput } from './platform/soundOutput.ts';
import type { WorkerSqlitePlatform } from './platform/sqlite/workerPlatform.ts';
import { ScreenWakeLock } from './platform/wakeLock.ts';
import { RunningSession } from './session/RunningSession.ts';
import { SessionAlarm } from './session/SessionAlarm.ts';
import { SessionSound } from './session/SessionSound.ts';
import type { AppServices } from './shell/AppServices.ts';
import { DialogHost } from './shell/DialogHost.tsx';
import { LoadingIndicator } from './shell/loading.ts';
import { Navigator } from './shell/navigator.ts';
import { SessionActivity } from './shell/SessionActivity.ts';
import { countInputs, ScreenToastOwners, ToastQueue } from './shell/toast.ts';
import { AppThemeProvider } from './theme/AppThemeProvider.ts';
import { timeoutTicker } from './timer/clock.ts';
import { EnsureDialog } from './widget/EnsureDialog.tsx';

/** The ways out of a damaged record file, whose code loads only when the user takes one. */
function lazyDamagedStore(
  deps: Pick<AppServices, 'databaseFiles' | 'log' | 'toast' | 'recordsFiles' | 'dialogs'>,
): DamagedActions {
  let store: Promise<DamagedActions> | undefined;
  const loaded = () => {
    store ??= import('./db/DamagedStore.ts').then(
      ({ DamagedStore }) =>
        new DamagedStore({
          ...deps,
          files: deps.recordsFiles,
          confirm: (message) =>
            deps.dialogs.show<string>((close) => createElement(EnsureDialog, { message, close })),
          reload: () => location.reload(),
        }),
    );
    store.catch(() => {
      store = undefined;
    });
    return store;
  };
  return {
    download: async () => (await loaded()).download(),
    startFresh: async () => (await loaded()).startFresh(),
  };
}

export function buildWebServices({
  databasePlatform = webDatabasePlatform(),
}: {
  /** The test harness passes its own, to open further helpers on the same worker. */
  databasePlatform?: WorkerSqlitePlatform;
} = {}): AppServices {
  // The console, and the last lines in memory for the user's diagnostics.
  const log = new RecentLog(consoleLog, () => Date.now());
  // A tab that waits for another tab of the app to let go changes none of that tab's settings.
  const preferences = new HeldPreferences(
    new LocalStoragePreferences(globalThis.localStorage, log),
    databasePlatform.lock.whenHeld(),
  );
  // Read at each write, so a start of the day changed in the settings holds from the next record.
  const database = DatabaseHelper._internal(databasePlatform, log, () => readDayClock(preferences));
  const credentials = lazyCredentialStore();
  const inputs = countInputs(globalThis);
  const navigator = new Navigator(new BrowserHistory());
  const dialogs = new DialogHost(navigator);
  const sessionSlot = new IndexedDbSessionSlot();
  // Opening a connection reads nothing: the session is read only once this tab holds the tab lock.
  sessionSlot.openAhead();
  const toast = new ToastQueue(timeoutTicker, new ScreenToastOwners(navigator, dialogs, inputs));
  const clock = pageClock();
  const sound = new SessionSound({
    output: new WebSoundOutput(),
    preferences,
    visible: () => document.visibilityState === 'visible',
    tabLock: databasePlatform.lock,
  });
  const sessionAlarm = new SessionAlarm({
    subscriber: new WebPushSubscriber(),
    server: new HttpPushServer(),
    preferences,
    log,
  });
  const session = new RunningSession({
    sound,
    alarm: sessionAlarm,
    sessionSlot,
    preferences,
    store: database,
    tabLock: databasePlatform.lock,
    clock,
    ticker: timeoutTicker,
    log,
  });
  // Every Notion request of the app, the screens' and the focus log's, keeps one pace.
  const notionPace = new RequestPace(clock, timeoutTicker);
  const notionDeps = {
    baseUrl: import.meta.env.VITE_NOTION_BASE ?? '/notion',
    credentials,
    preferences,
    toast,
    log,
    pace: notionPace,
  };
  const notion = lazyNotionClient(notionDeps);
  // Not even the focus log's door is in the first screen's script: it loads after the first frame.
  let focusLog: Promise<FocusLogClient> | undefined;
  const loadFocusLog = () => {
    focusLog ??= import('./api/notion/FocusLogClient.ts').then(({ webFocusLog }) =>
      webFocusLog({
        database,
        baseUrl: notionDeps.baseUrl,
        token: () => notion.getToken(),
        clock,
        ticker: timeoutTicker,
        log,
        pace: notionPace,
      }),
    );
    focusLog.catch(() => {
      focusLog = undefined;
    });
    return focusLog;
  };

  const recordsFiles = new BrowserRecordsFiles();
  return {
    preferences,
    session,
    sound,
    sessionAlarm,
    credentials,
    database,
    labels: new LabelStore(database),
    databaseLock: databasePlatform.lock,
    databaseFiles: databasePlatform,
    recordEdits: lazyRecordEdits({
      store: database,
      releaseSavedStretch: (start) => session.releaseSavedStretch(start),
      now: () => clock.now(),
    }),
    damagedStore: lazyDamagedStore({ databaseFiles: databasePlatform, log, toast, recordsFiles, dialogs }),
    analysis: lazyAnalysis(database),
    focusDays: lazyFocusDays(database),
    dailyGoals: new DailyGoals(preferences, log),
    recordsFiles,
    notion,
    focusLog: loadFocusLog,
    notifications: new LocalNotification(new WebNotifier(), log),
    wakeLock: new ScreenWakeLock(),
    toast,
    loading: new LoadingIndicator(),
    theme: new AppThemeProvider(),
    colorScheme: new MediaColorScheme(),
    orientation: new MediaOrientation(),
    openUrl,
    config: new PurroConfigProvider(),
    sessionActivity: new SessionActivity(),
    navigator,
    dialogs,
    log,
    recentLog: log,
    clipboard: browserClipboard,
    clock,
  };
}
