import { config } from '@/config';
import type { Subscribable } from '@/shared/observable';
import { orEmpty } from '@/shared/orEmpty';
import type { DecidedStage, PipelineStage } from '../image/AdaptivePipeline';
import { type CachedImageRow, type CoverCache, EMPTY_CACHE_ROW } from '../image/coverCache';
import { DEFAULT_IMAGE } from '../image/defaultImage';
import { getTmdbPosterUrl } from '../image/transforms';
import { type CardItem, type Cover, type CoverKind, cardKey, coverOf, isRecommendationRow } from './cardItem';
import {
  type CoverFlags,
  firstAttempt,
  freshFlags,
  nextFailureStep,
  probeOutcome,
  type StageAddresses,
} from './coverStages';

/** What a poster card asks of the image service; its notices tell that a scheduled download started. */
export interface CardImageService extends Subscribable {
  readonly optimalStage: PipelineStage;
  registerNetworkCard(category: string, cardKey: string): void;
  registerProber(cardKey: string): boolean;
  isCardAllowedToDownload(category: string, cardKey: string): boolean;
  reportCardSuccess(cardKey: string): void;
  reportCardFailed(cardKey: string): void;
  reportCardUnmounted(cardKey: string): void;
  reportProbeResult(cardKey: string, outcome: DecidedStage): Promise<void>;
  getJetpackUrl(address: string): string;
  getWsrvUrl(address: string): string;
  getProxiedUrl(address: string, kind: CoverKind): string;
  isLikelyPlaceholder(value: unknown): boolean;
  getSmartImage(title: string, fallback?: string): Promise<string>;
  fetchImageBase64(address: string): Promise<string | null>;
}

export interface CoverRunInput {
  item: CardItem;
  isDouban: boolean;
  /** The row the card stands in. */
  category: string;
  isSimple: boolean;
}

/** The card's image view: what it shows now, and how to show something else. */
export interface CoverView {
  shown(): string;
  /** `waiting`: the card is not trying this address, it only waits for its turn (or for the cache). */
  show(address: string, waiting?: boolean): void;
}

/** A cover cache that may know a row at once, without waiting for the store. */
type CardCoverCache = CoverCache & { peek?(title: string): CachedImageRow | undefined };

/**
 * One initialisation run of a poster card: from the cache or the first attempt through the failure stages to a
 * final image. A new run starts whenever the card's inputs change; a run that was stopped changes nothing.
 */
export class CoverRun {
  readonly key: string;
  readonly flags: CoverFlags = freshFlags();
  settled = false;
  private alive = true;
  // Reports of the image view count only for an address this run chose: the waiting poster or the previous
  // run's cover loading late say nothing about this card's cover.
  private attempted = false;
  private waiting = false;
  private loading: Promise<void> | null = null;
  private loadAgain = false;
  private unsubscribe: (() => void) | null = null;
  private readonly addresses: StageAddresses;

  constructor(
    private readonly input: CoverRunInput,
    private readonly images: CardImageService,
    private readonly cache: CardCoverCache,
    private readonly view: CoverView,
  ) {
    this.key = cardKey(input.item, input.isDouban);
    this.addresses = {
      defaultImage: DEFAULT_IMAGE,
      get conversionProxyHost() {
        return config.conversionProxyHost;
      },
      getJetpackUrl: (address) => images.getJetpackUrl(address),
      getWsrvUrl: (address) => images.getWsrvUrl(address),
      getProxiedUrl: (address, kind) => images.getProxiedUrl(address, kind),
      isLikelyPlaceholder: (value) => images.isLikelyPlaceholder(value),
    };
  }

  start(): Promise<void> {
    // Only a card still waiting for its turn reloads; one that is already trying its stages keeps going.
    this.unsubscribe = this.images.subscribe(() => {
      if (this.alive && !this.settled && this.waiting) void this.initialLoad();
    });
    // A cover this run's cache remembers is drawn now; the store's answer still decides what follows.
    const known = this.cache.peek?.(this.key);
    if (known) this.showCached(known);
    return this.initialLoad();
  }

  stop(): void {
    if (!this.alive) return;
    this.alive = false;
    this.unsubscribe?.();
    this.images.reportCardUnmounted(this.key);
  }

  get isAlive(): boolean {
    return this.alive;
  }

