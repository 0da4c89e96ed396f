import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import type { Log } from '../../common/log.ts';
import type { Toast } from '../../common/toast.ts';
import type { Label, LabelStore } from '../../db/LabelStore.ts';
import { NotionPageBean } from '../../db/NotionPageBean.ts';
import { longestFocusMinutes, type Preferences } from '../../platform/preferences.ts';
import type { WakeLock } from '../../platform/wakeLock.ts';
import type { RunningSession } from '../../session/RunningSession.ts';
import type { Navigation } from '../../shell/navigator.ts';
import type { CombTimer } from '../../timer/CombTimer.ts';
import { CatState, Mode, Status } from './sessionStates.ts';

const minuteMs = 60_000;
/** How long a restore of the saved session goes unseen before the start control shows it waits. */
export const pendingLookAfterMs = 300;

/** What the focus finish screen is opened with. */
export interface FocusFinished {
  readonly minutes: number;
  /** The start of the countdown's last stretch, whose record takes the note; none when unknown. */
  readonly stretch: number | null;
}

export interface HomeDeps {
  readonly preferences: Preferences;
  /** The session as it outlives the screen: its saves, its records and the restore after a close. */
  readonly session: RunningSession;
  readonly store: { queryNotionPage(pageId: string): Promise<NotionPageBean> };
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
  readonly labels: Pick<LabelStore, 'list' | 'onChanged'>;
  /** The sheet of labels to focus under: the one chosen, null for none, nothing when dismissed. */
  readonly openLabelPicker: (current: Label | undefined) => Promise<Label | null | undefined>;
  readonly drawer: { open(): void; close(): void; isOpen(): boolean };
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
 * period. What outlives a closed app, and where the stretches go, is `RunningSession`'s.
 * Plain logic; the screen renders its state and forwards taps here.
 */
export class HomeController extends ChangeNotifier {
  mode: Mode = Mode.countdown;
  focusMinutes = 25;
  todayMinutes = 0;
  /** The last read of today's minutes failed: the drawer says so rather than show a count. */
  todayUnread = false;
  catState: CatState = CatState.work;
  status: Status = Status.idle;
  combTimer: CombTimer | undefined;
  task: NotionPageBean | undefined;
  /** The label sessions start under, kept for the next session; the running one's while it runs. */
  label: Label | undefined;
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

  /** Ends with the session: its open dialogs close and late answers are ignored. */
  private sessionEnd = new AbortController();
  private readonly session: RunningSession;
  private stopListening: (() => void) | undefined;
  private stopLabels: (() => void) | undefined;

  private readonly delay: (ms: number) => Promise<void>;
  private readonly log: Log;

  constructor(private readonly deps: HomeDeps) {
    super();
    this.delay = deps.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.log = deps.log;
    this.session = deps.session;
  }

  /** What the user must know while the record store refuses records or the session cannot be saved. */
  get storageNotice(): string | undefined {
    return this.session.notice;
  }

  /** Whether the notice is about a damaged record file, with what the user can do about it. */
  get storeDamaged(): boolean {
    return this.session.damaged;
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
    this.stopListening ??= this.session.subscribe(() => this.rebuild());
    this.stopLabels ??= this.deps.labels.onChanged(() => void this.refreshLabel());
    this.shown ??= Promise.allSettled([this._loadLastTime(), this.loadLabel(), this._loadCounter()]);
    return this.shown;
  }

  dispose(): void {
    this.deps.wakeLock.disable();
    this.stopListening?.();
    this.stopListening = undefined;
    this.stopLabels?.();
    this.stopLabels = undefined;
  }

  /** The label kept from the last session, unless a restored session brought its own. */
  private async loadLabel(): Promise<void> {
    const kept = await this.deps.preferences.get('focus_label');
    if (kept === 0 || this.label !== undefined) return;
    const found = await this.findLabel(kept);
    if (this.label === undefined && this.session.label === null) {
      this.label = found;
      this.rebuild();
    }
  }

  /** A renamed, recoloured or deleted label shows as it is now. */
  private async refreshLabel(): Promise<void> {
    const shown = this.label;
    if (!shown) return;
    const found = await this.findLabel(shown.id);
    if (this.label !== shown) return;
    this.label = found;
    this.rebuild();
  }

  private async findLabel(id: number): Promise<Label | undefined> {
    try {
      return (await this.deps.labels.list()).find((label) => label.id === id);
    } catch (error) {
      this.log.error('labels not read', error);
      return undefined;
    }
  }

  /** Picks the label of the next sessions; a running session keeps its own. */
  async _showLabelPicker(): Promise<void> {
    if (this.status !== Status.idle) return;
    const chosen = await this.deps.openLabelPicker(this.label);
    if (chosen === undefined || this.status !== Status.idle) return;
    this.label = chosen ?? undefined;
    void this.deps.preferences.set('focus_label', chosen?.id ?? 0);
    this.rebuild();
  }

  async _loadLastTime(): Promise<void> {
    this.focusMinutes = await this.deps.preferences.get('time_last');
    this.rebuild();
  }

