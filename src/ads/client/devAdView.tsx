/*
 * Renders a banner for one registry, following the ad's status there and drawing the local
 * creative only while it is 'loaded'.
 */
import { useSyncExternalStore, type ComponentType } from 'react';
import { AdViewError, useViewClaim } from './adView';
import type { AdRegistry } from './registry';
import type { AdViewProps } from './types';

/** A 320 × 50 creative drawn locally and plainly marked as a test ad. */
function TestBanner({ id }: { id: number }) {
  return (
    <div className="qm-test-banner" aria-label="Test ad banner">
      <span className="qm-test-ad-badge">Test Ad</span>
      <span className="qm-test-banner-text">Local test banner · ad {id}</span>
    </div>
  );
}

export function createDevAdView(registry: AdRegistry): ComponentType<AdViewProps> {
  return function DevAdView({ ad }: AdViewProps) {
    const refusal = useViewClaim(registry, ad);
    // `subscribe` is an arrow field, so it works unbound and stays the same between renders; a
    // removed ad gives undefined, shown as 'disposed'.
    const status = useSyncExternalStore(registry.subscribe, () => registry.status(ad));
    // Must stay below both hooks, so their order holds when a refusal comes or goes.
    if (refusal) return <AdViewError message={refusal} />;
    return (
      <div className="ad-view" data-ad-id={ad.id} data-ad-status={status ?? 'disposed'}>
        {status === 'loaded' && <TestBanner id={ad.id!} />}
      </div>
    );
  };
}
