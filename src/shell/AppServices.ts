import type { DailyGoals } from '../analysis/dailyGoal.ts';
import type { AnalysisQueries, DaySumQueries } from '../analysis/lazyAnalysis.ts';
import type { FocusLogClient } from '../api/notion/FocusLogClient.ts';
import type { NotionClient } from '../api/notion/NotionClient.ts';
import type { Log } from '../common/log.ts';
import type { PurroConfigProvider } from '../common/PurroConfigProvider.ts';
import type { RecentLines } from '../common/recentLog.ts';
import type { DamagedActions } from '../db/DamagedStore.ts';
import type { DatabaseHelper } from '../db/DatabaseHelper.ts';
import type { LabelStore } from '../db/LabelStore.ts';
import type { RecordEdits } from '../db/lazyRecordEdits.ts';
import type { OpenUrl } from '../platform/browser.ts';
import type { Clipboard } from '../platform/clipboard.ts';
import type { Clock } from '../platform/clock.ts';
import type { ColorScheme } from '../platform/colorScheme.ts';
import type { CredentialStore } from '../platform/credentials.ts';
import type { LocalNotification } from '../platform/localNotification.ts';
import type { Orientation } from '../platform/orientation.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { RecordsFiles } from '../platform/recordsFile.ts';
import type { DatabaseFiles } from '../platform/sqlite/protocol.ts';
import type { DatabaseLock } from '../platform/sqlite/workerPlatform.ts';
import type { WakeLock } from '../platform/wakeLock.ts';
import type { RunningSession } from '../session/RunningSession.ts';
import type { SessionAlarm } from '../session/SessionAlarm.ts';
import type { SessionSound } from '../session/SessionSound.ts';
import type { AppThemeProvider } from '../theme/AppThemeProvider.ts';
import type { DialogHost } from './DialogHost.tsx';
import type { LoadingIndicator } from './loading.ts';
import type { Navigator } from './navigator.ts';
import type { SessionActivity } from './SessionActivity.ts';
import type { ToastQueue } from './toast.ts';

/**
 * Every service of the app, built once at start and handed down to the screens. A screen's
 * controller names the few it needs with `Pick<AppServices, …>`.
 */
export interface AppServices {
  readonly preferences: Preferences;
  /** The focus session as it outlives the focus screen: its saves, its records, its restore. */
  readonly session: RunningSession;
  /** The ambient sound of the session, its preview and the end chime. */
  readonly sound: SessionSound;
  /** The lock-screen alarm: the session's end sent as a push by the server (锁屏提醒). */
  readonly sessionAlarm: SessionAlarm;
  readonly credentials: CredentialStore;
  readonly database: DatabaseHelper;
  /** The user's labels of records. */
  readonly labels: LabelStore;
  /** Set where another tab can hold the database (the browser). */
  readonly databaseLock: DatabaseLock | undefined;
  /** The whole database file: the user's backup out, a backup back in. */
  readonly databaseFiles: DatabaseFiles;
  /** The user's own corrections of stored records. */
  readonly recordEdits: RecordEdits;
  /** What a screen that names a damaged record file offers: its download, and a new, empty file. */
  readonly damagedStore: DamagedActions;
  /** The statistics' figures, summed by the store. */
  readonly analysis: AnalysisQueries;
  /** The minutes of each day, summed by the store. */
  readonly focusDays: DaySumQueries;
  /** The daily goal, with the day each goal took effect. */
  readonly dailyGoals: DailyGoals;
  /** The user's own files: a CSV or a backup saved, a backup picked. */
  readonly recordsFiles: RecordsFiles;
  readonly notion: NotionClient;
  /** The focus records written to a Notion database of the user's, and read back from it; loaded on first use. */
  readonly focusLog: () => Promise<FocusLogClient>;
  readonly notifications: LocalNotification;
  readonly wakeLock: WakeLock;
  readonly toast: ToastQueue;
  readonly loading: LoadingIndicator;
  readonly theme: AppThemeProvider;
  readonly colorScheme: ColorScheme;
  readonly orientation: Orientation;
  /** Opens a web address outside the app. */
  readonly openUrl: OpenUrl;
  /** The cat's plant and sun. */
  readonly config: PurroConfigProvider;
  /** Set by the focus screen while a session runs. */
  readonly sessionActivity: SessionActivity;
  readonly navigator: Navigator;
  /** Dialogs over the whole app, and bottom sheets over the screen on top. */
  readonly dialogs: DialogHost;
  readonly log: Log;
  /** The log's last lines, scrubbed of secrets, for the diagnostics the user copies. */
  readonly recentLog: RecentLines;
  readonly clipboard: Clipboard;
  /** The wall and steady clocks, and whether the page was away between two readings. */
  readonly clock: Clock;
}
