/*
 * Splits animations into a still and a moving half and compares the names of the layers left
 * visible in each. One case uses the real sleep file, the others tiny stacks listed top layer
 * first, as in the file. Both halves keep every layer and differ only in which ones are marked
 * hidden, so the helper `shown` has to skip those.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { LottieAnimation } from './keyPath.ts';
import { splitStill } from './stillLayers.ts';

type Layer = { nm: string; ty: number; refId?: string; hd?: boolean; ks?: unknown; shapes?: unknown[] };
type File = { layers: Layer[]; assets: { id: string; layers: Layer[] }[] };

/** Names of the layers a split part draws, precompositions opened. */
function shown(animation: File): string[] {
  const names: string[] = [];
  const walk = (layers: Layer[]) => {
    for (const layer of layers) {
      if (layer.hd) continue;
      // A precomposition is replaced by the layers of its asset; one that is itself hidden was
      // skipped above with all its contents.
      const asset =
        layer.ty === 0 ? animation.assets.find((candidate) => candidate.id === layer.refId) : undefined;
      if (asset) walk(asset.layers);
      else names.push(layer.nm);
    }
  };
  walk(animation.layers);
  return names;
}

const still = { o: { a: 0, k: 100 } };
const moving = {
  o: {
    a: 1,
    k: [
      { t: 0, s: [0] },
      { t: 10, s: [100] },
    ],
  },
};
/**
 * Without `ip` and `op` the layer counts as present for the whole time, so `ks` alone decides
 * whether it is still.
 */
const layer = (nm: string, ks: unknown): Layer => ({ nm, ty: 4, ks, shapes: [] });

describe('splitStill', () => {
  it('draws the sleeping night once and only the cat and its z on every frame', () => {
    const file = JSON.parse(readFileSync('public/asset/sleep.json', 'utf8')) as File;
    const { still: under, moving: over } = splitStill(file as unknown as LottieAnimation) as unknown as {
      still: File;
      moving: File;
    };
    expect(shown(under)).toEqual([
      '“花1”轮廓',
      '“花2”轮廓',
      '“花3”轮廓',
      '“花4”轮廓',
      '“大草”轮廓',
      '“小草”轮廓',
      '形状图层 5',
      '动植物',
      '“太阳”轮廓',
      '“月亮”轮廓',
      '黑变亮',
      '亮变黑',
    ]);
    expect(shown(over)).toEqual(['z', 'z', '“脸”轮廓', '“身子”轮廓', '“尾巴”轮廓']);
    // The 12 and 5 names above add up to the file's 17, and none is hidden in the input: the split
    // marks layers only in its copies.
    expect(shown(file)).toHaveLength(17);
  });

  it('keeps a still layer above a moving one with the moving part, so the stacking stays', () => {
    const file = {
      layers: [layer('top', still), layer('middle', moving), layer('bottom', still)],
      assets: [],
    };
    const { still: under, moving: over } = splitStill(file as LottieAnimation) as unknown as {
      still: File;
      moving: File;
    };
    // Layers are examined from the bottom up and the still part ends at the first moving one, so
    // "top" goes with "middle" although it never changes. Drawn below, it would be covered by
    // "middle".
    expect([shown(under), shown(over)]).toEqual([['bottom'], ['top', 'middle']]);
  });

  it('leaves nothing below when the bottom layer moves, and takes parented layers as moving', () => {
    const parented = { ...layer('child', still), parent: 1 };
    const file = { layers: [layer('top', still), parented, layer('bottom', moving)], assets: [] };
    const { still: under, moving: over } = splitStill(file as unknown as LottieAnimation) as unknown as {
      still: File;
      moving: File;
    };
    // The bottom layer is examined first and moves, so the still part ends at once and all three
    // layers go to the moving half.
    expect([shown(under), shown(over)]).toEqual([[], ['top', 'child', 'bottom']]);
  });
});
