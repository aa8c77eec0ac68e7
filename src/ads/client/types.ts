import type { ComponentType } from 'react';
import type { AdError, LoadAdError } from './errors';

/** A banner's size in logical pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** AdMob's standard banner. */
export const BANNER_SIZE: AdSize = { width: 320, height: 50 };

/**
 * The optional values of an ad request. The app sends the default request, `{}`: none of them set.
 */
export interface AdRequest {
  readonly keywords?: readonly string[];
  readonly contentUrl?: string;
  readonly nonPersonalizedAds?: boolean;
}

/** Every ad the client is asked about; `id` is given by the client when the ad's load starts. */
export interface Ad {
  readonly kind: 'banner' | 'interstitial';
  readonly adUnitId: string;
  id: number | undefined;
}

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: LoadAdError): void;
}

/** A banner as the program makes it: unloaded, with no identifier until `loadBanner`. */
export class BannerAd implements Ad {
  readonly kind = 'banner';
  id: number | undefined = undefined;
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;

  constructor(init: { adUnitId: string; size: AdSize; request: AdRequest; listener: BannerAdListener }) {
    this.adUnitId = init.adUnitId;
    this.size = init.size;
    this.request = init.request;
    this.listener = init.listener;
  }
}

/** The three full-screen outcomes of a shown interstitial. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
}

/** An interstitial, made by the client and handed to the loaded handler. */
export interface InterstitialAd extends Ad {
  readonly kind: 'interstitial';
  id: number;
  /** Attached by the program before it asks for the show. */
  fullScreenContentCallback: FullScreenContentCallback | undefined;
}

export interface InterstitialLoadHandlers {
  onAdLoaded(ad: InterstitialAd): void;
  /** The client has disposed of the failed interstitial before this runs. */
  onAdFailedToLoad(error: LoadAdError): void;
}

export interface AdViewProps {
  readonly ad: BannerAd;
}

/**
 * The advertising client: one shared instance per process (`getAdClient()` in `index.ts`). The
 * program waits on none of its promises; outcomes reach the handlers given with each ad, and an
 * ad's events stop once it is disposed of.
 */
export interface AdClient {
  /** Starts the ad service. */
  initialize(): Promise<void>;
  /** Registers the banner (giving it an id) before returning, then loads it. */
  loadBanner(ad: BannerAd): Promise<void>;
  /** Makes an interstitial, registers it and loads it; the outcome reaches `handlers`. */
  loadInterstitial(adUnitId: string, request: AdRequest, handlers: InterstitialLoadHandlers): Promise<void>;
  /** Shows a loaded interstitial full screen; resolves once it is up (not when it closes). */
  show(ad: InterstitialAd): Promise<void>;
  /** Takes the ad out of the registry; none of its handlers runs afterwards. Repeat calls do nothing. */
  dispose(ad: Ad): Promise<void>;
  /**
   * The system back action while a full-screen ad is up: closes that ad, as its close button does,
   * and answers whether one was up. Left out where the ad SDK takes the back action itself, as
   * AdMob's full-screen views do on phones.
   */
  closeFullScreenAd?(): boolean;
  /** Shows a loaded banner in the strip; refuses unloaded banners and banners another view shows. */
  readonly AdView: ComponentType<AdViewProps>;
}
