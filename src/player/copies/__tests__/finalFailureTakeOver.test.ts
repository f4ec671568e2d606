import { timeline } from '@/shared/testing/timeline';
import { MAX_SKIP_ATTEMPTS, PlaybackErrorHandler, REPORT_AGAIN_MS } from '../../PlaybackErrorHandler';

/** Recovery with its skips used up, and a take-over that answers as the test says. */
function usedUp(takeOver: boolean[]) {
  const line = timeline();
  const offered: unknown[] = [];
  const givenBack: (() => void)[] = [];
  const penalties: number[] = [];
  let dialogs = 0;
  const handler = new PlaybackErrorHandler({
    clock: line.clock,
    timers: line.timers,
    progress: () => ({ position: 40, playableEnd: 45 }),
    viewExists: () => true,
    restartAt: () => undefined,
    setPaused: () => undefined,
    penalize: (amount) => penalties.push(amount),
    showFailureDialog: () => {
      dialogs++;
    },
    takeOverFinalFailure: (report, goOn) => {
      offered.push(report);
      givenBack.push(goOn);
      return takeOver.shift() ?? false;
    },
  });
  return { handler, line, offered, givenBack, penalties, dialogs: () => dialogs };
}

async function useUpSkips(h: ReturnType<typeof usedUp>) {
  for (let i = 0; i < MAX_SKIP_ATTEMPTS; i++) {
    h.handler.handleError({ n: i });
    await h.line.run(1000);
  }
  expect(h.handler.attempts).toBe(MAX_SKIP_ATTEMPTS);
}

describe('a final failure another copy takes over', () => {
  it('is counted, then goes no further: no penalty, no dialog, not told again', async () => {
    const h = usedUp([true]);
    await useUpSkips(h);
    h.handler.handleError({ n: 'final' });
    expect(h.offered).toEqual([{ n: 'final' }]);
    expect(h.handler.finalFailures).toBe(1);
    await h.line.run(REPORT_AGAIN_MS * 10);
    expect(h.offered).toHaveLength(1);
    expect([h.penalties, h.dialogs()]).toEqual([[], 0]);
  });

  it('declined, recovery goes on as always: told again, the third costs 50 and tells the user', async () => {
    const h = usedUp([false, false, false]);
    await useUpSkips(h);
    h.handler.handleError({ n: 'final' });
    await h.line.run(REPORT_AGAIN_MS * 2 + 10);
    expect(h.offered).toHaveLength(3);
    expect([h.penalties, h.dialogs()]).toEqual([[50], 1]);
  });

  it('given back after a search longer than the throttle, it is counted once and recovery goes on from there', async () => {
    const h = usedUp([true, false, false]);
    await useUpSkips(h);
    h.handler.handleError({ n: 'final' });
    // the copies were looked for and none was found
    await h.line.run(2000);
    h.givenBack[0]?.();
    expect(h.handler.finalFailures).toBe(1);
    await h.line.run(REPORT_AGAIN_MS * 2 + 10);
    expect(h.offered).toHaveLength(3);
    expect([h.penalties, h.dialogs()]).toEqual([[50], 1]);
  });
});
