import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { config, configure } from '@/config';
import { adsSdk, type FakeAds, type NativeAdData } from '@/platform/ads';
import { AdBanner } from '../AdBanner';
import { NON_PERSONALISED } from '../adConfig';
import { NativeAdCard } from '../NativeAdCard';

// Under Jest the port is the controllable fake ad network.
const sdk = adsSdk as FakeAds;

const nativeAd = (fields: Partial<NativeAdData> = {}) => {
  const ad = {
    headline: 'Wild coast ferries, every hour',
    advertiser: 'Coastline Lines',
    callToAction: 'Book',
    handle: {},
    destroyed: 0,
    destroy: () => {
      ad.destroyed++;
    },
    ...fields,
  };
  return ad;
};

/** The card in a parent slot of a fixed size, as the grids and the detail sheet place it. */
const drawInSlot = (props: Parameters<typeof NativeAdCard>[0] = {}) =>
  render(
    <View testID="slot" style={{ width: 320, height: 120 }}>
      <NativeAdCard {...props} />
    </View>,
  );

const answer = async (index: number, outcome: { ad: NativeAdData } | { error: unknown }) => {
  await act(async () => {
    const request = sdk.nativeRequests[index];
    if (!request) throw new Error(`no native request #${index}`);
    if ('ad' in outcome) request.resolve(outcome.ad);
    else request.reject(outcome.error);
  });
};

beforeEach(() => sdk.reset());

describe('NativeAdCard', () => {
  it('asks for a non-personalised ad of the native unit and shows a spinner with "Ad" meanwhile', async () => {
    await drawInSlot();
    expect(sdk.nativeRequests).toHaveLength(1);
    expect(sdk.nativeRequests[0]).toMatchObject({
      unitId: expect.stringMatching(/^ca-app-pub-/),
      options: NON_PERSONALISED,
    });
    expect(screen.getByTestId('native-ad-loading')).toBeTruthy();
    expect(screen.getByText('Ad')).toBeTruthy();
  });

  it("without a configured unit it asks for the SDK's test native unit", async () => {
    const { ads } = config;
    const restore = configure({
      ads: { ...ads, android: { ...ads.android, nativeId: '' }, ios: { ...ads.ios, nativeId: '' } },
    });
    try {
      await drawInSlot();
      expect(sdk.nativeRequests[0]?.unitId).toBe(sdk.testUnits.native);
    } finally {
      restore();
    }
  });

  it.each([
    ['the advertiser', { advertiser: 'Coastline Lines' }, 'Coastline Lines'],
    ['else the call to action', { advertiser: null }, 'Book'],
    ['else "Sponsored"', { advertiser: null, callToAction: null }, 'Sponsored'],
    ['"Sponsored" also for empty texts', { advertiser: '', callToAction: '' }, 'Sponsored'],
  ])('a loaded ad shows media, badge, headline and %s', async (_label, fields, byline) => {
    const onLoad = jest.fn();
    await drawInSlot({ onLoad });
    await answer(0, { ad: nativeAd(fields) });

    expect(screen.queryByTestId('native-ad-loading')).toBeNull();
    expect(screen.getByText('Ad')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('native-ad-media').props.style)).toMatchObject({ width: 140 });
    const headline = screen.getByTestId('native-ad-asset-headline');
    expect(headline.props.children).toBe('Wild coast ferries, every hour');
    expect(headline.props.numberOfLines).toBe(2);
    const advertiser = screen.getByTestId('native-ad-asset-advertiser');
    expect(advertiser.props.children).toBe(byline);
    expect(advertiser.props.numberOfLines).toBe(1);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('a failed request draws nothing and leaves the slot empty at its size', async () => {
    const onFail = jest.fn();
    await drawInSlot({ onFail });
    const failure = new Error('no fill');
    await answer(0, { error: failure });

    const slot = screen.getByTestId('slot');
    expect(slot.children).toHaveLength(0);
    expect(StyleSheet.flatten(slot.props.style)).toMatchObject({ width: 320, height: 120 });
    expect(screen.queryByText('Ad')).toBeNull();
    expect(onFail).toHaveBeenCalledWith(failure);
  });

  it('answers for a card that is gone are dropped; a late ad is let go', async () => {
    const onLoad = jest.fn();
    const onFail = jest.fn();
    const first = await drawInSlot({ onLoad });
    await first.unmount();
    const late = nativeAd();
    await answer(0, { ad: late });
    expect(onLoad).not.toHaveBeenCalled();
    expect(late.destroyed).toBe(1);

    const second = await drawInSlot({ onFail });
    await second.unmount();
    await answer(1, { error: new Error('no fill') });
    expect(onFail).not.toHaveBeenCalled();
  });

  it('each card asks for its own ad, and a shown ad is let go when its card goes', async () => {
    const view = await render(
      <View>
        <NativeAdCard />
        <NativeAdCard />
      </View>,
    );
    expect(sdk.nativeRequests).toHaveLength(2);
    const ad = nativeAd();
    await answer(0, { ad });
    expect(screen.getAllByTestId('native-ad')).toHaveLength(1);
    expect(screen.getAllByTestId('native-ad-loading')).toHaveLength(1);
    await view.unmount();
    expect(ad.destroyed).toBe(1);
  });

  it('an SDK that throws when asked draws nothing', async () => {
    const loadNativeAd = sdk.loadNativeAd;
    sdk.loadNativeAd = () => {
      throw new Error('not initialised');
    };
    try {
      const onFail = jest.fn();
      await drawInSlot({ onFail });
      await act(async () => undefined);
      expect(screen.getByTestId('slot').children).toHaveLength(0);
      expect(onFail).toHaveBeenCalled();
    } finally {
      sdk.loadNativeAd = loadNativeAd;
    }
  });
});

describe('AdBanner', () => {
  it('draws the medium-rectangle banner of the banner unit, and nothing once it fails', async () => {
    await render(<AdBanner />);
    expect(sdk.banners.mounted).toBe(1);
    expect(sdk.banners.last?.unitId).toMatch(/^ca-app-pub-/);
    await act(async () => sdk.banners.last?.onFailed?.(new Error('no fill')));
    expect(sdk.banners.mounted).toBe(0);
  });
});
