import { manualTimers } from '@/shared/testing/manualTimers';
import { timeline } from '@/shared/testing/timeline';
import { nextSkip, PlaybackErrorHandler } from '../PlaybackErrorHandler';

/** A handler on a clock the test moves, with a view that records what was done to it. */
function harness(start = { position: 0, playableEnd: 0 }) {
  const t = manualTimers();
  let now = 1_000_000;
  const progress = { ...start };
  const log: string[] = [];
  const seeks: number[] = [];
  const penalties: number[] = [];
  let dialogs = 0;
  let viewExists = true;
  let paused = false;
  const handler = new PlaybackErrorHandler({
    clock: { now: () => now },
    timers: t.timers,
    progress: () => progress,
    viewExists: () => viewExists,
    restartAt: (s) => {
      seeks.push(s);
      log.push(`restart at ${s}`);
    },
    setPaused: (p) => {
      paused = p;
      log.push(p ? 'pause' : 'play');
    },
    penalize: (amount) => penalties.push(amount),
    showFailureDialog: () => {
      dialogs++;
    },
  });
  return {
    handler,
    timers: t,
    progress,
    log,
    seeks,
    penalties,
    dialogs: () => dialogs,
    paused: () => paused,
    setPausedByUser: (p: boolean) => {
      paused = p;
    },
    dropView: () => {
      viewExists = false;
    },
    /** An error `ms` after the previous moment, then every timer due by then. */
    errorAfter(ms: number) {
      now += ms;
      handler.handleError({ error: 'decode' });
    },
  };
}

describe('skipping a damaged stretch', () => {
  it('pauses, starts the stream again one second past the buffered end 50 ms later and plays at 500 ms', () => {
    const h = harness({ position: 100, playableEnd: 130 });
    h.errorAfter(0);
    expect(h.log).toEqual(['pause']);
    expect(h.timers.delays().sort((a, b) => a - b)).toEqual([50, 500]);
    h.timers.advance(50);
    expect(h.log).toEqual(['pause', 'restart at 131']);
    h.timers.advance(500);
    expect(h.log).toEqual(['pause', 'restart at 131', 'play']);
  });

  it('before any progress report restarts at 1 s; a playable end of 0 counts as the position', () => {
    const h = harness();
    h.errorAfter(0);
    h.timers.runAll();
    expect(h.seeks).toEqual([1]);
    const g = harness({ position: 40, playableEnd: 0 });
    g.errorAfter(0);
    g.timers.runAll();
    expect(g.seeks).toEqual([41]);
  });

  it('grows the skip 1, 2, 4, 8, 10, 15, 20, 25, 30, 30 while errors keep coming at one place', () => {
    const h = harness({ position: 50, playableEnd: 50 });
    for (let i = 0; i < 10; i++) {
      h.errorAfter(1500);
      h.timers.runAll();
    }
    expect(h.seeks.map((s) => s - 50)).toEqual([1, 2, 4, 8, 10, 15, 20, 25, 30, 30]);
    expect([1, 2, 4, 8, 10, 15, 20, 25, 30].map(nextSkip)).toEqual([2, 4, 8, 10, 15, 20, 25, 30, 30]);
  });

  it('sets the skip back to 1 at an error 3 s or more from the last one, and keeps growing under 3 s', () => {
    const h = harness({ position: 50, playableEnd: 50 });
    h.errorAfter(1500);
    h.errorAfter(1500);
    h.errorAfter(1500);
    expect(h.handler.skip).toBe(4);
    h.progress.position = 52.9;
    h.progress.playableEnd = 52.9;
    h.errorAfter(1500);
    expect(h.handler.skip).toBe(8);
    h.progress.position = 55.9;
    h.progress.playableEnd = 60;
    h.errorAfter(1500);
    h.timers.runAll();
    expect(h.handler.skip).toBe(1);
    expect(h.seeks.at(-1)).toBe(61);
  });

  it('ignores an error less than 1000 ms after the last one entirely', () => {
    const h = harness({ position: 10, playableEnd: 12 });
    h.errorAfter(0);
    h.errorAfter(400);
    expect(h.handler.attempts).toBe(1);
    expect(h.handler.lastErrorTime).toBe(1_000_000);
    h.errorAfter(1100); // 1500 ms after the first
    expect(h.handler.attempts).toBe(2);
  });

  it('a hundred reports in one second cost a single attempt', () => {
    const h = harness({ position: 10, playableEnd: 12 });
    for (let i = 0; i < 100; i++) h.errorAfter(i === 0 ? 0 : 9);
    expect(h.handler.attempts).toBe(1);
    // the restart, the unpause and one telling-again of the last ignored report
    expect(h.timers.delays().sort((a, b) => a - b)).toEqual([50, 500, 1200]);
  });

  it('plays again 500 ms after the error even when the user had paused', () => {
    const h = harness({ position: 10, playableEnd: 12 });
    h.setPausedByUser(true);
    h.errorAfter(0);
    h.timers.runAll();
    expect(h.paused()).toBe(false);
  });

  it('restarts nothing when the view went away within 50 ms, and nothing at all once disposed', () => {
    const h = harness({ position: 10, playableEnd: 12 });
    h.errorAfter(0);
    h.dropView();
    h.timers.runAll();
    expect(h.seeks).toEqual([]);
    const g = harness({ position: 10, playableEnd: 12 });
    g.errorAfter(0);
    g.handler.dispose();
    expect(g.timers.pendingCount()).toBe(0);
  });
});

