import { adsSdk, type FakeAds } from '@/platform/ads';
import { unsupportedAds } from '@/platform/ads/failingAds';
import { AdBanner } from '../AdBanner';
import { playerAds, playerAdsFor } from '../playerAds';

const sdk = adsSdk as FakeAds;

beforeEach(() => sdk.reset());

describe('what advertising lends the player', () => {
  it('where the SDK is supported: the interstitial gate of the interstitial unit and the banner', () => {
    const paused: boolean[] = [];
    const detach = playerAds.interstitialGate((p) => paused.push(p));
    expect(sdk.created).toHaveLength(1);
    expect(sdk.created[0]).toMatchObject({ kind: 'interstitial', unitId: expect.stringMatching(/^ca-app-pub-/) });
    expect(paused).toEqual([]);
    detach();
    expect(playerAds.Banner).toBe(AdBanner);
  });

  it('where the SDK is unsupported: playback is released at once, the gate is never run, no banner', () => {
    const gate = jest.fn(() => () => undefined);
    const ads = playerAdsFor(unsupportedAds, gate);
    const paused: boolean[] = [];
    ads.interstitialGate((p) => paused.push(p));
    expect(paused).toEqual([false]);
    expect(gate).not.toHaveBeenCalled();
    expect(ads.Banner).toBeNull();
  });
});
