import { adUnits, BANNER_SIZE, BannerAd, getAdClient, type InterstitialAd } from './client';

/** Interstitial loads that may fail in a row before the helper stops retrying until the next tap. */
export const MAX_FAILED_LOADS = 3;
/** Pause before each retry of a failed interstitial load. */
export const RETRY_DELAY_MS = 1000;

/**
 * Starts the ad service, makes the screens' banners, and loads, holds and shows the interstitials
 * of one home or book screen. Its handlers keep running after that screen is popped; they only
 * touch this helper, and an interstitial that no tap can show any more is disposed of.
 */
export class AdmobHelper {
  /** Loaded and not shown yet. */
  heldInterstitial: InterstitialAd | null = null;
  /** Interstitial loads failed in a row. */
  failedLoads = 0;
  private popped = false;
  private readonly retries = new Set<ReturnType<typeof setTimeout>>();

  static initialization(): void {
    void getAdClient().initialize();
  }

  /** A new, unloaded banner whose handlers log its outcome and dispose of it if it fails. */
  static getBannerAd(): BannerAd {
    return new BannerAd({
      adUnitId: adUnits().banner,
      size: BANNER_SIZE,
      request: {},
      listener: {
        onAdLoaded: () => console.log('Ad loaded'),
        onAdFailedToLoad: (ad, error) => {
          console.log('Ad failed error code ' + error.toString());
          void getAdClient().dispose(ad);
        },
      },
    });
  }

  craeteInterad(): void {
    // A popped screen's helper loads nothing more: no tap could show it.
    if (this.popped) return;
    void getAdClient().loadInterstitial(
      adUnits().interstitial,
      {},
      {
        onAdLoaded: (ad) => {
          this.failedLoads = 0;
          if (this.popped) {
            void getAdClient().dispose(ad);
            return;
          }
          this.drop(this.heldInterstitial);
          this.heldInterstitial = ad;
        },
        onAdFailedToLoad: () => {
          this.drop(this.heldInterstitial);
          this.heldInterstitial = null;
          this.failedLoads += 1;
          if (this.failedLoads <= MAX_FAILED_LOADS && !this.popped) {
            const retry = setTimeout(() => {
              this.retries.delete(retry);
              this.craeteInterad();
            }, RETRY_DELAY_MS);
            this.retries.add(retry);
          }
        },
      },
    );
  }

  /** The screen that owns this helper has been popped: what it holds can never be shown. */
  dispose(): void {
    this.popped = true;
    for (const retry of this.retries) clearTimeout(retry);
    this.retries.clear();
    this.drop(this.heldInterstitial);
    this.heldInterstitial = null;
  }

  /** Shows the held interstitial, or starts a load when none is held; returns at once either way. */
  showInterad(): void {
    const ad = this.heldInterstitial;
    if (!ad) {
      this.craeteInterad();
      return;
    }
    const client = getAdClient();
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => console.log('ad onAdshowed to full screen'),
      onAdDismissedFullScreenContent: (shown) => {
        console.log('ad Disposed');
        void client.dispose(shown);
      },
      onAdFailedToShowFullScreenContent: (failed, error) => {
        console.log('interstial ad failed to load error code ' + error.toString());
        void client.dispose(failed);
        this.craeteInterad();
      },
    };
    void client.show(ad);
    this.heldInterstitial = null;
  }

  /** A held interstitial that is replaced or cleared can no longer be shown by anyone. */
  private drop(ad: InterstitialAd | null): void {
    if (ad) void getAdClient().dispose(ad);
  }
}
