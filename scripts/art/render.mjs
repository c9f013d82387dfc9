// Renders the app's drawn artwork (SVG) to the PNG assets: `node scripts/art/render.mjs`.
import { chromium } from '@playwright/test';
import { copyFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const out = fileURLToPath(new URL('../../src/assets/images/', import.meta.url));
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
/**
 * The shots share this page and its viewport, so each must be awaited before the next. At scale
 * factor 1, a 512 by 512 viewport gives a 512 by 512 pixel PNG.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
async function shot(file, w, h, png) {
  await page.setViewportSize({ width: w, height: h });
  await page.goto(`file://${here}${file}`);
  // omitBackground drops the browser's default white, so undrawn areas stay transparent.
  await page.screenshot({ path: png, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
}
await shot('app_icon.svg', 512, 512, `${out}app_icon.png`);
copyFileSync(`${out}app_icon.png`, `${here}app_icon.png`);
await shot('logo.svg', 720, 240, `${out}logo.png`);
// The favicon goes through an img element, which scales the icon drawing down to 64 pixels instead
// of cropping it.
await page.setViewportSize({ width: 64, height: 64 });
await page.goto('about:blank');
await page.setContent(
  `<body style="margin:0"><img src="file://${here}app_icon.svg" width="64" height="64"></body>`,
);
await page.screenshot({ path: `${here}../../public/favicon.png`, omitBackground: true });
await browser.close();
