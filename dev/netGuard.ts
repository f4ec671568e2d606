/**
 * Keeps tests, benchmarks and the dev tools on this machine: every DNS lookup and every TCP, TLS, HTTP, fetch
 * or UDP connection to an address outside 127.0.0.0/8 and ::1 is refused before a packet leaves, and reported
 * with the host it was meant for. The app's default settings name real outside hosts, so a test that forgets
 * `configure()` fails here instead of quietly reaching the internet (or quietly getting an empty result).
 *
 * ORVELLE_NET_ALLOW adds ranges, comma-separated CIDRs (for example "192.168.77.0/24,239.255.255.250/32"), for
 * tests that run inside network namespaces they create themselves.
 *
 * Node's core modules are shared by every test file of a Jest worker, so the patches are made once per process;
 * each later install only swaps in its own checks and reporter, so errors belong to the current test's realm.
 */
import dgram from 'node:dgram';
import dns from 'node:dns';
import net from 'node:net';

export interface NetViolation {
  what: 'DNS lookup' | 'DNS query' | 'connection' | 'UDP datagram' | 'multicast join';
  host: string;
  port?: number;
}

type Report = (violation: NetViolation) => void;

export interface NetGuardOptions {
  /** CIDR ranges that may be reached; loopback plus ORVELLE_NET_ALLOW unless given. */
  ranges?: string[];
  /** Names resolved without a DNS server (and their subdomains); "localhost" unless given. */
  localNames?: string[];
}

interface Hooks {
  allowed(address: string): boolean;
  localName(host: string): boolean;
  /** Reports the violation and returns the error the caller gets. */
  refuse(violation: NetViolation): Error;
}

interface GuardState {
  hooks: Hooks;
}

const STATE_KEY = Symbol.for('orvelle.netGuard');
const LOOPBACK = ['127.0.0.0/8', '::1/128'];
// Connecting to the unspecified address reaches this host's own listeners, never the network.
const UNSPECIFIED = new Set(['0.0.0.0', '::']);

let currentRanges = allowedRanges();
let report: Report = (violation) => {
  console.error(describeViolation(violation));
  process.exitCode = 1;
};

/** Where the guard's own state lives: on the `net` module object, the one thing every realm of a worker shares. */
function sharedState(): GuardState | undefined {
  return (net as unknown as Record<symbol, GuardState | undefined>)[STATE_KEY];
}

export function allowedRanges(env: string | undefined = process.env.ORVELLE_NET_ALLOW): string[] {
  const extra = (env ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return [...LOOPBACK, ...extra];
}

/** The allow-list as a BlockList (used here as a list of what may pass). Throws on a malformed range. */
export function makeAllowList(ranges: string[]): net.BlockList {
  const list = new net.BlockList();
  for (const range of ranges) {
    const match = /^([^/]+)\/(\d{1,3})$/.exec(range);
    const family = match ? net.isIP(match[1]!) : 0;
    const prefix = match ? Number(match[2]) : -1;
    if (!match || family === 0 || prefix > (family === 4 ? 32 : 128)) {
      throw new Error(`ORVELLE_NET_ALLOW: "${range}" is not a CIDR range such as 192.168.77.0/24`);
    }
    list.addSubnet(match[1]!, prefix, family === 4 ? 'ipv4' : 'ipv6');
  }
  return list;
}

export function isAllowedAddress(address: string, allow: net.BlockList): boolean {
  const bare = address.startsWith('[') && address.endsWith(']') ? address.slice(1, -1) : address;
  if (UNSPECIFIED.has(bare)) return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped) return allow.check(mapped[1]!, 'ipv4');
  const family = net.isIP(bare);
  if (family === 0) return false;
  return allow.check(bare, family === 4 ? 'ipv4' : 'ipv6');
}

/** Names that resolve to this host without asking a DNS server. */
export function isLocalName(host: string, localNames: string[] = ['localhost']): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  return localNames.some((local) => name === local || name.endsWith(`.${local}`));
}

export function describeViolation(v: NetViolation): string {
  const target = v.port === undefined ? v.host : `${v.host}:${v.port}`;
  const preposition = v.what.startsWith('DNS') ? 'of' : 'to';
  return (
    `network guard: ${v.what} ${preposition} ${target} refused: tests and tools reach only ${currentRanges.join(', ')} ` +
    '(point the setting at a server of dev/ with configure(); ORVELLE_NET_ALLOW adds ranges)'
  );
}

function guardError(v: NetViolation): Error {
  const error = new Error(describeViolation(v)) as Error & { code: string; hostname: string };
  error.code = 'ERR_NETWORK_GUARD';
  error.hostname = v.host;
  return error;
}

function makeHooks(allow: net.BlockList, localNames: string[] | undefined): Hooks {
  return {
    allowed: (address) => isAllowedAddress(address, allow),
    localName: (host) => isLocalName(host, localNames),
    refuse(violation) {
      report(violation);
      return guardError(violation);
    },
  };
}

