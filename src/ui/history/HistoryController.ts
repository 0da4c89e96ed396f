import { addDays, lightFormat } from 'date-fns';
import { Analysis } from '../../analysis/Analysis.ts';
import { dayNumber } from '../../analysis/dayTexts.ts';
import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import type { Toast } from '../../common/toast.ts';
import { type Schedule, UndoOffer } from '../../common/UndoOffer.ts';
import type { DayClock } from '../../db/dayClock.ts';
import type { FocusBean } from '../../db/FocusBean.ts';
import type { FocusRecordEdits } from '../../db/FocusRecordEdits.ts';
import { isDamaged } from '../../db/storeDamage.ts';
import type { AppServices } from '../../shell/AppServices.ts';

/** The first and the last day the date picker offers. */
export const firstDay = '2021-01-01';
export const lastDay = '2333-01-01';

export const outOfRangeText = `只能选择${firstDay}至${lastDay}之间的日期`;
export const failedText = '专注记录读取失败';
export const deletedText = '已删除';
export const deleteFailedText = '删除失败，记录未改动';
export const undoFailedText = '撤销失败';
/** No retry reads a damaged file: the screen offers the two ways out below it instead. */
export const damagedText = '专注记录读取失败：记录文件已损坏。可以先下载损坏的文件留存，再新建记录文件。';

/**
 * `loading` until the selected day's answer is in (the records are then still the previous day's,
 * so a quick answer swaps the cards without a blank frame); `failed` when its query threw.
 */
export type ListStatus = 'loading' | 'ready' | 'failed';

/** What the record sheet is opened for: a stored record, or a new one on the shown day. */
export type SheetSubject = { readonly record: FocusBean } | { readonly day: Date };

/** What a sheet stored: the rows written, in place of the record it corrected if any. */
export interface StoredChange {
  readonly replaced: FocusBean | undefined;
  readonly stored: readonly FocusBean[];
}

export interface HistoryDeps extends Pick<AppServices, 'log'> {
  readonly database: Pick<AppServices['database'], 'queryDateTask'>;
  readonly edits: Pick<FocusRecordEdits, 'remove' | 'restore'>;
  /** Opens the record sheet; gives what it stored, nothing when it stored nothing. */
  readonly openSheet: (subject: SheetSubject) => Promise<StoredChange | undefined>;
  readonly toast: Toast;
  readonly now?: () => Date;
  /** Where the user's day begins, for the day to open on; midnight if not given. */
  readonly dayClock?: () => Promise<DayClock>;
  /** The day to open on, "yyyy-MM-dd" (from a tap on the statistics' year map); today otherwise. */
  readonly day?: unknown;
  readonly schedule?: Schedule;
}

const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The focus records of one chosen day, newest first, and the user's corrections of them. Only the
 * newest query may fill the list: a slow answer for a day the user has already left never shows
 * under another day's header, and a failed query says so instead of passing for a day without
 * records. Rows of 0 minutes (the sliver of a stretch that ended within a minute after midnight)
 * stay stored but are not listed.
 */
export class HistoryController extends ChangeNotifier {
  selectedDay: Date;
  records: readonly FocusBean[] = [];
  /** The day's minutes, of the answer the records come from. */
  totalMinutes = 0;
  status: ListStatus = 'loading';
  /** The deleted record that "撤销" puts back. */
  readonly undo: UndoOffer<FocusBean>;
  /** Why the last read failed, in words. */
  failureText = failedText;
  /** The last read failed on a damaged record file, which no retry can read. */
  damaged = false;

  private request = 0;
  /** A sheet is open: a second tap must not stack another. */
  private editing = false;
  /** Today is still to be found from where the user's day begins, before the first read. */
  private todayPending: boolean;

  constructor(private readonly deps: HistoryDeps) {
    super();
    const day = deps.day;
    const given =
      typeof day === 'string' && dayNumber(day) !== undefined && day >= firstDay && day <= lastDay;
    this.selectedDay = given ? Analysis.format.parse(day) : (deps.now?.() ?? new Date());
    this.todayPending = !given && deps.dayClock !== undefined;
    this.undo = new UndoOffer(deps.schedule);
  }

