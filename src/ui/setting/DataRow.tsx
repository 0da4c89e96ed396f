import type { ReactNode } from 'react';
import { SettingIcon, type SettingIconName } from './icons.tsx';

/** A full-width row of a card that starts a task; it spins while its task runs. */
export function DataRow({
  icon,
  label,
  busy,
  disabled,
  onTap,
  children,
}: {
  icon: SettingIconName;
  label: string;
  busy: boolean;
  disabled: boolean;
  onTap: () => void;
  /** Said beside the label while it runs: how far the task has come. */
  children?: ReactNode;
}) {
  return (
    <button type="button" className="data-row" aria-busy={busy} disabled={disabled && !busy} onClick={onTap}>
      <SettingIcon name={icon} />
      <span className="data-row-label">{label}</span>
      {children}
      {busy && <span className="data-row-spinner" aria-hidden="true" />}
    </button>
  );
}
