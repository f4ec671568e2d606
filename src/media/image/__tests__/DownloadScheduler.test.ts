import { systemTimers } from '@/shared/clock';
import { categoryRank, interleaveInGroups } from '../categoryOrder';
import { DownloadScheduler } from '../DownloadScheduler';

function scheduler(options: { probing?: boolean; probers?: string[] } = {}) {
  const gate = { probing: options.probing ?? false, probers: new Set(options.probers ?? []) };
  const s = new DownloadScheduler(
    { isProbing: () => gate.probing, isProber: (k) => gate.probers.has(k) },
    systemTimers,
  );
  const started: string[] = [];
  const original = s.startCardDownload.bind(s);
  s.subscribe(() => undefined);
  s.startCardDownload = (key) => {
    started.push(key);
    original(key);
  };
  return { s, gate, started };
}

describe('category ranks', () => {
  it.each([
    ['观看历史', 0],
    ['My Favorites', 1],
    ['Recommended for You', 2],
    ['热门电影', 3],
    ['Top TV Series', 4],
    ['热门综艺', 5],
    ['Anime', 6],
    ['Source videos', 7],
    ['Search', 8],
    ['', 8],
  ])('%s ranks %i', (name, rank) => {
    expect(categoryRank(name)).toBe(rank);
  });

  it('keeps first-registration order among equal ranks', () => {
    const { s } = scheduler({ probing: true });
    for (const category of ['Search', '热门电影', 'Other', '历史', 'Movies'])
      s.registerNetworkCard(category, `${category}-1`);
    expect(s.categoryQueue).toEqual(['历史', '热门电影', 'Movies', 'Search', 'Other']);
  });
});

describe('card sequence', () => {
  it.each([
    [2, 5, ['H1', 'H2', 'M1', 'M2', 'M3', 'M4', 'M5']],
    [4, 4, ['H1', 'H2', 'H3', 'M1', 'M2', 'M3', 'H4', 'M4']],
    [7, 1, ['H1', 'H2', 'H3', 'M1', 'H4', 'H5', 'H6', 'H7']],
  ])('takes %i history and %i movie cards in groups of three', (history, movies, expected) => {
    const row = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);
    expect(interleaveInGroups([row('H', history), row('M', movies)])).toEqual(expected);
  });

  it('lists a key registered in two rows once per row, in the rows ranked order', () => {
    const { s } = scheduler({ probing: true });
    s.registerNetworkCard('电影', 'Shared');
    s.registerNetworkCard('观看历史', 'H1');
    s.registerNetworkCard('观看历史', 'Shared');
    s.registerNetworkCard('观看历史', 'H1');
    expect(s.getSortedSequence()).toEqual(['H1', 'Shared', 'Shared']);
  });
});

