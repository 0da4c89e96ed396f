/*
 * Checks how a running session survives a closed app: which stored values parse, in what order
 * queued writes reach the slot, what a load restores or drops, and when a save is released because
 * its record changes. Parsing and freshness are pure functions driven by tables; the other tests
 * use in-memory storage and look straight into it. Saves and clears merely join a queue, so the
 * tests await `settled()` before checking the slot, while `load` and `releaseSavedStretch` read
 * the slot directly, outside that queue.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../common/deferred.ts';
import { MemoryLog, silentLog } from '../common/log.ts';
import { MemoryPreferences } from '../platform/preferences.ts';
import { MemorySessionSlot } from '../platform/sessionSlot.ts';
import { parseSavedState, releaseSavedStretch, SavedSession, type SavedState } from './SavedSession.ts';

const min = 60_000;
const t0 = new Date(2024, 2, 7, 10, 0).getTime();
/**
 * A nonzero `start` with a null `rest` is the one pairing that parses as focus; the cases below
 * spread this value and change single fields.
 */
const running: SavedState = {
  start: t0,
  elapsed: 5 * min,
  target: 25 * min,
  task: 'p',
  rest: null,
  label: null,
};
/**
 * Valid only because both fields change together: `start` drops to 0 as `rest` is filled. The null
 * target is a rest without a limit.
 */
const resting: SavedState = { ...running, start: 0, rest: { start: t0, target: null } };

function saved() {
  const slot = new MemorySessionSlot();
  const legacy = new MemoryPreferences();
  const session = new SavedSession(slot, legacy, silentLog, () => {});
  return { slot, legacy, session };
}

describe('parseSavedState', () => {
  it.each([
    ['a running countdown', { v: 1, ...running }, running],
    ['a rest', { v: 1, ...resting }, resting],
    ['another version', { v: 2, ...running }, undefined],
    ['a stretch and a rest at once', { v: 1, ...running, rest: resting.rest }, undefined],
    ['neither', { v: 1, ...running, start: 0 }, undefined],
    ['a fractional start', { v: 1, ...running, start: 1.5 }, undefined],
    ['a negative elapsed', { v: 1, ...running, elapsed: -1 }, undefined],
    ['a zero target', { v: 1, ...running, target: 0 }, undefined],
    ['a task that is no text', { v: 1, ...running, task: 5 }, undefined],
    ['a rest without start', { v: 1, ...resting, rest: { target: null } }, undefined],
    ['a session under a label', { v: 1, ...running, label: 4 }, { ...running, label: 4 }],
    ["an older build's save, without a label", { v: 1, ...running, label: undefined }, running],
    ['a label that is no id', { v: 1, ...running, label: '4' }, running],
    ['text', 'x', undefined],
  ])('%s', (_name, value, expected) => {
    // The expected values carry no `v`, so the parser must strip it. A bad label costs only the
    // label, which becomes null; a bad start, elapsed, target, task or rest rejects the whole
    // save.
    expect(parseSavedState(value)).toEqual(expected);
  });
});

