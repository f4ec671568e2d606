import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AppRegistry } from 'react-native';
import { adConfigFor } from '@/ads/adConfig';
import { createAppOpenAd } from '@/ads/appOpenAd';
import { config, configure } from '@/config';
import { imageService } from '@/media/ImageService';
import { createFakeAds } from '@/platform/ads';
import { createControlledAppState } from '@/platform/appState/controlledAppState';
import { createOrientationRecorder } from '@/platform/orientation/orientationRecorder';
import { App } from '../App';
import type { RootDeps } from '../rootEffects';

function deps(sdk = createFakeAds()): RootDeps {
  return {
    isPad: () => false,
    orientation: createOrientationRecorder(),
    tracking: { requestPermission: async () => 'granted' },
    appState: createControlledAppState('active'),
    clock: { now: () => 0 },
    appOpenAd: createAppOpenAd({
      sdk,
      config: () => adConfigFor('android', config.ads),
      setStatusBarHidden: () => undefined,
    }),
  };
}

describe('root view', () => {
  // The home screen starts loading at once; its hosts point at a closed loopback port, never at the real ones.
  const closed = 'http://127.0.0.1:9';
  let restore: () => void;
  beforeAll(() => {
    restore = configure({
      tmdbPrimaryBase: `${closed}/3`,
      tmdbFallbackBase: `${closed}/3`,
      workerUrl: closed,
      doubanOrigin: closed,
    });
  });
  afterAll(() => restore());
  // The app-wide image service starts an 8-second probe deadline with the home screen; end it with the test.
  afterEach(() => imageService.transitionPipeline('proxy'));

  it('opens the stack on Home and locks a phone to portrait', async () => {
    const d = deps();
    await render(<App deps={d} />);
    expect(await screen.findByTestId('screen-Home')).toBeTruthy();
    expect((d.orientation as ReturnType<typeof createOrientationRecorder>).locks).toBe(1);
  });

  it('starts the ad SDK at launch and shows the first app-open ad the moment it loads', async () => {
    const sdk = createFakeAds();
    await render(<App deps={deps(sdk)} />);
    await waitFor(() => expect(sdk.created[0]?.loads).toBe(1));
    expect(sdk.calls).toEqual(['setRequestConfiguration', 'initialize']);
    await act(async () => sdk.created[0]?.emit('loaded'));
    expect(sdk.created[0]?.shows).toBe(1);
  });
});

describe('entry', () => {
  it('silences the four log outputs and registers the root as "BrantisApp"', async () => {
    const original = { ...console };
    const seen: unknown[] = [];
    const spy = jest.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      seen.push(chunk);
      return true;
    });
    try {
      // This version's act is asynchronous; un-awaited it warns and its work could land after the checks.
      await act(async () => {
        require('../entry').startApp();
      });
      console.log('x');
      console.info('x');
      console.warn('x');
      console.error('x');
      expect(seen).toEqual([]);
      expect(AppRegistry.getAppKeys()).toContain('BrantisApp');
    } finally {
      spy.mockRestore();
      Object.assign(console, original);
    }
  });
});
