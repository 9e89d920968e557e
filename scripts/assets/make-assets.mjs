// Draws the app's raster images from their SVG sources in src/assets/source (npm run assets).
// The rasters are committed, so a build does not need this script; run it again after changing a source.
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import sharp from 'sharp';

const SOURCE = 'src/assets/source';

/** Each raster: its source, its width in pixels (the height follows the source) and its encoding. */
const RASTERS = [
  {
    from: 'banner.svg',
    to: 'src/assets/img/banner.jpg',
    width: 1200,
    encode: (s) => s.jpeg({ quality: 80, mozjpeg: true }),
  },
  ...[1, 2, 3, 4].map((n) => ({
    from: `slide-${n}.svg`,
    to: `src/assets/img/slide-${n}.webp`,
    width: 640,
    encode: (s) => s.webp({ quality: 82, alphaQuality: 90, effort: 6 }),
  })),
  { from: 'icon.svg', to: 'src/assets/icon/favicon.png', width: 64, encode: png },
  { from: 'icon.svg', to: 'src/assets/icon/icon-192.png', width: 192, encode: png },
  { from: 'icon.svg', to: 'src/assets/icon/icon-512.png', width: 512, encode: png },
  { from: 'splash.svg', to: 'src/assets/img/splash.png', width: 2732, encode: png },
];

function png(s) {
  return s.png({ compressionLevel: 9, palette: true, quality: 90, effort: 10 });
}

for (const { from, to, width, encode } of RASTERS) {
  const svg = readFileSync(`${SOURCE}/${from}`);
  const { width: drawnWidth } = await sharp(svg).metadata();
  // Rendered at the density that gives the wanted width, so edges stay sharp instead of being scaled.
  const density = (72 * width) / drawnWidth;
  mkdirSync(dirname(to), { recursive: true });
  await encode(sharp(svg, { density }).resize({ width })).toFile(to);
  console.log(`${to}: ${Math.round(statSync(to).size / 1024)} KiB`);
}
