import { execFile } from 'node:child_process';
import dgram from 'node:dgram';
import dns from 'node:dns';
import { createServer, get, type Server } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import { installNetGuard, isAllowedAddress, isLocalName, makeAllowList } from '../../dev/netGuard';
import { recordNetViolation, takeNetViolations } from '../netGuard';

// The refused targets below are loopback addresses outside a narrowed allow-list, so a guard that failed
// open would still send nothing off this machine.
const NARROW = { ranges: ['127.0.0.1/32', '::1/128'], localNames: [] as string[] };

let server: Server;
let port: number;

beforeAll(async () => {
  server = createServer((_req, res) => res.end('reached'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  installNetGuard(recordNetViolation);
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => installNetGuard(recordNetViolation, NARROW));

function refusal(run: () => Promise<unknown>): Promise<unknown> {
  return run().then(
    (value) => {
      throw new Error(`not refused: ${String(value)}`);
    },
    (error: unknown) => error,
  );
}

function codeOf(error: unknown): unknown {
  const withCause = error as { code?: unknown; cause?: { code?: unknown } };
  return withCause.cause?.code ?? withCause.code;
}

describe('the network guard refuses, names the host, and records it even when the error is swallowed', () => {
  const attempts: [string, string, () => Promise<unknown>][] = [
    ['fetch', `127.0.0.2:${0}`, () => fetch(`http://127.0.0.2:${port}/`).then((r) => r.text())],
    [
      'http.get',
      '127.0.0.2',
      () =>
        new Promise((resolve, reject) => {
          get({ host: '127.0.0.2', port }, (res) => resolve(res.statusCode)).on('error', reject);
        }),
    ],
    [
      'net.connect by name',
      'localhost',
      () =>
        new Promise((resolve, reject) => {
          net.connect({ host: 'localhost', port }, () => resolve('connected')).on('error', reject);
        }),
    ],
    [
      'tls.connect',
      '127.0.0.2',
      () =>
        new Promise((resolve, reject) => {
          tls
            .connect({ host: '127.0.0.2', port, rejectUnauthorized: false }, () => resolve('connected'))
            .on('error', reject);
        }),
    ],
    [
      'a custom resolver answering an outside address',
      'tv.example (127.0.0.2)',
      () =>
        new Promise((resolve, reject) => {
          const lookup = (_host: string, _options: unknown, callback: (e: null, a: string, f: number) => void) =>
            callback(null, '127.0.0.2', 4);
          net
            .connect({ host: 'tv.example', port, lookup: lookup as never }, () => resolve('connected'))
            .on('error', reject);
        }),
    ],
    [
      'dns.lookup',
      'localhost',
      () => new Promise((resolve, reject) => dns.lookup('localhost', (e, a) => (e ? reject(e) : resolve(a)))),
    ],
    ['dns.promises.lookup', 'localhost', () => dns.promises.lookup('localhost')],
    [
      'a resolver whose server is outside',
      'example.test (server 127.0.0.2',
      () => {
        const resolver = new dns.promises.Resolver();
        resolver.setServers(['127.0.0.2:53']);
        return resolver.resolve4('example.test');
      },
    ],
    [
      'a UDP datagram',
      '127.0.0.2:1900',
      () =>
        new Promise((resolve, reject) => {
          const socket = dgram.createSocket('udp4');
          socket.send('M-SEARCH', 1900, '127.0.0.2', (error) => {
            socket.close();
            if (error) reject(error);
            else resolve('sent');
          });
        }),
    ],
  ];

  it.each(attempts)('%s', async (_name, host, attempt) => {
    const error = await refusal(attempt);
    expect(codeOf(error)).toBe('ERR_NETWORK_GUARD');
    const shown = host.replace(':0', `:${port}`);
    expect(String((error as { cause?: Error }).cause?.message ?? (error as Error).message)).toContain(shown);
    expect(takeNetViolations().map((v) => (v.port === undefined ? v.host : `${v.host}:${v.port}`))).toEqual([
      expect.stringContaining(shown.split(':')[0]!),
    ]);
  });

  it('a multicast join outside the ranges throws at once', async () => {
    const socket = dgram.createSocket('udp4');
    await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
    try {
      expect(() => socket.addMembership('239.255.255.250')).toThrow(/239\.255\.255\.250/);
      expect(takeNetViolations()).toEqual([{ what: 'multicast join', host: '239.255.255.250' }]);
    } finally {
      socket.close();
    }
  });

  it('lets loopback and added ranges through', async () => {
    installNetGuard(recordNetViolation, { ranges: ['127.0.0.1/32', '127.0.0.2/32'], localNames: ['localhost'] });
    expect(await fetch(`http://127.0.0.2:${port}/`).then((r) => r.text())).toBe('reached');
    expect((await dns.promises.lookup('localhost')).address).toMatch(/^(127\.|::1$)/);
    expect(takeNetViolations()).toEqual([]);
  });
});

describe('allowed addresses and names', () => {
  const allow = makeAllowList(['127.0.0.0/8', '::1/128', '192.168.77.0/24', 'fd00:77::/64']);
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', true],
    ['192.168.77.20', true],
    ['fd00:77::20', true],
    ['192.168.78.1', false],
    ['10.0.0.1', false],
    ['::ffff:8.8.8.8', false],
    ['2001:db8::1', false],
    ['239.255.255.250', false],
    ['255.255.255.255', false],
    ['example.com', false],
  ])('%s → %s', (address, expected) => {
    expect(isAllowedAddress(address, allow)).toBe(expected);
  });

  it.each([
    ['localhost', true],
    ['LOCALHOST.', true],
    ['tv.localhost', true],
    ['localhost.example.com', false],
    ['api.themoviedb.org', false],
  ])('name %s → %s', (name, expected) => {
    expect(isLocalName(name)).toBe(expected);
  });

  it.each(['192.168.77.0', '192.168.77.0/33', 'fd00::/129', 'example.com/24', '192.168.77.0/2x'])(
    'a malformed range %s is refused with its text',
    (range) => {
      expect(() => makeAllowList([range])).toThrow(range);
    },
  );
});

describe('in a Jest run', () => {
  it('fails the test that reached out, naming the host, although it caught the error', async () => {
    const root = path.resolve(__dirname, '../..');
    const { code, output } = await new Promise<{ code: number | null; output: string }>((resolve) => {
      execFile(
        process.execPath,
        [
          path.join(root, 'node_modules/jest/bin/jest.js'),
          '--config',
          JSON.stringify({
            rootDir: root,
            testEnvironment: 'node',
            transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: path.join(root, 'babel.config.js') }] },
            setupFilesAfterEnv: ['<rootDir>/jest/netGuard.ts'],
            testMatch: ['<rootDir>/jest/__tests__/fixtures/reachesOut.fixture.ts'],
          }),
          '--ci',
          '--runInBand',
        ],
        { cwd: root, env: { ...process.env, FORCE_COLOR: '0' } },
        (error, stdout, stderr) => resolve({ code: error ? (error.code as number) : 0, output: stdout + stderr }),
      );
    });
    expect(output).toMatch(/✕ swallows a refused request/);
    expect(output).toMatch(/connection to 127\.0\.0\.2:59999 refused/);
    expect(output).toMatch(/✓ stays on loopback/);
    expect(code).toBe(1);
  }, 60_000);
});
