import { lightFormat } from 'date-fns';
import type { FocusBean } from './FocusBean.ts';

const stamp = 'yyyy-MM-dd HH:mm';
/** Spreadsheet programs read a file as UTF-8 only when it opens with the byte-order mark. */
const byteOrderMark = '\uFEFF';
const header = ['开始', '结束', '分钟', '任务', '任务ID'];

/** A field as CSV needs it: quoted, quotes doubled, when it holds a comma, a quote or a line break. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/**
 * The focus records as one CSV text, oldest first: start and end in local time, minutes, the
 * cached task name (empty when there is no task or it is not cached) and the task id. Lines end
 * with CRLF, as the CSV format has them.
 */
export function recordsCsv(records: readonly FocusBean[]): string {
  const sorted = [...records].sort((a, b) => a.start - b.start || (a.id ?? 0) - (b.id ?? 0));
  const lines = [header.join(',')];
  for (const record of sorted)
    lines.push(
      [
        lightFormat(record.start, stamp),
        lightFormat(record.end, stamp),
        String(record.duration),
        csvField(record.taskName ?? ''),
        csvField(record.task ?? ''),
      ].join(','),
    );
  return `${byteOrderMark}${lines.join('\r\n')}\r\n`;
}
