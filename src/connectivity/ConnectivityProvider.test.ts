/*
 * Pins down how `ConnectivityProvider` turns connection queries, change events and probe answers
 * into `isOnline` and notifications. The rows of the first suite expect a query's type to count
 * directly, while an event naming a connection waits for a probe; each row sets up a provider on
 * fakes, acts, and compares the outcome. The second suite flips a simulated network 5,000 times on
 * a fake clock and checks what must hold during the run and at its end. The last uses a request
 * that hangs until it is aborted. Hooks around each test collect unhandled rejections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityProvider } from './ConnectivityProvider';
import { PlatformException, ResolutionFailure, type ConnectionType } from './platform/types';
import { FetchProbeResolver } from './platform/web';
import {
  FakeConnectivityService,
  IPV4,
  SimulatedNetwork,
  fakeProvider,
  seeded,
  settle,
} from '../../testing/fakeConnectivity';

type Harness = ReturnType<typeof fakeProvider> & {
  /** Calls `startMonitoring` (not awaited, as the screens do) and answers its query. */
  start(answer: ConnectionType | Error): Promise<void>;
  emit(type: ConnectionType): Promise<void>;
  /** Answers the n-th probe (0-based, in order of start) with addresses or an error. */
  probe(n: number, answer: readonly { rawAddress: Uint8Array }[] | Error): Promise<void>;
  rejections: unknown[];
};

function harness(): Harness {
  const base = fakeProvider('probe.example');
  const rejections: unknown[] = [];
  return {
    ...base,
    rejections,
    // The rejection is caught into `rejections`, so a start that is meant to fail does not end the
    // row early. The query is fetched right after the call, without waiting, so `startMonitoring`
    // must have asked the service by then; only after the answer can `done` be awaited.
    async start(answer) {
      const done = base.provider.startMonitoring().catch((error: unknown) => rejections.push(error));
      const query = base.service.pending();
      if (answer instanceof Error) query.reject(answer);
      else query.resolve(answer);
      await done;
      await settle();
    },
    async emit(type) {
      base.service.emit(type);
      await settle();
    },
    // Lookup `n` must already have started: a probe held back behind a running one is not in
    // `lookups` yet, and destructuring the missing entry would throw.
    async probe(n, answer) {
      const { answer: lookup } = base.resolver.lookups[n];
      if (answer instanceof Error) lookup.reject(answer);
      else lookup.resolve(answer);
      await settle();
    },
  };
}

// Failures that escape on purpose end at the runtime's handler; catch them here instead of Vitest's.
let unhandled: unknown[] = [];
let saved: NodeJS.UnhandledRejectionListener[] = [];
/**
 * Reads the variable `unhandled` on each call, so it fills the fresh array that `beforeEach`
 * assigns, not the one from the test before.
 */
const keep: NodeJS.UnhandledRejectionListener = (reason) => unhandled.push(reason);
beforeEach(() => {
  unhandled = [];
  // The listeners are saved before they are removed, because `afterEach` has to put the same ones
  // back for failures outside these tests.
  saved = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  process.on('unhandledRejection', keep);
});
afterEach(() => {
  process.removeListener('unhandledRejection', keep);
  for (const listener of saved) process.on('unhandledRejection', listener);
});

/**
 * The three errors stand for three paths: a `ResolutionFailure` from a probe means offline,
 * another probe error is logged and leaves the value alone, and a query error that is no
 * `PlatformException` makes `startMonitoring` reject.
 */
const offline = new ResolutionFailure('probe.example', 'ENOTFOUND');
const broken = new Error('resolver crashed');
const noService = new Error('NetworkManager is not on the system bus');

/**
 * One scenario with its expected outcome. `isOnline` is undefined while no value has been set.
 * Leaving out `log` or `rejected` expects none, but leaving out `probes` leaves the number of
 * lookups unchecked. `notifications` counts from `act` on, whereas lookups and rejections made
 * during the setup count too.
 */
interface Row {
  trigger: string;
  /** Steps before counting starts; by default one start answered `wifi` (online, one subscription). */
  setup?: (h: Harness) => Promise<void>;
  act: (h: Harness) => Promise<void>;
  isOnline: boolean | undefined;
  notifications: number;
  subscriptions: number;
  log?: string[];
  probes?: number;
  rejected?: unknown;
  escaped?: unknown;
}

const startOnline = (h: Harness) => h.start('wifi');
const nothing = async () => {};

