import {
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobError,
  type AdMobPlugin,
} from '@capacitor-community/admob';
import { createAdmobAdView } from './admobAdView';
import { AdError, LoadAdError } from './errors';
import { AdRegistry } from './registry';
import type { Ad, AdClient, AdRequest, BannerAd, InterstitialAd, InterstitialLoadHandlers } from './types';

/** The domains of the Google Mobile Ads SDK's errors, which the plugin does not pass on. */
export const SDK_ERROR_DOMAIN = { android: 'com.google.android.gms.ads', ios: 'com.google.admob' } as const;
export type NativePlatform = keyof typeof SDK_ERROR_DOMAIN;

type Outcome = 'loaded' | 'failed to load' | 'showed' | 'dismissed' | 'failed to show';

// Every plugin event is listed; a new one fails to compile until it is placed. Those mapped to null
// reach no handler of the program.
const BANNER_EVENTS = {
  [BannerAdPluginEvents.Loaded]: 'loaded',
  [BannerAdPluginEvents.FailedToLoad]: 'failed to load',
  [BannerAdPluginEvents.SizeChanged]: null,
  [BannerAdPluginEvents.Opened]: null,
  [BannerAdPluginEvents.Closed]: null,
  [BannerAdPluginEvents.AdImpression]: null,
  [BannerAdPluginEvents.AdPaid]: null,
} as const satisfies Record<BannerAdPluginEvents, Outcome | null>;

// Interstitial loads are told apart by their own prepare calls; the events only lend a failure its code.
const INTERSTITIAL_EVENTS = {
  [InterstitialAdPluginEvents.Loaded]: null,
  [InterstitialAdPluginEvents.FailedToLoad]: 'failed to load',
  [InterstitialAdPluginEvents.Showed]: 'showed',
  [InterstitialAdPluginEvents.Dismissed]: 'dismissed',
  [InterstitialAdPluginEvents.FailedToShow]: 'failed to show',
  [InterstitialAdPluginEvents.AdImpression]: null,
} as const satisfies Record<InterstitialAdPluginEvents, Outcome | null>;

/**
 * The advertising client on Android and iOS, over `@capacitor-community/admob`. The plugin draws
 * one native banner over the web view, pinned bottom-centre above the safe area, where the strip
 * stands; every new banner takes that one view over, and a screen that comes back on top takes it
 * back. The plugin keeps one prepared interstitial per ad unit: the newest load owns it.
 */
export class AdmobClient implements AdClient {
  readonly registry = new AdRegistry();
  readonly AdView = createAdmobAdView(this);
  private readonly domain: string;
  private readonly listening: Promise<unknown>;
  /** The banner the native view was last given to, disposed or not. */
  private nativeBanner: BannerAd | null = null;
  private preparedOwner: InterstitialAd | null = null;
  private showing: InterstitialAd | null = null;
  /** The plugin sends a failed load's code in an event just before it rejects the load's call. */
  private lastLoadFailure: AdMobError | null = null;

  constructor(
    private readonly plugin: AdMobPlugin,
    platform: NativePlatform,
  ) {
    this.domain = SDK_ERROR_DOMAIN[platform];
    this.listening = this.listen();
  }

  async initialize(): Promise<void> {
    await this.listening;
    await this.plugin.initialize();
  }

  async loadBanner(ad: BannerAd): Promise<void> {
    this.registry.register(ad);
    await this.present(ad);
  }

  /** For the ad view: its screen is on top again, so its banner takes the native view back. */
  presentAgain(ad: BannerAd): void {
    if (ad === this.nativeBanner || !this.registry.has(ad)) return;
    void this.present(ad);
  }

