/*
 * Drives PeriodExtrasController and StreakController over a fake of the day sums, so a test
 * decides when a read succeeds or fails. Each call to the fake is queued in `asked` with its range
 * and an open promise; a test starts a load, checks the status in between, settles the queued
 * answer and then awaits the load. Answers can thus also be given out of order.
 */
import { describe, expect, it } from 'vitest';
import { GoalHistory } from '../../analysis/dailyGoal.ts';
import { deferred } from '../../common/deferred.ts';
import { silentLog } from '../../common/log.ts';
import { PeriodExtrasController } from './PeriodExtrasController.ts';
import { StreakController } from './StreakController.ts';

type Range = { readonly from: string; readonly to: string } | undefined;

/** Day sums whose answers the test hands out one by one. */
function slowDays() {
  const asked: { range: Range; answer: ReturnType<typeof deferred<Map<string, number>>> }[] = [];
  return {
    asked,
    days: {
      sums: (range?: Range) => {
        const answer = deferred<Map<string, number>>();
        asked.push({ range, answer });
        return answer.promise;
      },
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PeriodExtrasController', () => {
  it('compares a week with the one before from one read of both', async () => {
    const { asked, days } = slowDays();
    const extras = new PeriodExtrasController({ days, log: silentLog });
    const shown = extras.show(1, new Date(2026, 2, 4, 15));
    expect(extras.status).toBe('loading');
    // Without a `dayClock`, `show` reaches the read before its first await, so the query is
    // already queued here. The range runs from the previous Monday up to, not including, the
    // Monday after the shown week.
    expect(asked[0]?.range).toEqual({ from: '2026-02-23', to: '2026-03-09' });
    asked[0]?.answer.resolve(
      new Map([
        ['2026-02-23', 60],
        ['2026-03-01', 40],
        ['2026-03-02', 112],
      ]),
    );
    await shown;
    // The days before 2 March sum to 60 + 40 = 100, against 112 in the shown week, hence +12%.
    expect([extras.status, extras.change, extras.heatMap]).toEqual(['ready', '比上周 +12%', undefined]);
  });

  it('compares a week still running with the same days of the one before', async () => {
    const { asked, days } = slowDays();
    const extras = new PeriodExtrasController({ days, log: silentLog, now: () => new Date(2026, 2, 4, 15) });
    const shown = extras.show(1, new Date(2026, 2, 4, 15));
    asked[0]?.answer.resolve(
      new Map([
        ['2026-02-23', 40],
        ['2026-02-26', 500],
        ['2026-03-02', 63],
        ['2026-03-05', 500],
      ]),
    );
    await shown;
    // On Wednesday 4 March only Monday to Wednesday count in both weeks: 63 against 40 is +57.5%,
    // shown as 58. The two 500s fall on Thursdays and must stay out.
    expect(extras.change).toBe('比上周同期 +58%');
  });

  it('maps a year, and keeps only the answer for the period shown last', async () => {
    const { asked, days } = slowDays();
    const extras = new PeriodExtrasController({ days, log: silentLog });
    const first = extras.show(3, new Date(2025, 5, 1));
    const second = extras.show(3, new Date(2026, 5, 1));
    // The newer request is answered first; the 2025 answer then arrives with an outdated request
    // number and must change nothing.
    asked[1]?.answer.resolve(new Map([['2026-02-01', 30]]));
    await second;
    asked[0]?.answer.resolve(new Map([['2025-02-01', 90]]));
    await first;
    expect(extras.heatMap?.year).toBe(2026);
    // The answer holds no day of 2025, so there is nothing to compare with.
    expect(extras.change).toBeUndefined();
    expect(extras.heatMap?.months[1]?.total).toBe(30);
  });

  it('tells a failed read and reads the same period again on retry', async () => {
    const { asked, days } = slowDays();
    const extras = new PeriodExtrasController({ days, log: silentLog });
    const shown = extras.show(2, new Date(2026, 0, 15));
    asked[0]?.answer.reject(new Error('数据库无法打开'));
    await shown;
    expect(extras.status).toBe('failed');
    const retried = extras.retry();
    expect(extras.status).toBe('loading');
    expect(asked[1]?.range).toEqual({ from: '2025-12-01', to: '2026-02-01' });
    asked[1]?.answer.resolve(new Map([['2025-12-10', 100]]));
    await retried;
    // An empty current month is still compared: 0 against 100 gives -100%.
    expect([extras.status, extras.change]).toEqual(['ready', '比上月 -100%']);
  });

  it('reads nothing for a day', async () => {
    const { asked, days } = slowDays();
    const extras = new PeriodExtrasController({ days, log: silentLog });
    await extras.show(0, new Date(2026, 0, 15));
    expect([asked.length, extras.status]).toEqual([0, 'ready']);
  });
});

describe('StreakController', () => {
  it('loads, fails with a retry, and shows the figures of the retry', async () => {
    const { asked, days } = slowDays();
    const streaks = new StreakController({
      days,
      goals: { history: async () => GoalHistory.none },
      log: silentLog,
      now: () => new Date(2026, 0, 2, 8),
    });
    const loaded = streaks.load();
    expect(streaks.status).toBe('loading');
    asked[0]?.answer.reject(new Error('数据库无法打开'));
    await loaded;
    expect(streaks.status).toBe('failed');
    const retried = streaks.load();
    expect(streaks.status).toBe('loading');
    await settle();
    asked[1]?.answer.resolve(
      new Map([
        ['2025-12-31', 25],
        ['2026-01-01', 25],
      ]),
    );
    await retried;
    // 2 January has no minutes yet, but the run that ended the day before still counts as current.
    expect([streaks.status, streaks.streaks]).toEqual(['ready', { current: 2, longest: 2 }]);
  });
});
