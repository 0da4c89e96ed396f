/*
 * Plays whole focus sessions through CombTimer on a time that is moved by hand, then checks the
 * stored records, the finish callbacks and the log. One ManualTime serves as both clock and
 * ticker, so advancing it also fires the ticks. The timer starts its inserts without awaiting
 * them, so a test has to wait for them before it looks at the rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryLog, silentLog } from '../common/log.ts';
import { DatabaseHelper } from '../db/DatabaseHelper.ts';
import { MemorySqlitePlatform } from '../platform/sqlite/memoryPlatform.ts';
import { CombTimer, type FocusRecordStore } from './CombTimer.ts';
import { ManualTime } from './clock.ts';

const sec = 1000;
const min = 60 * sec;
/**
 * Months count from zero, so this is 7 March, the day that the stored helper queries.
 */
const t0 = new Date(2024, 2, 7, 10, 0).getTime();

async function session() {
  const helper = DatabaseHelper._internal(new MemorySqlitePlatform(), silentLog);
  await helper.withDB();
  const time = new ManualTime(t0);
  const { log, lines } = new MemoryLog();
  const timer = new CombTimer({ store: helper, clock: time, ticker: time, log });
  const events: string[] = [];
  timer.onFocusFinish = (elapsed) => events.push(`focus:${elapsed}`);
  timer.onRestFinish = () => events.push('rest');
  const stored = async () => {
    // Lets the inserts that are still under way settle before the query.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return (await helper.queryDate('2024-03-07')).map((bean) => [bean.duration, bean.task]).reverse();
  };
  return { helper, time, timer, events, log: lines, stored };
}

describe('CombTimer', () => {
  let s: Awaited<ReturnType<typeof session>>;
  beforeEach(async () => {
    s = await session();
  });

  it('stores each focus stretch of a session and no rest time', async () => {
    s.timer.startFocus(undefined, 'page-1');
    s.time.advance(10 * min);
    s.timer.startRest(undefined);
    s.time.advance(5 * min);
    s.timer.resume2Focus();
    s.time.advance(10 * min);
    s.timer.stopFocus();
    expect(await s.stored()).toEqual([
      [10, 'page-1'],
      [10, 'page-1'],
    ]);
    // The pause inside startRest closes the first slice and stopFocus the second. The rest timer
    // is given no slice callback, so its five minutes leave no trace.
    expect(s.log.filter((line) => line === 'CombTimer focusTimer slice')).toHaveLength(2);
    expect(s.time.running).toBe(0);
  });

  it('stores nothing more when stopped during a rest', async () => {
    s.timer.startFocus(undefined, null);
    s.time.advance(10 * min);
    s.timer.startRest(5 * min);
    s.time.advance(2 * min);
    // The focus slice was closed when the rest began, so this stop adds none. Both timers are
    // stopped by hand, which keeps the finish callbacks silent.
    s.timer.stopFocus();
    expect(await s.stored()).toEqual([[10, null]]);
    expect(s.events).toEqual([]);
  });

  it('ends a countdown after its focus time, however long the rest in between', async () => {
    s.timer.startFocus(25 * min, null);
    s.time.advance(10 * min);
    s.timer.startRest(undefined);
    s.time.advance(60 * min);
    s.timer.resume2Focus();
    s.time.advance(15 * min);
    // Exactly 10 + 15 minutes of focus have run. A countdown ends on the first tick past its time,
    // so it takes a moment more.
    expect(s.events).toEqual([]);
    s.time.advance(60);
    expect(s.events).toHaveLength(1);
    // The callback gets the measured focus time, a little over the planned 25 minutes, and without
    // the hour of rest.
    expect(Number(s.events[0]?.split(':')[1])).toBeGreaterThan(25 * min);
    expect(Number(s.events[0]?.split(':')[1])).toBeLessThan(25 * min + 120);
    expect(await s.stored()).toEqual([
      [10, null],
      [15, null],
    ]);
  });

  it('calls onRestFinish once when a timed rest runs out, and the focus stays paused', () => {
    const texts: string[] = [];
    s.timer.onUpdate = (text) => texts.push(text);
    s.timer.startFocus(undefined, null);
    s.time.advance(2 * min);
    s.timer.startRest(3 * min);
    // Runs well past the three minutes, so a rest that fired again or woke the focus clock would
    // show up below.
    s.time.advance(10 * min);
    expect(s.events).toEqual(['rest']);
    expect(s.timer.focusTimer?.elapsed).toBeLessThanOrEqual(2 * min);
    expect(texts.at(-1)).toBe('00:00');
  });

  it('tells the current stretch from the whole session', () => {
    s.timer.startFocus(undefined, null);
    s.time.advance(60 * min);
    s.timer.startRest(undefined);
    s.time.advance(min);
    s.timer.resume2Focus();
    // The stretch begun by the resume has no length yet, while the session total still holds the
    // first hour.
    expect(s.timer.over1minutes()).toBe(false);
    expect(s.timer.over1minutesAll()).toBe(true);
    s.time.advance(min);
    // The limit is inclusive: exactly 60,000 ms is enough.
    expect(s.timer.over1minutes()).toBe(true);
  });

  it('stores nothing for a 30-second stretch before a rest', async () => {
    s.timer.startFocus(undefined, null);
    s.time.advance(30 * sec);
    s.timer.startRest(undefined);
    // MTimer reports short slices too and CombTimer passes each one on, so it is the store that
    // leaves this one out.
    expect(await s.stored()).toEqual([]);
  });

  it('stores the measured focus when the clock is set back across midnight, start before end', async () => {
    const time = new ManualTime(new Date(2024, 2, 7, 0, 10));
    const timer = new CombTimer({ store: s.helper, clock: time, ticker: time, log: silentLog });
    timer.startFocus(60 * min, null);
    time.advance(5 * min);
    // Takes the wall clock from 00:15 back to 23:15 on the evening before. It reads 23:25 at the
    // stop, yet the record must start on the 7th and last the 15 measured minutes.
    time.jump(-60 * min);
    time.advance(10 * min);
    expect(timer.over1minutesAll()).toBe(true);
    timer.stopFocus();
    expect(await timer.stored()).toBe(true);
    // The range takes in the 6th as well, so a record filed under the wrong day would be found.
    const rows = await s.helper.queryBetween(new Date(2024, 2, 6), new Date(2024, 2, 8));
    expect(rows.map((row) => [row.startDate, row.duration, row.end - row.start])).toEqual([
      ['2024-03-07', 15, 15 * min],
    ]);
  });

  it('keeps the session going and logs when the store fails', async () => {
    const failing: FocusRecordStore = { insertFocusRecord: () => Promise.reject(new Error('disk full')) };
    const time = new ManualTime(t0);
    const { log, lines, levels } = new MemoryLog();
    const timer = new CombTimer({ store: failing, clock: time, ticker: time, log });
    timer.startFocus(undefined, null);
    time.advance(5 * min);
    timer.startRest(undefined);
    // Gives the rejected insert time to reach the log before the session goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
    timer.resume2Focus();
    time.advance(min);
    expect(timer.over1minutes()).toBe(true);
    // The failed insert was turned into a false answer, so this resolves instead of throwing. The
    // stretch since the resume is still open and has no insert yet.
    expect(await timer.stored()).toBe(false);
    expect(lines).toEqual(['CombTimer focusTimer slice', 'CombTimer focus record not stored']);
    expect(levels).toEqual(['debug', 'error']);
  });
});
