import { describe, expect, it } from 'vitest';
import { WatchedMediaQuery } from './mediaQuery.ts';

/** A list that, like Chromium's, reports a change only against the result it last worked out. */
function chromiumLikeList(initial: boolean) {
  let system = initial;
  let known = initial;
  const listeners: ((event: MediaQueryListEvent) => void)[] = [];
  const list = {
    get matches() {
      known = system;
      return known;
    },
    addEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) => listeners.push(listener),
  } as unknown as MediaQueryList;
  return {
    match: () => list,
    /** The system setting changes; the list reports it at the next rendering update. */
    change(value: boolean) {
      system = value;
    },
    renderingUpdate() {
      if (known === system) return;
      known = system;
      for (const listener of listeners) listener({ matches: system } as MediaQueryListEvent);
    },
  };
}

describe('WatchedMediaQuery', () => {
  it('follows a change that is read about before the list reports it, and tells its listeners', () => {
    const system = chromiumLikeList(true);
    const query = new WatchedMediaQuery('(prefers-color-scheme: dark)', system.match);
    const told: boolean[] = [];
    const stop = query.subscribe(() => told.push(query.matches()));
    system.change(false);
    expect(query.matches()).toBe(true);
    system.renderingUpdate();
    expect([query.matches(), told]).toEqual([false, [false]]);
    stop();
    system.change(true);
    system.renderingUpdate();
    expect([query.matches(), told]).toEqual([true, [false]]);
  });

  it('is false without media queries', () => {
    expect(new WatchedMediaQuery('(orientation: landscape)', undefined).matches()).toBe(false);
  });
});
