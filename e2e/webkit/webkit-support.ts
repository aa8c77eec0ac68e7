import { expect, test as base } from '@playwright/test';
import { join } from 'node:path';
import { startWebKitHost, type WebKitHost } from './host';
import { WebDriverSession } from './webdriver';

/** The window a phone-sized test asks for; WebKitGTK's MiniBrowser keeps a minimum of its own. */
const WINDOW = { width: 412, height: 915 };

/**
 * The app in WebKitGTK's MiniBrowser, driven through WebDriver. WebKitGTK accepts pointer actions
 * of type "touch" but delivers them as mouse events, so taps here are mouse clicks, named as such.
 */
export class WebKitPhone {
  constructor(
    readonly session: WebDriverSession,
    private readonly host: WebKitHost,
  ) {}

  /** Serves a test file (or a 404 for null) in place of a chapter's document. */
  routePdf(asset: string, file: string | null): void {
    this.host.override(`/assets/pdf/${asset}`, file);
  }

  evaluate<T>(body: string, ...args: (string | number)[]): Promise<T> {
    return this.session.execute<T>(body, ...args);
  }

  /** Waits until a selector matches an element that is on screen. */
  async waitFor(selector: string): Promise<void> {
    await expect
      .poll(() =>
        this.evaluate<boolean>(
          'const el = document.querySelector(arguments[0]); return !!el && el.getClientRects().length > 0;',
          selector,
        ),
      )
      .toBe(true);
  }

  /** The screen on top of the navigation stack, once no page transition is under way. */
  topScreen(): Promise<string | null> {
    return this.evaluate<string | null>(`
      const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
      if (pages.length !== 1) return null;
      return pages[0].querySelector('[data-screen]')?.getAttribute('data-screen') ?? null;`);
  }

  async expectTop(name: string): Promise<void> {
    await expect.poll(() => this.topScreen()).toBe(name);
  }

  /** Opens the app with no interstitials in the way and waits through the splash for the home screen. */
  async openHome(): Promise<void> {
    await this.session.navigate(`${this.host.appUrl}/`);
    // The ad client exists from start-up, before the home screen asks for its first interstitial.
    await expect.poll(() => this.evaluate<boolean>('return !!window.__qmAds')).toBe(true);
    await this.evaluate('window.__qmAds.configure({ interstitialFillRate: 0 })');
    await this.waitFor('[data-screen="HomePage"] .category-card');
    await this.expectTop('HomePage');
  }

  async click(selector: string, index = 0): Promise<void> {
    await this.waitFor(selector);
    const id = `qm-click-${Date.now()}`;
    await this.evaluate(
      'document.querySelectorAll(arguments[0])[arguments[1]].setAttribute("data-qm-click", arguments[2])',
      selector,
      index,
      id,
    );
    const element = await this.session.find(`[data-qm-click="${id}"]`);
    if (!element) throw new Error(`no element ${selector} #${index}`);
    await this.session.click(element);
  }

  /** Home screen, book card, chapter card: the reader's way to a chapter. */
  async openChapter(screen: string): Promise<void> {
    const match = /^(Hch|Ach)(\d+)$/.exec(screen);
    if (!match) throw new Error(`not a chapter screen: ${screen}`);
    await this.openHome();
    await this.click('.category-card', match[1] === 'Hch' ? 0 : 1);
    await this.expectTop(match[1] === 'Hch' ? 'Honeysuckle' : 'Sun');
    await this.click('.seassion-card', Number(match[2]) - 1);
    await this.expectTop(screen);
  }

  /** The viewport as a PNG, once what the page last changed has been painted. */
  async screenshot(): Promise<Buffer> {
    await this.session.executeAsync(
      'const done = arguments[arguments.length - 1]; requestAnimationFrame(() => requestAnimationFrame(() => done(null)));',
    );
    return this.session.screenshot();
  }

  /** A press and release of the mouse at a viewport point. */
  async clickAt(x: number, y: number): Promise<void> {
    await this.session.pointer('mouse', [
      { type: 'pointerMove', x, y },
      { type: 'pointerDown' },
      { type: 'pointerUp' },
    ]);
  }
}

/** A new session needs a few seconds; now and then the browser never comes up, and a new driver is tried. */
const SESSION_START_MS = 20_000;

async function startSession(host: WebKitHost, capabilities: Parameters<typeof WebDriverSession.start>[1]) {
  try {
    return await WebDriverSession.start(host.driverUrl, capabilities, AbortSignal.timeout(SESSION_START_MS));
  } catch {
    await host.restartDriver();
    return WebDriverSession.start(host.driverUrl, capabilities, AbortSignal.timeout(SESSION_START_MS));
  }
}

export const test = base.extend<{ phone: WebKitPhone }, { webkitHost: WebKitHost }>({
  webkitHost: [
    async ({ playwright: _ }, use, workerInfo) => {
      const host = await startWebKitHost(
        join(workerInfo.project.outputDir, `webkit-host-${workerInfo.workerIndex}`),
      );
      await use(host);
      await host.close();
    },
    { scope: 'worker' },
  ],
  phone: async ({ webkitHost }, use, testInfo) => {
    const session = await startSession(webkitHost, {
      alwaysMatch: {
        browserName: 'MiniBrowser',
        // The stand-in probe host's certificate is this run's own.
        acceptInsecureCerts: true,
        'webkitgtk:browserOptions': {
          binary: webkitHost.minibrowser,
          // Every request goes through the app's server, which stands in for the network.
          args: ['--automation', `--proxy=${webkitHost.appUrl}`],
        },
      },
    });
    try {
      await session.setWindowRect(WINDOW);
      await use(new WebKitPhone(session, webkitHost));
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('webkit-failure.png', {
          body: await session.screenshot(),
          contentType: 'image/png',
        });
      }
    } finally {
      webkitHost.clear();
      await session.end().catch(() => undefined);
    }
  },
});

export { expect };
