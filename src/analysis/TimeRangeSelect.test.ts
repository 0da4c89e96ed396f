import { describe, expect, it } from 'vitest';
import { DaySelect, MonthSelect, TimeRangeSelect, WeekSelect, YearSelect } from './TimeRangeSelect.ts';

const at = (year: number, month: number, date: number, hour = 0, minute = 0) =>
  new Date(year, month - 1, date, hour, minute);

describe('period selectors', () => {
  it('steps months across the year in both directions, to day 1 at midnight', () => {
    const january = new MonthSelect(at(2024, 1, 20, 15, 30));
    january.prev();
    expect([january.time, january.displayName()]).toEqual([at(2023, 12, 1), '12月']);
    const december = new MonthSelect(at(2023, 12, 31, 23, 59));
    december.next();
    expect([december.time, december.displayName()]).toEqual([at(2024, 1, 1), '1月']);
  });

  it('makes a week from its Monday, on a Sunday and on a Monday', () => {
    expect(new WeekSelect(at(2024, 3, 10, 18)).time).toEqual(at(2024, 3, 4));
    expect(new WeekSelect(at(2024, 3, 4, 8)).time).toEqual(at(2024, 3, 4));
    expect(new WeekSelect(at(2024, 3, 7)).displayName()).toBe('3.4~3.10');
    expect(new WeekSelect(at(2021, 1, 1)).displayName()).toBe('12.28~1.3');
  });

  it('keeps weeks on Monday midnight when stepping over a daylight-saving change', () => {
    const week = new WeekSelect(at(2024, 3, 13));
    week.prev();
    expect([week.time, week.displayName()]).toEqual([at(2024, 3, 4), '3.4~3.10']);
    const autumn = new WeekSelect(at(2024, 10, 30));
    autumn.next();
    expect([autumn.time, autumn.displayName()]).toEqual([at(2024, 11, 4), '11.4~11.10']);
    autumn.prev();
    expect(autumn.displayName()).toBe('10.28~11.3');
  });

  it('steps days through 2.29 of a leap year, keeping the time of day', () => {
    const day = new DaySelect(at(2024, 2, 28, 14, 5));
    const names = [day.displayName()];
    for (let i = 0; i < 2; i++) {
      day.next();
      names.push(day.displayName());
    }
    expect(names).toEqual(['2.28', '2.29', '3.1']);
    expect(day.time).toEqual(at(2024, 3, 1, 14, 5));
  });

  it('steps years to 1 January and names them', () => {
    const year = new YearSelect(at(2024, 6, 15, 9));
    year.prev();
    expect([year.time, year.displayName()]).toEqual([at(2023, 1, 1), '2023年']);
  });

  it.each([
    [0, DaySelect],
    [1, WeekSelect],
    [2, MonthSelect],
    [3, YearSelect],
    [7, DaySelect],
    [-1, DaySelect],
  ])('getSelect(%i) gives the right kind', (kind, type) => {
    expect(TimeRangeSelect.getSelect(kind)).toBeInstanceOf(type);
  });
});
