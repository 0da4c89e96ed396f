import type { DailyGoals } from '../../analysis/dailyGoal.ts';
import { goalChoices } from '../../analysis/dailyGoal.ts';
import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import type { Log } from '../../common/log.ts';
import type { Toast } from '../../common/toast.ts';

export const goalNotStored = '每日目标未能保存，请重试';

/** "关闭", "45 分钟", "2 小时", "2 小时 30 分钟". */
export function goalText(minutes: number): string {
  if (minutes === 0) return '关闭';
  if (minutes < 60) return `${minutes} 分钟`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} 小时` : `${hours} 小时 ${rest} 分钟`;
}

export interface DailyGoalDeps {
  readonly goals: Pick<DailyGoals, 'current' | 'set'>;
  readonly toast: Toast;
  readonly log: Log;
  readonly now?: () => Date;
}

/** The settings' daily goal: off, or one of the offered lengths. */
export class DailyGoalController extends ChangeNotifier {
  /** Nothing until the stored goal has been read. */
  goal: number | undefined;

  constructor(private readonly deps: DailyGoalDeps) {
    super();
  }

  /** Off first, then the offered goals, and a stored goal that is not among them in its place. */
  get choices(): readonly number[] {
    const goal = this.goal;
    const list = [0, ...goalChoices];
    if (goal === undefined || list.includes(goal)) return list;
    return [...list, goal].sort((a, b) => a - b);
  }

  async load(): Promise<void> {
    this.goal = await this.deps.goals.current(this.deps.now?.() ?? new Date());
    this.notifyListeners();
  }

  /** Shown at once; back to the stored value, with a toast, when the write is refused. */
  async choose(minutes: number): Promise<void> {
    const before = this.goal;
    if (minutes === before) return;
    this.goal = minutes;
    this.notifyListeners();
    const stored = await this.deps.goals.set(minutes, this.deps.now?.() ?? new Date());
    if (stored) return;
    this.deps.log.error('daily goal not stored');
    if (this.goal !== minutes) return;
    this.goal = before;
    this.deps.toast.show(goalNotStored);
    this.notifyListeners();
  }
}
