import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);

/**
 * Reads the QR code that `selector` shows, from its rendered pixels: a screenshot of the
 * element decoded by a QR reader in a blank page of the same browser (so the app page's own
 * rules for scripts do not matter). Answers the text, or null when no code is found.
 */
export async function readQr(page: Page, selector: string): Promise<string | null> {
  // the code is drawn once the generator has arrived
  await page.waitForSelector(selector + ' svg');
  const png = (await page.locator(selector).screenshot()).toString('base64');
  const reader = await page.context().newPage();
  try {
    await reader.addScriptTag({ path: require.resolve('jsqr') });
    return await reader.evaluate(async (b64) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + b64;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const pixels = g.getImageData(0, 0, canvas.width, canvas.height);
      const read = (
        window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }
      ).jsQR;
      const found = read(pixels.data, canvas.width, canvas.height);
      return found ? found.data : null;
    }, png);
  } finally {
    await reader.close();
  }
}