/** The handler on one time line: errors and the handler's own timers share the clock. */
function onTimeline(start = { position: 10, playableEnd: 12 }) {
  const line = timeline();
  const restarts: number[] = [];
  const penalties: number[] = [];
  let dialogs = 0;
  let viewExists = true;
  let afterRestart = () => {};
  const handler = new PlaybackErrorHandler({
    clock: line.clock,
    timers: line.timers,
    progress: () => start,
    viewExists: () => viewExists,
    restartAt: (s) => {
      restarts.push(s);
      afterRestart();
    },
    setPaused: () => undefined,
    penalize: (amount) => penalties.push(amount),
    showFailureDialog: () => {
      dialogs++;
    },
  });
  return {
    handler,
    line,
    restarts,
    penalties,
    dialogs: () => dialogs,
    dropView: () => {
      viewExists = false;
    },
    /** Every restarted source fails again `ms` later. */
    failRestartsAfter(ms: number) {
      afterRestart = () => line.timers.setTimeout(() => handler.handleError({ error: 'again' }), ms);
    },
    async errorAfter(ms: number) {
      await line.run(ms);
      handler.handleError({ error: 'decode' });
    },
  };
}

describe('a stream that stays stopped', () => {
  it('an error ignored for coming too soon is told again 1200 ms later, unless a source loaded meanwhile', async () => {
    const h = onTimeline();
    await h.errorAfter(0);
    await h.errorAfter(300);
    expect(h.handler.attempts).toBe(1);
    await h.line.run(1200);
    expect(h.handler.attempts).toBe(2);
    const g = onTimeline();
    await g.errorAfter(0);
    await g.errorAfter(300);
    g.handler.streamLoaded();
    await g.line.run(5000);
    expect(g.handler.attempts).toBe(1);
  });

  it('a stream that fails again at once after every restart runs through the skips to one dialog, then is quiet', async () => {
    const h = onTimeline();
    // sooner than the throttle lets the handler act on it
    h.failRestartsAfter(100);
    await h.errorAfter(0);
    await h.line.run(120_000);
    expect(h.handler.attempts).toBe(20);
    expect(h.restarts).toHaveLength(20);
    expect(h.dialogs()).toBe(1);
    expect(h.penalties).toEqual([50]);
    expect(h.line.pending()).toEqual([]);
  });

  it('tells nothing again once the view is gone', async () => {
    const h = onTimeline();
    await h.errorAfter(0);
    await h.errorAfter(300);
    h.dropView();
    await h.line.run(5000);
    expect(h.handler.attempts).toBe(1);
    expect(h.handler.finalFailures).toBe(0);
  });
});

describe('final failures', () => {
  it('treats the 21st to 23rd errors as final; the 23rd and the 26th cost 50 and show the dialog', () => {
    const h = harness({ position: 5, playableEnd: 6 });
    const dialogsAt: number[] = [];
    for (let n = 1; n <= 27; n++) {
      const before = h.dialogs();
      h.errorAfter(1000);
      if (h.dialogs() > before) dialogsAt.push(n);
    }
    expect(h.handler.attempts).toBe(20);
    expect(dialogsAt).toEqual([23, 26]);
    expect(h.penalties).toEqual([50, 50]);
    expect(h.handler.finalFailures).toBe(1);
  });

  it('an error without a video view is a final failure at once', () => {
    const h = harness();
    h.dropView();
    h.errorAfter(0);
    h.errorAfter(1000);
    h.errorAfter(1000);
    expect(h.handler.attempts).toBe(0);
    expect(h.dialogs()).toBe(1);
    expect(h.log).toEqual([]);
  });
});
