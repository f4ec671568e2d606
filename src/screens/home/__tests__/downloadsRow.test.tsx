import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { DownloadItem } from '@/downloads';
import { type DownloadRecord, NOT_STARTED } from '@/store';
import { DownloadsRow } from '../DownloadsRow';
import { COVER, mountHome, unmountAll } from './screenHarness';

afterEach(unmountAll);

const SITE = 'http://127.0.0.1:9/lab';

function download(id: string, state: string, extra: Partial<DownloadRecord> = {}): DownloadRecord {
  return {
    id,
    vodId: '9007',
    siteApi: SITE,
    siteName: '播放实验室',
    vodName: '离线实验',
    vodPic: null,
    record: { vod_id: 9007, vod_name: '离线实验' },
    episodeName: `第${id.slice(-1)}集`,
    episodeUrl: `http://127.0.0.1:9/lab/${id}.m3u8`,
    playingHeight: null,
    ...NOT_STARTED,
    state,
    createdAt: Number(id.slice(-1)),
    ...extra,
  };
}

const DONE = download('d1', 'done', {
  bytesDone: 2_621_440,
  bytesTotal: 2_621_440,
  segmentsDone: 30,
  segmentsTotal: 30,
  localPlaylist: 'd1/index.m3u8',
  finishedAt: 5,
});
const PAUSED = download('d2', 'paused', { segmentsDone: 12, segmentsTotal: 30, bytesDone: 400_000 });
const FAILED = download('d3', 'failed', {
  segmentsDone: 3,
  segmentsTotal: 6,
  failure: JSON.stringify({ kind: 'file', file: 'segment', index: 3, problem: 404 }),
});

const watched = { item: { vod_id: '1', vod_name: '看过的', vod_pic: COVER(1) }, site: SITE };
const status = (id: string) => screen.getByTestId(`download-card-${id}-status`).props.children;

describe('the downloads row on the home screen', () => {
  it('stands above the history, a card per download with its state, progress and reason', async () => {
    await mountHome({ sources: 1, history: [watched], downloads: [DONE, PAUSED, FAILED] });
    const order = screen.getAllByTestId(/^section-(downloads|history)$/).map((node) => node.props.testID);
    expect(screen.getByText('📥 已下载 (离线)')).toBeTruthy();
    expect(order).toEqual(['section-downloads', 'section-history']);
    expect(screen.getByTestId('section-history')).toBeTruthy();
    expect(status('d1')).toBe('已下载 · 2.5 MB');
    expect(screen.queryByTestId('download-card-d1-progress')).toBeNull();
    expect(status('d2')).toBe('已暂停');
    expect(screen.getByTestId('download-card-d2-progress').props['aria-valuenow']).toBe(40);
    expect(status('d3')).toBe('下载失败');
    expect(screen.getByTestId('download-card-d3-reason').props.children).toBe('第 4 段下载失败（HTTP 404）');
    expect(screen.getByTestId('download-card-d3-retry')).toBeTruthy();
  });

  it('is not there without downloads', async () => {
    await mountHome({ sources: 1, history: [watched], downloads: [] });
    expect(screen.queryByTestId('section-downloads')).toBeNull();
    expect(screen.getByTestId('section-history')).toBeTruthy();
  });

  it('a tap on a finished download opens the player on that episode; an unfinished one does not open', async () => {
    const home = await mountHome({ sources: 1, downloads: [DONE, PAUSED] });
    await fireEvent.press(screen.getByTestId('download-card-d2'));
    expect(home.routes).toEqual([]);
    await fireEvent.press(screen.getByTestId('download-card-d1'));
    expect(home.routes).toEqual([
      {
        name: 'Player',
        params: {
          vodId: '9007',
          siteUrl: SITE,
          siteName: '播放实验室',
          initialEpisodeUrl: DONE.episodeUrl,
          initialEpisodeName: '第1集',
        },
      },
    ]);
  });

  it('a long press offers to delete: "取消" keeps it, "删除" removes the card, its row and its files', async () => {
    const home = await mountHome({ sources: 1, downloads: [DONE, PAUSED] });
    expect(existsSync(join(home.offlineDir, 'd1', 'index.m3u8'))).toBe(true);
    await fireEvent(screen.getByTestId('download-card-d1'), 'longPress');
    expect(home.dialogs.last()).toMatchObject({
      title: '删除下载',
      message: '确定要删除 "离线实验 第1集" 的离线文件吗？',
    });
    home.dialogs.press('取消');
    expect(screen.getByTestId('download-card-d1')).toBeTruthy();
    await fireEvent(screen.getByTestId('download-card-d1'), 'longPress');
    await act(async () => {
      home.dialogs.press('删除');
    });
    await waitFor(() => expect(screen.queryByTestId('download-card-d1')).toBeNull());
    await waitFor(() => expect(existsSync(join(home.offlineDir, 'd1'))).toBe(false));
    expect((await home.db.getDownloads()).map((d) => d.id)).toEqual(['d2']);
  });

  it('"继续" takes a paused download up again; with no network it fails with its reason and offers "重试"', async () => {
    const home = await mountHome({ sources: 1, downloads: [PAUSED] });
    await act(async () => {
      fireEvent.press(screen.getByTestId('download-card-d2-resume'));
      await home.downloads?.whenSettled();
    });
    await waitFor(() => expect(status('d2')).toBe('下载失败'));
    expect(screen.getByTestId('download-card-d2-reason').props.children).toBe('无法读取播放列表（网络错误）');
    expect(screen.getByTestId('download-card-d2-retry')).toBeTruthy();
    expect((await home.db.getDownloads())[0]?.state).toBe('failed');
  });
});

describe('a card while its episode downloads', () => {
  it('shows the share done, in words and as the bar, and its pause button', async () => {
    const pressed: string[] = [];
    const item = { ...download('d4', 'downloading', { segmentsDone: 9, segmentsTotal: 20 }), state: 'downloading' };
    await render(
      <DownloadsRow
        title="📥 已下载 (离线)"
        items={[item as DownloadItem]}
        onPlay={() => pressed.push('play')}
        onAction={(_i, action) => pressed.push(action)}
        onLongPress={() => pressed.push('long')}
      />,
    );
    expect(status('d4')).toBe('下载中 45%');
    expect(screen.getByTestId('download-card-d4-progress').props['aria-valuenow']).toBe(45);
    await fireEvent.press(screen.getByTestId('download-card-d4-pause'));
    await fireEvent.press(screen.getByTestId('download-card-d4'));
    expect(pressed).toEqual(['pause']);
  });
});
