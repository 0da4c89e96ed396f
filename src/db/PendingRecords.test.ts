import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences.ts';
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
    const queue = new PendingRecords(new MemoryPreferences());
    await Promise.all([queue.add(slice(1)), queue.add(slice(2)), queue.add(slice(1)), queue.add(slice(3))]);
    expect((await queue.list()).map((kept) => kept.start)).toEqual([1, 2, 3]);
    const target = store([2]);
    expect(await queue.flush(target)).toBe(0);
    expect(target.written).toEqual([1, 3]);
    expect(await queue.list()).toEqual([]);
  });

  it('stops at a refusal and keeps that slice and the later ones', async () => {
    const preferences = new MemoryPreferences();
    const queue = new PendingRecords(preferences);
    for (const start of [1, 2, 3]) await queue.add(slice(start));
    await expect(queue.flush(store([], 2))).rejects.toThrow('full');
    expect((await new PendingRecords(preferences).list()).map((kept) => kept.start)).toEqual([2, 3]);
  });

  it('reads damaged text as an empty queue and skips malformed entries', async () => {
    const preferences = new MemoryPreferences();
    preferences.raw.set('focus_pending', JSON.stringify('not a list'));
    expect(await new PendingRecords(preferences).list()).toEqual([]);
    preferences.raw.set('focus_pending', JSON.stringify(JSON.stringify([slice(1), { start: 'x' }])));
    expect(await new PendingRecords(preferences).list()).toEqual([slice(1)]);
  });
});
