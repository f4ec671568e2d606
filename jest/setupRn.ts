import { act } from 'react';
import { DeviceEventEmitter, NativeModules } from 'react-native';
import { checkUrl } from '../dev/netGuard';
import { createGoogleMobileAdsStandIn } from '../src/platform/ads/testing/googleMobileAdsStandIn';
import { createUdpSocketsStandIn, type UdpSocketsStandIn } from '../src/platform/udp/testing/udpSocketsStandIn';

// Native-only modules cannot load under Jest; each gets a small stand-in at the platform edge.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The video player's native side cannot run here: its stand-in models what the phones' players do (see the file).
jest.mock('react-native-video', () => jest.requireActual('../src/platform/video/testing/videoStandIn'));
// So is the Cast SDK's: its stand-in models the SDK's session events (see the file).
jest.mock('react-native-google-cast', () => jest.requireActual('../src/platform/cast/testing/googleCastStandIn'));
// Components get the controllable fake ad network; the SDK's own JavaScript (which the ads contract test runs)
// finds a stand-in of its native modules that behaves as the phones' do.
jest.mock('../src/platform/ads/index.native', () => jest.requireActual('../src/platform/ads/index.ts'));
const adsStandIn = createGoogleMobileAdsStandIn((event, body) => DeviceEventEmitter.emit(event, body));
Object.assign(NativeModules, adsStandIn.modules, { GoogleMobileAdsStandIn: adsStandIn });
afterEach(() => adsStandIn.reset());
// react-native-udp's own JavaScript runs over a stand-in of its native module that behaves as the phones' do
// (real datagrams through node:dgram, still behind the network guard).
NativeModules.UdpSockets = createUdpSocketsStandIn((event, body) => DeviceEventEmitter.emit(event, body));
afterEach(() => (NativeModules.UdpSockets as UdpSocketsStandIn).reset());

// The preset's fetch stand-ins never open a socket, so the network guard would not see a request to an outside
// host; they check the address themselves and refuse it the same way. expo/fetch's stand-in would otherwise
// answer every request with a body that never arrives, leaving its time-outs running after the test: here it
// fails at once, as a phone without network does (a component that needs answers gets an HTTP port injected).
type Start = (url: string, ...rest: unknown[]) => unknown;
const expoFetch = (
  globalThis as { expo?: { modules?: Record<string, { NativeRequest?: { prototype: { start: Start } } }> } }
).expo?.modules?.ExpoFetchModule?.NativeRequest?.prototype;
if (expoFetch) {
  expoFetch.start = (url: string) => {
    throw checkUrl(url) ?? new Error(`no network in component tests: ${url}`);
  };
}
const presetFetch = globalThis.fetch;
if (typeof presetFetch === 'function') {
  globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const refused = checkUrl(url);
    return refused
      ? Promise.reject(new TypeError('Network request failed', { cause: refused }))
      : presetFetch(input, init);
  };
}
const xhr = globalThis.XMLHttpRequest?.prototype;
if (xhr) {
  const open = xhr.open as (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) => void;
  xhr.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
    const refused = checkUrl(String(url));
    if (refused) throw refused;
    return open.call(this, method, url, ...rest);
  } as typeof xhr.open;
}

// A list lays out its next cells on a timer of its own (its batching period), which fires outside the act() of
// whatever changed its data and makes React warn. The same timer runs here, its update wrapped in act().
type ListInstance = {
  _updateCellsToRenderTimeoutID: ReturnType<typeof setTimeout> | null;
  _updateCellsToRender(): void;
  props: { updateCellsBatchingPeriod?: number };
};
const listPrototype = jest.requireActual<{ default: { prototype: { _scheduleCellsToRenderUpdate(): void } } }>(
  '@react-native/virtualized-lists/Lists/VirtualizedList',
).default.prototype;
const scheduleCells = listPrototype._scheduleCellsToRenderUpdate;
listPrototype._scheduleCellsToRenderUpdate = function (this: ListInstance) {
  const before = this._updateCellsToRenderTimeoutID;
  scheduleCells.call(this);
  const timer = this._updateCellsToRenderTimeoutID;
  if (timer === null || timer === before) return;
  clearTimeout(timer);
  this._updateCellsToRenderTimeoutID = setTimeout(() => {
    this._updateCellsToRenderTimeoutID = null;
    // After a file's last test the act environment is switched off again, and act() would warn about that instead.
    const inActEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true;
    if (inActEnvironment) act(() => this._updateCellsToRender());
    else this._updateCellsToRender();
  }, this.props.updateCellsBatchingPeriod ?? 50);
};
