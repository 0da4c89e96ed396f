/**
 * Writes the four cat animations (public/asset/*.json) and the cat-face drawing the app icons are
 * made from (public/icons/cat-face.svg). Run: npm run assets
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fonts, precompLayer } from './lottie.ts';
import {
  catAndPlantLayers,
  catLayers,
  faceSvg,
  frameCounts,
  moon,
  pot,
  type Scene,
  sky,
  skyOpacity,
  snores,
  sun,
} from './scene.ts';

const root = new URL('../..', import.meta.url).pathname;
const size = [400, 400] as const;

export function animation(scene: Scene) {
  const timing = { frames: frameCounts[scene] };
  const opacity = skyOpacity(scene);
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: timing.frames,
    w: size[0],
    h: size[1],
    nm: scene,
    ddd: 0,
    fonts,
    assets: [
      { id: 'comp_scene', layers: catAndPlantLayers(scene, timing) },
      { id: 'comp_cat', layers: [precompLayer('猫', 'comp_cat_inner', timing, size)] },
      { id: 'comp_cat_inner', layers: catLayers(scene, timing) },
    ],
    layers: [
      ...(scene === 'sleep' ? snores(timing) : []),
      precompLayer('猫+植物', 'comp_scene', timing, size),
      pot(timing),
      sun(scene, timing),
      moon(scene, timing),
      sky('黑变亮', opacity.fadeOut, timing),
      sky('亮变黑', opacity.fadeIn, timing),
    ],
    markers: [],
  };
}

/** Rounds coordinates so the files stay small; the drawing needs no more than a hundredth. */
const compact = (_key: string, value: unknown) =>
  typeof value === 'number' ? Math.round(value * 100) / 100 : value;

if (import.meta.url === `file://${process.argv[1]}`) {
  const out = join(root, 'public', 'asset');
  mkdirSync(out, { recursive: true });
  for (const scene of ['work', 'gotosleep', 'sleep', 'getup'] as const) {
    const text = JSON.stringify(animation(scene), compact);
    writeFileSync(join(out, `${scene}.json`), text);
    console.log(`${scene}.json ${(text.length / 1024).toFixed(1)} KB`);
  }
  const icons = join(root, 'public', 'icons');
  mkdirSync(icons, { recursive: true });
  writeFileSync(join(icons, 'cat-face.svg'), faceSvg('#ffffff', '#00b2bd'));
  console.log('icons/cat-face.svg');
}
