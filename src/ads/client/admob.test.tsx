import type { AdMobPlugin } from '@capacitor-community/admob';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdmobClient, SDK_ERROR_DOMAIN, type NativePlatform } from './admob';
import { BANNER_SIZE, BannerAd, type InterstitialAd, type InterstitialLoadHandlers } from './types';

type Listener = (info?: unknown) => void;

/** The plugin's calls recorded; its events and its prepare answers sent by the test. */
function fakePlugin() {
  const listeners = new Map<string, Listener[]>();
  const prepares: { resolve: () => void; reject: (reason: unknown) => void }[] = [];
  const calls: string[] = [];
  const plugin = {
    initialize: vi.fn(async () => void calls.push('initialize')),
    addListener: vi.fn(async (event: string, listener: Listener) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return { remove: async () => {} };
    }),
    showBanner: vi.fn(async (options: { adId: string }) => void calls.push(`showBanner ${options.adId}`)),
    removeBanner: vi.fn(async () => void calls.push('removeBanner')),
    prepareInterstitial: vi.fn(
      (options: { adId: string }) =>
        new Promise((resolve, reject) => {
          calls.push(`prepareInterstitial ${options.adId}`);
          prepares.push({ resolve: () => resolve({ adUnitId: options.adId }), reject });
        }),
    ),
    showInterstitial: vi.fn(
      async (options: { adId: string }) => void calls.push(`showInterstitial ${options.adId}`),
    ),
  };
  const emit = (event: string, info?: unknown) => {
    for (const listener of listeners.get(event) ?? []) listener(info);
  };
  return { plugin, asPlugin: plugin as unknown as AdMobPlugin, emit, prepares, calls };
}

// Lets the adapter's awaits (listener registration, plugin calls) run.
const flush = () => act(async () => {});

