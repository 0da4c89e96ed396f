/*
 * Checks the tooltip's placement as plain arithmetic, with no canvas or chart involved.
 */
import { describe, expect, it } from 'vitest';
import { placeTooltipBox } from './charts.ts';

describe('placeTooltipBox', () => {
  const plot = { left: 21, right: 400 };
  const size = { width: 40, height: 20 };
  const bar = (x: number, top: number) => ({ left: x - 5, right: x + 5, top });

  // With x at 100 the left is 100 - 20 = 80 and the top 150 - 8 - 20 = 122. The neighbour at 115
  // starts at 110, under the box's right edge of 120, so its top counts: 60 - 28 = 32.
  it.each([
    ['centred over a lone bar, the margin above its top', 100, [bar(100, 150)], { left: 80, top: 122 }],
    ['kept clear of the value axis', 25, [bar(25, 150)], { left: 21, top: 122 }],
    ['kept inside the right edge', 395, [bar(395, 150)], { left: 360, top: 122 }],
    ['above a taller neighbour it spans', 100, [bar(100, 150), bar(115, 60)], { left: 80, top: 32 }],
    ['unmoved by a taller bar beyond its width', 100, [bar(100, 150), bar(130, 10)], { left: 80, top: 122 }],
    ['never above the chart', 100, [bar(100, 10)], { left: 80, top: 0 }],
  ])('%s', (_name, x, bars, place) => {
    expect(placeTooltipBox({ x, top: bars[0]!.top }, size, plot, bars, 8)).toEqual(place);
  });
});
