import type { AppOpenAdHooks } from '@/ads/appOpenAd';
import { createControlledAppState } from '@/platform/appState';
import type { AppLifecycleState } from '@/platform/appState/types';
import { createOrientationRecorder } from '@/platform/orientation';
import { type RootDeps, startRoot } from '../rootEffects';

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function setUp(overrides: Partial<RootDeps> = {}, initial: AppLifecycleState = 'active') {
  const calls: string[] = [];
  const returns: number[] = [];
  let now = 0;
  const appOpenAd: AppOpenAdHooks = {
    start: async () => {
      calls.push('ads');
    },
    onReturn: (away) => returns.push(away),
    subscribe: () => {
      calls.push('subscribe');
      return () => calls.push('unsubscribe');
    },
  };
  const appState = createControlledAppState(initial);
  const orientation = createOrientationRecorder();
  const deps: RootDeps = {
    isPad: () => false,
    orientation,
    tracking: {
      requestPermission: async () => {
        calls.push('tracking');
        return 'granted';
      },
    },
    appState,
    clock: { now: () => now },
    appOpenAd,
    ...overrides,
  };
  return { deps, calls, returns, appState, orientation, setNow: (t: number) => (now = t) };
}

describe('root start-up', () => {
  it.each([
    ['a phone is locked to portrait', false, 1],
    ['a tablet keeps its orientation free', true, 0],
  ])('%s', async (_label, pad, locks) => {
    const orientation = createOrientationRecorder();
    const { deps } = setUp({ isPad: () => pad, orientation });
    await startRoot(deps).startup;
    expect(orientation.locks).toBe(locks);
  });

  it('asks for tracking first, then starts ads, even when tracking fails', async () => {
    const ok = setUp();
    await startRoot(ok.deps).startup;
    expect(ok.calls).toEqual(['subscribe', 'tracking', 'ads']);

    const failing = setUp({ tracking: { requestPermission: () => Promise.reject(new Error('refused')) } });
    await startRoot(failing.deps).startup;
    expect(failing.calls).toContain('ads');
  });

  // [label, state at mount, asked at mount, changes, asked in all]
  it.each<[string, AppLifecycleState, string[], AppLifecycleState[], string[]]>([
    ['active at mount: asked at once', 'active', ['tracking', 'ads'], ['background', 'active'], ['tracking', 'ads']],
    ['inactive at mount, then active', 'inactive', [], ['active'], ['tracking', 'ads']],
    ['background, then inactive: not yet', 'background', [], ['inactive'], []],
    [
      'background, inactive, active, away, back: once',
      'background',
      [],
      ['inactive', 'active', 'background', 'active'],
      ['tracking', 'ads'],
    ],
  ])('the tracking question waits for the app to be active: %s', async (_label, initial, atMount, changes, asked) => {
    const { deps, calls, appState } = setUp({}, initial);
    const root = startRoot(deps);
    await settle();
    const questions = () => calls.filter((c) => c !== 'subscribe');
    expect(questions()).toEqual(atMount);
    for (const next of changes) appState.set(next);
    await settle();
    expect(questions()).toEqual(asked);
    root.stop();
  });

  it('a root taken down before the app was ever active asks nothing and starts no ads', async () => {
    const { deps, calls, appState } = setUp({}, 'inactive');
    const root = startRoot(deps);
    root.stop();
    await expect(root.startup).resolves.toBeUndefined();
    appState.set('active');
    await settle();
    expect(calls).toEqual(['subscribe', 'unsubscribe']);
  });

  it('a failing ad start-up does not escape', async () => {
    const { deps } = setUp();
    deps.appOpenAd.start = () => Promise.reject(new Error('sdk down'));
    await expect(startRoot(deps).startup).resolves.toBeUndefined();
  });

  it('hands the time away to the app-open ad on each return, and stops listening when taken down', async () => {
    const { deps, returns, appState, setNow, calls } = setUp();
    const root = startRoot(deps);
    setNow(1_000);
    appState.set('background');
    setNow(601_000);
    appState.set('active');
    setNow(602_000);
    appState.set('inactive');
    appState.set('background');
    setNow(610_000);
    appState.set('active');
    expect(returns).toEqual([600_000, 8_000]);
    root.stop();
    appState.set('background');
    appState.set('active');
    expect(returns).toHaveLength(2);
    expect(calls).toContain('unsubscribe');
  });
});
