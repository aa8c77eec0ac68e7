import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { useWatchedProvider } from '../app/SharedStateScope';
import type { ConnectivityProvider } from './ConnectivityProvider';
import { NoInternet } from './NoInternet';

/** The body of every screen: spinner while undetermined, the offline screen while false, else content. */
export function Gate({ builder }: { builder: (provider: ConnectivityProvider) => ReactNode }) {
  const provider = useWatchedProvider();
  if (provider.isOnline === undefined) {
    return (
      <div className="gate-progress" data-gate="progress">
        <IonSpinner name="circular" />
      </div>
    );
  }
  if (provider.isOnline === false) return <NoInternet />;
  return <>{builder(provider)}</>;
}
