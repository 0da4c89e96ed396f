import type { Clock } from '../../platform/clock.ts';
import type { Ticker } from '../../timer/clock.ts';

/**
 * Notion takes three requests a second. Starts this far apart put at most three in any second,
 * however the second is placed, and spread them instead of sending bursts.
 */
export const requestSpacingMs = 334;
/** An answer asking to wait (429, 529) without a Retry-After holds the requests this long. */
export const defaultRetryAfterMs = 10_000;

/**
 * The one door to Notion for the whole app (the screens' requests, the log's sync and import, the
 * connect step): one request at a time, each started at least `requestSpacingMs` after the one
 * before and not before a hold that Notion asked for (the Retry-After of a 429 or a 529) has
 * passed. Measured on the steady clock, so a wall clock set back or forward neither stalls nor
 * hurries it.
 */
export class RequestPace {
  private lastStart: number | undefined;
  private heldUntil = Number.NEGATIVE_INFINITY;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly clock: Pick<Clock, 'steady'>,
    private readonly ticker: Ticker,
    private readonly spacingMs = requestSpacingMs,
  ) {}

  /** Sends when its turn comes; the next request waits until this one has its answer. */
  run<T>(send: () => Promise<T>): Promise<T> {
    const turn = this.tail.then(() => this.take(send));
    this.tail = turn.catch(() => {});
    return turn;
  }

  /** No request starts in the next `ms` milliseconds. */
  holdFor(ms: number): void {
    this.heldUntil = Math.max(this.heldUntil, this.clock.steady() + ms);
  }

  private async take<T>(send: () => Promise<T>): Promise<T> {
    for (;;) {
      const now = this.clock.steady();
      const due = Math.max(this.heldUntil, (this.lastStart ?? Number.NEGATIVE_INFINITY) + this.spacingMs);
      if (due <= now) break;
      await new Promise<void>((resolve) => this.ticker.after(due - now, resolve));
    }
    this.lastStart = this.clock.steady();
    return send();
  }
}
