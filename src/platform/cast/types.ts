import type { ComponentType } from 'react';
import type { ViewStyle } from 'react-native';

export interface CastMediaRequest {
  contentUrl: string;
  contentType: string;
  title: string;
  subtitle: string;
  imageUrl?: string;
  autoplay: boolean;
  startTime: number;
}

export interface CastClient {
  loadMedia(request: CastMediaRequest): Promise<void>;
}

export interface CastState {
  sessionActive: boolean;
  /**
   * The SDK's id of the session, the same when a suspended session comes back (with new session and client
   * objects); null without a session.
   */
  sessionId: string | null;
  /** The session's remote media client, once the session has one. */
  client: CastClient | null;
}

export interface CastSenderPort {
  capability: 'supported' | 'unsupported';
  /** React hook: the running cast session as it changes. Sessions start and end in the SDK's own dialog. */
  useCastState(): CastState;
  /**
   * The platform's cast button. The player keeps one mounted at zero size: on Android the SDK opens its device
   * dialog through a mounted button; the device picker shows a visible one.
   */
  CastButton: ComponentType<{ style?: ViewStyle }>;
  /** Opens the SDK's own device dialog, from which the user starts a session; false when it could not. */
  showDialog(): Promise<boolean>;
}
