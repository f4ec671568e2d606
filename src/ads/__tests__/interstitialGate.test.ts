import { createFakeAd, createFakeAds, type FakeAd } from '@/platform/ads';
import { systemClock, systemTimers } from '@/shared/clock';
import { NON_PERSONALISED } from '../adConfig';
import { createInterstitialCap } from '../interstitialCap';
import { createInterstitialGate } from '../interstitialGate';

const T0 = Date.UTC(2026, 0, 1);
const MIN = 60_000;

/** One run of the app: one cap, one fake ad network, fake time; each `open()` is a new player screen. */
function setUp() {
  jest.useFakeTimers({ now: T0 });
  const sdk = createFakeAds();
  const cap = createInterstitialCap(systemClock);
  const gate = createInterstitialGate({ sdk, cap, timers: systemTimers, unitId: () => 'unit-interstitial' });
  const open = () => {
    const paused: boolean[] = [];
    const detach = gate((p) => paused.push(p));
    const ad = sdk.created.at(-1) as FakeAd | undefined;
    return { paused, detach, ad };
  };
  return { sdk, cap, open };
}

const flush = () => Promise.resolve().then(() => undefined);

afterEach(() => jest.useRealTimers());

describe('interstitial before playback', () => {
  it('the first player screen asks for a non-personalised ad, holds the film while it shows, resumes on close', async () => {
    const { sdk, open } = setUp();
    const screen = open();
    expect(sdk.created).toHaveLength(1);
    expect(sdk.created[0]).toMatchObject({ unitId: 'unit-interstitial', options: NON_PERSONALISED, loads: 1 });
    expect(screen.paused).toEqual([]);

    jest.advanceTimersByTime(1500);
    screen.ad?.emit('loaded');
    expect(screen.paused).toEqual([true]);
    expect(screen.ad?.shows).toBe(1);

    jest.advanceTimersByTime(10_000);
    expect(screen.paused).toEqual([true]);
    screen.ad?.emit('closed');
    expect(screen.paused).toEqual([true, false]);
  });

  it.each([
    ['5 minutes later plays at once without a request', 5 * MIN, false],
    ['9 min 59 s later plays at once without a request', 10 * MIN - 1000, false],
    ['10 minutes after the first load requests again', 10 * MIN, true],
    ['an hour later requests again', 60 * MIN, true],
  ])('a second player screen %s', (_label, afterLoad, requests) => {
    const { sdk, open } = setUp();
    jest.advanceTimersByTime(2000);
    const first = open();
    jest.advanceTimersByTime(1000);
    first.ad?.emit('loaded');
    first.ad?.emit('closed');
    first.detach();

    jest.advanceTimersByTime(afterLoad);
    const second = open();
    expect(sdk.created).toHaveLength(requests ? 2 : 1);
    expect(second.paused).toEqual(requests ? [] : [false]);
  });

  it('no load within 4000 ms lets the film start; a load at 6 s pauses it, shows the ad, and close resumes it', () => {
    const { open } = setUp();
    const screen = open();
    jest.advanceTimersByTime(3999);
    expect(screen.paused).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(screen.paused).toEqual([false]);

    jest.advanceTimersByTime(2000);
    screen.ad?.emit('loaded');
    expect(screen.paused).toEqual([false, true]);
    expect(screen.ad?.shows).toBe(1);
    screen.ad?.emit('closed');
    expect(screen.paused).toEqual([false, true, false]);
  });

  it('a failed load releases at once, and the fallback then changes nothing', () => {
    const { open } = setUp();
    const screen = open();
    jest.advanceTimersByTime(300);
    screen.ad?.emit('error', new Error('no fill'));
    expect(screen.paused).toEqual([false]);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(10_000);
    expect(screen.paused).toEqual([false]);
  });

  it('leaving within 4 s: nothing is shown afterwards, nothing reaches the closed screen, the cap stays open', () => {
    const { sdk, open } = setUp();
    const screen = open();
    jest.advanceTimersByTime(2000);
    screen.detach();
    expect(jest.getTimerCount()).toBe(0);
    expect(screen.ad?.listenerCount()).toBe(0);

    // an SDK that still delivers events after the listeners were removed
    jest.advanceTimersByTime(1000);
    screen.ad?.emit('loaded');
    screen.ad?.emit('closed');
    screen.ad?.emit('error');
    jest.advanceTimersByTime(10_000);
    expect(screen.ad?.shows).toBe(0);
    expect(screen.paused).toEqual([]);

    const next = open();
    expect(sdk.created).toHaveLength(2);
    expect(next.paused).toEqual([]);
  });

  it('events after close change nothing even when the SDK can neither remove its listeners nor destroy the ad', () => {
    jest.useFakeTimers({ now: T0 });
    const ad = createFakeAd();
    const on = ad.on;
    ad.on = (event, listener) => {
      on(event, listener);
      return () => {
        throw new Error('cannot remove');
      };
    };
    ad.destroy = () => {
      throw new Error('cannot destroy');
    };
    const gate = createInterstitialGate({
      sdk: { createInterstitial: () => ad },
      cap: createInterstitialCap(systemClock),
      timers: systemTimers,
      unitId: () => 'u',
    });
    const paused: boolean[] = [];
    const detach = gate((p) => paused.push(p));
    expect(() => detach()).not.toThrow();
    expect(ad.listenerCount()).toBe(3);
    ad.emit('loaded');
    ad.emit('closed');
    ad.emit('error');
    jest.advanceTimersByTime(5000);
    expect(paused).toEqual([]);
    expect(ad.shows).toBe(0);
  });

  it.each<[string, (sdk: ReturnType<typeof createFakeAds>) => void]>([
    ['create throws', (sdk) => (sdk.failCreate = true)],
    [
      'subscribe throws',
      (sdk) => {
        const ad = sdk.createInterstitial('x', NON_PERSONALISED);
        sdk.created.pop();
        ad.failOn = true;
        sdk.createInterstitial = () => ad;
      },
    ],
    [
      'load throws',
      (sdk) => {
        const ad = sdk.createInterstitial('x', NON_PERSONALISED);
        sdk.created.pop();
        ad.failLoad = true;
        sdk.createInterstitial = () => ad;
      },
    ],
  ])('a set-up failure (%s) releases playback at once', (_label, breakSdk) => {
    jest.useFakeTimers({ now: T0 });
    const sdk = createFakeAds();
    breakSdk(sdk);
    const gate = createInterstitialGate({
      sdk,
      cap: createInterstitialCap(systemClock),
      timers: systemTimers,
      unitId: () => 'u',
    });
    const paused: boolean[] = [];
    const detach = gate((p) => paused.push(p));
    expect(paused).toEqual([false]);
    jest.advanceTimersByTime(10_000);
    expect(paused).toEqual([false]);
    detach();
  });

  it.each([
    ['rejects', (ad: FakeAd) => (ad.failNextShow = true)],
    [
      'throws',
      (ad: FakeAd) => {
        ad.show = () => {
          throw new Error('not ready');
        };
      },
    ],
  ])('a show that %s releases playback, and the cap still counts from the load', async (_label, breakShow) => {
    const { sdk, open } = setUp();
    const screen = open();
    const ad = screen.ad as FakeAd;
    breakShow(ad);
    ad.emit('loaded');
    await flush();
    expect(screen.paused).toEqual([true, false]);
    screen.detach();

    jest.advanceTimersByTime(5 * MIN);
    expect(open().paused).toEqual([false]);
    expect(sdk.created).toHaveLength(1);
  });

  // [what happens, steps, destroyed once the steps are done, played]
  it.each<[string, (ad: FakeAd, detach: () => void) => Promise<void> | void, boolean, boolean[]]>([
    [
      'shown and closed',
      (ad) => {
        ad.emit('loaded');
        ad.emit('closed');
      },
      true,
      [true, false],
    ],
    ['the load fails', (ad) => ad.emit('error', new Error('no fill')), true, [false]],
    [
      'the show is refused',
      async (ad) => {
        ad.failNextShow = true;
        ad.emit('loaded');
        await flush();
      },
      true,
      [true, false],
    ],
    ['no answer within 4 s: kept for a late ad', () => void jest.advanceTimersByTime(4000), false, [false]],
    ['the screen closes first', (_ad, detach) => detach(), true, []],
  ])('the ad is destroyed once the gate is done with it: %s', async (_label, steps, destroyed, paused) => {
    const { open } = setUp();
    const screen = open();
    const ad = screen.ad as FakeAd;
    await steps(ad, screen.detach);
    expect(ad.destroys).toBe(destroyed ? 1 : 0);
    expect(screen.paused).toEqual(paused);
    screen.detach();
    expect(ad.destroys).toBe(1);
  });

  it('the cap counts from the load, not from when the screen opened', () => {
    const { sdk, open } = setUp();
    const first = open();
    jest.advanceTimersByTime(6000);
    first.ad?.emit('loaded');
    first.ad?.emit('closed');
    first.detach();
    // 10 minutes after opening but 6 s short of 10 minutes after the load
    jest.advanceTimersByTime(10 * MIN - 6000);
    expect(open().paused).toEqual([false]);
    jest.advanceTimersByTime(6000);
    open();
    expect(sdk.created).toHaveLength(2);
  });
});
