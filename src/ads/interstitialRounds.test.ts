import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdmobHelper } from './AdmobHelper';
import { AdmobClient, type NativePlatform } from './client/admob';
import { FakeAdmobPlugin } from '../../testing/fakeAdmobPlugin';
import type { AdClient } from './client';

const shared = vi.hoisted(() => ({ client: null as unknown as AdClient }));
vi.mock('./client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./client')>()),
  getAdClient: () => shared.client,
  adUnits: () => ({ banner: 'ca-app-pub-1/10', interstitial: 'ca-app-pub-1/20' }),
}));

/** When the ad network answers the loads asked of it: as soon as they are made, or only later. */
type Network = 'prompt' | 'slow';

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => vi.restoreAllMocks());

const SHOWED = 'ad onAdshowed to full screen';

describe('interstitials over the real plugin’s one prepared ad per unit', () => {
  it.each<[NativePlatform, Network]>([
    ['android', 'prompt'],
    ['ios', 'prompt'],
    ['android', 'slow'],
    ['ios', 'slow'],
  ])(
    'on %s with a %s network, home → book → chapter → back → back, eight rounds: every tap that finds an interstitial held shows one',
    async (platform, network) => {
      const fake = new FakeAdmobPlugin(platform);
      const client = new AdmobClient(fake.plugin, platform);
      shared.client = client;
      const answer = async () => {
        await fake.settle();
        fake.answerAllLoads('fill');
        await fake.settle();
      };
      /** A card tap: shows what its helper holds, and the ad is closed once it has come up. */
      const tap = async (helper: AdmobHelper, answerFirst: boolean) => {
        const held = helper.heldInterstitial !== null;
        const showedBefore = logs.filter((l) => l === SHOWED).length;
        helper.showInterad();
        if (answerFirst) await answer();
        await fake.settle();
        const showed = logs.filter((l) => l === SHOWED).length > showedBefore;
        if (showed) {
          fake.dismiss();
          await fake.settle();
        }
        return { held, showed };
      };

      const home = new AdmobHelper();
      home.craeteInterad();
      await answer();
      const homeTaps: { held: boolean; showed: boolean }[] = [];
      for (let round = 0; round < 8; round++) {
        // A slow network has not refilled the slot by the time of the tap; the ad comes when it lands.
        const homeTap = tap(home, network === 'slow');
        const book = new AdmobHelper();
        book.craeteInterad();
        homeTaps.push(await homeTap);
        await answer();
        expect(await tap(book, network === 'slow')).toEqual({ held: true, showed: true });
        // Back from the chapter, back from the book: the book screen is popped.
        book.dispose();
        await answer();
      }

      // The state table: the home screen's taps alternate between an ad and a load.
      expect(homeTaps.map((t) => t.held)).toEqual([true, false, true, false, true, false, true, false]);
      expect(homeTaps.every((t) => t.showed === t.held)).toBe(true);
      expect(logs.filter((l) => l.startsWith('interstial ad failed'))).toEqual([]);
      expect(logs.filter((l) => l === 'ad Disposed')).toHaveLength(4 + 8);
      // Nothing is left behind but what the home screen holds.
      expect(client.registry.snapshot().filter((ad) => ad.kind === 'interstitial')).toMatchObject([
        { id: home.heldInterstitial!.id, status: 'loaded' },
      ]);
    },
  );
});
