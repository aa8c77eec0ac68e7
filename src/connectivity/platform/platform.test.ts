/*
 * Checks the connectivity back ends against fakes of what they talk to: the Capacitor plugin
 * module, the browser's online flag and events, and `fetch`. Two things matter to the provider and
 * are pinned here: each source's answers become the shared connection types, and failures arrive
 * in the right error class. A `PlatformException` lets monitoring go on, a `ResolutionFailure`
 * counts as offline, and any other error is passed on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformException, ResolutionFailure, connectionTypeFromWord, type ConnectionType } from './types';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be hoisted as
 * well.
 */
const network = vi.hoisted(() => ({
  getStatus: vi.fn(),
  listeners: [] as Array<(status: { connected: boolean; connectionType?: string }) => void>,
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: network.getStatus,
    // The body runs synchronously up to its return, so a listener is in the array as soon as
    // `onConnectivityChanged` comes back, before the promise of the handle settles.
    addListener: async (_event: string, listener: (typeof network.listeners)[number]) => {
      network.listeners.push(listener);
      return { remove: async () => undefined };
    },
  },
}));

const { CapacitorConnectivityService, connectionTypeFromStatus } = await import('./capacitor');
const { DesktopResolver, DesktopConnectivityService } = await import('./desktop');
const { FetchProbeResolver, WebConnectivityService } = await import('./web');

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Emptied in place because the mock pushes into this same array. Each test builds its own
  // service, which registers its own listener; without the reset, `listeners[0]` would still be
  // the one from an earlier test.
  network.listeners.length = 0;
});

describe('platform words', () => {
  it.each([
    ['wifi', 'wifi'],
    ['mobile', 'mobile'],
    ['cellular', 'mobile'],
    ['ethernet', 'ethernet'],
    ['bluetooth', 'bluetooth'],
    ['none', 'none'],
    ['unknown', 'none'],
    ['vpn', 'none'],
    ['', 'none'],
    [undefined, 'none'],
    [null, 'none'],
  ])('%j is %s', (word, type) => {
    // `cellular` is the one word that is translated; the others either are a listed type already
    // or fall back to `none`.
    expect(connectionTypeFromWord(word)).toBe(type);
  });
});

describe('Capacitor service', () => {
  // The statuses @capacitor/network sends: Android names Wi-Fi and cellular only, and reports an
  // Ethernet, Bluetooth or USB-tethering network as "unknown"; iOS sends wifi, cellular or none.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: false, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'mobile'],
    [{ connected: false, connectionType: 'unknown' }, 'none'],
    [{ connectionType: 'unknown' }, 'none'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: true, connectionType: 'vpn' }, 'none'],
    [{ connected: true }, 'none'],
    [undefined, 'none'],
  ])('status %j is %s', (status, type) => {
    // The type word decides by itself unless it is `unknown`, which is why a disconnected `wifi`
    // stays `wifi`. For `unknown`, `connected` must be exactly true, so a status lacking that
    // field gives `none`.
    expect(connectionTypeFromStatus(status)).toBe(type);
  });

  it('a wired phone is online: the query and the change events see a connection', async () => {
    const service = new CapacitorConnectivityService();
    network.getStatus.mockResolvedValueOnce({ connected: true, connectionType: 'unknown' });
    await expect(service.checkConnectivity()).resolves.toBe('mobile');
    const events: ConnectionType[] = [];
    // The first subscriber starts the source, which is what registers the plugin listener called
    // below.
    service.onConnectivityChanged((type) => events.push(type));
    network.listeners[0]({ connected: true, connectionType: 'unknown' });
    network.listeners[0]({ connected: false, connectionType: 'none' });
    expect(events).toEqual(['mobile', 'none']);
  });

  it('maps the plugin answer and its change events', async () => {
    const service = new CapacitorConnectivityService();
    network.getStatus.mockResolvedValueOnce({ connected: true, connectionType: 'cellular' });
    await expect(service.checkConnectivity()).resolves.toBe('mobile');
    const events: ConnectionType[] = [];
    service.onConnectivityChanged((type) => events.push(type));
    network.listeners[0]({ connected: true, connectionType: 'wifi' });
    network.listeners[0]({ connected: false, connectionType: 'unknown' });
    // No type word at all takes the same path as an unrecognised one and ends as `none`.
    network.listeners[0]({ connected: false });
    expect(events).toEqual(['wifi', 'none', 'none']);
  });

  it('turns a plugin failure into the platform error', async () => {
    network.getStatus.mockRejectedValueOnce(
      Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED', data: { plugin: 'Network' } }),
    );
    const error = await new CapacitorConnectivityService().checkConnectivity().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    // `String` goes through the overridden `toString`, which prints code, message, details and
    // stack trace in that order. Details objects appear as JSON, and the last part is null because
    // the plugin supplies no stack.
    expect(String(error)).toBe(
      'PlatformException(UNIMPLEMENTED, not implemented, {"plugin":"Network"}, null)',
    );
  });
});

