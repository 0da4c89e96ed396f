import type { ThemeData } from './AppTheme.ts';
import { cssColor, rgbTriplet } from './color.ts';
import { heatLevelColors } from './heatLevels.ts';
import { labelShades } from './labelPalette.ts';

/**
 * The theme as CSS custom properties for our own styles. Text colours are the readable ones: the
 * plain names hold text on the page background, the "card" and "page" names text on a card and on
 * the page. A surface in the card or the page colour sets the plain names to its own for what it
 * holds (see app.css).
 */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const r = theme.roles;
  const readable = theme.readable;
  const heat = heatLevelColors(theme.cardColor, r.actionColor, readable.cardText);
  const labels = Object.entries(labelShades(theme.cardColor)).map(([key, shade]) => [
    `--purro-label-${key}`,
    cssColor(shade),
  ]);
  return {
    ...Object.fromEntries(heat.map((color, level) => [`--purro-heat-${level}`, cssColor(color)])),
    ...Object.fromEntries(labels),
    '--purro-background': cssColor(theme.backgroundColor),
    '--purro-card': cssColor(theme.cardColor),
    '--purro-action': cssColor(r.actionColor),
    '--purro-action-text': cssColor(readable.actionText),
    '--purro-text': cssColor(readable.text),
    '--purro-text2': cssColor(readable.text2),
    '--purro-text-rgb': rgbTriplet(readable.text),
    '--purro-page-text': cssColor(readable.text),
    '--purro-page-text2': cssColor(readable.text2),
    '--purro-page-text-rgb': rgbTriplet(readable.text),
    '--purro-card-text': cssColor(readable.cardText),
    '--purro-card-text2': cssColor(readable.cardText2),
    '--purro-card-text-rgb': rgbTriplet(readable.cardText),
    '--purro-active': cssColor(theme.toggleActiveColor),
    '--purro-switch-on': cssColor(readable.switchOnTrack),
    '--purro-switch-off': cssColor(readable.switchOffTrack),
    '--purro-highlight': cssColor(theme.highlightColor),
    '--purro-secondary': cssColor(theme.secondaryColor),
  };
}
