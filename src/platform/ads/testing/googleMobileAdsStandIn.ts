/**
 * The native half of react-native-google-mobile-ads 17.5.0, for the rn Jest project: the library's own
 * JavaScript runs unchanged on top of it. The full-screen ads (app-open and interstitial) behave as the native
 * modules do where the app depends on it, on Android's default "classic" backend and on iOS alike; file:line
 * references are to node_modules/react-native-google-mobile-ads/ (A = android/src/classic/java/io/invertase/
 * googlemobileads/ReactNativeGoogleMobileAdsFullScreenAdModule.kt, T = android/src/main/java/io/invertase/
 * googlemobileads/FullscreenRequestSlotTracker.kt, I = ios/RNGoogleMobileAds/RNGoogleMobileAdsFullScreenAd.mm).
 *
 * The ad network itself is the test: it answers each load (`answerLoad`) and closes a shown ad (`dismiss`).
 * What only a device can show: when the SDK really calls back, how much memory a held ad takes, and whether an ad
 * on screen stays there when its object is destroyed.
 */
type Emit = (event: string, body: unknown) => void;

export type FullScreenKind = 'interstitial' | 'app_open';

interface Slot {
  unitId: string;
  /** Bumped by every load and every destroy; a load answer of an older generation is dropped (T:23-52). */
  generation: number;
  /** The loaded SDK ad the module holds for this request id. */
  held: boolean;
}

export interface LoadRequest {
  kind: FullScreenKind;
  requestId: number;
  unitId: string;
  generation: number;
  options: unknown;
}

// The native event channels (android/src/main/java/io/invertase/googlemobileads/ReactNativeGoogleMobileAdsEvent.java:25-27),
// delivered as "rnapp_"-prefixed device events (…/common/ReactNativeEventEmitter.java:139-142).
const CHANNEL: Record<FullScreenKind, string> = {
  interstitial: 'google_mobile_ads_interstitial_event',
  app_open: 'google_mobile_ads_app_open_event',
};

export function createGoogleMobileAdsStandIn(emit: Emit) {
  const slots: Record<FullScreenKind, Map<number, Slot>> = { interstitial: new Map(), app_open: new Map() };
  const loads: LoadRequest[] = [];
  const destroyed: Array<{ kind: FullScreenKind; requestId: number }> = [];

  // The event body the modules send (android/src/classic/…/ReactNativeGoogleMobileAdsCommon.java:341-362,
  // ReactNativeGoogleMobileAdsEvent.java:81-88).
  function send(kind: FullScreenKind, requestId: number, type: string, error?: { code: string; message: string }) {
    const slot = slots[kind].get(requestId);
    const body = error ? { type, error } : { type };
    emit(`rnapp_${CHANNEL[kind]}`, { body, requestId, adUnitId: slot?.unitId ?? '', eventName: CHANNEL[kind] });
  }

  function fullScreen(kind: FullScreenKind) {
    const slotOf = (requestId: number, unitId = '') => {
      const slot = slots[kind].get(requestId) ?? { unitId, generation: 0, held: false };
      slots[kind].set(requestId, slot);
      return slot;
    };
    return {
      load(requestId: number, unitId: string, options: unknown) {
        // beginLoad: a new generation, and the ad held so far is let go (A:234, T:35-40; I:59-72).
        const slot = slotOf(requestId, unitId);
        slot.unitId = unitId;
        slot.generation++;
        slot.held = false;
        loads.push({ kind, requestId, unitId, generation: slot.generation, options });
      },
      show(requestId: number, _unitId: string, _options: unknown): Promise<void> {
        // Nothing held: the promise is refused as "not-ready" (A:267-276; I:330-353).
        if (!slotOf(requestId).held) return Promise.reject(new Error('Ad attempted to show but was not ready.'));
        // The SDK presents the ad and tells of it (onAdShowedFullScreenContent, A:157-165).
        queueMicrotask(() => send(kind, requestId, 'opened'));
        return Promise.resolve();
      },
      destroy(requestId: number) {
        // A new generation and nothing held: a load still under way can no longer report (A:292-296, T:71-74;
        // I:89-100).
        const slot = slotOf(requestId);
        slot.generation++;
        slot.held = false;
        destroyed.push({ kind, requestId });
      },
    };
  }

  const interstitial = fullScreen('interstitial');
  const appOpen = fullScreen('app_open');

  return {
    /** Every load request the modules received, oldest first. */
    loads,
    /** Every destroy the modules received. */
    destroyed,
    /** How many loaded ads the modules still hold (what a missing destroy leaks). */
    held: () => [...slots.interstitial.values(), ...slots.app_open.values()].filter((s) => s.held).length,

    /** The network answers a load: an ad, or a failure. An answer for a superseded or destroyed load is dropped. */
    answerLoad(request: LoadRequest, outcome: 'loaded' | 'failed') {
      const slot = slots[request.kind].get(request.requestId);
      // tryCommit / the generation check on both outcomes (A:377-383, A:436-439; I:221-224).
      if (!slot || slot.generation !== request.generation) return;
      if (outcome === 'failed')
        return send(request.kind, request.requestId, 'error', { code: 'no-fill', message: 'No fill.' });
      slot.held = true;
      send(request.kind, request.requestId, 'loaded');
    },
    /**
     * The user closes a shown ad: the module lets it go and tells of it (A:167-176; iOS through the terminal
     * CLOSED, ios/RNGoogleMobileAds/RNGoogleMobileAdsFullScreenContentDelegate.mm:109-110, :384-385, then I:204-211).
     */
    dismiss(kind: FullScreenKind, requestId: number) {
      const slot = slots[kind].get(requestId);
      if (slot) slot.held = false;
      send(kind, requestId, 'closed');
    },
    reset() {
      slots.interstitial.clear();
      slots.app_open.clear();
      loads.length = 0;
      destroyed.length = 0;
    },

    /** The TurboModules the library looks up when it is imported, by name. */
    modules: {
      RNGoogleMobileAdsInterstitialModule: {
        interstitialLoad: interstitial.load,
        interstitialShow: interstitial.show,
        interstitialDestroy: interstitial.destroy,
      },
      RNGoogleMobileAdsAppOpenModule: {
        appOpenLoad: appOpen.load,
        appOpenShow: appOpen.show,
        appOpenDestroy: appOpen.destroy,
      },
      // The event bridge: the library registers its channels when imported (src/MobileAds.ts:24-49,
      // src/internal/GoogleMobileAdsNativeEventEmitter.ts:31-49).
      RNAppModule: {
        eventsNotifyReady: () => undefined,
        eventsAddListener: () => undefined,
        eventsRemoveListener: () => undefined,
        addListener: () => undefined,
        removeListeners: () => undefined,
      },
      RNGoogleMobileAdsModule: {
        getConstants: () => ({ sdkVersion: 'stand-in', backend: 'classic' }),
        initialize: () => Promise.resolve([]),
        setRequestConfiguration: () => Promise.resolve(),
      },
      // Looked up at import, never called by the app: a call fails loudly instead of pretending.
      RNGoogleMobileAdsConsentModule: {},
      RNGoogleMobileAdsPoolModule: {},
      RNGoogleMobileAdsRewardedModule: {},
      RNGoogleMobileAdsRewardedInterstitialModule: {},
      RNGoogleMobileAdsSwipeableInterstitialAdModule: {},
      RNGoogleMobileAdsIconAdModule: {},
      RNGoogleMobileAdsNativeModule: {},
      RNGoogleMobileAdsPictureInPictureModule: {},
    },
  };
}

export type GoogleMobileAdsStandIn = ReturnType<typeof createGoogleMobileAdsStandIn>;
