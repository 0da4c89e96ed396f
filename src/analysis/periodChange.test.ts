import { describe, expect, it } from 'vitest';
import { changeText, periodDays } from './periodChange.ts';

describe('periodDays', () => {
  it.each([
    { kind: 1, time: new Date(2026, 0, 1, 15), expected: ['2025-12-22', '2025-12-29', '2026-01-05'] },
    { kind: 1, time: new Date(2026, 2, 30), expected: ['2026-03-23', '2026-03-30', '2026-04-06'] },
    { kind: 2, time: new Date(2026, 0, 31), expected: ['2025-12-01', '2026-01-01', '2026-02-01'] },
    { kind: 3, time: new Date(2024, 1, 29), expected: ['2023-01-01', '2024-01-01', '2025-01-01'] },
  ] as const)(
    'kind $kind at $time, seen when it is over, compares whole with whole',
    ({ kind, time, expected }) => {
      const days = periodDays(kind, time, '2027-01-03');
      expect([days.previous, days.from, days.to]).toEqual(expected);
      expect([days.running, days.previousTo, days.currentTo]).toEqual([false, expected[1], expected[2]]);
    },
  );

  // [compared part of the period before, compared part of this one], each [first day, first day after].
  it.each([
    {
      name: 'a year on 3 January',
      kind: 3,
      today: '2027-01-03',
      expected: [
        ['2026-01-01', '2026-01-04'],
        ['2027-01-01', '2027-01-04'],
      ],
    },
    {
      name: 'a month on 3 January',
      kind: 2,
      today: '2027-01-03',
      expected: [
        ['2026-12-01', '2026-12-04'],
        ['2027-01-01', '2027-01-04'],
      ],
    },
    {
      name: 'a week on its Sunday, 3 January',
      kind: 1,
      today: '2027-01-03',
      expected: [
        ['2026-12-21', '2026-12-28'],
        ['2026-12-28', '2027-01-04'],
      ],
    },
    {
      name: 'a month on the 15th',
      kind: 2,
      today: '2026-03-15',
      expected: [
        ['2026-02-01', '2026-02-16'],
        ['2026-03-01', '2026-03-16'],
      ],
    },
    {
      name: 'a week on its Wednesday',
      kind: 1,
      today: '2026-03-18',
      expected: [
        ['2026-03-09', '2026-03-12'],
        ['2026-03-16', '2026-03-19'],
      ],
    },
    {
      name: 'a month on its last day, after a shorter month',
      kind: 2,
      today: '2026-03-31',
      expected: [
        ['2026-02-01', '2026-03-01'],
        ['2026-03-01', '2026-04-01'],
      ],
    },
    {
      name: 'a year on its last day',
      kind: 3,
      today: '2026-12-31',
      expected: [
        ['2025-01-01', '2026-01-01'],
        ['2026-01-01', '2027-01-01'],
      ],
    },
    {
      name: 'a year on 29 February',
      kind: 3,
      today: '2028-02-29',
      expected: [
        ['2027-01-01', '2027-03-01'],
        ['2028-01-01', '2028-03-01'],
      ],
    },
  ] as const)('still running: $name compares the same part of both', ({ kind, today, expected }) => {
    const [year, month, date] = today.split('-').map(Number) as [number, number, number];
    const days = periodDays(kind, new Date(year, month - 1, date, 12), today);
    expect(days.running).toBe(true);
    expect([
      [days.previous, days.previousTo],
      [days.from, days.currentTo],
    ]).toEqual(expected);
  });
});

describe('changeText', () => {
  it.each([
    { kind: 1, current: 112, previous: 100, expected: '比上周 +12%' },
    { kind: 2, current: 95, previous: 100, expected: '比上月 -5%' },
    { kind: 3, current: 0, previous: 40, expected: '比去年 -100%' },
    { kind: 1, current: 300, previous: 100, expected: '比上周 +200%' },
    { kind: 1, current: 100, previous: 100, expected: '比上周 0%' },
    { kind: 1, current: 1001, previous: 1000, expected: '比上周 0%' },
    { kind: 2, current: 3, previous: 2, expected: '比上月 +50%' },
    { kind: 2, current: 1, previous: 2, expected: '比上月 -50%' },
    // Halves away from zero, from the whole numbers: 57.5 and -14.5.
    { kind: 1, current: 63, previous: 40, expected: '比上周 +58%' },
    { kind: 2, current: 171, previous: 200, expected: '比上月 -15%' },
    { kind: 1, current: 1, previous: 200, expected: '比上周 -100%' },
    { kind: 1, current: 200, previous: 199, expected: '比上周 +1%' },
    { kind: 1, current: 50, previous: 0, expected: undefined },
  ] as const)('$current against $previous', ({ kind, current, previous, expected }) => {
    expect(changeText(kind, current, previous)).toBe(expected);
  });

  it.each([
    [1, '比上周同期 +58%'],
    [2, '比上月同期 +58%'],
    [3, '比去年同期 +58%'],
  ] as const)('names the same part of the period before for kind %i', (kind, expected) => {
    expect(changeText(kind, 63, 40, true)).toBe(expected);
  });
});
