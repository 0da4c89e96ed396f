import { type LottieAnimation, overrideTexts, tagKeyPath } from './keyPath.ts';

/** The cat's value overrides, each a key path and the class that switches it on. */
export const catOverrides: readonly { readonly path: readonly string[]; readonly className: string }[] = [
  { path: ['猫+植物', '形状图层 5', '**'], className: 'cat-hidden' },
  { path: ['猫+植物', '猫', '猫', '“身子”轮廓', '**'], className: 'cat-fill' },
  { path: ['猫+植物', '猫', '猫', '“脸”轮廓', '**'], className: 'cat-fill' },
  { path: ['猫+植物', '猫', '猫', '“尾巴”轮廓', '**'], className: 'cat-stroke' },
  ...['动植物'].map((name) => ({ path: [name, '**'], className: 'cat-plant' })),
  ...['“花4”轮廓', '“花3”轮廓', '“花2”轮廓', '“花1”轮廓', '“小草”轮廓', '“大草”轮廓'].map((name) => ({
    path: ['猫+植物', name, '**'],
    className: 'cat-plant',
  })),
  ...['“太阳”轮廓', '“月亮”轮廓', '亮变黑', '黑变亮'].map((name) => ({
    path: [name, '**'],
    className: 'cat-sun',
  })),
];

/**
 * Prepares a loaded animation for the cat view: marks the layers every override addresses, so
 * that the view switches them by its own state (plant, sun, colour) without reloading or
 * restarting anything, and applies the text override. Gives the paths that matched nothing.
 */
export function prepareCatAnimation(animation: LottieAnimation): string[][] {
  const unmatched: string[][] = [];
  for (const { path, className } of catOverrides) {
    if (tagKeyPath(animation, path, className) === 0) unmatched.push([...path]);
  }
  overrideTexts(animation, (text) => `**${text}**`);
  return unmatched;
}
