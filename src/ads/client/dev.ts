import { createDevAdView } from './devAdView';
import { TestInterstitialOverlay } from './devOverlay';
import { AdError, LoadAdError } from './errors';
import { AdRegistry, type RegistryEntry } from './registry';
import type { Ad, AdClient, AdRequest, BannerAd, InterstitialAd, InterstitialLoadHandlers } from './types';

/** The error domain of the development client's own test creatives. */
export const DEV_AD_DOMAIN = 'quillmark.dev-ads';

export type LoadFailure = 'no-fill' | 'network' | 'internal' | 'invalid-request';
export type ShowFailure = 'none' | 'not-ready' | 'already-shown' | 'internal';

/** How the development client answers. Tests set it through `window.__qmAds.configure`. */
export interface DevAdConfig {
  /** Delay before every load's outcome, as a real request would take. */
  readonly latencyMs: number;
  /** Share of banner loads that fill, 0…1, spread evenly (0.5 fails every other load). */
  readonly bannerFillRate: number;
  readonly interstitialFillRate: number;
  /** The error a load that does not fill reports. */
  readonly loadFailure: LoadFailure;
  /** Makes every show fail with this error. */
  readonly showFailure: ShowFailure;
}

export const DEFAULT_DEV_AD_CONFIG: DevAdConfig = {
  latencyMs: 300,
  bannerFillRate: 1,
  interstitialFillRate: 1,
  loadFailure: 'no-fill',
  showFailure: 'none',
};

// Codes and messages as AdMob's SDK reports them, so the log lines read the same.
const LOAD_ERRORS: Record<LoadFailure, [number, string]> = {
  internal: [0, 'Internal error.'],
  'invalid-request': [1, 'Invalid request.'],
  network: [2, 'Network error.'],
  'no-fill': [3, 'No fill.'],
};
const SHOW_ERRORS: Record<Exclude<ShowFailure, 'none'>, [number, string]> = {
  internal: [0, 'Internal error.'],
  'already-shown': [1, 'The ad has already been shown.'],
  'not-ready': [2, 'The ad is not ready.'],
};

export function checkDevAdConfig(config: DevAdConfig): DevAdConfig {
  const rate = (name: string, value: number) => {
    if (!(value >= 0 && value <= 1)) throw new Error(`${name} must be between 0 and 1, got ${value}`);
  };
  rate('bannerFillRate', config.bannerFillRate);
  rate('interstitialFillRate', config.interstitialFillRate);
  if (!(config.latencyMs >= 0)) throw new Error(`latencyMs must be 0 or more, got ${config.latencyMs}`);
  if (!(config.loadFailure in LOAD_ERRORS)) throw new Error(`unknown loadFailure "${config.loadFailure}"`);
  if (config.showFailure !== 'none' && !(config.showFailure in SHOW_ERRORS)) {
    throw new Error(`unknown showFailure "${config.showFailure}"`);
  }
  return config;
}

/** Spreads fills evenly over requests: a rate r fills exactly ⌊n·r⌋ of the first n. */
export class FillSchedule {
  private requests = 0;

  next(rate: number): boolean {
    this.requests += 1;
    return Math.floor(this.requests * rate) > Math.floor((this.requests - 1) * rate);
  }
}

/** What tests reach on `window.__qmAds`. */
export interface DevAdsHandle {
  configure(patch: Partial<DevAdConfig>): DevAdConfig;
  registry(): RegistryEntry[];
  requests(): { banner: number; interstitial: number; shows: number };
}

declare global {
  interface Window {
    __qmAds?: DevAdsHandle;
    /** Set by a test before the app starts, to configure the first requests too. */
    __qmAdsConfig?: Partial<DevAdConfig>;
  }
}

/**
 * The advertising client for the web and the Linux desktop: no ad network, local test creatives.
 * It fills after a short latency, as AdMob's test units do; tests change how it answers.
 */
export class DevAdClient implements AdClient {
  readonly registry = new AdRegistry();
  readonly AdView = createDevAdView(this.registry);
  private config: DevAdConfig;
  private readonly bannerFills = new FillSchedule();
  private readonly interstitialFills = new FillSchedule();
  private readonly overlay = new TestInterstitialOverlay();
  private readonly counts = { banner: 0, interstitial: 0, shows: 0 };

