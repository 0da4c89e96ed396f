import type { ReactNode } from 'react';
import './Switch.css';

/**
 * A row with a label and an on/off switch: one control for assistive technology (role switch,
 * named by the label), toggled by a tap anywhere on the row. The "on" colour is the theme's
 * toggle colour.
 */
export function Switch({
  checked,
  onChange,
  children,
  disabled = false,
}: {
  checked: boolean;
  onChange: (value: boolean) => void;
  children: ReactNode;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      className={`switch-row${checked ? ' is-on' : ''}`}
      disabled={disabled}
      onClick={() => onChange(!checked)}
    >
      <span className="switch-label">{children}</span>
      <span className="switch-track" aria-hidden="true">
        <span className="switch-thumb" data-testid="switch-thumb" />
      </span>
    </button>
  );
}