let warnings: string[];
beforeEach(() => {
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function setup(platform: NativePlatform = 'android') {
  const fake = fakePlugin();
  const client = new AdmobClient(fake.asPlugin, platform);
  const banner = (unit = 'ca-app-pub-1/10') => {
    const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    return new BannerAd({ adUnitId: unit, size: BANNER_SIZE, request: {}, listener });
  };
  const interstitial = async () => {
    const got: { ad?: InterstitialAd; errors: string[] } = { errors: [] };
    const handlers: InterstitialLoadHandlers = {
      onAdLoaded: (ad) => (got.ad = ad),
      onAdFailedToLoad: (error) => got.errors.push(`${error}`),
    };
    void client.loadInterstitial('ca-app-pub-1/20', {}, handlers);
    await flush();
    return { got, answer: fake.prepares.at(-1)! };
  };
  return { ...fake, client, banner, interstitial };
}

describe('AdmobClient banners', () => {
  it('registers the banner before the call returns and asks for a 320 × 50 banner bottom-centre', async () => {
    const s = setup();
    const ad = s.banner();
    void s.client.loadBanner(ad);
    expect(ad.id).toBe(1);
    expect(s.client.registry.snapshot()).toMatchObject([{ id: 1, kind: 'banner', status: 'loading' }]);
    await flush();
    expect(s.plugin.showBanner).toHaveBeenCalledWith({
      adId: 'ca-app-pub-1/10',
      adSize: 'BANNER',
      position: 'BOTTOM_CENTER',
      margin: 0,
    });
    // Listeners are in place before the first plugin call that could answer.
    expect(s.plugin.addListener.mock.invocationCallOrder[0]).toBeLessThan(
      s.plugin.showBanner.mock.invocationCallOrder[0],
    );
  });

  it.each<[NativePlatform, string]>([
    ['android', 'com.google.android.gms.ads'],
    ['ios', 'com.google.admob'],
  ])(
    'on %s, a failed load reaches the failure handler with code, domain and message',
    async (platform, domain) => {
      const s = setup(platform);
      const ad = s.banner();
      void s.client.loadBanner(ad);
      await flush();
      s.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
      expect(SDK_ERROR_DOMAIN[platform]).toBe(domain);
      expect(ad.listener.onAdFailedToLoad).toHaveBeenCalledTimes(1);
      const [given, error] = vi.mocked(ad.listener.onAdFailedToLoad!).mock.calls[0];
      expect(given).toBe(ad);
      expect(String(error)).toBe(
        `LoadAdError(code: 3, domain: ${domain}, message: No fill., responseInfo: null)`,
      );
      expect(ad.listener.onAdLoaded).not.toHaveBeenCalled();
    },
  );

  it('a new banner takes the native view over; the replaced one goes without removing it', async () => {
    const s = setup();
    const first = s.banner('ca-app-pub-1/11');
    const second = s.banner('ca-app-pub-1/12');
    void s.client.loadBanner(first);
    await flush();
    s.emit('bannerAdLoaded');
    expect(first.listener.onAdLoaded).toHaveBeenCalledTimes(1);
    void s.client.loadBanner(second);
    await s.client.dispose(first);
    await flush();
    expect(s.calls).toEqual(['showBanner ca-app-pub-1/11', 'showBanner ca-app-pub-1/12']);
    s.emit('bannerAdLoaded');
    expect(second.listener.onAdLoaded).toHaveBeenCalledTimes(1);
    expect(first.listener.onAdLoaded).toHaveBeenCalledTimes(1);
    await s.client.dispose(second);
    expect(s.calls.at(-1)).toBe('removeBanner');
  });

  it('a screen back on top shows its banner again, and the reload is not reported as a new outcome', async () => {
    const s = setup();
    const under = s.banner('ca-app-pub-1/11');
    const top = s.banner('ca-app-pub-1/12');
    const pages = [document.createElement('div'), document.createElement('div')];
    for (const page of pages) {
      page.className = 'ion-page';
      document.body.append(page);
    }
    void s.client.loadBanner(under);
    await flush();
    s.emit('bannerAdLoaded');
    render(<s.client.AdView ad={under} />, { container: pages[0] });
    void s.client.loadBanner(top);
    render(<s.client.AdView ad={top} />, { container: pages[1] });
    await flush();
    s.emit('bannerAdLoaded');

    // Ionic tells the uncovered page first; the popped page's strip goes after.
    act(() => void pages[0].dispatchEvent(new CustomEvent('ionViewDidEnter')));
    await s.client.dispose(top);
    await flush();
    expect(s.calls).toEqual([
      'showBanner ca-app-pub-1/11',
      'showBanner ca-app-pub-1/12',
      'showBanner ca-app-pub-1/11',
    ]);
    s.emit('bannerAdLoaded');
    expect(under.listener.onAdLoaded).toHaveBeenCalledTimes(1);
    // A page entered again whose banner already has the view asks for nothing.
    act(() => void pages[0].dispatchEvent(new CustomEvent('ionViewDidEnter')));
    await flush();
    expect(s.plugin.showBanner).toHaveBeenCalledTimes(3);
  });

  it('drops an event for the disposed banner that last had the view, naming it', async () => {
    const s = setup();
    const ad = s.banner();
    void s.client.loadBanner(ad);
    await flush();
    await s.client.dispose(ad);
    s.emit('bannerAdLoaded');
    expect(ad.listener.onAdLoaded).not.toHaveBeenCalled();
    expect(warnings).toEqual([`Ad client: dropped onAdLoaded for disposed banner ad ${ad.id}`]);
  });
});

describe('AdmobClient interstitials', () => {
  it('a prepared interstitial reaches the loaded handler as the client made it', async () => {
    const s = setup();
    const { got, answer } = await s.interstitial();
    expect(s.calls).toEqual(['prepareInterstitial ca-app-pub-1/20']);
    answer.resolve();
    await flush();
    expect(got.ad).toMatchObject({ kind: 'interstitial', adUnitId: 'ca-app-pub-1/20', id: 1 });
    expect(s.client.registry.status(got.ad!)).toBe('loaded');
  });

  it.each<[NativePlatform, unknown, string]>([
    [
      'android',
      'No fill.',
      'LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill., responseInfo: null)',
    ],
    [
      'ios',
      'Loading failed',
      'LoadAdError(code: 3, domain: com.google.admob, message: No fill., responseInfo: null)',
    ],
  ])(
    'on %s, a failed load is disposed of, then reported with the code its event carried',
    async (platform, rejection, text) => {
      const s = setup(platform);
      const { got, answer } = await s.interstitial();
      s.emit('interstitialAdFailedToLoad', { code: 3, message: 'No fill.' });
      answer.reject(new Error(String(rejection)));
      await flush();
      expect(got).toEqual({ errors: [text] });
      expect(s.client.registry.snapshot()).toEqual([]);
    },
  );

  it('maps the show and its full-screen events to the attached handlers', async () => {
    const s = setup();
    const { got, answer } = await s.interstitial();
    answer.resolve();
    await flush();
    const ad = got.ad!;
    const events: string[] = [];
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: (a) => events.push(`showed ${a.id}`),
      onAdDismissedFullScreenContent: (a) => events.push(`dismissed ${a.id}`),
      onAdFailedToShowFullScreenContent: (a, e) => events.push(`failed ${a.id} ${e}`),
    };
    await s.client.show(ad);
    expect(s.calls.at(-1)).toBe('showInterstitial ca-app-pub-1/20');
    s.emit('interstitialAdImpression', {});
    s.emit('interstitialAdShowed');
    s.emit('interstitialAdDismissed');
    // Nothing is showing any more: a stray event reaches no one.
    s.emit('interstitialAdDismissed');
    expect(events).toEqual(['showed 1', 'dismissed 1']);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void, string]>([
    [
      'the plugin refuses the show',
      (s) => s.plugin.showInterstitial.mockRejectedValueOnce(new Error('Ad wasn’t ready')),
      'AdError(code: 0, domain: com.google.android.gms.ads, message: Ad wasn’t ready)',
    ],
    [
      'the SDK fails to present it',
      () => {},
      'AdError(code: 1, domain: com.google.android.gms.ads, message: The ad has already been shown.)',
    ],
  ])('a failed show reaches the show-failure handler when %s', async (_when, arrange, text) => {
    const s = setup();
    const { got, answer } = await s.interstitial();
    answer.resolve();
    await flush();
    const ad = got.ad!;
    const failures: string[] = [];
    ad.fullScreenContentCallback = {
      onAdFailedToShowFullScreenContent: (a, e) => failures.push(`${a.id} ${e}`),
    };
    arrange(s);
    await s.client.show(ad);
    if (failures.length === 0)
      s.emit('interstitialAdFailedToShow', { code: 1, message: 'The ad has already been shown.' });
    expect(failures).toEqual([`${ad.id} ${text}`]);
  });

  it('an interstitial whose native slot a newer load took fails to show, without asking the plugin', async () => {
    const s = setup();
    const older = await s.interstitial();
    const newer = await s.interstitial();
    older.answer.resolve();
    await flush();
    newer.answer.resolve();
    await flush();
    const failures: string[] = [];
    older.got.ad!.fullScreenContentCallback = {
      onAdFailedToShowFullScreenContent: (_a, e) => failures.push(e.message),
    };
    await s.client.show(older.got.ad!);
    expect(failures).toEqual(['The ad is not ready: a newer load of its ad unit replaced it.']);
    expect(s.plugin.showInterstitial).not.toHaveBeenCalled();
    await s.client.show(newer.got.ad!);
    expect(s.plugin.showInterstitial).toHaveBeenCalledTimes(1);
  });
});
