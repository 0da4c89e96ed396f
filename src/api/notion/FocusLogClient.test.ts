import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import type { LogDatabase } from '../../db/FocusLogStore.ts';
import { lazyFocusLog } from './FocusLogClient.ts';
import type { FocusLogRunner, LogStatus } from './focusLogTypes.ts';

const journal: LogDatabase = { dbId: 'db-1', name: '专注日志', title: 'Name', lastSuccess: null };

class RecordingRunner extends ChangeNotifier implements FocusLogRunner {
  readonly calls: string[] = [];
  database: LogDatabase | undefined;
  current: LogStatus = { state: 'off', waiting: 0, lastSuccess: null };

  async connected() {
    return this.database;
  }
  async connect() {
    this.database = journal;
    this.calls.push('connect');
    return { ok: true as const, database: journal, added: [] };
  }
  async disconnect() {
    this.calls.push('disconnect');
  }
  start() {
    this.calls.push('start');
  }
  stop() {
    this.calls.push('stop');
  }
  wake() {
    this.calls.push('wake');
  }
  syncNow() {
    this.calls.push('syncNow');
  }
  async syncExisting() {
    return 0;
  }
  async unsynced() {
    return 0;
  }
  async importAll() {
    return { added: 0, skipped: 0 };
  }
  status() {
    return this.current;
  }
  tell(status: LogStatus) {
    this.current = status;
    this.notifyListeners();
  }
}

function setup(stored: LogDatabase | undefined) {
  const runner = new RecordingRunner();
  runner.database = stored;
  const loads = { connection: 0, runner: 0, failRunner: 0 };
  const focusLog = lazyFocusLog({
    loadConnection: async () => {
      loads.connection++;
      return { connected: async () => stored };
    },
    loadRunner: async () => {
      if (loads.failRunner > 0) {
        loads.failRunner--;
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      loads.runner++;
      return runner;
    },
  });
  return { runner, loads, focusLog };
}

describe('the lazily loaded focus log', () => {
  it('loads no request code while no log database is connected, and writes wake nothing', async () => {
    const { focusLog, loads, runner } = setup(undefined);
    expect(await focusLog.open()).toBeUndefined();
    focusLog.wake();
    focusLog.tokenSaved();
    expect([loads, focusLog.status(), runner.calls]).toEqual([
      { connection: 1, runner: 0, failRunner: 0 },
      undefined,
      [],
    ]);
  });

  it('starts the sync of a connected database, which writes and a new token then wake', async () => {
    const { focusLog, runner } = setup(journal);
    let told = 0;
    focusLog.subscribe(() => told++);
    expect(await focusLog.open()).toEqual(journal);
    focusLog.wake();
    focusLog.tokenSaved();
    expect(runner.calls).toEqual(['start', 'wake', 'syncNow']);
    runner.tell({ state: 'idle', waiting: 2, lastSuccess: null });
    expect([focusLog.status()?.waiting, told]).toEqual([2, 2]);
  });

  it('loads the sync again after its chunk failed to arrive', async () => {
    const { focusLog, loads } = setup(journal);
    loads.failRunner = 1;
    await expect(focusLog.open()).rejects.toThrow(TypeError);
    expect(await focusLog.connect('db-1')).toMatchObject({ ok: true });
    expect(loads.runner).toBe(1);
  });
});
