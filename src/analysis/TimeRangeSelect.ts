import { addDays, addMonths, addWeeks, addYears, startOfMonth, startOfWeek, startOfYear } from 'date-fns';

const monthDay = (date: Date) => `${date.getMonth() + 1}.${date.getDate()}`;

/** The period the statistics screen shows, stepped back and forth by its kind. */
export abstract class TimeRangeSelect {
  protected _time: Date;

  constructor(time: Date) {
    this._time = time;
  }

  get time(): Date {
    return this._time;
  }

  abstract prev(): void;
  abstract next(): void;
  abstract displayName(): string;

  /** 0 day, 1 week, 2 month, 3 year; any other number gives a day. */
  static getSelect(kind: number, now: Date = new Date()): TimeRangeSelect {
    switch (kind) {
      case 1:
        return new WeekSelect(now);
      case 2:
        return new MonthSelect(now);
      case 3:
        return new YearSelect(now);
      default:
        return new DaySelect(now);
    }
  }
}

/** Steps by calendar days, keeping the time of day. */
export class DaySelect extends TimeRangeSelect {
  prev(): void {
    this._time = addDays(this._time, -1);
  }

  next(): void {
    this._time = addDays(this._time, 1);
  }

  displayName(): string {
    return monthDay(this._time);
  }
}

/** Holds local midnight of a Monday and steps by calendar weeks. */
export class WeekSelect extends TimeRangeSelect {
  constructor(now: Date) {
    super(startOfWeek(now, { weekStartsOn: 1 }));
  }

  prev(): void {
    this._time = addWeeks(this._time, -1);
  }

  next(): void {
    this._time = addWeeks(this._time, 1);
  }

  displayName(): string {
    return `${monthDay(this._time)}~${monthDay(addDays(this._time, 6))}`;
  }
}

export class MonthSelect extends TimeRangeSelect {
  prev(): void {
    this._time = addMonths(startOfMonth(this._time), -1);
  }

  next(): void {
    this._time = addMonths(startOfMonth(this._time), 1);
  }

  displayName(): string {
    return `${this._time.getMonth() + 1}月`;
  }
}

export class YearSelect extends TimeRangeSelect {
  prev(): void {
    this._time = addYears(startOfYear(this._time), -1);
  }

  next(): void {
    this._time = addYears(startOfYear(this._time), 1);
  }

  displayName(): string {
    return `${this._time.getFullYear()}年`;
  }
}
