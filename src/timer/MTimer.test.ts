/*
 * Pins down how MTimer formats time, when it ticks, and what it reports as slices and stops,
 * including when the wall clock is set or the page is away. The recorder runs a timer on one
 * ManualTime and gathers its callbacks in arrays, with times in milliseconds since t0. Tests use
 * advance for time that passes, jump for a clock that is set and sleep for a page that is away.
 */
import { describe, expect, it } from 'vitest';
import { ManualTime } from './clock.ts';
import { MTimer } from './MTimer.ts';

const sec = 1000;
const min = 60 * sec;
const t0 = new Date(2024, 2, 7, 10, 0).getTime();

function recorder(duration: number | undefined, options: { start?: Date; time?: ManualTime } = {}) {
  const time = options.time ?? new ManualTime(t0);
  const timer = new MTimer(time, time);
  const updates: [string, number][] = [];
  const slices: [number, number, number][] = [];
  const stops: [number, number, number, boolean][] = [];
  timer.start(
    duration,
    (text, fraction) => updates.push([text, fraction]),
    (start, end, length) => slices.push([start.getTime() - t0, end.getTime() - t0, length]),
    (start, stop, elapsed, manual) =>
      stops.push([start.getTime() - t0, stop.getTime() - t0, elapsed, manual]),
    options.start ? { start: options.start } : {},
  );
  // last is a function because no update has arrived yet when the recorder returns.
  return { time, timer, updates, slices, stops, last: () => updates.at(-1) };
}

describe('MTimer._formatDuration', () => {
  // Time is cut to whole seconds, not rounded: 24 min 59.94 s reads 24:59. Hours appear only once
  // there are some, and a small negative rest reads without a sign.
  it.each([
    [25 * min, '25:00'],
    [24 * min + 59_940, '24:59'],
    [65 * min + 9 * sec, '1:05:09'],
    [0, '00:00'],
    [100 * 60 * min, '100:00:00'],
    [-50, '00:00'],
    [-(61 * sec), '01:01'],
    [-(61 * min), '01:00'],
  ])('%i ms reads %s', (duration, text) => {
    expect(MTimer._formatDuration(duration)).toBe(text);
  });
});

