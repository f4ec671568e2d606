import { useCallback, useMemo, useState } from 'react';
import type { CardItem, MediaCardPress } from '@/media/MediaCard';
import { type MediaType, resolvePress, type SectionKind } from './homeActions';
import type { HomeScreenDeps } from './homeScreenDeps';

export interface SheetState {
  visible: boolean;
  tmdbId: number | null;
  mediaType: MediaType;
  initialTitle: string;
}

const SECTIONS: readonly SectionKind[] = [
  'history',
  'favorites',
  'wall',
  'recommendations',
  'doubanMovies',
  'doubanTv',
  'doubanVariety',
  'doubanAnime',
];

/**
 * What a card press does, per section: toggle a history pick, open the player or the search, or show the detail
 * sheet, whose state lives here. Each section's handler stays the same object, so the memoised rows keep theirs.
 */
export function useCardPress(
  deps: Pick<HomeScreenDeps, 'press' | 'navigate'>,
  selection: { activeRef: { current: boolean }; toggle(key: string): void },
) {
  const [sheet, setSheet] = useState<SheetState>({
    visible: false,
    tmdbId: null,
    mediaType: 'movie',
    initialTitle: '',
  });
  const { activeRef, toggle } = selection;

  const act = useCallback(
    async (item: CardItem, isDouban: boolean, section: SectionKind) => {
      const action = await resolvePress(item, isDouban, section, activeRef.current, deps.press);
      switch (action.kind) {
        case 'toggle':
          toggle(action.key);
          return;
        case 'player':
          deps.navigate({ name: 'Player', params: action.params });
          return;
        case 'search':
          deps.navigate({ name: 'GlobalSearch', params: { keyword: action.keyword } });
          return;
        case 'sheet':
          setSheet({
            visible: true,
            tmdbId: action.tmdbId,
            mediaType: action.mediaType,
            initialTitle: action.initialTitle,
          });
      }
    },
    [deps, activeRef, toggle],
  );

  const pressFor = useMemo(() => {
    const handlers = {} as Record<SectionKind, MediaCardPress>;
    for (const section of SECTIONS) handlers[section] = (item, isDouban) => void act(item, isDouban, section);
    return handlers;
  }, [act]);

  const closeSheet = useCallback(() => setSheet((s) => ({ ...s, visible: false })), []);

  return { pressFor, sheet, closeSheet };
}
