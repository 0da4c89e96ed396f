/*
 * Checks HistoryController in two ways. `slowStore` gives it a fake database whose queries stay
 * open until the test answers them, which exposes loading states and overtaken answers;
 * `historyOf` runs it over the test services' database, so splitting at midnight, deleting,
 * restoring and editing go through stored rows. Clock, undo timer, sheet and edits are passed in,
 * so a test controls them through `extra`. Most tests fetch once, act through the underscore
 * handlers, then compare the records and texts the screen would show.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../common/deferred.ts';
import { MemoryLog } from '../../common/log.ts';
import { RecordingToast } from '../../common/toast.ts';
import { DayClock } from '../../db/dayClock.ts';
import { FocusBean } from '../../db/FocusBean.ts';
import { FocusRecordEdits } from '../../db/FocusRecordEdits.ts';
import { NotionPageBean } from '../../db/NotionPageBean.ts';
import { MemoryPreferences } from '../../platform/preferences.ts';
import { MemorySessionSlot } from '../../platform/sessionSlot.ts';
import { SqliteError } from '../../platform/sqlite/protocol.ts';
import { releaseSavedStretch, SavedSession } from '../../session/SavedSession.ts';
import { buildTestServices, failingOpen, type TestServices } from '../../testServices.ts';
import {
  damagedText,
  failedText,
  HistoryController,
  type HistoryDeps,
  outOfRangeText,
  type StoredChange,
} from './HistoryController.ts';

/**
 * Records are inserted with a length in milliseconds but read back with `duration` in whole
 * minutes, so 25 * min comes back as 25.
 */
const min = 60_000;
/**
 * Month numbers in `Date` start at 0, so this is 8 March 2024, the day a controller opens on
 * unless a test says otherwise.
 */
const today = new Date(2024, 2, 8, 15, 30);

/**
 * The hour is padded because the date string needs two digits; having no zone, it is read as local
 * time, like the other dates here.
 */
const bean = (day: string, hour: number) =>
  new FocusBean(
    hour,
    new Date(`${day}T${String(hour).padStart(2, '0')}:00`).getTime(),
    0,
    day,
    day,
    25,
    null,
  );

/** A store whose answers the test hands out one by one. */
function slowStore() {
  // Kept in the order of the queries, so `asked[0]` is the first day read, however late it is
  // answered.
  const asked: { day: string; answer: ReturnType<typeof deferred<FocusBean[]>> }[] = [];
  const { log, lines: logged, levels } = new MemoryLog();
  const toast = new RecordingToast();
  const history = new HistoryController({
    database: {
      queryDateTask: (day) => {
        const answer = deferred<FocusBean[]>();
        asked.push({ day, answer });
        return answer.promise;
      },
    },
    edits: { remove: async () => {}, restore: async () => {} },
    openSheet: async () => undefined,
    log,
    toast,
    now: () => today,
  });
  return { history, asked, logged, levels, toast };
}

