export const PHONE_CARD_WIDTH = 110;
export const POSTER_ASPECT = 1.5;
const TABLET_MIN_SIDE = 600;

/** Five and a half posters across a tablet window (minus its margins); a fixed width on phones. */
export function defaultCardWidth(window: { width: number; height: number }): number {
  const tablet = Math.min(window.width, window.height) >= TABLET_MIN_SIDE;
  return tablet ? (window.width - 40) / 5.5 : PHONE_CARD_WIDTH;
}
