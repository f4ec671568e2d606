/**
 * The outside world of the browser suite: every stand-in server of dev/ on 127.0.0.1, and the build settings
 * that point the exported app at them.
 */
export interface DevWorld {
  urls: Record<string, string>;
  close(): Promise<void>;
}

export async function startDevWorld(): Promise<DevWorld> {
  const closers: Array<() => Promise<void>> = [];
  const urls: Record<string, string> = {};
  return {
    urls,
    close: async () => {
      await Promise.all(closers.map((c) => c()));
    },
  };
}

export function e2eBuildEnv(_world: DevWorld): Record<string, string> {
  return { EXPO_PUBLIC_E2E: '1' };
}