describe('web service', () => {
  it('reports none offline and a connection type online, and follows the browser events', async () => {
    // The property is a getter, so it is spied on rather than assigned.
    const online = vi.spyOn(navigator, 'onLine', 'get');
    const service = new WebConnectivityService();
    online.mockReturnValue(false);
    await expect(service.checkConnectivity()).resolves.toBe('none');
    online.mockReturnValue(true);
    await expect(service.checkConnectivity()).resolves.toBe('mobile');

    const events: ConnectionType[] = [];
    const cancel = service.onConnectivityChanged((type) => events.push(type));
    // The flag is still mocked as true here, so the expected `none` has to come from the event
    // itself.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    cancel();
    // Sent after the cancel, so it must not show up as a third entry.
    window.dispatchEvent(new Event('offline'));
    expect(events).toEqual(['none', 'mobile']);
  });

  it('probes with an uncached no-cors request: any answer is reached, a network error is not', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(new Response(null, { status: 204 }));
    vi.stubGlobal('fetch', fetch);
    const [address] = await new FetchProbeResolver().lookup('probe.example');
    // The provider's probe judges the first address by its byte length alone, so a reached host
    // must yield at least one byte.
    expect(address.rawAddress.length).toBeGreaterThan(0);
    expect(fetch).toHaveBeenCalledWith('https://probe.example/', { mode: 'no-cors', cache: 'no-store' });

    // `fetch` rejects with a TypeError when no answer arrives. It has to become a
    // `ResolutionFailure`, because the provider reads that class as offline and would merely log
    // another error, leaving its state as it was.
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(new FetchProbeResolver().lookup('probe.example')).rejects.toBeInstanceOf(ResolutionFailure);
  });
});

describe('desktop bridge', () => {
  // A real `Response` gives the bridge code genuine `ok`, `status` and `json()` behaviour.
  const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

  it('queries the host, and fails with the platform error when the host cannot reach NetworkManager', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(answer(200, { type: 'ethernet' }))
      .mockResolvedValueOnce(answer(503, { error: 'NetworkManager cannot be reached', cause: 'absent' }));
    vi.stubGlobal('fetch', fetch);
    const service = new DesktopConnectivityService();
    await expect(service.checkConnectivity()).resolves.toBe('ethernet');
    const error = await service.checkConnectivity().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    // The host's `cause` becomes the code and its `error` the message; details and stack trace
    // keep their null defaults.
    expect(String(error)).toBe('PlatformException(absent, NetworkManager cannot be reached, null, null)');
  });

  // The replies are functions so that each is created when `fetch` is called; a rejected promise
  // placed directly in the table would already count as unhandled before its case ran.
  it.each([
    ['an answer without a cause', () => answer(503, { error: 'too many change streams' }), /too many/],
    ['a failing host', () => answer(500, { error: 'internal error' }), /internal error/],
    ['no host at all', () => Promise.reject(new TypeError('Failed to fetch')), /Failed to fetch/],
  ])('fails with an ordinary error for %s', async (_name, reply, message) => {
    vi.stubGlobal('fetch', vi.fn().mockImplementation(reply));
    const error = await new DesktopConnectivityService().checkConnectivity().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // This is the assertion that separates the cases, since `PlatformException` is an `Error` too.
    expect(error).not.toBeInstanceOf(PlatformException);
    expect(String(error)).toMatch(message);
  });

  it.each([
    [{ addresses: [[127, 0, 0, 1]] }, [Uint8Array.of(127, 0, 0, 1)]],
    [{ addresses: [] }, []],
  ])('hands the host resolver answer %j through', async (body, expected) => {
    // A response body can be read once, so this single object serves exactly one lookup.
    const fetch = vi.fn().mockResolvedValue(answer(200, body));
    vi.stubGlobal('fetch', fetch);
    const addresses = await new DesktopResolver().lookup('probe.example');
    // The plain number arrays from the JSON must come out as `Uint8Array`. An empty list is passed
    // on as a valid answer, and the provider counts it as offline.
    expect(addresses.map((a) => a.rawAddress)).toEqual(expected);
    expect(fetch.mock.calls[0][0]).toBe('/__host/resolve');
  });

  it('turns a host resolution failure into a resolution failure', async () => {
    // The failure travels in a 200 answer, so it passes the HTTP status check and is recognised by
    // the `failure` field in the body.
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(answer(200, { failure: 'ENOTFOUND' })));
    await expect(new DesktopResolver().lookup('probe.example')).rejects.toBeInstanceOf(ResolutionFailure);
  });
});
