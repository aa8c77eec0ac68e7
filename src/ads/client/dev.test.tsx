/*
 * Checks the development ad client without a network or real time: how evenly loads are filled,
 * how load and show outcomes reach handlers, and when the ad view accepts a banner. Fake timers
 * hold an outcome back until a test advances them, so a test can look at the registry while an ad
 * is still loading, or dispose of it first. Calls such as `loadBanner` and `show` are therefore
 * often left unawaited, and the clock is moved by hand. Captured console warnings are the evidence
 * that a late event was dropped.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_ID_REFUSAL, TAKEN_REFUSAL } from './adView';
import { DevAdClient, FillSchedule, type DevAdConfig } from './dev';
import { BANNER_SIZE, BannerAd, type InterstitialAd } from './types';

/**
 * Builds a new, unregistered banner on each call. It gets its id and registry entry from
 * `loadBanner`, which the refusal test for an unloaded banner relies on.
 */
const banner = (listener: BannerAd['listener'] = {}) =>
  new BannerAd({ adUnitId: 'ca-app-pub-1/10', size: BANNER_SIZE, request: {}, listener });

let warnings: string[];
beforeEach(() => {
  // Fake timers have to be in place before a test starts a load, or the latency would run on the
  // real clock.
  vi.useFakeTimers();
  warnings = [];
  // Kept rather than just silenced, because the tests on disposed ads compare the exact lines.
  // `void` discards the new length that `push` returns.
  vi.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  // `cleanup` unmounts only what `render` mounted. The interstitial overlay appears without a
  // `render` call, so the body is emptied too, lest a leftover dialog be found by the next test.
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Loads an interstitial and lets its latency pass; returns it once loaded. */
async function loadedInterstitial(client: DevAdClient): Promise<InterstitialAd> {
  let loaded: InterstitialAd | undefined;
  // This await ends before the ad's outcome is known: with the fake clock standing still, a
  // promise that waited for the latency would hang here.
  await client.loadInterstitial(
    'ca-app-pub-1/20',
    {},
    { onAdLoaded: (ad) => (loaded = ad), onAdFailedToLoad: () => {} },
  );
  vi.runAllTimers();
  // The assertion holds only for a client whose interstitial load fills; with a fill rate of 0
  // this would return undefined.
  return loaded!;
}

describe('FillSchedule', () => {
  it.each([
    [1, 'FFFFFFFF'],
    [0, '--------'],
    [0.5, '-F-F-F-F'],
    [0.25, '---F---F'],
    [0.75, '-FFF-FFF'],
  ])('rate %s fills evenly: %s', (rate, pattern) => {
    // One schedule serves all eight calls, since the pattern depends on what came before. The
    // expected rows fill call n when floor(n × rate) exceeds floor((n − 1) × rate): at 0.75, call
    // 1 goes from 0 to 0 and misses, call 2 from 0 to 1 and fills, and call 5 stays at 3 and
    // misses.
    const schedule = new FillSchedule();
    const got = Array.from({ length: 8 }, () => (schedule.next(rate) ? 'F' : '-')).join('');
    expect(got).toBe(pattern);
  });
});

describe('DevAdClient', () => {
  it.each<[string, Partial<DevAdConfig>]>([
    ['a fill rate above 1', { bannerFillRate: 1.5 }],
    ['a negative fill rate', { interstitialFillRate: -0.1 }],
    ['a negative latency', { latencyMs: -1 }],
    ['an unknown failure', { loadFailure: 'timeout' as never }],
    ['an unknown show failure', { showFailure: 'later' as never }],
  ])('refuses %s', (_what, patch) => {
    // The refusal must be thrown synchronously by the call. The `as never` casts in the table let
    // values through that the types would reject.
    expect(() => new DevAdClient().configure(patch)).toThrow();
  });

  it('registers a banner before loadBanner returns and reports its fill after the latency', () => {
    const client = new DevAdClient({ latencyMs: 300 });
    const onAdLoaded = vi.fn();
    const ad = banner({ onAdLoaded });
    // Not awaited on purpose: the id and the `loading` status must be there as soon as the call
    // returns, so that a view can be rendered at once.
    void client.loadBanner(ad);
    expect(ad.id).toBeGreaterThan(0);
    expect(client.registry.status(ad)).toBe('loading');
    // 299 ms and then 1 ms pin the report to the configured 300 ms exactly, neither earlier nor
    // later.
    vi.advanceTimersByTime(299);
    expect(onAdLoaded).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onAdLoaded).toHaveBeenCalledWith(ad);
    expect(client.registry.status(ad)).toBe('loaded');
  });

  it.each([
    [
      'no-fill',
      'LoadAdError(code: 3, domain: quillmark.dev-ads, message: No fill., responseInfo: ResponseInfo(responseId: null, mediationAdapterClassName: null))',
    ],
    [
      'network',
      'LoadAdError(code: 2, domain: quillmark.dev-ads, message: Network error., responseInfo: ResponseInfo(responseId: null, mediationAdapterClassName: null))',
    ],
  ] as const)('a banner that does not fill (%s) gets the banner and the load error', (loadFailure, text) => {
    // A fill rate of 0 makes the load fail for certain; `loadFailure` then selects which error is
    // reported.
    const client = new DevAdClient({ bannerFillRate: 0, loadFailure });
    const onAdFailedToLoad = vi.fn();
    const ad = banner({ onAdFailedToLoad });
    void client.loadBanner(ad);
    vi.runAllTimers();
    expect(onAdFailedToLoad).toHaveBeenCalledTimes(1);
    const [given, error] = onAdFailedToLoad.mock.calls[0];
    expect(given).toBe(ad);
    expect(String(error)).toBe(text);
  });

  it('disposes of an interstitial that failed to load before its handler runs', async () => {
    const client = new DevAdClient({ interstitialFillRate: 0 });
    const seen: string[] = [];
    await client.loadInterstitial(
      'ca-app-pub-1/20',
      {},
      {
        onAdLoaded: () => seen.push('loaded'),
        onAdFailedToLoad: (error) =>
          seen.push(`failed ${error.code}, registry ${client.registry.snapshot().length}`),
      },
    );
    // The load call has already resolved, yet the ad is still registered as loading. The count of
    // 0 recorded inside the handler then shows that removal comes before the handler, not after
    // it.
    expect(client.registry.snapshot()).toMatchObject([{ kind: 'interstitial', status: 'loading' }]);
    vi.runAllTimers();
    expect(seen).toEqual(['failed 3, registry 0']);
  });

  it('drops the outcome of a banner disposed of before it, naming the ad and the event', async () => {
    const client = new DevAdClient();
    const onAdLoaded = vi.fn();
    const ad = banner({ onAdLoaded });
    void client.loadBanner(ad);
    await client.dispose(ad);
    vi.runAllTimers();
    expect(onAdLoaded).not.toHaveBeenCalled();
    // The outcome still comes due after disposal; it ends as one warning instead of a handler
    // call.
    expect(warnings).toEqual([`Ad client: dropped onAdLoaded for disposed banner ad ${ad.id}`]);
    expect(client.registry.snapshot()).toEqual([]);
  });

  it('drops the dismissal of an interstitial disposed of while it was up', async () => {
    const client = new DevAdClient();
    const ad = await loadedInterstitial(client);
    const onAdDismissedFullScreenContent = vi.fn();
    ad.fullScreenContentCallback = { onAdDismissedFullScreenContent };
    void client.show(ad);
    await client.dispose(ad);
    // The button is still there after `dispose`: disposing of the ad does not take its overlay
    // down, so a user can still close it.
    screen.getByRole('button', { name: 'Close' }).click();
    expect(onAdDismissedFullScreenContent).not.toHaveBeenCalled();
    expect(warnings).toEqual([
      `Ad client: dropped onAdDismissedFullScreenContent for disposed interstitial ad ${ad.id}`,
    ]);
  });

  it('shows an interstitial as a full-screen overlay that its Close button dismisses', async () => {
    const client = new DevAdClient();
    const ad = await loadedInterstitial(client);
    const events: string[] = [];
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: (a) => events.push(`showed ${a.id}`),
      onAdDismissedFullScreenContent: (a) => events.push(`dismissed ${a.id}`),
      onAdFailedToShowFullScreenContent: () => events.push('failed'),
    };
    const shown = client.show(ad);
    const dialog = screen.getByRole('dialog', { name: 'Test interstitial ad' });
    expect(dialog).toHaveTextContent('Test Ad');
    // The overlay is up synchronously, but the showed event waits for the next frame.
    expect(events).toEqual([]);
    await act(async () => {
      // The frame is advanced before the promise is awaited, so a promise that settles on that
      // frame cannot hang the test.
      vi.advanceTimersToNextFrame();
      await shown;
    });
    expect(events).toEqual([`showed ${ad.id}`]);
    screen.getByRole('button', { name: 'Close' }).click();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(events).toEqual([`showed ${ad.id}`, `dismissed ${ad.id}`]);
  });

  it('closes the interstitial on screen for the back action, as its Close button does, and only once', async () => {
    const client = new DevAdClient();
    expect(client.closeFullScreenAd()).toBe(false);
    const ad = await loadedInterstitial(client);
    const events: string[] = [];
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: (a) => events.push(`dismissed ${a.id}`),
    };
    const shown = client.show(ad);
    await act(async () => {
      vi.advanceTimersToNextFrame();
      await shown;
    });
    expect(client.closeFullScreenAd()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(events).toEqual([`dismissed ${ad.id}`]);
    // The return value tells the back action whether there was an ad to close; a second call finds
    // none and must not report another dismissal.
    expect(client.closeFullScreenAd()).toBe(false);
    expect(events).toHaveLength(1);
  });

  it.each<[string, Partial<DevAdConfig>, boolean, string]>([
    [
      'configured to fail',
      { showFailure: 'internal' },
      false,
      'AdError(code: 0, domain: quillmark.dev-ads, message: Internal error.)',
    ],
    [
      'shown before',
      {},
      true,
      'AdError(code: 1, domain: quillmark.dev-ads, message: The ad has already been shown.)',
    ],
  ])('reports a failed show when %s, with no overlay', async (_when, config, showFirst, text) => {
    const client = new DevAdClient(config);
    const ad = await loadedInterstitial(client);
    if (showFirst) {
      void client.show(ad);
      vi.advanceTimersToNextFrame();
      // The first show has to be closed, or its dialog would still be found by the last assertion.
      // The callbacks are attached only afterwards, so `failures` records the second show alone.
      screen.getByRole('button', { name: 'Close' }).click();
    }
    const failures: string[] = [];
    ad.fullScreenContentCallback = {
      onAdFailedToShowFullScreenContent: (a, error) => failures.push(`${a.id} ${error}`),
    };
    await client.show(ad);
    vi.runAllTimers();
    expect(failures).toEqual([`${ad.id} ${text}`]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('exposes configure and the registry on the window, starting from a preset config', () => {
    const client = new DevAdClient({ latencyMs: 5, bannerFillRate: 0 });
    client.expose(window);
    void client.loadBanner(banner());
    expect(window.__qmAds!.registry()).toMatchObject([
      { kind: 'banner', status: 'loading', onScreen: false },
    ]);
    vi.advanceTimersByTime(5);
    expect(window.__qmAds!.registry()).toMatchObject([{ status: 'failed' }]);
    // A patch is merged into the current configuration: `latencyMs` stays 5 from the constructor
    // while the fill rate changes.
    expect(window.__qmAds!.configure({ bannerFillRate: 1 })).toMatchObject({
      latencyMs: 5,
      bannerFillRate: 1,
    });
    // The banner request counts although its load failed.
    expect(window.__qmAds!.requests()).toEqual({ banner: 1, interstitial: 0, shows: 0 });
  });
});

describe('the development ad view', () => {
  it('shows the 320 × 50 test banner once its banner has loaded, and marks it on screen', () => {
    const client = new DevAdClient();
    const ad = banner();
    void client.loadBanner(ad);
    const { unmount } = render(<client.AdView ad={ad} />);
    expect(screen.queryByLabelText('Test ad banner')).toBeNull();
    // The mark follows the mounted view, not the load: it is already set while the banner is
    // loading, and unmounting clears it.
    expect(client.registry.snapshot()[0].onScreen).toBe(true);
    // Wrapped in `act` so that React has applied the update caused by the load before the banner
    // is looked up.
    act(() => void vi.runAllTimers());
    expect(screen.getByLabelText('Test ad banner')).toHaveTextContent(
      `Test AdLocal test banner · ad ${ad.id}`,
    );
    unmount();
    expect(client.registry.snapshot()[0].onScreen).toBe(false);
  });

  it('refuses a banner whose load has not started', () => {
    const client = new DevAdClient();
    render(<client.AdView ad={banner()} />);
    expect(screen.getByRole('alert')).toHaveTextContent(NO_ID_REFUSAL);
  });

  it('refuses a banner that another view already shows, and lets it go when that view goes', () => {
    const client = new DevAdClient();
    const ad = banner();
    void client.loadBanner(ad);
    const first = render(<client.AdView ad={ad} />);
    const second = render(<client.AdView ad={ad} />);
    // Both views sit in the same document, so each is searched within its own container to tell
    // which one was refused.
    expect(within(second.container).getByRole('alert')).toHaveTextContent(TAKEN_REFUSAL);
    expect(within(first.container).queryByRole('alert')).toBeNull();
    // Unmounting releases the claim on the banner; without that, the third view would be refused
    // as the second was.
    first.unmount();
    second.unmount();
    const third = render(<client.AdView ad={ad} />);
    expect(within(third.container).queryByRole('alert')).toBeNull();
  });
});
