/**
 * How a record's stored minutes fall into the hours of a clock. A clock is told by its offset
 * from UTC at each instant; the hours are those its face shows, so an hour the clock skips gets
 * nothing and one it repeats gets both passes. Zones whose offset changes by 45 minutes or at a
 * quarter past an hour (Chatham) cut an hour in two uneven parts, which is why the hours are found
 * from the face itself and not from whole UTC hours.
 */

/** Minutes east of UTC that a clock shows at an instant (epoch milliseconds). */
export type Clock = (instant: number) => number;

/** The device's own zone, with its clock changes. */
export const deviceClock: Clock = (instant) => -new Date(instant).getTimezoneOffset();

/** A clock that keeps one offset. */
export const fixedClock =
  (offset: number): Clock =>
  () =>
    offset;

const minuteMs = 60_000;
const hourMs = 3_600_000;
const dayMs = 86_400_000;

/** The hour of the day, 0 to 23, that `clock` shows at `instant`. */
export function hourOf(instant: number, clock: Clock): number {
  const face = instant + clock(instant) * minuteMs;
  return Math.floor((((face % dayMs) + dayMs) % dayMs) / hourMs);
}

/** The first instant after `from`, up to `to`, at which the clock's offset differs from the one at `from`. */
function nextOffsetChange(from: number, to: number, clock: Clock): number {
  const offset = clock(from);
  if (clock(to - 1) === offset) return to;
  // Offsets change on whole minutes; find the first minute with the new one.
  let low = Math.floor(from / minuteMs);
  let high = Math.ceil(to / minuteMs);
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (clock(middle * minuteMs) === offset) low = middle;
    else high = middle;
  }
  return Math.min(to, high * minuteMs);
}

/** One stretch of a record inside one hour of the clock's face. */
export interface HourSpan {
  readonly hour: number;
  readonly ms: number;
}

/** The stretches of [start, end) in each hour of the clock's face, in time order. */
export function hourSpans(start: number, end: number, clock: Clock): HourSpan[] {
  const spans: HourSpan[] = [];
  for (let at = start; at < end; ) {
    const offsetMs = clock(at) * minuteMs;
    const nextHour = (Math.floor((at + offsetMs) / hourMs) + 1) * hourMs - offsetMs;
    const until = nextOffsetChange(at, Math.min(end, nextHour), clock);
    const hour = hourOf(at, clock);
    const last = spans.at(-1);
    if (last?.hour === hour) spans[spans.length - 1] = { hour, ms: last.ms + until - at };
    else spans.push({ hour, ms: until - at });
    at = until;
  }
  return spans;
}

export interface HourMinutes {
  readonly hour: number;
  readonly minutes: number;
}

/**
 * A record's whole minutes shared out over its hours in proportion to the time spent in each,
 * by largest remainder, so that they add up to exactly the stored minutes; equal remainders go to
 * the earlier hour. A record of no length puts its minutes into the hour it starts in.
 */
export function spreadOverHours(minutes: number, start: number, end: number, clock: Clock): HourMinutes[] {
  if (minutes <= 0) return [];
  const spans = end > start ? hourSpans(start, end, clock) : [];
  if (spans.length === 0) return [{ hour: hourOf(start, clock), minutes }];
  const length = end - start;
  const shares = spans.map((span, index) => {
    const exact = minutes * span.ms;
    return { hour: span.hour, whole: Math.floor(exact / length), rest: exact % length, index };
  });
  let left = minutes - shares.reduce((sum, share) => sum + share.whole, 0);
  const byRest = [...shares].sort((a, b) => b.rest - a.rest || a.index - b.index);
  for (const share of byRest) {
    if (left === 0) break;
    share.whole += 1;
    left -= 1;
  }
  return shares.map((share) => ({ hour: share.hour, minutes: share.whole }));
}
