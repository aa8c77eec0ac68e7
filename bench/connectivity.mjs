// Connectivity: how many times the gate rebuilds per frame under bursts of change events (real Gate,
// real shared-state scope, React in jsdom), and how long a NetworkManager signal takes to reach the
// repainted gate through the desktop host in Chromium.
import { createElement, Profiler } from 'react';
import { buildApp, launch } from './_browser.mjs';
import { median } from './_stats.mjs';
import { spawnDesktopHost } from '../desktop/spawnHost.mjs';
import { startPrivateBus } from '../testing/dbus-daemon.mjs';
import { startMockNetworkManager } from '../testing/dbus-mock-network-manager.mjs';

const EVENTS = 10_000;
/**
 * 10,000 events in bursts of 50 make 200 bursts.
 */
const BURST = 50;
/**
 * Counts pairs: each flip goes offline and back online, so 30 of them send 60 signals.
 */
const FLIPS = 30;
const GOAL_PER_FRAME = 1;

/** A jsdom window as the global environment, the way the unit tests run React. */
async function installDom() {
  // Returns the function that takes the globals away again; until it is called, code in this
  // process sees a browser-like global scope. The visual option matters because it gives the
  // window requestAnimationFrame, which Node lacks and the frame counter runs on.
  const { JSDOM } = await import('jsdom');
  const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', {
    pretendToBeVisual: true,
    url: 'http://localhost/',
  });
  const win = dom.window;
  const added = [];
  // Node has its own event classes; the DOM's must win, or jsdom refuses the events the toolkit sends.
  const domFirst = new Set(['Event', 'EventTarget', 'CustomEvent', 'MessageEvent']);
  const saved = new Map([...domFirst].map((key) => [key, Object.getOwnPropertyDescriptor(globalThis, key)]));
  for (const key of Object.getOwnPropertyNames(win)) {
    // Names Node already has, such as its timers, stay Node's own; only the event classes above
    // are replaced.
    if (key in globalThis && !domFirst.has(key)) continue;
    Object.defineProperty(globalThis, key, { configurable: true, get: () => win[key] });
    added.push(key);
  }
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: win.navigator });
  return () => {
    delete globalThis.IS_REACT_ACT_ENVIRONMENT;
    // Deleting comes before restoring: the event classes are in both lists, so the other way round
    // would delete Node's own just after putting them back.
    for (const key of added) delete globalThis[key];
    for (const [key, descriptor] of saved) if (descriptor) Object.defineProperty(globalThis, key, descriptor);
    win.close();
  };
}

/**
 * Mounts the gate over a fake service, fires the bursts at it and counts React commits by
 * animation frame. The DOM goes in first because React DOM checks for a window when it is loaded.
 * Vite serves only as a module loader here, and one server loads all the app's modules, so the
 * gate and the scope share the same instances.
 */
