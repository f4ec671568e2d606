import { useEffect, useState } from 'react';
import type { DiscoveryServices } from './discoveryServices';

/** The interface language, followed as it changes, so labels and TMDB answers are reloaded in it. */
export function useLanguage(language: DiscoveryServices['language']): string {
  const [current, setCurrent] = useState(language.language);
  useEffect(() => language.subscribe((next) => setCurrent(next)), [language]);
  return current;
}
