import { closeBrowser, look, openApp } from './harness';

afterAll(closeBrowser);

async function cometApi(): Promise<string> {
  const response = await fetch(`${process.env.E2E_CATALOGUE_URL}/sources.json`);
  const body = (await response.json()) as { sites: { name: string; api: string }[] };
  const comet = body.sites.find((s) => s.name === '彗星云播');
  if (!comet) throw new Error('the demo catalogue has no 彗星云播');
  return comet.api;
}

describe('casting in the browser', () => {
  it('the cast icon opens a picker that says in one line where casting works, and searches for nothing', async () => {
    const api = await cometApi();
    const page = await openApp(
      `/play?vodId=3000&siteUrl=${encodeURIComponent(api)}&siteName=${encodeURIComponent('彗星云播')}`,
    );
    await page.getByTestId('screen-Player').waitFor();
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.getByTestId('player-cast').click();
    await page.getByTestId('dlna-picker-unavailable').waitFor();
    expect(await page.getByTestId('dlna-picker-unavailable').innerText()).toBe(
      '网页版无法投屏，请在手机 App 中投屏到电视',
    );
    expect(await page.getByText('选择投屏设备').isVisible()).toBe(true);
    expect(await page.getByText('正在搜索局域网设备...').count()).toBe(0);
    await look(page, 'casting-web-picker');
    await page.getByTestId('dlna-picker-close').click();
    await page.getByTestId('dlna-picker-unavailable').waitFor({ state: 'detached' });
    // the picker asked no host anything: no description probe, no control request
    expect(requests.filter((u) => /description\.xml|upnp|:49152/.test(u))).toEqual([]);
  }, 60_000);
});

describe('the phone’s device picker drawn in the browser', () => {
  const isReady = () => typeof (globalThis as { __orvelle?: unknown }).__orvelle === 'object';
  const devices = [
    {
      id: 'uuid:tv',
      name: '客厅电视',
      location: 'http://192.168.1.20:49152/description.xml',
      controlUrl: 'http://192.168.1.20:49152/upnp/control/rendertransport1',
      ip: '192.168.1.20',
    },
    {
      id: 'manual-192.168.1.31',
      name: 'TestTV',
      location: 'http://192.168.1.31:49152/description.xml',
      controlUrl: 'http://192.168.1.31:49152/c',
      ip: '192.168.1.31',
    },
  ];

  it('lists the devices under the spinner, keeps "测试连接" to its rule, and hands over a tapped device', async () => {
    const page = await openApp('/');
    await page.waitForFunction(isReady);
    await page.evaluate(
      `globalThis.__pickerLog = globalThis.__orvelle.previewDevicePicker(${JSON.stringify(devices)}, true)`,
    );
    await page.getByText('客厅电视').waitFor();
    expect(await page.getByText('DLNA • 192.168.1.20').isVisible()).toBe(true);
    expect(await page.getByText('正在搜索局域网设备...').isVisible()).toBe(true);
    expect(await page.getByText('手动连接 (IP Connect)').evaluate((e) => getComputedStyle(e).textTransform)).toBe(
      'uppercase',
    );
    await look(page, 'casting-picker-devices');
    const button = page.getByTestId('dlna-picker-test');
    const opacity = () => button.evaluate((e) => getComputedStyle(e).opacity);
    expect(await opacity()).toBe('1');
    await page.getByTestId('dlna-picker-address').fill('10.0.0.1');
    expect(await opacity()).toBe('0.5');
    await look(page, 'casting-picker-short-address');
    await page.getByTestId('dlna-picker-address').fill('10.0.0.12');
    await button.click();
    await page.getByText('TestTV').click();
    const log = (await page.evaluate('globalThis.__pickerLog')) as { calls: string[]; chosen: { id: string }[] };
    expect(log.calls).toEqual(['startDiscovery', 'manualScan 10.0.0.12', 'stopDiscovery', 'onClose']);
    expect(log.chosen.map((d) => d.id)).toEqual(['manual-192.168.1.31']);
  }, 60_000);

  it('says "未找到设备，请检查网络" once scanning is over without a device', async () => {
    const page = await openApp('/');
    await page.waitForFunction(isReady);
    await page.evaluate('globalThis.__orvelle.previewDevicePicker([], false)');
    await page.getByText('未找到设备，请检查网络').waitFor();
    expect(await page.getByText('正在搜索局域网设备...').count()).toBe(0);
    await look(page, 'casting-picker-empty');
  }, 60_000);
});

describe('the renderer’s status under "Casting to …" drawn in the browser', () => {
  const isReady = () => typeof (globalThis as { __orvelle?: unknown }).__orvelle === 'object';
  const device = {
    id: 'uuid:tv',
    name: '客厅电视',
    location: 'http://192.168.1.20:49152/d.xml',
    controlUrl: 'http://192.168.1.20:49152/c',
    ip: '192.168.1.20',
  };

  it('fits the state, every warning, the remote and "Disconnect" into the phone’s player area', async () => {
    const page = await openApp('/');
    await page.waitForFunction(isReady);
    const status = {
      device,
      state: 'PLAYING',
      position: 5,
      duration: 1450,
      fault: 'Playing failed (501)',
      notStarted: true,
      unreachable: true,
    };
    await page.evaluate(`globalThis.__statusCalls = globalThis.__orvelle.previewCastStatus(${JSON.stringify(status)})`);
    await page.getByText('Casting to 客厅电视').waitFor();
    expect(await page.getByTestId('dlna-status-state').innerText()).toBe('PLAYING  00:00:05 / 00:24:10');
    for (const text of [
      '电视报错：Playing failed (501)',
      '电视未开始播放',
      '电视无响应',
      '暂停',
      '-30s',
      '+30s',
      'Disconnect',
    ])
      expect(await page.getByText(text, { exact: true }).isVisible()).toBe(true);
    const area = await page.getByTestId('player-dlna').boundingBox();
    const button = await page.getByTestId('player-dlna-disconnect').boundingBox();
    const title = await page.getByText('Casting to 客厅电视').boundingBox();
    expect(area && button && title && title.y >= area.y && button.y + button.height <= area.y + area.height).toBe(true);
    await look(page, 'casting-status');
    await page.getByTestId('dlna-remote-toggle').click();
    await page.getByTestId('dlna-remote-forward').click();
    expect(await page.evaluate('globalThis.__statusCalls')).toEqual(['pause', 'seekBy 1']);
  }, 60_000);
});
