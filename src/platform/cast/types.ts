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
  /** The session's remote media client, once the session has one. */
  client: CastClient | null;
}

export interface CastSenderPort {
  capability: 'supported' | 'unsupported';
  /** React hook: the running cast session as it changes. The app never starts or ends a session itself. */
  useCastState(): CastState;
  /** The platform's cast button (the player places it at zero size so the SDK keeps its session plumbing). */
  CastButton: ComponentType<{ style?: ViewStyle }>;
}
