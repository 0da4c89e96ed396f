import type { Analysis } from './Analysis.ts';
import type { ConnectionSource, DaySource } from './FocusSums.ts';
import type { FocusDays } from './focusDays.ts';

/** What the screens ask of the statistics. */
export type AnalysisQueries = Pick<
  Analysis,
  | 'queryToday'
  | 'queryTime'
  | 'queryDataForWeek'
  | 'queryDateForMonth'
  | 'queryDateForYear'
  | 'queryLabelRanking'
>;

/** What the screens ask of the minutes per day. */
export type DaySumQueries = Pick<FocusDays, 'sums' | 'today'>;

/**
 * Asks a part whose code loads on its first use. Once loaded, a query is asked at once, as by the
 * part itself: queries reach the store in the order they were made.
 */
function onFirstUse<T>(load: () => Promise<T>): <R>(query: (part: T) => Promise<R>) => Promise<R> {
  let loading: Promise<T> | undefined;
  let loaded: T | undefined;
  return (query) => {
    if (loaded) return query(loaded);
    loading ??= load().then((part) => {
      loaded = part;
      return part;
    });
    return loading.then(query);
  };
}

/**
 * The statistics whose SQL and period arithmetic load on their first use: the focus screen is
 * drawn without them, and asks for today's minutes only after its first frame.
 */
export function lazyAnalysis(store: ConnectionSource & DaySource): AnalysisQueries {
  const ask = onFirstUse(async () => new (await import('./Analysis.ts')).Analysis(store));
  return {
    queryToday: (now) => ask((analysis) => analysis.queryToday(now)),
    queryTime: (day) => ask((analysis) => analysis.queryTime(day)),
    queryDataForWeek: (time) => ask((analysis) => analysis.queryDataForWeek(time)),
    queryDateForMonth: (time) => ask((analysis) => analysis.queryDateForMonth(time)),
    queryDateForYear: (time) => ask((analysis) => analysis.queryDateForYear(time)),
    queryLabelRanking: (kind, time) => ask((analysis) => analysis.queryLabelRanking(kind, time)),
  };
}

/** The minutes per day, whose SQL loads on its first use (the finish screen, the statistics). */
export function lazyFocusDays(store: ConnectionSource & DaySource): DaySumQueries {
  const ask = onFirstUse(async () => new (await import('./focusDays.ts')).FocusDays(store));
  return {
    sums: (range) => ask((days) => days.sums(range)),
    today: (now) => ask((days) => days.today(now)),
  };
}
