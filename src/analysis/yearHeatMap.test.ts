import { describe, expect, it } from 'vitest';
import { yearHeatMap } from './yearHeatMap.ts';

const cell = (map: ReturnType<typeof yearHeatMap>, day: string) => map.cells.find((c) => c.day === day);

describe('yearHeatMap', () => {
  it('lays out the days in weeks from Monday, with each month labelled at its first whole week', () => {
    // 2026 starts on a Thursday and ends on a Thursday: 53 weeks.
    const map = yearHeatMap(2026, new Map());
    expect(map.cells).toHaveLength(365);
    expect(map.columns).toBe(53);
    expect(cell(map, '2026-01-01')).toMatchObject({ column: 0, row: 3 });
    expect(cell(map, '2026-01-04')).toMatchObject({ column: 0, row: 6 });
    expect(cell(map, '2026-01-05')).toMatchObject({ column: 1, row: 0 });
    expect(cell(map, '2026-12-31')).toMatchObject({ column: 52, row: 3 });
    // June 2026 begins on a Monday, so its label stands above its own first column.
    expect(map.months.map((m) => m.column)).toEqual([1, 5, 9, 14, 18, 22, 27, 31, 36, 40, 44, 49]);
    // A leap year that starts on a Sunday and ends on a Monday spans 54 weeks.
    const long = yearHeatMap(2012, new Map());
    expect([long.cells.length, long.columns]).toEqual([366, 54]);
  });

  it('shades days by their minutes against the busiest tenth of the year', () => {
    const days = new Map<string, number>([
      ['2026-03-01', 0],
      ['2026-03-02', 10],
      ['2026-03-03', 30],
      ['2026-03-04', 50],
      ['2026-03-05', 80],
      ['2026-03-06', 80],
      ['2026-03-07', 80],
      ['2026-03-08', 80],
      ['2026-03-09', 80],
      ['2026-03-10', 80],
      ['2026-03-11', 600],
      ['2025-03-12', 5000],
    ]);
    const map = yearHeatMap(2026, days);
    const levels = [...days.keys()].slice(0, 11).map((day) => cell(map, day)?.level);
    expect(levels).toEqual([0, 1, 2, 3, 4, 4, 4, 4, 4, 4, 4]);
    expect(cell(map, '2026-03-12')?.level).toBe(0);
  });

  it('gives every month its total and its best day, the earliest of equals', () => {
    const map = yearHeatMap(
      2026,
      new Map([
        ['2026-02-03', 45],
        ['2026-02-10', 90],
        ['2026-02-20', 90],
        ['2026-02-28', 0],
      ]),
    );
    expect(map.months[1]).toMatchObject({ total: 225, bestDay: '2026-02-10', bestMinutes: 90 });
    expect(map.months[0]).toMatchObject({ total: 0, bestDay: undefined });
  });
});
