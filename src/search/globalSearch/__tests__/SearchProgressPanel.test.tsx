import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { SourceChip } from '../SearchController';
import { SearchProgressPanel } from '../SearchProgressPanel';

const chips: SourceChip[] = Array.from({ length: 10 }, (_, i) => ({
  index: i,
  api: `http://127.0.0.1:9/s${i}`,
  name: `源${i}`,
  state: i % 2 === 0 ? 'hits' : 'waiting',
  hits: 3,
}));

const maxHeight = () => StyleSheet.flatten(screen.getByTestId('search-sources-fold').props.style).maxHeight;
const layout = (testID: string, box: { y?: number; height: number }) =>
  act(() =>
    fireEvent(screen.getByTestId(testID), 'layout', {
      nativeEvent: { layout: { x: 0, y: box.y ?? 0, width: 100, height: box.height } },
    }),
  );

async function panel() {
  await render(<SearchProgressPanel searching finished={4} statusText="" queueLength={0} sources={chips} />);
  // the first chip sets the height of one line; the whole wrap reports how high all chips stand
  await act(() =>
    fireEvent(screen.getAllByTestId(/^search-source-/)[0] as never, 'layout', {
      nativeEvent: { layout: { x: 0, y: 4, width: 60, height: 18 } },
    }),
  );
}

describe('the search progress panel’s source chips', () => {
  it('stand on one line with a toggle when they take three, and unfold into all three on a press', async () => {
    await panel();
    await layout('search-sources', { height: 66 });
    expect(maxHeight()).toBe(22);
    const toggle = screen.getByRole('button', { name: '展开', expanded: false });
    // every chip is still there for a screen reader, the folded ones too
    expect(screen.getAllByLabelText(/^源\d /)).toHaveLength(10);
    await act(() => fireEvent.press(toggle));
    expect(maxHeight()).toBeUndefined();
    await act(() => fireEvent.press(screen.getByRole('button', { name: '收起', expanded: true })));
    expect(maxHeight()).toBe(22);
  });

  it('offer no toggle when they fit on their line', async () => {
    await panel();
    await layout('search-sources', { height: 22 });
    expect(maxHeight()).toBe(22);
    expect(screen.queryByTestId('search-sources-toggle')).toBeNull();
  });
});