const rows: Row[] = [
  {
    trigger: 'query answers none',
    setup: nothing,
    act: (h) => h.start('none'),
    isOnline: false,
    notifications: 1,
    subscriptions: 1,
  },
  ...(['wifi', 'mobile', 'ethernet', 'bluetooth'] as const).map((type) => ({
    trigger: `query answers ${type}: true from the type alone, no probe`,
    setup: nothing,
    act: (h: Harness) => h.start(type),
    isOnline: true,
    notifications: 1,
    subscriptions: 1,
    probes: 0,
  })),
  {
    trigger: 'query answers the same value again: notifies all the same',
    // The default setup already set true from `wifi`, so the one expected notification is for an
    // unchanged value.
    act: (h) => h.start('mobile'),
    isOnline: true,
    notifications: 1,
    subscriptions: 1,
  },
  {
    trigger: 'first query fails with a platform error (absent parts print as null)',
    setup: nothing,
    // The platform error is logged and goes no further: the subscription is still made, though no
    // value was set.
    act: (h) => h.start(new PlatformException('no_service')),
    isOnline: undefined,
    notifications: 0,
    subscriptions: 1,
    log: ['PlatformException : PlatformException(no_service, null, null, null)'],
  },
  {
    trigger: 'query fails with a platform error carrying every part',
    // True is left from the setup's `wifi` answer; the failed query neither changes it nor
    // notifies.
    act: (h) =>
      h.start(new PlatformException('UNAVAILABLE', 'plugin is missing', { plugin: 'Network' }, 'at bridge')),
    isOnline: true,
    notifications: 0,
    subscriptions: 1,
    log: [
      'PlatformException : PlatformException(UNAVAILABLE, plugin is missing, {"plugin":"Network"}, at bridge)',
    ],
  },
  {
    trigger: 'query fails otherwise: startMonitoring fails before subscribing',
    setup: nothing,
    act: (h) => h.start(noService),
    isOnline: undefined,
    notifications: 0,
    subscriptions: 0,
    rejected: noService,
  },
  {
    trigger: 'a later start whose query succeeds makes the missing subscription',
    // The setup's rejection stays in the harness's list, so the row expects it even though the
    // second start succeeds.
    setup: (h) => h.start(noService),
    act: (h) => h.start('ethernet'),
    isOnline: true,
    notifications: 1,
    subscriptions: 1,
    rejected: noService,
  },
  {
    trigger: 'change event none',
    act: (h) => h.emit('none'),
    isOnline: false,
    notifications: 1,
    subscriptions: 1,
    probes: 0,
  },
  {
    trigger: 'change event none while already false: notifies all the same',
    setup: async (h) => {
      await h.start('none');
      await h.emit('none');
    },
    act: (h) => h.emit('none'),
    isOnline: false,
    notifications: 1,
    subscriptions: 1,
  },
  {
    trigger: 'change event wifi: the value waits for the probe',
    // Starting from false shows that the event's type alone sets nothing; after the default setup,
    // a premature true would go unnoticed.
    setup: (h) => h.start('none'),
    act: (h) => h.emit('wifi'),
    isOnline: false,
    notifications: 0,
    subscriptions: 1,
    probes: 1,
  },
  {
    trigger: 'change event wifi, probe yields true',
    setup: (h) => h.start('none'),
    act: async (h) => {
      await h.emit('wifi');
      await h.probe(0, IPV4);
    },
    isOnline: true,
    notifications: 1,
    subscriptions: 1,
    probes: 1,
  },
  {
    trigger: 'change event mobile, resolution fails',
    act: async (h) => {
      await h.emit('mobile');
      await h.probe(0, offline);
    },
    isOnline: false,
    notifications: 1,
    subscriptions: 1,
  },
  {
    trigger: 'change event ethernet, probe fails otherwise: unchanged, logged, nothing escapes',
    // The value starts true, so this tells a crashed resolver, which leaves it true, from a failed
    // resolution, which would make it false.
    act: async (h) => {
      await h.emit('ethernet');
      await h.probe(0, broken);
    },
    isOnline: true,
    notifications: 0,
    subscriptions: 1,
    log: ['Connectivity probe failed: Error: resolver crashed'],
  },
  {
    trigger: 'after a probe failed otherwise, the next event probes again',
    // The second lookup shows that a crashed probe does not block the next one. Its failed
    // resolution gives the single notification.
    act: async (h) => {
      await h.emit('wifi');
      await h.probe(0, broken);
      await h.emit('wifi');
      await h.probe(1, offline);
    },
    isOnline: false,
    notifications: 1,
    subscriptions: 1,
    probes: 2,
    log: ['Connectivity probe failed: Error: resolver crashed'],
  },
  {
    trigger: 'change event wifi, resolver answers no address: offline',
    act: async (h) => {
      await h.emit('wifi');
      await h.probe(0, []);
    },
    isOnline: false,
    notifications: 1,
    subscriptions: 1,
  },
  {
    trigger: 'change event wifi, first address has no bytes: offline',
    // A usable address follows the empty one, so the row also shows that a later address does not
    // make up for an empty first.
    act: async (h) => {
      await h.emit('wifi');
      await h.probe(0, [{ rawAddress: new Uint8Array(0) }, ...IPV4]);
    },
    isOnline: false,
    notifications: 1,
    subscriptions: 1,
  },
  {
    trigger: 'a newer none wins over the older probe that lands after it',
    // The single notification comes from `none`. Were the late answer accepted, the value would
    // turn true with a second notification.
    act: async (h) => {
      await h.emit('wifi');
      await h.emit('none');
      await h.probe(0, IPV4);
    },
    isOnline: false,
    notifications: 1,
    subscriptions: 1,
    probes: 1,
  },
  {
    trigger: 'a query that answers none also wins over an older probe',
    act: async (h) => {
      await h.emit('wifi');
      await h.start('none');
      await h.probe(0, IPV4);
    },
    isOnline: false,
    notifications: 1,
    subscriptions: 1,
    probes: 1,
  },
  {
    trigger: 'one probe at a time: a newer event drops the running one’s answer, then gets its own',
    // The second event starts no lookup while the first runs. Answering probe 0 only frees the way
    // for probe 1, whose failure gives the one notification; an accepted first answer would make
    // it two.
    act: async (h) => {
      await h.emit('wifi');
      await h.emit('bluetooth');
      expect(h.resolver.lookups).toHaveLength(1);
      await h.probe(0, IPV4);
      await h.probe(1, offline);
    },
    isOnline: false,
    notifications: 1,
    subscriptions: 1,
    probes: 2,
  },
  {
    trigger: 'a newer event asks the running probe to stop early, and a none does too',
    act: async (h) => {
      await h.emit('wifi');
      await h.emit('mobile');
      expect(h.resolver.lookups[0].cancel?.aborted).toBe(true);
      // Aborting only asks the lookup to stop. The fake one stays open until it is answered here,
      // and the second probe starts after that.
      await h.probe(0, IPV4);
      expect(h.resolver.lookups[1].cancel?.aborted).toBe(false);
      await h.emit('none');
      expect(h.resolver.lookups[1].cancel?.aborted).toBe(true);
      await h.probe(1, IPV4);
    },
    isOnline: false,
    notifications: 1,
    subscriptions: 1,
    probes: 2,
  },
  {
    trigger: 'wifi, none, wifi while one probe runs: only the last event’s probe decides',
    // Three `wifi` events need just two lookups: the last two share the one that waits for probe 0
    // to end. The notifications are false from `none`, then true from probe 1; the offline answer
    // of probe 0 is dropped.
    act: async (h) => {
      await h.emit('wifi');
      await h.emit('none');
      await h.emit('wifi');
      await h.emit('wifi');
      await h.probe(0, offline);
      await h.probe(1, IPV4);
    },
    isOnline: true,
    notifications: 2,
    subscriptions: 1,
    probes: 2,
  },
  {
    trigger: 'an event of a connection after none with no probe running starts one at once',
    act: async (h) => {
      await h.emit('wifi');
      await h.probe(0, IPV4);
      await h.emit('none');
      await h.emit('mobile');
      await h.probe(1, IPV4);
    },
    isOnline: true,
    notifications: 3,
    subscriptions: 1,
    probes: 2,
  },
  {
    trigger: 'repeated starts: a fresh query and notification each, still one subscription',
    // Three starts notify three times and the closing `none` once, which makes 4.
    act: async (h) => {
      await h.start('wifi');
      await h.start('wifi');
      await h.start('wifi');
      await h.emit('none');
    },
    isOnline: false,
    notifications: 4,
    subscriptions: 1,
  },
  {
    trigger: 'a start while false from a probe: the query sets true without a probe',
    // The setup ends with false from a failed probe. Its lookup is the one counted in `probes`, so
    // the start itself adds none.
    setup: async (h) => {
      await h.start('wifi');
      await h.emit('wifi');
      await h.probe(0, offline);
    },
    act: (h) => h.start('wifi'),
    isOnline: true,
    notifications: 1,
    subscriptions: 1,
    probes: 1,
  },
];

