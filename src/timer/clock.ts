import type { Clock } from '../platform/clock.ts';

/** One-shot wake-ups; the returned function cancels the wake-up. */
export interface Ticker {
  after(ms: number, tick: () => void): () => void;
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
