/**
 * Renders the app's own pictures (picture_sources.ts) to the files under public/
 * in Debian's chromium: each SVG drawn on a canvas and written as PNG or WebP by
 * its file name. Run after changing a drawing: `npx tsx scripts/pictures/draw_pictures.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium.ts';
import { ALL_PICTURES } from './picture_sources.ts';

const PUBLIC = fileURLToPath(new URL('../../public/', import.meta.url));
/** WebP quality: the backgrounds are soft, so a lower one shows no loss. */
const WEBP_QUALITY = 0.86;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  for (const picture of ALL_PICTURES) {
    const type = picture.path.endsWith('.webp') ? 'image/webp' : 'image/png';
    const base64 = await page.evaluate(
      async ({ svg, width, height, type, quality }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d')?.drawImage(image, 0, 0, width, height);
        return canvas.toDataURL(type, quality).split(',')[1] ?? '';
      },
      { svg: picture.svg, width: picture.width, height: picture.height, type, quality: WEBP_QUALITY },
    );
    const target = join(PUBLIC, picture.path);
    mkdirSync(dirname(target), { recursive: true });
    const bytes = Buffer.from(base64, 'base64');
    writeFileSync(target, bytes);
    console.log(`${picture.path}  ${picture.width}x${picture.height}  ${(bytes.length / 1024).toFixed(0)} KB`);
  }
} finally {
  await browser.close();
}
