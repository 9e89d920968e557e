// npm run android:assets: the Android app's launcher icons and launch screen, drawn from the app's own
// pictures src/assets/source/icon.svg and src/assets/source/splash.svg, into android/app/src/main/res.
// Run it again whenever one of the two pictures changes, and commit what it writes.
//
// Launcher icon: the picture as it is (ic_launcher), cut to a circle (ic_launcher_round), and the adaptive
// icon of Android 8 and later: the picture in the 72 dp middle of a 108 dp layer (the part every launcher
// mask shows), on a background of the picture's own edge colour. Launch screen: Android 12 and later show
// the launcher icon on splash_background; earlier versions show splash.png, the picture fitted whole onto
// its own edge colour in each orientation and density.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

const SOURCE = 'src/assets/source';
const RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** The launch pictures in portrait, per density, as Capacitor's Android project has them. */
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

async function picture(name) {
  const path = join(SOURCE, name);
  try {
    return await readFile(path);
  } catch {
    console.error(`android-assets: ${path} is missing; it is drawn with the app's other pictures.`);
    process.exit(1);
  }
}

/** The SVG rasterised sharply at `width` × `height`, fitted whole (`contain`) or filling (`fill`). */
async function render(svg, width, height, fit, background = { r: 0, g: 0, b: 0, alpha: 0 }) {
  const natural = await sharp(svg).metadata();
  const scale = Math.max(width / natural.width, height / natural.height);
  const image = sharp(svg, { density: Math.min(72 * scale * 2, 4800) }).resize(width, height, {
    fit,
    background,
  });
  // An edge that falls between two pixels comes out half clear; on a background it must not show.
  return (background.alpha === 1 ? image.flatten({ background }) : image).png();
}

/** The colour at the middle of the picture's top edge, where a background shows; white where it is clear. */
async function edgeColour(svg) {
  const size = 200;
  const { data } = await (await render(svg, size, size, 'fill')).raw().toBuffer({ resolveWithObject: true });
  const at = (Math.round(size * 0.03) * size + size / 2) * 4;
  const [r, g, b, alpha] = data.subarray(at, at + 4);
  return alpha < 255 ? { r: 255, g: 255, b: 255, alpha: 1 } : { r, g, b, alpha: 1 };
}

const hex = ({ r, g, b }) =>
  `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;

async function write(path, content) {
  const full = join(RES, path);
  await mkdir(dirname(full), { recursive: true });
  await (typeof content === 'string' ? writeFile(full, content) : content.toFile(full));
}

const colourResource = (name, colour) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="${name}">${hex(colour)}</color>\n</resources>\n`;

const adaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>
`;

const icon = await picture('icon.svg');
const splash = await picture('splash.svg');
const iconBackground = await edgeColour(icon);
const splashBackground = await edgeColour(splash);

const jobs = [
  write('values/ic_launcher_background.xml', colourResource('ic_launcher_background', iconBackground)),
  write('values/splash.xml', colourResource('splash_background', splashBackground)),
  write('mipmap-anydpi-v26/ic_launcher.xml', adaptiveIcon),
  write('mipmap-anydpi-v26/ic_launcher_round.xml', adaptiveIcon),
  write('drawable/splash.png', await render(splash, 480, 320, 'contain', splashBackground)),
];
for (const [density, factor] of Object.entries(DENSITIES)) {
  const legacy = Math.round(48 * factor);
  const layer = Math.round(108 * factor);
  const inner = Math.round(72 * factor);
  const circle = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${legacy}" height="${legacy}"><circle cx="50%" cy="50%" r="50%"/></svg>`,
  );
  const square = await (await render(icon, legacy, legacy, 'fill')).toBuffer();
  const [portraitWidth, portraitHeight] = SPLASH_PORTRAIT[density];
  jobs.push(
    write(`mipmap-${density}/ic_launcher.png`, sharp(square).png()),
    write(
      `mipmap-${density}/ic_launcher_round.png`,
      sharp(square)
        .composite([{ input: circle, blend: 'dest-in' }])
        .png(),
    ),
    write(
      `mipmap-${density}/ic_launcher_foreground.png`,
      sharp({
        create: { width: layer, height: layer, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
      })
        .composite([
          { input: await (await render(icon, inner, inner, 'fill')).toBuffer(), gravity: 'centre' },
        ])
        .png(),
    ),
    write(
      `drawable-port-${density}/splash.png`,
      await render(splash, portraitWidth, portraitHeight, 'contain', splashBackground),
    ),
    write(
      `drawable-land-${density}/splash.png`,
      await render(splash, portraitHeight, portraitWidth, 'contain', splashBackground),
    ),
  );
}
await Promise.all(jobs);
console.log(
  `android-assets: ${jobs.length} resources in ${RES} (icon background ${hex(iconBackground)}, ` +
    `launch background ${hex(splashBackground)})`,
);
