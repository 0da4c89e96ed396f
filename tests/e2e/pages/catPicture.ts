import type { Locator } from '@playwright/test';

/**
 * The colour the cat shows at a point of its 400 × 400 scene, read from a screenshot of the cat
 * (its canvases are drawn by a worker and cannot be read from the page); "none" where the page's
 * own background shows through.
 */
export async function catColor(cat: Locator, x: number, y: number): Promise<string> {
  if ((await cat.count()) === 0) return 'no cat';
  const png = await cat.screenshot();
  return cat.evaluate(
    async (element, [data, sx, sy]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const scale = image.naturalWidth / 400;
      const [r, g, b] = context.getImageData(
        Math.round(Number(sx) * scale),
        Math.round(Number(sy) * scale),
        1,
        1,
      ).data;
      let background = 'rgba(0, 0, 0, 0)';
      for (
        let node: Element | null = element;
        node && background === 'rgba(0, 0, 0, 0)';
        node = node.parentElement
      )
        background = getComputedStyle(node).backgroundColor;
      const color = `rgb(${r}, ${g}, ${b})`;
      return color === background ? 'none' : color;
    },
    [png.toString('base64'), x, y] as const,
  );
}
