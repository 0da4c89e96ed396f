import { useId } from 'react';
import './DailyGoalCard.css';

interface SelectCardProps {
  title: string;
  hint: string;
  /** The chosen value; undefined while it is being read. */
  value: number | undefined;
  choices: readonly number[];
  text: (value: number) => string;
  onChoose: (value: number) => void;
}

/** A settings card whose title names a list of choices, with a line on what the choice does. */
export function SelectCard({ title, hint, value, choices, text, onChoose }: SelectCardProps) {
  const titleId = useId();
  const hintId = useId();
  const selectId = useId();
  return (
    <section className="setting-card" aria-labelledby={titleId}>
      <div className="setting-row">
        <h2 className="setting-heading" id={titleId}>
          <label htmlFor={selectId}>{title}</label>
        </h2>
        <select
          id={selectId}
          className="goal-select"
          aria-describedby={hintId}
          value={value ?? ''}
          disabled={value === undefined}
          onChange={(event) => onChoose(Number(event.target.value))}
        >
          {value === undefined && <option value="">…</option>}
          {choices.map((choice) => (
            <option key={choice} value={choice}>
              {text(choice)}
            </option>
          ))}
        </select>
      </div>
      <p className="setting-hint" id={hintId}>
        {hint}
      </p>
    </section>
  );
}
