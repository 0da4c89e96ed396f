import { useEffect, useState } from 'react';
import { useServices } from '../../shell/AppContext.tsx';
import './TodayFocus.css';

/**
 * The drawer's "今日已专注": today's minutes, and with a daily goal the minutes against it and a
 * thin bar. The goal is the one in force today, as a streak judges the day, read each time the
 * drawer opens, so a goal just changed in the settings shows at once. Minutes that could not be
 * read are said to be so, never shown as none.
 */
export function TodayFocus({ minutes, open }: { minutes: number | undefined; open: boolean }) {
  const { dailyGoals, log } = useServices();
  const [goal, setGoal] = useState(0);
  useEffect(() => {
    if (!open) return;
    let current = true;
    dailyGoals.current(new Date()).then(
      (value) => current && setGoal(value),
      (error: unknown) => log.error('daily goal not read', error),
    );
    return () => {
      current = false;
    };
  }, [open, dailyGoals, log]);
  if (minutes === undefined)
    return (
      <>
        <span className="drawer-today-label">今日已专注</span>
        <span className="drawer-today">读取失败</span>
      </>
    );
  const share = goal > 0 ? Math.min(1, minutes / goal) : 0;
  return (
    <>
      <span className="drawer-today-label">今日已专注</span>
      <span className="drawer-today">
        <strong>{minutes}</strong>
        {goal > 0 && <span className="drawer-goal">/ {goal}</span>}
        <span>分钟</span>
      </span>
      {goal > 0 && (
        <div
          className="drawer-goal-track"
          role="progressbar"
          aria-label="每日目标"
          aria-valuemin={0}
          aria-valuemax={goal}
          aria-valuenow={Math.min(minutes, goal)}
          aria-valuetext={`${minutes} / ${goal} 分钟`}
        >
          <div className="drawer-goal-fill" style={{ width: `${share * 100}%` }} />
        </div>
      )}
    </>
  );
}
