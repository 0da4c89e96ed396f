/*
 * Drives RecordSheetController through its setters and `save`, mostly with a FocusRecordEdits over
 * the test services' database, and checks the result by querying the days again. The clock stands
 * still on 8 March 2024, so default times and the limit on future times are predictable. Each test
 * builds its own set with `setUp`; one replaces the edits with failing ones to reach the error
 * paths.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../../common/log.ts';
import { FocusRecordEdits } from '../../db/FocusRecordEdits.ts';
import { NotionPageBean } from '../../db/NotionPageBean.ts';
import { buildTestServices } from '../../testServices.ts';
import { RecordSheetController, sheetText } from './RecordSheetController.ts';

/**
 * Months count from 0, so 2 is March. The 40 seconds matter: a new record's end shows as 15:30,
 * while 15:31 is still 20 seconds ahead and is refused.
 */
const now = new Date(2024, 2, 8, 15, 30, 40);
/**
 * A local time in the same March as `now`; the seconds can be given to show whether an edit keeps
 * them.
 */
const at = (day: number, hour: number, minute: number, second = 0) =>
  new Date(2024, 2, day, hour, minute, second);

async function setUp() {
  const services = buildTestServices();
  const store = services.database;
  await store.withDB();
  const edits = new FocusRecordEdits({
    store,
    releaseSavedStretch: async () => true,
    // The edits take the time in milliseconds and the sheet takes a Date; both must give the same
    // instant, or they would disagree on what lies in the future.
    now: () => now.getTime(),
  });
  // `logged` is the log's live list: taken here, it still shows the lines written later in a test.
  const { log, lines: logged } = new MemoryLog();
  const sheet = (subject: ConstructorParameters<typeof RecordSheetController>[0]) =>
    new RecordSheetController(subject, { edits, labels: services.labels, now: () => now, log });
  // Reduces each row to start, end, minutes and task, so a whole day can be compared in one
  // assertion.
  const day = async (text: string) =>
    (await store.queryDateTask(text)).map((r) => [r.start, r.end, r.duration, r.task]);
  return { store, sheet, day, log, logged, labels: services.labels };
}

