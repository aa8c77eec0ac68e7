import type { AdMobPlugin } from '@capacitor-community/admob';
import { vi } from 'vitest';
import type { NativePlatform } from '../src/ads/client/admob';

type Listener = (info?: unknown) => void;

interface NativeInterstitial {
  readonly unit: string;
  readonly serial: number;
}

/** How the network answers a prepare: it fills, or fails with the SDK's load error. */
export type LoadAnswer = 'fill' | { readonly code: number; readonly message: string };

const NOTHING_PREPARED =
  'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.';

/**
 * `@capacitor-community/admob` as its Android and iOS interstitial executors behave. They keep one
 * prepared interstitial per ad unit in a map: a load that succeeds replaces the unit's entry, one
 * that fails leaves it, and the end of a show (dismissed or failed) removes the unit's entry,
 * whatever was prepared into it meanwhile. Each answer and event reaches the page as its own task,
 * in the order the native code sends it, as over Capacitor's bridge. Prepares wait for the test.
 */
export class FakeAdmobPlugin {
  readonly prepared = new Map<string, NativeInterstitial>();
  /** Prepares the network has not answered yet, oldest first. */
  readonly loads: { unit: string; answer(outcome: LoadAnswer): void }[] = [];
  readonly calls: string[] = [];
  /** The interstitial on screen. */
  showing: NativeInterstitial | null = null;
  private lastPreparedAdId: string | null = null;
  private serial = 0;
  private readonly listeners = new Map<string, Listener[]>();
  private posted = 0;

  constructor(readonly platform: NativePlatform = 'android') {}

  readonly mock = {
    initialize: vi.fn(async () => void this.calls.push('initialize')),
    addListener: vi.fn(async (event: string, listener: Listener) => {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
      return { remove: async () => {} };
    }),
    showBanner: vi.fn(
      async (options: { adId: string }) => void this.calls.push(`showBanner ${options.adId}`),
    ),
    removeBanner: vi.fn(async () => void this.calls.push('removeBanner')),
    prepareInterstitial: vi.fn((options: { adId: string }) => this.prepare(options.adId)),
    showInterstitial: vi.fn((options: { adId?: string } = {}) => this.show(options.adId)),
  };

  readonly plugin = this.mock as unknown as AdMobPlugin;

  /** Sends a plugin event at once, as a test of an event alone wants it. */
  emit(event: string, info?: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(info);
  }

  /** The network answers the oldest waiting prepare (or the one at `index`). */
  answerLoad(outcome: LoadAnswer, index = 0): void {
    const [load] = this.loads.splice(index, 1);
    if (!load) throw new Error('no prepare is waiting');
    load.answer(outcome);
  }

  answerAllLoads(outcome: LoadAnswer): void {
    while (this.loads.length > 0) this.answerLoad(outcome);
  }

  /** The user closes the interstitial on screen. */
  dismiss(): void {
    if (!this.showing) throw new Error('no interstitial is showing');
    this.completeShow();
    this.post(() => this.emit('interstitialAdDismissed', {}));
  }

  /** The SDK cannot present the interstitial it was asked to show. */
  failPresentation(message = 'The ad has already been shown.'): void {
    if (!this.showing) throw new Error('no interstitial is showing');
    this.completeShow();
    const code = this.platform === 'ios' ? 0 : 1;
    this.post(() => this.emit('interstitialAdFailedToShow', { code, message }));
  }

  /** Lets every posted answer and event arrive, and the page's continuations run. */
  async settle(): Promise<void> {
    do await new Promise((done) => setTimeout(done, 0));
    while (this.posted > 0);
  }

  private post(message: () => void): void {
    this.posted += 1;
    setTimeout(() => {
      this.posted -= 1;
      message();
    }, 0);
  }

  private prepare(unit: string): Promise<{ adUnitId: string }> {
    this.calls.push(`prepareInterstitial ${unit}`);
    return new Promise((resolve, reject) => {
      this.loads.push({
        unit,
        answer: (outcome) => {
          if (outcome === 'fill') {
            this.prepared.set(unit, { unit, serial: ++this.serial });
            this.lastPreparedAdId = unit;
            const loaded = () => this.emit('interstitialAdLoaded', { adUnitId: unit });
            // Android resolves the call and then tells the listeners; iOS the other way round.
            if (this.platform === 'android') this.post(() => resolve({ adUnitId: unit }));
            this.post(loaded);
            if (this.platform === 'ios') this.post(() => resolve({ adUnitId: unit }));
            return;
          }
          // iOS sends code 0 and rejects with words of its own; Android passes the SDK's error on.
          const code = this.platform === 'ios' ? 0 : outcome.code;
          this.post(() => this.emit('interstitialAdFailedToLoad', { code, message: outcome.message }));
          const words = this.platform === 'ios' ? 'Loading failed' : outcome.message;
          this.post(() => reject(new Error(words)));
        },
      });
    });
  }

  private show(requested: string | undefined): Promise<void> {
    const unit = requested ?? this.lastPreparedAdId;
    this.calls.push(`showInterstitial ${unit}`);
    return new Promise((resolve, reject) => {
      const ad = unit === null ? undefined : this.prepared.get(unit);
      if (this.platform === 'ios') {
        const refusal = !unit
          ? 'No ad prepared'
          : this.showing
            ? 'An ad is already showing'
            : !ad
              ? 'Ad wasn’t ready'
              : null;
        if (refusal) return this.post(() => reject(new Error(refusal)));
      } else if (!ad) {
        this.post(() => reject(new Error(NOTHING_PREPARED)));
        this.post(() => this.emit('interstitialAdFailedToLoad', { code: -1, message: NOTHING_PREPARED }));
        return;
      }
      this.showing = ad!;
      this.post(() => resolve());
      this.post(() => this.emit('interstitialAdShowed', {}));
    });
  }

  /** Both executors drop the unit's entry when a show ends, and the "last prepared" moves on. */
  private completeShow(): void {
    const unit = this.showing!.unit;
    this.showing = null;
    this.prepared.delete(unit);
    if (this.lastPreparedAdId === unit) this.lastPreparedAdId = [...this.prepared.keys()].at(-1) ?? null;
  }
}
