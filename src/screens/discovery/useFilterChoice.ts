import { useEffect, useMemo, useState } from 'react';
import type { TmdbGenre } from '@/media/tmdb';
import type { DiscoveryServices } from './discoveryServices';
import type { FilterChoice } from './FilterPaging';
import { drawRandomOffset, type FilterMediaType, type FilterSort } from './filterGrid';

/**
 * The filter screen's choices (media type, year, genre, sort and the random sort's offset) and the genre chips of
 * the current media type, asked for again with every media type and language.
 */
export function useFilterChoice(services: DiscoveryServices, language: string) {
  const [mediaType, setMediaType] = useState<FilterMediaType>('movie');
  const [year, setYear] = useState('');
  const [genre, setGenre] = useState<number | null>(null);
  const [sort, setSort] = useState<FilterSort>('vote_average.desc');
  const [randomOffset, setRandomOffset] = useState(0);
  const [genres, setGenres] = useState<TmdbGenre[]>([]);

  const choice = useMemo<FilterChoice>(
    () => ({ mediaType, year, genre, sort, randomOffset }),
    [mediaType, year, genre, sort, randomOffset],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the genres are asked for again in a new language
  useEffect(() => {
    let alive = true;
    services.fetchGenres(mediaType).then(
      (list) => {
        if (!alive) return;
        setGenres(list);
        setGenre(null);
      },
      // a failed request keeps the chips there were
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [services, mediaType, language]);

  /** Choosing "random" draws a new offset before the reload, so its first page already carries it. */
  const chooseSort = (next: FilterSort) => {
    if (next === 'random' && sort !== 'random') setRandomOffset(drawRandomOffset(services.random));
    if (next !== 'random') setRandomOffset(0);
    setSort(next);
  };

  return { choice, genres, setMediaType, setYear, setGenre, chooseSort };
}
