/**
 * Build settings, read and checked once. Values come from `VITE_*` variables at build time; the
 * defaults are Google's public test ad units, so a development build never requests live ads.
 */
export interface AdUnits {
  readonly banner: string;
  readonly interstitial: string;
}

export interface BuildSettings {
  /** Host name resolved to tell whether the device reaches the internet. */
  readonly probeHost: string;
  readonly adUnits: { readonly android: AdUnits; readonly ios: AdUnits };
  /** AdMob application ids; the native projects carry them (scripts/native-settings.mjs writes them). */
  readonly admobAppIds: { readonly android: string; readonly ios: string };
}

export const DEFAULT_SETTINGS: BuildSettings = {
  probeHost: 'example.com',
  adUnits: {
    android: {
      banner: 'ca-app-pub-3940256099942544/6300978111',
      interstitial: 'ca-app-pub-3940256099942544/1033173712',
    },
    ios: {
      banner: 'ca-app-pub-3940256099942544/2934735716',
      interstitial: 'ca-app-pub-3940256099942544/4411468910',
    },
  },
  admobAppIds: {
    android: 'ca-app-pub-3940256099942544~3347511713',
    ios: 'ca-app-pub-3940256099942544~1458002511',
  },
};

const AD_UNIT = /^ca-app-pub-\d+\/\d+$/;
const APP_ID = /^ca-app-pub-\d+~\d+$/;
const HOST_NAME =
  /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

type Env = Record<string, string | undefined>;

/** Reads the settings from build variables; throws a message naming the bad variable. */
export function readSettings(env: Env): BuildSettings {
  const pick = (name: string, fallback: string) => {
    const value = env[name];
    return value === undefined || value === '' ? fallback : value.trim();
  };
  const adUnit = (name: string, fallback: string) => {
    const value = pick(name, fallback);
    if (!AD_UNIT.test(value)) {
      throw new Error(
        `${name} must be an AdMob ad-unit id like ca-app-pub-<digits>/<digits>, got "${value}"`,
      );
    }
    return value;
  };
  const appId = (name: string, fallback: string) => {
    const value = pick(name, fallback);
    if (!APP_ID.test(value)) {
      throw new Error(
        `${name} must be an AdMob application id like ca-app-pub-<digits>~<digits>, got "${value}"`,
      );
    }
    return value;
  };
  const probeHost = pick('VITE_PROBE_HOST', DEFAULT_SETTINGS.probeHost);
  if (!HOST_NAME.test(probeHost)) throw new Error(`VITE_PROBE_HOST must be a host name, got "${probeHost}"`);
  const d = DEFAULT_SETTINGS.adUnits;
  // A platform's two units come from one AdMob account: a mix means one was set and the other was
  // left at Google's test unit, or belongs to another app.
  const samePublisher = (platform: string, units: AdUnits): AdUnits => {
    const publisher = (id: string) => id.slice(0, id.indexOf('/'));
    if (publisher(units.banner) !== publisher(units.interstitial)) {
      throw new Error(
        `VITE_ADMOB_${platform}_BANNER and VITE_ADMOB_${platform}_INTERSTITIAL must belong to one AdMob publisher, got "${units.banner}" and "${units.interstitial}"`,
      );
    }
    return units;
  };
  return {
    probeHost,
    adUnits: {
      android: samePublisher('ANDROID', {
        banner: adUnit('VITE_ADMOB_ANDROID_BANNER', d.android.banner),
        interstitial: adUnit('VITE_ADMOB_ANDROID_INTERSTITIAL', d.android.interstitial),
      }),
      ios: samePublisher('IOS', {
        banner: adUnit('VITE_ADMOB_IOS_BANNER', d.ios.banner),
        interstitial: adUnit('VITE_ADMOB_IOS_INTERSTITIAL', d.ios.interstitial),
      }),
    },
    admobAppIds: {
      android: appId('VITE_ADMOB_ANDROID_APP_ID', DEFAULT_SETTINGS.admobAppIds.android),
      ios: appId('VITE_ADMOB_IOS_APP_ID', DEFAULT_SETTINGS.admobAppIds.ios),
    },
  };
}

export const settings: BuildSettings = readSettings((import.meta.env ?? {}) as Env);
