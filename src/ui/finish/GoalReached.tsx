import { useEffect, useState } from 'react';
import { useServices } from '../../shell/AppContext.tsx';

/**
 * "今日目标达成" on the focus finish screen, the first time in a day that the day's minutes reach
 * the daily goal. The session's last record was sent to the store before this screen opened, and
 * the store answers in the order it is asked, so today's sum read here includes it.
 */
export function GoalReached() {
  const { focusDays, dailyGoals, log } = useServices();
  const [reached, setReached] = useState(false);
  useEffect(() => {
    let current = true;
    const now = new Date();
    focusDays
      .today(now)
      .then((minutes) => dailyGoals.announceReached(minutes, now))
      .then(
        (announce) => current && announce && setReached(true),
        (error: unknown) => log.error('daily goal not checked', error),
      );
    return () => {
      current = false;
    };
  }, [focusDays, dailyGoals, log]);
  // The live region is there from the start, so readers announce the line when it comes.
  return <div role="status">{reached && <p className="finish-goal">今日目标达成</p>}</div>;
}
