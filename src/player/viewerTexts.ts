/** The texts of the player's speed, marks, gestures and keys. */
export const viewerTexts = {
  speed: '倍速',
  castingSpeed: '投屏时为 1×',
  introEnd: '片头结束',
  creditsStart: '片尾开始',
  clearMarks: '清除片头片尾',
  markedAt: (label: string, time: string) => `${label} ${time}`,
  skippedIntro: '已跳过片头',
  skippedCredits: '跳过片尾',
  back: '−10 秒',
  forward: '+10 秒',
  volume: (percent: number) => `音量 ${percent}%`,
  muted: '静音',
  unmuted: '取消静音',
  pictureInPicture: '画中画',
  pictureInPictureRefused: '无法进入画中画',
} as const;