describe('RecordSheetController', () => {
  it('corrects a record: an untouched time keeps its instant, 次日 crosses midnight and stores it split', async () => {
    const { store, sheet, day } = await setUp();
    await store.insertNPage(new NotionPageBean('page-1', '写报告'));
    // No page called "gone" is inserted, so the sheet must offer it as the uncached task. The
    // stretch lasts 24 min 50 s and reads back as 25 minutes.
    await store.insertFocusRecord('gone', at(7, 9, 5, 20), at(7, 9, 30, 10), 24 * 60_000 + 50_000);
    const [record] = await store.queryDateTask('2024-03-07');

    const edit = sheet({ record: record! });
    await edit.load();
    expect([edit.start, edit.end, edit.endNextDay, edit.minutes, edit.uncached]).toEqual([
      '09:05',
      '09:30',
      false,
      '25',
      'gone',
    ]);
    edit.setTask('page-1');
    expect(await edit.save()).toBeDefined();
    // Only the task was changed. Times rebuilt from "09:05" and "09:30" would have lost their 20
    // and 10 seconds.
    expect(await day('2024-03-07')).toEqual([
      [at(7, 9, 5, 20).getTime(), at(7, 9, 30, 10).getTime(), 25, 'page-1'],
    ]);

    const [renamed] = await store.queryDateTask('2024-03-07');
    const move = sheet({ record: renamed! });
    await move.load();
    move.setStart('23:40');
    move.setEnd('00:25');
    // With both times on the 7th, 00:25 lies before 23:40, so there is no length to show. The
    // complaint waits until a save is tried.
    expect([move.minutes, move.problem]).toEqual(['', undefined]);
    expect(await move.save()).toBeUndefined();
    expect(move.problem).toBe('结束时间必须晚于开始时间');
    move.setEndNextDay(true);
    // 20 minutes up to midnight and 25 after it make 45, and the earlier complaint is gone.
    expect([move.minutes, move.problem]).toEqual(['45', undefined]);
    expect((await move.save())?.stored.map((row) => row.taskName)).toEqual(['写报告', '写报告']);
    // The stretch is cut at midnight, with the first row ending where the second begins. The old
    // 09:05 row is no longer on this day.
    expect(await day('2024-03-07')).toEqual([[at(7, 23, 40).getTime(), at(8, 0, 0).getTime(), 20, 'page-1']]);
    expect(await day('2024-03-08')).toEqual([[at(8, 0, 0).getTime(), at(8, 0, 25).getTime(), 25, 'page-1']]);
  });

  it('adds on the shown day: ends now today, at 09:25 on another day; a typed length moves the end', async () => {
    const { sheet, day } = await setUp();
    const today = sheet({ day: at(8, 0, 0) });
    // The end is the current minute without its seconds, and the start lies 25 minutes before it.
    expect([today.isNew, today.start, today.end, today.minutes, today.task]).toEqual([
      true,
      '15:05',
      '15:30',
      '25',
      null,
    ]);
    // The noon in the given day plays no part: another day's sheet starts at 09:00.
    const other = sheet({ day: at(6, 12, 0) });
    expect([other.start, other.end]).toEqual(['09:00', '09:25']);

    other.setMinutes('90');
    expect([other.end, other.endNextDay]).toEqual(['10:30', false]);
    other.setStart('23:00');
    other.setMinutes('75');
    // 23:00 plus 75 minutes passes midnight, so the typed length sets 次日 by itself. Saved, it
    // becomes 60 minutes on the 6th and 15 on the 7th.
    expect([other.end, other.endNextDay]).toEqual(['00:15', true]);
    expect(await other.save()).toBeDefined();
    expect((await day('2024-03-06')).map((row) => row[2])).toEqual([60]);
    expect((await day('2024-03-07')).map((row) => row[2])).toEqual([15]);
  });

  it('names what is missing or refused and stores nothing', async () => {
    const { store, sheet, day } = await setUp();
    // The row that the last case runs into, and the only one that may be there at the end.
    await store.insertFocusRecord(null, at(8, 9, 0), at(8, 9, 47), 47 * 60_000);
    // Each case departs from the valid default of 15:05 to 15:30, so the expected message can be
    // traced to that one change.
    const cases: [(add: RecordSheetController) => void, string][] = [
      [(add) => add.setStart(''), sheetText.noStart],
      [(add) => add.setEnd(''), sheetText.noEnd],
      [(add) => add.setMinutes('0'), sheetText.badMinutes],
      [(add) => add.setMinutes('1,5'), sheetText.badMinutes],
      [(add) => add.setEnd('15:31'), '不能记录未来的时间'],
      [
        (add) => {
          add.setStart('09:30');
          add.setEnd('10:00');
        },
        '与 09:00 - 09:47 的记录重叠',
      ],
    ];
    for (const [fill, problem] of cases) {
      // A new sheet per case keeps one case's input out of the next.
      const add = sheet({ day: at(8, 0, 0) });
      fill(add);
      // The array is evaluated from left to right, so `problem` is read after the save has set it.
      expect([await add.save(), add.problem]).toEqual([undefined, problem]);
    }
    expect(await day('2024-03-08')).toHaveLength(1);
  });

  it('says so when the store refuses the write, and shows the task list failure without a list', async () => {
    const { sheet, log, logged } = await setUp();
    const add = new RecordSheetController(
      { day: at(8, 0, 0) },
      {
        edits: {
          add: async () => {
            throw new Error('disk full');
          },
          // Required by the type; a new record is saved through `add`.
          replace: async () => ({ refusal: '' }),
          cachedPages: async () => {
            throw new Error('disk I/O');
          },
        },
        labels: { list: async () => [] },
        now: () => now,
        log,
      },
    );
    await add.load();
    // A failed read leaves an empty list and not undefined, so the form stops showing 加载中… and can
    // still be saved without a task.
    expect([add.pages, add.pagesFailed]).toEqual([[], true]);
    // `saving` must be false again after the failure, or the save button would stay disabled.
    expect([await add.save(), add.problem, add.saving]).toEqual([undefined, sheetText.saveFailed, false]);
    expect(logged).toEqual(['cached pages not read', 'focus record not saved']);
    expect(sheet({ day: at(8, 0, 0) }).uncached).toBeUndefined();
  });

  it('changes the label and the note, keeps both through a change of time, and refuses a note over 500', async () => {
    const { store, sheet, labels } = await setUp();
    const reading = (await labels.create('阅读', 'blue')).label!;
    const sport = (await labels.create('运动', 'green')).label!;
    await store.insertFocusRecord(null, at(7, 9, 0), at(7, 9, 25), 25 * 60_000, reading.id);
    const stored = async () =>
      (await store.queryDateTask('2024-03-07')).map((r) => [r.duration, r.labelId, r.label?.name, r.note]);

    const first = sheet({ record: (await store.queryDateTask('2024-03-07'))[0]! });
    await first.load();
    expect([first.labelId, first.labels?.map((label) => label.name), first.note]).toEqual([
      reading.id,
      ['阅读', '运动'],
      '',
    ]);
    first.setLabel(sport.id);
    first.setNote('  读完第三章\n做了笔记  ');
    const change = await first.save();
    // The outer spaces are trimmed and the inner line break stays. The returned rows already carry
    // the new label, so the card can be drawn before the day is read again.
    expect(change?.stored.map((row) => [row.label?.name, row.note])).toEqual([
      ['运动', '读完第三章\n做了笔记'],
    ]);
    expect(await stored()).toEqual([[25, sport.id, '运动', '读完第三章\n做了笔记']]);

    const second = sheet({ record: (await store.queryDateTask('2024-03-07'))[0]! });
    await second.load();
    // Only the end moves, making 40 minutes; the label and the note must survive the rewriting of
    // the row.
    second.setEnd('09:40');
    await second.save();
    expect(await stored()).toEqual([[40, sport.id, '运动', '读完第三章\n做了笔记']]);

    const third = sheet({ record: (await store.queryDateTask('2024-03-07'))[0]! });
    await third.load();
    third.setNote('字'.repeat(501));
    // Unlike the order of the times, the note's length is judged while typing, before any save.
    expect(third.problem).toBe(sheetText.noteTooLong);
    expect(await third.save()).toBeUndefined();
    expect(third.problem).toBe(sheetText.noteTooLong);
    // The emoji takes two UTF-16 units, so the string's `length` is 501, but it counts as one
    // character and the note just fits at 500.
    third.setNote(`${'字'.repeat(499)}🙂`);
    expect([third.problem, third.noteLength]).toEqual([undefined, 500]);
    third.setNote('');
    third.setLabel(null);
    await third.save();
    // A cleared note and label are stored as null, and the 40 minutes are untouched.
    expect(await stored()).toEqual([[40, null, undefined, null]]);
  });
});
