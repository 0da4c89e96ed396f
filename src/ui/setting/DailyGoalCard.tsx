import { useEffect, useState, useSyncExternalStore } from 'react';
import { useServices } from '../../shell/AppContext.tsx';
import { DailyGoalController, goalText } from './DailyGoalController.ts';
import { SelectCard } from './SelectCard.tsx';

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
  return (
    <SelectCard
      title="每日目标"
      hint="设定后，抽屉里显示今日进度；统计中的连续天数按当天是否达成目标计算。"
      value={goal.goal}
      choices={goal.choices}
      text={goalText}
      onChoose={(minutes) => void goal.choose(minutes)}
    />
  );
}
