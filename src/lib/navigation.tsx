import type { ComponentType } from 'react';
import { takeBack } from './backInterceptors';
import { exitNativeApp, nativePlatform, servedByDesktopHost, takeNativeBackKey } from './pageHost';

/**
 * The one place that ties the navigation stack to the system back action. Every push adds a
 * history entry, and every pop, whatever asked for it, goes through `history.back()`, so the
 * browser's back button, the app bar's back button and Android's hardware back button agree.
 * While a full-screen overlay is up (an ad, which the app names in `attachNavigation`), back closes
 * it and nothing else, as on a phone. The one pop that starts in the toolkit, iOS's edge swipe,
 * steps the history back once it has popped.
 */
let nav: HTMLIonNavElement | null = null;
/** Closes what lies over every screen; true if there was one. */
let closeOverlay: () => boolean = () => false;
let depth = 0;
/** Pushes asked for whose screens may not be on the stack yet. */
let pushing = 0;
const HISTORY_KEY = 'quillmarkDepth';

export function attachNavigation(
  el: HTMLIonNavElement,
  options: { closeOverlay?: () => boolean } = {},
): () => void {
  nav = el;
  closeOverlay = options.closeOverlay ?? (() => false);
  depth = 0;
  history.replaceState({ [HISTORY_KEY]: 0 }, '');
  const controller = new AbortController();
  window.addEventListener('popstate', onPopState, { signal: controller.signal });
  document.addEventListener('ionBackButton', onHardwareBack as EventListener, { signal: controller.signal });
  el.addEventListener('ionNavDidChange', () => void followSwipedPop(el), { signal: controller.signal });
  if (servedByDesktopHost()) {
    // A window without browser buttons: the keys and the mouse button a browser goes back with.
    document.addEventListener('keydown', onDesktopKey, { signal: controller.signal });
    document.addEventListener('mouseup', onDesktopMouse, { signal: controller.signal });
  }
  // With a listener registered, Capacitor forwards the key to the page instead of acting on its own.
  takeNativeBackKey();
  return () => {
    controller.abort();
    if (nav === el) nav = null;
  };
}

/**
 * Pushes a new instance of a screen with the toolkit's default page transition; settles when the
 * transition has ended.
 */
export async function pushScreen(screen: ComponentType): Promise<void> {
  if (!nav) return;
  depth += 1;
  pushing += 1;
  history.pushState({ [HISTORY_KEY]: depth }, '');
  const Screen = screen;
  try {
    await nav.push(() => <Screen />);
  } finally {
    pushing -= 1;
  }
}

/**
 * After a transition: a stack shorter than the history says can only come from the swipe, which
 * pops in the toolkit; the history follows it, and the popstate that comes of that finds nothing
 * left to pop.
 */
async function followSwipedPop(el: HTMLIonNavElement): Promise<void> {
  const length = await el.getLength();
  if (nav !== el || pushing > 0) return;
  const popped = depth - (length - 1);
  if (popped <= 0) return;
  depth -= popped;
  history.go(-popped);
}

/** Back from the app's own back button. */
export function goBack(): void {
  if (depth > 0) history.back();
}

/** Leaves the app: Android closes it; a browser goes back past the app's first entry. */
export function exitApp(): void {
  if (nativePlatform()) exitNativeApp();
  else history.back();
}

function onPopState(event: PopStateEvent): void {
  const target = (event.state as Record<string, unknown> | null)?.[HISTORY_KEY];
  const wanted = typeof target === 'number' ? target : 0;
  // Forward entries point at screens that were popped: step back over them.
  if (wanted > depth) {
    history.go(depth - wanted);
    return;
  }
  if (wanted < depth && closeOverlay()) {
    // The browser has already stepped back: return to the entry of the screen still shown.
    history.go(depth - wanted);
    return;
  }
  // A dialog over the screen took this back: put the screen's entry back, since the browser dropped it.
  if (wanted < depth && takeBack()) {
    history.pushState({ [HISTORY_KEY]: depth }, '');
    return;
  }
  while (depth > wanted && nav) {
    depth -= 1;
    void nav.pop();
  }
}

/** The system back action: a full-screen ad lies above everything, a dialog above its screen. */
function back(atHome: () => void): void {
  if (closeOverlay() || takeBack()) return;
  if (depth > 0) history.back();
  else atHome();
}

function onHardwareBack(event: CustomEvent<{ register: (priority: number, handler: () => void) => void }>) {
  event.detail.register(10, () => back(exitApp));
}

function onDesktopKey(event: KeyboardEvent): void {
  const wanted =
    (event.key === 'Escape' && !event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey) ||
    (event.key === 'ArrowLeft' && event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey) ||
    event.key === 'BrowserBack';
  if (!wanted || event.repeat || event.isComposing) return;
  // The browser's own back on these would step the history a second time.
  event.preventDefault();
  back(() => undefined);
}

/** The mouse's back button, the fourth; the browser goes back on its release unless told not to. */
function onDesktopMouse(event: MouseEvent): void {
  if (event.button !== 3) return;
  event.preventDefault();
  back(() => undefined);
}
