import type { FocusDays } from '../../analysis/focusDays.ts';
import { total } from '../../analysis/focusDays.ts';
import { type ComparedKind, changeText, periodDays } from '../../analysis/periodChange.ts';
import { type YearHeatMap, yearHeatMap } from '../../analysis/yearHeatMap.ts';
import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import type { Log } from '../../common/log.ts';
import { DayClock } from '../../db/dayClock.ts';
import type { LoadStatus } from './StreakController.ts';

export interface PeriodExtrasDeps {
  readonly days: Pick<FocusDays, 'sums'>;
  readonly log: Log;
  readonly now?: () => Date;
  /** Where the user's day begins; midnight if not given. */
  readonly dayClock?: () => Promise<DayClock>;
}

/**
 * What the statistics screen adds to a week, month or year: the change against the period before
 * (for one still running, against the same part of it) and, for a year, the map of its days. Both come from one read of the day sums of the two
 * periods; only the newest period's answer is kept.
 */
export class PeriodExtrasController extends ChangeNotifier {
  /** 'ready' with nothing to show for a day, and for a period whose predecessor is empty. */
  status: LoadStatus = 'ready';
  change: string | undefined;
  heatMap: YearHeatMap | undefined;
  /** The user's day when the period was read, "yyyy-MM-dd": the map marks it. */
  today: string | undefined;

  private request = 0;
  private shown: { kind: number; time: Date } | undefined;

  constructor(private readonly deps: PeriodExtrasDeps) {
    super();
  }

  /** The period of `kind` (0 day, 1 week, 2 month, 3 year) that holds `time`. */
  async show(kind: number, time: Date): Promise<void> {
    this.shown = { kind, time };
    const request = ++this.request;
    this.change = undefined;
    this.heatMap = undefined;
    if (kind !== 1 && kind !== 2 && kind !== 3) {
      this.status = 'ready';
      this.notifyListeners();
      return;
    }
    this.status = 'loading';
    this.notifyListeners();
    const compared: ComparedKind = kind;
    try {
      const clock = this.deps.dayClock ? await this.deps.dayClock() : DayClock.midnight;
      const today = clock.dayOf(this.deps.now?.() ?? new Date());
      const days = periodDays(compared, time, today);
      const sums = await this.deps.days.sums({ from: days.previous, to: days.to });
      if (request !== this.request) return;
      this.change = changeText(
        compared,
        total(sums, days.from, days.currentTo),
        total(sums, days.previous, days.previousTo),
        days.running,
      );
      this.today = today;
      if (compared === 3) this.heatMap = yearHeatMap(Number(days.from.slice(0, 4)), sums);
      this.status = 'ready';
    } catch (error) {
      if (request !== this.request) return;
      this.deps.log.error('period comparison not read', error);
      this.status = 'failed';
    }
    this.notifyListeners();
  }

  /** The kind of the period shown last. */
  get kind(): number | undefined {
    return this.shown?.kind;
  }

  retry(): Promise<void> {
    return this.shown ? this.show(this.shown.kind, this.shown.time) : Promise.resolve();
  }
}
