import type { Ad, InterstitialAd } from './types';

export type AdStatus = 'loading' | 'loaded' | 'failed' | 'showing' | 'shown';

/** One registered ad as tests and diagnostics see it. */
export interface RegistryEntry {
  readonly id: number;
  readonly kind: Ad['kind'];
  readonly adUnitId: string;
  readonly status: AdStatus;
  /** A banner that an ad view shows now. */
  readonly onScreen: boolean;
}

/**
 * The client's registry of every ad it was asked to load, by identifier, until the ad is disposed
 * of. Outcomes pass through `deliver`, so an ad's late events are dropped once it is gone.
 */
export class AdRegistry {
  private nextId = 1;
  private readonly entries = new Map<number, { ad: Ad; status: AdStatus }>();
  private readonly views = new WeakMap<Ad, symbol>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly diagnose: (line: string) => void = (line) => console.warn(line)) {}

  /** Gives the ad its identifier and starts its entry, in the same call. */
  register(ad: Ad): number {
    const id = this.nextId++;
    ad.id = id;
    this.entries.set(id, { ad, status: 'loading' });
    this.changed();
    return id;
  }

  /** Interstitials are made by the client, not the program. */
  createInterstitial(adUnitId: string): InterstitialAd {
    const ad: InterstitialAd = {
      kind: 'interstitial',
      adUnitId,
      id: 0,
      fullScreenContentCallback: undefined,
    };
    this.register(ad);
    return ad;
  }

  has(ad: Ad): boolean {
    return ad.id !== undefined && this.entries.get(ad.id)?.ad === ad;
  }

  status(ad: Ad): AdStatus | undefined {
    return this.has(ad) ? this.entries.get(ad.id!)!.status : undefined;
  }

  setStatus(ad: Ad, status: AdStatus): void {
    const entry = this.has(ad) ? this.entries.get(ad.id!) : undefined;
    if (!entry || entry.status === status) return;
    entry.status = status;
    this.changed();
  }

  /** Returns whether the ad was still registered. */
  remove(ad: Ad): boolean {
    if (!this.has(ad)) return false;
    this.entries.delete(ad.id!);
    this.changed();
    return true;
  }

  /** Runs an outcome's handler, or drops the event of a disposed ad with a diagnostic line. */
  deliver(ad: Ad, event: string, handler: () => void): void {
    if (!this.has(ad)) {
      this.diagnose(`Ad client: dropped ${event} for disposed ${ad.kind} ad ${ad.id ?? '(no id)'}`);
      return;
    }
    handler();
  }

  /** An ad view takes a banner; false when another view already has it. */
  claimView(ad: Ad, view: symbol): boolean {
    const holder = this.views.get(ad);
    if (holder !== undefined && holder !== view) return false;
    this.views.set(ad, view);
    this.changed();
    return true;
  }

  releaseView(ad: Ad, view: symbol): void {
    if (this.views.get(ad) !== view) return;
    this.views.delete(ad);
    this.changed();
  }

  snapshot(): RegistryEntry[] {
    return [...this.entries.values()].map(({ ad, status }) => ({
      id: ad.id!,
      kind: ad.kind,
      adUnitId: ad.adUnitId,
      status,
      onScreen: this.views.has(ad),
    }));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
