import { useEffect, useState, useSyncExternalStore } from 'react';
import { useServices } from '../../shell/AppContext.tsx';
import { DayStartController, dayStartText } from './DayStartController.ts';
import { SelectCard } from './SelectCard.tsx';

/** Where the user's day begins: midnight, or a later hour for those who work past it. */
export function DayStartCard() {
  const services = useServices();
  const [dayStart] = useState(
    () =>
      new DayStartController({ preferences: services.preferences, toast: services.toast, log: services.log }),
  );
  useSyncExternalStore(dayStart.subscribe, dayStart.getVersion);
  useEffect(() => {
    void dayStart.load();
  }, [dayStart]);
  return (
    <SelectCard
      title="一天开始于"
      hint="只对之后记录的专注生效，之前的记录保留原来的日期。"
      value={dayStart.dayStart}
      choices={dayStart.choices}
      text={dayStartText}
      onChoose={(minutes) => void dayStart.choose(minutes)}
    />
  );
}
