/*
 * Drives the app in its desktop host and checks that Escape, Alt+Left and the mouse's back button
 * each undo one step. The first group of tests is made from a table of the three ways back and
 * walks from a chapter to the home screen and once beyond it. The last test stacks an ad and a
 * password dialog over a chapter and checks that Escape takes them off one at a time before it
 * touches a screen. Each test gets a fresh bus, mock NetworkManager and host, started in that
 * order and ended in reverse.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawnDesktopHost, type SpawnedHost } from '../desktop/spawnHost.mjs';
import { startPrivateBus, type PrivateBus } from '../testing/dbus-daemon.mjs';
import { startMockNetworkManager, type MockNetworkManager } from '../testing/dbus-mock-network-manager.mjs';
import { fixtures, routePdf } from './pdf-support';
import { endDesktopRig } from './desktop-support';
import { DIST } from './pwa-support';
import { expectTop, navLength, openThroughHost } from './support';

// The desktop window has no browser buttons: the keys and the mouse button a browser goes back with.

let bus: PrivateBus;
let host: SpawnedHost | undefined;
let nm: MockNetworkManager | undefined;

test.beforeEach(async ({ page }) => {
  bus = await startPrivateBus();
  nm = await startMockNetworkManager(bus.address, {
    Connectivity: 4,
    PrimaryConnectionType: '802-3-ethernet',
  });
  host = await spawnDesktopHost({ dist: DIST, busAddress: bus.address, probeHost: 'localhost' });
  await page.addInitScript(() => {
    const w = window as unknown as { __qmAdsConfig?: object };
    // Keeps a value that is already there. The ad test adds an init script that sets 1 outright,
    // and Playwright does not promise the order of init scripts: 0 then 1 gives 1, and 1 then this
    // line stays 1.
    w.__qmAdsConfig ??= { interstitialFillRate: 0 };
  });
});
test.afterEach(async () => {
  const code = await endDesktopRig(host, nm, bus);
  host = undefined;
  nm = undefined;
  expect(code).toBe(0);
});

/** The mouse's back button (the fourth), pressed and released over the page. */
async function mouseBack(page: Page) {
  // Playwright's own mouse offers only the left, middle and right buttons, so the press goes
  // through the browser's debugging protocol, which Chromium alone supports.
  const cdp = await page.context().newCDPSession(page);
  // Press and release are both sent, as a real click would, since the app or the browser may act
  // on either one.
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await cdp.send('Input.dispatchMouseEvent', {
      type,
      x: 200,
      y: 400,
      button: 'back',
      buttons: 8,
      clickCount: 1,
    });
  }
  await cdp.detach();
}

const backs: Array<[string, (page: Page) => Promise<unknown>]> = [
  ['Escape', (page) => page.keyboard.press('Escape')],
  ['Alt+Left', (page) => page.keyboard.press('Alt+ArrowLeft')],
  ['the mouse’s back button', mouseBack],
];

async function openBookAndChapter(page: Page) {
  await openThroughHost(page, host!.url);
  await page.getByRole('button', { name: 'Honeysuckle', exact: true }).tap();
  await expectTop(page, 'Honeysuckle');
  await page.getByRole('button', { name: 'Chapter 3 Taro’s Reward' }).tap();
  await expectTop(page, 'Hch3');
}

for (const [name, back] of backs) {
  test(`in the desktop window ${name} pops one screen, and does nothing at home`, async ({ page }) => {
    await openBookAndChapter(page);
    // Taken at the chapter and compared at home: the address must not change from screen to
    // screen, nor may the extra back leave the page.
    const url = page.url();
    await back(page);
    await expectTop(page, 'Honeysuckle');
    expect(await navLength(page)).toBe(2);
    await back(page);
    await expectTop(page, 'HomePage');
    expect(await navLength(page)).toBe(1);
    // The third back has no screen left to pop.
    await back(page);
    await expectTop(page, 'HomePage');
    expect(page.url()).toBe(url);
    // The history is in step: a book opened now is popped by one back again.
    await page.getByRole('button', { name: 'A Pact with the Sun', exact: true }).tap();
    await expectTop(page, 'Sun');
    await back(page);
    await expectTop(page, 'HomePage');
  });
}

/**
 * Waits until an interstitial is loaded. A tap made sooner might find none to show, and the Escape
 * after it would then pop the screen instead.
 */
const heldInterstitial = (page: Page) =>
  expect
    .poll(async () =>
      (await page.evaluate(() => window.__qmAds!.registry())).some(
        (ad) => ad.kind === 'interstitial' && ad.status === 'loaded',
      ),
    )
    .toBe(true);

test('in the desktop window Escape closes a full-screen ad, then a password dialog, before a screen', async ({
  page,
}) => {
  await page.addInitScript(() => {
    (window as unknown as { __qmAdsConfig: object }).__qmAdsConfig = { interstitialFillRate: 1 };
  });
  // Replaced before the app opens, so the chapter's first request already gets the encrypted
  // document.
  await routePdf(page, 'hch3.pdf', (await fixtures()).encrypted);
  await openThroughHost(page, host!.url);
  await heldInterstitial(page);
  await page.getByRole('button', { name: 'Honeysuckle', exact: true }).tap();
  const ad = page.getByRole('dialog', { name: 'Test interstitial ad' });
  await expect(ad).toBeVisible();
  // The tap has opened the book beneath the ad, so this Escape must remove the ad and leave the
  // book on top.
  await page.keyboard.press('Escape');
  await expect(ad).toHaveCount(0);
  await expectTop(page, 'Honeysuckle');

  // The book screen's own interstitial shows over the chapter, whose document asks for a password.
  await heldInterstitial(page);
  await page.getByRole('button', { name: 'Chapter 3 Taro’s Reward' }).tap();
  await expect(ad).toBeVisible();
  await expectTop(page, 'Hch3');
  await page.keyboard.press('Escape');
  await expect(ad).toHaveCount(0);
  const prompt = page.getByRole('dialog', { name: 'Password Protected' });
  await expect(prompt).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(prompt).toHaveCount(0);
  // The chapter must survive closing the prompt; only the next Escape, with nothing left above the
  // chapter, may pop it.
  await expectTop(page, 'Hch3');
  await page.keyboard.press('Escape');
  await expectTop(page, 'Honeysuckle');
});
