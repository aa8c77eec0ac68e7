import type { AdMobError, AdMobPlugin } from '@capacitor-community/admob';
import { AdError, LoadAdError } from './errors';
import type { AdRegistry } from './registry';
import type { AdRequest, InterstitialAd, InterstitialLoadHandlers } from './types';

/**
 * The plugin's one prepared interstitial of an ad unit, as far as the page can tell: the plugin
 * keeps one per unit, a newer prepare replaces it, a failed prepare leaves it, and the end of a show
 * of that unit (dismissed or failed) clears the unit's entry, whatever was prepared meanwhile.
 */
interface NativeSlot {
  ready: boolean;
  prepares: number;
  /** The request of the latest load, used again when the slot is filled for an earlier load. */
  request: AdRequest;
  /** The show waiting for this slot to be filled; told the outcome of the prepares. */
  waiting: ((failure: AdMobError | null) => void) | null;
}

/**
 * Maps every helper's interstitial onto the plugin's single native slot per ad unit. Interstitials
 * of one unit are interchangeable, so a helper whose own load was replaced natively still shows one:
 * the prepared one if there is one, else the one the slot is being (or is now) filled with. After a
 * show, the slot is filled again while some helper still holds an interstitial of that unit.
 */
export class AdmobInterstitials {
  private readonly slots = new Map<string, NativeSlot>();
  /** The interstitial being shown or waiting for its slot: one full-screen ad at a time. */
  private current: InterstitialAd | null = null;
  private onScreen = false;
  /** The plugin sends a failed load's code in an event just before it rejects the load's call. */
  private lastLoadFailure: AdMobError | null = null;

  constructor(
    private readonly plugin: AdMobPlugin,
    private readonly registry: AdRegistry,
    private readonly domain: string,
    private readonly listening: Promise<unknown>,
  ) {}

  async load(adUnitId: string, request: AdRequest, handlers: InterstitialLoadHandlers): Promise<void> {
    const ad = this.registry.createInterstitial(adUnitId);
    this.slot(adUnitId).request = request;
    const failure = await this.prepare(adUnitId, request);
    if (failure) {
      const error = this.loadError(failure);
      this.registry.deliver(ad, 'onAdFailedToLoad', () => {
        this.registry.remove(ad);
        handlers.onAdFailedToLoad(error);
      });
      return;
    }
    this.registry.deliver(ad, 'onAdLoaded', () => {
      this.registry.setStatus(ad, 'loaded');
      handlers.onAdLoaded(ad);
    });
  }

  async show(ad: InterstitialAd): Promise<void> {
    const refusal = this.refusal(ad);
    if (refusal) {
      this.failToShow(ad, refusal);
      return;
    }
    this.current = ad;
    this.registry.setStatus(ad, 'showing');
    const unit = ad.adUnitId;
    const slot = this.slot(unit);
    if (!slot.ready) {
      // Another helper's show used the unit's one native interstitial: this one stands in for it.
      const failure = await this.filled(unit);
      if (!this.registry.has(ad)) {
        this.current = null;
        return;
      }
      if (failure) {
        this.current = null;
        this.failToShow(ad, new AdError(failure.code, this.domain, failure.message));
        return;
      }
    }
    slot.ready = false;
    this.onScreen = true;
    try {
      await this.plugin.showInterstitial({ adId: unit });
    } catch (reason) {
      this.onScreen = false;
      if (this.current === ad) this.current = null;
      const { code, message } = fromRejection(reason);
      this.failToShow(ad, new AdError(code, this.domain, message));
      this.refillFor(unit);
    }
  }

  /** Plugin events of the full-screen ad and of failed loads. */
  onFailedToLoad(info: AdMobError | undefined): void {
    // Android's word, after it refused a show, that nothing was prepared: no load of ours failed.
    if (info?.code === -1) return;
    this.lastLoadFailure = info ?? null;
  }

  onShowed(): void {
    const ad = this.current;
    if (!ad || !this.onScreen) return;
    this.registry.deliver(ad, 'onAdShowedFullScreenContent', () =>
      ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.(ad),
    );
  }

  onClosed(failure: AdMobError | null): void {
    const ad = this.current;
    if (!ad || !this.onScreen) return;
    this.current = null;
    this.onScreen = false;
    // The plugin has cleared the unit's entry, and with it anything prepared during the show.
    this.slot(ad.adUnitId).ready = false;
    this.registry.setStatus(ad, 'shown');
    if (failure) {
      this.failToShow(ad, new AdError(failure.code, this.domain, failure.message));
    } else {
      this.registry.deliver(ad, 'onAdDismissedFullScreenContent', () =>
        ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad),
      );
    }
    this.refillFor(ad.adUnitId);
  }

  private refusal(ad: InterstitialAd): AdError | null {
    if (!this.registry.has(ad)) return new AdError(2, this.domain, 'The ad was disposed of.');
    if (this.registry.status(ad) !== 'loaded') {
      return new AdError(1, this.domain, 'The ad has already been shown.');
    }
    if (this.current) return new AdError(0, this.domain, 'An ad is already showing.');
    return null;
  }

  private slot(unit: string): NativeSlot {
    let slot = this.slots.get(unit);
    if (!slot) {
      slot = { ready: false, prepares: 0, request: {}, waiting: null };
      this.slots.set(unit, slot);
    }
    return slot;
  }

  /** One prepare call; resolves with the failure, or null once the plugin holds the new one. */
  private async prepare(unit: string, request: AdRequest): Promise<AdMobError | null> {
    const slot = this.slot(unit);
    slot.prepares += 1;
    let failure: AdMobError | null = null;
    await this.listening;
    try {
      await this.plugin.prepareInterstitial({ adId: unit, ...requestOptions(request) });
    } catch (reason) {
      failure = this.lastLoadFailure ?? fromRejection(reason);
      this.lastLoadFailure = null;
    }
    slot.prepares -= 1;
    // What lands while this unit's ad is on screen goes when that show ends.
    const showingThisUnit = this.onScreen && this.current?.adUnitId === unit;
    if (!failure && !showingThisUnit) slot.ready = true;
    if (slot.waiting && (slot.ready || slot.prepares === 0)) {
      const wake = slot.waiting;
      slot.waiting = null;
      wake(slot.ready ? null : (failure ?? { code: 0, message: 'Internal error.' }));
    }
    return failure;
  }

  /** Waits until the slot is filled, by the prepares in flight or by a new one. */
  private filled(unit: string): Promise<AdMobError | null> {
    const slot = this.slot(unit);
    const outcome = new Promise<AdMobError | null>((resolve) => (slot.waiting = resolve));
    if (slot.prepares === 0) void this.prepare(unit, slot.request);
    return outcome;
  }

  /** After a show, fill the slot again while a helper still holds an interstitial of the unit. */
  private refillFor(unit: string): void {
    const slot = this.slot(unit);
    if (slot.ready || slot.prepares > 0) return;
    const held = this.registry
      .snapshot()
      .some((entry) => entry.kind === 'interstitial' && entry.adUnitId === unit && entry.status === 'loaded');
    if (held) void this.prepare(unit, slot.request);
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
export function requestOptions(request: AdRequest): { npa?: boolean } {
  return request.nonPersonalizedAds === undefined ? {} : { npa: request.nonPersonalizedAds };
}

export function fromRejection(reason: unknown): AdMobError {
  const { code, message } = (reason ?? {}) as { code?: unknown; message?: unknown };
  return {
    code: typeof code === 'number' ? code : 0,
    message: typeof message === 'string' && message !== '' ? message : String(reason),
  };
}
