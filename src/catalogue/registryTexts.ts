/** The registry flows' dialogs, in the product's own words. */
export const REGISTRY_TEXTS = {
  error: '错误',
  success: '成功',
  missingNameOrUrl: '请输入名称和地址',
  sourceAdded: '已添加源',
  noValidSources: '未找到有效源',
  fetchOrParseFailed: '获取或解析 JSON 失败',
  invalidJson: 'JSON 格式无效',
  imported: (count: number) => `导入了 ${count} 个源`,
  confirm: '确认',
  confirmClearSources: '删除所有自定义源？',
  cancel: '取消',
  acknowledge: '确定',
  delete: '删除',
  confirmClearCachesTitle: '确认清空缓存与图片？',
  confirmClearCachesMessage:
    '这将删除所有本地已缓存的电影封面、海报、首页推荐及搜索缓存。订阅源、收藏夹和播放历史将被安全保留。\n\n此操作不可逆。',
  clearCachesButton: '确定清空',
  cachesCleared: '所有图片与缓存已清空，图片将在下次浏览时重新按最优路线加载。',
  clearCachesFailed: '清空缓存失败',
} as const;