describe('SavedSession', () => {
  it('loads what it saved, and nothing once cleared', async () => {
    const { session } = saved();
    session.save(resting);
    await session.settled();
    // A rest has `start` 0, so `load` never asks this function; its answer counts only for a
    // running stretch.
    expect(await session.load(async () => false)).toEqual(resting);
    session.clear();
    await session.settled();
    expect(await session.load(async () => false)).toBeUndefined();
  });

  it('clears instead of restoring a session whose running stretch is stored', async () => {
    const { session, slot } = saved();
    session.save(running);
    await session.settled();
    const asked: number[] = [];
    // `push` returns the new length, 1 here, so the callback answers true and records the start it
    // was asked about.
    expect(await session.load(async (start) => asked.push(start) > 0)).toBeUndefined();
    // `load` queues the clear without awaiting it, so the slot may still be full when undefined
    // comes back.
    await session.settled();
    expect([asked, slot.value]).toEqual([[t0], undefined]);
  });

  it('replaces the save only once the stretch before it is kept, in the order asked', async () => {
    const { session, slot } = saved();
    const kept = deferred<boolean>();
    session.save(running);
    // This step holds the queue until `kept` resolves, so the save after it waits too, though it
    // has no condition of its own.
    session.saveWhenKept(() => kept.promise, resting);
    session.save({ ...running, start: t0 + 20 * min });
    await Promise.resolve();
    expect(slot.value).toMatchObject({ start: t0 });
    // False drops the resting save but does not stop the queue: the slot goes from `t0` straight
    // to `t0` plus 20 minutes.
    kept.resolve(false);
    await session.settled();
    expect(slot.value).toMatchObject({ start: t0 + 20 * min, rest: null });
  });

  it("moves an older build's count-up into the slot and clears its keys", async () => {
    const { session, slot, legacy } = saved();
    await legacy.set('counter_start', t0);
    await legacy.set('counter_elapsed', min);
    await legacy.set('counter_task', 'p');
    const restored = { start: t0, elapsed: min, target: null, task: 'p', rest: null, label: null };
    expect(await session.load(async () => false)).toEqual(restored);
    expect(slot.value).toEqual({ v: 1, ...restored });
    expect(await legacy.get('counter_start')).toBe(0);
    // When the slot refuses it, the older keys stay for the next start.
    const refused = saved();
    refused.slot.refuseWrites = true;
    await refused.legacy.set('counter_start', t0);
    // A refused move still hands back the count-up, so this run can continue it.
    expect((await refused.session.load(async () => false))?.start).toBe(t0);
    expect(await refused.legacy.get('counter_start')).toBe(t0);
  });

  it('restores nothing and says so when the slot cannot be read, leaving every save where it is', async () => {
    const slot = new MemorySessionSlot();
    const legacy = new MemoryPreferences();
    const { log, lines, levels } = new MemoryLog();
    let changes = 0;
    const session = new SavedSession(slot, legacy, log, () => changes++);
    slot.value = { v: 1, ...running };
    // Differs from the slot's start, so falling back to the older keys after the failed read would
    // show up here as a restored or moved session.
    await legacy.set('counter_start', t0 + min);
    slot.refuseReads = true;
    expect(await session.load(async () => false)).toBeUndefined();
    await session.settled();
    expect([slot.value, await legacy.get('counter_start')]).toEqual([{ v: 1, ...running }, t0 + min]);
    expect([session.notice, changes, lines, levels]).toEqual([
      '无法读取上次保存的专注：浏览器存储不可用。',
      1,
      ['saved session not read'],
      ['error'],
    ]);
  });

  // The limit is exclusive: one millisecond under 21 hours restores, exactly 21 hours does not.
  // During a rest only the rest's target counts, so the fourth row is refused despite its
  // 25-minute countdown.
  it.each([
    ['a count-up under 21 hours', null, null, 21 * 60 * min - 1, true],
    ['a count-up of 21 hours', null, null, 21 * 60 * min, false],
    ['a countdown of any age', 25 * min, null, 100 * 60 * min, true],
    ['a rest without a limit of 21 hours', 25 * min, { start: t0, target: null }, 21 * 60 * min, false],
    ['a timed rest of any age', null, { start: t0, target: 5 * min }, 100 * 60 * min, true],
  ] as const)('restores %s: %s', (_name, target, rest, age, fresh) => {
    const state: SavedState = { ...running, target, rest, start: rest ? 0 : t0 };
    expect(SavedSession.fresh(state, t0 + age)).toBe(fresh);
  });
});

describe('releaseSavedStretch', () => {
  it('clears the slot or the older keys only for the stretch that starts at the given instant', async () => {
    const { slot, legacy, session } = saved();
    session.save(running);
    await session.settled();
    // One millisecond off matches neither place. True means that no clearing was refused, not that
    // something was cleared.
    expect(await releaseSavedStretch(slot, legacy, t0 + 1)).toBe(true);
    expect(await session.load(async () => false)).toEqual(running);
    expect(await releaseSavedStretch(slot, legacy, t0)).toBe(true);
    expect(slot.value).toBeUndefined();

    await legacy.set('counter_start', t0);
    expect(await releaseSavedStretch(slot, legacy, t0)).toBe(true);
    expect(await legacy.get('counter_start')).toBe(0);

    session.save(running);
    await session.settled();
    slot.refuseWrites = true;
    expect(await releaseSavedStretch(slot, legacy, t0)).toBe(false);

    // A slot that cannot be read may hold that very stretch: nothing is cleared, and the caller hears so.
    slot.refuseWrites = false;
    slot.refuseReads = true;
    // This key matches as well, so it would be zeroed if the function went on after the failed
    // read.
    await legacy.set('counter_start', t0);
    await expect(releaseSavedStretch(slot, legacy, t0)).rejects.toThrow('cannot be read');
    expect([slot.value, await legacy.get('counter_start')]).toEqual([{ v: 1, ...running }, t0]);
  });
});
