import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { AdmobHelper } from './ads/AdmobHelper';
import { loadTextFonts } from './app/fonts';
import { MyApp } from './app/MyApp';
import { registerServiceWorker } from './app/serviceWorker';
import { preloadOfflinePicture } from './connectivity/NoInternet';
import './app/theme.css';

/** Program entry: toolkit first, then the ad service (not awaited), then the root. */
export function main(): void {
  setupIonicReact({ mode: 'md', hardwareBackButton: true, swipeBackEnabled: false });
  // Part of the page's own load, so they are in hand even when the network goes right after it.
  void loadTextFonts();
  preloadOfflinePicture();
  AdmobHelper.initialization();
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element in the page');
  createRoot(container).render(<MyApp />);
  registerServiceWorker();
}

main();
