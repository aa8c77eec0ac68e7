import type { SyntheticEvent } from 'react';
import './connectivity.css';

const PICTURE = 'assets/images/no_internet.png';
let preloaded: HTMLImageElement | null = null;
let keptCopy: string | null = null;

/**
 * Fetches and decodes the offline picture at start-up, while the network is still there: a browser
 * build has no other way to show it once the device is offline (the service worker may not have
 * cached anything yet). The page then reuses the loaded image for the same address.
 */
export function preloadOfflinePicture(): void {
  if (preloaded || typeof Image === 'undefined') return;
  const image = new Image();
  preloaded = image;
  image.src = PICTURE;
  // A picture that cannot be decoded shows as it would have anyway.
  image
    .decode?.()
    .then(() => keepCopy(image))
    .catch(() => undefined);
}

/**
 * The browser drops images from its memory cache when large ones (a chapter's pages) come in, and
 * then asks the network for the picture again: a copy of the page's own outlives that.
 */
function keepCopy(image: HTMLImageElement): Promise<void> {
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) return Promise.resolve();
  context.drawImage(image, 0, 0);
  return new Promise((resolve) =>
    canvas.toBlob((blob) => {
      if (blob) keptCopy = URL.createObjectURL(blob);
      resolve();
    }, 'image/png'),
  );
}

function showKeptCopy(event: SyntheticEvent<HTMLImageElement>): void {
  const img = event.currentTarget;
  if (keptCopy && img.getAttribute('src') !== keptCopy) img.src = keptCopy;
}

/** The offline screen: it takes the place of a screen's body while the device is offline. */
export function NoInternet() {
  return (
    <div className="no-internet" data-gate="offline">
      <div className="no-internet-picture">
        <img src={PICTURE} alt="" onError={showKeptCopy} />
      </div>
      <p className="no-internet-title">No Internet Connection</p>
      <p className="no-internet-message">
        You are not connected to internet. Make sure Wi- Fi is on and Airplane mode is off
      </p>
    </div>
  );
}
