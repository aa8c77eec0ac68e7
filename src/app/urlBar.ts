import { Capacitor } from '@capacitor/core';
import { servedByDesktopHost } from '../connectivity/platform/desktop';

/** The facts that tell a phone browser's tab, whose URL bar comes and goes, from every other host. */
export interface PageHost {
  /** Capacitor's web view in the phone apps. */
  readonly nativeApp: boolean;
  /** The window of the Linux desktop host, which marks the page it serves. */
  readonly desktopHost: boolean;
  /** An installed web app, in its own window without browser bars. */
  readonly installedApp: boolean;
  /** Touch is the primary input, or the browser says it runs on a mobile device. */
  readonly touchFirst: boolean;
}

/** Only a mobile browser's tab has a URL bar that moves while the user scrolls. */
export function urlBarMoves(host: PageHost): boolean {
  return !host.nativeApp && !host.desktopHost && !host.installedApp && host.touchFirst;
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
  };
}
