import type { ThemeData } from './AppTheme.ts';
import { type Argb, cssColor, rgbTriplet } from './color.ts';

function mix(a: Argb, b: Argb, weight: number): Argb {
  const channel = (shift: number) =>
    Math.round(((a >>> shift) & 0xff) * (1 - weight) + ((b >>> shift) & 0xff) * weight);
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/**
 * The theme as CSS custom properties: the seven roles for our own styles, and the Ionic
 * variables so that the toolkit's controls (toggles, toasts, pickers) wear the same colours.
 */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const r = theme.roles;
  const primary = theme.colorScheme.primary;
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
    '--ion-background-color': cssColor(theme.scaffoldBackgroundColor),
    '--ion-background-color-rgb': rgbTriplet(theme.scaffoldBackgroundColor),
    '--ion-text-color': cssColor(theme.colorScheme.onSurface),
    '--ion-text-color-rgb': rgbTriplet(theme.colorScheme.onSurface),
    '--ion-card-background': cssColor(theme.cardColor),
    '--ion-item-background': cssColor(theme.cardColor),
    '--ion-toolbar-background': cssColor(theme.scaffoldBackgroundColor),
    '--ion-toolbar-color': cssColor(theme.textTheme.title),
    '--ion-color-primary': cssColor(primary),
    '--ion-color-primary-rgb': rgbTriplet(primary),
    '--ion-color-primary-contrast': cssColor(r.actionTextColor),
    '--ion-color-primary-contrast-rgb': rgbTriplet(r.actionTextColor),
    '--ion-color-primary-shade': cssColor(mix(primary, 0xff000000, 0.12)),
    '--ion-color-primary-tint': cssColor(mix(primary, 0xffffffff, 0.1)),
    '--ion-color-step-50': cssColor(mix(theme.backgroundColor, theme.textTheme.bodyLarge, 0.05)),
    '--ion-color-step-100': cssColor(mix(theme.backgroundColor, theme.textTheme.bodyLarge, 0.1)),
    '--ion-color-step-150': cssColor(mix(theme.backgroundColor, theme.textTheme.bodyLarge, 0.15)),
    '--ion-color-step-200': cssColor(mix(theme.backgroundColor, theme.textTheme.bodyLarge, 0.2)),
    '--ion-color-step-600': cssColor(mix(theme.backgroundColor, theme.textTheme.bodyLarge, 0.6)),
    '--ion-color-step-850': cssColor(mix(theme.backgroundColor, theme.textTheme.bodyLarge, 0.85)),
    '--ion-toggle-checked': cssColor(theme.toggleActiveColor),
  };
}
