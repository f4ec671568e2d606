import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AppRegistry } from 'react-native';
import { config } from '../../config';
import { createFakeAds } from '../../platform/ads';
import { createControlledAppState } from '../../platform/appState/controlledAppState';
import { createOrientationRecorder } from '../../platform/orientation/orientationRecorder';
import { App } from '../App';
import { adConfigFor } from '../ads/adConfig';
import { createAppOpenAd } from '../appOpenAd';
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
  it('silences the four log outputs and registers the root as "BrantisApp"', () => {
    const original = { ...console };
    const seen: unknown[] = [];
    const spy = jest.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      seen.push(chunk);
      return true;
    });
    try {
      act(() => {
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
