import { describe, expect, it } from 'vitest';
import { changeText, periodDays } from './periodChange.ts';

describe('periodDays', () => {
  it.each([
    { kind: 1, time: new Date(2026, 0, 1, 15), expected: ['2025-12-22', '2025-12-29', '2026-01-05'] },
    { kind: 1, time: new Date(2026, 2, 30), expected: ['2026-03-23', '2026-03-30', '2026-04-06'] },
    { kind: 2, time: new Date(2026, 0, 31), expected: ['2025-12-01', '2026-01-01', '2026-02-01'] },
    { kind: 3, time: new Date(2024, 1, 29), expected: ['2023-01-01', '2024-01-01', '2025-01-01'] },
  ] as const)('kind $kind at $time', ({ kind, time, expected }) => {
    const days = periodDays(kind, time);
    expect([days.previous, days.from, days.to]).toEqual(expected);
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
    { kind: 1, current: 50, previous: 0, expected: undefined },
  ] as const)('$current against $previous', ({ kind, current, previous, expected }) => {
    expect(changeText(kind, current, previous)).toBe(expected);
  });
});
