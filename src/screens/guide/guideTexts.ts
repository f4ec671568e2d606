/** The empty-state guide's own texts, in the product's words. */
export const guideTexts = {
  logo: 'Orvelle',
  tagline: '您的私人媒体播放器',
  legalIcon: '\u2696\uFE0F',
  legalTitle: '法律声明',
  legalLines: [
    'Orvelle 仅为媒体播放工具，不托管、不存储、不提供任何视频内容。',
    '',
    '您自行对所加载的内容负全部责任。请仅使用以下类型的资源：',
    '• 您本人拥有版权的内容',
    '• 公开授权（如创作共用协议）的内容',
    '• 已明确授权允许分发的内容',
    '',
    '严禁在未获授权的情况下加载受版权保护的电影、电视剧或其他内容。',
  ],
  stepsTitle: '📖 使用方法',
  steps: [
    '添加您自己的 VOD（点播）播放源 —— 一个指向您有权访问的视频目录的 URL 地址。',
    'Orvelle 将自动索引您的播放源，您可以浏览封面、搜索标题并管理您的收藏。',
    '点击任意视频即可从您的播放源直接播放，支持通过 Chromecast 投屏至电视。',
  ],
  openSettingsLabel: '添加第一个播放源',
  openSettings: '\u2699\uFE0F  添加第一个播放源',
  hint: '从屏幕左侧向右滑动\n或点击上方按钮进入设置。',
} as const;
