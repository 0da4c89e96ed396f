import { describe, expect, it } from 'vitest';
import { pageClock } from './clock.ts';

describe('pageClock', () => {
  it('moves its away mark when the page is hidden, shown, frozen or resumed, and on each read while hidden', () => {
    const listeners: Record<string, () => void> = {};
    const page = {
      hidden: false,
      addEventListener: (type: string, listener: () => void) => (listeners[type] = listener),
    };
    const clock = pageClock(page);
    const first = clock.awayMark();
    expect(clock.awayMark()).toBe(first);
    for (const type of ['visibilitychange', 'freeze', 'resume']) {
      const before = clock.awayMark();
      listeners[type]?.();
      expect(clock.awayMark()).not.toBe(before);
    }
    page.hidden = true;
    expect(clock.awayMark()).not.toBe(clock.awayMark());
  });
});