  private _saveLastTime(): void {
    void this.deps.preferences.set('time_last', this.focusMinutes);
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
    // With nothing saved, a start is kept at once (its record waits for the store's open), not
    // after the token either.
    const state = await this.session.interrupted();
    if (!state) this.settleRestore();
    this.noToken = !(await this.hasToken());
    this.rebuild();
    if (!state) return;
    if (state.task !== '') this.task = await this.lookUpTask(state.task);
    this.mode = state.target === null ? Mode.countUp : Mode.countdown;
    this.rebuild();
    if (!this.session.resumable(state)) return;
    if (this.status !== Status.idle) return;
    const timer = this.newTimer();
    if (state.label !== null) this.label = await this.findLabel(state.label);
    const resumed = this.session.resume(timer, state, this.task?.pageId ?? null);
    if (resumed.kind === 'finished') {
      this.log.debug('专注结束');
      this.focusFinished(resumed.elapsed, resumed.stretch);
      return;
    }
    this.combTimer = timer;
    this.sessionEnd = new AbortController();
    this.status = resumed.kind === 'resting' ? Status.resting : Status.focusing;
    this.rebuild();
    void this._purroToSleep();
  }

  /** A cached page, or one that keeps only its id when the cache lost it. */
  private async lookUpTask(pageId: string): Promise<NotionPageBean> {
    try {
      return await this.deps.store.queryNotionPage(pageId);
    } catch (error) {
      this.log.error('task not read', error);
      return new NotionPageBean(pageId, '');
    }
  }

  private newTimer(): CombTimer {
    const timer = this.session.newTimer();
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
      this.todayUnread = false;
    } catch (error) {
      this.log.error("today's minutes not read", error);
      this.todayUnread = true;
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
    const hasToken = await this.hasToken();
    // Opened from the drawer during a session, it leaves the running session's task as it is.
    if (typeof pageId === 'string' && this.status === Status.idle)
      this.task = await this.deps.store.queryNotionPage(pageId);
    this.noToken = !hasToken;
    this.rebuild();
  }

  /** A token that cannot be read offers no tasks either; the Notion screens say why. */
  private async hasToken(): Promise<boolean> {
    try {
      return ((await this.deps.notion.getToken()) ?? '') !== '';
    } catch (error) {
      this.log.warn('token not read', error);
      return false;
    }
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
    this.sessionEnd = new AbortController();
    this._saveLastTime();
    const target = this.mode === Mode.countUp ? undefined : this.focusMinutes * minuteMs;
    this.session.start(timer, target, this.task?.pageId ?? null, this.label?.id ?? null);
    this.status = Status.focusing;
    this.rebuild();
    void this._purroToSleep();
  }

  async _onStopClick(): Promise<void> {
    const timer = this.combTimer;
    if (!timer || this.status === Status.idle) return;
    const { signal } = this.sessionEnd;
    const message = timer.over1minutesAll()
      ? '退出专注计时？'
      : '当前专注不满一分钟，退出将不会记录专注时长。';
    const answer = await this.deps.dialogs.ensure(message, signal);
    if (answer !== undefined && !signal.aborted && this.combTimer === timer) this._stopTheTimer();
  }

  _stopTheTimer(): void {
    const timer = this.combTimer;
    this.sessionEnd.abort();
    if (timer) this.session.stop(timer);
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
    const { signal } = this.sessionEnd;
    const minutes = await this.deps.dialogs.restRange(signal);
    if (
      minutes === undefined ||
      signal.aborted ||
      this.combTimer !== timer ||
      this.status !== Status.focusing
    )
      return;
    this.session.rest(timer, minutes <= 0 ? undefined : minutes * minuteMs, this.task?.pageId ?? null);
    this.status = Status.resting;
    this.rebuild();
  }

  _onResumeClick(): void {
    const timer = this.combTimer;
    if (!timer || this.status !== Status.resting) return;
    this.session.resumeFocus(timer, this.task?.pageId ?? null);
    this.status = Status.focusing;
    this.rebuild();
  }

  _toFocusFinish(elapsed: number): void {
    this.sessionEnd.abort();
    const timer = this.combTimer;
    const stretch = timer?.focusTimer?.sliceStart;
    if (timer) this.session.finished(timer);
    this.focusFinished(elapsed, stretch);
  }

  /**
   * The end of a countdown: the notification, the idle screen without a task, the finish screen,
   * which can give the last stretch (that began at `stretch`) a note.
   */
  private focusFinished(elapsed: number, stretch: number | undefined): void {
    const minutes = Math.floor(elapsed / minuteMs);
    this.deps.notifications.showNotification(`专注${minutes}分钟 达成！`);
    this._updateShow('', 0);
    this.status = Status.idle;
    this.task = undefined;
    this.rebuild();
    void this._purroToWork();
    const finished: FocusFinished = { minutes, stretch: stretch || null };
    void this.deps.navigation.push('focus_f', finished);
  }

  _toRestFinish(): void {
    this._updateShow('休息结束', 1);
    this.session.restEnded();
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
