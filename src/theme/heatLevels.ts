import type { Argb } from './color.ts';

/** A colour in CIE L*a*b* (D65). */
type Lab = readonly [number, number, number];

function lab(color: Argb): Lab {
  const linear = (shift: number) => {
    const value = ((color >>> shift) & 0xff) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = [linear(16), linear(8), linear(0)];
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047;
  const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883;
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (24389 / 27 / 116) * t + 16 / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}

/** How far apart two opaque colours look (CIE76): about 2.3 is the least an eye tells apart. */
export function colorDifference(a: Argb, b: Argb): number {
  const [l1, a1, b1] = lab(a);
  const [l2, a2, b2] = lab(b);
  return Math.hypot(l1 - l2, a1 - a2, b1 - b2);
}

/** `from` moved toward `to` by `share` (0 to 1), channel by channel. */
function mix(from: Argb, to: Argb, share: number): Argb {
  const channel = (shift: number) => {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    return Math.round(a + (b - a) * share);
  };
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** A ramp shorter than this leaves five levels too close to tell apart. */
const shortestRamp = 45;
/** How far the level of a day without focus stands from the card, so that its cell still shows. */
const emptyStep = 7;

/**
 * The five shades of the year map, from a day without focus to the busiest: steps of equal
 * colour difference from the card toward the primary colour, or, where the primary colour is too
 * near the card (a red card and a red primary), toward the text colour readable on the card.
 */
export function heatLevelColors(card: Argb, action: Argb, cardText: Argb): readonly Argb[] {
  const end = colorDifference(card, action) >= shortestRamp ? action : cardText;
  const total = colorDifference(card, end);
  const at = (distance: number) => {
    let low = 0;
    let high = 1;
    for (let step = 0; step < 20; step++) {
      const middle = (low + high) / 2;
      if (colorDifference(card, mix(card, end, middle)) < distance) low = middle;
      else high = middle;
    }
    return mix(card, end, high);
  };
  const first = Math.min(emptyStep, total / 5);
  return [0, 1, 2, 3].map((level) => at(first + ((total - first) * level) / 4)).concat(end);
}
