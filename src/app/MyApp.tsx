import { IonApp, IonNav } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { HomePage } from '../screens/HomePage';
import { getAdClient } from '../ads/client';
import { attachNavigation } from '../lib/navigation';
import { ConnectivityProvider } from '../connectivity/ConnectivityProvider';
import { SharedStateScope } from '../connectivity/scope';
import { registerServiceWorker } from './serviceWorker';
import { Splash } from './Splash';

const createProvider = () => new ConnectivityProvider();
/** A full-screen ad lies above every screen and takes the back action first. */
const closeFullScreenAd = () => getAdClient().closeFullScreenAd?.() ?? false;

/**
 * The root: the shared-state scope, then the application with its theme, then the navigation stack.
 * `onFirstFrame` runs on the splash's first frame.
 */
export function MyApp({ onFirstFrame }: { onFirstFrame?: () => void }) {
  const navRef = useRef<HTMLIonNavElement>(null);
  useEffect(() => {
    if (navRef.current) return attachNavigation(navRef.current, { closeOverlay: closeFullScreenAd });
  }, []);
  const root = useCallback(
    // The offline cache fills once the home screen is up, so it never competes with the first visit.
    () => <Splash next={HomePage} onFirstFrame={onFirstFrame} onHandedOver={registerServiceWorker} />,
    [onFirstFrame],
  );
  return (
    <SharedStateScope create={createProvider}>
      <IonApp className="quillmark">
        <IonNav ref={navRef} root={root} />
      </IonApp>
    </SharedStateScope>
  );
}
