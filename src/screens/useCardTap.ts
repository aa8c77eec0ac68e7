import { useRef, type ComponentType } from 'react';
import type { AdmobHelper } from '../ads/AdmobHelper';
import { pushScreen } from '../lib/navigation';

/**
 * The card taps of a home or book screen: `showInterad`, then push the card's screen. A tap that
 * comes while a push this screen started is still under way (a mouse double-click, Enter pressed
 * twice) does nothing, so one tap never stacks two copies of the next screen.
 */
export function useCardTap(helper: AdmobHelper): (screen: ComponentType) => () => void {
  const pushing = useRef(false);
  return (screen) => () => {
    if (pushing.current) return;
    pushing.current = true;
    helper.showInterad();
    void pushScreen(screen).finally(() => {
      pushing.current = false;
    });
  };
}
