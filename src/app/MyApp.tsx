import { IonApp, IonNav } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { HomePage } from '../screens/HomePage';
import { attachNavigation } from './navigation';
import { SharedStateScope } from './SharedStateScope';
import { Splash } from './Splash';

/** The root: the shared-state scope, then the application with its theme, then the navigation stack. */
export function MyApp() {
  const navRef = useRef<HTMLIonNavElement>(null);
  useEffect(() => {
    if (navRef.current) return attachNavigation(navRef.current);
  }, []);
  const root = useCallback(() => <Splash next={HomePage} />, []);
  return (
    <SharedStateScope>
      <IonApp className="quillmark">
        <IonNav ref={navRef} root={root} />
      </IonApp>
    </SharedStateScope>
  );
}
