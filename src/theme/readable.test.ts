/*
 * Checks the derived text and switch colours by measuring them: contrast against the surface, hue
 * before and after, spread of the channels. Some cases run over every listed theme name, so a
 * theme added there is held to the same limits.
 */
import { describe, expect, it } from 'vitest';
import { appThemeNames, themeByName } from './AppTheme.ts';
import { contrastRatio, isGreyish, readableOn } from './color.ts';

/**
 * Hue angle in degrees from -180 to 180, worked out apart from color.ts: pure green gives 120,
 * pure blue -120.
 */
const hueOf = (color: number) => {
  const [r, g, b] = [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
  return (Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI;
};

describe('readable text colours', () => {
  it.each(appThemeNames)('%s: every text reaches 4.5:1 on the surface it sits on', (name) => {
    const theme = themeByName(name);
    const { readable } = theme.transformToThemeData();
    const pairs = [
      [readable.text, theme.backgroundColor],
      [readable.text2, theme.backgroundColor],
      [readable.cardText, theme.cardColor],
      [readable.cardText2, theme.cardColor],
      [readable.actionText, theme.actionColor],
    ] as const;
    for (const [text, surface] of pairs) expect(contrastRatio(text, surface)).toBeGreaterThan(4.5);
  });

  it('keeps a theme colour that already reads, and mends only what does not', () => {
    const white = themeByName('white').transformToThemeData().readable;
    expect(white.text).toBe(0xff4f4f4f);
    expect(white.text2).not.toBe(0xff828282);
    const book = themeByName('book');
    // Just three colours are compared; cardText2 and actionText may differ from the theme's own.
    expect(book.transformToThemeData().readable).toMatchObject({
      text: book.textColor,
      text2: book.text2Color,
      cardText: book.textColor,
    });
  });

  it.each([
    // Pink text on pale pink goes deep pink, not grey.
    [0xffeea7c8, 0xffffeaf4],
    // The red theme's pink text on its red page goes dark red.
    [0xfff0a8b9, 0xffce5c69],
  ])('moves %s on %s to a shade of the same hue', (text, surface) => {
    // Both texts spread their channels by about 0.28, above the 0.15 limit for grey, so they keep
    // their own hue.
    const mended = readableOn(text, surface, 4.6);
    expect(contrastRatio(mended, surface)).toBeGreaterThanOrEqual(4.6);
    expect(Math.abs(hueOf(mended) - hueOf(text))).toBeLessThan(6);
  });

  it('gives white text on a light button a deep shade of the button, and stays the nearest shade', () => {
    const teal = 0xff00b2bd;
    // White reaches only about 2.6:1 on this teal and black about 8:1, so the search runs from
    // white towards black. The upper bound of 4.8 below fails if it overshoots the nearest shade.
    const mended = readableOn(0xffffffff, teal, 4.6);
    expect(Math.abs(hueOf(mended) - hueOf(teal))).toBeLessThan(6);
    const ratio = contrastRatio(mended, teal);
    expect(ratio).toBeGreaterThanOrEqual(4.6);
    expect(ratio).toBeLessThan(4.8);
  });

  it.each(appThemeNames)(
    '%s: a switch that is on has a coloured track, one that is off a grey one',
    (name) => {
      const { readable } = themeByName(name).transformToThemeData();
      expect(isGreyish(readable.switchOnTrack)).toBe(false);
      expect(isGreyish(readable.switchOffTrack)).toBe(true);
    },
  );
});
