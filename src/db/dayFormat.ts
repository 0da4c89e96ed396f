import { lightFormat, parseISO } from 'date-fns';

const pattern = 'yyyy-MM-dd';

/** Local day texts "yyyy-MM-dd", as the records store them. */
export class DayFormatter {
  format(date: Date | number): string {
    return lightFormat(date, pattern);
  }

  /** Local midnight at the start of the given day. */
  parse(day: string): Date {
    // A date-only ISO text reads as local midnight.
    return parseISO(day);
  }
}
