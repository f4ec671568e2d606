import { Database } from '@/store';
import { tempDatabase } from '@/store/testing/tempDatabase';
import { idlePorts } from '../../__tests__/testStore';
import { ImageService } from '../../ImageService';
import { STAGE_SETTING_KEY } from '../AdaptivePipeline';

type Outcome = 'direct' | 'proxy';

describe('adaptive image pipeline', () => {
  let store: Awaited<ReturnType<typeof tempDatabase>>;

  beforeEach(async () => {
    jest.useFakeTimers();
    store = await tempDatabase();
  });
  afterEach(() => {
    jest.useRealTimers();
    store.cleanup();
  });

  const service = (db: Database = store.db) => {
    const ports = idlePorts();
    return new ImageService({ store: db, searches: ports.searches, http: ports.http });
  };

  it.each(['direct', 'proxy'] as const)('takes a stored "%s" at once, with no deadline running', async (stored) => {
    await store.db.setSetting(STAGE_SETTING_KEY, stored);
    const images = service();
    await images.initAdaptivePipeline();
    expect(images.optimalStage).toBe(stored);
    expect(jest.getTimerCount()).toBe(0);
    expect(images.registerProber('A')).toBe(false);
  });

  it.each<[string, Outcome[], Outcome]>([
    ['three probers, one direct', ['direct', 'proxy', 'proxy'], 'proxy'],
    ['three probers, two direct', ['direct', 'proxy', 'direct'], 'direct'],
    ['two probers, the second direct', ['proxy', 'direct'], 'direct'],
    ['two probers, both proxy', ['proxy', 'proxy'], 'proxy'],
  ])('decides by majority: %s', async (_name, outcomes, decided) => {
    const images = service();
    await images.initAdaptivePipeline();
    const names = outcomes.map((_, i) => `card ${i}`);
    for (const name of names) expect(images.registerProber(name)).toBe(true);
    for (const [i, outcome] of outcomes.entries()) {
      expect(images.optimalStage).toBe('probing');
      await images.reportProbeResult(names[i] as string, outcome);
    }
    expect(images.optimalStage).toBe(decided);
    expect(await store.db.getSetting(STAGE_SETTING_KEY)).toBe(decided);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each<[Outcome, Outcome]>([
    ['direct', 'direct'],
    ['proxy', 'proxy'],
  ])('lets a lone first prober decide (%s) before any other card registers', async (outcome, decided) => {
    const images = service();
    await images.initAdaptivePipeline();
    images.registerProber('first');
    await images.reportProbeResult('first', outcome);
    expect(images.optimalStage).toBe(decided);
    expect(images.registerProber('late')).toBe(false);
  });

  it('admits three probers, the same one again, and refuses a fourth', async () => {
    const images = service();
    await images.initAdaptivePipeline();
    expect(['A', 'B', 'C', 'A', 'D'].map((name) => images.registerProber(name))).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
    expect([...images.activeProberNames]).toEqual(['A', 'B', 'C']);
  });

  it('ignores reports from non-probers, second reports and reports after the decision', async () => {
    const images = service();
    await images.initAdaptivePipeline();
    images.registerProber('A');
    images.registerProber('B');
    images.registerProber('C');
    await images.reportProbeResult('stranger', 'direct');
    await images.reportProbeResult('A', 'proxy');
    await images.reportProbeResult('A', 'direct');
    expect(images.probeResults).toEqual([{ name: 'A', outcome: 'proxy' }]);
    await images.reportProbeResult('B', 'proxy');
    await images.reportProbeResult('C', 'direct');
    expect(images.optimalStage).toBe('proxy');
    await images.transitionPipeline('direct');
    expect(images.optimalStage).toBe('proxy');
    expect(await store.db.getSetting(STAGE_SETTING_KEY)).toBe('proxy');
  });

  it('falls back to "proxy" and stores it when nobody reports within 8000 ms', async () => {
    const images = service();
    await images.initAdaptivePipeline();
    images.registerProber('A');
    await jest.advanceTimersByTimeAsync(7999);
    expect(images.optimalStage).toBe('probing');
    await jest.advanceTimersByTimeAsync(1);
    expect(images.optimalStage).toBe('proxy');
    expect(await store.db.getSetting(STAGE_SETTING_KEY)).toBe('proxy');
  });

  it('probes again at the next start when the decision could not be stored', async () => {
    const closed = new Database({ connect: () => Promise.reject(new Error('no database')) });
    await closed.init();
    const images = service(closed);
    await images.initAdaptivePipeline();
    images.registerProber('A');
    await images.reportProbeResult('A', 'direct');
    expect(images.optimalStage).toBe('direct');
    const nextStart = service(closed);
    await nextStart.initAdaptivePipeline();
    expect(nextStart.optimalStage).toBe('probing');
    expect(jest.getTimerCount()).toBe(1);
  });

  it('forgets probers and scheduled cards admitted before it ran', async () => {
    const images = service();
    images.registerProber('early');
    images.registerNetworkCard('电影', 'early');
    await images.initAdaptivePipeline();
    expect(images.activeProberNames.size).toBe(0);
    expect(images.scheduler.categoryQueue).toEqual([]);
    await images.reportProbeResult('early', 'direct');
    expect(images.probeResults).toEqual([]);
    expect(images.optimalStage).toBe('probing');
  });

  it('starts the held-back cards once the stage is decided', async () => {
    const images = service();
    await images.initAdaptivePipeline();
    const started: string[] = [];
    images.subscribe(() => started.push([...images.scheduler.activeDownloads].join(',')));
    for (const key of ['M1', 'M2', 'M3', 'M4']) images.registerNetworkCard('电影', key);
    expect(started).toEqual([]);
    images.registerProber('P');
    await images.reportProbeResult('P', 'direct');
    expect([...images.scheduler.activeDownloads]).toEqual(['M1', 'M2', 'M3']);
    expect(images.cardStatusOf('M4')).toBe('pending');
  });
});
