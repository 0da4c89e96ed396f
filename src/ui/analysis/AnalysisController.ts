import type { Analysis } from '../../analysis/Analysis.ts';
import { TimeRangeSelect } from '../../analysis/TimeRangeSelect.ts';
import type {
  TrendDayResult,
  TrendMonthResult,
  TrendWeekResult,
  TrendYearResult,
} from '../../analysis/TrendResults.ts';
import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import { isDamaged } from '../../db/storeDamage.ts';
import type { AppServices } from '../../shell/AppServices.ts';

/** 0 day, 1 week, 2 month, 3 year: the tab indexes. */
export type TrendKind = 0 | 1 | 2 | 3;

export type StatisticsQueries = Pick<
  Analysis,
  'queryTime' | 'queryDataForWeek' | 'queryDateForMonth' | 'queryDateForYear'
>;

export interface AnalysisDeps extends Pick<AppServices, 'log'> {
  readonly queries: StatisticsQueries;
  readonly now?: () => Date;
}

/**
 * The statistics screen: one period of one kind at a time. Only the answer to the newest query
 * is shown; one that arrives after the user has moved on belongs to a period no longer on screen
 * and is dropped, so figures never stand under another period's name.
 */
export class AnalysisController extends ChangeNotifier {
  kind: TrendKind = 0;
  selector: TimeRangeSelect;
  dayResult: TrendDayResult | undefined;
  weekResult: TrendWeekResult | undefined;
  monthResult: TrendMonthResult | undefined;
  yearResult: TrendYearResult | undefined;
  /** The newest query failed; the figures stay empty until the kind or period changes. */
  failed = false;
  /** It failed on a damaged record file, which no retry can read. */
  damaged = false;

  private request = 0;
  private readonly now: () => Date;

  constructor(private readonly deps: AnalysisDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
    this.selector = TimeRangeSelect.getSelect(0, this.now());
  }

  /** The figures of the current kind, or nothing while they load. */
  get result(): TrendDayResult | TrendWeekResult | TrendMonthResult | TrendYearResult | undefined {
    return [this.dayResult, this.weekResult, this.monthResult, this.yearResult][this.kind];
  }

  show(): Promise<void> {
    return this._onTypeChange(0);
  }

  /** Also for the current kind: that brings back its current period. */
  _onTypeChange(kind: TrendKind): Promise<void> {
    this.kind = kind;
    this.selector = TimeRangeSelect.getSelect(kind, this.now());
    return this._queryData();
  }

  _onPrev(): Promise<void> {
    this.selector.prev();
    return this._queryData();
  }

  _onNext(): Promise<void> {
    this.selector.next();
    return this._queryData();
  }

  async _queryData(): Promise<void> {
    this.dayResult = this.weekResult = this.monthResult = this.yearResult = undefined;
    this.failed = false;
    this.damaged = false;
    const request = ++this.request;
    const { kind } = this;
    const time = this.selector.time;
    // Drawn at once: the tab and the period's name answer the tap while the figures load.
    this.notifyListeners();
    const { queries } = this.deps;
    try {
      switch (kind) {
        case 0: {
          const result = await queries.queryTime(time);
          if (request === this.request) this.dayResult = result;
          break;
        }
        case 1: {
          const result = await queries.queryDataForWeek(time);
          if (request === this.request) this.weekResult = result;
          break;
        }
        case 2: {
          const result = await queries.queryDateForMonth(time);
          if (request === this.request) this.monthResult = result;
          break;
        }
        case 3: {
          const result = await queries.queryDateForYear(time);
          if (request === this.request) this.yearResult = result;
          break;
        }
      }
    } catch (error) {
      if (request !== this.request) return;
      this.failed = true;
      this.damaged = isDamaged(error);
      this.deps.log.error('statistics not loaded', error);
    }
    if (request === this.request) this.notifyListeners();
  }
}
