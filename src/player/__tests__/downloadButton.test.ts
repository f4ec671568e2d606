import type { DownloadItem } from '@/downloads';
import { downloadButton, labelHeight } from '../downloadButton';

const item = (state: DownloadItem['state']) => ({ state, segmentsDone: 7, segmentsTotal: 20 }) as DownloadItem;

describe("the playing episode's download control", () => {
  it.each([
    ['not asked for', undefined, '下载', 'download'],
    ['waiting', item('queued'), '等待下载', null],
    ['running', item('downloading'), '下载中 35%', null],
    ['paused', item('paused'), '已暂停 · 继续', 'resume'],
    ['failed', item('failed'), '下载失败 · 重试', 'resume'],
    ['done', item('done'), '已下载', null],
  ])('%s', (_case, download, label, action) => {
    expect(downloadButton(download)).toEqual({ label, action });
  });

  it.each([
    ['1920x1080', 1080],
    ['1280x720', 720],
    ['', null],
    ['FAILED', null],
    ['0x0', null],
  ])('the height of %j is %j', (text, height) => {
    expect(labelHeight(text)).toBe(height);
  });
});
