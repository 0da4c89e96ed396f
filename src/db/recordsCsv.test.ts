import { describe, expect, it } from 'vitest';
import { csvField, recordsCsv } from './recordsCsv.ts';

describe('csvField', () => {
  it.each([
    ['读书', '读书'],
    ['', ''],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ["it's", "it's"],
    ['a=b', 'a=b'],
    ['=HYPERLINK("http://x.test","看")', '"\'=HYPERLINK(""http://x.test"",""看"")"'],
    ['+1', '"\'+1"'],
    ['-1+2', '"\'-1+2"'],
    ['@SUM(A1)', '"\'@SUM(A1)"'],
    ['\t=1', '"\'\t=1"'],
    ['\r=1', '"\'\r=1"'],
  ])('%j becomes %j', (value, field) => {
    expect(csvField(value)).toBe(field);
  });
});

describe('recordsCsv', () => {
  const at = (day: number, hour: number, minute: number) => new Date(2025, 2, day, hour, minute).getTime();

  it('writes a byte-order mark, a header and one line per row, in the order given', () => {
    const rows = [
      {
        start: at(8, 7, 5),
        end: at(8, 7, 30),
        duration: 25,
        task: null,
        taskName: null,
        labelName: null,
        note: null,
      },
      {
        start: at(8, 9, 0),
        end: at(8, 9, 45),
        duration: 45,
        task: 'p-1',
        taskName: null,
        labelName: '阅读',
        note: '=1+1 读完了',
      },
      {
        start: at(9, 23, 50),
        end: at(10, 0, 0),
        duration: 10,
        task: 'p-2',
        taskName: '写作, "初稿"\n第二行',
        labelName: '@工作',
        note: '两行\n备注',
      },
    ];
    expect(recordsCsv(rows)).toBe(
      '\uFEFF开始,结束,分钟,任务,任务ID,标签,备注\r\n' +
        '2025-03-08 07:05,2025-03-08 07:30,25,,,,\r\n' +
        '2025-03-08 09:00,2025-03-08 09:45,45,,p-1,阅读,"\'=1+1 读完了"\r\n' +
        '2025-03-09 23:50,2025-03-10 00:00,10,"写作, ""初稿""\n第二行",p-2,"\'@工作","两行\n备注"\r\n',
    );
  });

  it('writes a value no date can hold as it is stored', () => {
    const rows = [{ start: '4611686018427387904', end: 'x', duration: '-', task: '\u0000', taskName: null }];
    expect(recordsCsv(rows)).toBe(
      '\uFEFF开始,结束,分钟,任务,任务ID,标签,备注\r\n4611686018427387904,x,"\'-",,\u0000,,\r\n',
    );
  });
});
