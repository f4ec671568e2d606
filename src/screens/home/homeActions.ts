import type { TmdbRecord } from '@/media/tmdb';
import type { RootStackParamList } from '@/navigation/routes';
import { vodIdText } from '@/shared/vodIdText';
import { type HomeRecord, titleOf } from './homeRecords';

/** Which section a card stands in; it decides what a press does and as what TMDB is searched. */
export type SectionKind =
  'history' | 'favorites' | 'wall' | 'recommendations' | 'doubanMovies' | 'doubanTv' | 'doubanVariety' | 'doubanAnime';

export type MediaType = 'movie' | 'tv';

export type PressAction =
  | { kind: 'toggle'; key: string }
  | { kind: 'player'; params: RootStackParamList['Player'] }
  | { kind: 'search'; keyword: string }
  | { kind: 'sheet'; tmdbId: number; mediaType: MediaType; initialTitle: string };

export interface PressDeps {
  searchTmdb(query: string, type: MediaType): Promise<TmdbRecord | null>;
  getTmdbBlockedStatus(): boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** A history record's key: "{vod_id}_{site_api}". */
export function historyKey(item: HomeRecord): string {
  return `${vodIdText(item.vod_id)}_${String(item.site_api)}`;
}

export function sectionMediaType(section: SectionKind): MediaType {
  return section === 'doubanTv' || section === 'doubanVariety' || section === 'doubanAnime' ? 'tv' : 'movie';
}

/** What a press on a card does; the first rule that applies wins. */
export async function resolvePress(
  item: HomeRecord,
  isDouban: boolean,
  section: SectionKind,
  selectionMode: boolean,
  deps: PressDeps,
): Promise<PressAction> {
  if (section === 'history') {
    if (selectionMode) return { kind: 'toggle', key: historyKey(item) };
    if (present(item.vod_id) && present(item.site_api)) {
      return {
        kind: 'player',
        params: {
          vodId: vodIdText(item.vod_id),
          siteUrl: text(item.site_api),
          siteName: text(item.siteName) || 'Unknown',
        },
      };
    }
    return { kind: 'search', keyword: titleOf(item) };
  }
  // a favourite is looked up again across the sources rather than played from where it was saved
  if (section === 'favorites') return { kind: 'search', keyword: titleOf(item) };
  if (item.isVodSource || (present(item.site_api) && present(item.vod_id))) {
    return {
      kind: 'player',
      params: {
        vodId: vodIdText(item.vod_id),
        siteUrl: text(item.site_api),
        siteName: text(item.site_name) || 'Source',
      },
    };
  }
  const keyword = isDouban ? text(item.title) : titleOf(item);
  const mediaType: MediaType =
    !isDouban && present(item.name) && !present(item.title) ? 'tv' : sectionMediaType(section);
  let id: unknown;
  if (isDouban) {
    const hit = await deps.searchTmdb(keyword, mediaType).catch(() => null);
    id = hit?.id;
  } else {
    id = present(item.vod_id) ? item.vod_id : item.id;
  }
  const tmdbId = Number(id);
  if (!present(id) || !Number.isFinite(tmdbId)) return { kind: 'search', keyword };
  if (deps.getTmdbBlockedStatus()) return { kind: 'search', keyword };
  return { kind: 'sheet', tmdbId, mediaType, initialTitle: keyword };
}

/** A row's cards: real covers first, then placeholders, each group in the list's order. */
export function coverFirst<T extends HomeRecord>(
  items: readonly T[],
  isDouban: boolean,
  isPlaceholder: (cover: unknown) => boolean,
): T[] {
  const cover = (item: T): unknown => (isDouban ? item.cover : item.vod_pic || item.poster_path || undefined);
  const real: T[] = [];
  const placeholders: T[] = [];
  for (const item of items) (isPlaceholder(cover(item)) ? placeholders : real).push(item);
  return [...real, ...placeholders];
}

export function toggleKey(keys: readonly string[], key: string): string[] {
  return keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key];
}

/** "全选" selects every shown item; when all are already selected it clears the selection. */
export function selectAllOrNone(keys: readonly string[], history: readonly HomeRecord[]): string[] {
  return keys.length === history.length ? [] : history.map(historyKey);
}
