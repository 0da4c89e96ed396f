/*
 * Checks key path matching on a small hand-made animation, then runs the same matching and the
 * look overrides against the four real asset files. The overrides find their layers by name, so a
 * layer renamed in an asset would silently lose its override; the file tests catch that. Files are
 * read again where a test needs an unchanged copy to compare with.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { _buildDelegates, catKeyPaths, lookedAnimation } from './catOverrides.ts';
import { type LottieAnimation, matchKeyPath } from './keyPath.ts';

/**
 * Two nodes are called "cat": a precomposition layer in `comp` and the shape layer inside `inner`.
 * The path scene, cat, cat, body therefore crosses two assets before it reaches a group.
 */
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
  // A path starts at the top layers, so "cat" alone finds nothing, while a leading "**" reaches
  // both cats. Between names "**" may also stand for no level at all, and an empty path names
  // nothing.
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
});

describe('the cat files', () => {
  // Parses the file anew on each call, so a result can be compared with data no earlier step has
  // touched.
  const read = (name: string) =>
    JSON.parse(readFileSync(new URL(`../../../public/asset/${name}.json`, import.meta.url), 'utf8'));
  const files = ['work', 'gotosleep', 'sleep', 'getup'].map((name) => ({ name, data: read(name) }));

  it.each(files)('$name carries every layer the overrides address, and is small', ({ data }) => {
    const text = JSON.stringify(data);
    expect(text.length).toBeLessThan(100 * 1024);
    expect(text).not.toMatch(/data:image|"ty":2/);
    // Applying an override whose path matches nothing raises no error, so an empty match must fail
    // here. The joined path is the message that tells which one is missing.
    for (const path of catKeyPaths) expect(matchKeyPath(data, path), path.join(' › ')).not.toEqual([]);
  });

  it('build the overrides of a look in order', () => {
    const kinds = (look: Parameters<typeof _buildDelegates>[0]) => _buildDelegates(look).map((o) => o.kind);
    expect(kinds({ showPlant: true, showSun: true })).toEqual(['opacity']);
    expect(kinds({ showPlant: true, showSun: true, color: [1, 0, 0] })).toEqual([
      'opacity',
      'fill',
      'fill',
      'stroke',
    ]);
    // One override that applies to every look, seven plant paths and four sun paths.
    expect(kinds({ showPlant: false, showSun: false })).toHaveLength(1 + 7 + 4);
  });

  it.each(files)('$name hides every plant layer without the plant, and recolours the outline', ({ name }) => {
    const looked = lookedAnimation(read(name), { showPlant: false, showSun: true, color: [1, 0, 0] });
    // Entries 4 to 10 of `catKeyPaths` are the seven plant paths, after the four for the cat
    // itself. Adding or reordering entries there means adjusting this slice.
    for (const path of catKeyPaths.slice(4, 11)) {
      for (const node of matchKeyPath(looked, path))
        expect((node as { ks: { o: unknown } }).ks.o).toEqual({ a: 0, k: 0 });
    }
    const fills = JSON.stringify(matchKeyPath(looked, ['猫+植物', '猫', '猫', '“身子”轮廓']));
    // The look gives three colour numbers and the override appends 1 as the fourth. The comparison
    // is on text, so the order of the keys counts too.
    expect(fills).toContain('"c":{"a":0,"k":[1,0,0,1]}');
    expect(JSON.stringify(matchKeyPath(looked, ['“太阳”轮廓']))).toBe(
      JSON.stringify(matchKeyPath(read(name), ['“太阳”轮廓'])),
    );
  });

  it('keep the file untouched and its colours without a colour', () => {
    const file = read('work');
    const looked = lookedAnimation(file, { showPlant: true, showSun: true });
    expect(JSON.stringify(matchKeyPath(looked, ['猫+植物', '猫', '猫', '“脸”轮廓']))).toBe(
      JSON.stringify(matchKeyPath(file, ['猫+植物', '猫', '猫', '“脸”轮廓'])),
    );
    expect(JSON.stringify(file)).toBe(JSON.stringify(read('work')));
  });

  it('show every text t as "**" + t + "**"', () => {
    const looked = lookedAnimation(structuredClone(sample), { showPlant: true, showSun: true });
    expect(looked.layers[2]?.t?.d?.k?.[0]?.s?.t).toBe('**z**');
    expect(sample.layers[2]?.t?.d?.k?.[0]?.s?.t).toBe('z');
  });
});
