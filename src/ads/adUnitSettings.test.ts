/*
 * Passes small environment objects to readSettings and checks the ad units that come back or the
 * error that stops the build. Variables left out fall back to the public test units, so a case has
 * to set only what it is about.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../config';

describe('ad-unit build settings', () => {
  it('default to Google’s public test units on both platforms', () => {
    expect(readSettings({}).adUnits).toEqual({
      android: {
        banner: 'ca-app-pub-3940256099942544/6300978111',
        interstitial: 'ca-app-pub-3940256099942544/1033173712',
      },
      ios: {
        banner: 'ca-app-pub-3940256099942544/2934735716',
        interstitial: 'ca-app-pub-3940256099942544/4411468910',
      },
    });
  });

  it.each([
    ['VITE_ADMOB_IOS_INTERSTITIAL', 'ca-app-pub-123'],
    ['VITE_ADMOB_ANDROID_INTERSTITIAL', 'ca-app-pub-1~2'],
  ])('stop the build on a malformed %s', (name, value) => {
    // The computed key sets this one variable and leaves the rest at their defaults, and the
    // anchored pattern requires the message to open with its name.
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`^${name} must be an AdMob ad-unit id`));
  });

  it.each([
    ['ANDROID', { VITE_ADMOB_ANDROID_BANNER: 'ca-app-pub-1111/1' }],
    ['IOS', { VITE_ADMOB_IOS_INTERSTITIAL: 'ca-app-pub-1111/2' }],
  ])('refuse a %s pair from two publishers, such as a live unit beside a test unit', (platform, env) => {
    // Only one unit of the pair is set. The other keeps its default from publisher
    // 3940256099942544, which differs from 1111, so a half-configured platform is refused.
    expect(() => readSettings(env)).toThrow(
      new RegExp(
        `VITE_ADMOB_${platform}_BANNER and VITE_ADMOB_${platform}_INTERSTITIAL must belong to one AdMob publisher`,
      ),
    );
  });

  it('accept a live pair of one publisher', () => {
    const env = {
      VITE_ADMOB_ANDROID_BANNER: 'ca-app-pub-1111/1',
      VITE_ADMOB_ANDROID_INTERSTITIAL: 'ca-app-pub-1111/2',
    };
    expect(readSettings(env).adUnits.android).toEqual({
      banner: 'ca-app-pub-1111/1',
      interstitial: 'ca-app-pub-1111/2',
    });
  });
});
