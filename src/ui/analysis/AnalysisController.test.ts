/*
 * Checks the statistics controller against a clock fixed at 15 January 2025, either through
 * services built on an in-memory record store or through stub queries whose answers a test
 * releases by hand. The store-backed tests follow figures from inserted focus records to the
 * results for a day, week, month or year. The stubbed ones control the order in which answers
 * arrive, which a real store would not let them do. Calls such as _onPrev change the selector at
 * once and return a promise for the figures, so many checks come in pairs: one before the await
 * and one after it.
 */
import { describe, expect, it } from 'vitest';
import { TrendDayResult, TrendWeekResult } from '../../analysis/TrendResults.ts';
import { deferred } from '../../common/deferred.ts';
import { MemoryLog, silentLog } from '../../common/log.ts';
import { LabelStore } from '../../db/LabelStore.ts';
import { NotionPageBean } from '../../db/NotionPageBean.ts';
import type { MemorySqlitePlatform } from '../../platform/sqlite/memoryPlatform.ts';
import { SqliteError } from '../../platform/sqlite/protocol.ts';
import { buildTestServices, failingOpen, filledSqlite, heldOpen } from '../../testServices.ts';
import { AnalysisController, type StatisticsQueries } from './AnalysisController.ts';

/**
 * Record times and lengths are in milliseconds, while the totals expected from the results are in
 * minutes.
 */
const min = 60_000;
/** A Wednesday in January. */
const now = new Date(2025, 0, 15, 14, 5);

/**
 * The shared records total 115 minutes on 15 January, 175 in January and 45 in December 2024. The
 * expected figures below rest on these sums, so a changed entry changes several tests.
 */
const recorded = () =>
  filledSqlite(async (store) => {
    // The only task with a stored page, so the only one that a ranking can show by its title.
    await store.insertNPage(new NotionPageBean('page-1', '写报告'));
    const add = (task: string | null, start: Date, minutes: number) =>
      store.insertFocusRecord(task, start, new Date(start.getTime() + minutes * min), minutes * min);
    // Runs from 9:40 to 10:05 and so crosses an hour: 20 minutes count for hour 9 and 5 for hour
    // 10.
    await add('page-1', new Date(2025, 0, 15, 9, 40), 25);
    // A focus without a task, again across an hour: 60 minutes in hour 11 and 30 in hour 12.
    await add(null, new Date(2025, 0, 15, 11, 0), 90);
    // The Wednesday before: outside the week of the 13th, but inside the same month.
    await add('page-1', new Date(2025, 0, 8, 10, 0), 60);
    // Its task id has no page, and its date lies in the previous month and year, which the steps
    // back must reach.
    await add('page-gone', new Date(2024, 11, 10, 10, 0), 45);
  });

/**
 * No dayClock is passed, so the controller keeps days that begin at midnight and show() starts its
 * query without waiting for a setting.
 */
async function withRecords(sqlite?: MemorySqlitePlatform) {
  const services = buildTestServices({ sqlite: sqlite ?? (await recorded()) });
  const screen = new AnalysisController({ queries: services.analysis, log: services.log, now: () => now });
  return { screen, services };
}

/** Queries whose answers the test hands out, in any order. */
function heldQueries() {
  // Questions are kept in the order they were asked, so asked[2] is the third week query however
  // late it is answered.
  const asked: { time: Date; answer: ReturnType<typeof deferred<TrendWeekResult>> }[] = [];
  const queries = {
    queryDataForWeek: (time: Date) => {
      const answer = deferred<TrendWeekResult>();
      asked.push({ time, answer });
      return answer.promise;
    },
    // The day query answers immediately with an empty day, so a switch to the day tab completes
    // while week queries still hang. The cast hides that month, year and label queries are absent:
    // tests using this stub must stay on kinds 0 and 1 and on the task ranking.
    queryTime: async () => new TrendDayResult(0, new Array(24).fill(0), []),
  } as unknown as StatisticsQueries;
  return { queries, asked };
}

/**
 * The total is the only thing that differs between these answers, so it tells which one reached
 * the screen.
 */
const week = (total: number) => new TrendWeekResult(total, 0, new Array(7).fill(0), []);

