/*
 * Loads the streak figures in one pass: day sums, goal history and day clock are fetched together,
 * then `streaks` computes the result for the user's current day. Each call to `load` takes a new
 * request number, and only the newest call may change the state or notify with its outcome.
 */
import type { DailyGoals } from '../../analysis/dailyGoal.ts';
import type { FocusDays } from '../../analysis/focusDays.ts';
import { type Streaks, streaks } from '../../analysis/streaks.ts';
import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import type { Log } from '../../common/log.ts';
import { DayClock } from '../../db/dayClock.ts';

export type LoadStatus = 'loading' | 'ready' | 'failed';

export interface StreakDeps {
  readonly days: Pick<FocusDays, 'sums'>;
  readonly goals: Pick<DailyGoals, 'history'>;
  readonly log: Log;
  readonly now?: () => Date;
  /** Where the user's day begins; midnight if not given. */
  readonly dayClock?: () => Promise<DayClock>;
}

/** The statistics screen's streaks: the current run of days and the longest, from every stored day. */
export class StreakController extends ChangeNotifier {
  status: LoadStatus = 'loading';
  streaks: Streaks | undefined;

  private request = 0;

  constructor(private readonly deps: StreakDeps) {
    super();
  }

  /** Also the retry after a failure. */
  async load(): Promise<void> {
    const request = ++this.request;
    // Only a retry goes back to 'loading'; a reload from 'ready' keeps the old figures on screen
    // until new ones arrive.
    if (this.status === 'failed') {
      this.status = 'loading';
      this.notifyListeners();
    }
    try {
      const [days, goals, clock] = await Promise.all([
        this.deps.days.sums(),
        this.deps.goals.history(),
        this.deps.dayClock?.() ?? DayClock.midnight,
      ]);
      const today = clock.dayOf(this.deps.now?.() ?? new Date());
      // An overtaken load ends here silently, so a slow old answer can't replace a newer one.
      if (request !== this.request) return;
      this.streaks = streaks(days, goals, today);
      this.status = 'ready';
    } catch (error) {
      if (request !== this.request) return;
      this.deps.log.error('streaks not read', error);
      this.status = 'failed';
    }
    this.notifyListeners();
  }
}
