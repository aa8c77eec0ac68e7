// The launcher icons and launch screens of the native projects, written from "assets/images/icon.png";
// the build renders the web manifest's icons itself.
import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ICON_SOURCE, pngSize, renderIcon, renderPlain, WHITE } from '../build/icons.mjs';

const root = resolve(import.meta.dirname, '..');

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** Native files: `[path, render]`. */
export function nativeFiles(picture) {
  const files = [];
  for (const [density, factor] of Object.entries(DENSITIES)) {
    const dir = `${RES}/mipmap-${density}`;
    files.push([`${dir}/ic_launcher.png`, () => renderIcon(picture, { size: 48 * factor })]);
    files.push([
      `${dir}/ic_launcher_round.png`,
      () => renderIcon(picture, { size: 48 * factor, scale: 0.72, background: WHITE, round: true }),
    ]);
    // Adaptive icon foreground: a 108dp canvas whose launcher mask keeps a 66dp circle.
    files.push([
      `${dir}/ic_launcher_foreground.png`,
      () => renderIcon(picture, { size: 108 * factor, scale: 0.55 }),
    ]);
  }
  files.push([
    `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    () => renderIcon(picture, { size: 1024, scale: 0.85, background: WHITE, opaque: true }),
  ]);
  return files;
}

/** Launch screens: white, the colour the app's own splash starts on. */
export const LAUNCH_SCREENS = [
  ...['', '-port-mdpi', '-port-hdpi', '-port-xhdpi', '-port-xxhdpi', '-port-xxxhdpi'].map(
    (d) => `${RES}/drawable${d}/splash.png`,
  ),
  ...['-land-mdpi', '-land-hdpi', '-land-xhdpi', '-land-xxhdpi', '-land-xxxhdpi'].map(
    (d) => `${RES}/drawable${d}/splash.png`,
  ),
  ...['', '-1', '-2'].map((n) => `${IOS_ASSETS}/Splash.imageset/splash-2732x2732${n}.png`),
];

async function writeNative() {
  const picture = await readFile(ICON_SOURCE);
  for (const [path, render] of nativeFiles(picture)) await writeFile(resolve(root, path), render());
  // Each launch screen keeps the size the template gave it.
  for (const path of LAUNCH_SCREENS) {
    const file = resolve(root, path);
    const { width, height } = pngSize(await readFile(file));
    await writeFile(file, renderPlain(width, height));
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await writeNative();
  console.log('Native icons and launch screens written from assets/images/icon.png');
}
