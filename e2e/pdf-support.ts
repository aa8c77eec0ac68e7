import { expect, type CDPSession, type Page } from '@playwright/test';
import { expectTop, openHome } from './support';

/** Serves a file in place of a chapter's document. */
export async function routePdf(page: Page, asset: string, fixture: string | null): Promise<void> {
  await page.route(`**/assets/pdf/${asset}`, (route) =>
    fixture === null ? route.fulfill({ status: 404, body: '' }) : route.fulfill({ path: fixture }),
  );
}

/** Opens a chapter screen from the home screen, as a reader would: book card, then chapter card. */
export async function openChapter(page: Page, screen: string): Promise<void> {
  const match = /^(Hch|Ach)(\d+)$/.exec(screen);
  if (!match) throw new Error(`not a chapter screen: ${screen}`);
  // No interstitials in the way: these tests are about the document.
  await page.addInitScript(() => {
    (window as unknown as { __qmAdsConfig: object }).__qmAdsConfig = { interstitialFillRate: 0 };
  });
  await openHome(page);
  await page
    .locator('.category-card')
    .nth(match[1] === 'Hch' ? 0 : 1)
    .tap();
  await expectTop(page, match[1] === 'Hch' ? 'Honeysuckle' : 'Sun');
  // The book screen's clock is the fake one openHome installed; card taps need no time.
  await page
    .locator('.seassion-card')
    .nth(Number(match[2]) - 1)
    .tap();
  await expectTop(page, screen);
}

export const viewer = (page: Page) => page.locator('.pdf-view');
export const scroller = (page: Page) => page.locator('.pdf-scroll');

export async function waitForPages(page: Page): Promise<void> {
  await expect(viewer(page)).toHaveAttribute('data-phase', 'shown');
}

/** The viewer's box on screen, in CSS pixels. */
export async function viewerBox(page: Page) {
  const box = await scroller(page).boundingBox();
  if (!box) throw new Error('no viewer on screen');
  return box;
}

export async function scrollState(page: Page) {
  return scroller(page).evaluate((el) => ({
    x: el.scrollLeft,
    y: el.scrollTop,
    width: el.scrollWidth,
    height: el.scrollHeight,
    clientWidth: el.clientWidth,
    clientHeight: el.clientHeight,
    zoom: Number((el as HTMLElement).dataset.zoom),
  }));
}

type TouchPoint = { x: number; y: number };

/** Raw touches through the DevTools protocol: Playwright's touchscreen has no second finger. */
export class Fingers {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: TouchPoint[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 1, radiusY: 1, force: 1 })),
    });
  }

  /** Two fingers about a centre, from one spread to another, in steps. */
  async pinch(centre: TouchPoint, fromSpread: number, toSpread: number, steps = 12): Promise<void> {
    const at = (spread: number): TouchPoint[] => [
      { x: centre.x - spread / 2, y: centre.y },
      { x: centre.x + spread / 2, y: centre.y },
    ];
    await this.send('touchStart', at(fromSpread));
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', at(fromSpread + ((toSpread - fromSpread) * i) / steps));
    }
    await this.send('touchEnd', []);
  }

  async tap(point: TouchPoint): Promise<void> {
    await this.send('touchStart', [point]);
    await this.send('touchEnd', []);
  }

  async press(point: TouchPoint, ms: number, page: Page): Promise<void> {
    await this.send('touchStart', [point]);
    await page.waitForTimeout(ms);
    await this.send('touchEnd', []);
  }

  /** A one-finger drag, which the browser turns into native scrolling. */
  async drag(from: TouchPoint, to: TouchPoint, steps = 10): Promise<void> {
    await this.send('touchStart', [from]);
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', [
        { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
      ]);
    }
    await this.send('touchEnd', []);
  }
}
