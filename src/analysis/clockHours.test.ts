import { describe, expect, it } from 'vitest';
import { type Clock, fixedClock, hourSpans, spreadOverHours } from './clockHours.ts';

const minute = 60_000;

/** Chatham's clock around an offset change at `change` (UTC ms): +12:45 in winter, +13:45 in summer. */
const chatham =
  (change: number, before: number, after: number): Clock =>
  (instant) =>
    instant < change ? before : after;
// 2024-09-29 02:45 local (+12:45) jumps to 03:45 (+13:45); 2024-04-07 03:45 (+13:45) goes back to 02:45.
const spring = chatham(Date.UTC(2024, 8, 28, 14), 765, 825);
const autumn = chatham(Date.UTC(2024, 3, 6, 14), 825, 765);
/** An instant given as the clock's face, read with the offset in force then. */
const face = (clock: Clock, y: number, m: number, d: number, h: number, min = 0, s = 0) => {
  const utc = Date.UTC(y, m - 1, d, h, min, s);
  const guess = utc - clock(utc) * minute;
  return utc - clock(guess) * minute;
};
const shanghai = fixedClock(480);
/** Minutes per hour; an hour the clock passes twice sums both passes. */
const byHour = (spread: readonly { hour: number; minutes: number }[]) => {
  const hours: Record<number, number> = {};
  for (const { hour, minutes } of spread) hours[hour] = (hours[hour] ?? 0) + minutes;
  return hours;
};

describe('spreadOverHours', () => {
  it.each([
    // 19m32s and 17m58s of 38 stored minutes: 19.79 and 18.21, the larger remainder takes the last minute.
    ['07:40:28-08:17:58 stored as 38', [7, 40, 28], [8, 17, 58], 38, { 7: 20, 8: 18 }],
    // 23m17s and 1m43s of 25: 23.28 and 1.72.
    ['08:36:43-09:01:43 stored as 25', [8, 36, 43], [9, 1, 43], 25, { 8: 23, 9: 2 }],
    ['10:50-12:10 stored as 80', [10, 50, 0], [12, 10, 0], 80, { 10: 10, 11: 60, 12: 10 }],
    ['22:30 to midnight stored as 90', [22, 30, 0], [24, 0, 0], 90, { 22: 30, 23: 60 }],
    // Equal remainders: the earlier hour takes the minute.
    ['09:59:30-10:00:30 stored as 1', [9, 59, 30], [10, 0, 30], 1, { 9: 1, 10: 0 }],
    ['of no length, stored as 5', [9, 10, 0], [9, 10, 0], 5, { 9: 5 }],
  ])('shares %s', (_name, from, to, minutes, expected) => {
    const [h1, m1, s1] = from as [number, number, number];
    const [h2, m2, s2] = to as [number, number, number];
    const spread = spreadOverHours(
      minutes,
      face(shanghai, 2024, 3, 7, h1, m1, s1),
      face(shanghai, 2024, 3, 7, h2, m2, s2),
      shanghai,
    );
    expect(byHour(spread)).toEqual(expected);
    expect(spread.reduce((sum, hour) => sum + hour.minutes, 0)).toBe(minutes);
  });

  it('adds up over a day of records as the hours of the day', () => {
    const hours = new Array<number>(24).fill(0);
    for (const [from, to, minutes] of [
      [face(shanghai, 2024, 3, 7, 7, 40, 28), face(shanghai, 2024, 3, 7, 8, 17, 58), 38],
      [face(shanghai, 2024, 3, 7, 8, 36, 43), face(shanghai, 2024, 3, 7, 9, 1, 43), 25],
    ] as const)
      for (const { hour, minutes: share } of spreadOverHours(minutes, from, to, shanghai))
        hours[hour]! += share;
    expect([hours[7], hours[8], hours[9]]).toEqual([20, 41, 2]);
    expect(hours.reduce((sum, value) => sum + value, 0)).toBe(63);
  });
});

describe('hours of a clock that moves by an hour at a quarter to', () => {
  const minutesOf = (clock: Clock, from: number, to: number) =>
    byHour(hourSpans(from, to, clock).map(({ hour, ms }) => ({ hour, minutes: ms / minute })));

  it.each([
    // 02:00-02:45, then 03:45-04:00: both hours the skipped stretch touches keep what the clock shows.
    ['the day the clock skips 02:45-03:45', spring, [9, 29], { 1: 60, 2: 45, 3: 15, 4: 60 }, 1380],
    // 02:00-03:45 and again 02:45-04:00.
    ['the day the clock repeats 02:45-03:45', autumn, [4, 7], { 1: 60, 2: 75, 3: 105, 4: 60 }, 1500],
  ])('%s', (_name, clock, [month, day], expected, dayMinutes) => {
    const from = face(clock, 2024, month!, day!, 0);
    const to = face(clock, 2024, month!, day! + 1, 0);
    const hours = minutesOf(clock, from, to);
    expect(hours).toMatchObject(expected);
    expect(Object.values(hours).reduce((sum, value) => sum + value, 0)).toBe(dayMinutes);
    const spread = byHour(spreadOverHours(dayMinutes, from, to, clock));
    expect(spread).toEqual(hours);
  });

  it('splits a record over the skipped stretch between the two hours around it', () => {
    const from = face(spring, 2024, 9, 29, 2, 30);
    const to = face(spring, 2024, 9, 29, 3, 50);
    expect(minutesOf(spring, from, to)).toEqual({ 2: 15, 3: 5 });
    expect(byHour(spreadOverHours(20, from, to, spring))).toEqual({ 2: 15, 3: 5 });
  });
});
