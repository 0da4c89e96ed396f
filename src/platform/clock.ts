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

/**
 * The clocks without any knowledge of the page: every read counts as one across an absence, so
 * the wall clock's span always counts when it is the larger.
 */
export function unawareClock(): Clock {
  let mark = 0;
  return { now: () => Date.now(), steady: () => performance.now(), awayMark: () => ++mark };
}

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
