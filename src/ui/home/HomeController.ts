import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import type { Log } from '../../common/log.ts';
import type { Toast } from '../../common/toast.ts';
import type { NotionPageBean } from '../../db/NotionPageBean.ts';
import { type Clock, unawareClock } from '../../platform/clock.ts';
import { longestFocusMinutes, type Preferences } from '../../platform/preferences.ts';
import type { SessionSlot } from '../../platform/sessionSlot.ts';
import type { WakeLock } from '../../platform/wakeLock.ts';
import type { Navigation } from '../../shell/navigator.ts';
import { CombTimer, type FocusRecordStore } from '../../timer/CombTimer.ts';
import { type Ticker, timeoutTicker } from '../../timer/clock.ts';
import { SavedSession, type SavedState } from './SavedSession.ts';
import { SessionRecords } from './SessionRecords.ts';
import { CatState, Mode, Status } from './sessionStates.ts';

const minuteMs = 60_000;
/** How long a restore of the saved session goes unseen before the start control shows it waits. */
export const pendingLookAfterMs = 300;

export interface HomeDeps {
  readonly preferences: Preferences;
  /** Settles once this tab holds the app, rather than another tab. */
  readonly tabLock: { whenHeld(): Promise<unknown> };
  /** Where the running session is kept for a restore after a closed app. */
  readonly sessionSlot: SessionSlot;
  readonly store: FocusRecordStore & {
    withDB(): Promise<unknown>;
    queryNotionPage(pageId: string): Promise<NotionPageBean>;
    isStretchStored(start: number): Promise<boolean>;
  };
  readonly notion: { getToken(): Promise<string | undefined> };
  readonly notifications: { askPermission(): void; showNotification(body: string): void };
  readonly wakeLock: WakeLock;
  /** Dialogs about a session take its signal: they close by themselves when the session ends. */
  readonly dialogs: {
    ensure(message: string, signal?: AbortSignal): Promise<string | undefined>;
    input(): Promise<string | undefined>;
    restRange(signal?: AbortSignal): Promise<number | undefined>;
  };
  readonly toast: Toast;
  readonly navigation: Navigation;
  readonly sessionActivity?: { set(active: boolean): void };
  readonly queryToday: () => Promise<number>;
  readonly openTaskPicker: () => Promise<string | undefined>;
  readonly drawer: { open(): void; close(): void; isOpen(): boolean };
  readonly clock?: Clock;
  readonly ticker?: Ticker;
  readonly delay?: (ms: number) => Promise<void>;
  readonly log: Log;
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
 * The focus screen's session: idle, focusing or resting, the choices around it and the end of each
 * period. What outlives a closed app is `SavedSession`'s; where the stretches go, `SessionRecords`'.
 * Plain logic; the screen renders its state and forwards taps here.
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
  /** True until the saved session has been restored or found absent; the start waits for it. */
  restoring = true;
  /**
   * Whether the start control shows that it is not ready yet: only once the restore has taken
   * longer than a glance. A tap before that is kept all the same, and carried out a moment later,
   * so a quick restore never flashes the control as unavailable.
   */
  startPending = false;
  /** A start tapped while restoring, carried out once the restore has settled. */
  startWanted = false;

  private readonly records: SessionRecords;
  /** Ends with the session: its open dialogs close and late answers are ignored. */
  private session = new AbortController();
  private readonly saved: SavedSession;

  private readonly clock: Clock;
  private readonly ticker: Ticker;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly log: Log;

  constructor(private readonly deps: HomeDeps) {
    super();
    this.clock = deps.clock ?? unawareClock();
    this.ticker = deps.ticker ?? timeoutTicker;
    this.delay = deps.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.log = deps.log;
    this.records = new SessionRecords(deps.store, deps.preferences, this.log, () => this.rebuild());
    this.saved = new SavedSession(deps.sessionSlot, deps.preferences, this.log, () => this.rebuild());
  }

  /** What the user must know while the record store refuses records or the session cannot be saved. */
  get storageNotice(): string | undefined {
    return this.records.notice ?? this.saved.notice;
  }

  /** Whether the notice is about a damaged record file, with what the user can do about it. */
  get storeDamaged(): boolean {
    return this.records.damaged;
  }

  get displayText(): string {
    return this.tick.displayText;
  }

  get progress(): number {
    return this.tick.progress;
  }

  private rebuild(): void {
    this.deps.sessionActivity?.set(this.status !== Status.idle);
    this.notifyListeners();
  }

  private shown: Promise<unknown> | undefined;

