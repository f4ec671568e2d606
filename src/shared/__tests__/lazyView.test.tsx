import { render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { lazyView } from '../lazyView';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Title({ text, onMount }: { text: string; onMount?: () => void }) {
  useLayoutEffect(() => {
    onMount?.();
  }, [onMount]);
  return <Text>{text}</Text>;
}

/** Records whether the view beside it was already on the page in the very first commit. */
function Probe({ seen }: { seen: (mountedWithIt: boolean) => void }) {
  useLayoutEffect(() => {
    seen(mounted);
  }, [seen]);
  return null;
}
let mounted = false;
const markMounted = () => {
  mounted = true;
};

beforeEach(() => {
  mounted = false;
});

describe('a lazily fetched view', () => {
  it('whose code was fetched ahead is drawn in the first commit, fetched once', async () => {
    const load = jest.fn(() => Promise.resolve(Title));
    const View = lazyView(load);
    await View.preload();
    await View.preload();
    const firstCommit: boolean[] = [];
    await render(
      <>
        <View text="播放器" onMount={markMounted} />
        <Probe seen={(m) => firstCommit.push(m)} />
      </>,
    );
    expect(firstCommit).toEqual([true]);
    expect(screen.getByText('播放器')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('stays empty until its code arrives, then shows with the props it was given', async () => {
    const code = deferred<typeof Title>();
    const View = lazyView(() => code.promise);
    await render(<View text="第一集" />);
    expect(screen.queryByText('第一集')).toBeNull();
    code.resolve(Title);
    expect(await screen.findByText('第一集')).toBeTruthy();
  });

  it('leaves its place empty when the fetch fails, and fetches again at the next drawing', async () => {
    let attempt = 0;
    const View = lazyView(() => {
      attempt += 1;
      return attempt === 1 ? Promise.reject(new Error('chunk failed')) : Promise.resolve(Title);
    });
    const first = await render(<View text="重试" />);
    await View.preload(); // the failed attempt settles without throwing
    expect(screen.queryByText('重试')).toBeNull();
    await first.unmount();
    await render(<View text="重试" />);
    expect(await screen.findByText('重试')).toBeTruthy();
    expect(attempt).toBe(2);
  });
});