describe('ConnectivityProvider', () => {
  it.each(rows)('$trigger', async (row) => {
    const h = harness();
    await (row.setup ?? startOnline)(h);
    // Only the notification count is reset here; the other records keep what the setup left in
    // them.
    h.counter.notifications = 0;
    await row.act(h);
    await settle();

    expect(h.provider.isOnline).toBe(row.isOnline);
    expect(h.counter.notifications).toBe(row.notifications);
    expect(h.service.subscriptions).toBe(row.subscriptions);
    expect(h.log).toEqual(row.log ?? []);
    expect(h.rejections).toEqual(row.rejected === undefined ? [] : [row.rejected]);
    expect(unhandled).toEqual(row.escaped === undefined ? [] : [row.escaped]);
    if (row.probes !== undefined) expect(h.resolver.lookups).toHaveLength(row.probes);
    for (const lookup of h.resolver.lookups) expect(lookup.host).toBe('probe.example');
  });
});

describe('ConnectivityProvider under bursts of network changes', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const resolvers = {
    'the system resolver': (net: SimulatedNetwork) => net.resolver,
    'the page’s fetch probe': (net: SimulatedNetwork) => {
      // The stub replaces the global `fetch` before the provider can probe, and `afterEach` takes
      // it away again.
      vi.stubGlobal('fetch', net.fetch);
      return new FetchProbeResolver();
    },
  };

  it.each([
    ['the system resolver', false],
    ['the system resolver', true],
    ['the page’s fetch probe', false],
    ['the page’s fetch probe', true],
  ] as const)('5,000 flips through %s, ending connected %s', async (through, endConnected) => {
    // Fixed seeds make a failing run repeatable. The network and the pauses between flips draw
    // from the same sequence, so an added or removed draw changes everything after it.
    const random = seeded(endConnected ? 7 : 11);
    const net = new SimulatedNetwork(() => 50 + random() * 2450);
    const log: string[] = [];
    const provider = new ConnectivityProvider({
      service: net.service,
      resolver: resolvers[through](net),
      probeHost: 'probe.example',
      log: (line) => log.push(line),
    });
    const shownOnlineWhileNone: number[] = [];
    // Checks at every notification, not just at the end, that the provider does not report online
    // while the last delivered event was `none`. The recorded times come from the fake clock and
    // show where in the run it happened.
    provider.addListener(() => {
      if (provider.isOnline === true && net.lastDelivered === 'none') shownOnlineWhileNone.push(Date.now());
    });
    void provider.startMonitoring();
    // The start is not awaited, since its answer may depend on the fake clock; advancing by 0 ms
    // runs what is already due before the first flip.
    await vi.advanceTimersByTimeAsync(0);

    for (let flip = 0; flip < 5000; flip++) {
      net.flip(!net.connected);
      // Mostly quick flips, as a flapping link sends them, with now and then a pause.
      await vi.advanceTimersByTimeAsync(random() < 0.9 ? random() * 300 : random() * 3000);
    }
    // Flips once more only if the random run stopped on the wrong side; then the remaining timers
    // run out, so the last event's probe can settle the value.
    if (net.connected !== endConnected) net.flip(endConnected);
    await vi.runAllTimersAsync();

    expect(provider.isOnline).toBe(endConnected);
    expect(shownOnlineWhileNone).toEqual([]);
    expect(net.maxInFlight).toBe(1);
    // The lower bounds keep the run from passing without having exercised probes and
    // cancellations.
    expect(net.lookupCount).toBeGreaterThan(100);
    // Where the resolver can stop early, a superseded probe is cancelled rather than waited for.
    if (through === 'the page’s fetch probe') expect(net.cancelled).toBeGreaterThan(100);
    else expect(net.cancelled).toBe(0);
    // A superseded or cancelled probe must not be logged as a failure.
    expect(log).toEqual([]);
    expect(unhandled).toEqual([]);
  });
});

