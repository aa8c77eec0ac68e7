import {
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobError,
  type AdMobPlugin,
} from '@capacitor-community/admob';
import { createAdmobAdView } from './admobAdView';
import { AdmobInterstitials, requestOptions } from './admobInterstitials';
import { LoadAdError } from './errors';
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
 * back. The plugin keeps one prepared interstitial per ad unit; `AdmobInterstitials` maps every
 * helper's interstitial onto it.
 */
export class AdmobClient implements AdClient {
  readonly registry = new AdRegistry();
  readonly AdView = createAdmobAdView(this);
  private readonly domain: string;
  private readonly listening: Promise<unknown>;
  private readonly interstitials: AdmobInterstitials;
  /** The banner the native view was last given to, disposed or not. */
  private nativeBanner: BannerAd | null = null;

  constructor(
    private readonly plugin: AdMobPlugin,
    platform: NativePlatform,
  ) {
    this.domain = SDK_ERROR_DOMAIN[platform];
    this.listening = this.listen();
    this.interstitials = new AdmobInterstitials(plugin, this.registry, this.domain, this.listening);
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

  loadInterstitial(adUnitId: string, request: AdRequest, handlers: InterstitialLoadHandlers): Promise<void> {
    return this.interstitials.load(adUnitId, request, handlers);
  }

  show(ad: InterstitialAd): Promise<void> {
    return this.interstitials.show(ad);
  }

  async dispose(ad: Ad): Promise<void> {
    if (!this.registry.remove(ad)) return;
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
      const full = this.interstitials;
      if (outcome === 'failed to load') full.onFailedToLoad(info);
      else if (outcome === 'showed') full.onShowed();
      else if (outcome === 'dismissed') full.onClosed(null);
      else if (outcome === 'failed to show') full.onClosed(info ?? { code: 0, message: 'Internal error.' });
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

  private loadError({ code, message }: AdMobError): LoadAdError {
    // The plugin passes no response information to the web view.
    return new LoadAdError(code, this.domain, message, null);
  }
}
