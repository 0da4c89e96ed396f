import { addDays, addMinutes, differenceInCalendarDays, lightFormat, startOfDay } from 'date-fns';
import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import type { Log } from '../../common/log.ts';
import type { FocusBean } from '../../db/FocusBean.ts';
import type { FocusEntry, FocusRecordEdits } from '../../db/FocusRecordEdits.ts';
import type { Label, LabelStore } from '../../db/LabelStore.ts';
import type { NotionPageBean } from '../../db/NotionPageBean.ts';
import { longestNote, noteFits, storedNote } from '../../db/recordNote.ts';
import type { SheetSubject, StoredChange } from './HistoryController.ts';

const minuteMs = 60_000;
const timePattern = /^([01]\d|2[0-3]):([0-5]\d)$/;
/** The length a new record starts with. */
const newMinutes = 25;

export const sheetText = {
  noStart: '请填写开始时间',
  noEnd: '请填写结束时间',
  badMinutes: '时长须为整数分钟，至少1分钟',
  saveFailed: '保存失败，记录未改动',
  pagesFailed: '任务列表读取失败',
  labelsFailed: '标签读取失败',
  noteTooLong: `备注最多${longestNote}个字`,
} as const;

/** A task the record names whose page is no longer cached: kept unless another is chosen. */
export const uncachedTask = '未缓存的任务';

export interface RecordSheetDeps {
  readonly edits: Pick<FocusRecordEdits, 'replace' | 'add' | 'cachedPages'>;
  readonly labels: Pick<LabelStore, 'list'>;
  readonly now: () => Date;
  readonly log: Log;
}

/** Minutes as a session rounds them within a day: half a minute or more counts as one. */
function sessionMinutes(from: number, to: number): number {
  return Math.floor((to - from + 30_000) / minuteMs);
}

/**
 * The fields of the sheet that corrects a record or adds one: start and end as wall-clock times
 * on the record's day (the end may lie on the next day), the length in minutes kept in step with
 * them, and the task. A time the user leaves as it is keeps its stored instant to the millisecond,
 * so changing only the task changes no minutes.
 */
export class RecordSheetController extends ChangeNotifier {
  readonly record: FocusBean | undefined;
  /** Local midnight of the day the record starts on. */
  readonly day: Date;
  start: string;
  end: string;
  /** The end lies on the day after `day`. */
  endNextDay: boolean;
  minutes: string;
  task: string | null;
  /** The cached pages to choose from; undefined while they are read. */
  pages: readonly NotionPageBean[] | undefined;
  pagesFailed = false;
  labelId: number | null;
  /** The labels to choose from; undefined while they are read. */
  labels: readonly Label[] | undefined;
  labelsFailed = false;
  note: string;
  /** Why the last save stored nothing. */
  problem: string | undefined;
  saving = false;

  private readonly initial: { start: string; end: string; endNextDay: boolean };

  constructor(
    subject: SheetSubject,
    private readonly deps: RecordSheetDeps,
  ) {
    super();
    if ('record' in subject) {
      const { record } = subject;
      this.record = record;
      this.day = startOfDay(record.start);
      this.start = lightFormat(record.start, 'HH:mm');
      this.end = lightFormat(record.end, 'HH:mm');
      this.endNextDay = differenceInCalendarDays(record.end, this.day) > 0;
      this.task = record.task;
      this.labelId = record.labelId;
      this.note = record.note ?? '';
    } else {
      this.day = startOfDay(subject.day);
      const now = deps.now();
      const today = differenceInCalendarDays(now, this.day) === 0;
      // Today's stretch ends now, rounded down to the minute; another day's at 09:25.
      const sinceMidnight = Math.floor((now.getTime() - this.day.getTime()) / minuteMs);
      const end = addMinutes(
        this.day,
        today && sinceMidnight >= newMinutes ? sinceMidnight : 9 * 60 + newMinutes,
      );
      this.start = lightFormat(addMinutes(end, -newMinutes), 'HH:mm');
      this.end = lightFormat(end, 'HH:mm');
      this.endNextDay = false;
      this.task = null;
      this.labelId = null;
      this.note = '';
    }
    this.initial = { start: this.start, end: this.end, endNextDay: this.endNextDay };
    this.minutes = this.lengthText();
  }

  get isNew(): boolean {
    return this.record === undefined;
  }

  /** Reads the cached pages for the task choice and the labels for the label choice. */
  async load(): Promise<void> {
    await Promise.all([this.loadPages(), this.loadLabels()]);
  }

  private async loadPages(): Promise<void> {
    try {
      this.pages = await this.deps.edits.cachedPages();
    } catch (error) {
      this.deps.log.error('cached pages not read', error);
      this.pages = [];
      this.pagesFailed = true;
    }
    this.notifyListeners();
  }

  private async loadLabels(): Promise<void> {
    try {
      this.labels = await this.deps.labels.list();
    } catch (error) {
      this.deps.log.error('labels not read', error);
      this.labels = [];
      this.labelsFailed = true;
    }
    this.notifyListeners();
  }

