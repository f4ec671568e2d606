import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fetchVodDetail } from '@/catalogue/catalogueClient';
import { vodRecords } from '@/catalogue/VodItem';
import { DownloadManager } from '@/downloads';
import { createDialogRecorder } from '@/platform/dialogs/dialogRecorder';
import { http } from '@/platform/http';
import { nodeOfflineFiles } from '@/platform/offlineFiles/nodeOfflineFiles';
import { systemClock, systemTimers } from '@/shared/clock';
import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import { type CatalogueServer, startCatalogueServer } from '../../../dev/catalogue/startCatalogueServer';
import { PlaybackSession, type PlaybackSessionDeps } from '../PlaybackSession';
import { handClock, settled } from './playerFixtures';

let lab: CatalogueServer;
let t: TempDatabase;
let root: string;
let downloads: DownloadManager;
beforeAll(async () => {
  lab = await startCatalogueServer({ sources: [] });
});
afterAll(() => lab.close());
beforeEach(async () => {
  await lab.setReachable(true);
  t = await tempDatabase();
  root = mkdtempSync(join(tmpdir(), 'orvelle-offline-player-'));
  downloads = new DownloadManager({
    store: t.db,
    files: nodeOfflineFiles(root),
    http,
    clock: systemClock,
    timers: systemTimers,
    limits: { reserveBytes: 0, backoffMs: 5 },
  });
  await downloads.start();
});
afterEach(() => {
  t.cleanup();
  rmSync(root, { recursive: true, force: true });
});

const episode = (n: 1 | 2) => `${lab.url}/lab/${n === 1 ? 'aes' : 'fmp4'}.m3u8`;
const route = (extra = {}) => ({ vodId: 9007, siteUrl: lab.labApi, siteName: '播放实验室', ...extra });
const clock = handClock();

function session(r = route(), offline: PlaybackSessionDeps['offline'] = downloads) {
  const dialogs = createDialogRecorder();
  const deps: PlaybackSessionDeps = {
    store: t.db,
    fetchDetail: (siteUrl, vodId) => fetchVodDetail(siteUrl, vodId),
    clock,
    dialogs,
    ...(offline ? { offline } : {}),
  };
  return { session: new PlaybackSession(r, deps), dialogs };
}

/** Downloads episode 1 of the lab's offline series, the way the panel's "下载" does. */
async function downloadEpisodeOne() {
  const [detail] = vodRecords(await fetchVodDetail(lab.labApi, 9007));
  if (!detail) throw new Error('no lab record');
  await downloads.enqueue({ record: detail, siteApi: lab.labApi, siteName: '播放实验室' }, [
    { name: '第01集', url: episode(1) },
  ]);
  await downloads.whenSettled();
  const local = await downloads.localPlayback(9007, lab.labApi, episode(1));
  if (!local?.startsWith('file://')) throw new Error(`no local copy: ${local}`);
  return local;
}

describe('a downloaded episode in the player', () => {
  it('plays from its local copy, while history keeps the episode’s own address', async () => {
    const local = await downloadEpisodeOne();
    const { session: s } = session();
    await s.open();
    expect(s.snapshot).toMatchObject({ currentUrl: episode(1), playUrl: local, episodeName: '第01集' });
    s.onProgress({ currentTime: 4, playableDuration: 10 });
    await settled(t.db);
    expect(await t.db.getVideoHistory('9007', lab.labApi)).toMatchObject({ episodeUrl: episode(1), progress: 4 });
  });

  it('with the source out of reach: opens from the kept record, plays the copy, saves and resumes', async () => {
    const local = await downloadEpisodeOne();
    await lab.setReachable(false);
    const first = session();
    await first.session.open();
    expect(first.session.snapshot).toMatchObject({ infoLoading: false, playUrl: local, currentUrl: episode(1) });
    expect(first.session.snapshot.detail?.vod_name).toBe('离线实验：两集');
    expect(first.dialogs.shown).toEqual([]);
    first.session.onLoad({ duration: 60, naturalSize: { width: 640, height: 360 } });
    first.session.onProgress({ currentTime: 21.5, playableDuration: 30 });
    first.session.close();
    await settled(t.db);

    const again = session();
    await again.session.open();
    // the local copy's view starts where the last save left it
    expect(again.session.snapshot).toMatchObject({ playUrl: local, startPositionMs: 21_500 });
  });

  it('an episode not downloaded keeps its network address, also when asked for offline', async () => {
    await downloadEpisodeOne();
    await lab.setReachable(false);
    const { session: s } = session(route({ initialEpisodeUrl: episode(2), initialEpisodeName: '第02集' }));
    await s.open();
    expect(s.snapshot).toMatchObject({ currentUrl: episode(2), playUrl: episode(2) });
  });

  it('without downloads, a title whose source is out of reach does not open', async () => {
    await lab.setReachable(false);
    const { session: s } = session(route(), undefined);
    await s.open();
    expect(s.snapshot).toMatchObject({ detail: null, currentUrl: '', playUrl: '', infoLoading: false });
  });
});
