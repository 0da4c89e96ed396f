/*
 * Builds the cat animations in memory and checks that they can follow one another without a
 * visible jump. An animation is flattened to a map from a value's path to its content at the first
 * or last frame, the map is adjusted for differences the eye can't see, and two such maps are
 * compared. Lengths are checked separately, from the end frame and the frame rate.
 */
import { describe, expect, it } from 'vitest';
import { animation } from './generate.ts';
import type { Scene } from './scene.ts';

type Json = Record<string, unknown>;

/** Every animatable value of a file, keyed by where it sits, at its first or its last frame. */
function values(data: Json, at: 'first' | 'last'): Map<string, unknown> {
  const out = new Map<string, unknown>();
  const assets = new Map(
    (data.assets as Json[]).map((asset) => [asset.id as string, asset.layers as Json[]]),
  );
  const property = (key: string, value: unknown) => {
    const p = value as { a?: number; k?: unknown };
    if (!p || typeof p !== 'object' || !('k' in p)) return;
    if (p.a === 1) {
      const frames = p.k as { s: unknown[] }[];
      // Keyframe values are lists even for one number or one outline.
      const value = (at === 'first' ? frames[0] : frames.at(-1))!.s;
      // A list of one is unwrapped so that a keyframed [100] equals the static 100 of the
      // neighbouring scene.
      out.set(key, value.length === 1 ? value[0] : value);
    } else out.set(key, p.k);
  };
  const items = (prefix: string, list: Json[]) => {
    list.forEach((item, index) => {
      // The index keeps siblings with the same name apart, such as the four ear outlines all
      // called "path".
      const key = `${prefix}/${item.nm}#${index}`;
      for (const name of ['ks', 'p', 's', 'r', 'o', 'a', 'c', 'w']) property(`${key}.${name}`, item[name]);
      if (Array.isArray(item.it)) items(key, item.it as Json[]);
    });
  };
  const layers = (prefix: string, list: Json[]) => {
    for (const layer of list) {
      const key = `${prefix}/${layer.nm}`;
      for (const [name, value] of Object.entries(layer.ks as Json)) property(`${key}.${name}`, value);
      if (Array.isArray(layer.shapes)) items(key, layer.shapes as Json[]);
      if (typeof layer.refId === 'string') layers(key, assets.get(layer.refId) ?? []);
    }
  };
  layers('', data.layers as Json[]);
  return out;
}

/** The night shows while either sky layer does; sun rays look the same every 45°. */
function normalise(map: Map<string, unknown>) {
  // Sleep ends with 亮变黑 at 100 and 黑变亮 at 0, and getup begins the other way round; the maximum is
  // 100 for both.
  const night = Math.max(Number(map.get('/亮变黑.o') ?? 0), Number(map.get('/黑变亮.o') ?? 0));
  map.delete('/亮变黑.o');
  map.delete('/黑变亮.o');
  map.set('night', night);
  for (const [key, value] of map)
    if (key.includes('/光芒#') && key.endsWith('.r')) map.set(key, Number(value) % 45);
  // The rising z layers exist in the sleep scene alone, so its neighbours have nothing to compare
  // them with.
  for (const key of [...map.keys()]) if (key.startsWith('/z')) map.delete(key);
  return map;
}

/**
 * Work stands at both ends so that the join from getup back to work is checked too.
 */
const order: Scene[] = ['work', 'gotosleep', 'sleep', 'getup', 'work'];

describe('the cat animations', () => {
  it.each(order.slice(0, -1).map((scene, i) => [scene, order[i + 1]!] as const))(
    'the last frame of %s is the first of %s',
    (from, to) => {
      const end = normalise(values(animation(from) as unknown as Json, 'last'));
      const start = normalise(values(animation(to) as unknown as Json, 'first'));
      const round = (value: unknown) =>
        JSON.parse(JSON.stringify(value), (_k, v) => (typeof v === 'number' ? Math.round(v * 100) / 100 : v));
      expect(round(Object.fromEntries(end))).toEqual(round(Object.fromEntries(start)));
    },
  );

  it.each(['work', 'sleep'] as const)('%s loops without a jump', (scene) => {
    const data = animation(scene) as unknown as Json;
    expect(Object.fromEntries(normalise(values(data, 'last')))).toEqual(
      Object.fromEntries(normalise(values(data, 'first'))),
    );
  });

  it.each([
    ['work', 4],
    ['gotosleep', 2],
    ['sleep', 4],
    ['getup', 2],
  ] as const)('%s lasts %i s', (scene, seconds) => {
    // Retiming scales op with the rate: sleep has 48 frames at 12 per second, still 4 s.
    const data = animation(scene);
    expect(data.op / data.fr).toBe(seconds);
  });
});
