import type { DownloadItem } from '@/downloads';
import { downloadCardView } from '../downloadCards';

const item = (state: DownloadItem['state'], extra: Partial<DownloadItem> = {}) =>
  ({
    state,
    segmentsDone: 3,
    segmentsTotal: 8,
    bytesDone: 1536,
    bytesTotal: null,
    failure: null,
    ...extra,
  }) as DownloadItem;

describe('what a download card shows', () => {
  it.each([
    ['queued', item('queued', { segmentsTotal: null }), 0, '等待下载', 'pause'],
    ['downloading', item('downloading'), 0.375, '下载中 37%', 'pause'],
    ['paused', item('paused'), 0.375, '已暂停', 'resume'],
    ['failed', item('failed'), 0.375, '下载失败', 'retry'],
    ['done', item('done', { bytesTotal: 5 * 1048576 }), null, '已下载 · 5.0 MB', null],
  ])('%s', (_state, download, progress, status, action) => {
    const view = downloadCardView(download);
    expect(view).toMatchObject({ progress, status, playable: download.state === 'done' });
    expect(view.action?.kind ?? null).toBe(action);
  });

  it('a failure reads as its reason; one stored in a form it does not know still reads as a failure', () => {
    const disk = item('failed', { failure: JSON.stringify({ kind: 'disk_full' }) });
    expect(downloadCardView(disk).reason).toBe('存储空间已满，下载已停止');
    expect(downloadCardView(item('failed', { failure: 'not json' })).reason).toBe('无法写入存储');
    expect(downloadCardView(item('failed')).reason).toBeNull();
  });

  it('a count past the total never shows more than a full bar', () => {
    expect(downloadCardView(item('downloading', { segmentsDone: 9 })).progress).toBe(1);
  });
});
