import { WebStream } from '../webStream';

/**
 * Just enough of an HTMLVideoElement for one stream on a browser with HLS of its own: events, the source, the
 * playhead and the error. The test plays the browser's part by dispatching events.
 */
class ElementStandIn extends EventTarget {
  currentTime = 0;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  duration = 36;
  videoWidth = 1280;
  videoHeight = 720;
  buffered = { length: 0, start: () => 0, end: () => 0 };
  sources: string[] = [];
  canPlayType = () => 'maybe';
  set src(value: string) {
    this.sources.push(value);
    this.error = null;
  }
  removeAttribute() {}
  load() {}
  play() {
    return Promise.resolve();
  }
  pause() {}
  remove() {}
  /** The browser gives up on the stream. */
  breaks() {
    this.error = { code: 2, message: 'MEDIA_ERR_NETWORK' };
    this.dispatchEvent(new Event('error'));
  }
}

function streamOn(element: ElementStandIn) {
  const reports: string[] = [];
  const stream = new WebStream(
    element as unknown as HTMLVideoElement,
    'http://127.0.0.1:9/a.m3u8',
    (name) => reports.push(name),
    () => ({}),
    () => true,
  );
  return { stream, reports, errors: () => reports.filter((r) => r === 'onError').length };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a stream on the browser element', () => {
  it('reports a failure once and then stays stopped, as a phone player does: no seek starts it again', () => {
    const element = new ElementStandIn();
    const s = streamOn(element);
    s.stream.start();
    element.breaks();
    jest.advanceTimersByTime(120_000);
    expect(s.errors()).toBe(1);
    s.stream.seek(50);
    element.dispatchEvent(new Event('stalled'));
    jest.advanceTimersByTime(10_000);
    expect(s.errors()).toBe(1);
    expect(element.sources).toHaveLength(1);
    expect(element.currentTime).toBe(0);
  });

  it('a new stream on the same element starts at its start once the element has the metadata', () => {
    const element = new ElementStandIn();
    const first = streamOn(element);
    first.stream.start();
    element.breaks();
    first.stream.destroy();
    const second = streamOn(element);
    second.stream.start(131);
    element.dispatchEvent(new Event('loadedmetadata'));
    expect(element.currentTime).toBe(131);
    expect(second.reports).toEqual(['onLoad']);
    // the stopped stream before it hears nothing of the new one
    expect(first.reports).toEqual(['onError']);
  });
});
