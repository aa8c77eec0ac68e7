/*
 * Checks where the hardware back key leads, first in a plain browser page and then with a faked
 * Android bridge. The bridge goes in before the app's own scripts run and appends every plugin
 * call to one array on `window`, which the tests read back through `nativeCalls`. The Android
 * tests share a setup that installs the bridge, opens the home screen and confirms the back-button
 * listener is registered, so a later key press has something to reach.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectTop, hardwareBack, navLength, openHome } from './support';

test('the hardware back key at the home screen leaves the app: in a browser, back past its page', async ({
  page,
}) => {
  // Gives the tab a history entry older than the app; without it, going back past the app's page
  // would have nowhere to land.
  await page.goto('about:blank');
  await openHome(page);
  await hardwareBack(page);
  await expect(page).toHaveURL('about:blank');
});

/**
 * Stands in for Capacitor's Android bridge before the app loads: the app then takes itself for an
 * Android build and calls its native plugins, whose calls land in `window.__nativeCalls`. The
 * network plugin answers "wifi" so the screens show their content.
 */
async function standInForAndroid(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: string[] = [];
    const answers: Record<string, unknown> = {
      'Network.getStatus': { connected: true, connectionType: 'wifi' },
    };
    let nextCallback = 0;
    // Capacitor builds its plugin proxies from these headers: a method with rtype `promise` goes
    // through `nativePromise`, one with `callback` through `nativeCallback`.
    const header = (name: string, promises: string[]) => ({
      name,
      methods: [
        ...promises.map((method) => ({ name: method, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
      ],
    });
    const container = navigator.serviceWorker;
    // Saved and bound before the override below, so the wrapper reaches the real method with the
    // right `this` instead of calling itself.
    const register = container.register.bind(container);
    container.register = (...args: Parameters<typeof register>) => {
      calls.push('serviceWorker.register');
      return register(...args);
    };
    Object.assign(window, {
      __nativeCalls: calls,
      androidBridge: { postMessage: () => undefined },
      Capacitor: {
        PluginHeaders: [header('App', ['exitApp']), header('Network', ['getStatus'])],
        nativePromise: (plugin: string, method: string) => {
          calls.push(`${plugin}.${method}`);
          const key = `${plugin}.${method}`;
          // A call with no prepared answer never settles: `App.exitApp` is recorded and the page
          // simply stays open for the checks.
          return key in answers ? Promise.resolve(answers[key]) : new Promise(() => undefined);
        },
        nativeCallback: (plugin: string, method: string, options: { eventName?: string }) => {
          calls.push(`${plugin}.${method}(${options?.eventName ?? ''})`);
          nextCallback += 1;
          return String(nextCallback);
        },
      },
    });
  });
}

const nativeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nativeCalls: string[] }).__nativeCalls);

test.describe('on Android', () => {
  // Allowed, so that the check below would see a registration if the app attempted one.
  test.use({ serviceWorkers: 'allow' });

  test.beforeEach(async ({ page }) => {
    await standInForAndroid(page);
    await openHome(page);
    // The shell hands the key to the page by listening for it natively.
    expect(await nativeCalls(page)).toContain('App.addListener(backButton)');
  });

  test('the hardware back key at the home screen closes the app', async ({ page }) => {
    await hardwareBack(page);
    await expect.poll(() => nativeCalls(page)).toContain('App.exitApp');
    expect(await navLength(page)).toBe(1);
  });

  const paths: Array<[string, string[], string]> = [
    ['a book screen', ['Honeysuckle'], 'HomePage'],
    ['a chapter screen', ['A Pact with the Sun', 'Chapter 5 Tansen'], 'Sun'],
  ];
  for (const [where, taps, after] of paths) {
    test(`the hardware back key on ${where} pops that one screen`, async ({ page }) => {
      for (const name of taps) await page.getByRole('button', { name }).tap();
      // Home counts as one screen, so two taps give a depth of 3, and one back press must bring it
      // to 2, which is `taps.length`.
      await expect.poll(() => navLength(page)).toBe(taps.length + 1);
      await hardwareBack(page);
      await expectTop(page, after);
      expect(await navLength(page)).toBe(taps.length);
      expect(await nativeCalls(page)).not.toContain('App.exitApp');
    });
  }

  test('registers no service worker: the shell serves the app from its own bundle', async ({ page }) => {
    // The absence of a call proves little while the page is still loading, so loading is confirmed
    // complete first.
    expect(await page.evaluate(() => document.readyState)).toBe('complete');
    expect(await nativeCalls(page)).not.toContain('serviceWorker.register');
  });
});
