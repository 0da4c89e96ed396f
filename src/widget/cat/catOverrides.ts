import { type LottieAnimation, type LottieNode, matchKeyPath, overrideTexts } from './keyPath.ts';

export interface CatLook {
  readonly showPlant: boolean;
  readonly showSun: boolean;
  /** Red, green, blue from 0 to 1; absent keeps the file's colours. */
  readonly color?: readonly [number, number, number];
}

type Override = { readonly path: readonly string[] } & (
  | { readonly kind: 'opacity' }
  | { readonly kind: 'fill' | 'stroke'; readonly color: readonly [number, number, number] }
);

const plantPaths = [
  ['动植物', '**'],
  ...['“花4”轮廓', '“花3”轮廓', '“花2”轮廓', '“花1”轮廓', '“小草”轮廓', '“大草”轮廓'].map((name) => [
    '猫+植物',
    name,
    '**',
  ]),
];
const sunPaths = ['“太阳”轮廓', '“月亮”轮廓', '亮变黑', '黑变亮'].map((name) => [name, '**']);

/** Every key path an override can address, for checking the files. */
export const catKeyPaths: readonly (readonly string[])[] = [
  ['猫+植物', '形状图层 5', '**'],
  ['猫+植物', '猫', '猫', '“身子”轮廓', '**'],
  ['猫+植物', '猫', '猫', '“脸”轮廓', '**'],
  ['猫+植物', '猫', '猫', '“尾巴”轮廓', '**'],
  ...plantPaths,
  ...sunPaths,
];

/** The cat's value overrides for a look, in the order they apply. */
export function _buildDelegates(look: CatLook): Override[] {
  const overrides: Override[] = [{ path: ['猫+植物', '形状图层 5', '**'], kind: 'opacity' }];
  if (look.color) {
    overrides.push(
      { path: ['猫+植物', '猫', '猫', '“身子”轮廓', '**'], kind: 'fill', color: look.color },
      { path: ['猫+植物', '猫', '猫', '“脸”轮廓', '**'], kind: 'fill', color: look.color },
      { path: ['猫+植物', '猫', '猫', '“尾巴”轮廓', '**'], kind: 'stroke', color: look.color },
    );
  }
  if (!look.showPlant) for (const path of plantPaths) overrides.push({ path, kind: 'opacity' });
  if (!look.showSun) for (const path of sunPaths) overrides.push({ path, kind: 'opacity' });
  return overrides;
}

const hidden = { a: 0, k: 0 };

/** Items of a layer or group, depth first: shapes, fills, strokes, transforms. */
function* itemsOf(node: LottieNode): Generator<Record<string, unknown>> {
  for (const item of (node.shapes ?? node.it ?? []) as unknown as Record<string, unknown>[]) {
    yield item;
    if (Array.isArray(item.it)) yield* itemsOf(item as LottieNode);
  }
}

function apply(animation: LottieAnimation, override: Override): void {
  for (const node of matchKeyPath(animation, override.path)) {
    if (override.kind === 'opacity') {
      const layer = node as { ks?: { o?: unknown } };
      if (layer.ks) layer.ks.o = hidden;
      for (const item of itemsOf(node)) if (item.ty === 'tr' && node.ty === 'gr') item.o = hidden;
      continue;
    }
    const wanted = override.kind === 'fill' ? 'fl' : 'st';
    for (const item of itemsOf(node)) if (item.ty === wanted) item.c = { a: 0, k: [...override.color, 1] };
  }
}

/**
 * The animation as the cat shows it: a copy of the file's data with the overrides of the look
 * applied by key path, and every text t shown as "**" + t + "**".
 */
export function lookedAnimation<T extends LottieAnimation>(file: T, look: CatLook): T {
  const animation = structuredClone(file);
  for (const override of _buildDelegates(look)) apply(animation, override);
  overrideTexts(animation, (text) => `**${text}**`);
  return animation;
}
