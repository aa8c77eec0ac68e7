import { useEffect, useState } from 'react';
import { AdmobHelper } from '../ads/AdmobHelper';
import { usePlainLookup } from '../connectivity/scope';
import { useScreenStart } from './useScreenStart';

/**
 * The state of the home and book screens: one `AdmobHelper` made with the state, and a start that
 * loads an interstitial and then starts connectivity monitoring, waiting for neither. The helper
 * goes with the screen: when the screen is popped it lets go of its interstitial.
 */
export function useBookLikeState(): AdmobHelper {
  const [helper] = useState(() => new AdmobHelper());
  const lookup = usePlainLookup();
  useScreenStart(() => {
    helper.craeteInterad();
    // Not awaited: a failure ends at the runtime's report of unhandled rejections.
    void lookup().startMonitoring();
  });
  useEffect(() => () => helper.dispose(), [helper]);
  return helper;
}
