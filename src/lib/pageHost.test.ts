/*
 * Checks the rules that read a PageHost record, and the reading of that record from the page's
 * globals. The rule tables patch one base record, so a row names only what differs from a phone's
 * browser tab. The last group steers `currentPageHost` through a mocked Capacitor flag, a stubbed
 * `matchMedia` and a meta tag in the head, all put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentPageHost, edgeSwipeBack, iosUserAgent, urlBarMoves, type PageHost } from './pageHost';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory refers to is hoisted too.
 * The mock reads `native` at each call, which lets a test flip it after the import.
 */
const capacitor = vi.hoisted(() => ({ native: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => capacitor.native } }));

const phoneTab: PageHost = {
  nativeApp: false,
  desktopHost: false,
  installedApp: false,
  touchFirst: true,
  ios: false,
};

describe('urlBarMoves', () => {
  // The touch-screen desktop row keeps `touchFirst: true` from the base, so `desktopHost` alone
  // has to turn the answer to false.
  it.each<[string, Partial<PageHost>, boolean]>([
    ['a phone browser tab', {}, true],
    ['the phone apps (Capacitor web view)', { nativeApp: true }, false],
    ['the desktop host window', { desktopHost: true, touchFirst: false }, false],
    ['the desktop host on a touch screen', { desktopHost: true }, false],
    ['an installed web app', { installedApp: true }, false],
    ['a desktop browser window', { touchFirst: false }, false],
  ])('%s: %s', (_name, patch, expected) => {
    expect(urlBarMoves({ ...phoneTab, ...patch })).toBe(expected);
  });
});

describe('edgeSwipeBack', () => {
  it.each<[string, Partial<PageHost>, boolean]>([
    ['the iOS app', { ios: true, nativeApp: true }, true],
    ['a web app on an iPhone’s home screen', { ios: true, installedApp: true }, true],
    ['a Safari tab, whose own swipe goes back', { ios: true }, false],
    ['the Android app, which has its back key', { nativeApp: true }, false],
    ['an installed web app on Android', { installedApp: true }, false],
    ['the desktop window', { desktopHost: true, touchFirst: false }, false],
  ])('%s: %s', (_name, patch, expected) => {
    expect(edgeSwipeBack({ ...phoneTab, ...patch })).toBe(expected);
  });
});

describe('iosUserAgent', () => {
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
  const IPAD_AS_MAC =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/18.0 Safari';
  const ANDROID =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/130.0 Mobile Safari/537.36';
  // The same Mac agent appears twice: the touch screen alone decides whether it counts as an iPad.
  // Android stays false even with touch.
  it.each([
    [IPHONE, false, true],
    [IPAD_AS_MAC, true, true],
    [IPAD_AS_MAC, false, false],
    [ANDROID, true, false],
  ])('%s with a touch screen %s: %s', (agent, coarse, expected) => {
    expect(iosUserAgent(agent, coarse)).toBe(expected);
  });
});

describe('currentPageHost', () => {
  // Queries match by exact string and an unlisted one reads false. No row lists `(any-pointer:
  // coarse)`, so even an agent naming a Mac leaves `ios` false.
  const stubMedia = (matching: string[]) =>
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: matching.includes(query) }));

  afterEach(() => {
    vi.unstubAllGlobals();
    capacitor.native = false;
    document.head.innerHTML = '';
  });

  it.each<[string, () => void, Partial<PageHost>]>([
    ['a touch browser tab', () => stubMedia(['(pointer: coarse)']), {}],
    ['a mouse-driven window', () => stubMedia([]), { touchFirst: false }],
    [
      'an installed app',
      () => stubMedia(['(pointer: coarse)', '(display-mode: standalone)']),
      { installedApp: true },
    ],
    [
      'a full-screen installed app',
      () => stubMedia(['(pointer: coarse)', '(display-mode: fullscreen)']),
      { installedApp: true },
    ],
    [
      'the phone apps',
      () => {
        stubMedia(['(pointer: coarse)']);
        capacitor.native = true;
      },
      { nativeApp: true },
    ],
    [
      'the desktop host page',
      () => {
        stubMedia([]);
        document.head.innerHTML = '<meta name="quillmark-host" content="desktop">';
      },
      { desktopHost: true, touchFirst: false },
    ],
  ])('reads %s', (_name, arrange, expected) => {
    arrange();
    // Comparing the whole record also catches a fact that leaks into a field the row did not mean
    // to change.
    expect(currentPageHost()).toEqual({ ...phoneTab, ...expected });
  });
});
