/*
 * Runs an AdmobClient against a fake of its native plugin and checks banners first, then
 * interstitials. Each test gets a fresh fake and client from `setup`, starts loads or shows
 * through the client, and then plays the native side by emitting events or answering pending
 * loads. The adapter works across awaits, so a test settles before it answers a call that has yet
 * to reach the plugin. Results are read from three places: the log of plugin calls, the handlers
 * that were reached, and the client's registry.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdmobClient, SDK_ERROR_DOMAIN, type NativePlatform } from './admob';
import { FakeAdmobPlugin } from '../../../testing/fakeAdmobPlugin';
import { BANNER_SIZE, BannerAd, type InterstitialAd, type InterstitialLoadHandlers } from './types';

// Lets the adapter's awaits (listener registration, plugin calls) run.
const flush = () => act(async () => {});

/**
 * Refilled from empty for each test, so a test can compare the whole list and catch an extra
 * warning as well as a missing one.
 */
let warnings: string[];
beforeEach(() => {
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
});
// Unmounting also takes a page element used as a render container out of the body, so no page is
// left for the next test's views.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The fake and the client must be given the same platform: it decides the error domain and, for
 * interstitial failures, the code that the tests expect.
 */
function setup(platform: NativePlatform = 'android') {
  const fake = new FakeAdmobPlugin(platform);
  const client = new AdmobClient(fake.plugin, platform);
  // Tests that use two banners pass different units, since the unit is what tells them apart in
  // the plugin call log.
  const banner = (unit = 'ca-app-pub-1/10') => {
    const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    return new BannerAd({ adUnitId: unit, size: BANNER_SIZE, request: {}, listener });
  };
  /** A helper's load: what reaches its handlers, and the full-screen outcomes once it is shown. */
  const interstitial = () => {
    // Returned before the load has an outcome: `ad` stays undefined until the load is filled, and
    // the arrays grow as handlers run, so read it after settling.
    const got: { ad?: InterstitialAd; errors: string[]; events: string[] } = { errors: [], events: [] };
    const handlers: InterstitialLoadHandlers = {
      onAdLoaded: (ad) => {
        got.ad = ad;
        // Attached as soon as the ad arrives, so a later `show` already has its handlers. Each
        // entry carries the id of the ad it was called with, which exposes an event sent to the
        // wrong helper.
        ad.fullScreenContentCallback = {
          onAdShowedFullScreenContent: (a) => got.events.push(`showed ${a.id}`),
          onAdDismissedFullScreenContent: (a) => got.events.push(`dismissed ${a.id}`),
          onAdFailedToShowFullScreenContent: (a, e) => got.events.push(`failed ${a.id} ${e}`),
        };
      },
      onAdFailedToLoad: (error) => got.errors.push(`${error}`),
    };
    // Not awaited, because the outcome comes through the handlers and stays pending until the test
    // answers the load.
    void client.loadInterstitial('ca-app-pub-1/20', {}, handlers);
    return got;
  };
  /** `count` helpers' loads, all filled. */
  const loaded = async (count: number) => {
    // All loads use one unit and start before any is answered. The settle that follows lets them
    // reach the plugin; answering earlier would find no load to fill.
    const all = Array.from({ length: count }, interstitial);
    await fake.settle();
    fake.answerAllLoads('fill');
    await fake.settle();
    return all;
  };
  /** Shows a held interstitial, and the user closes it once it is up. */
  const showAndClose = async (got: ReturnType<typeof interstitial>) => {
    // Needs an ad that has loaded. The first settle brings it on screen so there is something to
    // dismiss; the second lets the client handle the closing, including any refill it starts.
    void client.show(got.ad!);
    await fake.settle();
    fake.dismiss();
    await fake.settle();
  };
  // `emit` is bound because tests call it on this object rather than on the fake. `calls` is the
  // fake's own array, so calls made later show up in it.
  return {
    fake,
    plugin: fake.mock,
    emit: fake.emit.bind(fake),
    calls: fake.calls,
    client,
    banner,
    interstitial,
    loaded,
    showAndClose,
  };
}

