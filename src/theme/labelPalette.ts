import type { LabelColor } from '../common/labelColors.ts';
import { type Argb, readableOn } from './color.ts';

/** What a label's dot, bar or edge needs against the card it sits on: the ratio for shapes. */
const shapeRatio = 3.1;

/** Each label colour at its middle strength, before a theme shades it. */
const hues: Record<LabelColor, Argb> = {
  red: 0xffe53935,
  orange: 0xfffb8c00,
  yellow: 0xfffdd835,
  green: 0xff43a047,
  teal: 0xff00897b,
  blue: 0xff1e88e5,
  purple: 0xff8e24aa,
  pink: 0xffd81b60,
};

/** The colours' names as the labels screen says them. */
export const labelColorNames: Record<LabelColor, string> = {
  red: '红色',
  orange: '橙色',
  yellow: '黄色',
  green: '绿色',
  teal: '青色',
  blue: '蓝色',
  purple: '紫色',
  pink: '粉色',
};

/**
 * The label colours as a theme draws them: each hue, shaded where needed so that it stands out
 * from the theme's cards, where labels are shown. Names are always written in the text colour.
 */
export function labelShades(card: Argb): Record<LabelColor, Argb> {
  const shades = {} as Record<LabelColor, Argb>;
  for (const [key, hue] of Object.entries(hues) as [LabelColor, Argb][])
    shades[key] = readableOn(hue, card, shapeRatio);
  return shades;
}
