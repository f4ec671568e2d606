import { join } from 'node:path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { CUSTOM_JSON_URL_KEY } from '@/catalogue/sourceStore';
import { DownloadManager } from '@/downloads';
import { LanguageService } from '@/language';
import { createDialogRecorder } from '@/platform/dialogs/dialogRecorder';
import { createEventBus } from '@/platform/events';
import { http } from '@/platform/http';
import { nodeOfflineFiles } from '@/platform/offlineFiles/nodeOfflineFiles';
import { systemClock, systemTimers } from '@/shared/clock';
import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import { SettingsDrawer } from '../SettingsDrawer';

let temp: TempDatabase;
afterEach(() => temp.cleanup());

const HELP_START = '本软件为本地播放器';

async function mount(options: { dbReady?: boolean; storedUrl?: string; sources?: number } = {}) {
  temp = await tempDatabase();
  if (options.storedUrl) await temp.db.setSetting(CUSTOM_JSON_URL_KEY, options.storedUrl);
  for (let i = 0; i < (options.sources ?? 0); i += 1) await temp.db.addSource(`源${i}`, `http://127.0.0.1:9/s${i}`);
  const dialogs = createDialogRecorder();
  const events = createEventBus();
  let changes = 0;
  events.on('source_list_changed', () => {
    changes += 1;
  });
  const opened: string[] = [];
  const language = new LanguageService({ setSetting: async () => undefined });
  const deps = { store: temp.db, dialogs, events, t: (key: string) => language.t(key) };
  const view = await render(
    <SettingsDrawer dbReady={options.dbReady ?? true} onOpenSource={(site) => opened.push(site.name)} deps={deps} />,
  );
  return { dialogs, opened, changes: () => changes, view, deps };
}

const helpShown = () => screen.queryByText(HELP_START, { exact: false }) !== null;

describe('the settings panel', () => {
  it('opens on "import_url" with the help hidden and the stored source-list URL in the field', async () => {
    await mount({ storedUrl: 'http://127.0.0.1:9/list.json' });
    await waitFor(() => expect(screen.getByTestId('settings-url').props.value).toBe('http://127.0.0.1:9/list.json'));
    expect(helpShown()).toBe(false);
    expect(screen.getByText('输入 JSON 地址')).toBeTruthy();
  });

  it('keeps its figures at 0 and the field empty until the store is ready', async () => {
    const { view, deps } = await mount({ dbReady: false, storedUrl: 'http://127.0.0.1:9/list.json', sources: 2 });
    expect(screen.queryByTestId('settings-source-block')).toBeNull();
    expect(screen.getByTestId('settings-url').props.value).toBe('');
    await view.rerender(<SettingsDrawer dbReady onOpenSource={() => undefined} deps={deps} />);
    await screen.findByText('当前源数量: 2');
  });

  it('shows the count and the stored address together, never the count alone', async () => {
    const { view, deps } = await mount({ dbReady: false, storedUrl: 'http://127.0.0.1:9/list.json', sources: 2 });
    let letSettingAnswer: () => void = () => undefined;
    const settingHeld = new Promise<void>((resolve) => {
      letSettingAnswer = resolve;
    });
    const store = Object.create(deps.store) as typeof deps.store;
    store.getSetting = async (key) => {
      await settingHeld;
      return deps.store.getSetting(key);
    };
    await view.rerender(<SettingsDrawer dbReady onOpenSource={() => undefined} deps={{ ...deps, store }} />);
    await act(async () => {
      await deps.store.getCustomSources();
    });
    expect(screen.queryByText('当前源数量: 2')).toBeNull();
    await act(async () => letSettingAnswer());
    await screen.findByText('当前源数量: 2');
    expect(screen.getByTestId('settings-url').props.value).toBe('http://127.0.0.1:9/list.json');
  });

  it.each([
    ['closing "import_url" without opening another shows the help', ['import_url'], null, true],
    ['opening another section closes "import_url"', ['add_single'], 'add_single', false],
    ['opening help shows it', ['help'], 'help', true],
    ['closing help leaves none open and the help shown', ['help', 'help'], null, true],
  ] as const)('%s', async (_label, taps, open, help) => {
    await mount();
    for (const id of taps) await fireEvent.press(screen.getByTestId(`settings-section-${id}`));
    const expanded = ['help', 'import_url', 'import_text', 'add_single', 'cache_management', 'about'].filter(
      (id) => screen.getByTestId(`settings-section-${id}`).props.accessibilityState.expanded,
    );
    expect(expanded).toEqual(open ? [open] : []);
    expect(helpShown()).toBe(help);
  });

  it('shows the count line and the source list after an import, without reopening; the JSON field keeps its text', async () => {
    const { dialogs, opened, changes } = await mount();
    expect(screen.queryByText('清空所有源')).toBeNull();
    await fireEvent.press(screen.getByTestId('settings-section-import_text'));
    const document = JSON.stringify([
      { name: '甲', api: 'http://127.0.0.1:9/a' },
      { name: '乙', api: 'http://127.0.0.1:9/b' },
    ]);
    await fireEvent.changeText(screen.getByTestId('settings-json'), document);
    await act(async () => {
      await fireEvent.press(screen.getByTestId('settings-import-text'));
    });
    await screen.findByText('当前源数量: 2');
    expect(dialogs.last()).toMatchObject({ title: '成功', message: '导入了 2 个源' });
    expect(changes()).toBe(1);
    expect(screen.getByTestId('settings-json').props.value).toBe(document);
    expect(screen.getByText('清空所有源')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('settings-open-source-http://127.0.0.1:9/b'));
    expect(opened).toEqual(['乙']);
  });

  it('empties both fields after a single add, and keeps them after a refused one', async () => {
    const { dialogs } = await mount();
    await fireEvent.press(screen.getByTestId('settings-section-add_single'));
    await fireEvent.changeText(screen.getByTestId('settings-source-name'), '丙');
    await act(async () => {
      await fireEvent.press(screen.getByTestId('settings-add-source'));
    });
    expect(dialogs.last()).toMatchObject({ title: '错误', message: '请输入名称和地址' });
    expect(screen.getByTestId('settings-source-name').props.value).toBe('丙');
    await fireEvent.changeText(screen.getByTestId('settings-source-api'), 'http://127.0.0.1:9/c');
    await act(async () => {
      await fireEvent.press(screen.getByTestId('settings-add-source'));
    });
    await screen.findByText('当前源数量: 1');
    expect(dialogs.last()).toMatchObject({ title: '成功', message: '已添加源' });
    expect(screen.getByTestId('settings-source-name').props.value).toBe('');
    expect(screen.getByTestId('settings-source-api').props.value).toBe('');
  });

  it('clears every source after "删除" in the confirmation', async () => {
    const { dialogs } = await mount({ sources: 3 });
    await screen.findByText('当前源数量: 3');
    await fireEvent.press(screen.getByText('清空所有源'));
    expect(dialogs.last()).toMatchObject({ title: '确认', message: '删除所有自定义源？' });
    await act(async () => {
      dialogs.press('删除');
    });
    await waitFor(() => expect(screen.queryByTestId('settings-source-block')).toBeNull());
  });
});

