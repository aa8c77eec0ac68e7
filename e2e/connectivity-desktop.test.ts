/*
 * Runs the app against a real desktop host process, a private message bus and a mock
 * NetworkManager, and checks that connectivity changes travel from the mock through the host to
 * the gates on the screens. Each test starts its own mock and host on the bus made before it, then
 * changes, stalls, removes or restarts one part and waits for the page to follow. The page is not
 * reloaded within a test, so a new state has to reach it while it runs. The rig is taken down
 * after each test, and the host must exit with code 0.
 */
import { request, type ClientRequest } from 'node:http';
import { expect, test } from '@playwright/test';
import { spawnDesktopHost, type SpawnedHost } from '../desktop/spawnHost.mjs';
import { startPrivateBus, type PrivateBus } from '../testing/dbus-daemon.mjs';
import { startMockNetworkManager, type MockNetworkManager } from '../testing/dbus-mock-network-manager.mjs';
import { endDesktopRig } from './desktop-support';
import { DIST } from './pwa-support';
import { expectTop, openThroughHost } from './support';

/**
 * The chapter and spinner tests differ in what they look at, yet share this connection type; the
 * Linux probe test uses a wired one.
 */
const WIRELESS = '802-11-wireless';
const CHAPTER = '[data-screen="Hch12"]';

/**
 * The bus is made for every test, but the host and the mock only by the tests themselves, hence
 * `undefined` for those two: a test may fail before it has started them.
 */
let bus: PrivateBus;
let host: SpawnedHost | undefined;
let nm: MockNetworkManager | undefined;

test.beforeEach(async ({ page }) => {
  bus = await startPrivateBus();
  await page.addInitScript(() => {
    (window as unknown as { __qmAdsConfig: object }).__qmAdsConfig = { interstitialFillRate: 0 };
  });
});
test.afterEach(async () => {
  // The code is the host's; a test that never started a host gets 0 here, so this check does not
  // hide its real failure behind a second one.
  const code = await endDesktopRig(host, nm, bus);
  // Cleared so that the next teardown cannot stop this test's host again if the next test fails
  // before starting its own.
  host = undefined;
  nm = undefined;
  expect(code).toBe(0);
});

test('a NetworkManager flip reaches a chapter screen through the desktop host', async ({ page }) => {
  // The mock is on the bus before the host starts, so the host finds NetworkManager at its first
  // look.
  nm = await startMockNetworkManager(bus.address, { Connectivity: 4, PrimaryConnectionType: WIRELESS });
  host = await spawnDesktopHost({ dist: DIST, busAddress: bus.address, probeHost: 'localhost' });
  await openThroughHost(page, host.url);
  await expect(page.locator('meta[name="quillmark-host"]')).toHaveAttribute('content', 'desktop');
  await page.locator('[data-screen="HomePage"] .category-card').first().waitFor();
  await page.getByRole('button', { name: 'Honeysuckle' }).tap();
  await expectTop(page, 'Honeysuckle');
  await page.getByRole('button', { name: 'Chapter The Kite' }).tap();
  await expectTop(page, 'Hch12');
  await page.locator(`${CHAPTER} .pdf-view`).waitFor();

  // The chapter is already open, so this checks a screen in use, not one that starts offline. Its
  // app bar must outlast the gate, or the reader would lose the way back.
  nm.change({ Connectivity: 3 });
  await expect(page.locator(`${CHAPTER} [data-gate="offline"]`)).toBeVisible();
  await expect(page.locator(`${CHAPTER} .chapter-app-bar`)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('shot-connectivity-desktop-offline.png') });

  // Back to full connectivity: the host's resolver answers for localhost, so the probe says online.
  nm.change({ Connectivity: 4 });
  // The document view must come back and the gate be gone from the page, not merely covered.
  await expect(page.locator(`${CHAPTER} .pdf-view`)).toBeVisible();
  await expect(page.locator(`${CHAPTER} [data-gate="offline"]`)).toHaveCount(0);
});

