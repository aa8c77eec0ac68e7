// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { DEFAULT_SETTINGS } from '../src/config';
import {
  ANDROID_STRINGS,
  IOS_PLIST,
  loadBuildSettings,
  withAndroidAppId,
  withIosAppId,
} from './native-settings.mjs';

const root = resolve(import.meta.dirname, '..');
const read = (path) => readFileSync(resolve(root, path), 'utf8');

/**
 * The capture stops at the next angle bracket. A missing resource gives undefined, so the
 * comparison fails instead of throwing here.
 */
const androidString = (name) =>
  new RegExp(`<string name="${name}">([^<]*)</string>`).exec(read(ANDROID_STRINGS))?.[1];
/**
 * Only whitespace may stand between the key and its string, so a key followed by another value
 * type gives undefined.
 */
const plistString = (key) =>
  new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(read(IOS_PLIST))?.[1];

describe('native projects', () => {
  const { appId, appName } = capacitorConfig;

  // The middle column holds functions, so a native file is read while its own row runs; an
  // unreadable one fails that row, not the collection of the suite.
  it.each([
    ['Android app name', () => androidString('app_name'), appName],
    ['Android activity title', () => androidString('title_activity_main'), appName],
    ['Android package name', () => androidString('package_name'), appId],
    [
      'Android application id',
      () => /applicationId "([^"]+)"/.exec(read('android/app/build.gradle'))?.[1],
      appId,
    ],
    ['Android namespace', () => /namespace = "([^"]+)"/.exec(read('android/app/build.gradle'))?.[1], appId],
    ['iOS display name', () => plistString('CFBundleDisplayName'), appName],
  ])('%s matches capacitor.config.ts', (_, actual, expected) => {
    expect(actual()).toBe(expected);
  });

  it('uses the app id as the iOS bundle id in every build configuration', () => {
    const ids = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
    ];
    expect(ids.length).toBeGreaterThan(0);
    // The set collapses repeats: two configurations with the same id leave one element and pass,
    // while one stray id leaves two and fails.
    expect(new Set(ids.map((m) => m[1]))).toEqual(new Set([appId]));
  });

  // Settings load in production mode with its env files, so after a VITE_ADMOB id changes this
  // fails until native-settings.mjs has rewritten both native files.
  it('carries the AdMob application ids of the build settings', async () => {
    const { admobAppIds } = await loadBuildSettings();
    expect(androidString('admob_app_id')).toBe(admobAppIds.android);
    expect(plistString('GADApplicationIdentifier')).toBe(admobAppIds.ios);
  });

  // The pattern fixes the attribute order, name before value, but allows line breaks between them.
  it('points the Android manifest at the AdMob id resource', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(
      /<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="@string\/admob_app_id"\s*\/>/,
    );
  });

  it('defaults to Google’s public test applications', () => {
    expect(DEFAULT_SETTINGS.admobAppIds).toEqual({
      android: 'ca-app-pub-3940256099942544~3347511713',
      ios: 'ca-app-pub-3940256099942544~1458002511',
    });
  });
});

describe('writing the AdMob ids', () => {
  const id = 'ca-app-pub-1234567890123456~9876543210';
  const strings =
    '<?xml version="1.0"?>\n<resources>\n    <string name="app_name">Q</string>\n</resources>\n';
  const plist =
    '<?xml version="1.0"?>\n<plist version="1.0">\n<dict>\n\t<key>A</key>\n\t<string>b</string>\n</dict>\n</plist>\n';

  // Each source starts without the id, so the first write takes the insert path and the second the
  // replace path.
  it.each([
    ['Android', withAndroidAppId, strings, /<string name="admob_app_id">([^<]*)<\/string>/g],
    ['iOS', withIosAppId, plist, /<key>GADApplicationIdentifier<\/key>\s*<string>([^<]*)<\/string>/g],
  ])('%s: adds the id once, replaces it later, and leaves the rest alone', (_, write, source, pattern) => {
    const first = write(source, DEFAULT_SETTINGS.admobAppIds.android);
    const second = write(first, id);
    expect([...second.matchAll(pattern)].map((m) => m[1])).toEqual([id]);
    // Writing the same id again must change nothing, since the script compares the text before and
    // after to decide whether to write the file.
    expect(write(second, id)).toBe(second);
    expect(second.replace(pattern, '')).toBe(first.replace(pattern, ''));
    // Inserting also adds indentation and a line break, so the comparison with the source ignores
    // whitespace; the replacement above must match exactly.
    expect(second.replace(pattern, '').replace(/\s+/g, '')).toBe(source.replace(/\s+/g, ''));
  });

  // Neither input offers a place to insert: a self-closed resources element has no closing tag,
  // and this plist has an array as its root.
  it.each([
    ['Android', withAndroidAppId, '<resources/>'],
    ['iOS', withIosAppId, '<plist version="1.0"><array/></plist>'],
  ])('%s: refuses a file it cannot place the id in', (_, write, source) => {
    expect(() => write(source, id)).toThrow();
  });
});

describe('reading the AdMob ids from the environment', () => {
  it('rejects an id that is not an application id', async () => {
    const { readSettings } = await import('../src/config');
    // The id has a slash where an application id has a tilde; the error must name the variable to
    // correct.
    expect(() => readSettings({ VITE_ADMOB_IOS_APP_ID: 'ca-app-pub-3940256099942544/1458002511' })).toThrow(
      /VITE_ADMOB_IOS_APP_ID/,
    );
    // Spaces around the value are trimmed before it is accepted.
    expect(readSettings({ VITE_ADMOB_ANDROID_APP_ID: ` ${'ca-app-pub-1~2'} ` }).admobAppIds.android).toBe(
      'ca-app-pub-1~2',
    );
  });
});
