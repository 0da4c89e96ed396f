import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import type { Toast } from '../../common/toast.ts';
import type { NotionPageBean } from '../../db/NotionPageBean.ts';
import { consoleLog, type Log } from '../../platform/logger.ts';
import type { Preferences } from '../../platform/preferences.ts';
import type { WakeLock } from '../../platform/wakeLock.ts';
import type { Navigation } from '../../shell/navigator.ts';
import type { PurroConfigProvider } from '../../shell/PurroConfigProvider.ts';
import { CombTimer, type FocusRecordStore } from '../../timer/CombTimer.ts';
import { type Clock, intervalTicker, type Ticker, wallClock } from '../../timer/clock.ts';
import { CatState, Mode, Status } from './sessionStates.ts';

const minuteMs = 60_000;
const restoreLimitMs = 21 * 60 * minuteMs;

export const firstStartNotice =
  '感谢使用Purro专注计时。app会自动保持亮屏\n【倒计时】开始专注以后不要熄屏或者切后台，会导致计时错误或者通知无法推送。\n【正计时】可以关闭应用，再次打开自动恢复。\n';

export interface HomeDeps {
  readonly preferences: Preferences;
  readonly store: FocusRecordStore & {
    withDB(): Promise<unknown>;
    queryNotionPage(pageId: string): Promise<NotionPageBean>;
  };
  readonly notion: { getToken(): Promise<string | undefined> };
  readonly notifications: { askPermission(): void; showNotification(body: string): void };
  readonly wakeLock: WakeLock;
  readonly dialogs: {
    ensure(message: string): Promise<string | undefined>;
    input(): Promise<string | undefined>;
    restRange(): Promise<number | undefined>;
  };
  readonly toast: Toast;
  readonly navigation: Navigation;
  readonly config: PurroConfigProvider;
  readonly session?: { set(active: boolean): void };
  readonly reloadThemes: () => Promise<void>;
  readonly queryToday: () => Promise<number>;
  readonly openTaskPicker: () => Promise<string | undefined>;
  readonly drawer: { open(): void; close(): void; isOpen(): boolean };
  readonly clock?: Clock;
  readonly ticker?: Ticker;
  readonly delay?: (ms: number) => Promise<void>;
  /** Resolves once the screen has been drawn; the first-start notice waits for it. */
  readonly drawn?: () => Promise<void>;
  readonly log?: Log;
}

/** Changes of the dial's fraction smaller than this cannot be seen on any screen (0.36°). */
const visibleStep = 1 / 1000;

/**
 * The counter text and the dial's fraction: the only things a timer tick changes. Listeners
 * hear of a tick only when it changes what they show: the text moves once a second, and the
 * fraction by a visible step (or onto 0 or 1).
 */
export class TickState extends ChangeNotifier {
  displayText = '';
  progress = 0;

  set(text: string, fraction: number): void {
    const textChanged = text !== this.displayText;
    const fractionChanged =
      Math.abs(fraction - this.progress) >= visibleStep ||
      (fraction !== this.progress && (fraction === 0 || fraction >= 1 || this.progress === 0));
    if (!textChanged && !fractionChanged) return;
    this.displayText = text;
    this.progress = fraction;
    this.notifyListeners();
  }
}

/**
 * The focus screen's session: idle, focusing or resting, the choices around it, what is saved so
 * that a count-up survives a closed app, and the end of each period. Plain logic; the screen
 * renders its state and forwards taps here.
 */
export class HomeController extends ChangeNotifier {
  mode: Mode = Mode.countdown;
  focusMinutes = 25;
  todayMinutes = 0;
  catState: CatState = CatState.work;
  status: Status = Status.idle;
  combTimer: CombTimer | undefined;
  task: NotionPageBean | undefined;
  noToken = true;
  readonly tick = new TickState();

  private readonly clock: Clock;
  private readonly ticker: Ticker;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly log: Log;

  constructor(private readonly deps: HomeDeps) {
    super();
    this.clock = deps.clock ?? wallClock;
    this.ticker = deps.ticker ?? intervalTicker;
    this.delay = deps.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.log = deps.log ?? consoleLog;
  }

  get displayText(): string {
    return this.tick.displayText;
  }

  get progress(): number {
    return this.tick.progress;
  }

  private rebuild(): void {
    this.deps.session?.set(this.status !== Status.idle);
    this.notifyListeners();
  }

  private shown: Promise<unknown> | undefined;

  /**
   * The first show of the screen: six steps, each started without waiting for the one before.
   * Showing again (React mounts effects twice in development) only switches the wake lock back on.
   */
  firstShow(): Promise<unknown> {
    this.deps.wakeLock.enable();
    this.shown ??= Promise.allSettled([
      this.deps.reloadThemes(),
      this._loadPurroConfig(),
      this._checkIsFirst(),
      this._loadLastTime(),
      this._loadCounter(),
    ]);
    return this.shown;
  }

