import { settings } from '../config';
import { connectivityService, nameResolver } from './platform';
import {
  PlatformException,
  ResolutionFailure,
  type ConnectionType,
  type ConnectivityService,
  type NameResolver,
} from './platform/types';

/** What the provider talks to; the platform's shared services unless a test hands in its own. */
export interface ConnectivityDeps {
  readonly service: ConnectivityService;
  readonly resolver: NameResolver;
  readonly probeHost: string;
  readonly log: (line: string) => void;
}

/**
 * The app-wide online state. `isOnline` is undetermined until the first answer of the connectivity
 * service; every assignment notifies, without comparing old and new values.
 */
export class ConnectivityProvider {
  isOnline: boolean | undefined = undefined;
  private listeners: Array<() => void> = [];
  private readonly deps: ConnectivityDeps;
  private subscribed = false;
  /** Counts the change events (and `none` answers of the query): a probe answer older than the last is stale. */
  private changes = 0;
  /** Cancels the running probe once a newer event makes its answer useless. */
  private probing: AbortController | null = null;
  /** The change event still waiting for its probe while another probe runs, if any. */
  private probeWanted: number | null = null;

  constructor(deps: Partial<ConnectivityDeps> = {}) {
    this.deps = {
      service: deps.service ?? connectivityService(),
      resolver: deps.resolver ?? nameResolver(),
      probeHost: deps.probeHost ?? settings.probeHost,
      log: deps.log ?? ((line) => console.log(line)),
    };
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners = [];
  }

  /**
   * Queries the current type afresh and subscribes to changes. The subscription is made once: a
   * later call only repeats the query, so each event is handled once however many screens started.
   * A call whose query fails with a non-platform error fails before subscribing.
   */
  async startMonitoring(): Promise<void> {
    await this.initConnectivity();
    if (this.subscribed) return;
    this.subscribed = true;
    this.deps.service.onConnectivityChanged(this.onChange);
  }

  async initConnectivity(): Promise<void> {
    let type: ConnectionType;
    try {
      type = await this.deps.service.checkConnectivity();
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      this.deps.log(`PlatformException : ${error.toString()}`);
      return;
    }
    // A probe started before the device said none must not bring the old connection back.
    if (type === 'none') this.supersedeProbes();
    this.assign(type !== 'none');
  }

  private readonly onChange = (type: ConnectionType): void => {
    if (type === 'none') {
      this.supersedeProbes();
      this.assign(false);
      return;
    }
    this.probeWanted = ++this.changes;
    if (this.probing) this.probing.abort();
    else void this.runProbe();
  };

  private supersedeProbes(): void {
    this.changes += 1;
    this.probeWanted = null;
    this.probing?.abort();
  }

  /**
   * One probe at a time. Its answer applies only if no event came after the one it was started for;
   * a newer event cancels it where the resolver can stop early, and the newest event's probe runs
   * once it has ended.
   */
  private async runProbe(): Promise<void> {
    while (this.probeWanted !== null) {
      const startedFor = this.probeWanted;
      this.probeWanted = null;
      const probe = new AbortController();
      this.probing = probe;
      try {
        const reachable = await this._updateconnectionStatus(probe.signal);
        if (startedFor === this.changes) this.assign(reachable);
      } catch (error) {
        if (!probe.signal.aborted) this.deps.log(`Connectivity probe failed: ${String(error)}`);
      } finally {
        this.probing = null;
      }
    }
  }

  /** The reachability probe: does the probe host resolve to a usable first address? */
  private async _updateconnectionStatus(cancel?: AbortSignal): Promise<boolean> {
    try {
      const addresses = await this.deps.resolver.lookup(this.deps.probeHost, cancel);
      // An answer without a usable first address counts as offline rather than undetermined.
      return addresses.length > 0 && addresses[0].rawAddress.length > 0;
    } catch (error) {
      if (error instanceof ResolutionFailure) return false;
      throw error;
    }
  }

  private assign(value: boolean): void {
    this.isOnline = value;
    this.notifyListeners();
  }
}