  /**
   * The first show of the screen: the wake lock, the last countdown length and the restore of the
   * saved session, each started without waiting for the one before. Showing again (React mounts
   * effects twice in development) only switches the wake lock back on.
   */
  firstShow(): Promise<unknown> {
    this.deps.wakeLock.enable();
    this.shown ??= Promise.allSettled([this._loadLastTime(), this._loadCounter()]);
    return this.shown;
  }

  dispose(): void {
    this.deps.wakeLock.disable();
  }

  async _loadLastTime(): Promise<void> {
    this.focusMinutes = await this.deps.preferences.get('time_last');
    this.rebuild();
  }

  private _saveLastTime(): void {
    void this.deps.preferences.set('time_last', this.focusMinutes);
  }

  /** The session while its focus clock runs, as it is saved. */
  private runningState(timer: CombTimer): SavedState {
    const focus = timer.focusTimer;
    return {
      start: focus?.sliceStart ?? this.clock.now(),
      elapsed: focus?.elapsed ?? 0,
      target: focus?.duration ?? null,
      task: this.task?.pageId ?? '',
      rest: null,
    };
  }

  /**
   * Answers, once the session's slices so far have been handed on, whether the stretch that began at
   * `start` is kept where a killed browser cannot lose it: a save is replaced only then.
   */
  private keptDurably(timer: CombTimer, start: number | undefined): () => Promise<boolean> {
    return async () => (await timer.stored()) && (start === undefined || !this.records.wasQueued(start));
  }

  async _loadCounter(): Promise<void> {
    void this.delay(pendingLookAfterMs).then(() => {
      if (!this.restoring) return;
      this.startPending = true;
      this.rebuild();
    });
    try {
      await this.restore();
    } finally {
      this.settleRestore();
    }
  }

  private settleRestore(): void {
    if (!this.restoring) return;
    this.restoring = false;
    this.startPending = false;
    const wanted = this.startWanted;
    this.startWanted = false;
    this.rebuild();
    if (wanted) this._startLoop();
  }

  private async restore(): Promise<void> {
    // Whether another tab runs the app is the tab lock's answer: until this tab holds it, what is
    // saved may be that tab's running session, and a start here would overwrite it. The store's
    // open is awaited only to check a saved session; with none, a start is kept at once (its
    // record waits for the open), not after the token either.
    await this.deps.tabLock.whenHeld();
    const opening = this.records.open();
    const state = await this.saved.load(async (at) => this.records.isStored(at, await opening));
    if (!state) this.settleRestore();
    const token = (await this.deps.notion.getToken()) ?? '';
    this.noToken = token === '';
    this.rebuild();
    if (!state) return;
    if (state.task !== '') this.task = await this.lookUpTask(state.task);
    this.mode = state.target === null ? Mode.countUp : Mode.countdown;
    this.rebuild();
    const now = this.clock.now();
    if (!SavedSession.fresh(state, now)) return;
    if (this.status !== Status.idle) return;
    const taskId = this.task?.pageId ?? null;
    const target = state.target ?? undefined;
    // A clock set back while the app was closed adds nothing.
    if (target !== undefined && !state.rest && state.elapsed + Math.max(0, now - state.start) >= target) {
      this.finishedWhileClosed(state.start, target - state.elapsed, taskId, target);
      return;
    }
    const timer = this.newTimer();
    this.combTimer = timer;
    this.session = new AbortController();
    if (state.rest) {
      timer.restoreRest(
        { duration: target, taskId, elapsed: state.elapsed },
        { duration: state.rest.target ?? undefined, start: new Date(state.rest.start) },
      );
      this.status = Status.resting;
    } else {
      timer.startFocus(target, taskId, { start: new Date(state.start), elapsed: state.elapsed });
      this.status = Status.focusing;
    }
    this.rebuild();
    void this._purroToSleep();
  }

  /**
   * A countdown whose end passed while the app was closed: its last stretch is stored as ending at
   * that end, and the session finishes as if it had ended in view.
   */
  private finishedWhileClosed(start: number, length: number, taskId: string | null, target: number): void {
    const written = this.records
      .insertFocusRecord(taskId, new Date(start), new Date(start + length), length)
      .then(
        () => true,
        (error: unknown) => {
          this.log.error('focus record not stored', error);
          return false;
        },
      );
    this.saved.clearWhenKept(async () => (await written) && !this.records.wasQueued(start));
    this.log.debug('专注结束');
    this.focusFinished(target);
  }

  /** A cached page, or one that keeps only its id when the cache lost it. */
  private async lookUpTask(pageId: string): Promise<NotionPageBean> {
    try {
      return await this.deps.store.queryNotionPage(pageId);
    } catch (error) {
      this.log.error('task not read', error);
      return { pageId, name: '' } as NotionPageBean;
    }
  }

