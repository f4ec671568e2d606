/** How the player screen divides the window; recomputed on every window change. */
export type PlayerLayout = 'portrait' | 'phoneLandscape' | 'split';

/** Landscape is a window wider than high; a tablet in landscape splits, a phone in landscape shows only video. */
export function playerLayout(window: { width: number; height: number }, tablet: boolean): PlayerLayout {
  if (window.width <= window.height) return 'portrait';
  return tablet ? 'split' : 'phoneLandscape';
}

export const isLandscapeWindow = (window: { width: number; height: number }) => window.width > window.height;

/** Height of the player area above the panel in portrait, on a phone. */
export const PORTRAIT_PLAYER_HEIGHT = 240;
/** A tablet's portrait video is as high as a 16:9 picture across the window, but leaves the panel its share. */
const PICTURE_ASPECT = 9 / 16;
const TABLET_PORTRAIT_MAX_SHARE = 0.45;

/**
 * The portrait player area's height: 240 on a phone; on a tablet a 16:9 picture across the window (576 on a
 * 1024-wide one) but never more than 45% of the window's height, and never less than a phone's.
 */
export function portraitPlayerHeight(window: { width: number; height: number }, tablet: boolean): number {
  if (!tablet) return PORTRAIT_PLAYER_HEIGHT;
  const picture = Math.round(window.width * PICTURE_ASPECT);
  return Math.max(PORTRAIT_PLAYER_HEIGHT, Math.min(picture, Math.round(window.height * TABLET_PORTRAIT_MAX_SHARE)));
}
export const SPLIT_PLAYER_SHARE = 0.65;
export const SPLIT_PANEL_SHARE = 0.35;

export const LAYOUT_TEST_IDS: Record<PlayerLayout, string> = {
  portrait: 'player-layout-portrait',
  phoneLandscape: 'player-layout-phone-landscape',
  split: 'player-layout-split',
};

/**
 * Where the player area and the info panel sit in each layout. Only these styles change with the window: the
 * video keeps its place in the tree, since a view that is dropped and made again is a new native player that
 * starts over (and on Android leaves picture-in-picture).
 */
export function layoutFrames(layout: PlayerLayout, portraitHeight = PORTRAIT_PLAYER_HEIGHT) {
  switch (layout) {
    case 'phoneLandscape':
      return { direction: 'column', area: { flex: 1 }, panel: null } as const;
    case 'portrait':
      return {
        direction: 'column',
        area: { height: portraitHeight, width: '100%' },
        panel: { flex: 1 },
      } as const;
    case 'split':
      return {
        direction: 'row',
        area: { width: `${SPLIT_PLAYER_SHARE * 100}%` },
        panel: { width: `${SPLIT_PANEL_SHARE * 100}%` },
      } as const;
  }
}