  dispose(): void {
    this.deps.wakeLock.disable();
  }

  async _loadPurroConfig(): Promise<void> {
    const plant = await this.deps.preferences.get('purro_showPlant');
    const sun = await this.deps.preferences.get('purro_showSun');
    this.deps.config.changeSun(sun);
    this.deps.config.changePlant(plant);
  }

  async _checkIsFirst(): Promise<void> {
    if (await this.deps.preferences.get('first')) {
      await this.deps.drawn?.();
      await this.deps.dialogs.ensure(firstStartNotice);
    }
    void this.deps.preferences.set('first', false);
  }

  async _loadLastTime(): Promise<void> {
    this.focusMinutes = await this.deps.preferences.get('time_last');
    this.rebuild();
  }

  private _saveLastTime(): void {
    void this.deps.preferences.set('time_last', this.focusMinutes);
  }

  /** A count-up session saves the start of its running focus stretch; a countdown clears it. */
  private async _saveCounter(target: number | undefined): Promise<void> {
    if (target !== undefined) return this._clearCounter();
    await this.deps.preferences.set('counter_start', this.clock.now());
    await this.deps.preferences.set('counter_task', this.task?.pageId ?? '');
  }

  private async _clearCounter(): Promise<void> {
    await this.deps.preferences.set('counter_task', '');
    await this.deps.preferences.set('counter_start', 0);
  }

  async _loadCounter(): Promise<void> {
    await this.deps.store.withDB();
    const token = (await this.deps.notion.getToken()) ?? '';
    this.noToken = token === '';
    this.rebuild();
    const start = await this.deps.preferences.get('counter_start');
    const taskId = await this.deps.preferences.get('counter_task');
    if (start === 0) return;
    if (taskId !== '') this.task = await this.lookUpTask(taskId);
    this.mode = Mode.countUp;
    this.rebuild();
    if (Math.abs(this.clock.now() - start) >= restoreLimitMs) return;
    this.combTimer = this.newTimer();
    this.combTimer.startFocus(undefined, this.task?.pageId ?? null, { start: new Date(start) });
    this.status = Status.focusing;
    this.rebuild();
    void this._purroToSleep();
  }

  /** A cached page, or one that keeps only its id when the cache lost it. */
  private async lookUpTask(pageId: string): Promise<NotionPageBean> {
    try {
      return await this.deps.store.queryNotionPage(pageId);
    } catch {
      return { pageId, name: '' } as NotionPageBean;
    }
  }

  /** A stretch that ends before the database has finished opening waits for it instead of being lost. */
  private readonly records = {
    insertFocusRecord: async (task: string | null, start: Date, end: Date, duration: number) => {
      await this.deps.store.withDB();
      return this.deps.store.insertFocusRecord(task, start, end, duration);
    },
  };

  private newTimer(): CombTimer {
    const timer = new CombTimer({
      store: this.records,
      clock: this.clock,
      ticker: this.ticker,
      log: this.log,
    });
    timer.onUpdate = (text, fraction) => this._updateShow(text, fraction);
    timer.onRestFinish = () => {
      this.log('休息结束');
      this._toRestFinish();
    };
    timer.onFocusFinish = (elapsed) => {
      this.log('专注结束');
      this._toFocusFinish(elapsed);
    };
    return timer;
  }

  _updateShow(text: string, fraction: number): void {
    this.tick.set(text, fraction);
  }

  _onSegmentTap(): void {
    if (this.status !== Status.idle) return;
    this.mode = this.mode === Mode.countdown ? Mode.countUp : Mode.countdown;
    this.rebuild();
  }

  _onRangeChange(minutes: number): void {
    if (!(minutes > 0)) return;
    this.focusMinutes = minutes;
    this.rebuild();
  }

  onArrowUp(): void {
    this._onRangeChange(this.focusMinutes + 5);
  }

  onArrowDown(): void {
    this._onRangeChange(this.focusMinutes - 5);
  }

  async _onTimeRangeTap(): Promise<void> {
    const text = await this.deps.dialogs.input();
    if (text === undefined) return;
    const minutes = /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
    this._onRangeChange(minutes);
  }

  async _showSelectTaskList(): Promise<void> {
    if (this.status !== Status.idle) return;
    const pageId = await this.deps.openTaskPicker();
    if (pageId === undefined) return;
    this.task = await this.deps.store.queryNotionPage(pageId);
    this.rebuild();
  }

