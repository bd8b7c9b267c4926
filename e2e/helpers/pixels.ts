// What a part of the page looks like, read from a screenshot.
import type { Page } from '@playwright/test';

export interface Strip {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The number of distinct colours drawn in a part of the viewport: 1 when it is a plain ground. */
export async function coloursIn(page: Page, clip: Strip): Promise<number> {
  const png = await page.screenshot({ clip });
  return page.evaluate(async (dataUrl) => {
    const image = new Image();
    image.src = dataUrl;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    const colours = new Set<number>();
    for (let i = 0; i < data.length; i += 4) colours.add(((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]) >>> 0);
    return colours.size;
  }, `data:image/png;base64,${png.toString('base64')}`);
}
