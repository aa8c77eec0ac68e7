/** The 50-high bottom bar of every screen. */
export function BannerStrip() {
  return <div className="banner-strip" data-testid="banner-strip" />;
}
