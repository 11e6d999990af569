// Draws the phones' launcher icons and launch screens from the application's icon into the
// native projects: `node scripts/make-native-assets.mjs` (or into another app folder given as
// the argument, as the tests do). The pictures are committed; a build does not run this.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DARK, WHITE, appIcon, centred, circle, pixels, png, rect, sign } from './draw.mjs';

// Android's densities with their scale over mdpi.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// The launch screen's pictures per density, portrait (landscape turns them).
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
// An adaptive icon's layers are 108 dp, of which a launcher may show only the middle 66 dp
// circle: the sign at 0.6 stays inside it.
const ADAPTIVE = 0.6;

/** Every picture by its path under the app folder. */
export function nativeAssets() {
  const files = new Map();
  const res = 'android/app/src/main/res';
  const splash = (width, height) => {
    const side = Math.round(Math.min(width, height) * 0.3);
    return png(centred(width, height, DARK, appIcon(side)), true);
  };
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const launcher = 48 * scale;
    const layer = 108 * scale;
    files.set(`${res}/mipmap-${density}/ic_launcher.png`, png(appIcon(launcher)));
    files.set(
      `${res}/mipmap-${density}/ic_launcher_round.png`,
      png(pixels(launcher, launcher, [[circle(0.5, 0.5, 0.5), DARK], ...sign(0.8)])),
    );
    files.set(
      `${res}/mipmap-${density}/ic_launcher_foreground.png`,
      png(pixels(layer, layer, sign(ADAPTIVE))),
    );
    files.set(
      `${res}/mipmap-${density}/ic_launcher_monochrome.png`,
      png(pixels(layer, layer, sign(ADAPTIVE, WHITE))),
    );
    const [w, h] = SPLASH[density];
    files.set(`${res}/drawable-port-${density}/splash.png`, splash(w, h));
    files.set(`${res}/drawable-land-${density}/splash.png`, splash(h, w));
  }
  files.set(`${res}/drawable/splash.png`, splash(480, 320));

  // The App Store takes a square icon without transparency and rounds its corners itself.
  const assets = 'ios/App/App/Assets.xcassets';
  files.set(
    `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    png(pixels(1024, 1024, [[rect(0, 0, 1, 1), DARK], ...sign(0.85)]), true),
  );
  // The launch screen fills the screen with the middle of this square.
  const launch = splash(2732, 2732);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    files.set(`${assets}/Splash.imageset/${name}`, launch);
  }
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const app = process.argv[2] ?? fileURLToPath(new URL('../app/', import.meta.url));
  for (const [path, bytes] of nativeAssets()) {
    mkdirSync(dirname(join(app, path)), { recursive: true });
    writeFileSync(join(app, path), bytes);
  }
  console.log('launcher icons and launch screens written under ' + app);
}
