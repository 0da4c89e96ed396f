import { describe, expect, it } from 'vitest';
import { CatQueue } from './CatQueue.ts';

function queue(index: number) {
  const started: number[] = [];
  const cat = new CatQueue(index, (i) => started.push(i));
  /** The running animation completes its run; gives what plays next. */
  const complete = () => {
    cat._repeatDone();
    return cat.current;
  };
  return { cat, started, complete };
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
});
