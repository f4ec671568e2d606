import { useEffect, useState } from 'react';
import { NativeModules, View, type ViewProps } from 'react-native';

/**
 * react-native-google-cast 4.9.1 as the component tests meet it: the JavaScript surface the app uses
 * (`useCastSession`, a session's `client.loadMedia`, `CastButton`, `CastContext.showCastDialog`) over a model of
 * the SDK's session events. Paths below are in node_modules/react-native-google-cast/src.
 *
 * What it models:
 * - Every session event hands JavaScript a new `CastSession`, each with a new `RemoteMediaClient`
 *   (api/SessionManager.ts:95-100 wraps each event's session in `new CastSession(...)`; api/CastSession.ts:30-37
 *   makes its `client`). The session `id` is the SDK's own and stays the same across a suspend and resume.
 * - `useCastSession()` drops the session on suspend and takes the resumed one; with
 *   `ignoreSessionUpdatesInBackground` it ignores the suspend and keeps the old object when the resumed id is the
 *   same (api/useCastSession.ts:39-57).
 * - `loadMedia` loads the media on the receiver again from its start time, whichever client object sends it: the
 *   JavaScript client holds no state (api/RemoteMediaClient.ts:65-66).
 * - The module is present: `NativeModules.RNGCCastContext` exists (api/CastContext.ts:7 reads it).
 *
 * What only a device can show: when the SDK suspends a session (iOS in the background, by the plugin's default
 * `suspendSessionsWhenBackgrounded`; Android on a lost connection), whether discovery runs at launch with
 * `startDiscoveryAfterFirstTapOnCastButton` off, and whether `showCastDialog` opens the dialog (Android needs a
 * mounted cast button, which may be hidden: api/CastContext.ts:55-66).
 */
/** One load-media request as the SDK received it, with its session and the fields tests read most. */
export interface StandInLoad {
  sessionId: string;
  contentUrl: string | undefined;
  startTime: number | undefined;
  request: { autoplay?: boolean; startTime?: number; mediaInfo?: { contentUrl?: string } & Record<string, unknown> };
}

interface SessionRecord {
  id: string;
}

type Event = 'started' | 'suspended' | 'resumed' | 'ended';
const listeners = new Set<(event: Event, session: SessionRecord | null) => void>();
let current: SessionRecord | null = null;

export const castStandIn = {
  loads: [] as StandInLoad[],
  failLoads: false,
  dialogsShown: 0,
  /** Whether the SDK has a session now (suspended ones included). */
  get sessionId(): string | null {
    return current?.id ?? null;
  },
  startSession(id = 'session-1') {
    current = { id };
    emit('started', current);
  },
  /** The SDK suspends the session (iOS: the app went to the background). */
  suspendSession() {
    emit('suspended', current);
  },
  /** The suspended session comes back, as a new session object with a new client. */
  resumeSession() {
    emit('resumed', current);
  },
  endSession() {
    const ended = current;
    current = null;
    emit('ended', ended);
  },
  reset() {
    current = null;
    listeners.clear();
    castStandIn.loads = [];
    castStandIn.failLoads = false;
    castStandIn.dialogsShown = 0;
  },
};

function emit(event: Event, session: SessionRecord | null) {
  for (const listener of [...listeners]) listener(event, session);
}

class RemoteMediaClient {
  constructor(private readonly sessionId: string) {}
  async loadMedia(request: StandInLoad['request']): Promise<void> {
    castStandIn.loads.push({
      sessionId: this.sessionId,
      contentUrl: request.mediaInfo?.contentUrl,
      startTime: request.startTime,
      request,
    });
    if (castStandIn.failLoads) throw new Error('load failed');
  }
}

class CastSession {
  readonly id: string;
  readonly client: RemoteMediaClient;
  constructor(record: SessionRecord) {
    this.id = record.id;
    this.client = new RemoteMediaClient(record.id);
  }
}

export function useCastSession(options?: { ignoreSessionUpdatesInBackground?: boolean }): CastSession | null {
  const ignoreBackground = options?.ignoreSessionUpdatesInBackground;
  const [session, setSession] = useState<CastSession | null>(() => (current ? new CastSession(current) : null));
  useEffect(() => {
    const listener = (event: Event, record: SessionRecord | null) => {
      if (event === 'ended') setSession(null);
      else if (event === 'suspended') {
        if (!ignoreBackground) setSession(null);
      } else if (record) {
        const made = new CastSession(record);
        if (event === 'resumed' && ignoreBackground) setSession((s) => (s?.id === made.id ? s : made));
        else setSession(made);
      }
    };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, [ignoreBackground]);
  return session;
}

export function useRemoteMediaClient(options?: { ignoreSessionUpdatesInBackground?: boolean }) {
  return useCastSession(options)?.client ?? null;
}

export function CastButton(props: ViewProps) {
  return <View testID="google-cast-button" {...props} />;
}

export const CastContext = {
  async showCastDialog(): Promise<boolean> {
    castStandIn.dialogsShown++;
    return true;
  },
};

NativeModules.RNGCCastContext ??= { standIn: true };

export default CastContext;
