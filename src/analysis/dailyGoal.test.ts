import { describe, expect, it } from 'vitest';
import { MemoryLog, silentLog } from '../common/log.ts';
import { MemoryPreferences } from '../platform/preferences.ts';
import { DailyGoals, GoalHistory } from './dailyGoal.ts';

describe('GoalHistory', () => {
  it('gives each day the goal in force on it', () => {
    const history = GoalHistory.none
      .withGoal('2026-03-01', 60)
      .withGoal('2026-03-05', 120)
      .withGoal('2026-03-09', 0);
    expect(
      ['2026-02-28', '2026-03-01', '2026-03-04', '2026-03-05', '2026-03-09'].map((d) => history.on(d)),
    ).toEqual([0, 60, 60, 120, 0]);
    expect(history.current).toBe(0);
    expect(GoalHistory.parse(history.toText())).toEqual(history);
  });

  it('keeps one change a day and drops changes dated after the new one', () => {
    const history = GoalHistory.none
      .withGoal('2026-03-01', 60)
      .withGoal('2026-03-01', 90)
      .withGoal('2026-03-20', 30)
      .withGoal('2026-03-10', 90);
    expect(history.changes).toEqual([{ since: '2026-03-01', minutes: 90 }]);
  });

  it.each([
    ['', false],
    ['[]', false],
    ['nonsense', true],
    ['{"a":1}', true],
    ['[["2026-02-30",60]]', true],
    ['[["2026-03-01",-5]]', true],
    ['[["2026-03-01",2.5]]', true],
  ])('reads %j as no goal, malformed: %s', (text, malformed) => {
    const history = GoalHistory.parse(text);
    expect([history.current, history.malformed]).toEqual([0, malformed]);
  });

  it('sorts stored changes and skips malformed ones among good ones', () => {
    const history = GoalHistory.parse('[["2026-03-05",120],"x",["2026-03-01",60]]');
    expect(history.changes.map((change) => change.since)).toEqual(['2026-03-01', '2026-03-05']);
  });
});

describe('DailyGoals', () => {
  const morning = new Date(2026, 2, 3, 9);

  it('announces a reached goal once a day, also for a new instance after a restart', async () => {
    const preferences = new MemoryPreferences();
    const goals = new DailyGoals(preferences, silentLog);
    await goals.set(60, new Date(2026, 2, 1));
    expect(await goals.announceReached(59, morning)).toBe(false);
    expect(await goals.announceReached(60, morning)).toBe(true);
    expect(await goals.announceReached(90, morning)).toBe(false);
    expect(await new DailyGoals(preferences, silentLog).announceReached(90, new Date(2026, 2, 3, 23))).toBe(
      false,
    );
    expect(await new DailyGoals(preferences, silentLog).announceReached(60, new Date(2026, 2, 4, 8))).toBe(
      true,
    );
  });

  it('says in the log when the stored goal is malformed', async () => {
    const preferences = new MemoryPreferences();
    await preferences.set('daily_goal', '[["2026-03-01",60],"x"]');
    const { log, lines, levels } = new MemoryLog();
    expect(await new DailyGoals(preferences, log).current(morning)).toBe(60);
    expect([lines, levels]).toEqual([
      ['"daily_goal" is malformed: what could be read of it applies'],
      ['warn'],
    ]);
  });

  it('announces nothing without a goal', async () => {
    const goals = new DailyGoals(new MemoryPreferences(), silentLog);
    expect(await goals.announceReached(600, morning)).toBe(false);
  });

  it.each([
    [new Date(2026, 7, 31, 12), 0],
    [new Date(2026, 9, 1, 12), 30],
    [new Date(2026, 11, 19, 23), 30],
    [new Date(2026, 11, 20, 0), 120],
  ])('gives on %s the goal of the history in force then', async (now, goal) => {
    const preferences = new MemoryPreferences();
    await preferences.set('daily_goal', '[["2026-09-01",30],["2026-12-20",120]]');
    expect(await new DailyGoals(preferences, silentLog).current(now)).toBe(goal);
  });

  it('judges the hours after midnight by the day they belong to when the day begins later', async () => {
    const preferences = new MemoryPreferences();
    await preferences.set('day_start', 240);
    await preferences.set('daily_goal', '[["2026-09-01",30],["2026-10-02",120]]');
    const goals = new DailyGoals(preferences, silentLog);
    expect(await goals.current(new Date(2026, 9, 2, 3, 0))).toBe(30);
    expect(await goals.current(new Date(2026, 9, 2, 4, 0))).toBe(120);
    expect(await goals.announceReached(40, new Date(2026, 9, 2, 3, 0))).toBe(true);
    expect(await preferences.get('goal_reached_day')).toBe('2026-10-01');
  });
});
