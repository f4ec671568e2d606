import { getEpisodeCount, getFirstUrl } from '@/catalogue/playList';
import { type SiteScores, scoreOf } from '@/catalogue/searchAllSites';
import { resolutionHeight, type VodItem } from '@/catalogue/VodItem';
import { fieldText, titleKey } from '@/shared/fieldText';
import { vodIdText } from '@/shared/vodIdText';

/** One other copy of the playing title: the same title on another source. */
export interface Copy {
  vodId: string | number;
  siteApi: string;
  siteName: string;
  /** The measured label ("1920x1080 ", "FAILED"), or "" while it is not measured. */
  resolution: string;
  episodeCount: number;
  /** The stream the copy is measured by, as the search screen measures a result: its first episode. */
  firstUrl: string;
}

export interface PlayingTitle {
  title: unknown;
  siteApi: string;
}

export const copyKey = (copy: { siteApi: string; vodId: unknown }) => `${copy.siteApi}\n${vodIdText(copy.vodId)}`;

/** Whether these records hold the title at all: the playing copy counts, so a search for it is what they are. */
export function holdsTitle(records: readonly VodItem[], title: unknown): boolean {
  const key = titleKey(title);
  return key !== '' && records.some((r) => titleKey(r.vod_name) === key);
}

/**
 * The other copies among search records: the same title (the search screen's exact match) on another source,
 * each record once. `registered`, when given, keeps only sources still registered.
 */
export function copiesIn(records: readonly VodItem[], playing: PlayingTitle, registered?: ReadonlySet<string>): Copy[] {
  const key = titleKey(playing.title);
  if (key === '') return [];
  const seen = new Set<string>();
  const copies: Copy[] = [];
  for (const record of records) {
    const siteApi = fieldText(record.site_api);
    if (titleKey(record.vod_name) !== key || siteApi === '' || siteApi === playing.siteApi) continue;
    if (registered && !registered.has(siteApi)) continue;
    const vodId = typeof record.vod_id === 'number' ? record.vod_id : fieldText(record.vod_id);
    const copy: Copy = {
      vodId,
      siteApi,
      siteName: fieldText(record.site_name),
      resolution: typeof record.resolution === 'string' ? record.resolution : '',
      episodeCount: getEpisodeCount(record.vod_play_url),
      firstUrl: getFirstUrl(record.vod_play_url),
    };
    if (seen.has(copyKey(copy))) continue;
    seen.add(copyKey(copy));
    copies.push(copy);
  }
  return copies;
}

/**
 * The copies best first: the taller measured picture (unmeasured and failed ones count as none), then the
 * better-scored source; equal copies keep their order.
 */
export function orderCopies(copies: readonly Copy[], scores: SiteScores): Copy[] {
  return copies
    .map((copy) => ({ copy, height: resolutionHeight(copy.resolution), score: scoreOf(scores, copy.siteApi) }))
    .sort((a, b) => b.height - a.height || b.score - a.score)
    .map((entry) => entry.copy);
}

/** The resolution a row shows: the measured label, or whether it is still being measured. */
export function copyResolutionText(copy: Copy, looking: boolean, texts: { measuring: string; unknown: string }) {
  const label = copy.resolution.trim();
  if (label !== '') return label;
  return looking ? texts.measuring : texts.unknown;
}
