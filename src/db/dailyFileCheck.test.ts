import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../common/log.ts';
import { MemoryPreferences } from '../platform/preferences.ts';
import { SessionActivity } from '../shell/SessionActivity.ts';
import { checkFileDaily } from './dailyFileCheck.ts';

function rig(answer: () => Promise<boolean>) {
  const preferences = new MemoryPreferences();
  const sessionActivity = new SessionActivity();
  const { log, lines } = new MemoryLog();
  let checks = 0;
  const run = (now: Date) =>
    checkFileDaily({
      database: {
        checkFile: () => {
          checks++;
          return answer();
        },
      },
      preferences,
      sessionActivity,
      log,
      now: () => now,
    });
  return { run, preferences, sessionActivity, lines, checks: () => checks };
}

describe('the daily check of the records file', () => {
  it('checks once a day, and again on a day whose check did not pass', async () => {
    let passes = true;
    const r = rig(async () => passes);
    await r.run(new Date(2025, 2, 8, 9));
    await r.run(new Date(2025, 2, 8, 21));
    expect(r.checks()).toBe(1);
    expect(await r.preferences.get('store_checked_day')).toBe('2025-03-08');
    passes = false;
    await r.run(new Date(2025, 2, 9, 9));
    await r.run(new Date(2025, 2, 9, 10));
    // One check from the 8th and two from the 9th: a check that gives false stores no day, so the
    // 10:00 run does not return early.
    expect(r.checks()).toBe(3);
    expect(await r.preferences.get('store_checked_day')).toBe('2025-03-08');
  });

  it('waits for a running session to end, and logs a check that could not run', async () => {
    const r = rig(() => Promise.reject(new Error('store not open')));
    r.sessionActivity.set(true);
    const done = r.run(new Date(2025, 2, 8, 9));
    // A timer turn lets the pending promise steps finish, so a run that ignored the session would
    // have reached the check by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.checks()).toBe(0);
    r.sessionActivity.set(false);
    await done;
    expect(r.checks()).toBe(1);
    expect(r.lines.join('\n')).toContain('records file not checked');
    // The rejection is caught and logged, so `done` resolves, but the day is not marked and a
    // later run tries again.
    expect(await r.preferences.get('store_checked_day')).toBe('');
  });
});
