import './RestRangeDialog.css';
import { useState } from 'react';

const choices = [3, 5, 10, 0] as const;

function _Tag({
  minutes,
  selectedMinutes,
  onSelect,
}: {
  minutes: number;
  selectedMinutes: number;
  onSelect: (minutes: number) => void;
}) {
  return (
    <button
      type="button"
      className={`chip rest-tag${minutes === selectedMinutes ? ' is-selected' : ''}`}
      aria-pressed={minutes === selectedMinutes}
      onClick={() => onSelect(minutes)}
    >
      {minutes === 0 ? '不限时' : `${minutes}分钟`}
    </button>
  );
}

/** Asks for the length of a rest; 0 stands for a rest without a limit. */
export function RestRangeDialog({ close }: { close: (minutes?: number) => void }) {
  const [selectedMinutes, setSelectedMinutes] = useState(3);
  return (
    <div className="dialog rest-dialog">
      <fieldset className="rest-choices" aria-label="休息时长">
        <div className="rest-grid">
          {choices.map((minutes) => (
            <_Tag
              key={minutes}
              minutes={minutes}
              selectedMinutes={selectedMinutes}
              onSelect={setSelectedMinutes}
            />
          ))}
        </div>
      </fieldset>
      <div className="dialog-actions">
        <button type="button" className="dialog-button hit-area" onClick={() => close(selectedMinutes)}>
          确定
        </button>
      </div>
    </div>
  );
}
