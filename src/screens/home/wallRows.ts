import { defaultCardWidth, POSTER_ASPECT } from '@/media/posterSize';

/** Room above the wall (the header and the sections before it) and below each card (its title lines). */
const ABOVE_WALL = 200;
const UNDER_CARD = 60;
const MAX_ROWS = 3;

/**
 * How many rows of posters the VOD wall stacks: on a tablet in portrait as many as the window's height holds
 * (at most three), so the wall fills the page instead of one row on an empty screen; one elsewhere.
 */
export function wallRows(window: { width: number; height: number }, tablet: boolean): number {
  if (!tablet || window.width > window.height) return 1;
  const cardHeight = defaultCardWidth(window) * POSTER_ASPECT + UNDER_CARD;
  return Math.max(1, Math.min(MAX_ROWS, Math.floor((window.height - ABOVE_WALL) / cardHeight)));
}

/** The items cut into columns of `rows`, in order: the first column holds the first `rows` items. */
export function columnsOf<T>(items: readonly T[], rows: number): T[][] {
  const columns: T[][] = [];
  for (let i = 0; i < items.length; i += rows) columns.push(items.slice(i, i + rows));
  return columns;
}
