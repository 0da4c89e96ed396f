import { lightFormat } from 'date-fns';
import { Analysis } from '../../analysis/Analysis.ts';
import { dayNumber } from '../../analysis/dayTexts.ts';
import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import type { Toast } from '../../common/toast.ts';
import type { FocusBean } from '../../db/FocusBean.ts';
import type { AppServices } from '../../shell/AppServices.ts';

/** The first and the last day the date picker offers. */
export const firstDay = '2021-01-01';
export const lastDay = '2333-01-01';

export const outOfRangeText = `只能选择${firstDay}至${lastDay}之间的日期`;
export const failedText = '专注记录读取失败';

/**
 * `loading` until the selected day's answer is in (the records are then still the previous day's,
 * so a quick answer swaps the cards without a blank frame); `failed` when its query threw.
 */
export type ListStatus = 'loading' | 'ready' | 'failed';

export interface HistoryDeps extends Pick<AppServices, 'log'> {
  readonly database: Pick<AppServices['database'], 'queryDateTask'>;
  readonly toast: Toast;
  readonly now?: () => Date;
  /** The day to open on, "yyyy-MM-dd" (from a tap on the statistics' year map); today otherwise. */
  readonly day?: unknown;
}

const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The focus records of one chosen day, newest first. Only the newest query may fill the list: a
 * slow answer for a day the user has already left never shows under another day's header, and a
 * failed query says so instead of passing for a day without records.
 */
export class HistoryController extends ChangeNotifier {
  selectedDay: Date;
  records: readonly FocusBean[] = [];
  status: ListStatus = 'loading';

  private request = 0;

  constructor(private readonly deps: HistoryDeps) {
    super();
    const day = deps.day;
    this.selectedDay =
      typeof day === 'string' && dayNumber(day) !== undefined && day >= firstDay && day <= lastDay
        ? Analysis.format.parse(day)
        : (deps.now?.() ?? new Date());
  }

  /** The selected day as "yyyy-MM-dd", the header's text and the date picker's value. */
  get dayText(): string {
    return Analysis.format.format(this.selectedDay);
  }

  /** "HH:mm - HH:mm" in local wall-clock time. */
  static timeText(record: FocusBean): string {
    return `${lightFormat(record.start, 'HH:mm')} - ${lightFormat(record.end, 'HH:mm')}`;
  }

  async _fetchData(): Promise<void> {
    const request = ++this.request;
    const day = this.dayText;
    try {
      const records = await this.deps.database.queryDateTask(day);
      if (request !== this.request) return;
      this.records = records;
      this.status = 'ready';
    } catch (error) {
      this.deps.log(`history of ${day} not read`, error);
      if (request !== this.request) return;
      this.records = [];
      this.status = 'failed';
    }
    this.notifyListeners();
  }

  /**
   * A day from the date picker, as its "yyyy-MM-dd" value. An empty value (a cleared field) and a
   * day outside the picker's range change nothing; gives whether the day was taken.
   */
  _onDayPicked(value: string): boolean {
    if (value === '' || value === this.dayText) return false;
    if (!dayPattern.test(value) || value < firstDay || value > lastDay) {
      this.deps.toast.show(outOfRangeText);
      this.notifyListeners();
      return false;
    }
    this.selectedDay = Analysis.format.parse(value);
    this.status = 'loading';
    this.notifyListeners();
    void this._fetchData();
    return true;
  }
}
