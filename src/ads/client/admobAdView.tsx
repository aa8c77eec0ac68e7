import { useEffect, useRef, type ComponentType } from 'react';
import type { AdmobClient } from './admob';
import { AdViewError, useViewClaim } from './adView';
import type { AdViewProps } from './types';

/**
 * The native banner is drawn by the plugin over the web view; this view only holds its place in
 * the strip and, when a pop brings its screen back on top, gives the native view back to its banner.
 */
export function createAdmobAdView(client: AdmobClient): ComponentType<AdViewProps> {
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
