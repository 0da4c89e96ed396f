/**
 * Two clocks: the wall clock (milliseconds since the epoch) stamps records and can be set back
 * or forward by the user or the network; the steady clock (milliseconds from an arbitrary origin)
 * never goes back, so spans measured on it cannot turn negative.
 */
export interface Clock {
  now(): number;
  steady(): number;
}

/** A periodic tick; the returned function cancels it. */
export interface Ticker {
  every(intervalMs: number, tick: () => void): () => void;
}

export const wallClock: Clock = { now: () => Date.now(), steady: () => performance.now() };

export const intervalTicker: Ticker = {
  every(intervalMs, tick) {
    const handle = setInterval(tick, intervalMs);
    return () => clearInterval(handle);
  },
};

/**
 * A clock and ticker driven by hand, for tests. Ticks follow their own steady time, as intervals
 * do, while the wall clock can also jump on its own (a clock change, a suspended page).
 */
export class ManualTime implements Clock, Ticker {
  private wall: number;
  private steadyTime = 0;
  private readonly ticks = new Map<number, { interval: number; next: number; tick: () => void }>();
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

  every(intervalMs: number, tick: () => void): () => void {
    const id = this.nextId++;
    this.ticks.set(id, { interval: intervalMs, next: this.steadyTime + intervalMs, tick });
    return () => this.ticks.delete(id);
  }

  get running(): number {
    return this.ticks.size;
  }

  /** Moves time on by `ms`, firing every tick that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.steadyTime + ms;
    for (;;) {
      let due: { interval: number; next: number; tick: () => void } | undefined;
      for (const entry of this.ticks.values())
        if (entry.next <= end && (!due || entry.next < due.next)) due = entry;
      if (!due) break;
      this.wall += due.next - this.steadyTime;
      this.steadyTime = due.next;
      due.next += due.interval;
      due.tick();
    }
    this.wall += end - this.steadyTime;
    this.steadyTime = end;
  }

  /** Moves only the wall clock: no tick fires for the jump. */
  jump(ms: number): void {
    this.wall += ms;
  }
}
