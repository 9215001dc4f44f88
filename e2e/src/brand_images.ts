/**
 * `npm run brand-images`: draws the app's icons from `mobile/assets/brand/mark.svg` (a yellow
 * rounded square with a navy "K") in Chromium and writes the PNGs the builds use: the native
 * app icon, Android's adaptive icon, the native splash screen's image, the favicon and the web
 * manifest's icons. Run it again after changing the artwork and commit the images.
 */
import fs from 'node:fs';
import path from 'node:path';

import { fromRoot } from '../../scripts/lib/repo.ts';
import { ensureChromium, launchChromium } from './chromium.ts';

const mark = fs.readFileSync(fromRoot('mobile', 'assets', 'brand', 'mark.svg'), 'utf8');
const markUrl = `data:image/svg+xml;base64,${Buffer.from(mark).toString('base64')}`;

interface Image {
  file: string;
  size: number;
  /** Share of the side the mark takes, centred. */
  scale: number;
  /** Yellow filled into the corners: the platform rounds the icon itself. */
  square?: boolean;
}

const yellow = '#F4D03F';
const images: Image[] = [
  // iOS and Android mask the icon themselves: a full-bleed yellow square with the K.
  { file: 'mobile/assets/icon.png', size: 1024, scale: 1, square: true },
  // Android's adaptive foreground on the yellow background set in app.json; the safe zone is
  // the middle two thirds.
  { file: 'mobile/assets/adaptive-icon.png', size: 1024, scale: 0.62 },
  // The splash screen shows the mark, corners rounded, on the cream page colour set in app.json.
  { file: 'mobile/assets/splash-icon.png', size: 1024, scale: 1 },
  { file: 'mobile/assets/favicon.png', size: 196, scale: 1 },
  { file: 'mobile/public/icons/icon-192.png', size: 192, scale: 1, square: true },
  { file: 'mobile/public/icons/icon-512.png', size: 512, scale: 1, square: true },
  { file: 'mobile/public/icons/apple-touch-icon.png', size: 180, scale: 1, square: true },
];

const browser = await launchChromium(ensureChromium());
try {
  for (const image of images) {
    const page = await browser.newPage({ viewport: { width: image.size, height: image.size } });
    const side = Math.round(image.size * image.scale);
    await page.setContent(
      `<html><body style="margin:0;width:${image.size}px;height:${image.size}px;display:flex;` +
        `align-items:center;justify-content:center;background:transparent">` +
        `<div style="width:${side}px;height:${side}px;overflow:hidden;` +
        `background:${image.square ? yellow : 'transparent'}">` +
        `<img src="${markUrl}" style="display:block;width:100%;height:100%"></div></body></html>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    const target = fromRoot(image.file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    await page.screenshot({ path: target, omitBackground: true });
    await page.close();
    console.log(`${image.file} (${image.size}×${image.size})`);
  }
} finally {
  await browser.close();
}