  private newTimer(): CombTimer {
    const timer = new CombTimer({
      store: this.records,
      clock: this.clock,
      ticker: this.ticker,
      log: this.log,
    });
    timer.onUpdate = (text, fraction) => this._updateShow(text, fraction);
    timer.onRestFinish = () => {
      this.log.debug('休息结束');
      this._toRestFinish();
    };
    timer.onFocusFinish = (elapsed) => {
      this.log.debug('专注结束');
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
    if (minutes > longestFocusMinutes) {
      this.deps.toast.show(`最长${longestFocusMinutes}分钟`);
      return;
    }
    this.focusMinutes = minutes;
    this.rebuild();
  }

  onArrowUp(): void {
    this._onRangeChange(this.focusMinutes + 5);
  }

  onArrowDown(): void {
    this._onRangeChange(this.focusMinutes - 5);
  }

  /** A typed length: whole minutes in ASCII or full-width digits; anything else is refused with a word. */
  async _onTimeRangeTap(): Promise<void> {
    const text = await this.deps.dialogs.input();
    if (text === undefined) return;
    const digits = text.trim().replace(/[０-９]/g, (digit) => String(digit.charCodeAt(0) - 0xff10));
    const minutes = /^\d+$/.test(digits) ? Number(digits) : 0;
    if (minutes < 1) {
      this.deps.toast.show(`请输入1到${longestFocusMinutes}之间的整数`);
      return;
    }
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
    try {
      this.todayMinutes = await this.deps.queryToday();
    } catch (error) {
      this.log.error("today's minutes not read", error);
      return;
    }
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
    // Opened from the drawer during a session, it leaves the running session's task as it is.
    if (typeof pageId === 'string' && this.status === Status.idle)
      this.task = await this.deps.store.queryNotionPage(pageId);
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

  /** While the saved session is being restored, a tap is kept and carried out once it has settled. */
  _startLoop(): void {
    if (this.restoring) {
      this.startWanted = true;
      this.rebuild();
      return;
    }
    if (this.status !== Status.idle) return;
    this.deps.notifications.askPermission();
    const timer = this.newTimer();
    this.combTimer = timer;
    this.session = new AbortController();
    this._saveLastTime();
    const target = this.mode === Mode.countUp ? undefined : this.focusMinutes * minuteMs;
    timer.startFocus(target, this.task?.pageId ?? null);
    this.status = Status.focusing;
    this.rebuild();
    void this._purroToSleep();
    this.saved.save(this.runningState(timer));
  }

  async _onStopClick(): Promise<void> {
    const timer = this.combTimer;
    if (!timer || this.status === Status.idle) return;
    const { signal } = this.session;
    const message = timer.over1minutesAll()
      ? '退出专注计时？'
      : '当前专注不满一分钟，退出将不会记录专注时长。';
    const answer = await this.deps.dialogs.ensure(message, signal);
    if (answer !== undefined && !signal.aborted && this.combTimer === timer) this._stopTheTimer();
  }

  _stopTheTimer(): void {
    const timer = this.combTimer;
    const stretch = timer?.focusTimer?.sliceStart;
    this.session.abort();
    timer?.stopFocus();
    if (timer) this.saved.clearWhenKept(this.keptDurably(timer, stretch));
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
    const { signal } = this.session;
    const minutes = await this.deps.dialogs.restRange(signal);
    if (
      minutes === undefined ||
      signal.aborted ||
      this.combTimer !== timer ||
      this.status !== Status.focusing
    )
      return;
    const stretch = timer.focusTimer?.sliceStart;
    const restTarget = minutes <= 0 ? undefined : minutes * minuteMs;
    timer.startRest(restTarget);
    this.saved.saveWhenKept(this.keptDurably(timer, stretch), {
      ...this.runningState(timer),
      start: 0,
      rest: { start: timer.restTimer?.startTime ?? this.clock.now(), target: restTarget ?? null },
    });
    this.status = Status.resting;
    this.rebuild();
  }

  _onResumeClick(): void {
    const timer = this.combTimer;
    if (!timer || this.status !== Status.resting) return;
    timer.resume2Focus();
    this.saved.save(this.runningState(timer));
    this.status = Status.focusing;
    this.rebuild();
  }

  _toFocusFinish(elapsed: number): void {
    this.session.abort();
    const timer = this.combTimer;
    if (timer) this.saved.clearWhenKept(this.keptDurably(timer, timer.focusTimer?.sliceStart));
    this.focusFinished(elapsed);
  }

  /** The end of a countdown: the notification, the idle screen without a task, the finish screen. */
  private focusFinished(elapsed: number): void {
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
