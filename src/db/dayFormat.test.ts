import { parseISO } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { DayFormatter } from './dayFormat.ts';

const format = new DayFormatter();

describe('DayFormatter.parse', () => {
  // Days whose midnight a clock change skips or repeats in the zones these tests run in, a leap
  // day, and years the Date constructor would read as 19xx.
  it.each([
    '2026-12-20',
    '2024-02-29',
    '2022-09-11',
    '2022-04-03',
    '2023-04-28',
    '2023-10-27',
    '2024-03-10',
    '2024-11-03',
    '0099-06-01',
    '2333-01-01',
  ])('reads %s as the local midnight it names', (day) => {
    const parsed = format.parse(day);
    expect(parsed.getTime()).toBe(parseISO(day).getTime());
    expect(format.format(parsed)).toBe(day);
  });

  it.each(['2023-02-29', '2024-13-01', '2024-00-10', '2024-1-05', '2024-01-05T10:00', ''])(
    'gives an invalid date for %j',
    (day) => {
      expect(Number.isNaN(format.parse(day).getTime())).toBe(true);
    },
  );
});
