/** Starts one of the four animations from its first frame. */
export type StartAnimation = (index: number) => void;

/**
 * Which cat animation plays next. The last one asked for repeats until something new is asked;
 * each earlier request plays exactly once, in order; and the animation playing when a request
 * arrives finishes its run and plays once more before the requested ones follow.
 */
export class CatQueue {
  readonly _queue: number[] = [];
  _current = 0;
  private index: number;

  constructor(
    index: number,
    private readonly start: StartAnimation,
    private readonly onChange: () => void = () => {},
  ) {
    this.index = index;
    this._queue.push(index);
  }

  get current(): number {
    return this._current;
  }

  /** The view was built again, perhaps with another index. */
  ask(index: number): void {
    if (index === this.index) return;
    this.index = index;
    this._queue.push(index);
  }

  /** Animation `index` has loaded: the one wanted at this moment starts. */
  loaded(index: number): void {
    if (index === this.index) this.start(index);
  }

  /** The running animation completed its run. */
  _repeatDone(): void {
    const next = this._queue.length < 2 ? this._queue[0]! : this._queue.shift()!;
    this._current = next;
    this.start(next);
    this.onChange();
  }
}