test('on Linux the first subscription probes at once: a probe host that does not resolve means offline', async ({
  page,
}) => {
  nm = await startMockNetworkManager(bus.address, {
    Connectivity: 4,
    PrimaryConnectionType: '802-3-ethernet',
  });
  // The `.invalid` ending is reserved and never resolves. NetworkManager reports the same 4 that
  // counts as online elsewhere, so only the failed probe can make the page offline.
  host = await spawnDesktopHost({
    dist: DIST,
    busAddress: bus.address,
    probeHost: 'quillmark-probe.invalid',
  });
  await openThroughHost(page, host.url);
  await expect(page.locator('[data-screen="HomePage"] [data-gate="offline"]')).toBeVisible();
  // The cards must be absent, not just hidden behind the gate.
  await expect(page.locator('[data-screen="HomePage"] .category-card')).toHaveCount(0);
});

test('without NetworkManager every gate keeps the spinner, and leaves it when NetworkManager appears', async ({
  page,
}) => {
  // No mock is started yet, so the bus is up but nothing on it answers as NetworkManager.
  host = await spawnDesktopHost({ dist: DIST, busAddress: bus.address, probeHost: 'localhost' });
  await openThroughHost(page, host.url);
  const spinner = page.locator('[data-screen="HomePage"] [data-gate="progress"] ion-spinner');
  await expect(spinner).toBeVisible();
  await expect
    .poll(() =>
      spinner.evaluate((el) => {
        const circle = el.shadowRoot?.querySelector('circle');
        // The spinner's shadow content may not be drawn yet; null fails the comparison and the
        // poll tries again.
        if (!circle) return null;
        // The circle draws in a 48-unit view box scaled to the spinner's size.
        const units = parseFloat(getComputedStyle(circle).strokeWidth);
        // Turns view-box units into screen pixels, rounded to two decimals: a stroke of 5.333
        // units in a spinner 36 pixels wide gives 5.333 × 36 / 48 = 4.
        return Math.round(((units * el.getBoundingClientRect().width) / 48) * 100) / 100;
      }),
    )
    .toBe(4);
  // Measures how far the spinner's centre lies from the screen body's centre; less than a pixel is
  // allowed on each axis, which leaves room for fractional layout.
  const centring = await spinner.evaluate((el) => {
    const body = el.closest('.screen-body')!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return {
      dx: Math.abs(box.left + box.width / 2 - (body.left + body.width / 2)),
      dy: Math.abs(box.top + box.height / 2 - (body.top + body.height / 2)),
    };
  });
  expect(centring.dx).toBeLessThan(1);
  expect(centring.dy).toBeLessThan(1);
  await expect(page.locator('[data-screen="HomePage"] .banner-strip')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('shot-connectivity-spinner.png') });

  await expect
    .poll(() => host!.output())
    .toContain(
      'NetworkManager cannot be reached: NetworkManager is not on the system bus. The app waits on its spinner until NetworkManager appears.',
    );

  // NetworkManager arrives: the host tells the page, which leaves the spinner without a reload.
  nm = await startMockNetworkManager(bus.address, { Connectivity: 4, PrimaryConnectionType: WIRELESS });
  await expect(page.locator('[data-screen="HomePage"] .category-card')).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath('shot-connectivity-nm-appeared.png') });
  await expect
    .poll(() => host!.output())
    .toContain('NetworkManager is on the system bus: the app follows its connectivity now.');
});

test('a NetworkManager that is slow to answer does not silence the page', async ({ page }) => {
  nm = await startMockNetworkManager(bus.address, { Connectivity: 4, PrimaryConnectionType: WIRELESS });
  host = await spawnDesktopHost({ dist: DIST, busAddress: bus.address, probeHost: 'localhost' });
  await openThroughHost(page, host.url);
  await page.locator('[data-screen="HomePage"] .category-card').first().waitFor();

  // NetworkManager reports a change, then stalls before it answers the host's read of it.
  nm.change({ Connectivity: 3 });
  // The order matters: the change is announced while the mock still answers, and the stall then
  // catches the host's follow-up read.
  nm.stall();
  // A query through the host gives up after its time limit; by then the read above has too.
  const query = await fetch(new URL('/__host/connectivity', host.url));
  // The test asks the host directly, outside the page. A 503 proves the stall took hold and that
  // the host stops waiting instead of hanging.
  expect(query.status).toBe(503);
  // The change to 3 was announced before the stall and is not sent again here, so the page can go
  // offline only if the host did not drop it.
  nm.resume();
  await expect(page.locator('[data-screen="HomePage"] [data-gate="offline"]')).toBeVisible();
  nm.change({ Connectivity: 4 });
  await expect(page.locator('[data-screen="HomePage"] .category-card')).toHaveCount(2);
});

