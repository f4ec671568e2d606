import { type DevWorld, startDevWorld } from '../dev/world';

/** The browser suite's outside world: every stand-in of dev/ on free ports of 127.0.0.1. */
export { startDevWorld };

export function e2eBuildEnv(world: DevWorld): Record<string, string> {
  return { ...world.env, EXPO_PUBLIC_E2E: '1' };
}