  /** The record's label while the labels are unknown (they could not be read): kept as it is. */
  get unlistedLabel(): number | undefined {
    const id = this.record?.labelId;
    if (id === null || id === undefined || !this.labels || this.labels.some((label) => label.id === id))
      return undefined;
    return id;
  }

  setLabel(labelId: number | null): void {
    this.labelId = labelId;
    this.problem = undefined;
    this.notifyListeners();
  }

  /** Characters of the note as the user counts them. */
  get noteLength(): number {
    return [...this.note].length;
  }

  setNote(note: string): void {
    this.note = note;
    this.problem = noteFits(storedNote(note)) ? undefined : sheetText.noteTooLong;
    this.notifyListeners();
  }

  /** The record's task when its page is not among the cached ones. */
  get uncached(): string | undefined {
    const task = this.record?.task;
    if (!task || !this.pages || this.pages.some((page) => page.pageId === task)) return undefined;
    return task;
  }

  setStart(value: string): void {
    this.start = value;
    this.changed();
  }

  setEnd(value: string): void {
    this.end = value;
    this.changed();
  }

  setEndNextDay(value: boolean): void {
    this.endNextDay = value;
    this.changed();
  }

  /** A typed length moves the end; anything but a whole number in range waits for the save to be refused. */
  setMinutes(value: string): void {
    this.minutes = value;
    this.problem = undefined;
    const minutes = this.parsedMinutes();
    const start = this.startAt();
    if (minutes !== undefined && start !== undefined) {
      const end = addMinutes(start, minutes);
      this.end = lightFormat(end, 'HH:mm');
      this.endNextDay = differenceInCalendarDays(end, this.day) > 0;
    }
    this.notifyListeners();
  }

  setTask(task: string | null): void {
    this.task = task;
    this.problem = undefined;
    this.notifyListeners();
  }

  /** Stores the change and gives what it stored; else the sheet says why in `problem`. */
  async save(): Promise<StoredChange | undefined> {
    if (this.saving) return undefined;
    const entry = this.entry();
    if (typeof entry === 'string') return this.refuse(entry);
    this.saving = true;
    this.problem = undefined;
    this.notifyListeners();
    try {
      const result = this.record
        ? await this.deps.edits.replace(this.record, entry)
        : await this.deps.edits.add(entry);
      if (result.refusal !== undefined) return this.refuse(result.refusal);
      const name = this.pages?.find((page) => page.pageId === entry.task)?.name ?? null;
      const label = this.labels?.find((shown) => shown.id === entry.labelId);
      for (const row of result.stored) {
        row.taskName = name;
        row.label = label ? { name: label.name, color: label.color } : null;
      }
      return { replaced: this.record, stored: result.stored };
    } catch (error) {
      this.deps.log.error('focus record not saved', error);
      return this.refuse(sheetText.saveFailed);
    } finally {
      this.saving = false;
      this.notifyListeners();
    }
  }

  /** The entry the fields describe, or what is missing from them. */
  entry(): FocusEntry | string {
    const start = this.startAt();
    if (start === undefined) return sheetText.noStart;
    const end = this.endAt();
    if (end === undefined) return sheetText.noEnd;
    if (this.minutes.trim() !== '' && this.parsedMinutes() === undefined) return sheetText.badMinutes;
    const note = storedNote(this.note);
    if (!noteFits(note)) return sheetText.noteTooLong;
    return { task: this.task, start, end, labelId: this.labelId, note };
  }

  private refuse(problem: string): undefined {
    this.problem = problem;
    this.notifyListeners();
    return undefined;
  }

  private changed(): void {
    this.problem = undefined;
    this.minutes = this.lengthText();
    this.notifyListeners();
  }

  private lengthText(): string {
    const start = this.startAt();
    const end = this.endAt();
    if (start === undefined || end === undefined || end <= start) return '';
    return String(sessionMinutes(start.getTime(), end.getTime()));
  }

  private parsedMinutes(): number | undefined {
    if (!/^\d{1,4}$/.test(this.minutes.trim())) return undefined;
    const minutes = Number(this.minutes.trim());
    return minutes >= 1 ? minutes : undefined;
  }

  private startAt(): Date | undefined {
    if (this.record && this.start === this.initial.start) return new Date(this.record.start);
    return this.at(this.start, false);
  }

  private endAt(): Date | undefined {
    const kept = this.end === this.initial.end && this.endNextDay === this.initial.endNextDay;
    if (this.record && kept) return new Date(this.record.end);
    return this.at(this.end, this.endNextDay);
  }

  private at(time: string, nextDay: boolean): Date | undefined {
    const match = timePattern.exec(time);
    if (!match) return undefined;
    const day = nextDay ? addDays(this.day, 1) : this.day;
    return new Date(day.getFullYear(), day.getMonth(), day.getDate(), Number(match[1]), Number(match[2]));
  }
}
