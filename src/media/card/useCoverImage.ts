import { useCallback, useEffect, useRef, useState } from 'react';
import { DEFAULT_IMAGE } from '../image/defaultImage';
import { CoverRun } from './CoverRun';
import type { CardItem } from './cardItem';
import type { MediaCardServices } from './MediaCardServices';

export interface CoverImage {
  address: string;
  /** The card is not trying `address` yet: it waits for the cache or for its turn to download. */
  waiting: boolean;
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
  const [shown, setShown] = useState({ address: DEFAULT_IMAGE, waiting: true });
  const shownRef = useRef(shown);
  const runRef = useRef<CoverRun | null>(null);

  useEffect(() => {
    const view = {
      shown: () => shownRef.current.address,
      show: (address: string, waitingNow = false) => {
        // A new run often starts on the address already shown (the same poster, or still waiting): nothing to
        // draw, so nothing is queued that could land after the screen has settled. Only a card that has not
        // tried any cover yet waits on the plain tile; a later run keeps what the card shows meanwhile.
        const current = shownRef.current;
        const waiting = waitingNow && current.waiting;
        if (address === current.address && waiting === current.waiting) return;
        shownRef.current = { address, waiting };
        setShown(shownRef.current);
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
  return { address: shown.address, waiting: shown.waiting, onLoad, onError };
}
