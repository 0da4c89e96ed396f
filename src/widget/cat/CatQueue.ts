/** Starts one of the four animations from its first frame. */
export type StartAnimation = (index: number) => void;

/**
 * After this long without a touch, the work animation ends its run and the cat sits still until
 * the next touch: an unattended phone would otherwise redraw the cat thirty times a second for as
 * long as the screen stays on.
 */
export const awakeRestAfter = 60_000;

/**
 * Which cat animation plays next. The last one asked for repeats until something new is asked;
 * each earlier request plays exactly once, in order; and the animation playing when a request
 * arrives finishes its run and plays once more before the requested ones follow. The work
 * animation rests after a while without a touch (see `awakeRestAfter`).
 */
export class CatQueue {
  readonly _queue: number[] = [];
  _current = 0;
  private index: number;
  private lastTouch: number;
  private resting = false;

  constructor(
    index: number,
    private readonly start: StartAnimation,
    private readonly onChange: () => void = () => {},
    private readonly now: () => number = () => performance.now(),
  ) {
    this.index = index;
    this._queue.push(index);
    this.lastTouch = now();
  }

  get current(): number {
    return this._current;
  }

  /** The cat sits still at the end of its work run, waiting for a touch. */
  get isResting(): boolean {
    return this.resting;
  }

  /** The view was built again, perhaps with another index. */
  ask(index: number): void {
    if (index === this.index) return;
    this.index = index;
    this._queue.push(index);
    if (this.resting) this.wake();
  }

  /** The user touched the page, or it was shown again. */
  touched(): void {
    this.lastTouch = this.now();
    if (this.resting) this.wake();
  }

  /** Animation `index` has loaded: the one wanted at this moment starts. */
  loaded(index: number): void {
    if (index === this.index) this.start(index);
  }

  /** The running animation completed its run. */
  _repeatDone(): void {
    const alone = this._queue.length < 2;
    if (
      alone &&
      this._current === 0 &&
      this._queue[0] === 0 &&
      this.now() - this.lastTouch >= awakeRestAfter
    ) {
      this.resting = true;
      return;
    }
    const next = alone ? this._queue[0]! : this._queue.shift()!;
    this._current = next;
    this.start(next);
    this.onChange();
  }

  private wake(): void {
    this.resting = false;
    this._repeatDone();
  }
}
