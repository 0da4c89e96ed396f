import type { Clock } from '../timer/clock.ts';

/** The part of the page the clock listens to. */
export interface PageEvents {
  readonly hidden: boolean;
  addEventListener(type: 'visibilitychange' | 'freeze' | 'resume', listener: () => void): void;
}

/**
 * The page's clocks. Its away mark moves whenever the page is hidden, shown, frozen or resumed, and
 * at every read while it is hidden: a phone that sleeps with the app open hides the page first, and
 * only across such a time may the wall clock count more than the steady clock saw.
 */
export function pageClock(page: PageEvents = document): Clock {
  let mark = 0;
  const moved = () => {
    mark++;
  };
  for (const type of ['visibilitychange', 'freeze', 'resume'] as const) page.addEventListener(type, moved);
  return {
    now: () => Date.now(),
    steady: () => performance.now(),
    awayMark: () => (page.hidden ? ++mark : mark),
  };
}
