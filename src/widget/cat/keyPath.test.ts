import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { catOverrides, prepareCatAnimation } from './catOverrides.ts';
import { type LottieAnimation, matchKeyPath, tagKeyPath } from './keyPath.ts';

const sample: LottieAnimation = {
  layers: [
    { nm: 'scene', ty: 0, refId: 'comp' },
    { nm: 'sun', ty: 4, shapes: [{ nm: 'rays', ty: 'gr', it: [{ nm: 'ray', ty: 'gr', it: [] }] }] },
    { nm: 'label', ty: 5, t: { d: { k: [{ s: { t: 'z' } }] } } },
  ],
  assets: [
    {
      id: 'comp',
      layers: [
        { nm: 'cat', ty: 0, refId: 'inner' },
        { nm: 'plant', ty: 4, shapes: [] },
      ],
    },
    { id: 'inner', layers: [{ nm: 'cat', ty: 4, shapes: [{ nm: 'body', ty: 'gr', it: [] }] }] },
  ],
};

const names = (path: string[]) => matchKeyPath(sample, path).map((node) => node.nm);

describe('matchKeyPath', () => {
  it.each<[string[], (string | undefined)[]]>([
    [['sun'], ['sun']],
    [['sun', '**'], ['sun']],
    [['scene', 'cat', 'cat', 'body'], ['body']],
    [['scene', 'cat', 'cat', 'body', '**'], ['body']],
    [['scene', '**', 'body'], ['body']],
    [['**', 'body'], ['body']],
    [
      ['**', 'cat'],
      ['cat', 'cat'],
    ],
    [['scene', '**', 'plant'], ['plant']],
    [['sun', 'rays', 'ray'], ['ray']],
    [['sun', '**', 'ray'], ['ray']],
    [['scene', 'body'], []],
    [['cat'], []],
    [['moon', '**'], []],
    [[], []],
  ])('%j names %j', (path, expected) => {
    expect(names(path)).toEqual(expected);
  });

  it('adds a class once however often a path is tagged', () => {
    const copy = structuredClone(sample);
    tagKeyPath(copy, ['sun', '**'], 'cat-sun');
    tagKeyPath(copy, ['sun', '**'], 'cat-sun');
    tagKeyPath(copy, ['sun'], 'other');
    expect(copy.layers[1]?.cl).toBe('cat-sun other');
  });
});

describe('the cat files', () => {
  const read = (name: string) =>
    JSON.parse(readFileSync(new URL(`../../../public/asset/${name}.json`, import.meta.url), 'utf8'));
  const files = ['work', 'gotosleep', 'sleep', 'getup'].map((name) => ({ name, data: read(name) }));

  it.each(files)('$name carries every layer the overrides address, and is small', ({ data }) => {
    const text = JSON.stringify(data);
    expect(text.length).toBeLessThan(100 * 1024);
    expect(text).not.toMatch(/data:image|"ty":2/);
    expect(prepareCatAnimation(data)).toEqual([]);
  });

  it('address the key paths of every override in the order they are listed', () => {
    expect(catOverrides.map((o) => o.path.join(' › '))).toContain('猫+植物 › 猫 › 猫 › “尾巴”轮廓 › **');
    expect(catOverrides.filter((o) => o.className === 'cat-plant')).toHaveLength(7);
    expect(catOverrides.filter((o) => o.className === 'cat-sun')).toHaveLength(4);
  });

  it('give the sleep text the "**" override', () => {
    const sleep = read('sleep');
    prepareCatAnimation(sleep);
    expect(
      sleep.layers
        .filter((l: { ty: number }) => l.ty === 5)
        .map((l: { t: { d: { k: { s: { t: string } }[] } } }) => l.t.d.k[0]!.s.t),
    ).toEqual(['**z**', '**z**']);
  });
});
