/**
 * The app's services made of the Node doubles, for screen controllers' tests: memory preferences,
 * memory credentials, SQLite in memory, recording notifications and a navigator without history.
 */
import { Analysis } from './analysis/Analysis.ts';
import { DailyGoals } from './analysis/dailyGoal.ts';
import { FocusDays } from './analysis/focusDays.ts';
import { type FocusLogClient, lazyFocusLog } from './api/notion/FocusLogClient.ts';
import { NotionApi } from './api/notion/NotionApi.ts';
import { RequestPace } from './api/notion/RequestPace.ts';
import { deferred } from './common/deferred.ts';
import { MemoryLog, silentLog } from './common/log.ts';
import { PurroConfigProvider } from './common/PurroConfigProvider.ts';
import { RecentLog } from './common/recentLog.ts';
import { DamagedStore } from './db/DamagedStore.ts';
import { DatabaseHelper } from './db/DatabaseHelper.ts';
import { readDayClock } from './db/dayClock.ts';
import { FocusRecordEdits } from './db/FocusRecordEdits.ts';
import { LabelStore } from './db/LabelStore.ts';
import { MemoryClipboard } from './platform/clipboard.ts';
import { MemoryCredentialStore } from './platform/credentials.ts';
import { LocalNotification } from './platform/localNotification.ts';
import { RecordingNotifier } from './platform/notifications.ts';
import { MemoryPreferences } from './platform/preferences.ts';
import { MemoryPushServer } from './platform/pushServer.ts';
import { MemoryPushSubscriber } from './platform/pushSubscription.ts';
import { MemoryRecordsFiles } from './platform/recordsFile.ts';
import { MemorySessionSlot } from './platform/sessionSlot.ts';
import { MemorySoundOutput } from './platform/soundOutput.ts';
import { MemoryDatabaseFiles } from './platform/sqlite/memoryFiles.ts';
import { MemorySqlitePlatform } from './platform/sqlite/memoryPlatform.ts';
import { RunningSession } from './session/RunningSession.ts';
import { SessionAlarm } from './session/SessionAlarm.ts';
import { SessionSound } from './session/SessionSound.ts';
import type { AppServices } from './shell/AppServices.ts';
import { DialogHost } from './shell/DialogHost.tsx';
import { LoadingIndicator } from './shell/loading.ts';
import { Navigator } from './shell/navigator.ts';
import { SessionActivity } from './shell/SessionActivity.ts';
import { ToastQueue } from './shell/toast.ts';
import { AppThemeProvider } from './theme/AppThemeProvider.ts';
import { ManualTime, timeoutTicker } from './timer/clock.ts';

export interface TestServices extends AppServices {
  readonly preferences: MemoryPreferences;
  /** Where `session` keeps the running session. */
  readonly sessionSlot: MemorySessionSlot;
  /** What `sound` plays. */
  readonly soundOutput: MemorySoundOutput;
  readonly credentials: MemoryCredentialStore;
  readonly notifier: RecordingNotifier;
  readonly logged: MemoryLog;
  readonly recordsFiles: MemoryRecordsFiles;
  /** The lock-screen alarm's browser subscription and server doors. */
  readonly pushSubscriber: MemoryPushSubscriber;
  readonly pushServer: MemoryPushServer;
  /** How often the damaged store's "新建记录文件" started the app again. */
  readonly reloads: { count: number };
  readonly recentLog: RecentLog;
  readonly clipboard: MemoryClipboard;
}

/**
 * Fresh doubles each call; `fetch` answers the Notion link's requests, `sqlite` is where the store
 * opens (one that holds its open back or fails it, for a screen opened before the store).
 */
