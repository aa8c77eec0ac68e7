// Writes the build settings that live in the native projects, the AdMob application ids, into the
// Android string resources and the iOS Info.plist. The ids come from src/config.ts (VITE_ADMOB_*_APP_ID,
// defaulting to Google's test apps), so the web build and the native shells read one source.
import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadEnv, runnerImport } from 'vite';

const root = resolve(import.meta.dirname, '..');

export const ANDROID_STRINGS = 'android/app/src/main/res/values/strings.xml';
export const IOS_PLIST = 'ios/App/App/Info.plist';
/** The string resource the manifest's `com.google.android.gms.ads.APPLICATION_ID` meta-data points at. */
export const ANDROID_STRING_NAME = 'admob_app_id';
export const IOS_PLIST_KEY = 'GADApplicationIdentifier';

/** The build settings as the web build sees them, for the given mode's `.env` files and environment. */
export async function loadBuildSettings(mode = 'production') {
  const { module } = await runnerImport(resolve(root, 'src/config.ts'), {
    configFile: false,
    logLevel: 'silent',
  });
  return module.readSettings(loadEnv(mode, root, 'VITE_'));
}

/** `strings.xml` with the AdMob application id set, added before `</resources>` if absent. */
export function withAndroidAppId(xml, appId) {
  const entry = `<string name="${ANDROID_STRING_NAME}">${appId}</string>`;
  const existing = new RegExp(`<string name="${ANDROID_STRING_NAME}">[^<]*</string>`);
  if (existing.test(xml)) return xml.replace(existing, entry);
  if (!xml.includes('</resources>')) throw new Error('strings.xml has no </resources>');
  return xml.replace('</resources>', `    ${entry}\n</resources>`);
}

/** `Info.plist` with the AdMob application id set, added at the top of the root dict if absent. */
export function withIosAppId(plist, appId) {
  const existing = new RegExp(`(<key>${IOS_PLIST_KEY}</key>\\s*)<string>[^<]*</string>`);
  if (existing.test(plist)) return plist.replace(existing, `$1<string>${appId}</string>`);
  const rootDict = /<plist[^>]*>\s*<dict>\n?/;
  if (!rootDict.test(plist)) throw new Error('Info.plist has no root <dict>');
  return plist.replace(
    rootDict,
    (open) => `${open}\t<key>${IOS_PLIST_KEY}</key>\n\t<string>${appId}</string>\n`,
  );
}

async function rewrite(path, change) {
  const file = resolve(root, path);
  const before = await readFile(file, 'utf8');
  const after = change(before);
  if (after !== before) await writeFile(file, after);
  return after !== before;
}

export async function writeNativeSettings(mode) {
  const { admobAppIds } = await loadBuildSettings(mode);
  const android = await rewrite(ANDROID_STRINGS, (xml) => withAndroidAppId(xml, admobAppIds.android));
  const ios = await rewrite(IOS_PLIST, (plist) => withIosAppId(plist, admobAppIds.ios));
  return { admobAppIds, changed: { android, ios } };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { admobAppIds, changed } = await writeNativeSettings(process.env.MODE ?? 'production');
  console.log(`AdMob app id, Android: ${admobAppIds.android}${changed.android ? ' (written)' : ''}`);
  console.log(`AdMob app id, iOS:     ${admobAppIds.ios}${changed.ios ? ' (written)' : ''}`);
}
