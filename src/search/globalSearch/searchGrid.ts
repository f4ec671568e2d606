import { getEpisodeCount } from '@/catalogue/playList';
import type { VodItem } from '@/catalogue/VodItem';
import type { CardItem } from '@/media/MediaCard';
import { searchTexts } from './searchTexts';

export const GRID_PADDING = 12;
export const CARD_GAP = 8;
export const ROW_GAP = 16;
export const AD_ROW_AFTER = 2;
const TABLET_MIN_SIDE = 600;
const AD_HEIGHT_PER_CARD_WIDTH = 1.4;

export interface GridLayout {
  columns: number;
  cardWidth: number;
  adWidth: number;
  adHeight: number;
}

/** Five cards a row when the window's smaller side is at least 600, else three; 12 at each side, 8 between. */
export function gridLayout(window: { width: number; height: number }): GridLayout {
  const columns = Math.min(window.width, window.height) >= TABLET_MIN_SIDE ? 5 : 3;
  const inner = window.width - 2 * GRID_PADDING;
  const cardWidth = (inner - CARD_GAP * (columns - 1)) / columns;
  return { columns, cardWidth, adWidth: inner, adHeight: cardWidth * AD_HEIGHT_PER_CARD_WIDTH };
}

export type GridRow = { kind: 'cards'; key: string; records: readonly VodItem[] } | { kind: 'ad'; key: 'ad' };

/**
 * The results cut into rows of `columns`, with the one ad row right after the second row (none before that);
 * without ad slots (no ad network runs) the rows follow each other.
 */
export function gridRows(results: readonly VodItem[], columns: number, adSlots = true): GridRow[] {
  const rows: GridRow[] = [];
  for (let start = 0, n = 0; start < results.length; start += columns, n++) {
    rows.push({ kind: 'cards', key: `row-${n}`, records: results.slice(start, start + columns) });
    if (adSlots && n + 1 === AD_ROW_AFTER) rows.push({ kind: 'ad', key: 'ad' });
  }
  return rows;
}

export function episodeLabel(record: VodItem): string | undefined {
  const count = getEpisodeCount(record.vod_play_url);
  return count > 1 ? searchTexts.episodes(count) : undefined;
}

/**
 * What a card is given for a record: the record with its source's name and episode label. Kept per record
 * object, so a record that is only moved keeps its card's input and the card does not redraw.
 */
export function cardItems() {
  const made = new WeakMap<VodItem, CardItem>();
  return (record: VodItem): CardItem => {
    let item = made.get(record);
    if (!item) {
      const copy: Record<string, unknown> = {};
      for (const key of Object.keys(record)) {
        Object.defineProperty(copy, key, { value: record[key], enumerable: true, writable: true, configurable: true });
      }
      copy.siteName = record.site_name;
      copy.episodeName = episodeLabel(record);
      item = copy;
      made.set(record, item);
    }
    return item;
  };
}
