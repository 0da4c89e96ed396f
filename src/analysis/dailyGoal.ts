import type { Log } from '../common/log.ts';
import { readDayClock } from '../db/dayClock.ts';
import type { Preferences } from '../platform/preferences.ts';
import { dayNumber } from './dayTexts.ts';

/** The goals the settings offer, in minutes; 0 is no goal. */
export const goalChoices: readonly number[] = [
  30, 45, 60, 90, 120, 150, 180, 210, 240, 300, 360, 420, 480, 540, 600,
];

const longestGoal = 1440;

/** From `since` on (a "yyyy-MM-dd" day), each day's goal is `minutes`; 0 is none. */
export interface GoalChange {
  readonly since: string;
  readonly minutes: number;
}

function isChange(value: unknown): value is [string, number] {
  if (!Array.isArray(value) || value.length !== 2) return false;
  const [since, minutes] = value as unknown[];
  return (
    typeof since === 'string' &&
    dayNumber(since) !== undefined &&
    Number.isSafeInteger(minutes) &&
    (minutes as number) >= 0 &&
    (minutes as number) <= longestGoal
  );
}

/**
 * The daily goal with the day each value took effect, so that a day of a streak is judged by the
 * goal it had: raising the goal today does not undo the days that met the lower one.
 */
export class GoalHistory {
  static readonly none = new GoalHistory([]);

  private constructor(
    readonly changes: readonly GoalChange[],
    /** Some of the stored text was not a change: what could be read of it applies. */
    readonly malformed = false,
  ) {}

  /** The stored text, as written by `toText`; anything malformed reads as no goal at all. */
  static parse(text: string): GoalHistory {
    if (text === '') return GoalHistory.none;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return new GoalHistory([], true);
    }
    if (!Array.isArray(value)) return new GoalHistory([], true);
    const changes = value
      .filter(isChange)
      .map(([since, minutes]) => ({ since, minutes }))
      .sort((a, b) => (a.since < b.since ? -1 : a.since > b.since ? 1 : 0));
    return new GoalHistory(changes, changes.length !== value.length);
  }

  toText(): string {
    return JSON.stringify(this.changes.map((change) => [change.since, change.minutes]));
  }

  /** Today's goal: the newest change, or none. */
  get current(): number {
    return this.changes.at(-1)?.minutes ?? 0;
  }

  /** The goal that held on `day`, or 0. */
  on(day: string): number {
    let minutes = 0;
    for (const change of this.changes) {
      if (change.since > day) break;
      minutes = change.minutes;
    }
    return minutes;
  }

  /**
   * The goal from `day` on. A change dated after `day` (written under a clock that ran ahead)
   * gives way to it, and a value equal to the one already holding adds nothing.
   */
  withGoal(day: string, minutes: number): GoalHistory {
    const kept = this.changes.filter((change) => change.since < day);
    const before = kept.at(-1)?.minutes ?? 0;
    return new GoalHistory(before === minutes ? kept : [...kept, { since: day, minutes }]);
  }
}

/** Whether a day's minutes count towards a streak under its goal: focus at all, and the goal if set. */
export function dayCounts(minutes: number, goal: number): boolean {
  return minutes > 0 && minutes >= goal;
}

/** The daily goal and its once-a-day announcement, kept in the preferences. */
export class DailyGoals {
  constructor(
    private readonly preferences: Pick<Preferences, 'get' | 'set'>,
    private readonly log: Log,
  ) {}

  /** The user's day that holds `now`, as the records are stored under it. */
  private async dayOf(now: Date): Promise<string> {
    return (await readDayClock(this.preferences)).dayOf(now);
  }

  async history(): Promise<GoalHistory> {
    const history = GoalHistory.parse(await this.preferences.get('daily_goal'));
    if (history.malformed) this.log.warn('"daily_goal" is malformed: what could be read of it applies');
    return history;
  }

  /** The goal in force on the day of `now`: a change dated later (a clock that ran ahead) waits for its day. */
  async current(now: Date): Promise<number> {
    return (await this.history()).on(await this.dayOf(now));
  }

  /** False when the preferences refused the value. */
  async set(minutes: number, now: Date): Promise<boolean> {
    const history = (await this.history()).withGoal(await this.dayOf(now), minutes);
    return this.preferences.set('daily_goal', history.toText());
  }

  /**
   * Whether "today's goal reached" is to be shown now: the first time on a day that the day's
   * minutes stand at or above its goal. The day is noted, so the app says it once a day, also
   * across restarts.
   */
  async announceReached(todayMinutes: number, now: Date): Promise<boolean> {
    const today = await this.dayOf(now);
    const goal = (await this.history()).on(today);
    if (goal === 0 || todayMinutes < goal) return false;
    if ((await this.preferences.get('goal_reached_day')) === today) return false;
    await this.preferences.set('goal_reached_day', today);
    return true;
  }
}
