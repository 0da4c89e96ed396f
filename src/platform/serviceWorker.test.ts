import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../common/log.ts';
import { updateOnStart } from './serviceWorker.ts';

function rig({ waiting = true, controlled = true, busy = false } = {}) {
  const posted: unknown[] = [];
  const listeners: (() => void)[] = [];
  const state = { busy, reloads: 0 };
  const log = new MemoryLog();
  updateOnStart(
    { waiting: waiting ? { postMessage: (message) => posted.push(message) } : null },
    {
      container: {
        controller: controlled ? {} : null,
        addEventListener: (_type, listener) => listeners.push(listener),
      },
      busy: () => state.busy,
      reload: () => state.reloads++,
      log: log.log,
    },
  );
  const takeOver = () => {
    for (const listener of listeners) listener();
  };
  return { posted, state, takeOver };
}

describe('updateOnStart', () => {
  it.each([
    ['no worker waits', { waiting: false }],
    ['the first visit (no worker controls the page yet)', { controlled: false }],
    ['a session runs', { busy: true }],
  ])('leaves the update alone when %s', (_case, options) => {
    const { posted, state, takeOver } = rig(options);
    takeOver();
    expect(posted).toEqual([]);
    expect(state.reloads).toBe(0);
  });

  it('asks the waiting worker to take over and loads the page again once it has', () => {
    const { posted, state, takeOver } = rig();
    expect(posted).toEqual(['purro-skip-waiting']);
    expect(state.reloads).toBe(0);
    takeOver();
    expect(state.reloads).toBe(1);
  });

  it('does not reload when a session began before the new worker took over', () => {
    const { state, takeOver } = rig();
    state.busy = true;
    takeOver();
    expect(state.reloads).toBe(0);
  });
});
