import { AdMob } from '@capacitor-community/admob';
import { settings, type AdUnits } from '../../config';
import { nativePlatform } from '../../lib/pageHost';
import { AdmobClient } from './admob';
import { DevAdClient } from './dev';
import type { AdClient } from './types';

export * from './types';
export * from './errors';

let shared: AdClient | undefined;

/** The one advertising client of the process, made on first use: AdMob on phones, local test ads elsewhere. */
export function getAdClient(): AdClient {
  if (!shared) {
    const platform = nativePlatform();
    if (platform) {
      shared = new AdmobClient(AdMob, platform);
    } else {
      const dev = new DevAdClient(typeof window === 'undefined' ? {} : window.__qmAdsConfig);
      if (typeof window !== 'undefined') dev.expose(window);
      shared = dev;
    }
  }
  return shared;
}

/** This platform's ad units; the web and desktop use the Android test units. */
export function adUnits(): AdUnits {
  return nativePlatform() === 'ios' ? settings.adUnits.ios : settings.adUnits.android;
}
