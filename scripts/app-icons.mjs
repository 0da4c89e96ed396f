// Renders the app icons (tab, manifest, maskable) from the cat's face that the cat generator draws.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumArgs } from './bench/harness.mjs';
import { ensureBrowser, ensureDependencies, root } from './setup.mjs';

ensureDependencies();
const executablePath = ensureBrowser();
const { chromium } = await import('playwright-core');

const outputs = [
  { file: 'icon-192.png', size: 192, scale: 1 },
  { file: 'icon-512.png', size: 512, scale: 1 },
  // Maskable icons keep their content inside the central 80 % safe zone.
  { file: 'icon-maskable-512.png', size: 512, scale: 0.78 },
];

const out = join(root, 'public', 'icons');
const face = readFileSync(join(out, 'cat-face.svg'), 'utf8');
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
for (const { file, size, scale } of outputs) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const svg = face.replace('<svg ', `<svg width="${size}" height="${size}" `);
  // The maskable icon keeps the face inside the central safe zone on the same background.
  const content = `<div style="width:${size}px;height:${size}px;background:#00b2bd;display:flex;align-items:center;justify-content:center"><div style="transform:scale(${scale})">${svg}</div></div>`;
  await page.setContent(`<body style="margin:0">${content}</body>`);
  await page.screenshot({ path: join(out, file), omitBackground: true });
  await page.close();
}
await browser.close();
console.log(`icons written to ${out}`);
