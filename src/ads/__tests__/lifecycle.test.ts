import type { AppLifecycleState } from '@/platform/appState/types';
import { applyLifecycleChange, createLifecycleRecord } from '../lifecycle';

type Step = [AppLifecycleState, number, number | null];

describe('app-lifecycle record', () => {
  it.each<[string, AppLifecycleState, Step[], number]>([
    [
      'background and back after 5 minutes',
      'active',
      [
        ['background', 1_000, null],
        ['active', 301_000, 300_000],
      ],
      1_000,
    ],
    [
      'through inactive, then background, then back',
      'active',
      [
        ['inactive', 10, null],
        ['background', 50, null],
        ['active', 600_010, 600_000],
      ],
      10,
    ],
    [
      'inactive and background swapping is neither leaving nor returning',
      'inactive',
      [
        ['background', 5, null],
        ['inactive', 9, null],
      ],
      0,
    ],
    ['a return without a recorded departure counts from 0', 'background', [['active', 7_000, 7_000]], 0],
    ['active to active changes nothing', 'active', [['active', 3, null]], 0],
  ])('%s', (_label, initial, steps, leftAt) => {
    const record = createLifecycleRecord(initial);
    for (const [state, now, expectedAway] of steps) {
      expect(applyLifecycleChange(record, state, now)).toBe(expectedAway);
      expect(record.lastState).toBe(state);
    }
    expect(record.leftForegroundAt).toBe(leftAt);
    expect(record.firstShow).toBe(true);
  });
});
