import { createAnimation, getIonPageElement, type Animation, type TransitionOptions } from '@ionic/react';

/** iOS's own push: the new screen slides in from the right over the old, which drifts a little left. */
const DURATION_MS = 540;
const EASING = 'cubic-bezier(0.32, 0.72, 0, 1)';
const BEHIND = 'translateX(-30%)';

/**
 * The page transition on iOS, and the one the edge swipe drives back and forth under the finger.
 * The toolkit's own iOS transition moves a page's header and content, which these screens, framed
 * by their own elements, do not have, so it would leave them standing still; this moves the pages.
 */
export function slideTransition(_nav: HTMLElement, opts: TransitionOptions): Animation {
  const back = opts.direction === 'back';
  const root = createAnimation()
    .duration(opts.duration || DURATION_MS)
    .easing(opts.easing ?? EASING);
  const entering = createAnimation()
    .addElement(getIonPageElement(opts.enteringEl))
    .fill('both')
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('transform', back ? BEHIND : 'translateX(100%)', 'translateX(0px)');
  root.addAnimation(entering);
  if (opts.leavingEl) {
    const leaving = createAnimation()
      .addElement(getIonPageElement(opts.leavingEl))
      .fill('both')
      .fromTo('transform', 'translateX(0px)', back ? 'translateX(100%)' : BEHIND);
    root.addAnimation(leaving);
  }
  return root;
}
