import { useEffect } from 'react';
import { useServices } from '../../shell/AppContext.tsx';
import { AppThemeFactory } from '../../theme/AppThemeFactory.ts';
import { SettingIcon } from './icons.tsx';

/** The two rows of the sheet; it closes with whether the theme is chosen for dark mode. */
function ThemeModeChoice({ close }: { close: (isDark: boolean) => void }) {
  return (
    <div className="mode-sheet">
      <button
        type="button"
        className="mode-sheet-row"
        // biome-ignore lint/a11y/noAutofocus: the keyboard starts on a choice, not on the sheet around it
        autoFocus
        onClick={() => close(false)}
      >
        <SettingIcon name="sun" />
        <span>设为浅色主题</span>
      </button>
      <button type="button" className="mode-sheet-row" onClick={() => close(true)}>
        <SettingIcon name="moon" />
        <span>设为深色主题</span>
      </button>
    </div>
  );
}

/**
 * The sheet from the bottom of the settings screen that sets `theme` for light or dark mode, open
 * while `theme` names one. A choice goes to `onChoose`; closing it another way, to `onClose`.
 */
export function useThemeModeSheet(
  theme: string | undefined,
  onChoose: (name: string, isDark: boolean) => void,
  onClose: () => void,
): void {
  const { dialogs } = useServices();
  useEffect(() => {
    if (theme === undefined) return;
    const closed = new AbortController();
    void dialogs
      .sheet<boolean>((close) => <ThemeModeChoice close={close} />, {
        label: `主题：${AppThemeFactory.displayName(theme)}`,
        signal: closed.signal,
      })
      .then((isDark) => {
        // Taken away because the screen's state moved on: nothing of the user's to report.
        if (closed.signal.aborted) return;
        if (isDark === undefined) onClose();
        else onChoose(theme, isDark);
      });
    return () => closed.abort();
  }, [theme, onChoose, onClose, dialogs]);
}
