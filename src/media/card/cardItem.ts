/** A catalogue record, a Douban subject or a TMDB record, as received; the card reads a few fields by name. */
export type CardItem = Readonly<Record<string, unknown>>;

export type CoverKind = 'douban' | 'tmdb' | 'vod';

export interface Cover {
  url: string;
  kind: CoverKind;
}

export function textOf(item: CardItem, field: string): string {
  const value = item[field];
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The title shown under the image; it also keys the card in the cover cache and the download scheduler. */
export function cardKey(item: CardItem, isDouban: boolean): string {
  if (isDouban) return textOf(item, 'title');
  return textOf(item, 'title') || textOf(item, 'name') || textOf(item, 'vod_name');
}

/** Null when the item carries no cover address at all. */
export function coverOf(
  item: CardItem,
  isDouban: boolean,
  tmdbPosterUrl: (posterPath: string) => string,
): Cover | null {
  const doubanCover = textOf(item, 'cover');
  if (isDouban && doubanCover) return { url: doubanCover, kind: 'douban' };
  const posterPath = textOf(item, 'poster_path');
  if (posterPath) return { url: tmdbPosterUrl(posterPath), kind: 'tmdb' };
  const vodPic = textOf(item, 'vod_pic');
  return vodPic ? { url: vodPic, kind: 'vod' } : null;
}

// Recommendation rows are built from the user's own history, so their covers say little about the network.
const RECOMMENDATION_MARKS = ['推荐', 'Recommended', 'sec_recommended'];

export function isRecommendationRow(category: string): boolean {
  return RECOMMENDATION_MARKS.some((mark) => category.includes(mark));
}
