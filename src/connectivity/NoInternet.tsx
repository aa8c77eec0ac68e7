import './connectivity.css';

const PICTURE = 'assets/images/no_internet.png';
let preloaded: HTMLImageElement | null = null;

/**
 * Fetches and decodes the offline picture at start-up, while the network is still there: a browser
 * build has no other way to show it once the device is offline (the service worker may not have
 * cached anything yet). The page then reuses the loaded image for the same address.
 */
export function preloadOfflinePicture(): void {
  if (preloaded || typeof Image === 'undefined') return;
  preloaded = new Image();
  preloaded.src = PICTURE;
  // A picture that cannot be decoded shows as it would have anyway.
  preloaded.decode?.().catch(() => undefined);
}

/** The offline screen: it takes the place of a screen's body while the device is offline. */
export function NoInternet() {
  return (
    <div className="no-internet" data-gate="offline">
      <div className="no-internet-picture">
        <img src={PICTURE} alt="" />
      </div>
      <p className="no-internet-title">No Internet Connection</p>
      <p className="no-internet-message">
        You are not connected to internet. Make sure Wi- Fi is on and Airplane mode is off
      </p>
    </div>
  );
}
