import { describe, expect, it } from 'vitest';
import { FocusBean } from './FocusBean.ts';
import { csvField, recordsCsv } from './recordsCsv.ts';

describe('csvField', () => {
  it.each([
    ['读书', '读书'],
    ['', ''],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rhere', '"cr\rhere"'],
    ["it's", "it's"],
  ])('%j becomes %j', (value, field) => {
    expect(csvField(value)).toBe(field);
  });
});

describe('recordsCsv', () => {
  it('writes a byte-order mark, a header and one line per record, oldest first', () => {
    const at = (day: number, hour: number, minute: number) => new Date(2025, 2, day, hour, minute).getTime();
    const records = [
      new FocusBean(
        3,
        at(9, 23, 50),
        at(10, 0, 0),
        '2025-03-09',
        '2025-03-09',
        10,
        'p-2',
        '写作, "初稿"\n第二行',
      ),
      new FocusBean(1, at(8, 7, 5), at(8, 7, 30), '2025-03-08', '2025-03-08', 25, null, null),
      new FocusBean(2, at(8, 9, 0), at(8, 9, 45), '2025-03-08', '2025-03-08', 45, 'p-1', null),
    ];
    expect(recordsCsv(records)).toBe(
      '\uFEFF开始,结束,分钟,任务,任务ID\r\n' +
        '2025-03-08 07:05,2025-03-08 07:30,25,,\r\n' +
        '2025-03-08 09:00,2025-03-08 09:45,45,,p-1\r\n' +
        '2025-03-09 23:50,2025-03-10 00:00,10,"写作, ""初稿""\n第二行",p-2\r\n',
    );
  });

  it('writes only the header when there are no records', () => {
    expect(recordsCsv([])).toBe('\uFEFF开始,结束,分钟,任务,任务ID\r\n');
  });
});
