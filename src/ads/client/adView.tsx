import { useLayoutEffect, useState } from 'react';
import type { AdRegistry } from './registry';
import type { BannerAd } from './types';

export const NO_ID_REFUSAL =
  'AdView requires a banner whose load has started: call loadBanner before the view is first shown.';
export const TAKEN_REFUSAL =
  'This banner is already shown by another AdView: make a new banner for each view.';

/**
 * The checks every client's ad view makes on mount: the banner must have its identifier (its load
 * started) and no other view may show it. Returns the refusal, or null once the view holds it.
 */
export function useViewClaim(registry: AdRegistry, ad: BannerAd): string | null {
  const [refusal, setRefusal] = useState<string | null>(null);
  useLayoutEffect(() => {
    const refuse = (message: string) => {
      console.error(`AdView refused banner ${ad.id ?? '(no id)'}: ${message}`);
      setRefusal(message);
    };
    if (ad.id === undefined) return refuse(NO_ID_REFUSAL);
    const view = Symbol('ad view');
    if (!registry.claimView(ad, view)) return refuse(TAKEN_REFUSAL);
    setRefusal(null);
    return () => registry.releaseView(ad, view);
  }, [registry, ad]);
  return refusal;
}

/** Stands in the ad's place when a view refuses its banner. */
export function AdViewError({ message }: { message: string }) {
  return (
    <div className="ad-view-error" role="alert">
      {message}
    </div>
  );
}