/** An error for the caller when `host` (an address, or a name about to be resolved) may not be reached. */
function check(state: GuardState, what: NetViolation['what'], host: string, port?: number): Error | null {
  const fine = net.isIP(host) !== 0 || host.startsWith('[') ? state.hooks.allowed(host) : state.hooks.localName(host);
  return fine ? null : state.hooks.refuse({ what, host, port });
}

/**
 * For fetch stand-ins that never open a socket (the React Native preset's): an error when the URL's host may
 * not be reached, reported like a refused connection. Relative, data: and blob: addresses pass.
 */
export function checkUrl(url: string): Error | null {
  const state = sharedState();
  if (!state) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!/^(https?|wss?):$/.test(parsed.protocol)) return null;
  const host = parsed.hostname.replace(/^\[(.*)\]$/, '$1');
  const port = parsed.port !== '' ? Number(parsed.port) : /^(https|wss):$/.test(parsed.protocol) ? 443 : 80;
  return check(state, 'connection', host, port);
}

/**
 * Installs the guard for this process (idempotent) and makes `onViolation` the reporter; by default a
 * violation is printed and the process exit code set to 1.
 */
export function installNetGuard(onViolation?: Report, options: NetGuardOptions = {}): void {
  if (onViolation) report = onViolation;
  currentRanges = options.ranges ?? allowedRanges();
  const hooks = makeHooks(makeAllowList(currentRanges), options.localNames);
  const existing = sharedState();
  if (existing) {
    existing.hooks = hooks;
    return;
  }
  const state: GuardState = { hooks };
  Object.defineProperty(net, STATE_KEY, { value: state, enumerable: false });
  patchNet(state);
  patchDns(state);
  patchDgram(state);
}

type AnyFn = (...args: unknown[]) => unknown;
type LookupCallback = (error: Error | null, address?: unknown, family?: number) => void;

function lastCallback(args: unknown[]): AnyFn | undefined {
  const last = args[args.length - 1];
  return typeof last === 'function' ? (last as AnyFn) : undefined;
}

function patchNet(state: GuardState): void {
  const connect = net.Socket.prototype.connect as unknown as AnyFn;
  const guarded = function (this: net.Socket, ...args: unknown[]) {
    // net.connect hands over its already normalised [options, callback] pair.
    const first = Array.isArray(args[0]) ? args[0][0] : args[0];
    let host: string | undefined;
    let port: number | undefined;
    let options: Record<string, unknown> | undefined;
    if (first !== null && typeof first === 'object') {
      options = first as Record<string, unknown>;
      if (typeof options.path === 'string') return connect.apply(this, args); // a local socket file
      host = typeof options.host === 'string' ? options.host : undefined;
      port = options.port === undefined ? undefined : Number(options.port);
    } else if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
      port = Number(first);
      host = typeof args[1] === 'string' ? args[1] : undefined;
    } else {
      return connect.apply(this, args); // a path: a local socket file
    }
    if (host === undefined || host === '') return connect.apply(this, args); // Node connects to localhost
    if (net.isIP(host) === 0 && options && typeof options.lookup === 'function') {
      // A custom resolver decides the address; check what it answers.
      const lookup = options.lookup as AnyFn;
      const checked = { ...options, lookup: guardedLookup(state, lookup, port) };
      // The normalised pair carries a marker of Node's, so it is changed in place rather than copied.
      if (Array.isArray(args[0])) args[0][0] = checked;
      else args[0] = checked;
      return connect.apply(this, args);
    }
    const error = check(state, 'connection', host, port);
    if (!error) return connect.apply(this, args);
    process.nextTick(() => this.destroy(error));
    return this;
  };
  net.Socket.prototype.connect = guarded as unknown as typeof net.Socket.prototype.connect;
}

function guardedLookup(state: GuardState, lookup: AnyFn, port: number | undefined): AnyFn {
  return (hostname: unknown, ...rest: unknown[]) => {
    const callback = lastCallback(rest) as LookupCallback | undefined;
    if (!callback) return lookup(hostname, ...rest);
    const head = rest.slice(0, -1);
    return lookup(hostname, ...head, (error: Error | null, address?: unknown, family?: number) => {
      if (error) return callback(error);
      const addresses = Array.isArray(address)
        ? (address as { address: string }[]).map((entry) => entry.address)
        : [String(address)];
      const outside = addresses.find((resolved) => !state.hooks.allowed(resolved));
      if (outside !== undefined) {
        return callback(state.hooks.refuse({ what: 'connection', host: `${String(hostname)} (${outside})`, port }));
      }
      callback(null, address, family);
    });
  };
}

