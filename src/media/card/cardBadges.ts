import { type CardItem, textOf } from './cardItem';
import { cardTexts } from './cardTexts';

const REMARK_LOOKS_LIKE_RESOLUTION = /\d+p|4k|hd/i;
const LEADING_NUMBER = /^\s*(\d+(?:\.\d+)?|\.\d+)/;

/** The measured resolution, else a remark that reads like one ("1080p", "4K", "HD"). */
export function resolutionText(item: CardItem): string | null {
  const resolution = textOf(item, 'resolution');
  if (resolution) return resolution;
  const remarks = textOf(item, 'vod_remarks');
  return remarks && REMARK_LOOKS_LIKE_RESOLUTION.test(remarks) ? remarks : null;
}

/** "1920x1080" → "1080P", "720p" → "720P", "HD" → "HDP", anything with "FAILED" → "FAILED". */
export function cardResolutionLabel(text: string): string {
  if (text.includes('FAILED')) return 'FAILED';
  const cross = text.indexOf('x');
  let part = cross === -1 ? text : text.slice(cross + 1);
  const number = LEADING_NUMBER.exec(part);
  if (number?.[1] !== undefined) part = String(Math.round(Number(number[1])));
  if (!/[pk]/i.test(part)) part = `${part}p`;
  return part.toUpperCase();
}

export interface SourceBadge {
  sourceName: string;
  label: string | null;
}

/** Shown on catalogue records only: which source, and how sharp its stream is when known. */
export function sourceBadge(item: CardItem, isDouban: boolean): SourceBadge | null {
  if (isDouban) return null;
  const sourceName = textOf(item, 'siteName') || textOf(item, 'site_name');
  const resolution = textOf(item, 'resolution');
  const remarks = textOf(item, 'vod_remarks');
  if (!sourceName && !resolution && !remarks) return null;
  const text = resolutionText(item);
  return { sourceName, label: text === null ? null : cardResolutionLabel(text) };
}

export function ratingText(item: CardItem, isDouban: boolean): string {
  if (isDouban) return textOf(item, 'rate') || cardTexts.noDoubanRate;
  const vote = item.vote_average;
  if (typeof vote === 'number' && Number.isFinite(vote) && vote !== 0) return vote.toFixed(1);
  const score = textOf(item, 'vod_score');
  if (score && score !== '0.0' && score !== '0') return score;
  return textOf(item, 'vod_remarks') || cardTexts.noRating;
}
