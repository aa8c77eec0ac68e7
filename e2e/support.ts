import { expect, type Page } from '@playwright/test';

/** The probe host the end-to-end build is made with; these machines have no internet to reach. */
export const PROBE_HOST = process.env.VITE_PROBE_HOST ?? 'probe.quillmark.test';

/** Answers the web reachability probe, as a working network would. */
export async function answerProbe(page: Page): Promise<void> {
  await page
    .context()
    .route(new RegExp(`^https?://${PROBE_HOST.replace(/\./g, '\\.')}/`), (route) =>
      route.fulfill({ status: 204, body: '' }),
    );
}

/** Opens the app with a fake clock, runs the splash through, and waits for the home screen alone. */
export async function openHome(page: Page): Promise<void> {
  await answerProbe(page);
  // A full-screen ad over the next screen would block later taps: tests that want ads say so first.
  await page.addInitScript(() => {
    const w = window as unknown as { __qmAdsConfig?: object };
    w.__qmAdsConfig ??= { interstitialFillRate: 0 };
  });
  await page.clock.install();
  await page.goto('/');
  await page.locator('[data-screen="Splash"]').waitFor();
  await page.clock.runFor(3400);
  await page.locator('[data-screen="HomePage"]').waitFor();
  // The slide runs on the compositor's clock, not the page's: let it finish.
  await expect.poll(() => navLength(page)).toBe(1);
  await page.locator('[data-screen="HomePage"] .category-card').first().waitFor();
}

/** Number of screens on the navigation stack. */
export function navLength(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('ion-nav')!.getLength());
}

/** The screen on top of the stack, by its code name. */
export function topScreen(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const view = await document.querySelector('ion-nav')!.getActive();
    return view?.element?.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null;
  });
}

/** Waits until the navigation stack has settled with `name` on top. */
export async function expectTop(page: Page, name: string): Promise<void> {
  await expect.poll(() => topScreen(page)).toBe(name);
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length),
    )
    .toBe(1);
}

/** Android's back key as Cordova-style shells report it, sent after the call returns: it may end the page. */
export const hardwareBack = (page: Page) =>
  page.evaluate(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => document.dispatchEvent(new Event('backbutton'));
    channel.port2.postMessage(null);
  });

/** Opens the desktop host's page with a fake clock and runs the splash through to the home screen. */
export async function openThroughHost(page: Page, url: string): Promise<void> {
  await page.clock.install();
  await page.goto(url);
  await page.locator('[data-screen="Splash"]').waitFor();
  await page.clock.runFor(3400);
  await page.locator('[data-screen="HomePage"]').waitFor();
  await expect.poll(() => navLength(page)).toBe(1);
}
