import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DownloadManager } from '@/downloads';
import { http } from '@/platform/http';
import { nodeOfflineFiles } from '@/platform/offlineFiles/nodeOfflineFiles';
import { systemClock, systemTimers } from '@/shared/clock';
import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import { DownloadButtons } from '../DownloadButtons';
import { epUrl, SITE, series } from './playerFixtures';

let t: TempDatabase;
let root: string;
beforeEach(async () => {
  t = await tempDatabase();
  root = mkdtempSync(join(tmpdir(), 'orvelle-buttons-'));
});
afterEach(() => {
  t.cleanup();
  rmSync(root, { recursive: true, force: true });
});

async function mount(options: { unsupported?: boolean } = {}) {
  const files = nodeOfflineFiles(root);
  // component tests have no network: a download that runs fails at its first request, as a phone offline does
  const downloads = new DownloadManager({
    store: t.db,
    files: options.unsupported ? { ...files, capability: 'unsupported' } : files,
    http,
    clock: systemClock,
    timers: systemTimers,
    limits: { backoffMs: 1, reserveBytes: 0 },
  });
  await downloads.start();
  await render(
    <DownloadButtons
      downloads={downloads}
      detail={series(77, 3)}
      siteUrl={SITE}
      siteName="演示源"
      currentUrl={epUrl(2)}
      episodeName="第2集"
      resolution="1280x720"
    />,
  );
  return downloads;
}

const label = () => screen.getByTestId('player-download').props.accessibilityLabel;

describe('the download controls of the player panel', () => {
  it('"下载" keeps the playing episode, at the height playing; its state follows, and a failure offers "重试"', async () => {
    const downloads = await mount();
    expect(label()).toBe('下载');
    await act(async () => {
      fireEvent.press(screen.getByTestId('player-download'));
      await downloads.whenSettled();
    });
    const [row] = await t.db.getDownloads();
    expect(row).toMatchObject({ episodeUrl: epUrl(2), episodeName: '第2集', playingHeight: 720, siteName: '演示源' });
    expect(row?.record).toMatchObject({ vod_id: 77, vod_name: '长夜：归途' });
    await waitFor(() => expect(label()).toBe('下载失败 · 重试'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('player-download'));
      await downloads.whenSettled();
    });
    expect((await t.db.getDownloads()).map((d) => d.state)).toEqual(['failed']);
  });

  it('"下载全部" queues every episode of the first group, in order, one row each', async () => {
    const downloads = await mount();
    await act(async () => {
      fireEvent.press(screen.getByTestId('player-download-all'));
      await downloads.whenSettled();
    });
    expect((await t.db.getDownloads()).map((d) => [d.episodeName, d.episodeUrl])).toEqual([
      ['第1集', epUrl(1)],
      ['第2集', epUrl(2)],
      ['第3集', epUrl(3)],
    ]);
  });

  it('shows nothing where the platform cannot keep episodes', async () => {
    await mount({ unsupported: true });
    expect(screen.queryByTestId('player-download')).toBeNull();
    expect(screen.queryByTestId('player-download-all')).toBeNull();
  });
});
