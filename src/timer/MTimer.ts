import { type Clock, intervalTicker, type Ticker, wallClock } from './clock.ts';

export type UpdateCallback = (text: string, fraction: number) => void;
export type SliceCallback = (sliceStart: Date, sliceEnd: Date, length: number) => void;
export type StopCallback = (start: Date, stop: Date, elapsed: number, manual: boolean) => void;

const hourMs = 3_600_000;
const minuteMs = 60_000;

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

/**
 * One measured period (focus or rest), countdown or count-up, in slices: every uninterrupted
 * running stretch is reported when it closes. Time is read from the wall clock at each tick, so
 * late ticks and suspended pages cost nothing; durations are in milliseconds.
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
    { start }: { start?: Date } = {},
  ): void {
    if (this.ticker) throw new RangeError('计时器已经启动');
    const time = start ? start.getTime() : this.clock.now();
    this.startTime = time;
    this.lastUpdate = time;
    this.sliceStart = time;
    this.duration = duration;
    this.onUpdate = onUpdate;
    this.onTimeSlice = onTimeSlice;
    this.onStop = onStop;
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
    this.isRunning = true;
  }

  stop(): void {
    this._whenStop(true);
  }

  getSliceRunDuration(): number {
    return Math.abs(this.clock.now() - this.sliceStart);
  }

  private readonly _whenUpdate = (): void => {
    if (!this.isRunning) return;
    const now = this.clock.now();
    this.elapsed += Math.abs(now - this.lastUpdate);
    this.lastUpdate = now;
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
    const now = this.clock.now();
    this.onTimeSlice?.(new Date(this.sliceStart), new Date(now), Math.abs(this.sliceStart - now));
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