/** The screen's controller over the real store, with the sheet's answers given by `openSheet`. */
function historyOf(services: TestServices, extra: Partial<HistoryDeps> = {}) {
  const edits = new FocusRecordEdits({
    store: services.database,
    // Always lets go of the stretch, so edits are never held up by a saved session; the test of an
    // unreadable session passes its own edits.
    releaseSavedStretch: async () => true,
    now: () => today.getTime(),
  });
  return new HistoryController({
    ...services,
    edits,
    openSheet: async () => undefined,
    now: () => today,
    ...extra,
  });
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets the controller reach
 * its next query or take in an answer just given.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HistoryController', () => {
  it('opens at today, waits for the open, and lists the day newest first with task names', async () => {
    const services = buildTestServices();
    const store = services.database;
    const history = historyOf(services);
    expect(history.dayText).toBe('2024-03-08');
    // The store is still opening: a query that did not wait for it would fail.
    await history._fetchData();
    expect(history.status).toBe('ready');
    expect(history.records).toEqual([]);

    await store.insertNPage(new NotionPageBean('page-1', '写报告'));
    await store.insertFocusRecord(
      'page-1',
      new Date(2024, 2, 8, 9, 5),
      new Date(2024, 2, 8, 9, 30),
      25 * min,
    );
    await store.insertFocusRecord(null, new Date(2024, 2, 8, 11, 0), new Date(2024, 2, 8, 11, 40), 40 * min);
    await store.insertFocusRecord(
      'page-1',
      new Date(2024, 2, 7, 9, 0),
      new Date(2024, 2, 7, 9, 30),
      30 * min,
    );
    await history._fetchData();
    // The rows were inserted oldest first but are listed newest first, and the one from 7 March is
    // left out.
    expect(history.records.map((r) => [HistoryController.timeText(r), r.duration, r.taskName])).toEqual([
      ['11:00 - 11:40', 40, null],
      ['09:05 - 09:30', 25, '写报告'],
    ]);
  });

  it('with a store that cannot open, shows the failure, not an empty day, and a retry lists it once open', async () => {
    // Opening fails until `mend` is called, so the same controller can be seen failing first and
    // then succeeding.
    const { sqlite, mend } = failingOpen();
    const services = buildTestServices({ sqlite });
    const history = historyOf(services);
    await history._fetchData();
    expect([history.status, history.records]).toEqual(['failed', []]);
    mend();
    await services.database.insertFocusRecord(
      null,
      new Date(2024, 2, 8, 9, 0),
      new Date(2024, 2, 8, 9, 25),
      25 * min,
    );
    await history._fetchData();
    expect([history.status, history.records.map((r) => r.duration)]).toEqual(['ready', [25]]);
  });

  it('lists a slice over midnight on both days, ending and starting at 00:00', async () => {
    const services = buildTestServices();
    const store = services.database;
    await store.withDB();
    // Stored as two slices: 10 minutes on the 7th and 20 on the 8th.
    await store.insertFocusRecord(null, new Date(2024, 2, 7, 23, 50), new Date(2024, 2, 8, 0, 20), 30 * min);
    const history = historyOf(services);
    await history._fetchData();
    expect(history.records.map((r) => [HistoryController.timeText(r), r.duration])).toEqual([
      ['00:00 - 00:20', 20],
    ]);
    history._onDayPicked('2024-03-07');
    // `_onDayPicked` returns only whether the day was taken, not a promise of its load, so the
    // result has to be polled for.
    await vi.waitFor(() =>
      expect(history.records.map((r) => [HistoryController.timeText(r), r.duration])).toEqual([
        ['23:50 - 00:00', 10],
      ]),
    );
  });

  it('shows only the answer for the day picked last; a slow earlier answer is dropped', async () => {
    const { history, asked } = slowStore();
    void history._fetchData();
    await settle();
    expect(history._onDayPicked('2024-03-01')).toBe(true);
    expect(history._onDayPicked('2024-03-02')).toBe(true);
    expect(history.dayText).toBe('2024-03-02');
    await settle();
    expect(asked.map((a) => a.day)).toEqual(['2024-03-08', '2024-03-01', '2024-03-02']);

    // Answers come in reverse order. The older ones hold two rows and none, so either would show
    // in `records` if it were applied.
    asked[2]!.answer.resolve([bean('2024-03-02', 9)]);
    await settle();
    expect(history.status).toBe('ready');
    asked[1]!.answer.resolve([bean('2024-03-01', 9), bean('2024-03-01', 8)]);
    asked[0]!.answer.resolve([]);
    await settle();
    expect(history.records.map((r) => r.startDate)).toEqual(['2024-03-02']);
    expect(history.dayText).toBe('2024-03-02');
  });

  it('keeps the previous cards while the new day loads, then replaces them', async () => {
    const { history, asked } = slowStore();
    void history._fetchData();
    await settle();
    asked[0]!.answer.resolve([bean('2024-03-08', 9)]);
    await settle();
    history._onDayPicked('2024-03-05');
    // The status already belongs to the new day while the one card is still that of the 8th.
    expect([history.status, history.records.length]).toEqual(['loading', 1]);
    await settle();
    asked[1]!.answer.resolve([]);
    await settle();
    expect([history.status, history.records.length]).toEqual(['ready', 0]);
  });

  it('reports a failed query as a failure, not as a day without records, and logs it', async () => {
    const { history, asked, logged, levels } = slowStore();
    void history._fetchData();
    await settle();
    asked[0]!.answer.reject(new Error('disk I/O error'));
    await settle();
    expect([history.status, history.failureText]).toEqual(['failed', failedText]);
    expect([logged, levels]).toEqual([['history of 2024-03-08 not read'], ['error']]);
    // A damaged file is named: no retry reads it.
    void history._fetchData();
    await settle();
    // The same failed status must now carry a different text, since `failureText` depends on the
    // kind of error.
    asked[1]!.answer.reject(new SqliteError({ message: 'database disk image is malformed', code: 11 }));
    await settle();
    expect([history.status, history.failureText]).toEqual(['failed', damagedText]);

    // An overtaken failure does not hide the newer answer.
    history._onDayPicked('2024-03-01');
    history._onDayPicked('2024-03-02');
    await settle();
    // The two reads of the 8th took the first two places, so index 2 is 1 March and index 3 is 2
    // March.
    asked[3]!.answer.resolve([bean('2024-03-02', 9)]);
    asked[2]!.answer.reject(new Error('late'));
    await settle();
    expect([history.status, history.records.length]).toEqual(['ready', 1]);
  });

  it('totals the day, lists no 0-minute rows, and steps by day within the picker range, up to today', async () => {
    const services = buildTestServices();
    const store = services.database;
    await store.withDB();
    await store.insertFocusRecord(null, new Date(2024, 2, 8, 9, 0), new Date(2024, 2, 8, 10, 2), 62 * min);
    // 23:30:00 to 00:00:20 stores 30 minutes and a 0-minute row on the 8th.
    await store.insertFocusRecord(
      null,
      new Date(2024, 2, 7, 23, 30),
      new Date(2024, 2, 8, 0, 0, 20),
      30 * min + 20_000,
    );
    await store.insertFocusRecord(null, new Date(2024, 2, 8, 11, 0), new Date(2024, 2, 8, 11, 10), 10 * min);
    const history = historyOf(services);
    await history._fetchData();
    // 62 + 10 = 72 minutes, shown as 1h12m. The slice of 20 seconds after midnight is stored as 0
    // minutes and gets no card.
    expect([history.records.map((r) => r.duration), history.totalText]).toEqual([[10, 62], '共专注 1h12m']);

    expect(history._onDayStep(-1)).toBe(true);
    await vi.waitFor(() => expect(history.status).toBe('ready'));
    expect([history.dayText, history.totalText]).toEqual(['2024-03-07', '共专注 30m']);

    // The first day the picker allows: a step back is refused and leaves the day as it was.
    const edge = historyOf(services, { day: '2021-01-01' });
    expect([edge.hasPreviousDay, edge._onDayStep(-1), edge.dayText]).toEqual([false, false, '2021-01-01']);
    expect(edge._onDayStep(1)).toBe(true);
    expect(edge.dayText).toBe('2021-01-02');
    // The clock stands on the picker's last day, so a step forward is refused there as well.
    const last = historyOf(services, { now: () => new Date(2333, 0, 1, 12, 0) });
    expect([last.hasNextDay, last._onDayStep(1), last.dayText]).toEqual([false, false, '2333-01-01']);
    // Nor past today, where no record can be added.
    const today = historyOf(services, { now: () => new Date(2024, 2, 8, 12, 0) });
    expect([today.hasNextDay, today._onDayStep(1), today.dayText]).toEqual([false, false, '2024-03-08']);
    expect(today._onDayStep(-1)).toBe(true);
    // The array is evaluated from left to right: `hasNextDay` is read on the 7th, before the step
    // moves the day back to the 8th.
    expect([today.hasNextDay, today._onDayStep(1), today.dayText]).toEqual([true, true, '2024-03-08']);
  });

  it('deletes a card at once, offers 撤销 for 5 s, and puts the same row back', async () => {
    const services = buildTestServices();
    const store = services.database;
    await store.withDB();
    await store.insertFocusRecord(
      'page-1',
      new Date(2024, 2, 8, 9, 0),
      new Date(2024, 2, 8, 9, 25),
      25 * min,
    );
    await store.insertFocusRecord(null, new Date(2024, 2, 8, 10, 0), new Date(2024, 2, 8, 10, 40), 40 * min);
    const timers: { run: () => void; ms: number; cancelled: boolean }[] = [];
    // Stands in for the undo timer: nothing runs by itself, and a cancelled timer is only marked,
    // so the test can count those still alive and fire one by hand.
    const schedule = (run: () => void, ms: number) => {
      const timer = { run, ms, cancelled: false };
      timers.push(timer);
      return () => {
        timer.cancelled = true;
      };
    };
    const history = historyOf(services, { schedule });
    await history._fetchData();
    // Newest first, so the 10:00 record comes before the 9:00 one.
    const [later, earlier] = history.records as [FocusBean, FocusBean];

    // Not awaited yet, so that the next check sees the list before the delete has finished.
    const deleting = history._onDelete(earlier);
    // Gone from the list and the total before the store has answered.
    expect([history.records, history.totalMinutes]).toEqual([[later], 40]);
    await deleting;
    expect(await store.queryDateTask('2024-03-08')).toEqual([later]);
    expect([history.undo.current?.text, timers.at(-1)?.ms]).toEqual(['已删除', 5000]);

    await history._onUndo();
    expect(history.undo.current).toBeUndefined();
    // The restored record returns to its old place and equals the deleted one in full; 40 + 25
    // minutes make 1h5m again.
    expect(history.records).toEqual([later, earlier]);
    expect(history.totalText).toBe('共专注 1h5m');
    // Taken once only: a second tap puts nothing back twice.
    await history._onUndo();
    expect(await store.queryDateTask('2024-03-08')).toHaveLength(2);

    // A newer delete takes the offer; the older one stays deleted once its time is up.
    await history._onDelete(history.records[0]!);
    // The first delete has already shortened the list, so index 0 is now the other record.
    await history._onDelete(history.records[0]!);
    // Only the newest offer may have a live timer; an older one still running could withdraw an
    // offer that isn't its own.
    expect(timers.filter((timer) => !timer.cancelled)).toHaveLength(1);
    timers.at(-1)!.run();
    expect(history.undo.current).toBeUndefined();
    // With the offer expired there is nothing to take, so both records stay deleted.
    await history._onUndo();
    expect(history.records).toEqual([]);
  });

  it('brings a card back and says so when the store refuses the delete or the undo', async () => {
    const services = buildTestServices();
    await services.database.withDB();
    await services.database.insertFocusRecord(
      null,
      new Date(2024, 2, 8, 9, 0),
      new Date(2024, 2, 8, 9, 25),
      25 * min,
    );
    // Both edits reject, while reading the day still works through the real store.
    const edits = {
      remove: vi.fn(async () => {
        throw new Error('disk full');
      }),
      restore: vi.fn(async () => {
        throw new Error('disk full');
      }),
    };
    const toast = new RecordingToast();
    const history = historyOf(services, { edits, toast });
    await history._fetchData();
    await history._onDelete(history.records[0]!);
    // The card removed in advance is back, and no undo is offered for a delete that did not
    // happen.
    expect([history.records.length, history.undo.current, toast.texts]).toEqual([
      1,
      undefined,
      ['删除失败，记录未改动'],
    ]);

    // Offered by hand, because the refused delete left no offer to take.
    history.undo.offer('已删除', history.records[0]!);
    await history._onUndo();
    expect(toast.texts.at(-1)).toBe('撤销失败');
  });

  it('refuses to delete or move a record while the saved session cannot be read, so it never comes back', async () => {
    const services = buildTestServices();
    const store = services.database;
    const start = new Date(2024, 2, 8, 9, 0);
    await store.insertFocusRecord(null, start, new Date(2024, 2, 8, 9, 25), 25 * min);
    // The session ended and its record is stored, but the save was not cleared yet.
    const slot = new MemorySessionSlot();
    const legacy = new MemoryPreferences();
    const state = { start: start.getTime(), elapsed: 0, target: 25 * min, task: '', rest: null };
    // The saved start equals the start of the stored record; that match is what ties the save to
    // the row.
    slot.value = { v: 1, ...state };
    slot.refuseReads = true;
    const edits = new FocusRecordEdits({
      store,
      // The real function is used here instead of a fixed `true`, so the unreadable slot makes the
      // edit itself fail.
      releaseSavedStretch: (at) => releaseSavedStretch(slot, legacy, at),
      now: () => today.getTime(),
    });
    const toast = new RecordingToast();
    const { log, lines } = new MemoryLog();
    const history = historyOf(services, { edits, toast, log });
    await history._fetchData();
    const [record] = history.records;
    await history._onDelete(record!);
    // Moving the record would change its start, and the save could then no longer be matched to
    // it, so `replace` must reject just as the delete does.
    await expect(
      edits.replace(record!, {
        task: null,
        start: new Date(2024, 2, 8, 10, 0),
        end: new Date(2024, 2, 8, 10, 25),
      }),
    ).rejects.toThrow();
    expect([history.records, toast.texts, lines]).toEqual([
      [record],
      ['删除失败，记录未改动'],
      ['focus record not deleted'],
    ]);
    // A refused edit must leave the save exactly as it was.
    expect(slot.value).toEqual({ v: 1, ...state });

    // Once the slot reads again, the stored record tells the restore that the session ended.
    slot.refuseReads = false;
    const saved = new SavedSession(slot, legacy, log, () => {});
    // `load` asks the store about the saved start. The untouched record is found there, so no
    // session is restored.
    expect(await saved.load((at) => store.isStretchStored(at))).toBeUndefined();
    // Waits for the slot's pending work, so that the cleared value can be checked next. The record
    // is still there once, not stored a second time.
    await saved.settled();
    expect([slot.value, (await store.queryDateTask('2024-03-08')).map((row) => row.start)]).toEqual([
      undefined,
      [start.getTime()],
    ]);
  });

  it('opens one sheet at a time, draws what it stored at once, and reads the day again to confirm', async () => {
    const services = buildTestServices();
    const store = services.database;
    await store.insertFocusRecord(null, new Date(2024, 2, 7, 9, 0), new Date(2024, 2, 7, 9, 25), 25 * min);
    const edits = new FocusRecordEdits({
      store,
      releaseSavedStretch: async () => true,
      now: () => today.getTime(),
    });
    const answer = deferred<StoredChange | undefined>();
    // Its answer stays open, which keeps the sheet on screen while the second tap is tried.
    const openSheet = vi.fn(() => answer.promise);
    const history = historyOf(services, { openSheet, now: () => new Date(2024, 2, 7, 12, 0) });
    await history._fetchData();
    const [record] = history.records;
    const tapped = history._onCardTap(record!);
    // Ignored because the card's sheet is still open: the spy has seen only the call with
    // `record`.
    void history._onAddTap();
    expect(openSheet.mock.calls).toEqual([[{ record }]]);

    // Moved to 23:50 - 00:20: the 7th keeps its first 10 minutes, the 8th gets the rest.
    const moved = await edits.replace(record!, {
      task: null,
      start: new Date(2024, 2, 7, 23, 50),
      end: new Date(2024, 2, 8, 0, 20),
    });
    const reread = deferred<FocusBean[]>();
    // Holds back just the next read of the day; later calls go to the real method again.
    const query = vi.spyOn(store, 'queryDateTask').mockImplementationOnce(() => reread.promise);
    answer.resolve({ replaced: record, stored: moved.stored! });
    // The confirming read has started but has no answer yet, so the 10 minutes checked next can
    // come only from the rows the sheet handed over.
    await vi.waitFor(() => expect(query).toHaveBeenCalledTimes(1));
    expect([history.records.map(HistoryController.timeText), history.totalText]).toEqual([
      ['23:50 - 00:00'],
      '共专注 10m',
    ]);
    reread.resolve(await store.queryDateTask('2024-03-07'));
    await tapped;
    // The slice on the 7th keeps the id of the record that was moved.
    expect(history.records.map((r) => r.id)).toEqual([record!.id]);
    // Forgets the earlier calls, so the check at the end counts only reads caused by the second
    // sheet.
    query.mockClear();

    openSheet.mockResolvedValueOnce(undefined);
    await history._onAddTap();
    // A new record gets the shown day together with the current time of day, here 12:00.
    expect(openSheet.mock.calls[1]).toEqual([{ day: new Date(2024, 2, 7, 12, 0) }]);
    // A sheet closed without storing anything changes nothing, so the day is not read again.
    expect(query).not.toHaveBeenCalled();
  });

  // Both ends of the range are included. Days after today are accepted here, unlike with
  // `_onDayStep`, which stops at today.
  it.each([
    ['2020-12-31', false],
    ['2021-01-01', true],
    ['2333-01-01', true],
    ['2333-01-02', false],
    ['10000-01-01', false],
    ['', false],
  ])('a picked day %s is taken: %s', async (value, taken) => {
    const { history, asked, toast } = slowStore();
    expect(history._onDayPicked(value)).toBe(taken);
    expect(history.dayText).toBe(taken ? value : '2024-03-08');
    await settle();
    // A refused day must not start a query.
    expect(asked.length).toBe(taken ? 1 : 0);
    // An empty value is refused without a message, while a day outside the range is explained to
    // the user.
    expect(toast.texts).toEqual(taken || value === '' ? [] : [outOfRangeText]);
  });
});

