/**
 * The ad logic a player screen runs when it opens. It is handed the screen's paused setter (the screen starts
 * paused) and releases playback with `setPaused(false)`; the returned function detaches it when the screen closes.
 */
export type InterstitialGate = (setPaused: (paused: boolean) => void) => () => void;

/** Where no interstitial can run, playback is released at once. */
export const releaseAtOnce: InterstitialGate = (setPaused) => {
  setPaused(false);
  return () => undefined;
};
