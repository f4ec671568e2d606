import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { TitleMarkKind } from '@/store/titleMarkRows';
import { type Notice, nextNotice } from './FlashNotice';
import type { PlaybackSession } from './PlaybackSession';
import type { ViewerBarProps } from './ViewerBar';
import type { ViewerSession } from './ViewerSession';
import { effectiveSpeed } from './viewerRules';
import { viewerTexts } from './viewerTexts';

type LoadReport = Parameters<PlaybackSession['onLoad']>[0];
type ProgressReport = Parameters<PlaybackSession['onProgress']>[0];

export interface ViewerOptions {
  viewer: ViewerSession;
  session: PlaybackSession;
  casting: boolean;
  /** Moves the video view's playhead. */
  seek(seconds: number): void;
  /** Playing reached the title's credits start; returns whether the screen moves on to the next episode. */
  onCredits(): boolean;
}

/**
 * The viewer's speed and the title's marks on one player screen: the load and progress reports pass through here
 * on their way to the playback session, so the first load tells of the skipped intro and playing into the credits
 * moves on. `notice` is the line to show over the video.
 */
export function useViewer({ viewer, session, casting, seek, onCredits }: ViewerOptions) {
  const credits = useRef(onCredits);
  credits.current = onCredits;
  const seekRef = useRef(seek);
  seekRef.current = seek;
  const state = useSyncExternalStore(viewer.subscribe, viewer.getSnapshot);
  const [notice, setNotice] = useState<Notice | null>(null);
  const say = useCallback(
    (text: string) => {
      if (!session.isClosed) setNotice((previous) => nextNotice(previous, text));
    },
    [session],
  );

  useEffect(() => {
    void viewer.open();
    return () => viewer.close();
  }, [viewer]);

  const onLoad = useCallback(
    (report: LoadReport) => {
      session.onLoad(report);
      viewer.onDuration(report.duration);
      const first = viewer.firstLoad(report.duration);
      if (first?.restartAt !== undefined) session.restartAt(first.restartAt);
      if (first?.skippedIntro) say(viewerTexts.skippedIntro);
    },
    [viewer, session, say],
  );

  const onProgress = useCallback(
    (report: ProgressReport) => {
      session.onProgress(report);
      if (viewer.onPosition(report.currentTime) && credits.current()) say(viewerTexts.skippedCredits);
    },
    [viewer, session, say],
  );

  const speed = effectiveSpeed(state.speed, casting);
  const bar: ViewerBarProps = useMemo(
    () => ({
      speed,
      casting,
      marks: state.marks,
      onSpeed: (s) => viewer.setSpeed(s),
      onMark: (kind: TitleMarkKind) => viewer.mark(kind, session.lastPosition),
      onClearMarks: () => viewer.clearMarks(),
    }),
    [speed, state.marks, casting, viewer, session],
  );

  /** Seeks by `delta` seconds from where the film is; gives the target. */
  const jump = useCallback(
    (delta: number) => {
      const target = viewer.jumpTarget(delta);
      seekRef.current(target);
      return target;
    },
    [viewer],
  );

  return { rate: speed, bar, onLoad, onProgress, jump, notice, say, clearNotice: () => setNotice(null) };
}
