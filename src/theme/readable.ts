/**
 * Text is never drawn in a theme's own text colours directly: for the page, the cards and the
 * primary colour this derives the nearest shade of them that reaches 4.5:1 there, and the CSS
 * variables carry those (see `app.css`).
 */
import { type Argb, greyOf, isGreyish, readableOn, withAlpha } from './color.ts';
import type { ThemeRoles } from './themeRoles.ts';

/** Body text needs 4.5:1; the margin keeps it there through the browser's rounding of colours. */
export const bodyTextRatio = 4.6;

/**
 * The colours that text takes on each surface of a theme: the theme's own text colours where
 * they stand out enough from the surface, otherwise the nearest shade of them that does.
 * The surfaces themselves (page, cards, the primary colour) stay as the theme gives them.
 */
export interface ReadableColors {
  /** Main and secondary text on the page background, and on dialogs, sheets and the drawer. */
  readonly text: Argb;
  readonly text2: Argb;
  /** Main and secondary text on cards, chips, fields and toasts. */
  readonly cardText: Argb;
  readonly cardText2: Argb;
  /** Text and icons on the primary colour. */
  readonly actionText: Argb;
  /** The track of a switch that is on (its thumb wears the toggle colour) and of one that is off. */
  readonly switchOnTrack: Argb;
  readonly switchOffTrack: Argb;
}

export function readableColors(theme: ThemeRoles): ReadableColors {
  const on = (color: Argb, surface: Argb) => readableOn(color, surface, bodyTextRatio);
  const cardText = on(theme.textColor, theme.cardColor);
  return {
    text: on(theme.textColor, theme.backgroundColor),
    text2: on(theme.text2Color, theme.backgroundColor),
    cardText,
    cardText2: on(theme.text2Color, theme.cardColor),
    actionText: on(theme.actionTextColor, theme.actionColor),
    // A white or grey toggle colour on a half-strength track of itself looks like the grey "off"
    // track: such themes show "on" in their primary colour instead.
    switchOnTrack: isGreyish(theme.activeColor) ? theme.actionColor : withAlpha(theme.activeColor, 0x80),
    // Grey, so that "off" never shares the hue of "on" (switches sit on cards).
    switchOffTrack: withAlpha(greyOf(cardText), 0x52),
  };
}
