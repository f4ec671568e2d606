import { useEffect, useState } from 'react';

/**
 * False until `ready` has been true for one drawn frame, then true for good: for work that must not share the
 * frame it waits for. A state change made straight in an effect would be drawn before that frame reaches the
 * screen (React runs such effects at once after an urgent update), so the change waits for the next animation
 * frame and then for the task after it, which runs once that frame is painted.
 */
export function useAfterFirstDrawing(ready: boolean): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!ready || after) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, after]);
  return after;
}
