import { dayCounts, type GoalHistory } from './dailyGoal.ts';
import { dayNumber } from './dayTexts.ts';

export interface Streaks {
  /** Days in a row up to today, or up to yesterday while today has not counted yet. */
  readonly current: number;
  readonly longest: number;
}

/**
 * Runs of days that count (focus at all, and the goal of that day where one was set), from the
 * minutes of each stored day. A day after `today` (written under a clock that ran ahead) is left
 * out, so it can neither lengthen nor start a run.
 */
export function streaks(days: ReadonlyMap<string, number>, goals: GoalHistory, today: string): Streaks {
  const last = dayNumber(today);
  if (last === undefined) throw new Error(`not a day: ${today}`);
  const counted: number[] = [];
  for (const [day, minutes] of days) {
    const number = dayNumber(day);
    if (number === undefined || number > last) continue;
    if (dayCounts(minutes, goals.on(day))) counted.push(number);
  }
  counted.sort((a, b) => a - b);
  let longest = 0;
  let run = 0;
  let previous = Number.NaN;
  for (const number of counted) {
    run = number === previous + 1 ? run + 1 : 1;
    longest = Math.max(longest, run);
    previous = number;
  }
  const runEnd = counted.at(-1);
  const current = runEnd !== undefined && runEnd >= last - 1 ? run : 0;
  return { current, longest };
}
