import { parseIpv4, parseIpv6 } from './addressCheck';
import type { OpenFormLimits, RateLimitSettings } from './relayTypes';

/**
 * The key a client is counted under: an IPv4 address as it is, an IPv6 address by its /64 (one subscriber
 * usually holds a whole /64 and can pick any address in it), an IPv4-mapped IPv6 address as its IPv4 form.
 */
export function clientKey(address: string): string {
  if (parseIpv4(address) !== null) return address;
  const groups = parseIpv6(address);
  if (groups === null) return address;
  const [g0, g1, g2, g3, g4, g5, g6, g7] = groups as [number, number, number, number, number, number, number, number];
  if (g0 === 0 && g1 === 0 && g2 === 0 && g3 === 0 && g4 === 0 && g5 === 0xffff) {
    return `${g6 >>> 8}.${g6 & 0xff}.${g7 >>> 8}.${g7 & 0xff}`;
  }
  return `${[g0, g1, g2, g3].map((g) => g.toString(16)).join(':')}::/64`;
}

interface Bucket {
  tokens: number;
  at: number;
}

/** Clients remembered at most; the one heard from longest ago goes first (it has refilled by then anyway). */
const MAX_CLIENTS = 50_000;

/**
 * A token bucket per client: `burst` requests at once, `perMinute` earned back. `take` answers 0 when the
 * request may go, else the whole seconds until it may.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly settings: RateLimitSettings,
    private readonly now: () => number,
  ) {}

  take(client: string): number {
    const key = clientKey(client);
    const now = this.now();
    const perMs = this.settings.perMinute / 60_000;
    const old = this.buckets.get(key);
    this.buckets.delete(key);
    const tokens =
      old === undefined
        ? this.settings.burst
        : Math.min(this.settings.burst, old.tokens + Math.max(0, now - old.at) * perMs);
    if (this.buckets.size >= MAX_CLIENTS) {
      const [oldest] = this.buckets.keys();
      if (oldest !== undefined) this.buckets.delete(oldest);
    }
    if (tokens >= 1) {
      this.buckets.set(key, { tokens: tokens - 1, at: now });
      return 0;
    }
    this.buckets.set(key, { tokens, at: now });
    return perMs > 0 ? Math.max(1, Math.ceil((1 - tokens) / perMs / 1000)) : 60;
  }
}

/** Counts open-form fetches in flight, in all and per client; `enter` gives the release, or null when full. */
export class OpenFormGate {
  private total = 0;
  private readonly perClient = new Map<string, number>();

  constructor(private readonly limits: OpenFormLimits) {}

  enter(client: string): (() => void) | null {
    const key = clientKey(client);
    const mine = this.perClient.get(key) ?? 0;
    if (this.total >= this.limits.total || mine >= this.limits.perClient) return null;
    this.total++;
    this.perClient.set(key, mine + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.total--;
      const now = (this.perClient.get(key) ?? 1) - 1;
      if (now <= 0) this.perClient.delete(key);
      else this.perClient.set(key, now);
    };
  }

  get inFlight(): number {
    return this.total;
  }
}
