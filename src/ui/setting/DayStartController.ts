import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import type { Log } from '../../common/log.ts';
import type { Toast } from '../../common/toast.ts';
import { dayStartChoices, readDayClock } from '../../db/dayClock.ts';
import type { Preferences } from '../../platform/preferences.ts';

export const dayStartNotStored = '一天的开始时间未能保存，请重试';

/** "00:00", "04:00". */
export function dayStartText(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

export interface DayStartDeps {
  readonly preferences: Pick<Preferences, 'get' | 'set'>;
  readonly toast: Toast;
  readonly log: Log;
}

/** The settings' "一天开始于": where the user's day begins, for the records stored from then on. */
export class DayStartController extends ChangeNotifier {
  readonly choices = dayStartChoices;
  /** Nothing until the stored value has been read. */
  dayStart: number | undefined;

  constructor(private readonly deps: DayStartDeps) {
    super();
  }

  async load(): Promise<void> {
    this.dayStart = (await readDayClock(this.deps.preferences)).dayStart;
    this.notifyListeners();
  }

  /** Shown at once; back to the stored value, with a toast, when the write is refused. */
  async choose(minutes: number): Promise<void> {
    const before = this.dayStart;
    if (minutes === before || !dayStartChoices.includes(minutes)) return;
    this.dayStart = minutes;
    this.notifyListeners();
    if (await this.deps.preferences.set('day_start', minutes)) return;
    this.deps.log.error('day start not stored');
    if (this.dayStart !== minutes) return;
    this.dayStart = before;
    this.deps.toast.show(dayStartNotStored);
    this.notifyListeners();
  }
}
