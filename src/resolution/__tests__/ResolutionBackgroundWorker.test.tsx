import { act, render } from '@testing-library/react-native';
import { ResolutionBackgroundWorker } from '../ResolutionBackgroundWorker';
import { resolutionQueue } from '../resolutionQueue';

describe('ResolutionBackgroundWorker', () => {
  it('draws nothing, listens to the shared queue while mounted and lets go when taken down', async () => {
    const before = resolutionQueue.listenerCount;
    const view = await act(async () => render(<ResolutionBackgroundWorker />));
    expect(view.toJSON()).toBeNull();
    expect(resolutionQueue.listenerCount).toBe(before + 1);
    await act(async () => view.unmount());
    expect(resolutionQueue.listenerCount).toBe(before);
  });
});
