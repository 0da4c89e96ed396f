import type { LottieAnimation } from './keyPath.ts';

type Layer = Record<string, unknown> & { ty?: number; refId?: string; layers?: Layer[] };
type Asset = { id: string; layers?: Layer[] };

/** A drawn layer's place in the file: its index in the top list, then in each precomposition. */
type Place = readonly number[];

function animated(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(animated);
  if (!value || typeof value !== 'object') return false;
  const object = value as Record<string, unknown>;
  if (object.a === 1 && 'k' in object) return true;
  return Object.values(object).some(animated);
}

/** The layers as they are drawn, bottom first, each with whether it looks the same on every frame. */
function drawnLayers(animation: LottieAnimation): { place: Place; still: boolean }[] {
  const root = animation as unknown as { layers: Layer[]; assets?: Asset[]; ip?: number; op?: number };
  const uses = new Map<string, number>();
  const count = (layers: Layer[]) => {
    for (const layer of layers) if (layer.refId) uses.set(layer.refId, (uses.get(layer.refId) ?? 0) + 1);
  };
  count(root.layers);
  for (const asset of root.assets ?? []) count(asset.layers ?? []);
  const drawn: { place: Place; still: boolean }[] = [];
  const walk = (layers: Layer[], prefix: Place) => {
    for (let i = layers.length - 1; i >= 0; i--) {
      const layer = layers[i]!;
      const place = [...prefix, i];
      const wholeTime =
        Number(layer.ip ?? 0) <= Number(root.ip ?? 0) && Number(layer.op ?? Infinity) >= Number(root.op ?? 0);
      // Parents, time remapping and mattes tie a layer to others: such a layer counts as moving.
      const ownStill =
        wholeTime &&
        !['parent', 'tm', 'tt', 'td'].some((key) => key in layer) &&
        !animated(layer.ks) &&
        !animated(layer.masksProperties);
      const asset =
        layer.ty === 0 ? root.assets?.find((candidate) => candidate.id === layer.refId) : undefined;
      if (asset?.layers && ownStill && uses.get(asset.id) === 1) walk(asset.layers, place);
      else
        drawn.push({
          place,
          still: ownStill && layer.ty !== 0 && !animated(layer.shapes) && !animated(layer.t),
        });
    }
  };
  walk(root.layers, []);
  return drawn;
}

function hide(animation: LottieAnimation, place: Place): void {
  const root = animation as unknown as { layers: Layer[]; assets?: Asset[] };
  let layers = root.layers;
  for (const index of place.slice(0, -1)) {
    const refId = layers[index]!.refId;
    layers = root.assets?.find((asset) => asset.id === refId)?.layers ?? [];
  }
  layers[place.at(-1)!]!.hd = true;
}

/**
 * The animation as two that stack to the same picture: `still`, the bottom layers up to the first
 * one that moves, which never change and are drawn once; and `moving`, everything above them,
 * drawn on every frame. Layers are hidden, not removed, so key paths and timing stay as they are.
 */
export function splitStill<T extends LottieAnimation>(animation: T): { still: T; moving: T } {
  const drawn = drawnLayers(animation);
  let bottom = 0;
  while (bottom < drawn.length && drawn[bottom]!.still) bottom++;
  const still = structuredClone(animation);
  const moving = structuredClone(animation);
  for (const [i, layer] of drawn.entries()) hide(i < bottom ? moving : still, layer.place);
  return { still, moving };
}
