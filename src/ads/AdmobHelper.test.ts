import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdmobHelper, MAX_FAILED_LOADS, RETRY_DELAY_MS } from './AdmobHelper';
import {
  AdError,
  LoadAdError,
  type Ad,
  type AdClient,
  type BannerAd,
  type InterstitialAd,
  type InterstitialLoadHandlers,
} from './client';

/** A client whose loads stay pending until the test settles them, in any order. */
class FakeClient implements AdClient {
  loads: { ad: InterstitialAd; handlers: InterstitialLoadHandlers }[] = [];
  shows: InterstitialAd[] = [];
  disposed: Ad[] = [];
  banners: BannerAd[] = [];
  initializations = 0;
  readonly AdView = () => null;

  async initialize() {
    this.initializations += 1;
  }
  async loadBanner(ad: BannerAd) {
    ad.id = 1000 + this.banners.length;
    this.banners.push(ad);
  }
  async loadInterstitial(adUnitId: string, _request: unknown, handlers: InterstitialLoadHandlers) {
    const ad: InterstitialAd = {
      kind: 'interstitial',
      adUnitId,
      id: this.loads.length,
      fullScreenContentCallback: undefined,
    };
    this.loads.push({ ad, handlers });
  }
  async show(ad: InterstitialAd) {
    this.shows.push(ad);
  }
  async dispose(ad: Ad) {
    this.disposed.push(ad);
  }
  settle(index: number, outcome: 'ok' | 'fail') {
    const { ad, handlers } = this.loads[index];
    if (outcome === 'ok') return handlers.onAdLoaded(ad);
    this.disposed.push(ad);
    handlers.onAdFailedToLoad(new LoadAdError(3, 'test.domain', 'No fill.', null));
  }
}

const fake = vi.hoisted(() => ({ client: null as unknown as AdClient }));
vi.mock('./client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./client')>()),
  getAdClient: () => fake.client,
  adUnits: () => ({ banner: 'ca-app-pub-1/10', interstitial: 'ca-app-pub-1/20' }),
}));

type Step =
  'start' | 'tap' | 'shown' | 'dismissed' | 'showFailed' | 'pop' | ['ok' | 'fail', number] | ['wait', number];

interface Expected {
  /** Index of the load whose interstitial is held, or null. */
  held: number | null;
  failedLoads: number;
  /** Loads requested in all. */
  loads: number;
  /** Indices of the loads whose interstitials were shown, in order. */
  shows?: number[];
  disposed?: number[];
  logs?: string[];
}

const SHOW_ERROR = new AdError(1, 'test.domain', 'The ad has already been shown.');
const showFailLine = 'interstial ad failed to load error code ' + SHOW_ERROR.toString();
const failAndWait = (i: number): Step[] => [
  ['fail', i],
  ['wait', RETRY_DELAY_MS],
];

