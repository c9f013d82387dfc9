// Renders the Android launcher icons and launch screens from the app's drawn icon:
// `npm run android:icons`. The legacy square icon is the PNG itself; the adaptive icon's two
// layers (the blue ground and the ear of wheat) are cut from the same drawing's SVG, placed so
// that the ear sits inside the 66 dp safe zone of the 108 dp layer.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';
import sharp from 'sharp';

const root = fileURLToPath(new URL('../../', import.meta.url));
const res = `${root}android/app/src/main/res/`;
const png = `${root}src/assets/images/app_icon.png`;
const svg = readFileSync(`${root}src/assets/images/app_icon.svg`, 'utf8');

function part(re, what) {
  const m = re.exec(svg);
  if (!m) throw new Error(`app_icon.svg: ${what} not found`);
  return m[0];
}
const defs = part(/<defs>[\s\S]*?<\/defs>/, 'defs');
const glow = part(/<circle[^>]*\/>/, 'highlight circle');
const ear = part(/<g transform="translate\(256 272\)[\s\S]*<\/g>(?=\s*<\/svg>)/, 'ear of wheat');

// The 512-unit drawing fills the 72 dp that a launcher mask shows of the 108 dp layer.
const layer = (body) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="-128 -128 768 768">${defs}${body}</svg>`);
const background = layer(`<rect x="-128" y="-128" width="768" height="768" fill="url(#bg)"/>${glow}`);
const foreground = layer(ear);

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

async function write(image, path) {
  mkdirSync(dirname(path), { recursive: true });
  await image.png({ compressionLevel: 9 }).toFile(path);
}

const svgAt = (buf, size) => sharp(buf, { density: (72 * size) / 768 }).resize(size, size);

for (const [name, scale] of Object.entries(DENSITIES)) {
  const dir = `${res}mipmap-${name}/`;
  const legacy = Math.round(48 * scale);
  const layerSize = Math.round(108 * scale);
  // Legacy launchers: the drawn icon, with the 2 dp margin of the legacy keyline.
  const inner = Math.round(44 * scale);
  const pad = Math.floor((legacy - inner) / 2);
  const square = await sharp(png).resize(inner, inner).toBuffer();
  await write(
    sharp({
      create: { width: legacy, height: legacy, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    }).composite([{ input: square, left: pad, top: pad }]),
    `${dir}ic_launcher.png`,
  );
  // The round icon: both layers, cut to the visible two thirds and to a circle.
  const full = await svgAt(background, layerSize * 3)
    .composite([
      {
        input: await svgAt(foreground, layerSize * 3)
          .png()
          .toBuffer(),
      },
    ])
    .png()
    .toBuffer();
  const visible = await sharp(full)
    .extract({ left: layerSize / 2, top: layerSize / 2, width: layerSize * 2, height: layerSize * 2 })
    .resize(inner, inner)
    .png()
    .toBuffer();
  const circle = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${inner}" height="${inner}"><circle cx="${inner / 2}" cy="${inner / 2}" r="${inner / 2}"/></svg>`,
  );
  const round = await sharp(visible)
    .composite([{ input: circle, blend: 'dest-in' }])
    .png()
    .toBuffer();
  await write(
    sharp({
      create: { width: legacy, height: legacy, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    }).composite([{ input: round, left: pad, top: pad }]),
    `${dir}ic_launcher_round.png`,
  );
  // Adaptive layers.
  await write(svgAt(background, layerSize), `${dir}ic_launcher_background.png`);
  await write(svgAt(foreground, layerSize), `${dir}ic_launcher_foreground.png`);
}

// Launch screens: the icon in the middle of white, a quarter of the short side wide.
const SPLASHES = {
  'drawable/splash.png': [480, 320],
  ...Object.fromEntries(
    Object.entries({
      mdpi: [320, 480],
      hdpi: [480, 800],
      xhdpi: [720, 1280],
      xxhdpi: [960, 1600],
      xxxhdpi: [1280, 1920],
    }).flatMap(([d, [w, h]]) => [
      [`drawable-port-${d}/splash.png`, [w, h]],
      [`drawable-land-${d}/splash.png`, [h, w]],
    ]),
  ),
};
for (const [file, [w, h]] of Object.entries(SPLASHES)) {
  const side = Math.round(Math.min(w, h) / 4);
  const icon = await sharp(png).resize(side, side).toBuffer();
  await write(
    sharp({ create: { width: w, height: h, channels: 3, background: '#ffffff' } }).composite([
      { input: icon, left: Math.round((w - side) / 2), top: Math.round((h - side) / 2) },
    ]),
    `${res}${file}`,
  );
}
console.log('Android 图标与启动图已生成');