  constructor(initial: Partial<DevAdConfig> = {}) {
    this.config = checkDevAdConfig({ ...DEFAULT_DEV_AD_CONFIG, ...initial });
  }

  /** Puts the test handle on the window. */
  expose(target: Window): void {
    target.__qmAds = {
      configure: (patch) => this.configure(patch),
      registry: () => this.registry.snapshot(),
      requests: () => ({ ...this.counts }),
    };
  }

  configure(patch: Partial<DevAdConfig>): DevAdConfig {
    this.config = checkDevAdConfig({ ...this.config, ...patch });
    return this.config;
  }

  async initialize(): Promise<void> {}

  async loadBanner(ad: BannerAd): Promise<void> {
    this.registry.register(ad);
    this.counts.banner += 1;
    const error = this.bannerFills.next(this.config.bannerFillRate) ? null : this.loadError();
    setTimeout(() => {
      if (error) {
        this.registry.deliver(ad, 'onAdFailedToLoad', () => {
          this.registry.setStatus(ad, 'failed');
          ad.listener.onAdFailedToLoad?.(ad, error);
        });
      } else {
        this.registry.deliver(ad, 'onAdLoaded', () => {
          this.registry.setStatus(ad, 'loaded');
          ad.listener.onAdLoaded?.(ad);
        });
      }
    }, this.config.latencyMs);
  }

  async loadInterstitial(
    adUnitId: string,
    _request: AdRequest,
    handlers: InterstitialLoadHandlers,
  ): Promise<void> {
    const ad = this.registry.createInterstitial(adUnitId);
    this.counts.interstitial += 1;
    const error = this.interstitialFills.next(this.config.interstitialFillRate) ? null : this.loadError();
    setTimeout(() => {
      if (error) {
        this.registry.deliver(ad, 'onAdFailedToLoad', () => {
          this.registry.remove(ad);
          handlers.onAdFailedToLoad(error);
        });
      } else {
        this.registry.deliver(ad, 'onAdLoaded', () => {
          this.registry.setStatus(ad, 'loaded');
          handlers.onAdLoaded(ad);
        });
      }
    }, this.config.latencyMs);
  }

  async show(ad: InterstitialAd): Promise<void> {
    this.counts.shows += 1;
    const failure = this.showFailure(ad);
    if (failure) {
      setTimeout(() =>
        this.registry.deliver(ad, 'onAdFailedToShowFullScreenContent', () =>
          ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, failure),
        ),
      );
      return;
    }
    this.registry.setStatus(ad, 'showing');
    await this.overlay.show(ad.id, () => {
      this.registry.setStatus(ad, 'shown');
      this.registry.deliver(ad, 'onAdDismissedFullScreenContent', () =>
        ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad),
      );
    });
    this.registry.deliver(ad, 'onAdShowedFullScreenContent', () =>
      ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.(ad),
    );
  }

  async dispose(ad: Ad): Promise<void> {
    this.registry.remove(ad);
  }

  closeFullScreenAd(): boolean {
    return this.overlay.dismiss();
  }

  private loadError(): LoadAdError {
    const [code, message] = LOAD_ERRORS[this.config.loadFailure];
    return new LoadAdError(code, DEV_AD_DOMAIN, message, {
      responseId: null,
      mediationAdapterClassName: null,
    });
  }

  private showFailure(ad: InterstitialAd): AdError | null {
    const error = (kind: Exclude<ShowFailure, 'none'>) => {
      const [code, message] = SHOW_ERRORS[kind];
      return new AdError(code, DEV_AD_DOMAIN, message);
    };
    if (this.config.showFailure !== 'none') return error(this.config.showFailure);
    const status = this.registry.status(ad);
    if (status === 'showing' || status === 'shown') return error('already-shown');
    if (status !== 'loaded') return error('not-ready');
    // One full-screen ad at a time, as on a phone.
    if (this.overlay.open) return error('internal');
    return null;
  }
}