async function rebuildsPerFrame() {
  const removeDom = await installDom();
  const { createServer } = await import('vite');
  const vite = await createServer({
    root: new URL('..', import.meta.url).pathname,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    ssr: { noExternal: ['@ionic/react', '@ionic/core', 'ionicons', '@stencil/core'] },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const { Gate } = await vite.ssrLoadModule('/src/connectivity/Gate.tsx');
    const { SharedStateScope } = await vite.ssrLoadModule('/src/connectivity/scope.ts');
    const { ConnectivityProvider } = await vite.ssrLoadModule('/src/connectivity/ConnectivityProvider.ts');
    const { FakeConnectivityService, IPV4 } = await vite.ssrLoadModule('/testing/fakeConnectivity.ts');
    const { createRoot } = await import('react-dom/client');
    const { act } = await import('react');

    const service = new FakeConnectivityService();
    const provider = new ConnectivityProvider({
      service,
      resolver: { lookup: async () => IPV4 },
      probeHost: 'probe.example',
      log: () => {},
    });
    let notifications = 0;
    provider.addListener(() => (notifications += 1));

    // Commits of the gate, counted per interval between two frames.
    let frame = 0;
    // Frame number to commits in it. Frames without a commit get no entry, so the size is the
    // number of frames with a rebuild and the mean leaves idle frames out.
    const perFrame = new Map();
    let ticking = true;
    const tick = () => {
      frame += 1;
      if (ticking) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const onRender = () => perFrame.set(frame, (perFrame.get(frame) ?? 0) + 1);
    const tree = createElement(
      SharedStateScope,
      { create: () => provider },
      createElement(Profiler, { id: 'gate', onRender }, createElement(Gate, { builder: () => 'content' })),
    );
    const root = createRoot(document.getElementById('root'));
    globalThis.IS_REACT_ACT_ENVIRONMENT = true;
    await act(async () => root.render(tree));
    // The run itself goes through the real frame clock, as the app does.
    globalThis.IS_REACT_ACT_ENVIRONMENT = false;

    // The promise is kept, not awaited at once, so that the pending request can be answered before
    // waiting for the start to finish.
    const started = provider.startMonitoring();
    service.pending().resolve('wifi');
    await started;
    // Mounting and the first check are not part of the figures. The frame counter runs on, so its
    // present value is kept to subtract later.
    perFrame.clear();
    const firstFrame = frame;
    notifications = 0;

    const wait = (ms) => new Promise((done) => setTimeout(done, ms));
    const t0 = performance.now();
    for (let sent = 0; sent < EVENTS; sent += BURST) {
      // Each burst has 17 wifi and 33 none events, starting with wifi (i = 0) and ending with none
      // (i = 49).
      for (let i = 0; i < BURST; i++) service.emit(i % 3 === 0 ? 'wifi' : 'none');
      // Bursts land unevenly: several in one frame, or one every few frames.
      await wait(Math.floor(Math.random() * 24));
    }
    // Leaves time for the last burst's rebuilds to land before the counting ends.
    await wait(100);
    const elapsed = performance.now() - t0;
    ticking = false;
    root.unmount();
    // Work still scheduled by the unmount needs the DOM globals, which go away in the finally
    // block.
    await wait(50);

    const counts = [...perFrame.values()];
    const commits = counts.reduce((a, b) => a + b, 0);
    const frames = frame - firstFrame;
    const maxPerFrame = Math.max(0, ...counts);
    console.log(`change events: ${EVENTS} in bursts of ${BURST}; notifications: ${notifications}`);
    console.log(
      `frames: ${frames}; gate rebuilds: ${commits} in ${counts.length} frames (${(elapsed / 1000).toFixed(1)} s)`,
    );
    // The maximum is held to the goal since a mean can hide a bad frame: commits of 1, 1 and 2
    // average 1.33 but peak at 2.
    console.log(
      `gate rebuilds per frame: max ${maxPerFrame}, mean over frames with a rebuild ${(commits / Math.max(1, counts.length)).toFixed(2)}` +
        `  (goal ≤ ${GOAL_PER_FRAME}: ratio ${(maxPerFrame / GOAL_PER_FRAME).toFixed(2)}×)`,
    );
    console.log(`notifications per gate rebuild: ${(notifications / Math.max(1, commits)).toFixed(1)}`);
  } finally {
    await vite.close();
    removeDom();
  }
}

/**
 * Times each change from the mock service, over a private bus and through the host, to the frame
 * that shows it in the page. The bus starts first because the mock and the host both need its
 * address.
 */
async function signalToRepaint() {
  const dist = buildApp();
  const bus = await startPrivateBus();
  const nm = await startMockNetworkManager(bus.address, {
    Connectivity: 4,
    PrimaryConnectionType: '802-11-wireless',
  });
  const host = await spawnDesktopHost({ dist, busAddress: bus.address, probeHost: 'localhost' });
  const browser = await launch();
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
    });
    await context.addInitScript(() => {
      window.__qmAdsConfig = { interstitialFillRate: 0 };
    });
    const page = await context.newPage();
    await page.goto(host.url);
    // A visible card means the gate shows its content, so the observer below starts from that kind
    // and the first flip, to offline, is a change.
    await page.locator('[data-screen="HomePage"] .category-card').first().waitFor({ timeout: 20_000 });
    // In the page: the wall-clock time of the first frame after the gate's body changed kind.
    await page.evaluate(() => {
      const body = document.querySelector('[data-screen="HomePage"] .screen-body');
      const kind = () => body.firstElementChild?.getAttribute('data-gate') ?? 'content';
      let last = kind();
      window.__qmPainted = [];
      // Only a swapped child of the body is noticed, not an attribute changed in place. A swap
      // that leaves the kind as it was records nothing.
      new MutationObserver(() => {
        const now = kind();
        if (now === last) return;
        last = now;
        requestAnimationFrame(() =>
          window.__qmPainted.push({ kind: now, at: performance.timeOrigin + performance.now() }),
        );
      }).observe(body, { childList: true });
    });
    const times = { offline: [], online: [] };
    for (let i = 0; i < FLIPS * 2; i++) {
      const goingOffline = i % 2 === 0;
      // Read before the signal goes out, so a quick repaint cannot be missed; it is also the index
      // of the entry this flip will add.
      const before = await page.evaluate(() => window.__qmPainted.length);
      // Adding the time origin gives wall-clock time, as in the page. The bare performance.now()
      // values of two processes count from different starts and could not be subtracted.
      const sentAt = performance.timeOrigin + performance.now();
      nm.change({ Connectivity: goingOffline ? 1 : 4 });
      await page.waitForFunction((n) => window.__qmPainted.length > n, before);
      const painted = await page.evaluate((n) => window.__qmPainted[n], before);
      const expected = goingOffline ? 'offline' : 'content';
      // A wrong kind ends the benchmark, since its time would otherwise be filed under the wrong
      // direction.
      if (painted.kind !== expected) throw new Error(`gate showed ${painted.kind}, expected ${expected}`);
      times[goingOffline ? 'offline' : 'online'].push(painted.at - sentAt);
    }
    const all = [...times.offline, ...times.online];
    console.log(
      `NetworkManager signal → repainted gate through the desktop host (${FLIPS * 2} flips, Chromium):`,
    );
    console.log(
      `  median ${median(all).toFixed(1)} ms; to offline ${median(times.offline).toFixed(1)} ms; to online (with the resolver probe) ${median(times.online).toFixed(1)} ms`,
    );
    // A median of 50 ms, for example, prints as 3.00×, a 60 Hz frame being 16.67 ms.
    console.log(
      `  slowest ${Math.max(...all).toFixed(1)} ms; ratio of median to one 60 Hz frame: ${(median(all) / (1000 / 60)).toFixed(2)}×`,
    );
    await context.close();
  } finally {
    // Stopped in the reverse of the starting order, so nothing loses the bus or the host while
    // still using it.
    await browser.close();
    await host.stop();
    nm.stop();
    await bus.stop();
  }
}

export async function run() {
  // Awaited to its end, which removes the jsdom globals before the browser part starts.
  await rebuildsPerFrame();
  await signalToRepaint();
}
