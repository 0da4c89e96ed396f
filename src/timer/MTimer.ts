import { type Clock, unawareClock } from '../platform/clock.ts';
import { type Ticker, timeoutTicker } from './clock.ts';

export type UpdateCallback = (text: string, fraction: number) => void;
export type SliceCallback = (sliceStart: Date, sliceEnd: Date, length: number) => void;
export type StopCallback = (start: Date, stop: Date, elapsed: number, manual: boolean) => void;

const hourMs = 3_600_000;
const minuteMs = 60_000;

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

/**
 * A countdown's shown second changes once its remaining time falls below it, so its wake-ups come
 * this long after the second; a count-up's second changes on it.
 */
const lateMs = 1;

/**
 * One measured period (focus or rest), countdown or count-up, in slices: every uninterrupted
 * running stretch is reported when it closes. Time is read at each tick, not counted in ticks, so
 * late ticks and suspended pages cost nothing; durations are in milliseconds.
 *
 * The counter shows whole seconds, so a running timer wakes once a second, just after the shown
 * second changes (and so ends a countdown within milliseconds of its end); a paused one sleeps.
 *
 * Time is measured on the steady clock, so a wall clock set forward or back while the page is in
 * view adds nothing. Across a time the page was hidden or frozen a sleeping device may have stopped
 * the steady clock, so there the wall clock counts when it saw more pass. A slice is stamped from its
 * start on the wall clock plus its measured length, so a record never ends before it starts.
 */
export class MTimer {
  duration: number | undefined;
  startTime = 0;
  /** Cancels the next wake-up; present from the start until the stop. */
  private ticker: (() => void) | undefined;
  onUpdate: UpdateCallback | undefined;
  onTimeSlice: SliceCallback | undefined;
  onStop: StopCallback | undefined;
  lastUpdate = 0;
  sliceStart = 0;
  elapsed = 0;
  /** The steady clock's reading and the away mark at `lastUpdate`. */
  private lastSteady = 0;
  private lastMark = 0;
  /** Running time of the current slice, summed at each tick. */
  private sliceRun = 0;
  isRunning = true;

  constructor(
    private readonly clock: Clock = unawareClock(),
    private readonly tickSource: Ticker = timeoutTicker,
  ) {}

  start(
    duration: number | undefined,
    onUpdate?: UpdateCallback,
    onTimeSlice?: SliceCallback,
    onStop?: StopCallback,
    { start, elapsed = 0, paused = false }: { start?: Date; elapsed?: number; paused?: boolean } = {},
  ): void {
    if (this.ticker) throw new RangeError('计时器已经启动');
    const now = this.clock.now();
    const time = start ? start.getTime() : now;
    this.startTime = time;
    this.sliceStart = time;
    // Focus time of the same session before this period, shown and summed but never reported again;
    // for a period started in the past (a closed app), the time since its start, none if the clock
    // was set back meanwhile.
    const before = Math.max(0, now - time);
    this.elapsed = Math.max(0, elapsed) + before;
    this.sliceRun = before;
    this.mark(now);
    this.duration = duration;
    this.onUpdate = onUpdate;
    this.onTimeSlice = onTimeSlice;
    this.onStop = onStop;
    // Restored in a rest: the focus before it is summed in `elapsed`, and no slice runs.
    this.isRunning = !paused;
    this.ticker = () => {};
    if (this.isRunning) this.wakeIn(lateMs);
  }

  private mark(now: number): void {
    this.lastUpdate = now;
    this.lastSteady = this.clock.steady();
    this.lastMark = this.clock.awayMark();
  }

  private started(): boolean {
    return this.ticker !== undefined;
  }

  private wakeIn(ms: number): void {
    this.ticker?.();
    this.ticker = this.tickSource.after(ms, this._whenUpdate);
  }

  /** Time until just after the shown second next changes: a count-up's next one, a countdown's last. */
  private untilNextSecond(): number {
    const shown = this.duration === undefined ? this.elapsed : this.duration - this.elapsed;
    const intoSecond = ((shown % 1000) + 1000) % 1000;
    return this.duration === undefined ? 1000 - intoSecond : intoSecond + lateMs;
  }

  /** Closes the running slice; no wake-up comes until the resume. */
  pause(): void {
    if (!this.ticker || !this.isRunning) return;
    this._whenRecordTimeSlice();
    this.ticker();
    this.ticker = () => {};
  }

  resume(): void {
    if (!this.ticker || this.isRunning) return;
    const now = this.clock.now();
    this.sliceStart = now;
    this.mark(now);
    this.sliceRun = 0;
    this.isRunning = true;
    this.wakeIn(lateMs);
  }

  stop(): void {
    this._whenStop(true);
  }

  getSliceRunDuration(): number {
    return this.sliceRun + this.sinceLastUpdate();
  }

  /** Time passed since `lastUpdate`, never negative. */
  private sinceLastUpdate(): number {
    const steady = this.clock.steady() - this.lastSteady;
    const away = this.clock.awayMark() !== this.lastMark;
    return Math.max(steady, away ? this.clock.now() - this.lastUpdate : 0, 0);
  }

  /** Sums the running time up to now. */
  private catchUp(): void {
    const step = this.sinceLastUpdate();
    this.elapsed += step;
    this.sliceRun += step;
    this.mark(this.clock.now());
  }

  private readonly _whenUpdate = (): void => {
    if (!this.isRunning || !this.ticker) return;
    this.catchUp();
    this.onUpdate?.(this._formatDisplayText(), this._formatDisplayProgress());
    if (this.duration !== undefined && this.elapsed > this.duration) this._whenStop(false);
    // A callback may have stopped or paused the timer.
    else if (this.started() && this.isRunning) this.wakeIn(this.untilNextSecond());
  };

  _formatDisplayText(): string {
    return MTimer._formatDuration(this.duration === undefined ? this.elapsed : this.duration - this.elapsed);
  }

  _formatDisplayProgress(): number {
    if (this.duration === undefined) return (Math.floor(this.elapsed / 1000) % 60) / 60;
    return Math.trunc(this.elapsed) / Math.trunc(this.duration);
  }

  /** H:MM:SS from one hour on, MM:SS below; a negative value under an hour shows without sign. */
  static _formatDuration(duration: number): string {
    const hours = Math.trunc(duration / hourMs);
    const rest = Math.abs(duration % hourMs);
    const minutes = Math.floor(rest / minuteMs);
    const seconds = Math.floor((rest % minuteMs) / 1000);
    const clock = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
    return hours > 0 ? `${hours}:${clock}` : clock;
  }

  private _whenRecordTimeSlice(): void {
    // Up to a second has run since the last tick: it belongs to the slice and to the period.
    this.catchUp();
    this.isRunning = false;
    const length = this.sliceRun;
    this.onTimeSlice?.(new Date(this.sliceStart), new Date(this.sliceStart + length), length);
  }

  private _whenStop(manual: boolean): void {
    if (!this.ticker) return;
    this.ticker();
    this.ticker = undefined;
    if (this.isRunning) this._whenRecordTimeSlice();
    this.onStop?.(new Date(this.startTime), new Date(this.clock.now()), this.elapsed, manual);
    this.onUpdate = undefined;
    this.onTimeSlice = undefined;
    this.onStop = undefined;
  }
}
