import { findChromium } from '../../scripts/chromium.mjs';

export { chromiumArgs } from '../../scripts/chromium.mjs';

/** Debian's Chromium: CHROMIUM_PATH, or the first chromium on PATH. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
  return found;
}
