import type { OrientationPort } from './types';

/** Node: records lock requests so tests can see whether the phone was locked or unlocked, in order. */
export function createOrientationRecorder() {
  const recorder = {
    locks: 0,
    calls: [] as ('lockPortrait' | 'unlockAll')[],
    lockPortrait: async () => {
      recorder.locks++;
      recorder.calls.push('lockPortrait');
    },
    unlockAll: async () => {
      recorder.calls.push('unlockAll');
    },
  };
  return recorder satisfies OrientationPort;
}