describe('AdmobClient banners', () => {
  it('registers the banner before the call returns and asks for a 320 × 50 banner bottom-centre', async () => {
    const s = setup();
    const ad = s.banner();
    void s.client.loadBanner(ad);
    // Checked before any await: `BannerStrip` shows the view without waiting for the load, and a
    // view refuses a banner that has no id.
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
      // The code is expected unchanged on both platforms here, unlike the interstitial failures
      // below, where iOS ends up with 0.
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
    // Same order as `BannerStrip`: the new banner's load starts before the old one is disposed of.
    // By then the first no longer has the native view, so its disposal must add no `removeBanner`
    // to the log.
    void s.client.loadBanner(second);
    await s.client.dispose(first);
    await flush();
    expect(s.calls).toEqual(['showBanner ca-app-pub-1/11', 'showBanner ca-app-pub-1/12']);
    s.emit('bannerAdLoaded');
    expect(second.listener.onAdLoaded).toHaveBeenCalledTimes(1);
    expect(first.listener.onAdLoaded).toHaveBeenCalledTimes(1);
    // This banner does hold the view, and no other has taken it over, so its disposal must remove
    // it.
    await s.client.dispose(second);
    expect(s.calls.at(-1)).toBe('removeBanner');
  });

  it('a screen back on top shows its banner again, and the reload is not reported as a new outcome', async () => {
    const s = setup();
    const under = s.banner('ca-app-pub-1/11');
    const top = s.banner('ca-app-pub-1/12');
    const pages = [document.createElement('div'), document.createElement('div')];
    for (const page of pages) {
      // Each view gets its own page element because the enter event is dispatched on the page, and
      // only the lower banner should react to it.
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
    // The lower banner has already asked for the view back, so disposing of the top one must not
    // remove it. The third `showBanner` is that request, and no `removeBanner` follows.
    await s.client.dispose(top);
    await flush();
    expect(s.calls).toEqual([
      'showBanner ca-app-pub-1/11',
      'showBanner ca-app-pub-1/12',
      'showBanner ca-app-pub-1/11',
    ]);
    s.emit('bannerAdLoaded');
    // The count was 1 after the first load and stays 1 after the reload's event.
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
    // The event comes after the disposal, so the listener must stay silent and the one trace left
    // is the warning with the banner's id.
    await s.client.dispose(ad);
    s.emit('bannerAdLoaded');
    expect(ad.listener.onAdLoaded).not.toHaveBeenCalled();
    expect(warnings).toEqual([`Ad client: dropped onAdLoaded for disposed banner ad ${ad.id}`]);
  });
});

describe('AdmobClient interstitials', () => {
  it.each<NativePlatform>(['android', 'ios'])(
    'on %s, a prepared interstitial reaches the loaded handler as the client made it',
    async (platform) => {
      const s = setup(platform);
      const got = s.interstitial();
      await s.fake.settle();
      expect(s.calls).toEqual(['prepareInterstitial ca-app-pub-1/20']);
      s.fake.answerLoad('fill');
      await s.fake.settle();
      expect(got.ad).toMatchObject({ kind: 'interstitial', adUnitId: 'ca-app-pub-1/20', id: 1 });
      expect(s.client.registry.status(got.ad!)).toBe('loaded');
    },
  );

  // Both rows get the same answer, code 3 with "No fill."; on iOS the code does not come through
  // and the error reads 0.
  it.each<[NativePlatform, string]>([
    [
      'android',
      'LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill., responseInfo: null)',
    ],
    ['ios', 'LoadAdError(code: 0, domain: com.google.admob, message: No fill., responseInfo: null)'],
  ])(
    'on %s, a failed load is disposed of, then reported with what its event carried',
    async (platform, text) => {
      const s = setup(platform);
      const got = s.interstitial();
      await s.fake.settle();
      s.fake.answerLoad({ code: 3, message: 'No fill.' });
      await s.fake.settle();
      expect(got).toMatchObject({ errors: [text] });
      // The client has already removed the failed ad, which is why `AdmobHelper`'s failure handler
      // has no new ad to dispose of.
      expect(s.client.registry.snapshot()).toEqual([]);
    },
  );

  it.each<NativePlatform>(['android', 'ios'])(
    'on %s, maps the show and its full-screen events to the attached handlers',
    async (platform) => {
      const s = setup(platform);
      const [got] = await s.loaded(1);
      void s.client.show(got.ad!);
      await s.fake.settle();
      expect(s.calls.at(-1)).toBe('showInterstitial ca-app-pub-1/20');
      // The impression must not add a second `showed` entry to the list compared below.
      s.emit('interstitialAdImpression', {});
      s.fake.dismiss();
      await s.fake.settle();
      // Nothing is showing any more: a stray event reaches no one.
      s.emit('interstitialAdDismissed');
      expect(got.events).toEqual(['showed 1', 'dismissed 1']);
      // Closing does not dispose of the ad: it stays registered as shown until its owner does so,
      // as `AdmobHelper` does in its dismissed handler.
      expect(s.client.registry.status(got.ad!)).toBe('shown');
    },
  );

  // Each row prepares its failure before `show` is called. The second chains it behind a settle,
  // so that it strikes once the show has reached the plugin.
  it.each<[string, (s: ReturnType<typeof setup>) => void, string]>([
    [
      'the plugin refuses the show',
      (s) => s.plugin.showInterstitial.mockRejectedValueOnce(new Error('Ad wasn’t ready')),
      'AdError(code: 0, domain: com.google.android.gms.ads, message: Ad wasn’t ready)',
    ],
    [
      'the SDK fails to present it',
      (s) => void s.fake.settle().then(() => s.fake.failPresentation()),
      'AdError(code: 1, domain: com.google.android.gms.ads, message: The ad has already been shown.)',
    ],
  ])('a failed show reaches the show-failure handler when %s', async (_when, arrange, text) => {
    const s = setup();
    const [got] = await s.loaded(1);
    arrange(s);
    void s.client.show(got.ad!);
    await s.fake.settle();
    await s.fake.settle();
    // Filtered because an ad that fails while being presented may already have been reported as
    // showed; what matters is exactly one failure, with the right error.
    expect(got.events.filter((e) => e.startsWith('failed'))).toEqual([`failed ${got.ad!.id} ${text}`]);
  });

  it.each<NativePlatform>(['android', 'ios'])(
    'on %s, two helpers’ interstitials share the one native slot of their unit, and both show',
    async (platform) => {
      const s = setup(platform);
      const [older, newer] = await s.loaded(2);
      // Two loads were filled, yet the plugin holds one ad, as both have the same unit.
      expect(s.fake.prepared.size).toBe(1);

      // The older one shows what the plugin holds, though the newer load replaced its own.
      void s.client.show(older.ad!);
      await s.fake.settle();
      expect(older.events).toEqual([`showed ${older.ad!.id}`]);
      s.fake.dismiss();
      await s.fake.settle();
      // The slot is filled again at once, for the interstitial the newer helper still holds.
      expect(s.calls.filter((c) => c.startsWith('prepare'))).toHaveLength(3);
      s.fake.answerLoad('fill');
      await s.fake.settle();
      void s.client.show(newer.ad!);
      await s.fake.settle();
      s.fake.dismiss();
      await s.fake.settle();
      expect(newer.events).toEqual([`showed ${newer.ad!.id}`, `dismissed ${newer.ad!.id}`]);
      // Nobody holds one any more: no load follows.
      expect(s.calls.filter((c) => c.startsWith('prepare'))).toHaveLength(3);
      // Three prepares, two loads plus one refill, served two shows.
      expect(s.calls.filter((c) => c.startsWith('show'))).toHaveLength(2);
    },
  );

  it('a show whose slot is being filled waits for it, then shows, or fails with the load’s error', async () => {
    const s = setup();
    // Three interstitials are held on one slot. Closing a's ad empties it while b and c are still
    // held, so a refill starts and stays unanswered.
    const [a, b, c] = await s.loaded(3);
    await s.showAndClose(a);

    // The refill is on its way when b's helper taps: the ad comes up when it lands.
    void s.client.show(b.ad!);
    await s.fake.settle();
    expect(b.events).toEqual([]);
    s.fake.answerLoad('fill');
    await s.fake.settle();
    expect(b.events).toEqual([`showed ${b.ad!.id}`]);
    s.fake.dismiss();
    await s.fake.settle();

    // c's refill does not fill: the show fails honestly, with what the network said.
    void s.client.show(c.ad!);
    // This answers the refill started when b's ad closed. Its code 3 and message move from the
    // load error into the show error.
    s.fake.answerLoad({ code: 3, message: 'No fill.' });
    await s.fake.settle();
    expect(c.events).toEqual([
      `failed ${c.ad!.id} AdError(code: 3, domain: com.google.android.gms.ads, message: No fill.)`,
    ]);
    // The two shows are a's and b's; c's failed before it reached the plugin.
    expect(s.calls.filter((call) => call.startsWith('show'))).toHaveLength(2);
  });

  it('a load that lands while its unit’s ad is on screen is lost with that show, so the slot is filled again', async () => {
    const s = setup();
    const [home] = await s.loaded(1);
    // Not closed until the second load has landed, so that both overlap on the same unit.
    void s.client.show(home.ad!);
    // The next screen's load starts beneath the ad and lands before the ad is closed.
    const book = s.interstitial();
    await s.fake.settle();
    s.fake.answerLoad('fill');
    await s.fake.settle();
    expect(book.ad).toBeDefined();
    s.fake.dismiss();
    await s.fake.settle();
    // The book ad's handler has run, but closing the home ad left the slot empty. The one pending
    // load is the refill made for the book ad.
    expect(s.fake.prepared.size).toBe(0);
    expect(s.fake.loads).toHaveLength(1);
    s.fake.answerLoad('fill');
    await s.fake.settle();
    void s.client.show(book.ad!);
    await s.fake.settle();
    expect(book.events).toEqual([`showed ${book.ad!.id}`]);
  });

  it('an interstitial disposed of while it waits for its slot is not shown; the slot stays for others', async () => {
    const s = setup();
    const [a, b, c] = await s.loaded(3);
    await s.showAndClose(a);
    void s.client.show(b.ad!);
    // Disposed of with its show still waiting on the refill, so the fill below must not bring it
    // up.
    await s.client.dispose(b.ad!);
    s.fake.answerLoad('fill');
    await s.fake.settle();
    expect(b.events).toEqual([]);
    void s.client.show(c.ad!);
    await s.fake.settle();
    expect(c.events).toEqual([`showed ${c.ad!.id}`]);
    // Three loads and the refill after a's show make four; b's disposal costs no further load, and
    // c uses the ad that refill brought.
    expect(s.calls.filter((call) => call.startsWith('prepare'))).toHaveLength(4);
  });

  it('Android’s “nothing prepared” event after a refused show is taken for no later load’s failure', async () => {
    const s = setup();
    const [got] = await s.loaded(1);
    // Empties the plugin's slot without telling the client, which still counts the ad as loaded
    // and so passes the show on to be refused.
    s.fake.prepared.clear();
    void s.client.show(got.ad!);
    await s.fake.settle();
    expect(got.events).toEqual([
      `failed ${got.ad!.id} AdError(code: 0, domain: com.google.android.gms.ads, message: No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.)`,
    ]);
    // A load the plugin rejects from its own exception handler sends no event of its own.
    s.plugin.prepareInterstitial.mockRejectedValueOnce(new Error('Activity is gone'));
    const next = s.interstitial();
    await s.fake.settle();
    // The error must carry this rejection's message, not the "not prepared" one left over from the
    // refused show.
    expect(next.errors).toEqual([
      'LoadAdError(code: 0, domain: com.google.android.gms.ads, message: Activity is gone, responseInfo: null)',
    ]);
  });
});