describe('the downloads section', () => {
  async function mountWithDownloads() {
    temp = await tempDatabase();
    const files = nodeOfflineFiles(join(temp.dir, 'offline'));
    await files.write('d1', 's00000.ts', new Uint8Array(3 * 1024 * 1024));
    await files.write('d1', 'index.m3u8', '#EXTM3U\n');
    await temp.db.addDownload({
      id: 'd1',
      vodId: '1',
      siteApi: 'http://127.0.0.1:9/lab',
      siteName: null,
      vodName: '片',
      vodPic: null,
      record: {},
      episodeName: '第1集',
      episodeUrl: 'http://127.0.0.1:9/lab/a.m3u8',
      mediaUrl: null,
      playingHeight: null,
      state: 'done',
      failure: null,
      bytesDone: 3 * 1024 * 1024,
      bytesTotal: 3 * 1024 * 1024,
      segmentsDone: 1,
      segmentsTotal: 1,
      localPlaylist: 'd1/index.m3u8',
      createdAt: 1,
      finishedAt: 2,
    });
    const downloads = new DownloadManager({ store: temp.db, files, http, clock: systemClock, timers: systemTimers });
    await downloads.start();
    const dialogs = createDialogRecorder();
    const deps = { store: temp.db, dialogs, t: (key: string) => key, downloads };
    await render(<SettingsDrawer dbReady onOpenSource={() => undefined} deps={deps} />);
    return { dialogs, downloads, files };
  }

  it('shows the space the downloads take, and "清除所有下载" removes them all after the confirmation', async () => {
    const { dialogs, downloads, files } = await mountWithDownloads();
    await fireEvent.press(screen.getByTestId('settings-section-downloads'));
    await waitFor(() => expect(screen.getByTestId('settings-downloads-used').props.children).toBe('已用空间: 3.0 MB'));
    await fireEvent.press(screen.getByTestId('settings-clear-downloads'));
    expect(dialogs.last()).toMatchObject({ title: '清除所有下载', message: '确定要删除所有已下载的剧集吗？' });
    dialogs.press('取消');
    expect(await files.folders()).toEqual(['d1']);
    await fireEvent.press(screen.getByTestId('settings-clear-downloads'));
    await act(async () => {
      dialogs.press('清除所有下载');
    });
    await waitFor(() => expect(screen.getByTestId('settings-downloads-used').props.children).toBe('已用空间: 0 B'));
    expect(await files.folders()).toEqual([]);
    expect(downloads.getState().items).toEqual([]);
    expect(await temp.db.getDownloads()).toEqual([]);
  });
});