describe('HistoryController opened on a day', () => {
  // 2024 is a leap year, so 29 February is accepted and 30 February is not. A day that doesn't
  // exist, lies out of range or isn't a string falls back to today.
  it.each([
    { day: '2024-02-29', shown: '2024-02-29' },
    { day: '2024-02-30', shown: '2024-03-08' },
    { day: '2020-12-31', shown: '2024-03-08' },
    { day: 20240229, shown: '2024-03-08' },
  ])('from the argument $day shows $shown', ({ day, shown }) => {
    const history = historyOf(buildTestServices(), { day });
    expect(history.dayText).toBe(shown);
  });

  it.each([
    ['before the day begins, the day before', new Date(2024, 2, 8, 3, 59), '2024-03-07'],
    ['once it has begun, the date itself', new Date(2024, 2, 8, 4, 0), '2024-03-08'],
  ])("opens at 04:00-days on the user's today: %s", async (_name, now, day) => {
    const services = buildTestServices();
    // 240 minutes put the start of the day at 04:00, so 03:59 on the 8th still belongs to the 7th.
    const history = historyOf(services, { now: () => now, dayClock: async () => new DayClock(240) });
    // The day clock answers asynchronously, so the opening day is checked only after the first
    // fetch.
    await history._fetchData();
    expect(history.dayText).toBe(day);
  });
});