  async loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    handlers: InterstitialLoadHandlers,
  ): Promise<void> {
    const ad = this.registry.createInterstitial(adUnitId);
    await this.listening;
    try {
      await this.plugin.prepareInterstitial({ adId: adUnitId, ...requestOptions(request) });
    } catch (reason) {
      const error = this.loadError(this.lastLoadFailure ?? fromRejection(reason));
      this.lastLoadFailure = null;
      this.registry.deliver(ad, 'onAdFailedToLoad', () => {
        this.registry.remove(ad);
        handlers.onAdFailedToLoad(error);
      });
      return;
    }
    this.registry.deliver(ad, 'onAdLoaded', () => {
      this.registry.setStatus(ad, 'loaded');
      this.preparedOwner = ad;
      handlers.onAdLoaded(ad);
    });
  }

  async show(ad: InterstitialAd): Promise<void> {
    if (ad !== this.preparedOwner) {
      const why = this.registry.has(ad)
        ? 'The ad is not ready: a newer load of its ad unit replaced it.'
        : 'The ad was disposed of.';
      this.failToShow(ad, new AdError(2, this.domain, why));
      return;
    }
    this.preparedOwner = null;
    this.showing = ad;
    this.registry.setStatus(ad, 'showing');
    try {
      await this.plugin.showInterstitial({ adId: ad.adUnitId });
    } catch (reason) {
      // Android also reports this as a failed load; that event belongs to no load.
      this.lastLoadFailure = null;
      if (this.showing === ad) this.showing = null;
      const { code, message } = fromRejection(reason);
      this.failToShow(ad, new AdError(code, this.domain, message));
    }
  }

  async dispose(ad: Ad): Promise<void> {
    if (!this.registry.remove(ad)) return;
    if (ad === this.preparedOwner) this.preparedOwner = null;
    if (ad === this.nativeBanner) await this.plugin.removeBanner();
  }

  private async present(ad: BannerAd): Promise<void> {
    this.nativeBanner = ad;
    await this.listening;
    await this.plugin.showBanner({
      adId: ad.adUnitId,
      adSize: BannerAdSize.BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      // The plugin itself keeps the banner above the safe area, as the strip's own margin does.
      margin: 0,
      ...requestOptions(ad.request),
    });
  }

  private listen(): Promise<unknown> {
    const onBanner = (outcome: Outcome | null, info?: AdMobError) => {
      const ad = this.nativeBanner;
      if (!outcome || !ad) return;
      this.registry.deliver(ad, outcome === 'loaded' ? 'onAdLoaded' : 'onAdFailedToLoad', () => {
        // A banner has one outcome; taking the view back reloads it natively, unreported.
        if (this.registry.status(ad) !== 'loading') return;
        if (outcome === 'loaded') {
          this.registry.setStatus(ad, 'loaded');
          ad.listener.onAdLoaded?.(ad);
        } else {
          this.registry.setStatus(ad, 'failed');
          ad.listener.onAdFailedToLoad?.(ad, this.loadError(info ?? { code: 0, message: 'Internal error.' }));
        }
      });
    };
    const onFullScreen = (outcome: Outcome | null, info?: AdMobError) => {
      if (outcome === 'failed to load') {
        this.lastLoadFailure = info ?? null;
        return;
      }
      const ad = this.showing;
      if (!outcome || !ad) return;
      if (outcome === 'showed') {
        this.registry.deliver(ad, 'onAdShowedFullScreenContent', () =>
          ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.(ad),
        );
        return;
      }
      this.showing = null;
      this.registry.setStatus(ad, 'shown');
      if (outcome === 'dismissed') {
        this.registry.deliver(ad, 'onAdDismissedFullScreenContent', () =>
          ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad),
        );
      } else {
        this.failToShow(ad, new AdError(info?.code ?? 0, this.domain, info?.message ?? 'Internal error.'));
      }
    };
    const p = this.plugin;
    return Promise.all([
      p.addListener(BannerAdPluginEvents.Loaded, () => onBanner(BANNER_EVENTS[BannerAdPluginEvents.Loaded])),
      p.addListener(BannerAdPluginEvents.FailedToLoad, (info) =>
        onBanner(BANNER_EVENTS[BannerAdPluginEvents.FailedToLoad], info),
      ),
      p.addListener(InterstitialAdPluginEvents.FailedToLoad, (info) =>
        onFullScreen(INTERSTITIAL_EVENTS[InterstitialAdPluginEvents.FailedToLoad], info),
      ),
      p.addListener(InterstitialAdPluginEvents.Showed, () =>
        onFullScreen(INTERSTITIAL_EVENTS[InterstitialAdPluginEvents.Showed]),
      ),
      p.addListener(InterstitialAdPluginEvents.Dismissed, () =>
        onFullScreen(INTERSTITIAL_EVENTS[InterstitialAdPluginEvents.Dismissed]),
      ),
      p.addListener(InterstitialAdPluginEvents.FailedToShow, (info) =>
        onFullScreen(INTERSTITIAL_EVENTS[InterstitialAdPluginEvents.FailedToShow], info),
      ),
    ]);
  }

  private failToShow(ad: InterstitialAd, error: AdError): void {
    this.registry.deliver(ad, 'onAdFailedToShowFullScreenContent', () =>
      ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, error),
    );
  }

  private loadError({ code, message }: AdMobError): LoadAdError {
    // The plugin passes no response information to the web view.
    return new LoadAdError(code, this.domain, message, null);
  }
}

/** The plugin knows only the personalisation flag of a request. */
function requestOptions(request: AdRequest): { npa?: boolean } {
  return request.nonPersonalizedAds === undefined ? {} : { npa: request.nonPersonalizedAds };
}

function fromRejection(reason: unknown): AdMobError {
  const { code, message } = (reason ?? {}) as { code?: unknown; message?: unknown };
  return {
    code: typeof code === 'number' ? code : 0,
    message: typeof message === 'string' && message !== '' ? message : String(reason),
  };
}
