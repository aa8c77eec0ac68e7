import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { AdmobHelper } from './ads/AdmobHelper';
import { loadTextFonts } from './lib/fonts';
import { MyApp } from './app/MyApp';
import { currentPageHost, edgeSwipeBack } from './lib/pageHost';
import { slideTransition } from './app/slideTransition';
import { preloadOfflinePicture } from './connectivity/NoInternet';
import './app/theme.css';

/** Program entry: toolkit first, then the ad service (not awaited), then the root. */
export function main(): void {
  // On iOS the toolkit's swipe from the left edge is the back action; its screens slide sideways, as
  // iOS's do, so that the screen follows the finger. Elsewhere the Material transition stays.
  const swipeBack = edgeSwipeBack(currentPageHost());
  setupIonicReact({
    mode: 'md',
    hardwareBackButton: true,
    swipeBackEnabled: swipeBack,
    ...(swipeBack ? { navAnimation: slideTransition } : {}),
  });
  AdmobHelper.initialization();
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element in the page');
  createRoot(container).render(<MyApp onFirstFrame={fetchDuringSplash} />);
}

/**
 * Fetched while the splash shows, which nothing on it needs, so that they are in hand before any
 * screen is and even when the network goes during the splash: every text face, and the offline
 * screen's picture.
 */
function fetchDuringSplash(): void {
  void loadTextFonts();
  preloadOfflinePicture();
}

main();
