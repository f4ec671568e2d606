/** The home screen's own texts, in the product's words; the section titles the language tables hold come from there. */
export const homeTexts = {
  wallTitle: '🎬 我的视频源',
  wallWaiting: '正在加载视频源内容...\n如果长时间未显示，请检查设置中的播放源地址是否有效。',
  clean: '清理',
  selectAll: '全选',
  selectNone: '取消全选',
  deleteSelected: (count: number) => `删除(${count})`,
  done: '完成',
  cancel: '取消',
  deleteOneTitle: '删除记录',
  deleteOneMessage: (name: string) => `确定要删除 "${name}" 的观看记录吗？`,
  deleteOne: '删除',
  clearTitle: '清理播放记录',
  clearMessage: (count: number) => `确定要删除选中的 ${count} 条记录吗？`,
  clearConfirm: '确定删除',
  closeSettings: '关闭设置',
  closeFilter: '关闭筛选',
} as const;