test('after a restart of the system bus and NetworkManager the page follows the new state', async ({
  page,
}) => {
  nm = await startMockNetworkManager(bus.systemAddress, { Connectivity: 4, PrimaryConnectionType: WIRELESS });
  // The host is started once and given its address once, so it has to find the restarted bus by
  // itself.
  host = await spawnDesktopHost({ dist: DIST, busAddress: bus.systemAddress, probeHost: 'localhost' });
  await openThroughHost(page, host.url);
  await page.locator('[data-screen="HomePage"] .category-card').first().waitFor();

  nm.stop();
  await bus.restart();
  // The new mock starts at 1, not 4, so an offline page proves the state was read after the
  // restart and is no leftover.
  nm = await startMockNetworkManager(bus.systemAddress, { Connectivity: 1, PrimaryConnectionType: WIRELESS });
  await expect(page.locator('[data-screen="HomePage"] [data-gate="offline"]')).toBeVisible();
  nm.change({ Connectivity: 4 });
  await expect(page.locator('[data-screen="HomePage"] .category-card')).toHaveCount(2);
});

/**
 * Another local program holding every change stream the host gives out, and taking one again
 * whenever the host ends one of its own. `release()` lets them all go.
 */
function holdStreams(url: string, count: number) {
  const { port } = new URL(url);
  const held = new Set<ClientRequest>();
  let holding = true;
  const open = () => {
    const req = request({ host: '127.0.0.1', port, path: '/__host/connectivity/events' }, (res) => {
      // The body has to be drained, or `end` would not fire and a stream closed by the host would
      // never be taken again.
      res.resume();
      res.once('end', () => {
        held.delete(req);
        if (holding) setTimeout(open, 200);
      });
    });
    // Destroying a request that has no response yet raises an error on it; without a listener that
    // would end the test process.
    req.on('error', () => held.delete(req));
    req.end();
    held.add(req);
  };
  for (let i = 0; i < count; i++) open();
  return {
    release() {
      // Cleared before the requests are destroyed, so a stream that ends from here on is not taken
      // again.
      holding = false;
      for (const req of held) req.destroy();
    },
  };
}

test('with every change stream held by another program, NetworkManager’s changes still reach the page', async ({
  page,
}) => {
  nm = await startMockNetworkManager(bus.address, { Connectivity: 4, PrimaryConnectionType: WIRELESS });
  host = await spawnDesktopHost({ dist: DIST, busAddress: bus.address, probeHost: 'localhost' });
  // The holder takes its streams before the page opens, so the page competes for what is left from
  // the start.
  const holder = holdStreams(host.url, 32);
  try {
    await openThroughHost(page, host.url);
    const cards = page.locator('[data-screen="HomePage"] .category-card');
    const offline = page.locator('[data-screen="HomePage"] [data-gate="offline"]');
    await expect(cards).toHaveCount(2);
    nm.change({ Connectivity: 3 });
    // The longer limit applies while the streams are held; after the release the normal one has to
    // do.
    await expect(offline).toBeVisible({ timeout: 10_000 });
    nm.change({ Connectivity: 4 });
    await expect(cards).toHaveCount(2, { timeout: 10_000 });

    holder.release();
    nm.change({ Connectivity: 1 });
    await expect(offline).toBeVisible();
    nm.change({ Connectivity: 4 });
    await expect(cards).toHaveCount(2);
  } finally {
    // Also runs when a check fails midway. A second release does no harm, as destroying a
    // destroyed request has no effect.
    holder.release();
  }
});
