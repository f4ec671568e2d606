import type { PipelineStage } from '../image/AdaptivePipeline';
import { hostOrigin } from '../image/transforms';
import type { Cover, CoverKind } from './cardItem';

/** Which addresses a card has tried in its current run; each failure moves it to the first untried stage. */
export interface CoverFlags {
  triedDirect: boolean;
  triedJetpack: boolean;
  triedRelayJetpack: boolean;
  triedWsrv: boolean;
  triedRelayWsrv: boolean;
  triedLookup: boolean;
  isProber: boolean;
}

export type StageFlag = Exclude<keyof CoverFlags, 'isProber'>;

export const freshFlags = (): CoverFlags => ({
  triedDirect: false,
  triedJetpack: false,
  triedRelayJetpack: false,
  triedWsrv: false,
  triedRelayWsrv: false,
  triedLookup: false,
  isProber: false,
});

/** The address rewrites a card's stages use. */
export interface StageAddresses {
  defaultImage: string;
  conversionProxyHost: string;
  getJetpackUrl(address: string): string;
  getWsrvUrl(address: string): string;
  getProxiedUrl(address: string, kind: CoverKind): string;
  isLikelyPlaceholder(value: unknown): boolean;
}

export interface FirstAttempt {
  url: string;
  flags: Partial<CoverFlags>;
}

/** "proxy" (and simple mode) starts on the image CDN; "direct" and probing start on the raw address. */
export function firstAttempt(stage: PipelineStage, cover: string, isSimple: boolean, a: StageAddresses): FirstAttempt {
  if ((stage === 'proxy' || isSimple) && cover !== a.defaultImage) {
    return { url: a.getJetpackUrl(cover), flags: { triedJetpack: true, triedDirect: false } };
  }
  return { url: cover, flags: { triedDirect: true } };
}

/** A prober counts as "direct" only when the raw address loaded without any help. */
export function probeOutcome(flags: CoverFlags): 'direct' | 'proxy' {
  const helped =
    flags.triedJetpack || flags.triedWsrv || flags.triedRelayJetpack || flags.triedRelayWsrv || flags.triedLookup;
  return flags.triedDirect && !helped ? 'direct' : 'proxy';
}

/** The image relay's address for the cover, fetched through the conversion proxy. */
export function relayThroughConversionProxy(cover: Cover, a: StageAddresses): string {
  const relayed = encodeURIComponent(a.getProxiedUrl(cover.url, cover.kind));
  return `${hostOrigin(a.conversionProxyHost)}/?url=${relayed}&output=webp`;
}

export type FailureAction = { type: 'show'; url: string } | { type: 'lookup' } | { type: 'giveUp' };

export interface FailureStep {
  /** Stages reached by this failure, the skipped ones included; each is tried at most once per run. */
  reached: StageFlag[];
  action: FailureAction;
}

/**
 * After a failed load: the next address to show, or the lookup, or giving up. An address equal to the one that
 * just failed is passed over, so a stage that rewrites to the same address costs no second request.
 */
export function nextFailureStep(
  flags: CoverFlags,
  cover: Cover | null,
  shown: string,
  isSimple: boolean,
  a: StageAddresses,
): FailureStep {
  const reached: StageFlag[] = [];
  const done = (action: FailureAction): FailureStep => ({ reached, action });
  if (!cover?.url || cover.url === a.defaultImage || a.isLikelyPlaceholder(cover.url)) {
    return done({ type: 'giveUp' });
  }
  const candidates: readonly [StageFlag, () => string, boolean][] = [
    ['triedJetpack', () => a.getJetpackUrl(cover.url), true],
    ['triedRelayJetpack', () => a.getJetpackUrl(a.getProxiedUrl(cover.url, cover.kind)), true],
    ['triedWsrv', () => a.getWsrvUrl(cover.url), false],
  ];
  for (const [flag, address, skipWhenShown] of candidates) {
    if (flags[flag]) continue;
    reached.push(flag);
    const url = address();
    if (!skipWhenShown || url !== shown) return done({ type: 'show', url });
  }
  // Search results want a quick answer: no relay through the proxy, no raw retry, no lookup.
  if (isSimple) return done({ type: 'giveUp' });
  if (!flags.triedRelayWsrv) {
    reached.push('triedRelayWsrv');
    const url = relayThroughConversionProxy(cover, a);
    if (url !== shown) return done({ type: 'show', url });
  }
  if (!flags.triedDirect) {
    reached.push('triedDirect');
    return done({ type: 'show', url: cover.url });
  }
  if (!flags.triedLookup) {
    reached.push('triedLookup');
    return done({ type: 'lookup' });
  }
  return done({ type: 'giveUp' });
}
