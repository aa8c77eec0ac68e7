/*
 * Checks the two halves of the URL bar decision apart: the rule over a PageHost, and the reading
 * of a PageHost from Capacitor, media queries and the page's head. Both tables start from a phone
 * browser tab, the one combination in which the bar moves, and a row states only the facts that
 * differ.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentPageHost, urlBarMoves, type PageHost } from './urlBar';

/**
 * vi.mock is lifted above the imports, so the state its factory uses must be hoisted too. It is an
 * object so that a test can switch the flag later.
 */
const capacitor = vi.hoisted(() => ({ native: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => capacitor.native } }));

const phoneTab: PageHost = { nativeApp: false, desktopHost: false, installedApp: false, touchFirst: true };

describe('urlBarMoves', () => {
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

describe('currentPageHost', () => {
  // Queries match as exact strings, so they must be spelled as in urlBar.ts; a query not listed
  // reads as false.
  const stubMedia = (matching: string[]) =>
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: matching.includes(query) }));

  // Globals, flag and head outlive a test, and leftovers would change the next row's facts.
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
    expect(currentPageHost()).toEqual({ ...phoneTab, ...expected });
  });
});
