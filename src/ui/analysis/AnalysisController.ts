import type { Analysis } from '../../analysis/Analysis.ts';
import type { ProgressRank } from '../../analysis/ProgressRank.ts';
import { TimeRangeSelect } from '../../analysis/TimeRangeSelect.ts';
import type {
  TrendDayResult,
  TrendMonthResult,
  TrendWeekResult,
  TrendYearResult,
} from '../../analysis/TrendResults.ts';
import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import { DayClock } from '../../db/dayClock.ts';
import { isDamaged } from '../../db/storeDamage.ts';
import type { AppServices } from '../../shell/AppServices.ts';

/** 0 day, 1 week, 2 month, 3 year: the tab indexes. */
export type TrendKind = 0 | 1 | 2 | 3;

export type StatisticsQueries = Pick<
  Analysis,
  'queryTime' | 'queryDataForWeek' | 'queryDateForMonth' | 'queryDateForYear' | 'queryLabelRanking'
>;

/** What the ranking ranks: the tasks or the labels. */
export type RankBy = 'task' | 'label';

export interface AnalysisDeps extends Pick<AppServices, 'log'> {
  readonly queries: StatisticsQueries;
  readonly now?: () => Date;
  /** Where the user's day begins, so that the periods start from the user's today; midnight if not given. */
  readonly dayClock?: () => Promise<DayClock>;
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
  rankBy: RankBy = 'task';
  /** The period's ranking by label, read once the ranking shows labels. */
  labelRanks: ProgressRank[] | undefined;
  /** The newest ranking by label failed. */
  labelsFailed = false;

  private request = 0;
  private readonly now: () => Date;
  private days = DayClock.midnight;

  constructor(private readonly deps: AnalysisDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
    this.selector = TimeRangeSelect.getSelect(0, this.today());
  }

  /** A date-time on the calendar date of the user's today. */
  private today(): Date {
    return this.days.calendarDate(this.now());
  }

  /** The figures of the current kind, or nothing while they load. */
  get result(): TrendDayResult | TrendWeekResult | TrendMonthResult | TrendYearResult | undefined {
    return [this.dayResult, this.weekResult, this.monthResult, this.yearResult][this.kind];
  }

  /** The ranking's lines as the switch asks for them; nothing while they load. */
  get ranks(): readonly ProgressRank[] | undefined {
    return this.rankBy === 'task' ? this.result?.ranks : this.labelRanks;
  }

  /** Whether the ranking's lines failed to load. */
  get ranksFailed(): boolean {
    return this.rankBy === 'task' ? this.failed : this.failed || this.labelsFailed;
  }

  _onRankByChange(by: RankBy): Promise<void> {
    if (by === this.rankBy) return Promise.resolve();
    this.rankBy = by;
    this.notifyListeners();
    if (by === 'label' && this.labelRanks === undefined) return this.queryLabels(this.request);
    return Promise.resolve();
  }

  async show(): Promise<void> {
    if (this.deps.dayClock) {
      try {
        this.days = await this.deps.dayClock();
      } catch (error) {
        this.deps.log.error('day start not read', error);
      }
    }
    return this._onTypeChange(0);
  }

  /** Also for the current kind: that brings back its current period. */
  _onTypeChange(kind: TrendKind): Promise<void> {
    this.kind = kind;
    this.selector = TimeRangeSelect.getSelect(kind, this.today());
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
    this.labelRanks = undefined;
    this.failed = false;
    this.damaged = false;
    this.labelsFailed = false;
    const request = ++this.request;
    const labels = this.rankBy === 'label' ? this.queryLabels(request) : undefined;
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
    await labels;
  }

  /** Reads the ranking by label of the period on screen, for the query `request`. */
  private async queryLabels(request: number): Promise<void> {
    const { kind } = this;
    const time = this.selector.time;
    try {
      const ranks = await this.deps.queries.queryLabelRanking(kind, time);
      if (request !== this.request) return;
      this.labelRanks = ranks;
      this.labelsFailed = false;
    } catch (error) {
      if (request !== this.request) return;
      this.labelsFailed = true;
      this.deps.log.error('ranking by label not loaded', error);
    }
    this.notifyListeners();
  }
}
