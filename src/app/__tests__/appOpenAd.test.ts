import { type AdConfig, EMULATOR, NON_PERSONALISED } from '@/ads/adConfig';
import { createAppOpenAd } from '@/ads/appOpenAd';
import { createFakeAds, type FakeAd, type FakeAds } from '@/platform/ads';
import { createControlledAppState } from '@/platform/appState';
import { createOrientationRecorder } from '@/platform/orientation';
import { startRoot } from '../rootEffects';

const MIN = 60_000;
const adConfig: AdConfig = {
  APP_OPEN_ID: 'unit-app-open',
  INTERSTITIAL_ID: 'unit-interstitial',
  BANNER_ID: 'unit-banner',
  AD_UNIT_ID: 'unit-native',
  testDeviceIdentifiers: [EMULATOR, 'hash-1'],
};

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** The real root with the real app-open logic over a fake ad network, a controlled lifecycle and clock. */
async function launch(prepare: (sdk: FakeAds) => void = () => undefined) {
  const sdk = createFakeAds();
  prepare(sdk);
  const statusBar: boolean[] = [];
  let now = Date.UTC(2026, 0, 1);
  const appState = createControlledAppState('active');
  const appOpenAd = createAppOpenAd({ sdk, config: () => adConfig, setStatusBarHidden: (h) => statusBar.push(h) });
  /** Shows a root, as the app does at launch and again when its view is made anew. */
  const show = () =>
    startRoot({
      isPad: () => false,
      orientation: createOrientationRecorder(),
      tracking: { requestPermission: async () => 'granted' },
      appState,
      clock: { now: () => now },
      appOpenAd,
    });
  const root = show();
  await root.startup;
  await settle();
  const ad = sdk.created.find((a) => a.kind === 'appOpen') as FakeAd | undefined;
  /** Leaves the app for `ms` and comes back. */
  const away = async (ms: number) => {
    appState.set('background');
    now += ms;
    appState.set('active');
    await settle();
  };
  return { sdk, ad, root, statusBar, away, record: root.record, show };
}

describe('app-open ad', () => {
  it('starts after the tracking question: test devices, initialise, then one non-personalised load', async () => {
    const { sdk, ad } = await launch();
    expect(sdk.calls).toEqual(['setRequestConfiguration', 'initialize']);
    expect(sdk.testDeviceIdentifiers).toEqual([EMULATOR, 'hash-1']);
    expect(sdk.created).toHaveLength(1);
    expect(ad).toMatchObject({ unitId: 'unit-app-open', options: NON_PERSONALISED, loads: 1 });
  });

  it('the first ad that loads shows at once; a later load waits for a long absence', async () => {
    const { ad, record, statusBar } = await launch();
    ad?.emit('loaded');
    await settle();
    expect(ad?.shows).toBe(1);
    expect(record.firstShow).toBe(false);

    ad?.emit('opened');
    expect(statusBar).toEqual([true]);
    ad?.emit('closed');
    expect(statusBar).toEqual([true, false]);
    expect(ad?.loads).toBe(2);

    ad?.emit('loaded');
    await settle();
    expect(ad?.shows).toBe(1);
  });

  it.each([
    ['5 minutes away shows nothing', 5 * MIN, 0],
    ['9 min 59 s away shows nothing', 10 * MIN - 1000, 0],
    ['exactly 10 minutes away shows the loaded ad', 10 * MIN, 1],
    ['an hour away shows the loaded ad', 60 * MIN, 1],
  ])('%s', async (_label, ms, shows) => {
    const { ad, away } = await launch();
    ad?.emit('loaded');
    ad?.emit('closed');
    ad?.emit('loaded');
    await settle();
    const before = ad?.shows ?? 0;
    await away(ms);
    expect((ad?.shows ?? 0) - before).toBe(shows);
  });

  it('a long absence with nothing loaded loads one, which then waits for the next long absence', async () => {
    const { ad, away } = await launch();
    ad?.emit('loaded');
    await settle();
    ad?.emit('closed');
    expect(ad?.loads).toBe(2);
    ad?.emit('error', new Error('no fill'));
    await away(10 * MIN);
    expect(ad?.loads).toBe(3);
    ad?.emit('loaded');
    await settle();
    expect(ad?.shows).toBe(1);
    await away(10 * MIN);
    expect(ad?.shows).toBe(2);
  });

  it('while no ad has ever loaded, the first that does is the launch ad', async () => {
    const { ad, away } = await launch();
    ad?.emit('error', new Error('no fill'));
    await away(11 * MIN);
    expect(ad?.loads).toBe(2);
    ad?.emit('loaded');
    await settle();
    expect(ad?.shows).toBe(1);
  });

  it('a show that fails on return loads the next one', async () => {
    const { ad, away } = await launch();
    ad?.emit('loaded');
    await settle();
    ad?.emit('closed');
    ad?.emit('loaded');
    (ad as FakeAd).failNextShow = true;
    await away(10 * MIN);
    expect(ad?.shows).toBe(1);
    expect(ad?.loads).toBe(3);
  });

  it.each<[string, (sdk: FakeAds) => void]>([
    ['the request configuration fails', (sdk) => (sdk.failRequestConfiguration = true)],
    ['initialisation fails', (sdk) => (sdk.failInitialize = true)],
  ])('when %s nothing is loaded until a long absence', async (_label, breakSdk) => {
    const { ad, away } = await launch(breakSdk);
    expect(ad?.loads).toBe(0);
    await away(5 * MIN);
    expect(ad?.loads).toBe(0);
    await away(10 * MIN);
    expect(ad?.loads).toBe(1);
  });

  it('an SDK that cannot create the ad leaves the app running without ads', async () => {
    const { sdk, away, root } = await launch((s) => (s.failCreate = true));
    expect(sdk.created).toHaveLength(0);
    await expect(away(20 * MIN)).resolves.toBeUndefined();
    expect(() => root.stop()).not.toThrow();
  });

  it('taking the root down destroys the ad; a root shown again makes a new one, and only that one is shown', async () => {
    const { sdk, ad, root, show } = await launch();
    root.stop();
    expect(ad?.destroys).toBe(1);
    const again = show();
    await again.startup;
    await settle();
    const next = sdk.created.at(-1) as FakeAd;
    expect(sdk.created).toHaveLength(2);
    expect(next).not.toBe(ad);
    expect(next.loads).toBe(1);
    next.emit('loaded');
    await settle();
    expect(next.shows).toBe(1);
    again.stop();
  });

  it('an SDK start that ends after the root was taken down loads nothing', async () => {
    const sdk = createFakeAds();
    let initialised: () => void = () => undefined;
    sdk.initialize = () =>
      new Promise<void>((resolve) => {
        initialised = resolve;
      });
    const root = startRoot({
      isPad: () => false,
      orientation: createOrientationRecorder(),
      tracking: { requestPermission: async () => 'granted' },
      appState: createControlledAppState('active'),
      clock: { now: () => 0 },
      appOpenAd: createAppOpenAd({ sdk, config: () => adConfig, setStatusBarHidden: () => undefined }),
    });
    await settle();
    root.stop();
    initialised();
    await root.startup;
    expect(sdk.created).toHaveLength(1);
    expect(sdk.created[0]?.loads).toBe(0);
  });

  it('taking the root down removes the four ad subscriptions', async () => {
    const { ad, root } = await launch();
    expect(ad?.listenerCount()).toBe(4);
    root.stop();
    expect(ad?.listenerCount()).toBe(0);
  });
});
