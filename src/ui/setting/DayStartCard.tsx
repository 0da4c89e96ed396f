import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { useServices } from '../../shell/AppContext.tsx';
import { DayStartController, dayStartText } from './DayStartController.ts';
import './DailyGoalCard.css';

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
  const titleId = useId();
  const hintId = useId();
  const selectId = useId();
  return (
    <section className="setting-card" aria-labelledby={titleId}>
      <div className="setting-row">
        <h2 className="setting-heading" id={titleId}>
          <label htmlFor={selectId}>一天开始于</label>
        </h2>
        <select
          id={selectId}
          className="goal-select"
          aria-describedby={hintId}
          value={dayStart.dayStart ?? ''}
          disabled={dayStart.dayStart === undefined}
          onChange={(event) => void dayStart.choose(Number(event.target.value))}
        >
          {dayStart.dayStart === undefined && <option value="">…</option>}
          {dayStart.choices.map((minutes) => (
            <option key={minutes} value={minutes}>
              {dayStartText(minutes)}
            </option>
          ))}
        </select>
      </div>
      <p className="setting-hint" id={hintId}>
        只对之后记录的专注生效，之前的记录保留原来的日期。
      </p>
    </section>
  );
}
