import { lightFormat } from 'date-fns';
import type { SqlRow, SqlValue } from '../platform/sqlite/connection.ts';

const stamp = 'yyyy-MM-dd HH:mm';
/** Spreadsheet programs read a file as UTF-8 only when it opens with the byte-order mark. */
const byteOrderMark = '\uFEFF';
const header = ['开始', '结束', '分钟', '任务', '任务ID', '标签', '备注'];
/** The last instant a date can hold, in epoch milliseconds; the first is its negative. */
const lastInstant = 8_640_000_000_000_000;

/**
 * Every focus record, oldest first, with the cached task name, its label's name and its note. A value the app would not have
 * written (bytes from an old restore, an instant no date can hold) comes as text, so that each
 * row can be written and the file holds every record the store holds.
 */
export const exportQuery = `SELECT
    CASE WHEN typeof("start") = 'integer' AND "start" BETWEEN -${lastInstant} AND ${lastInstant}
      THEN "start" ELSE CAST("start" AS TEXT) END AS "start",
    CASE WHEN typeof("end") = 'integer' AND "end" BETWEEN -${lastInstant} AND ${lastInstant}
      THEN "end" ELSE CAST("end" AS TEXT) END AS "end",
    CASE WHEN typeof("duration") IN ('integer', 'real') THEN "duration" ELSE CAST("duration" AS TEXT) END AS "duration",
    CAST("task" AS TEXT) AS "task",
    CAST("notion_pages"."name" AS TEXT) AS "taskName",
    CAST("labels"."name" AS TEXT) AS "labelName",
    CAST("focus"."note" AS TEXT) AS "note"
  FROM "focus" LEFT JOIN "notion_pages" ON "notion_pages"."p_id" = "focus"."task"
    LEFT JOIN "labels" ON "labels"."id" = "focus"."label_id"
  ORDER BY "focus"."start", "focus"."id"`;

/** A spreadsheet runs a cell that begins like this as a formula. */
const formulaStart = /^[=+\-@\t\r]/;

/**
 * A field as CSV needs it: quoted, quotes doubled, when it holds a comma, a quote or a line break;
 * a text a spreadsheet would run as a formula gets a leading apostrophe inside the quotes, which
 * makes it plain text there.
 */
export function csvField(value: string): string {
  if (formulaStart.test(value)) return `"'${value.replaceAll('"', '""')}"`;
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function instant(value: SqlValue | undefined): string {
  return typeof value === 'number' && Math.abs(value) <= lastInstant
    ? lightFormat(value, stamp)
    : text(value);
}

/**
 * The rows of `exportQuery` as one CSV text, in their order: start and end in local time,
 * minutes, the cached task name (empty when there is no task or it is not cached), the task
 * id, the label's name and the note (empty when there is none). Lines end with CRLF, as the CSV format has them.
 */
export function recordsCsv(rows: readonly SqlRow[]): string {
  const lines = [header.join(',')];
  for (const row of rows)
    lines.push(
      [
        instant(row.start),
        instant(row.end),
        text(row.duration),
        text(row.taskName),
        text(row.task),
        text(row.labelName),
        text(row.note),
      ]
        .map(csvField)
        .join(','),
    );
  return `${byteOrderMark}${lines.join('\r\n')}\r\n`;
}
