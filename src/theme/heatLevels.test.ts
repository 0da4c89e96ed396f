import { describe, expect, it } from 'vitest';
import { appThemeNames, themeByName } from './AppTheme.ts';
import { colorDifference, heatLevelColors } from './heatLevels.ts';

describe('the year map shades', () => {
  it.each(appThemeNames)('%s: five levels, each told apart from the card and from its neighbour', (name) => {
    const theme = themeByName(name);
    const data = theme.transformToThemeData();
    const levels = heatLevelColors(data.cardColor, theme.actionColor, data.readable.cardText);
    expect(levels).toHaveLength(5);
    // A day without focus still shows as a cell; every further level is a clear step.
    expect(colorDifference(data.cardColor, levels[0]!)).toBeGreaterThan(5);
    for (let level = 1; level < 5; level++)
      expect(colorDifference(levels[level - 1]!, levels[level]!)).toBeGreaterThan(10);
  });

  it('fills the busiest days in the primary colour where it stands out from the card', () => {
    const white = themeByName('white');
    const data = white.transformToThemeData();
    expect(heatLevelColors(data.cardColor, white.actionColor, data.readable.cardText)[4]).toBe(
      white.actionColor,
    );
    // The red theme's primary colour is nearly its card's: the shades run toward the text instead.
    const red = themeByName('red');
    const redData = red.transformToThemeData();
    expect(heatLevelColors(redData.cardColor, red.actionColor, redData.readable.cardText)[4]).toBe(
      redData.readable.cardText,
    );
  });
});
