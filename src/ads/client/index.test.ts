import { afterEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ name: 'web' }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const original = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...original,
    Capacitor: {
      ...original.Capacitor,
      getPlatform: () => platform.name,
      isNativePlatform: () => platform.name !== 'web',
    },
  };
});
vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/admob')>()),
  AdMob: { addListener: async () => ({ remove: async () => {} }) },
}));

afterEach(() => {
  vi.resetModules();
  delete window.__qmAds;
});

describe('getAdClient', () => {
  it.each([
    ['android', 'AdmobClient', '6300978111'],
    ['ios', 'AdmobClient', '2934735716'],
    ['web', 'DevAdClient', '6300978111'],
  ])('on %s picks the %s, once, with its banner unit', async (name, kind, unit) => {
    platform.name = name;
    const { getAdClient, adUnits } = await import('./index');
    const client = getAdClient();
    expect(client.constructor.name).toBe(kind);
    expect(getAdClient()).toBe(client);
    expect(adUnits().banner).toMatch(new RegExp(`^ca-app-pub-3940256099942544/${unit}$`));
    expect(window.__qmAds !== undefined).toBe(kind === 'DevAdClient');
  });
});
