/**
 * Key paths over Lottie data: each element names a layer or a shape group, nested as in the
 * file (precomposition layers contain the layers of their asset, shape layers their groups);
 * "**" stands for any number of nested levels, none included.
 */
export interface LottieNode {
  nm?: string;
  ty?: number | string;
  refId?: string;
  layers?: LottieNode[];
  shapes?: LottieNode[];
  it?: LottieNode[];
  t?: { d?: { k?: { s?: { t?: string } }[] } };
}

export interface LottieAnimation {
  layers: LottieNode[];
  assets?: { id: string; layers?: LottieNode[] }[];
}

function childrenOf(node: LottieNode, animation: LottieAnimation): LottieNode[] {
  if (node.ty === 0 && node.refId)
    return animation.assets?.find((asset) => asset.id === node.refId)?.layers ?? [];
  if (node.ty === 4) return (node.shapes ?? []).filter((shape) => shape.ty === 'gr');
  if (node.ty === 'gr') return (node.it ?? []).filter((item) => item.ty === 'gr');
  return [];
}

/** Every layer or group the key path names (for a trailing "**": the node it follows). */
export function matchKeyPath(animation: LottieAnimation, path: readonly string[]): LottieNode[] {
  const steps = path.at(-1) === '**' ? path.slice(0, -1) : path;
  const found = new Set<LottieNode>();
  const walk = (nodes: readonly LottieNode[], step: number) => {
    if (step === steps.length) return;
    const name = steps[step];
    for (const node of nodes) {
      if (name === '**') {
        walk([node], step + 1);
        walk(childrenOf(node, animation), step);
      } else if (node.nm === name) {
        if (step === steps.length - 1) found.add(node);
        else walk(childrenOf(node, animation), step + 1);
      }
    }
  };
  if (steps.length === 0) return [];
  walk(animation.layers, 0);
  return [...found];
}

/** Replaces the text of every text layer, in the layers and in every asset. */
export function overrideTexts(animation: LottieAnimation, replace: (text: string) => string): void {
  const layers = [...animation.layers, ...(animation.assets ?? []).flatMap((asset) => asset.layers ?? [])];
  for (const layer of layers) {
    if (layer.ty !== 5) continue;
    for (const key of layer.t?.d?.k ?? [])
      if (key.s && typeof key.s.t === 'string') key.s.t = replace(key.s.t);
  }
}
