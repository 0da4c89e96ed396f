import { describe, expect, it } from 'vitest';
import { GoalHistory } from './dailyGoal.ts';
import { streaks } from './streaks.ts';

const days = (entries: object) => new Map(Object.entries(entries) as [string, number][]);
const goals = (...changes: [string, number][]) => GoalHistory.parse(JSON.stringify(changes));

describe('streaks', () => {
  it.each([
    {
      name: 'no records',
      days: {},
      today: '2026-03-10',
      expected: { current: 0, longest: 0 },
    },
    {
      name: 'over a month end, today counted',
      days: { '2026-02-27': 25, '2026-02-28': 5, '2026-03-01': 60, '2026-03-02': 1 },
      today: '2026-03-02',
      expected: { current: 4, longest: 4 },
    },
    {
      name: 'over a leap day',
      days: { '2024-02-28': 25, '2024-02-29': 25, '2024-03-01': 25 },
      today: '2024-03-01',
      expected: { current: 3, longest: 3 },
    },
    {
      name: 'over a year end, today without focus yet',
      days: { '2025-12-30': 25, '2025-12-31': 25, '2026-01-01': 25 },
      today: '2026-01-02',
      expected: { current: 3, longest: 3 },
    },
    {
      name: 'a day without focus ends the run',
      days: { '2026-03-01': 25, '2026-03-02': 25, '2026-03-03': 25, '2026-03-05': 25 },
      today: '2026-03-06',
      expected: { current: 1, longest: 3 },
    },
    {
      name: 'yesterday without focus: no current run',
      days: { '2026-03-01': 25, '2026-03-02': 25 },
      today: '2026-03-04',
      expected: { current: 0, longest: 2 },
    },
    {
      name: 'a day with 0-minute rows only does not count',
      days: { '2026-03-01': 25, '2026-03-02': 0, '2026-03-03': 25 },
      today: '2026-03-03',
      expected: { current: 1, longest: 1 },
    },
    {
      name: 'days after today are left out',
      days: { '2026-03-09': 25, '2026-03-10': 25, '2026-03-11': 25, '2026-03-12': 25 },
      today: '2026-03-10',
      expected: { current: 2, longest: 2 },
    },
    {
      // The day texts are those of the zone each record was made in: a flight from UTC+8 to UTC-5
      // gives 03-02 twice over, and the run goes on.
      name: 'days stored in two time zones',
      days: { '2026-03-01': 30, '2026-03-02': 40, '2026-03-03': 20 },
      today: '2026-03-03',
      expected: { current: 3, longest: 3 },
    },
  ])('$name', ({ days: entries, today, expected }) => {
    expect(streaks(days(entries), GoalHistory.none, today)).toEqual(expected);
  });

  it.each([
    {
      name: 'with a goal a day counts once it is met; today not met yet keeps the run',
      days: { '2026-03-01': 60, '2026-03-02': 59, '2026-03-03': 60, '2026-03-04': 90, '2026-03-05': 10 },
      goals: goals(['2026-01-01', 60]),
      today: '2026-03-05',
      expected: { current: 2, longest: 2 },
    },
    {
      name: 'a goal raised mid-streak judges only the days from then on',
      days: { '2026-03-01': 30, '2026-03-02': 30, '2026-03-03': 60, '2026-03-04': 60 },
      goals: goals(['2026-02-01', 30], ['2026-03-03', 60]),
      today: '2026-03-04',
      expected: { current: 4, longest: 4 },
    },
    {
      name: 'a goal raised mid-streak and missed ends the run',
      days: { '2026-03-01': 30, '2026-03-02': 30, '2026-03-03': 30, '2026-03-04': 60 },
      goals: goals(['2026-02-01', 30], ['2026-03-03', 60]),
      today: '2026-03-04',
      expected: { current: 1, longest: 2 },
    },
    {
      name: 'a goal switched off counts any focus again',
      days: { '2026-03-01': 10, '2026-03-02': 10 },
      goals: goals(['2026-02-01', 60], ['2026-03-02', 0]),
      today: '2026-03-02',
      expected: { current: 1, longest: 1 },
    },
  ])('$name', ({ days: entries, goals: history, today, expected }) => {
    expect(streaks(days(entries), history, today)).toEqual(expected);
  });
});
