import type { Analysis } from './Analysis.ts';
import type { ConnectionSource } from './FocusSums.ts';

/** What the screens ask of the statistics. */
export type AnalysisQueries = Pick<
  Analysis,
  'queryToday' | 'queryTime' | 'queryDataForWeek' | 'queryDateForMonth' | 'queryDateForYear'
>;

/**
 * The statistics whose SQL and period arithmetic load on their first use: the focus screen is
 * drawn without them, and asks for today's minutes only after its first frame.
 */
export function lazyAnalysis(store: ConnectionSource): AnalysisQueries {
  let loading: Promise<Analysis> | undefined;
  let analysis: Analysis | undefined;
  // Once loaded, a query is asked at once, as by the class itself: queries reach the store in
  // the order they were made.
  const ask = <T>(query: (analysis: Analysis) => Promise<T>): Promise<T> => {
    if (analysis) return query(analysis);
    loading ??= import('./Analysis.ts').then(({ Analysis }) => {
      analysis = new Analysis(store);
      return analysis;
    });
    return loading.then(query);
  };
  return {
    queryToday: (now) => ask((analysis) => analysis.queryToday(now)),
    queryTime: (day) => ask((analysis) => analysis.queryTime(day)),
    queryDataForWeek: (time) => ask((analysis) => analysis.queryDataForWeek(time)),
    queryDateForMonth: (time) => ask((analysis) => analysis.queryDateForMonth(time)),
    queryDateForYear: (time) => ask((analysis) => analysis.queryDateForYear(time)),
  };
}
