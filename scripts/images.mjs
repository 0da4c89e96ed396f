// Renders the app's images from the Lucide icon set (ISC licence) into public/images/*.png, at three
// times their largest display size, as black shapes on transparency: screens tint them with a CSS mask.
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumArgs } from './bench/harness.mjs';
import { ensureBrowser, ensureDependencies, root } from './setup.mjs';

ensureDependencies();
const executablePath = ensureBrowser();
const { chromium } = await import('playwright-core');

/** Image name, Lucide icon, largest display size in points. */
const images = [
  ['menu', 'menu', 24],
  ['close', 'x', 24],
  ['arrow_up', 'chevron-up', 18],
  ['arrow_down', 'chevron-down', 18],
  ['notion', 'notebook-pen', 24],
  ['fire', 'flame', 72],
  ['caffe', 'coffee', 72],
  ['calendar', 'calendar', 24],
  ['left', 'chevron-left', 24],
  ['right', 'chevron-right', 24],
  ['robot', 'bot', 96],
  ['run', 'circle-play', 24],
];

const icons = join(root, 'node_modules', 'lucide-static', 'icons');
const out = join(root, 'public', 'images');
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
const page = await browser.newPage();
for (const [name, icon, size] of images) {
  const pixels = size * 3;
  const svg = readFileSync(join(icons, `${icon}.svg`), 'utf8')
    .replace(/<!--.*?-->/s, '')
    .replace('width="24"', `width="${pixels}"`)
    .replace('height="24"', `height="${pixels}"`)
    .replace('stroke="currentColor"', 'stroke="#000"');
  await page.setViewportSize({ width: pixels, height: pixels });
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
  await page.locator('svg').screenshot({ path: join(out, `${name}.png`), omitBackground: true });
}
await browser.close();
copyFileSync(join(root, 'node_modules', 'lucide-static', 'LICENSE'), join(out, 'LICENSE-lucide.txt'));
console.log(`${images.length} images written to ${out}`);
