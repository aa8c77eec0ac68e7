import { adUnits, BANNER_SIZE, BannerAd, getAdClient, type InterstitialAd } from './client';

/** Interstitial loads that may fail in a row before the helper stops retrying until the next tap. */
export const MAX_FAILED_LOADS = 3;
/** Pause before each retry of a failed interstitial load. */
export const RETRY_DELAY_MS = 1000;

/**
 * Starts the ad service, makes the screens' banners, and loads, holds and shows the interstitials
 * of one home or book screen. Its handlers keep running after that screen is popped; they only
 * touch this helper.
 */
export class AdmobHelper {
  /** Loaded and not shown yet. */
  heldInterstitial: InterstitialAd | null = null;
  /** Interstitial loads failed in a row. */
  failedLoads = 0;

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
    void getAdClient().loadInterstitial(
      adUnits().interstitial,
      {},
      {
        onAdLoaded: (ad) => {
          this.heldInterstitial = ad;
          this.failedLoads = 0;
        },
        onAdFailedToLoad: () => {
          this.heldInterstitial = null;
          this.failedLoads += 1;
          if (this.failedLoads <= MAX_FAILED_LOADS) setTimeout(() => this.craeteInterad(), RETRY_DELAY_MS);
        },
      },
    );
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
}
