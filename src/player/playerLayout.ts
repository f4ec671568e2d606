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
export function layoutFrames(layout: PlayerLayout) {
  switch (layout) {
    case 'phoneLandscape':
      return { direction: 'column', area: { flex: 1 }, panel: null } as const;
    case 'portrait':
      return {
        direction: 'column',
        area: { height: PORTRAIT_PLAYER_HEIGHT, width: '100%' },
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
