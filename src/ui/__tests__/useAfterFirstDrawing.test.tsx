import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useAfterFirstDrawing } from '../useAfterFirstDrawing';

function Probe({ ready }: { ready: boolean }) {
  return <Text testID="probe">{useAfterFirstDrawing(ready) ? 'after' : 'before'}</Text>;
}

const shown = () => screen.getByTestId('probe').props.children;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('work held back until a frame has been drawn', () => {
  it('stays back while not ready, then turns after the next frame and the task after it, for good', async () => {
    const view = await render(<Probe ready={false} />);
    await act(async () => jest.runAllTimers());
    expect(shown()).toBe('before');
    await view.rerender(<Probe ready />);
    // the commit that made it ready, and the effects run right after it, still draw the held-back state
    expect(shown()).toBe('before');
    await act(async () => jest.runAllTimers());
    expect(shown()).toBe('after');
    await view.rerender(<Probe ready={false} />);
    expect(shown()).toBe('after');
  });
});
