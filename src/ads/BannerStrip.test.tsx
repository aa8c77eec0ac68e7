import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedStateScope } from '../connectivity/scope';
import { Gate } from '../connectivity/Gate';
import { fakeProvider, settle } from '../../testing/fakeConnectivity';
import { ScreenFrame } from '../screens/ScreenFrame';
import type { Ad, AdClient, AdViewProps, BannerAd } from './client';

/** Counts loads and disposals; its ad view records whether its banner had an id when first shown. */
class FakeClient implements AdClient {
  loaded: BannerAd[] = [];
  disposed: Ad[] = [];
  idsAtFirstView: (number | undefined)[] = [];
  async initialize() {}
  async loadBanner(ad: BannerAd) {
    ad.id = this.loaded.length + 1;
    this.loaded.push(ad);
  }
  async loadInterstitial() {}
  async show() {}
  async dispose(ad: Ad) {
    this.disposed.push(ad);
  }
  readonly AdView = recordingAdView(this.idsAtFirstView);
}

function recordingAdView(idsAtFirstView: (number | undefined)[]) {
  return function RecordingAdView({ ad }: AdViewProps) {
    useState(() => idsAtFirstView.push(ad.id));
    return <div data-testid="ad-view" data-ad-id={ad.id} />;
  };
}

const fake = vi.hoisted(() => ({ client: null as unknown as AdClient }));
vi.mock('./client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./client')>()),
  getAdClient: () => fake.client,
}));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A screen like the app's: the frame with the gate as its body; `rebuild` makes it build again. */
function mountScreen() {
  const client = new FakeClient();
  fake.client = client;
  const connectivity = fakeProvider();
  const control = { rebuild: () => {}, unmount: () => {} };
  function Screen() {
    const [builds, setBuilds] = useState(0);
    control.rebuild = () => setBuilds((n) => n + 1);
    return <ScreenFrame name={`Test${builds}`} body={<Gate builder={() => <p>content</p>} />} />;
  }
  const view = render(
    <SharedStateScope create={() => connectivity.provider}>
      <Screen />
    </SharedStateScope>,
  );
  control.unmount = view.unmount;
  const strips = () => screen.getAllByTestId('banner-strip');
  const shownIds = () => screen.queryAllByTestId('ad-view').map((el) => Number(el.dataset.adId));
  const gate = () => document.querySelector('.screen-body > *')?.getAttribute('data-gate') ?? 'content';
  const nextFrame = () => act(() => void vi.advanceTimersToNextFrame());
  const goOnline = async () => {
    const started = connectivity.provider.startMonitoring();
    connectivity.service.pending().resolve('wifi');
    await act(async () => void (await started));
    await nextFrame();
  };
  const goOffline = async () => {
    await act(async () => {
      connectivity.service.emit('none');
      await settle();
    });
    await nextFrame();
  };
  return { client, control, strips, shownIds, gate, goOnline, goOffline };
}

describe('BannerStrip', () => {
  it('makes and loads one banner per screen build, before its view, and none per connectivity rebuild', async () => {
    const s = mountScreen();
    expect(s.gate()).toBe('progress');
    expect(s.strips()).toHaveLength(1);
    expect(s.client.loaded).toHaveLength(1);
    expect(s.shownIds()).toEqual([1]);

    await s.goOnline();
    expect(s.gate()).toBe('content');
    await s.goOffline();
    expect(s.gate()).toBe('offline');
    for (let i = 0; i < 5; i++) await s.goOnline();
    expect(s.strips()).toHaveLength(1);
    expect(s.client.loaded).toHaveLength(1);
    expect(s.client.disposed).toEqual([]);

    await act(async () => s.control.rebuild());
    expect(s.client.loaded).toHaveLength(2);
    // The new view replaces the old; the replaced banner leaves with it.
    expect(s.shownIds()).toEqual([2]);
    expect(s.client.disposed).toEqual([s.client.loaded[0]]);

    await act(async () => s.control.rebuild());
    await act(async () => s.control.rebuild());
    expect(s.shownIds()).toEqual([4]);
    expect(s.client.disposed).toEqual(s.client.loaded.slice(0, 3));
    expect(s.client.idsAtFirstView).toEqual([1, 2, 3, 4]);
    expect(new Set(s.client.loaded).size).toBe(4);
    expect(s.client.loaded.every((ad) => ad.size.width === 320 && ad.size.height === 50)).toBe(true);

    s.control.unmount();
    expect(s.client.disposed).toEqual(s.client.loaded);
  });

  it('keeps its strip in all three gate states', async () => {
    const s = mountScreen();
    const seen: string[] = [];
    const look = () => {
      seen.push(s.gate());
      expect(s.strips()).toHaveLength(1);
      expect(document.querySelector('.screen-frame')!.lastElementChild).toBe(s.strips()[0]);
    };
    look();
    await s.goOnline();
    look();
    await s.goOffline();
    look();
    expect(seen).toEqual(['progress', 'content', 'offline']);
  });
});
