import type { DownloadFailure, FetchProblem } from './downloadTypes';

/** The downloads' own texts: buttons, states and the reasons a download stopped. */
export const downloadTexts = {
  download: '下载',
  downloadAll: '下载全部',
  queued: '等待下载',
  paused: '已暂停',
  done: '已下载',
  failed: '下载失败',
  downloading: (percent: number) => `下载中 ${percent}%`,
  pause: '暂停',
  resume: '继续',
  retry: '重试',
  delete: '删除',
  cancel: '取消',
  deleteTitle: '删除下载',
  deleteMessage: (name: string) => `确定要删除 "${name}" 的离线文件吗？`,
  clearAll: '清除所有下载',
  clearTitle: '清除所有下载',
  clearMessage: '确定要删除所有已下载的剧集吗？',
  spaceUsed: (size: string) => `已用空间: ${size}`,
  unsupported: '此平台不能离线下载',
} as const;

const problemText = (problem: FetchProblem) =>
  typeof problem === 'number' ? `HTTP ${problem}` : problem === 'cut' ? '连接中断' : '网络错误';

const fileName = { segment: '第 %d 段', key: '密钥', map: '初始化片段' } as const;

const fileText = (file: keyof typeof fileName, index: number) => fileName[file].replace('%d', String(index + 1));

/** The reason a download stopped, as the user reads it. */
export function failureText(failure: DownloadFailure): string {
  switch (failure.kind) {
    case 'playlist':
      return `无法读取播放列表（${problemText(failure.problem)}）`;
    case 'not_hls':
      return '这不是可下载的 HLS 播放列表';
    case 'live':
      return '直播流不能下载';
    case 'too_many_segments':
      return `分段太多（${failure.count} 段，最多 ${failure.limit} 段）`;
    case 'address':
      return '播放列表含有不能下载的地址';
    case 'encryption':
      return `不支持的加密方式（${failure.method}）`;
    case 'unsupported':
      return `不支持的播放列表（${failure.feature}）`;
    case 'file':
      return `${fileText(failure.file, failure.index)}下载失败（${problemText(failure.problem)}）`;
    case 'too_large':
      return `${fileText(failure.file, failure.index)}超过 ${Math.round(failure.limit / 1048576)} MB 上限`;
    case 'bad_key':
      return '密钥格式不对';
    case 'disk_full':
      return '存储空间已满，下载已停止';
    case 'damaged':
      return '离线文件已缺失或损坏，请重试';
    case 'storage':
      return '无法写入存储';
    case 'no_storage':
      return downloadTexts.unsupported;
  }
}

/** The stored reason read back; text that is not one reads as a storage failure rather than nothing. */
export function storedFailure(text: string | null): DownloadFailure | null {
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as { kind?: unknown };
    return typeof parsed?.kind === 'string' ? (parsed as DownloadFailure) : { kind: 'storage' };
  } catch {
    return { kind: 'storage' };
  }
}

/** Bytes as a size to read: "0 B", "812 KB", "12.3 MB", "1.52 GB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 ** 2) return `${Math.round(bytes / 1024)} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(2)} GB`;
}