describe('MTimer', () => {
  it('runs a 1-minute countdown once a second, each tick just past a shown second, to its end', () => {
    const { time, updates, slices, stops, timer } = recorder(min);
    expect(updates).toEqual([]);
    // The first tick comes after 1 ms, when 59.999 s remain, so the display goes to 00:59 at once.
    // Later ticks fall at 1001 ms, 2001 ms and so on.
    time.advance(1);
    expect(updates).toEqual([['00:59', 1 / min]]);
    time.advance(1000);
    expect(updates.map(([text]) => text)).toEqual(['00:59', '00:58']);
    time.advance(min - 1001);
    // At exactly one minute the countdown has not ended: the last tick was at 59,001 ms, with 999
    // ms left, which already reads 00:00.
    expect(stops).toEqual([]);
    expect(updates.at(-1)).toEqual(['00:00', 59_001 / min]);
    time.advance(1);
    // Ticks at 1, 1001, up to 60,001 ms make 61. The last one lies past the end, so its fraction
    // exceeds 1 and the slice is 1 ms longer than the minute.
    expect(updates).toHaveLength(61);
    expect(updates.at(-1)?.[0]).toBe('00:00');
    expect(updates.at(-1)?.[1]).toBeGreaterThan(1);
    expect(slices).toEqual([[0, min + 1, min + 1]]);
    expect(stops).toEqual([[0, min + 1, min + 1, false]]);
    expect(time.running).toBe(0);
    // A stop after the countdown has ended by itself must not report a second time.
    timer.stop();
    expect(stops).toHaveLength(1);
  });

  it('counts up with its text and a fraction that sweeps once a minute', () => {
    const { time, updates } = recorder(undefined);
    time.advance(60);
    expect(updates[0]).toEqual(['00:00', 0]);
    time.advance(90 * sec - 60);
    // 90 seconds are one and a half sweeps, hence 0.5; a full number of minutes brings the
    // fraction back to 0.
    expect(updates.at(-1)).toEqual(['01:30', 0.5]);
    time.advance(61 * min - 90 * sec);
    expect(updates.at(-1)).toEqual(['1:01:00', 0]);
  });

  it('reports each running stretch as a slice and the summed time at the stop', () => {
    const { time, timer, slices, stops } = recorder(undefined);
    time.advance(2 * min);
    timer.pause();
    time.advance(5 * min);
    timer.resume();
    time.advance(3 * min);
    timer.stop();
    expect(slices).toEqual([
      [0, 2 * min, 2 * min],
      [7 * min, 10 * min, 3 * min],
    ]);
    // Start and stop lie ten minutes apart, but the elapsed time leaves out the pause: 2 + 3 = 5
    // minutes.
    expect(stops).toEqual([[0, 10 * min, 5 * min, true]]);
  });

  it('reports one slice for start, pause, stop; and a stop before the first tick', () => {
    const paused = recorder(undefined);
    paused.time.advance(30 * sec);
    paused.timer.pause();
    paused.time.advance(30 * sec);
    // The pause has already closed the slice, so stopping adds no empty one.
    paused.timer.stop();
    expect(paused.slices).toEqual([[0, 30 * sec, 30 * sec]]);

    const early = recorder(25 * min);
    early.timer.stop();
    // A stop without any tick still reports a slice, of length zero, so a slice callback has to
    // cope with that.
    expect(early.slices).toEqual([[0, 0, 0]]);
    expect(early.stops).toEqual([[0, 0, 0, true]]);
  });

  it('starts from a given time in the past', () => {
    const start = new Date(t0 - 10 * min);
    const up = recorder(undefined, { start });
    up.time.advance(60);
    expect(up.last()?.[0]).toBe('10:00');
    const down = recorder(25 * min, { start });
    down.time.advance(60);
    // 10 min and one tick have run: 14:59.94 remain.
    expect(down.last()?.[0]).toBe('14:59');
  });

  it('refuses a second start and leaves the running timer alone', () => {
    const { time, timer, updates } = recorder(25 * min);
    expect(() => timer.start(undefined)).toThrow(new RangeError('计时器已经启动'));
    time.advance(60);
    // Still the countdown: the refused call asked for a count-up, which would read 00:00 here.
    expect(updates.at(-1)?.[0]).toBe('24:59');
  });

  it('does nothing for calls on a timer that never started, or resume while running', () => {
    const time = new ManualTime(t0);
    const idle = new MTimer(time, time);
    idle.pause();
    idle.resume();
    idle.stop();
    // isRunning is true even though nothing was started, so it cannot tell whether a timer has
    // begun.
    expect(idle.isRunning).toBe(true);
    const { timer, slices } = recorder(undefined, { time });
    time.advance(min);
    timer.resume();
    // A needless resume must not begin a new slice, or the minute already run would be lost from
    // it.
    expect(timer.sliceStart).toBe(t0);
    expect(slices).toEqual([]);
  });

  it('counts nothing for a wall clock set back, and stamps slices that never end before they start', () => {
    const up = recorder(undefined);
    up.time.advance(min);
    up.time.jump(-60 * min);
    up.time.advance(60);
    expect(up.last()?.[0]).toBe('01:00');
    up.time.advance(min);
    up.timer.stop();
    const [[start, end, length]] = up.slices as [[number, number, number]];
    // The end is the start plus the measured length. Read from the wall clock, it would lie about
    // 58 minutes before the start.
    expect([start, end - start]).toEqual([0, length]);
    expect(length).toBe(2 * min + 60);
    // Five minutes into a countdown of an hour, the clock goes back an hour: 55 minutes remain.
    const down = recorder(60 * min);
    down.time.advance(5 * min);
    down.time.jump(-60 * min);
    down.time.advance(60);
    expect(down.stops).toEqual([]);
    expect(down.last()?.[0]).toBe('54:59');
  });

  it('adds only the time since the start to a session that had focused before', () => {
    // Built by hand because the recorder passes on only a start, not an earlier elapsed time.
    const { time, timer, updates, slices, stops } = (() => {
      const time = new ManualTime(t0);
      const timer = new MTimer(time, time);
      const updates: string[] = [];
      const slices: number[] = [];
      const stops: number[] = [];
      timer.start(
        undefined,
        (text) => updates.push(text),
        (_start, _end, length) => slices.push(length),
        (_start, _stop, elapsed) => stops.push(elapsed),
        { start: new Date(t0 - 5 * min), elapsed: 10 * min },
      );
      return { time, timer, updates, slices, stops };
    })();
    time.advance(60);
    // 10 minutes from before plus 5 since the start. The slice below holds only the latter, so
    // that the earlier time is not reported twice.
    expect(updates.at(-1)).toBe('15:00');
    timer.stop();
    expect(slices).toEqual([5 * min + 60]);
    expect(stops).toEqual([15 * min + 60]);
  });

  it('counts the wall clock across a time the page was away, when the steady clock stood still', () => {
    const { time, stops, slices } = recorder(25 * min);
    time.advance(60);
    time.sleep(40 * min);
    // The last tick came at 1 ms and the next is due 1000 ms later, a wait the sleep does not
    // shorten; it therefore lands at 40 min + 1001 ms.
    time.advance(1000);
    // The countdown ends at the first tick back, with the whole time.
    expect(stops).toEqual([[0, 40 * min + 1001, 40 * min + 1001, false]]);
    expect(slices).toEqual([[0, 40 * min + 1001, 40 * min + 1001]]);
  });

  it.each([
    ['a countdown', 25 * min, 60 * min, '19:59'],
    ['a count-up', undefined, 120 * min, '05:01'],
  ])('counts nothing for a wall clock set forward in view: %s', (_name, duration, forward, shown) => {
    const { time, timer, stops, slices } = recorder(duration);
    time.advance(5 * min);
    time.jump(forward);
    time.advance(1000);
    // Measured by the wall clock, the countdown would have run out at the jump; only 5 min 1 s
    // have really passed.
    expect([stops, timer.elapsed < 6 * min]).toEqual([[], true]);
    expect(timer._formatDisplayText()).toBe(shown);
    timer.stop();
    const [[, end, length]] = slices as [[number, number, number]];
    // 301 seconds are the 5 min 1 s in view. The slice starts at 0, so an end equal to its length
    // shows that the jump did not leak into the end time.
    expect([Math.round(length / 1000), end]).toEqual([301, length]);
  });

  it('does no work while paused: ticks neither report nor count', () => {
    const { time, timer, updates } = recorder(min);
    time.advance(30 * sec);
    timer.pause();
    const reported = updates.length;
    // Ten minutes are far more than the 30 seconds left, so a countdown that kept counting while
    // paused would end here.
    time.advance(10 * min);
    expect(updates).toHaveLength(reported);
    expect(timer.elapsed).toBe(30 * sec);
  });
});
