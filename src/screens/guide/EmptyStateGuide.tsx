import type { ReactElement } from 'react';
import { Pressable, type RefreshControlProps, ScrollView, StyleSheet, Text, View } from 'react-native';

const LEGAL_LINES = [
  'Orvelle 仅为媒体播放工具，不托管、不存储、不提供任何视频内容。',
  '',
  '您自行对所加载的内容负全部责任。请仅使用以下类型的资源：',
  '• 您本人拥有版权的内容',
  '• 公开授权（如创作共用协议）的内容',
  '• 已明确授权允许分发的内容',
  '',
  '严禁在未获授权的情况下加载受版权保护的电影、电视剧或其他内容。',
];

const STEPS = [
  '添加您自己的 VOD（点播）播放源 —— 一个指向您有权访问的视频目录的 URL 地址。',
  'Orvelle 将自动索引您的播放源，您可以浏览封面、搜索标题并管理您的收藏。',
  '点击任意视频即可从您的播放源直接播放，支持通过 Chromecast 投屏至电视。',
];

/** What a home screen without any source shows: the terms, three steps and the way into the settings. */
export function EmptyStateGuide({
  onOpenSettings,
  refreshControl,
}: {
  onOpenSettings: () => void;
  /** The home screen's pull-to-refresh, which the guide sits in. */
  refreshControl?: ReactElement<RefreshControlProps>;
}) {
  return (
    <ScrollView testID="empty-state-guide" contentContainerStyle={styles.column} refreshControl={refreshControl}>
      <Text style={styles.logo}>Orvelle</Text>
      <Text style={styles.tagline}>您的私人媒体播放器</Text>
      <View style={styles.box}>
        <Text style={styles.boxTitle}>
          <Text>{'\u2696\uFE0F'}</Text> 法律声明
        </Text>
        <Text style={styles.legal}>{LEGAL_LINES.join('\n')}</Text>
      </View>
      <View style={styles.box}>
        <Text style={styles.boxTitle}>📖 使用方法</Text>
        {STEPS.map((step, i) => (
          <View key={step} style={styles.step}>
            <View style={styles.stepNumber}>
              <Text style={styles.stepNumberText}>{i + 1}</Text>
            </View>
            <Text style={styles.stepText}>{step}</Text>
          </View>
        ))}
      </View>
      <Pressable
        testID="guide-open-settings"
        accessibilityRole="button"
        accessibilityLabel="添加第一个播放源"
        onPress={onOpenSettings}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{'\u2699\uFE0F  添加第一个播放源'}</Text>
      </Pressable>
      <Text style={styles.hint}>{'从屏幕左侧向右滑动\n或点击上方按钮进入设置。'}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', paddingHorizontal: 20, paddingVertical: 28 },
  logo: { color: '#ffffff', fontSize: 40, fontWeight: '800', textAlign: 'center' },
  tagline: { color: '#9a9aa6', fontSize: 15, textAlign: 'center', marginTop: 6, marginBottom: 20 },
  box: { backgroundColor: '#16161d', borderRadius: 12, padding: 16, marginBottom: 16 },
  boxTitle: { color: '#ffffff', fontSize: 16, fontWeight: '700', marginBottom: 10 },
  legal: { color: '#c7c7d1', fontSize: 13, lineHeight: 20 },
  step: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 10 },
  stepNumber: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#3b82f6',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
    marginTop: 1,
  },
  stepNumberText: { color: '#ffffff', fontSize: 12, fontWeight: '700' },
  stepText: { flex: 1, color: '#c7c7d1', fontSize: 13, lineHeight: 20 },
  button: { backgroundColor: '#3b82f6', borderRadius: 10, paddingVertical: 14, alignItems: 'center', marginTop: 4 },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  hint: { color: '#6b6b78', fontSize: 12, textAlign: 'center', marginTop: 14, lineHeight: 18 },
});
