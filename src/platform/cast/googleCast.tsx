import { useMemo } from 'react';
import { CastButton as NativeCastButton, useCastSession, useRemoteMediaClient } from 'react-native-google-cast';
import type { CastSenderPort, CastState } from './types';

function useCastState(): CastState {
  const session = useCastSession();
  const remote = useRemoteMediaClient();
  // one wrapper per remote client: the player re-sends its stream whenever the client changes identity
  const client = useMemo<CastState['client']>(
    () =>
      remote
        ? {
            async loadMedia(request) {
              await remote.loadMedia({
                autoplay: request.autoplay,
                startTime: request.startTime,
                mediaInfo: {
                  contentUrl: request.contentUrl,
                  contentType: request.contentType,
                  metadata: {
                    type: 'movie',
                    title: request.title,
                    subtitle: request.subtitle,
                    images: request.imageUrl ? [{ url: request.imageUrl }] : [],
                  },
                },
              });
            },
          }
        : null,
    [remote],
  );
  return { sessionActive: session != null, client };
}

export const castSender = {
  capability: 'supported',
  useCastState,
  CastButton: NativeCastButton,
} satisfies CastSenderPort;
export type { CastClient, CastMediaRequest, CastSenderPort, CastState } from './types';
