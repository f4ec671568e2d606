/** How the player screen divides the window; recomputed on every window change. */
export type PlayerLayout = 'portrait' | 'phoneLandscape' | 'split';

/** Landscape is a window wider than high; a tablet in landscape splits, a phone in landscape shows only video. */
export function playerLayout(window: { width: number; height: number }, tablet: boolean): PlayerLayout {
  if (window.width <= window.height) return 'portrait';
  return tablet ? 'split' : 'phoneLandscape';
}

export const isLandscapeWindow = (window: { width: number; height: number }) => window.width > window.height;

/** Height of the player area above the panel in portrait. */
export const PORTRAIT_PLAYER_HEIGHT = 240;
export const SPLIT_PLAYER_SHARE = 0.65;
export const SPLIT_PANEL_SHARE = 0.35;