const table: [string, Step[], Expected][] = [
  ['made with the state: empty', [], { held: null, failedLoads: 0, loads: 0 }],
  ['the state starts: one load', ['start'], { held: null, failedLoads: 0, loads: 1 }],
  ['a load succeeds: holding it', ['start', ['ok', 0]], { held: 0, failedLoads: 0, loads: 1, logs: [] }],
  [
    'a load fails: empty, counted, no retry before the delay',
    ['start', ['fail', 0]],
    { held: null, failedLoads: 1, loads: 1, logs: [] },
  ],
  [
    'a load fails: one retry after the delay',
    ['start', ['fail', 0], ['wait', RETRY_DELAY_MS - 1], ['wait', 1]],
    { held: null, failedLoads: 1, loads: 2 },
  ],
  [
    'a failure then a success resets the count',
    ['start', ...failAndWait(0), ['ok', 1]],
    { held: 1, failedLoads: 0, loads: 2 },
  ],
  ['tap while empty: one load, no ad', ['start', 'tap'], { held: null, failedLoads: 0, loads: 2, shows: [] }],
  [
    'tap while holding: shown, then empty',
    ['start', ['ok', 0], 'tap'],
    { held: null, failedLoads: 0, loads: 1, shows: [0], logs: [] },
  ],
  [
    'ad shown: logged, no load',
    ['start', ['ok', 0], 'tap', 'shown'],
    { held: null, failedLoads: 0, loads: 1, logs: ['ad onAdshowed to full screen'] },
  ],
  [
    'ad dismissed: logged, disposed, no load',
    ['start', ['ok', 0], 'tap', 'shown', 'dismissed', ['wait', 10 * RETRY_DELAY_MS]],
    {
      held: null,
      failedLoads: 0,
      loads: 1,
      disposed: [0],
      logs: ['ad onAdshowed to full screen', 'ad Disposed'],
    },
  ],
  [
    'ad fails to show: logged, disposed, exactly one load',
    ['start', ['ok', 0], 'tap', 'showFailed', ['wait', 10 * RETRY_DELAY_MS]],
    { held: null, failedLoads: 0, loads: 2, disposed: [0], logs: [showFailLine] },
  ],
  [
    'two loads pending: the last to succeed is held, the replaced one disposed of (1 then 0)',
    ['start', 'tap', ['ok', 1], ['ok', 0]],
    { held: 0, failedLoads: 0, loads: 2, disposed: [1] },
  ],
  [
    'two loads pending: the last to succeed is held, the replaced one disposed of (0 then 1)',
    ['start', 'tap', ['ok', 0], ['ok', 1]],
    { held: 1, failedLoads: 0, loads: 2, disposed: [0] },
  ],
  [
    'a success then a failure leaves nothing held; the cleared one is disposed of',
    ['start', 'tap', ['ok', 0], ['fail', 1]],
    { held: null, failedLoads: 1, loads: 2, disposed: [1, 0] },
  ],
  [
    'popped while holding: the held interstitial is disposed of',
    ['start', ['ok', 0], 'pop'],
    { held: null, failedLoads: 0, loads: 1, disposed: [0] },
  ],
  [
    'a load that lands after the pop is disposed of at once',
    ['start', 'pop', ['ok', 0]],
    { held: null, failedLoads: 0, loads: 1, disposed: [0] },
  ],
  [
    'a failure after the pop retries nothing',
    ['start', 'pop', ['fail', 0], ['wait', 10 * RETRY_DELAY_MS]],
    { held: null, failedLoads: 1, loads: 1, disposed: [0] },
  ],
  [
    'a retry pending at the pop never runs',
    ['start', ['fail', 0], 'pop', ['wait', 10 * RETRY_DELAY_MS]],
    { held: null, failedLoads: 1, loads: 1 },
  ],
  [
    'a popped screen’s shown ad still logs and is disposed of, and no load follows its failure',
    ['start', ['ok', 0], 'tap', 'pop', 'showFailed', ['wait', 10 * RETRY_DELAY_MS]],
    { held: null, failedLoads: 0, loads: 1, disposed: [0], logs: [showFailLine] },
  ],
  [
    'retries stop above the bound',
    [
      'start',
      ...failAndWait(0),
      ...failAndWait(1),
      ...failAndWait(2),
      ...failAndWait(3),
      ['wait', 10 * RETRY_DELAY_MS],
    ],
    { held: null, failedLoads: MAX_FAILED_LOADS + 1, loads: MAX_FAILED_LOADS + 1, logs: [] },
  ],
  [
    'past the bound a tap requests one more load, and its failure none',
    [
      'start',
      ...failAndWait(0),
      ...failAndWait(1),
      ...failAndWait(2),
      ...failAndWait(3),
      'tap',
      ...failAndWait(4),
    ],
    { held: null, failedLoads: MAX_FAILED_LOADS + 2, loads: MAX_FAILED_LOADS + 2, shows: [] },
  ],
  [
    'while loads succeed, taps alternate: ad, none (load), ad',
    ['start', ['ok', 0], 'tap', 'shown', 'dismissed', 'tap', ['ok', 1], 'tap'],
    { held: null, failedLoads: 0, loads: 2, shows: [0, 1], disposed: [0] },
  ],
  [
    'a tap during the shown ad finds nothing held',
    ['start', ['ok', 0], 'tap', 'shown', 'tap'],
    { held: null, failedLoads: 0, loads: 2, shows: [0] },
  ],
];

describe('AdmobHelper', () => {
  let client: FakeClient;
  let logs: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    client = new FakeClient();
    fake.client = client;
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each(table)('%s', (_name, steps, expected) => {
    const helper = new AdmobHelper();
    const lastShown = () => client.shows.at(-1)!;
    for (const step of steps) {
      if (step === 'start') helper.craeteInterad();
      else if (step === 'tap') helper.showInterad();
      else if (step === 'pop') helper.dispose();
      else if (step === 'shown')
        lastShown().fullScreenContentCallback!.onAdShowedFullScreenContent!(lastShown());
      else if (step === 'dismissed')
        lastShown().fullScreenContentCallback!.onAdDismissedFullScreenContent!(lastShown());
      else if (step === 'showFailed')
        lastShown().fullScreenContentCallback!.onAdFailedToShowFullScreenContent!(lastShown(), SHOW_ERROR);
      else if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
      else client.settle(step[1], step[0]);
    }
    const index = (ad: Ad) => client.loads.findIndex((load) => load.ad === ad);
    expect(helper.heldInterstitial === null ? null : index(helper.heldInterstitial)).toBe(expected.held);
    expect(helper.failedLoads).toBe(expected.failedLoads);
    expect(client.loads).toHaveLength(expected.loads);
    if (expected.shows) expect(client.shows.map(index)).toEqual(expected.shows);
    if (expected.disposed) expect(client.disposed.map(index)).toEqual(expected.disposed);
    if (expected.logs) expect(logs).toEqual(expected.logs);
    expect(client.loads.every((load) => load.ad.adUnitId === 'ca-app-pub-1/20')).toBe(true);
  });

  it('initialization starts the service once, without waiting', () => {
    AdmobHelper.initialization();
    expect(client.initializations).toBe(1);
  });

  it.each([
    ['loaded', 'Ad loaded', false],
    [
      'failed',
      'Ad failed error code LoadAdError(code: 3, domain: test.domain, message: No fill., responseInfo: null)',
      true,
    ],
  ])('a banner that %s logs its line; only a failed one is disposed of', (outcome, line, disposed) => {
    const banner = AdmobHelper.getBannerAd();
    expect(banner).toMatchObject({
      adUnitId: 'ca-app-pub-1/10',
      size: { width: 320, height: 50 },
      request: {},
      id: undefined,
    });
    if (outcome === 'loaded') banner.listener.onAdLoaded!(banner);
    else banner.listener.onAdFailedToLoad!(banner, new LoadAdError(3, 'test.domain', 'No fill.', null));
    expect(logs).toEqual([line]);
    expect(client.disposed).toEqual(disposed ? [banner] : []);
    expect(client.loads).toHaveLength(0);
    expect(AdmobHelper.getBannerAd()).not.toBe(banner);
  });
});