  /** One load at a time; a listener call meanwhile makes it look once more when it is still waiting. */
  initialLoad(): Promise<void> {
    if (this.loading) {
      this.loadAgain = true;
      return this.loading;
    }
    this.loading = (async () => {
      try {
        do {
          this.loadAgain = false;
          await this.loadOnce();
        } while (this.loadAgain && this.alive && this.waiting && !this.settled);
      } finally {
        this.loading = null;
      }
    })();
    return this.loading;
  }

  async onLoad(): Promise<void> {
    if (!this.alive || !this.attempted) return;
    const { images, key } = this;
    this.settled = true;
    images.reportCardSuccess(key);
    const shown = this.view.shown();
    if (!shown || shown === DEFAULT_IMAGE || images.isLikelyPlaceholder(shown)) return;
    if (this.flags.isProber) void images.reportProbeResult(key, probeOutcome(this.flags));
    const row = await orEmpty(() => this.cache.getCachedImage(key), EMPTY_CACHE_ROW);
    if (!row.data) {
      const data = await images.fetchImageBase64(shown);
      await orEmpty(() => this.cache.setCachedImage(key, shown, data ?? undefined), undefined);
    } else if (row.url !== shown) {
      await orEmpty(() => this.cache.setCachedImage(key, shown), undefined);
    }
  }

  async onError(): Promise<void> {
    if (!this.alive || !this.attempted) return;
    const cover = this.cover();
    if (this.flags.isProber) void this.images.reportProbeResult(this.key, 'proxy');
    const step = nextFailureStep(this.flags, cover, this.view.shown(), this.input.isSimple, this.addresses);
    for (const flag of step.reached) this.flags[flag] = true;
    const { action } = step;
    if (action.type === 'show') return this.present(action.url);
    if (action.type === 'giveUp') return this.giveUp();
    const found = await this.images.getSmartImage(this.key);
    if (!this.alive) return;
    if (found && !this.images.isLikelyPlaceholder(found)) this.present(this.images.getJetpackUrl(found));
    else this.giveUp();
  }

  private cover(): Cover | null {
    return coverOf(this.input.item, this.input.isDouban, getTmdbPosterUrl);
  }

  private present(address: string): void {
    if (!this.alive) return;
    this.attempted = true;
    this.view.show(address);
  }

  private wait(): void {
    if (!this.alive) return;
    this.waiting = true;
    this.view.show(DEFAULT_IMAGE, true);
  }

  /** The cache's hit paths: image data is final; an address goes through the CDN and may still fail. */
  private showCached(row: CachedImageRow): boolean {
    if (row.data) {
      this.waiting = false;
      this.present(row.data);
      this.settled = true;
      return true;
    }
    if (row.url && !this.images.isLikelyPlaceholder(row.url)) {
      this.waiting = false;
      this.present(this.images.getJetpackUrl(row.url));
      return true;
    }
    return false;
  }

  private giveUp(): void {
    if (!this.alive) return;
    this.settled = true;
    if (this.view.shown() !== DEFAULT_IMAGE) this.present(DEFAULT_IMAGE);
    this.images.reportCardFailed(this.key);
  }

  private async loadOnce(): Promise<void> {
    const { images, key, input } = this;
    const row = await orEmpty(() => this.cache.getCachedImage(key), EMPTY_CACHE_ROW);
    if (!this.alive) return;
    if (this.showCached(row)) return;
    // what memory remembered is gone from the store (the caches were cleared): the card starts over
    this.settled = false;
    const cover = this.cover()?.url || DEFAULT_IMAGE;
    const noCover = cover === DEFAULT_IMAGE || images.isLikelyPlaceholder(cover);
    const mayProbe = !input.isSimple && !isRecommendationRow(input.category) && !noCover;
    images.registerNetworkCard(input.category, key);
    if (images.optimalStage === 'probing') {
      if (!mayProbe || !images.registerProber(key)) return this.wait();
      this.flags.isProber = true;
    } else if (!images.isCardAllowedToDownload(input.category, key)) {
      return this.wait();
    }
    if (!this.alive) return;
    this.waiting = false;
    const first = firstAttempt(images.optimalStage, cover, input.isSimple, this.addresses);
    Object.assign(this.flags, first.flags);
    this.present(first.url);
    if (input.isSimple || !noCover) return;
    const found = await images.getSmartImage(key, cover);
    if (!this.alive || !found || found === cover) return;
    this.present(images.getJetpackUrl(found));
    void orEmpty(() => this.cache.setCachedImage(key, found), undefined);
  }
}
