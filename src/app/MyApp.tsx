import { IonApp, IonNav } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { HomePage } from '../screens/HomePage';
import { getAdClient } from '../ads/client';
import { attachNavigation } from '../lib/navigation';
import { ConnectivityProvider } from '../connectivity/ConnectivityProvider';
import { SharedStateScope } from '../connectivity/scope';
import { Splash } from './Splash';

const createProvider = () => new ConnectivityProvider();
/** A full-screen ad lies above every screen and takes the back action first. */
const closeFullScreenAd = () => getAdClient().closeFullScreenAd?.() ?? false;

/** The root: the shared-state scope, then the application with its theme, then the navigation stack. */
export function MyApp() {
  const navRef = useRef<HTMLIonNavElement>(null);
  useEffect(() => {
    if (navRef.current) return attachNavigation(navRef.current, { closeOverlay: closeFullScreenAd });
  }, []);
  const root = useCallback(() => <Splash next={HomePage} />, []);
  return (
    <SharedStateScope create={createProvider}>
      <IonApp className="quillmark">
        <IonNav ref={navRef} root={root} />
      </IonApp>
    </SharedStateScope>
  );
}
