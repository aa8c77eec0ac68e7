import { useEffect, useRef, useState } from 'react';
import { AdmobHelper } from './AdmobHelper';
import { getAdClient, type BannerAd } from './client';
import './ads.css';

let lastViewKey = 0;

/**
 * The 50-high bottom bar of every screen. Each build of the screen (a committed render of its
 * frame, told apart from the strip's own renders by a fresh `build` object) makes a new banner,
 * loads it, and puts a new ad view for it in place of the last one. The strip owns its banner:
 * the one it replaces and the one it holds when it goes are disposed of.
 */
export function BannerStrip({ build }: { build?: object }) {
  const client = getAdClient();
  const [view, setView] = useState<{ ad: BannerAd; key: number } | null>(null);
  const owned = useRef<BannerAd | null>(null);

  useEffect(() => {
    const ad = AdmobHelper.getBannerAd();
    void client.loadBanner(ad);
    // The new banner first: on a phone it takes the one native view over before the old one goes.
    const previous = owned.current;
    owned.current = ad;
    if (previous) void client.dispose(previous);
    setView({ ad, key: ++lastViewKey });
  }, [client, build]);

  useEffect(() => {
    const banners = owned;
    return () => {
      if (banners.current) void client.dispose(banners.current);
      banners.current = null;
    };
  }, [client]);

  const AdView = client.AdView;
  return (
    <aside className="banner-strip" data-testid="banner-strip" aria-label="Advertisement">
      {view && <AdView key={view.key} ad={view.ad} />}
    </aside>
  );
}
