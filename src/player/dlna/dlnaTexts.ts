/** The device picker's and the cast status panel's texts, in the product's words. */
export const dlnaTexts = {
  pickerTitle: '选择投屏设备',
  close: '关闭',
  scanning: '正在搜索局域网设备...',
  noDevices: '未找到设备，请检查网络',
  deviceLine: (ip: string) => `DLNA • ${ip}`,
  /** The row that opens the Google Cast SDK's own device dialog. */
  googleCast: 'Google Cast',
  manualHeading: '手动连接 (IP Connect)',
  addressPlaceholder: '输入设备 IP',
  testConnection: '测试连接',
  /** The web build's notice where the phone shows its picker. */
  castInPhoneApp: '网页版无法投屏，请在手机 App 中投屏到电视',
  /** The renderer's TransportState before the first answer. */
  stateUnknown: '…',
  tvFault: (fault: string) => `电视报错：${fault}`,
  /** A renderer's error status, when it sent no fault text of its own. */
  httpFault: (status: number) => `HTTP ${status}`,
  notStarted: '电视未开始播放',
  unreachable: '电视无响应',
  pause: '暂停',
  resume: '继续',
  seekBack: '-30s',
  seekForward: '+30s',
} as const;
