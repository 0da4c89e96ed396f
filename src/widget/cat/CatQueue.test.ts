/*
 * Drives a `CatQueue` by hand, with no player or real timer behind it, and checks what it shows
 * and starts. Calling `complete` plays the part of the player reporting a finished run, and moving
 * `clock.now` plays the part of passing time. `started` records each start in order, while
 * `cat.current` tells what is shown, and the two can differ. Each test builds its own queue, so
 * nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { awakeRestAfter, CatQueue } from './CatQueue.ts';

function queue(index: number) {
  const started: number[] = [];
  const clock = { now: 0 };
  const cat = new CatQueue(
    index,
    (i) => started.push(i),
    () => {},
    () => clock.now,
  );
  /** The running animation completes its run; gives what plays next. */
  const complete = () => {
    // When the queue decides to rest, this call starts nothing and leaves `current` as it was, so
    // `complete` then gives the old index.
    cat._repeatDone();
    return cat.current;
  };
  return { cat, started, complete, clock };
}

describe('CatQueue', () => {
  it('loops the work animation when nothing else is asked', () => {
    const { cat, started, complete } = queue(0);
    cat.loaded(0);
    expect(started).toEqual([0]);
    expect([complete(), complete(), complete()]).toEqual([0, 0, 0]);
  });

  it('plays work once more, going to sleep once, then sleep for ever', () => {
    const { cat, started, complete } = queue(0);
    cat.loaded(0);
    cat.ask(1);
    cat.ask(2);
    // The queue holds [0, 1, 2]: 0 and 1 are shifted off as they play, then 2 is alone and stays,
    // so it repeats. `started` has one 0 more, from `loaded`.
    expect([complete(), complete(), complete(), complete(), complete()]).toEqual([0, 1, 2, 2, 2]);
    expect(started).toEqual([0, 0, 1, 2, 2, 2]);
  });

  it('adds nothing when the same index is asked again', () => {
    const { cat, complete } = queue(0);
    cat.loaded(0);
    cat.ask(0);
    cat.ask(0);
    expect(cat._queue).toEqual([0]);
    cat.ask(3);
    cat.ask(3);
    expect(cat._queue).toEqual([0, 3]);
    expect([complete(), complete(), complete()]).toEqual([0, 3, 3]);
  });

  it('created with another index: work stays shown until that one completes its first run', () => {
    const { cat, started, complete } = queue(2);
    cat.loaded(0);
    cat.loaded(1);
    expect(started).toEqual([]);
    cat.loaded(2);
    expect(started).toEqual([2]);
    // Index 2 has started but is not shown yet: `current` begins at 0 and changes only when a run
    // completes.
    expect(cat.current).toBe(0);
    expect(complete()).toBe(2);
    expect(complete()).toBe(2);
  });

  it('a wake-up after sleeping plays getting up once, then work', () => {
    const { cat, complete } = queue(2);
    cat.loaded(2);
    complete();
    cat.ask(3);
    cat.ask(0);
    expect([complete(), complete(), complete(), complete()]).toEqual([2, 3, 0, 0]);
  });

  describe('the work animation rests after a minute without a touch', () => {
    it('ends its run, sits still, and loops again at the next touch', () => {
      const { cat, started, complete, clock } = queue(0);
      cat.loaded(0);
      clock.now = awakeRestAfter - 1;
      complete();
      expect(cat.isResting).toBe(false);
      clock.now = awakeRestAfter;
      complete();
      expect(cat.isResting).toBe(true);
      expect(started).toEqual([0, 0]);
      // `touched` must store the new time before it wakes the queue; otherwise the long wait would
      // send the cat straight back to rest.
      clock.now += 10 * awakeRestAfter;
      cat.touched();
      expect(cat.isResting).toBe(false);
      expect(started).toEqual([0, 0, 0]);
      complete();
      expect(started).toEqual([0, 0, 0, 0]);
    });

    it('a touch during the run keeps it going', () => {
      const { cat, complete, clock } = queue(0);
      cat.loaded(0);
      clock.now = awakeRestAfter - 100;
      cat.touched();
      clock.now = awakeRestAfter + 100;
      complete();
      expect(cat.isResting).toBe(false);
    });

    it('a session started while it rests sends the cat to sleep as from a running loop', () => {
      const { cat, complete, clock } = queue(0);
      cat.loaded(0);
      clock.now = awakeRestAfter;
      complete();
      // The request is queued before the wake-up, so two entries wait and the rest check is
      // skipped, although the last touch is still a full minute old. Work then plays once more
      // before 1 and 2.
      cat.ask(1);
      expect(cat.isResting).toBe(false);
      cat.ask(2);
      expect([cat.current, complete(), complete(), complete()]).toEqual([0, 1, 2, 2]);
    });

    it('sleep never rests, however long nobody touches the page', () => {
      const { cat, complete, clock } = queue(2);
      cat.loaded(2);
      clock.now = 100 * awakeRestAfter;
      expect([complete(), complete()]).toEqual([2, 2]);
      expect(cat.isResting).toBe(false);
    });
  });
});
