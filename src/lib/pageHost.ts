import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

// The one module that tells which host the app runs in; only it and the platform files of the
// features import @capacitor/*.

/** The desktop host marks the page it serves, so the page knows a bridge is there. */
export const DESKTOP_HOST_META = 'meta[name="quillmark-host"][content="desktop"]';

export function servedByDesktopHost(): boolean {
  return typeof document !== 'undefined' && document.querySelector(DESKTOP_HOST_META) !== null;
}

/** The phone app's platform, or null in a browser or the desktop window. */
export function nativePlatform(): 'android' | 'ios' | null {
  if (!Capacitor.isNativePlatform()) return null;
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : null;
}

/** In the phone apps: Capacitor forwards the back key to the page once the page listens for it. */
export function takeNativeBackKey(): void {
  if (Capacitor.isNativePlatform()) void App.addListener('backButton', () => undefined);
}

/** Closes the phone app (Android); nothing elsewhere. */
export function exitNativeApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp();
}

/**
 * What the page runs in, read once in one place: the facts that tell a phone browser's tab, whose URL
 * bar comes and goes, from every other host, and an iOS device, whose system back action is a swipe.
 */
export interface PageHost {
  /** Capacitor's web view in the phone apps. */
  readonly nativeApp: boolean;
  /** The window of the Linux desktop host, which marks the page it serves. */
  readonly desktopHost: boolean;
  /** An installed web app, in its own window without browser bars. */
  readonly installedApp: boolean;
  /** Touch is the primary input, or the browser says it runs on a mobile device. */
  readonly touchFirst: boolean;
  /** An iPhone or iPad, told by the user agent as the toolkit tells it (iPadOS names itself a Mac). */
  readonly ios: boolean;
}

/** Only a mobile browser's tab has a URL bar that moves while the user scrolls. */
export function urlBarMoves(host: PageHost): boolean {
  return !host.nativeApp && !host.desktopHost && !host.installedApp && host.touchFirst;
}

/**
 * iOS's system back action is a swipe from the left edge. In the phone app and in a web app on the
 * home screen nothing else offers it, so the app follows the finger with its own; a Safari tab
 * already goes back through the history on that swipe, and a second gesture there would pop twice.
 */
export function edgeSwipeBack(host: PageHost): boolean {
  return host.ios && (host.nativeApp || host.installedApp);
}

/** The test the toolkit makes for iOS: the user agent, and a touch screen for an iPad that says Mac. */
export function iosUserAgent(userAgent: string, coarsePointer: boolean): boolean {
  return /iPhone|iPod|iPad/i.test(userAgent) || (/Macintosh/i.test(userAgent) && coarsePointer);
}

const matches = (query: string): boolean =>
  typeof window.matchMedia === 'function' && window.matchMedia(query).matches;

export function currentPageHost(): PageHost {
  const nav = navigator as Navigator & { standalone?: boolean; userAgentData?: { mobile?: boolean } };
  return {
    nativeApp: Capacitor.isNativePlatform(),
    desktopHost: servedByDesktopHost(),
    // iOS Safari tells a home-screen app by `navigator.standalone` only.
    installedApp:
      matches('(display-mode: standalone)') ||
      matches('(display-mode: fullscreen)') ||
      nav.standalone === true,
    touchFirst: matches('(pointer: coarse)') || nav.userAgentData?.mobile === true,
    ios: iosUserAgent(navigator.userAgent, matches('(any-pointer: coarse)')),
  };
}
