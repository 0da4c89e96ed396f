import { describe, expect, it } from 'vitest';
import { MemoryLog, silentLog } from '../common/log.ts';
import { MemoryPreferences, type Preferences } from '../platform/preferences.ts';
import { PendingRecords, type SliceStore } from './PendingRecords.ts';

const min = 60_000;
const slice = (start: number) => ({ task: null, start, end: start + 30 * min, duration: 30 * min });

function store(stored: number[], failAt?: number): SliceStore & { written: number[] } {
  const written: number[] = [];
  return {
    written,
    isStretchStored: async (start) => stored.includes(start),
    insertFocusRecord: async (_task, start) => {
      if (start.getTime() === failAt) throw new Error('database or disk is full');
      written.push(start.getTime());
    },
  };
}

describe('PendingRecords', () => {
  it('keeps each slice once, and writes none that the store has already', async () => {
    const queue = new PendingRecords(new MemoryPreferences(), silentLog);
    await Promise.all([queue.add(slice(1)), queue.add(slice(2)), queue.add(slice(1)), queue.add(slice(3))]);
    expect((await queue.list()).map((kept) => kept.start)).toEqual([1, 2, 3]);
    const target = store([2]);
    expect(await queue.flush(target)).toBe(0);
    expect(target.written).toEqual([1, 3]);
    expect(await queue.list()).toEqual([]);
  });

  it('stops at a refusal and keeps that slice and the later ones', async () => {
    const preferences = new MemoryPreferences();
    const queue = new PendingRecords(preferences, silentLog);
    for (const start of [1, 2, 3]) await queue.add(slice(start));
    await expect(queue.flush(store([], 2))).rejects.toThrow('full');
    expect((await new PendingRecords(preferences, silentLog).list()).map((kept) => kept.start)).toEqual([
      2, 3,
    ]);
  });

  it.each([
    ['text that is not JSON', '[{"task":null,"start":1,', []],
    ['JSON that is no list', '"not a list"', []],
    ['a list with an entry that is no slice', JSON.stringify([slice(1), { start: 'x' }]), [1]],
  ])('sets %s aside before writing the list again, and never writes over it', async (_, text, readable) => {
    const preferences = new MemoryPreferences();
    preferences.raw.set('focus_pending_unreadable', JSON.stringify('older'));
    preferences.raw.set('focus_pending', JSON.stringify(text));
    const { log, lines, levels } = new MemoryLog();
    const queue = new PendingRecords(preferences, log);
    expect((await queue.list()).map((kept) => kept.start)).toEqual(readable);
    expect(await queue.add(slice(5))).toBe(true);
    expect(await queue.add(slice(6))).toBe(true);
    expect((await queue.list()).map((kept) => kept.start)).toEqual([...readable, 5, 6]);
    expect(await preferences.get('focus_pending_unreadable')).toBe(`older\n${text}`);
    expect([lines, levels]).toEqual([
      ['"focus_pending" held text that is not a list of slices: it is kept under "focus_pending_unreadable"'],
      ['error'],
    ]);
  });

  it('leaves unreadable text as it is while it cannot be set aside', async () => {
    const preferences = new MemoryPreferences();
    const text = JSON.stringify([slice(1), 'x']);
    preferences.raw.set('focus_pending', JSON.stringify(text));
    const refusingAside: Pick<Preferences, 'get' | 'set'> = {
      get: (key) => preferences.get(key),
      set: async (key, value) => key !== 'focus_pending_unreadable' && preferences.set(key, value),
    };
    const { log, levels } = new MemoryLog();
    const queue = new PendingRecords(refusingAside, log);
    expect(await queue.add(slice(5))).toBe(false);
    const target = store([]);
    expect(await queue.flush(target)).toBe(0);
    expect(target.written).toEqual([1]);
    expect([await preferences.get('focus_pending'), levels]).toEqual([text, ['error', 'error']]);
  });
});
