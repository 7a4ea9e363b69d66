// @ts-check
// Makes the installed app's icons from the cover image: 192 and 512 px, and a maskable 512 px
// one whose artwork sits inside the 80 % safe zone on the accent colour. Rendered by the system
// Chromium's canvas, then written as 256-colour PNGs (upng-js), which keeps the gradients and
// a fraction of the bytes. The cover the player sends to the lock screen is the same picture as
// a WebP, a fifth of the PNG's bytes: a first start's call waits for it on the listener's link.
// Run: node tools/build/make-app-icons.mjs
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import UPNG from 'upng-js';
import { runnerImport } from 'vite';

/** @param {string} path */
const load = (path) =>
  runnerImport(fileURLToPath(new URL(path, import.meta.url)), { logLevel: 'warn' });
/** @type {{ module: typeof import('../../src/res/styles.ts') }} */
const { module: styles } = await load('../../src/res/styles.ts');
/** @type {{ module: typeof import('../../src/toolkit/colour.ts') }} */
const { module: colour } = await load('../../src/toolkit/colour.ts');

const source = 'public/assets/icon/launch_ic.png';
const accent = colour.cssHexColor(styles.accentColor);
const outputs = [
  { file: 'public/assets/icon/icon-192.png', size: 192, scale: 1 },
  { file: 'public/assets/icon/icon-512.png', size: 512, scale: 1 },
  { file: 'public/assets/icon/icon-maskable-512.png', size: 512, scale: 0.8 },
  { file: 'public/assets/icon/apple-touch-icon.png', size: 180, scale: 1 },
  { file: 'public/assets/icon/launch_ic.webp', size: 512, scale: 1, transparent: true, webp: 0.85 },
  // Last, as it is the source: the cover image itself, at its own size, in fewer bytes.
  { file: source, size: 512, scale: 1, transparent: true },
];

const executablePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  const dataUrl = `data:image/png;base64,${(await readFile(source)).toString('base64')}`;
  for (const { file, size, scale, transparent = false, webp = 0 } of outputs) {
    const pixels = await page.evaluate(
      /** @param {{ dataUrl: string, size: number, scale: number, accent: string, transparent: boolean, webp: number }} input */
      async ({ dataUrl, size, scale, accent, transparent, webp }) => {
        const image = new Image();
        image.src = dataUrl;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const context = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
        if (!transparent) {
          context.fillStyle = accent;
          context.fillRect(0, 0, size, size);
        }
        context.imageSmoothingQuality = 'high';
        const drawn = size * scale;
        context.drawImage(image, (size - drawn) / 2, (size - drawn) / 2, drawn, drawn);
        if (webp > 0) {
          const blob = await new Promise((done) => canvas.toBlob(done, 'image/webp', webp));
          return Array.from(new Uint8Array(await /** @type {Blob} */ (blob).arrayBuffer()));
        }
        return Array.from(context.getImageData(0, 0, size, size).data);
      },
      { dataUrl, size, scale, accent, transparent, webp },
    );
    if (webp > 0) {
      await writeFile(file, Buffer.from(pixels));
      console.log(`${file}: ${size}x${size}, ${pixels.length} bytes`);
      continue;
    }
    const png = UPNG.encode([new Uint8Array(pixels).buffer], size, size, 256);
    await writeFile(file, Buffer.from(png));
    console.log(`${file}: ${size}x${size}, ${png.byteLength} bytes`);
  }
} finally {
  await browser.close();
}