describe('download scheduler', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const registerHistoryAndMovies = (s: DownloadScheduler) => {
    for (const key of ['M1', 'M2', 'M3', 'M4', 'M5']) s.registerNetworkCard('热门电影', key);
    for (const key of ['H1', 'H2']) s.registerNetworkCard('观看历史', key);
  };

  it('starts H1, H2 and M1 first when the stage is decided', () => {
    const { s, gate, started } = scheduler({ probing: true });
    registerHistoryAndMovies(s);
    gate.probing = false;
    s.scheduleNextDownloads();
    expect(started).toEqual(['H1', 'H2', 'M1']);
    expect(s.activeDownloads.size).toBe(3);
  });

  it('starts nothing while probing, even with free slots and pending cards', () => {
    const { s, started } = scheduler({ probing: true, probers: ['M1'] });
    registerHistoryAndMovies(s);
    s.scheduleNextDownloads();
    expect(started).toEqual([]);
    expect(s.isCardAllowedToDownload('热门电影', 'M1')).toBe(true);
    expect(s.isCardAllowedToDownload('热门电影', 'M2')).toBe(false);
  });

  it('ignores an empty category or key', () => {
    const { s } = scheduler();
    s.registerNetworkCard('', 'A');
    s.registerNetworkCard('电影', '');
    expect(s.categoryQueue).toEqual([]);
    expect(s.cardStatus.size).toBe(0);
    s.reportCardFailed('');
    expect(s.cardStatus.size).toBe(0);
  });

  it('frees the slot of a silent download after 4000 ms and starts the next at once', () => {
    const { s, started } = scheduler();
    for (const key of ['A', 'B', 'C', 'D', 'E']) s.registerNetworkCard('电影', key);
    expect(started).toEqual(['A', 'B', 'C']);
    s.reportCardSuccess('B');
    expect(started).toEqual(['A', 'B', 'C', 'D']);
    jest.advanceTimersByTime(3999);
    expect(started).toHaveLength(4);
    jest.advanceTimersByTime(1);
    // A, C and D started at 0 ms. A's slot goes to the pending E; then nothing is pending, so pass 2 gives the
    // slots of C and D to the stuck cards in sequence order: A, then C.
    expect(started).toEqual(['A', 'B', 'C', 'D', 'E', 'A', 'C']);
    expect(s.cardStatus.get('D')).toBe('stuck');
    expect(s.currentPass).toBe(2);
    expect(s.activeDownloads).toEqual(new Set(['E', 'A', 'C']));
  });

  it('switches to pass 2 for good and retries stuck cards in sequence order, never settled ones', () => {
    const { s, started } = scheduler();
    for (const key of ['M1', 'M2', 'M3']) s.registerNetworkCard('电影', key);
    s.registerNetworkCard('观看历史', 'H1');
    expect(started).toEqual(['M1', 'M2', 'M3']);
    s.reportCardFailed('M2');
    expect(started.at(-1)).toBe('H1');
    s.reportCardStuck('M3');
    s.reportCardSuccess('M1');
    expect(s.currentPass).toBe(2);
    // Sequence H1, M1, M2, M3: H1 is still loading, M1 showed its cover, M2 gave up; only the stuck M3 goes again.
    expect(started.slice(4)).toEqual(['M3']);
    s.registerNetworkCard('电影', 'M4');
    expect(started.at(-1)).toBe('M4');
    expect(s.currentPass).toBe(2);
    expect(started.filter((key) => key === 'M2')).toHaveLength(1);
  });

  it('lets a lower row load when every card of a higher row gave up', () => {
    const { s, started } = scheduler();
    for (const key of ['F1', 'F2', 'F3']) s.registerNetworkCard('热门电影', key);
    for (const key of ['F1', 'F2', 'F3']) s.reportCardFailed(key);
    expect(s.currentPass).toBe(2);
    s.registerNetworkCard('热门综艺', 'V1');
    expect(started).toEqual(['F1', 'F2', 'F3', 'V1']);
    for (let turn = 0; turn < 20; turn++) jest.advanceTimersByTime(4000);
    // the silent V1 is retried as stuck; the settled cards never take a slot again
    expect(started.filter((key) => key.startsWith('F'))).toEqual(['F1', 'F2', 'F3']);
    expect(s.activeDownloads).toEqual(new Set(['V1']));
  });

  it('answers by status: pending waits, an unmounted card (no status) may load', () => {
    const { s, gate } = scheduler({ probing: true });
    s.registerNetworkCard('电影', 'A');
    gate.probing = false;
    expect(s.isCardAllowedToDownload('电影', 'A')).toBe(false);
    s.reportCardUnmounted('A');
    expect(s.cardStatus.has('A')).toBe(false);
    expect(s.isCardAllowedToDownload('电影', 'A')).toBe(true);
    expect(s.getSortedSequence()).toEqual(['A']);
  });

  it('records reports for keys it never started, without scheduling', () => {
    const { s, started } = scheduler();
    s.reportCardSuccess('prober');
    s.reportCardFailed('cached');
    expect(s.cardStatus.get('prober')).toBe('success');
    expect(s.cardStatus.get('cached')).toBe('failed');
    expect(started).toEqual([]);
  });

  it('keeps the other listeners running when one throws', () => {
    const { s } = scheduler();
    const heard: string[] = [];
    s.subscribe(() => heard.push('first'));
    s.subscribe(() => {
      throw new Error('listener failed');
    });
    const unsubscribe = s.subscribe(() => heard.push('third'));
    s.registerNetworkCard('电影', 'A');
    unsubscribe();
    s.registerNetworkCard('电影', 'B');
    expect(heard).toEqual(['first', 'third', 'first']);
  });

  it('resets everything but the listeners and cancels the stuck timers', () => {
    const { s, started } = scheduler();
    let heard = 0;
    s.subscribe(() => heard++);
    for (const key of ['A', 'B']) s.registerNetworkCard('电影', key);
    s.resetCategoryQueue();
    expect(jest.getTimerCount()).toBe(0);
    expect([s.categoryQueue, s.cardStatus.size, s.activeDownloads.size, s.currentPass]).toEqual([[], 0, 0, 1]);
    s.registerNetworkCard('电影', 'C');
    expect(started.at(-1)).toBe('C');
    expect(heard).toBe(3);
  });
});
