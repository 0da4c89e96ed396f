import { isLabelColor, type LabelColor, labelColors } from '../common/labelColors.ts';
import type { SqlRow, SqlValue } from '../platform/sqlite/connection.ts';

function text(value: SqlValue | undefined): string | null {
  return value === null || value === undefined ? null : String(value);
}

function whole(value: SqlValue | undefined): number | null {
  return value === null || value === undefined ? null : Number(value);
}

/** A record's label as shown beside it. */
export interface LabelTag {
  readonly name: string;
  readonly color: LabelColor;
}

/** One stored focus period: a row of "focus". */
export class FocusBean {
  /** The label's name and colour, filled only by the joined queries; never stored. */
  label: LabelTag | null = null;

  constructor(
    public id: number | null,
    public start: number,
    public end: number,
    public startDate: string,
    public endDate: string,
    public duration: number,
    public task: string | null,
    /** Cached page name, filled only by the joined queries; never stored. */
    public taskName: string | null = null,
    /** The record's id across devices (32 hex digits); none on a row an older build wrote. */
    public uid: string | null = null,
    /** Minutes east of UTC at the start; none on a row written before records kept it. */
    public utcOffset: number | null = null,
    /** The record's label ("labels"."id"), or none. */
    public labelId: number | null = null,
    public note: string | null = null,
  ) {}

  static fromJson(row: SqlRow): FocusBean {
    return new FocusBean(
      row.id === null || row.id === undefined ? null : Number(row.id),
      Number(row.start),
      Number(row.end),
      String(row.startDate),
      String(row.endDate),
      Number(row.duration),
      text(row.task),
      null,
      text(row.uid),
      whole(row.utc_offset),
      whole(row.label_id),
      text(row.note),
    );
  }

  static fromJsonWithTask(row: SqlRow): FocusBean {
    const bean = FocusBean.fromJson(row);
    bean.taskName = text(row.taskName);
    if (bean.labelId !== null && row.labelName !== null && row.labelName !== undefined)
      bean.label = {
        name: String(row.labelName),
        color: isLabelColor(row.labelColor) ? row.labelColor : labelColors[0],
      };
    return bean;
  }

  toJson(): Record<
    | 'start'
    | 'end'
    | 'startDate'
    | 'endDate'
    | 'duration'
    | 'task'
    | 'uid'
    | 'utc_offset'
    | 'label_id'
    | 'note',
    SqlValue
  > {
    return {
      start: this.start,
      end: this.end,
      startDate: this.startDate,
      endDate: this.endDate,
      duration: this.duration,
      task: this.task,
      uid: this.uid,
      utc_offset: this.utcOffset,
      label_id: this.labelId,
      note: this.note,
    };
  }

  toString(): string {
    return `FocusBean{id: ${this.id}, start: ${this.start}, end: ${this.end}, startDate: ${this.startDate}, endDate: ${this.endDate}, duration: ${this.duration},task:${this.task}}`;
  }
}
