import { observeSourceRequest } from '@/catalogue/sourceHealth';
import type { VodSource } from '@/catalogue/sourceList';
import { withSite } from '@/catalogue/VodItem';
import { orEmpty } from '@/shared/orEmpty';
import { type HomeRecord, mergeByTitle, pageRecords } from '../homeRecords';
import { HOME_CACHE_KEYS } from '../homeState';
import { freshCachedList, type LoaderContext, writeCache } from './loaderContext';
import { fetchSourcePage, WALL_TIMEOUT_MS, wallAnswerKind } from './wallFetch';

/** The wall: every source's first page, merged by title, cached, and each source's records saved to the store. */
export async function loadWall(ctx: LoaderContext, sources: readonly VodSource[], force: boolean): Promise<void> {
  const current = ctx.ticket('wall');
  const { store } = ctx.deps;
  if (!force) {
    const cached = await freshCachedList(ctx, HOME_CACHE_KEYS.wall);
    if (cached) {
      if (current()) ctx.state.patch({ wall: cached as HomeRecord[] });
      return;
    }
  }
  const { clock, timers } = ctx.deps;
  const answers = await Promise.all(
    sources.map((source) =>
      observeSourceRequest(source.api, () => fetchSourcePage(source.api, ctx.deps), wallAnswerKind, {
        recorder: store,
        timeoutMs: WALL_TIMEOUT_MS,
        clock,
        timers,
      }),
    ),
  );
  await orEmpty(async () => {
    const perSource = sources.map((source, i) =>
      pageRecords(answers[i]?.body).map((record): HomeRecord => {
        const copy = withSite(record, source.api, source.name);
        copy.isVodSource = true;
        return copy;
      }),
    );
    const merged = mergeByTitle(perSource.flat(), (cover) => ctx.deps.images.isLikelyPlaceholder(cover));
    if (current()) {
      ctx.state.patch({ wall: merged });
      // A load in which no source gave a JSON answer (no network, a captive portal's page) would otherwise hide
      // the wall for a week; an answer with an empty list is a real answer and is kept.
      if (answers.some((answer) => answer !== null && answer.body !== undefined)) {
        writeCache(ctx, HOME_CACHE_KEYS.wall, merged);
      }
    }
    for (const [i, source] of sources.entries()) {
      const records = perSource[i] ?? [];
      if (records.length > 0) await store.saveVideos(records, source.api, source.name);
    }
  }, undefined);
}