  /** At 02:00 with a day that begins at 04:00, today is still yesterday's date. */
  private async findToday(): Promise<void> {
    if (!this.deps.dayClock) return;
    this.todayPending = false;
    const opened = this.selectedDay;
    try {
      const today = (await this.deps.dayClock()).calendarDate(this.deps.now?.() ?? new Date());
      // A day the user has stepped to meanwhile stays.
      if (this.selectedDay === opened) this.selectedDay = today;
    } catch (error) {
      this.deps.log.error('day start not read', error);
    }
  }

  /** "共专注 1h12m", as the statistics write their totals. */
  get totalText(): string {
    return `共专注 ${Analysis.int2hour(this.totalMinutes)}`;
  }

  get hasPreviousDay(): boolean {
    return this.dayText > firstDay;
  }

  /** Up to today: a later day holds no records, and 补记 cannot add any there. */
  get hasNextDay(): boolean {
    const today = Analysis.format.format(this.deps.now?.() ?? new Date());
    return this.dayText < (today < lastDay ? today : lastDay);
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
    if (this.todayPending) {
      await this.findToday();
      if (request !== this.request) return;
    }
    const day = this.dayText;
    try {
      const records = await this.deps.database.queryDateTask(day);
      if (request !== this.request) return;
      this.records = records.filter((record) => record.duration > 0);
      this.totalMinutes = records.reduce((sum, record) => sum + record.duration, 0);
      this.status = 'ready';
    } catch (error) {
      this.deps.log.error(`history of ${day} not read`, error);
      if (request !== this.request) return;
      this.records = [];
      this.totalMinutes = 0;
      this.status = 'failed';
      this.damaged = isDamaged(error);
      this.failureText = this.damaged ? damagedText : failedText;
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
    this.showDay(Analysis.format.parse(value));
    return true;
  }

  /** The day before (-1) or after (1) the shown one, by the arrows or a swipe, within the picker's range. */
  _onDayStep(step: -1 | 1): boolean {
    if (step < 0 ? !this.hasPreviousDay : !this.hasNextDay) return false;
    this.showDay(addDays(this.selectedDay, step));
    return true;
  }

  private showDay(day: Date): void {
    this.selectedDay = day;
    this.status = 'loading';
    this.notifyListeners();
    void this._fetchData();
  }

  /**
   * The card goes at once and its row is deleted; "撤销" puts the same row back. A refused delete
   * brings the card back and says so.
   */
  async _onDelete(record: FocusBean): Promise<void> {
    this.records = this.records.filter((shown) => shown !== record);
    this.totalMinutes -= record.duration;
    this.notifyListeners();
    try {
      await this.deps.edits.remove(record);
      this.undo.offer(deletedText, record);
    } catch (error) {
      this.deps.log.error('focus record not deleted', error);
      this.deps.toast.show(deleteFailedText);
    }
    await this._fetchData();
  }

  async _onUndo(): Promise<void> {
    const record = this.undo.take();
    if (!record) return;
    try {
      await this.deps.edits.restore(record);
    } catch (error) {
      this.deps.log.error('deleted focus record not put back', error);
      this.deps.toast.show(undoFailedText);
    }
    await this._fetchData();
  }

  /** A tap on a card: the sheet to correct it. */
  _onCardTap(record: FocusBean): Promise<void> {
    return this.withSheet({ record });
  }

  /** "补记": the sheet for a stretch the app did not measure, on the shown day. */
  _onAddTap(): Promise<void> {
    return this.withSheet({ day: this.selectedDay });
  }

  /** A stored change drawn at once, before the day is read again to confirm it. */
  private show({ replaced, stored }: StoredChange): void {
    const day = this.dayText;
    const kept = this.records.filter((record) => record.id !== replaced?.id);
    const added = stored.filter((row) => row.startDate === day && row.duration > 0);
    this.records = [...kept, ...added].sort((a, b) => b.start - a.start);
    const minutes = (rows: readonly FocusBean[]) => rows.reduce((sum, row) => sum + row.duration, 0);
    const replacedHere = replaced?.startDate === day ? replaced.duration : 0;
    this.totalMinutes += minutes(stored.filter((row) => row.startDate === day)) - replacedHere;
    this.notifyListeners();
  }

  private async withSheet(subject: SheetSubject): Promise<void> {
    if (this.editing) return;
    this.editing = true;
    try {
      this.undo.dismiss();
      const change = await this.deps.openSheet(subject);
      if (!change) return;
      this.show(change);
      await this._fetchData();
    } finally {
      this.editing = false;
    }
  }
}