function patchDns(state: GuardState): void {
  const lookup = dns.lookup as unknown as AnyFn;
  const guardedLookupFn = (hostname: unknown, ...rest: unknown[]) => {
    // An address needs no DNS server (Node answers it itself); where it connects to is checked there.
    const name = typeof hostname === 'string' && net.isIP(hostname) === 0 ? hostname : '';
    const error = name === '' ? null : check(state, 'DNS lookup', name);
    if (!error) return lookup(hostname, ...rest);
    const callback = lastCallback(rest);
    if (callback) process.nextTick(() => callback(error));
    return {};
  };
  Object.assign(guardedLookupFn, {
    __promisify__: (dns.lookup as unknown as { __promisify__: unknown }).__promisify__,
  });
  (dns as unknown as Record<string, unknown>).lookup = guardedLookupFn;

  const promiseLookup = dns.promises.lookup as unknown as AnyFn;
  (dns.promises as unknown as Record<string, unknown>).lookup = (hostname: unknown, ...rest: unknown[]) => {
    const name = typeof hostname === 'string' && net.isIP(hostname) === 0 ? hostname : '';
    const error = name === '' ? null : check(state, 'DNS lookup', name);
    return error ? Promise.reject(error) : promiseLookup(hostname, ...rest);
  };

  const lookupService = dns.lookupService as unknown as AnyFn;
  (dns as unknown as Record<string, unknown>).lookupService = (address: unknown, port: unknown, ...rest: unknown[]) => {
    const error = state.hooks.allowed(String(address))
      ? null
      : state.hooks.refuse({ what: 'DNS query', host: String(address) });
    if (!error) return lookupService(address, port, ...rest);
    const callback = lastCallback(rest);
    if (callback) process.nextTick(() => callback(error));
  };

  // resolve*/reverse always ask the configured servers; allowed only when every one of them is local.
  const queries = (target: Record<string, unknown>, servers: (self: unknown) => string[], async: boolean) => {
    for (const key of Object.getOwnPropertyNames(target)) {
      if (!/^(resolve|reverse)/.test(key) || typeof target[key] !== 'function') continue;
      const original = target[key] as AnyFn;
      target[key] = function (this: unknown, name: unknown, ...rest: unknown[]) {
        const outside = servers(this).find((server) => !state.hooks.allowed(serverHost(server)));
        if (outside === undefined) return original.call(this, name, ...rest);
        const error = state.hooks.refuse({ what: 'DNS query', host: `${String(name)} (server ${outside})` });
        if (async) return Promise.reject(error);
        const callback = lastCallback(rest);
        if (callback) process.nextTick(() => callback(error));
        return undefined;
      };
    }
  };
  queries(dns as unknown as Record<string, unknown>, () => dns.getServers(), false);
  queries(dns.promises as unknown as Record<string, unknown>, () => dns.promises.getServers(), true);
  queries(
    dns.Resolver.prototype as unknown as Record<string, unknown>,
    (self) => (self as dns.Resolver).getServers(),
    false,
  );
  queries(
    dns.promises.Resolver.prototype as unknown as Record<string, unknown>,
    (self) => (self as dns.promises.Resolver).getServers(),
    true,
  );
}

/** "1.2.3.4", "1.2.3.4:53", "[::1]:53" or "::1" to the bare address. */
function serverHost(server: string): string {
  const bracketed = /^\[([^\]]+)\](:\d+)?$/.exec(server);
  if (bracketed) return bracketed[1]!;
  const v4 = /^(\d+\.\d+\.\d+\.\d+)(:\d+)?$/.exec(server);
  return v4 ? v4[1]! : server;
}

function patchDgram(state: GuardState): void {
  const proto = dgram.Socket.prototype as unknown as Record<string, AnyFn>;
  const send = proto.send!;
  proto.send = function (this: dgram.Socket, ...args: unknown[]) {
    const connected = (() => {
      try {
        this.remoteAddress();
        return true;
      } catch {
        return false;
      }
    })();
    if (!connected) {
      // send(msg, offset, length, port, address, cb) or send(msg, port, address, cb)
      const long = Boolean(args[4]) || (Boolean(args[3]) && typeof args[3] !== 'function');
      const port = Number(long ? args[3] : args[1]);
      const address = long ? args[4] : args[2];
      if (typeof address === 'string' && address !== '') {
        const error = check(state, 'UDP datagram', address, port);
        if (error) {
          const callback = lastCallback(args);
          process.nextTick(() => (callback ? callback(error) : this.emit('error', error)));
          return undefined;
        }
      }
    }
    return send.apply(this, args);
  };
  const connect = proto.connect!;
  proto.connect = function (this: dgram.Socket, port: unknown, address?: unknown, ...rest: unknown[]) {
    if (typeof address === 'string' && address !== '') {
      const error = check(state, 'UDP datagram', address, Number(port));
      if (error) {
        process.nextTick(() => this.emit('error', error));
        return undefined;
      }
    }
    return connect.call(this, port, address, ...rest);
  };
  for (const key of ['addMembership', 'addSourceSpecificMembership'] as const) {
    const join = proto[key];
    if (!join) continue;
    proto[key] = function (this: dgram.Socket, ...args: unknown[]) {
      const group = String(key === 'addMembership' ? args[0] : args[1]);
      if (!state.hooks.allowed(group)) throw state.hooks.refuse({ what: 'multicast join', host: group });
      return join.apply(this, args);
    };
  }
}
