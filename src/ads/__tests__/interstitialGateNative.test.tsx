import { NativeModules } from 'react-native';
import { adsSdk } from '@/platform/ads/googleMobileAds';
import type { GoogleMobileAdsStandIn } from '@/platform/ads/testing/googleMobileAdsStandIn';
import { systemClock, systemTimers } from '@/shared/clock';
import { createInterstitialCap } from '../interstitialCap';
import { createInterstitialGate } from '../interstitialGate';

// The gate over the phones' adapter, react-native-google-mobile-ads' own JavaScript and a stand-in of its native
// modules: what the SDK still holds once a player screen is gone.
const standIn = NativeModules.GoogleMobileAdsStandIn as GoogleMobileAdsStandIn;

function openScreen() {
  const gate = createInterstitialGate({
    sdk: adsSdk,
    cap: createInterstitialCap(systemClock),
    timers: systemTimers,
    unitId: () => 'unit-interstitial',
  });
  const paused: boolean[] = [];
  const detach = gate((p) => paused.push(p));
  const request = standIn.loads.at(-1);
  if (!request) throw new Error('the gate asked for no ad');
  return { paused, detach, request };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

afterEach(() => jest.useRealTimers());

describe('interstitials over react-native-google-mobile-ads', () => {
  it('a screen closed before its ad loads leaves nothing held, and the late ad reaches nobody', () => {
    jest.useFakeTimers();
    const screen = openScreen();
    screen.detach();
    standIn.answerLoad(screen.request, 'loaded');
    expect(standIn.held()).toBe(0);
    expect(standIn.destroyed).toEqual([{ kind: 'interstitial', requestId: screen.request.requestId }]);
    jest.advanceTimersByTime(10_000);
    expect(screen.paused).toEqual([]);
  });

  it('an ad shown and closed is let go at once, while the screen still plays', async () => {
    const screen = openScreen();
    standIn.answerLoad(screen.request, 'loaded');
    await settle();
    expect(standIn.held()).toBe(1);
    standIn.dismiss('interstitial', screen.request.requestId);
    expect(screen.paused).toEqual([true, false]);
    expect(standIn.held()).toBe(0);
    expect(standIn.destroyed).toHaveLength(1);
    screen.detach();
  });
});
