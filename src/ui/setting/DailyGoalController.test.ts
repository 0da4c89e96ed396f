import { describe, expect, it } from 'vitest';
import { DailyGoals } from '../../analysis/dailyGoal.ts';
import { silentLog } from '../../common/log.ts';
import { RecordingToast } from '../../common/toast.ts';
import { MemoryPreferences } from '../../platform/preferences.ts';
import { DailyGoalController, goalNotStored, goalText } from './DailyGoalController.ts';

function setup() {
  const preferences = new MemoryPreferences();
  const toast = new RecordingToast();
  const goal = new DailyGoalController({
    goals: new DailyGoals(preferences, silentLog),
    toast,
    log: silentLog,
    now: () => new Date(2026, 2, 3, 9),
  });
  return { preferences, toast, goal };
}

describe('DailyGoalController', () => {
  it('is off by default and keeps a chosen goal under its own key', async () => {
    const { preferences, goal } = setup();
    await goal.load();
    expect(goal.goal).toBe(0);
    await goal.choose(120);
    expect(await new DailyGoals(preferences, silentLog).current(new Date())).toBe(120);
    expect(JSON.parse(preferences.raw.get('daily_goal') ?? '')).toBe('[["2026-03-03",120]]');
  });

  it('goes back to the stored goal with a toast when the write is refused', async () => {
    const { preferences, toast, goal } = setup();
    await goal.load();
    preferences.refuseWrites = true;
    await goal.choose(60);
    expect(goal.goal).toBe(0);
    expect(toast.texts).toEqual([goalNotStored]);
  });

  it('offers a stored goal that is not among the steps in its place', async () => {
    const { preferences, goal } = setup();
    preferences.raw.set('daily_goal', JSON.stringify('[["2026-01-01",100]]'));
    await goal.load();
    expect(goal.choices.slice(4, 7)).toEqual([90, 100, 120]);
  });

  it.each([
    [0, '关闭'],
    [45, '45 分钟'],
    [120, '2 小时'],
    [150, '2 小时 30 分钟'],
  ])('writes %i as %s', (minutes, text) => {
    expect(goalText(minutes)).toBe(text);
  });
});
