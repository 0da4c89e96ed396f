import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../shell/AppContext.tsx';
import { useModal } from '../../shell/modal.ts';
import { AppThemeFactory } from '../../theme/AppThemeFactory.ts';
import { SettingIcon } from './icons.tsx';

/** How long the sheet takes to slide away; the theme change waits as long before it applies. */
const closeMs = 200;

/**
 * The modal sheet from the bottom of the settings screen that sets a theme for light or dark
 * mode. It stays drawn while it slides away, and gives the focus back to what opened it.
 */
export function ThemeModeSheet({
  theme,
  onChoose,
  onClose,
}: {
  /** The theme being chosen; nothing while the sheet is closed. */
  theme: string | undefined;
  onChoose: (name: string, isDark: boolean) => void;
  onClose: () => void;
}) {
  const { navigator } = useServices();
  const [leaving, setLeaving] = useState(theme);
  const first = useRef<HTMLButtonElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const open = theme !== undefined;

  useEffect(() => {
    if (theme !== undefined) {
      setLeaving(theme);
      return;
    }
    const timer = setTimeout(() => setLeaving(undefined), closeMs);
    return () => clearTimeout(timer);
  }, [theme]);

  useEffect(() => {
    if (!open) return;
    first.current?.focus();
    // Back and Escape close the sheet first, not the settings screen under it.
    return navigator.openOverlay(onClose);
  }, [open, onClose, navigator]);
  useModal(panel, open);

  const shown = theme ?? leaving;
  if (shown === undefined) return null;
  return (
    <div className={`mode-sheet-layer${open ? ' is-open' : ''}`}>
      <div className="mode-sheet-backdrop" onClick={onClose} aria-hidden="true" />
      <div
        ref={panel}
        className="mode-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={`主题：${AppThemeFactory.displayName(shown)}`}
      >
        <button
          ref={first}
          type="button"
          className="mode-sheet-row"
          disabled={!open}
          onClick={() => onChoose(shown, false)}
        >
          <SettingIcon name="sun" />
          <span>设为浅色主题</span>
        </button>
        <button
          type="button"
          className="mode-sheet-row"
          disabled={!open}
          onClick={() => onChoose(shown, true)}
        >
          <SettingIcon name="moon" />
          <span>设为深色主题</span>
        </button>
      </div>
    </div>
  );
}