export function buildTestServices({
  fetch,
  sqlite = new MemorySqlitePlatform(),
  focusLog = lazyFocusLog({
    loadConnection: async () => ({ connected: async () => undefined }),
    loadRunner: () => Promise.reject(new Error('no focus log in these tests')),
  }),
}: {
  fetch?: typeof globalThis.fetch;
  sqlite?: MemorySqlitePlatform;
  focusLog?: FocusLogClient;
} = {}): TestServices {
  const logged = new MemoryLog();
  const preferences = new MemoryPreferences();
  const credentials = new MemoryCredentialStore();
  const clock = new ManualTime(new Date(2024, 2, 7, 10, 0));
  const log = new RecentLog(logged.log, () => clock.now());
  // Toasts time out on the test's own clock, never on a real timer.
  const toast = new ToastQueue(clock);
  const notifier = new RecordingNotifier();
  const database = DatabaseHelper._internal(sqlite, logged.log, () => readDayClock(preferences));
  const sessionSlot = new MemorySessionSlot();
  const soundOutput = new MemorySoundOutput();
  const sound = new SessionSound({
    output: soundOutput,
    preferences,
    visible: () => true,
    tabLock: { whenHeld: () => Promise.resolve() },
  });
  const pushSubscriber = new MemoryPushSubscriber();
  const pushServer = new MemoryPushServer();
  const sessionAlarm = new SessionAlarm({
    subscriber: pushSubscriber,
    server: pushServer,
    preferences,
    log: logged.log,
  });
  const session = new RunningSession({
    sound,
    alarm: sessionAlarm,
    sessionSlot,
    preferences,
    store: database,
    tabLock: { whenHeld: () => Promise.resolve() },
    clock,
    ticker: timeoutTicker,
    log,
  });
  const databaseFiles = new MemoryDatabaseFiles(sqlite);
  const recordsFiles = new MemoryRecordsFiles();
  const reloads = { count: 0 };
  return {
    preferences,
    sessionSlot,
    session,
    sound,
    soundOutput,
    sessionAlarm,
    pushSubscriber,
    pushServer,
    credentials,
    database,
    labels: new LabelStore(database),
    databaseLock: undefined,
    recordEdits: new FocusRecordEdits({
      store: database,
      releaseSavedStretch: (start) => session.releaseSavedStretch(start),
      now: () => clock.now(),
    }),
    databaseFiles,
    // Consents at once; a reload is only counted.
    damagedStore: new DamagedStore({
      databaseFiles,
      log: logged.log,
      toast,
      files: recordsFiles,
      confirm: async () => 'ok',
      reload: () => reloads.count++,
      now: () => new Date(clock.now()),
    }),
    reloads,
    analysis: new Analysis(database),
    focusDays: new FocusDays(database),
    dailyGoals: new DailyGoals(preferences, log),
    recordsFiles,
    notion: NotionApi._({
      baseUrl: 'https://notion.test',
      credentials,
      preferences,
      toast,
      log,
      fetch,
      // Unspaced: the test's clock moves only when a test moves it.
      pace: new RequestPace(clock, clock, 0),
    }),
    focusLog: async () => focusLog,
    notifications: new LocalNotification(notifier, log),
    wakeLock: { enable: () => {}, disable: () => {} },
    toast,
    loading: new LoadingIndicator(),
    theme: new AppThemeProvider(),
    colorScheme: { isDark: () => false, subscribe: () => () => {} },
    orientation: { isLandscape: () => false, subscribe: () => () => {} },
    openUrl: () => {},
    config: new PurroConfigProvider(),
    sessionActivity: new SessionActivity(),
    navigator: new Navigator(),
    dialogs: new DialogHost(),
    log,
    recentLog: log,
    clipboard: new MemoryClipboard(),
    clock,
    notifier,
    logged,
  };
}

/** A store's platform holding what `fill` wrote, for a test to gate its next opens. */
export async function filledSqlite(fill: (store: DatabaseHelper) => Promise<unknown>) {
  const sqlite = new MemorySqlitePlatform();
  await fill(DatabaseHelper._internal(sqlite, silentLog));
  return sqlite;
}

/** A store's platform whose open waits until `open()` is called. */
export function heldOpen(sqlite = new MemorySqlitePlatform()) {
  const gate = deferred();
  sqlite.heldLookups = gate.promise;
  return { sqlite, open: () => gate.resolve() };
}

/** A store's platform whose every open fails until `mend()` is called. */
export function failingOpen(sqlite = new MemorySqlitePlatform()) {
  sqlite.failingLookups = Number.POSITIVE_INFINITY;
  const mend = () => {
    sqlite.failingLookups = 0;
  };
  return { sqlite, mend };
}