  async _onMenuTap(): Promise<void> {
    this.deps.drawer.open();
    this.todayMinutes = await this.deps.queryToday();
    this.rebuild();
  }

  private openFromDrawer(route: 'history' | 'analysis' | 'setting'): void {
    if (this.deps.drawer.isOpen()) this.deps.drawer.close();
    void this.deps.navigation.push(route);
  }

  _onHistoryTap(): void {
    this.openFromDrawer('history');
  }

  _onChartTap(): void {
    this.openFromDrawer('analysis');
  }

  _onSettingsTap(): void {
    this.openFromDrawer('setting');
  }

  async _onNotionTap(): Promise<void> {
    if (this.deps.drawer.isOpen()) this.deps.drawer.close();
    const pageId = await this.deps.navigation.push<string>('notion_database');
    const token = (await this.deps.notion.getToken()) ?? '';
    if (typeof pageId === 'string') this.task = await this.deps.store.queryNotionPage(pageId);
    this.noToken = token === '';
    this.rebuild();
  }

  async _purroToSleep(): Promise<void> {
    await this.delay(200);
    this.catState = CatState.goToSleep;
    this.rebuild();
    await this.delay(200);
    this.catState = CatState.sleep;
    this.rebuild();
  }

  async _purroToWork(): Promise<void> {
    await this.delay(200);
    this.catState = CatState.getUp;
    this.rebuild();
    await this.delay(200);
    this.catState = CatState.work;
    this.rebuild();
  }

  _startLoop(): void {
    if (this.status !== Status.idle) return;
    this.deps.notifications.askPermission();
    this.combTimer = this.newTimer();
    this._saveLastTime();
    const target = this.mode === Mode.countUp ? undefined : this.focusMinutes * minuteMs;
    this.combTimer.startFocus(target, this.task?.pageId ?? null);
    this.status = Status.focusing;
    this.rebuild();
    void this._purroToSleep();
    void this._saveCounter(target);
  }

  async _onStopClick(): Promise<void> {
    const timer = this.combTimer;
    if (!timer || this.status === Status.idle) return;
    const message = timer.over1minutesAll()
      ? '退出专注计时？'
      : '当前专注不满一分钟，退出将不会记录专注时长。';
    const answer = await this.deps.dialogs.ensure(message);
    if (answer !== undefined && this.combTimer === timer) this._stopTheTimer();
  }

  _stopTheTimer(): void {
    void this._clearCounter();
    this.combTimer?.stopFocus();
    this.combTimer = undefined;
    this._updateShow('', 0);
    this.status = Status.idle;
    this.task = undefined;
    this.rebuild();
    void this._purroToWork();
  }

  async _onRestClick(): Promise<void> {
    const timer = this.combTimer;
    if (!timer || this.status !== Status.focusing) return;
    if (!timer.over1minutes()) {
      this.deps.toast.show('1分钟内不能休息');
      return;
    }
    const minutes = await this.deps.dialogs.restRange();
    if (minutes === undefined || this.combTimer !== timer || this.status !== Status.focusing) return;
    const countUp = timer.focusTimer?.duration === undefined;
    timer.startRest(minutes <= 0 ? undefined : minutes * minuteMs);
    // The stretch was just stored: a count-up closed during the rest has nothing more to restore.
    if (countUp) void this.deps.preferences.set('counter_start', 0);
    this.status = Status.resting;
    this.rebuild();
  }

  _onResumeClick(): void {
    const timer = this.combTimer;
    if (!timer || this.status !== Status.resting) return;
    timer.resume2Focus();
    if (timer.focusTimer?.duration === undefined) void this._saveCounter(undefined);
    this.status = Status.focusing;
    this.rebuild();
  }

  _toFocusFinish(elapsed: number): void {
    void this._clearCounter();
    const minutes = Math.floor(elapsed / minuteMs);
    this.deps.notifications.showNotification(`专注${minutes}分钟 达成！`);
    this._updateShow('', 0);
    this.status = Status.idle;
    this.task = undefined;
    this.rebuild();
    void this._purroToWork();
    void this.deps.navigation.push('focus_f', minutes);
  }

  _toRestFinish(): void {
    this._updateShow('休息结束', 1);
    this.deps.notifications.showNotification('休息结束！');
    void this.deps.navigation.push('rest_f');
  }

  /** Whether the dial shows the plain ring of a countdown or the minute dial with its hand. */
  get countdownLook(): boolean {
    const timer = this.combTimer;
    if (!timer) return this.mode === Mode.countdown;
    if (timer.restTimer) return timer.restTimer.duration !== undefined;
    if (timer.focusTimer) return timer.focusTimer.duration !== undefined;
    return true;
  }
}
