import { type Clock, intervalTicker, type Ticker, wallClock } from './clock.ts';

export type UpdateCallback = (text: string, fraction: number) => void;
export type SliceCallback = (sliceStart: Date, sliceEnd: Date, length: number) => void;
export type StopCallback = (start: Date, stop: Date, elapsed: number, manual: boolean) => void;

const hourMs = 3_600_000;
const minuteMs = 60_000;

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

/**
 * One measured period (focus or rest), countdown or count-up, in slices: every uninterrupted
 * running stretch is reported when it closes. Time is read at each tick, not counted in ticks, so
 * late ticks and suspended pages cost nothing; durations are in milliseconds.
 *
 * Each step of time is the larger of what the steady clock and the wall clock moved: a wall clock
 * set back adds nothing (the steady clock carries on), while a suspended device, whose steady clock
 * may stand still, still counts the time the wall clock saw pass. A slice is stamped from its start
 * on the wall clock plus its measured length, so a record never ends before it starts.
 */
export class MTimer {
  duration: number | undefined;
  startTime = 0;
  private ticker: (() => void) | undefined;
  onUpdate: UpdateCallback | undefined;
  onTimeSlice: SliceCallback | undefined;
  onStop: StopCallback | undefined;
  lastUpdate = 0;
  sliceStart = 0;
  elapsed = 0;
  /** The steady clock's reading at `lastUpdate`. */
  private lastSteady = 0;
  /** Running time of the current slice, summed at each tick. */
  private sliceRun = 0;
  readonly interval = 60;
  isRunning = true;

  constructor(
    private readonly clock: Clock = wallClock,
    private readonly tickSource: Ticker = intervalTicker,
  ) {}

  start(
    duration: number | undefined,
    onUpdate?: UpdateCallback,
    onTimeSlice?: SliceCallback,
    onStop?: StopCallback,
    { start, elapsed = 0, paused = false }: { start?: Date; elapsed?: number; paused?: boolean } = {},
  ): void {
    if (this.ticker) throw new RangeError('计时器已经启动');
    const time = start ? start.getTime() : this.clock.now();
    this.startTime = time;
    this.lastUpdate = time;
    this.lastSteady = this.clock.steady();
    this.sliceStart = time;
    this.sliceRun = 0;
    // Focus time of the same session before this period, shown and summed but never reported again.
    this.elapsed = Math.max(0, elapsed);
    this.duration = duration;
    this.onUpdate = onUpdate;
    this.onTimeSlice = onTimeSlice;
    this.onStop = onStop;
    // Restored in a rest: the focus before it is summed in `elapsed`, and no slice runs.
    this.isRunning = !paused;
    this.ticker = this.tickSource.every(this.interval, this._whenUpdate);
  }

  pause(): void {
    if (this.ticker && this.isRunning) this._whenRecordTimeSlice();
  }

  resume(): void {
    if (!this.ticker || this.isRunning) return;
    const now = this.clock.now();
    this.sliceStart = now;
    this.lastUpdate = now;
    this.lastSteady = this.clock.steady();
    this.sliceRun = 0;
    this.isRunning = true;
  }

  stop(): void {
    this._whenStop(true);
  }

  getSliceRunDuration(): number {
    return this.sliceRun + this.sinceLastUpdate();
  }

  /** Time passed since `lastUpdate`, never negative. */
  private sinceLastUpdate(): number {
    return Math.max(this.clock.steady() - this.lastSteady, this.clock.now() - this.lastUpdate, 0);
  }

  private readonly _whenUpdate = (): void => {
    if (!this.isRunning) return;
    const step = this.sinceLastUpdate();
    this.elapsed += step;
    this.sliceRun += step;
    this.lastUpdate = this.clock.now();
    this.lastSteady = this.clock.steady();
    this.onUpdate?.(this._formatDisplayText(), this._formatDisplayProgress());
    if (this.duration !== undefined && this.elapsed > this.duration) this._whenStop(false);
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
    this.isRunning = false;
    const length = this.getSliceRunDuration();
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
