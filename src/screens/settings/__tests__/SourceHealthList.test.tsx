import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createDialogRecorder } from '@/platform/dialogs/dialogRecorder';
import { createEventBus } from '@/platform/events';
import type { SourceOutcomeKind } from '@/store/sourceHealthStore';
import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import { SettingsDrawer } from '../SettingsDrawer';

const NOW = 1_800_000_000_000;
const GOOD = 'http://127.0.0.1:9/good';
const DEAD = 'http://127.0.0.1:9/dead';
const NEW = 'http://127.0.0.1:9/new';

let temp: TempDatabase;
afterEach(() => temp.cleanup());

async function note(api: string, kind: SourceOutcomeKind, ms: number, at: number) {
  await temp.db.recordSourceOutcome(api, { kind, ms, at });
}

async function mount(visible = true) {
  temp = await tempDatabase();
  await temp.db.addSource('好源', GOOD);
  await temp.db.addSource('坏源', DEAD);
  await temp.db.addSource('新源', NEW);
  await note(GOOD, 'ok', 100, NOW - 9 * 60_000);
  await note(GOOD, 'failed', 4, NOW - 7 * 60_000);
  await note(GOOD, 'empty', 300, NOW - 5 * 60_000);
  await temp.db.saveVideos([{ vod_id: '1', vod_name: '片' }], GOOD, '好源');
  await temp.db.updateVideoResolution('1', GOOD, '1920x1080 ');
  // answered once, long ago; its ten newest requests all failed
  await note(DEAD, 'ok', 50, NOW - 3 * 86_400_000);
  for (let i = 0; i < 10; i++) await note(DEAD, i % 3 === 0 ? 'failed' : 'timeout', 5000, NOW - 60_000 + i);
  const dialogs = createDialogRecorder();
  const events = createEventBus();
  let changes = 0;
  events.on('source_list_changed', () => {
    changes += 1;
  });
  const deps = { store: temp.db, dialogs, events, clock: { now: () => NOW }, t: (key: string) => key };
  const view = await render(<SettingsDrawer dbReady visible={visible} onOpenSource={() => undefined} deps={deps} />);
  return { dialogs, deps, view, changes: () => changes };
}

const line = (api: string) => screen.getByTestId(`settings-source-health-${api}`).props.children;

describe("the source list's health figures", () => {
  it('shows when each source last answered, its failures and time-outs, its median and best picture', async () => {
    await mount();
    await waitFor(() => expect(screen.queryByTestId(`settings-source-health-${GOOD}`)).not.toBeNull());
    expect(line(GOOD)).toBe('最近应答 5 分钟前 · 中位 200 ms · 最佳 1080P\n近 3 次: 失败 1 · 超时 0');
    expect(line(DEAD)).toBe('最近应答 3 天前 · 中位 50 ms\n近 11 次: 失败 4 · 超时 6');
    expect(line(NEW)).toBe('暂无记录');
    expect(screen.queryByTestId(`settings-source-dead-${DEAD}`)).not.toBeNull();
    expect(screen.queryByTestId(`settings-source-dead-${GOOD}`)).toBeNull();
    expect(screen.queryByTestId(`settings-source-dead-${NEW}`)).toBeNull();
  });

  it('"移除失效源" asks first; "取消" keeps everything, "移除" removes only the dead ones and tells the home screen', async () => {
    const { dialogs, changes } = await mount();
    await screen.findByTestId('settings-remove-dead');
    await fireEvent.press(screen.getByTestId('settings-remove-dead'));
    expect(dialogs.last()).toMatchObject({ title: '确认', message: '移除以下 1 个失效源？\n坏源' });
    expect(dialogs.last()?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['移除', 'destructive'],
    ]);
    await act(async () => dialogs.press('取消'));
    expect((await temp.db.getCustomSources()).map((s) => s.api)).toEqual([GOOD, DEAD, NEW]);
    expect(changes()).toBe(0);

    await fireEvent.press(screen.getByTestId('settings-remove-dead'));
    await act(async () => dialogs.press('移除'));
    await screen.findByText('当前源数量: 2');
    expect((await temp.db.getCustomSources()).map((s) => s.api)).toEqual([GOOD, NEW]);
    expect(changes()).toBe(1);
    await waitFor(() => expect(screen.queryByTestId('settings-remove-dead')).toBeNull());
  });

  it('reads the figures again each time the drawer comes out, and not while it is away', async () => {
    const { view, deps } = await mount(false);
    await screen.findByText('当前源数量: 3');
    expect(screen.queryByTestId(`settings-source-health-${GOOD}`)).toBeNull();
    const show = (visible: boolean) =>
      view.rerender(<SettingsDrawer dbReady visible={visible} onOpenSource={() => undefined} deps={deps} />);
    await show(true);
    await waitFor(() => expect(line(NEW)).toBe('暂无记录'));
    await show(false);
    await note(NEW, 'timeout', 5000, NOW - 1000);
    await note(NEW, 'timeout', 5000, NOW - 500);
    await show(true);
    await waitFor(() => expect(line(NEW)).toBe('未曾应答\n近 2 次: 失败 0 · 超时 2'));
    expect(screen.queryByTestId(`settings-source-dead-${NEW}`)).not.toBeNull();
  });
});
