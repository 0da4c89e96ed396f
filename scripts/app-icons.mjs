// Draws the app icons (tab, manifest, maskable) from the cat's face, rendered by Debian's Chromium.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumArgs } from './bench/harness.mjs';
import { ensureBrowser, ensureDependencies, root } from './setup.mjs';

ensureDependencies();
const executablePath = ensureBrowser();
const { chromium } = await import('playwright-core');

/** The cat's face: ears, head, closed sleepy eyes, nose, whiskers; cut out of one shape. */
function catFace(ink, background, scale) {
  const face =
    'M-68 -30 L-74 -92 Q-72 -100 -64 -96 L-22 -62 Q0 -68 22 -62 L64 -96 Q72 -100 74 -92 L68 -30 ' +
    'Q82 6 70 34 Q48 78 0 80 Q-48 78 -70 34 Q-82 6 -68 -30 Z';
  const eyes = 'M-46 2 Q-32 16 -18 2 Q-32 10 -46 2 Z M18 2 Q32 16 46 2 Q32 10 18 2 Z';
  const nose = 'M-8 22 L8 22 L0 31 Z';
  const mouth = 'M0 31 Q-6 42 -16 38 M0 31 Q6 42 16 38';
  const whiskers = 'M-52 26 L-92 18 M-52 34 L-92 38 M52 26 L92 18 M52 34 L92 38';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-128 -128 256 256">
    <rect x="-128" y="-128" width="256" height="256" fill="${background}"/>
    <g transform="scale(${scale}) translate(0 12)">
      <path d="${face} ${eyes} ${nose}" fill="${ink}" fill-rule="evenodd"/>
      <path d="${mouth}" stroke="${background}" stroke-width="4" fill="none" stroke-linecap="round"/>
      <path d="${whiskers}" stroke="${ink}" stroke-width="5" stroke-linecap="round"/>
    </g>
  </svg>`;
}

const outputs = [
  { file: 'icon-192.png', size: 192, scale: 1 },
  { file: 'icon-512.png', size: 512, scale: 1 },
  // Maskable icons keep their content inside the central 80 % safe zone.
  { file: 'icon-maskable-512.png', size: 512, scale: 0.78 },
];

const out = join(root, 'public', 'icons');
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
for (const { file, size, scale } of outputs) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const svg = catFace('#ffffff', '#00b2bd', scale).replace('<svg ', `<svg width="${size}" height="${size}" `);
  await page.setContent(`<body style="margin:0">${svg}</body>`);
  await page.screenshot({ path: join(out, file), omitBackground: true });
  await page.close();
}
await browser.close();
console.log(`icons written to ${out}`);
