import { useEffect, useRef } from 'react';
import { usePlainLookup } from '../connectivity/scope';
import { Gate } from '../connectivity/Gate';
import { PLAIN_BODY, ScreenFrame } from './ScreenFrame';

/**
 * Stands in for a screen whose code could not be fetched: the frame with its banner strip and the
 * gate around a plain body. When connectivity comes back the code is fetched again; the next push
 * of the screen fetches it as well.
 */
export function UnloadedScreen({ name, retry }: { name: string; retry: () => void }) {
  const lookup = usePlainLookup();
  const latest = useRef({ lookup, retry });
  latest.current = { lookup, retry };

  useEffect(() => {
    const provider = latest.current.lookup();
    let online = provider.isOnline === true;
    // A plain listener, not a subscription: the frame must not rebuild (and load a banner) per notification.
    const onNotify = () => {
      const now = provider.isOnline === true;
      if (now && !online) latest.current.retry();
      online = now;
    };
    provider.addListener(onNotify);
    return () => provider.removeListener(onNotify);
  }, []);

  return <ScreenFrame name={name} body={<Gate builder={() => PLAIN_BODY} />} />;
}
