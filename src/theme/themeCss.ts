import type { ThemeData } from './AppTheme.ts';
import { cssColor, rgbTriplet } from './color.ts';

/** The theme as CSS custom properties for our own styles. */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const r = theme.roles;
  return {
    '--purro-background': cssColor(theme.backgroundColor),
    '--purro-card': cssColor(theme.cardColor),
    '--purro-action': cssColor(r.actionColor),
    '--purro-action-text': cssColor(r.actionTextColor),
    '--purro-text': cssColor(theme.textTheme.bodyLarge),
    '--purro-text2': cssColor(theme.textTheme.bodyMedium),
    '--purro-active': cssColor(theme.toggleActiveColor),
    '--purro-highlight': cssColor(theme.highlightColor),
    '--purro-secondary': cssColor(theme.colorScheme.secondary),
    '--purro-text-rgb': rgbTriplet(theme.textTheme.bodyLarge),
  };
}
