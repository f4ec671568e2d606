import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { installNetGuard } from '../dev/netGuard';
import { recordNetViolation, takeNetViolations } from '../jest/netGuard';
import { closeBrowser, inPage, openApp } from './harness';

// 127.0.0.2 stands for an outside host: the allow-list is narrowed to 127.0.0.1, so a guard that failed open
// would reach this local server and nothing beyond the machine.
let server: Server;
const reached: string[] = [];

beforeAll(async () => {
  installNetGuard(recordNetViolation, { ranges: ['127.0.0.1/32'], localNames: ['localhost'] });
  server = createServer((req, res) => {
    reached.push(req.url ?? '');
    res.setHeader('access-control-allow-origin', '*');
    res.end('reached');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve));
});

afterAll(async () => {
  installNetGuard(recordNetViolation);
  await closeBrowser();
  await new Promise((resolve) => server.close(resolve));
});

describe('the browser suite reaches only local servers', () => {
  it('refuses a page request to an outside host and names it, though the page caught the error', async () => {
    const page = await openApp('/');
    await page.getByTestId('screen-Home').waitFor();
    const { port } = server.address() as AddressInfo;
    const answer = await inPage<string>(
      page,
      `try { return await (await fetch('http://127.0.0.2:${port}/cover.jpg')).text(); } catch { return 'refused'; }`,
    );
    expect(answer).toBe('refused');
    expect(reached).toEqual([]);
    expect(takeNetViolations()).toEqual([{ what: 'connection', host: '127.0.0.2', port }]);
  });
});
