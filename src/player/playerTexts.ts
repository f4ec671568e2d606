/** The player screen's own texts, in the product's words (the Chinese and the English ones alike). */
export const playerTexts = {
  back: '← Back',
  search: '搜索',
  cast: '投屏',
  noEpisode: 'Select an episode to play',
  googleCasting: 'Casting to Google Cast TV...',
  googleCastHint: 'Use TV remote or Cast button to control',
  castingTo: (name: string) => `Casting to ${name}`,
  disconnect: 'Disconnect',
  /** The title sent to a cast receiver or a renderer when the record has none. */
  untitled: 'Video',
  infoFailed: 'Failed to load info',
  dislike: '不在此源播放',
  favorite: '收藏',
  description: '简介',
  noDescription: 'No description',
  expand: '展开',
  expandAll: '展开全部',
  collapse: '收起',
  episodesHeader: (episodeName: string, count: number) => `选集 - ${episodeName} / ${count}`,
  moreEpisodes: '...',
  previous: '上一集',
  next: '下一集',
  skipped: (seconds: number) => `已跳过损坏片段 +${Math.max(1, Math.round(seconds))} 秒`,
} as const;

/** The player's dialogs. */
export const playerDialogTexts = {
  detailErrorTitle: 'Error',
  detailErrorMessage: 'Failed to load video details',
  playbackErrorTitle: 'Playback Error',
  playbackErrorMessage: 'Failed to buffer video after 20 retries.',
  playbackErrorButton: 'OK',
  dlnaErrorTitle: 'DLNA Error',
  dlnaErrorMessage: 'Failed to play on TV. Device might trigger security block or format not supported.',
  endTitle: '提示',
  firstEpisode: '已经是第一集了',
  lastEpisode: '已经是最后一集了',
  confirm: '确定',
  cancel: '取消',
  dislikeTitle: '不在此源播放',
  dislikeMessage: '将此源在搜索结果中降权（移动到底部）？',
} as const;