describe('ConnectivityProvider with a probe request that never answers', () => {
  afterEach(() => void vi.unstubAllGlobals());

  it('a newer event cancels it, and its own probe decides at once', async () => {
    const requests: AbortSignal[] = [];
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      // The request is recorded before the length is tested, so a length of 1 means the first one,
      // which gets the hanging promise; later ones are answered with 204 at once.
      requests.push(init.signal!);
      // The first request hangs, as on a network that drops packets, until it is cancelled.
      if (requests.length > 1) return Promise.resolve(new Response(null, { status: 204 }));
      return new Promise((_resolve, reject) =>
        init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    });
    const service = new FakeConnectivityService();
    const provider = new ConnectivityProvider({
      service,
      resolver: new FetchProbeResolver(),
      probeHost: 'probe.example',
      log: () => {},
    });
    const started = provider.startMonitoring();
    // Starting from `none` leaves the value false, so the final true can only come from a probe.
    service.pending().resolve('none');
    await started;
    service.emit('wifi');
    await settle();
    service.emit('wifi');
    await settle();
    // Had the provider waited for the hanging request without cancelling it, the second would
    // never have been sent. The aborted flags show that just the first was cancelled.
    expect(requests).toHaveLength(2);
    expect(requests.map((signal) => signal.aborted)).toEqual([true, false]);
    expect(provider.isOnline).toBe(true);
    expect(unhandled).toEqual([]);
  });
});
