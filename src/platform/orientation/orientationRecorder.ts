import type { OrientationPort } from './types';

/** Node: records lock requests so start-up tests can see whether the phone was locked. */
export function createOrientationRecorder() {
  const recorder = {
    locks: 0,
    lockPortrait: async () => {
      recorder.locks++;
    },
  };
  return recorder satisfies OrientationPort;
}
