import { useEffect, useRef } from 'react';
import type { CastMediaRequest, CastState } from '@/platform/cast/types';
import type { PlaybackSession, SessionState } from './PlaybackSession';
import { playerTexts } from './playerTexts';

/** The load-media request for the stream: the title (or "Video"), the episode as subtitle, the cover if any. */
export function castMediaRequest(state: Pick<SessionState, 'detail' | 'episodeName'>, url: string): CastMediaRequest {
  const name = state.detail?.vod_name;
  const picture = state.detail?.vod_pic;
  return {
    contentUrl: url,
    contentType: 'application/x-mpegurl',
    title: typeof name === 'string' && name !== '' ? name : playerTexts.untitled,
    subtitle: state.episodeName,
    ...(typeof picture === 'string' && picture !== '' ? { imageUrl: picture } : {}),
    autoplay: true,
    startTime: 0,
  };
}

/**
 * Whenever a Google Cast session with a client meets a stream, pause the local view and hand the stream over;
 * once per session and stream. A session that comes back after a suspension (iOS suspends it while the app is in
 * the background) brings new session and client objects with the same id, and the TV is still playing what it
 * was given: loading it again would start it over. A failed request is ignored.
 */
export function useGoogleCastHandOver(cast: CastState, url: string, session: PlaybackSession): void {
  const handedOver = useRef<string | null>(null);
  useEffect(() => {
    const client = cast.client;
    if (!cast.sessionActive || !client || url === '') return;
    session.setPaused(true);
    const key = cast.sessionId === null ? null : `${cast.sessionId}\n${url}`;
    if (key !== null && key === handedOver.current) return;
    handedOver.current = key;
    client.loadMedia(castMediaRequest(session.snapshot, url)).catch(() => undefined);
  }, [cast.sessionActive, cast.client, cast.sessionId, url, session]);
}
