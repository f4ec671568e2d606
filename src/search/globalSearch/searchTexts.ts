/** The search screen's own texts. */
export const searchTexts = {
  searchingFor: (text: string) => `正在搜索 "${text}"...`,
  fallingBack: (text: string, shorter: string) => `未找到 "${text}" 相关结果。\n尝试搜索 "${shorter}"...`,
  tooShort: '请输入至少2个字符进行搜索',
  progress: (finished: number) => `正在搜索 ${finished} 个视频源...`,
  measuring: (remaining: number) => `检测分辨率ing.. (剩余 ${remaining} 个)`,
  hint: '温馨提示：您可以稍等片刻，待分辨率检测完成后优先选择高清源播放。无需等待全部搜索完成，看到心仪资源即可点击观看。',
  placeholder: 'Refine search...',
  back: '←',
  backLabel: '返回',
  inputLabel: '搜索',
  /** A card's line under its title when the play list holds more than one episode. */
  episodes: (count: number) => `已更新 ${count} 集`,
  noSourceTitle: '未配置播放源',
  noSourceMessage:
    '检测到您尚未添加 VOD 播放源。\n请在设置中添加，否则无法搜索到视频资源。\n\n添加方式：\n1. 返回首页点击左上角 "Orvelle"，或者向右滑动进入设置\n2. 点击添加你的VOD播放源地址',
  noSourceButton: '知道了',
  /** The toggle of the source chips, folded into one line until it is pressed. */
  expandSources: '展开',
  collapseSources: '收起',
} as const;

/** What a source chip says of its source. */
export const sourceStateTexts = {
  queued: '排队',
  waiting: '等待',
  hits: (n: number) => `${n} 条`,
  empty: '无结果',
  failed: '失败',
  timedOut: '超时',
} as const;
