/**
 * Writes the four cat animations (public/asset/*.json) and the cat-face drawing the app icons are
 * made from (public/icons/cat-face.svg). Run: npm run assets
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { precompLayer } from './lottie.ts';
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

/**
 * Frames per second of each file. The sleep animation plays for every minute of a session, and
 * its motion is slow (breathing, a rising "z"), so it is drawn at a lower rate to save battery.
 */
export const frameRates: Record<Scene, number> = { work: 30, gotosleep: 30, sleep: 12, getup: 30 };

/** Moves every keyframe and layer end from the 30 fps the scene is written in to `fps`. */
function retime<T>(data: T, fps: number): T {
  const factor = fps / 30;
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const item of value) walk(item);
      return;
    }
    if (!value || typeof value !== 'object') return;
    const object = value as Record<string, unknown>;
    if (Array.isArray(object.k) && object.a === 1) {
      for (const key of object.k as { t: number }[]) key.t *= factor;
    }
    if (typeof object.op === 'number' && 'ip' in object) object.op *= factor;
    for (const child of Object.values(object)) walk(child);
  };
  walk(data);
  return data;
}

export function animation(scene: Scene) {
  return retime(sceneAt30(scene), frameRates[scene]);
}

function sceneAt30(scene: Scene) {
  const timing = { frames: frameCounts[scene] };
  const opacity = skyOpacity(scene);
  return {
    v: '5.7.4',
    fr: frameRates[scene],
    ip: 0,
    op: timing.frames,
    w: size[0],
    h: size[1],
    nm: scene,
    ddd: 0,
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
