import { describe, expect, it } from 'vitest';
import { HeldPreferences } from './heldPreferences.ts';
import { MemoryPreferences } from './preferences.ts';

describe('HeldPreferences', () => {
  it.each([
    ['held', true],
    ['refused', false],
  ])('writes nothing until the database is %s, then every write in order', async (_name, opens) => {
    const inner = new MemoryPreferences();
    let settle: () => void = () => {};
    const ready = new Promise<void>((resolve, reject) => {
      settle = opens ? resolve : () => reject(new Error('no storage'));
    });
    const preferences = new HeldPreferences(inner, ready);
    const writes = [preferences.set('counter_start', 5), preferences.set('counter_start', 7)];
    void preferences.set('first', false);
    expect(inner.raw.size).toBe(0);
    expect(await preferences.get('counter_start')).toBe(7);
    settle();
    expect(await Promise.all(writes)).toEqual([true, true]);
    expect([await inner.get('counter_start'), await inner.get('first')]).toEqual([7, false]);
    await preferences.set('time_last', 30);
    expect(await inner.get('time_last')).toBe(30);
  });
});
