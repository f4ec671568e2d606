import { fireEvent, render, screen } from '@testing-library/react-native';
import { EmptyStateGuide } from '../EmptyStateGuide';

describe('the empty-state guide', () => {
  it('shows its fixed texts, variation selectors included, and its button opens the settings', async () => {
    let opened = 0;
    await render(
      <EmptyStateGuide
        onOpenSettings={() => {
          opened += 1;
        }}
      />,
    );
    expect(screen.getByText('\u2699\uFE0F  添加第一个播放源')).toBeTruthy();
    expect(screen.getByText('\u2696\uFE0F', { exact: false })).toBeTruthy();
    expect(screen.getByText('从屏幕左侧向右滑动\n或点击上方按钮进入设置。')).toBeTruthy();
    expect(screen.getByText('📖 使用方法')).toBeTruthy();
    expect(screen.getByText('• 公开授权（如创作共用协议）的内容', { exact: false })).toBeTruthy();
    await fireEvent.press(screen.getByTestId('guide-open-settings'));
    expect(opened).toBe(1);
  });
});
