import { lightFormat } from 'date-fns';

const pattern = 'yyyy-MM-dd';
const dayText = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local day texts "yyyy-MM-dd", as the records store them. */
export class DayFormatter {
  format(date: Date | number): string {
    return lightFormat(date, pattern);
  }

  /** Local midnight at the start of the given day; an invalid date for anything else. */
  parse(day: string): Date {
    const match = dayText.exec(day);
    const midnight = new Date(Number.NaN);
    if (!match) return midnight;
    const [year, month, date] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
    // setFullYear, not the constructor, so that years below 100 are not taken as 19xx.
    midnight.setTime(0);
    midnight.setFullYear(year, month, date);
    midnight.setHours(0, 0, 0, 0);
    return midnight.getMonth() === month && midnight.getDate() === date ? midnight : new Date(Number.NaN);
  }
}
