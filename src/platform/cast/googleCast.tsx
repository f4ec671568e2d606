import { useMemo } from 'react';
import { NativeModules } from 'react-native';
import { CastContext, CastButton as NativeCastButton, useCastSession } from 'react-native-google-cast';
import type { CastSenderPort, CastState } from './types';

function useCastState(): CastState {
  // One subscription: the session carries its client (react-native-google-cast's own useRemoteMediaClient would
  // subscribe a second time). Every session event brings new objects; the session id is what stays.
  const session = useCastSession();
  const remote = session?.client ?? null;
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
  return { sessionActive: session != null, sessionId: session?.id ?? null, client };
}

// A build without the native module (Expo Go, a broken link) would throw at the first call.
const present = NativeModules.RNGCCastContext != null;

export const castSender = {
  capability: present ? 'supported' : 'unsupported',
  useCastState,
  CastButton: NativeCastButton,
  // On Android the SDK opens its dialog through a mounted cast button (the player keeps a hidden one).
  showDialog: () => (present ? CastContext.showCastDialog().catch(() => false) : Promise.resolve(false)),
} satisfies CastSenderPort;
