import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { useServices } from '../../shell/AppContext.tsx';
import { DailyGoalController, goalText } from './DailyGoalController.ts';
import './DailyGoalCard.css';

/** The daily goal's card: off by default, or a goal picked from a list in sensible steps. */
export function DailyGoalCard() {
  const services = useServices();
  const [goal] = useState(
    () =>
      new DailyGoalController({
        goals: services.dailyGoals,
        toast: services.toast,
        log: services.log,
      }),
  );
  useSyncExternalStore(goal.subscribe, goal.getVersion);
  useEffect(() => {
    void goal.load();
  }, [goal]);
  const titleId = useId();
  const hintId = useId();
  const selectId = useId();
  return (
    <section className="setting-card" aria-labelledby={titleId}>
      <div className="setting-row">
        <h2 className="setting-heading" id={titleId}>
          <label htmlFor={selectId}>每日目标</label>
        </h2>
        <select
          id={selectId}
          className="goal-select"
          aria-describedby={hintId}
          value={goal.goal ?? ''}
          disabled={goal.goal === undefined}
          onChange={(event) => void goal.choose(Number(event.target.value))}
        >
          {goal.goal === undefined && <option value="">…</option>}
          {goal.choices.map((minutes) => (
            <option key={minutes} value={minutes}>
              {goalText(minutes)}
            </option>
          ))}
        </select>
      </div>
      <p className="setting-hint" id={hintId}>
        设定后，抽屉里显示今日进度；统计中的连续天数按当天是否达成目标计算。
      </p>
    </section>
  );
}
