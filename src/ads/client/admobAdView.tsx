import { useEffect, useRef, type ComponentType } from 'react';
import { AdViewError, useViewClaim } from './adView';
import type { AdRegistry } from './registry';
import type { AdViewProps, BannerAd } from './types';

/** What the view needs of the AdMob client: its registry, and a way to show a banner again. */
export interface NativeBannerHost {
  readonly registry: AdRegistry;
  presentAgain(ad: BannerAd): void;
}

/**
 * The native banner is drawn by the plugin over the web view; this view only holds its place in
 * the strip and, when a pop brings its screen back on top, gives the native view back to its banner.
 */
export function createAdmobAdView(client: NativeBannerHost): ComponentType<AdViewProps> {
  return function AdmobAdView({ ad }: AdViewProps) {
    const refusal = useViewClaim(client.registry, ad);
    const box = useRef<HTMLDivElement>(null);
    useEffect(() => {
      const page = box.current?.closest('.ion-page');
      if (refusal || !page) return;
      const controller = new AbortController();
      page.addEventListener('ionViewDidEnter', () => client.presentAgain(ad), { signal: controller.signal });
      return () => controller.abort();
    }, [ad, refusal]);
    if (refusal) return <AdViewError message={refusal} />;
    return (
      <div
        ref={box}
        className="ad-view ad-view-native"
        data-ad-id={ad.id}
        style={{ width: ad.size.width, height: ad.size.height }}
      />
    );
  };
}
