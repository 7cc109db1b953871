/**
 * An SVG drawing as a WebP picture, drawn on a canvas of a Chromium page: a browser builds a
 * document of its own for every SVG picture it shows and paints it on the main thread, which costs
 * a screen's first frames a multiple of decoding a raster picture. The picture scripts use it.
 */
import type { Page } from 'playwright-core';

export async function webp(page: Page, drawing: string, pixels: { width: number; height: number }): Promise<Buffer> {
  const url = await page.evaluate(
    async ({ source, width, height }) => {
      const picture = new Image(width, height);
      picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')!.drawImage(picture, 0, 0, width, height);
      return canvas.toDataURL('image/webp', 0.9);
    },
    { source: drawing, ...pixels },
  );
  if (!url.startsWith('data:image/webp;base64,')) throw new Error('this Chromium does not write WebP');
  return Buffer.from(url.slice('data:image/webp;base64,'.length), 'base64');
}
