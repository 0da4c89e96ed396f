/**
 * Two clocks: the wall clock (milliseconds since the epoch) stamps records and can be set back
 * or forward by the user or the network; the steady clock (milliseconds from an arbitrary origin)
 * never goes back, so spans measured on it cannot turn negative. A device that sleeps may stop the
 * steady clock; the page is hidden or frozen then, which `awayMark` tells.
 */
export interface Clock {
  now(): number;
  steady(): number;
  /**
   * A value that differs from every earlier one once the page has been hidden, shown again, frozen
   * or resumed, and at every read while it is hidden: where it moved between two reads, time may
   * have passed that only the wall clock saw.
   */
  awayMark(): number;
}

/** One-shot wake-ups; the returned function cancels the wake-up. */
export interface Ticker {
  after(ms: number, tick: () => void): () => void;
}

/**
 * The clocks without any knowledge of the page: every read counts as one across an absence, so
 * the wall clock's span always counts when it is the larger.
 */
export function unawareClock(): Clock {
  let mark = 0;
  return { now: () => Date.now(), steady: () => performance.now(), awayMark: () => ++mark };
}

export const timeoutTicker: Ticker = {
  after(ms, tick) {
    const handle = setTimeout(tick, ms);
    return () => clearTimeout(handle);
  },
};

/**
 * A clock and ticker driven by hand, for tests. Wake-ups follow its steady time, as timeouts do;
 * the wall clock can also jump on its own (`jump`: a clock change in view), or move while the page
 * is away and the steady clock stands still (`sleep`: a sleeping device).
 */
export class ManualTime implements Clock, Ticker {
  private wall: number;
  private steadyTime = 0;
  private mark = 0;
  private readonly wakes = new Map<number, { at: number; tick: () => void }>();
  private nextId = 1;

  constructor(start: Date | number) {
    this.wall = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.wall;
  }

  steady(): number {
    return this.steadyTime;
  }

  awayMark(): number {
    return this.mark;
  }

  after(ms: number, tick: () => void): () => void {
    const id = this.nextId++;
    this.wakes.set(id, { at: this.steadyTime + Math.max(0, ms), tick });
    return () => this.wakes.delete(id);
  }

  /** How many wake-ups wait. */
  get running(): number {
    return this.wakes.size;
  }

  /** Moves time on by `ms`, running every wake-up that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.steadyTime + ms;
    for (;;) {
      let due: [number, { at: number; tick: () => void }] | undefined;
      for (const entry of this.wakes)
        if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      const [id, wake] = due;
      this.wakes.delete(id);
      this.wall += wake.at - this.steadyTime;
      this.steadyTime = wake.at;
      wake.tick();
    }
    this.wall += end - this.steadyTime;
    this.steadyTime = end;
  }

  /** Moves only the wall clock, with the page in view: no wake-up runs for the jump. */
  jump(ms: number): void {
    this.wall += ms;
  }

  /** The page away for `ms` on a sleeping device: the wall clock moves, the steady clock stands still. */
  sleep(ms: number): void {
    this.mark++;
    this.wall += ms;
    this.mark++;
  }
}
