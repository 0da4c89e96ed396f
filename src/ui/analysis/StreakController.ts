/*
 * Reads all day sums and the goal history side by side and turns them into the streak figures for
 * today. Each load takes a number, and an answer whose number is no longer the newest is dropped,
 * so overlapping loads cannot overwrite a later result.
 */
import type { DailyGoals } from '../../analysis/dailyGoal.ts';
import type { FocusDays } from '../../analysis/focusDays.ts';
import { type Streaks, streaks } from '../../analysis/streaks.ts';
import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import type { Log } from '../../common/log.ts';
import { DayFormatter } from '../../db/dayFormat.ts';

export type LoadStatus = 'loading' | 'ready' | 'failed';

export interface StreakDeps {
  readonly days: Pick<FocusDays, 'sums'>;
  readonly goals: Pick<DailyGoals, 'history'>;
  readonly log: Log;
  readonly now?: () => Date;
}

/** The statistics screen's streaks: the current run of days and the longest, from every stored day. */
export class StreakController extends ChangeNotifier {
  status: LoadStatus = 'loading';
  streaks: Streaks | undefined;

  private request = 0;
  private readonly format = new DayFormatter();

  constructor(private readonly deps: StreakDeps) {
    super();
  }

  /** Also the retry after a failure. */
  async load(): Promise<void> {
    const request = ++this.request;
    // Only a retry goes back to 'loading'; a reload while 'ready' keeps the old figures until the
    // new ones are in.
    if (this.status === 'failed') {
      this.status = 'loading';
      this.notifyListeners();
    }
    try {
      const [days, goals] = await Promise.all([this.deps.days.sums(), this.deps.goals.history()]);
      // Taken after both reads, so a load that runs past midnight counts from the new day.
      const today = this.format.format(this.deps.now?.() ?? new Date());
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
