import { useCallback, useEffect, useRef, useState } from 'react';
import { DEFAULT_IMAGE } from '../image/defaultImage';
import { CoverRun } from './CoverRun';
import type { CardItem } from './cardItem';
import type { MediaCardServices } from './MediaCardServices';

export interface CoverImage {
  address: string;
  onLoad: () => void;
  onError: () => void;
}

/** Drives one cover run per set of inputs; the shown address outlives runs until a new run shows another. */
export function useCoverImage(
  item: CardItem,
  isDouban: boolean,
  category: string,
  isSimple: boolean,
  services: MediaCardServices,
): CoverImage {
  const [address, setAddress] = useState(DEFAULT_IMAGE);
  const shownRef = useRef(DEFAULT_IMAGE);
  const runRef = useRef<CoverRun | null>(null);

  useEffect(() => {
    const view = {
      shown: () => shownRef.current,
      show: (next: string) => {
        // A new run often starts on the address already shown (the same poster, or still waiting): nothing to
        // draw, so nothing is queued that could land after the screen has settled.
        if (next === shownRef.current) return;
        shownRef.current = next;
        setAddress(next);
      },
    };
    const run = new CoverRun({ item, isDouban, category, isSimple }, services.images, services.cache, view);
    runRef.current = run;
    void run.start();
    return () => {
      run.stop();
      if (runRef.current === run) runRef.current = null;
    };
  }, [item, isDouban, category, isSimple, services]);

  const onLoad = useCallback(() => {
    void runRef.current?.onLoad();
  }, []);
  const onError = useCallback(() => {
    void runRef.current?.onError();
  }, []);
  return { address, onLoad, onError };
}
