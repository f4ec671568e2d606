import type { FullScreenAd, FullScreenAdEvent } from '../types';

export type FullScreenKind = 'interstitial' | 'appOpen';

/** What the ad network and the user do to the newest ad of a kind. */
export interface AdNetwork {
  /** The network answers the newest load request: an ad, or a failure. */
  answer(outcome: 'loaded' | 'failed'): void;
  /** The user closes the ad on screen. */
  dismiss(): void;
  /** How many load requests reached the network. */
  requests(): number;
}

export interface FullScreenSubject {
  name: string;
  create(kind: FullScreenKind): FullScreenAd;
  network(kind: FullScreenKind): AdNetwork;
}

const EVENTS: FullScreenAdEvent[] = ['loaded', 'opened', 'closed', 'error'];

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** What the interstitial gate and the app-open ad rely on from every full-screen ad. */
export function describeFullScreenAdContract(subject: FullScreenSubject) {
  describe.each<FullScreenKind>(['interstitial', 'appOpen'])(`full-screen ad contract: ${subject.name}, %s`, (kind) => {
    function setUp() {
      const ad = subject.create(kind);
      const heard: string[] = [];
      for (const event of EVENTS) ad.on(event, () => heard.push(event));
      return { ad, heard, network: subject.network(kind) };
    }

    it("a load the network answers tells 'loaded'; shown and closed, it tells 'closed' and is no longer loaded", async () => {
      const { ad, heard, network } = setUp();
      ad.load();
      expect(network.requests()).toBe(1);
      network.answer('loaded');
      expect(heard).toEqual(['loaded']);
      expect(ad.loaded).toBe(true);
      await ad.show();
      network.dismiss();
      await settle();
      expect(heard.filter((e) => e !== 'opened')).toEqual(['loaded', 'closed']);
      expect(ad.loaded).toBe(false);
    });

    it('show before anything loaded rejects', async () => {
      const { ad } = setUp();
      await expect(ad.show()).rejects.toBeInstanceOf(Error);
    });

    it.each<['closed' | 'failed']>([['closed'], ['failed']])(
      'after it %s, the same object loads again and reports the next ad',
      async (end) => {
        const { ad, heard, network } = setUp();
        ad.load();
        network.answer(end === 'failed' ? 'failed' : 'loaded');
        if (end === 'closed') {
          await ad.show();
          network.dismiss();
        }
        await settle();
        ad.load();
        expect(network.requests()).toBe(2);
        network.answer('loaded');
        expect(heard.filter((e) => e === 'loaded')).toHaveLength(end === 'failed' ? 1 : 2);
        expect(ad.loaded).toBe(true);
      },
    );

    it('once destroyed it hears nothing, loads nothing and shows nothing; destroying twice is harmless', async () => {
      const { ad, heard, network } = setUp();
      ad.load();
      network.answer('loaded');
      ad.destroy();
      expect(ad.loaded).toBe(false);
      network.dismiss();
      ad.load();
      expect(network.requests()).toBe(1);
      await expect(ad.show()).rejects.toBeInstanceOf(Error);
      expect(() => ad.destroy()).not.toThrow();
      expect(heard).toEqual(['loaded']);
    });

    it('an ad destroyed while its load is under way never reports it', () => {
      const { ad, heard, network } = setUp();
      ad.load();
      ad.destroy();
      network.answer('loaded');
      network.answer('failed');
      expect(heard).toEqual([]);
      expect(ad.loaded).toBe(false);
    });
  });
}