describe('AnalysisController', () => {
  it('opens on today, shows nothing until the answer, then the day and its ranking', async () => {
    const { screen } = await withRecords();
    const shown = screen.show();
    // Read before the await: the selector already names the day while the result is still
    // undefined.
    expect([screen.kind, screen.selector.displayName(), screen.result]).toEqual([0, '1.15', undefined]);
    await shown;
    expect(screen.dayResult?.totalTime).toBe(115);
    // Indexes 9 to 12 are hours of the day: 20 and 5 from the first record, 60 and 30 from the
    // second.
    expect(screen.dayResult?.result.slice(9, 13)).toEqual([20, 5, 60, 30]);
    // Longest first; the record without a task appears under the name for unknown tasks.
    expect(screen.result?.ranks.map((rank) => [rank.name, rank.time])).toEqual([
      ['未知', 90],
      ['写报告', 25],
    ]);
  });

  it('steps through periods and resets to the current one when a tab is tapped again', async () => {
    const { screen } = await withRecords();
    await screen.show();
    await screen._onTypeChange(1);
    expect([screen.selector.displayName(), screen.weekResult?.totalTime]).toEqual(['1.13~1.19', 115]);
    // The day's figures are cleared when the kind changes, so only the current kind holds a
    // result.
    expect(screen.dayResult).toBeUndefined();
    await screen._onPrev();
    expect([screen.selector.displayName(), screen.weekResult?.totalTime]).toEqual(['1.6~1.12', 60]);
    await screen._onNext();
    expect(screen.selector.displayName()).toBe('1.13~1.19');

    await screen._onTypeChange(2);
    await screen._onPrev();
    expect([screen.selector.displayName(), screen.monthResult?.totalTime]).toEqual(['12月', 45]);
    expect(screen.monthResult?.result).toHaveLength(31);
    // The deleted or never stored page behind page-gone gets the same name as a record without a
    // task.
    expect(screen.result?.ranks.map((rank) => rank.name)).toEqual(['未知']);
    await screen._onTypeChange(2);
    // Tapping the month tab again leaves December for the current month: 25 + 90 + 60 = 175.
    expect([screen.selector.displayName(), screen.monthResult?.totalTime]).toEqual(['1月', 175]);

    await screen._onTypeChange(3);
    await screen._onPrev();
    // Months are indexed from 0, so December's 45 minutes stand at 11.
    expect([screen.selector.displayName(), screen.yearResult?.result[11]]).toEqual(['2024年', 45]);

    await screen._onTypeChange(0);
    await screen._onPrev();
    // A day without records gives a total of 0 and an empty ranking, not undefined, which would
    // mean that it is still loading.
    expect([screen.selector.displayName(), screen.dayResult?.totalTime, screen.result?.ranks]).toEqual([
      '1.14',
      0,
      [],
    ]);
  });

  it('ranks by label on the switch, for the period on screen, and keeps ranking by label as periods change', async () => {
    const sqlite = await filledSqlite(async (store) => {
      const labels = new LabelStore(store);
      const reading = (await labels.create('阅读', 'blue')).label!;
      const add = (start: Date, minutes: number, label: number | null) =>
        store.insertFocusRecord(null, start, new Date(start.getTime() + minutes * min), minutes * min, label);
      // Two records on the current day, one labelled and one not, and a labelled one a week
      // earlier that only the month takes in.
      await add(new Date(2025, 0, 15, 9, 0), 25, reading.id);
      await add(new Date(2025, 0, 15, 11, 0), 50, null);
      await add(new Date(2025, 0, 8, 10, 0), 60, reading.id);
    });
    const { screen } = await withRecords(sqlite);
    await screen.show();
    // None of the records has a task, so the task ranking merges the day's 25 and 50 minutes into
    // one line.
    expect(screen.ranks?.map((rank) => [rank.name, rank.time])).toEqual([['未知', 75]]);
    const switched = screen._onRankByChange('label');
    // The switch takes effect at once, but the label ranking is first read now, so there are no
    // lines until it arrives.
    expect([screen.rankBy, screen.ranks]).toEqual(['label', undefined]);
    await switched;
    expect(screen.ranks?.map((rank) => [rank.name, rank.time, rank.color])).toEqual([
      ['无标签', 50, undefined],
      ['阅读', 25, 'blue'],
    ]);
    // The month adds the earlier 60 minutes to the label's 25, which makes 85 and puts it ahead of
    // the unlabelled 50.
    await screen._onTypeChange(2);
    expect(screen.ranks?.map((rank) => [rank.name, rank.time])).toEqual([
      ['阅读', 85],
      ['无标签', 50],
    ]);
    // The task ranking came with the month's figures, so switching back needs no query: 25 + 50 +
    // 60 = 135.
    await screen._onRankByChange('task');
    expect(screen.ranks?.map((rank) => [rank.name, rank.time])).toEqual([['未知', 135]]);
  });

  it('drops an answer overtaken by a newer query, for the same kind or another', async () => {
    const { queries, asked } = heldQueries();
    const screen = new AnalysisController({ queries, log: silentLog, now: () => now });
    // Not awaited, because its answer is held back; the two steps below overtake it.
    void screen._onTypeChange(1);
    const back = screen._onPrev();
    const again = screen._onNext();
    expect(asked.map((query) => query.time.getDate())).toEqual([13, 6, 13]);
    // The newest query is answered first and the older two afterwards, so a controller that took
    // the last arrival would end on 60 or 1.
    asked[2]?.answer.resolve(week(115));
    await again;
    asked[1]?.answer.resolve(week(60));
    asked[0]?.answer.resolve(week(1));
    await back;
    expect([screen.selector.displayName(), screen.weekResult?.totalTime]).toEqual(['1.13~1.19', 115]);

    // The same race across kinds: the week's answer comes after the day tab is already filled and
    // must not set weekResult.
    const late = screen._onPrev();
    await screen._onTypeChange(0);
    asked[3]?.answer.resolve(week(60));
    await late;
    expect([screen.kind, screen.weekResult, screen.dayResult?.totalTime]).toEqual([0, undefined, 0]);
  });

  it('a failed query ends the loading with the failure and a log line; a change queries again', async () => {
    const { queries, asked } = heldQueries();
    const { log, lines: logged } = new MemoryLog();
    const screen = new AnalysisController({ queries, log, now: () => now });
    const failing = screen._onTypeChange(1);
    asked[0]?.answer.reject(new Error('database not open'));
    await failing;
    // A plain Error counts as a failure but not as damage, and only the message reaches the
    // captured lines.
    expect([screen.failed, screen.damaged, screen.result, logged]).toEqual([
      true,
      false,
      undefined,
      ['statistics not loaded'],
    ]);

    const retry = screen._onTypeChange(1);
    // The failure is cleared as soon as the new query starts, before its answer is known.
    expect(screen.failed).toBe(false);
    asked[1]?.answer.resolve(week(30));
    await retry;
    expect([screen.failed, screen.weekResult?.totalTime]).toEqual([false, 30]);

    // A failure of a query the user has already left behind changes nothing.
    const left = screen._onPrev();
    // This step makes the one before it outdated; its query is asked[3], while the abandoned one
    // is asked[2].
    const current = screen._onNext();
    asked[3]?.answer.resolve(week(30));
    await current;
    asked[2]?.answer.reject(new Error('late'));
    await left;
    // The late rejection sets no flag and adds no second log line.
    expect([screen.failed, screen.weekResult?.totalTime, logged.length]).toEqual([false, 30, 1]);
  });

  it('names a damaged record file, which no retry reads', async () => {
    const { queries, asked } = heldQueries();
    const screen = new AnalysisController({ queries, log: silentLog, now: () => now });
    const failing = screen._onTypeChange(1);
    // Unlike the plain Error above, this one is recognised by isDamaged, so damaged is set beside
    // failed.
    asked[0]?.answer.reject(new SqliteError({ message: 'database disk image is malformed', code: 11 }));
    await failing;
    expect([screen.failed, screen.damaged]).toEqual([true, true]);
  });

  it('opened before the store, shows the day once it opens, not a failure', async () => {
    const { sqlite, open } = heldOpen(await recorded());
    const { screen } = await withRecords(sqlite);
    const shown = screen.show();
    // A turn of the timer queue lets pending promise work run, so a read that failed instead of
    // waiting would show here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([screen.failed, screen.result]).toEqual([false, undefined]);
    open();
    await shown;
    expect([screen.failed, screen.dayResult?.totalTime]).toEqual([false, 115]);
  });

  it('with a store that cannot open, fails the read, and its retry shows the figures once the store opens', async () => {
    const { sqlite, mend } = failingOpen(await recorded());
    const { screen } = await withRecords(sqlite);
    await screen.show();
    expect([screen.failed, screen.result]).toEqual([true, undefined]);
    mend();
    // The same call as the screen's retry: it repeats the query for the period already selected.
    await screen._queryData();
    expect([screen.failed, screen.dayResult?.totalTime]).toEqual([false, 115]);
  });

  it("opens on the user's day: at 02:00 with a day that begins at 04:00, that is still yesterday", async () => {
    const sqlite = await filledSqlite(async (store) => {
      // Two hours across midnight, which a day beginning at 04:00 keeps together on the 14th.
      await store.insertFocusRecord(
        null,
        new Date(2025, 0, 14, 23, 0),
        new Date(2025, 0, 15, 1, 0),
        120 * min,
      );
    });
    const services = buildTestServices({ sqlite });
    // In minutes after midnight: 240 / 60 = 4, so 04:00. It is stored before show(), which reads
    // the day's start once.
    await services.preferences.set('day_start', 240);
    const screen = new AnalysisController({
      queries: services.analysis,
      log: services.log,
      now: () => new Date(2025, 0, 15, 2, 0),
      dayClock: () => services.database.dayClock(),
    });
    await screen.show();
    // The constructor still assumed midnight and chose the 15th; show() reads the day's start and
    // then selects the 14th.
    expect(screen.selector.displayName()).toBe('1.14');
    expect(screen.dayResult?.firstHour).toBe(4);
    await screen._onTypeChange(1);
    expect(screen.selector.displayName()).toBe('1.13~1.19');
  });
});
