/** Colours are 32-bit ARGB numbers, alpha in the top byte. */
export type Argb = number;

export function withAlpha(color: Argb, alpha: number): Argb {
  return (((alpha & 0xff) << 24) | (color & 0x00ffffff)) >>> 0;
}

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

export function rgbTriplet(color: Argb): string {
  return `${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}`;
}

/** CSS form of a colour; opaque colours as hex so they read well in devtools and tests. */
export function cssColor(color: Argb): string {
  const alpha = alphaOf(color);
  if (alpha === 0xff) return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
  return `rgba(${rgbTriplet(color)}, ${Number((alpha / 255).toFixed(3))})`;
}

const channel = (color: Argb, shift: number) => ((color >>> shift) & 0xff) / 255;

function linear(value: number): number {
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of the opaque colour, 0 for black to 1 for white. */
export function luminance(color: Argb): number {
  return (
    0.2126 * linear(channel(color, 16)) +
    0.7152 * linear(channel(color, 8)) +
    0.0722 * linear(channel(color, 0))
  );
}

/** How far apart two opaque colours are in lightness, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: Argb, b: Argb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

interface Hsl {
  readonly hue: number;
  readonly saturation: number;
  readonly lightness: number;
}

function toHsl(color: Argb): Hsl {
  const r = channel(color, 16);
  const g = channel(color, 8);
  const b = channel(color, 0);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const chroma = max - min;
  if (chroma === 0) return { hue: 0, saturation: 0, lightness };
  const saturation = chroma / (1 - Math.abs(2 * lightness - 1));
  const sector =
    max === r ? ((g - b) / chroma + 6) % 6 : max === g ? (b - r) / chroma + 2 : (r - g) / chroma + 4;
  return { hue: sector * 60, saturation, lightness };
}

function fromHsl({ hue, saturation, lightness }: Hsl): Argb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const part = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const base = lightness - chroma / 2;
  const sector = Math.floor(hue / 60) % 6;
  const [r, g, b] = [
    [chroma, part, 0],
    [part, chroma, 0],
    [0, chroma, part],
    [0, part, chroma],
    [part, 0, chroma],
    [chroma, 0, part],
  ][sector] as [number, number, number];
  const byte = (value: number) => Math.round(Math.min(1, Math.max(0, value + base)) * 255);
  return (0xff000000 | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/** The grey of the same lightness. */
export function greyOf(color: Argb): Argb {
  return fromHsl({ ...toHsl(color), saturation: 0 });
}

/** Whether a colour reads as grey (white and black included): the spread of its channels is small. */
export function isGreyish(color: Argb): boolean {
  const channels = [channel(color, 16), channel(color, 8), channel(color, 0)];
  return Math.max(...channels) - Math.min(...channels) < 0.15;
}

/**
 * The colour nearest to `color` in lightness, of the same hue and saturation, that stands out by
 * at least `ratio` from `surface`: `color` itself when it already does. A grey takes the hue of a
 * coloured surface, so text on a coloured button becomes a deep or pale shade of that colour.
 */
export function readableOn(color: Argb, surface: Argb, ratio: number): Argb {
  if (contrastRatio(color, surface) >= ratio) return color;
  const own = toHsl(color);
  const tint = isGreyish(color) && !isGreyish(surface) ? toHsl(surface) : own;
  const shade = (lightness: number) => fromHsl({ hue: tint.hue, saturation: tint.saturation, lightness });
  // Darker text where both ends would serve and the text is not the lighter of the two already;
  // past 4.58:1 a surface of middling lightness may have neither, and the lighter end gives most.
  const lighter = contrastRatio(shade(1), surface) >= ratio;
  const darker = contrastRatio(shade(0), surface) >= ratio;
  const end = darker && (!lighter || own.lightness <= toHsl(surface).lightness) ? 0 : 1;
  // Each channel follows the lightness monotonically: the nearest lightness that serves is found by halving.
  let near = own.lightness;
  let far = end;
  for (let step = 0; step < 24; step++) {
    const middle = (near + far) / 2;
    if (contrastRatio(shade(middle), surface) >= ratio) far = middle;
    else near = middle;
  }
  return shade(far);
}
